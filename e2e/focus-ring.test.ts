import type { Page } from '@playwright/test';
import { expect, readingsText, seedStorage, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { ReadingsTab } from './page-models/readings-tab';
import { TariffTab } from './page-models/tariff-tab';

// The keyboard's focus shows on every control, reading rows included, as a ring of at least 2 px
// with at least 3 : 1 contrast to the background and the cards, and only for the keyboard
// (:focus-visible).

/** The relative luminance of a CSS rgb() colour (WCAG 2). */
function luminance(rgb: string): number {
  const [r, g, b] = rgb
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map((c) => {
      const v = Number(c) / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The focused control's ring, and the colours it stands on (the page's and the nearest card's). */
function ringOfFocused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    let card: string | null = null;
    for (let e = element.parentElement; e; e = e.parentElement) {
      const colour = getComputedStyle(e).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        card = colour;
        break;
      }
    }
    return {
      name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName,
      isControl: element.matches('button, a[href], [role="button"], [role="tab"]'),
      width: Number.parseFloat(style.outlineWidth),
      outline: style.outlineStyle,
      colour: style.outlineColor,
      background: getComputedStyle(document.body).backgroundColor,
      card: card ?? getComputedStyle(document.body).backgroundColor,
    };
  });
}

test.use({ viewport: { width: 360, height: 740 } });

for (const name of ['Tarif', 'Ablesungen'] as const) {
  test(`every control on "${name}" shows a ring of the keyboard's focus`, async ({ page }) => {
    await seedStorage(page, { tariff: tariffText, readings: readingsText });
    const home = new HomePage(page);
    await home.open();
    await home.tab(name).click();
    // The tab's own card, not any region: the tab's code may still be on its way, with the one
    // shown before still in place, and then the keys would find only the navigation bar.
    await (name === 'Tarif' ? new TariffTab(page).contractCard : new ReadingsTab(page).card).waitFor();
    const seen: string[] = [];
    for (let step = 0; step < 14; step++) {
      await page.keyboard.press('Tab');
      // The control marks its keyboard focus as the focus event has been handled.
      await expect
        .poll(
          async () =>
            (await ringOfFocused(page)).outline !== 'none' || !(await ringOfFocused(page)).isControl,
        )
        .toBe(true);
      const ring = await ringOfFocused(page);
      if (!ring.isControl) continue;
      seen.push(ring.name);
      expect(ring.outline, `the ring of "${ring.name}"`).toBe('solid');
      expect(ring.width, `the ring of "${ring.name}"`).toBeGreaterThanOrEqual(2);
      expect(
        contrast(ring.colour, ring.background),
        `"${ring.name}" against the page`,
      ).toBeGreaterThanOrEqual(3);
      expect(contrast(ring.colour, ring.card), `"${ring.name}" against its card`).toBeGreaterThanOrEqual(3);
    }
    expect(seen.length).toBeGreaterThan(3);
    if (name === 'Ablesungen')
      expect(
        seen.some((n) => /bearbeiten$/.test(n)),
        `a reading row among ${seen.join(' | ')}`,
      ).toBe(true);
  });
}

test('a tap leaves no ring: it follows :focus-visible', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText });
  const home = new HomePage(page);
  await home.open();
  await home.tab('Tarif').click();
  const ring = await ringOfFocused(page);
  expect(ring.width === 0 || ring.outline === 'none').toBe(true);
});
