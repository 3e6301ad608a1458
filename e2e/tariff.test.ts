/*
 * Starts from an app without a stored contract and goes through the set-up button into the editor.
 * One test follows the typed values into storage, through a reload and back into the editor; the
 * other watches script requests to see when the calendar's code is fetched. Expected texts use the
 * German decimal comma, while storage is compared as one exact string.
 */
import { expect, storedText, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { TariffTab } from './page-models/tariff-tab';
import { DatePicker } from './page-models/date-picker';

test('a first contract typed into the editor is stored and shown again after a reload', async ({ page }) => {
  const home = new HomePage(page);
  await home.open();
  const editor = await home.startSetUp();
  await expect(editor.dialog).toBeVisible();
  await expect(editor.field('Laufzeit')).toHaveValue('12');
  await editor.fillExample();
  await editor.field('Gutschein 1').fill('50');
  await editor.addBonusButton.click();
  await editor.field('Gutschein 2').fill('25,50');
  await editor.pickStart(2025, 1, 1);
  await expect(editor.startButton).toHaveText('Tarifstart: 01.01.2025');
  // Picking a date redraws the dialog without losing what was typed.
  await expect(editor.field('Zählerstand bei Tarifstart')).toHaveValue('12345,6');
  await editor.saveButton.click();

  await expect(editor.dialog).toHaveCount(0);
  await expect(home.tab('Übersicht')).toHaveAttribute('aria-current', 'page');
  // Polled because the write may finish after the dialog has closed. Comparing the whole text also
  // fixes the order of the keys and the number format.
  await expect.poll(() => storedText(page, 'tariff')).toBe(tariffText);
  expect(await storedText(page, 'readings')).toBe('[]');

  // The reload drops what the app held in memory, so the cards checked below can only be filled
  // from storage.
  await page.reload();
  await home.tab('Tarif').click();
  const tariffTab = new TariffTab(page);
  const contract = tariffTab.contractCard;
  await expect(contract).toContainText('01.01.2025');
  // The end follows from start and term: 01.01.2025 plus 12 months is 01.01.2026.
  await expect(contract).toContainText('01.01.2026');
  await expect(contract).toContainText('12345,6 kWh');
  const costs = tariffTab.costsCard;
  await expect(costs).toContainText('31,89 ct/kWh');
  await expect(costs).toContainText('Gutschein 2');
  await expect(costs).toContainText('25,50 €');

  // Opened again, the editor shows the stored contract at the precision of the tab.
  await tariffTab.editButton.click();
  await expect(editor.field('Abschlag')).toHaveValue('95,00');
  await expect(editor.startButton).toHaveText('Tarifstart: 01.01.2025');
  // The browser's back step must close the editor without saving, so the stored text is compared
  // once more.
  await page.goBack();
  await expect(editor.dialog).toHaveCount(0);
  expect(await storedText(page, 'tariff')).toBe(tariffText);
});

// The date picker's own chunk (not the one of the flow that opens it, whose name also holds "date-picker").
const isDatePickerChunk = (path: string) => /\/date-picker-[^/]*\.js$/.test(path);

test('the first screen does not load the date picker', async ({ page }) => {
  const scripts: string[] = [];
  // The listener has to be in place before the page opens, or the first scripts would be missed
  // and the empty list would prove nothing.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const home = new HomePage(page);
  await home.open();
  await expect(home.startButton).toBeVisible();
  expect(scripts.filter(isDatePickerChunk)).toEqual([]);

  await (await home.startSetUp()).startButton.click();
  await expect(new DatePicker(page).dialog).toBeVisible();
  // Finding exactly one chunk here also shows that the name pattern still matches the built file;
  // without this, a renamed chunk would let the empty check above pass unnoticed.
  expect(scripts.filter(isDatePickerChunk)).toHaveLength(1);
});
