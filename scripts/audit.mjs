// Lighthouse audit of the production build on an emulated phone, in the system's Chromium, side by
// side with a bare page.
//
// The bare page (bare/index.html, written next to the build and served by the same server) shows
// the same title bar and a spinner and nothing else: the least any first screen can cost. Like the
// app, it registers a service worker, which keeps it for the next visit. It is measured in the same
// run as the app, alternating with it, so that the load of the machine falls on both alike; what
// counts is LCP(app) / LCP(bare).
//
// Four cases: the welcome state (nothing stored) and the overview tab of a contract with 1,000
// readings, each cold (no service worker, empty caches) and warm (after an earlier visit, with the
// service worker installed and its cache filled; for both pages). localStorage is seeded over the
// DevTools protocol before each run, and Lighthouse is told to keep it. Each case runs 5 times per
// page; the medians are printed: the scores of performance, accessibility and best practices, the
// main metrics, the LCP ratio, and the audits that did not pass in the median run.
//
// Run: npm run audit   (options: --runs N (default 5), --port N for the server (default: a free
//                        one), --keep to write the JSON reports and the traces to dist-audit/,
//                        --cases welcome-cold,readings-warm,... to run only those cases)
/* global navigator, caches, localStorage -- used only inside page.evaluate, in the browser */
import console from 'node:console';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { URL } from 'node:url';
import process from 'node:process';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { buildApp, root, startPreview } from '../bench/browser/harness.mjs';
import { chromeFlags, findChromium } from './find-chromium.mjs';
import { seedTexts } from '../bench/browser/seed.mjs';
import { barePage, bareWorker } from './bare-page.mjs';

const outDir = 'dist-audit';
/** The cache in which the app notes which first screen its next start shows. */
const firstScreenCache = 'voltaro-first-screen';
const goals = { performance: 100, accessibility: 100, 'best-practices': 100 };
/** The most LCP(app) / LCP(bare) may be. */
const ratioGoal = 1.2;
const metrics = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'SI', 'ms'],
];

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const states = [
  { key: 'welcome', name: 'Welcome state (nothing stored)', texts: {} },
  { key: 'readings', name: 'Overview tab, contract with 1,000 readings', texts: seedTexts(1000) },
];
const modes = ['cold', 'warm'];

/**
 * Leaves the origin with exactly `texts` in localStorage and no service worker or cache (HTTP
 * cache included), from a page of the origin that does not run the app, so nothing of the app has
 * started yet. When `warm`, then visits `url` once, and for the app waits until its service worker
 * is active (its precache filled), so that the measured visit is a repeat visit.
 */
async function prepare(cdpPort, origin, texts, url, warm) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    // Lighthouse keeps the HTTP cache along with the storage: empty both, and the service worker
    // with its caches, without a visit (a worker still in place would answer it with the app).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(origin).origin,
      storageTypes: 'service_workers,cache_storage,local_storage',
    });
    await cdp.detach();
    await page.goto(new URL('manifest.webmanifest', origin).href);
    await page.evaluate(async (seedTexts) => {
      if ((await navigator.serviceWorker.getRegistrations()).length > 0)
        throw new Error('a service worker is still registered');
      if ((await caches.keys()).length > 0) throw new Error('a cache is still there');
      localStorage.clear();
      for (const [key, text] of Object.entries(seedTexts)) localStorage.setItem(key, text);
    }, texts);
    if (warm) {
      await page.goto(url);
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        if (registration.active?.state !== 'activated') {
          await new Promise((done) =>
            registration.active.addEventListener('statechange', () => done(null), { once: true }),
          );
        }
      });
      // An earlier visit of the app also left its note of which first screen to show, which the app
      // writes once it has started (src/platform/first-screen.ts): the page stays open until then.
      if (!url.includes('/bare/')) {
        await page.waitForFunction(
          async (cacheName) => (await caches.open(cacheName).then((cache) => cache.keys())).length > 0,
          firstScreenCache,
          { polling: 100, timeout: 30_000 },
        );
      }
      // The visit may have written the data afresh: put back exactly what the case stores.
      await page.evaluate((seedTexts) => {
        localStorage.clear();
        for (const [key, text] of Object.entries(seedTexts)) localStorage.setItem(key, text);
      }, texts);
    }
    await page.close();
  } finally {
    // Only the protocol connection ends; the browser stays for Lighthouse.
    await browser.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const scoreOf = (lhr, id) =>
  lhr.categories[id].score === null ? NaN : Math.round(lhr.categories[id].score * 100);

function showMetric(value, unit) {
  return unit === 'ms' ? `${Math.round(value)} ms` : value.toFixed(3);
}

/** Prints the medians of one case; returns what missed its goal. */
function report(name, app, bare) {
  console.log(`\n== ${name}: median of ${app.length} runs each`);
  console.log(
    `   ${app[0].finalDisplayedUrl}, Lighthouse ${app[0].lighthouseVersion}, ${app[0].configSettings.formFactor}`,
  );
  const misses = [];
  for (const [id, goal] of Object.entries(goals)) {
    const scores = app.map((lhr) => scoreOf(lhr, id));
    const score = median(scores);
    const mark = score >= goal ? 'ok' : `below goal ${goal}`;
    console.log(
      `   ${app[0].categories[id].title.padEnd(16)} ${String(score).padStart(5)}  (${mark}; runs ${scores.join(', ')})`,
    );
    if (!(score >= goal)) misses.push(`${name}: ${app[0].categories[id].title} ${score} < ${goal}`);
  }
  for (const [label, runs] of [
    ['app ', app],
    ['bare', bare],
  ]) {
    const line = metrics
      .map(
        ([id, short, unit]) =>
          `${short} ${showMetric(median(runs.map((l) => l.audits[id].numericValue)), unit)}`,
      )
      .join(', ');
    console.log(`   ${label}  ${line}`);
  }
  // What the browser saw before Lighthouse's simulation of a slow phone and network.
  const observed = (runs, name) => median(runs.map((l) => l.audits.metrics.details.items[0][name]));
  console.log(
    `   observed, app: FCP ${Math.round(observed(app, 'observedFirstContentfulPaint'))} ms, ` +
      `LCP ${Math.round(observed(app, 'observedLargestContentfulPaint'))} ms; bare: FCP ` +
      `${Math.round(observed(bare, 'observedFirstContentfulPaint'))} ms, ` +
      `LCP ${Math.round(observed(bare, 'observedLargestContentfulPaint'))} ms`,
  );
  const lcp = (runs) => median(runs.map((l) => l.audits['largest-contentful-paint'].numericValue));
  const ratio = lcp(app) / lcp(bare);
  const pairs = app.map(
    (l, i) =>
      l.audits['largest-contentful-paint'].numericValue /
      bare[i].audits['largest-contentful-paint'].numericValue,
  );
  console.log(
    `   LCP(app) / LCP(bare) ${ratio.toFixed(2)}× (${ratio <= ratioGoal ? 'ok' : `above goal ${ratioGoal}×`}; ` +
      `per pair ${pairs.map((r) => r.toFixed(2)).join(', ')})`,
  );
  if (!(ratio <= ratioGoal)) misses.push(`${name}: LCP ratio ${ratio.toFixed(2)}× > ${ratioGoal}×`);
  const cls = median(app.map((l) => l.audits['cumulative-layout-shift'].numericValue));
  if (cls > 0) misses.push(`${name}: CLS ${cls.toFixed(3)} > 0`);

  // The audits that did not pass, from the run with the median performance score.
  const performance = app.map((l) => scoreOf(l, 'performance'));
  const typical = app[performance.indexOf(median(performance))] ?? app[0];
  const elementAudit = typical.audits['largest-contentful-paint-element'];
  const element = elementAudit?.details?.items?.[0]?.items?.[0]?.node;
  if (element) console.log(`   LCP element (median run): ${String(element.snippet).slice(0, 120)}`);
  else if (elementAudit?.errorMessage)
    console.log(`   LCP element not known: ${elementAudit.errorMessage.slice(0, 140)}`);
  for (const id of Object.keys(goals)) {
    for (const ref of typical.categories[id].auditRefs) {
      const audit = typical.audits[ref.id];
      if (audit.score === null || audit.score >= 0.9 || ref.weight === 0) continue;
      if (audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'informative') continue;
      console.log(
        `   - [${id}] ${audit.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`,
      );
      for (const item of audit.details?.items?.slice(0, 5) ?? []) {
        const node = item.node ?? item;
        const where = node.snippet ?? node.selector ?? item.url ?? item.description ?? '';
        if (where) console.log(`       ${String(where).slice(0, 160)}`);
        if (node.explanation) console.log(`       ${node.explanation.split('\n').join(' ').slice(0, 200)}`);
      }
    }
  }
  return misses;
}

async function main() {
  const keep = process.argv.includes('--keep');
  const runCount = option('runs', 5);
  const casesAt = process.argv.indexOf('--cases');
  const cases = casesAt >= 0 ? new Set(process.argv[casesAt + 1].split(',')) : null;
  console.log('Building the app ...');
  await buildApp(outDir);
  mkdirSync(join(root, outDir, 'bare'), { recursive: true });
  writeFileSync(join(root, outDir, 'bare', 'index.html'), barePage);
  writeFileSync(join(root, outDir, 'bare', 'sw.js'), bareWorker);
  const server = await startPreview(outDir, option('port', 0));
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: chromeFlags(), logLevel: 'error' });
  const misses = [];
  const targets = [
    { label: 'app', url: server.url },
    { label: 'bare', url: new URL('bare/', server.url).href },
  ];
  try {
    for (const state of states) {
      for (const mode of modes) {
        if (cases && !cases.has(`${state.key}-${mode}`)) continue;
        const results = { app: [], bare: [] };
        for (let run = 0; run < runCount; run++) {
          // Alternating, and each page first in every other round.
          const order = run % 2 === 0 ? targets : [...targets].reverse();
          for (const target of order) {
            await prepare(chrome.port, server.url, state.texts, target.url, mode === 'warm');
            const result = await lighthouse(target.url, {
              port: chrome.port,
              output: 'json',
              logLevel: 'error',
              onlyCategories: Object.keys(goals),
              disableStorageReset: true,
            });
            if (!result) throw new Error('Lighthouse gave no result');
            if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
            results[target.label].push(result.lhr);
            if (keep) {
              mkdirSync(join(root, outDir), { recursive: true });
              const file = join(
                root,
                outDir,
                `lighthouse-${states.indexOf(state)}-${mode}-${target.label}-${run}.json`,
              );
              writeFileSync(file, result.report);
              const trace = result.artifacts.Trace;
              if (trace) writeFileSync(file.replace(/\.json$/, '.trace.json'), JSON.stringify(trace));
            }
          }
        }
        misses.push(...report(`${state.name}, ${mode}`, results.app, results.bare));
      }
    }
  } finally {
    chrome.kill();
    await server.close();
  }
  if (misses.length > 0) {
    console.log('\nBelow the goals:');
    for (const m of misses) console.log(`  - ${m}`);
  } else {
    console.log('\nAll goals met.');
  }
}

await main();
