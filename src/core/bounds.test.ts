/*
 * Checks the bounds predicates with values on both sides of each edge, so that a limit moved by
 * one step or a wrong comparison fails a row. Single dates and numbers come first, then whole
 * tariffs and readings. Those records come from the fixtures with at most one field overridden, so
 * a refusal points at that field's check.
 */
import { describe, expect, it } from 'vitest';
import {
  isDateInBounds,
  isDurationInBounds,
  isMagnitudeInBounds,
  isPriceInBounds,
  isReadingInBounds,
  isTariffInBounds,
} from './bounds';
import { DateTime } from './date-time';
import { makeReading, makeTariff } from '../testing/fixtures';

// The last two rows are the extremes a JavaScript Date can hold, whose year must be refused rather
// than throw.
describe('isDateInBounds', () => {
  it.each([
    [DateTime.local(1900, 1, 1), true],
    [DateTime.local(2199, 12, 31, 23, 59, 59, 999, 999), true],
    [DateTime.local(1899, 12, 31, 23, 59, 59, 999, 999), false],
    [DateTime.local(2200, 1, 1), false],
    [DateTime.parse('-271821-04-20T00:00:00.000Z'), false],
    [DateTime.parse('+275760-09-13T00:00:00.000Z'), false],
  ])('%s → %s', (date, inside) => {
    expect(isDateInBounds(date)).toBe(inside);
  });

  // West of UTC, 23:30 on 31.12.2199 is already 2200 in UTC; east of it, 00:30 on 01.01.2200 is
  // still 2199. Where local time is UTC, the test cannot tell the calendars apart.
  it('judges a UTC date-time by the local calendar day it falls on', () => {
    const lastLocal = DateTime.local(2199, 12, 31, 23, 30);
    expect(isDateInBounds(lastLocal.toUtc())).toBe(true);
    const firstAfter = DateTime.local(2200, 1, 1, 0, 30);
    expect(isDateInBounds(firstAfter.toUtc())).toBe(false);
  });
});

describe('number bounds', () => {
  // 308 nines make about 1e308, still finite, so the magnitude comparison has to refuse it, not
  // Number.isFinite.
  const nines = Number('9'.repeat(308));
  it.each([
    // x, magnitude, price
    [0, true, true],
    [-0, true, true],
    [1e9, true, true],
    [-1e9, true, false],
    [1e9 + 1e-6, false, false],
    [-5, true, false],
    [nines, false, false],
    [Infinity, false, false],
    [-Infinity, false, false],
    [NaN, false, false],
  ])('%s → magnitude %s, price %s', (x, magnitude, price) => {
    expect(isMagnitudeInBounds(x)).toBe(magnitude);
    expect(isPriceInBounds(x)).toBe(price);
  });
});

describe('isDurationInBounds', () => {
  // 12.5 lies within 1 to 120, so the whole-number check alone refuses it.
  it.each([
    [1, true],
    [12, true],
    [120, true],
    [0, false],
    [-0, false],
    [-5, false],
    [121, false],
    [12.5, false],
    [NaN, false],
    [Infinity, false],
  ])('%s → %s', (months, inside) => {
    expect(isDurationInBounds(months)).toBe(inside);
  });
});

describe('records within bounds', () => {
  // The first row proves the unchanged fixture passes; without it, the refusals could come from
  // another field.
  it.each([
    ['an ordinary contract', {}, true],
    ['a start in 1899', { start: DateTime.local(1899, 6, 1) }, false],
    ['a start value beyond 1e9', { startValue: 2e9 }, false],
    ['a negative start value', { startValue: -10 }, true],
    ['a negative energy price', { energyPrice: -1 }, false],
    ['a negative base price', { basePrice: -1 }, false],
    ['a negative instalment', { instalment: -1 }, false],
    ['0 months', { durationMonths: 0 }, false],
    ['a bonus beyond 1e9', { bonuses: [50, 1e10] }, false],
  ])('tariff with %s → %s', (_, overrides, inside) => {
    expect(isTariffInBounds(makeTariff(overrides))).toBe(inside);
  });

  it.each([
    ['an ordinary reading', {}, true],
    ['a value beyond 1e9', { value: -1.5e9 }, false],
    ['a date in 2200', { date: DateTime.local(2200, 3, 1) }, false],
  ])('reading with %s → %s', (_, overrides, inside) => {
    expect(isReadingInBounds(makeReading(overrides))).toBe(inside);
  });
});
