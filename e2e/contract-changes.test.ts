/*
 * Seeds a contract and its readings as stored texts, changes the contract through the app's
 * dialogs under a fixed clock, and checks what follows on the forecast tab. Cost, instalments and
 * verdict are compared as a set, since a price change moves the cost while an instalment change
 * moves only what is paid. Changes are stored under a key of their own, 'changes', beside the
 * tariff text. Each test seeds before it opens the app and works through page models, whose
 * locators stay usable after a reload or a change of tab.
 */
import { expect, seedStorage, storedText, test } from './fixtures';
import { DatePicker } from './page-models/date-picker';
import { ForecastTab } from './page-models/forecast-tab';
import { MeterExchangeForm } from './page-models/meter-exchange-form';
import { ReadingsTab } from './page-models/readings-tab';
import { TariffEditor } from './page-models/tariff-editor';

// A contract that changes, through the screens: the recommendation taken over, an instalment change
// and a price change in the editor, a meter exchange by its form and from "Wert prüfen", and the
// end of the contract. The contract: 01.01.2025, 1000 kWh, 30 ct/kWh, 10 €/month, 80 €, 12 months,
// no bonus; one reading of 1700 kWh on 01.06.2025, 150 days in Berlin.

test.use({ timezoneId: 'Europe/Berlin' });

/**
 * One test compares the stored tariff with this text character by character, so member order and
 * endings such as ".0" matter.
 */
const tariff = '{"s":"2025-01-01T00:00:00.000","sv":1000.0,"ap":30.0,"gp":10.0,"ab":80.0,"dm":12,"bo":[]}';
/**
 * 1700 − 1000 = 700 kWh since the start. The clock change in March takes an hour from the 151
 * calendar days, which leaves 150 whole ones: 700 / 150 × 365 = 1703.33 kWh a year, 511 € at 30
 * ct, plus 120 € base makes 631 €.
 */
const juneReading = '[{"v":1700.0,"d":"2025-06-01T00:00:00.000"}]';
const firstOfJune = new Date('2025-06-01T12:00:00+02:00');

// The forecast depends on today, so the date is pinned before any page loads. Tests that need
// another moment set the clock again themselves.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(firstOfJune);
});

/**
 * The verdict is instalments minus cost, so the three texts have to fit together: 960 − 631 = 329
 * € credit. Each check retries until the screen has caught up.
 */
async function expectFigures(forecast: ForecastTab, cost: string, instalments: string, verdict: string) {
  await expect(forecast.figure('Kosten Jahr (Prognose)')).toHaveText(cost);
  await expect(forecast.figure('Abschläge Jahr')).toHaveText(instalments);
  await expect(forecast.verdict('Rückerstattung ohne Boni')).toHaveText(verdict);
}

test('the recommendation is taken over with one tap and a confirmation, and the verdict follows', async ({
  page,
}) => {
  await seedStorage(page, { tariff, readings: juneReading });
  await page.goto('/');
  const forecast = await new ForecastTab(page).open();
  await expectFigures(forecast, '631,00 €', '960,00 €', '329,00 € (Guthaben)');
  // Five months at 80 € are 400 €; the remaining 631 − 400 = 231 € spread over the seven months
  // from June gives 33 €.
  await expect(forecast.recommended).toHaveText('33,00 €');

  await forecast.takeOverButton('Juni 2025').click();
  const question = page.getByRole('dialog', { name: 'Abschlag übernehmen?' });
  await question.getByRole('button', { name: 'Übernehmen' }).click();
  await expect(question).toHaveCount(0);
  // 5 × 80 + 7 × 33 = 631 €, exactly the forecast cost, so nothing is left over and the button to
  // take the amount over has no more use.
  await expectFigures(forecast, '631,00 €', '631,00 €', '0,00 € (Guthaben)');
  await expect(forecast.takeOverButton('Juni 2025')).toHaveCount(0);
  // Polled, as the write may land after the screen has changed. Months count from 0, so June is 5
  // in this contract that starts in January.
  await expect
    .poll(() => storedText(page, 'changes'))
    .toBe('{"v":1,"ab":[{"m":5,"b":33.0}],"pr":[],"zw":[]}');
  // The contract's own text stays as it was.
  expect(await storedText(page, 'tariff')).toBe(tariff);

  // A reload drops what the app held in memory, so the same figures now show that the stored
  // change is read back and applied.
  await page.reload();
  await new ForecastTab(page).open();
  await expectFigures(forecast, '631,00 €', '631,00 €', '0,00 € (Guthaben)');
});

test('an instalment change and a price change entered in the editor', async ({ page }) => {
  await seedStorage(page, { tariff, readings: juneReading });
  await page.goto('/');
  await page.getByRole('navigation').getByRole('button', { name: 'Tarif' }).click();
  await page.getByRole('button', { name: 'Tarif bearbeiten' }).click();
  const editor = new TariffEditor(page);
  await editor.dialog.getByRole('button', { name: 'Abschlagsänderung hinzufügen' }).click();
  await editor.dialog.getByRole('combobox', { name: 'ab Monat' }).click();
  await page.getByRole('option', { name: 'Juli 2025' }).click();
  await editor.dialog.getByRole('textbox', { name: 'Betrag (€)' }).fill('50');
  await editor.saveButton.click();
  await expect(editor.dialog).toHaveCount(0);

  const forecast = await new ForecastTab(page).open();
  // Six months at 80 € and six at 50 € from July: 480 + 300 = 780 €. The cost stays at 631 €, so
  // the credit shrinks to 149 €.
  await expectFigures(forecast, '631,00 €', '780,00 €', '149,00 € (Guthaben)');

  await page.getByRole('navigation').getByRole('button', { name: 'Tarif' }).click();
  await page.getByRole('button', { name: 'Tarif bearbeiten' }).click();
  // The instalment change has to go first, or the 780 € would still be in the figures below.
  // Entries are numbered from 1 in their button names.
  await editor.dialog.getByRole('button', { name: 'Abschlagsänderung 1 entfernen' }).click();
  await editor.dialog.getByRole('button', { name: 'Preisänderung hinzufügen' }).click();
  // The date button carries its current date as its name, so a pattern finds it whatever day the
  // editor proposes.
  await editor.dialog.getByRole('button', { name: /^ab \d\d\.\d\d\.\d{4}$/ }).click();
  await new DatePicker(page).pick(2025, 9, 1);
  await editor.dialog.getByRole('textbox', { name: 'Arbeitspreis (ct/kWh)' }).fill('40');
  await editor.dialog.getByRole('textbox', { name: 'Grundpreis (€/Monat)' }).fill('12');
  await editor.saveButton.click();
  await expect(editor.dialog).toHaveCount(0);

  await forecast.open();
  // From 1 September 122 of the 365 days remain: 569.33 kWh at 10 ct more is 56.93 €, and 24 € a
  // year more base price, shared out by days, is 8.02 €. Added to 631 € that gives 695.96 €.
  // Instalments are back at 12 × 80 €.
  await expectFigures(forecast, '695,96 €', '960,00 €', '264,04 € (Guthaben)');
  await expect
    .poll(() => storedText(page, 'changes'))
    .toBe('{"v":1,"ab":[],"pr":[{"d":"2025-09-01T00:00:00.000","ap":40.0,"gp":12.0}],"zw":[]}');
});

test('a meter exchange entered by its form, kept open by a refused save: the new meter’s low reading is taken and counts on', async ({
  page,
}) => {
  // The reading is dated now: at midnight, as in the worked example.
  await page.clock.setFixedTime(new Date('2025-06-01T00:00:00+02:00'));
  // A small screen, so that the check for the message being in the viewport means something: it
  // could otherwise pass without the form scrolling to the refused field.
  await page.setViewportSize({ width: 360, height: 640 });
  await seedStorage(page, { tariff, readings: '[]' });
  const readings = await new ReadingsTab(page).open();
  await page.getByRole('button', { name: 'Zählerwechsel eintragen' }).click();
  const form = new MeterExchangeForm(page);
  await form.pickDate(2025, 4, 1);
  await form.finalField.fill('1500');
  await form.startField.fill('-5');
  // A refused save keeps the form with all that was typed and tells the field, on a small phone too.
  await form.saveButton.click();
  const negative = 'Bitte keinen negativen Betrag eingeben';
  await expect(form.startField).toHaveAccessibleDescription(negative);
  await expect(form.startField).toBeFocused();
  await expect(form.dialog.getByText(negative)).toBeInViewport();
  await expect(form.dateButton).toHaveText('Gewechselt am: 01.04.2025');
  await expect(form.finalField).toHaveValue('1500');
  await expect(form.startField).toHaveValue('-5');
  // Null, not an empty list: the refused save must not have written the key at all.
  expect(await storedText(page, 'changes')).toBeNull();
  await form.startField.fill('0');
  await form.saveButton.click();
  await expect(form.dialog).toHaveCount(0);
  await expect(readings.card.getByRole('separator', { name: 'Zählerwechsel am 01.04.2025' })).toBeVisible();

  const entry = await readings.chooseManual();
  // 200 lies far below the old meter's 1500 but above the new one's start of 0, and the latter is
  // what it has to be measured against.
  await entry.valueField.fill('200');
  await entry.saveButton.click();
  // No question: the value is on the new meter.
  await expect(entry.dialog).toHaveCount(0);
  // The exchange shows as a separator and does not count as a reading, so there is one row.
  await expect(readings.rows()).toHaveCount(1);
  // 1500 − 1000 = 500 kWh on the old meter plus 200 − 0 on the new one.
  await expect(readings.card.getByText('+700,0 kWh', { exact: false })).toBeVisible();

  const forecast = await new ForecastTab(page).open();
  await expect(forecast.figure('Verbrauch bisher')).toHaveText('700,0 kWh');
  // The same 700 kWh over the same 150 days as in the first test, hence the same figures. With the
  // clock at noon it would be 151 whole days and about 627.62 €.
  await expectFigures(forecast, '631,00 €', '960,00 €', '329,00 € (Guthaben)');
});

test('a value below the reading before is asked about, and "Zähler wurde gewechselt" opens the form prefilled', async ({
  page,
}) => {
  await seedStorage(page, { tariff, readings: '[{"v":1500.0,"d":"2025-04-01T00:00:00.000"}]' });
  const readings = await new ReadingsTab(page).open();
  const entry = await readings.chooseManual();
  await entry.valueField.fill('200');
  // No exchange is known yet, so 200 after 1500 looks like a meter running backwards and the save
  // leads to a question instead.
  const check = await entry.saveToCheck();
  await check.dialog.getByRole('button', { name: 'Zähler wurde gewechselt' }).click();
  const form = new MeterExchangeForm(page);
  await expect(form.dateButton).toHaveText('Gewechselt am: 01.06.2025');
  // Taken from the reading before, the last value known of the old meter.
  await expect(form.finalField).toHaveValue('1500,0');
  // The day of the entry, moved to the day of the exchange.
  await form.pickDate(2025, 5, 15);
  await form.startField.fill('0');
  await form.saveButton.click();
  await expect(form.dialog).toHaveCount(0);
  // Saving the exchange also completes the entry that was waiting behind it: both dialogs close
  // and the 200 joins the seeded reading as the second row.
  await expect(entry.dialog).toHaveCount(0);
  await expect(readings.rows()).toHaveCount(2);
  await expect(readings.card.getByRole('separator', { name: 'Zählerwechsel am 15.05.2025' })).toBeVisible();

  const forecast = await new ForecastTab(page).open();
  await expect(forecast.figure('Verbrauch bisher')).toHaveText('700,0 kWh');
});

test('after the contract end the screens say so, and no instalment is recommended', async ({ page }) => {
  // A month after the twelve-month contract ended on 01.01.2026; the offset is +01:00 because
  // Berlin is on winter time.
  await page.clock.setFixedTime(new Date('2026-02-01T12:00:00+01:00'));
  await seedStorage(page, { tariff, readings: juneReading });
  await page.goto('/');
  const ended = 'Der Vertrag ist am 01.01.2026 ausgelaufen.';
  await expect(page.getByText(ended)).toBeVisible();
  await page.getByRole('button', { name: 'Schlussablesung eintragen' }).click();
  const entryPage = page.getByRole('dialog', { name: 'Neuen Zählerstand hinzufügen' });
  await expect(entryPage).toBeVisible();
  // Cancelled, so the forecast below still rests on the June reading alone.
  await entryPage.getByRole('button', { name: 'Abbrechen' }).click();

  const forecast = await new ForecastTab(page).open();
  await expect(forecast.statusCard.getByText(ended)).toBeVisible();
  await expect(forecast.statusCard).not.toContainText('voraussichtlich');
  // With no month left to spread a remainder over, a dash stands in place of an amount.
  await expect(forecast.recommended).toHaveText('–');
});
