/*
 * Drives the CSV import through the rendered app: a file is chosen on the tariff tab, the dialog
 * or message is awaited, and the fake store's log of changes shows what was written. The tests
 * share showBackupCard, whose choose function must be called before there is anything to await.
 * One path confirms the preview, others leave it, and the rest cover files with nothing new or no
 * readings at all.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { decodeReadings, fmtDate } from '../../core';
import { csvImportMessages } from '../../core/readings-csv-reader';
import { chosenFile } from '../../testing/fake-files';
import { storedTexts } from '../../testing/fixtures';
import { renderApp } from '../../testing/render-app';
import { TariffTab } from './tariff-tab';

// "Ablesungen importieren (CSV)" on the backup card, over the stored contract from 1 January 2025
// with readings on 1 February (12500) and 14 March (12731.4).

const importLabel = 'Ablesungen importieren (CSV)';

const file = [
  'Datum;Zählerstand', // 1
  '01.02.2025;12500,0', // 2: stored
  '15.02.2025;12600,5', // 3
  'morgen;12650', // 4
  '31.12.2024;12300', // 5: before the contract start
  '01.04.2025;12900', // 6
].join('\r\n');

async function showBackupCard() {
  const view = await renderApp({ texts: { ...storedTexts }, tabs: { tariff: TariffTab } });
  await view.user.click(screen.getByRole('button', { name: 'Tarif' }));
  await screen.findByRole('button', { name: importLabel });
  const choose = async (text: string) => {
    await view.user.upload(screen.getByLabelText(importLabel), chosenFile(text, 'zaehler.csv'));
    // The reader's code and the file's text come in later steps.
    await act(async () => {});
  };
  return { ...view, choose };
}

/**
 * A text that is not stored counts as an empty list. Values print as plain numbers, so 12600,5 in
 * the file shows here as 12600.5.
 */
const storedDates = (text: string | undefined) =>
  decodeReadings(text ?? '[]').map((r) => `${fmtDate(r.date)} ${r.value}`);

describe('the import of readings from a CSV file', () => {
  it('shows what it adds and leaves out, and adds the new readings in date order on "Importieren"', async () => {
    const view = await showBackupCard();
    await view.choose(file);
    const dialog = within(await screen.findByRole('dialog', { name: 'Ablesungen importieren' }));
    expect(dialog.getByText('2 Ablesungen erkannt, 3 Zeilen übersprungen')).toBeInTheDocument();
    const skipped = within(dialog.getByRole('region', { name: 'Übersprungene Zeilen' }));
    expect(skipped.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Zeile 2: schon vorhanden',
      'Zeile 4: kein Datum',
      'Zeile 5: vor dem Vertragsbeginn',
    ]);
    // The open preview has written nothing yet; the writes come with the confirmation.
    expect(view.store.changes()).toEqual([]);

    await view.user.click(dialog.getByRole('button', { name: 'Importieren' }));
    expect(await screen.findByText('2 Ablesungen importiert.')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The contract is written along with the readings, in this order, though its text stays the
    // same.
    expect(view.store.changes()).toEqual(['write tariff', 'write readings']);
    expect(view.store.texts.get('tariff')).toBe(storedTexts.tariff);
    // The stored 14 March lies between the two new days, so appending the new readings at the end
    // would fail here.
    expect(storedDates(view.store.texts.get('readings'))).toEqual([
      '01.02.2025 12500',
      '15.02.2025 12600.5',
      '14.03.2025 12731.4',
      '01.04.2025 12900',
    ]);
  });

  it.each([
    [
      '"Abbrechen"',
      async (view: Awaited<ReturnType<typeof showBackupCard>>) => {
        await view.user.click(screen.getByRole('button', { name: 'Abbrechen' }));
      },
    ],
    [
      'the back action',
      async () => {
        // The browser fires popstate some time after back() returns, so act has to stay open until
        // the event has come.
        await act(async () => {
          window.history.back();
          await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        });
      },
    ],
  ])('stores nothing when the preview is left by %s', async (_way, leave) => {
    const view = await showBackupCard();
    await view.choose(file);
    await screen.findByRole('dialog', { name: 'Ablesungen importieren' });
    await leave(view);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.store.changes()).toEqual([]);
    // The final "t" matters: it matches the success message but not the card's own label
    // "Ablesungen importieren (CSV)".
    expect(screen.queryByText(/importiert/)).toBeNull();
  });

  it('offers no "Importieren" when every reading of the file is stored already', async () => {
    const view = await showBackupCard();
    await view.choose('Datum;Zählerstand\n01.02.2025;12500\n14.03.2025;12731,4\n');
    const dialog = within(await screen.findByRole('dialog', { name: 'Ablesungen importieren' }));
    // The preview still opens to give the reasons, although both lines repeat stored readings.
    expect(dialog.getByText('0 Ablesungen erkannt, 2 Zeilen übersprungen')).toBeInTheDocument();
    expect(dialog.getByRole('button', { name: 'Importieren' })).toBeDisabled();
  });

  it.each([
    ['a backup file', '{\n  "app": "voltaro",\n  "version": 1\n}\n', csvImportMessages.noColumns],
    ['a header only', 'Date,Value\n', csvImportMessages.empty],
    ['a binary file', 'PK\u0003\u0004\u0014\u0000', csvImportMessages.foreign],
  ])('refuses %s with its message, without a preview and storing nothing', async (_name, text, message) => {
    const view = await showBackupCard();
    await view.choose(text);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.store.changes()).toEqual([]);
  });
});
