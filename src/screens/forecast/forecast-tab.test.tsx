/*
 * Renders the evaluation tab inside the whole app, with the clock fixed, and checks the text,
 * colours and order seen in its cards. Data gets in by two ways: `showForecast` adds contract and
 * readings through the home state, while the tests of changes and history put encoded texts in the
 * store before the first render. Small finders then lead from a card's title or a caption to the
 * value beside it. Some expected figures are worked out by hand; others come from the core
 * functions, and there the test is about how the tab presents them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { negativeOrange, positiveGreen } from '../../app';
import { renderApp } from '../../testing/render-app';
import { calculate, DateTime, encodeReadings, encodeTariff, fmt, Reading, type Tariff } from '../../core';
import { encodeHistory, PastContract } from '../../core/contract-history';
import { decodeChanges } from '../../core/changes';
import { seasonalForecast, seasonalTexts } from '../../core/seasonal-forecast';
import { makeReading, makeTariff } from '../../testing/fixtures';
import { ForecastTab } from './forecast-tab';

// The contract of the fixtures runs through 2024: today is put within it, where the verdicts are
// still forecasts.
beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-06-01T12:00:00Z') }));
// Only `Date` is faked, so promises and the polling of `waitFor` run on real timers. The real
// clock comes back after each test, including those that set a date of their own.
afterEach(() => void vi.useRealTimers());

/** 1500 kWh exactly 100 days after the start of `makeTariff`. */
const hundredDaysLater = (value = 1500) => makeReading({ value });

/**
 * Fills the app through its home state. The tariff goes in first and each reading is awaited
 * before the next, all inside `act`, so React has applied the state by the time the tab is looked
 * at.
 */
async function showForecast(tariff: Tariff, readings: Reading[] = []) {
  const view = await renderApp({ tabs: { forecast: ForecastTab } });
  await act(async () => {
    await view.parts.home.setTariff(tariff);
    for (const r of readings) await view.parts.home.addReading(r);
    view.parts.home.setTab(3);
  });
  return view;
}

/**
 * Limits a search to one card, found as a region by its title. A caption can stand in two cards,
 * as 'Rückerstattung mit Boni' does, and a search over the whole screen would throw on the second
 * match.
 */
const card = (title: string) => within(screen.getByRole('region', { name: title }));
/**
 * `getByRole` throws unless exactly one paragraph is found, so this works only while the contract
 * runs: once it has ended, the status card holds a second paragraph above the verdict.
 */
const paragraph = () => card('STATUS & EINORDNUNG').getByRole('paragraph').textContent;
/**
 * Counts on a row placing its value directly after its label, and on the label occurring once on
 * the screen.
 */
const valueOf = (label: string) => screen.getByText(label, { exact: true }).nextElementSibling;
/** The verdict line directly below a caption, in the card of the figures unless told. */
const verdictBelow = (caption: string, title = 'DETAILLIERTE KENNZAHLEN') =>
  card(title).getByText(caption, { exact: true }).nextElementSibling as HTMLElement;

/**
 * The tab does not export its sentences, so they are written out here and compared whole; a change
 * of wording has to be made in both places.
 */
const creditParagraph = (bonus: string) =>
  `Du bist aktuell im grünen Bereich! Deine gezahlten Abschläge (inklusive berücksichtigter Boni von ${bonus} €) decken die prognostizierten Gesamtkosten voraussichtlich vollständig ab. Es zeichnet sich ein Guthaben ab.`;
const backPaymentParagraph =
  'Achtung: Es zeichnet sich eine Nachzahlung ab. Deine monatlichen Abschläge reichen bei dem aktuellen Verbrauch nicht aus, um die Gesamtkosten zu decken.';
const noReadingsParagraph =
  'Es sind noch keine Ablesungen vorhanden. Die Werte basieren aktuell auf dem Startzeitpunkt. Füge Ablesungen hinzu, um eine präzise Auswertung zu erhalten.';

describe('the evaluation tab', () => {
  // 500 kWh in 100 days are 5 a day, so 5 × 365 = 1825 kWh a year. The year's cost of 667,50 €
  // against instalments of 960,00 € leaves 292,50 €, and the bonuses of 75,00 € raise that to
  // 367,50 €.
  it('shows the verdicts and figures of the worked example', async () => {
    await showForecast(makeTariff(), [hundredDaysLater()]);
    expect(paragraph()).toBe(creditParagraph('75,00'));
    const rows = [
      ['Verbrauch bisher', '500,0 kWh'],
      ['Jahresverbrauch (Prognose)', '1825 kWh'],
      ['Kosten bisher', '182,88 €'],
      ['Kosten Jahr (Prognose)', '667,50 €'],
      ['Abschläge Jahr', '960,00 €'],
      ['Gutscheine / Boni gesamt', '- 75,00 €'],
    ];
    // A string given to `toHaveTextContent` only has to occur in the element; where extra
    // characters must be ruled out, the tests use an anchored pattern.
    for (const [label, value] of rows) expect(valueOf(label)).toHaveTextContent(value);
    expect(valueOf('Jahresverbrauch (Prognose)')).toHaveStyle({ fontWeight: '700' });
    expect(valueOf('Verbrauch bisher')).toHaveStyle({ fontWeight: '500' });
    // The rows keep their order, the bonus row between the instalments and the verdicts.
    const text = card('DETAILLIERTE KENNZAHLEN').getByText('Abschläge Jahr').closest('section')!.textContent!;
    // Positions in the section's joined text stand for the order on screen. A missing text would
    // give -1, but the bonus row was found by the loop above, and a missing verdict caption makes
    // the second comparison fail.
    expect(text.indexOf('Abschläge Jahr')).toBeLessThan(text.indexOf('Gutscheine / Boni gesamt'));
    expect(text.indexOf('Gutscheine / Boni gesamt')).toBeLessThan(text.indexOf('Rückerstattung ohne Boni'));
    const without = verdictBelow('Rückerstattung ohne Boni');
    const withBonus = verdictBelow('Rückerstattung mit Boni');
    expect(without).toHaveTextContent('292,50 € (Guthaben)');
    expect(withBonus).toHaveTextContent('367,50 € (Guthaben)');
    expect(without).toHaveStyle({ color: positiveGreen, fontWeight: '700' });
    expect(withBonus).toHaveStyle({ color: positiveGreen });
  });

  // With nothing used, the projected cost is 120,00 €. Twelve instalments of 5 make 60, hence −60
  // without the bonuses and −60 + 75 = 15 with them.
  it('without readings shows the start-based figures and the no-readings paragraph', async () => {
    // Even a back-payment does not change the paragraph while there are no readings.
    await showForecast(makeTariff({ instalment: 5 }));
    expect(paragraph()).toBe(noReadingsParagraph);
    expect(valueOf('Verbrauch bisher')).toHaveTextContent('0,0 kWh');
    expect(valueOf('Jahresverbrauch (Prognose)')).toHaveTextContent('0 kWh');
    expect(valueOf('Kosten Jahr (Prognose)')).toHaveTextContent('120,00 €');
    expect(verdictBelow('Rückerstattung ohne Boni')).toHaveTextContent('60,00 € (Nachzahlung)');
    expect(verdictBelow('Rückerstattung mit Boni')).toHaveTextContent('15,00 € (Guthaben)');
  });

  // A bonus total of 0 drops the row, yet the credit paragraph still names the amount.
  it('without bonuses has no bonus row, equal verdicts and a bonus amount of 0,00', async () => {
    await showForecast(makeTariff({ bonuses: [] }), [hundredDaysLater()]);
    expect(screen.queryByText('Gutscheine / Boni gesamt')).toBeNull();
    expect(paragraph()).toBe(creditParagraph('0,00'));
    expect(verdictBelow('Rückerstattung ohne Boni')).toHaveTextContent('292,50 € (Guthaben)');
    expect(verdictBelow('Rückerstattung mit Boni')).toHaveTextContent('292,50 € (Guthaben)');
  });

  it.each([
    // 12 × 55.625 = 667.5, the projected cost.
    ['0', makeTariff({ instalment: 55.625, bonuses: [] }), [hundredDaysLater()]],
    // Nothing costs anything and the instalment is -0: the balances are -0 - 0 = -0.
    ['-0', makeTariff({ energyPrice: 0, basePrice: 0, instalment: -0, bonuses: [] }), [hundredDaysLater()]],
  ])('a balance of %s is a refund of 0,00 €', async (_name, tariff, readings) => {
    await showForecast(tariff, readings);
    for (const caption of ['Rückerstattung ohne Boni', 'Rückerstattung mit Boni']) {
      // The anchors matter: '-0,00 € (Guthaben)' contains the expected text and would pass as a
      // plain string.
      expect(verdictBelow(caption)).toHaveTextContent(/^0,00 € \(Guthaben\)$/);
      expect(verdictBelow(caption)).toHaveStyle({ color: positiveGreen });
    }
    expect(paragraph()).toBe(creditParagraph('0,00'));
  });

  it('shows a negative balance without its sign as a back-payment', async () => {
    // 12 × 31.25 = 375 against 667.5: -292.5, and -217.5 with the bonuses.
    await showForecast(makeTariff({ instalment: 31.25 }), [hundredDaysLater()]);
    // The paragraph goes by the balance with bonuses, which is still below zero here.
    expect(paragraph()).toBe(backPaymentParagraph);
    expect(verdictBelow('Rückerstattung ohne Boni')).toHaveTextContent('292,50 € (Nachzahlung)');
    expect(verdictBelow('Rückerstattung ohne Boni')).toHaveStyle({ color: negativeOrange });
    expect(verdictBelow('Rückerstattung mit Boni')).toHaveTextContent('217,50 € (Nachzahlung)');
  });

  it('lets the bonuses turn a back-payment into a refund', async () => {
    // −292.5 + 300 = 7.5, so the two lines disagree, and the paragraph sides with the one that
    // includes the bonuses.
    await showForecast(makeTariff({ instalment: 31.25, bonuses: [300] }), [hundredDaysLater()]);
    expect(paragraph()).toBe(creditParagraph('300,00'));
    expect(verdictBelow('Rückerstattung ohne Boni')).toHaveTextContent('292,50 € (Nachzahlung)');
    expect(verdictBelow('Rückerstattung ohne Boni')).toHaveStyle({ color: negativeOrange });
    expect(verdictBelow('Rückerstattung mit Boni')).toHaveTextContent('7,50 € (Guthaben)');
    expect(verdictBelow('Rückerstattung mit Boni')).toHaveStyle({ color: positiveGreen });
  });

  // Each case breaks the arithmetic in another way: a contract of no length, a product beyond the
  // largest double (1e308 × 1825), and a NaN that spreads to whatever is computed from it.
  it.each([
    ['a duration of 0 months', makeTariff({ durationMonths: 0 }), [hundredDaysLater()]],
    ['a price that overflows', makeTariff({ energyPrice: 1e308 }), [hundredDaysLater()]],
    ['a reading that is not a number', makeTariff(), [hundredDaysLater(NaN)]],
  ])('with %s shows a dash, never NaN or Infinity', async (_case, tariff, readings) => {
    await showForecast(tariff, readings);
    const figures = card('DETAILLIERTE KENNZAHLEN');
    // Which figures are lost differs by case, since a price that overflows leaves the kWh
    // readable; one dash is therefore enough.
    expect(figures.getAllByText('–').length).toBeGreaterThan(0);
    // Looks at the text of the whole page, so the other cards are covered too. Attributes such as
    // a chart's description are not part of `textContent`.
    expect(document.body.textContent).not.toMatch(/NaN|Infinity/);
  });

  it.each([
    [12, 'Jahresverbrauch (Prognose)', 'Kosten Jahr (Prognose)', 'Abschläge Jahr'],
    [24, 'Verbrauch Laufzeit (Prognose)', 'Kosten Laufzeit (Prognose)', 'Abschläge Laufzeit'],
  ])('for %i months labels the totals %s, %s and %s', async (months, kwh, cost, instalments) => {
    await showForecast(makeTariff({ durationMonths: months }), [hundredDaysLater()]);
    // The expected figures come from `calculate` itself: the point here is which label carries
    // which total.
    const c = calculate(makeTariff({ durationMonths: months }), [hundredDaysLater()]);
    expect(valueOf(kwh)).toHaveTextContent(`${fmt(c.forecastKwh, 0)} kWh`);
    expect(valueOf(cost)).toHaveTextContent(`${fmt(c.forecastCost, 2)} €`);
    expect(valueOf(instalments)).toHaveTextContent(`${fmt(c.instalmentsTotal, 2)} €`);
    const figures = card('DETAILLIERTE KENNZAHLEN').getByText(kwh).closest('section')!.textContent!;
    // For 24 months the word 'Jahr' must be gone from the whole card, not just from the three
    // labels looked up above.
    expect(figures.includes('Jahr')).toBe(months === 12);
  });
});

describe('the cards below the figures', () => {
  const valueIn = (title: string, label: string) =>
    card(title).getByText(label, { exact: true }).nextElementSibling;

  it('recommends the instalment of the worked example on the day of its reading: 35,00 € with its note', async () => {
    // The recommendation counts the months to the later of the reading and today.
    vi.useFakeTimers({ toFake: ['Date'], now: hundredDaysLater().date.toJsDate() });
    onTestFinished(() => void vi.useRealTimers());
    await showForecast(makeTariff(), [hundredDaysLater()]);
    // The pattern spans the whole value, so a dash, a sign or a second figure beside the amount
    // fails.
    expect(valueIn('ABSCHLAG, DER AUFGEHT', 'Empfohlener Abschlag ab jetzt')).toHaveTextContent(/^35,00 €$/);
    expect(
      card('ABSCHLAG, DER AUFGEHT').getByText(
        'Damit endet der Vertrag ohne Nachzahlung und ohne großes Guthaben.',
      ),
    ).toBeInTheDocument();
  });

  // The rows remain, with a dash in place of the figure, whereas the seasonal verdict goes
  // together with its caption. The month chart is a drawing, so its empty state is checked through
  // its accessible name.
  it('shows dashes and no seasonal verdict without readings', async () => {
    await showForecast(makeTariff());
    expect(valueIn('ABSCHLAG, DER AUFGEHT', 'Empfohlener Abschlag ab jetzt')).toHaveTextContent(/^–$/);
    expect(valueIn(seasonalTexts.title, seasonalTexts.kwh)).toHaveTextContent(/^–$/);
    expect(valueIn(seasonalTexts.title, seasonalTexts.cost)).toHaveTextContent(/^–$/);
    expect(card(seasonalTexts.title).queryByText('Rückerstattung mit Boni')).toBeNull();
    expect(screen.getByRole('img', { name: 'Verbrauch je Monat: noch keine Ablesung.' })).toBeInTheDocument();
  });

  it.each([
    // Winter readings weigh more than their days: the seasonal projection is the lower one.
    ['a refund', makeTariff(), '(Guthaben)', positiveGreen],
    ['a back-payment', makeTariff({ instalment: 40, bonuses: [] }), '(Nachzahlung)', negativeOrange],
  ])('projects with the seasons, here to %s, and says why', async (_case, tariff, word, colour) => {
    const readings = [hundredDaysLater()];
    await showForecast(tariff, readings);
    const seasonal = seasonalForecast(tariff, readings, calculate(tariff, readings))!;
    // Checks the premise in the core before looking at the screen: the straight projection is 1825
    // kWh, and the seasonal one has to lie below it.
    expect(seasonal.forecastKwh).toBeLessThan(calculate(tariff, readings).forecastKwh);
    expect(valueIn(seasonalTexts.title, seasonalTexts.kwh)).toHaveTextContent(
      fmt(seasonal.forecastKwh, 0) + ' kWh',
    );
    expect(valueIn(seasonalTexts.title, seasonalTexts.cost)).toHaveTextContent(
      fmt(seasonal.forecastCost, 2) + ' €',
    );
    const verdict = verdictBelow('Rückerstattung mit Boni', seasonalTexts.title);
    // The sign is dropped because the verdict tells the direction by its word and colour alone.
    expect(verdict).toHaveTextContent(`${fmt(Math.abs(seasonal.refundWithBonus), 2)} € ${word}`);
    expect(verdict).toHaveStyle({ color: colour });
    expect(card(seasonalTexts.title).getByText(seasonalTexts.why)).toBeInTheDocument();
  });

  it('describes the monthly bars in words that add up to the use so far', async () => {
    // A reading on 16 April cuts the last month short, while January to March are whole.
    const tariff = makeTariff({ start: DateTime.local(2024, 1, 1) });
    await showForecast(tariff, [makeReading({ value: 1500, date: DateTime.local(2024, 4, 16) })]);
    const chart = within(screen.getByRole('region', { name: 'VERBRAUCH JE MONAT' })).getByRole('img');
    const description = chart.getAttribute('aria-label')!;
    // Reads the bars back from the description: month name, figure with a decimal comma, and an
    // optional mark for a part month. `\p{L}` with the `u` flag is what matches the ä of März.
    const months = [...description.matchAll(/(\p{L}+) 2024 (\d+,\d) kWh( \(Teilmonat\))?/gu)];
    expect(months.map((m) => [m[1], m[3] !== undefined])).toEqual([
      ['Januar', false],
      ['Februar', false],
      ['März', false],
      ['April', true],
    ]);
    // `Number` does not read a decimal comma and would give NaN.
    const sum = months.reduce((total, m) => total + Number(m[2]!.replace(',', '.')), 0);
    // Each printed month is rounded by at most 0.05, so four of them miss the total by 0.2 at
    // most; a precision of 0 allows a difference below 0.5.
    expect(sum).toBeCloseTo(500, 0);
  });
});

describe('a contract that changes', () => {
  // The contract of the worked examples, from 01.01.2025 (local), with one reading on 01.06.2025.
  const contract = encodeTariff(makeTariff({ start: DateTime.local(2025, 1, 1), bonuses: [] }));
  // Written in its stored form, with a local time and no zone, so the reading falls on 1 June in
  // whatever zone the test runs.
  const juneReading = '[{"v":1700.0,"d":"2025-06-01T00:00:00.000"}]';
  const onTheFirstOfJune = () => {
    // `Date` counts months from 0, so 5 is June. Today is thus the day of the reading.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 5, 1, 12) });
  };
  const verdict = () => verdictBelow('Rückerstattung ohne Boni');

  it('takes the recommendation over only after asking, and stores it from its month on', async () => {
    onTheFirstOfJune();
    const view = await renderApp({
      texts: { tariff: contract, readings: juneReading },
      tabs: { forecast: ForecastTab },
    });
    act(() => view.parts.home.setTab(3));
    const before = verdict().textContent;
    // The month in the button's name depends on the recommendation, hence a pattern. The same
    // element is clicked again after the cancelled dialog, so it has to survive that first round.
    const take = card('ABSCHLAG, DER AUFGEHT').getByRole('button', { name: /^Abschlag ab .* übernehmen$/ });
    await view.user.click(take);
    const question = await screen.findByRole('dialog', { name: 'Abschlag übernehmen?' });
    await view.user.click(within(question).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave no trace: no key in the store, not even an empty one, and an unchanged
    // verdict.
    expect(view.store.texts.has('changes')).toBe(false);
    expect(verdict().textContent).toBe(before);

    await view.user.click(take);
    const again = await screen.findByRole('dialog', { name: 'Abschlag übernehmen?' });
    await view.user.click(within(again).getByRole('button', { name: 'Übernehmen' }));
    // The change is stored only after the click has returned, so the key is waited for before it
    // is decoded.
    await waitFor(() => expect(view.store.texts.get('changes')).toBeDefined());
    const stored = decodeChanges(view.store.texts.get('changes')!);
    // The change taken over replaces those from its month on, which makes it the last.
    const advice = stored.instalments.at(-1)!;
    // What the card recommended is what is stored, from the month its button named.
    expect(take).not.toBeInTheDocument();
    // `month` is the number of contract months that keep the old 80 €. Were it 5 with an amount of
    // 40, the year would come to 80 × 5 + 40 × 7 = 680 €.
    expect(valueOf('Abschläge Jahr')).toHaveTextContent(
      fmt(80 * advice.month + advice.amount * (12 - advice.month), 2) + ' €',
    );
    expect(verdict()).toHaveStyle({ color: positiveGreen });
  });

  it('says that the contract has run out, with no forecast words and no recommendation', async () => {
    // 1 February 2026, a month after the twelve months from 01.01.2025 are over.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 1, 1, 12) });
    const view = await renderApp({
      texts: { tariff: contract, readings: juneReading },
      tabs: { forecast: ForecastTab },
    });
    act(() => view.parts.home.setTab(3));
    const status = card('STATUS & EINORDNUNG');
    expect(status.getByText('Der Vertrag ist am 01.01.2026 ausgelaufen.')).toBeInTheDocument();
    // `within` offers queries but no text, so the region itself is fetched. The word looked for
    // belongs to the credit text of a running contract.
    expect(screen.getByRole('region', { name: 'STATUS & EINORDNUNG' }).textContent).not.toMatch(
      /voraussichtlich/,
    );
    expect(card('ABSCHLAG, DER AUFGEHT').queryByRole('button')).toBeNull();
    expect(
      card('ABSCHLAG, DER AUFGEHT').getByText('Empfohlener Abschlag ab jetzt', { exact: true })
        .nextElementSibling,
    ).toHaveTextContent(/^–$/);
  });
});

describe('the year-on-year comparison', () => {
  // 2023 at 8 kWh/day: 472 kWh over the 59 days to 01.03. and 2448 kWh over the 306 days after.
  // 2024 so far: 441,6 kWh over the 60 days to 01.03.2024 (a leap year), 7,36 kWh/day, against
  // 01.01.–01.03.2023, 8 kWh/day: 7,36 / 8 − 1 = −8 %.
  const past = new PastContract({
    tariff: makeTariff({ start: DateTime.local(2023, 1, 1), startValue: 1000 }),
    readings: [new Reading({ value: 1472, date: DateTime.local(2023, 3, 1) })],
    endValue: 3920,
  });
  const current = makeTariff({ start: DateTime.local(2024, 1, 1), startValue: 5000 });

  // Puts all three texts in the store before rendering, so tariff, readings and history pass
  // through their decoding as they do when the app starts.
  async function showWithHistory(readings: Reading[]) {
    const view = await renderApp({
      texts: {
        tariff: encodeTariff(current),
        readings: encodeReadings(readings),
        history: encodeHistory([past]),
      },
      tabs: { forecast: ForecastTab },
    });
    act(() => view.parts.home.setTab(3));
    return view;
  }

  it('compares the use per day so far with the same days of last year', async () => {
    await showWithHistory([new Reading({ value: 5000 + 60 * 7.36, date: DateTime.local(2024, 3, 1) })]);
    const box = card('VORJAHRESVERGLEICH');
    // The minus is the typographic sign U+2212, not the hyphen of the keyboard.
    expect(box.getByText('−8 % gegenüber dem Vorjahr')).toBeInTheDocument();
    expect(box.getByText('Du verbrauchst weniger Strom als im Vorjahr.')).toBeInTheDocument();
    // Only the display is rounded: 7.36 appears as 7,4 kWh a day.
    expect(box.getByText('Dieses Jahr (01.01.–01.03.)').nextElementSibling).toHaveTextContent(
      fmt(7.36, 1) + ' kWh/Tag',
    );
    expect(box.getByText('Vorjahr (01.01.–01.03.)').nextElementSibling).toHaveTextContent(
      fmt(8, 1) + ' kWh/Tag',
    );
    // The month chart shows last year's months beside, with a legend.
    const legend = within(card('VERBRAUCH JE MONAT').getByRole('list', { name: 'Legende' }));
    expect(legend.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Dieses Jahr',
      'Vorjahr',
    ]);
    // Last year's months count their own days: 31 × 8 = 248 for January and 28 × 8 = 224 for
    // February, although February 2024 has 29.
    expect(card('VERBRAUCH JE MONAT').getByRole('img').getAttribute('aria-label')).toContain(
      `Vorjahr: Januar ${fmt(31 * 8, 1)} kWh, Februar ${fmt(28 * 8, 1)} kWh`,
    );
  });

  it('is not shown before the first reading', async () => {
    // The past contract is in the store, but without a reading there is no span to compare and no
    // month to set last year's beside.
    await showWithHistory([]);
    expect(screen.queryByRole('region', { name: 'VORJAHRESVERGLEICH' })).toBeNull();
    expect(screen.queryByRole('list', { name: 'Legende' })).toBeNull();
  });
});
