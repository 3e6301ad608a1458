/*
 * Fixes the stored JSON of contract changes character by character and shows how strictly it is
 * read back. A literal text is compared with what the encoder writes, then decoded and encoded
 * again to prove that nothing is lost. Malformed texts must throw as a whole instead of yielding
 * partial changes.
 */
import { describe, expect, it } from 'vitest';

import { ContractChanges, decodeChanges, encodeChanges, InstalmentChange } from './changes';
import { DateTime } from './date-time';
import { exampleChanges } from '../testing/fixtures';

/**
 * Months are written as integers and amounts with a decimal point, so 50 becomes 50.0. Changing
 * this literal means changing the format that stored data already has.
 */
const storedAll =
  '{"v":1,"ab":[{"m":2,"b":72.5},{"m":6,"b":50.0}],' +
  '"pr":[{"d":"2025-09-01T00:00:00.000","ap":40.0,"gp":12.0}],' +
  '"zw":[{"d":"2025-04-01T00:00:00.000","alt":1500.0,"neu":0.0}]}';

describe('the stored text of the changes', () => {
  it('writes each list in order, every amount as a double, and reads it back the same', () => {
    expect(encodeChanges(exampleChanges)).toBe(storedAll);
    const back = decodeChanges(storedAll);
    expect(encodeChanges(back)).toBe(storedAll);
    // Checks the decoded values themselves, which comparing texts alone would not show.
    expect(back.instalments.map((c) => [c.month, c.amount])).toEqual([
      [2, 72.5],
      [6, 50],
    ]);
    expect(back.exchanges[0]!.date.compareTo(DateTime.local(2025, 4, 1))).toBe(0);
  });

  it('writes no change as empty lists', () => {
    expect(encodeChanges(ContractChanges.none)).toBe('{"v":1,"ab":[],"pr":[],"zw":[]}');
    expect(decodeChanges('{"v":1,"ab":[],"pr":[],"zw":[]}').isEmpty).toBe(true);
  });

  // Most rows spoil one detail of an otherwise valid text. 1e999 is valid JSON syntax, but as a
  // double it would overflow to Infinity.
  it.each([
    ['not JSON', '{"v":1,'],
    ['an array', '[]'],
    ['another version', '{"v":2,"ab":[],"pr":[],"zw":[]}'],
    ['no version', '{"ab":[],"pr":[],"zw":[]}'],
    ['a version written as a double', '{"v":1.0,"ab":[],"pr":[],"zw":[]}'],
    ['a missing list', '{"v":1,"ab":[],"pr":[]}'],
    ['a list that is no array', '{"v":1,"ab":{},"pr":[],"zw":[]}'],
    ['a month with a fraction', '{"v":1,"ab":[{"m":6.5,"b":50.0}],"pr":[],"zw":[]}'],
    ['a month written as a double', '{"v":1,"ab":[{"m":6.0,"b":50.0}],"pr":[],"zw":[]}'],
    ['an amount as text', '{"v":1,"ab":[{"m":6,"b":"50"}],"pr":[],"zw":[]}'],
    ['an amount too large for a double', '{"v":1,"ab":[{"m":6,"b":1e999}],"pr":[],"zw":[]}'],
    ['a month written twice', '{"v":1,"ab":[{"m":6,"b":50.0},{"m":6,"b":40.0}],"pr":[],"zw":[]}'],
    ['months out of order', '{"v":1,"ab":[{"m":6,"b":50.0},{"m":2,"b":40.0}],"pr":[],"zw":[]}'],
    ['a bad date', '{"v":1,"ab":[],"pr":[{"d":"01.09.2025","ap":40.0,"gp":12.0}],"zw":[]}'],
    ['a missing price', '{"v":1,"ab":[],"pr":[{"d":"2025-09-01T00:00:00.000","ap":40.0}],"zw":[]}'],
    [
      'a date written twice',
      '{"v":1,"ab":[],"pr":[],"zw":[{"d":"2025-04-01T00:00:00.000","alt":1.0,"neu":0.0},{"d":"2025-04-01T00:00:00.000","alt":2.0,"neu":0.0}]}',
    ],
    ['a key written twice', '{"v":1,"ab":[],"ab":[{"m":6,"b":50.0}],"pr":[],"zw":[]}'],
  ])('refuses %s', (_, text) => {
    // No error type is named, because syntax errors come from the parser and other refusals from
    // the decoder's own checks.
    expect(() => decodeChanges(text)).toThrow();
  });

  it('refuses to write a number JSON cannot hold', () => {
    // The constructor accepts NaN, so the refusal comes at encoding. Month 3 is valid, which
    // leaves the amount as the cause.
    const bad = new ContractChanges({ instalments: [new InstalmentChange({ month: 3, amount: NaN })] });
    expect(() => encodeChanges(bad)).toThrow(RangeError);
  });
});
