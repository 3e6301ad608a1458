/**
 * What changes during a contract, and its stored JSON text: instalment changes from a contract
 * month on, price changes from a date on, and meter exchanges.
 *
 * A contract month k (0 for the first) begins on the start's calendar day, k months later, at
 * local midnight, as the contract end does for k = durationMonths. An instalment change names its
 * month by that number, so that it stays the same month of the contract when the start's time of
 * day is edited. Price changes and meter exchanges name a date-time (the picked day at 00:00).
 *
 * The stored text has a version of its own ("v"), so that a later form can be told apart:
 *
 *   {"v":1,"ab":[{"m":6,"b":50.0}],"pr":[{"d":"2025-09-01T00:00:00.000","ap":40.0,"gp":12.0}],
 *    "zw":[{"d":"2025-04-01T00:00:00.000","alt":1500.0,"neu":0.0}]}
 *
 * Each list is kept in order (by month, by date). The decoder is as strict as those of the tariff
 * and the readings: a missing or wrongly typed member, an unknown version, a number that is not
 * finite, a month written with a fraction, a list out of order or a month or date written twice
 * makes the whole text unreadable. Whether a change lies within the contract depends on the
 * contract, which may be edited later: `changeProblems` (change-checks.ts) says so, and the computations pass over
 * what lies outside.
 */
import { isLosslessNumber, parse } from 'lossless-json';

import { DateTime } from './date-time';
import { isInt64 } from './numbers';
import { requireDateTime, requireDouble, writeDouble } from './records';
import type { JsonObject, Tariff } from './records';
import { contractEnd } from './texts';

/** The instalment `amount` (€/month) from the start of contract month `month` (0 = the first) on. */
export class InstalmentChange {
  readonly month: number;
  readonly amount: number;

  constructor(fields: { month: number; amount: number }) {
    this.month = fields.month;
    this.amount = fields.amount;
    Object.freeze(this);
  }
}

/** Energy price (ct/kWh) and base price (€/month) from `date` on. */
export class PriceChange {
  readonly date: DateTime;
  readonly energyPrice: number;
  readonly basePrice: number;

  constructor(fields: { date: DateTime; energyPrice: number; basePrice: number }) {
    this.date = fields.date;
    this.energyPrice = fields.energyPrice;
    this.basePrice = fields.basePrice;
    Object.freeze(this);
  }
}

/**
 * A new meter from `date` on: the old meter's last value and the new meter's first. Readings dated
 * at or after `date` are on the new meter.
 */
export class MeterExchange {
  readonly date: DateTime;
  readonly finalValue: number;
  readonly startValue: number;

  constructor(fields: { date: DateTime; finalValue: number; startValue: number }) {
    this.date = fields.date;
    this.finalValue = fields.finalValue;
    this.startValue = fields.startValue;
    Object.freeze(this);
  }
}

/** All changes of one contract, each list in order (months, dates ascending). Immutable. */
export class ContractChanges {
  readonly instalments: readonly InstalmentChange[];
  readonly prices: readonly PriceChange[];
  readonly exchanges: readonly MeterExchange[];

  constructor(fields: {
    instalments?: readonly InstalmentChange[];
    prices?: readonly PriceChange[];
    exchanges?: readonly MeterExchange[];
  }) {
    this.instalments = Object.freeze([...(fields.instalments ?? [])].sort((a, b) => a.month - b.month));
    this.prices = Object.freeze([...(fields.prices ?? [])].sort((a, b) => a.date.compareTo(b.date)));
    this.exchanges = Object.freeze([...(fields.exchanges ?? [])].sort((a, b) => a.date.compareTo(b.date)));
    Object.freeze(this);
  }

  static readonly none = new ContractChanges({});

  get isEmpty(): boolean {
    return this.instalments.length === 0 && this.prices.length === 0 && this.exchanges.length === 0;
  }

  /** A copy with some lists replaced. */
  with(fields: {
    instalments?: readonly InstalmentChange[];
    prices?: readonly PriceChange[];
    exchanges?: readonly MeterExchange[];
  }): ContractChanges {
    return new ContractChanges({
      instalments: fields.instalments ?? this.instalments,
      prices: fields.prices ?? this.prices,
      exchanges: fields.exchanges ?? this.exchanges,
    });
  }
}

/** The version written into the stored text. */
export const changesVersion = 1;

function fail(key: string, what: string): never {
  throw new TypeError(`"${key}" must be ${what}`);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

// A month or version is written as an integer (6, not 6.0), which only lossless-json can tell.
function integer(object: JsonObject, key: string): number {
  const value = object[key];
  if (!isLosslessNumber(value) || !/^-?\d+$/.test(value.value) || !isInt64(BigInt(value.value))) {
    return fail(key, 'a 64-bit integer');
  }
  return Number(value.value);
}

function list(object: JsonObject, key: string): JsonObject[] {
  const value = object[key];
  if (!Array.isArray(value)) fail(key, 'an array');
  return value.map((element: unknown) => {
    if (!isJsonObject(element)) fail(key, 'an array of objects');
    return element;
  });
}

function requireAscending<T>(items: readonly T[], compare: (a: T, b: T) => number, key: string): void {
  for (let i = 1; i < items.length; i++) {
    if (!(compare(items[i - 1]!, items[i]!) < 0)) fail(key, 'in ascending order without repeats');
  }
}

/** The stored text of the changes; throws on a number that JSON cannot hold. */
export function encodeChanges(changes: ContractChanges): string {
  const instalments = changes.instalments.map((c) => {
    if (!Number.isInteger(c.month) || !isInt64(BigInt(c.month))) {
      throw new RangeError(`JSON integer expected, got ${c.month}`);
    }
    return `{"m":${BigInt(c.month).toString()},"b":${writeDouble(c.amount)}}`;
  });
  const prices = changes.prices.map(
    (c) =>
      `{"d":${JSON.stringify(c.date.toIsoString())},"ap":${writeDouble(c.energyPrice)},` +
      `"gp":${writeDouble(c.basePrice)}}`,
  );
  const exchanges = changes.exchanges.map(
    (c) =>
      `{"d":${JSON.stringify(c.date.toIsoString())},"alt":${writeDouble(c.finalValue)},` +
      `"neu":${writeDouble(c.startValue)}}`,
  );
  return `{"v":${changesVersion},"ab":[${instalments.join(',')}],"pr":[${prices.join(',')}],"zw":[${exchanges.join(',')}]}`;
}

/** Reads the stored text of the changes; throws unless it is one valid changes object of this version. */
export function decodeChanges(text: string): ContractChanges {
  // lossless-json keeps the written form of each number, so that a month written 6.0 is refused.
  const value = parse(text, null, {
    onDuplicateKey: ({ key }) => {
      throw new TypeError(`"${key}" is written twice`);
    },
  });
  if (!isJsonObject(value)) throw new TypeError('The changes text must hold a JSON object');
  if (integer(value, 'v') !== changesVersion) fail('v', `version ${changesVersion}`);
  const instalments = list(value, 'ab').map(
    (o) => new InstalmentChange({ month: integer(o, 'm'), amount: requireDouble(o, 'b') }),
  );
  const prices = list(value, 'pr').map(
    (o) =>
      new PriceChange({
        date: requireDateTime(o, 'd'),
        energyPrice: requireDouble(o, 'ap'),
        basePrice: requireDouble(o, 'gp'),
      }),
  );
  const exchanges = list(value, 'zw').map(
    (o) =>
      new MeterExchange({
        date: requireDateTime(o, 'd'),
        finalValue: requireDouble(o, 'alt'),
        startValue: requireDouble(o, 'neu'),
      }),
  );
  requireAscending(instalments, (a, b) => a.month - b.month, 'ab');
  requireAscending(prices, (a, b) => a.date.compareTo(b.date), 'pr');
  requireAscending(exchanges, (a, b) => a.date.compareTo(b.date), 'zw');
  return new ContractChanges({ instalments, prices, exchanges });
}

/** The start of contract month `month` (0 = the first): the start's day, that many months later, 00:00 local. */
export function contractMonthStart(tariff: Pick<Tariff, 'start'>, month: number): DateTime {
  const { year, month: startMonth, day } = tariff.start.toLocal();
  return DateTime.local(year, startMonth + month, day);
}

/** The local calendar day of `date`, as a day count. */
export function calendarDay(date: DateTime): number {
  const local = date.toLocal();
  return Date.UTC(local.year, local.month - 1, local.day) / 86_400_000;
}

/** Whole calendar days from `from`'s local day to `to`'s (negative when `to` lies before). */
export function calendarDaysBetween(from: DateTime, to: DateTime): number {
  return calendarDay(to) - calendarDay(from);
}

/**
 * The contract end, or null for a contract so long that its end lies beyond the dates a date-time
 * can hold (such a contract never ends).
 */
export function contractEndOrNone(tariff: Tariff): DateTime | null {
  try {
    return contractEnd(tariff);
  } catch {
    return null;
  }
}
