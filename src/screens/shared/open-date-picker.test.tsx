/*
 * Drives the date picker through the whole app: a small tab or page calls `pickDate`, the test
 * works the German calendar as a user would, and the promise's answer is compared with the
 * expected day. Most tests go through `openPicker`, which returns the app's view together with
 * queries confined to the dialog. Those that need the promise itself, or a page that closes
 * underneath the calendar, take `pickDate` out of a rendered component and call it directly.
 * Expected days are worked out in the machine's own time zone, so the results do not depend on
 * where the tests run.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../testing/render-app';
import { DateTime, encodeTariff, Tariff } from '../../core';
import { useLayers } from '../../app';
import { usePickDate, type PickDate } from './open-date-picker';

// A tab that picks a day from `initial` and shows the answer as the stored date-time text.
function pickerTab(initial: DateTime) {
  return function PickerTab() {
    const pickDate = usePickDate();
    const [answer, setAnswer] = useState('');
    // A pick without a day becomes the text "undefined", which sets it apart from the empty text
    // shown while no answer has come.
    return (
      <div>
        <button onClick={async () => setAnswer(String((await pickDate(initial))?.toIsoString()))}>
          Datum wählen
        </button>
        <output>{answer}</output>
      </div>
    );
  };
}

const tariffText = encodeTariff(
  new Tariff({
    start: DateTime.local(2025, 1, 1),
    startValue: 0,
    energyPrice: 0,
    basePrice: 0,
    instalment: 0,
    durationMonths: 12,
    bonuses: [],
  }),
);

async function openPicker(initial: DateTime) {
  const view = await renderApp({
    texts: { tariff: tariffText },
    tabs: { overview: pickerTab(initial) },
  });
  await view.user.click(screen.getByRole('button', { name: 'Datum wählen' }));
  // The calendar's code is loaded only when a date is picked, so the dialog has to be awaited.
  const dialog = within(await screen.findByRole('dialog', { name: 'Datum auswählen' }));
  return { ...view, dialog };
}

/**
 * An `output` element has the role "status" by default.
 */
const answer = () => screen.getByRole('status').textContent;

describe('the date picker', () => {
  it('opens on the calendar day of the initial date-time and gives the chosen day at midnight', async () => {
    const { user, dialog } = await openPicker(DateTime.local(2025, 3, 14, 18, 5, 9, 250, 731));
    expect(dialog.getByText('März 2025')).toBeInTheDocument();
    // The header writes the day as a German ordinal.
    expect(dialog.getByText('14. März')).toBeInTheDocument();
    expect(dialog.getByRole('gridcell', { name: '14' })).toHaveAttribute('aria-selected', 'true');
    // A name given as a string must match in full, so "3" does not find 13, 23 or 30 as well.
    await user.click(dialog.getByRole('gridcell', { name: '3' }));
    expect(dialog.getByText('3. März')).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(answer()).toBe('2025-03-03T00:00:00.000'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives the initial day at midnight when confirmed unchanged', async () => {
    const { user, dialog } = await openPicker(DateTime.local(2025, 3, 14, 18, 5));
    // No day is tapped, so the dialog hands back the very day it was opened with; the 18:05 must
    // already be gone by then.
    await user.click(dialog.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(answer()).toBe('2025-03-14T00:00:00.000'));
  });

  it('reads the calendar day of a UTC date-time in local time', async () => {
    // Two hours ahead of UTC this moment is 1 July, 01:30; west of UTC it is still 30 June. The
    // expected day is therefore read from the local `Date` rather than written out.
    const initial = DateTime.utc(2025, 6, 30, 23, 30);
    const { user, dialog } = await openPicker(initial);
    const local = initial.toJsDate();
    await user.click(dialog.getByRole('button', { name: 'OK' }));
    const expected = DateTime.local(local.getFullYear(), local.getMonth() + 1, local.getDate());
    await waitFor(() => expect(answer()).toBe(expected.toIsoString()));
  });

  it.each([
    [
      'Abbrechen',
      async (v: Awaited<ReturnType<typeof openPicker>>) =>
        v.user.click(v.dialog.getByRole('button', { name: 'Abbrechen' })),
    ],
    [
      'a tap outside',
      async (v: Awaited<ReturnType<typeof openPicker>>) =>
        v.user.click(document.querySelector('.MuiBackdrop-root')!),
    ],
    ['the back action', async () => act(() => window.dispatchEvent(new PopStateEvent('popstate')))],
  ])('gives nothing when closed by %s, even after a day was tapped', async (_way, dismiss) => {
    const view = await openPicker(DateTime.local(2025, 3, 14));
    // The tap changes the dialog's selected day, which the dismissal then has to discard.
    await view.user.click(view.dialog.getByRole('gridcell', { name: '3' }));
    await dismiss(view);
    await waitFor(() => expect(answer()).toBe('undefined'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers the years from 2000 to that of the day 1825 days from now', async () => {
    const { user, dialog } = await openPicker(DateTime.local(2025, 3, 14));
    await user.click(dialog.getByRole('button', { name: /Jahresansicht/ }));
    // 157,680,000,000 ms are 1825 days of 86,400,000 ms. That is not always the current year plus
    // five: from 1 January 2027 it reaches 31 December 2031, because 2028 has a leap day.
    const lastYear = new Date(Date.now() + 157_680_000_000).getFullYear();
    expect(dialog.getByRole('radio', { name: '2000' })).toBeEnabled();
    expect(dialog.getByRole('radio', { name: String(lastYear) })).toBeEnabled();
    expect(dialog.queryByRole('radio', { name: '1999' })).toBeNull();
    expect(dialog.queryByRole('radio', { name: String(lastYear + 1) })).toBeNull();
  });

  it('opens a start before 2000 on the first day of the range', async () => {
    const { user, dialog } = await openPicker(DateTime.local(1998, 5, 5));
    expect(dialog.getByText('Januar 2000')).toBeInTheDocument();
    // "Letzter Monat" is the button for the previous month, which is disabled because the range
    // starts in this one.
    expect(dialog.getByRole('button', { name: 'Letzter Monat' })).toBeDisabled();
    await user.click(dialog.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(answer()).toBe('2000-01-01T00:00:00.000'));
  });

  it('ends the range on the local calendar day 157,680,000 s from now', async () => {
    // A day beyond the range opens the calendar on the range's last day.
    const { user, dialog } = await openPicker(DateTime.local(2100, 1, 1));
    const last = new Date(Date.now() + 157_680_000_000);
    expect(dialog.getByRole('gridcell', { name: String(last.getDate()) })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(dialog.getByRole('button', { name: 'Nächster Monat' })).toBeDisabled();
    await user.click(dialog.getByRole('button', { name: 'OK' }));
    const expected = DateTime.local(last.getFullYear(), last.getMonth() + 1, last.getDate());
    await waitFor(() => expect(answer()).toBe(expected.toIsoString()));
  });

  it('opens one calendar for two calls in a row, and gives nothing to the second', async () => {
    let pickDate!: PickDate;
    function Opener() {
      pickDate = usePickDate();
      return null;
    }
    await renderApp({ texts: { tariff: tariffText }, tabs: { overview: Opener } });
    let second!: Promise<DateTime | undefined>;
    // Both calls run in one `act`, so the second comes before the first has a calendar on the
    // screen.
    act(() => {
      void pickDate(DateTime.local(2025, 3, 14));
      second = pickDate(DateTime.local(2025, 3, 14));
    });
    await expect(second).resolves.toBeUndefined();
    await screen.findByRole('dialog', { name: 'Datum auswählen' });
    // Counts dialogs of any name, where the line before asks only for the calendar.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it.each([
    ['while its code loads', false],
    ['while it is open', true],
  ])('closes with the page that opened it, %s', async (_when, waitsForCalendar) => {
    let pickDate!: PickDate;
    let closePage!: () => void;
    // The hook is called inside the pushed page, not in the tab below it, so the pick belongs to a
    // page that can close.
    function PageWithDate() {
      pickDate = usePickDate();
      return <p>Seite</p>;
    }
    function Opener() {
      const layers = useLayers();
      return (
        <button
          onClick={() =>
            void layers.push((close) => {
              closePage = () => close();
              return <PageWithDate />;
            })
          }
        >
          Seite öffnen
        </button>
      );
    }
    const view = await renderApp({ texts: { tariff: tariffText }, tabs: { overview: Opener } });
    await view.user.click(screen.getByRole('button', { name: 'Seite öffnen' }));
    let picked!: Promise<DateTime | undefined>;
    act(() => {
      picked = pickDate(DateTime.local(2025, 3, 14));
    });
    // Without this wait the page closes while the pick is still on its way to showing a calendar.
    if (waitsForCalendar) await screen.findByRole('dialog', { name: 'Datum auswählen' });
    act(() => closePage());
    await expect(picked).resolves.toBeUndefined();
    // Real time for a calendar that arrives late to show itself; checked at once, its absence
    // would prove little.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('dialog', { name: 'Datum auswählen' })).toBeNull();
    expect(screen.queryByText('Seite')).toBeNull();
    // Neither the page nor the calendar may leave a layer behind.
    expect(view.parts.layers.depth).toBe(0);
  });
});

describe('the date picker near the last moment a date can hold', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('opens and gives a day with the clock in the year 275760', async () => {
    // Only `Date` is faked, so the waiting for the dialog and the answer still runs on real
    // timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A `Date` ends at 8.64e15 ms, in September 275760. The day 1825 days after this clock lies
    // beyond that, yet the calendar must still open and page forward.
    vi.setSystemTime(new Date(275760, 0, 10, 12));
    const { user, dialog } = await openPicker(DateTime.now());
    expect(dialog.getByRole('gridcell', { name: '10' })).toHaveAttribute('aria-selected', 'true');
    await user.click(dialog.getByRole('button', { name: 'Nächster Monat' }));
    expect(dialog.getByText('Februar 275760')).toBeInTheDocument();
    // Paging through the months leaves the selection alone, so "OK" still gives 10 January.
    await user.click(dialog.getByRole('button', { name: 'Letzter Monat' }));
    await user.click(dialog.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(answer()).toBe(DateTime.local(275760, 1, 10).toIsoString()));
  });
});
