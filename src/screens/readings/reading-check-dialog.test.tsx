/*
 * Walks through the app as a user would: from the readings tab over the add sheet to the entry
 * page, then on to the question and one of its answers. Outcomes are read in two places, the
 * readings held by the running app and the texts in the test store, because a save changes the
 * first at once and reaches the second later. The tests lean on the helpers below, which must run
 * in order: the tab is shown before anything is typed.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeReading, makeTariff } from '../../testing/fixtures';
import { contractText, renderApp } from '../../testing/render-app';
import { DateTime, decodeReadings, encodeReadings, encodeTariff, type Reading } from '../../core';
import { ReadingsTab } from './readings-tab';

// The question "Wert prüfen" that the entry page asks before it stores a value that looks wrong.
// The contract starts on 1 January 2025 at 100 kWh.

const earlier = makeReading({ value: 500, date: DateTime.local(2025, 3, 1) });
/**
 * Fits the default list only, since it names the date and value of `earlier`.
 */
const belowEarlier = 'Der Zählerstand ist kleiner als die Ablesung vom 01.03.2025 (500,0 kWh).';

async function showReadingsTab(readings: Reading[] = [earlier], tariff = contractText) {
  const view = await renderApp({
    texts: { tariff, readings: encodeReadings(readings) },
    tabs: { readings: ReadingsTab },
  });
  act(() => view.parts.home.setTab(2));
  return view;
}

type View = Awaited<ReturnType<typeof showReadingsTab>>;

/** Opens the entry page for a new reading, types `text` and taps "Hinzufügen". */
async function addTyped(view: View, text: string) {
  await view.user.click(screen.getByRole('button', { name: 'Ablesung hinzufügen' }));
  await view.user.click(await screen.findByRole('button', { name: 'Zählerstand manuell eintragen' }));
  // Awaited because the entry page opens only after the sheet has closed and the page's code has
  // loaded.
  const page = within(await screen.findByRole('dialog', { name: 'Neuen Zählerstand hinzufügen' }));
  await view.user.type(page.getByRole('textbox', { name: 'Zählerstand' }), text);
  await view.user.click(page.getByRole('button', { name: 'Hinzufügen' }));
  // These queries stay bound to the entry page's element, so a test can look at the field again
  // after the question has come and gone.
  return page;
}

/**
 * Gives null instead of throwing, so the same helper can show that the question is open or that it
 * is gone.
 */
const question = () => screen.queryByRole('dialog', { name: 'Wert prüfen' });
const entryPage = () => screen.queryByRole('dialog', { name: 'Neuen Zählerstand hinzufügen' });
const field = (page: ReturnType<typeof within>) => page.getByRole('textbox', { name: 'Zählerstand' });
const values = (readings: readonly Reading[]) => readings.map((r) => r.value);
/**
 * A store without a readings text counts as an empty list.
 */
const storedValues = (view: View) => values(decodeReadings(view.store.texts.get('readings') ?? '[]'));

describe('the question before a reading is stored', () => {
  it('asks about a low value; "Korrigieren" keeps the page as typed and stores nothing', async () => {
    const view = await showReadingsTab();
    const page = await addTyped(view, '450');
    const dialog = within(question()!);
    expect(dialog.getByText(belowEarlier)).toBeInTheDocument();
    // The button that takes a grouped value appears only for a "grouped" reason, and "450" has no
    // dot to give one.
    expect(dialog.queryByRole('button', { name: /übernehmen$/ })).toBeNull();

    await view.user.click(dialog.getByRole('button', { name: 'Korrigieren' }));
    await waitFor(() => expect(question()).toBeNull());
    expect(field(page)).toHaveValue('450');
    // Both are checked: the list in memory would show a reading whose save had not yet reached the
    // store.
    expect(values(view.parts.home.readings)).toEqual([500]);
    expect(view.store.changes()).toEqual([]);
  });

  it('stores the value fixed after "Korrigieren" without asking again', async () => {
    const view = await showReadingsTab();
    const page = await addTyped(view, '450');
    await view.user.click(within(question()!).getByRole('button', { name: 'Korrigieren' }));
    await waitFor(() => expect(question()).toBeNull());
    // Typing adds to what the field holds, so without clearing it the text would become "450550".
    await view.user.clear(field(page));
    await view.user.type(field(page), '550');
    await view.user.click(page.getByRole('button', { name: 'Hinzufügen' }));
    expect(question()).toBeNull();
    expect(entryPage()).toBeNull();
    // The save is not awaited by the page, so the store may lag behind the closed page.
    await waitFor(() => expect(storedValues(view)).toEqual([500, 550]));
  });

  it('makes "Korrigieren" the filled main answer and "Trotzdem speichern" a text button', async () => {
    const view = await showReadingsTab();
    await addTyped(view, '450');
    const dialog = within(question()!);
    const correct = dialog.getByRole('button', { name: 'Korrigieren' });
    const anyway = dialog.getByRole('button', { name: 'Trotzdem speichern' });
    // Material UI puts the button's variant into its class names, which is how the filled and the
    // plain style are told apart here.
    expect(correct).toHaveClass('MuiButton-contained');
    expect(anyway).toHaveClass('MuiButton-text');
    expect(anyway).not.toHaveClass('MuiButton-contained');
  });

  // A contract that starts next year: today's reading lies before its start.
  const nextYear = encodeTariff(makeTariff({ start: DateTime.local(new Date().getFullYear() + 1, 1, 1) }));
  // Each row gives the case's name, the contract, the stored readings and the typed text. The
  // second row has no readings, which shows that a value below zero is refused without an earlier
  // one to compare it with.
  it.each([
    ['a value below zero', contractText, [earlier], '-10'],
    ['a value below zero as the first reading', contractText, [], '-0,1'],
    ['a date before the contract start', nextYear, [], '2000'],
  ])('for %s offers only "Korrigieren" and stores nothing', async (_case, tariff, readings, text) => {
    const view = await showReadingsTab(readings, tariff);
    const page = await addTyped(view, text);
    const dialog = within(question()!);
    // One blocking reason is enough to drop the save, grouped and exchange answers, whatever other
    // reasons stand beside it. Comparing the whole list of buttons also catches an answer added
    // later.
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toEqual(['Korrigieren']);
    await view.user.click(dialog.getByRole('button', { name: 'Korrigieren' }));
    await waitFor(() => expect(question()).toBeNull());
    expect(field(page)).toHaveValue(text);
    expect(view.store.changes()).toEqual([]);
  });

  it('stores the value as typed on "Trotzdem speichern"', async () => {
    const view = await showReadingsTab();
    await addTyped(view, '450');
    await view.user.click(within(question()!).getByRole('button', { name: 'Trotzdem speichern' }));
    await waitFor(() => expect(entryPage()).toBeNull());
    expect(question()).toBeNull();
    // 450 comes last although it is smaller: the list goes by date, and the new reading is dated
    // after 1 March 2025.
    await waitFor(() => expect(storedValues(view)).toEqual([500, 450]));
  });

  it('closes on the back action as on "Korrigieren", with the page still open', async () => {
    const view = await showReadingsTab();
    const page = await addTyped(view, '450');
    // Without this, the wait below would pass even if the question had never opened, and the back
    // action would fall on the entry page instead.
    expect(question()).not.toBeNull();
    act(() => history.back());
    // The browser handles a step back in its history later, not within the call, so the closing
    // has to be awaited.
    await waitFor(() => expect(question()).toBeNull());
    expect(entryPage()).not.toBeNull();
    expect(field(page)).toHaveValue('450');
    expect(view.store.changes()).toEqual([]);
  });

  it('offers the grouped reading for "1.234" and stores it when taken', async () => {
    const view = await showReadingsTab([]);
    await addTyped(view, '1.234');
    const dialog = within(question()!);
    // Read as 1.234 kWh, the value is below the start value as well.
    expect(dialog.getByText('Meintest du 1234 kWh?')).toBeInTheDocument();
    expect(dialog.getByText(/kleiner als der Stand bei Vertragsbeginn/)).toBeInTheDocument();
    // The answer carries the grouped text back to the entry page, so 1234 is stored and not the
    // typed 1.234.
    await view.user.click(dialog.getByRole('button', { name: '1234 übernehmen' }));
    await waitFor(() => expect(entryPage()).toBeNull());
    expect(values(view.parts.home.readings)).toEqual([1234]);
  });

  // The row's edit button is found by the comma after the date; the delete button's name goes on
  // with "löschen" there. With 500 left out, 490 is compared with the contract's 100 kWh and
  // raises no question.
  it('asks nothing about a plausible value, and leaves the reading being changed out', async () => {
    const view = await showReadingsTab();
    // Below the stored 500, but that is the reading being changed.
    await view.user.click(screen.getByRole('button', { name: /^Ablesung vom 01\.03\.2025,/ }));
    const page = within(await screen.findByRole('dialog', { name: 'Ablesung bearbeiten' }));
    await view.user.clear(field(page));
    await view.user.type(field(page), '490');
    await view.user.click(page.getByRole('button', { name: 'Speichern' }));
    expect(question()).toBeNull();
    // A single value shows that the reading was replaced; an added one would give two.
    await waitFor(() => expect(storedValues(view)).toEqual([490]));
  });
});
