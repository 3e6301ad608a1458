/*
 * Checks the cost chart by its pixels, since a canvas holds no elements to query. The seeded
 * contract and reading fix the figures in the chart's accessible name, by which the tests find the
 * canvas. The colour counts then tell whether each line is drawn, and the right-most columns tell
 * where the lines end. The same measures are taken again after the viewport changes.
 */
import type { Page } from '@playwright/test';
import { expect, seedStorage, test } from './fixtures';
import { HomePage } from './page-models/home-page';

// A contract from 1 April 2025 over 12 months, 80 € a month, and one reading 100 days in: the
// forecast projects 667,50 € against 960,00 € of instalments.
const tariff =
  '{"s":"2025-04-01T00:00:00.000","sv":1000.0,"ap":30.0,"gp":10.0,"ab":80.0,"dm":12,"bo":[50.0,25.0]}';
/**
 * 500 kWh in 100 days make 1825 kWh in 365; 1825 × 0.30 + 12 × 10 = 667.50, with the bonuses not
 * taken off.
 */
const readings = '[{"v":1500.0,"d":"2025-07-10T12:00:00.000"}]';

const description = 'Prognostizierte Kosten bis Tarifende: 667,50 €; Abschläge gesamt: 960,00 €';

/**
 * Counts and columns are in canvas pixels, clientWidth in CSS pixels; ratio converts between them.
 */
interface ColourCount {
  accent: number;
  accentDashed: number;
  blue: number;
  /** The right-most columns of an opaque accent pixel and of a dashed one. */
  accentRight: number;
  dashedRight: number;
  width: number;
  clientWidth: number;
  ratio: number;
}

// Counts the canvas pixels in the chart's colours: accent #FFB300 opaque (the cost so far and the
// dot) and at 60 % (the dashes), instalmentBlue #5AA9FF (the staircase).
function countColours(page: Page): Promise<ColourCount> {
  // The callback runs in the browser, so its helpers are defined inside it and only plain numbers
  // come back.
  return page.getByRole('img', { name: description }).evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const ctx = canvas.getContext('2d')!;
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // Takes the index of a pixel's red byte; the tolerance of 8 per channel absorbs rounding.
    const near = (i: number, r: number, g: number, b: number) =>
      Math.abs(data[i] - r) <= 8 && Math.abs(data[i + 1] - g) <= 8 && Math.abs(data[i + 2] - b) <= 8;
    // A right-most column of -1 means that no pixel of that kind was found.
    const count: ColourCount = {
      accent: 0,
      accentDashed: 0,
      blue: 0,
      accentRight: -1,
      dashedRight: -1,
      width,
      clientWidth: canvas.clientWidth,
      ratio: window.devicePixelRatio,
    };
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // Alpha separates the two accent lines: 60 % of 255 is 153. Softened edge pixels with
        // other alphas count for neither.
        const alpha = data[i + 3];
        if (alpha === 255 && near(i, 0xff, 0xb3, 0x00)) {
          count.accent++;
          count.accentRight = Math.max(count.accentRight, x);
        } else if (Math.abs(alpha - 153) <= 3 && near(i, 0xff, 0xb3, 0x00)) {
          count.accentDashed++;
          count.dashedRight = Math.max(count.dashedRight, x);
        } else if (alpha === 255 && near(i, 0x5a, 0xa9, 0xff)) {
          count.blue++;
        }
      }
    }
    return count;
  });
}

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { tariff, readings });
});

test('the overview tab draws the cost line, its projection and the instalment staircase', async ({
  page,
}, testInfo) => {
  const home = new HomePage(page);
  await home.open();
  await expect(page.getByRole('heading', { name: 'KOSTENVERLAUF IM TARIFJAHR' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'LEGENDE' })).toBeVisible();
  await expect(page.getByText('Stromabschläge', { exact: true })).toBeVisible();
  const chart = page.getByRole('img', { name: description });
  await expect(chart).toBeVisible();

  // A visible canvas can still be blank, so the drawing is awaited before the counts are compared.
  await expect.poll(async () => (await countColours(page)).blue).toBeGreaterThan(200);
  const colours = await countColours(page);
  expect(colours.accent).toBeGreaterThan(100);
  expect(colours.accentDashed).toBeGreaterThan(50);
  // the solid line and the dot end about 100 of 365 days in, the dashes at the contract end
  const plotLeft = 42 * colours.ratio;
  // The plot starts 42 CSS pixels from the left and ends 10 before the right edge. At a client
  // width of 352 and ratio 1 it spans 42 to 342, and day 100 falls near 124.
  const plotWidth = (colours.clientWidth - 52) * colours.ratio;
  const present = plotLeft + (100 / 365.25) * plotWidth;
  expect(Math.abs(colours.accentRight - present)).toBeLessThan(6 * colours.ratio);
  expect(Math.abs(colours.dashedRight - (plotLeft + plotWidth))).toBeLessThan(3 * colours.ratio);
  // sharp: one canvas pixel per device pixel
  expect(colours.width).toBe(Math.round(colours.clientWidth * colours.ratio));

  // The picture is only attached to the report; nothing is compared with it.
  const shot = testInfo.outputPath('overview.png');
  await page.screenshot({ path: shot, fullPage: true });
  await testInfo.attach('overview tab', { path: shot, contentType: 'image/png' });
});

test('the chart takes the new width when the screen turns', async ({ page }) => {
  const home = new HomePage(page);
  await home.open();
  const chart = page.getByRole('img', { name: description });
  await expect.poll(async () => (await countColours(page)).blue).toBeGreaterThan(200);
  const before = await countColours(page);

  await page.setViewportSize({ width: 860, height: 400 });
  // The expected width is read once after the resize, while the canvas's own pixel width is polled
  // until it matches.
  await expect
    .poll(async () => (await countColours(page)).width)
    .toBe(Math.round((await chart.evaluate((c) => c.clientWidth)) * before.ratio));
  const after = await countColours(page);
  expect(after.clientWidth).toBeGreaterThan(before.clientWidth);
  expect(after.blue).toBeGreaterThan(before.blue);
  // Day 100 keeps its share of the plot, so its column moves right as the chart widens.
  const present = 42 * after.ratio + (100 / 365.25) * (after.clientWidth - 52) * after.ratio;
  expect(Math.abs(after.accentRight - present)).toBeLessThan(6 * after.ratio);
});
