/*
 * Pins the limits of the 64-bit check and the direction in which halves are rounded, first with
 * fixed values and then with random ones that must meet a general rule.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { int64Max, int64Min, isInt64, roundHalfAway } from './numbers';

describe('isInt64', () => {
  it.each([
    [int64Min, true],
    [int64Max, true],
    [0n, true],
    [int64Min - 1n, false],
    [int64Max + 1n, false],
  ])('%s → %s', (value, fits) => {
    expect(isInt64(value)).toBe(fits);
  });

  it('agrees with a round trip through BigInt.asIntN(64)', () => {
    // Drawing up to 2^70 either way gives values on both sides of the limits. asIntN(64) wraps a
    // value that does not fit, so 2^63 comes back as -2^63 and differs.
    fc.assert(
      fc.property(fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }), (value) => {
        expect(isInt64(value)).toBe(BigInt.asIntN(64, value) === value);
      }),
    );
  });
});

describe('roundHalfAway', () => {
  // 2.4999999999999996 is the double just below 2.5, so it must go down to 2 while 2.5 goes up to
  // 3.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [2.4999999999999996, 2],
    [-2.4999999999999996, -2],
    [365.2425, 365],
    [1e21, 1e21],
  ])('%s → %s', (x, rounded) => {
    expect(roundHalfAway(x)).toBe(rounded);
  });

  it('keeps NaN and the infinities', () => {
    expect(roundHalfAway(NaN)).toBeNaN();
    expect(roundHalfAway(Infinity)).toBe(Infinity);
    expect(roundHalfAway(-Infinity)).toBe(-Infinity);
  });

  it('is symmetric about zero and never more than a half away', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), (x) => {
        const r = roundHalfAway(x);
        expect(Number.isInteger(r)).toBe(true);
        expect(Math.abs(r - x)).toBeLessThanOrEqual(0.5);
        // Compared as values: the sign of a zero does not count here.
        expect(roundHalfAway(-x) + 0).toBe(-r + 0);
      }),
    );
  });
});
