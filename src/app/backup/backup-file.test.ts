import { describe, expect, it } from 'vitest';
import { DateTime, encodeReadings, encodeTariff } from '../../core';
import { encodeHistory, PastContract } from '../../core/contract-history';
import { maxContracts } from '../../core/file-limits';
import { makeExampleTariff, makeReading } from '../../testing/fixtures';
import { backupMessages, BackupRefusal, makeBackup, maxBackupBonuses, readBackup } from './backup-file';

const tariffText = encodeTariff(makeExampleTariff());
const readingsText = encodeReadings([makeReading()]);
const good = { app: 'voltaro', version: 1, tariff: tariffText, readings: readingsText };
const bonuses = (count: number) => Array.from({ length: count }, (_, i) => i + 0.5);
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

  it('takes a contract with as many bonuses as allowed', () => {
    const tariff = encodeTariff(makeExampleTariff({ bonuses: bonuses(maxBackupBonuses) }));
    expect(readBackup(makeBackup({ tariff, readings: null })).tariff.bonuses).toHaveLength(maxBackupBonuses);
  });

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

describe('backup files with the contract changes', () => {
  const changesText = '{"v":1,"ab":[{"m":5,"b":33.0}],"pr":[],"zw":[]}';

  it('carry the changes text exactly, after the other texts', () => {
    const fileText = makeBackup({ tariff: tariffText, readings: readingsText, changes: changesText });
    expect(fileText).toBe(JSON.stringify({ ...good, changes: changesText }));
    const backup = readBackup(fileText);
    expect(backup.texts).toEqual({ tariff: tariffText, readings: readingsText, changes: changesText });
    expect(backup.changes?.instalments.map((c) => [c.month, c.amount])).toEqual([[5, 33]]);
  });

  it('are written as before where there are no changes, and such a file holds none', () => {
    expect(makeBackup({ tariff: tariffText, readings: readingsText })).toBe(JSON.stringify(good));
    const backup = readBackup(JSON.stringify(good));
    expect(backup.changes).toBeUndefined();
    expect(backup.texts).toEqual({ tariff: tariffText, readings: readingsText });
  });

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
