import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, seedStorage, storedText, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { ReadingsTab } from './page-models/readings-tab';
import { refused, storedReadings, storedTariff } from './backup-samples';

// "Daten exportieren" and "Daten importieren" on the tariff tab: an export restores to the byte in
// a fresh browser; anything else is refused with a German message and changes nothing.

async function openTariffTab(page: Page): Promise<void> {
  const home = new HomePage(page);
  await home.open();
  await home.tab('Tarif').click();
}

async function chooseFile(page: Page, name: string, text: string | Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Daten importieren' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

test('an export restores to the byte in a fresh browser, after the user agreed', async ({
  browser,
  page,
}) => {
  await seedStorage(page, { tariff: storedTariff, readings: storedReadings });
  await openTariffTab(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Daten exportieren' }).click();
  const file = await readFile(await (await download).path());
  expect(JSON.parse(file.toString('utf8'))).toEqual({
    app: 'voltaro',
    version: 1,
    tariff: storedTariff,
    readings: storedReadings,
  });

  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  await seedStorage(other, { tariff: tariffText });
  await openTariffTab(other);
  await chooseFile(other, 'voltaro.json', file);
  const dialog = other.getByRole('dialog', { name: 'Daten importieren?' });
  await expect(dialog).toContainText('Jetzt: Vertrag ab 01.01.2025, 0 Ablesungen.');
  await expect(dialog).toContainText('Aus der Datei: Vertrag ab 15.03.2024, 2 Ablesungen.');

  // Asked first: "Abbrechen" keeps everything.
  await dialog.getByRole('button', { name: 'Abbrechen' }).click();
  expect(await storedText(other, 'tariff')).toBe(tariffText);

  await chooseFile(other, 'voltaro.json', file);
  await dialog.getByRole('button', { name: 'Ersetzen' }).click();
  await expect(other.getByText('Daten importiert.')).toBeVisible();
  await expect(other.getByText('15.03.2024')).toBeVisible();
  expect(await storedText(other, 'tariff')).toBe(storedTariff);
  expect(await storedText(other, 'readings')).toBe(storedReadings);
  await other.reload();
  await new HomePage(other).tab('Ablesungen').click();
  await expect(new ReadingsTab(other).rows()).toHaveCount(2);
  await fresh.close();
});

test(`${refused.length} damaged or foreign files are refused and change nothing`, async ({ page }) => {
  test.setTimeout(90_000);
  // The page's clock runs on command, so each message can be let go after its 4 seconds at once.
  await page.clock.install();
  await seedStorage(page, { tariff: tariffText });
  await openTariffTab(page);
  for (const [name, text, message] of refused) {
    await chooseFile(page, `${name}.json`, text);
    await expect(page.getByText(message, { exact: true }), name).toBeVisible();
    await expect(page.getByRole('dialog'), name).toHaveCount(0);
    expect(await storedText(page, 'tariff'), name).toBe(tariffText);
    expect(await storedText(page, 'readings'), name).toBeNull();
    // The message leaves before the next file, so each one is seen anew. The file chooser took the
    // focus from the window, which holds a message's time; give it back first. On a busy machine
    // the chooser's blur may arrive after that, holding the time again: then try once more.
    await expect(async () => {
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await page.clock.runFor(5000);
      await expect(page.getByText(message, { exact: true }), name).toHaveCount(0, { timeout: 500 });
    }).toPass({ timeout: 10_000 });
  }
  await expect(page.getByText('01.01.2025')).toBeVisible();
});
