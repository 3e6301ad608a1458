import fc from 'fast-check';
import type { Page } from '@playwright/test';
import { expect, openFirstTab, storedText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { ElsewhereNotice } from './page-models/elsewhere-notice';
import { ReadingsTab } from './page-models/readings-tab';

// Two tabs of one browser on the same data. One tab works on the data at a time; the other shows a
// notice and takes over with "Hier verwenden", reading the store again. Scripted interleavings of
// the two, some with a tab that stays in the background and with input left open while the other
// tab takes over (which closes it unsent); afterwards both tabs are reloaded and every reading
// entered and sent is there exactly once.

type Tab = 'A' | 'B';
/** `+` adds a reading (or sends the one left open), `o` leaves one typed in on the entry page
 * (a take-over by the other tab closes it unsent),
 * `!` takes over without adding, `r` reloads, `f` brings the tab to the front. */
type Step = `${Tab}${'+' | 'o' | '!' | 'r' | 'f'}`;

const handPicked: Step[][] = [
  ['A+', 'B+', 'A+', 'B+'],
  ['Ao', 'B+', 'A+', 'B+'],
  ['A+', 'Br', 'B+', 'Ar', 'A+'],
  ['Bo', 'A+', 'Ar', 'B+', 'A!', 'B+'],
];
const steps: Step[] = ['A+', 'B+', 'Ao', 'Bo', 'A!', 'B!', 'Ar', 'Br', 'Af', 'Bf'];
// A fixed seed: the same twenty interleavings every run.
const generated = fc.sample(fc.array(fc.constantFrom(...steps), { minLength: 4, maxLength: 8 }), {
  seed: 7,
  numRuns: 20,
});
const interleavings = [...handPicked, ...generated];

class Tabs {
  readonly pages: Record<Tab, Page>;
  private next = 13001;
  /** The values entered and sent, in order. */
  readonly entered: number[] = [];
  /** The value typed in and left open on each tab's entry page. */
  private readonly open: Partial<Record<Tab, number>> = {};

  constructor(a: Page, b: Page) {
    this.pages = { A: a, B: b };
  }

  notice(tab: Tab) {
    return new ElsewhereNotice(this.pages[tab]).dialog;
  }

  entryPage(tab: Tab) {
    return new ReadingsTab(this.pages[tab]).entryPage.dialog;
  }

  private other(tab: Tab): Tab {
    return tab === 'A' ? 'B' : 'A';
  }

  /** Waits until the tab shows the data, the notice, or the entry page left open. */
  async settled(tab: Tab): Promise<void> {
    const title = new HomePage(this.pages[tab]).appTitle;
    await expect(this.notice(tab).or(title).or(this.entryPage(tab))).toBeVisible();
  }

  /** Takes the data over when the notice is shown; then the other tab shows it. */
  async takeOver(tab: Tab): Promise<void> {
    await this.settled(tab);
    if (!(await this.notice(tab).isVisible())) return;
    await new ElsewhereNotice(this.pages[tab]).takeOver();
    await expect(this.notice(tab)).toHaveCount(0);
    await expect(this.notice(this.other(tab))).toBeVisible();
    // The tab that lost the data closed its entry page unsent: what was typed there is gone.
    await expect(this.entryPage(this.other(tab))).toHaveCount(0);
    delete this.open[this.other(tab)];
  }

  private async typeIn(tab: Tab): Promise<number> {
    const page = this.pages[tab];
    const readings = await new HomePage(page).openReadingsTab();
    await readings.chooseManual();
    const value = this.next++;
    await readings.entryPage.valueField.fill(String(value));
    return value;
  }

  async run(step: Step): Promise<void> {
    const tab = step[0] as Tab;
    const page = this.pages[tab];
    switch (step[1]) {
      case '+': {
        await this.takeOver(tab);
        const value = this.open[tab] ?? (await this.typeIn(tab));
        delete this.open[tab];
        await new ReadingsTab(page).entryPage.saveButton.click();
        await expect(this.entryPage(tab)).toHaveCount(0);
        this.entered.push(value);
        await expect(new ReadingsTab(page).rows()).toHaveCount(this.entered.length);
        break;
      }
      case 'o':
        if (this.open[tab] !== undefined) break;
        await this.takeOver(tab);
        this.open[tab] = await this.typeIn(tab);
        break;
      case '!':
        await this.takeOver(tab);
        break;
      case 'r':
        // What was typed and not sent goes with the reload.
        delete this.open[tab];
        await page.reload();
        await this.settled(tab);
        break;
      case 'f':
        await page.bringToFront();
        break;
    }
  }
}

for (const [index, interleaving] of interleavings.entries()) {
  test(`two tabs, interleaving ${index + 1}: ${interleaving.join(' ')}`, async ({ context }) => {
    test.setTimeout(90_000);
    const a = await openFirstTab(context);
    // B opens second and stays behind A unless a step brings it to the front.
    const b = await context.newPage();
    await a.bringToFront();
    await b.goto('/');
    const tabs = new Tabs(a, b);
    await tabs.settled('A');
    await tabs.settled('B');
    await expect(tabs.notice('B')).toBeVisible();
    await expect(tabs.notice('A')).toHaveCount(0);

    for (const step of interleaving) await tabs.run(step);

    await a.reload();
    await b.reload();
    for (const tab of ['A', 'B'] as const) {
      await tabs.takeOver(tab);
      const stored = await storedText(tabs.pages[tab], 'readings');
      const values = (JSON.parse(stored ?? '[]') as { v: number }[]).map((r) => r.v);
      expect(values.toSorted()).toEqual(tabs.entered.toSorted());
      await new HomePage(tabs.pages[tab]).tab('Ablesungen').click();
      await expect(new ReadingsTab(tabs.pages[tab]).rows()).toHaveCount(tabs.entered.length);
    }
    // The tab that took over last works; the other one says so.
    await expect(tabs.notice('A')).toBeVisible();
  });
}
