/*
 * Runs `parseDuration` over tables of texts: those it reads as whole months, and those it answers
 * with null.
 */
import { describe, expect, it } from 'vitest';
import { parseDuration } from './duration';

describe('parseDuration', () => {
  // The hexadecimal rows are worked out by place: 0x18 is 1 × 16 + 8 = 24.
  it.each([
    ['24', 24],
    ['24,0', 24],
    ['24.00', 24],
    [' 18 ', 18],
    ['\u00A0\t18\u3000\uFEFF', 18],
    ['+7', 7],
    ['007', 7],
    ['0', 0],
    ['-6', -6],
    ['0x18', 24],
    ['0X1f', 31],
    ['-0x10', -16],
    ['1e2', 100],
  ])('%j gives %d months', (text, months) => {
    expect(parseDuration(text)).toBe(months);
  });

  it('keeps the sign of "-0", which no contract may have', () => {
    expect(Object.is(parseDuration('-0'), -0)).toBe(true);
  });

  // "12,5" is a number but not whole, and "1e400" is too large for a finite one.
  it.each([
    '',
    '   ',
    'abc',
    '12,5',
    '12.5',
    '24 Monate',
    '1 2',
    '0x',
    'x18',
    '--6',
    '+-6',
    '٢٤',
    'Infinity',
    'NaN',
    '1e400',
  ])('%j is no duration', (text) => {
    expect(parseDuration(text)).toBeNull();
  });
});
