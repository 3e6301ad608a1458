/*
 * Opens the comparison dialog from the tariff tab of a rendered app, types an offer and reads the
 * figures or the message shown in its place. `openComparison` does the shared setup and returns
 * the means to type and look things up. The expected amounts rest on one contract and one reading,
 * so a change to either fixture changes them all. The count of store changes taken at opening is
 * what later shows that comparing stores nothing.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { negativeOrange, positiveGreen } from '../../app';
import { DateTime, encodeReadings, encodeTariff } from '../../core';
import { expectOneOpeningPerDoubleTap } from '../../testing/double-tap';
import { makeReading, makeTariff } from '../../testing/fixtures';
import { renderApp } from '../../testing/render-app';
import { useCompareOffer } from './open-offer-comparison';
import { TariffTab } from './tariff-tab';

// The worked example's contract and reading, 100 local days apart in a stretch without a change of
// clock in Europe or in Santiago, and a period of 365 days: forecastKwh 1825, forecastCost 667.5.
const start = DateTime.local(2024, 5, 1);
const tariffText = encodeTariff(makeTariff({ start }));
const readingsText = encodeReadings([makeReading({ date: DateTime.local(2024, 8, 9) })]);

const title = 'Anderen Tarif vergleichen';
const invalid = 'Bitte Arbeitspreis und Grundpreis angeben.';
const noReadings = 'Für einen Vergleich wird mindestens eine Ablesung gebraucht.';

/**
 * The tab is set through the app's own state, inside `act` so that the redraw is done before the
 * button is looked up. Passing '[]' as readings gives a contract without any.
 */
async function openComparison(readings = readingsText) {
  const view = await renderApp({ texts: { tariff: tariffText, readings }, tabs: { tariff: TariffTab } });
  act(() => view.parts.home.setTab(1));
  await view.user.click(screen.getByRole('button', { name: title }));
  const dialog = within(await screen.findByRole('dialog', { name: title }));
  const field = (label: string) => dialog.getByRole('textbox', { name: label });
  /** Types the offer's three texts; an undefined one is left as it is. */
  const type = async (offer: { price?: string; base?: string; bonus?: string }) => {
    const texts: [string, string | undefined][] = [
      ['Arbeitspreis (ct/kWh)', offer.price],
      ['Grundpreis (€/Monat)', offer.base],
      ['Bonus (€)', offer.bonus],
    ];
    // Clearing also focuses the field, and the paste goes to whatever has the focus, so the order
    // counts. An empty text needs only the clearing.
    for (const [label, text] of texts) {
      if (text === undefined) continue;
      await view.user.clear(field(label));
      if (text !== '') await view.user.paste(text);
    }
  };
  // `writes` is counted once the dialog is open, so changes stored before that do not count
  // against the comparison.
  return { view, dialog, field, type, writes: view.store.changes().length };
}

/** The value shown beside `label` in the dialog. */
const valueOf = (dialog: ReturnType<typeof within>, label: string) =>
  dialog.getByText(label, { exact: true }).nextElementSibling;

describe('the offer comparison', () => {
  it('sits below the contract cards and above the backup card', async () => {
    await renderApp({ texts: { tariff: tariffText }, tabs: { tariff: TariffTab } }).then((view) =>
      act(() => view.parts.home.setTab(1)),
    );
    const button = screen.getByRole('button', { name: title });
    const costs = screen.getByRole('region', { name: 'STROMKOSTEN & BONI' });
    const backup = screen.getByRole('region', { name: 'DATENSICHERUNG' });
    // The bit is set when the argument comes after the element the method is called on: first the
    // button after the costs, then the backup card after the button.
    expect(costs.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(button.compareDocumentPosition(backup) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows the worked example as extra cost, and a cheaper offer as a saving', async () => {
    const { view, dialog, field, type, writes } = await openComparison();
    await type({ price: '28', base: '12', bonus: '60' });
    // 1825 × 28 / 100 + 12 × 12 − 60 = 511 + 144 − 60 = 595. The patterns are anchored because a
    // plain string would also match as part of a longer text.
    expect(valueOf(dialog, 'Kosten mit diesem Tarif')).toHaveTextContent(/^595,00 €$/);
    expect(valueOf(dialog, 'Kosten mit deinem Tarif')).toHaveTextContent(/^592,50 €$/);
    // 595 − 592.50 = 2.50, so the offer costs more.
    expect(valueOf(dialog, 'Mehrkosten')).toHaveTextContent(/^2,50 €$/);
    expect(valueOf(dialog, 'Mehrkosten')).toHaveStyle({ color: negativeOrange });
    expect(dialog.queryByText('Ersparnis')).toBeNull();

    // 1825 × 25 / 100 + 144 − 60 = 540.25; the other texts stay as typed.
    await type({ price: '25,0' });
    expect(field('Grundpreis (€/Monat)')).toHaveValue('12');
    expect(field('Bonus (€)')).toHaveValue('60');
    expect(valueOf(dialog, 'Kosten mit diesem Tarif')).toHaveTextContent(/^540,25 €$/);
    // 592.50 − 540.25 = 52.25, now in the offer's favour, and the label changes along with the
    // sign.
    expect(valueOf(dialog, 'Ersparnis')).toHaveTextContent(/^52,25 €$/);
    expect(valueOf(dialog, 'Ersparnis')).toHaveStyle({ color: positiveGreen });
    expect(dialog.queryByText('Mehrkosten')).toBeNull();

    // An empty bonus counts as 0: 456.25 + 144.
    await type({ bonus: '' });
    expect(valueOf(dialog, 'Kosten mit diesem Tarif')).toHaveTextContent(/^600,25 €$/);
    expect(view.store.changes()).toHaveLength(writes);
  });

  it.each([
    ['both empty', {}],
    ['an empty base price', { price: '28' }],
    ['an empty energy price', { base: '12', bonus: '60' }],
    ['a base price with a unit', { price: '28', base: '12 €' }],
    ['an infinite energy price', { price: 'Infinity', base: '12' }],
    ['a base price of NaN', { price: '28', base: 'NaN' }],
  ])('asks for both prices with %s, and shows no figures', async (_case, offer) => {
    const { dialog, type } = await openComparison();
    // Fields missing from the offer keep their initial empty text, so the first case types nothing
    // and finds the message already there.
    await type(offer);
    expect(dialog.getByText(invalid)).toBeInTheDocument();
    for (const label of ['Kosten mit diesem Tarif', 'Kosten mit deinem Tarif', 'Mehrkosten', 'Ersparnis']) {
      expect(dialog.queryByText(label)).toBeNull();
    }
  });

  it('without readings says a reading is needed, whatever was typed', async () => {
    const { dialog, type } = await openComparison('[]');
    expect(dialog.getByText(noReadings)).toBeInTheDocument();
    await type({ price: '28', base: '12', bonus: '60' });
    // The missing reading takes precedence: a complete offer does not replace this message.
    expect(dialog.getByText(noReadings)).toBeInTheDocument();
    expect(dialog.queryByText(invalid)).toBeNull();
    expect(dialog.queryByText('Kosten mit diesem Tarif')).toBeNull();
  });

  it('follows the data while open: a first reading brings the figures, a reset closes it', async () => {
    const { view, dialog, type } = await openComparison('[]');
    await type({ price: '28', base: '12', bonus: '60' });
    // This is the same reading the other tests start with, so the figure is again 2.50. It also
    // shows that the texts typed earlier outlived the change of data.
    await act(() => view.parts.home.addReading(makeReading({ date: DateTime.local(2024, 8, 9) })));
    expect(valueOf(dialog, 'Mehrkosten')).toHaveTextContent(/^2,50 €$/);
    expect(dialog.queryByText(noReadings)).toBeNull();

    // The reset removes the contract, upon which the dialog closes itself. That happens in an
    // effect, hence the wait for the layers to reach 0.
    await act(() => view.parts.home.reset(true));
    await waitFor(() => expect(view.parts.layers.depth).toBe(0));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: "Los geht's" })).toBeInTheDocument();
  });

  type View = Awaited<ReturnType<typeof renderApp>>;
  // Each way of closing gets the view, since two of them need its simulated user. Going back in
  // the history takes effect asynchronously, so the test waits for the layer to go rather than
  // checking at once.
  it.each<[string, (view: View) => Promise<void>]>([
    ['the back action', async () => act(() => history.back())],
    ['a tap outside', (view) => view.user.click(document.querySelector('.MuiBackdrop-root')!)],
    ['"Schließen"', (view) => view.user.click(screen.getByRole('button', { name: 'Schließen' }))],
  ])('closes with %s, storing nothing, and opens empty again', async (_how, closeIt) => {
    const { view, type, writes } = await openComparison();
    await type({ price: '28', base: '12' });
    await closeIt(view);
    await waitFor(() => expect(view.parts.layers.depth).toBe(0));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.store.changes()).toHaveLength(writes);

    await view.user.click(screen.getByRole('button', { name: title }));
    const again = within(await screen.findByRole('dialog', { name: title }));
    // The typed price lives in the dialog's own state, so a new opening starts without it.
    expect(again.getByRole('textbox', { name: 'Arbeitspreis (ct/kWh)' })).toHaveValue('');
  });

  it('opens once for a double tap, and again after it closed', async () => {
    // The hook is handed over inside a function because it may run only while a component renders.
    await expectOneOpeningPerDoubleTap(() => useCompareOffer(), title);
  });
});
