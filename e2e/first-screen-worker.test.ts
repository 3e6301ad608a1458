import type { Page } from '@playwright/test';
import { DateTime } from '../src/core/date-time';
import { encodeMeta, metaKey } from '../src/core/meta';
import { firstScreenCache, firstScreenUrl, type FirstScreen } from '../src/platform/first-screen';
import { expect, readingsText, seedStorage, storedText, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { TariffTab } from './page-models/tariff-tab';

// After a first visit the service worker serves the page made for the prerendered first screen that
// the mark the app keeps in Cache Storage names; the page's inline script then reads nothing stored
// before the first paint. A mark that is out of date is put right by the app.

const metaText = encodeMeta({ lastExport: DateTime.now(), laterAt: DateTime.now() });
const contract = { tariff: tariffText, readings: readingsText, [metaKey]: metaText };

const markOf = (page: Page) =>
  page.evaluate(
    async ({ cacheName, url }) => (await (await caches.match(url, { cacheName }))?.text()) ?? null,
    { cacheName: firstScreenCache, url: firstScreenUrl },
  );

/** Opens the app twice, so that its service worker controls the page, and waits for the app. */
async function openUnderWorker(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await isAppShown(page);
}

/** Opens the app under its service worker and waits until the app has marked `screen`. */
async function visitWithWorker(page: Page, screen: FirstScreen): Promise<void> {
  await openUnderWorker(page);
  await expect.poll(() => markOf(page)).toBe(screen);
}

interface Early {
  /** The keys the page read from localStorage before the app's own scripts ran. */
  reads: string[];
  /** The prerendered screen shown at the first paint. */
  shownAtPaint: string | null;
}

async function recordEarly(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const early: string[] = [];
    const seen = { reads: early, shownAtPaint: null as string | null };
    (window as unknown as { early: typeof seen }).early = seen;
    new PerformanceObserver((_list, observer) => {
      observer.disconnect();
      seen.shownAtPaint = document.documentElement.getAttribute('data-shell');
    }).observe({ type: 'paint', buffered: true });
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (!document.querySelector('script[src]')) early.push(key);
      return getItem.call(this, key);
    };
  });
}

/** The app's main elements as drawn: text, colours, font and box of each. */
function drawnScreen(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('#root :is(header, h1, h2, p, main, nav, button, section)')]
      .filter((e) => e.checkVisibility())
      .map((e) => {
        const style = getComputedStyle(e);
        const r = e.getBoundingClientRect();
        return [
          e.tagName,
          e.hasAttribute('data-live') ? '' : e.textContent,
          style.color,
          style.backgroundColor,
          style.font,
          [r.x, r.y, r.width, r.height].map(Math.round).join(' '),
        ];
      }),
  );
}

const isAppShown = (page: Page) =>
  page.waitForFunction(
    () => !document.documentElement.hasAttribute('data-shell') && !!document.querySelector('#root main'),
  );

for (const { screen, stored } of [
  { screen: 'welcome', stored: {} },
  { screen: 'overview', stored: contract },
] as const) {
  test(`the service worker serves the page with the ${screen} chosen, and nothing stored is read before the app runs`, async ({
    page,
  }) => {
    await seedStorage(page, stored);
    await visitWithWorker(page, screen);
    await recordEarly(page);
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    const served = await response!.text();
    expect(served).toContain(`<html lang="de" data-shell="${screen}">`);
    // The page made for that screen, without the other one.
    const other = screen === 'welcome' ? 'overview' : 'welcome';
    expect([
      served.includes(`id="voltaro-shell-${screen}"`),
      served.includes(`id="voltaro-shell-${other}"`),
    ]).toEqual([true, false]);
    await isAppShown(page);
    expect(await page.evaluate(() => (window as unknown as { early: Early }).early)).toEqual({
      reads: [],
      shownAtPaint: screen,
    });
    const home = new HomePage(page);
    if (screen === 'welcome') await expect(home.welcomeHeading).toBeVisible();
    else await expect(home.tab('Übersicht')).toHaveAttribute('aria-current', 'page');
  });
}

test('without a mark, the page chooses from the stored data as on a first visit', async ({ page }) => {
  // Cache Storage refuses the app's mark, as a browser may: the worker then has no choice to go by.
  await page.addInitScript((cacheName) => {
    const open = CacheStorage.prototype.open;
    CacheStorage.prototype.open = function (name: string) {
      return name === cacheName ? Promise.reject(new Error('refused')) : open.call(this, name);
    };
  }, firstScreenCache);
  await seedStorage(page, contract);
  await openUnderWorker(page);
  expect(await markOf(page)).toBeNull();
  await recordEarly(page);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  expect(await response?.text()).toContain('<html lang="de">');
  await isAppShown(page);
  expect(await page.evaluate(() => (window as unknown as { early: Early }).early)).toEqual({
    reads: ['tariff'],
    shownAtPaint: 'overview',
  });
  await expect(new HomePage(page).tab('Übersicht')).toHaveAttribute('aria-current', 'page');
  expect(await markOf(page)).toBeNull();
});

for (const { name, stale, right, change } of [
  {
    name: 'a contract stored by an earlier version',
    stale: 'welcome',
    right: 'overview',
    change: () => {},
  },
  {
    name: 'the data cleared on its own',
    stale: 'overview',
    right: 'welcome',
    change: () => localStorage.clear(),
  },
] as const) {
  test(`a mark out of date (${name}) shows the stored data and is put right`, async ({ page }) => {
    await seedStorage(page, contract);
    await visitWithWorker(page, 'overview');
    await page.evaluate(change);
    const before = { tariff: await storedText(page, 'tariff'), readings: await storedText(page, 'readings') };
    // The stale mark is put in place while no page of the app runs, so that no check of the app's
    // can put it right before the next visit: through the service worker, off the app's page.
    await page.goto('about:blank');
    const [worker] = page.context().serviceWorkers();
    await worker!.evaluate(
      async ({ cacheName, url, screen }) => (await caches.open(cacheName)).put(url, new Response(screen)),
      { cacheName: firstScreenCache, url: firstScreenUrl, screen: stale },
    );

    const response = await page.goto('/');
    expect(await response?.text()).toContain(`data-shell="${stale}"`);
    await isAppShown(page);
    const home = new HomePage(page);
    if (right === 'welcome') await expect(home.welcomeHeading).toBeVisible();
    else await expect(home.tab('Übersicht')).toHaveAttribute('aria-current', 'page');
    await expect.poll(() => markOf(page)).toBe(right);
    // The page held the styles of the other screen only: the app brought its own.
    await page.waitForTimeout(300);
    const drawnOverStale = await drawnScreen(page);
    // Nothing of the data changed.
    expect({
      tariff: await storedText(page, 'tariff'),
      readings: await storedText(page, 'readings'),
    }).toEqual(before);

    const next = await page.reload();
    expect(await next?.text()).toContain(`data-shell="${right}"`);
    await isAppShown(page);
    await page.waitForTimeout(300);
    expect(drawnOverStale.length).toBeGreaterThan(5);
    expect(drawnOverStale).toEqual(await drawnScreen(page));
  });
}

test('the mark follows the contract: set up on the welcome state, removed by the full reset', async ({
  page,
}) => {
  await visitWithWorker(page, 'welcome');
  const home = new HomePage(page);
  const editor = await home.startSetUp();
  await editor.fillExample();
  await editor.saveButton.click();
  await expect(home.tab('Übersicht')).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => markOf(page)).toBe('overview');
  expect(await (await page.reload())?.text()).toContain('data-shell="overview"');
  await expect(home.tab('Übersicht')).toHaveAttribute('aria-current', 'page');

  await home.tab('Tarif').click();
  await new TariffTab(page).resetButton.click();
  await home.dialog.getByRole('button', { name: 'Zurücksetzen' }).click();
  await expect(home.welcomeHeading).toBeVisible();
  await expect.poll(() => markOf(page)).toBe('welcome');
  expect(await (await page.reload())?.text()).toContain('data-shell="welcome"');
  await expect(home.welcomeHeading).toBeVisible();
});
