/*
 * Checks what the app shows at its start with empty, filled, unreadable and blocked storage, and
 * how tabs, dialogs and reloads sit with the browser history. Tests that need stored texts seed
 * them before HomePage opens the app, so that the start finds them. Several then read the stored
 * texts back, because opening, reloading or cancelling must leave them as they were.
 */
import { expect, readingsText, seedStorage, storedText, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { messages } from '../src/app/state/messages';
import { TariffTab } from './page-models/tariff-tab';

test('the first start shows the welcome state without navigation', async ({ page }) => {
  const home = new HomePage(page);
  await home.open();
  await expect(home.title).toBeVisible();
  await expect(home.welcomeHeading).toBeVisible();
  await expect(home.startButton).toBeVisible();
  // A count of 0 demands that the navigation is absent from the page, not merely hidden.
  await expect(home.navigation).toHaveCount(0);
  expect(await storedText(page, 'tariff')).toBeNull();
  expect(await storedText(page, 'readings')).toBeNull();
});

test('stored texts show the tabs, and a reload opens on the first tab again', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const home = new HomePage(page);
  await home.open();
  await expect(home.tab('Übersicht')).toHaveAttribute('aria-current', 'page');
  await expect(home.welcomeHeading).toHaveCount(0);

  await home.tab('Ablesungen').click();
  await expect(home.tab('Ablesungen')).toHaveAttribute('aria-current', 'page');
  await expect(home.tab('Übersicht')).not.toHaveAttribute('aria-current', 'page');

  // "Ablesungen" was current just before, so "Übersicht" after the reload shows that the chosen
  // tab is not carried over.
  await page.reload();
  await expect(home.tab('Übersicht')).toHaveAttribute('aria-current', 'page');
  expect(await storedText(page, 'tariff')).toBe(tariffText);
});

test.describe('a browser set to English', () => {
  test.use({ locale: 'en-US' });

  test('still speaks German', async ({ page }) => {
    const home = new HomePage(page);
    await home.open();
    // Shows that the locale option reached the page. Without this, the German checks below would
    // prove nothing about an English browser.
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(home.welcomeHeading).toBeVisible();
    await expect(page.getByText('Trage Zählerstand bei Tarifstart')).toBeVisible();
  });
});

test('the back action closes a dialog and stays in the app', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const home = new HomePage(page);
  await home.open();
  await home.tab('Tarif').click();
  await new TariffTab(page).resetButton.click();
  await expect(home.dialog).toContainText('Vertragsdaten zurücksetzen?');

  await page.goBack();
  await expect(home.dialog).toHaveCount(0);
  await expect(home.tab('Tarif')).toHaveAttribute('aria-current', 'page');
  // A back step too far would also make the dialog vanish, so the host is compared. The project
  // must set baseURL, or new URL throws.
  expect(new URL(page.url()).host).toBe(new URL(test.info().project.use.baseURL!).host);
  expect(await storedText(page, 'tariff')).toBe(tariffText);

  // Opened again and answered by a button, the dialog takes its history entry with it.
  await new TariffTab(page).resetButton.click();
  await home.dialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(home.dialog).toHaveCount(0);
  // history.state may be null or lack the member; both end up as null here.
  expect(await page.evaluate(() => history.state?.voltaroLayer ?? null)).toBeNull();
});

test('an unreadable stored text does not trap the user and is kept', async ({ page }) => {
  // The text breaks off after "sv":, so it is not valid JSON.
  const broken = '{"s":"2025-01-01T00:00:00.000","sv":';
  await seedStorage(page, { tariff: broken, readings: readingsText });
  const home = new HomePage(page);
  await home.open();
  await expect(home.welcomeHeading).toBeVisible();
  await expect(home.message(messages.unreadable)).toBeVisible();
  // The text is copied to a second key while the original stays in place, and the readings are
  // left alone.
  expect(await storedText(page, 'tariff.unreadable')).toBe(broken);
  expect(await storedText(page, 'tariff')).toBe(broken);
  expect(await storedText(page, 'readings')).toBe(readingsText);
});

test('after one visit the app starts without network', async ({ page, context }) => {
  const home = new HomePage(page);
  await home.open();
  await expect(home.welcomeHeading).toBeVisible();
  // ready resolves once a service worker is active. Going offline earlier could leave the reload
  // with nothing to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(home.title).toBeVisible();
  await expect(home.welcomeHeading).toBeVisible();
});

test('a browser that keeps no data still starts and says so once', async ({ page }) => {
  // Runs before the page's own scripts. Merely reading window.localStorage throws, before any
  // method on it can be called.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  const home = new HomePage(page);
  await home.open();
  await expect(home.welcomeHeading).toBeVisible();
  await expect(
    home.message('Dieser Browser speichert keine Daten. Alles geht beim Schließen verloren.'),
  ).toHaveCount(1);
});

test('a reload with a dialog open leaves no stale back step behind', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const home = new HomePage(page);
  await home.open();
  await home.tab('Tarif').click();
  await new TariffTab(page).resetButton.click();
  await expect(home.dialog).toBeVisible();
  await page.reload();
  await expect(home.tab('Übersicht')).toHaveAttribute('aria-current', 'page');
  // The browser keeps history.state over a reload, so the dialog's mark would remain unless the
  // app clears it. That may happen after the tab shows, hence the poll.
  await expect.poll(() => page.evaluate(() => history.state?.voltaroLayer ?? null)).toBeNull();
});
