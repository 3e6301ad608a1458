import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { firstScreenPage } from '../src/platform/first-screen';
import { expect, fakeCameraLaunchOptions, readingsText, seedStorage, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { ReadingsTab } from './page-models/readings-tab';
import { TariffTab } from './page-models/tariff-tab';
import { DatePicker } from './page-models/date-picker';

// The built app carries its Content-Security-Policy, and a walk through every screen (the camera
// preview and the date picker included) breaks none of it: the fixtures fail a test on any refusal
// and on any request that leaves the device. Here every request, the service worker's too, must
// also go to the app's own origin.

test.use({ launchOptions: fakeCameraLaunchOptions() });

/** The policy the built page carries in its meta tag, by directive. */
async function pagePolicy(page: Page): Promise<{ text: string; directives: Map<string, string> }> {
  const text = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'))!;
  const directives = new Map(
    text.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name!, sources.join(' ')];
    }),
  );
  return { text, directives };
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

test('the page carries the policy', async ({ page }) => {
  await page.goto('/');
  const { text: policy, directives } = await pagePolicy(page);
  expect(Object.fromEntries(directives)).toMatchObject({
    'default-src': "'self'",
    'connect-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'none'",
    'worker-src': "'self'",
  });
  // Inline style and script only by their hashes: each inline text of the page as served, and of
  // the pages the service worker serves for each first screen, is allowed by its own, and nothing
  // else is. (The style element names the styles it holds for the styling engine in data
  // attributes.)
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const path of ['/', ...(['welcome', 'overview'] as const).map((s) => `/${firstScreenPage(s)}`)]) {
    const html = await (await page.request.get(path)).text();
    const inline = (tag: string) =>
      [...html.matchAll(new RegExp(`<${tag}(?:\\s+data-[\\w-]+="[^"]*")*>([\\s\\S]*?)</${tag}>`, 'g'))].map(
        (m) => sha256(m[1]!),
      );
    const [script, ...moreScripts] = inline('script');
    const [style, ...moreStyles] = inline('style');
    expect([moreScripts, moreStyles], path).toEqual([[], []]);
    // One policy for all of them.
    expect(html, path).toContain(`content="${policy}"`);
    if (!scripts.includes(script!)) scripts.push(script!);
    if (!styles.includes(style!)) styles.push(style!);
  }
  expect(styles).toHaveLength(3);
  expect(directives.get('script-src')).toBe(["'self'", ...scripts].join(' '));
  // Besides: the empty text, for the empty style elements that the styling engine fills.
  expect(directives.get('style-src')).toBe(["'self'", sha256(''), ...styles].join(' '));
});

test('the built _headers give hosts the policy of the page, and the README its form', async ({ page }) => {
  await page.goto('/');
  const header = `${(await pagePolicy(page)).text}; frame-ancestors 'none'`;
  const headers = await (await page.request.get('/_headers')).text();
  expect(headers).toContain(`Content-Security-Policy: ${header}\n`);
  // The README shows the policy with a placeholder for each hash, which the build works out anew
  // whenever the first screens change; hosts take the real policy from _headers.
  const form = header.replace(/'sha256-[A-Za-z0-9+/]+={0,2}'/g, "'sha256-…'");
  expect(form).not.toBe(header);
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const given = [...readme.matchAll(/Content-Security-Policy:? "?(default-src[^"\n]+)"?/g)].map((m) => m[1]);
  expect(given.length).toBeGreaterThanOrEqual(2);
  for (const policy of given) expect(policy, 'the README, after a change of the policy').toBe(form);
});

test('every screen, with the service worker, stays on the own origin and within the policy', async ({
  page,
  context,
  cspViolations,
}) => {
  const own = new URL(test.info().project.use.baseURL!).origin;
  const requests: { url: string; fromWorker: boolean }[] = [];
  context.on('request', (request) =>
    requests.push({ url: request.url(), fromWorker: !!request.serviceWorker() }),
  );

  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const home = new HomePage(page);
  await home.open();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();

  for (const tab of ['Übersicht', 'Tarif', 'Ablesungen', 'Auswertung'] as const) {
    await home.tab(tab).click();
    await expect(home.tab(tab)).toHaveAttribute('aria-current', 'page');
  }

  await home.tab('Tarif').click();
  const editor = await new TariffTab(page).openEditor();
  await editor.startButton.click();
  const picker = new DatePicker(page);
  await expect(picker.dialog).toBeVisible();
  await picker.cancelButton.click();
  await editor.cancelButton.click();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Daten exportieren' }).click();
  await download;

  const readings = new ReadingsTab(page);
  await home.tab('Ablesungen').click();
  await readings.chooseScan();
  const video = readings.cameraPage.video;
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await readings.cameraPage.backButton.click();
  await expect(readings.cameraPage.dialog).toHaveCount(0);
  await readings.chooseManual();
  await readings.entryPage.valueField.fill('12800');
  await readings.entryPage.saveButton.click();
  await expect(readings.rows()).toHaveCount(3);

  expect(
    requests.some((r) => r.fromWorker),
    'the service worker’s requests are seen',
  ).toBe(true);
  const elsewhere = requests.filter((r) => !/^(data|blob):/.test(r.url) && new URL(r.url).origin !== own);
  expect(elsewhere).toEqual([]);
  expect(cspViolations).toEqual([]);
});
