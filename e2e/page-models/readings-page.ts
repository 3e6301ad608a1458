/*
 * Wraps one Playwright page in locators and short click paths, so that tests reach the controls by
 * role and German name. The constructor only builds locators, which Playwright looks up again at
 * each use, so they stay valid while dialogs open and close. `open` has to come first, since the
 * choose methods click the add button without navigating. They return nothing: the caller goes on
 * with `entryPage` or `cameraPage`.
 */
import type { Locator, Page } from '@playwright/test';

/** The readings tab, its add sheet, the entry page and the camera page. */
export class ReadingsPage {
  readonly card: Locator;
  readonly addButton: Locator;
  readonly resetButton: Locator;
  readonly sheet: Locator;
  readonly entryPage: Locator;
  readonly editPage: Locator;
  readonly cameraPage: Locator;

  constructor(readonly page: Page) {
    this.card = page.getByRole('region', { name: 'ZÄHLERSTAND-HISTORIE' });
    this.addButton = page.getByRole('button', { name: 'Ablesung hinzufügen' });
    this.resetButton = page.getByRole('button', { name: 'Zählerstände zurücksetzen' });
    this.sheet = page.getByRole('dialog', { name: 'Ablesung hinzufügen' });
    this.entryPage = page.getByRole('dialog', { name: 'Neuen Zählerstand hinzufügen' });
    this.editPage = page.getByRole('dialog', { name: 'Ablesung bearbeiten' });
    this.cameraPage = page.getByRole('dialog', { name: 'Zählerstand scannen' });
  }

  /** Opens the app on the readings tab (a contract must be stored). */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.page.getByRole('navigation').getByRole('button', { name: 'Ablesungen' }).click();
    await this.card.waitFor();
  }

  /** The rows of the readings, top to bottom, by their accessible names. */
  rows(): Locator {
    return this.card.getByRole('button', { name: /^Ablesung vom .* bearbeiten$/ });
  }

  /**
   * `date` is written as the row names it, such as 14.03.2025. Its dots are escaped to match only
   * dots, and the comma after it keeps out the delete button, whose name goes on with "löschen".
   */
  row(date: string): Locator {
    return this.card.getByRole('button', {
      name: new RegExp(`^Ablesung vom ${date.replace(/\./g, '\\.')},`),
    });
  }

  deleteButton(date: string): Locator {
    return this.card.getByRole('button', { name: `Ablesung vom ${date} löschen` });
  }

  /**
   * Searches inside the dialog handed in, so one method serves both `entryPage` and `editPage`.
   */
  valueField(page: Locator): Locator {
    return page.getByRole('textbox', { name: 'Zählerstand' });
  }

  async chooseManual(): Promise<void> {
    await this.addButton.click();
    await this.sheet.getByRole('button', { name: 'Zählerstand manuell eintragen' }).click();
  }

  async chooseScan(): Promise<void> {
    await this.addButton.click();
    await this.sheet.getByRole('button', { name: 'Zählerstand scannen' }).click();
  }

  captureButton(): Locator {
    return this.cameraPage.getByRole('button', { name: 'Foto aufnehmen & erkennen' });
  }
}
