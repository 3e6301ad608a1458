import { expect, readingsText, storedText, tariffText, test } from './fixtures';
import { messages } from '../src/app/state/messages';
import { ElsewhereNotice } from './page-models/elsewhere-notice';
import { HomePage } from './page-models/home-page';
import { ReadingsTab } from './page-models/readings-tab';

// An edit page left open in one tab while another tab takes the data over, deletes one reading
// and adds another, and the first tab then takes the data back. What the edit page held was read
// before the other tab's changes, so it is not saved anywhere: the page closes when its tab loses
// the data, and the user is told. Everything the other tab stored stays as it is.

function values(text: string | null): number[] {
  return (JSON.parse(text ?? '[]') as { v: number }[]).map((r) => r.v);
}

test('an edit page open across a take-over writes nothing and loses nothing of the other tab', async ({
  context,
}) => {
  const a = await context.newPage();
  await a.addInitScript(
    ({ tariff, readings }) => {
      if (localStorage.getItem('tariff')) return;
      localStorage.setItem('tariff', tariff);
      localStorage.setItem('readings', readings);
    },
    { tariff: tariffText, readings: readingsText },
  );
  const tabA = await new ReadingsTab(a).open();
  const edit = await tabA.edit('14.03.2025');
  await edit.valueField.fill('13000');

  const b = await context.newPage();
  await b.goto('/');
  await new ElsewhereNotice(b).takeOver();
  await expect(new ElsewhereNotice(a).dialog).toBeVisible();
  // The page closed when A lost the data, with nothing written, and A says so.
  await expect(edit.dialog).toHaveCount(0);
  await expect(a.getByText(messages.changedElsewhere)).toBeVisible();

  const tabB = await new HomePage(b).openReadingsTab();
  await tabB.deleteButton('01.02.2025').click();
  await expect(tabB.rows()).toHaveCount(1);
  const entry = await tabB.chooseManual();
  await entry.valueField.fill('13500');
  await entry.saveButton.click();
  await expect(tabB.rows()).toHaveCount(2);
  await expect.poll(async () => values(await storedText(b, 'readings'))).toEqual([12731.4, 13500]);

  await new ElsewhereNotice(a).takeOver();
  await expect(new ElsewhereNotice(b).dialog).toBeVisible();
  await expect(edit.dialog).toHaveCount(0);
  await expect(tabA.rows()).toHaveCount(2);
  await expect(tabA.row('14.03.2025')).toHaveAccessibleName(/12731,4 kWh/);
  expect(values(await storedText(a, 'readings'))).toEqual([12731.4, 13500]);

  // A goes on working on the data as B left it.
  await tabA.row('14.03.2025').click();
  await tabA.editPage.valueField.fill('12800');
  await tabA.editPage.saveButton.click();
  await expect.poll(async () => values(await storedText(a, 'readings'))).toEqual([12800, 13500]);
});
