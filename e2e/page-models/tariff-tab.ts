import type { Locator, Page } from '@playwright/test';
import { OfferComparison } from './offer-comparison';
import { ReadingsImportDialog } from './readings-import-dialog';
import { TariffEditor } from './tariff-editor';

/**
 * The tariff tab. The contract editor, the comparison dialog and the preview of a readings import
 * it opens have models of their own, which `openEditor`, `openComparison` and `importReadings` return.
 */
export class TariffTab {
  readonly contractCard: Locator;
  readonly costsCard: Locator;
  readonly editButton: Locator;
  readonly compareButton: Locator;
  readonly resetButton: Locator;
  readonly importReadingsButton: Locator;
  readonly followUpButton: Locator;
  readonly pastContractsCard: Locator;

  constructor(readonly page: Page) {
    this.contractCard = page.getByRole('region', { name: 'VERTRAGSDATEN' });
    this.costsCard = page.getByRole('region', { name: 'STROMKOSTEN & BONI' });
    this.editButton = page.getByRole('button', { name: 'Tarif bearbeiten' });
    this.compareButton = page.getByRole('button', { name: 'Anderen Tarif vergleichen' });
    this.resetButton = page.getByRole('button', { name: 'Vertragsdaten zurücksetzen' });
    this.importReadingsButton = page.getByRole('button', { name: 'Ablesungen importieren (CSV)' });
    this.followUpButton = page.getByRole('button', { name: 'Folgevertrag anlegen' });
    this.pastContractsCard = page.getByRole('region', { name: 'Frühere Verträge' });
  }

  /** Taps "Folgevertrag anlegen"; the contract editor opens on the follow-up contract. */
  async openFollowUp(): Promise<TariffEditor> {
    await this.followUpButton.click();
    return new TariffEditor(this.page, 'Folgevertrag anlegen');
  }

  /** The row of a past contract in "Frühere Verträge", by its period "01.01.2025 – 31.12.2025". */
  pastContract(period: string): Locator {
    return this.pastContractsCard.getByRole('button', { name: period });
  }

  /** Opens the app on the tariff tab (a contract must be stored). */
  async open(): Promise<this> {
    await this.page.goto('/');
    await this.page.getByRole('navigation').getByRole('button', { name: 'Tarif' }).click();
    await this.costsCard.waitFor();
    return this;
  }

  /** Taps "Tarif bearbeiten"; the contract editor opens. */
  async openEditor(): Promise<TariffEditor> {
    await this.editButton.click();
    return new TariffEditor(this.page);
  }

  /**
   * Taps "Ablesungen importieren (CSV)" and chooses a file with this content; the preview opens
   * unless the file is refused.
   */
  async importReadings(content: string | Buffer, name = 'ablesungen.csv'): Promise<ReadingsImportDialog> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.importReadingsButton.click();
    await (await chooser).setFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(content) });
    return new ReadingsImportDialog(this.page);
  }

  /** Taps "Anderen Tarif vergleichen"; the comparison dialog opens. */
  async openComparison(): Promise<OfferComparison> {
    await this.compareButton.click();
    return new OfferComparison(this.page);
  }
}
