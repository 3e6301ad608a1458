/*
 * Checks how the latest reading is chosen and how its age is put into words. The first function
 * compares dates across the whole list, while the second takes the last element as it stands, so
 * its lists are built with the reading under test at the end.
 */
import { describe, expect, it } from 'vitest';
import { makeReading } from '../testing/fixtures';
import { DateTime } from './date-time';
import { lastReadingText, latestReading } from './readings';

const day = (d: number) => DateTime.utc(2025, 3, d);

describe('latestReading', () => {
  it('is undefined for no readings', () => {
    expect(latestReading([])).toBeUndefined();
  });

  it.each([
    ['in date order', [1, 5, 9], 2],
    ['out of date order', [9, 1, 5], 0],
    ['latest in the middle', [1, 9, 5], 1],
  ])('finds the latest by date %s', (_name, days, expected) => {
    const readings = days.map((d) => makeReading({ date: day(d) }));
    // The expected number is an index into the unsorted list, and toBe demands the very same
    // object.
    expect(latestReading(readings)).toBe(readings[expected]);
  });

  it('takes the one placed last among equal dates', () => {
    const first = makeReading({ value: 1, date: day(9) });
    const second = makeReading({ value: 2, date: day(9) });
    expect(latestReading([makeReading({ date: day(1) }), first, second])).toBe(second);
    // Swapping the two shows that position decides between equal dates, not the value.
    expect(latestReading([second, first])).toBe(first);
  });

  it('tells dates apart to the microsecond', () => {
    const earlier = makeReading({ date: DateTime.parse('2025-03-09T12:00:00.000001Z') });
    const later = makeReading({ date: DateTime.parse('2025-03-09T12:00:00.000002Z') });
    // Compared only to the millisecond these would tie, and the earlier one, placed last, would
    // win.
    expect(latestReading([later, earlier])).toBe(later);
  });
});

describe('lastReadingText', () => {
  const now = DateTime.local(2026, 6, 19, 10, 30);
  const last = (date: DateTime) => [
    makeReading({ value: 1000, date: DateTime.local(2026, 1, 1) }),
    makeReading({ date }),
  ];

  // Calendar days count, not elapsed hours: 23:59 yesterday is under eleven hours before 10:30 yet
  // gives one day. From 1 May to 19 June is 30 + 19 = 49.
  it.each([
    ['49 days ago', DateTime.local(2026, 5, 1, 23), 'Letzte Ablesung vor 49 Tagen'],
    ['yesterday late', DateTime.local(2026, 6, 18, 23, 59), 'Letzte Ablesung vor 1 Tag'],
    ['today', DateTime.local(2026, 6, 19), 'Letzte Ablesung heute'],
    ['across the spring clock change', DateTime.local(2026, 3, 28), 'Letzte Ablesung vor 83 Tagen'],
    ['in the future', DateTime.local(2026, 7, 1), 'Letzte Ablesung am 01.07.2026'],
  ])('%s', (_, date, text) => {
    expect(lastReadingText(last(date), now)).toBe(text);
  });

  it('says nothing without readings', () => {
    expect(lastReadingText([], now)).toBeNull();
  });
});
