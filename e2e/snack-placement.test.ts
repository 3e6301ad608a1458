/*
 * Brings up a short message in two situations, after a delete on the main screen and after a
 * refused save in the open editor, and compares its rectangle with those of the controls around
 * it. The boxes are all in viewport coordinates, so they can be compared directly as long as
 * nothing scrolls between measuring and comparing. Both tests run at each of the two widths.
 */
import type { Locator } from '@playwright/test';
import { expect, readingsText, seedStorage, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { ReadingsTab } from './page-models/readings-tab';
import { TariffTab } from './page-models/tariff-tab';

// Short messages cover no action: on the main screen they stand above the navigation bar and the
// floating button, over an open dialog at the top, clear of its actions.

type Box = { x: number; y: number; width: number; height: number };

/**
 * Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching edges
 * are allowed: a bar from 500 to 548 does not overlap a button that starts at 548.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Playwright gives null for an element that is not visible; the expectation turns that into a
 * clear failure before the box is used.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

for (const width of [320, 360]) {
  test.describe(`at ${width} × 640`, () => {
    test.use({ viewport: { width, height: 640 } });

    test('the message of a delete stands above the add button and the navigation', async ({ page }) => {
      await seedStorage(page, { tariff: tariffText, readings: readingsText });
      const readings = await new ReadingsTab(page).open();
      const home = new HomePage(page);
      await readings.rows().first().waitFor();
      await page
        .getByRole('button', { name: /löschen$/ })
        .first()
        .click();
      const message = home.message('Ablesung gelöscht');
      await expect(message).toBeVisible();
      // The text is narrower than the bar around it, so the check climbs to the snackbar's surface
      // and measures all that could cover a button.
      const bar = await boxOf(
        message.locator('xpath=ancestor::*[contains(@class,"MuiSnackbarContent-root")]'),
      );
      expect(overlaps(bar, await boxOf(readings.addButton)), 'over "Ablesung hinzufügen"').toBe(false);
      expect(bar.y + bar.height).toBeLessThanOrEqual((await boxOf(home.navigation)).y);
    });

    test('the message of a refused save stands clear of the editor’s actions', async ({ page }) => {
      await seedStorage(page, { tariff: tariffText });
      const editor = await new TariffTab(page).open().then((tab) => tab.openEditor());
      // An empty required field makes the save fail, which keeps the editor open under the
      // message.
      await editor.field('Grundpreis').fill('');
      await editor.saveButton.click();
      const message = new HomePage(page).message('Bitte alle Pflichtfelder mit gültigen Zahlen ausfüllen.');
      await expect(message).toBeVisible();
      const bar = await boxOf(
        message.locator('xpath=ancestor::*[contains(@class,"MuiSnackbarContent-root")]'),
      );
      for (const action of [editor.saveButton, editor.cancelButton]) {
        // Scrolling changes an action's viewport position, so its box is taken afterwards.
        await action.scrollIntoViewIfNeeded();
        expect(overlaps(bar, await boxOf(action)), 'over an action of the editor').toBe(false);
      }
    });
  });
}
