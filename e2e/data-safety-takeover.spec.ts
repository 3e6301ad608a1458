import type { Page } from '@playwright/test';
import { expect, storedText, tariffText, test } from './fixtures';

// A take-over that races "Hinzufügen" in the tab that loses the data: the losing tab hears of the
// loss only a moment later. Whatever that tab still writes must reach the tab that takes over, and
// nothing it writes afterwards may land: the readings the taking tab stores at its next change hold
// every reading the losing tab wrote before. Fifty-three runs, with the click in the losing tab
// from 0 to 52 ms after "Hier verwenden".

const noticeTitle = 'Voltaro ist in einem anderen Tab geöffnet.';

function notice(page: Page) {
  return page.getByRole('dialog', { name: noticeTitle });
}

function entryPage(page: Page) {
  return page.getByRole('dialog', { name: 'Neuen Zählerstand hinzufügen' });
}

/** Opens the entry page for a new reading and types `value` in. */
async function typeIn(page: Page, value: number): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Ablesungen' }).click();
  await page.getByRole('button', { name: 'Ablesung hinzufügen' }).click();
  await page
    .getByRole('dialog', { name: 'Ablesung hinzufügen' })
    .getByRole('button', { name: 'Zählerstand manuell eintragen' })
    .click();
  await entryPage(page).getByRole('textbox', { name: 'Zählerstand' }).fill(String(value));
}

function values(text: string | null): number[] {
  return (JSON.parse(text ?? '[]') as { v: number }[]).map((r) => r.v);
}

for (let delay = 0; delay < 53; delay++) {
  test(`a take-over ${delay} ms before "Hinzufügen" in the other tab loses no reading`, async ({
    context,
  }) => {
    const a = await context.newPage();
    await a.addInitScript((text) => {
      if (!localStorage.getItem('tariff')) localStorage.setItem('tariff', text);
    }, tariffText);
    await a.goto('/');
    // A holds the data once it shows it; before that, a busy machine may let B start first.
    await expect(a.getByRole('main')).toBeVisible();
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
    await typeIn(a, 10001);
    // Held before the race: once the notice covers the page, the button is hidden from the roles.
    const add = await entryPage(a).getByRole('button', { name: 'Hinzufügen' }).elementHandle();

    await Promise.all([
      notice(b).getByRole('button', { name: 'Hier verwenden' }).click(),
      (async () => {
        await new Promise((resolve) => setTimeout(resolve, delay));
        // Dispatched on the button itself: the notice may already cover it, as a tap that was on
        // its way when the notice came.
        await add!.dispatchEvent('click');
      })(),
    ]);
    await expect(notice(b)).toHaveCount(0);
    await expect(notice(a)).toBeVisible();

    await typeIn(b, 20002);
    await entryPage(b).getByRole('button', { name: 'Hinzufügen' }).click();
    await expect(entryPage(b)).toHaveCount(0);
    const stored = values(await storedText(b, 'readings'));
    const writtenByA = await b.evaluate(() => (window as unknown as { seenReadings: string[] }).seenReadings);
    // What A wrote went in before B read the store, or B's last text would lack it.
    for (const text of writtenByA) {
      for (const value of values(text)) expect(stored).toContain(value);
    }
    expect(stored).toContain(20002);
    await expect(
      b
        .getByRole('region', { name: 'ZÄHLERSTAND-HISTORIE' })
        .getByRole('button', { name: /^Ablesung vom .* bearbeiten$/ }),
    ).toHaveCount(stored.length);
  });
}
