/**
 * Date-times with microsecond resolution, in local time or in UTC.
 *
 * Dates are hard because the calendar and the clock are not the same thing. A wall-clock time
 * such as 00:30 on the day summer time starts may not exist at all (Santiago moves its clocks
 * at midnight), one at 02:30 on the day it ends exists twice, and the offset from UTC depends
 * on the zone's history. We never do that arithmetic ourselves: the instant of a local
 * date-time and its calendar fields come from the platform's own rules (the JS Date local
 * constructor and getters), so summer time follows the device's zone. What the platform lacks
 * we add beside it: a JS Date holds whole milliseconds, so every value keeps the microsecond
 * (0–999) next to the epoch milliseconds; calendar fields that lie out of range (month 13,
 * day 32, hour 24) carry over exactly as the Date constructor does, except that years 0–99
 * are taken literally rather than as 1900–1999. The range is that of a JS Date: ±100,000,000
 * days around 1970-01-01T00:00Z, that is ±8.64e15 ms.
 */

const msPerDay = 86_400_000;
const maxEpochMs = 8.64e15;

/** A calendar-and-clock field set: month 1–12, day 1–31, and so on. */
interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1–12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

function floorMod(a: number, b: number): number {
  const r = a % b;
  return r < 0 ? r + b : r + 0;
}

function inRange(ms: number, us: number): boolean {
  return Number.isFinite(ms) && ms >= -maxEpochMs && (ms < maxEpochMs || (ms === maxEpochMs && us === 0));
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

// Date (required), then optionally a time and, only after a time, a zone.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** An immutable date-time, local or UTC, with microsecond resolution. */
export class DateTime {
  readonly #ms: number;
  readonly #us: number;
  readonly #utc: boolean;
  #fields: Fields | undefined;
  #text: string | undefined;

  private constructor(ms: number, us: number, isUtc: boolean) {
    this.#ms = ms;
    this.#us = us;
    this.#utc = isUtc;
  }

  /** A local date-time from calendar fields (month 1–12); out-of-range fields carry over. */
  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const ms = millisecond + Math.floor(microsecond / 1000);
    const us = floorMod(microsecond, 1000);
    // Normalise the month first so that the year handed to Date is the final one.
    const y = year + Math.floor((month - 1) / 12);
    const m = floorMod(month - 1, 12);
    let epochMs: number;
    if (y >= 0 && y <= 99) {
      // Date reads years 0–99 as 1900–1999; the Gregorian calendar repeats every 400 years.
      const date = new Date(y + 400, m, day, hour, minute, second, ms);
      date.setFullYear(date.getFullYear() - 400);
      epochMs = date.getTime();
    } else {
      epochMs = new Date(y, m, day, hour, minute, second, ms).getTime();
    }
    return DateTime.#checked(epochMs, us, false);
  }

  /** A UTC date-time from calendar fields (month 1–12); out-of-range fields carry over. */
  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const y = year + Math.floor((month - 1) / 12);
    const m = floorMod(month - 1, 12) + 1;
    const days = daysFromCivil(y, m, 1) + day - 1;
    const time =
      hour * 3_600_000 + minute * 60_000 + second * 1000 + millisecond + Math.floor(microsecond / 1000);
    return DateTime.#checked(days * msPerDay + time, floorMod(microsecond, 1000), true);
  }

  /** The present moment as a local date-time (millisecond precision). */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** Reads the date-time text form; throws a RangeError on any other shape or an instant out of range. */
  static parse(text: string): DateTime {
    const match = isoPattern.exec(text);
    if (match === null) throw new RangeError(`Invalid date-time: "${text}"`);
    const [, year, month, day, hour, minute, second, fraction, zone, sign, offsetHours, offsetMinutes] =
      match;
    let microseconds = 0;
    if (fraction !== undefined) {
      // The first six digits count; missing ones are zeros.
      microseconds = fraction.length >= 6 ? +fraction.slice(0, 6) : +fraction * 10 ** (6 - fraction.length);
    }
    const fields = [
      +year,
      +month,
      +day,
      +(hour ?? 0),
      +(minute ?? 0),
      +(second ?? 0),
      0,
      microseconds,
    ] as const;
    try {
      if (zone === undefined) return DateTime.local(...fields);
      const offset =
        sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (+offsetHours * 60 + +(offsetMinutes ?? 0));
      return DateTime.utc(
        fields[0],
        fields[1],
        fields[2],
        fields[3],
        fields[4] - offset,
        fields[5],
        0,
        microseconds,
      );
    } catch {
      throw new RangeError(`Date-time out of range: "${text}"`);
    }
  }

  static #checked(ms: number, us: number, isUtc: boolean): DateTime {
    if (!inRange(ms, us)) throw new RangeError('Date-time out of range');
    return new DateTime(ms, us, isUtc);
  }

  #calendar(): Fields {
    if (this.#fields === undefined) {
      const d = new Date(this.#ms);
      this.#fields = this.#utc
        ? {
            year: d.getUTCFullYear(),
            month: d.getUTCMonth() + 1,
            day: d.getUTCDate(),
            hour: d.getUTCHours(),
            minute: d.getUTCMinutes(),
            second: d.getUTCSeconds(),
            millisecond: d.getUTCMilliseconds(),
          }
        : {
            year: d.getFullYear(),
            month: d.getMonth() + 1,
            day: d.getDate(),
            hour: d.getHours(),
            minute: d.getMinutes(),
            second: d.getSeconds(),
            millisecond: d.getMilliseconds(),
          };
    }
    return this.#fields;
  }

  get year(): number {
    return this.#calendar().year;
  }
  get month(): number {
    return this.#calendar().month;
  }
  get day(): number {
    return this.#calendar().day;
  }
  get hour(): number {
    return this.#calendar().hour;
  }
  get minute(): number {
    return this.#calendar().minute;
  }
  get second(): number {
    return this.#calendar().second;
  }
  get millisecond(): number {
    return this.#calendar().millisecond;
  }
  get microsecond(): number {
    return this.#us;
  }
  get isUtc(): boolean {
    return this.#utc;
  }
  /** Whole milliseconds since 1970-01-01T00:00Z (floor); `microsecond` adds the rest. */
  get epochMilliseconds(): number {
    return this.#ms;
  }

  /** A JS Date of the same instant, to the millisecond. */
  toJsDate(): Date {
    return new Date(this.#ms);
  }

  /** The same instant as a local date-time. */
  toLocal(): DateTime {
    return this.#utc ? new DateTime(this.#ms, this.#us, false) : this;
  }

  /** The same instant as a UTC date-time. */
  toUtc(): DateTime {
    return this.#utc ? this : new DateTime(this.#ms, this.#us, true);
  }

  /** Negative, zero or positive as this instant lies before, at or after the other's. */
  compareTo(other: DateTime): number {
    if (this.#ms !== other.#ms) return this.#ms < other.#ms ? -1 : 1;
    return this.#us === other.#us ? 0 : this.#us < other.#us ? -1 : 1;
  }

  /** The exact signed span from `other` to this instant, in microseconds. */
  microsecondsSince(other: DateTime): bigint {
    // Two epoch values can lie 1.7e16 ms apart, beyond the doubles' exact integers: go through BigInt.
    return (BigInt(this.#ms) - BigInt(other.#ms)) * 1000n + BigInt(this.#us - other.#us);
  }

  /** The text form: YYYY-MM-DDTHH:MM:SS.mmm[uuu], with "Z" after a UTC value. */
  toIsoString(): string {
    // Values are immutable and the stored readings are written again at every save: keep the text.
    this.#text ??= this.#write();
    return this.#text;
  }

  #write(): string {
    const f = this.#calendar();
    const y = f.year;
    const year =
      y >= 0 && y <= 9999
        ? pad(y, 4)
        : y < 0 && y >= -9999
          ? `-${pad(-y, 4)}`
          : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
    const fraction = this.#us === 0 ? pad(f.millisecond, 3) : pad(f.millisecond, 3) + pad(this.#us, 3);
    return (
      `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}` +
      `.${fraction}${this.#utc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }
}
