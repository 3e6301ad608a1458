/*
 * Fills the editor with a mix of good and bad values, saves, and checks both the marks and the
 * storage before mending the bad fields and saving again. The first save must be all or nothing:
 * the good values may not reach storage while a row is refused.
 */
import { expect, seedStorage, storedText, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { TariffTab } from './page-models/tariff-tab';

// The change rows of the contract editor on a narrow phone: a refused row keeps the editor open
// with everything typed, marks the bad field and stores nothing; once mended, all is stored.

test.use({ viewport: { width: 360, height: 640 } });

test('a refused change row keeps everything typed, and the mended rows are stored', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText, readings: '[]' });
  const editor = await (await new TariffTab(page).open()).openEditor();
  // A valid change outside the rows, which must also stay unstored while a row is refused.
  await editor.field('Abschlag').fill('99');
  await editor.dialog.getByRole('button', { name: 'Abschlagsänderung hinzufügen' }).click();
  const amount = editor.dialog.getByRole('textbox', { name: 'Betrag (€)' });
  // An amount with its unit is refused, not read as 50.
  await amount.fill('50 €');
  await editor.dialog.getByRole('button', { name: 'Preisänderung hinzufügen' }).click();
  const energyPrice = editor.dialog.getByRole('textbox', { name: 'Arbeitspreis (ct/kWh)' });
  const basePrice = editor.dialog.getByRole('textbox', { name: 'Grundpreis (€/Monat)' });
  await energyPrice.fill('40');
  await basePrice.fill('-1');

  await editor.saveButton.click();
  await expect(
    new HomePage(page).message('Bitte alle Pflichtfelder mit gültigen Zahlen ausfüllen.'),
  ).toBeVisible();
  await expect(editor.dialog).toBeVisible();
  // Two fields are bad; the focus goes to the upper one.
  await expect(amount).toBeFocused();
  await expect(amount).toHaveAttribute('aria-invalid', 'true');
  await expect(amount).toHaveAccessibleDescription(
    'Der Betrag der Abschlagsänderung ab Februar 2025 ist keine gültige Zahl.',
  );
  await expect(basePrice).toHaveAccessibleDescription('Bitte keinen negativen Betrag eingeben');
  // The price in the same row as the bad base price is valid and stays unmarked.
  await expect(energyPrice).not.toHaveAttribute('aria-invalid', 'true');
  // Everything typed is still there, and nothing was stored.
  await expect(editor.field('Abschlag')).toHaveValue('99');
  await expect(editor.dialog.getByRole('combobox', { name: 'ab Monat' })).toHaveText('Februar 2025');
  await expect(amount).toHaveValue('50 €');
  await expect(energyPrice).toHaveValue('40');
  await expect(basePrice).toHaveValue('-1');
  await expect(editor.dialog.getByRole('button', { name: 'ab 01.02.2025' })).toBeVisible();
  expect(await storedText(page, 'tariff')).toBe(tariffText);
  expect(await storedText(page, 'changes')).toBeNull();
  // The marked rows still fit the narrow dialog.
  expect(await editor.dialog.evaluate((paper) => paper.scrollWidth - paper.clientWidth)).toBe(0);

  // Mending the two bad fields is enough; the 40 and the 99 are still those typed before.
  await amount.fill('50');
  await basePrice.fill('12');
  await editor.saveButton.click();
  await expect(editor.dialog).toHaveCount(0);
  // February 2025 becomes the number 1 for the amount but a full date for the price, and whole
  // numbers are written with ".0". Contract and changes lie under separate keys.
  await expect
    .poll(() => storedText(page, 'changes'))
    .toBe(
      '{"v":1,"ab":[{"m":1,"b":50.0}],"pr":[{"d":"2025-02-01T00:00:00.000","ap":40.0,"gp":12.0}],"zw":[]}',
    );
  expect(await storedText(page, 'tariff')).toContain('"ab":99.0');
});
