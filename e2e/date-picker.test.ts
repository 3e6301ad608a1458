import { expect, seedStorage, tariffText, test } from './fixtures';
import { DatePicker } from './page-models/date-picker';
import { ReadingsTab } from './page-models/readings-tab';

// The calendar belongs to the page that opened it.

test('"Abbrechen" right after the date button leaves no calendar over the main screen', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText });
  const readings = await new ReadingsTab(page).open();
  const entry = await readings.chooseManual();
  // Both taps in one go: the calendar's code is still on its way when the page closes.
  await entry.dialog.evaluate((page) => {
    const button = (name: RegExp) =>
      [...page.querySelectorAll('button')].find((b) => name.test(b.textContent ?? ''))!;
    button(/^Abgelesen am:/).click();
    button(/^Abbrechen$/).click();
  });
  await expect(entry.dialog).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  await expect(new DatePicker(page).dialog).toHaveCount(0);
  await expect(readings.addButton).toBeVisible();
  // The main screen takes taps again, and the calendar opens as before.
  const again = await readings.chooseManual();
  const picker = await again.openDatePicker();
  await expect(picker.dialog).toBeVisible();
  await expect(new DatePicker(page).dialog).toHaveCount(1);
});
