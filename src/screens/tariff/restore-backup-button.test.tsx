/*
 * Renders the app with RestoreBackupButton as the welcome state's action, chooses backup files
 * through its hidden input, and compares messages, dialogs and stored texts. With nothing stored,
 * a good backup goes in at once. With readings or past contracts stored but no contract, the app
 * asks first and replaces on "Ersetzen". A file it cannot take leaves the store as it was.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { backupMessages, makeBackup, type StoredTexts } from '../../app/backup';
import { DateTime } from '../../core';
import { encodeHistory, PastContract } from '../../core/contract-history';
import { chosenFile } from '../../testing/fake-files';
import { makeTariff, storedTexts } from '../../testing/fixtures';
import { renderApp } from '../../testing/render-app';
import { restoreLabel, RestoreBackupButton } from './restore-backup-button';

/**
 * Built with the app's own makeBackup, so the file's form follows the code that writes it.
 */
const backupText = makeBackup(storedTexts);

/** The stored text of past contracts starting on 1 January of `years`. */
const historyOf = (...years: number[]) =>
  encodeHistory(
    years.map(
      (year) =>
        new PastContract({
          tariff: makeTariff({ start: DateTime.local(year, 1, 1) }),
          readings: [],
          endValue: 100,
        }),
    ),
  );

/**
 * The texts are in the store before the app starts; without a tariff among them the welcome state
 * shows. After choose, the tests still await the message or dialog, since one act does not promise
 * that the import has finished.
 */
async function showWelcome(texts: Record<string, string> = {}) {
  const view = await renderApp({ texts, welcomeAction: RestoreBackupButton });
  const choose = async (text: string) => {
    await view.user.upload(screen.getByLabelText(restoreLabel), chosenFile(text));
    // The import's code and the file's text come in later steps.
    await act(async () => {});
  };
  return { ...view, choose };
}

describe('"Datensicherung laden" on the welcome state', () => {
  it('puts the backup back without a question when nothing is stored', async () => {
    const view = await showWelcome();
    expect(screen.getByRole('button', { name: restoreLabel })).toBeInTheDocument();
    await view.choose(backupText);
    expect(await screen.findByText('Daten importiert.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.store.texts.get('tariff')).toBe(storedTexts.tariff);
    expect(view.store.texts.get('readings')).toBe(storedTexts.readings);
    // The navigation and the overview's content show that the restored contract has replaced the
    // welcome state without a restart.
    expect(screen.getByRole('navigation')).toBeInTheDocument();
    expect(screen.getByText('Übersicht-Inhalt')).toBeInTheDocument();
  });

  // Each case breaks one layer: text that is no backup, a backup whose version alone differs, and
  // a well-formed backup whose inner contract text is cut after 20 characters.
  it.each([
    ['plain text', 'Zählerstand 12345', backupMessages.foreign],
    [
      'a later version',
      JSON.stringify({ ...JSON.parse(backupText), version: 2 }),
      backupMessages.otherVersion,
    ],
    [
      'a truncated tariff text',
      makeBackup({ ...storedTexts, tariff: storedTexts.tariff.slice(0, 20) }),
      backupMessages.damaged,
    ],
  ])('refuses %s with its message and stores nothing', async (_name, text, message) => {
    const view = await showWelcome();
    await view.choose(text);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(view.store.changes()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Tarif einrichten' })).toBeInTheDocument();
  });

  it('asks before replacing readings that are stored without a contract', async () => {
    // Readings left without a contract: the welcome state shows, with data to replace.
    const view = await showWelcome({ readings: storedTexts.readings });
    // Null stands for a backup made without readings, which the question counts as 0.
    await view.choose(makeBackup({ tariff: storedTexts.tariff, readings: null }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Daten importieren?' }));
    expect(
      dialog.getByText(
        /^Jetzt: kein Vertrag, 2 Ablesungen\. Aus der Datei: Vertrag ab 01\.01\.2025, 0 Ablesungen\./,
      ),
    ).toBeInTheDocument();
    await view.user.click(dialog.getByRole('button', { name: 'Ersetzen' }));
    expect(await screen.findByText('Daten importiert.')).toBeInTheDocument();
    expect(view.store.texts.get('tariff')).toBe(storedTexts.tariff);
    // The key itself is gone, rather than holding an empty list: the two old readings are replaced
    // by none, not kept beside the new contract.
    expect(view.store.texts.has('readings')).toBe(false);
  });

  // The question names past contracts only on a side that has some, and uses the singular for one.
  // The second case leaves them out for the file, so its sentence ends after the readings.
  it.each<[string, Record<string, string>, StoredTexts, string]>([
    [
      'past contracts stored alone',
      { history: historyOf(2024) },
      { ...storedTexts, history: historyOf(2022, 2023) },
      'Jetzt: kein Vertrag, 0 Ablesungen, 1 früherer Vertrag. Aus der Datei: Vertrag ab 01.01.2025, 2 Ablesungen, 2 frühere Verträge.',
    ],
    [
      'readings and past contracts, for a file without any',
      { readings: storedTexts.readings, history: historyOf(2022, 2023, 2024) },
      { tariff: storedTexts.tariff, readings: null },
      'Jetzt: kein Vertrag, 2 Ablesungen, 3 frühere Verträge. Aus der Datei: Vertrag ab 01.01.2025, 0 Ablesungen.',
    ],
  ])('asks before replacing %s, and counts them', async (_, stored, file, question) => {
    const view = await showWelcome(stored);
    await view.choose(makeBackup(file));
    const dialog = within(await screen.findByRole('dialog', { name: 'Daten importieren?' }));
    // A partial match, because the dialog's text may go on after the two counts.
    expect(dialog.getByText(question, { exact: false })).toBeInTheDocument();
    await view.user.click(dialog.getByRole('button', { name: 'Ersetzen' }));
    expect(await screen.findByText('Daten importiert.')).toBeInTheDocument();
    // The history is replaced, not merged: 2024 gives way to 2022 and 2023. In the second case the
    // file has no history, so undefined is expected and the three stored contracts must be gone.
    expect(view.store.texts.get('history')).toBe(file.history);
  });
});
