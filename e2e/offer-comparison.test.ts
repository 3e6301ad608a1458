/*
 * Seeds a contract and one reading, then types an offer into the comparison dialog and checks the
 * figures against costs worked out by hand. The requested script paths are gathered along the way,
 * to show that the dialog's chunk arrives only on opening. The seeded texts serve again at the
 * end, as the measure of what storage must still hold.
 */
import { DateTime, encodeReadings, encodeTariff } from '../src/core';
import { makeReading, makeTariff } from '../src/testing/fixtures';
import { expect, seedStorage, storedText, test } from './fixtures';
import { TariffTab } from './page-models/tariff-tab';

// The worked example: the last reading 100 days after the start, bonuses 50 and 25, so 1825 kWh
// projected and 667,50 € − 75 € with the present contract.
const tariff = encodeTariff(makeTariff({ start: DateTime.local(2024, 5, 1) }));
const readings = encodeReadings([makeReading({ date: DateTime.local(2024, 8, 9) })]);

// The dialog's own chunk, which the first screen must not load.
const isComparisonChunk = (path: string) => /\/offer-comparison-[^/]*\.js$/.test(path);

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { tariff, readings });
});

test('an offer typed into the comparison shows its figures; the back action closes it', async ({ page }) => {
  const scripts: string[] = [];
  // Listening must start before the tab opens, or the first screen's scripts would go unseen and
  // the empty list below would prove nothing.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const tab = await new TariffTab(page).open();
  expect(scripts.filter(isComparisonChunk)).toEqual([]);

  const comparison = await tab.openComparison();
  await expect(comparison.dialog).toBeVisible();
  expect(scripts.filter(isComparisonChunk)).toHaveLength(1);
  await expect(comparison.dialog).toContainText('Bitte Arbeitspreis und Grundpreis angeben.');

  // 1825 × 28 / 100 + 12 × 12 − 60 = 595.
  await comparison.enterOffer('28', '12', '60');
  await expect(comparison.figure('Kosten mit diesem Tarif')).toHaveText('595,00 €');
  await expect(comparison.figure('Kosten mit deinem Tarif')).toHaveText('592,50 €');
  // 595 − 592.50 = 2.50, so the offer costs more.
  await expect(comparison.figure('Mehrkosten')).toHaveText('2,50 €');

  // 1825 × 26 / 100 + 144 − 60 = 558.5, 34 € below 592.5.
  await comparison.energyPriceField.fill('26');
  // With the offer now cheaper, the label changes and the amount stays positive.
  await expect(comparison.figure('Ersparnis')).toHaveText('34,00 €');
  await expect(comparison.basePriceField).toHaveValue('12');

  await comparison.goBack();
  await expect(comparison.dialog).toHaveCount(0);
  await expect(tab.compareButton).toBeVisible();
  // Compared as whole texts: the typed offer must leave both stored entries exactly as seeded.
  expect(await storedText(page, 'tariff')).toBe(tariff);
  expect(await storedText(page, 'readings')).toBe(readings);
});
