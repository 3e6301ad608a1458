/*
 * Checks `DateTime` in four steps: its text form, the round trip through text, its fields, and
 * order and distance. Tables pin single spellings and edge dates, while random properties cover
 * the range between them. Many expectations go through `toIsoString`, so a fault in writing can
 * also show up in the tests of parsing or of fields. Local cases run in the zone of the machine,
 * and two daylight-saving cases run only in the zone they are about.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DateTime } from './date-time';

/**
 * The largest distance from 1970 in milliseconds that a JavaScript `Date` can hold, 100 million
 * days to either side.
 */
const maxMs = 8.64e15;
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('DateTime text form', () => {
  // Microseconds add three digits only when they are not 0. Years from 0 to 9999 take four digits;
  // from 10000 on, either side of zero, a sign and six digits.
  it.each([
    [DateTime.local(2025, 3, 1), '2025-03-01T00:00:00.000'],
    [DateTime.local(2025, 3, 14, 18, 5, 9, 250, 731), '2025-03-14T18:05:09.250731'],
    [DateTime.local(2025, 3, 14, 18, 5, 9, 0, 1), '2025-03-14T18:05:09.000001'],
    [DateTime.utc(2025, 3, 14, 18, 5, 9, 250), '2025-03-14T18:05:09.250Z'],
    [DateTime.utc(5, 1, 2), '0005-01-02T00:00:00.000Z'],
    [DateTime.utc(-5, 1, 2), '-0005-01-02T00:00:00.000Z'],
    [DateTime.utc(9999, 12, 31), '9999-12-31T00:00:00.000Z'],
    [DateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z'],
    [DateTime.utc(-10000, 1, 1), '-010000-01-01T00:00:00.000Z'],
  ])('writes %s as %s', (dt, text) => {
    expect(dt.toIsoString()).toBe(text);
  });

  // Fields beyond their range carry over instead of being refused: month 13 becomes January of the
  // next year, month 0 the December before. Fraction digits after the sixth are cut off, not
  // rounded. An offset is subtracted to reach UTC, so 18:05 +01:30 becomes 16:35Z.
  it.each([
    ['2025-03-14T18:05:09.250731', '2025-03-14T18:05:09.250731'],
    ['20250314', '2025-03-14T00:00:00.000'],
    ['2025-03-14 18:05', '2025-03-14T18:05:00.000'],
    ['2025-03-14T1805', '2025-03-14T18:05:00.000'],
    ['20250314T180509', '2025-03-14T18:05:09.000'],
    ['2025-03-14T18', '2025-03-14T18:00:00.000'],
    ['2025-03-14T18:05:09,25', '2025-03-14T18:05:09.250'],
    ['2025-03-14T18:05:09.1234567', '2025-03-14T18:05:09.123456'],
    ['+002025-03-14', '2025-03-14T00:00:00.000'],
    ['-0005-03-14', '-0005-03-14T00:00:00.000'],
    ['2025-13-01', '2026-01-01T00:00:00.000'],
    ['2025-00-10', '2024-12-10T00:00:00.000'],
    ['2025-01-32', '2025-02-01T00:00:00.000'],
    ['2024-02-30', '2024-03-01T00:00:00.000'],
    ['2025-03-14T24:00', '2025-03-15T00:00:00.000'],
    ['2025-03-14T10:60:60', '2025-03-14T11:01:00.000'],
    ['2025-03-14T18:05Z', '2025-03-14T18:05:00.000Z'],
    ['2025-03-14T18:05:09.250731z', '2025-03-14T18:05:09.250731Z'],
    ['2025-03-14T18:05 +01:30', '2025-03-14T16:35:00.000Z'],
    ['2025-03-14T18:05-0130', '2025-03-14T19:35:00.000Z'],
    ['2025-03-14T18+01', '2025-03-14T17:00:00.000Z'],
    ['2025-01-01T00:30+01:00', '2024-12-31T23:30:00.000Z'],
    ['+275760-09-13T00:00:00.000Z', '+275760-09-13T00:00:00.000Z'],
    ['-271821-04-20T00:00:00.000Z', '-271821-04-20T00:00:00.000Z'],
    ['-271821-04-20T00:00:00.000001Z', '-271821-04-20T00:00:00.000001Z'],
  ])('reads %s as %s', (text, written) => {
    expect(DateTime.parse(text).toIsoString()).toBe(written);
  });

  it('reads a text with a zone as UTC and one without as local', () => {
    expect(DateTime.parse('2025-03-14T18:05Z').isUtc).toBe(true);
    expect(DateTime.parse('2025-03-14T18:05+02').isUtc).toBe(true);
    const local = DateTime.parse('2025-03-14T18:05');
    expect(local.isUtc).toBe(false);
    expect(local.epochMilliseconds).toBe(new Date(2025, 2, 14, 18, 5).getTime());
  });

  // Most of these break the shape, such as a missing digit, a stray space or a zone without a
  // time. The last five are well formed but lie outside the range, the first of them by a single
  // microsecond.
  it.each([
    '',
    '2025',
    '2025-3-14',
    '202-03-14',
    '1234567-03-14',
    '2025/03/14',
    ' 2025-03-14',
    '2025-03-14 ',
    '2025-03-14T',
    '2025-03-14T1',
    '2025-03-14T18:05:',
    '2025-03-14T18:05:09.',
    '2025-03-14Z',
    '2025-03-14T18:05+1',
    '2025-03-14T18:05+01:3',
    '2025-03-14T18:05 Z ',
    '2025-03-14t18:05',
    '２０２５-03-14',
    '2025-03-14T18:05:09.250731Zjunk',
    '+275760-09-13T00:00:00.000001Z',
    '+275760-09-14T00:00:00Z',
    '-271821-04-19T23:59:59.999Z',
    '+999999-01-01',
    '-999999-01-01',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });

  it('ends every random text in a value or a RangeError', () => {
    // Purely random strings seldom resemble a date, so joined fragments are tried as well; they
    // get further into the parser and can form fields or years out of range.
    const piece = fc.constantFrom(
      '2025',
      '-',
      '+',
      ':',
      'T',
      ' ',
      'Z',
      '.',
      ',',
      '0',
      '9',
      '13',
      '99',
      '+01',
      '275760',
    );
    const text = fc.oneof(
      fc.string(),
      fc.array(piece, { maxLength: 12 }).map((p) => p.join('')),
    );
    fc.assert(
      fc.property(text, (t) => {
        // A failed `expect` inside the `try` lands in the `catch` as well, where it fails again
        // because it is not a RangeError.
        try {
          expect(DateTime.parse(t)).toBeInstanceOf(DateTime);
        } catch (error) {
          expect(error).toBeInstanceOf(RangeError);
        }
      }),
    );
  });
});

describe('DateTime round trip', () => {
  // The upper end stops one millisecond early, because up to 999 microseconds are added on top; at
  // the lower end they lead into the range.
  const epochMs = fc.integer({ min: -maxMs, max: maxMs - 1 });
  const micro = fc.integer({ min: 0, max: 999 });

  it('reads back every UTC instant exactly', () => {
    fc.assert(
      fc.property(epochMs, micro, (ms, us) => {
        const dt = DateTime.utc(1970, 1, 1, 0, 0, 0, ms, us);
        const back = DateTime.parse(dt.toIsoString());
        // Microseconds count forward from the millisecond even before 1970: −1 ms with 999 µs is
        // one microsecond before the epoch, and both parts must come back unchanged.
        expect([back.epochMilliseconds, back.microsecond, back.isUtc]).toEqual([ms, us, true]);
      }),
    );
  });

  // Both sides start from local fields, so a time that occurs twice when clocks go back must
  // resolve to the same one of its two instants.
  it('reads back local date-times made from fields to the same instant', () => {
    const fields = fc.tuple(
      fc.integer({ min: -270000, max: 270000 }),
      fc.integer({ min: 1, max: 12 }),
      fc.integer({ min: 1, max: 31 }),
      fc.integer({ min: 0, max: 23 }),
      fc.integer({ min: 0, max: 59 }),
      fc.integer({ min: 0, max: 59 }),
      fc.integer({ min: 0, max: 999 }),
      micro,
    );
    fc.assert(
      fc.property(fields, (f) => {
        const dt = DateTime.local(...f);
        expect(DateTime.parse(dt.toIsoString()).compareTo(dt)).toBe(0);
      }),
    );
  });

  // Only the text is compared here: an instant in the second pass of a repeated hour writes the
  // same text as one in the first, so the instant itself cannot be recovered. The day left free at
  // both ends is more than any zone offset.
  it('writes the same text again after reading any local instant', () => {
    fc.assert(
      fc.property(fc.integer({ min: -maxMs + 864e5, max: maxMs - 864e5 }), micro, (ms, us) => {
        const text = DateTime.utc(1970, 1, 1, 0, 0, 0, ms, us).toLocal().toIsoString();
        expect(DateTime.parse(text).toIsoString()).toBe(text);
      }),
    );
  });
});

describe('DateTime fields', () => {
  it('agrees with the platform on the instant of local fields, summer time included', () => {
    const fields = fc.tuple(
      fc.integer({ min: 100, max: 200000 }),
      fc.integer({ min: -30, max: 40 }),
      fc.integer({ min: -40, max: 70 }),
      fc.integer({ min: -30, max: 50 }),
      fc.integer({ min: -100, max: 100 }),
    );
    fc.assert(
      fc.property(fields, ([y, m, d, h, min]) => {
        expect(DateTime.local(y, m, d, h, min).epochMilliseconds).toBe(
          new Date(y, m - 1, d, h, min).getTime(),
        );
      }),
    );
  });

  it('takes years 0 to 99 literally and carries over into them', () => {
    expect(DateTime.local(5, 3, 1).year).toBe(5);
    expect(DateTime.local(99, 13, 1).toIsoString()).toBe('0100-01-01T00:00:00.000');
    expect(DateTime.local(99, 12, 32).toIsoString()).toBe('0100-01-01T00:00:00.000');
    expect(DateTime.local(100, 1, 0).toIsoString()).toBe('0099-12-31T00:00:00.000');
    expect(DateTime.utc(0, 2, 29).toIsoString()).toBe('0000-02-29T00:00:00.000Z');
  });

  // −1 µs borrows from the millisecond: the microsecond becomes 999 and the time falls into the
  // previous year.
  it('carries microseconds over into milliseconds, both ways', () => {
    expect(DateTime.utc(2025, 1, 1, 0, 0, 0, 0, 1000).toIsoString()).toBe('2025-01-01T00:00:00.001Z');
    expect(DateTime.utc(2025, 1, 1, 0, 0, 0, 0, -1).toIsoString()).toBe('2024-12-31T23:59:59.999999Z');
    expect(DateTime.local(2025, 1, 1, 0, 0, 0, 0, -1).microsecond).toBe(999);
  });

  it('gives the fields of the value and refuses instants out of range', () => {
    const dt = DateTime.local(2025, 3, 14, 18, 5, 9, 250, 731);
    expect([
      dt.year,
      dt.month,
      dt.day,
      dt.hour,
      dt.minute,
      dt.second,
      dt.millisecond,
      dt.microsecond,
    ]).toEqual([2025, 3, 14, 18, 5, 9, 250, 731]);
    expect(dt.toJsDate().getTime()).toBe(dt.epochMilliseconds);
    expect(() => DateTime.utc(275760, 9, 13, 0, 0, 0, 0, 1)).toThrow(RangeError);
    expect(() => DateTime.local(300000, 1, 1)).toThrow(RangeError);
  });

  // On 31 March 2024 Berlin clocks go from 2:00 to 3:00, so 2:30 does not exist and becomes 3:30.
  // On 27 October 2:30 occurs twice; 00:30Z means that the first one, still in summer time, is
  // taken.
  it.runIf(zone === 'Europe/Berlin')('moves a Berlin time in the spring gap forward', () => {
    expect(DateTime.local(2024, 3, 31, 2, 30).toIsoString()).toBe('2024-03-31T03:30:00.000');
    expect(DateTime.parse('2024-10-27T02:30').toUtc().toIsoString()).toBe('2024-10-27T00:30:00.000Z');
  });

  // Here the clocks skip the hour after midnight, so a date without a time cannot start at 0:00;
  // code must not assume that the hour is 0.
  it.runIf(zone === 'America/Santiago')('moves the missing Santiago midnight to 01:00', () => {
    expect(DateTime.local(2024, 9, 8).toIsoString()).toBe('2024-09-08T01:00:00.000');
    expect(DateTime.parse('2024-09-08').hour).toBe(1);
  });
});

describe('DateTime order', () => {
  it('compares by instant, to the microsecond, across local and UTC', () => {
    const a = DateTime.utc(2025, 1, 1, 12, 0, 0, 0, 1);
    expect(a.compareTo(DateTime.utc(2025, 1, 1, 12, 0, 0, 0, 2))).toBeLessThan(0);
    expect(a.compareTo(DateTime.utc(2025, 1, 1, 12))).toBeGreaterThan(0);
    expect(a.toLocal().compareTo(a)).toBe(0);
    expect(DateTime.parse('2025-01-01T13:00:00.000001+01:00').compareTo(a)).toBe(0);
  });

  it('measures the span between the ends of the range exactly', () => {
    const first = DateTime.parse('-271821-04-20T00:00:00Z');
    const last = DateTime.parse('+275760-09-12T23:59:59.999999Z');
    // The span of 200 million days less one microsecond is far above 2^53, so a plain number could
    // not hold it exactly; hence the bigint.
    expect(last.microsecondsSince(first)).toBe(200_000_000n * 86_400_000_000n - 1n);
    expect(first.microsecondsSince(last)).toBe(-(200_000_000n * 86_400_000_000n - 1n));
  });
});
