import type { Locator, Page } from '@playwright/test';

/**
 * The question "Wert prüfen" over the entry page, before a value that looks wrong is stored.
 * `below` is the model of the page it covers, to which "Korrigieren" returns.
 */
export class ReadingCheckDialog<Below> {
  readonly dialog: Locator;

  constructor(
    readonly page: Page,
    readonly below: Below,
  ) {
    this.dialog = page.getByRole('dialog', { name: 'Wert prüfen' });
  }

  /** One reason of the question, by its text. */
  reason(text: string): Locator {
    return this.dialog.getByText(text, { exact: true });
  }

  /** "Korrigieren": the question closes and the page below is back as it was. */
  async correct(): Promise<Below> {
    await this.dialog.getByRole('button', { name: 'Korrigieren' }).click();
    await this.dialog.waitFor({ state: 'detached' });
    return this.below;
  }

  /** "Trotzdem speichern": the value is stored as typed and the page below closes too. */
  async saveAnyway(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Trotzdem speichern' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }
}
