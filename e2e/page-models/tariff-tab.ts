import type { Locator, Page } from '@playwright/test';
import { OfferComparison } from './offer-comparison';
import { TariffEditor } from './tariff-editor';

/**
 * The tariff tab. The contract editor and the comparison dialog it opens have models of their own,
 * which `openEditor` and `openComparison` return.
 */
export class TariffTab {
  readonly contractCard: Locator;
  readonly costsCard: Locator;
  readonly editButton: Locator;
  readonly compareButton: Locator;
  readonly resetButton: Locator;

  constructor(readonly page: Page) {
    this.contractCard = page.getByRole('region', { name: 'VERTRAGSDATEN' });
    this.costsCard = page.getByRole('region', { name: 'STROMKOSTEN & BONI' });
    this.editButton = page.getByRole('button', { name: 'Tarif bearbeiten' });
    this.compareButton = page.getByRole('button', { name: 'Anderen Tarif vergleichen' });
    this.resetButton = page.getByRole('button', { name: 'Vertragsdaten zurücksetzen' });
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

  /** Taps "Anderen Tarif vergleichen"; the comparison dialog opens. */
  async openComparison(): Promise<OfferComparison> {
    await this.compareButton.click();
    return new OfferComparison(this.page);
  }
}
