/**
 * The contract and meter-reading records and their stored JSON texts.
 *
 * The stored tariff must keep the difference between a whole double (written 95.0) and the
 * integer month count (written 12), which JSON.parse cannot see; that text is therefore read
 * with lossless-json, which hands every number over in its written form.
 */
import { isLosslessNumber, parse } from 'lossless-json';

import { DateTime } from './date-time';
import { isInt64 } from './numbers';

/** The JSON object of a tariff, keys in stored order. */
export type TariffJson = {
  s: string;
  sv: number;
  ap: number;
  gp: number;
  ab: number;
  dm: number;
  bo: number[];
};

/** The JSON object of a reading, keys in stored order. */
export type ReadingJson = {
  v: number;
  d: string;
};

/** A decoded JSON object: numbers may be JS numbers or lossless-json numbers that keep their text. */
export type JsonObject = Readonly<Record<string, unknown>>;

export interface TariffFields {
  readonly start: DateTime;
  readonly startValue: number;
  readonly energyPrice: number;
  readonly basePrice: number;
  readonly instalment: number;
  readonly durationMonths: number;
  readonly bonuses: readonly number[];
}

export interface ReadingFields {
  readonly value: number;
  readonly date: DateTime;
}

function fail(key: string, what: string): never {
  throw new TypeError(`"${key}" must be ${what}`);
}

function requireText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') fail(key, 'a text');
  return value;
}

// JSON has no form for a number that is not finite, but a written number too large for a double
// (1e999) reads as Infinity: such a number is refused like any other value of the wrong kind.
function asDouble(value: unknown, key: string): number {
  let x: number;
  if (typeof value === 'number') x = value;
  else if (isLosslessNumber(value)) x = Number(value.value);
  else return fail(key, 'a number');
  if (!Number.isFinite(x)) fail(key, 'a finite number');
  return x;
}

/** The member `key` as a finite double; throws when it is missing or of another kind. */
export function requireDouble(object: JsonObject, key: string): number {
  return asDouble(object[key], key);
}

/** The member `key` as a date-time text; throws when it is missing or no valid date-time. */
export function requireDateTime(object: JsonObject, key: string): DateTime {
  return DateTime.parse(requireText(object, key));
}

/** A 64-bit integer held as a JS number; a number written with a fraction or exponent is refused. */
function asInteger(value: unknown, key: string): number {
  let whole: bigint;
  if (typeof value === 'number' && Number.isInteger(value)) whole = BigInt(value);
  else if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) whole = BigInt(value.value);
  else return fail(key, 'an integer');
  if (!isInt64(whole)) fail(key, 'a 64-bit integer');
  return Number(whole);
}

/** The shortest text that reads back as the same double, with ".0" on whole values. */
export function writeDouble(x: number): string {
  if (!Number.isFinite(x)) throw new RangeError(`JSON cannot hold the number ${x}`);
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  // String() gives the shortest round-trip form; whole values below 1e21 come without a point.
  const text = String(x);
  return Number.isInteger(x) && Math.abs(x) < 1e21 ? `${text}.0` : text;
}

function writeInteger(n: number): string {
  if (!Number.isInteger(n) || !isInt64(BigInt(n))) {
    throw new RangeError(`JSON integer expected, got ${n}`);
  }
  return BigInt(n).toString();
}

/** The electricity contract. Immutable; equal only to itself. */
export class Tariff {
  readonly start: DateTime;
  readonly startValue: number;
  readonly energyPrice: number;
  readonly basePrice: number;
  readonly instalment: number;
  readonly durationMonths: number;
  readonly bonuses: readonly number[];

  constructor(fields: TariffFields) {
    this.start = fields.start;
    this.startValue = fields.startValue;
    this.energyPrice = fields.energyPrice;
    this.basePrice = fields.basePrice;
    this.instalment = fields.instalment;
    this.durationMonths = fields.durationMonths;
    this.bonuses = Object.freeze([...fields.bonuses]);
    Object.freeze(this);
  }

  /** The JSON object, keys in stored order. */
  toJson(): TariffJson {
    return {
      s: this.start.toIsoString(),
      sv: this.startValue,
      ap: this.energyPrice,
      gp: this.basePrice,
      ab: this.instalment,
      dm: this.durationMonths,
      bo: [...this.bonuses],
    };
  }

  /** Reads a decoded JSON object; throws when a member is missing, of the wrong kind or a bad date-time. */
  static fromJson(object: JsonObject): Tariff {
    const start = requireDateTime(object, 's');
    const startValue = requireDouble(object, 'sv');
    const energyPrice = requireDouble(object, 'ap');
    const basePrice = requireDouble(object, 'gp');
    const instalment = requireDouble(object, 'ab');
    const dm = object['dm'];
    const durationMonths = dm === undefined || dm === null ? 12 : asInteger(dm, 'dm');
    const bo = object['bo'];
    let bonuses: number[] = [];
    if (bo !== undefined && bo !== null) {
      if (!Array.isArray(bo)) fail('bo', 'an array');
      bonuses = bo.map((b: unknown) => asDouble(b, 'bo'));
    }
    return new Tariff({ start, startValue, energyPrice, basePrice, instalment, durationMonths, bonuses });
  }
}

/** One meter reading. Immutable; equal only to itself. */
export class Reading {
  readonly value: number;
  readonly date: DateTime;

  constructor(fields: ReadingFields) {
    this.value = fields.value;
    this.date = fields.date;
    Object.freeze(this);
  }

  /** The JSON object, keys in stored order. */
  toJson(): ReadingJson {
    return { v: this.value, d: this.date.toIsoString() };
  }

  /** Reads a decoded JSON object; throws when a member is missing, of the wrong kind or a bad date-time. */
  static fromJson(object: JsonObject): Reading {
    const value = requireDouble(object, 'v');
    const date = requireDateTime(object, 'd');
    return new Reading({ value, date });
  }
}

function writeTariffJson(json: TariffJson): string {
  return (
    `{"s":${JSON.stringify(json.s)},"sv":${writeDouble(json.sv)},"ap":${writeDouble(json.ap)},` +
    `"gp":${writeDouble(json.gp)},"ab":${writeDouble(json.ab)},"dm":${writeInteger(json.dm)},` +
    `"bo":[${json.bo.map(writeDouble).join(',')}]}`
  );
}

function writeReadingJson(json: ReadingJson): string {
  return `{"v":${writeDouble(json.v)},"d":${JSON.stringify(json.d)}}`;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** The stored text of a tariff; throws on a number that JSON cannot hold. */
export function encodeTariff(tariff: Tariff): string {
  return writeTariffJson(tariff.toJson());
}

/** Reads the stored text of a tariff; throws unless it is JSON of one valid tariff object. */
export function decodeTariff(text: string): Tariff {
  // A key written twice counts with its last value, as JSON.parse reads it.
  const value = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  if (!isJsonObject(value)) throw new TypeError('The tariff text must hold a JSON object');
  return Tariff.fromJson(value);
}

/** The stored text of a list of readings, in list order; throws on a number that JSON cannot hold. */
export function encodeReadings(readings: readonly Reading[]): string {
  const last = lastEncoding;
  const shared = last ? sharedEnds(last.readings, readings) : null;
  // A list that shares most of its readings with the one encoded last (a save after one reading was
  // added, changed or deleted) reuses that text around the change: only the changed part is joined.
  if (last && shared && shared.head + shared.tail >= readings.length / 2) {
    return encodeAround(last, readings, shared.head, shared.tail);
  }
  return encodeAround(noEncoding, readings, 0, 0);
}

/**
 * A list encoded, as it was then, with its text between the brackets and where each reading's text
 * ends in it.
 */
interface Encoding {
  readonly readings: readonly Reading[];
  readonly inner: string;
  readonly ends: readonly number[];
}

const noEncoding: Encoding = { readings: [], inner: '', ends: [] };

/** The list encoded last (a copy, so that a list changed in place since is not taken for it). */
let lastEncoding: Encoding | null = null;

function checked(readings: readonly Reading[], i: number): Reading {
  const reading = readings[i];
  if (!(reading instanceof Reading)) throw new TypeError(`No reading at position ${i}`);
  return reading;
}

/** How many readings at the start (`head`) and at the end (`tail`) of both lists are the very same. */
function sharedEnds(before: readonly Reading[], after: readonly Reading[]): { head: number; tail: number } {
  const most = Math.min(before.length, after.length);
  let head = 0;
  while (head < most && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < most - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  return { head, tail };
}

/** The text of `readings`, whose first `head` and last `tail` readings are those of `last`. */
function encodeAround(last: Encoding, readings: readonly Reading[], head: number, tail: number): string {
  const count = readings.length;
  const pieces: string[] = [];
  const ends: number[] = last.ends.slice(0, head);
  let length = head > 0 ? last.ends[head - 1]! : 0;
  if (head > 0) pieces.push(last.inner.slice(0, length));
  // A plain loop: map and join would pass over a hole in the list and write it as nothing.
  for (let i = head; i < count - tail; i++) {
    const text = readingText(checked(readings, i));
    pieces.push(text);
    length += (i > 0 ? 1 : 0) + text.length;
    ends.push(length);
  }
  if (tail > 0) {
    // The reused end of the old text, from the first reading of the tail on.
    const from = last.readings.length - tail;
    const start = from > 0 ? last.ends[from - 1]! + 1 : 0;
    const shift = length + (count - tail > 0 ? 1 : 0) - start;
    pieces.push(last.inner.slice(start));
    for (let i = from; i < last.readings.length; i++) ends.push(last.ends[i]! + shift);
  }
  const inner = pieces.join(',');
  lastEncoding = { readings: [...readings], inner, ends };
  return `[${inner}]`;
}

// A reading never changes, so its text is made once: a save of ten thousand readings then joins
// texts made before instead of writing every date again.
const readingTexts = new WeakMap<Reading, string>();

function readingText(reading: Reading): string {
  let text = readingTexts.get(reading);
  if (text === undefined) {
    text = writeReadingJson(reading.toJson());
    readingTexts.set(reading, text);
  }
  return text;
}

/** Makes the stored texts of `readings` ahead, so that the next `encodeReadings` only joins them. */
export function prepareReadingTexts(readings: readonly Reading[]): void {
  for (const reading of readings) {
    try {
      if (reading instanceof Reading) readingText(reading);
    } catch {
      // a reading JSON cannot hold: `encodeReadings` reports it
    }
  }
}

/**
 * Makes the stored text of the whole list ahead, so that the next `encodeReadings` of a list that
 * shares most of its readings (the first save after a change) joins only the changed part.
 */
export function prepareReadingsText(readings: readonly Reading[]): void {
  try {
    encodeReadings(readings);
  } catch {
    // a list JSON cannot hold: `encodeReadings` reports it when it is saved
  }
}

/** Whether `list` is in date order, earliest first (equal dates in any order). */
export function isInDateOrder(list: readonly Reading[]): boolean {
  for (let i = 1; i < list.length; i++) {
    if (list[i - 1]!.date.compareTo(list[i]!.date) > 0) return false;
  }
  return true;
}

/**
 * `list` (in date order) with `reading` put in its place: after every reading of an earlier or the
 * same date, as a stable sort of the list with the reading appended would put it. A new list.
 */
export function withReadingInOrder(list: readonly Reading[], reading: Reading): Reading[] {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]!.date.compareTo(reading.date) <= 0) low = middle + 1;
    else high = middle;
  }
  return list.toSpliced(low, 0, reading);
}

/** Reads the stored text of the readings, in stored order; throws unless it is a JSON array of valid reading objects. */
export function decodeReadings(text: string): Reading[] {
  // A reading holds only doubles, for which 95 and 95.0 mean the same: the platform's much
  // faster parser serves here, and gives the same doubles.
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('The readings text must hold a JSON array');
  return value.map((element: unknown) => {
    if (!isJsonObject(element)) throw new TypeError('Each reading must be a JSON object');
    return Reading.fromJson(element);
  });
}

/** Sorts readings in place, ascending by date to the microsecond; equal dates keep their order. */
export function sortReadingsByDate(list: Reading[]): Reading[] {
  return list.sort((a, b) => a.date.compareTo(b.date));
}
