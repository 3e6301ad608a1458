import type { Page } from '@playwright/test';
import { expect, readingsText, seedStorage, storedText, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { ReadingsTab } from './page-models/readings-tab';
import { TariffEditor } from './page-models/tariff-editor';
import { messages } from '../src/app/state/messages';
import { TariffTab } from './page-models/tariff-tab';

// What the browser can do to stored data: a full store, a write refused with QuotaExceededError,
// eviction, and texts that cannot be read. None of them may lose or half-write what is stored.

const { saveFailed, unreadable } = messages;
const notKept =
  'Für eine Kopie der unlesbaren Daten ist kein Platz. Sie bleiben erhalten; Änderungen werden erst gespeichert, wenn Platz frei ist.';

async function addReading(page: Page, value: string): Promise<void> {
  const readings = await new HomePage(page).openReadingsTab();
  await readings.chooseManual();
  await readings.entryPage.valueField.fill(value);
  await readings.entryPage.saveButton.click();
  await expect(readings.entryPage.dialog).toHaveCount(0);
}

async function setInstalment(page: Page, instalment: string): Promise<void> {
  await new HomePage(page).tab('Tarif').click();
  await new TariffTab(page).editButton.click();
  const editor = new TariffEditor(page);
  await editor.field('Abschlag').fill(instalment);
  await editor.saveButton.click();
  await expect(editor.dialog).toHaveCount(0);
}

const rows = (page: Page) => new ReadingsTab(page).rows();

/** Counts the log lines of refused writes. */
function watchQuota(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('QuotaExceededError')) lines.push(message.text());
  });
  return lines;
}

test('a store with less than 1,000 characters left: every save is told, nothing is half-written', async ({
  page,
}) => {
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const home = new HomePage(page);
  await home.open();
  await expect(home.tab('Übersicht')).toBeVisible();
  const quota = watchQuota(page);

  // Fill the store up to 20 characters below its limit.
  const headroom = await page.evaluate(() => {
    let low = 0;
    let high = 12_000_000;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      try {
        localStorage.setItem('filler', 'f'.repeat(middle));
        low = middle;
      } catch {
        high = middle - 1;
      }
    }
    localStorage.setItem('filler', 'f'.repeat(low - 20));
    let spare = 0;
    for (; spare < 1000; spare++) {
      try {
        localStorage.setItem('probe', 'p'.repeat(spare));
      } catch {
        break;
      }
    }
    localStorage.removeItem('probe');
    return spare;
  });
  expect(headroom).toBeLessThan(1000);

  await addReading(page, '12800');
  await expect(home.message(saveFailed)).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  await expect.poll(() => quota.length).toBe(1);

  // A changed contract fits on its own; it is put back because the readings do not.
  await setInstalment(page, '96');
  await expect(page.getByText('96,00 €/Monat')).toBeVisible();
  await expect.poll(() => quota.length).toBe(2);
  await addReading(page, '12820');
  await expect.poll(() => quota.length).toBe(3);
  await expect(rows(page)).toHaveCount(4);
  expect(await storedText(page, 'tariff')).toBe(tariffText);
  expect(await storedText(page, 'readings')).toBe(readingsText);

  await page.evaluate(() => localStorage.removeItem('filler'));
  await page.reload();
  await home.tab('Ablesungen').click();
  await expect(rows(page)).toHaveCount(2);
  await home.tab('Tarif').click();
  await expect(page.getByText('95,00 €/Monat')).toBeVisible();
});

test('a simulated QuotaExceededError: told, texts of one moment, the screen keeps the input', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      const refused = sessionStorage.getItem('e2e.refuse');
      if (refused === '*' || refused === key) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const home = new HomePage(page);
  await home.open();
  await expect(home.tab('Übersicht')).toBeVisible();
  const quota = watchQuota(page);

  await page.evaluate(() => sessionStorage.setItem('e2e.refuse', 'readings'));
  await setInstalment(page, '110');
  await expect(home.message(saveFailed)).toBeVisible();
  await expect(page.getByText('110,00 €/Monat')).toBeVisible();
  expect(await storedText(page, 'tariff')).toBe(tariffText);

  await page.evaluate(() => sessionStorage.setItem('e2e.refuse', '*'));
  await addReading(page, '12800');
  await expect.poll(() => quota.length).toBe(2);
  await expect(rows(page)).toHaveCount(3);
  expect(await storedText(page, 'tariff')).toBe(tariffText);
  expect(await storedText(page, 'readings')).toBe(readingsText);

  await page.evaluate(() => sessionStorage.removeItem('e2e.refuse'));
  await page.reload();
  await home.tab('Ablesungen').click();
  await expect(rows(page)).toHaveCount(2);

  // With room again, the next change stores everything it shows.
  await addReading(page, '12900');
  await expect.poll(() => storedText(page, 'readings')).toContain('12900');
});

test('the browser is asked to keep the data once the first contract is stored, not at load', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const calls = { count: 0 };
    Object.assign(window, { persistCalls: calls });
    Object.defineProperty(navigator.storage, 'persist', {
      value: async () => {
        calls.count++;
        return true;
      },
    });
  });
  const persistCalls = () =>
    page.evaluate(() => (window as unknown as { persistCalls: { count: number } }).persistCalls.count);
  const home = new HomePage(page);
  await home.open();
  await expect(home.welcomeHeading).toBeVisible();
  expect(await persistCalls()).toBe(0);

  const editor = await home.startSetUp();
  await editor.field('Zählerstand bei Tarifstart').fill('1000');
  await editor.field('Arbeitspreis').fill('30');
  await editor.field('Grundpreis').fill('10');
  await editor.field('Abschlag').fill('80');
  await editor.saveButton.click();
  await expect(home.tab('Übersicht')).toBeVisible();
  await expect.poll(persistCalls).toBe(1);
  expect(await storedText(page, 'tariff')).not.toBeNull();

  // A stored contract at start and later changes ask nothing.
  await page.reload();
  await expect(home.tab('Übersicht')).toBeVisible();
  await addReading(page, '1100');
  await expect.poll(() => storedText(page, 'readings')).toContain('1100');
  expect(await persistCalls()).toBe(0);
});

// Damaged stored texts. `huge` stands for a text of 4,000,000 characters made in the page.
type Seed = string | { huge: 'tariff' | 'readings' };
const hugeLength = 4_000_000;
const tariffWithout = (member: string) => tariffText.replace(new RegExp(`"${member}":[^,]+,`), '');

const damaged: [string, 'tariff' | 'readings', Seed][] = [
  ['an empty tariff', 'tariff', ''],
  ['a tariff "null"', 'tariff', 'null'],
  ['a truncated tariff', 'tariff', tariffText.slice(0, 40)],
  ['a tariff after a byte-order mark', 'tariff', '\uFEFF' + tariffText],
  ['an array for the tariff', 'tariff', `[${tariffText}]`],
  ['a number for the tariff', 'tariff', '42'],
  ['a tariff without its start value', 'tariff', tariffWithout('sv')],
  ['a start value as text', 'tariff', tariffText.replace('12345.6', '"12345.6"')],
  ['a refused start date', 'tariff', tariffText.replace('2025-01-01T00:00:00.000', 'gestern')],
  ['bonuses that are no list', 'tariff', tariffText.replace('[50.0,25.5]', '50')],
  ['a lone surrogate in the tariff', 'tariff', tariffText.replace('"s"', '"s\uD800"')],
  ['a tariff of 4,000,000 characters', 'tariff', { huge: 'tariff' }],
  ['empty readings', 'readings', ''],
  ['readings "null"', 'readings', 'null'],
  ['truncated readings', 'readings', readingsText.slice(0, 50)],
  ['an object for the readings', 'readings', '{"v":1.0,"d":"2025-02-01T00:00:00.000"}'],
  ['a reading value as text', 'readings', readingsText.replace('12500.0', '"12500"')],
  ['a refused reading date', 'readings', readingsText.replace('2025-02-01T00:00:00.000', '2025-02-30x')],
  ['a lone surrogate in the readings', 'readings', readingsText.replace(']', ',\uDC00]')],
  ['readings after a byte-order mark', 'readings', '\uFEFF' + readingsText],
  ['readings of 4,000,000 characters', 'readings', { huge: 'readings' }],
];

for (const [name, key, seed] of damaged) {
  test(`unreadable stored data: ${name}`, async ({ page }) => {
    const other = key === 'tariff' ? { readings: readingsText } : { tariff: tariffText };
    await page.addInitScript(
      ({ key, seed, other, hugeLength }) => {
        if (sessionStorage.getItem('e2e.seeded')) return;
        sessionStorage.setItem('e2e.seeded', '1');
        for (const [k, text] of Object.entries(other)) localStorage.setItem(k, text);
        let text: string;
        if (typeof seed === 'string') text = seed;
        else if (seed.huge === 'tariff')
          text = ('{"s":"' + 'x'.repeat(hugeLength)).slice(0, hugeLength - 2) + '"}';
        else
          text =
            '[' +
            '{"v":12500.0,"d":"2025-02-01T00:00:00.000"},'.repeat(hugeLength / 40).slice(0, hugeLength - 1);
        localStorage.setItem(key, text);
        localStorage.setItem('e2e.expected', String(text.length));
      },
      { key, seed, other, hugeLength },
    );
    const home = new HomePage(page);
    const quota = watchQuota(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(home.title).toBeVisible({ timeout: 3000 });
    await expect(home.progress).toHaveCount(0);
    await expect(home.message(unreadable)).toBeVisible();

    const isHuge = typeof seed !== 'string';
    const kept = await page.evaluate(
      ([key, isHuge]) => {
        // A copy of 4,000,000 characters does not fit beside the text itself (about 5.2 million
        // characters per origin): the text then stays under its own key.
        const text = localStorage.getItem(isHuge ? key : `${key}.unreadable`);
        return { length: text?.length ?? -1, text: isHuge ? null : text };
      },
      [key, isHuge] as const,
    );
    if (isHuge) {
      expect(kept.length).toBe(hugeLength);
      await expect(home.message(notKept)).toBeVisible({ timeout: 10_000 });
    } else {
      expect(kept.text).toBe(seed);
    }

    // The user goes on: a new contract, or the readings tab with the contract.
    if (key === 'tariff') {
      await home.startButton.click();
      await expect(new TariffEditor(page).dialog).toBeVisible();
    } else {
      await home.tab('Ablesungen').click();
      await expect(new ReadingsTab(page).addButton).toBeVisible();
    }
    if (isHuge) {
      // Saving would write over the only copy: it is refused and told, the text stays.
      if (key === 'tariff') {
        const editor = new TariffEditor(page);
        for (const [label, value] of [
          ['Zählerstand bei Tarifstart', '1000'],
          ['Arbeitspreis', '30'],
          ['Grundpreis', '10'],
          ['Abschlag', '80'],
        ]) {
          await editor.field(label!).fill(value!);
        }
        await editor.saveButton.click();
      } else {
        await addReading(page, '13000');
      }
      // One refused copy at start, one with the save.
      await expect.poll(() => quota.length).toBe(2);
      expect(await page.evaluate((k) => localStorage.getItem(k)?.length, key)).toBe(hugeLength);
    }
  });
}
