import type { Locator, Page } from '@playwright/test';
import { ReadingsTab } from './readings-tab';
import { TariffEditor } from './tariff-editor';

/** The main screen: title bar, welcome state, bottom navigation, reset dialogs, short messages. */
export class HomePage {
  readonly title: Locator;
  /** The app's own title bar, not that of the page's prerendered screen before the app is there. */
  readonly appTitle: Locator;
  readonly welcomeHeading: Locator;
  readonly startButton: Locator;
  readonly restoreButton: Locator;
  readonly navigation: Locator;
  readonly progress: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { name: 'Voltaro', level: 1 });
    this.appTitle = page.locator('#root').getByRole('heading', { name: 'Voltaro', exact: true, level: 1 });
    this.welcomeHeading = page.getByRole('heading', { name: 'Tarif einrichten' });
    this.startButton = page.getByRole('button', { name: "Los geht's" });
    this.restoreButton = page.getByRole('button', { name: 'Datensicherung laden' });
    this.navigation = page.getByRole('navigation');
    this.progress = page.getByRole('progressbar');
    this.dialog = page.getByRole('dialog');
  }

  async open(): Promise<void> {
    await this.page.goto('/');
  }

  /** "Los geht's" on the welcome state; the contract editor opens. */
  async startSetUp(): Promise<TariffEditor> {
    await this.startButton.click();
    return new TariffEditor(this.page);
  }

  /** "Datensicherung laden" on the welcome state, choosing a file with this content. */
  async restoreBackup(content: string | Buffer, name = 'voltaro.json'): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.restoreButton.click();
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
  }

  /** Taps "Ablesungen" in the bottom navigation; the readings tab shows. */
  async openReadingsTab(): Promise<ReadingsTab> {
    await this.tab('Ablesungen').click();
    return new ReadingsTab(this.page);
  }

  /** The bottom navigation item with this label. */
  tab(label: 'Übersicht' | 'Tarif' | 'Ablesungen' | 'Auswertung'): Locator {
    return this.navigation.getByRole('button', { name: label });
  }

  /** The short message at the bottom of the screen with this text. */
  message(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }
}
