import type { Locator, Page } from '@playwright/test';

/** The overview's "DATEN SICHERN" card and the backup reminder line. */
export class DataSafetyCard {
  readonly card: Locator;
  readonly installButton: Locator;
  readonly laterButton: Locator;
  readonly exportButton: Locator;
  /** The reminder line, wherever it shows ("Letzte Datensicherung vor …" or "Noch keine …"). */
  readonly reminder: Locator;

  constructor(readonly page: Page) {
    this.card = page.getByRole('region', { name: 'DATEN SICHERN' });
    this.installButton = this.card.getByRole('button', { name: 'Voltaro installieren' });
    this.laterButton = this.card.getByRole('button', { name: 'Später' });
    this.exportButton = page.getByRole('button', { name: 'Daten exportieren' });
    this.reminder = page.getByText(/^(Letzte Datensicherung vor \d+ Tagen|Noch keine Datensicherung)$/);
  }
}
