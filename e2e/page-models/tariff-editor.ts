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

  /**
   * Exact, because Playwright otherwise accepts any part of a name, and a label contained in a
   * longer one would match both fields.
   */
  field(label: string): Locator {
    return this.dialog.getByRole('textbox', { name: label, exact: true });
  }

  /** Types the example contract's figures: 12345,6 kWh at the start, 31,89 ct/kWh, 12,50 € and 95 € a month. */
  async fillExample(): Promise<void> {
    await this.field('Zählerstand bei Tarifstart').fill('12345,6');
    await this.field('Arbeitspreis').fill('31,89');
    await this.field('Grundpreis').fill('12,5');
    await this.field('Abschlag').fill('95');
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
