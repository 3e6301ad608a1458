/*
 * Pins which strings parseDuration reads as whole months: trimmed, signed decimal or 0x integers
 * within the signed 64-bit range. The other inputs here, fractions such as '24,0' included, fall
 * back to 12.
 */
import { describe, expect, it } from 'vitest';
import { parseDuration } from './duration';

describe('parseDuration', () => {
  it.each([
    ['24,0', 12],
    ['24.0', 12],
    [' 18 ', 18],
    ['\u00A0\t18\u3000\uFEFF', 18],
    ['0', 0],
    ['-6', -6],
    ['+7', 7],
    ['-0', 0],
    ['0x18', 24],
    ['0X1f', 31],
    ['-0x10', -16],
    ['', 12],
    ['   ', 12],
    ['abc', 12],
    ['12 Monate', 12],
    ['1 2', 12],
    ['1e2', 12],
    ['0x', 12],
    ['x18', 12],
    ['--6', 12],
    ['+-6', 12],
    ['٣', 12],
    ['007', 7],
    ['9223372036854775807', Number(2n ** 63n - 1n)],
    ['-9223372036854775808', Number(-(2n ** 63n))],
    ['9223372036854775808', 12],
    ['-9223372036854775809', 12],
    ['0x7fffffffffffffff', Number(2n ** 63n - 1n)],
    ['0x8000000000000000', 12],
  ])('%j gives %d months', (text, months) => {
    // toBe compares with Object.is, so '-0' has to come back as 0, not -0.
    expect(parseDuration(text)).toBe(months);
  });
});
