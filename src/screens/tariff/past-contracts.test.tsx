/*
 * Exercises a contract's passage into the history from the tariff tab: starting a follow-up,
 * opening and deleting a past contract, moving the present one's start, and scrolling a very long
 * list of past readings. A test encodes contracts and readings into the texts the app would have
 * stored, renders the app on them, and acts through buttons, fields and dialogs found by their
 * German labels. Outcomes are checked both on screen and in the store's texts, so a flow that
 * looks right but stores wrongly still fails. The example contract and its two readings are shared
 * by several groups and are not changed by the tests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DateTime, encodeReadings, encodeTariff, fmt, Reading } from '../../core';
import { decodeHistory, encodeHistory, PastContract } from '../../core/contract-history';
import { messages } from '../../app';
import { makeExampleTariff } from '../../testing/fixtures';
import { renderApp } from '../../testing/render-app';
import { TariffTab } from './tariff-tab';

// The contract of 2025 (12345,6 kWh at the start, 31,89 ct/kWh, 12,50 €/month, 95 €/month, bonuses
// 50 and 25,50) with readings on 01.12.2025 and 01.02.2026: 31 days before its end and 31 after,
// so the meter at the end is halfway between, 15050 kWh.
const tariff = makeExampleTariff();
/**
 * One reading lies on each side of the end on 01.01.2026: the first belongs to the old contract,
 * the second to whatever follows it.
 */
const readings = [
  new Reading({ value: 15000, date: DateTime.local(2025, 12, 1) }),
  new Reading({ value: 15100, date: DateTime.local(2026, 2, 1) }),
];
/**
 * Neither "history" nor "changes" is present at the start, so finding or missing those keys later
 * shows what a save wrote.
 */
const texts = { tariff: encodeTariff(tariff), readings: encodeReadings(readings) };

/**
 * Renders the app on the given stored texts and switches to the tariff tab. The switch runs inside
 * `act`, so React has applied it before the test looks for anything on the tab.
 */
async function showTariffTab(stored: Record<string, string>) {
  const view = await renderApp({ texts: stored, tabs: { tariff: TariffTab } });
  act(() => view.parts.home.setTab(1));
  return view;
}

describe('the follow-up contract on the tariff tab', () => {
  it('opens the editor on the contract from the end, with the estimated reading there, and moves the old one into the history', async () => {
    const view = await showTariffTab(texts);
    expect(screen.getByText('Der Vertrag ist am 01.01.2026 ausgelaufen.')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Folgevertrag anlegen' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Folgevertrag anlegen' }));
    expect(dialog.getByRole('button', { name: 'Tarifstart: 01.01.2026' })).toBeInTheDocument();
    const startValue = dialog.getByRole('textbox', { name: 'Zählerstand bei Tarifstart (geschätzt)' });
    // The estimate: 15000 + 100 × 31 / 62 = 15050.
    expect(startValue).toHaveValue(fmt(15050, 1));
    expect(dialog.getByRole('textbox', { name: 'Abschlag' })).toHaveValue(fmt(95));
    // Clearing also focuses the field, which matters because `paste` goes to the focused element;
    // without it the new number would not replace the estimate.
    await view.user.clear(startValue);
    await view.user.paste('15049,5');
    await view.user.click(dialog.getByRole('button', { name: 'Speichern' }));
    // Storing is asynchronous, so the stored texts are read only once the history has appeared.
    await waitFor(() => expect(view.store.texts.has('history')).toBe(true));

    expect(screen.getByText('Zählerstand bei Start').nextElementSibling).toHaveTextContent(
      fmt(15049.5, 1) + ' kWh',
    );
    const [past] = decodeHistory(view.store.texts.get('history')!);
    // The value typed as the new contract's start also closes the old one, replacing the estimate
    // of 15050, so that no consumption is lost or counted twice between the two.
    expect(past!.endValue).toBe(15049.5);
    // Only the reading of 01.02.2026 stays with the present contract; the one of 01.12.2025 has
    // left with the old contract.
    expect(view.store.texts.get('readings')).toBe(encodeReadings([readings[1]!]));
    // 2703,9 kWh over 365 days at 31,89 ct/kWh and 150 € base against 1140 € paid and 75,50 € of bonuses.
    const row = within(screen.getByRole('button', { name: '01.01.2025 – 31.12.2025' }));
    // 15049,5 − 12345,6 = 2703,9 kWh cost 862,27 €, and twelve months at 12,50 € add 150 €,
    // together 1012,27 €. Less 75,50 € of bonuses that is 936,77 €, which leaves 203,23 € of the
    // 1140 € paid as credit.
    const cost = (2703.9 * 31.89) / 100 + 150;
    for (const text of [
      `${fmt(2703.9, 0)} kWh`,
      `${fmt(2703.9 / 365, 1)} kWh/Tag`,
      `${fmt(cost, 2)} €`,
      `${fmt(1140, 2)} €`,
      `${fmt(1140 - (cost - 75.5), 2)} € (Guthaben)`,
    ]) {
      expect(row.getByText(text)).toBeInTheDocument();
    }
  });

  it('stores the follow-up with its changes or nothing: a full store keeps the present contract', async () => {
    const view = await showTariffTab(texts);
    await view.user.click(screen.getByRole('button', { name: 'Folgevertrag anlegen' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Folgevertrag anlegen' }));
    await view.user.click(dialog.getByRole('button', { name: 'Abschlagsänderung hinzufügen' }));
    await view.user.click(dialog.getByRole('textbox', { name: 'Betrag (€)' }));
    await view.user.paste('50');
    // The failure is set only now, with the editor already filled in. The instalment change
    // entered above gives the save something to write under this key.
    view.store.failingKeys.add('changes');
    await view.user.click(dialog.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText(messages.saveFailed)).toBeInTheDocument();
    // All four keys are checked although only one write fails: a new tariff or a history entry
    // left behind would mean that half of the follow-up was stored.
    expect(view.store.texts.get('tariff')).toBe(texts.tariff);
    expect(view.store.texts.get('readings')).toBe(texts.readings);
    expect(view.store.texts.has('history')).toBe(false);
    expect(view.store.texts.has('changes')).toBe(false);
  });

  it("refuses a start on or before the present contract's on its field, keeping the editor open", async () => {
    // A contract of one month, so that its start lies in the month before the follow-up's.
    const short = makeExampleTariff({ durationMonths: 1 });
    // The contract runs from 01.01.2025 to 01.02.2025, so a single step back in the date picker
    // reaches the month of its start.
    const stored = {
      tariff: encodeTariff(short),
      readings: encodeReadings([new Reading({ value: 12500, date: DateTime.local(2025, 1, 20) })]),
    };
    const view = await showTariffTab(stored);
    await view.user.click(screen.getByRole('button', { name: 'Folgevertrag anlegen' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Folgevertrag anlegen' }));
    await view.user.click(dialog.getByRole('button', { name: 'Tarifstart: 01.02.2025' }));
    const picker = within(await screen.findByRole('dialog', { name: 'Datum auswählen' }));
    await view.user.click(picker.getByRole('button', { name: 'Letzter Monat' }));
    // `findByRole` keeps trying until exactly one cell is named "1", which covers the moment in
    // which the calendar is still changing months.
    await view.user.click(await picker.findByRole('gridcell', { name: '1' }));
    await view.user.click(picker.getByRole('button', { name: 'OK' }));
    // The button's name contains the chosen date, so finding it under the new name also proves
    // that the picker's choice was taken over.
    const start = await dialog.findByRole('button', { name: 'Tarifstart: 01.01.2025' });
    await view.user.click(dialog.getByRole('button', { name: 'Speichern' }));
    // The refused save leads the user back to the field at fault. The day chosen equals the
    // present contract's start, the latest day that is still refused.
    await waitFor(() => expect(start).toHaveFocus());
    expect(start).toHaveAccessibleDescription(
      'Bitte einen Tag nach dem Beginn des bisherigen Vertrags (01.01.2025) wählen',
    );
    expect(screen.getByRole('dialog', { name: 'Folgevertrag anlegen' })).toBeVisible();
    expect(view.store.texts.get('tariff')).toBe(stored.tariff);
    expect(view.store.texts.has('history')).toBe(false);
  });

  it('is offered as a plain button while the contract runs', async () => {
    await showTariffTab({
      tariff: encodeTariff(makeExampleTariff({ start: DateTime.now(), durationMonths: 12 })),
    });
    // The outlined variant is what `FollowUpButton` draws when it is not prominent; a prominent
    // one would be contained.
    expect(screen.getByRole('button', { name: 'Folgevertrag anlegen' })).toHaveClass('MuiButton-outlined');
    expect(screen.queryByText(/ausgelaufen/)).toBeNull();
  });
});

describe('the contracts before this one', () => {
  // The state a follow-up leaves behind when the estimate is kept: the past contract ends at
  // 15050, and the present one starts at the same value.
  const past = new PastContract({ tariff, readings: [readings[0]!], endValue: 15050 });
  const withHistory = {
    tariff: encodeTariff(makeExampleTariff({ start: DateTime.local(2026, 1, 1), startValue: 15050 })),
    readings: encodeReadings([readings[1]!]),
    history: encodeHistory([past]),
  };

  // Goes through the deletion twice, first cancelled and then confirmed. The page has to be opened
  // again for the second round, because it closes with its answer before the question is asked.
  it('open read only, with their readings and cost chart, and are deleted only after the question', async () => {
    const view = await showTariffTab(withHistory);
    await view.user.click(screen.getByRole('button', { name: '01.01.2025 – 31.12.2025' }));
    const page = within(await screen.findByRole('dialog', { name: '01.01.2025 – 31.12.2025' }));
    expect(page.getByText('01.12.2025')).toBeInTheDocument();
    expect(page.getByText(`${fmt(15000, 1)} kWh`)).toBeInTheDocument();
    expect(page.getByRole('img', { name: /Prognostizierte Kosten bis Tarifende/ })).toBeInTheDocument();
    expect(page.queryByRole('textbox')).toBeNull();

    await view.user.click(page.getByRole('button', { name: 'Vertrag löschen' }));
    let question = within(await screen.findByRole('dialog', { name: 'Früheren Vertrag löschen?' }));
    expect(question.getByRole('button', { name: 'Erst exportieren' })).toBeInTheDocument();
    await view.user.click(question.getByRole('button', { name: 'Abbrechen' }));
    expect(view.store.texts.get('history')).toBe(withHistory.history);

    await view.user.click(screen.getByRole('button', { name: '01.01.2025 – 31.12.2025' }));
    const again = within(await screen.findByRole('dialog', { name: '01.01.2025 – 31.12.2025' }));
    await view.user.click(again.getByRole('button', { name: 'Vertrag löschen' }));
    question = within(await screen.findByRole('dialog', { name: 'Früheren Vertrag löschen?' }));
    await view.user.click(question.getByRole('button', { name: 'Löschen' }));
    // With its only contract deleted, the history's key is removed altogether instead of holding
    // an empty list.
    await waitFor(() => expect(view.store.texts.has('history')).toBe(false));
    expect(screen.queryByRole('region', { name: 'Frühere Verträge' })).toBeNull();
    expect(view.store.texts.get('tariff')).toBe(withHistory.tariff);
  });
});

describe('editing the present contract after past ones', () => {
  // The past contract from 03.12.2024, read on 20.12.2024 at noon; the present one from 28.12.2024.
  const pastTexts = {
    tariff: encodeTariff(makeExampleTariff({ start: DateTime.local(2024, 12, 28) })),
    history: encodeHistory([
      new PastContract({
        tariff: makeExampleTariff({ start: DateTime.local(2024, 12, 3) }),
        readings: [new Reading({ value: 12300, date: DateTime.local(2024, 12, 20, 12) })],
        endValue: 12345.6,
      }),
    ]),
  };

  // The days sit around the two limits: before the past contract's start, on it, on the day of its
  // last reading, and the first day allowed. The reading was taken at noon, yet the whole of the
  // 20th is refused. A `null` message marks the day that is accepted.
  it.each([
    ['2', 'Bitte einen Tag nach dem Beginn des vorigen Vertrags (03.12.2024) wählen'],
    ['3', 'Bitte einen Tag nach dem Beginn des vorigen Vertrags (03.12.2024) wählen'],
    ['20', 'Bitte einen Tag nach der letzten Ablesung des vorigen Vertrags (20.12.2024) wählen'],
    ['21', null],
  ])(
    'takes a start on day %s of December 2024 only after the past contract and its readings',
    async (day, message) => {
      const view = await showTariffTab(pastTexts);
      await view.user.click(screen.getByRole('button', { name: 'Tarif bearbeiten' }));
      const dialog = within(await screen.findByRole('dialog', { name: 'Tarif bearbeiten' }));
      await view.user.click(dialog.getByRole('button', { name: 'Tarifstart: 28.12.2024' }));
      const picker = within(await screen.findByRole('dialog', { name: 'Datum auswählen' }));
      // The picker opens on December 2024, the month of the present start, so no paging is needed.
      // A string name must match in full, so "2" does not also find "20" or "21".
      await view.user.click(picker.getByRole('gridcell', { name: day }));
      await view.user.click(picker.getByRole('button', { name: 'OK' }));
      const startButton = await dialog.findByRole('button', {
        name: `Tarifstart: ${day.padStart(2, '0')}.12.2024`,
      });
      await view.user.click(dialog.getByRole('button', { name: 'Speichern' }));
      if (message === null) {
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        // Comparing the whole text shows that the start moved and nothing else in the contract
        // did.
        expect(view.store.texts.get('tariff')).toBe(
          encodeTariff(makeExampleTariff({ start: DateTime.local(2024, 12, 21) })),
        );
      } else {
        expect(dialog.getByText(message)).toBeInTheDocument();
        expect(startButton).toHaveFocus();
        expect(startButton).toHaveAccessibleDescription(message);
        expect(screen.getByRole('dialog', { name: 'Tarif bearbeiten' })).toBeInTheDocument();
        expect(view.store.texts.get('tariff')).toBe(pastTexts.tariff);
      }
    },
  );
});

describe('a past contract with many readings', () => {
  // 10,000 readings half an hour apart in the contract of 2025, each a quarter kWh above the last.
  const count = 10_000;
  // The minutes run on past the hour: the last reading lies 300,000 minutes, or 208 days and 8
  // hours, after the start of the year. Its value is 12346 + 9999 / 4 = 14845,75, still below the
  // end value of 15050.
  const many = Array.from(
    { length: count },
    (_, i) => new Reading({ value: 12346 + i / 4, date: DateTime.local(2025, 1, 1, 0, 30 * (i + 1)) }),
  );
  const past = new PastContract({ tariff, readings: many, endValue: 15050 });
  const stored = {
    tariff: encodeTariff(makeExampleTariff({ start: DateTime.local(2026, 1, 1), startValue: 15050 })),
    history: encodeHistory([past]),
  };
  // Steps of a quarter still differ once rounded to one decimal, so a value's text identifies a
  // single row.
  const valueOf = (i: number) => `${fmt(12346 + i / 4, 1)} kWh`;

  it('draws only a window of its rows, and the first and the last as the page scrolls to them', async () => {
    const view = await showTariffTab(stored);
    await view.user.click(screen.getByRole('button', { name: '01.01.2025 – 31.12.2025' }));
    const dialog = await screen.findByRole('dialog', { name: '01.01.2025 – 31.12.2025' });
    const page = within(dialog);
    const list = page.getByRole('list');
    // A function, since the rows in the document change with scrolling and have to be queried
    // afresh.
    const drawn = () => within(list).getAllByRole('listitem');
    const first = drawn();
    // The bounds are loose on purpose: the number drawn follows from the window's height, the
    // estimated row height of 52 and the 5 rows beyond the edge.
    expect(first.length).toBeGreaterThan(5);
    expect(first.length).toBeLessThan(100);
    // Assistive technology learns the full length of the list and a row's place in it from these
    // attributes, as the document holds only a few rows.
    expect(first[0]).toHaveAttribute('aria-setsize', String(count));
    expect(first[0]).toHaveAttribute('aria-posinset', '1');
    expect(first[0]).toHaveTextContent('01.01.2025' + valueOf(0));
    expect(within(list).queryByText(valueOf(count - 1))).toBeNull();
    // The start and the end stand around the list, the chart and the button after it.
    expect(page.getByText('01.01.2025 (Start)')).toBeInTheDocument();
    expect(page.getByText('01.01.2026 (Ende)')).toBeInTheDocument();
    const chart = page.getByRole('img', { name: /Prognostizierte Kosten bis Tarifende/ });
    expect(list.compareDocumentPosition(chart) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    // The page scrolls as a whole; jsdom lays nothing out, so it is given the heights a browser
    // would: a window's worth in view, the whole list to scroll.
    const total = Number.parseFloat(list.style.height);
    // jsdom reports 0 for both heights; properties defined on the element itself take precedence
    // over those.
    Object.defineProperty(dialog, 'clientHeight', { configurable: true, value: window.innerHeight });
    Object.defineProperty(dialog, 'scrollHeight', { configurable: true, value: total });
    // Setting `scrollTop` in jsdom fires no event, so the scroll event that makes the list redraw
    // is sent by hand.
    const scrollTo = (top: number) => {
      dialog.scrollTop = top;
      fireEvent.scroll(dialog);
    };

    scrollTo(total - window.innerHeight);
    await waitFor(() => expect(within(list).getByText(valueOf(count - 1))).toBeInTheDocument());
    const last = drawn();
    expect(last.length).toBeLessThan(100);
    expect(last.at(-1)).toHaveAttribute('aria-posinset', String(count));
    // The first row is gone again, so the window moves along with the scroll position and does not
    // just grow.
    expect(within(list).queryByText(valueOf(0))).toBeNull();

    scrollTo(0);
    await waitFor(() => expect(within(list).getByText(valueOf(0))).toBeInTheDocument());
    expect(within(list).queryByText(valueOf(count - 1))).toBeNull();
  });
});
