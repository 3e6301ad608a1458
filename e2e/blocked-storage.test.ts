import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import config from '../playwright.config';
import { messages } from '../src/app/state/messages';
import { expect, test } from './fixtures';
import { HomePage } from './page-models/home-page';

// Browsers that keep no data for the site: the app starts, says once that nothing is kept, and
// works in memory. The first case is a real Chromium profile whose user blocks site data (then
// localStorage and Web Locks throw SecurityError); the others take only Web Locks away or break them.

/** Sets up a contract in the editor and saves it; the overview then shows. */
async function setUpContract(page: Page): Promise<void> {
  const home = new HomePage(page);
  const editor = await home.startSetUp();
  await editor.fillExample();
  await editor.saveButton.click();
  await expect(editor.dialog).toBeHidden();
  await expect(home.navigation).toBeVisible();
}

test('in a profile that blocks site data the app starts, says so and works in memory', async ({
  baseURL,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'voltaro-blocked-'));
  mkdirSync(join(profile, 'Default'));
  // Chromium's content setting "cookies: block" (2) covers localStorage, Web Locks and the caches.
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    ...config.use,
    ...config.use?.launchOptions,
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto('/');
    // The profile really blocks: reading localStorage throws.
    expect(
      await page.evaluate(() => Promise.resolve().then(() => localStorage.length)).catch(String),
    ).toMatch(/SecurityError/);
    const home = new HomePage(page);
    await expect(home.message(messages.noStorage)).toBeVisible();
    await setUpContract(page);
    await expect(page.getByRole('heading', { name: 'KOSTENVERLAUF IM TARIFJAHR' })).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

const brokenLocks = [
  ['missing', '() => { Object.defineProperty(Navigator.prototype, "locks", { get: () => undefined }); }'],
  [
    'throwing',
    '() => { LockManager.prototype.request = function () { throw new DOMException("denied", "SecurityError"); }; }',
  ],
  [
    'rejecting',
    '() => { LockManager.prototype.request = function () { return Promise.reject(new DOMException("denied", "SecurityError")); }; }',
  ],
] as const;

for (const [name, breakLocks] of brokenLocks) {
  test(`with Web Locks ${name} the app starts and stores a contract`, async ({ page }) => {
    await page.addInitScript(`(${breakLocks})()`);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto('/');
    await setUpContract(page);
    // Storage itself works here: the contract is kept.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('tariff'))).not.toBeNull();
    await expect(new HomePage(page).message(messages.noStorage)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
