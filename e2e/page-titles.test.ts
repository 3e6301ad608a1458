import { expect, seedStorage, tariffText, test } from './fixtures';
import { ReadingsTab } from './page-models/readings-tab';

// A page's title stands inside its bar with room above and below, on narrow phones too; at 360 px
// the entry page's title takes one line.

for (const width of [320, 360]) {
  test.describe(`at ${width} × 640`, () => {
    test.use({ viewport: { width, height: 640 } });

    test('the entry page’s title keeps clear of the bar’s edges', async ({ page }) => {
      await seedStorage(page, { tariff: tariffText });
      const readings = new ReadingsTab(page);
      await readings.open();
      await readings.chooseManual();
      const title = page.getByRole('heading', { name: 'Neuen Zählerstand hinzufügen' });
      await expect(title).toBeVisible();
      const box = (await title.boundingBox())!;
      const bar = (await page.getByRole('dialog').locator('header').boundingBox())!;
      expect(box.y - bar.y, 'room above the title').toBeGreaterThanOrEqual(4);
      expect(bar.y + bar.height - (box.y + box.height), 'room below the title').toBeGreaterThanOrEqual(4);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      const lines = await title.evaluate((h) => {
        const style = getComputedStyle(h);
        const content = h.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        return Math.round(content / parseFloat(style.lineHeight));
      });
      if (width === 360) expect(lines, 'one line at 360 px').toBe(1);
    });
  });
}
