import type { Locator, Page } from '@playwright/test';

/** The preview of a CSV import of readings, "Ablesungen importieren", over the tariff tab. */
export class ReadingsImportDialog {
  readonly dialog: Locator;
  /** "12 Ablesungen erkannt, 2 Zeilen übersprungen" */
  readonly summary: Locator;
  readonly skippedList: Locator;
  readonly importButton: Locator;
  readonly cancelButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Ablesungen importieren' });
    this.summary = this.dialog.getByText(/^\d+ Ablesung(en)? erkannt, \d+ Zeilen? übersprungen$/);
    this.skippedList = this.dialog.getByRole('region', { name: 'Übersprungene Zeilen' });
    this.importButton = this.dialog.getByRole('button', { name: 'Importieren' });
    this.cancelButton = this.dialog.getByRole('button', { name: 'Abbrechen' });
  }

  /** The skipped lines drawn in the list, "Zeile 5: kein Datum". */
  skippedLines(): Locator {
    return this.skippedList.getByRole('listitem');
  }
}
