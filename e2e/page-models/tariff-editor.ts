import type { Locator, Page } from '@playwright/test';
import { DatePicker } from './date-picker';

/** The dialog "Tarif bearbeiten", or under another title the same editor for a follow-up contract. */
export class TariffEditor {
  readonly dialog: Locator;
  readonly startButton: Locator;
  readonly addBonusButton: Locator;
  readonly saveButton: Locator;
  readonly cancelButton: Locator;

  constructor(
    readonly page: Page,
    title = 'Tarif bearbeiten',
  ) {
    this.dialog = page.getByRole('dialog', { name: title });
    this.startButton = this.dialog.getByRole('button', { name: /^Tarifstart: / });
    this.addBonusButton = this.dialog.getByRole('button', { name: 'Weiteren Gutschein hinzufügen' });
    this.saveButton = this.dialog.getByRole('button', { name: 'Speichern' });
    this.cancelButton = this.dialog.getByRole('button', { name: 'Abbrechen' });
  }

  field(label: string): Locator {
    return this.dialog.getByRole('textbox', { name: label, exact: true });
  }

  /** Opens the calendar on the contract start. */
  async openStartPicker(): Promise<DatePicker> {
    await this.startButton.click();
    return new DatePicker(this.page);
  }

  async pickStart(year: number, month: number, day: number): Promise<void> {
    await (await this.openStartPicker()).pick(year, month, day);
  }
}
