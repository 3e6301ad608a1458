import { expect, seedStorage, tariffText, test } from './fixtures';
import { ReadingsTab } from './page-models/readings-tab';
import { TariffTab } from './page-models/tariff-tab';

// A page's title stands inside its bar with room above and below, on narrow phones too; at 360 px
// the entry page's title takes one line. The bar with its back button stays in view however far a
// long page is scrolled.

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

/** The stored local date-time text of `date`, to the hour. */
function localText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:00:00.000`;
}

test.describe('a long page at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('keeps its title bar and back button at the top while it scrolls', async ({ page }) => {
    // A contract of twelve months, from thirteen months ago, in the history, with a reading on each
    // of its first 300 evenings; the present contract follows it.
    const now = new Date();
    const monthsAgo = (months: number, day = 1, hour = 0) =>
      localText(new Date(now.getFullYear(), now.getMonth() - months, day, hour));
    const contract = (start: string, value: string) =>
      `{"s":"${start}","sv":${value},"ap":30.0,"gp":10.0,"ab":80.0,"dm":12,"bo":[]}`;
    const readings = Array.from(
      { length: 300 },
      (_, i) => `{"v":${(1000 + 8 * (i + 1)).toFixed(1)},"d":"${monthsAgo(13, 2 + i, 18)}"}`,
    );
    const past = `{"tariff":${JSON.stringify(contract(monthsAgo(13), '1000.0'))},"readings":${JSON.stringify(`[${readings.join(',')}]`)},"e":4000.0}`;
    await seedStorage(page, { tariff: contract(monthsAgo(1), '4000.0'), history: `{"v":1,"vt":[${past}]}` });
    const tab = await new TariffTab(page).open();
    await tab.pastContractsCard.getByRole('button').first().click();
    const dialog = page.getByRole('dialog');
    const back = dialog.getByRole('button', { name: 'Zurück' });
    await expect(back).toBeVisible();
    // The page's own scrolling element: the one far taller than what it shows.
    await dialog.evaluate((d) => {
      const scroller = [d, ...d.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1000);
      scroller!.scrollTop = scroller!.scrollHeight;
    });
    await expect(dialog.getByRole('button', { name: 'Vertrag löschen' })).toBeInViewport();
    const box = (await back.boundingBox())!;
    expect(box.y, 'the back button at the top of the screen').toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(64);
    await back.click();
    await expect(dialog).toBeHidden();
  });
});
