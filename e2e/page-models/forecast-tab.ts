import type { Locator, Page } from '@playwright/test';

/** The evaluation tab ("Auswertung"): the figures, the verdicts and the recommended instalment. */
export class ForecastTab {
  readonly statusCard: Locator;
  readonly figuresCard: Locator;
  readonly instalmentCard: Locator;

  constructor(readonly page: Page) {
    this.statusCard = page.getByRole('region', { name: 'STATUS & EINORDNUNG' });
    this.figuresCard = page.getByRole('region', { name: 'DETAILLIERTE KENNZAHLEN' });
    this.instalmentCard = page.getByRole('region', { name: 'ABSCHLAG, DER AUFGEHT' });
  }

  /** Taps "Auswertung" in the bottom navigation. */
  async open(): Promise<this> {
    await this.page.getByRole('navigation').getByRole('button', { name: 'Auswertung' }).click();
    await this.figuresCard.waitFor();
    return this;
  }

  /** The value beside a label in the figures card. */
  figure(label: string): Locator {
    return this.figuresCard.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  }

  /** The verdict line below a caption of the figures card. */
  verdict(caption: 'Rückerstattung ohne Boni' | 'Rückerstattung mit Boni'): Locator {
    return this.figuresCard.getByText(caption, { exact: true }).locator('xpath=following-sibling::*[1]');
  }

  get recommended(): Locator {
    return this.instalmentCard
      .getByText('Empfohlener Abschlag ab jetzt', { exact: true })
      .locator('xpath=following-sibling::*[1]');
  }

  /** The button that takes the recommendation over, "Abschlag ab <Monat> übernehmen". */
  takeOverButton(month: string): Locator {
    return this.instalmentCard.getByRole('button', { name: `Abschlag ab ${month} übernehmen` });
  }
}
