/**
 * The contracts before the current one ("Frühere Verträge"), their final figures, the follow-up
 * contract that takes over at a contract's end, and the stored text of the list.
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
import {
  calendarDaysBetween,
  ContractChanges,
  contractEndOrNone,
  decodeChanges,
  encodeChanges,
} from './changes';
import { calculateWithChanges, continuousReadings, instalmentInForce } from './changing-forecast';
import { DateTime } from './date-time';
import type { Calc } from './forecast';
import { maxContracts, maxReadings } from './file-limits';
import { readingAt, type ReadingAt } from './reading-at';
import {
  decodeReadings,
  decodeTariff,
  encodeTariff,
  Reading,
  sortReadingsByDate,
  Tariff,
  writeDouble,
} from './records';
import { fmt, fmtDate } from './texts';
import { monthlyUse, type MonthUse } from './usage';
import type { ContractYear } from './year-on-year';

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

function fail(what: string): never {
  throw new TypeError(`The history text ${what}`);
}

/** Reads the stored text of the history; throws unless it is one valid history of this version. */
export function decodeHistory(text: string): PastContract[] {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) fail('must hold a JSON object');
  const keys = Object.keys(value);
  if (keys.length !== 2 || !keys.includes('v') || !keys.includes('vt')) fail('must hold "v" and "vt" only');
  if (value.v !== historyVersion) fail(`must be of version ${historyVersion}`);
  if (!Array.isArray(value.vt)) fail('must hold a list "vt"');
  const history = value.vt.map((element: unknown): PastContract => {
    if (!isObject(element)) fail('must hold contract objects');
    const members = Object.keys(element);
    const isComplete =
      contractMembers.every((m) => members.includes(m)) &&
      members.every((m) => contractMembers.includes(m) || optionalContractMembers.includes(m));
    if (!isComplete) fail('has a contract with missing or unknown members');
    const { tariff, readings, changes, e } = element;
    if (typeof tariff !== 'string' || typeof readings !== 'string') fail('has a part that is not a text');
    if (changes !== undefined && typeof changes !== 'string') fail('has changes that are not a text');
    if (typeof e !== 'number' || !Number.isFinite(e)) fail('has an end value that is not a finite number');
    return new PastContract({
      tariff: decodeTariff(tariff),
      readings: decodeReadings(readings),
      ...(changes !== undefined && { changes: decodeChanges(changes) }),
      endValue: e,
    });
  });
  for (let i = 1; i < history.length; i++) {
    if (!(history[i - 1]!.tariff.start.compareTo(history[i]!.tariff.start) < 0)) fail('is out of order');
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

/** The offset the meters before the one in place at `date` add to its values on the continuous scale. */
function offsetAt(changes: ContractChanges, date: DateTime): number {
  let offset = 0;
  for (const exchange of changes.exchanges) {
    if (exchange.date.compareTo(date) <= 0) offset += exchange.finalValue - exchange.startValue;
  }
  return offset;
}

/**
 * The meter value at the contract end, on the meter in place then (see reading-at.ts): a reading
 * within 3 days, the interpolation, or the projection. Null for a contract that never ends.
 */
export function readingAtEnd(
  tariff: Tariff,
  readings: readonly Reading[],
  changes: ContractChanges,
): ReadingAt | null {
  const end = contractEndOrNone(tariff);
  if (end === null) return null;
  if (changes.exchanges.length === 0) return readingAt(tariff, readings, end);
  // Across meter exchanges the line runs on the continuous scale; the value is given back on the
  // meter in place at the end.
  const found = readingAt(tariff, continuousReadings(readings, changes), end);
  if (found === null) return null;
  const value = found.kind === 'read' ? found.reading!.value : found.value;
  const near =
    found.kind === 'read' ? readings.find((r) => r.date.compareTo(found.reading!.date) === 0) : undefined;
  return near
    ? { ...found, value: near.value, reading: near }
    : { ...found, value: value - offsetAt(changes, end) };
}

/** The follow-up of `tariff`: from its end on, with the prices and the instalment in force at the end. */
export function followUpTariff(tariff: Tariff, changes: ContractChanges, startValue: number): Tariff | null {
  const end = contractEndOrNone(tariff);
  if (end === null) return null;
  let { energyPrice, basePrice } = tariff;
  for (const change of changes.prices) {
    if (change.date.compareTo(end) < 0 && change.date.compareTo(tariff.start) > 0) {
      ({ energyPrice, basePrice } = change);
    }
  }
  return new Tariff({
    start: end,
    startValue,
    energyPrice,
    basePrice,
    instalment: instalmentInForce(tariff, changes, tariff.durationMonths - 1),
    durationMonths: tariff.durationMonths,
    bonuses: [],
  });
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

/** The final figures of a past contract. */
export interface FinalFigures {
  readonly start: DateTime;
  /** The contract end: the day after the last day. */
  readonly end: DateTime;
  readonly calc: Calc;
  readonly kwhPerDay: number;
}

/** The readings of a past contract with its end value as a reading at the end (null for none). */
function withEndReading(past: PastContract): { end: DateTime | null; readings: Reading[] } {
  const end = contractEndOrNone(past.tariff);
  if (end === null) return { end, readings: [...past.readings] };
  const readings = past.readings.filter((r) => r.date.compareTo(end) < 0);
  readings.push(new Reading({ value: past.endValue, date: end }));
  return { end, readings };
}

/** The figures of a past contract at its end, with its own prices and changes; null for one that never ends. */
export function finalFigures(past: PastContract): FinalFigures | null {
  const { end, readings } = withEndReading(past);
  if (end === null) return null;
  const calc = calculateWithChanges(past.tariff, readings, past.changes);
  return { start: past.tariff.start, end, calc, kwhPerDay: calc.consumed / calc.days };
}

/** "01.01.2025 – 31.12.2025": the first day to the day before the end. */
export function periodText(start: DateTime, end: DateTime): string {
  const { year, month, day } = end.toLocal();
  return `${fmtDate(start)} – ${fmtDate(DateTime.local(year, month, day - 1))}`;
}

/** A past contract's line for the comparison with a later year, on the continuous scale, ending at its end value. */
export function contractYearOf(past: PastContract): ContractYear {
  const { readings } = withEndReading(past);
  return { tariff: past.tariff, readings: continuousReadings(readings, past.changes) };
}

/**
 * Last year's use of each month's calendar month, from the past contracts' lines (whole months
 * only: a month a line covers in part says little about the month), or null where there is none;
 * null for the whole list when no month has one.
 */
export function lastYearMonths(
  months: readonly MonthUse[],
  history: readonly PastContract[],
): (number | null)[] | null {
  const byMonth = new Map<string, number>();
  for (const past of history) {
    const year = contractYearOf(past);
    for (const m of monthlyUse(year.tariff, year.readings)) {
      if (!m.partial) byMonth.set(`${m.year}-${m.month}`, m.kwh);
    }
  }
  const found = months.map((m) => byMonth.get(`${m.year - 1}-${m.month}`) ?? null);
  return found.some((kwh) => kwh !== null) ? found : null;
}

/**
 * The position in `history` of the past contract whose days hold `date`: from its start's day to
 * the day before its end, in local calendar days; -1 for none.
 */
export function pastContractAt(history: readonly PastContract[], date: DateTime): number {
  return history.findIndex((past) => {
    const end = contractEndOrNone(past.tariff);
    return (
      calendarDaysBetween(past.tariff.start, date) >= 0 &&
      (end === null || calendarDaysBetween(date, end) > 0)
    );
  });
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
