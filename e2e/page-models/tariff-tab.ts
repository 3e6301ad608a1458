import type { Locator, Page } from '@playwright/test';
import { OfferComparison } from './offer-comparison';

/** The tariff tab. The comparison dialog it opens has a model of its own, which `openComparison` returns. */
export class TariffTab {
  readonly costsCard: Locator;
  readonly compareButton: Locator;

  constructor(readonly page: Page) {
    this.costsCard = page.getByRole('region', { name: 'STROMKOSTEN & BONI' });
    this.compareButton = page.getByRole('button', { name: 'Anderen Tarif vergleichen' });
  }

  /** Opens the app on the tariff tab (a contract must be stored). */
  async open(): Promise<this> {
    await this.page.goto('/');
    await this.page.getByRole('navigation').getByRole('button', { name: 'Tarif' }).click();
    await this.costsCard.waitFor();
    return this;
  }

  /** Taps "Anderen Tarif vergleichen"; the comparison dialog opens. */
  async openComparison(): Promise<OfferComparison> {
    await this.compareButton.click();
    return new OfferComparison(this.page);
  }
}
