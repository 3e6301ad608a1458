/**
 * The reading reminder as an iCalendar file (RFC 5545) that any phone calendar imports: one
 * all-day event "Zählerstand ablesen (Voltaro)" on the contract's start day, repeated monthly up
 * to and including the contract's end day, with an alarm at 09:00 on each day. ical-generator
 * writes the text (escaping, line folding at 75 octets, CR LF); the recurrence is written here.
 *
 * Rules:
 * - RRULE:FREQ=MONTHLY repeats on the start's day of the month. Months that lack that day (a
 *   start on the 29th to 31st) are skipped by the rule, so each of them gets its last day as an
 *   extra date (RDATE): a start on the 31st reminds on 30 April and 28 or 29 February. RDATE is
 *   used rather than BYMONTHDAY with BYSETPOS, which some calendars (ical.js among them) ignore.
 * - UNTIL is a DATE like DTSTART (RFC 5545 asks for the same value type): the contract end's day.
 *   Extra dates after it are left out.
 * - A contract of 0 months gives one event on the start day; one that ends before it starts
 *   (a negative count of months), or runs longer than 100 years (an end no form lets one enter,
 *   and thousands of extra dates), gives no file (null).
 * - The UID is made from the contract's start and length, so importing the file again for the
 *   same contract updates the event in calendars that match UIDs instead of doubling it.
 * This module is meant to be loaded lazily: it is the only user of ical-generator.
 */
import ical, { ICalAlarmRelatesTo, ICalAlarmType } from 'ical-generator';

import type { DateTime } from './date-time';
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

function utcDay(year: number, month: number, day: number): Date {
  return new Date(Date.UTC(year, month - 1, day));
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

/** The iCalendar text of the reminder, or null for a contract that ends before it starts. */
export function reminderCalendar(tariff: Tariff, now: DateTime): string | null {
  if (tariff.durationMonths > maxMonths) return null;
  const start = tariff.start;
  const end = contractEnd(tariff);
  const startDay = Date.UTC(start.year, start.month - 1, start.day);
  const endDay = Date.UTC(end.year, end.month - 1, end.day);
  if (endDay < startDay) return null;

  const calendar = ical({ prodId: { company: 'Voltaro', product: 'Voltaro', language: 'DE' } });
  const recurrence = reminderRecurrence(start, end);
  const event = calendar.createEvent({
    id: `ablesen-${dateValue(start)}-${tariff.durationMonths}@voltaro`,
    // A date-only value: ical-generator writes the calendar day of this Date in UTC.
    start: new Date(startDay),
    allDay: true,
    stamp: now.toJsDate(),
    summary: reminderTexts.summary,
    description: reminderTexts.description,
    // The library writes a recurrence given as text as it stands, so RDATE can follow the rule.
    repeating:
      `RRULE:${recurrence.rule}` +
      (recurrence.extraDates.length > 0 ? `\r\nRDATE;VALUE=DATE:${recurrence.extraDates.join(',')}` : ''),
  });
  // At 09:00 on the day: 9 hours after the start of the all-day event. The relation is set
  // apart, as the library's option for it is not read when the alarm is made.
  event
    .createAlarm({ type: ICalAlarmType.display, triggerAfter: 9 * 3600, description: reminderTexts.summary })
    .relatesTo(ICalAlarmRelatesTo.start);
  // Every content line ends with CR LF, the last one too; the library leaves the last bare.
  return calendar.toString().replace(/\r?\n?$/, '\r\n');
}
