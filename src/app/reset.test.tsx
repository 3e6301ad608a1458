/*
 * Checks the question asked before a reset: its offer to export first, and its text when past
 * contracts exist. The tests open the dialog from buttons in the overview tab, set
 * view.files.answer to decide how the save ends, and then read the handed-out file, the messages
 * and store.changes(). That answer must be set before the export button is clicked.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core';
import { backupFileName } from '../core/file-names';
import { captureLog } from '../platform/log';
import { makeExampleTariff, storedTexts } from '../testing/fixtures';
import { encodeHistory, PastContract } from '../core/contract-history';
import { renderApp } from '../testing/render-app';
import { backupMessages, readBackup } from './backup';
import { exportFirstLabel, historyGoesText, resetQuestions, useConfirmedReset } from './reset';

function ResetButtons() {
  const reset = useConfirmedReset();
  return (
    <>
      <button onClick={() => void reset(false)}>Zählerstände zurücksetzen</button>
      <button onClick={() => void reset(true)}>Vertragsdaten zurücksetzen</button>
    </>
  );
}

async function openReset(all: boolean) {
  const view = await renderApp({ texts: { ...storedTexts }, tabs: { overview: ResetButtons } });
  const label = all ? 'Vertragsdaten zurücksetzen' : 'Zählerstände zurücksetzen';
  await view.user.click(screen.getByRole('button', { name: label }));
  // Searching by the title also proves that the button opened the question belonging to it.
  const dialog = await screen.findByRole('dialog', {
    name: (all ? resetQuestions.all : resetQuestions.readings).title,
  });
  return { ...view, dialog: within(dialog) };
}

describe('"Erst exportieren" in the resets', () => {
  it.each([true, false])('saves the stored texts and leaves the dialog open (all: %s)', async (all) => {
    const view = await openReset(all);
    expect(view.dialog.getAllByRole('button').map((b) => b.textContent)).toEqual([
      exportFirstLabel,
      'Abbrechen',
      'Zurücksetzen',
    ]);
    // The answer's name differs from the suggested file name on purpose of the check: the message
    // must report the name the save returned, while file.name below holds the suggestion.
    view.files.answer = { name: 'vor-dem-zuruecksetzen.json' };
    await view.user.click(view.dialog.getByRole('button', { name: exportFirstLabel }));

    expect(
      await screen.findByText('Datensicherung gespeichert: vor-dem-zuruecksetzen.json'),
    ).toBeInTheDocument();
    expect(view.files.handedOut).toHaveLength(1);
    const [{ way, file }] = view.files.handedOut;
    expect(way).toBe('save');
    expect(file.name).toBe(backupFileName(DateTime.now()));
    expect(file.type).toBe('application/json');
    // Reading the file back must give the very texts the store held, so the backup is complete
    // enough to restore from.
    expect(readBackup(file.text).texts).toEqual(storedTexts);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Only the day of the export is remembered; the contract data stays as it is.
    expect(view.store.changes()).toEqual(['write voltaro.meta']);

    await view.user.click(view.dialog.getByRole('button', { name: 'Zurücksetzen' }));
    await act(async () => {});
    // The list keeps growing from the export on, so its write stays in front. For the readings
    // alone two entries are expected, for the full reset three.
    expect(view.store.changes()).toEqual([
      'write voltaro.meta',
      'remove readings',
      ...(all ? ['remove tariff'] : []),
    ]);
  });

  // A null message stands for silence: cancelling is no failure, so neither a notice nor a log
  // line is expected, while the error must give both.
  it.each([
    ['a cancelled save', 'cancel' as const, null],
    ['a failed save', new Error('disk full'), backupMessages.exportFailed],
  ])('tells nothing saved after %s and keeps the dialog', async (_name, answer, message) => {
    const view = await openReset(true);
    view.files.answer = answer;
    // Capturing has to begin before the click that causes the log line; the lines stay readable
    // after stop().
    const log = captureLog();
    await view.user.click(view.dialog.getByRole('button', { name: exportFirstLabel }));
    await act(async () => {});
    log.stop();
    expect(log.lines).toEqual(message ? ['Error: disk full'] : []);
    expect(view.files.handedOut).toHaveLength(1);
    expect(screen.queryByText(/^Datensicherung gespeichert/)).toBeNull();
    if (message) expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(view.dialog.getByRole('button', { name: exportFirstLabel })).toBeEnabled();
    await view.user.click(view.dialog.getByRole('button', { name: 'Abbrechen' }));
    await act(async () => {});
    // Not even voltaro.meta is written, so a save that did not happen is not remembered as an
    // export.
    expect(view.store.changes()).toEqual([]);
  });
});

describe('the full reset with contracts before this one', () => {
  // One past contract is enough, even without readings, because the question only asks whether the
  // history is empty.
  const history = encodeHistory([
    new PastContract({
      tariff: makeExampleTariff({ start: DateTime.local(2024, 1, 1) }),
      readings: [],
      endValue: 12345.6,
    }),
  ]);

  // The extra sentence needs both the full reset and a history; the other two rows each lack one
  // of them.
  it.each([
    [true, 'Vertragsdaten zurücksetzen?', `${resetQuestions.all.text} ${historyGoesText}`],
    [true, 'Zählerstände zurücksetzen?', resetQuestions.readings.text],
    [false, 'Vertragsdaten zurücksetzen?', resetQuestions.all.text],
  ])('with a history %s, "%s" says: %s', async (hasHistory, title, text) => {
    // Spreading false adds no key, so without a history the store has no such entry at all.
    const view = await renderApp({
      texts: { ...storedTexts, ...(hasHistory && { history }) },
      tabs: { overview: ResetButtons },
    });
    // Cutting off the question mark turns the title into the button's label: "Zählerstände
    // zurücksetzen?" becomes "Zählerstände zurücksetzen".
    await view.user.click(screen.getByRole('button', { name: title.slice(0, -1) }));
    const dialog = within(await screen.findByRole('dialog', { name: title }));
    // A string must match the element's whole text, so the short text would not be found if the
    // sentence about past contracts followed it.
    expect(dialog.getByText(text)).toBeInTheDocument();
  });
});
