import type { Page } from '@playwright/test';
import { backupMessages } from '../src/app/state/messages';
import { partFailedTexts } from '../src/app/ui/part-boundary';
import { expect, seedStorage, tariffText, test } from './fixtures';
import { DataSafetyCard } from './page-models/data-safety-card';
import { DatePicker } from './page-models/date-picker';
import { HomePage } from './page-models/home-page';
import { ReadingsTab } from './page-models/readings-tab';

// A part whose code cannot be fetched (the device went offline before it was cached, say) shows
// the notice of a failed part in its own place, and only there: its neighbours stay as they are.
// "Erneut versuchen" fetches the code again.

/** A backup file of a contract text and no readings, as the export writes one. */
const backupOf = (tariff: string) => JSON.stringify({ app: 'voltaro', version: 1, tariff, readings: null });

// The pages go to the network for every chunk, where the routes below can fail them.
test.use({ serviceWorkers: 'block' });

/** Fails every request for a chunk whose path matches `chunk` until the returned function is called. */
async function failChunk(page: Page, chunk: RegExp): Promise<() => Promise<void>> {
  const matches = (url: URL) => chunk.test(url.pathname);
  await page.route(matches, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(matches);
}

const cardChunks: [string, RegExp][] = [
  ['the card', /\/data-safety-card-[^/]+\.js$/],
  ['the backup code it imports', /\/backup-[^/]+\.js$/],
];

for (const [name, chunk] of cardChunks) {
  test(`when the code of ${name} fails, the "DATEN SICHERN" card alone shows the notice`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await seedStorage(page, { tariff: tariffText, readings: '[]' });
    const heal = await failChunk(page, chunk);
    await page.goto('/');
    const notice = page.getByRole('alert').filter({ hasText: partFailedTexts.text });
    await expect(notice).toBeVisible();
    // The chart and the legend stay.
    await expect(page.getByRole('region', { name: 'KOSTENVERLAUF IM TARIFJAHR' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'LEGENDE' })).toBeVisible();
    await expect(page.getByRole('navigation')).toBeVisible();

    await heal();
    await notice.getByRole('button', { name: partFailedTexts.retry }).click();
    await expect(new DataSafetyCard(page).card).toBeVisible();
    await expect(notice).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test("when the calendar's code fails, the tap says so and a retry opens it", async ({ page }) => {
  const rejections: string[] = [];
  page.on('pageerror', (error) => rejections.push(String(error)));
  await seedStorage(page, { tariff: tariffText, readings: '[]' });
  const readings = await new ReadingsTab(page).open();
  const entry = await readings.chooseManual();
  const heal = await failChunk(page, /\/date-picker-[^/]+\.js$/);
  await entry.dateButton.click();
  const notice = page.getByRole('alert').filter({ hasText: partFailedTexts.text });
  await expect(notice).toBeVisible();
  expect(rejections).toEqual([]);

  await heal();
  await notice.getByRole('button', { name: partFailedTexts.retry }).click();
  await new DatePicker(page).pick(2025, 6, 1);
  // Back on the entry page, which took the day.
  await expect(entry.dateButton).toHaveAccessibleName('Abgelesen am: 01.06.2025');
});

test('when the backup code fails on the welcome state, "Datensicherung laden" says so and a retry restores', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const home = new HomePage(page);
  await home.open();
  await expect(home.welcomeHeading).toBeVisible();
  const heal = await failChunk(page, /\/backup-[^/]+\.js$/);
  await home.restoreBackup(backupOf(tariffText));
  const notice = page.getByRole('alert').filter({ hasText: partFailedTexts.text });
  await expect(notice).toBeVisible();
  expect(errors).toEqual([]);

  await heal();
  await notice.getByRole('button', { name: partFailedTexts.retry }).click();
  await expect(home.message(backupMessages.imported)).toBeVisible();
  await expect(home.navigation).toBeVisible();
});
