import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { expect, tariffText, test } from './fixtures';
import { ElsewhereNotice } from './page-models/elsewhere-notice';
import { HomePage } from './page-models/home-page';
import { ReadingsTab } from './page-models/readings-tab';

// Two builds of the app, told apart by their build marker, served one after the other on the same
// origin, as a host serves a new release. The new version never reloads a page that holds unsaved
// input; it takes over when the user agrees, or at the next start, and reads the data the previous
// version stored.

const out = process.env.VOLTARO_OUT ?? 'dist';
const builds = [`${out}-update-1`, `${out}-update-2`];
// A port of its own, chosen in playwright.config.ts.
const port = Number(process.env.E2E_UPDATES_PORT);
const origin = `http://localhost:${port}`;

test.describe.configure({ mode: 'serial' });

let server: PreviewServer | null = null;

async function serve(outDir: string): Promise<void> {
  await server?.close();
  server = await preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { port, strictPort: true },
  });
}

test.beforeAll(() => {
  test.setTimeout(120_000);
  for (const [index, outDir] of builds.entries()) {
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], {
      env: { ...process.env, VITE_VOLTARO_BUILD: `update-${index + 1}` },
      stdio: 'inherit',
    });
  }
});

test.afterAll(async () => {
  await server?.close();
});

// Asked while the page may be reloading: no answer then, and the poll asks again.
const buildOf = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.build).catch(() => undefined);
const prompt = (page: Page) => page.getByText('Neue Version verfügbar.');
const entryPage = (page: Page) => new ReadingsTab(page).entryPage;
const rows = (page: Page) => new ReadingsTab(page).rows();

/** Opens the app under the first build and lets its service worker control the page. */
async function visitFirstBuild(page: Page): Promise<void> {
  await serve(builds[0]!);
  await page.goto(origin);
  await page.evaluate((text) => localStorage.setItem('tariff', text), tariffText);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The page fetches the app after its first paint, so the marker may come after the reload.
  await expect.poll(() => buildOf(page)).toBe('update-1');
}

async function typeReading(page: Page, value: string): Promise<void> {
  const readings = await new HomePage(page).openReadingsTab();
  await readings.chooseManual();
  await readings.entryPage.valueField.fill(value);
}

/** Serves the second build and lets the page's registration find it; it then waits. */
async function publishSecondBuild(page: Page): Promise<void> {
  await serve(builds[1]!);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null),
    )
    .toBe(true);
}

test('open input holds the update back; the prompt lets it in once no layer is open', async ({ context }) => {
  const first = await context.newPage();
  await visitFirstBuild(first);
  await typeReading(first, '12600');
  await entryPage(first).saveButton.click();
  await expect(rows(first)).toHaveCount(1);
  // Input typed in and not sent yet.
  await typeReading(first, '12620');
  await first.evaluate(() => Object.assign(window, { notReloaded: true }));
  // A second tab, showing that Voltaro is open in the first.
  const second = await context.newPage();
  await second.goto(origin);
  await expect(new ElsewhereNotice(second).useHereButton).toBeVisible();

  await publishSecondBuild(first);
  await first.waitForTimeout(1000);
  await expect(prompt(first)).toHaveCount(0);
  await expect(prompt(second)).toHaveCount(0);
  expect(await first.evaluate(() => 'notReloaded' in window)).toBe(true);
  expect(await buildOf(first)).toBe('update-1');
  await expect(entryPage(first).valueField).toHaveValue('12620');

  // Once the input is sent, the prompt comes; the new version runs after the user agreed.
  await entryPage(first).saveButton.click();
  await expect(prompt(first)).toBeVisible();
  expect(await first.evaluate(() => 'notReloaded' in window)).toBe(true);
  await first.getByRole('button', { name: 'Aktualisieren' }).click();
  await expect.poll(() => buildOf(first)).toBe('update-2');
  // The other tab, with nothing open, follows.
  await expect.poll(() => buildOf(second)).toBe('update-2');

  // The new version reads what the old one stored. Both tabs started again, so either may have
  // become the working one: take the data over in the first when it shows the notice.
  // Which one that is can still change while the tabs settle (a reload of either hands the data
  // on), so the steps are tried again until they hold.
  const useHere = new ElsewhereNotice(first).useHereButton;
  const home = new HomePage(first);
  await expect(async () => {
    await expect(home.navigation.or(useHere)).toBeVisible({ timeout: 2000 });
    if (await useHere.isVisible()) await useHere.click({ timeout: 2000 });
    await home.tab('Ablesungen').click({ timeout: 2000 });
    await expect(rows(first)).toHaveCount(2, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
});

test('without the prompt, the new version starts with the next visit', async ({ context }) => {
  const page = await context.newPage();
  await visitFirstBuild(page);
  await typeReading(page, '12600');
  await entryPage(page).saveButton.click();
  await expect(rows(page)).toHaveCount(1);
  await publishSecondBuild(page);
  await expect(prompt(page)).toBeVisible();
  expect(await buildOf(page)).toBe('update-1');

  await page.close();
  const next = await context.newPage();
  await next.goto(origin);
  await expect.poll(() => buildOf(next)).toBe('update-2');
  await new HomePage(next).tab('Ablesungen').click();
  await expect(rows(next)).toHaveCount(1);
});

/** Lets the waiting version take over, as "Aktualisieren" in any tab does; resolves once it controls `page`. */
async function letSecondBuildTakeOver(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const changed = new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
    registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
    await changed;
  });
}

test('"Aktualisieren" and at once a new reading: the reading is stored, then the new version runs', async ({
  context,
}) => {
  const page = await context.newPage();
  await visitFirstBuild(page);
  const readings = await new HomePage(page).openReadingsTab();
  await publishSecondBuild(page);
  await expect(prompt(page)).toBeVisible();
  // Both taps in one go: the second lands before the new version has taken over.
  await page.evaluate(() => {
    const button = (name: string) =>
      [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;
    button('Aktualisieren').click();
    button('Ablesung hinzufügen').click();
  });
  await readings.sheet.chooseManual();
  await readings.entryPage.valueField.fill('12600');
  await readings.entryPage.saveButton.click();
  await expect.poll(() => buildOf(page), { timeout: 15_000 }).toBe('update-2');
  expect(await page.evaluate(() => localStorage.getItem('readings'))).toContain('12600.0');
});

const closings: [string, (page: Page) => Promise<void>][] = [
  ['its own button', (page) => entryPage(page).cancelButton.click()],
  ['its save button', (page) => entryPage(page).saveButton.click()],
  ['the back action', (page) => page.goBack().then(() => undefined)],
];

for (const [name, close] of closings) {
  test(`a layer open while the new version takes over: closed by ${name}, the new version runs`, async ({
    context,
  }) => {
    const page = await context.newPage();
    await visitFirstBuild(page);
    await publishSecondBuild(page);
    await expect(prompt(page)).toBeVisible();
    await typeReading(page, '12600');
    await letSecondBuildTakeOver(page);
    // The layer holds input: nothing reloads while it is open.
    await page.waitForTimeout(500);
    expect(await buildOf(page)).toBe('update-1');
    await expect(entryPage(page).valueField).toHaveValue('12600');
    await close(page);
    await expect.poll(() => buildOf(page), { timeout: 15_000 }).toBe('update-2');
  });
}

test('a chunk that fails after the new version took over leads onto it, once, keeping the input', async ({
  context,
}) => {
  const page = await context.newPage();
  await visitFirstBuild(page);
  await publishSecondBuild(page);
  await expect(prompt(page)).toBeVisible();
  await typeReading(page, '12600');
  await letSecondBuildTakeOver(page);
  // The calendar's code of the old version is gone from the server and the new version's cache
  // (the two builds here differ in their build marker only, so the test takes it away).
  const calendarCode = /\/assets\/date-picker-[^/]+\.js/;
  await context.route(calendarCode, (route) => route.fulfill({ status: 404, body: '' }));
  await page.evaluate(async (source) => {
    const pattern = new RegExp(source);
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) if (pattern.test(request.url)) await cache.delete(request);
    }
  }, calendarCode.source);
  await entryPage(page).dateButton.click();
  const notice = page.getByText('Dieser Teil konnte nicht geladen werden.');
  await expect(notice).toBeVisible();
  // The typed reading is not lost to a reload: the page reloads once the user is done with it.
  await page.goBack();
  await expect(notice).toHaveCount(0);
  await expect(entryPage(page).valueField).toHaveValue('12600');
  expect(await buildOf(page)).toBe('update-1');
  await entryPage(page).saveButton.click();
  await expect.poll(() => buildOf(page), { timeout: 15_000 }).toBe('update-2');
  expect(await page.evaluate(() => localStorage.getItem('readings'))).toContain('12600.0');

  // Under the new version the same failure shows the notice and reloads nothing more.
  await page.evaluate(() => Object.assign(window, { notReloaded: true }));
  await typeReading(page, '12610');
  await entryPage(page).dateButton.click();
  await expect(notice).toBeVisible();
  await page.waitForTimeout(1000);
  expect(await page.evaluate(() => 'notReloaded' in window)).toBe(true);
});
