import type { Page } from '@playwright/test';
import { elsewhereTexts } from '../src/app/state/messages';
import { expect, seedStorage, storedText, tariffText, test } from './fixtures';
import { ReadingsTab } from './page-models/readings-tab';

// Two tabs that both work on the data: here the browser has no Web Locks, so neither tab waits and
// the tab that opened last holds the data by its generation in the store. The first tab's next
// save is refused, as designed, and the notice that Voltaro is open elsewhere says what was lost:
// the entry that was not stored.

const notice = (page: Page) => page.getByRole('dialog', { name: elsewhereTexts.title });

test('the notice names the reading that the losing tab could not store', async ({ context }) => {
  const first = await context.newPage();
  await first.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }),
  );
  await seedStorage(first, { tariff: tariffText, readings: '[]' });
  const readings = await new ReadingsTab(first).open();

  const second = await context.newPage();
  await second.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }),
  );
  const other = await new ReadingsTab(second).open();
  await expect(other.rows()).toHaveCount(0);

  // The tab in front, as the user who types in it sees it (a tab behind runs its animations slowly).
  await first.bringToFront();
  await readings.chooseManual();
  await readings.entryPage.valueField.fill('12700');
  await (await readings.entryPage.openDatePicker()).pick(2025, 6, 1);
  await readings.entryPage.saveButton.click();

  await expect(notice(first)).toBeVisible();
  await expect(notice(first)).toContainText('Nicht gespeichert: Ablesung vom 01.06.2025, 12700,0 kWh');
  expect(await storedText(first, 'readings')).toBe('[]');
});
