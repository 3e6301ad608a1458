/*
 * Checks, key by key, whether a backup carries the stored text character for character or a fresh
 * encoding of the shown data. The tariff and readings decoded here from the shared fixtures are
 * the usual shown data, and the cases vary the stored text or what is shown against them. The
 * contract changes have cases of their own, because their key can be missing from the result
 * altogether.
 */
import { describe, expect, it } from 'vitest';
import { storedTexts } from '../testing/fixtures';
import { backupTexts } from './backup-texts';
import { ContractChanges, decodeChanges, encodeChanges, InstalmentChange } from './changes';
import { DateTime } from './date-time';
import { decodeReadings, decodeTariff, encodeReadings, encodeTariff, Reading } from './records';

const tariff = decodeTariff(storedTexts.tariff);
const readings = decodeReadings(storedTexts.readings);
const added = new Reading({ value: 12800, date: DateTime.local(2025, 4, 1) });

describe('backupTexts', () => {
  it.each([
    ['intact texts, as stored', storedTexts.tariff, storedTexts.readings],
    // A member of a later version, and blanks: the same data, kept to the character.
    [
      'intact texts with more than this version writes',
      storedTexts.tariff.replace('}', ',"x":1}'),
      ` ${storedTexts.readings} `,
    ],
    // Shown in date order, stored in another: the same data.
    ['readings stored out of date order', storedTexts.tariff, encodeReadings([...readings].reverse())],
  ])('keeps %s', (_name, tariffText, readingsText) => {
    expect(backupTexts({ tariff: tariffText, readings: readingsText }, { tariff, readings })).toEqual({
      tariff: tariffText,
      readings: readingsText,
    });
  });

  // An unreadable text and a readable one that differs from the shown data end alike, in the
  // encoding of what is shown. With nothing shown, a stored text still gives an encoded empty
  // list, not null.
  it.each([
    [
      'a readings text with one bad element (the rest shown)',
      storedTexts.readings.replace('[', '[{"v":"x","d":"2025-01-15T00:00:00.000"},'),
      readings,
    ],
    ['a readings text that is no JSON at all (none shown)', '[{"v":1', []],
    ['a reading the store could not take', storedTexts.readings, [...readings, added]],
    ['no stored readings but a reading shown', null, [added]],
  ])('writes the shown readings for %s', (_name, readingsText, shown) => {
    const texts = backupTexts(
      { tariff: storedTexts.tariff, readings: readingsText },
      { tariff, readings: shown },
    );
    // Each key is decided on its own, so damaged readings do not cost the tariff its stored text.
    expect(texts.tariff).toBe(storedTexts.tariff);
    expect(texts.readings).toBe(encodeReadings(shown));
    expect(decodeReadings(texts.readings!).map((r) => r.value)).toEqual(shown.map((r) => r.value));
  });

  it('writes the shown contract where the stored one is not it, and none where none is shown', () => {
    // The fixture must contain this exact snippet, or replace changes nothing and both contracts
    // are the same.
    const changed = decodeTariff(storedTexts.tariff.replace('"ab":95.0', '"ab":99.0'));
    expect(backupTexts(storedTexts, { tariff: changed, readings }).tariff).toBe(encodeTariff(changed));
    expect(backupTexts({ tariff: '{"s":1}', readings: null }, { tariff: null, readings: [] })).toEqual({
      tariff: null,
      readings: null,
    });
  });
});

describe('backupTexts of the contract changes', () => {
  const changes = new ContractChanges({
    instalments: [new InstalmentChange({ month: 3, amount: 80 })],
    prices: [],
    exchanges: [],
  });
  const changesText = encodeChanges(changes);

  // The leading blank in the first case tells the kept text from a re-encoded one, which would
  // lack it.
  it.each([
    ['stored as shown: as it stands', ` ${changesText}`, changes, ` ${changesText}`],
    ['stored, none shown (unreadable): none', '{"v":1,"ab":[{"m":"x"}]}', ContractChanges.none, undefined],
    ['not stored, but shown: the shown ones', null, changes, changesText],
    ['none stored, none shown: no member', undefined, ContractChanges.none, undefined],
  ])('%s', (_name, stored, shown, expected) => {
    const texts = backupTexts({ ...storedTexts, changes: stored }, { tariff, readings, changes: shown });
    expect(texts.changes).toBe(expected);
    // A member set to undefined would pass the check above, so the key itself is looked for.
    expect('changes' in texts).toBe(expected !== undefined);
    if (expected !== undefined) expect(encodeChanges(decodeChanges(expected))).toBe(changesText);
  });
});
