/*
 * Follows files on their way out of the app and back in, comparing their bytes or parsed content
 * with the stored sample texts. Most tests begin with start, which fixes the clock and seeds
 * storage before the app opens, and catch the file with downloadBy. Where the browser would show a
 * save dialog or share sheet, an init script puts a recorder in its place, and the test reads the
 * record from window afterwards.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { refused, storedReadings, storedTariff } from './backup-samples';
import { expect, seedStorage, storedText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { ReadingsTab } from './page-models/readings-tab';
import { backupMessages } from '../src/app/state/messages';

// Files out of the app and a backup back in on a fresh start: the backup, "Erst exportieren" in a
// reset, the readings as CSV, the calendar reminder, and "Datensicherung laden" on the welcome state.

// The files are dated by the day; the page's clock stands still on this one.
const today = new Date(2026, 11, 20, 10, 0);
/**
 * Month 11 in the date above is December, as Date counts months from 0, hence the 12 in this name.
 */
const backupName = 'voltaro-2026-12-20.json';

/**
 * Clock and storage are set before the page opens, so the app meets both at its start. The
 * readings are the same for every caller; the tariff can be replaced, as the reminder tests do.
 */
async function start(page: Page, tariff = storedTariff): Promise<HomePage> {
  await page.clock.setFixedTime(today);
  await seedStorage(page, { tariff, readings: storedReadings });
  const home = new HomePage(page);
  await home.open();
  return home;
}

/**
 * Runs the click and returns the download with its content. path() waits until the download has
 * finished, so the bytes are complete.
 */
async function downloadBy(
  page: Page,
  click: () => Promise<void>,
): Promise<{ download: Download; bytes: Buffer }> {
  // The wait begins before the click; a download event fired in between would otherwise be missed.
  const waiting = page.waitForEvent('download');
  await click();
  const download = await waiting;
  return { download, bytes: await readFile(await download.path()) };
}

test('a backup exported in one browser is put back to the byte on the welcome state of a fresh one', async ({
  browser,
  page,
}) => {
  const home = await start(page);
  await home.tab('Tarif').click();
  const { download, bytes } = await downloadBy(page, () =>
    page.getByRole('button', { name: 'Daten exportieren' }).click(),
  );
  expect(download.suggestedFilename()).toBe(backupName);
  await expect(home.message(`Datensicherung gespeichert: ${backupName}`)).toBeVisible();

  // A new context has its own empty storage, so whatever appears there can come only from the
  // file.
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  const welcome = new HomePage(other);
  await welcome.open();
  await expect(welcome.welcomeHeading).toBeVisible();
  await welcome.restoreBackup(bytes, backupName);
  // Nothing was stored, so nothing is asked.
  await expect(welcome.message(backupMessages.imported)).toBeVisible();
  await expect(welcome.dialog).toHaveCount(0);
  // Compared as text, not as parsed JSON: parsing and writing again with JSON.stringify would turn
  // 100.0 into 100 and fail here.
  expect(await storedText(other, 'tariff')).toBe(storedTariff);
  expect(await storedText(other, 'readings')).toBe(storedReadings);
  // After a reload the app has to read the restored texts from storage, which shows that they are
  // usable and not just present.
  await other.reload();
  await expect(welcome.tab('Ablesungen')).toBeVisible();
  const readings = await welcome.openReadingsTab();
  await expect(readings.rows()).toHaveCount(2);
  await fresh.close();
});

test(`"Datensicherung laden" refuses ${refused.length} damaged or foreign files and stores nothing`, async ({
  page,
}) => {
  // One test takes every refused file in turn, each with its own wait for the message to go, so it
  // gets more time.
  test.setTimeout(90_000);
  // The clock runs on command, so each message can be let go after its 4 seconds at once.
  await page.clock.install();
  const home = new HomePage(page);
  await home.open();
  for (const [name, text, message] of refused) {
    await home.restoreBackup(text, `${name}.json`);
    await expect(home.message(message), name).toBeVisible();
    await expect(home.dialog, name).toHaveCount(0);
    // The key tab-generation may exist; any other key means that a refused file left something
    // behind. The name passed along tells which file failed.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k !== 'tab-generation')),
      name,
    ).toEqual([]);
    // See the tariff tab's test of the same files: the chooser may hold the message's time.
    await expect(async () => {
      await page.evaluate(() => window.dispatchEvent(new Event('focus')));
      // 5000 ms is past the message's 4 seconds. The message must be gone before the next file:
      // the first nine samples expect the same text, so a leftover one would pass for the next
      // answer.
      await page.clock.runFor(5000);
      // The short timeout makes a failed attempt end quickly, so that toPass can repeat the focus
      // event and the clock run.
      await expect(home.message(message), name).toHaveCount(0, { timeout: 500 });
    }).toPass({ timeout: 10_000 });
  }
  await expect(home.welcomeHeading).toBeVisible();
});

test('"Erst exportieren" saves the backup and leaves the reset to be answered', async ({ page }) => {
  await start(page);
  const readings = new ReadingsTab(page);
  await readings.open();
  await readings.resetButton.click();
  const dialog = page.getByRole('dialog', { name: 'Zählerstände zurücksetzen?' });
  const { download, bytes } = await downloadBy(page, () =>
    dialog.getByRole('button', { name: 'Erst exportieren' }).click(),
  );
  expect(download.suggestedFilename()).toBe(backupName);
  // Tariff and readings sit in the backup as strings holding the stored texts, not as nested
  // objects.
  expect(JSON.parse(bytes.toString('utf8'))).toEqual({
    app: 'voltaro',
    version: 1,
    tariff: storedTariff,
    readings: storedReadings,
  });
  await expect(page.getByText(`Datensicherung gespeichert: ${backupName}`)).toBeVisible();
  // Exporting does not answer the question: the dialog stays, and the reset happens with the next
  // click.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Zurücksetzen' }).click();
  await expect(readings.rows()).toHaveCount(0);
  // The reset removes the entry itself; an empty list "[]" would fail here.
  expect(await storedText(page, 'readings')).toBeNull();
});

test('the readings as CSV open in a German spreadsheet: BOM, ";" and decimal commas', async ({ page }) => {
  const home = await start(page);
  await home.tab('Tarif').click();
  const { download, bytes } = await downloadBy(page, () =>
    page.getByRole('button', { name: 'Ablesungen als CSV' }).click(),
  );
  const name = 'voltaro-ablesungen-2026-12-20.csv';
  expect(download.suggestedFilename()).toBe(name);
  await expect(home.message(`Ablesungen gespeichert: ${name}`)).toBeVisible();
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three BOM bytes are skipped, as they would otherwise become an invisible character before
  // "Datum". The empty last element means that the file ends with a line break.
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  // Storage holds the newest reading first, the file the oldest. Values are rounded to one
  // decimal: 100 / 17 = 5.88 gives 5,9, while 250.25 gives 250,3 and 50.25 / 30 = 1.675 gives 1,7.
  expect(lines).toEqual([
    'Datum;Zählerstand (kWh);Verbrauch seit vorheriger Ablesung (kWh);kWh pro Tag',
    // From 100 kWh on 15 March: 100 kWh in 17 calendar days, then 50,25 kWh in 30.
    '01.04.2024;200,0;100,0;5,9',
    '01.05.2024;250,3;50,3;1,7',
    '',
  ]);
});

test('a save dialog saves the backup under the name the user chose, and the message names it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const saved: string[] = [];
    Object.assign(window, {
      savedTexts: saved,
      // Answers as a user who picked another name would. The handle's name differs from the
      // suggested one, so the message can show which of the two the app uses.
      showSaveFilePicker: async () => ({
        name: 'sicherung-vom-handy.json',
        createWritable: async () => ({
          write: async (data: Blob) => void saved.push(await data.text()),
          close: async () => {},
        }),
      }),
    });
  });
  const home = await start(page);
  await home.tab('Tarif').click();
  await page.getByRole('button', { name: 'Daten exportieren' }).click();
  await expect(home.message('Datensicherung gespeichert: sicherung-vom-handy.json')).toBeVisible();
  const saved = await page.evaluate(() => (window as unknown as { savedTexts: string[] }).savedTexts);
  // One element in the list: the whole backup arrives in a single write.
  expect(saved.map((text) => JSON.parse(text))).toEqual([
    { app: 'voltaro', version: 1, tariff: storedTariff, readings: storedReadings },
  ]);
});

/** The reminder's single event, parsed back. */
function reminderEvent(text: string) {
  // Parsing the calendar text keeps the comparison free of line folding and property order.
  const [vevent] = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
  const rule = vevent!.getFirstPropertyValue('rrule') as ICAL.Recur;
  return {
    summary: vevent!.getFirstPropertyValue('summary'),
    start: vevent!.getFirstPropertyValue('dtstart')!.toString(),
    rule: [rule.freq, rule.until?.toString()],
    alarms: vevent!.getAllSubcomponents('valarm').length,
  };
}

// The stored contract for 48 months instead of 24, so that reading days lie ahead of the clock's
// day: the reminder starts on the next of them, 15 January 2027.
const runningTariff = storedTariff.replace('"dm":24', '"dm":48');
/**
 * The contract starts on 15 March 2024. With 24 months it would end in March 2026, before the
 * clock's day; with 48 it ends in March 2028, where the monthly rule stops.
 */
const reminder = {
  summary: 'Zählerstand ablesen (Voltaro)',
  start: '2027-01-15',
  rule: ['MONTHLY', '2028-03-15'],
  alarms: 1,
};

test('the reading reminder goes to the share sheet as a calendar file where the browser shares files', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const shared: { name: string; type: string; text: string }[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.assign(navigator, {
      // Agrees only when files are offered, so a share without a file would be turned down.
      canShare: (data: ShareData) => (data.files ?? []).length > 0,
      share: async (data: ShareData) => {
        // The texts are read before share resolves, so the record is complete once the app learns
        // of its success.
        for (const file of data.files ?? [])
          shared.push({ name: file.name, type: file.type, text: await file.text() });
      },
    });
  });
  const home = await start(page, runningTariff);
  await page.getByRole('button', { name: 'Ableseerinnerung in den Kalender' }).click();
  await expect(home.message('Ableseerinnerung gespeichert: voltaro-ableseerinnerung.ics')).toBeVisible();
  const shared = await page.evaluate(
    () => (window as unknown as { sharedFiles: { name: string; type: string; text: string }[] }).sharedFiles,
  );
  expect(shared.map((f) => [f.name, f.type])).toEqual([['voltaro-ableseerinnerung.ics', 'text/calendar']]);
  expect(reminderEvent(shared[0]!.text)).toEqual(reminder);
});

test('the reading reminder is a download where the browser shares no files', async ({ page }) => {
  await start(page, runningTariff);
  const { download, bytes } = await downloadBy(page, () =>
    page.getByRole('button', { name: 'Ableseerinnerung in den Kalender' }).click(),
  );
  expect(download.suggestedFilename()).toBe('voltaro-ableseerinnerung.ics');
  expect(reminderEvent(bytes.toString('utf8'))).toEqual(reminder);
});
