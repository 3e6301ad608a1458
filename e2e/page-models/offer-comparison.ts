import type { Locator, Page } from '@playwright/test';

/** The dialog "Anderen Tarif vergleichen" over the tariff tab. */
export class OfferComparison {
  readonly dialog: Locator;
  readonly energyPriceField: Locator;
  readonly basePriceField: Locator;
  readonly bonusField: Locator;
  readonly closeButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Anderen Tarif vergleichen' });
    this.energyPriceField = this.dialog.getByRole('textbox', { name: 'Arbeitspreis (ct/kWh)' });
    this.basePriceField = this.dialog.getByRole('textbox', { name: 'Grundpreis (€/Monat)' });
    this.bonusField = this.dialog.getByRole('textbox', { name: 'Bonus (€)' });
    this.closeButton = this.dialog.getByRole('button', { name: 'Schließen' });
  }

  /** Types an offer; the bonus field is left as it is when `bonus` is not given. */
  async enterOffer(energyPrice: string, basePrice: string, bonus?: string): Promise<void> {
    await this.energyPriceField.fill(energyPrice);
    await this.basePriceField.fill(basePrice);
    if (bonus !== undefined) await this.bonusField.fill(bonus);
  }

  /** The amount shown beside `label` ("Kosten mit diesem Tarif", "Ersparnis", …). */
  figure(label: string): Locator {
    return this.dialog.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  }

  /** The system back action; the tariff tab shows again. */
  async goBack(): Promise<void> {
    await this.page.goBack();
  }
}
