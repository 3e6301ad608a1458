/*
 * Checks when the data safety card and the line about the last export appear on the overview, and
 * what their buttons store. Each test renders the whole app from stored texts and, where needed, a
 * fake install situation, then reads the screen, the store or the files handed out. The clock
 * stands at 20 December 2026, 10:00, so ages in days and stored times can be compared exactly. The
 * reminder's limit is tested from both sides: 90 days is quiet, 91 urges.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core';
import { dataSafetyTexts } from '../../core/data-safety';
import { decodeMeta, encodeMeta, metaKey } from '../../core/meta';
import { fakeInstallSituation } from '../../testing/fake-install-situation';
import { contractText } from '../../testing/fixtures';
import { renderApp } from '../../testing/render-app';
import { OverviewTab } from './overview-tab';

// The card on the overview, over the whole app with a fake browser situation and a fixed clock.

const now = DateTime.local(2026, 12, 20, 10);
const readings = '[{"v":500.0,"d":"2026-11-01T00:00:00.000"}]';
/**
 * The day may fall to 0 or below and then counts back into earlier months: 90 days ago is day -70
 * of December, which is 21 September. The hour lies before that of `now`, so the full number of
 * days has passed.
 */
const exportedDaysAgo = (days: number) =>
  encodeMeta({ lastExport: DateTime.local(2026, 12, 20 - days, 9), laterAt: null });

function renderOverview(options: { meta?: string; situation?: ReturnType<typeof fakeInstallSituation> }) {
  const texts: Record<string, string> = { tariff: contractText, readings };
  if (options.meta) texts[metaKey] = options.meta;
  return renderApp({
    texts,
    tabs: { overview: OverviewTab },
    installSituation: options.situation?.situation,
  });
}

/**
 * The query gives null instead of throwing, so it serves for presence and absence alike.
 */
const card = () => screen.queryByRole('region', { name: dataSafetyTexts.title });

beforeEach(() => {
  // Only `Date` is faked; real timers must go on running, as `findBy…` and `waitFor` poll with
  // them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // `Date` counts months from 0, so 11 is December and this is the same moment as `now`.
  vi.setSystemTime(new Date(2026, 11, 20, 10));
});
afterEach(() => vi.useRealTimers());

describe('DataSafetyCard', () => {
  it.each([
    ['Safari on an iPhone', { isIosSafari: true }, dataSafetyTexts.safari],
    ['a browser that may evict the data', { isPersisted: false }, dataSafetyTexts.eviction],
  ])('in %s shows its text below the chart and its legend', async (_, answers, text) => {
    const { container } = await renderOverview({ situation: fakeInstallSituation(answers) });
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The selector returns sections in document order, so the comparison below checks the card's
    // place as well as its presence.
    const sections = [...container.querySelectorAll('section')].map((s) => s.getAttribute('aria-label'));
    expect(sections).toEqual(['KOSTENVERLAUF IM TARIFJAHR', 'LEGENDE', dataSafetyTexts.title]);
  });

  it('is not shown without an answer of the browser, nor once installed', async () => {
    const situation = fakeInstallSituation({ isInstalled: true });
    // An export 120 days back is past the limit, so it is the installation that keeps the card
    // away, not a recent export.
    await renderOverview({ situation, meta: exportedDaysAgo(120) });
    // The reminder line shows that the card's code has come.
    expect(await screen.findByText('Letzte Datensicherung vor 120 Tagen')).toBeInTheDocument();
    expect(card()).toBeNull();
  });

  it('offers the kept install prompt once, and goes after the installation', async () => {
    const situation = fakeInstallSituation({ canPromptInstall: true });
    const { user } = await renderOverview({ situation });
    await user.click(await screen.findByRole('button', { name: dataSafetyTexts.install }));
    expect(situation.prompts()).toBe(1);
    await waitFor(() => expect(screen.queryByRole('button', { name: dataSafetyTexts.install })).toBeNull());
    // Using the prompt removes only its button; the card stays until the situation reports the app
    // as installed.
    expect(card()).not.toBeNull();
    situation.set({ isInstalled: true });
    await waitFor(() => expect(card()).toBeNull());
  });

  it('"Später" puts the card off and stores the day', async () => {
    const { user, store } = await renderOverview({ situation: fakeInstallSituation() });
    await user.click(await screen.findByRole('button', { name: dataSafetyTexts.later }));
    await waitFor(() => expect(card()).toBeNull());
    // `get` gives undefined for a missing key, which is turned into null for `decodeMeta`. The
    // fixed clock lets the stored time equal `now` exactly.
    expect(decodeMeta(store.texts.get(metaKey) ?? null).laterAt?.toIsoString()).toBe(now.toIsoString());
  });

  it('exports from the reminder line and remembers the day', async () => {
    const { user, store, files } = await renderOverview({ meta: exportedDaysAgo(91) });
    expect(await screen.findByText('Letzte Datensicherung vor 91 Tagen')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: dataSafetyTexts.export }));
    // After the export the line names its day, and nothing urges another one.
    expect(await screen.findByText('Letzte Datensicherung: 20.12.2026')).toBeInTheDocument();
    expect(screen.queryByText(/Letzte Datensicherung vor/)).toBeNull();
    // Comparing the whole list also proves that the click handed out a single file.
    expect(files.handedOut.map(({ way, file }) => [way, file.type])).toEqual([['save', 'application/json']]);
    expect(decodeMeta(store.texts.get(metaKey) ?? null).lastExport?.toIsoString()).toBe(now.toIsoString());
  });

  it.each([
    [0, '20.12.2026'],
    [90, '21.09.2026'],
  ])('%i days after the last export urges nothing and names its day', async (days, day) => {
    await renderOverview({ meta: exportedDaysAgo(days), situation: fakeInstallSituation() });
    expect(await screen.findByText(`Letzte Datensicherung: ${day}`)).toBeInTheDocument();
    // Safe to ask at once, because the line awaited above shows that the card's code has already
    // rendered.
    expect(card()).toBeNull();
    expect(screen.queryByText(/Letzte Datensicherung vor|Noch keine Datensicherung/)).toBeNull();
  });

  it('urges again once the reminder is due, 91 days after the last export', async () => {
    await renderOverview({ meta: exportedDaysAgo(91), situation: fakeInstallSituation() });
    expect(await screen.findByRole('region', { name: dataSafetyTexts.title })).toBeInTheDocument();
    expect(screen.getByText('Letzte Datensicherung vor 91 Tagen')).toBeInTheDocument();
    // The colon belongs to the quiet wording that names the day; the urging one continues with
    // "vor", so the two patterns never match the same line.
    expect(screen.queryByText(/Letzte Datensicherung:/)).toBeNull();
  });
});
