import type { Page } from '@playwright/test';
import { expect, openFirstTab, storedText, test } from './fixtures';
import { ElsewhereNotice } from './page-models/elsewhere-notice';
import { HomePage } from './page-models/home-page';
import { ReadingsTab } from './page-models/readings-tab';

// A take-over that races "Hinzufügen" in the tab that loses the data: the losing tab hears of the
// loss only a moment later. Whatever that tab still writes must reach the tab that takes over, and
// nothing it writes afterwards may land: the readings the taking tab stores at its next change hold
// every reading the losing tab wrote before. Fifty-three runs, with the click in the losing tab
// from 0 to 52 ms after "Hier verwenden".

const notice = (page: Page) => new ElsewhereNotice(page).dialog;
const entryPage = (page: Page) => new ReadingsTab(page).entryPage;

/** Opens the entry page for a new reading and types `value` in. */
async function typeIn(page: Page, value: number): Promise<void> {
  const readings = await new HomePage(page).openReadingsTab();
  const entry = await readings.chooseManual();
  await entry.valueField.fill(String(value));
}

function values(text: string | null): number[] {
  return (JSON.parse(text ?? '[]') as { v: number }[]).map((r) => r.v);
}

for (let delay = 0; delay < 53; delay++) {
  test(`a take-over ${delay} ms before "Hinzufügen" in the other tab loses no reading`, async ({
    context,
  }) => {
    // A holds the data before B opens.
    const a = await openFirstTab(context);
    const b = await context.newPage();
    // Every readings text another tab stores, as this tab's storage events report it.
    await b.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenReadings: string[] }).seenReadings = seen;
      window.addEventListener('storage', (event) => {
        if (event.key === 'readings' && event.newValue !== null) seen.push(event.newValue);
      });
    });
    await b.goto('/');
    await expect(notice(b)).toBeVisible();
    await typeIn(a, 13001);
    // Held before the race: once the notice covers the page, the button is hidden from the roles.
    const add = await entryPage(a).saveButton.elementHandle();

    await Promise.all([
      new ElsewhereNotice(b).takeOver(),
      (async () => {
        await new Promise((resolve) => setTimeout(resolve, delay));
        // Dispatched on the button itself: the notice may already cover it, as a tap that was on
        // its way when the notice came.
        await add!.dispatchEvent('click');
      })(),
    ]);
    await expect(notice(b)).toHaveCount(0);
    await expect(notice(a)).toBeVisible();

    await typeIn(b, 13002);
    await entryPage(b).saveButton.click();
    await expect(entryPage(b).dialog).toHaveCount(0);
    const stored = values(await storedText(b, 'readings'));
    const writtenByA = await b.evaluate(() => (window as unknown as { seenReadings: string[] }).seenReadings);
    // What A wrote went in before B read the store, or B's last text would lack it.
    for (const text of writtenByA) {
      for (const value of values(text)) expect(stored).toContain(value);
    }
    expect(stored).toContain(13002);
    await expect(new ReadingsTab(b).rows()).toHaveCount(stored.length);
  });
}
