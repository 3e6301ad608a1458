import type { Locator, Page } from '@playwright/test';
import { AddReadingSheet } from './add-reading-sheet';
import { CameraPage } from './camera-page';
import { EntryPage } from './entry-page';

/**
 * The readings tab. The surfaces it leads to have models of their own (`sheet`, `entryPage`,
 * `editPage`, `cameraPage`), which its navigation methods return.
 */
export class ReadingsTab {
  readonly card: Locator;
  readonly addButton: Locator;
  readonly resetButton: Locator;
  readonly sheet: AddReadingSheet;
  readonly entryPage: EntryPage;
  readonly editPage: EntryPage;
  readonly cameraPage: CameraPage;

  constructor(readonly page: Page) {
    this.card = page.getByRole('region', { name: 'ZÄHLERSTAND-HISTORIE' });
    this.addButton = page.getByRole('button', { name: 'Ablesung hinzufügen' });
    this.resetButton = page.getByRole('button', { name: 'Zählerstände zurücksetzen' });
    this.sheet = new AddReadingSheet(page);
    this.entryPage = new EntryPage(page, 'new');
    this.editPage = new EntryPage(page, 'edit');
    this.cameraPage = new CameraPage(page);
  }

  /** Opens the app on the readings tab (a contract must be stored). */
  async open(): Promise<this> {
    await this.page.goto('/');
    await this.page.getByRole('navigation').getByRole('button', { name: 'Ablesungen' }).click();
    await this.card.waitFor();
    return this;
  }

  /** The rows of the readings, top to bottom, by their accessible names. */
  rows(): Locator {
    return this.card.getByRole('button', { name: /^Ablesung vom .* bearbeiten$/ });
  }

  row(date: string): Locator {
    return this.card.getByRole('button', {
      name: new RegExp(`^Ablesung vom ${date.replace(/\./g, '\\.')},`),
    });
  }

  deleteButton(date: string): Locator {
    return this.card.getByRole('button', { name: `Ablesung vom ${date} löschen` });
  }

  async openAddSheet(): Promise<AddReadingSheet> {
    await this.addButton.click();
    return this.sheet;
  }

  /** Taps the row of `date`; the entry page opens in edit mode. */
  async edit(date: string): Promise<EntryPage> {
    await this.row(date).click();
    return this.editPage;
  }

  async chooseManual(): Promise<EntryPage> {
    return (await this.openAddSheet()).chooseManual();
  }

  async chooseScan(): Promise<CameraPage> {
    return (await this.openAddSheet()).chooseScan();
  }
}
