/*
 * Opens the app's screens, sheets and dialogs one after another and collects the controls that are
 * too small in each. The measuring happens once inside the browser, without retries, so each test
 * first waits until the layer it wants is on the screen. An empty list is the pass; otherwise the
 * failure shows the name and size of each offending control. Screens stacked over others are
 * measured alone, which is why the tests stop at each step.
 */
import type { Page } from '@playwright/test';
import { expect, readingsText, seedStorage, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { ReadingsTab } from './page-models/readings-tab';
import { TariffTab } from './page-models/tariff-tab';

// Every control on every screen is a touch target of at least 48 × 48 CSS pixels (Material's
// smallest), measured at 360 px.

const controls = 'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="switch"]';

/** The controls in front (the top-most layer, or the page) smaller than 48 × 48, named. */
async function smallControls(page: Page): Promise<string[]> {
  // The function runs in the page and cannot see this module's constants, so the selector is
  // handed over as an argument.
  return page.evaluate((selector) => {
    const layers = [...document.querySelectorAll('[role="dialog"], [role="presentation"]')];
    // The query returns elements in document order, so the last one is the layer opened latest, or
    // the dialog inside its own wrapper. With no layer open, the whole body is measured.
    const front = layers.at(-1) ?? document.body;
    const small: string[] = [];
    for (const element of front.querySelectorAll<HTMLElement>(selector)) {
      const box = element.getBoundingClientRect();
      // Controls that are not laid out or are hidden cannot be tapped, and their zero size would
      // otherwise be reported.
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      // A control inside another is the other's part (a row's edit area beside its delete button).
      if (element.parentElement?.closest(selector)) continue;
      // Half a pixel of tolerance absorbs fractional layout: 47.6 passes, while a control of 47 ×
      // 60 is listed as "47×60". One short side is enough to fail.
      if (box.width < 47.5 || box.height < 47.5) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
        small.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  }, controls);
}

test.use({ viewport: { width: 360, height: 740 } });

test('the four tabs', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const home = new HomePage(page);
  await home.open();
  // Each tab's own card: the tab's code may still be coming, with the tab shown before in place.
  const cards = {
    Übersicht: 'KOSTENVERLAUF IM TARIFJAHR',
    Tarif: 'VERTRAGSDATEN',
    Ablesungen: 'ZÄHLERSTAND-HISTORIE',
    Auswertung: 'DETAILLIERTE KENNZAHLEN',
  } as const;
  for (const name of ['Übersicht', 'Tarif', 'Ablesungen', 'Auswertung'] as const) {
    await home.tab(name).click();
    await expect(home.tab(name)).toHaveAttribute('aria-current', 'page');
    await page.getByRole('main').getByRole('region', { name: cards[name] }).waitFor();
    // Measured inside the loop, as only the tab now shown has its controls in the page body; the
    // message names the tab that failed.
    expect(await smallControls(page), `on "${name}"`).toEqual([]);
  }
});

test('the welcome state and the editor of a first contract', async ({ page }) => {
  const home = new HomePage(page);
  await home.open();
  await home.startButton.waitFor();
  expect(await smallControls(page), 'the welcome state').toEqual([]);
  const editor = await home.startSetUp();
  // A further bonus field is added first, so that the controls that come with it are measured too.
  await editor.addBonusButton.click();
  expect(await smallControls(page), 'the editor').toEqual([]);
});

test('the pages, sheets and dialogs of the readings', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const readings = await new ReadingsTab(page).open();
  await readings.addButton.click();
  await page.getByRole('button', { name: 'Zählerstand manuell eintragen' }).waitFor();
  expect(await smallControls(page), 'the add sheet').toEqual([]);
  await page.getByRole('button', { name: 'Zählerstand manuell eintragen' }).click();
  const entry = page.getByRole('dialog', { name: 'Neuen Zählerstand hinzufügen' });
  // Adding the value 1 leads to the question "Wert prüfen" instead of closing the page, which
  // gives the test its last layer.
  await entry.getByRole('textbox', { name: 'Zählerstand' }).fill('1');
  expect(await smallControls(page), 'the entry page').toEqual([]);
  await entry.getByRole('button', { name: 'Hinzufügen' }).click();
  await page.getByRole('dialog', { name: 'Wert prüfen' }).waitFor();
  expect(await smallControls(page), '"Wert prüfen"').toEqual([]);
});

test('the dialogs of the tariff tab', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const tab = await new TariffTab(page).open();
  await tab.openComparison();
  // Taking the first match keeps the wait from failing if more than one dialog is in the page.
  await page.getByRole('dialog').first().waitFor();
  expect(await smallControls(page), 'the comparison').toEqual([]);
  await page.keyboard.press('Escape');
  // The comparison has to be gone completely before the next step: a dialog still closing would
  // satisfy the wait for the reset question, and the wrong layer would be measured.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await tab.resetButton.click();
  await page.getByRole('dialog').waitFor();
  expect(await smallControls(page), 'the reset question').toEqual([]);
});

test('the calendar', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText });
  const readings = await new ReadingsTab(page).open();
  const entry = await readings.chooseManual();
  await entry.dateButton.click();
  // Waits for a day cell and not just for the dialog, so the calendar's grid is there when the
  // sizes are read.
  await page.getByRole('dialog', { name: 'Datum auswählen' }).getByRole('gridcell').first().waitFor();
  expect(await smallControls(page), 'the calendar').toEqual([]);
});
