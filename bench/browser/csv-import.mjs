// Browser benchmark of "Ablesungen importieren (CSV)": the production build in the system's
// Chromium on a phone-sized screen, without CPU throttling.
//
// Prints, without asserting anything, the median of several runs of each case:
//   - from the chosen file's change event to the preview drawn with its summary, and the main
//     thread's work in that time (DevTools protocol, Performance.getMetrics TaskDuration);
//   - for a file of new readings, from "Importieren" to the readings stored.
// The cases: 100,000 lines that are all stored already (every line listed as skipped), and a file
// of another app's form of 5 MB with 100,000 new lines.
//
// Run: node bench/browser/csv-import.mjs [--runs N] [--out DIR] [--prebuilt]
import { Buffer } from 'node:buffer';
import console from 'node:console';
import process from 'node:process';
import { devices } from 'playwright-core';
import { buildApp, launchWithFakeCamera, startPreview } from './harness.mjs';
import { dayText, tariffText } from './seed.mjs';

/* global window, document, localStorage, sessionStorage, performance -- used inside the page */

function text(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : fallback;
}

const outDir = text('out', 'dist-bench');
const runs = Number(text('runs', 3));
const lineCount = 100_000;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(0).padStart(6)} ms`;
const two = (n) => String(n).padStart(2, '0');

/** The readings of `count` days after the contract start, as the app stores them (at midnight). */
function storedReadings(count) {
  const items = [];
  for (let i = 1; i <= count; i++)
    items.push(`{"v":${(10000 + i * 8).toFixed(1)},"d":"${dayText(i).slice(0, 10)}T00:00:00.000"}`);
  return `[${items.join(',')}]`;
}

/** The same readings in the app's export form: "TT.MM.JJJJ;Wert" with a decimal comma. */
function germanLines(count) {
  const lines = ['Datum;Zählerstand (kWh)'];
  for (let i = 1; i <= count; i++) {
    const [y, m, d] = dayText(i).slice(0, 10).split('-');
    lines.push(`${d}.${m}.${y};${(10000 + i * 8).toFixed(1).replace('.', ',')}`);
  }
  return lines.join('\r\n') + '\r\n';
}

/** Another app's form, padded with a note to 5 MB: ISO date and time, decimal point, ",". */
function otherAppLines(count) {
  const lines = ['Date,Value,Note'];
  const note = 'Zählerstand im Keller';
  for (let i = 1; i <= count; i++) {
    const day = dayText(i).slice(0, 10);
    lines.push(`${day} 18:${two(i % 60)}:00,${(10000 + i * 8.25).toFixed(2)},${note}`);
  }
  return lines.join('\n') + '\n';
}

async function openTariffTab(browser, url, texts) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'de-DE',
    serviceWorkers: 'block',
    baseURL: url,
  });
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem('bench.seeded')) return;
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    sessionStorage.setItem('bench.seeded', '1');
    // The moment a file is chosen, before the app's own handler runs.
    document.addEventListener('change', () => (window.__chosen = performance.now()), true);
  }, texts);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.goto('/');
  await page.locator('#root nav').getByRole('button', { name: 'Tarif' }).click();
  await page.getByRole('button', { name: 'Ablesungen importieren (CSV)' }).waitFor();
  return { context, page, cdp };
}

const taskDuration = async (cdp) =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value * 1000;

/** Chooses `content` and waits for the preview; with `confirm`, imports and waits for the save. */
async function importOnce(browser, url, texts, content, confirm) {
  const { context, page, cdp } = await openTariffTab(browser, url, texts);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ablesungen importieren (CSV)' }).click();
  const before = await taskDuration(cdp);
  await (
    await chooser
  ).setFiles({ name: 'ablesungen.csv', mimeType: 'text/csv', buffer: Buffer.from(content) });
  const drawn = await page.waitForFunction(
    () => {
      const dialog = document.querySelector('[role="dialog"]');
      return dialog?.textContent?.includes(' erkannt, ') ? performance.now() - window.__chosen : null;
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  const result = { preview: await drawn.jsonValue(), task: (await taskDuration(cdp)) - before };
  if (confirm) {
    const length = await page.evaluate(() => localStorage.getItem('readings')?.length ?? 0);
    const start = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Importieren', exact: true }).click();
    const stored = await page.waitForFunction(
      ([was, from]) =>
        (localStorage.getItem('readings')?.length ?? 0) > was ? performance.now() - from : null,
      [length, start],
      { polling: 'raf', timeout: 60_000 },
    );
    result.stored = await stored.jsonValue();
  }
  await context.close();
  return result;
}

async function main() {
  if (process.argv.includes('--prebuilt')) console.log(`Using the build in ${outDir}`);
  else {
    console.log(`Building the app into ${outDir} ...`);
    await buildApp(outDir);
  }
  const server = await startPreview(outDir);
  const browser = await launchWithFakeCamera();
  try {
    console.log(`\nChromium ${browser.version()}, Pixel 7 screen, median of ${runs} runs`);
    const cases = [
      {
        name: `${lineCount} lines, all stored already`,
        texts: { tariff: tariffText, readings: storedReadings(lineCount) },
        content: germanLines(lineCount),
        confirm: false,
      },
      {
        name: `${lineCount} new lines of another app`,
        texts: { tariff: tariffText },
        content: otherAppLines(lineCount),
        confirm: true,
      },
    ];
    for (const { name, texts, content, confirm } of cases) {
      const results = [];
      for (let i = 0; i < runs; i++)
        results.push(await importOnce(browser, server.url, texts, content, confirm));
      const size = `${(Buffer.byteLength(content) / 1024 / 1024).toFixed(1)} MiB`;
      console.log(`\n  ${name} (${size})`);
      console.log(`    chosen to preview drawn     ${ms(median(results.map((r) => r.preview)))}`);
      console.log(`    main-thread work until then ${ms(median(results.map((r) => r.task)))}`);
      if (confirm) console.log(`    "Importieren" to stored     ${ms(median(results.map((r) => r.stored)))}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
