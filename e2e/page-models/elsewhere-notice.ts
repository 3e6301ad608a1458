import type { Locator, Page } from '@playwright/test';
import { elsewhereTexts } from '../../src/app/state/messages';

/** The notice a tab shows while another tab of the browser works on the data. */
export class ElsewhereNotice {
  readonly dialog: Locator;
  readonly useHereButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: elsewhereTexts.title });
    this.useHereButton = this.dialog.getByRole('button', { name: elsewhereTexts.action });
  }

  /** "Hier verwenden": this tab takes the data over, and the notice closes. */
  async takeOver(): Promise<void> {
    await this.useHereButton.click();
  }
}
