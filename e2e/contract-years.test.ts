import { expect, seedStorage, storedText, test } from './fixtures';
import { ForecastTab } from './page-models/forecast-tab';
import { ReadingsTab } from './page-models/readings-tab';
import { TariffTab } from './page-models/tariff-tab';

// A contract year runs to its end, the follow-up contract takes over, and the next year is compared
// with it. The contract: 01.01.2025, 1000 kWh, 30 ct/kWh, 10 €/month, 80 €/month, 12 months, no
// bonus, in Berlin; readings on 01.03.2025 (1413 kWh: 7 kWh/day over the 59 days from the start),
// 01.12.2025 (3300 kWh) and 01.02.2026 (3400 kWh). The end, 01.01.2026, lies 31 days after the
// reading of December and 31 days before that of February, no clock change between: the meter
// stood at 3350 kWh there, an interpolation.

test.use({ timezoneId: 'Europe/Berlin' });

const tariff = '{"s":"2025-01-01T00:00:00.000","sv":1000.0,"ap":30.0,"gp":10.0,"ab":80.0,"dm":12,"bo":[]}';
const readings =
  '[{"v":1413.0,"d":"2025-03-01T00:00:00.000"},{"v":3300.0,"d":"2025-12-01T00:00:00.000"},' +
  '{"v":3400.0,"d":"2026-02-01T00:00:00.000"}]';

test('the follow-up contract from an interpolated end reading, the year before in the history, and the year-on-year card', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2026-02-10T12:00:00+01:00'));
  await seedStorage(page, { tariff, readings });
  const tab = await new TariffTab(page).open();
  await expect(page.getByText('Der Vertrag ist am 01.01.2026 ausgelaufen.')).toBeVisible();

  const editor = await tab.openFollowUp();
  await expect(editor.startButton).toHaveText('Tarifstart: 01.01.2026');
  await expect(editor.field('Zählerstand bei Tarifstart (geschätzt)')).toHaveValue('3350,0');
  await expect(editor.field('Arbeitspreis')).toHaveValue('30,00');
  await expect(editor.field('Abschlag')).toHaveValue('80,00');
  await expect(editor.field('Laufzeit')).toHaveValue('12');
  await editor.saveButton.click();
  await expect(editor.dialog).toHaveCount(0);

  // The new contract is current, with the reading of February; the old one keeps the others.
  await expect(tab.contractCard.getByText('01.01.2026')).toBeVisible();
  await expect.poll(() => storedText(page, 'readings')).toBe('[{"v":3400.0,"d":"2026-02-01T00:00:00.000"}]');
  expect(await storedText(page, 'tariff')).toBe(
    '{"s":"2026-01-01T00:00:00.000","sv":3350.0,"ap":30.0,"gp":10.0,"ab":80.0,"dm":12,"bo":[]}',
  );
  const history = JSON.parse((await storedText(page, 'history'))!) as { vt: { tariff: string; e: number }[] };
  expect(history.vt.map((c) => [c.tariff, c.e])).toEqual([[tariff, 3350]]);

  // 2350 kWh over the 365 days of 2025 (6,44 kWh/day): 705 € energy and 120 € base against 960 €
  // paid, 135 € back.
  const row = tab.pastContract('01.01.2025 – 31.12.2025');
  for (const text of ['2350 kWh', '6,4 kWh/Tag', '825,00 €', '960,00 €', '135,00 € (Guthaben)']) {
    await expect(row.getByText(text, { exact: true })).toBeVisible();
  }
  await row.click();
  const pastPage = page.getByRole('dialog', { name: '01.01.2025 – 31.12.2025' });
  await expect(pastPage.getByText('01.12.2025', { exact: true })).toBeVisible();
  await expect(
    pastPage.getByRole('img', { name: /Prognostizierte Kosten bis Tarifende: 825,00 €/ }),
  ).toBeVisible();
  await pastPage.getByRole('button', { name: 'Zurück' }).click();
  await expect(pastPage).toHaveCount(0);

  // A reading in the new year: 3730 kWh on 01.03.2026, 380 kWh over the 59 days since the start,
  // 6,44 kWh/day, against the 7 kWh/day of 01.01.–01.03.2025: 6,44 / 7 − 1 = −8 %.
  await page.clock.setFixedTime(new Date('2026-03-01T00:00:00+01:00'));
  const readingsTab = await new ReadingsTab(page).open();
  const entry = await (await readingsTab.openAddSheet()).chooseManual();
  await entry.valueField.fill('3730');
  await entry.saveButton.click();
  await expect(entry.dialog).toHaveCount(0);

  await new ForecastTab(page).open();
  const card = page.getByRole('region', { name: 'VORJAHRESVERGLEICH' });
  await expect(card.getByText('−8 % gegenüber dem Vorjahr')).toBeVisible();
  await expect(card.getByText('Du verbrauchst weniger Strom als im Vorjahr.')).toBeVisible();
  await expect(
    page.getByRole('region', { name: 'VERBRAUCH JE MONAT' }).getByRole('list', { name: 'Legende' }),
  ).toHaveText(/Dieses Jahr.*Vorjahr/);
});
