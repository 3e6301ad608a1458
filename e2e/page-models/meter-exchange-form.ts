/*
 * Finds the controls of the meter exchange dialog by role and accessible name, each within the
 * dialog, so that a button "Speichern" elsewhere on the page is not matched.
 */
import type { Locator, Page } from '@playwright/test';
import { DatePicker } from './date-picker';

/** The form "Zählerwechsel eintragen". */
export class MeterExchangeForm {
  readonly dialog: Locator;
  readonly dateButton: Locator;
  readonly finalField: Locator;
  readonly startField: Locator;
  readonly saveButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Zählerwechsel eintragen' });
    // Only the start of the name is matched, so the locator holds whatever follows the colon.
    this.dateButton = this.dialog.getByRole('button', { name: /^Gewechselt am: / });
    this.finalField = this.dialog.getByRole('textbox', { name: 'Endstand alter Zähler' });
    this.startField = this.dialog.getByRole('textbox', { name: 'Anfangsstand neuer Zähler' });
    this.saveButton = this.dialog.getByRole('button', { name: 'Speichern' });
  }

  async pickDate(year: number, month: number, day: number): Promise<void> {
    await this.dateButton.click();
    await new DatePicker(this.page).pick(year, month, day);
  }
}
