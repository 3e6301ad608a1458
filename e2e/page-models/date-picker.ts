import { expect, type Locator, type Page } from '@playwright/test';
import { monthName } from '../../src/core/usage';

// The calendar names its months as the app's own texts do.
const germanMonths = Array.from({ length: 12 }, (_, i) => monthName(i + 1));

/** The calendar dialog "Datum auswählen". */
export class DatePicker {
  readonly dialog: Locator;
  readonly cancelButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Datum auswählen' });
    this.cancelButton = this.dialog.getByRole('button', { name: 'Abbrechen' });
  }

  /** Chooses a day (month 1–12) through the year view and the month arrows, then confirms. */
  async pick(year: number, month: number, day: number): Promise<void> {
    await this.dialog.getByRole('button', { name: /zur Jahresansicht wechseln/ }).click();
    await this.dialog.getByRole('radio', { name: String(year) }).click();
    const wanted = `${germanMonths[month - 1]} ${year}`;
    const header = this.dialog.getByText(new RegExp(`^(${germanMonths.join('|')}) ${year}$`));
    for (let step = 0; step < 12 && (await header.textContent()) !== wanted; step++) {
      const [shown] = (await header.textContent())!.split(' ');
      const isLater = germanMonths.indexOf(shown) > month - 1;
      await this.dialog.getByRole('button', { name: isLater ? 'Letzter Monat' : 'Nächster Monat' }).click();
    }
    await expect(header).toHaveText(wanted);
    // While a month slides in, those it replaces are still in the page; wait until one is left.
    const cell = this.dialog.getByRole('gridcell', { name: String(day), exact: true });
    await expect(cell).toHaveCount(1);
    await cell.click();
    await this.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(this.dialog).toHaveCount(0);
  }
}
