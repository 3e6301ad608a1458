/*
 * Checks when the overview urges the user to save the data, against a fixed clock and one reading
 * that is 49 days old. The helpers start from an uninstalled browser tab without any export and
 * override only what a case is about. The card, the reminder and the quiet line about the last
 * backup are tested separately first, then together after an export, where they depend on the same
 * 90-day limit.
 */
import { describe, expect, it } from 'vitest';

import { dataSafety, dataSafetyTexts, type PlatformSituation } from './data-safety';
import { DateTime } from './date-time';
import { makeReading } from '../testing/fixtures';
import type { Meta } from './meta';

const now = DateTime.local(2026, 12, 20, 9);
/**
 * This baseline alone already yields the eviction card, so a case that expects no card has to owe
 * that to its own override.
 */
const tab: PlatformSituation = {
  isInstalled: false,
  isIosSafari: false,
  isPersisted: false,
  canPromptInstall: false,
};
const never: Meta = { lastExport: null, laterAt: null };
const readings = [makeReading({ date: DateTime.local(2026, 11, 1) })];

const card = (situation: Partial<PlatformSituation>, meta: Partial<Meta> = {}) =>
  dataSafety({ ...tab, ...situation }, { ...never, ...meta }, readings, now).card;

describe('the data-safety card', () => {
  // The order of the checks decides: being installed rules out the card before anything else, and
  // iOS Safari is asked about before persistence, so persistent storage does not help there. An
  // unknown persistence counts like a missing one.
  it.each([
    ['iPhone Safari in a tab', { isIosSafari: true }, 'safari'],
    ['iPhone Safari with persistent storage', { isIosSafari: true, isPersisted: true }, 'safari'],
    ['iPhone from the home screen', { isIosSafari: true, isInstalled: true }, null],
    ['Chromium, storage not persistent', {}, 'eviction'],
    ['Chromium, persistence unknown', { isPersisted: null }, 'eviction'],
    ['Chromium, storage persistent', { isPersisted: true }, null],
    ['Chromium, installed', { isInstalled: true }, null],
  ])('%s', (_, situation, reason) => {
    expect(card(situation)?.reason ?? null).toBe(reason);
  });

  it('shows the texts of each case', () => {
    expect(card({ isIosSafari: true })?.text).toBe(dataSafetyTexts.safari);
    // The full wording is repeated here because the comparison with the constant above would
    // follow any change to the text.
    expect(dataSafetyTexts.safari).toBe(
      'Safari kann die Daten löschen, wenn Voltaro eine Woche lang nicht geöffnet wird. Füge Voltaro zum Home-Bildschirm hinzu: Teilen → „Zum Home-Bildschirm“.',
    );
    expect(card({})?.text).toBe(
      'Der Browser kann die Daten bei Speichermangel löschen. Installiere Voltaro oder exportiere regelmäßig eine Datensicherung.',
    );
  });

  it('offers installation only while the browser holds a prompt', () => {
    expect(card({ canPromptInstall: true })?.canInstall).toBe(true);
    expect(card({})?.canInstall).toBe(false);
    expect(card({ isIosSafari: true, canPromptInstall: true })?.canInstall).toBe(false);
  });

  // The limit is an exact span of time, not a count of calendar days: one second short of 30 × 24
  // hours still hides the card, the full span shows it. A future date gives a negative span, which
  // is below the limit too.
  it.each([
    ['a minute ago', DateTime.local(2026, 12, 20, 8, 59), false],
    ['29 days ago', DateTime.local(2026, 11, 21, 9), false],
    ['just under 30 days ago', DateTime.local(2026, 11, 20, 9, 0, 1), false],
    ['exactly 30 days ago', DateTime.local(2026, 11, 20, 9), true],
    ['a year ago', DateTime.local(2025, 12, 20), true],
    ['in the future (clock set back)', DateTime.local(2027, 1, 5), false],
  ])('after "Später" %s it shows again: %s', (_, laterAt, isShown) => {
    expect(card({}, { laterAt }) !== null).toBe(isShown);
  });
});

describe('the backup reminder', () => {
  const reminder = (lastExport: DateTime | null, list = readings) =>
    dataSafety(tab, { ...never, lastExport }, list, now).backupReminder;

  // Here calendar days count, not hours: from 22.08. at 23:00 to 20.12. at 09:00 is less than 120
  // full days, yet the text says 120. The reminder needs more than 90 days, so day 90 itself stays
  // silent.
  it.each([
    ['120 days ago', DateTime.local(2026, 8, 22, 23), 'Letzte Datensicherung vor 120 Tagen'],
    ['91 days ago', DateTime.local(2026, 9, 20), 'Letzte Datensicherung vor 91 Tagen'],
    ['90 days ago', DateTime.local(2026, 9, 21), null],
    ['today', DateTime.local(2026, 12, 20, 8), null],
  ])('an export %s', (_, lastExport, text) => {
    expect(reminder(lastExport)).toBe(text);
  });

  it('needs readings', () => {
    expect(reminder(DateTime.local(2025, 1, 1), [])).toBeNull();
  });

  it('without any export waits until the first reading is more than 90 days old', () => {
    expect(reminder(null)).toBeNull();
    // The older reading must come first, because `dataSafety` takes `readings[0]` as the earliest
    // without sorting. It is 110 days old, the other one 49.
    const old = [makeReading({ date: DateTime.local(2026, 9, 1) }), ...readings];
    expect(reminder(null, old)).toBe('Noch keine Datensicherung');
  });
});

describe('after an export', () => {
  // The 90-day limit splits cleanly: up to day 90 the quiet line stands and the card is held back,
  // from day 91 it is the other way round. Without any export no backup counts as recent, so the
  // card shows at once.
  it.each([
    ['today', DateTime.local(2026, 12, 20, 8), 'Letzte Datensicherung: 20.12.2026', false],
    ['90 days ago', DateTime.local(2026, 9, 21), 'Letzte Datensicherung: 21.09.2026', false],
    ['91 days ago', DateTime.local(2026, 9, 20), null, true],
    ['never', null, null, true],
  ])('%s names the day, and the card urges only once the reminder is due', (_, lastExport, line, hasCard) => {
    const safety = dataSafety(tab, { ...never, lastExport }, readings, now);
    expect(safety.lastBackup).toBe(line);
    expect(safety.card !== null).toBe(hasCard);
  });
});
