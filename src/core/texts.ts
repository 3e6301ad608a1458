/**
 * Number and date texts for display and input, and the contract's end date.
 */
import { DateTime } from './date-time';
import type { Tariff } from './records';

/** The mean length of a month in days (365.25 / 12). */
export const daysPerMonth = 30.4375;

/** What the screens show in place of a figure that cannot be made (a result that is not finite). */
export const noFigure = '–';

/**
 * The number with exactly `digits` decimals (0–20) and a decimal comma; `noFigure` for NaN and
 * the infinities, which no screen shows.
 *
 * Number.prototype.toFixed already rounds the double's exact binary value (not its shortest
 * decimal form), takes the larger magnitude on a tie (halves away from zero), writes the sign of
 * any negative value (-0.001 → "-0.00"), and falls back to the shortest exponent form from 1e21
 * on. Negative zero is written without a sign.
 */
export function fmt(x: number, digits = 2): string {
  if (!Number.isFinite(x)) return noFigure;
  return x.toFixed(digits).replaceAll('.', ',');
}

/** `fmt` of `x` followed by a blank and `unit`, or `noFigure` alone when `x` is not finite. */
export function fmtUnit(x: number, digits: number, unit: string): string {
  return Number.isFinite(x) ? `${fmt(x, digits)} ${unit}` : noFigure;
}

/** DD.MM.YYYY of the local calendar day; a UTC date-time shows the day it falls on here. */
export function fmtDate(date: DateTime): string {
  const dt = date.toLocal();
  return `${String(dt.day).padStart(2, '0')}.${String(dt.month).padStart(2, '0')}.${dt.year}`;
}

// The white space removed at both ends. JS's own trim differs: it lacks U+0085.
const blank = '\\t-\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const blankEnds = new RegExp(`^[${blank}]+|[${blank}]+$`, 'g');

/** Removes the white space that typed numbers may carry at both ends. */
export function trimBlank(text: string): string {
  return text.replace(blankEnds, '');
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** Whether the text is a sign, then "Infinity", "NaN" or a decimal number with optional exponent. */
function isNumberText(s: string): boolean {
  let i = 0;
  if (s[i] === '+' || s[i] === '-') i++;
  const rest = s.slice(i);
  if (rest === 'Infinity' || rest === 'NaN') return true;
  const mantissaStart = i;
  while (isDigit(s.charCodeAt(i))) i++;
  let mantissaDigits = i - mantissaStart;
  if (s[i] === '.') {
    const fractionStart = ++i;
    while (isDigit(s.charCodeAt(i))) i++;
    mantissaDigits += i - fractionStart;
  }
  if (mantissaDigits === 0) return false;
  if (s[i] === 'e' || s[i] === 'E') {
    i++;
    if (s[i] === '+' || s[i] === '-') i++;
    const start = i;
    while (isDigit(s.charCodeAt(i))) i++;
    if (i === start) return false;
  }
  return i === s.length;
}

/** The number typed with a decimal comma or point, or null when the text is not a number. */
export function parseNum(text: string): number | null {
  const s = trimBlank(text).replaceAll(',', '.');
  if (s === '' || !isNumberText(s)) return null;
  // Number() rounds correctly (ties to even), overflows to ±Infinity and keeps -0.
  return Number(s);
}

/** The contract's end: the start's day, `durationMonths` later, at local midnight; days beyond the month run over. */
export function contractEnd(tariff: Tariff): DateTime {
  // The start's calendar day here, also for a start stored with a zone.
  const { year, month, day } = tariff.start.toLocal();
  // DateTime.local carries months beyond 12 (or below 1) over into the year.
  return DateTime.local(year, month + tariff.durationMonths, day);
}
