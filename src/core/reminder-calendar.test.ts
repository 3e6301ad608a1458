/*
 * Reads the reminder's calendar text back with ical.js, so the expectations are about the dates a
 * calendar would show rather than about the text as a whole. Most tests go from calendarOf, which
 * builds the text for a contract, through parse to occurrences, which expands the rule and the
 * extra dates together. Line endings, folding and four-digit years are checked on the raw text
 * instead, because parsing would hide them. The shared "now" lies before the contracts that use
 * it; tests about the next reading day pass their own.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';

import { DateTime } from './date-time';
import { makeTariff } from '../testing/fixtures';
import { reminderCalendar, reminderRecurrence } from './reminder-calendar';

// Before every contract below starts, so that each reminder starts on its contract's first day.
const now = DateTime.utc(2023, 12, 20, 7, 30);

/**
 * Fails unless there is exactly one event, so a reminder split into several events cannot pass
 * unnoticed. The event wraps the same component as vevent: raw properties are read from vevent,
 * expanded dates from event.
 */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevents = calendar.getAllSubcomponents('vevent');
  expect(vevents).toHaveLength(1);
  return { calendar, vevent: vevents[0], event: new ICAL.Event(vevents[0]) };
}

/** Every occurrence as YYYY-MM-DD, as a calendar expands the rule. */
function occurrences(event: ICAL.Event): string[] {
  const days: string[] = [];
  const iterator = event.iterator();
  // The cap stops a rule that lost its UNTIL from looping forever. It is far above the 13 dates of
  // the longest expansion expected here.
  for (let next = iterator.next(); next && days.length < 1000; next = iterator.next()) {
    // A date-only value prints without a time part, so an occurrence that carried a time would
    // fail the comparison too.
    days.push(next.toString());
  }
  return days;
}

function calendarOf(year: number, month: number, day: number, durationMonths: number): string {
  // The start is at 18:00 local time, yet only its calendar day may show up in the result.
  const text = reminderCalendar(
    makeTariff({ start: DateTime.local(year, month, day, 18), durationMonths }),
    now,
  );
  expect(text).not.toBeNull();
  return text!;
}

describe('reminderCalendar', () => {
  it('holds one all-day event, repeated monthly to the contract end, with an alarm on the day', () => {
    const { calendar, vevent, event } = parse(calendarOf(2024, 3, 15, 12));
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(event.summary).toBe('Zählerstand ablesen (Voltaro)');
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe('2024-03-15');
    const rule = vevent.getFirstPropertyValue('rrule') as ICAL.Recur;
    expect(rule.freq).toBe('MONTHLY');
    expect(rule.until?.isDate).toBe(true);
    // Both the start day and the end day count, so 12 months give 13 dates.
    expect(occurrences(event)).toEqual([
      '2024-03-15',
      '2024-04-15',
      '2024-05-15',
      '2024-06-15',
      '2024-07-15',
      '2024-08-15',
      '2024-09-15',
      '2024-10-15',
      '2024-11-15',
      '2024-12-15',
      '2025-01-15',
      '2025-02-15',
      '2025-03-15',
    ]);
    const alarm = vevent.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    const trigger = alarm.getFirstProperty('trigger')!;
    // The 9 * 3600 seconds passed to the library come out as the duration PT9H, counted from the
    // start of the all-day event, hence 09:00.
    expect(String(trigger.getFirstValue())).toBe('PT9H');
    expect(trigger.getParameter('related')).toBe('START');
    expect(event.uid).toBe('ablesen-20240315-12@voltaro');
    // The stamp comes from the "now" passed in, not from the system clock, which keeps the output
    // repeatable.
    expect(String(vevent.getFirstPropertyValue('dtstamp'))).toBe('2023-12-20T07:30:00Z');
  });

  it('reminds on the last day of shorter months for a start on the 31st', () => {
    const { event } = parse(calendarOf(2024, 1, 31, 4));
    // The rule alone yields only the 31sts of January, March and May; 29 February and 30 April
    // come from the extra dates and have to be merged in order.
    expect(occurrences(event)).toEqual([
      '2024-01-31',
      '2024-02-29',
      '2024-03-31',
      '2024-04-30',
      '2024-05-31',
    ]);
  });

  // The range runs from January 2024 to 1 March 2025, so it holds a leap and a common February.
  // Day 29 exists in February 2024 and is missing only in 2025, while day 30 is missing in both.
  it.each([
    [28, []],
    [29, ['20250228']],
    [30, ['20240229', '20250228']],
    [31, ['20240229', '20240430', '20240630', '20240930', '20241130', '20250228']],
  ])('adds the last days of the months that lack day %d', (day, extraDates) => {
    expect(reminderRecurrence(DateTime.local(2024, 1, day), DateTime.local(2025, 3, 1))).toEqual({
      rule: 'FREQ=MONTHLY;UNTIL=20250301',
      extraDates,
    });
  });

  it('adds no last day beyond the contract end', () => {
    // 31 January plus one month runs over to 2 March; 29 February is still inside.
    const { event } = parse(calendarOf(2024, 1, 31, 1));
    expect(occurrences(event)).toEqual(['2024-01-31', '2024-02-29']);
    // February is examined because it begins before the end on the 20th, but its last day, the
    // 29th, lies after that end and is dropped.
    expect(reminderRecurrence(DateTime.local(2024, 1, 31), DateTime.local(2024, 2, 20)).extraDates).toEqual(
      [],
    );
  });

  it('gives one event for a contract of 0 months and none for one that ends before it starts', () => {
    // With 0 months the end day equals the start day, and only an end strictly before the start is
    // refused.
    expect(occurrences(parse(calendarOf(2024, 6, 10, 0)).event)).toEqual(['2024-06-10']);
    expect(
      reminderCalendar(makeTariff({ start: DateTime.local(2024, 6, 10), durationMonths: -1 }), now),
    ).toBeNull();
  });

  it('writes content lines of at most 75 octets, each ended by CR LF, folded where longer', () => {
    // Ten extra dates make a line of 17 + 89 = 106 octets, long enough to force folding.
    const text = calendarOf(2024, 1, 31, 24);
    expect(text.endsWith('\r\n')).toBe(true);
    // The final CR LF is cut off first, otherwise the split would add an empty last line. Any line
    // feed still left inside a line was written without its carriage return.
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines.every((line) => !line.includes('\n'))).toBe(true);
    // The limit counts octets, not characters: the "ä" of the summary takes two in UTF-8.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // Unfolding (RFC 5545 3.1) gives back the one long line of the rule.
    const unfolded = text.replace(/\r\n[ \t]/g, '');
    expect(unfolded).toContain(
      'RDATE;VALUE=DATE:20240229,20240430,20240630,20240930,20241130,20250228,20250430,20250630,20250930,20251130\r\n',
    );
    expect(unfolded).toContain('SUMMARY:Zählerstand ablesen (Voltaro)\r\n');
  });

  // A contract on the 31st from 31 January 2024, for 12 months: its reading days are the 31st,
  // or the last day of a shorter month, up to 31 January 2025.
  const onThe31st = makeTariff({ start: DateTime.local(2024, 1, 31, 18), durationMonths: 12 });
  // The counts are what remains of 13 reading days: 31 May is the fifth, so 9 are left. Rows that
  // begin on a 31st use the monthly rule; those that begin on 30 June or 30 September take the
  // other branch, a rule of one occurrence followed by extra dates.
  it.each([
    ['before the start', DateTime.local(2023, 6, 1), '2024-01-31', 13],
    ['on a reading day', DateTime.local(2024, 5, 31, 20), '2024-05-31', 9],
    ['the day after one', DateTime.local(2024, 6, 1, 8), '2024-06-30', 8],
    ['before a shorter month’s last day', DateTime.local(2024, 9, 2), '2024-09-30', 5],
    ['on the last reading day', DateTime.local(2025, 1, 31, 23, 59), '2025-01-31', 1],
  ])('starts %s on the next reading day', (_case, today, first, count) => {
    const { event } = parse(reminderCalendar(onThe31st, today)!);
    const days = occurrences(event);
    expect(days[0]).toBe(first);
    expect(days).toHaveLength(count);
    // The later days are the contract's own reading days.
    const all = occurrences(parse(reminderCalendar(onThe31st, DateTime.local(2023, 1, 1))!).event);
    expect(days).toEqual(all.slice(all.length - count));
    // The UID keeps the contract's start even when the event begins later, so a later import still
    // matches the earlier one.
    expect(event.uid).toBe('ablesen-20240131-12@voltaro');
  });

  it('gives no file once the last reading day has passed', () => {
    expect(reminderCalendar(onThe31st, DateTime.local(2025, 2, 1))).toBeNull();
  });
});

describe('reminderCalendar for contracts that no form lets one enter', () => {
  // Stored data may hold them; a file is either valid, with four-digit years, or there is none.
  // Asked on the contract's first day, so that every reading day is still to come.
  it.each([
    ['a start in the year 50', DateTime.local(50, 3, 10), 12, '00500310'],
    ['a start in the year 999', DateTime.local(999, 1, 31), 2, '09990131'],
    ['a contract that ends in the year 9999', DateTime.local(9998, 6, 1), 12, '99980601'],
    ['a contract that ends after the year 9999', DateTime.local(9999, 6, 1), 12, null],
    ['a start before the year 0', DateTime.local(-5, 6, 1), 12, null],
    ['the first day of the date range', DateTime.utc(-271821, 4, 20), 12, null],
    ['an end beyond the date range', DateTime.utc(275760, 9, 13), 12, null],
  ] as const)('%s', (_name, start, durationMonths, first) => {
    // Rows with a file are asked on their own first day, since from 2023 the early contracts would
    // be over and give null for the wrong reason.
    const text = reminderCalendar(makeTariff({ start, durationMonths }), first === null ? now : start);
    if (first === null) {
      expect(text).toBeNull();
      return;
    }
    expect(text).not.toBeNull();
    const unfolded = text!.replace(/\r\n[ \t]/g, '');
    const dates = [...unfolded.matchAll(/(?:DTSTART;VALUE=DATE:|UNTIL=|RDATE;VALUE=DATE:)([^;\r]+)/g)];
    // At least DTSTART and UNTIL must be found, so the loop below cannot pass on an empty list.
    expect(dates.length).toBeGreaterThanOrEqual(2);
    for (const [, values] of dates) for (const value of values!.split(',')) expect(value).toMatch(/^\d{8}$/);
    expect(dates[0]![1]).toBe(first);
    expect(occurrences(parse(text!).event)).toHaveLength(durationMonths + 1);
  });
});
