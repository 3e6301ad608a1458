/**
 * The reading reminder as an iCalendar file (RFC 5545) that any phone calendar imports: one
 * all-day event "Zählerstand ablesen (Voltaro)" on the contract's start day, repeated monthly up
 * to and including the contract's end day, with an alarm at 09:00 on each day. ical-generator
 * writes the text (escaping, line folding at 75 octets, CR LF); the recurrence rule is written
 * here, since the library cannot say "the start day, or the month's last day when it is shorter".
 *
 * Rules:
 * - Start days 1–28: FREQ=MONTHLY alone repeats on that day. Days 29–31 add
 *   BYMONTHDAY=28,…,day;BYSETPOS=-1, so that a start on the 31st reminds on the 30th in April and
 *   on the 28th or 29th in February instead of skipping those months, as plain MONTHLY would.
 * - UNTIL is a DATE like DTSTART (RFC 5545 asks for the same value type): the contract end's day.
 * - A contract of 0 months gives one event on the start day; one that ends before it starts
 *   (a negative count of months) gives no file (null).
 * - The UID is made from the contract's start and length, so importing the file again for the
 *   same contract updates the event in calendars that match UIDs instead of doubling it.
 * This module is meant to be loaded lazily: it is the only user of ical-generator.
 */
import ical, { ICalAlarmType } from 'ical-generator';

import type { DateTime } from './date-time';
import type { Tariff } from './records';
import { contractEnd } from './texts';

export const reminderTexts = {
  button: 'Ableseerinnerung in den Kalender',
  summary: 'Zählerstand ablesen (Voltaro)',
  description: 'Zählerstand ablesen und in Voltaro eintragen.',
} as const;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function dateValue(dt: DateTime): string {
  return `${pad(dt.year, 4)}${pad(dt.month)}${pad(dt.day)}`;
}

/** The RRULE value for a contract starting on `startDay` and ending on the day `until`. */
export function reminderRule(startDay: number, until: DateTime): string {
  let rule = 'FREQ=MONTHLY';
  if (startDay > 28) {
    const days = Array.from({ length: startDay - 27 }, (_, i) => 28 + i);
    rule += `;BYMONTHDAY=${days.join(',')};BYSETPOS=-1`;
  }
  return `${rule};UNTIL=${dateValue(until)}`;
}

/** The iCalendar text of the reminder, or null for a contract that ends before it starts. */
export function reminderCalendar(tariff: Tariff, now: DateTime): string | null {
  const start = tariff.start;
  const end = contractEnd(tariff);
  const startDay = Date.UTC(start.year, start.month - 1, start.day);
  const endDay = Date.UTC(end.year, end.month - 1, end.day);
  if (endDay < startDay) return null;

  const calendar = ical({ prodId: { company: 'Voltaro', product: 'Voltaro', language: 'DE' } });
  calendar.createEvent({
    id: `ablesen-${dateValue(start)}-${tariff.durationMonths}@voltaro`,
    // A date-only value: ical-generator writes the calendar day of this Date in UTC.
    start: new Date(startDay),
    allDay: true,
    stamp: now.toJsDate(),
    summary: reminderTexts.summary,
    description: reminderTexts.description,
    repeating: `RRULE:${reminderRule(start.day, end)}`,
    alarms: [
      {
        type: ICalAlarmType.display,
        triggerAfter: 9 * 3600,
        description: reminderTexts.summary,
      },
    ],
  });
  // Every content line ends with CR LF, the last one too; the library leaves the last bare.
  return calendar.toString().replace(/\r?\n?$/, '\r\n');
}
