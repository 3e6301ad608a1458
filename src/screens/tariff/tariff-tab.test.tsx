/*
 * Drives the rendered app through its tariff tab and its tariff editor, and checks both what is on
 * screen and which texts are left in the store. A test first puts an encoded contract into the
 * store and opens the tab, then opens the dialog, types into it and presses save. Accepted input
 * is checked by decoding the stored text or comparing it character by character. Refused input is
 * checked by counting the store's changes just before and after the press, and by looking for the
 * one hint at the field at fault. The second half does the same for the rows of instalment and
 * price changes, which are stored under a key of their own.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../testing/render-app';
import { DateTime, decodeTariff, encodeTariff, fmt, fmtDate, type Tariff } from '../../core';
import { makeExampleTariff } from '../../testing/fixtures';
import { messages } from '../../app';
import { ContractChanges, encodeChanges, MeterExchange } from '../../core/changes';
import { SetUpTariffButton } from './set-up-tariff-button';
import { fieldMessages } from '../../core/field-checks';
import { bonusRowsAtOnce, TariffTab } from './tariff-tab';

/**
 * Shown on top of the hint at the field whenever the editor refuses a save for bad input. The
 * dismissal tests check that it is absent.
 */
const message = 'Bitte alle Pflichtfelder mit gültigen Zahlen ausfüllen.';
const screens = { tabs: { tariff: TariffTab }, welcomeAction: SetUpTariffButton };

/** The app on the tariff tab of a stored contract. */
async function showTariffTab(tariff: Tariff = makeExampleTariff()) {
  // The text is encoded once and handed back with the view, so that a test can compare the store
  // with exactly what it began with.
  const text = encodeTariff(tariff);
  const view = await renderApp({ texts: { tariff: text }, ...screens });
  // Tabs count from 0, so 1 is the second tab. The switch is a state change from outside a user
  // event, so act is needed to have the new tab drawn before the helper returns.
  act(() => view.parts.home.setTab(1));
  return { ...view, text };
}

async function openEditor(view: Awaited<ReturnType<typeof renderApp>>) {
  await view.user.click(screen.getByRole('button', { name: 'Tarif bearbeiten' }));
  // Waits for the dialog to appear and binds the queries to it, so that equal words on the tab
  // behind it, such as "Arbeitspreis", are not matched. The result belongs to this one opening;
  // after a close the editor has to be opened and bound again.
  return within(await screen.findByRole('dialog', { name: 'Tarif bearbeiten' }));
}

/**
 * Looks the input up anew on each call, so after a row is removed the same label can give another
 * input. A name given as a string must match in full: "Arbeitspreis" does not find the
 * "Arbeitspreis (ct/kWh)" of a price change row.
 */
const field = (dialog: ReturnType<typeof within>, label: string) =>
  dialog.getByRole('textbox', { name: label }) as HTMLInputElement;

/** Replaces the field's text, pasted in one go (typing it key by key is slow). */
async function retype(
  view: { user: Awaited<ReturnType<typeof renderApp>>['user'] },
  input: HTMLElement,
  text: string,
) {
  // Clearing also moves the focus into the field, and the paste goes to whatever has the focus, so
  // the order matters.
  await view.user.clear(input);
  // For an empty text the cleared field is already the wanted state.
  if (text !== '') await view.user.paste(text);
}

/**
 * Only for a press that closes the editor: when the input is refused the dialog stays and the wait
 * runs out. A closed editor does not prove that anything was stored, since it also closes when the
 * contract was changed meanwhile or when the store fails, so callers check the store themselves.
 */
async function save(view: Awaited<ReturnType<typeof renderApp>>, dialog: ReturnType<typeof within>) {
  await view.user.click(dialog.getByRole('button', { name: 'Speichern' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Reads from the store and not from the app's state, so it shows what a later start would load. A
 * tariff text must exist under the key.
 */
const stored = (view: { store: { texts: Map<string, string> } }) =>
  decodeTariff(view.store.texts.get('tariff')!);
/**
 * Takes the element that follows the label. The label must occur once on the whole screen, so this
 * is used while the editor, which repeats some labels, is closed. The exact match keeps "Gutschein
 * 1" apart from "Gutschein 10".
 */
const valueOf = (label: string) => screen.getByText(label, { exact: true }).nextElementSibling;

describe('the tariff tab', () => {
  it('shows the contract, its end date and its bonuses', async () => {
    await showTariffTab();
    const rows = [
      ['Startdatum', '01.01.2025'],
      ['Enddatum (errechnet)', '01.01.2026'],
      ['Laufzeit', '12 Monate'],
      ['Zählerstand bei Start', '12345,6 kWh'],
      ['Arbeitspreis', '31,89 ct/kWh'],
      ['Grundpreis', '12,50 €/Monat'],
      ['Abschlag', '95,00 €/Monat'],
      ['Gutschein 1', '50,00 €'],
      ['Gutschein 2', '25,50 €'],
    ];
    // A string given to toHaveTextContent only has to be contained in the text, so these rows do
    // not rule out extra text around the value.
    for (const [label, value] of rows) expect(valueOf(label)).toHaveTextContent(value);
    expect(valueOf('Enddatum (errechnet)')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Boni / Gutscheine:')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tarif bearbeiten' })).toBeInTheDocument();
  });

  // The three counts are exactly the limit, where nothing is left over; one more, where the
  // summary covers a single bonus and names it as both ends of its range; and a count far above
  // the limit. The last summary also shows that the number is written without grouping.
  it.each([
    [bonusRowsAtOnce, bonusRowsAtOnce, null],
    [bonusRowsAtOnce + 1, bonusRowsAtOnce, `Gutschein ${bonusRowsAtOnce + 1} bis ${bonusRowsAtOnce + 1}`],
    [100_000, bonusRowsAtOnce, `Gutschein ${bonusRowsAtOnce + 1} bis 100000`],
  ])('of %i bonuses draws %i rows and sums up the rest', async (count, rows, summary) => {
    // Bonus k is worth k cent: the rest's sum is known in closed form.
    const bonuses = Array.from({ length: count }, (_, k) => (k + 1) / 100);
    await showTariffTab(makeExampleTariff({ bonuses }));
    const card = within(screen.getByRole('region', { name: 'STROMKOSTEN & BONI' }));
    // The anchored pattern counts single bonus rows only. The summary, "Gutschein … bis …", does
    // not match it.
    expect(card.getAllByText(/^Gutschein \d+$/)).toHaveLength(rows);
    expect(card.queryByText(`Gutschein ${rows + 1}`)).toBeNull();
    if (summary === null) {
      expect(card.queryByRole('button', { name: 'Weitere anzeigen' })).toBeNull();
      // Without a summary there is no rest to add up; the return also leaves summary as a string
      // for the code below.
      return;
    }
    // The sum of 1 to count less the sum of 1 to rows. With 3 bonuses and 2 rows it would be 6 − 3
    // = 3 cents, shown as 0,03 €. Working in whole cents and dividing once keeps rounding errors
    // of many small additions out of the expected value.
    const restCents = (count * (count + 1)) / 2 - (rows * (rows + 1)) / 2;
    expect(valueOf(summary)).toHaveTextContent(`${fmt(restCents / 100, 2)} €`);
    expect(card.getByRole('button', { name: 'Weitere anzeigen' })).toBeInTheDocument();
  });

  it('draws the next bonuses with "Weitere anzeigen", until all are there', async () => {
    // Two full blocks and three more: the first press fills the second block and leaves 3 bonuses
    // of 1 €, hence the 3,00 €; the second press draws a last block that is not full.
    const count = 2 * bonusRowsAtOnce + 3;
    const view = await showTariffTab(makeExampleTariff({ bonuses: Array.from({ length: count }, () => 1) }));
    const card = within(screen.getByRole('region', { name: 'STROMKOSTEN & BONI' }));
    await view.user.click(card.getByRole('button', { name: 'Weitere anzeigen' }));
    expect(card.getAllByText(/^Gutschein \d+$/)).toHaveLength(2 * bonusRowsAtOnce);
    expect(valueOf(`Gutschein ${2 * bonusRowsAtOnce + 1} bis ${count}`)).toHaveTextContent('3,00 €');
    await view.user.click(card.getByRole('button', { name: 'Weitere anzeigen' }));
    expect(card.getAllByText(/^Gutschein \d+$/)).toHaveLength(count);
    expect(card.getByText(`Gutschein ${count}`)).toBeInTheDocument();
    expect(card.queryByRole('button', { name: 'Weitere anzeigen' })).toBeNull();
  });

  it('without bonuses shows neither divider nor heading, and says 1 Monate', async () => {
    await showTariffTab(makeExampleTariff({ bonuses: [], durationMonths: 1 }));
    const card = screen.getByRole('region', { name: 'STROMKOSTEN & BONI' });
    expect(within(card).queryByText('Boni / Gutscheine:')).toBeNull();
    expect(within(card).queryByRole('separator')).toBeNull();
    // Anchored at both ends, because a plain "1 Monate" would also be found in "11 Monate". The
    // plural stays even for one month.
    expect(valueOf('Laufzeit')).toHaveTextContent(/^1 Monate$/);
  });

  it('asks before resetting everything', async () => {
    const view = await showTariffTab();
    await view.user.click(screen.getByRole('button', { name: 'Vertragsdaten zurücksetzen' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Vertragsdaten zurücksetzen?')).toBeInTheDocument();
    // The dialog's own button is pressed; the one on the tab has a longer name and only opens the
    // question.
    await view.user.click(dialog.getByRole('button', { name: 'Zurücksetzen' }));
    expect(await screen.findByRole('heading', { name: 'Tarif einrichten' })).toBeInTheDocument();
    // The key itself has to be gone, not just emptied.
    expect(view.store.texts.has('tariff')).toBe(false);
  });
});

describe('the tariff editor', () => {
  it('starts a first contract with empty fields, 12 months and today, at the present time', async () => {
    // No stored texts are passed, so the app begins without a contract and offers the button that
    // opens the editor.
    const view = await renderApp(screens);
    await view.user.click(screen.getByRole('button', { name: "Los geht's" }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Tarif bearbeiten' }));
    for (const label of ['Zählerstand bei Tarifstart', 'Arbeitspreis', 'Grundpreis', 'Abschlag']) {
      expect(field(dialog, label)).toHaveValue('');
      expect(field(dialog, label)).toHaveAttribute('inputmode', 'decimal');
    }
    expect(field(dialog, 'Laufzeit')).toHaveValue('12');
    expect(field(dialog, 'Gutschein 1')).toHaveValue('');
    // A single bonus row cannot be removed, so no such button may exist yet.
    expect(dialog.queryByRole('button', { name: /entfernen/ })).toBeNull();
    expect(dialog.getByRole('button', { name: `Tarifstart: ${fmtDate(DateTime.now())}` })).toBeVisible();
    // A focused input would bring up the on-screen keyboard on a touch device as soon as the
    // dialog opens.
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    expect(dialog.getByText('ct/kWh')).toBeInTheDocument();

    // Taken after the dialog was opened, while the stored start is the time of the opening, so it
    // may lie a little before this. The lower bound below therefore allows one minute.
    const before = Date.now();
    await view.user.type(field(dialog, 'Zählerstand bei Tarifstart'), '100');
    // Zero is a valid energy price and must not be treated like an empty field.
    await view.user.type(field(dialog, 'Arbeitspreis'), '0');
    await view.user.type(field(dialog, 'Grundpreis'), '10');
    await view.user.type(field(dialog, 'Abschlag'), '90');
    await save(view, dialog);
    const tariff = stored(view);
    // The 12 months come from the prefilled field, and the empty list from the bonus row that was
    // left blank.
    expect(tariff).toMatchObject({ startValue: 100, energyPrice: 0, durationMonths: 12, bonuses: [] });
    // Without a picked day the start keeps the time of day of the opening.
    expect(tariff.start.epochMilliseconds).toBeGreaterThan(before - 60_000);
    expect(tariff.start.epochMilliseconds).toBeLessThanOrEqual(Date.now());
    // The first contract opens the tabs, on the first one.
    expect(screen.getByRole('navigation')).toBeInTheDocument();
    expect(view.parts.home.tab).toBe(0);
  });

  it('takes a picked start day at midnight and keeps the typed texts', async () => {
    // The stored start has a time of day, 09:30, so that midnight in the result can only come from
    // the picked day.
    const view = await showTariffTab(makeExampleTariff({ start: DateTime.local(2025, 1, 1, 9, 30) }));
    const dialog = await openEditor(view);
    // Typed before the picker is opened, to see that picking a day does not reset the other
    // fields.
    await retype(view, field(dialog, 'Abschlag'), '101');
    await view.user.click(dialog.getByRole('button', { name: 'Tarifstart: 01.01.2025' }));
    const picker = within(await screen.findByRole('dialog', { name: 'Datum auswählen' }));
    await view.user.click(picker.getByRole('gridcell', { name: '15' }));
    await view.user.click(picker.getByRole('button', { name: 'OK' }));
    expect(await dialog.findByRole('button', { name: 'Tarifstart: 15.01.2025' })).toBeVisible();
    expect(field(dialog, 'Abschlag')).toHaveValue('101');
    // A cancelled pick leaves the chosen day.
    await view.user.click(dialog.getByRole('button', { name: 'Tarifstart: 15.01.2025' }));
    const again = within(await screen.findByRole('dialog', { name: 'Datum auswählen' }));
    await view.user.click(again.getByRole('button', { name: 'Abbrechen' }));
    // Cancelling the picker must leave the editor open: one dialog, not none.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    await save(view, dialog);
    // The day is the 15th from the first pick; the second, cancelled pick has changed neither the
    // day nor the time.
    expect(stored(view).start.toIsoString()).toBe('2025-01-15T00:00:00.000');
    expect(stored(view).instalment).toBe(101);
    expect(valueOf('Startdatum')).toHaveTextContent('15.01.2025');
  });

  it('saved unchanged, stores the values at the precision shown', async () => {
    // Each value has more decimals than its field shows, or rounds to a whole number. The meter
    // value is shown with one decimal, so 5.47 becomes "5,5" and is stored as 5.5; the prices have
    // two, so 31.456 becomes 31.46 and 95.999 becomes 96.0. Saving reads the shown texts, so even
    // an untouched editor rounds the contract.
    const view = await showTariffTab(
      makeExampleTariff({
        startValue: 5.47,
        energyPrice: 31.456,
        basePrice: 12.5,
        instalment: 95.999,
        durationMonths: 24,
        bonuses: [50.004, 25.556],
      }),
    );
    const dialog = await openEditor(view);
    expect(field(dialog, 'Zählerstand bei Tarifstart')).toHaveValue('5,5');
    expect(field(dialog, 'Gutschein 2')).toHaveValue('25,56');
    await save(view, dialog);
    // Comparing the whole text also fixes the form: key order, and a trailing ".0" on whole
    // amounts, as in 96.0 and 50.0, while the duration stays a plain 24. Comparing decoded numbers
    // would not notice a change there.
    expect(view.store.texts.get('tariff')).toBe(
      '{"s":"2025-01-01T00:00:00.000","sv":5.5,"ap":31.46,"gp":12.5,"ab":96.0,"dm":24,"bo":[50.0,25.56]}',
    );
    // Tab 1 stays on screen after the change.
    expect(valueOf('Laufzeit')).toHaveTextContent('24 Monate');
  });

  // A comma with zero decimals and blanks around the number are accepted. So is hexadecimal: 0x18
  // is 1 × 16 + 8 = 24. The last two cases are the ends of the allowed range; 0 and 121 are
  // refused further down.
  it.each([
    ['24', 24],
    ['24,0', 24],
    [' 18 ', 18],
    ['0x18', 24],
    ['1', 1],
    ['120', 120],
  ])('reads the duration %j as %d months', async (text, months) => {
    // None of the cases expects 7, so the stored number must come from the typed text.
    const view = await showTariffTab(makeExampleTariff({ durationMonths: 7 }));
    const dialog = await openEditor(view);
    await retype(view, field(dialog, 'Laufzeit'), text);
    await save(view, dialog);
    expect(stored(view).durationMonths).toBe(months);
  });

  it('keeps only the bonuses above 0, in field order, and drops empty ones', async () => {
    const view = await showTariffTab(makeExampleTariff({ bonuses: [] }));
    const dialog = await openEditor(view);
    // A bonus of 0, a negative one and an empty one are left out without a complaint, whereas a
    // negative price or instalment is refused.
    const texts = ['10', '0', '-5', '', '7,5'];
    // Starts at 1 because an empty row is already there even without bonuses: five texts need four
    // presses.
    for (let i = 1; i < texts.length; i++) {
      await view.user.click(dialog.getByRole('button', { name: 'Weiteren Gutschein hinzufügen' }));
    }
    for (const [i, text] of texts.entries()) {
      await retype(view, field(dialog, `Gutschein ${i + 1}`), text);
    }
    await save(view, dialog);
    expect(stored(view).bonuses).toEqual([10, 7.5]);
  });

  // As a number this is just below 1e308 and still finite, so it has to be refused for its size.
  // "-1e400" in the list below overflows to minus infinity and is therefore treated as not a
  // number.
  const nines = '9'.repeat(308);
  // Which hint wins depends on the field. A meter value of -2e9 is out of range rather than
  // negative, and the duration has a single hint for all that is wrong with it, except when it is
  // empty. A bonus written with a dot for thousands, "1.234,50", is refused rather than guessed
  // at, as are units after the number and, for the duration, digits of another script.
  it.each([
    ['Grundpreis', '', fieldMessages.required],
    ['Grundpreis', '12 €', fieldMessages.notANumber],
    ['Zählerstand bei Tarifstart', 'NaN', fieldMessages.notANumber],
    ['Arbeitspreis', 'Infinity', fieldMessages.notANumber],
    ['Abschlag', '-1e400', fieldMessages.notANumber],
    ['Abschlag', '-5', fieldMessages.negative],
    ['Grundpreis', '-0,01', fieldMessages.negative],
    ['Arbeitspreis', '-1', fieldMessages.negative],
    ['Arbeitspreis', nines, fieldMessages.tooLarge],
    ['Abschlag', '1000000000,01', fieldMessages.tooLarge],
    ['Zählerstand bei Tarifstart', '-2e9', fieldMessages.outOfRange],
    ['Laufzeit', '', fieldMessages.required],
    ['Laufzeit', '0', fieldMessages.duration],
    ['Laufzeit', '-0', fieldMessages.duration],
    ['Laufzeit', '-5', fieldMessages.duration],
    ['Laufzeit', '121', fieldMessages.duration],
    ['Laufzeit', '12,5', fieldMessages.duration],
    ['Laufzeit', '24 Monate', fieldMessages.duration],
    ['Laufzeit', '٢٤', fieldMessages.duration],
    ['Gutschein 1', 'abc', fieldMessages.notANumber],
    ['Gutschein 1', '1.234,50', fieldMessages.notANumber],
    ['Gutschein 1', '100 €', fieldMessages.notANumber],
    ['Gutschein 1', 'Infinity', fieldMessages.notANumber],
    ['Gutschein 1', '2e9', fieldMessages.tooLarge],
  ])(
    'refuses %s %j: the editor stays open, marks the field and changes nothing',
    async (label, text, hint) => {
      const view = await showTariffTab();
      // The object itself is kept: the check below uses toBe, so even an equal copy put in its
      // place would fail.
      const before = view.parts.home.tariff;
      const dialog = await openEditor(view);
      // Gives another field a typed text that has to survive the refusal. Where the case is about
      // this very field, the next line overwrites it, which is why the later check skips that
      // label.
      await retype(view, field(dialog, 'Arbeitspreis'), '0');
      await retype(view, field(dialog, label), text);
      // Counted after the typing and right before the press, so only writes caused by the press
      // can make a difference.
      const writes = view.store.changes().length;
      // Pressed directly, as the save helper would wait for the dialog to close.
      await view.user.click(dialog.getByRole('button', { name: 'Speichern' }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(screen.getByRole('dialog', { name: 'Tarif bearbeiten' })).toBeVisible();
      expect(field(dialog, label)).toHaveAccessibleDescription(hint);
      expect(field(dialog, label)).toHaveAttribute('aria-invalid', 'true');
      expect(field(dialog, label)).toHaveFocus();
      // What was typed stays; only the one field is marked.
      expect(field(dialog, label)).toHaveValue(text);
      if (label !== 'Arbeitspreis') expect(field(dialog, 'Arbeitspreis')).toHaveValue('0');
      const marked = dialog
        .getAllByRole('textbox')
        .filter((input) => input.getAttribute('aria-invalid') === 'true');
      // Compares the complete list, so a mark on any further text field fails the test.
      expect(marked).toEqual([field(dialog, label)]);
      expect(view.store.changes()).toHaveLength(writes);
      expect(view.parts.home.tariff).toBe(before);
      expect(view.store.texts.get('tariff')).toBe(view.text);
    },
  );

  it('marks every bad field, focuses the first, and saves once they are mended', async () => {
    const view = await showTariffTab(makeExampleTariff({ bonuses: [10, 20] }));
    const dialog = await openEditor(view);
    // The fields are spoiled from the bottom of the form upwards. The focus must still land on
    // "Grundpreis", so it follows the order of the form and not the order of typing.
    await retype(view, field(dialog, 'Gutschein 2'), '5 €');
    await retype(view, field(dialog, 'Laufzeit'), '0');
    await retype(view, field(dialog, 'Grundpreis'), '');
    await view.user.click(dialog.getByRole('button', { name: 'Speichern' }));
    expect(field(dialog, 'Grundpreis')).toHaveFocus();
    expect(field(dialog, 'Grundpreis')).toHaveAccessibleDescription(fieldMessages.required);
    expect(field(dialog, 'Laufzeit')).toHaveAccessibleDescription(fieldMessages.duration);
    expect(field(dialog, 'Gutschein 2')).toHaveAccessibleDescription(fieldMessages.notANumber);
    // Removing the row above keeps the message with its row.
    await view.user.click(dialog.getByRole('button', { name: 'Gutschein 1 entfernen' }));
    expect(field(dialog, 'Gutschein 1')).toHaveValue('5 €');
    expect(field(dialog, 'Gutschein 1')).toHaveAccessibleDescription(fieldMessages.notANumber);
    // A mended field loses its mark as it is typed in.
    await retype(view, field(dialog, 'Grundpreis'), '9');
    expect(field(dialog, 'Grundpreis')).not.toHaveAttribute('aria-invalid', 'true');
    await retype(view, field(dialog, 'Laufzeit'), '24');
    await retype(view, field(dialog, 'Gutschein 1'), '5');
    await save(view, dialog);
    // The bonus of 10 went with its removed row, and the mended 5 is all that remains.
    expect(stored(view)).toMatchObject({ basePrice: 9, durationMonths: 24, bonuses: [5] });
  });

  // The first two are the beginning and the last millisecond of the last day before 1900. The
  // third lies on the earliest day a JavaScript Date can hold.
  it.each([['1899-12-31T00:00:00.000'], ['1899-12-31T23:59:59.999'], ['-271821-04-20T12:00:00.000']])(
    'refuses a stored start of %s until another day is picked',
    async (start) => {
      const view = await showTariffTab(makeExampleTariff({ start: DateTime.parse(start) }));
      const dialog = await openEditor(view);
      const writes = view.store.changes().length;
      await view.user.click(dialog.getByRole('button', { name: 'Speichern' }));
      // Matched by its beginning, since the name goes on with the date, which differs from case to
      // case.
      const button = dialog.getByRole('button', { name: /^Tarifstart: / });
      expect(button).toHaveFocus();
      expect(button).toHaveAccessibleDescription(fieldMessages.start);
      expect(screen.getByRole('dialog', { name: 'Tarif bearbeiten' })).toBeVisible();
      expect(view.store.changes()).toHaveLength(writes);
      await view.user.click(button);
      const picker = within(await screen.findByRole('dialog', { name: 'Datum auswählen' }));
      // Every month has a 15th, so the test need not know which month the picker opens on; for the
      // same reason only the day is compared at the end.
      await view.user.click(picker.getByRole('gridcell', { name: '15' }));
      await view.user.click(picker.getByRole('button', { name: 'OK' }));
      // The pick alone must clear the hint, before another press on save.
      await waitFor(() => expect(dialog.queryByText(fieldMessages.start)).toBeNull());
      await save(view, dialog);
      expect(stored(view).start.day).toBe(15);
    },
  );

  // The editor does not change the meter exchanges; the contract must still hold them.
  it.each([
    [
      'a start after the exchange',
      DateTime.local(2025, 1, 10),
      null,
      /^Tarifstart: /,
      'Bitte einen Tag bis zum Zählerwechsel am 10.01.2025 wählen',
    ],
    [
      'a duration that ends before it',
      DateTime.local(2025, 10, 1),
      '6',
      /^Laufzeit/,
      'Bitte eine Laufzeit bis über den Zählerwechsel am 01.10.2025 hinaus wählen',
    ],
  ])(
    'refuses %s: the field says so, the editor stays open and nothing is stored',
    async (_name, date, duration, name, hint) => {
      // In the first case the exchange is on 10 January and the start is moved to the 15th, past
      // it. In the second it is on 1 October, while a contract from 1 January cut to 6 months ends
      // on 1 July.
      const changes = encodeChanges(
        new ContractChanges({ exchanges: [new MeterExchange({ date, finalValue: 14000, startValue: 0 })] }),
      );
      // Rendered directly, because the helper for the tab stores only the contract and no changes.
      const view = await renderApp({
        texts: { tariff: encodeTariff(makeExampleTariff()), changes },
        ...screens,
      });
      act(() => view.parts.home.setTab(1));
      const dialog = await openEditor(view);
      // The first case has no duration and moves the start with the picker; the other types a
      // shorter duration. The same test decides below whether a button or a text field is to be
      // marked.
      if (duration === null) {
        await view.user.click(dialog.getByRole('button', { name: /^Tarifstart: / }));
        const picker = within(await screen.findByRole('dialog', { name: 'Datum auswählen' }));
        await view.user.click(picker.getByRole('gridcell', { name: '15' }));
        await view.user.click(picker.getByRole('button', { name: 'OK' }));
      } else {
        await retype(view, field(dialog, 'Laufzeit'), duration);
      }
      const writes = view.store.changes().length;
      await view.user.click(dialog.getByRole('button', { name: 'Speichern' }));
      const marked = dialog.getByRole(duration === null ? 'button' : 'textbox', { name });
      await waitFor(() => expect(marked).toHaveFocus());
      expect(marked).toHaveAccessibleDescription(hint);
      expect(screen.getByRole('dialog', { name: 'Tarif bearbeiten' })).toBeVisible();
      expect(view.store.changes()).toHaveLength(writes);
      // The exchange must still be stored as it was, not dropped to make the contract fit.
      expect(view.store.texts.get('changes')).toBe(changes);
    },
  );

  it('refuses a save over a contract that was changed while the editor was open', async () => {
    const view = await showTariffTab();
    const dialog = await openEditor(view);
    // Replaces the contract behind the open editor. Three amounts tell the outcomes apart: 95 at
    // the opening, 120 set here and 70 typed; only 120 may be left at the end.
    await act(() => view.parts.home.setTariff(makeExampleTariff({ instalment: 120 })));
    await retype(view, field(dialog, 'Abschlag'), '70');
    // The editor does close here, though its values are refused; the message and the stored
    // instalment show that.
    await save(view, dialog);
    expect(await screen.findByText(messages.changedMeanwhile)).toBeInTheDocument();
    expect(stored(view).instalment).toBe(120);
  });

  it('removes bonus rows down to one, numbering them anew, and keeps typed texts', async () => {
    const view = await showTariffTab(makeExampleTariff({ bonuses: [10, 20, 30] }));
    const dialog = await openEditor(view);
    await retype(view, field(dialog, 'Abschlag'), '99');
    // Typed into the third row, which becomes the second once the first is removed. The text must
    // move along with its row instead of staying at its number.
    await retype(view, field(dialog, 'Gutschein 3'), '33');
    await view.user.click(dialog.getByRole('button', { name: 'Gutschein 1 entfernen' }));
    expect(field(dialog, 'Gutschein 1')).toHaveValue('20,00');
    expect(field(dialog, 'Gutschein 2')).toHaveValue('33');
    expect(dialog.queryByRole('textbox', { name: 'Gutschein 3' })).toBeNull();
    await view.user.click(dialog.getByRole('button', { name: 'Gutschein 2 entfernen' }));
    expect(dialog.queryByRole('button', { name: /entfernen/ })).toBeNull();
    expect(field(dialog, 'Gutschein 1')).toHaveValue('20,00');
    // The remaining row is emptied and a second one gets the 5, so the saved list holds just that
    // bonus: the blank row in front of it leaves no gap.
    await view.user.clear(field(dialog, 'Gutschein 1'));
    await view.user.click(dialog.getByRole('button', { name: 'Weiteren Gutschein hinzufügen' }));
    expect(dialog.getAllByRole('button', { name: /entfernen/ })).toHaveLength(2);
    expect(field(dialog, 'Abschlag')).toHaveValue('99');
    await view.user.type(field(dialog, 'Gutschein 2'), '5');
    await save(view, dialog);
    expect(stored(view)).toMatchObject({ instalment: 99, bonuses: [5] });
  });

  // Each entry carries its own way to close the editor. The backdrop has no role or text to find
  // it by, so it is reached through its MUI class. The back action is played by sending the
  // popstate event that a browser fires on going back; the history itself does not move.
  it.each([
    [
      'Abbrechen',
      async (view: Awaited<ReturnType<typeof renderApp>>) =>
        view.user.click(screen.getByRole('button', { name: 'Abbrechen' })),
    ],
    [
      'a tap outside',
      async (view: Awaited<ReturnType<typeof renderApp>>) =>
        view.user.click(document.querySelector('.MuiBackdrop-root')!),
    ],
    ['Escape', async (view: Awaited<ReturnType<typeof renderApp>>) => view.user.keyboard('{Escape}')],
    ['the back action', async () => act(() => window.dispatchEvent(new PopStateEvent('popstate')))],
  ])('closed by %s, changes nothing', async (_way, dismiss) => {
    const view = await showTariffTab();
    const before = view.parts.home.tariff;
    const dialog = await openEditor(view);
    // Leaves an unsaved text behind, so that a save on closing, or a text kept until the next
    // opening, would be noticed.
    await retype(view, field(dialog, 'Abschlag'), '1');
    const writes = view.store.changes().length;
    await dismiss(view);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.parts.home.tariff).toBe(before);
    expect(view.store.changes()).toHaveLength(writes);
    expect(screen.queryByText(message)).toBeNull();
    // The next opening prefills from the contract again.
    const again = await openEditor(view);
    expect(field(again, 'Abschlag')).toHaveValue('95,00');
  });
});

describe('the changes in the tariff editor', () => {
  // Gives undefined when nothing is stored under the key, which is how a contract without changes
  // is expected to look.
  const changesText = (view: { store: { texts: Map<string, string> } }) => view.store.texts.get('changes');

  it('stores an instalment change and a price change, and shows them again on the next opening', async () => {
    const view = await showTariffTab(makeExampleTariff({ bonuses: [] }));
    const dialog = await openEditor(view);
    await view.user.click(dialog.getByRole('button', { name: 'Abschlagsänderung hinzufügen' }));
    await view.user.click(dialog.getByRole('combobox', { name: 'ab Monat' }));
    // The options are looked up on the whole screen and not within the dialog.
    await view.user.click(await screen.findByRole('option', { name: 'Juli 2025' }));
    await retype(view, dialog.getByRole('textbox', { name: 'Betrag (€)' }), '50');
    await view.user.click(dialog.getByRole('button', { name: 'Preisänderung hinzufügen' }));
    // A new price change starts a month after the contract start.
    expect(dialog.getByRole('button', { name: 'ab 01.02.2025' })).toBeVisible();
    await retype(view, dialog.getByRole('textbox', { name: 'Arbeitspreis (ct/kWh)' }), '40');
    await retype(view, dialog.getByRole('textbox', { name: 'Grundpreis (€/Monat)' }), '12,5');
    await save(view, dialog);
    // The month is stored as its distance from the first contract month: with a start in January,
    // July is 6. Whole amounts carry ".0" here too, and a kind of change without entries is
    // written as an empty list.
    expect(changesText(view)).toBe(
      '{"v":1,"ab":[{"m":6,"b":50.0}],"pr":[{"d":"2025-02-01T00:00:00.000","ap":40.0,"gp":12.5}],"zw":[]}',
    );
    // The contract's own text keeps its form.
    expect(view.store.texts.get('tariff')).toBe(view.text);

    const again = await openEditor(view);
    expect(again.getByRole('combobox', { name: 'ab Monat' })).toHaveTextContent('Juli 2025');
    expect(again.getByRole('textbox', { name: 'Betrag (€)' })).toHaveValue('50,00');
    expect(again.getByRole('textbox', { name: 'Grundpreis (€/Monat)' })).toHaveValue('12,50');
    await view.user.click(again.getByRole('button', { name: 'Abschlagsänderung 1 entfernen' }));
    await view.user.click(again.getByRole('button', { name: 'Preisänderung 1 entfernen' }));
    await save(view, again);
    // With the last change removed the key disappears; a text with nothing but empty lists would
    // not pass.
    expect(changesText(view)).toBeUndefined();
  });

  it('stores the contract with its changes or neither: a full store leaves the contract as it was', async () => {
    const view = await showTariffTab(makeExampleTariff({ bonuses: [] }));
    const dialog = await openEditor(view);
    // The contract is edited as well as a change row, so that a save which stored only one of the
    // two would show.
    await retype(view, field(dialog, 'Abschlag'), '120');
    await typeRows(view, dialog, { instalments: [[null, '50']] });
    // Set only after the typing, right before the save. Just the write of the changes fails, so
    // the contract text below tells whether the contract was stored on its own.
    view.store.failingKeys.add('changes');
    await save(view, dialog);
    expect(await screen.findByText(messages.saveFailed)).toBeInTheDocument();
    expect(view.store.texts.get('tariff')).toBe(view.text);
    expect(changesText(view)).toBeUndefined();
  });

  it('stores no change with a contract that was changed while the editor was open', async () => {
    const view = await showTariffTab(makeExampleTariff({ bonuses: [] }));
    const dialog = await openEditor(view);
    await view.user.click(dialog.getByRole('button', { name: 'Abschlagsänderung hinzufügen' }));
    await retype(view, dialog.getByRole('textbox', { name: 'Betrag (€)' }), '50');
    // The row typed above belongs to the contract as it was at the opening, so it must not end up
    // beside this new one.
    await act(() => view.parts.home.setTariff(makeExampleTariff({ instalment: 120 })));
    await save(view, dialog);
    expect(await screen.findByText(messages.changedMeanwhile)).toBeInTheDocument();
    expect(changesText(view)).toBeUndefined();
  });

  /** Rows typed into the editor: instalment changes (a month picked by name, or the one offered). */
  interface Rows {
    readonly instalments?: readonly (readonly [month: string | null, amount: string])[];
    readonly prices?: readonly (readonly [energyPrice: string, basePrice: string])[];
    /** Typed into "Laufzeit" after the rows. */
    readonly duration?: string;
  }

  // Adds each row with its button and fills it before the next one is added. The duration comes
  // last: "Dezember 2025" can only be picked while the contract still has 12 months, and
  // shortening it to 6 afterwards is what makes that row invalid.
  async function typeRows(
    view: Awaited<ReturnType<typeof renderApp>>,
    dialog: ReturnType<typeof within>,
    rows: Rows,
  ) {
    for (const [month, amount] of rows.instalments ?? []) {
      await view.user.click(dialog.getByRole('button', { name: 'Abschlagsänderung hinzufügen' }));
      // Null keeps the month that the new row offers.
      if (month !== null) {
        // All rows share the same labels, so the last match is the row just added.
        await view.user.click(dialog.getAllByRole('combobox', { name: 'ab Monat' }).at(-1)!);
        await view.user.click(await screen.findByRole('option', { name: month }));
      }
      await retype(view, dialog.getAllByRole('textbox', { name: 'Betrag (€)' }).at(-1)!, amount);
    }
    for (const [energyPrice, basePrice] of rows.prices ?? []) {
      await view.user.click(dialog.getByRole('button', { name: 'Preisänderung hinzufügen' }));
      await retype(
        view,
        dialog.getAllByRole('textbox', { name: 'Arbeitspreis (ct/kWh)' }).at(-1)!,
        energyPrice,
      );
      await retype(view, dialog.getAllByRole('textbox', { name: 'Grundpreis (€/Monat)' }).at(-1)!, basePrice);
    }
    if (rows.duration !== undefined) await retype(view, field(dialog, 'Laufzeit'), rows.duration);
  }

  /** The texts of every field of the change rows, in the order shown. */
  const rowTexts = (dialog: ReturnType<typeof within>) => [
    ...dialog.queryAllByRole('combobox', { name: 'ab Monat' }).map((e: HTMLElement) => e.textContent),
    ...['Betrag (€)', 'Arbeitspreis (ct/kWh)', 'Grundpreis (€/Monat)'].flatMap((name) =>
      dialog.queryAllByRole('textbox', { name }).map((e: HTMLElement) => (e as HTMLInputElement).value),
    ),
    ...dialog.queryAllByRole('button', { name: /^ab \d/ }).map((e: HTMLElement) => e.textContent),
  ];

  // A contract starting on 1 January 2025 offers February to a new row, hence the month in this
  // hint and the date in the next one. An empty or infinite amount gets the same hint as text that
  // is no number.
  const notANumber = 'Der Betrag der Abschlagsänderung ab Februar 2025 ist keine gültige Zahl.';
  // One hint covers both prices of a row; which of them is at fault shows only in where it
  // appears.
  const badPrices = 'Die Preise der Preisänderung ab 01.02.2025 sind keine gültigen Zahlen.';
  // Role, name and index say which field has to be marked. Of two rows for the same month or day
  // it is the second, index 1. A price change must lie before the end of the contract: one month
  // from 1 January ends on 01.02.2025, the very day of the change, and that is refused. Month
  // numbers in hints count from 1, so December is "Monat 12".
  it.each<[string, Rows, role: 'combobox' | 'textbox' | 'button', name: string, index: number, hint: string]>(
    [
      [
        'an amount that is not a number',
        { instalments: [[null, 'abc']] },
        'textbox',
        'Betrag (€)',
        0,
        notANumber,
      ],
      ['an empty amount', { instalments: [[null, '']] }, 'textbox', 'Betrag (€)', 0, notANumber],
      [
        'an amount that is not finite',
        { instalments: [[null, '1e400']] },
        'textbox',
        'Betrag (€)',
        0,
        notANumber,
      ],
      [
        'a negative amount',
        { instalments: [[null, '-5']] },
        'textbox',
        'Betrag (€)',
        0,
        fieldMessages.negative,
      ],
      [
        'an amount too large',
        { instalments: [[null, '2e9']] },
        'textbox',
        'Betrag (€)',
        0,
        fieldMessages.tooLarge,
      ],
      [
        'two changes of one month',
        {
          instalments: [
            [null, '50'],
            ['Februar 2025', '60'],
          ],
        },
        'combobox',
        'ab Monat',
        1,
        'Für Februar 2025 ist mehr als eine Abschlagsänderung eingetragen.',
      ],
      [
        'a month the shortened contract no longer has',
        { instalments: [['Dezember 2025', '50']], duration: '6' },
        'combobox',
        'ab Monat',
        0,
        'Die Abschlagsänderung ab Monat 12 liegt nicht in einem späteren Monat des Vertrags.',
      ],
      [
        'an energy price that is not a number',
        { prices: [['x', '12']] },
        'textbox',
        'Arbeitspreis (ct/kWh)',
        0,
        badPrices,
      ],
      ['an empty base price', { prices: [['40', '']] }, 'textbox', 'Grundpreis (€/Monat)', 0, badPrices],
      [
        'a negative base price',
        { prices: [['40', '-1']] },
        'textbox',
        'Grundpreis (€/Monat)',
        0,
        fieldMessages.negative,
      ],
      [
        'an energy price too large',
        { prices: [['1000000000,01', '12']] },
        'textbox',
        'Arbeitspreis (ct/kWh)',
        0,
        fieldMessages.tooLarge,
      ],
      [
        'a price change at the end of the contract',
        { prices: [['40', '12']], duration: '1' },
        'button',
        'ab 01.02.2025',
        0,
        'Die Preisänderung ab 01.02.2025 liegt nicht innerhalb der Vertragslaufzeit.',
      ],
      [
        'two price changes of one day',
        {
          prices: [
            ['40', '12'],
            ['41', '13'],
          ],
        },
        'button',
        'ab 01.02.2025',
        1,
        'Für den 01.02.2025 ist mehr als eine Preisänderung eingetragen.',
      ],
    ],
  )(
    'refuses %s: the editor stays open, marks the row field, keeps the texts and stores nothing',
    async (_, rows, role, name, index, hint) => {
      const view = await showTariffTab(makeExampleTariff({ bonuses: [] }));
      const before = view.parts.home.tariff;
      const dialog = await openEditor(view);
      await typeRows(view, dialog, rows);
      // Taken before the press, for comparing all texts, months and dates of the rows afterwards.
      const typed = rowTexts(dialog);
      const writes = view.store.changes().length;
      await view.user.click(dialog.getByRole('button', { name: 'Speichern' }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(screen.getByRole('dialog', { name: 'Tarif bearbeiten' })).toBeVisible();
      const target = dialog.getAllByRole(role, { name })[index]!;
      expect(target).toHaveAccessibleDescription(hint);
      expect(target).toHaveFocus();
      // Only the one field is marked, and everything typed stays.
      const marks = [...screen.getByRole('dialog').querySelectorAll('.MuiFormHelperText-root.Mui-error')];
      expect(marks.map((m) => m.textContent)).toEqual([hint]);
      expect(rowTexts(dialog)).toEqual(typed);
      if (rows.duration !== undefined) expect(field(dialog, 'Laufzeit')).toHaveValue(rows.duration);
      expect(view.store.changes()).toHaveLength(writes);
      expect(view.parts.home.tariff).toBe(before);
      // The shared empty object itself is expected, so the app's changes were not replaced even by
      // an equal empty set.
      expect(view.parts.home.changes).toBe(ContractChanges.none);
      expect(view.store.texts.get('tariff')).toBe(view.text);
      expect(changesText(view)).toBeUndefined();
    },
  );

  it('marks bad rows together with bad main fields, focuses the first, and saves once all are mended', async () => {
    const view = await showTariffTab(makeExampleTariff({ bonuses: [] }));
    const dialog = await openEditor(view);
    await typeRows(view, dialog, { instalments: [[null, 'abc']], prices: [['40', '-1']] });
    // Spoiled last but placed first in the form, so the focus must go here and not to the rows
    // above.
    await retype(view, field(dialog, 'Abschlag'), '');
    await view.user.click(dialog.getByRole('button', { name: 'Speichern' }));
    expect(field(dialog, 'Abschlag')).toHaveFocus();
    expect(field(dialog, 'Abschlag')).toHaveAccessibleDescription(fieldMessages.required);
    const amount = dialog.getByRole('textbox', { name: 'Betrag (€)' });
    const basePrice = dialog.getByRole('textbox', { name: 'Grundpreis (€/Monat)' });
    expect(amount).toHaveAccessibleDescription(notANumber);
    expect(basePrice).toHaveAccessibleDescription(fieldMessages.negative);
    // A mended row field loses its mark as it is typed in; the other keeps its own.
    await retype(view, amount, '50');
    expect(amount).not.toHaveAttribute('aria-invalid', 'true');
    expect(basePrice).toHaveAttribute('aria-invalid', 'true');
    await retype(view, field(dialog, 'Abschlag'), '80');
    // A second press that is still refused: the amount and the instalment are mended, and the
    // focus moves on to the one field left.
    await view.user.click(dialog.getByRole('button', { name: 'Speichern' }));
    expect(basePrice).toHaveFocus();
    expect(screen.getByRole('dialog', { name: 'Tarif bearbeiten' })).toBeVisible();
    await retype(view, basePrice, '12');
    await save(view, dialog);
    expect(stored(view).instalment).toBe(80);
    // February is one month after the start, so its stored number is 1, and both kinds of change
    // are written together in one text.
    expect(changesText(view)).toBe(
      '{"v":1,"ab":[{"m":1,"b":50.0}],"pr":[{"d":"2025-02-01T00:00:00.000","ap":40.0,"gp":12.0}],"zw":[]}',
    );
  });
});
