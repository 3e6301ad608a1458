/**
 * The contracts before the current one ("Frühere Verträge"), how the current one moves among them
 * at a follow-up contract, and the stored text of the list (their figures: contract-years.ts).
 *
 * A past contract keeps its tariff, its readings (those dated before the follow-up's start), its
 * changes, and the meter value at its end that the follow-up started from (`endValue`, the start
 * reading as the user saved it). Its final figures are the forecast's figures with that value as a
 * reading at the end: what the overview showed once the contract had run out, with its own prices
 * and changes.
 *
 * The stored text has a version of its own, and holds each contract as the stored texts of its
 * parts, each a JSON string, so that every part is read by the same strict decoder as the current
 * contract's:
 *
 *   {"v":1,"vt":[{"tariff":"<text>","readings":"<text>","changes":"<text>","e":4321.0}]}
 *
 * ("changes" only where the contract has changes). The contracts are in order of their starts,
 * earliest first, each start after the one before. A missing, unknown or wrongly typed member, an
 * unknown version, a part its decoder refuses or contracts out of order make the whole text
 * unreadable.
 */
import { ContractChanges, decodeChanges, encodeChanges } from './changes';
import type { DateTime } from './date-time';
import { maxContracts, maxReadings } from './file-limits';
import {
  decodeReadings,
  decodeTariff,
  encodeTariff,
  sortReadingsByDate,
  writeDouble,
  type Reading,
  type Tariff,
} from './records';
import { fmt } from './texts';

/** One contract of the history. Immutable. */
export class PastContract {
  readonly tariff: Tariff;
  /** In date order. */
  readonly readings: readonly Reading[];
  readonly changes: ContractChanges;
  /** The meter value at the contract end, on the meter in place then. */
  readonly endValue: number;

  constructor(fields: {
    tariff: Tariff;
    readings: readonly Reading[];
    changes?: ContractChanges;
    endValue: number;
  }) {
    this.tariff = fields.tariff;
    this.readings = Object.freeze(sortReadingsByDate([...fields.readings]));
    this.changes = fields.changes ?? ContractChanges.none;
    this.endValue = fields.endValue;
    Object.freeze(this);
  }
}

/** The version written into the stored text. */
export const historyVersion = 1;

const contractMembers = ['tariff', 'readings', 'e'];
const optionalContractMembers = ['changes'];

function readingsText(readings: readonly Reading[]): string {
  const items = readings.map(
    (r) => `{"v":${writeDouble(r.value)},"d":${JSON.stringify(r.date.toIsoString())}}`,
  );
  return `[${items.join(',')}]`;
}

/** The stored text of the history; throws on a number that JSON cannot hold. */
export function encodeHistory(history: readonly PastContract[]): string {
  const contracts = history.map((past) => {
    const parts = [
      `"tariff":${JSON.stringify(encodeTariff(past.tariff))}`,
      `"readings":${JSON.stringify(readingsText(past.readings))}`,
      ...(past.changes.isEmpty ? [] : [`"changes":${JSON.stringify(encodeChanges(past.changes))}`]),
      `"e":${writeDouble(past.endValue)}`,
    ];
    return `{${parts.join(',')}}`;
  });
  return `{"v":${historyVersion},"vt":[${contracts.join(',')}]}`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The reasons are for the debug log only; the user is told that stored data could not be read.
function fail(what: string): never {
  throw new TypeError(`history: bad ${what}`);
}

/** Reads the stored text of the history; throws unless it is one valid history of this version. */
export function decodeHistory(text: string): PastContract[] {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) fail('form');
  const keys = Object.keys(value);
  if (keys.length !== 2 || !keys.includes('v') || !keys.includes('vt')) fail('members');
  if (value.v !== historyVersion) fail('version');
  if (!Array.isArray(value.vt)) fail('list');
  const history = value.vt.map((element: unknown): PastContract => {
    if (!isObject(element)) fail('contract');
    const members = Object.keys(element);
    const isComplete =
      contractMembers.every((m) => members.includes(m)) &&
      members.every((m) => contractMembers.includes(m) || optionalContractMembers.includes(m));
    if (!isComplete) fail('members');
    const { tariff, readings, changes, e } = element;
    if (typeof tariff !== 'string' || typeof readings !== 'string') fail('part');
    if (changes !== undefined && typeof changes !== 'string') fail('part');
    if (typeof e !== 'number' || !Number.isFinite(e)) fail('end value');
    return new PastContract({
      tariff: decodeTariff(tariff),
      readings: decodeReadings(readings),
      ...(changes !== undefined && { changes: decodeChanges(changes) }),
      endValue: e,
    });
  });
  for (let i = 1; i < history.length; i++) {
    if (!(history[i - 1]!.tariff.start.compareTo(history[i]!.tariff.start) < 0)) fail('order');
  }
  return history;
}

/** Why data with this history cannot be kept, or null: more than the contracts or readings the app keeps. */
export function historyLimitProblem(
  history: readonly PastContract[],
  currentReadings: number,
): string | null {
  if (history.length + 1 > maxContracts) {
    return `Voltaro speichert höchstens ${fmt(maxContracts, 0)} Verträge. Es wurde nichts geändert.`;
  }
  const readings = history.reduce((sum, past) => sum + past.readings.length, currentReadings);
  if (readings > maxReadings) {
    return `Voltaro speichert höchstens ${fmt(maxReadings, 0)} Ablesungen. Es wurde nichts geändert.`;
  }
  return null;
}

/**
 * What a current contract starting at `start` would not come after: the last past contract's
 * start, or else its latest reading; null where it starts after both. The starts stay in order for
 * the next follow-up, and the readings before the current start stay those of the past contracts
 * (as `splitAtFollowUp` left them, and where an import puts earlier readings): a start at or before
 * a past reading would give that reading's days to both contracts.
 */
export function startBeforeHistory(
  history: readonly PastContract[],
  start: DateTime,
): { readonly kind: 'start' | 'reading'; readonly date: DateTime } | null {
  const last = history[history.length - 1];
  if (!last) return null;
  if (start.compareTo(last.tariff.start) <= 0) return { kind: 'start', date: last.tariff.start };
  const latest = last.readings[last.readings.length - 1];
  if (latest && start.compareTo(latest.date) <= 0) return { kind: 'reading', date: latest.date };
  return null;
}

/**
 * The current contract moved into the history at the follow-up's start: its readings before that
 * start go with it, those from it on stay with the follow-up.
 */
export function splitAtFollowUp(
  current: { tariff: Tariff; readings: readonly Reading[]; changes: ContractChanges },
  next: Tariff,
): { past: PastContract; readings: Reading[] } {
  const before = current.readings.filter((r) => r.date.compareTo(next.start) < 0);
  const after = current.readings.filter((r) => r.date.compareTo(next.start) >= 0);
  return {
    past: new PastContract({
      tariff: current.tariff,
      readings: before,
      changes: current.changes,
      endValue: next.startValue,
    }),
    readings: after,
  };
}

/** `past` with `readings` added to its own. */
export function withPastReadings(past: PastContract, readings: readonly Reading[]): PastContract {
  return new PastContract({
    tariff: past.tariff,
    readings: [...past.readings, ...readings],
    changes: past.changes,
    endValue: past.endValue,
  });
}
