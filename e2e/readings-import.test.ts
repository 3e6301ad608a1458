import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, seedStorage, storedText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { TariffTab } from './page-models/tariff-tab';
import { csvImportMessages } from '../src/core/readings-csv-reader';

// Readings from a CSV file, through "Ablesungen importieren (CSV)" on the tariff tab: the app's own
// export into a fresh install, another app's form, and damaged files that change nothing.

// The page's clock runs from a day in the contract year, and on command past a message's time.
const today = new Date(2025, 5, 20, 10, 0);

// A contract from 1 January 2025 at 12345.6 kWh, as the app stores it.
const tariffText =
  '{"s":"2025-01-01T00:00:00.000","sv":12345.6,"ap":31.89,"gp":12.5,"ab":95.0,"dm":12,"bo":[]}';
// Readings as the export writes them (the day, one decimal), two of them on one day.
const readingsText =
  '[{"v":12500.5,"d":"2025-02-01T00:00:00.000"},{"v":12610.0,"d":"2025-02-20T00:00:00.000"},' +
  '{"v":12612.3,"d":"2025-02-20T00:00:00.000"},{"v":12731.4,"d":"2025-03-14T00:00:00.000"},' +
  '{"v":13004.9,"d":"2025-05-31T00:00:00.000"}]';

async function openTariffTab(page: Page, texts: Record<string, string>): Promise<TariffTab> {
  await page.clock.install({ time: today });
  await seedStorage(page, texts);
  const home = new HomePage(page);
  await home.open();
  await home.tab('Tarif').click();
  const tariff = new TariffTab(page);
  await tariff.importReadingsButton.waitFor();
  return tariff;
}

async function exportCsv(page: Page): Promise<Buffer> {
  const waiting = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Ablesungen als CSV' }).click();
  return readFile(await (await waiting).path());
}

/** Every stored text, by its key. */
function wholeStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

test("the app's CSV export comes back whole in a fresh install, and a second import finds it all there", async ({
  browser,
  page,
}) => {
  const source = await openTariffTab(page, { tariff: tariffText, readings: readingsText });
  const csv = await exportCsv(source.page);

  const fresh = await browser.newContext();
  // Saved files arrive as downloads here too (see fixtures.ts).
  await fresh.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  const other = await fresh.newPage();
  const tariff = await openTariffTab(other, { tariff: tariffText });
  const preview = await tariff.importReadings(csv, 'voltaro-ablesungen-2025-06-20.csv');
  await expect(preview.summary).toHaveText('5 Ablesungen erkannt, 0 Zeilen übersprungen');
  await expect(preview.skippedList).toHaveCount(0);
  await preview.importButton.click();
  await expect(new HomePage(other).message('5 Ablesungen importiert.')).toBeVisible();
  await expect(preview.dialog).toHaveCount(0);
  // The very text the readings were stored as, in the same order.
  expect(await storedText(other, 'readings')).toBe(readingsText);
  expect(await storedText(other, 'tariff')).toBe(tariffText);
  expect((await exportCsv(other)).equals(csv)).toBe(true);

  const again = await tariff.importReadings(csv);
  await expect(again.summary).toHaveText('0 Ablesungen erkannt, 5 Zeilen übersprungen');
  await expect(again.skippedLines()).toHaveText([
    'Zeile 2: schon vorhanden',
    'Zeile 3: schon vorhanden',
    'Zeile 4: schon vorhanden',
    'Zeile 5: schon vorhanden',
    'Zeile 6: schon vorhanden',
  ]);
  await expect(again.importButton).toBeDisabled();
  // The back action closes the preview, as it closes every dialog.
  await other.goBack();
  await expect(again.dialog).toHaveCount(0);
  await expect(tariff.importReadingsButton).toBeVisible();
  expect(await storedText(other, 'readings')).toBe(readingsText);
  await fresh.close();
});

test('a CSV file of another app (",", ISO dates, decimal points, "Date,Value") imports', async ({ page }) => {
  const tariff = await openTariffTab(page, { tariff: tariffText });
  const file = [
    'Date,Value', // 1
    '2025-02-01,12500.5', // 2
    '2025-03-14 18:05,12731.4', // 3
    '2024-12-30,12300.0', // 4: before the contract start
    '2025-04-01,', // 5
    '2025-05-31T07:30:00,13004.9', // 6
    '',
  ].join('\n');
  const preview = await tariff.importReadings(file, 'export.csv');
  await expect(preview.summary).toHaveText('3 Ablesungen erkannt, 2 Zeilen übersprungen');
  await expect(preview.skippedLines()).toHaveText([
    'Zeile 4: vor dem Vertragsbeginn',
    'Zeile 5: kein Zählerstand',
  ]);
  await preview.importButton.click();
  const home = new HomePage(page);
  await expect(home.message('3 Ablesungen importiert.')).toBeVisible();
  expect(JSON.parse((await storedText(page, 'readings')) ?? 'null')).toEqual([
    { v: 12500.5, d: '2025-02-01T00:00:00.000' },
    { v: 12731.4, d: '2025-03-14T18:05:00.000' },
    { v: 13004.9, d: '2025-05-31T07:30:00.000' },
  ]);
  const readings = await home.openReadingsTab();
  await expect(readings.rows()).toHaveCount(3);
  await expect(readings.row('14.03.2025')).toContainText('12731,4 kWh');
});

test('the preview lists each of many lines it leaves out, drawing only those in view', async ({ page }) => {
  const tariff = await openTariffTab(page, { tariff: tariffText, readings: readingsText });
  const count = 2000;
  const lines = ['Datum;Zählerstand', ...Array.from({ length: count }, () => '01.02.2025;12500,5')];
  const preview = await tariff.importReadings(lines.join('\n'));
  await expect(preview.summary).toHaveText(`0 Ablesungen erkannt, ${count} Zeilen übersprungen`);
  await expect(preview.skippedLines().first()).toHaveText('Zeile 2: schon vorhanden');
  expect(await preview.skippedLines().count()).toBeLessThan(50);
  await preview.skippedList.evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(preview.skippedLines().last()).toHaveText(`Zeile ${count + 1}: schon vorhanden`);
  await expect(preview.skippedLines().last()).toBeInViewport();
  expect(await preview.skippedLines().count()).toBeLessThan(50);
});

// Files that are not readings, or damaged on the way, with the message each is refused with.
const damaged: [string, string | Buffer, string][] = [
  [
    'a NUL byte amid the lines',
    'Datum;Zählerstand\n01.03.2025;12700,0\n01.04\u0000.2025;12800,0\n',
    csvImportMessages.foreign,
  ],
  // Without its byte order mark, which the browser would read it by.
  [
    'a spreadsheet saved as UTF-16 without its mark',
    Buffer.from('Datum\tZählerstand\r\n01.03.2025\t12700\r\n', 'utf16le'),
    csvImportMessages.foreign,
  ],
  [
    'an image',
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
    csvImportMessages.foreign,
  ],
  ['a header cut off from its lines', 'Datum;Zählerstand\r\n', csvImportMessages.empty],
  ['lines without any date', 'Notiz;Wert\nKeller;12700\nFlur;12800\n', csvImportMessages.noColumns],
];

test(`a damaged CSV file is refused with its message and the store stays byte for byte (${damaged.length} files)`, async ({
  page,
}) => {
  const tariff = await openTariffTab(page, { tariff: tariffText, readings: readingsText });
  const home = new HomePage(page);
  const before = await wholeStore(page);
  for (const [name, content, message] of damaged) {
    await tariff.importReadings(content, `${name}.csv`);
    await expect(home.message(message), name).toBeVisible();
    await expect(home.dialog, name).toHaveCount(0);
    expect(await wholeStore(page), name).toEqual(before);
    // The message leaves before the next file, so that each one is seen anew. The file chooser
    // took the focus from the window, which holds a message's time: give it back first, and once
    // more should the chooser's blur come after that.
    await expect(async () => {
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await page.clock.runFor(5000);
      await expect(home.message(message), name).toHaveCount(0, { timeout: 500 });
    }).toPass({ timeout: 10_000 });
  }
});
