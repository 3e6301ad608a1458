import type { Locator, Page } from '@playwright/test';
import { EntryPage } from './entry-page';

/** The camera page "Zählerstand scannen". */
export class CameraPage {
  readonly dialog: Locator;
  readonly captureButton: Locator;
  readonly video: Locator;
  readonly frame: Locator;
  readonly typeInButton: Locator;
  readonly backButton: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Zählerstand scannen' });
    this.captureButton = this.dialog.getByRole('button', { name: 'Jetzt übernehmen' });
    this.video = this.dialog.locator('video');
    this.frame = this.dialog.getByTestId('scan-frame');
    this.typeInButton = this.dialog.getByRole('button', { name: 'Wert eintippen' });
    this.backButton = this.dialog.getByRole('button', { name: 'Zurück' });
  }

  /** Takes the picture; the entry page follows. */
  async capture(): Promise<EntryPage> {
    await this.captureButton.click();
    return new EntryPage(this.page);
  }

  /** "Wert eintippen", offered when the camera did not start; the empty entry page follows. */
  async typeIn(): Promise<EntryPage> {
    await this.typeInButton.click();
    return new EntryPage(this.page);
  }
}
