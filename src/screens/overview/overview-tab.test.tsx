/*
 * Tests the overview tab at two levels: the pure functions that turn a tariff and its calculation
 * into the chart's inputs and spoken description, and the rendered tab with its cards and notices.
 * The first group passes the result of calculate straight to chartInputs or chartDescription. The
 * second starts the app through renderApp from stored texts, finds the cards by their titles and
 * changes readings through the home state. Where the contract end matters, the clock is set to
 * early 2027, which must stay after the stored contract's end on 1 April 2026.
 */
import { act, screen, within } from '@testing-library/react';
import { lazy } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { renderApp } from '../../testing/render-app';
import { calculate, DateTime, Reading, type Tariff, type TariffFields } from '../../core';
import * as fixtures from '../../testing/fixtures';
import { chartDescription, chartInputs } from '../shared/cost-chart';
import { partFailedTexts } from '../../app';
import { OverviewTab } from './overview-tab';

/** The worked example's contract, from 15 March 2024 (local midnight). */
const makeTariff = (overrides: Partial<TariffFields> = {}) =>
  fixtures.makeTariff({ start: DateTime.local(2024, 3, 15), ...overrides });

// Noon, so that a change of summer time on the way does not take a day off the count.
const readingOn = (y: number, m: number, d: number, value: number) =>
  new Reading({ value, date: DateTime.local(y, m, d, 12) });

describe('chartInputs', () => {
  it('with no readings puts the present one day after the start', () => {
    const tariff = makeTariff();
    const inputs = chartInputs(tariff, calculate(tariff, []));
    // The total is twelve months at the mean length, 365.25 days, while the end label is a
    // calendar date, so the two need not agree to the day.
    expect(inputs).toEqual({
      elapsedDays: 1,
      totalDays: 365.25,
      forecastCost: 120,
      instalment: 80,
      startLabel: '15.03.2024',
      endLabel: '15.03.2025',
    });
  });

  it('passes the days and the projected cost of the forecast', () => {
    const tariff = makeTariff();
    const calc = calculate(tariff, [readingOn(2024, 6, 23, 1500)]);
    // Pins the day count first: 15 March to 23 June is 100 days, so elapsedDays below is checked
    // against a known number.
    expect(calc.days).toBe(100);
    expect(chartInputs(tariff, calc)).toMatchObject({
      elapsedDays: 100,
      forecastCost: calc.forecastCost,
    });
  });

  it('caps the elapsed days at the unrounded length of the contract', () => {
    const tariff = makeTariff();
    const calc = calculate(tariff, [readingOn(2025, 9, 1, 4000)]);
    // Makes sure the cap is really reached: the reading lies some 535 days after the start. The
    // chart's axis ends at 365.25, so the present may not go beyond it.
    expect(calc.days).toBeGreaterThan(365.25);
    expect(chartInputs(tariff, calc).elapsedDays).toBe(365.25);
  });

  // The 0 row is the edge case: with no length at all, even the usual one elapsed day is cut to
  // Math.min(1, 0) = 0. The start at 18:00 shows that a time of day leaves the labels and the
  // length alone.
  it.each([
    [12, 365.25, '15.03.2025'],
    [24, 730.5, '15.03.2026'],
    [0, 0, '15.03.2024'],
  ])('gives %i months %d days on the time axis, ending %s', (durationMonths, totalDays, end) => {
    const tariff = makeTariff({ durationMonths, start: DateTime.local(2024, 3, 15, 18) });
    const inputs = chartInputs(tariff, calculate(tariff, []));
    expect(inputs.totalDays).toBe(totalDays);
    expect(inputs.elapsedDays).toBe(Math.min(1, totalDays));
    expect([inputs.startLabel, inputs.endLabel]).toEqual(['15.03.2024', end]);
  });

  it('shows a dash for an end date beyond the calendar instead of failing', () => {
    // A billion months is over 83 million years, while a JavaScript Date ends about 275,760 years
    // after 1970.
    const tariff = makeTariff({ durationMonths: 1e9, start: DateTime.local(2024, 3, 15) });
    expect(chartInputs(tariff, calculate(tariff, [])).endLabel).toBe('–');
  });

  it('describes the chart by the projected cost and the instalments at the contract end', () => {
    const tariff = makeTariff({ start: DateTime.local(2025, 4, 1) });
    // 1 April to 10 July is 100 days; a reading 100 days in is projected over the whole contract,
    // so the cost rises from 120 € without readings to 667,50 €.
    const calc = calculate(tariff, [readingOn(2025, 7, 10, 1500)]);
    expect(chartDescription(calc)).toBe(
      'Prognostizierte Kosten bis Tarifende: 667,50 €; Abschläge gesamt: 960,00 €',
    );
  });
});

describe('OverviewTab', () => {
  const tariffText =
    '{"s":"2025-04-01T00:00:00.000","sv":1000.0,"ap":30.0,"gp":10.0,"ab":80.0,"dm":12,"bo":[50.0,25.0]}';

  it('shows the chart card and the legend, and follows a new reading', async () => {
    const { parts } = await renderApp({
      texts: { tariff: tariffText, readings: '[]' },
      tabs: { overview: OverviewTab },
    });
    const chartCard = screen.getByRole('region', { name: 'KOSTENVERLAUF IM TARIFJAHR' });
    expect(
      within(chartCard).getByRole('img', {
        name: 'Prognostizierte Kosten bis Tarifende: 120,00 €; Abschläge gesamt: 960,00 €',
      }),
    ).toBeInTheDocument();

    // Added inside act, so that the new render is done before the next check. chartCard is still
    // the element found earlier, which shows that the card is updated in place and not replaced.
    await act(() => parts.home.addReading(readingOn(2025, 7, 10, 1500)));
    expect(
      within(chartCard).getByRole('img', {
        name: 'Prognostizierte Kosten bis Tarifende: 667,50 €; Abschläge gesamt: 960,00 €',
      }),
    ).toBeInTheDocument();

    const legend = screen.getByRole('region', { name: 'LEGENDE' });
    expect(legend.textContent).toBe(
      'LEGENDE' +
        'Aktueller Stromverbrauch' +
        'Dein Stromverbrauch bis zur letzten Ablesung.' +
        'Prognose des Stromverbrauchs' +
        'Prognose für den restlichen Verlauf bis zum Tarifende, wenn du im gleichen Rhythmus weiterverbrauchst.' +
        'Stromabschläge' +
        'Die monatlich gezahlten Abschläge im Laufe der Tariflaufzeit.',
    );
    // compareDocumentPosition returns a bit mask, hence the & instead of an equality: the bit is
    // set when the legend comes after the chart card.
    expect(chartCard.compareDocumentPosition(legend) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('says how many days ago the last reading was, once there is one', async () => {
    const { parts } = await renderApp({
      texts: { tariff: tariffText, readings: '[]' },
      tabs: { overview: OverviewTab },
    });
    const chartCard = within(screen.getByRole('region', { name: 'KOSTENVERLAUF IM TARIFJAHR' }));
    expect(chartCard.queryByText(/^Letzte Ablesung/)).toBeNull();
    // Counted back from the real present, as the clock is not faked here. setDate carries across
    // month and year ends, and getMonth starts at 0 where DateTime.local starts at 1.
    const day = new Date();
    day.setDate(day.getDate() - 49);
    await act(() =>
      parts.home.addReading(readingOn(day.getFullYear(), day.getMonth() + 1, day.getDate(), 1500)),
    );
    expect(chartCard.getByText('Letzte Ablesung vor 49 Tagen')).toBeInTheDocument();
  });

  it('keeps its title whatever the duration', async () => {
    await renderApp({
      texts: { tariff: tariffText.replace('"dm":12', '"dm":24'), readings: '[]' },
      tabs: { overview: OverviewTab },
    });
    expect(screen.getByRole('region', { name: 'KOSTENVERLAUF IM TARIFJAHR' })).toBeInTheDocument();
    // 24 months of 80 € make 1920 €, which proves that the replaced duration was taken up while
    // the title stayed.
    expect(screen.getByRole('img').getAttribute('aria-label')).toMatch(/Abschläge gesamt: 1920,00 €$/);
  });

  it.each([
    // Real time lies after this contract's end (2026), so the overview says it has run out.
    ['has run out', '"dm":12', 'Der Vertrag ist am 01.04.2026 ausgelaufen.'],
    // An end beyond the dates a date-time can hold never comes.
    ['never ends', '"dm":1000000000', null],
  ])('says whether the contract %s', async (_, duration, text) => {
    // Only Date is faked. Timers keep running, so waits during rendering still end. Month 0 is
    // January.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 3) });
    // Registered before anything can fail, so the real clock returns for later tests even when
    // this one breaks off.
    onTestFinished(() => void vi.useRealTimers());
    await renderApp({
      texts: { tariff: tariffText.replace('"dm":12', duration), readings: '[]' },
      tabs: { overview: OverviewTab },
    });
    const chartCard = within(screen.getByRole('region', { name: 'KOSTENVERLAUF IM TARIFJAHR' }));
    if (text) expect(chartCard.getByText(text)).toBeInTheDocument();
    else expect(chartCard.queryByText(/ausgelaufen/)).toBeNull();
  });

  it.each([
    ['comes', () => Promise.resolve({ default: () => <button>Schluss</button> }), true],
    // An old page after an update that removed the button's chunk.
    ['does not come', () => Promise.reject(new Error('chunk gone')), false],
  ])("keeps the overview when the final reading button's code %s", async (_, load, isShown) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 3) });
    onTestFinished(() => void vi.useRealTimers());
    // Created once, outside the component below: a lazy component made anew on a render would be a
    // different type and load again.
    const FinalReading = lazy(load);
    await renderApp({
      texts: { tariff: tariffText, readings: '[]' },
      tabs: {
        overview: (props: { tariff: Tariff }) => <OverviewTab {...props} FinalReading={FinalReading} />,
      },
    });
    const chartCard = within(screen.getByRole('region', { name: 'KOSTENVERLAUF IM TARIFJAHR' }));
    // A real timer turn inside act lets the loading promise settle, and React then draws either
    // the button or the quiet boundary's empty place. Without it, the check for absence could pass
    // merely because nothing had loaded yet.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(chartCard.queryByRole('button', { name: 'Schluss' }) !== null).toBe(isShown);
    expect(chartCard.getByText('Der Vertrag ist am 01.04.2026 ausgelaufen.')).toBeInTheDocument();
    // The failure must stay silent: the notice of a failed part may not appear anywhere on the
    // screen.
    expect(screen.queryByText(partFailedTexts.text)).toBeNull();
  });
});
