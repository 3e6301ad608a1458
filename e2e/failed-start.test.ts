import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { HomePage } from './page-models/home-page';

// A first visit whose start fails: one of the chunks the start needs cannot be had. The prerendered
// first screen must not stay with dead buttons: it says that Voltaro could not be loaded, and
// "Erneut versuchen" loads the page again, which starts once the chunk can be had.

const failedText = 'Voltaro konnte nicht geladen werden.';

/** The start's chunks named in the built page, in the order the page fetches them. */
async function startChunks(page: Page): Promise<string[]> {
  const html = await (await page.request.get('/')).text();
  const deferred = /<template id="voltaro-deferred">(.*?)<\/template>/s.exec(html)?.[1] ?? '';
  return [...deferred.matchAll(/(?:href|src)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
}

const failures: [string, (chunks: string[]) => string, (route: Route) => Promise<void>][] = [
  [
    'the entry answered with 404',
    (chunks) => chunks.find((c) => /\/index-[^/]+\.js$/.test(c))!,
    (route) => route.fulfill({ status: 404, body: '' }),
  ],
  [
    'a framework chunk answered with 404',
    (chunks) => chunks.find((c) => /\/react-dom-[^/]+\.js$/.test(c))!,
    (route) => route.fulfill({ status: 404, body: '' }),
  ],
  [
    'a later step lost to a dropped connection',
    (chunks) => chunks.find((c) => /\/compose-app-[^/]+\.js$/.test(c))!,
    (route) => route.abort('internetdisconnected'),
  ],
];

for (const [name, pick, answer] of failures) {
  test(`a start with ${name} says so, and the retry starts the app`, async ({ page }) => {
    const chunk = pick(await startChunks(page));
    expect(chunk).toBeTruthy();
    let isBroken = true;
    await page.route(
      (url) => url.pathname === chunk,
      (route) => (isBroken ? answer(route) : route.continue()),
    );
    await page.goto('/');
    const notice = page.getByRole('alert').filter({ hasText: failedText });
    await expect(notice).toBeVisible();
    // The prerendered screen is still there behind it: nothing else changed.
    await expect(page.locator('html')).toHaveAttribute('data-shell', 'welcome');

    isBroken = false;
    await notice.getByRole('button', { name: 'Erneut versuchen' }).click();
    const home = new HomePage(page);
    await expect(page.locator('html')).not.toHaveAttribute('data-shell');
    await expect(notice).toHaveCount(0);
    await (await home.startSetUp()).dialog.waitFor();
  });
}

test('a start chunk that never arrives is told after some seconds', async ({ page }) => {
  const chunk = (await startChunks(page)).find((c) => /\/control-modules-[^/]+\.js$/.test(c))!;
  expect(chunk).toBeTruthy();
  // Held for the test's life: the request neither answers nor fails.
  await page.route(
    (url) => url.pathname === chunk,
    () => new Promise<void>(() => {}),
  );
  await page.goto('/');
  await expect(page.getByRole('alert').filter({ hasText: failedText })).toBeVisible({ timeout: 15_000 });
});

test('a start that works shows no notice', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).not.toHaveAttribute('data-shell');
  await expect(page.getByText(failedText)).toHaveCount(0);
});
