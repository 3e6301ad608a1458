import type { Locator, Page } from '@playwright/test';
import { DatePicker } from './date-picker';
import { ReadingCheckDialog } from './reading-check-dialog';

/** The entry page: "Neuen Zählerstand hinzufügen" for a new reading, "Ablesung bearbeiten" for a change. */
export class EntryPage {
  readonly dialog: Locator;
  readonly valueField: Locator;
  readonly dateButton: Locator;
  readonly cancelButton: Locator;
  readonly backButton: Locator;

  constructor(
    readonly page: Page,
    readonly mode: 'new' | 'edit' = 'new',
  ) {
    const title = mode === 'new' ? 'Neuen Zählerstand hinzufügen' : 'Ablesung bearbeiten';
    this.dialog = page.getByRole('dialog', { name: title });
    this.valueField = this.dialog.getByRole('textbox', { name: 'Zählerstand' });
    this.dateButton = this.dialog.getByRole('button', { name: /^Abgelesen am: / });
    this.cancelButton = this.dialog.getByRole('button', { name: 'Abbrechen' });
    this.backButton = this.dialog.getByRole('button', { name: 'Zurück' });
  }

  /** "Hinzufügen" for a new reading, "Speichern" for a change. */
  get saveButton(): Locator {
    return this.dialog.getByRole('button', { name: this.mode === 'new' ? 'Hinzufügen' : 'Speichern' });
  }

  /** Taps the save button on a value that looks wrong; the question "Wert prüfen" opens over the page. */
  async saveToCheck(): Promise<ReadingCheckDialog<EntryPage>> {
    await this.saveButton.click();
    const check = new ReadingCheckDialog(this.page, this);
    await check.dialog.waitFor();
    return check;
  }

  /** Opens the calendar on the page's date. */
  async openDatePicker(): Promise<DatePicker> {
    await this.dateButton.click();
    return new DatePicker(this.page);
  }
}
