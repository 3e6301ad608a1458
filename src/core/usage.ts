/**
 * Use between readings: per reading (since the one before) and per calendar month.
 *
 * Rules:
 * - Per reading: the first reading counts from the contract start (`startValue` at `start`),
 *   every later one from the reading before it in the list's (date) order. The days are the
 *   calendar days between the two local dates, at least 1: a day on which the clocks change
 *   still counts as one day, where the hours between the instants would lose or gain one, and
 *   two readings on one day give the use per one day. (The forecast counts whole 24-hour days
 *   between the instants, as before.) A falling meter gives a negative use, written with its
 *   minus sign.
 * - Per month: the contract start and the readings dated at or after it form a line of meter
 *   values over time; between two points the value is interpolated linearly (by exact time),
 *   and each calendar month from the start's month to the last reading's gets the difference of
 *   the line at its two ends (local midnight of the 1st), clipped to the line. The first and
 *   last months are `partial` unless they begin or end on a point. Two points at the same
 *   instant: the later in the list holds from then on. Without a reading dated after the start
 *   there are no months. At most 1,200 months (100 years) are given, the first ones.
 */
import { DateTime } from './date-time';
import type { Reading, Tariff } from './records';
import { fmt } from './texts';

const msPerDay = 86_400_000;

export interface PeriodUse {
  readonly reading: Reading;
  /** kWh since the previous reading or the contract start. */
  readonly kwh: number;
  /** Calendar days since then, between the local dates, at least 1. */
  readonly days: number;
  readonly kwhPerDay: number;
  /** "+212,4 kWh · 7,1 kWh/Tag" */
  readonly text: string;
}

/** The local calendar day of `date` as a day count since 1970-01-01, for any year. */
function localDayNumber(date: DateTime): number {
  const { year, month, day } = date.toLocal();
  // Date.UTC would read the years 0–99 as 1900–1999.
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  return Math.round(utc.getTime() / msPerDay);
}

function calendarDays(from: DateTime, to: DateTime): number {
  return Math.max(1, localDayNumber(to) - localDayNumber(from));
}

/** The use text of one period: "+212,4 kWh · 7,1 kWh/Tag". */
export function periodUseText(kwh: number, kwhPerDay: number): string {
  return `${kwh >= 0 ? '+' : ''}${fmt(kwh, 1)} kWh · ${fmt(kwhPerDay, 1)} kWh/Tag`;
}

/** A meter value at a moment: a reading, or the contract start. */
export interface MeterPoint {
  readonly value: number;
  readonly date: DateTime;
}

/** The start of a contract as a meter point. */
export function startPoint(tariff: Tariff): MeterPoint {
  return { value: tariff.startValue, date: tariff.start };
}

/** The use of one period, from `previous` (the reading before, or the start) to `reading`. */
export function periodUse(previous: MeterPoint, reading: Reading): PeriodUse {
  const kwh = reading.value - previous.value;
  const days = calendarDays(previous.date, reading.date);
  const kwhPerDay = kwh / days;
  return { reading, kwh, days, kwhPerDay, text: periodUseText(kwh, kwhPerDay) };
}

/** The use since the previous reading for each reading, in the list's order. */
export function periodUses(tariff: Tariff, readings: readonly Reading[]): PeriodUse[] {
  let previous: MeterPoint = startPoint(tariff);
  return readings.map((reading) => {
    const use = periodUse(previous, reading);
    previous = reading;
    return use;
  });
}

export interface MonthUse {
  readonly year: number;
  /** 1–12 */
  readonly month: number;
  readonly kwh: number;
  /** True when the line covers only part of the month. */
  readonly partial: boolean;
}

interface Point {
  readonly t: number;
  readonly value: number;
}

function instant(dt: DateTime): number {
  return dt.epochMilliseconds + dt.microsecond / 1000;
}

/** The line's value at time t, for t within the points' span. */
function valueAt(points: readonly Point[], t: number): number {
  let i = 0;
  while (i + 1 < points.length && points[i + 1].t <= t) i++;
  const a = points[i];
  const b = points[i + 1];
  if (b === undefined || b.t === a.t) return a.value;
  return a.value + ((b.value - a.value) * (t - a.t)) / (b.t - a.t);
}

const maxMonths = 1200;

/** The use per calendar month, readings interpolated linearly to the month boundaries. */
export function monthlyUse(tariff: Tariff, readings: readonly Reading[]): MonthUse[] {
  const startT = instant(tariff.start);
  const points: Point[] = [{ t: startT, value: tariff.startValue }];
  for (const r of readings) {
    const t = instant(r.date);
    if (t >= startT) points.push({ t, value: r.value });
  }
  points.sort((a, b) => a.t - b.t);
  const endT = points[points.length - 1].t;
  if (endT <= startT) return [];

  const months: MonthUse[] = [];
  let { year, month } = tariff.start;
  for (;;) {
    const from = instant(DateTime.local(year, month, 1));
    const to = instant(DateTime.local(year, month + 1, 1));
    if (from >= endT || months.length === maxMonths) break;
    const a = Math.max(from, startT);
    const b = Math.min(to, endT);
    months.push({
      year,
      month,
      kwh: valueAt(points, b) - valueAt(points, a),
      partial: a > from || b < to,
    });
    month += 1;
    if (month > 12) {
      month = 1;
      year += 1;
    }
  }
  return months;
}

const monthNames = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
];

/** The German month name of month 1–12. */
export function monthName(month: number): string {
  return monthNames[month - 1];
}

/** The chart's text for screen readers: "Verbrauch je Monat: Januar 2024 310,0 kWh (Teilmonat), …". */
export function monthlyUseDescription(months: readonly MonthUse[]): string {
  if (months.length === 0) return 'Verbrauch je Monat: noch keine Ablesung.';
  const parts = months.map(
    (m) => `${monthName(m.month)} ${m.year} ${fmt(m.kwh, 1)} kWh${m.partial ? ' (Teilmonat)' : ''}`,
  );
  return `Verbrauch je Monat: ${parts.join(', ')}.`;
}
