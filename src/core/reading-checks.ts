/**
 * Checks of a new or changed meter reading before it is stored. Each reason is one German line
 * for a "Wert prüfen" question. Most leave the choice to the user, who may store the value anyway
 * (a meter that was exchanged starts lower); a reading below zero or dated before the contract
 * start cannot be right, and those two reasons block the save (`isBlocking`).
 *
 * Rules:
 * - "Earlier" readings are those dated at or before the entry's date, without the reading being
 *   changed (`replacing`); the latest of them is the previous reading. Readings dated after the
 *   entry are not looked at.
 * - Below zero: value < 0 (so not -0).
 * - Below the previous reading: value < previous value. Below the start: value < `startValue`;
 *   this line is left out when the line about the previous reading already says more (the
 *   previous reading is itself at or above the start value).
 * - Before the contract start: the entry's local calendar day lies before the start's day, so a
 *   reading on the start day is fine whatever the times of day.
 * - In the future: more than 24 hours after `now`, so tomorrow at 00:00 (as the date picker
 *   gives it) passes and the day after does not.
 * - High use: only with a previous reading. The use since it per day (the span in exact days,
 *   at least one day) is compared with the contract's own rate up to that reading, as the
 *   forecast reckons it (consumption since the start per whole elapsed day); a reason when the
 *   new rate is above 3 × that rate and above 30 kWh/day.
 * - Grouped digits: the typed text (white space trimmed) is digits grouped by dots in threes,
 *   "1.234" or "12.345,6"; the number reader takes such a dot for a decimal point, so the line
 *   offers the text without its dots.
 * - After a meter exchange (`changes`): the entry is on the meter its date falls on. Only the
 *   readings dated on that meter count as earlier; without one yet, the exchange's start value on
 *   its date is the previous value ("Anfangsstand des neuen Zählers"), and the start value of the
 *   contract is not looked at. The contract's own rate counts the use across the meters.
 * NaN values compare false everywhere and give no reason.
 */
import type { DateTime } from './date-time';
import { ContractChanges } from './changes';
import type { MeterExchange } from './changes';
import { calculateWithChanges } from './changing-forecast';
import { exchangeBefore } from './exchange-readings';
import { Reading } from './records';
import type { Tariff } from './records';
import { fmt, fmtDate, parseNum, trimBlank } from './texts';

const microsecondsPerDay = 86_400_000_000n;
/** The new rate must exceed the contract's own by this factor… */
export const highUseFactor = 3;
/** …and this many kWh per day. */
export const highUseMinimum = 30;

export type ReadingCheck =
  | { readonly kind: 'negative'; readonly text: string }
  | { readonly kind: 'belowPrevious'; readonly text: string; readonly previous: Reading }
  | { readonly kind: 'belowMeterStart'; readonly text: string; readonly exchange: MeterExchange }
  | { readonly kind: 'belowStart'; readonly text: string }
  | { readonly kind: 'beforeStart'; readonly text: string }
  | { readonly kind: 'future'; readonly text: string }
  | { readonly kind: 'highUse'; readonly text: string; readonly perDay: number; readonly usualPerDay: number }
  | {
      readonly kind: 'grouped';
      readonly text: string;
      /** The button's label, "1234 übernehmen". */
      readonly actionLabel: string;
      /** The text to put into the field when the button is pressed. */
      readonly suggestionText: string;
      readonly suggestion: number;
    };

export interface ReadingEntry {
  readonly tariff: Tariff;
  /** The stored readings in date order. */
  readonly readings: readonly Reading[];
  readonly date: DateTime;
  /** The value as read from `text`. */
  readonly value: number;
  /** The text as typed or recognised. */
  readonly text: string;
  readonly now: DateTime;
  /** The stored reading being changed, left out of the comparison. */
  readonly replacing?: Reading;
  /** The contract's changes; its meter exchanges decide which meter the entry is on. */
  readonly changes?: ContractChanges;
}

const groupedPattern = /^\d{1,3}(?:\.\d{3})+(?:,\d+)?$/;

/** The reading meant by a text with dots grouping thousands ("1.234" → 1234), or null. */
export function groupedReading(text: string): { text: string; value: number } | null {
  const trimmed = trimBlank(text);
  if (!groupedPattern.test(trimmed)) return null;
  const ungrouped = trimmed.replaceAll('.', '');
  const value = parseNum(ungrouped);
  return value === null ? null : { text: ungrouped, value };
}

function dayNumber(dt: DateTime): number {
  return Date.UTC(dt.year, dt.month - 1, dt.day) / 86_400_000;
}

function exactDays(from: DateTime, to: DateTime): number {
  const us = to.microsecondsSince(from);
  return Number(us / microsecondsPerDay) + Number(us % microsecondsPerDay) / 86_400_000_000;
}

/** Whether the reason rules the value out, so that it can only be corrected. */
export function isBlocking(check: ReadingCheck): boolean {
  return check.kind === 'negative' || check.kind === 'beforeStart';
}

/** The reasons to ask before storing the entry, in display order; empty when nothing looks wrong. */
export function checkReading(entry: ReadingEntry): ReadingCheck[] {
  const { tariff, readings, date, value, text, now, replacing } = entry;
  const changes = entry.changes ?? ContractChanges.none;
  const reasons: ReadingCheck[] = [];
  const earlier = readings.filter((r) => r !== replacing && r.date.compareTo(date) <= 0);
  const exchange = exchangeBefore(changes, date);
  const onMeter = exchange ? earlier.filter((r) => r.date.compareTo(exchange.date) >= 0) : earlier;
  const previousReading = onMeter.length > 0 ? onMeter[onMeter.length - 1] : undefined;
  const previous =
    previousReading ??
    (exchange ? new Reading({ value: exchange.startValue, date: exchange.date }) : undefined);

  if (value < 0) {
    reasons.push({ kind: 'negative', text: 'Ein Zählerstand kann nicht kleiner als 0 sein.' });
  }
  const isBelowPrevious = previous !== undefined && value < previous.value;
  if (previousReading !== undefined && isBelowPrevious) {
    reasons.push({
      kind: 'belowPrevious',
      previous: previousReading,
      text: `Der Zählerstand ist kleiner als die Ablesung vom ${fmtDate(previousReading.date)} (${fmt(previousReading.value, 1)} kWh).`,
    });
  } else if (exchange !== undefined && isBelowPrevious) {
    reasons.push({
      kind: 'belowMeterStart',
      exchange,
      text: `Der Zählerstand ist kleiner als der Anfangsstand des neuen Zählers vom ${fmtDate(exchange.date)} (${fmt(exchange.startValue, 1)} kWh).`,
    });
  }
  if (
    exchange === undefined &&
    value < tariff.startValue &&
    !(isBelowPrevious && previous.value >= tariff.startValue)
  ) {
    reasons.push({
      kind: 'belowStart',
      text: `Der Zählerstand ist kleiner als der Stand bei Vertragsbeginn (${fmt(tariff.startValue, 1)} kWh).`,
    });
  }
  if (dayNumber(date) < dayNumber(tariff.start)) {
    reasons.push({
      kind: 'beforeStart',
      text: `Das Datum liegt vor dem Vertragsbeginn am ${fmtDate(tariff.start)}.`,
    });
  }
  if (date.microsecondsSince(now) > microsecondsPerDay) {
    reasons.push({ kind: 'future', text: 'Das Datum liegt mehr als einen Tag in der Zukunft.' });
  }
  if (previous !== undefined) {
    const sofar = calculateWithChanges(tariff, earlier, changes);
    const usualPerDay = sofar.consumed / sofar.days;
    const perDay = (value - previous.value) / Math.max(1, exactDays(previous.date, date));
    if (perDay > highUseFactor * usualPerDay && perDay > highUseMinimum) {
      reasons.push({
        kind: 'highUse',
        perDay,
        usualPerDay,
        text:
          `Seit der Ablesung vom ${fmtDate(previous.date)} wären es ${fmt(perDay, 1)} kWh pro Tag, ` +
          `mehr als dreimal so viel wie bisher (${fmt(usualPerDay, 1)} kWh pro Tag).`,
      });
    }
  }
  const grouped = groupedReading(text);
  if (grouped !== null) {
    reasons.push({
      kind: 'grouped',
      text: `Meintest du ${grouped.text} kWh?`,
      actionLabel: `${grouped.text} übernehmen`,
      suggestionText: grouped.text,
      suggestion: grouped.value,
    });
  }
  return reasons;
}
