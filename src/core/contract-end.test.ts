/*
 * Checks when a contract counts as run out and whether a final reading is still wanted. Both
 * answers depend on the contract end, the dates of the readings and a given present time, so each
 * case passes its own now and the clock is not read.
 */
import { describe, expect, it } from 'vitest';

import { contractEndedAt, contractEndedText, wantsFinalReading } from './contract-end';
import { DateTime } from './date-time';
import { Reading } from './records';
import { makeTariff } from '../testing/fixtures';

// 12 months from 01.01.2025: the contract ends on 01.01.2026 at 00:00.
const contract = makeTariff({ start: DateTime.local(2025, 1, 1), bonuses: [] });
const at = (y: number, m: number, d: number, h = 0) => DateTime.local(y, m, d, h);
/**
 * Only the date matters to these functions, so the value is the same throughout.
 */
const reading = (date: DateTime) => new Reading({ value: 2000, date });

describe('the end of the contract', () => {
  // The end itself already counts as over, and either today or the latest reading is enough to
  // reach it.
  it.each([
    ['today before the end, no reading after it', [reading(at(2025, 6, 1))], at(2025, 12, 31, 23), false],
    ['today at the end', [], at(2026, 1, 1), true],
    ['today after the end', [reading(at(2025, 6, 1))], at(2026, 3, 1), true],
    ['a reading at the end, today before it', [reading(at(2026, 1, 1))], at(2025, 12, 20), true],
  ])('%s: run out %s', (_, readings, now, isOver) => {
    const end = contractEndedAt(contract, readings, now);
    expect(end !== null).toBe(isOver);
    if (end) expect(contractEndedText(end)).toBe('Der Vertrag ist am 01.01.2026 ausgelaufen.');
  });

  // Days are counted by calendar: 08.01. at 22:00 is still 7 days after the end, though nearly 8
  // times 24 hours have passed.
  it.each([
    ['before the end nothing is asked', [], at(2025, 12, 1), false],
    ['after the end without a reading near it', [reading(at(2025, 6, 1))], at(2026, 2, 1), true],
    ['a reading 7 days before the end', [reading(at(2025, 12, 25))], at(2026, 2, 1), false],
    ['a reading 8 days before the end', [reading(at(2025, 12, 24))], at(2026, 2, 1), true],
    ['a reading 7 days after the end', [reading(at(2026, 1, 8, 22))], at(2026, 2, 1), false],
    ['a reading 8 days after the end', [reading(at(2026, 1, 9))], at(2026, 2, 1), true],
  ])('final reading: %s', (_, readings, now, wanted) => {
    expect(wantsFinalReading(contract, readings, now)).toBe(wanted);
  });

  // A billion months give no end date, so there is nothing to compare with and no final reading is
  // asked for.
  it('never ends a contract whose end lies beyond the dates a date-time can hold', () => {
    const endless = makeTariff({ start: DateTime.local(2025, 1, 1), durationMonths: 1e9 });
    expect(contractEndedAt(endless, [reading(at(2026, 1, 1))], at(2030, 1, 1))).toBeNull();
    expect(wantsFinalReading(endless, [], at(2030, 1, 1))).toBe(false);
  });
});
