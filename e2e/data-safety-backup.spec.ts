import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, seedStorage, storedText, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { ReadingsTab } from './page-models/readings-tab';
import { backupMessages } from '../src/app/backup';

// "Daten exportieren" and "Daten importieren" on the tariff tab: an export restores to the byte in
// a fresh browser; anything else is refused with a German message and changes nothing.

// Texts as another version might have stored them: the app reads them but would write them
// differently, so a byte-exact restore shows that nothing is made afresh.
const storedTariff =
  '{"s":"2024-03-15T08:30:00.000","sv":100.0,"ap":30.5,"gp":10.0,"ab":70.0,"dm":24,"bo":[]}';
const storedReadings =
  '[{"v":250.25,"d":"2024-05-01T00:00:00.000"},{"v":200.0,"d":"2024-04-01T12:00:00.000001"}]';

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

const good = { app: 'voltaro', version: 1, tariff: storedTariff, readings: storedReadings };
const withMembers = (members: Record<string, unknown>) => JSON.stringify({ ...good, ...members });
const { foreign, otherVersion, damaged: damagedMessage } = backupMessages;

const refused: [string, string | Buffer, string][] = [
  ['an empty file', '', foreign],
  ['a text file', 'Zählerstand 12345', foreign],
  ['an image', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), foreign],
  ['invalid UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), foreign],
  ['a JSON array', '[1,2,3]', foreign],
  ['JSON null', 'null', foreign],
  ['a truncated backup', withMembers({}).slice(0, 60), foreign],
  ['a backup of another app', withMembers({ app: 'stromzaehler' }), foreign],
  ['a stored tariff text alone', storedTariff, foreign],
  ['version 2', withMembers({ version: 2 }), otherVersion],
  ['no version', JSON.stringify({ app: 'voltaro', tariff: storedTariff, readings: null }), otherVersion],
  ['an extra member', withMembers({ note: 'x' }), damagedMessage],
  ['no contract', withMembers({ tariff: null }), damagedMessage],
  ['the tariff as an object', withMembers({ tariff: JSON.parse(storedTariff) }), damagedMessage],
  ['a truncated tariff text', withMembers({ tariff: storedTariff.slice(0, 30) }), damagedMessage],
  [
    'a refused start date',
    withMembers({ tariff: storedTariff.replace('2024-03-15', 'gestern!!!') }),
    damagedMessage,
  ],
  ['readings as an object', withMembers({ readings: '{"v":1}' }), damagedMessage],
  [
    'a refused reading',
    withMembers({ readings: '[{"v":"viel","d":"2024-05-01T00:00:00.000"}]' }),
    damagedMessage,
  ],
];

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
