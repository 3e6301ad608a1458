/*
 * Adds, moves and deletes readings through the readings tab, checking the rows shown and, where
 * data matters, the exact text stored. Each test seeds the contract and its readings before it
 * opens the tab, which needs a stored contract. Locators are resolved anew at each use, so the
 * same page models go on working after a reload. The last test compares only positions on the
 * screen.
 */
import { expect, readingsText, seedStorage, storedText, tariffText, test } from './fixtures';
import { ReadingsTab } from './page-models/readings-tab';
import { HomePage } from './page-models/home-page';
import { DatePicker } from './page-models/date-picker';

// The readings road in the browser: typing a reading in, changing and deleting one, the add sheet.

const today = () => {
  const d = new Date();
  // Months count from 0, hence the + 1; 5 March 2025 gives 05.03.2025, the form used in the row
  // names.
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
};

test('a reading typed in is listed at its place and stored, and is there after a reload', async ({
  page,
}) => {
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const readings = new ReadingsTab(page);
  await readings.open();
  await expect(readings.rows()).toHaveCount(2);

  await readings.chooseManual();
  await expect(readings.sheet.dialog).toHaveCount(0);
  const field = readings.entryPage.valueField;
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('inputmode', 'decimal');
  await expect(
    readings.entryPage.dialog.getByRole('button', { name: 'Abgelesen am: ' + today() }),
  ).toBeVisible();

  // A refused value: the message stands visibly over the page, which stays open.
  await field.fill('1.234,5');
  await readings.entryPage.saveButton.click();
  const message = readings.entryPage.dialog.getByText('Bitte einen gültigen Zählerstand eingeben.');
  await expect(message).toBeVisible();
  // Being visible does not rule out that something lies on top, so this asks which element is
  // topmost at the middle of the message; the message itself or a child of it passes.
  const hit = await message.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(hit, 'the message is not covered').toBe(true);
  await expect(field).toHaveValue('1.234,5');

  await field.fill('12900,5');
  await readings.entryPage.saveButton.click();
  await expect(readings.entryPage.dialog).toHaveCount(0);
  // The new reading is dated today, later than the seeded ones of 2025, so its row comes last.
  await expect(readings.rows().last()).toHaveAccessibleName(
    `Ablesung vom ${today()}, 12900,5 kWh, bearbeiten`,
  );
  // Waiting for the stored text here also keeps the reload below from overtaking the write.
  await expect.poll(() => storedText(page, 'readings')).toContain('{"v":12900.5,"d":');

  await page.reload();
  await new HomePage(page).tab('Ablesungen').click();
  await expect(readings.rows()).toHaveCount(3);
});

test('a changed reading takes its new date place; a deleted one is gone and stored so', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const readings = new ReadingsTab(page);
  await readings.open();

  await readings.row('01.02.2025').click();
  const field = readings.editPage.valueField;
  await expect(field).toHaveValue('12500,0');
  await readings.editPage.dialog.getByRole('button', { name: 'Abgelesen am: 01.02.2025' }).click();
  const calendar = new DatePicker(page).dialog;
  // The calendar opens on February 2025; 20 March lies after the newest reading.
  await calendar.getByRole('button', { name: /nächste/i }).click();
  await expect(calendar.getByText('März 2025')).toBeVisible();
  // The month slides in: wait until the old one has left.
  await expect(calendar.getByRole('gridcell', { name: '20' })).toHaveCount(1);
  await calendar.getByRole('gridcell', { name: '20' }).click();
  await calendar.getByRole('button', { name: 'OK' }).click();
  await expect(
    readings.editPage.dialog.getByRole('button', { name: 'Abgelesen am: 20.03.2025' }),
  ).toBeVisible();
  await field.fill('12800');
  await readings.editPage.saveButton.click();

  // A list of patterns checks count and order together: the row of 01.02.2025 was first and now
  // stands second, after 14.03.2025.
  await expect(readings.rows()).toHaveText([/14\.03\.2025/, /20\.03\.2025.*12800,0 kWh/]);
  // The untouched reading keeps its time down to the microseconds, while the changed one is stored
  // at midnight of the picked day.
  await expect
    .poll(() => storedText(page, 'readings'))
    .toBe('[{"v":12731.4,"d":"2025-03-14T18:05:09.250731"},{"v":12800.0,"d":"2025-03-20T00:00:00.000"}]');

  await readings.deleteButton('14.03.2025').click();
  // Deleting asks no question, so the row goes at once.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(readings.rows()).toHaveCount(1);
  await readings.deleteButton('20.03.2025').click();
  await expect(
    readings.card.getByText('Noch keine weiteren Ablesungen vorhanden.', { exact: false }),
  ).toBeVisible();
  await expect(readings.resetButton).toHaveCount(0);
  // After the last deletion the key holds an empty list rather than being removed.
  await expect.poll(() => storedText(page, 'readings')).toBe('[]');
});

test('the add sheet closes by a tap outside and by back, and does nothing else', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const readings = new ReadingsTab(page);
  await readings.open();

  await readings.addButton.click();
  await expect(readings.sheet.dialog).toBeVisible();
  // The point must lie outside the sheet, near the top of the page; a taller sheet would need
  // another one.
  await page.mouse.click(200, 100);
  await expect(readings.sheet.dialog).toHaveCount(0);

  await readings.addButton.click();
  await expect(readings.sheet.dialog).toBeVisible();
  await page.goBack();
  await expect(readings.sheet.dialog).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(readings.card).toBeVisible();
  expect(await storedText(page, 'readings')).toBe(readingsText);
});

test('the add button does not cover the last row of a long list scrolled to its end', async ({ page }) => {
  // Days wrap after 28, so the 40 readings share dates: i = 0 and i = 28 both fall on 1 February,
  // with 12400.0 and 12428.0.
  const many = Array.from(
    { length: 40 },
    (_, i) => `{"v":${12400 + i}.0,"d":"2025-02-${String((i % 28) + 1).padStart(2, '0')}T00:00:00.000"}`,
  );
  await seedStorage(page, { tariff: tariffText, readings: `[${many.join(',')}]` });
  const readings = new ReadingsTab(page);
  await readings.open();
  await readings.resetButton.scrollIntoViewIfNeeded();
  // Scrolling into view may stop as soon as the reset button shows, even under the add button; the
  // large wheel step goes on to the very end.
  await page.mouse.wheel(0, 10_000);
  const fab = (await readings.addButton.boundingBox())!;
  const reset = (await readings.resetButton.boundingBox())!;
  const nav = (await page.getByRole('navigation').boundingBox())!;
  // From top to bottom the order must be reset button, add button, navigation bar, with edges
  // touching at most.
  expect(fab.y + fab.height).toBeLessThanOrEqual(nav.y);
  expect(reset.y + reset.height).toBeLessThanOrEqual(fab.y);
});
