/*
 * Checks the stored text of the past contracts and the limits on how many are kept. One valid
 * history is written, read back and written again, then copies of its parsed form are damaged and
 * the decoder has to throw on them. The limits are tried right at their boundary, where the
 * current contract and its readings count on top of the history.
 */
import { describe, expect, it } from 'vitest';

import { ContractChanges, InstalmentChange, PriceChange } from './changes';
import { decodeHistory, encodeHistory, historyLimitProblem, PastContract } from './contract-history';
import { DateTime } from './date-time';
import { maxContracts, maxReadings } from './file-limits';
import { encodeTariff, Reading } from './records';
import { makeTariff } from '../testing/fixtures';

const reading = (value: number, date: DateTime) => new Reading({ value, date });

// 2025 as one contract: 1000 kWh at the start, 30 ct/kWh, 10 €/month, 80 €/month.
const tariff2025 = makeTariff({ start: DateTime.local(2025, 1, 1), startValue: 1000, bonuses: [] });

describe('the stored text of the history', () => {
  const changes = new ContractChanges({
    instalments: [new InstalmentChange({ month: 6, amount: 90 })],
    prices: [new PriceChange({ date: DateTime.local(2025, 7, 1), energyPrice: 35, basePrice: 11 })],
  });
  // The starts must ascend, or `decodeHistory` would refuse the text. One contract has readings
  // but no changes, the other changes but no readings, so the optional member is covered both
  // present and left out.
  const history = [
    new PastContract({
      tariff: makeTariff({ start: DateTime.local(2024, 1, 1) }),
      readings: [reading(1500.5, DateTime.local(2024, 6, 1, 18, 5))],
      endValue: 2000,
    }),
    new PastContract({ tariff: tariff2025, readings: [], changes, endValue: 3345 }),
  ];

  it('reads back what it wrote, with the parts in their own stored forms', () => {
    const text = encodeHistory(history);
    const back = decodeHistory(text);
    expect(back.map((p) => encodeTariff(p.tariff))).toEqual(history.map((p) => encodeTariff(p.tariff)));
    expect(back[0]!.readings.map((r) => [r.value, r.date.toIsoString()])).toEqual([
      [1500.5, '2024-06-01T18:05:00.000'],
    ]);
    expect(back[0]!.changes.isEmpty).toBe(true);
    expect(back[1]!.changes.prices[0]!.energyPrice).toBe(35);
    expect(back[1]!.changes.instalments[0]!.month).toBe(6);
    expect(back.map((p) => p.endValue)).toEqual([2000, 3345]);
    expect(encodeHistory(back)).toBe(text);
    // A contract without changes carries no "changes" member at all.
    expect(JSON.parse(text).vt[0]).not.toHaveProperty('changes');
  });

  // Only the outer JSON is parsed here: `tariff`, `readings` and `changes` are still strings,
  // which is why the damaged parts below are set as texts.
  const valid = JSON.parse(encodeHistory(history)) as { v: number; vt: Record<string, unknown>[] };
  // Each edit works on its own clone, since edits such as `reverse()` change the object in place
  // and would otherwise spoil the later cases.
  const tweak = (edit: (copy: typeof valid) => void) => {
    const copy = structuredClone(valid);
    edit(copy);
    return JSON.stringify(copy);
  };
  it.each([
    ['not JSON', '{"v":1,"vt":['],
    ['an array', '[]'],
    ['another version', tweak((c) => (c.v = 2))],
    ['no list', tweak((c) => delete (c as Partial<typeof c>).vt)],
    ['an unknown member', tweak((c) => Object.assign(c, { x: 1 }))],
    ['a contract without its end value', tweak((c) => delete c.vt[0]!.e)],
    ['a contract with an unknown member', tweak((c) => (c.vt[0]!.notes = 'x'))],
    ['an end value as a text', tweak((c) => (c.vt[0]!.e = '2000'))],
    ['a damaged tariff text', tweak((c) => (c.vt[0]!.tariff = '{"s":"2024-01-01"}'))],
    ['a damaged readings text', tweak((c) => (c.vt[0]!.readings = '[{"v":"1"}]'))],
    ['a damaged changes text', tweak((c) => (c.vt[1]!.changes = '{"v":1}'))],
    ['contracts out of order', tweak((c) => c.vt.reverse())],
  ])('refuses %s', (_, text) => {
    // Any exception passes, be it the SyntaxError of `JSON.parse` or the TypeError of `fail`, so a
    // case does not show which check refused it.
    expect(() => decodeHistory(text)).toThrow();
  });
});

describe('the limits of the history', () => {
  const one = new PastContract({
    tariff: tariff2025,
    readings: [reading(2000, DateTime.local(2025, 6, 1))],
    endValue: 3345,
  });
  // The current contract counts as one more, so `maxContracts - 1` past ones just fit. With one
  // reading each, they and the current readings add up to exactly `maxReadings`, which is still
  // allowed. The same contract can be repeated because only counts matter here, not the order of
  // starts.
  it.each([
    ['within both limits', Array(maxContracts - 1).fill(one), maxReadings - (maxContracts - 1), null],
    ['one contract too many', Array(maxContracts).fill(one), 0, 'Verträge'],
    ['one reading too many', [one], maxReadings, 'Ablesungen'],
  ])('%s', (_, history, current, expected) => {
    const problem = historyLimitProblem(history, current);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toContain(expected);
  });
});
