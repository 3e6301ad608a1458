/*
 * Renders the app on stored texts, opens the tariff tab and presses the card's buttons, then
 * checks two things: the file that was handed out and the message on screen. The rendered view
 * records handed-out files in `files.handedOut`, and `files.answer` sets how the save ends, so a
 * test that needs a particular ending sets it before the click. File names are built from the
 * current time with the same functions the app uses.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { readBackup } from '../../app/backup';
import { DateTime, parseNum } from '../../core';
import { backupFileName, readingsCsvFileName } from '../../core/file-names';
import { storedTexts } from '../../testing/fixtures';
import { renderApp } from '../../testing/render-app';
import { TariffTab } from './tariff-tab';

/**
 * The texts are spread into a new object, so the shared fixture is not the object the app
 * receives. Waiting for the card's title matters because the tests look up its buttons without
 * waiting.
 */
async function showTariffTab() {
  const view = await renderApp({ texts: { ...storedTexts }, tabs: { tariff: TariffTab } });
  await view.user.click(screen.getByRole('button', { name: 'Tarif' }));
  await screen.findByText('DATENSICHERUNG');
  return view;
}

describe('the backup card', () => {
  it('saves the readings as a CSV file that reads back as the readings, and names the file', async () => {
    const view = await showTariffTab();
    await view.user.click(screen.getByRole('button', { name: 'Ablesungen als CSV' }));
    const name = readingsCsvFileName(DateTime.now());
    expect(await screen.findByText(`Ablesungen gespeichert: ${name}`)).toBeInTheDocument();

    const [{ way, file }] = view.files.handedOut;
    expect([way, file.name, file.type]).toEqual(['save', name, 'text/csv']);
    expect(file.text.startsWith('\uFEFF')).toBe(true);
    // `slice(1)` drops the byte order mark just checked; left in, it would be part of the first
    // column's name. A line break at the end of the file leaves an empty last piece, which the
    // filter removes.
    const [header, ...rows] = file.text
      .slice(1)
      .split('\r\n')
      .filter((line) => line !== '')
      .map((line) => line.split(';'));
    expect(header).toEqual([
      'Datum',
      'Zählerstand (kWh)',
      'Verbrauch seit vorheriger Ablesung (kWh)',
      'kWh pro Tag',
    ]);
    // The stored readings of 1 February and 14 March 2025 on a contract from 1 January at 12345.6.
    expect(rows.map(([date, value]) => [date, parseNum(value!)])).toEqual([
      ['01.02.2025', 12500],
      ['14.03.2025', 12731.4],
    ]);
    // Each use is the difference from the reading before, the first one from the contract's start:
    // 12500 − 12345.6 = 154.4 and 12731.4 − 12500 = 231.4.
    expect(rows.map(([, , use]) => parseNum(use!))).toEqual([154.4, 231.4]);
  });

  it('names the file as saved in the message after an export', async () => {
    const view = await showTariffTab();
    // The answer's name differs from the proposed one on purpose: the message has to show the
    // former, while the file itself still carries the latter.
    view.files.answer = { name: 'sicherung-handy.json' };
    await view.user.click(screen.getByRole('button', { name: 'Daten exportieren' }));
    expect(await screen.findByText('Datensicherung gespeichert: sicherung-handy.json')).toBeInTheDocument();
    const [{ file }] = view.files.handedOut;
    expect(file.name).toBe(backupFileName(DateTime.now()));
    expect(readBackup(file.text).texts).toEqual(storedTexts);
  });

  it('says nothing when the save is cancelled', async () => {
    const view = await showTariffTab();
    view.files.answer = 'cancel';
    await view.user.click(screen.getByRole('button', { name: 'Ablesungen als CSV' }));
    // Lets pending promises settle first; otherwise the missing message could merely be one that
    // has not appeared yet.
    await act(async () => {});
    expect(view.files.handedOut).toHaveLength(1);
    expect(screen.queryByText(/gespeichert/)).toBeNull();
  });
});
