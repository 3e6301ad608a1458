/*
 * Drives the readings tab through the whole app as a user would, and checks three things against
 * each other: the rows on the screen, the readings held by the home owner, and the text written to
 * the store. The tests start from stored text, go to the tab, then act by taps and typing or by
 * calling the owner directly inside act. Rows are found by their German accessible names, so a
 * changed label breaks lookups as well as wording checks. The later groups cover the order of
 * rows, the drawing of long lists, which needs faked window measures, and the meter exchange form,
 * which needs a faked date.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../testing/render-app';
import { DateTime, encodeReadings, encodeTariff, Reading, Tariff } from '../../core';
import { displayOrder, estimatedRowHeight } from './reading-list';
import { noReadingsText, ReadingsTab } from './readings-tab';
import { fieldMessages } from '../../core/field-checks';
import { ContractChanges, MeterExchange } from '../../core/changes';

/**
 * The start value of 12345,6 kWh matters beyond the start row: an edit to 25 lies far below it,
 * which is why the edit tests must answer a question before the save goes through.
 */
const tariffText = encodeTariff(
  new Tariff({
    start: DateTime.local(2025, 1, 1),
    startValue: 12345.6,
    energyPrice: 30,
    basePrice: 10,
    instalment: 90,
    durationMonths: 12,
    bonuses: [],
  }),
);

/**
 * Days of March 2025, after the contract start. The microsecond is finer than a JavaScript Date
 * can hold, so two readings can differ by less than a millisecond and the sort must still tell
 * them apart.
 */
const at = (day: number, hour = 0, microsecond = 0) =>
  DateTime.local(2025, 3, day, hour, 0, 0, 0, microsecond);
const reading = (value: number, date: DateTime) => new Reading({ value, date });

/**
 * Without an argument the readings key is missing from the store altogether, which is a different
 * start from a stored empty list, '[]'. The switch to tab 2 is a state change made outside a user
 * event, so it needs act for the tab to be drawn before the test looks at it.
 */
async function showReadingsTab(readingsText?: string) {
  const view = await renderApp({
    texts:
      readingsText === undefined ? { tariff: tariffText } : { tariff: tariffText, readings: readingsText },
    tabs: { readings: ReadingsTab },
  });
  act(() => view.parts.home.setTab(2));
  return view;
}

/**
 * A function rather than a constant, so that each use looks at the document as it is now. The
 * reset, exchange and add buttons stand outside this region and have to be looked up on the
 * screen.
 */
const card = () => within(screen.getByRole('region', { name: 'ZÄHLERSTAND-HISTORIE' }));
/**
 * Matches the edit buttons by the end of their name, which leaves out the delete buttons of the
 * same rows. The query form gives an empty list when there are no rows, so a test can compare with
 * [] instead of catching an error.
 */
const rowLabels = () =>
  card()
    .queryAllByRole('button', { name: /bearbeiten$/ })
    .map((b) => b.getAttribute('aria-label'));
const resetButton = () => screen.queryByRole('button', { name: 'Zählerstände zurücksetzen' });

describe('a reading the store could not take', () => {
  it('is marked "nicht gespeichert" until a later save stores it, which says so', async () => {
    const view = await showReadingsTab('[]');
    // From here a write of the readings fails, yet the new reading stays in the list and gets its
    // row: the mark is the only sign that it is not stored.
    view.store.failingKeys.add('readings');
    await act(() => view.parts.home.addReading(reading(12400, at(1))));
    expect(rowLabels()).toEqual(['Ablesung vom 01.03.2025, 12400,0 kWh, nicht gespeichert, bearbeiten']);
    expect(card().getByText('nicht gespeichert')).toBeInTheDocument();

    view.store.failingKeys.clear();
    // Adding the second reading is what stores the first: the save writes the whole list, so both
    // rows lose the mark together.
    await act(() => view.parts.home.addReading(reading(12500, at(2))));
    expect(rowLabels()).toEqual([
      'Ablesung vom 01.03.2025, 12400,0 kWh, bearbeiten',
      'Ablesung vom 02.03.2025, 12500,0 kWh, bearbeiten',
    ]);
    expect(card().queryByText('nicht gespeichert')).toBeNull();
    expect(await screen.findByText('Jetzt gespeichert')).toBeInTheDocument();
    // 12400.0 is the reading whose own save had failed, so finding it shows that the later save
    // carried it along.
    expect(view.store.texts.get('readings')).toContain('12400.0');
  });
});

describe('the readings tab', () => {
  it('without readings shows the start row and the empty text, no reset, and the add button', async () => {
    await showReadingsTab();
    expect(card().getByText('Tarifstart (fix)')).toBeInTheDocument();
    expect(card().getByText('01.01.2025')).toBeInTheDocument();
    expect(card().getByText('12345,6 kWh')).toBeInTheDocument();
    expect(card().getByText(noReadingsText)).toBeInTheDocument();
    expect(rowLabels()).toEqual([]);
    // The reset is drawn only while there is at least one reading; the contract start does not
    // count as one.
    expect(resetButton()).toBeNull();
    expect(screen.getByRole('button', { name: 'Ablesung hinzufügen' })).toBeInTheDocument();
  });

  it('does nothing on a tap on the start row', async () => {
    const view = await showReadingsTab(encodeReadings([reading(12500, at(1))]));
    await view.user.click(card().getByText('Tarifstart (fix)'));
    await view.user.click(card().getByText('12345,6 kWh'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checked beside the dialog query, because the depth would also show a layer that was opened
    // without the dialog role.
    expect(view.parts.layers.depth).toBe(0);
  });

  it('lists the readings oldest first, equal date-times in their stored order', async () => {
    // Stored out of date order: the owner sorts the list as it loads, so rows and list agree.
    const stored = [
      reading(3, at(9)),
      reading(1, at(2, 8, 5)),
      reading(2, at(2, 8, 5)),
      reading(0, at(2, 8, 4)),
    ];
    // The values name the expected places: stored as 3, 1, 2, 0, they come out as 0, 1, 2, 3.
    // Reading 0 goes before 1 and 2 by a single microsecond, and those two, equal in time, keep
    // their stored order.
    const view = await showReadingsTab(encodeReadings(stored));
    expect(rowLabels()).toEqual([
      'Ablesung vom 02.03.2025, 0,0 kWh, bearbeiten',
      'Ablesung vom 02.03.2025, 1,0 kWh, bearbeiten',
      'Ablesung vom 02.03.2025, 2,0 kWh, bearbeiten',
      'Ablesung vom 09.03.2025, 3,0 kWh, bearbeiten',
    ]);
    expect(view.parts.home.readings.map((r) => r.value)).toEqual([0, 1, 2, 3]);
  });

  it('edits the reading of the tapped row at its position in the list', async () => {
    // Stored newest first on purpose. After loading, the 20 has moved from position 0 to 1, so an
    // edit aimed at its stored position would change the 10 instead and give 25, 20.
    const view = await showReadingsTab(encodeReadings([reading(20, at(9)), reading(10, at(2))]));
    await view.user.click(card().getByRole('button', { name: /^Ablesung vom 09\.03\.2025,/ }));
    const page = within(await screen.findByRole('dialog', { name: 'Ablesung bearbeiten' }));
    const field = page.getByRole('textbox', { name: 'Zählerstand' });
    await view.user.clear(field);
    await view.user.type(field, '25');
    await view.user.click(page.getByRole('button', { name: 'Speichern' }));
    // Below the contract's start value: asked about first.
    await view.user.click(await screen.findByRole('button', { name: 'Trotzdem speichern' }));
    expect(view.parts.home.readings.map((r) => r.value)).toEqual([10, 25]);
  });

  it('saves an edit onto its own reading though an earlier one came in while the page was open', async () => {
    const view = await showReadingsTab(encodeReadings([reading(10, at(2)), reading(20, at(9))]));
    await view.user.click(card().getByRole('button', { name: /^Ablesung vom 09\.03\.2025,/ }));
    const page = within(await screen.findByRole('dialog', { name: 'Ablesung bearbeiten' }));
    // The new reading of 1 March goes in front and pushes the 20 from position 1 to 2 while its
    // page is open. An edit saved to the position known at opening would overwrite the 10; the
    // expected 5, 10, 25 shows that it follows the reading itself.
    await act(() => view.parts.home.addReading(reading(5, at(1))));
    const field = page.getByRole('textbox', { name: 'Zählerstand' });
    await view.user.clear(field);
    await view.user.type(field, '25');
    await view.user.click(page.getByRole('button', { name: 'Speichern' }));
    // Below the contract's start reading: the question comes first.
    await view.user.click(await screen.findByRole('button', { name: 'Trotzdem speichern' }));
    expect(view.parts.home.readings.map((r) => r.value)).toEqual([5, 10, 25]);
  });

  it('deletes the only reading at once, by identity, and stores an empty list', async () => {
    const view = await showReadingsTab(encodeReadings([reading(12500, at(1))]));
    expect(resetButton()).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Ablesung vom 01.03.2025 löschen' }));
    // Deleting a reading asks no question, unlike the reset of all readings.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rowLabels()).toEqual([]);
    expect(card().getByText(noReadingsText)).toBeInTheDocument();
    expect(resetButton()).toBeNull();
    // The row is gone before the store has necessarily been written, hence the wait. Deleting the
    // last reading leaves an empty list under the key, whereas the reset removes the key.
    await waitFor(() => expect(view.store.texts.get('readings')).toBe('[]'));
  });

  it('deletes that very reading when another has the same value and date', async () => {
    const view = await showReadingsTab(encodeReadings([reading(5, at(1)), reading(5, at(1))]));
    // Taken from the owner after loading: the readings passed to the encoder are other objects,
    // and a comparison by identity with those would fail.
    const [first] = view.parts.home.readings;
    const buttons = screen.getAllByRole('button', { name: 'Ablesung vom 01.03.2025 löschen' });
    await view.user.click(buttons[1]!);
    expect(view.parts.home.readings).toHaveLength(1);
    // Compares identity, not content. The two readings are equal in value and date, so a
    // comparison by content would pass whichever of them had been deleted.
    expect(view.parts.home.readings[0]).toBe(first);
  });

  it('asks before resetting the readings, and keeps the contract and the tab', async () => {
    const view = await showReadingsTab(encodeReadings([reading(12500, at(1))]));
    await view.user.click(resetButton()!);
    const dialog = within(await screen.findByRole('dialog', { name: 'Zählerstände zurücksetzen?' }));
    await view.user.click(dialog.getByRole('button', { name: 'Zurücksetzen' }));
    await waitFor(() => expect(card().getByText(noReadingsText)).toBeInTheDocument());
    // The full list of changes to the store: one removal and nothing else, so the contract was
    // neither removed nor written again.
    expect(view.store.changes()).toEqual(['remove readings']);
    expect(view.parts.home.tab).toBe(2);
    expect(view.parts.home.tariff).not.toBeNull();
  });

  it('offers typing and scanning in the add sheet, and a dismissed sheet does nothing', async () => {
    const view = await showReadingsTab();
    await view.user.click(screen.getByRole('button', { name: 'Ablesung hinzufügen' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'Ablesung hinzufügen' }));
    expect(sheet.getByRole('button', { name: 'Zählerstand manuell eintragen' })).toBeInTheDocument();
    expect(sheet.getByRole('button', { name: 'Zählerstand scannen' })).toBeInTheDocument();

    // The sheet must close by the browser's way back as well as by Escape. It is opened twice so
    // that each way out is tried on a fresh sheet.
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await view.user.click(screen.getByRole('button', { name: 'Ablesung hinzufügen' }));
    await screen.findByRole('dialog', { name: 'Ablesung hinzufügen' });
    await view.user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both ways out must give their layer back; one left over would show here although no dialog
    // is visible.
    expect(view.parts.layers.depth).toBe(0);
    expect(view.store.changes()).toEqual([]);
  });
});

describe('displayOrder', () => {
  it('orders positions by date to the microsecond and keeps equal dates by position', () => {
    const list = [
      reading(0, at(3)),
      reading(1, at(1, 0, 2)),
      reading(2, at(1, 0, 1)),
      reading(3, at(1, 0, 2)),
    ];
    // The result holds positions in the given list, not readings; each value equals its position
    // to make this readable. Position 2 comes first at microsecond 1, then 1 and 3 at microsecond
    // 2 in list order, then 0, two days later.
    expect(displayOrder(list)).toEqual([2, 1, 3, 0]);
    expect(displayOrder([])).toEqual([]);
  });
});

describe('the readings tab with many readings', () => {
  // One reading a day from 2 January 2000, the day number running on past the end of the month.
  // Reading 1000 thus has the value 11000 and falls on 28 September 2002, which the scroll test
  // looks for.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => reading(10000 + i, DateTime.local(2000, 1, 2 + i)));

  it('draws only the rows near the screen, and the rows of a scrolled-to place', async () => {
    await showReadingsTab(encodeReadings(many(2000)));
    const drawn = rowLabels();
    // Loose bounds, since the exact number depends on the window height and on how many rows are
    // drawn beyond its edge. What counts is that it stays far below 2000.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(100);
    expect(drawn[0]).toBe('Ablesung vom 02.01.2000, 10000,0 kWh, bearbeiten');
    // The list takes the height of all 2000 rows although few are drawn, so that the page scrolls
    // as far as it would with every row present.
    expect(card().getByRole('list').getAttribute('style')).toContain(
      `height: ${2000 * estimatedRowHeight}px`,
    );
    // The total is given on each drawn item because assistive technology could otherwise count
    // only the rows in the document.
    expect(card().getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '2000');

    // Half-way down the page: the rows there are drawn, the first ones no more.
    const scrollY = Object.getOwnPropertyDescriptor(window, 'scrollY');
    // The window is shared with the tests that follow, so its scroll position has to be put back
    // even when an expectation fails.
    try {
      // Nothing really scrolls here: the position is set by hand and the event sent after it, in
      // that order, because a listener reads the position when the event arrives. A thousand row
      // heights down puts reading 1000 at the top of the window.
      Object.defineProperty(window, 'scrollY', { configurable: true, value: 1000 * estimatedRowHeight });
      act(() => void window.dispatchEvent(new Event('scroll')));
      await waitFor(() => expect(rowLabels()).toContain('Ablesung vom 28.09.2002, 11000,0 kWh, bearbeiten'));
      expect(rowLabels()).not.toContain(drawn[0]);
    } finally {
      // With no descriptor the window had no scrollY of its own. Deleting the override then
      // uncovers the inherited one, where writing a value back would leave a fixed number in its
      // place.
      if (scrollY) Object.defineProperty(window, 'scrollY', scrollY);
      else delete (window as { scrollY?: number }).scrollY;
    }
  });

  it('draws the rows a taller window shows once it is resized', async () => {
    await showReadingsTab(encodeReadings(many(2000)));
    const before = rowLabels().length;
    const innerHeight = window.innerHeight;
    try {
      // Forty row heights more must bring at least forty rows more. The height changes before the
      // resize event is sent, so that whoever listens measures the new one.
      window.innerHeight = innerHeight + 40 * estimatedRowHeight;
      act(() => void window.dispatchEvent(new Event('resize')));
      await waitFor(() => expect(rowLabels().length).toBeGreaterThanOrEqual(before + 40));
    } finally {
      window.innerHeight = innerHeight;
    }
  });
});

describe('a meter exchange on the readings tab', () => {
  // Runs after a failed test too, so a faked date cannot leak into the next one.
  afterEach(() => void vi.useRealTimers());

  // A round start value of its own, which keeps the use across an exchange easy to work out.
  // Twelve months from 1 January 2025 also place 2 January 2026 outside the term, which a refusal
  // below relies on.
  const contract = encodeTariff(
    new Tariff({
      start: DateTime.local(2025, 1, 1),
      startValue: 1000,
      energyPrice: 30,
      basePrice: 10,
      instalment: 80,
      durationMonths: 12,
      bonuses: [],
    }),
  );

  it('enters an exchange by its form and shows it as a divider between the two meters', async () => {
    // Only Date is faked: waitFor and the user events depend on real timers and would hang if
    // those stood still. Month 3 is April here, as Date counts months from 0, while DateTime.local
    // counts them from 1.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 3, 1, 9) });
    const view = await renderApp({
      texts: { tariff: contract, readings: encodeReadings([reading(1400, DateTime.local(2025, 3, 1))]) },
      tabs: { readings: ReadingsTab },
    });
    act(() => view.parts.home.setTab(2));
    await view.user.click(screen.getByRole('button', { name: 'Zählerwechsel eintragen' }));
    const form = within(await screen.findByRole('dialog', { name: 'Zählerwechsel eintragen' }));
    expect(form.getByRole('button', { name: 'Gewechselt am: 01.04.2025' })).toBeVisible();
    await view.user.type(form.getByRole('textbox', { name: 'Endstand alter Zähler' }), '1500');
    await view.user.type(form.getByRole('textbox', { name: 'Anfangsstand neuer Zähler' }), '0');
    await view.user.click(form.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The clock stands at nine in the morning, but the exchange is stored at midnight: the tab
    // hands the form the start of today. Under alt stands the final value of the old meter, under
    // neu the first value of the new one.
    expect(view.store.texts.get('changes')).toBe(
      '{"v":1,"ab":[],"pr":[],"zw":[{"d":"2025-04-01T00:00:00.000","alt":1500.0,"neu":0.0}]}',
    );
    expect(card().getByRole('separator', { name: 'Zählerwechsel am 01.04.2025' })).toBeInTheDocument();

    // A reading on the new meter stands below the divider, its use counted across the exchange.
    await act(() => view.parts.home.addReading(reading(200, DateTime.local(2025, 6, 1))));
    const divider = card().getByRole('separator', { name: 'Zählerwechsel am 01.04.2025' });
    const newRow = card().getByRole('button', { name: 'Ablesung vom 01.06.2025, 200,0 kWh, bearbeiten' });
    // The position is a set of bits, so it is masked rather than compared: a value other than zero
    // means that the new row comes after the divider in the document.
    expect(divider.compareDocumentPosition(newRow) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // The use is 100 on the old meter, from 1400 to 1500, plus 200 on the new one, from 0 to 200.
    // Subtracting the plain readings would give 200 - 1400 = -1200.
    expect(card().getByText(/^\+300,0 kWh/)).toBeInTheDocument();

    await view.user.click(card().getByRole('button', { name: 'Zählerwechsel am 01.04.2025 löschen' }));
    await waitFor(() => expect(card().queryByRole('separator', { name: /^Zählerwechsel/ })).toBeNull());
    // With the last exchange gone the key is removed, not filled with empty lists.
    expect(view.store.texts.has('changes')).toBe(false);
  });

  const storedExchange =
    '{"v":1,"ab":[],"pr":[],"zw":[{"d":"2025-04-01T00:00:00.000","alt":1500.0,"neu":0.0}]}';

  /** The form opened on the readings tab at `now`, over the contract and the stored `changes`. */
  async function openForm(now: Date, changes?: string) {
    // Has to come before the tap that opens the form, because the tab reads today's date at that
    // moment.
    vi.useFakeTimers({ toFake: ['Date'], now });
    const texts: Record<string, string> = { tariff: contract };
    if (changes !== undefined) texts.changes = changes;
    const view = await renderApp({ texts, tabs: { readings: ReadingsTab } });
    act(() => view.parts.home.setTab(2));
    await view.user.click(screen.getByRole('button', { name: 'Zählerwechsel eintragen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Zählerwechsel eintragen' });
    const form = within(dialog);
    const fields = {
      final: form.getByRole('textbox', { name: 'Endstand alter Zähler' }),
      start: form.getByRole('textbox', { name: 'Anfangsstand neuer Zähler' }),
    };
    // Clears each field first, so a test can fill the same form again after a refused save. An
    // empty text is not typed at all: the cleared field is already in that state.
    const type = async (final: string, start: string) => {
      for (const [field, text] of [
        [fields.final, final],
        [fields.start, start],
      ] as const) {
        await view.user.clear(field);
        if (text !== '') await view.user.type(field, text);
      }
    };
    // Waits for the tap only, not for the dialog to close, since a refused save leaves it open. A
    // test that expects success waits for the closing itself.
    const save = () => view.user.click(form.getByRole('button', { name: 'Speichern' }));
    return { view, dialog, form, fields, type, save };
  }

  const april = new Date(2025, 3, 1, 9);
  const [finalLabel, startLabel, dateLabel] = [
    'Endstand alter Zähler',
    'Anfangsstand neuer Zähler',
    /^Gewechselt am: /,
  ];
  // A field left out takes a value the form accepts: 1 April 2025, no stored changes, 1600 and 0.
  // Each case therefore spoils one thing only, and the message can come from nothing else.
  interface Refusal {
    readonly now?: Date;
    readonly changes?: string;
    readonly final?: string;
    readonly start?: string;
    readonly field: string | RegExp;
    readonly message: string;
  }
  // 1e400 is written as a number but overflows to infinity, so it is told as no number, not as too
  // large. The bound is tried from just above, at 1000000000,1, and the negative case from just
  // below zero, at -0,1.
  it.each<[string, Refusal]>([
    ['an empty final value', { final: '', field: finalLabel, message: fieldMessages.required }],
    [
      'a final value that is no number',
      { final: 'abc', field: finalLabel, message: fieldMessages.notANumber },
    ],
    [
      'a final value too large to read',
      { final: '1e400', field: finalLabel, message: fieldMessages.notANumber },
    ],
    ['a negative start value', { start: '-0,1', field: startLabel, message: fieldMessages.negative }],
    [
      'a start value beyond the bound',
      { start: '1000000000,1', field: startLabel, message: fieldMessages.tooLarge },
    ],
    [
      'a day after the contract end',
      {
        now: new Date(2026, 0, 2, 9),
        field: dateLabel,
        message: 'Der Zählerwechsel am 02.01.2026 liegt nicht innerhalb der Vertragslaufzeit.',
      },
    ],
    [
      'the day of a stored exchange',
      {
        changes: storedExchange,
        field: dateLabel,
        message: 'Für den 01.04.2025 ist mehr als ein Zählerwechsel eingetragen.',
      },
    ],
  ])(
    'refuses %s: the form stays open with what was typed, the field told and focused, nothing stored',
    async (_, refusal) => {
      const { now = april, changes, final = '1600', start = '0', field, message } = refusal;
      const { view, dialog, form, fields, type, save } = await openForm(now, changes);
      await type(final, start);
      await save();
      // The kind of label tells the kind of control: the values are text boxes with a fixed name,
      // while the date is a button whose name contains the chosen day and so needs a pattern.
      const bad =
        typeof field === 'string'
          ? form.getByRole('textbox', { name: field })
          : form.getByRole('button', { name: field });
      expect(bad).toHaveAccessibleDescription(message);
      expect(bad).toHaveFocus();
      expect(dialog).toBeInTheDocument();
      expect(fields.final).toHaveValue(final);
      expect(fields.start).toHaveValue(start);
      // When nothing was stored at the start, both sides are undefined, so this also proves that a
      // refusal does not create the key.
      expect(view.store.texts.get('changes')).toBe(changes);
    },
  );

  it('marks each bad field at once, the focus on the first, and clears a mark as its field is typed in', async () => {
    const { view, form, fields, type, save } = await openForm(april);
    await type('x', '-5');
    await save();
    expect(fields.final).toHaveAccessibleDescription(fieldMessages.notANumber);
    expect(fields.start).toHaveAccessibleDescription(fieldMessages.negative);
    expect(fields.final).toHaveFocus();
    // The backspace removes the x, leaving 1500 in the field. Only this field's mark goes; the
    // start value still holds -5 and keeps its own until it is changed.
    await view.user.type(fields.final, '{Backspace}1500');
    expect(fields.final).not.toHaveAccessibleDescription();
    expect(fields.start).toHaveAccessibleDescription(fieldMessages.negative);
    expect(form.getByRole('button', { name: 'Gewechselt am: 01.04.2025' })).not.toHaveAccessibleDescription();
  });

  it('checks against the exchanges as they stand at the save, one stored meanwhile included', async () => {
    const { view, fields, form, type, save } = await openForm(april);
    await type('1500', '0');
    // At six in the morning, while the form holds midnight of the same day: two exchanges clash by
    // calendar day, not by exact time.
    const other = new MeterExchange({ date: DateTime.local(2025, 4, 1, 6), finalValue: 1400, startValue: 0 });
    // Stored behind the open form, which was opened when there were no exchanges. A check against
    // the list known at opening would let the save through.
    await act(() => view.parts.home.setChanges(new ContractChanges({ exchanges: [other] })));
    await save();
    const dateButton = form.getByRole('button', { name: 'Gewechselt am: 01.04.2025' });
    expect(dateButton).toHaveAccessibleDescription(
      'Für den 01.04.2025 ist mehr als ein Zählerwechsel eingetragen.',
    );
    expect(dateButton).toHaveFocus();
    expect(fields.final).toHaveValue('1500');
    expect(view.parts.home.changes.exchanges).toEqual([other]);
  });

  it('takes a new exchange beside a stored one that the form would refuse today', async () => {
    // Its final value is negative. Only the new entry is held to the form's rules, so this older
    // one does not block the save, and it must come back in the stored text unchanged.
    const old = '{"d":"2025-03-01T00:00:00.000","alt":-5.0,"neu":0.0}';
    const { view, type, save } = await openForm(april, `{"v":1,"ab":[],"pr":[],"zw":[${old}]}`);
    await type('1500', '0');
    await save();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // No readings are stored in this test, so these dividers are the ones the tab draws beneath
    // its empty text.
    expect(card().getAllByRole('separator', { name: /^Zählerwechsel am/ })).toHaveLength(2);
    expect(view.store.texts.get('changes')).toBe(
      `{"v":1,"ab":[],"pr":[],"zw":[${old},{"d":"2025-04-01T00:00:00.000","alt":1500.0,"neu":0.0}]}`,
    );
  });

  it('stores exactly what was typed once a refused save is mended, the bound itself taken', async () => {
    const { view, fields, type, save } = await openForm(april);
    await type('1000000000,1', '0,5');
    await save();
    expect(fields.final).toHaveAccessibleDescription(fieldMessages.tooLarge);
    // Exactly 1000000000 is accepted where 0,1 more was refused, so the bound belongs to the
    // allowed range. The second save also shows that an earlier refusal leaves nothing behind that
    // blocks the form.
    await type('1000000000', '0,5');
    await save();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.store.texts.get('changes')).toBe(
      '{"v":1,"ab":[],"pr":[],"zw":[{"d":"2025-04-01T00:00:00.000","alt":1000000000.0,"neu":0.5}]}',
    );
  });
});
