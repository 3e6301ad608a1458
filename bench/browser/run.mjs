// Browser benchmark: the production build in the system's Chromium on a phone-sized screen, with a
// contract of 10,000 daily readings in localStorage.
//
// Prints, without asserting anything:
//   - the start: from the first screen's scripts loaded to the first screen drawn, and the main
//     thread's work from navigation to that moment;
//   - per interaction (switch to the readings tab, add a reading, delete one), once the page has
//     become idle after its start: the main thread's work from the tap until the screen has
//     settled (DevTools protocol, Performance.getMetrics TaskDuration), the part of it until the
//     new screen was drawn, and the Event Timing duration of the tap (input to next paint);
//   - the opening of a past contract's page with 50,000 readings (--past-readings) from its row on
//     the tariff tab, measured as the interactions are;
//   - the JS heap after garbage collection with 10,000 readings after a round of all tabs, and
//     before and after 50 openings and closings of the entry page and of the camera page (fake
//     camera), with the count of camera tracks still live afterwards.
//
// Run: node bench/browser/run.mjs [--readings N] [--past-readings N] [--starts N] [--rounds N] [--cycles N] [--out DIR]
//        [--prebuilt] [--trace DIR [--profile]]
//   --out: the build's folder (default dist-bench), so that runs side by side need not share one;
//   --prebuilt: the build in that folder is used as it is (to compare two builds, run by turns);
//   --trace: only one round of the interactions, each written as a Chromium trace with a CPU profile
//            into DIR (read them with bench/browser/trace-summary.mjs or DevTools); with --profile
//            the traces hold a CPU profile as well, whose sampling slows the page down.
import console from 'node:console';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import process from 'node:process';
import { URL } from 'node:url';
import { devices } from 'playwright-core';
import { buildApp, launchWithFakeCamera, startPreview } from './harness.mjs';
import { pastContractTexts, seedTexts } from './seed.mjs';

/* global window, document, localStorage, sessionStorage, navigator, performance, PerformanceObserver,
   MutationObserver, requestAnimationFrame, setTimeout -- used inside the page */

function text(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : fallback;
}

function option(name, fallback) {
  const value = text(name, null);
  return value === null ? fallback : Number(value);
}

const outDir = text('out', 'dist-bench');
const traceDir = text('trace', null);

const readingCount = option('readings', 10_000);
const pastReadingCount = option('past-readings', 50_000);
const startRuns = traceDir ? 0 : option('starts', 5);
const cycles = option('cycles', 50);
// A traced run measures one round of the interactions and nothing else.
const interactionRounds = traceDir ? 1 : option('rounds', 5);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (value) =>
  value === null || value === undefined ? '   n/a' : `${value.toFixed(1).padStart(6)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * Runs in the page before the app: seeds the store once per tab, notes when the app's own main
 * frame first appears in #root (the page's prerendered screen shows before it), keeps the Event Timing entries, and counts the camera tracks handed out and still live.
 */
function pageProbe(seed) {
  if (!sessionStorage.getItem('bench.seeded')) {
    localStorage.clear();
    for (const [key, text] of Object.entries(seed)) localStorage.setItem(key, text);
    sessionStorage.setItem('bench.seeded', '1');
  }
  const probe = { firstScreen: null, firstScreenPainted: null, events: [], tracks: [] };
  window.__bench = probe;
  new MutationObserver((_changes, observer) => {
    if (probe.firstScreen !== null || !document.querySelector('#root nav')) return;
    probe.firstScreen = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (probe.firstScreenPainted = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      probe.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  const media = navigator.mediaDevices;
  if (media?.getUserMedia) {
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      for (const track of stream.getTracks()) probe.tracks.push(new WeakRef(track));
      return stream;
    };
  }
}

async function metricsOf(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** Resolves once `test` holds in the page and the frame after has been drawn. */
async function drawn(page, test, arg) {
  await page.waitForFunction(test, arg, { polling: 'raf', timeout: 30_000 });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Resolves once the page is quiet after that: what follows the new screen has run as well. */
const quiet = (page) => page.evaluate(() => new Promise((done) => setTimeout(done, 100)));

/**
 * Resolves once the page's main thread has done less than 5 ms of work in half a second: what the
 * app does in the background after its first screen (fetching ahead the code of the tabs not yet
 * shown) is over, as it is when a user's first tap comes.
 */
async function idle(page, cdp) {
  let last = (await metricsOf(cdp)).TaskDuration;
  for (let tries = 0; tries < 60; tries++) {
    await page.waitForTimeout(500);
    const now = (await metricsOf(cdp)).TaskDuration;
    if ((now - last) * 1000 < 5) return;
    last = now;
  }
  throw new Error('the page did not become idle');
}

/** Resolves once `test` holds in the page, the frame after has been drawn and the page is quiet. */
async function settle(page, test, arg) {
  await drawn(page, test, arg);
  await quiet(page);
}

/**
 * Main-thread work of the browser tab between a tap and the settled screen after it, and the part
 * of it until the new screen was drawn: what comes later is mostly the frames of the touch ripple
 * and of the navigation's colour change, which play on while the new screen is already there.
 */
async function measureTap(page, cdp, locator, test, arg) {
  await locator.waitFor();
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  // The mark shows in a trace where the measured part starts.
  const since = await page.evaluate(() => performance.mark('bench:tap').startTime);
  const before = await metricsOf(cdp);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await drawn(page, test, arg);
  const onScreen = await metricsOf(cdp);
  await quiet(page);
  const after = await metricsOf(cdp);
  const events = await page.evaluate((t) => window.__bench.events.filter((e) => e.start >= t), since);
  const eventDuration = events.length > 0 ? Math.max(...events.map((e) => e.duration)) : null;
  return {
    task: (after.TaskDuration - before.TaskDuration) * 1000,
    drawn: (onScreen.TaskDuration - before.TaskDuration) * 1000,
    script: (after.ScriptDuration - before.ScriptDuration) * 1000,
    style: (after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000,
    layout: (after.LayoutDuration - before.LayoutDuration) * 1000,
    event: eventDuration,
  };
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

async function openContext(browser, url, texts) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'de-DE',
    // The offline cache would fetch the whole app again in the background: not part of a start.
    serviceWorkers: 'block',
    baseURL: url,
  });
  await context.grantPermissions(['camera'], { origin: new URL(url).origin });
  await context.addInitScript(pageProbe, texts);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { context, page, cdp };
}

async function measureStart(browser, url, texts) {
  const { context, page, cdp } = await openContext(browser, url, texts);
  const before = await metricsOf(cdp);
  await page.goto('/');
  await page.waitForFunction(() => window.__bench.firstScreenPainted !== null, null, { timeout: 60_000 });
  const after = await metricsOf(cdp);
  const times = await page.evaluate(() => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link' || e.name.endsWith('.js'))
      .filter((e) => e.name.endsWith('.js') && e.startTime < window.__bench.firstScreen);
    const loaded = Math.max(...scripts.map((e) => e.responseEnd));
    return { loaded, firstScreen: window.__bench.firstScreen, painted: window.__bench.firstScreenPainted };
  });
  await context.close();
  return {
    afterScripts: times.firstScreen - times.loaded,
    paintedAfterScripts: times.painted - times.loaded,
    fromNavigation: times.firstScreen,
    task: (after.TaskDuration - before.TaskDuration) * 1000,
  };
}

const navItem = (page, label) => page.locator('#root nav').getByRole('button', { name: label });

// What a trace holds: the main thread's tasks, style and layout with their causes, and the CPU profile.
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.gc',
  'blink.user_timing',
  'loading',
  // The CPU profile's sampling costs time of its own (V8.InvokeApiInterruptCallbacks): only on request.
  ...(process.argv.includes('--profile') ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

async function interactions(browser, url, texts) {
  const { context, page, cdp } = await openContext(browser, url, texts);
  await page.goto('/');
  await settle(page, () => window.__bench.firstScreenPainted !== null);
  await idle(page, cdp);
  const results = {};
  // One interaction, traced into its own file with --trace.
  const tap = async (name, file, locator, test, arg) => {
    if (traceDir) {
      await mkdir(traceDir, { recursive: true });
      await browser.startTracing(page, { path: join(traceDir, `${file}.json`), categories: traceCategories });
    }
    try {
      results[name] = await measureTap(page, cdp, locator, test, arg);
    } finally {
      if (traceDir) await browser.stopTracing();
    }
  };

  await tap('switch to the readings tab', 'readings-tab', navItem(page, 'Ablesungen'), () =>
    document.body.innerText.includes('ZÄHLERSTAND-HISTORIE'),
  );

  // Adding: the sheet and the entry page open first; the measured tap is "Hinzufügen".
  await page.getByRole('button', { name: 'Ablesung hinzufügen' }).click();
  await page.getByText('Zählerstand manuell eintragen').click();
  // A little above the latest reading up to today, so that no "Wert prüfen" question comes first.
  const plausible = await page.evaluate(() => {
    const today = new Date().toISOString().slice(0, 10);
    const stored = JSON.parse(localStorage.getItem('readings'));
    const earlier = stored.filter((r) => r.d.slice(0, 10) <= today);
    const last = earlier.length > 0 ? earlier[earlier.length - 1].v : 0;
    return (last + 4.2).toFixed(1).replace('.', ',');
  });
  await page.getByRole('textbox', { name: 'Zählerstand' }).fill(plausible);
  const storedBefore = await page.evaluate(() => localStorage.getItem('readings').length);
  await tap(
    'add a reading (sort, save, redraw)',
    'add',
    page.getByRole('button', { name: 'Hinzufügen', exact: true }),
    (length) =>
      !document.body.innerText.includes('Neuen Zählerstand hinzufügen') &&
      localStorage.getItem('readings').length > length,
    storedBefore,
  );

  const deleteButtons = page.getByRole('button', { name: /löschen$/ });
  const firstDelete = deleteButtons.first();
  const label = await firstDelete.getAttribute('aria-label');
  await tap(
    'delete a reading',
    'delete',
    firstDelete,
    (name) => !document.querySelector(`[aria-label="${name}"]`),
    label,
  );

  await tap(
    'switch back to the overview tab',
    'overview-tab',
    navItem(page, 'Übersicht'),
    () => !document.body.innerText.includes('ZÄHLERSTAND-HISTORIE') && !!document.querySelector('canvas'),
  );

  await context.close();
  return results;
}

/**
 * The tap on a past contract's row on the tariff tab until its page is drawn, chart and all, in a
 * fresh tab (the page's code is fetched at the first opening, as a user's first opening does).
 */
async function pastContractOpening(browser, url) {
  const { context, page, cdp } = await openContext(browser, url, pastContractTexts(pastReadingCount));
  await page.goto('/');
  await settle(page, () => window.__bench.firstScreenPainted !== null);
  await navItem(page, 'Tarif').click();
  await idle(page, cdp);
  const row = page.getByRole('button', { name: '01.01.1996 – 31.12.2025' });
  const result = await measureTap(page, cdp, row, () => !!document.querySelector('[role="dialog"] canvas'));
  await context.close();
  return result;
}

async function memory(browser, url, texts) {
  const { context, page, cdp } = await openContext(browser, url, texts);
  await page.goto('/');
  await settle(page, () => window.__bench.firstScreenPainted !== null);
  const figures = { afterStart: await heap(cdp) };
  figures.tabs = {};
  for (const tab of ['Tarif', 'Ablesungen', 'Auswertung', 'Übersicht']) {
    await navItem(page, tab).click();
    await settle(page, () => true);
    figures.tabs[tab] = await heap(cdp);
  }
  figures.afterRound = await heap(cdp);

  const openEntryPage = async () => {
    await navItem(page, 'Ablesungen').click();
    await page.getByRole('button', { name: 'Ablesung hinzufügen' }).click();
    await page.getByText('Zählerstand manuell eintragen').click();
    await page.getByText('Neuen Zählerstand hinzufügen').waitFor();
  };
  const openCameraPage = async () => {
    await navItem(page, 'Ablesungen').click();
    await page.getByRole('button', { name: 'Ablesung hinzufügen' }).click();
    await page.getByText('Zählerstand scannen', { exact: true }).click();
    await page.getByText('Jetzt übernehmen').waitFor();
  };
  const back = async (gone) => {
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByText(gone).waitFor({ state: 'detached' });
  };

  for (const [name, open, title] of [
    ['entry page', openEntryPage, 'Neuen Zählerstand hinzufügen'],
    ['camera page', openCameraPage, 'Jetzt übernehmen'],
  ]) {
    // Two rounds first, so that lazily loaded code and first-use caches are in place.
    for (let i = 0; i < 2; i++) {
      await open();
      await back(title);
    }
    await settle(page, () => true);
    const before = await heap(cdp);
    for (let i = 0; i < cycles; i++) {
      await open();
      await back(title);
    }
    await settle(page, () => true);
    const after = await heap(cdp);
    const tracks = await page.evaluate(() => {
      const all = window.__bench.tracks.map((t) => t.deref()).filter(Boolean);
      return {
        handedOut: window.__bench.tracks.length,
        live: all.filter((t) => t.readyState === 'live').length,
      };
    });
    figures[name] = { before, after, tracks };
  }
  await context.close();
  return figures;
}

function printStarts(starts) {
  console.log(`\nStart, median of ${starts.length} cold starts:`);
  console.log(`  first screen after the scripts loaded   ${ms(median(starts.map((s) => s.afterScripts)))}`);
  console.log(
    `  ... and drawn                            ${ms(median(starts.map((s) => s.paintedAfterScripts)))}`,
  );
  console.log(
    `  first screen after navigation start      ${ms(median(starts.map((s) => s.fromNavigation)))}`,
  );
  console.log(`  main-thread work until then              ${ms(median(starts.map((s) => s.task)))}`);
}

async function main() {
  if (process.argv.includes('--prebuilt')) {
    console.log(`Using the build in ${outDir}`);
  } else {
    console.log(`Building the app into ${outDir} ...`);
    // A traced run keeps the code's names, so that its profiles name the functions.
    await buildApp(outDir, { minify: !traceDir });
  }
  const server = await startPreview(outDir);
  const browser = await launchWithFakeCamera(['--enable-precise-memory-info']);
  const texts = seedTexts(readingCount);
  try {
    console.log(`\nChromium ${browser.version()}, Pixel 7 screen, ${readingCount} readings stored`);
    console.log(`(stored readings text: ${(texts.readings.length / 1024).toFixed(0)} KiB)`);

    const starts = [];
    for (let i = 0; i < startRuns; i++) starts.push(await measureStart(browser, server.url, texts));
    if (startRuns > 0) printStarts(starts);

    const rounds = [];
    for (let i = 0; i < interactionRounds; i++) rounds.push(await interactions(browser, server.url, texts));
    console.log(
      `\nInteractions, median of ${interactionRounds} rounds: main-thread work until settled (script, style, layout)` +
        ' | of it until the new screen was drawn | tap to next paint',
    );
    for (const name of Object.keys(rounds[0])) {
      const pick = (key) => median(rounds.map((r) => r[name][key] ?? 0));
      const events = rounds.map((r) => r[name].event).filter((e) => e !== null);
      const paint = events.length > 0 ? ms(median(events)) : '   < 16 ms';
      console.log(
        `  ${name.padEnd(36)} ${ms(pick('task'))} (${ms(pick('script')).trim()}, ${ms(pick('style')).trim()}, ${ms(pick('layout')).trim()}) | ${ms(pick('drawn'))} | ${paint}`,
      );
    }

    if (traceDir) {
      console.log(`\nTraces written to ${traceDir}`);
      return;
    }
    const openings = [];
    for (let i = 0; i < interactionRounds; i++) openings.push(await pastContractOpening(browser, server.url));
    const pick = (key) => ms(median(openings.map((o) => o[key] ?? 0)));
    console.log(
      `\nOpening a past contract of ${pastReadingCount} readings from the tariff tab, median of ${interactionRounds}:` +
        ` ${pick('task')} main-thread work until settled, ${pick('drawn')} until drawn, tap to next paint ${pick('event')}`,
    );
    const m = await memory(browser, server.url, texts);
    console.log('\nJS heap after garbage collection:');
    console.log(`  after the start                            ${mb(m.afterStart)}`);
    for (const [tab, bytes] of Object.entries(m.tabs)) {
      console.log(`  on the tab ${tab.padEnd(32)}${mb(bytes)}`);
    }
    console.log(`  after a round of all tabs                  ${mb(m.afterRound)}`);
    for (const name of ['entry page', 'camera page']) {
      const f = m[name];
      const growth = f.after - f.before;
      console.log(
        `  ${cycles} openings of the ${name.padEnd(12)}   ${mb(f.before)} -> ${mb(f.after)} (${growth >= 0 ? '+' : ''}${(growth / 1024).toFixed(0)} KiB)`,
      );
      if (name === 'camera page') {
        console.log(`  camera tracks handed out ${f.tracks.handedOut}, still live ${f.tracks.live}`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
