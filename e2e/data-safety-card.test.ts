import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, readingsText, seedStorage, storedText, tariffText, test } from './fixtures';
import { DataSafetyCard } from './page-models/data-safety-card';
import { HomePage } from './page-models/home-page';

// The overview's "DATEN SICHERN" card: shown where the browser may delete the data, gone where the
// app runs installed, with the browser's install prompt where one was handed over. The stored
// readings are of 2025, so the backup reminder shows too while no export is known.

const iPhoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const safariText =
  'Safari kann die Daten löschen, wenn Voltaro eine Woche lang nicht geöffnet wird. Füge Voltaro zum Home-Bildschirm hinzu: Teilen → „Zum Home-Bildschirm“.';
const evictionText =
  'Der Browser kann die Daten bei Speichermangel löschen. Installiere Voltaro oder exportiere regelmäßig eine Datensicherung.';

async function openOverview(page: Page): Promise<DataSafetyCard> {
  await new HomePage(page).open();
  await expect(page.getByRole('region', { name: 'KOSTENVERLAUF IM TARIFJAHR' })).toBeVisible();
  return new DataSafetyCard(page);
}

/** Makes the browser say that its storage may be evicted, whatever the test browser would say. */
async function storageNotPersisted(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'persisted', { value: async () => false });
  });
}

/**
 * Runs the page as an installed app: DevTools' emulated media feature `display-mode`. Where this
 * browser ignores that feature (the query still fails after the call, as in some Chromium builds),
 * the page's media query answers the same in its stead, before the app's first script runs.
 */
async function emulateStandalone(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setEmulatedMedia', {
    features: [{ name: 'display-mode', value: 'standalone' }],
  });
  const query = '(display-mode: standalone)';
  if (await page.evaluate((q) => matchMedia(q).matches, query)) return;
  test.info().annotations.push({ type: 'display-mode', description: 'answered by the page, not emulated' });
  await page.addInitScript((q) => {
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (text: string) => {
      const list = matchMedia(text);
      if (text.replace(/\s+/g, ' ').trim() !== q) return list;
      return Object.create(list, { matches: { value: true }, media: { value: q } }) as MediaQueryList;
    };
  }, query);
}

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: iPhoneSafari });

  test('a Safari tab shows the card below the legend, and "Später" puts it off', async ({ page }) => {
    const safety = await openOverview(page);
    await expect(safety.card).toContainText(safariText);
    await expect(safety.installButton).toHaveCount(0);
    await expect(safety.card.getByRole('button', { name: 'Daten exportieren' })).toBeVisible();
    // Below what the first screen shows, so that its coming moves none of it.
    const [cardBox, legendBox] = await Promise.all([
      safety.card.boundingBox(),
      page.getByRole('region', { name: 'LEGENDE' }).boundingBox(),
    ]);
    expect(cardBox!.y).toBeGreaterThanOrEqual(legendBox!.y + legendBox!.height);
    // Past the first screen, above the navigation bar's top: nothing of it is on that screen.
    const navBox = await page.locator('#root nav').boundingBox();
    expect(cardBox!.y).toBeGreaterThanOrEqual(navBox!.y - 1);

    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
    );
    const results = await new AxeBuilder({ page })
      .include('section[aria-label="DATEN SICHERN"]')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
      .analyze();
    expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

    await safety.laterButton.click();
    await expect(safety.card).toHaveCount(0);
    expect(JSON.parse((await storedText(page, 'voltaro.meta'))!)).toMatchObject({
      lastExport: null,
      laterAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // Put off, it stays away after a restart; the reminder stays.
    await page.reload();
    await expect(safety.reminder).toBeVisible();
    await expect(safety.card).toHaveCount(0);
  });

  test('run from the home screen (display-mode standalone), the card does not show', async ({ page }) => {
    await emulateStandalone(page);
    const safety = await openOverview(page);
    expect(await page.evaluate(() => matchMedia('(display-mode: standalone)').matches)).toBe(true);
    // The reminder comes with the card's code: once it shows, the card would have too.
    await expect(safety.reminder).toHaveText('Noch keine Datensicherung');
    await expect(safety.card).toHaveCount(0);
  });
});

test('a kept install prompt shows "Voltaro installieren", which calls prompt(); installed, the card goes', async ({
  page,
}) => {
  await storageNotPersisted(page);
  const safety = await openOverview(page);
  await expect(safety.card).toContainText(evictionText);
  await expect(safety.installButton).toHaveCount(0);

  await page.evaluate(() => {
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {
        (window as unknown as { prompted: number }).prompted = 1;
      },
      userChoice: Promise.resolve({ outcome: 'dismissed' }),
    });
    window.dispatchEvent(event);
  });
  await safety.installButton.click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { prompted?: number }).prompted)).toBe(1);
  // A prompt is shown once only.
  await expect(safety.installButton).toHaveCount(0);
  await expect(safety.card).toBeVisible();

  await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
  await expect(safety.card).toHaveCount(0);
});

test('a damaged meta text counts as never, and an export is remembered and named', async ({ page }) => {
  await seedStorage(page, { 'voltaro.meta': '{"lastExport":"2026-' });
  await storageNotPersisted(page);
  const safety = await openOverview(page);
  await expect(safety.reminder).toHaveText('Noch keine Datensicherung');

  const download = page.waitForEvent('download');
  await safety.card.getByRole('button', { name: 'Daten exportieren' }).click();
  await download;
  await expect(safety.reminder).toHaveCount(0);
  const meta = JSON.parse((await storedText(page, 'voltaro.meta'))!) as { lastExport: string };
  expect(meta.lastExport).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
  // Until the next reminder is due, nothing urges another backup; the line names the day of this one.
  const today = await page.evaluate(() =>
    new Date().toLocaleDateString('de-DE', { day: '2-digit', month: '2-digit', year: 'numeric' }),
  );
  await expect(page.getByText(`Letzte Datensicherung: ${today}`)).toBeVisible();
  await expect(safety.card).toHaveCount(0);
});
