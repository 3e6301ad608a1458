/*
 * Tests the backup file format from both sides: what `makeBackup` writes, and what `readBackup`
 * accepts or refuses. Texts made by the app's own encoders are wrapped into a file, read back, and
 * compared both as raw characters and as decoded data. The refusal cases change a good file in one
 * place and expect a particular message, so they also pin which check answers first: the form of
 * the file, then decoding, then the limits and bounds. The later groups do the same for the
 * optional `changes` and `history` members, including files that lack them.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, encodeReadings, encodeTariff } from '../../core';
import { encodeHistory, PastContract } from '../../core/contract-history';
import { maxContracts } from '../../core/file-limits';
import { makeExampleTariff, makeReading } from '../../testing/fixtures';
import { backupMessages, BackupRefusal, makeBackup, maxBackupBonuses, readBackup } from './backup-file';

/**
 * Some refusal cases below edit these encoded texts with `replace`, looking for pieces such as
 * `"ap":31.89` or `"v":1500.0`. They depend on the fixtures' default values: if a default changes,
 * `replace` finds nothing, the file stays good and the case fails.
 */
const tariffText = encodeTariff(makeExampleTariff());
const readingsText = encodeReadings([makeReading()]);
/**
 * The member order matters, because later tests compare whole file strings with
 * `JSON.stringify(good)`.
 */
const good = { app: 'voltaro', version: 1, tariff: tariffText, readings: readingsText };
/**
 * Gives 0.5, 1.5, 2.5 and so on; even 1001 of them end at 1000.5, far below the 1e9 bound, so only
 * their number can cause a refusal.
 */
const bonuses = (count: number) => Array.from({ length: count }, (_, i) => i + 0.5);
/**
 * An override of an existing member keeps its place in the file, while a new one such as `extra`
 * or `changes` goes to the end.
 */
const file = (overrides: Record<string, unknown>) => JSON.stringify({ ...good, ...overrides });

describe('backup files', () => {
  it.each([
    ['both texts', { tariff: tariffText, readings: readingsText }, 1],
    ['no readings', { tariff: tariffText, readings: null }, 0],
  ])('give back %s exactly', (_name, texts, count) => {
    const backup = readBackup(makeBackup(texts));
    expect(backup.texts).toEqual(texts);
    expect(backup.tariff.instalment).toBe(95);
    expect(backup.readings).toHaveLength(count);
  });

  // Exactly 1000 bonuses pass because the reader refuses only a count greater than the limit; the
  // table below holds the 1001 case.
  it('takes a contract with as many bonuses as allowed', () => {
    const tariff = encodeTariff(makeExampleTariff({ bonuses: bonuses(maxBackupBonuses) }));
    expect(readBackup(makeBackup({ tariff, readings: null })).tariff.bonuses).toHaveLength(maxBackupBonuses);
  });

  // The expected message shows how far a file got. Cutting five characters leaves the last string
  // open, so the outer JSON fails and the file is foreign; a broken tariff text inside sound outer
  // JSON is damaged. `1e999` has to fail in decoding, since reaching the bounds check would give a
  // different message.
  it.each([
    ['an empty file', '', backupMessages.foreign],
    ['plain text', 'Hallo', backupMessages.foreign],
    ['a JSON array', '[]', backupMessages.foreign],
    ['null', 'null', backupMessages.foreign],
    ['another app', file({ app: 'other' }), backupMessages.foreign],
    ['a truncated file', makeBackup(good).slice(0, -5), backupMessages.foreign],
    ['a later version', file({ version: 2 }), backupMessages.otherVersion],
    ['a version as text', file({ version: '1' }), backupMessages.otherVersion],
    ['an extra member', file({ extra: 1 }), backupMessages.damaged],
    ['no tariff', file({ tariff: null }), backupMessages.damaged],
    ['a tariff object instead of its text', file({ tariff: JSON.parse(tariffText) }), backupMessages.damaged],
    ['an unreadable tariff text', file({ tariff: '{"s":' }), backupMessages.damaged],
    [
      'a refused date',
      file({ tariff: tariffText.replace('2025-01-01T', 'gestern ') }),
      backupMessages.damaged,
    ],
    ['readings that are no array', file({ readings: '{}' }), backupMessages.damaged],
    ['a number for the readings', file({ readings: 5 }), backupMessages.damaged],
    [
      'a reading too large for a double',
      file({ readings: readingsText.replace('"v":1500.0', '"v":1e999') }),
      backupMessages.damaged,
    ],
    [
      'a price too large for a double',
      file({ tariff: tariffText.replace('"ap":31.89', '"ap":1e999') }),
      backupMessages.damaged,
    ],
    [
      'more bonuses than any contract has',
      file({ tariff: encodeTariff(makeExampleTariff({ bonuses: bonuses(maxBackupBonuses + 1) })) }),
      backupMessages.damaged,
    ],
  ])('refuse %s', (_name, text, message) => {
    expect(() => readBackup(text)).toThrow(new BackupRefusal(message));
  });
});

// These files are well formed and decode without error, so they get past every earlier check and
// are refused with `outOfBounds` instead of `damaged`.
describe('backup files beyond the bounds of the forms', () => {
  const tariffWith = (fields: Parameters<typeof makeExampleTariff>[0]) =>
    file({ tariff: encodeTariff(makeExampleTariff(fields)) });
  // The tariff stays the good one, so the reading alone decides the outcome.
  const readingsWith = (value: number, date: DateTime) =>
    file({ readings: encodeReadings([makeReading({ value, date })]) });

  // One field per case leaves the allowed range. The earliest date is built in UTC because it is
  // the first instant a JavaScript `Date` can hold, and local midnight in a zone east of UTC would
  // fall before it.
  it.each([
    ['a start in 1899', tariffWith({ start: DateTime.local(1899, 12, 31) })],
    ['a start in 2200', tariffWith({ start: DateTime.local(2200, 1, 1) })],
    ['the first day of the date range', tariffWith({ start: DateTime.utc(-271821, 4, 20) })],
    ['0 months', tariffWith({ durationMonths: 0 })],
    ['-5 months', tariffWith({ durationMonths: -5 })],
    ['121 months', tariffWith({ durationMonths: 121 })],
    ['an energy price beyond 1e9', tariffWith({ energyPrice: 1.000001e9 })],
    ['a negative instalment', tariffWith({ instalment: -1 })],
    ['a bonus beyond 1e9', tariffWith({ bonuses: [2e9] })],
    ['a start value beyond 1e9', tariffWith({ startValue: -2e9 })],
    ['a reading beyond 1e9', readingsWith(1e10, DateTime.local(2025, 2, 1))],
    ['a reading in 1899', readingsWith(1000, DateTime.local(1899, 6, 1))],
  ])('are refused, with their message: %s', (_name, text) => {
    expect(() => readBackup(text)).toThrow(new BackupRefusal(backupMessages.outOfBounds));
  });

  // The bounds are inclusive: 120 months pass where 121 are refused, and 1e9 passes where
  // 1.000001e9 is refused. A reading may be negative, down to -1e9, unlike the instalment.
  it.each([
    [
      'the first day of 1900 and 1 month',
      tariffWith({ start: DateTime.local(1900, 1, 1), durationMonths: 1 }),
    ],
    [
      'the last day of 2199 and 120 months',
      tariffWith({ start: DateTime.local(2199, 12, 31), durationMonths: 120 }),
    ],
    ['prices of 0 and of 1e9', tariffWith({ energyPrice: 0, basePrice: 1e9, bonuses: [1e9] })],
    ['a reading of -1e9 in 2199', readingsWith(-1e9, DateTime.local(2199, 12, 31))],
  ])('at the bounds are taken: %s', (_name, text) => {
    expect(readBackup(text).texts.tariff).toBe(JSON.parse(text).tariff);
  });
});

describe('backup files with the contract changes', () => {
  // Written by hand with `33.0`: parsing and writing it again would give `33`, so the exact
  // comparisons below notice any text that is not carried over as it stands.
  const changesText = '{"v":1,"ab":[{"m":5,"b":33.0}],"pr":[],"zw":[]}';

  it('carry the changes text exactly, after the other texts', () => {
    const fileText = makeBackup({ tariff: tariffText, readings: readingsText, changes: changesText });
    expect(fileText).toBe(JSON.stringify({ ...good, changes: changesText }));
    const backup = readBackup(fileText);
    expect(backup.texts).toEqual({ tariff: tariffText, readings: readingsText, changes: changesText });
    expect(backup.changes?.instalments.map((c) => [c.month, c.amount])).toEqual([[5, 33]]);
  });

  it('are written as before where there are no changes, and such a file holds none', () => {
    // The member has to be left out, not written as null: the reader accepts null for `readings`
    // but refuses it for `changes`.
    expect(makeBackup({ tariff: tariffText, readings: readingsText })).toBe(JSON.stringify(good));
    const backup = readBackup(JSON.stringify(good));
    expect(backup.changes).toBeUndefined();
    expect(backup.texts).toEqual({ tariff: tariffText, readings: readingsText });
  });

  // A wrong version inside the changes text counts as damage; `otherVersion` is kept for the
  // version of the backup file itself.
  it.each([
    ['an unreadable changes text', file({ changes: '{"v":1,' })],
    ['changes of another version', file({ changes: '{"v":2,"ab":[],"pr":[],"zw":[]}' })],
    ['changes that are no text', file({ changes: { v: 1 } })],
    ['changes given as null', file({ changes: null })],
  ])('refuse %s as damaged', (_, fileText) => {
    expect(() => readBackup(fileText)).toThrow(new BackupRefusal(backupMessages.damaged));
  });
});

describe('backup files with the contracts before this one', () => {
  // Each past contract starts on 1 January of its year and has one reading in June, so different
  // years give contracts that can be told apart.
  const past = (year: number) =>
    new PastContract({
      tariff: makeExampleTariff({ start: DateTime.local(year, 1, 1) }),
      readings: [makeReading({ date: DateTime.local(year, 6, 1) })],
      endValue: 13000,
    });
  const historyText = encodeHistory([past(2023), past(2024)]);

  it('carry the history text exactly, and an older file without it still loads', () => {
    const fileText = makeBackup({ tariff: tariffText, readings: readingsText, history: historyText });
    const backup = readBackup(fileText);
    expect(backup.texts.history).toBe(historyText);
    expect(backup.history?.map((p) => p.tariff.start.year)).toEqual([2023, 2024]);
    expect(readBackup(JSON.stringify(good)).history).toBeUndefined();
  });

  // The last case holds `maxContracts` past contracts besides the current one, one too many in
  // total. Its message comes from the limit check after decoding, so it reaches the user as it is
  // instead of turning into `damaged`.
  it.each([
    ['an unreadable history text', file({ history: '{"v":1,"vt":[' }), backupMessages.damaged],
    ['a history of another version', file({ history: '{"v":2,"vt":[]}' }), backupMessages.damaged],
    ['a history that is no text', file({ history: { v: 1, vt: [] } }), backupMessages.damaged],
    [
      'more contracts than the app keeps',
      file({ history: encodeHistory(Array.from({ length: maxContracts }, (_, i) => past(1900 + i))) }),
      `Voltaro speichert höchstens ${maxContracts} Verträge. Es wurde nichts geändert.`,
    ],
  ])('refuse %s', (_, fileText, message) => {
    expect(() => readBackup(fileText)).toThrow(new BackupRefusal(message));
  });
});
