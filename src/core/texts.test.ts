/*
 * Holds the number and date texts to worked examples and to independent calculations. `exactFixed`
 * recomputes rounded decimals in whole-number arithmetic, and a regular expression with Number
 * stands beside `parseNum`; fast-check feeds both sides the same random input, and the results
 * must match. `blanks` serves the `parseNum` examples, the oracle and its generator alike.
 * Expected days for UTC date-times come from JavaScript's Date, so they follow the zone the tests
 * run in.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DateTime } from './date-time';
import { makeTariff } from '../testing/fixtures';
import { contractEnd, daysPerMonth, fmt, fmtDate, fmtUnit, parseNum } from './texts';

/** Fixed-point text of the double's exact binary value, halves away from zero, by BigInt arithmetic. */
function exactFixed(x: number, digits: number): string {
  const view = new DataView(new ArrayBuffer(8));
  // Without the sign, the top bit is 0 and `bits >> 52n` leaves just the exponent field; the sign
  // comes back in the last line.
  view.setFloat64(0, Math.abs(x));
  const bits = view.getBigUint64(0);
  const biased = Number(bits >> 52n);
  const fraction = bits & ((1n << 52n) - 1n);
  // Normal doubles carry a leading 1 that is not stored; subnormals (exponent field 0) have none
  // and share the exponent -1074.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = biased === 0 ? -1074 : biased - 1075;
  // Scaling before dividing keeps every digit. For 0.125 with 2 digits the mantissa is 2^52 and
  // the exponent -55, so 100 · 2^52 / 2^55 gives 12 with half a unit left over, and the tie rounds
  // up to 13.
  const scaled = mantissa * 10n ** BigInt(digits);
  let units: bigint;
  if (exponent >= 0) {
    units = scaled << BigInt(exponent);
  } else {
    const denominator = 1n << BigInt(-exponent);
    units = scaled / denominator;
    if (2n * (scaled % denominator) >= denominator) units += 1n;
  }
  // At least one digit must stand before the comma: 13 becomes "013" and then "0,13".
  const text = units.toString().padStart(digits + 1, '0');
  // With 0 digits, `slice(0, -0)` would be empty and `slice(-0)` the whole text, which would put a
  // comma in front.
  const fixed = digits === 0 ? text : `${text.slice(0, -digits)},${text.slice(-digits)}`;
  return x < 0 ? `-${fixed}` : fixed;
}

describe('fmt', () => {
  // 0.125 and 2.5 are exact in binary and so true ties, while 2.675 and 1.005 are stored slightly
  // below their decimal form and round down. From 1e21 on the text takes exponent form, whatever
  // the number of decimals.
  it.each([
    [1234.5, 2, '1234,50'],
    [1234.5, 0, '1235'],
    [12345678.9, 1, '12345678,9'],
    [0.125, 2, '0,13'],
    [-0.125, 2, '-0,13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [2.675, 2, '2,67'],
    [1.005, 2, '1,00'],
    [-0.001, 2, '-0,00'],
    [0.5, 2, '0,50'],
    [NaN, 2, '–'],
    [Infinity, 2, '–'],
    [-Infinity, 0, '–'],
    [1.5e22, 2, '1,5e+22'],
    [1e21, 0, '1e+21'],
    [-1e21, 1, '-1e+21'],
    [999999999999999900000, 1, '999999999999999868928,0'],
    [0.1, 20, '0,10000000000000000555'],
    [5e-324, 20, '0,00000000000000000000'],
  ])('writes %s with %i decimals as %s', (x, digits, text) => {
    expect(fmt(x, digits)).toBe(text);
  });

  // A figure that is not finite loses its unit too, so no dash stands before "kWh" or "€".
  it.each([
    [12.345, 1, 'kWh', '12,3 kWh'],
    [-0.5, 2, '€', '-0,50 €'],
    [NaN, 2, '€', '–'],
    [Infinity, 1, 'kWh', '–'],
    [-Infinity, 2, 'ct/kWh', '–'],
  ])('fmtUnit writes %s with %i decimals and %s as %s', (x, digits, unit, text) => {
    expect(fmtUnit(x, digits, unit)).toBe(text);
  });

  it('uses 2 decimals by default', () => {
    expect(fmt(3)).toBe('3,00');
  });

  it('rounds the exact binary value, halves away from zero', () => {
    // Random doubles hardly ever land on a tie, so the eighths supply them: 1/8 ties at 2
    // decimals, 2/8 at 1 and 4/8 at 0. The filter drops ±1e21 itself, where `fmt` changes to
    // exponent form and `exactFixed` does not.
    const value = fc.oneof(
      fc.double({ min: -1e21, max: 1e21, noNaN: true }).filter((x) => Math.abs(x) < 1e21),
      fc.integer({ min: -100000, max: 100000 }).map((n) => n / 8),
    );
    fc.assert(
      fc.property(value, fc.integer({ min: 0, max: 20 }), (x, digits) => {
        expect(fmt(x, digits)).toBe(exactFixed(x, digits));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('fmtDate', () => {
  // The last microsecond of 5 March must still show the 5th, and single-digit days and months are
  // padded to two digits.
  it.each([
    [DateTime.local(2024, 3, 5, 14, 30), '05.03.2024'],
    [DateTime.local(2024, 3, 5, 23, 59, 59, 999, 999), '05.03.2024'],
    [DateTime.local(2024, 12, 31), '31.12.2024'],
  ])('writes %s as %s', (dt, text) => {
    expect(fmtDate(dt)).toBe(text);
  });

  // Late and early in the UTC day, so that the local day differs from the UTC day both east and
  // west of Greenwich.
  it.each([DateTime.utc(2024, 3, 5, 23, 30), DateTime.utc(2024, 3, 5, 1), DateTime.utc(2024, 10, 27, 0, 30)])(
    'writes the local day of the UTC date-time %s',
    (dt) => {
      // Date reads the same instant in the zone of the running process, which gives the expected
      // local day without going through `toLocal`.
      const local = new Date(dt.epochMilliseconds);
      const expected = local.toLocaleDateString('de-DE', {
        day: '2-digit',
        month: '2-digit',
        year: 'numeric',
      });
      expect(fmtDate(dt)).toBe(expected);
    },
  );
});

/**
 * U+2000, U+2005 and U+200A stand for the ends and the inside of a range. The zero-width space
 * U+200B is left out on purpose: the refused texts below include it.
 */
const blanks = [
  '\t',
  '\n',
  '\v',
  '\f',
  '\r',
  ' ',
  '\u0085',
  '\u00a0',
  '\u1680',
  '\u2000',
  '\u2005',
  '\u200a',
  '\u2028',
  '\u2029',
  '\u202f',
  '\u205f',
  '\u3000',
  '\ufeff',
];

describe('parseNum', () => {
  // A lone point is always a decimal point, so "1.234" is a little over one and not a thousand.
  // Numbers too large or too small for a double become an infinity or a signed zero, not null.
  it.each([
    [' 12,5 ', 12.5],
    ['12.5', 12.5],
    ['1,5e3', 1500],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    [',5', 0.5],
    ['1.234', 1.234],
    ['1E-2', 0.01],
    ['2e+2', 200],
    ['-0', -0],
    ['1e400', Infinity],
    ['-1e400', -Infinity],
    ['1e-400', 0],
    ['-1e-400', -0],
    ['NaN', NaN],
    ['-NaN', NaN],
    ['-Infinity', -Infinity],
    ['+Infinity', Infinity],
    ['0.1000000000000000055511151231257827', 0.1],
    [`${blanks.join('')}7${blanks.join('')}`, 7],
  ])('reads %j as %s', (text, value) => {
    // Object.is tells -0 from 0 and takes NaN as equal to NaN; `===` would do neither.
    expect(Object.is(parseNum(text), value)).toBe(true);
  });

  // Commas become points before the check, so "1.234,5" holds two points and is refused. Names
  // count only in the exact spelling "Infinity" and "NaN", and blanks are dropped at the ends but
  // not inside, as "1 000" shows.
  it.each([
    '',
    '   ',
    '\u0085',
    '.',
    ',',
    '+',
    '-',
    'e5',
    '1e',
    '1e+',
    '1.234,5',
    '1 000',
    '0x10',
    '12 kWh',
    'infinity',
    'nan',
    'Inf',
    '1..2',
    '1.2.3',
    '++1',
    '1_000',
    '\u200b1',
    '１２',
    '1e5.5',
    'Infinity5',
  ])('gives none for %j', (text) => {
    expect(parseNum(text)).toBeNull();
  });

  it('agrees with a regular expression and Number on every text', () => {
    const blank = `[${blanks.join('')}]`;
    const ends = new RegExp(`^${blank}+|${blank}+$`, 'g');
    // The two mantissa branches ask for a digit on at least one side of the point, so "5." and
    // ".5" pass and "." does not.
    const accepted = /^[+-]?(Infinity|NaN|([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?)$/;
    const oracle = (text: string): number | null => {
      const s = text.replace(ends, '').replaceAll(',', '.');
      // The pattern has to decide first, since Number alone would read an empty text as 0 and
      // "0x10" as 16.
      return accepted.test(s) ? Number(s) : null;
    };
    // Random strings seldom form a number. Joining up to ten of these pieces gives many near
    // misses, such as a second point, a bare exponent or a blank in the middle.
    const piece = fc.constantFrom(
      ...'0123456789.,+-eE x'.split(''),
      'Infinity',
      'NaN',
      'nan',
      '1',
      '25',
      ...blanks,
    );
    const text = fc.oneof(
      fc.string(),
      fc.array(piece, { maxLength: 10 }).map((p) => p.join('')),
    );
    fc.assert(
      fc.property(text, (t) => {
        expect(Object.is(parseNum(t), oracle(t))).toBe(true);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('contractEnd', () => {
  // Days beyond the month's end run over: 31 January plus one month is "31 February", which is 2
  // March in 2024 with its 29 days and 3 March in 2023. Negative durations carry back through the
  // years: March minus 15 is month -12, December 2022.
  it.each([
    [DateTime.local(2024, 3, 15, 18), 12, '2025-03-15T00:00:00.000'],
    [DateTime.local(2024, 1, 31), 1, '2024-03-02T00:00:00.000'],
    [DateTime.local(2023, 1, 31), 1, '2023-03-03T00:00:00.000'],
    [DateTime.local(2024, 2, 29), 12, '2025-03-01T00:00:00.000'],
    [DateTime.local(2024, 11, 10), 3, '2025-02-10T00:00:00.000'],
    [DateTime.local(2024, 3, 15), -3, '2023-12-15T00:00:00.000'],
    [DateTime.local(2024, 3, 15), -15, '2022-12-15T00:00:00.000'],
    [DateTime.local(2024, 3, 15, 23, 59, 59, 999, 999), 0, '2024-03-15T00:00:00.000'],
    [DateTime.local(2024, 3, 15), 1200, '2124-03-15T00:00:00.000'],
  ])('ends a contract from %s over %i months at %s', (start, durationMonths, end) => {
    expect(contractEnd(makeTariff({ start, durationMonths })).toIsoString()).toBe(end);
  });

  it.each([DateTime.utc(2024, 1, 31, 23), DateTime.utc(2024, 2, 1, 1), DateTime.utc(2024, 1, 30, 23, 30)])(
    'ends a contract from the UTC start %s on the local day a month on, at local midnight',
    (start) => {
      const local = new Date(start.epochMilliseconds);
      // Date carries a day beyond the month over in the same way, so the rule for 31 January holds
      // here too. Which day is expected depends on the zone: 31 January 23:00 UTC is already 1
      // February in Berlin.
      const expected = new Date(local.getFullYear(), local.getMonth() + 1, local.getDate());
      const end = contractEnd(makeTariff({ start, durationMonths: 1 }));
      expect([end.isUtc, end.epochMilliseconds, end.microsecond]).toEqual([false, expected.getTime(), 0]);
    },
  );

  it('refuses an end beyond the range of date-times', () => {
    // Four million months are over 333,000 years, past the year 275760 in which JavaScript's Date
    // ends.
    expect(() => contractEnd(makeTariff({ durationMonths: 4_000_000 }))).toThrow(RangeError);
  });

  it('has the mean month length', () => {
    // Exact equality works because 30.4375 is 487/16, which a double holds without rounding.
    expect(daysPerMonth).toBe(365.25 / 12);
  });
});
