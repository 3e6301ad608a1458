/**
 * The end of the contract as the screens speak of it: once the latest reading or today lies at or
 * after the contract end, the contract has run out, its verdicts are final, and a final reading is
 * asked for while none lies within a week of the end (in calendar days, before or after it).
 */
import { calendarDaysBetween, contractEndOrNone } from './changes';
import type { DateTime } from './date-time';
import type { Reading, Tariff } from './records';
import { fmtDate } from './texts';

export const contractEndTexts = {
  finalReading: 'Schlussablesung eintragen',
} as const;

/** Days on either side of the end within which a reading counts as the final one. */
export const finalReadingDays = 7;

/**
 * The contract end when the latest reading (in date order, the last) or `now` lies at or after it,
 * else null (also for a contract whose end lies beyond the dates a date-time can hold).
 */
export function contractEndedAt(
  tariff: Tariff,
  readings: readonly Reading[],
  now: DateTime,
): DateTime | null {
  const end = contractEndOrNone(tariff);
  if (end === null) return null;
  const last = readings[readings.length - 1];
  const isOver = now.compareTo(end) >= 0 || (last !== undefined && last.date.compareTo(end) >= 0);
  return isOver ? end : null;
}

/** "Der Vertrag ist am 01.01.2026 ausgelaufen." */
export function contractEndedText(end: DateTime): string {
  return `Der Vertrag ist am ${fmtDate(end)} ausgelaufen.`;
}

/** Whether the run-out contract still lacks a reading within a week of its end. */
export function wantsFinalReading(tariff: Tariff, readings: readonly Reading[], now: DateTime): boolean {
  const end = contractEndedAt(tariff, readings, now);
  if (end === null) return false;
  return !readings.some((r) => Math.abs(calendarDaysBetween(end, r.date)) <= finalReadingDays);
}
