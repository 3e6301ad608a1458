/**
 * The reading reminder as an iCalendar file (RFC 5545) that any phone calendar imports: one
 * all-day event "Zählerstand ablesen (Voltaro)" on each reading day, the contract start's day of
 * every month, up to and including the contract's end day, with an alarm at 09:00 on each day.
 * ical-generator writes the text (escaping, line folding at 75 octets, CR LF); the recurrence is
 * written here.
 *
 * Rules:
 * - The event starts on the next reading day from today (today included), not on the contract
 *   start: a calendar would otherwise fill the months gone by with reminders. A contract whose
 *   last reading day has passed gives no file (null).
 * - RRULE:FREQ=MONTHLY repeats on the start's day of the month. Months that lack that day (a
 *   start on the 29th to 31st) are skipped by the rule, so each of them gets its last day as an
 *   extra date (RDATE): a start on the 31st reminds on 30 April and 28 or 29 February. RDATE is
 *   used rather than BYMONTHDAY with BYSETPOS, which some calendars (ical.js among them) ignore.
 * - UNTIL is a DATE like DTSTART (RFC 5545 asks for the same value type): the contract end's day.
 *   Extra dates after it are left out.
 * - When the next reading day is such a last day, the rule cannot start on it (a monthly rule
 *   repeats its first day of the month): the event starts there, its rule gives that one day, and
 *   the later reading days follow as extra dates.
 * - A contract of 0 months gives one event on the start day; one that ends before it starts
 *   (a negative count of months), or runs longer than 100 years (an end no form lets one enter,
 *   and thousands of extra dates), gives no file (null). So does one whose start or end lies
 *   outside the years 0–9999, which a DATE value (four digits of year) cannot write, or beyond
 *   the range of dates at all (stored data may hold what no form lets one enter).
 * - The UID is made from the contract's start and length, so importing the file again for the
 *   same contract updates the event in calendars that match UIDs instead of doubling it.
 * This module is meant to be loaded lazily: it is the only user of ical-generator.
 */
import ical, { ICalAlarmRelatesTo, ICalAlarmType } from 'ical-generator';

import { DateTime } from './date-time';
import type { Tariff } from './records';
import { contractEnd } from './texts';

export const reminderTexts = {
  button: 'Ableseerinnerung in den Kalender',
  summary: 'Zählerstand ablesen (Voltaro)',
  description: 'Zählerstand ablesen und in Voltaro eintragen.',
} as const;

const maxMonths = 1200;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dateValue(dt: DateTime): string {
  return `${pad(dt.year, 4)}${pad(dt.month)}${pad(dt.day)}`;
}

/** Midnight UTC of a day; months and days beyond their range carry over, years 0–99 are taken as they are. */
function utcDay(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

function dateText(date: Date): string {
  return `${pad(date.getUTCFullYear(), 4)}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}`;
}

/**
 * The RRULE value and the extra dates (YYYYMMDD) of a reminder from `start`'s day to `until`'s
 * day: the last days of the months that lack the start's day of the month.
 */
export function reminderRecurrence(start: DateTime, until: DateTime): { rule: string; extraDates: string[] } {
  const last = utcDay(until.year, until.month, until.day).getTime();
  const extraDates: string[] = [];
  for (let k = 1; ; k++) {
    const monthStart = utcDay(start.year, start.month + k, 1);
    if (monthStart.getTime() > last) break;
    // Day 0 of the next month is this month's last day.
    const monthEnd = utcDay(monthStart.getUTCFullYear(), monthStart.getUTCMonth() + 2, 0);
    if (monthEnd.getUTCDate() < start.day && monthEnd.getTime() <= last) extraDates.push(dateText(monthEnd));
  }
  return { rule: `FREQ=MONTHLY;UNTIL=${dateValue(until)}`, extraDates };
}

/** The reading days of a contract from `start`'s day to `until`'s, as UTC midnights, in order. */
function readingDays(start: DateTime, until: DateTime): Date[] {
  const last = utcDay(until.year, until.month, until.day).getTime();
  const days: Date[] = [];
  for (let k = 0; k <= maxMonths; k++) {
    const monthStart = utcDay(start.year, start.month + k, 1);
    if (monthStart.getTime() > last) break;
    const monthEnd = utcDay(monthStart.getUTCFullYear(), monthStart.getUTCMonth() + 2, 0);
    const day = monthEnd.getUTCDate() < start.day ? monthEnd : utcDay(start.year, start.month + k, start.day);
    if (day.getTime() <= last) days.push(day);
  }
  return days;
}

function hasFourDigitYear(dt: { readonly year: number }): boolean {
  return dt.year >= 0 && dt.year <= 9999;
}

/**
 * The iCalendar text of the reminder from the next reading day on, or null for a contract that
 * ends before it starts or whose reading days are all past on `now`'s local day.
 */
export function reminderCalendar(tariff: Tariff, now: DateTime): string | null {
  if (tariff.durationMonths > maxMonths) return null;
  let start: DateTime;
  let end: DateTime;
  try {
    start = tariff.start.toLocal();
    end = contractEnd(tariff);
  } catch {
    return null; // beyond the range of dates
  }
  if (!hasFourDigitYear(start) || !hasFourDigitYear(end)) return null;
  const startDay = utcDay(start.year, start.month, start.day).getTime();
  const endDay = utcDay(end.year, end.month, end.day).getTime();
  if (endDay < startDay) return null;
  const today = now.toLocal();
  const todayDay = utcDay(today.year, today.month, today.day).getTime();
  const days = readingDays(start, end);
  const next = days.findIndex((day) => day.getTime() >= todayDay);
  if (next < 0) return null;
  const first = days[next]!;

  let repeating: string | undefined;
  if (first.getUTCDate() === start.day) {
    const from = DateTime.local(first.getUTCFullYear(), first.getUTCMonth() + 1, first.getUTCDate());
    const recurrence = reminderRecurrence(from, end);
    repeating =
      `RRULE:${recurrence.rule}` +
      (recurrence.extraDates.length > 0 ? `\r\nRDATE;VALUE=DATE:${recurrence.extraDates.join(',')}` : '');
  } else if (next + 1 < days.length) {
    // The library wants a rule first; a rule of one occurrence is DTSTART alone.
    repeating = `RRULE:FREQ=MONTHLY;COUNT=1\r\nRDATE;VALUE=DATE:${days
      .slice(next + 1)
      .map(dateText)
      .join(',')}`;
  }

  const calendar = ical({ prodId: { company: 'Voltaro', product: 'Voltaro', language: 'DE' } });
  const event = calendar.createEvent({
    id: `ablesen-${dateValue(start)}-${tariff.durationMonths}@voltaro`,
    // A date-only value: ical-generator writes the calendar day of this Date in UTC.
    start: first,
    allDay: true,
    stamp: now.toJsDate(),
    summary: reminderTexts.summary,
    description: reminderTexts.description,
    // The library writes a recurrence given as text as it stands, so RDATE can follow the rule.
    repeating,
  });
  // At 09:00 on the day: 9 hours after the start of the all-day event. The relation is set
  // apart, as the library's option for it is not read when the alarm is made.
  event
    .createAlarm({ type: ICalAlarmType.display, triggerAfter: 9 * 3600, description: reminderTexts.summary })
    .relatesTo(ICalAlarmRelatesTo.start);
  // Every content line ends with CR LF, the last one too; the library leaves the last bare.
  return calendar.toString().replace(/\r?\n?$/, '\r\n');
}
