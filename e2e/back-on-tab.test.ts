/*
 * Counts the back steps between a tab and the page before the app. The shared set-up seeds a
 * contract, visits about:blank and then opens the app, so one step too many lands on about:blank
 * and one too few stays in the app.
 */
import { expect, seedStorage, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { TariffEditor } from './page-models/tariff-editor';

// The system back action on a tab other than "Übersicht" goes to "Übersicht" first; on
// "Übersicht" it leaves the app. Open layers close first.

test.beforeEach(async ({ page }) => {
  // Has to come before the app opens: without a stored contract it would show the welcome state,
  // which has no tabs.
  await seedStorage(page, { tariff: tariffText });
  // A page before the app, so that leaving the app shows.
  await page.goto('about:blank');
  await new HomePage(page).open();
});

for (const name of ['Tarif', 'Ablesungen', 'Auswertung'] as const) {
  test(`back on "${name}" goes to "Übersicht", and back there leaves the app`, async ({ page }) => {
    const home = new HomePage(page);
    await home.tab(name).click();
    await expect(home.tab(name)).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(home.tab('Übersicht')).toHaveAttribute('aria-current', 'page');
    // The first step must stay inside the app; the second one below is the one that leaves it.
    expect(page.url()).not.toBe('about:blank');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
}

test('switching between tabs takes one back action to "Übersicht"', async ({ page }) => {
  const home = new HomePage(page);
  await home.tab('Tarif').click();
  await home.tab('Ablesungen').click();
  await home.tab('Auswertung').click();
  await expect(home.tab('Auswertung')).toHaveAttribute('aria-current', 'page');
  // Three switches, one step: if every switch added its own history entry, this would land on
  // "Ablesungen".
  await page.goBack();
  await expect(home.tab('Übersicht')).toHaveAttribute('aria-current', 'page');
});

test('a layer closes first, then the tab gives way to "Übersicht"', async ({ page }) => {
  const home = new HomePage(page);
  await home.tab('Tarif').click();
  await page.getByRole('button', { name: 'Tarif bearbeiten' }).click();
  const editor = new TariffEditor(page);
  await expect(editor.dialog).toBeVisible();
  // The editor lies above the tab in the history, so this step takes the editor and the next one
  // takes the tab.
  await page.goBack();
  await expect(editor.dialog).toHaveCount(0);
  await expect(home.tab('Tarif')).toHaveAttribute('aria-current', 'page');
  await page.goBack();
  await expect(home.tab('Übersicht')).toHaveAttribute('aria-current', 'page');
  expect(page.url()).not.toBe('about:blank');
});

test('going to "Übersicht" by its tab leaves no extra back step', async ({ page }) => {
  const home = new HomePage(page);
  await home.tab('Tarif').click();
  await expect(home.tab('Tarif')).toHaveAttribute('aria-current', 'page');
  await home.tab('Übersicht').click();
  await expect(home.tab('Übersicht')).toHaveAttribute('aria-current', 'page');
  // An entry left over from "Tarif" would use up this step, and the page would still be the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
