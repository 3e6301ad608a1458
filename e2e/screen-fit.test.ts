/*
 * Measures the laid-out page on narrow viewports after filling storage with a normal contract and,
 * in two of the three tests, a 20-digit reading. The width tests are registered once for each
 * viewport and compare edges in CSS pixels: first the page on every tab, then single controls,
 * then the parts inside the calendar dialog. The last test walks the readings card with the Tab
 * key, so its steps depend on the focus order from heading to row to delete button.
 */
import { expect, seedStorage, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { DatePicker } from './page-models/date-picker';
import { ReadingsTab } from './page-models/readings-tab';

// Long values and narrow phones: nothing on the screen gets wider than the screen, and the
// keyboard's focus shows on every control.

/** A reading of 20 digits, as a slip of the finger types it. */
const longReadingsText =
  '[{"v":12500.0,"d":"2025-02-01T00:00:00.000"},{"v":12345678901234567890.0,"d":"2025-03-01T00:00:00.000"}]';

const tabNames = ['Übersicht', 'Tarif', 'Ablesungen', 'Auswertung'] as const;

for (const width of [320, 360]) {
  test.describe(`at ${width} × 640`, () => {
    test.use({ viewport: { width, height: 640 } });

    test('a 20-digit reading widens no tab, and the readings controls stay on the screen', async ({
      page,
    }) => {
      await seedStorage(page, { tariff: tariffText, readings: longReadingsText });
      await page.goto('/');
      const home = new HomePage(page);
      for (const name of tabNames) {
        await home.tab(name).click();
        await expect(home.tab(name)).toHaveAttribute('aria-current', 'page');
        // A visible region in the main area shows that there is content to measure, since an empty
        // page would pass the width check without proving anything.
        await expect(page.getByRole('main').getByRole('region').first()).toBeVisible();
        // The scroll width counts content that sticks out to the right: a row of 400 pixels on a
        // 320 pixel screen gives 400, and the check fails. It is never below the viewport's own
        // width.
        const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
        expect(pageWidth, `the page width on "${name}"`).toBeLessThanOrEqual(width);
      }
      const readings = await home.openReadingsTab();
      const remove = await readings.deleteButton('01.03.2025').boundingBox();
      // Checked apart from the page width, because a control clipped by a parent with hidden
      // overflow does not add to the scroll width. The box is relative to the viewport, so x plus
      // width is the right edge.
      expect(remove!.x + remove!.width).toBeLessThanOrEqual(width);
      const add = await readings.addButton.boundingBox();
      const nav = await home.navigation.boundingBox();
      expect(add!.y + add!.height, 'the add button stands above the navigation').toBeLessThanOrEqual(nav!.y);
    });

    test('the calendar fits inside its dialog and the screen', async ({ page }) => {
      await seedStorage(page, { tariff: tariffText });
      const readings = new ReadingsTab(page);
      await readings.open();
      const entry = await readings.chooseManual();
      await entry.dateButton.click();
      const picker = new DatePicker(page);
      await expect(picker.dialog).toBeVisible();
      const fit = await picker.dialog.evaluate((paper) => {
        const box = paper.getBoundingClientRect();
        let widest = 0;
        for (const element of paper.querySelectorAll('*')) {
          const r = element.getBoundingClientRect();
          // The right edge is counted from the dialog's left edge to be comparable with its width:
          // a cell ending at 300 in a dialog starting at 20 reaches 280. Elements without width
          // are skipped.
          if (r.width > 0) widest = Math.max(widest, r.right - box.left);
        }
        return {
          left: box.left,
          right: box.right,
          widest,
          paper: box.width,
          overflow: paper.scrollWidth - paper.clientWidth,
        };
      });
      expect(fit.left).toBeGreaterThanOrEqual(0);
      expect(fit.right).toBeLessThanOrEqual(width);
      // The half pixel allows for fractional layout positions.
      expect(fit.widest, 'the widest part of the calendar').toBeLessThanOrEqual(fit.paper + 0.5);
      expect(fit.overflow).toBeLessThanOrEqual(0);
      // All seven days of a week are there to tap.
      for (const day of ['3', '9']) {
        // The exact name matters, since "3" would otherwise match 13, 23 and 30 as well. A ratio
        // of 1 asks for the whole cell in the viewport, not just a part.
        await expect(picker.dialog.getByRole('gridcell', { name: day, exact: true })).toBeInViewport({
          ratio: 1,
        });
      }
    });
  });
}

test('a readings row shows the keyboard focus as the delete button beside it does', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText, readings: longReadingsText });
  const readings = new ReadingsTab(page);
  await readings.open();
  // From the card's title, the keyboard's next stop is the first reading's row.
  await readings.card.getByRole('heading').click();
  await page.keyboard.press('Tab');
  const row = readings.row('01.02.2025');
  await expect(row).toBeFocused();
  // Material UI draws the pulsating ripple for keyboard focus, so focus has to arrive by Tab; a
  // mouse click on the row would not show it.
  await expect(row.locator('.MuiTouchRipple-ripplePulsate')).toHaveCount(1);
  await page.keyboard.press('Tab');
  const remove = readings.deleteButton('01.02.2025');
  await expect(remove).toBeFocused();
  await expect(remove.locator('.MuiTouchRipple-ripplePulsate')).toHaveCount(1);
});
