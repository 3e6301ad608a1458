/*
 * Drives the entry page through the rendered app as a user does: a button on the readings tab
 * opens it, a value is typed, a day may be picked, and a button or Enter hands it over. The open
 * helpers return queries bound to the page's dialog, so a check cannot be met by the list it
 * covers. Results are read from the list in home, from the stored text through the app's own
 * decoder, and from the screen. The list changes before the save has landed, so checks of the
 * stored text mostly wait.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeReading } from '../../testing/fixtures';
import { contractText, renderApp } from '../../testing/render-app';
import type { Reading } from '../../core';
import { DateTime, decodeReadings, encodeReadings, fmtDate } from '../../core';
import { invalidReadingMessage, readingOutOfBoundsMessage } from './entry-page';
import { ReadingsTab } from './readings-tab';

/** The app on the readings tab of a stored contract with these stored readings. */
async function showReadingsTab(readings: Reading[] = []) {
  const view = await renderApp({
    texts: { tariff: contractText, readings: encodeReadings(readings) },
    tabs: { readings: ReadingsTab },
  });
  // Tab 2 shows the readings; act lets the re-render finish before the first query.
  act(() => view.parts.home.setTab(2));
  return view;
}

type View = Awaited<ReturnType<typeof showReadingsTab>>;

async function openNewEntryPage(view: View) {
  // The add button leads to a choice first, in which typing the value by hand is one entry; hence
  // two clicks.
  await view.user.click(screen.getByRole('button', { name: 'Ablesung hinzufügen' }));
  await view.user.click(await screen.findByRole('button', { name: 'Zählerstand manuell eintragen' }));
  return within(await screen.findByRole('dialog', { name: 'Neuen Zählerstand hinzufügen' }));
}

async function openEditPage(view: View, date: string) {
  // The comma after the date keeps the row's delete button out, whose name goes on with "
  // löschen". The date has to be unique among the rows, as getByRole throws on two matches.
  await view.user.click(screen.getByRole('button', { name: new RegExp(`^Ablesung vom ${date},`) }));
  return within(await screen.findByRole('dialog', { name: 'Ablesung bearbeiten' }));
}

const valueField = (page: ReturnType<typeof within>) =>
  page.getByRole('textbox', { name: 'Zählerstand' }) as HTMLInputElement;

async function retype(view: View, input: HTMLElement, text: string) {
  // Typing adds to what the field holds, so it is cleared first; with an empty text it just stays
  // cleared.
  await view.user.clear(input);
  if (text) await view.user.type(input, text);
}

/** Picks `day` of the month the calendar opens on and confirms it. */
async function pickDay(view: View, page: ReturnType<typeof within>, day: number) {
  await view.user.click(page.getByRole('button', { name: /^Abgelesen am: / }));
  const calendar = within(await screen.findByRole('dialog', { name: 'Datum auswählen' }));
  // A string name has to match in full, so day 1 does not also find 10 or 21.
  await view.user.click(calendar.getByRole('gridcell', { name: String(day) }));
  await view.user.click(calendar.getByRole('button', { name: 'OK' }));
  // Waits until the calendar has left the document, so that the next query or click meets the
  // entry page alone.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Datum auswählen' })).toBeNull());
}

/**
 * With no stored text yet, this gives an empty list instead of failing in the decoder.
 */
const storedReadings = (view: View) => decodeReadings(view.store.texts.get('readings') ?? '[]');
const values = (readings: readonly Reading[]) => readings.map((r) => r.value);

describe('the entry page for a new reading', () => {
  it('opens empty, dated now, focused, and adds the typed value with the current time of day', async () => {
    const view = await showReadingsTab();
    // Lower bound for the date of the added reading: the page takes the current time when it first
    // renders, and the comparison with a second now() further down closes the range from above.
    const before = DateTime.now();
    const page = await openNewEntryPage(view);
    const field = valueField(page);
    expect(field).toHaveValue('');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('inputmode', 'decimal');
    expect(page.getByText('kWh')).toBeInTheDocument();
    expect(page.getByRole('button', { name: 'Abgelesen am: ' + fmtDate(before) })).toBeInTheDocument();

    await view.user.type(field, '1234,5');
    await view.user.click(page.getByRole('button', { name: 'Hinzufügen' }));
    // No wait is needed here: with nothing to ask, save reaches onSave and close without an await
    // in between, so page and list have changed once the click is done.
    expect(screen.queryByRole('dialog')).toBeNull();

    const [added] = view.parts.home.readings;
    expect(added?.value).toBe(1234.5);
    expect(added!.date.compareTo(before)).toBeGreaterThanOrEqual(0);
    expect(added!.date.compareTo(DateTime.now())).toBeLessThanOrEqual(0);
    expect(screen.getByRole('button', { name: /, 1234,5 kWh, bearbeiten$/ })).toBeInTheDocument();
    // The save was started and not awaited; it lands all the same.
    await waitFor(() => expect(values(storedReadings(view))).toEqual([1234.5]));
  });

  // A value beyond 1e9 either side of zero has its own message: the app's backup could not be read
  // back with it.
  it.each([
    ['empty', '', invalidReadingMessage],
    ['letters', 'abc', invalidReadingMessage],
    ['a thousands separator', '1.234,5', invalidReadingMessage],
    ['a unit', '12 kWh', invalidReadingMessage],
    ['infinity', 'Infinity', invalidReadingMessage],
    ['an overflowing number', '1e400', invalidReadingMessage],
    ['not a number', 'NaN', invalidReadingMessage],
    ['a value above 1e9', '1000000000,1', readingOutOfBoundsMessage],
    ['a value below −1e9', '-1000000001', readingOutOfBoundsMessage],
  ])('refuses %s with a message and stays open as typed', async (_case, text, message) => {
    // The cases take two ways through save. '1e400' overflows to Infinity and fails the finite
    // check like 'NaN' does, which gives the general message; '1000000000,1' is finite but beyond
    // maxMagnitude and gets the message that names the range.
    const view = await showReadingsTab();
    const page = await openNewEntryPage(view);
    await retype(view, valueField(page), text);
    await view.user.click(page.getByRole('button', { name: 'Hinzufügen' }));

    // The message stands on the entry page itself, not on the screen it covers.
    expect(page.getByText(message)).toBeInTheDocument();
    expect(valueField(page)).toHaveValue(text);
    // A refusal returns before onSave is called, so neither the list nor the store may show a
    // trace of it.
    expect(view.parts.home.readings).toEqual([]);
    expect(view.store.changes()).toEqual([]);
  });

  // Values below the contract's start value are asked about first, and stored when the user insists
  // (values below zero can only be corrected: see the question's tests).
  it.each([
    ['1234,5', 1234.5, false],
    ['1234.5', 1234.5, false],
    [' 12,25 ', 12.25, true],
    ['0', 0, true],
  ])('accepts %j as %d', async (text, value, isAsked) => {
    const view = await showReadingsTab();
    const page = await openNewEntryPage(view);
    await view.user.type(valueField(page), text);
    await view.user.click(page.getByRole('button', { name: 'Hinzufügen' }));
    // Looked up without throwing, because both outcomes are expected: 1234.5 lies above the
    // contract's start of 100 kWh and goes straight through, while 12.25 and 0 lie below it and
    // bring the question.
    const question = screen.queryByRole('dialog', { name: 'Wert prüfen' });
    expect(question !== null).toBe(isAsked);
    if (question) await view.user.click(within(question).getByRole('button', { name: 'Trotzdem speichern' }));
    // 12,25 arrives as 12.25, not 12.3: typed text is parsed as it stands, and rounding to one
    // decimal only comes in through a prefilled field.
    expect(values(view.parts.home.readings)).toEqual([value]);
  });

  it('puts a reading dated before all others first', async () => {
    // A date in the next year stays ahead of the new reading's "now" whenever the test runs. The
    // two readings share it, so their own order must survive the insertion too.
    const later = DateTime.local(DateTime.now().year + 1, 6, 1);
    const view = await showReadingsTab([
      makeReading({ value: 500, date: later }),
      makeReading({ value: 600, date: later }),
    ]);
    const page = await openNewEntryPage(view);
    await view.user.type(valueField(page), '400');
    await view.user.click(page.getByRole('button', { name: 'Hinzufügen' }));
    expect(values(view.parts.home.readings)).toEqual([400, 500, 600]);
    await waitFor(() => expect(values(storedReadings(view))).toEqual([400, 500, 600]));
  });

  it('dates a picked day at midnight and stands it after a reading of the same date-time', async () => {
    const now = DateTime.now();
    // Midnight, just what the calendar gives for a picked day, so both readings carry the same
    // date-time and only the rule for ties decides their order. 510 lies above 500, which keeps
    // the question away.
    const firstOfMonth = DateTime.local(now.year, now.month, 1);
    const view = await showReadingsTab([makeReading({ value: 500, date: firstOfMonth })]);
    const page = await openNewEntryPage(view);
    await view.user.type(valueField(page), '510');
    // The calendar opens on the month of today.
    await pickDay(view, page, 1);
    expect(page.getByRole('button', { name: 'Abgelesen am: ' + fmtDate(firstOfMonth) })).toBeInTheDocument();
    await view.user.click(page.getByRole('button', { name: 'Hinzufügen' }));

    const [first, second] = view.parts.home.readings;
    expect(first?.value).toBe(500);
    expect(second?.value).toBe(510);
    // Equality with midnight also shows that the time of day the page opened with was dropped by
    // the pick.
    expect(second?.date.compareTo(firstOfMonth)).toBe(0);
  });

  it('changes nothing on "Abbrechen" or the back action after a valid value was typed', async () => {
    const view = await showReadingsTab([makeReading({ value: 500, date: DateTime.local(2025, 3, 1) })]);
    let page = await openNewEntryPage(view);
    // A value that would be accepted, so that only the way of closing keeps it out of the list.
    await view.user.type(valueField(page), '800');
    await view.user.click(page.getByRole('button', { name: 'Abbrechen' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    page = await openNewEntryPage(view);
    await view.user.type(valueField(page), '900');
    // Going back in the history takes effect later, through an event, unlike the button above; so
    // the closing is waited for.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(values(view.parts.home.readings)).toEqual([500]);
    expect(view.store.changes()).toEqual([]);
  });
});

describe('the entry page for an existing reading', () => {
  it('shows the value with one decimal, and saving unchanged stores it rounded', async () => {
    const date = DateTime.local(2025, 3, 14, 18, 5, 9, 250, 731);
    // 105.47 is turned into the text '105,5' on opening, and save parses that text rather than the
    // number behind it, so 105.5 is what gets stored.
    const view = await showReadingsTab([makeReading({ value: 105.47, date })]);
    const page = await openEditPage(view, '14.03.2025');
    expect(valueField(page)).toHaveValue('105,5');
    expect(page.getByRole('button', { name: 'Abgelesen am: 14.03.2025' })).toBeInTheDocument();

    await view.user.click(page.getByRole('button', { name: 'Speichern' }));
    const [saved] = view.parts.home.readings;
    expect(saved?.value).toBe(105.5);
    // The date is kept to the microsecond when no day was picked.
    expect(saved?.date.compareTo(date)).toBe(0);
    await waitFor(() => expect(values(storedReadings(view))).toEqual([105.5]));
  });

  it('moves the oldest reading to the end when its date is changed to after the newest', async () => {
    const view = await showReadingsTab([
      makeReading({ value: 500, date: DateTime.local(2025, 3, 1, 8) }),
      makeReading({ value: 600, date: DateTime.local(2025, 3, 2, 8) }),
    ]);
    // Held to compare by identity afterwards: the untouched reading stays the same object, while
    // the changed one is replaced by a new object instead of being altered in place.
    const [old, newest] = view.parts.home.readings;
    const page = await openEditPage(view, '01.03.2025');
    // The calendar opens on the month of the reading being changed, so 28 means 28 March 2025 and
    // not a day of the current month.
    await pickDay(view, page, 28);
    expect(page.getByRole('button', { name: 'Abgelesen am: 28.03.2025' })).toBeInTheDocument();
    await view.user.click(page.getByRole('button', { name: 'Speichern' }));
    // Now below the reading of 2 March, which the page asks about first.
    const question = within(await screen.findByRole('dialog', { name: 'Wert prüfen' }));
    await view.user.click(question.getByRole('button', { name: 'Trotzdem speichern' }));

    const [first, second] = view.parts.home.readings;
    expect(first).toBe(newest);
    expect(second).not.toBe(old);
    expect(second?.value).toBe(500);
    expect(second?.date.compareTo(DateTime.local(2025, 3, 28))).toBe(0);
    // The ending "bearbeiten" leaves out the delete buttons. The matches come in document order,
    // so the labels also prove the order of the rows on screen.
    const rows = screen.getAllByRole('button', { name: /^Ablesung vom .*bearbeiten$/ });
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual([
      'Ablesung vom 02.03.2025, 600,0 kWh, bearbeiten',
      'Ablesung vom 28.03.2025, 500,0 kWh, bearbeiten',
    ]);
    await waitFor(() => expect(values(storedReadings(view))).toEqual([600, 500]));
  });
});

describe('a value below the reading before it', () => {
  // chooseMeterChanged leaves the clock faked; this puts the real one back even when a test fails
  // halfway.
  afterEach(() => void vi.useRealTimers());

  /**
   * On 20.06.2025, 200 kWh typed in after 1500 kWh on 01.04.2025 (the contract of the screen tests
   * starts on 01.01.2025 at 100 kWh); "Zähler wurde gewechselt" is chosen in the question.
   */
  async function chooseMeterChanged() {
    // Only Date is faked; timers keep running, so the waits below still work. Month 5 is June
    // here, as Date counts months from 0 while DateTime.local counts from 1.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 5, 20, 9) });
    const view = await showReadingsTab([makeReading({ value: 1500, date: DateTime.local(2025, 4, 1) })]);
    const page = await openNewEntryPage(view);
    await view.user.type(valueField(page), '200');
    await view.user.click(page.getByRole('button', { name: 'Hinzufügen' }));
    const question = within(await screen.findByRole('dialog', { name: 'Wert prüfen' }));
    await view.user.click(question.getByRole('button', { name: 'Zähler wurde gewechselt' }));
    const form = within(await screen.findByRole('dialog', { name: 'Zählerwechsel eintragen' }));
    // The entry page stays open underneath the form, so its queries are handed back as well.
    return { view, page, form };
  }

  it('offers "Zähler wurde gewechselt", which enters the exchange prefilled and then stores the value', async () => {
    const { view, form } = await chooseMeterChanged();
    // The reading that 200 lies below, 1500 kWh, is taken as the old meter's final value and shown
    // with one decimal.
    expect(form.getByRole('textbox', { name: 'Endstand alter Zähler' })).toHaveValue('1500,0');
    // The day of the entry, which the user moves to the day of the exchange.
    await view.user.click(form.getByRole('button', { name: 'Gewechselt am: 20.06.2025' }));
    // The steps of pickDay are written out because that helper looks for the entry page's own date
    // button, which has another label.
    const calendar = within(await screen.findByRole('dialog', { name: 'Datum auswählen' }));
    await view.user.click(calendar.getByRole('gridcell', { name: '1' }));
    await view.user.click(calendar.getByRole('button', { name: 'OK' }));
    expect(await form.findByRole('button', { name: 'Gewechselt am: 01.06.2025' })).toBeVisible();
    // Saved without the new meter's value, the form stays with the prefilled texts and the picked day.
    const startField = form.getByRole('textbox', { name: 'Anfangsstand neuer Zähler' });
    await view.user.click(form.getByRole('button', { name: 'Speichern' }));
    // The date and the final value pass, so the empty start value is the first bad field in the
    // form's order and receives the focus.
    expect(startField).toHaveAccessibleDescription('Pflichtfeld');
    expect(startField).toHaveFocus();
    expect(form.getByRole('textbox', { name: 'Endstand alter Zähler' })).toHaveValue('1500,0');
    expect(form.getByRole('button', { name: 'Gewechselt am: 01.06.2025' })).toBeVisible();
    expect(view.store.texts.has('changes')).toBe(false);
    await view.user.type(startField, '0');
    await view.user.click(form.getByRole('button', { name: 'Speichern' }));
    // Once the exchange is stored, the page runs save again with the same text. 200 is now
    // measured against a meter that started at 0 on 1 June, so nothing is asked and both dialogs
    // close.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(values(storedReadings(view))).toEqual([1500, 200]);
    // Compared as text, not parsed: the whole numbers carry a decimal, 1500.0 and 0.0, which
    // JSON.stringify would drop.
    expect(view.store.texts.get('changes')).toBe(
      '{"v":1,"ab":[],"pr":[],"zw":[{"d":"2025-06-01T00:00:00.000","alt":1500.0,"neu":0.0}]}',
    );
  });

  it('asks nothing more when the exchange form is cancelled: the page stays as it was', async () => {
    const { view, page, form } = await chooseMeterChanged();
    await view.user.click(form.getByRole('button', { name: 'Abbrechen' }));
    // Waits for the form by name, since the entry page behind it is a dialog too and remains. A
    // cancel closes the form without an exchange, and save then returns before onSave.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Zählerwechsel eintragen' })).toBeNull());
    expect(valueField(page)).toHaveValue('200');
    expect(values(storedReadings(view))).toEqual([1500]);
    expect(view.store.texts.has('changes')).toBe(false);
  });
});

describe('the entry page as a form', () => {
  it('saves on Enter in the value field, as the button does', async () => {
    const view = await showReadingsTab();
    const page = await openNewEntryPage(view);
    // {Enter} is user-event's notation for pressing the key, which reaches the field's key handler
    // after the text has been typed.
    await view.user.type(valueField(page), '1234,5{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(values(storedReadings(view))).toEqual([1234.5]));
  });

  it('answers Enter with an unreadable value as the button does, and keeps the page', async () => {
    const view = await showReadingsTab();
    const page = await openNewEntryPage(view);
    await view.user.type(valueField(page), 'abc{Enter}');
    expect(await screen.findByText(invalidReadingMessage)).toBeInTheDocument();
    // The refused text is left in the field for correcting, just as after a click on the button.
    expect(valueField(page)).toHaveValue('abc');
    expect(view.store.changes()).toEqual([]);
  });

  // The first case stores the newer reading ahead of the older one, so the expected line cannot
  // come from the order in the stored text.
  const older = makeReading({ value: 12000, date: DateTime.local(2025, 3, 1) });
  const newest = makeReading({ value: 12345.6, date: DateTime.local(2025, 5, 1) });
  it.each([
    ['a new reading names the latest', 'new', [newest, older], 'Letzte Ablesung: 12345,6 kWh am 01.05.2025'],
    [
      'a change names the latest besides the one changed',
      'edit',
      [older, newest],
      'Letzte Ablesung: 12000,0 kWh am 01.03.2025',
    ],
    ['without readings nothing is named', 'new', [], null],
  ])('shows the latest reading for reference: %s', async (_case, mode, readings, line) => {
    const view = await showReadingsTab(readings);
    // In edit mode the newest reading is the one opened; leaving it out makes the one of 1 March,
    // 12000,0 kWh, the latest.
    const page = mode === 'new' ? await openNewEntryPage(view) : await openEditPage(view, '01.05.2025');
    // The line is the field's helper text, so it is checked as the accessible description, which
    // ties it to the field. Without readings it must be missing from the whole page.
    if (line === null) expect(page.queryByText(/^Letzte Ablesung/)).toBeNull();
    else expect(valueField(page)).toHaveAccessibleDescription(line);
  });
});
