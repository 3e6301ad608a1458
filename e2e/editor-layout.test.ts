import type { Locator } from '@playwright/test';
import { expect, seedStorage, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { TariffTab } from './page-models/tariff-tab';
import type { TariffEditor } from './page-models/tariff-editor';

// The tariff editor on narrow phones, empty (a first contract) and filled: no field's label runs
// into its unit, and nothing is wider than the dialog.

const labels = [
  'Zählerstand bei Tarifstart',
  'Arbeitspreis',
  'Grundpreis',
  'Abschlag',
  'Laufzeit',
  'Gutschein 1',
];

/** The boxes of a field's label and of its unit, where the unit is shown. */
async function labelAndUnit(field: Locator) {
  return field.evaluate((input) => {
    const root = input.closest('.MuiFormControl-root')!;
    const box = (element: Element | null) => {
      if (!element || getComputedStyle(element).visibility === 'hidden') return null;
      const r = element.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    return {
      label: box(root.querySelector('label')),
      unit: box(root.querySelector('.MuiInputAdornment-root')),
    };
  });
}

/** Whether the field's label lies inside the screen and clear of its unit (where that shows). */
async function isClear(editor: TariffEditor, label: string, width: number): Promise<boolean> {
  const { label: text, unit } = await labelAndUnit(editor.field(label));
  if (!text || text.right > width) return false;
  return !unit || text.right <= unit.left || text.bottom <= unit.top || unit.bottom <= text.top;
}

async function expectNoOverlaps(editor: TariffEditor, width: number) {
  for (const label of labels) {
    // A label that moves up slides there: the boxes count once it has arrived.
    await expect.poll(() => isClear(editor, label, width), { message: `the label of "${label}"` }).toBe(true);
  }
  const overflow = await editor.dialog.evaluate((paper) => paper.scrollWidth - paper.clientWidth);
  expect(overflow).toBe(0);
}

for (const width of [320, 360]) {
  test.describe(`at ${width} × 640`, () => {
    test.use({ viewport: { width, height: 640 } });

    test('the empty editor keeps every label clear of its unit', async ({ page }) => {
      const home = new HomePage(page);
      await home.open();
      const editor = await home.startSetUp();
      await expect(editor.field('Zählerstand bei Tarifstart')).toHaveValue('');
      await expectNoOverlaps(editor, width);
      // The unit shows as soon as the field has the focus, with the label moved up.
      await editor.field('Zählerstand bei Tarifstart').focus();
      const focused = await labelAndUnit(editor.field('Zählerstand bei Tarifstart'));
      expect(focused.unit).not.toBeNull();
      await expectNoOverlaps(editor, width);
    });

    test('the filled editor keeps every label clear of its unit', async ({ page }) => {
      await seedStorage(page, { tariff: tariffText });
      const editor = await new TariffTab(page).open().then((tab) => tab.openEditor());
      await expect(editor.field('Arbeitspreis')).not.toHaveValue('');
      const unit = await labelAndUnit(editor.field('Arbeitspreis'));
      expect(unit.unit).not.toBeNull();
      await expectNoOverlaps(editor, width);
    });
  });
}
