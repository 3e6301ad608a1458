/*
 * Each choice on the sheet taps a button and hands back the model of the page that follows.
 */
import type { Locator, Page } from '@playwright/test';
import { CameraPage } from './camera-page';
import { EntryPage } from './entry-page';

/** The bottom sheet "Ablesung hinzufügen". */
export class AddReadingSheet {
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Ablesung hinzufügen' });
  }

  /**
   * Does not wait for the entry page: the returned model's locators look it up when first used.
   */
  async chooseManual(): Promise<EntryPage> {
    await this.dialog.getByRole('button', { name: 'Zählerstand manuell eintragen' }).click();
    return new EntryPage(this.page);
  }

  async chooseScan(): Promise<CameraPage> {
    await this.dialog.getByRole('button', { name: 'Zählerstand scannen' }).click();
    return new CameraPage(this.page);
  }
}
