/*
 * Saves a suspect value to raise the question that stands between typing and storing, then leaves
 * it once by "Korrigieren" and once by the system back action. Both tests check that the typed
 * text is kept and the stored readings are unchanged. The first goes on to save a plausible value.
 */
import { expect, readingsText, seedStorage, storedText, tariffText, test } from './fixtures';
import { ReadingsTab } from './page-models/readings-tab';

// A reading that looks wrong is asked about before it is stored. The seeded readings end with
// 12731,4 kWh on 14 March 2025.

test('a low reading is asked about, corrected on the page, and then stored', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const readings = new ReadingsTab(page);
  await readings.open();

  const entry = await readings.chooseManual();
  await entry.valueField.fill('12000');
  const check = await entry.saveToCheck();
  await expect(
    check.reason('Der Zählerstand ist kleiner als die Ablesung vom 14.03.2025 (12731,4 kWh).'),
  ).toBeVisible();

  const back = await check.correct();
  await expect(back.dialog).toBeVisible();
  await expect(back.valueField).toHaveValue('12000');
  // Compared with the whole seeded text, so a mere rewrite of the same readings would fail too.
  expect(await storedText(page, 'readings')).toBe(readingsText);

  await back.valueField.fill('12800');
  await back.saveButton.click();
  await expect(back.dialog).toHaveCount(0);
  await expect(readings.rows()).toHaveCount(3);
  await expect(readings.rows().last()).toHaveAccessibleName(/, 12800,0 kWh, bearbeiten$/);
  // Polled, so that a write landing after the row is drawn still counts; the typed 12800 is stored
  // with one decimal.
  await expect.poll(() => storedText(page, 'readings')).toContain('{"v":12800.0,"d":');
});

test('the back action closes the question like "Korrigieren"', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const readings = new ReadingsTab(page);
  await readings.open();
  const entry = await readings.chooseManual();
  // The dot can be meant as a thousands separator, so the question offers 1234.
  await entry.valueField.fill('1.234');
  const check = await entry.saveToCheck();
  await expect(check.dialog.getByRole('button', { name: '1234 übernehmen' })).toBeVisible();

  await page.goBack();
  await expect(check.dialog).toHaveCount(0);
  await expect(entry.dialog).toBeVisible();
  await expect(entry.valueField).toHaveValue('1.234');
  expect(await storedText(page, 'readings')).toBe(readingsText);
});
