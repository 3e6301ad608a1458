import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, fakeCameraLaunchOptions, readingsText, seedStorage, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { ReadingsTab } from './page-models/readings-tab';
import { TariffTab } from './page-models/tariff-tab';

// Accessibility of every screen, checked by axe-core against WCAG 2.x A and AA: no violation of
// serious or critical impact on any tab, the tariff editor, the preview of a CSV import, the add
// sheet, the entry page and the camera page (Chromium's fake camera, which grants access without
// asking).

test.use({ launchOptions: fakeCameraLaunchOptions() });

/** The serious and critical violations on the page as it stands, one line each with its elements. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  // A target cut off by the sticky navigation bar, at the screen's lower edge, is one the user
  // scrolls into view; only the navigation's own buttons may obscure it that way.
  const isUnderNavigation = (node: (typeof results.violations)[number]['nodes'][number]) =>
    node.any.length > 0 &&
    node.any.every(
      (check) =>
        check.relatedNodes !== undefined &&
        check.relatedNodes.length > 0 &&
        check.relatedNodes.every((related) => related.html.includes('MuiBottomNavigationAction')),
    );
  return results.violations
    .map((v) => (v.id === 'target-size' ? { ...v, nodes: v.nodes.filter((n) => !isUnderNavigation(n)) } : v))
    .filter((v) => v.nodes.length > 0)
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function expectAccessible(page: Page): Promise<void> {
  // Let entering transitions end: axe judges contrast on what is drawn, not on a fade half-way.
  // Endless ones (a spinner, a focus pulse) never end and change no colours.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
  );
  expect(await seriousViolations(page)).toEqual([]);
}

test('the welcome state and the tariff editor for a new contract', async ({ page }) => {
  const home = new HomePage(page);
  await home.open();
  await expect(home.welcomeHeading).toBeVisible();
  await expectAccessible(page);

  await home.startButton.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectAccessible(page);
});

test.describe('with a contract and readings', () => {
  test.beforeEach(async ({ page }) => {
    await seedStorage(page, { tariff: tariffText, readings: readingsText });
  });

  for (const tab of ['Übersicht', 'Tarif', 'Ablesungen', 'Auswertung'] as const) {
    test(`the tab ${tab}`, async ({ page }) => {
      const home = new HomePage(page);
      await home.open();
      await home.tab(tab).click();
      await expect(home.tab(tab)).toHaveAttribute('aria-current', 'page');
      await expectAccessible(page);
    });
  }

  test('the cards of the evaluation tab below the figures', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await home.tab('Auswertung').click();
    for (const title of ['ABSCHLAG, DER AUFGEHT', 'PROGNOSE MIT JAHRESZEITEN', 'VERBRAUCH JE MONAT']) {
      await expect(page.getByRole('region', { name: title })).toBeVisible();
    }
    await expect(page.getByRole('img', { name: /^Verbrauch je Monat: Januar 2025 / })).toBeVisible();
    await expectAccessible(page);
  });

  test('the tariff editor for the stored contract', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    await home.tab('Tarif').click();
    await new TariffTab(page).editButton.click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page);
  });

  test('the comparison of another offer, with its figures', async ({ page }) => {
    const tab = await new TariffTab(page).open();
    const comparison = await tab.openComparison();
    await comparison.enterOffer('28', '12', '60');
    await expect(comparison.figure('Kosten mit diesem Tarif')).toBeVisible();
    await expectAccessible(page);
  });

  test('the preview of a CSV import, with the lines it leaves out', async ({ page }) => {
    const tab = await new TariffTab(page).open();
    const preview = await tab.importReadings(
      'Datum;Zählerstand\n01.02.2025;12500,0\ngestern;1\n20.02.2025;12600\n',
    );
    await expect(preview.skippedLines()).toHaveText(['Zeile 2: schon vorhanden', 'Zeile 3: kein Datum']);
    await expectAccessible(page);
  });

  test('the add sheet, the entry page and the edit page', async ({ page }) => {
    const readings = new ReadingsTab(page);
    await readings.open();
    await readings.addButton.click();
    await expect(readings.sheet.dialog).toBeVisible();
    await expectAccessible(page);

    await readings.sheet.dialog.getByText('Zählerstand manuell eintragen').click();
    await expect(readings.entryPage.dialog).toBeVisible();
    await expectAccessible(page);

    await readings.entryPage.backButton.click();
    await expect(readings.entryPage.dialog).toHaveCount(0);
    await readings.rows().first().click();
    await expect(readings.editPage.dialog).toBeVisible();
    await expectAccessible(page);
  });

  test('the question before a value that looks wrong is stored', async ({ page }) => {
    const readings = new ReadingsTab(page);
    await readings.open();
    const entry = await readings.chooseManual();
    await entry.valueField.fill('1.234');
    const check = await entry.saveToCheck();
    await expect(check.dialog.getByRole('button', { name: '1234 übernehmen' })).toBeVisible();
    await expectAccessible(page);
  });

  test('the camera page', async ({ page }) => {
    const readings = new ReadingsTab(page);
    await readings.open();
    await readings.addButton.click();
    await readings.sheet.dialog.getByText('Zählerstand scannen').click();
    await expect(readings.cameraPage.dialog).toBeVisible();
    await expect(readings.cameraPage.dialog.getByLabel('Kamerabild')).toBeVisible();
    await expectAccessible(page);
  });
});
