import type { Page } from '@playwright/test';
import { DateTime } from '../src/core/date-time';
import { encodeMeta, metaKey } from '../src/core/meta';
import { expect, readingsText, seedStorage, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { TariffEditor } from './page-models/tariff-editor';

// The built page shows a prerendered first screen before any script of the app has run, and the
// app takes over from it unseen. These tests hold the app's scripts back to see the prerendered
// screen alone, and fail when it and the app's own first screen drift apart.

// A backup saved and the data-safety card put off today: the card and the backup reminder come
// after the first screen when they apply, which is not what these tests look at.
const metaText = encodeMeta({ lastExport: DateTime.now(), laterAt: DateTime.now() });

// The stored contract, from today on: the first screen is that of a contract that runs (one that
// has run out says so below its chart, and the prerendered screen is that of a running one).
const { year, month, day } = DateTime.now();
const runningTariff = tariffText.replace(
  /"s":"[^"]*"/,
  `"s":"${DateTime.local(year, month, day).toIsoString()}"`,
);

const states = [
  { name: 'the welcome state', stored: {} },
  { name: 'the overview', stored: { tariff: runningTariff, readings: readingsText, [metaKey]: metaText } },
] as const;

const appScripts = /\/assets\/.*\.js(\?|$)/;

/** Holds back the app's scripts; the returned function lets them (and later ones) through. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(appScripts, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

interface Part {
  tag: string;
  text: string;
  box: { x: number; y: number; width: number; height: number };
  color: string;
  background: string;
  font: string;
}

/** The main elements of the screen as drawn: text, box, colours and font of each. */
function mainParts(page: Page): Promise<Part[]> {
  return page.evaluate(() => {
    const selector = 'header, h1, h2, p, main, nav, button, section, canvas, svg';
    // Texts marked data-live depend on the stored readings and the day ("Letzte Ablesung vor …"),
    // which a page made at build time cannot know: their boxes count, their texts do not.
    const textOf = (e: Element) => {
      const copy = e.cloneNode(true) as Element;
      copy.querySelectorAll('[data-live]').forEach((live) => (live.textContent = ''));
      return copy.hasAttribute('data-live') ? '' : (copy.textContent ?? '').trim();
    };
    return [...document.body.querySelectorAll(selector)]
      .filter((e) => e.checkVisibility({ visibilityProperty: true }))
      .map((e) => {
        const r = e.getBoundingClientRect();
        const style = getComputedStyle(e);
        return {
          tag: e.tagName.toLowerCase(),
          text: textOf(e),
          box: { x: r.x, y: r.y, width: r.width, height: r.height },
          color: style.color,
          background: style.backgroundColor,
          font: `${style.fontWeight} ${style.fontSize}/${style.lineHeight} ${style.letterSpacing}`,
        };
      });
  });
}

const isAppShown = (page: Page) =>
  page.waitForFunction(
    () => !document.documentElement.hasAttribute('data-shell') && !!document.querySelector('#root main'),
  );

for (const { name, stored } of states) {
  test(`the prerendered screen of ${name} matches the app's first screen`, async ({ page }) => {
    await seedStorage(page, stored);
    await holdScripts(page);
    await page.goto('/');
    await expect(page.locator('.voltaro-shell main').filter({ visible: true })).toHaveCount(1);
    const shell = await mainParts(page);

    const app = await page.context().newPage();
    await app.goto('/');
    await isAppShown(app);
    const drawn = await mainParts(app);

    expect(shell.length).toBeGreaterThan(5);
    expect(shell.map((p) => [p.tag, p.text, p.color, p.background, p.font])).toEqual(
      drawn.map((p) => [p.tag, p.text, p.color, p.background, p.font]),
    );
    for (const [i, part] of shell.entries()) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(
          Math.abs(part.box[side] - drawn[i]!.box[side]),
          `${side} of ${part.tag} "${part.text.slice(0, 30)}"`,
        ).toBeLessThanOrEqual(2);
      }
    }
  });

  test(`the app draws ${name} without inserting again the styles the page holds`, async ({ page }) => {
    await seedStorage(page, stored);
    await page.addInitScript(() => {
      const inserted: string[] = [];
      (window as unknown as { inserted: string[] }).inserted = inserted;
      const insertRule = CSSStyleSheet.prototype.insertRule;
      CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
        inserted.push(rule);
        return insertRule.call(this, rule, index);
      };
    });
    await page.goto('/');
    await isAppShown(page);
    const { held, inserted } = await page.evaluate(() => ({
      held: (document.querySelector('style[data-emotion^="css "]')?.getAttribute('data-emotion') ?? '')
        .split(' ')
        .slice(1),
      inserted: (window as unknown as { inserted: string[] }).inserted,
    }));
    expect(held.length).toBeGreaterThan(20);
    // Rules of other styles are inserted as before; none of those the page holds comes again.
    expect(inserted.length).toBeGreaterThan(0);
    const again = held.filter((id) =>
      inserted.some((rule) => new RegExp(`(\\.css-|@keyframes )${id}(?![\\w-])`).test(rule)),
    );
    expect(again).toEqual([]);
  });

  test(`the app takes over ${name} without a flash, a layout shift or a second largest paint`, async ({
    page,
  }) => {
    await seedStorage(page, stored);
    await page.addInitScript(() => {
      const seen = {
        layoutShift: 0,
        paints: [] as number[],
        handOver: NaN,
        tagsAtPaint: -1,
        emptyFrames: 0,
        shellFrames: 0,
      };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          seen.layoutShift += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.paints.push(entry.startTime);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((_list, observer) => {
        observer.disconnect();
        seen.tagsAtPaint = document.querySelectorAll(
          'script[src], link[rel="modulepreload"], link[rel~="icon"]:not([href^="data:"]), link[rel="manifest"]',
        ).length;
      }).observe({ type: 'paint', buffered: true });
      new MutationObserver(() => {
        if (Number.isNaN(seen.handOver) && !document.documentElement.hasAttribute('data-shell'))
          seen.handOver = performance.now();
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-shell'] });
      // Once a screen has been drawn, each frame shows either the prerendered screen or the app's,
      // never neither. (Frames before that may come while the page is still being read.)
      let hasScreen = false;
      const frame = () => {
        const shell = document.documentElement.getAttribute('data-shell');
        const shown = document.querySelector(shell ? `#voltaro-shell-${shell} main` : '#root main');
        if (shown?.checkVisibility()) {
          hasScreen = true;
          if (shell) seen.shellFrames++;
        } else if (hasScreen) seen.emptyFrames++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.goto('/');
    await isAppShown(page);
    // A few frames after the hand-over, for anything it would shift or paint late.
    await page.evaluate(
      () => new Promise((done) => setTimeout(() => requestAnimationFrame(() => done(null)), 300)),
    );
    const seen = await page.evaluate(
      () =>
        (
          window as unknown as {
            seen: {
              layoutShift: number;
              paints: number[];
              handOver: number;
              tagsAtPaint: number;
              emptyFrames: number;
              shellFrames: number;
            };
          }
        ).seen,
    );
    expect(seen.tagsAtPaint, 'scripts, icons or manifest asked for before the first paint').toBe(0);
    expect(seen.handOver).toBeGreaterThan(0);
    expect(seen.shellFrames, 'frames with the prerendered screen').toBeGreaterThan(0);
    expect(seen.emptyFrames).toBe(0);
    expect(seen.layoutShift).toBe(0);
    expect(seen.paints.length).toBeGreaterThan(0);
    expect(seen.paints.filter((t) => t >= seen.handOver)).toEqual([]);
    expect(await page.locator('script[src]').count()).toBeGreaterThan(0);
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
  });
}

test('a tap on "Los geht\'s" before the app is there opens the editor once it is', async ({ page }) => {
  const release = await holdScripts(page);
  await page.goto('/');
  const home = new HomePage(page);
  // Tapped again while nothing seems to happen: still one editor.
  await home.startButton.click();
  await home.startButton.click();
  release();
  const editor = new TariffEditor(page);
  await expect(editor.dialog).toBeVisible();
  await expect(editor.dialog).toHaveCount(1);
  await editor.cancelButton.click();
  await expect(editor.dialog).toHaveCount(0);
  await expect(home.welcomeHeading).toBeVisible();
});

test('a tab chosen before the app is there is the one shown once it is', async ({ page }) => {
  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const release = await holdScripts(page);
  await page.goto('/');
  const home = new HomePage(page);
  await home.tab('Ablesungen').click();
  release();
  await isAppShown(page);
  await expect(home.tab('Ablesungen')).toHaveAttribute('aria-current', 'page');
});

test('no request of the first start fails, the favicon included', async ({ page }) => {
  const failed: string[] = [];
  page.on('requestfailed', (request) => failed.push(`${request.url()} ${request.failure()?.errorText}`));
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.url()} ${response.status()}`);
  });
  await page.goto('/');
  await isAppShown(page);
  const favicon = await page.request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  const bytes = await favicon.body();
  // An ICO file: reserved 0, type 1 (icon), at least one image.
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2)]).toEqual([0, 1]);
  expect(bytes.readUInt16LE(4)).toBeGreaterThan(0);
  expect(failed).toEqual([]);
});
