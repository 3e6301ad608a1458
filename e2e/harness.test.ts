/*
 * Opens the root address and expects the page title and a visible app name.
 */
import { expect, test } from '@playwright/test';

test('the production build serves the app shell', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Voltaro');
  await expect(page.getByText('Voltaro').first()).toBeVisible();
});
