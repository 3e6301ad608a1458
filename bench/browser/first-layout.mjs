// Where the first layout of a first screen goes, beside the bare page the audit compares it with.
//
// Lighthouse's simulated LCP of a visit answered by the service worker is mostly the main thread's
// work up to the first paint, and of that mostly the first layout. This loads each page (the two
// prerendered first screens and the bare page) in a fresh browser context on a phone-sized screen,
// by turns, traces it, and prints the medians up to the first contentful paint: HTML parsing,
// style, layout, and inside the layout the setting up of fonts: the family and style matches, and
// the per-size font queries to the browser process (one for each size and boldness of a font).
// No service worker and no stored data are needed: the pages are fetched directly.
//
// Run: node bench/browser/first-layout.mjs [--runs N (default 11)] [--out DIR (default dist-bench)]
//        [--prebuilt]   (use the build in DIR as it is)
import console from 'node:console';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { URL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromeFlags, findChromium } from '../../scripts/find-chromium.mjs';
import { barePage } from '../../scripts/bare-page.mjs';
import { buildApp, root, startPreview } from './harness.mjs';

/* global performance -- used inside the page */

function text(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : fallback;
}

const runs = Number(text('runs', 11));
const outDir = text('out', 'dist-bench');
const pages = [
  ['welcome', 'index.welcome.html'],
  ['overview', 'index.overview.html'],
  ['bare', 'bare/index.html'],
];
const categories = ['devtools.timeline', 'loading', 'blink', 'fonts'];
// Trace events inside the first layout, as [label, event name].
const fontEvents = [
  ['size queries', 'WebSandboxSupportLinux::GetWebFontRenderStyleForStrike'],
  ['style matches', 'FontDataManager::onMatchFamilyStyle'],
  ['shaping', 'InlineNode::ShapeTextIncludingFirstLine'],
];

/** Sums of the main thread's work before the first contentful paint, in one trace. */
function measure(events) {
  const fcp = events.find((e) => e.name === 'firstContentfulPaint');
  const before = events.filter((e) => e.ph === 'X' && (!fcp || e.ts < fcp.ts));
  const sum = (list) => list.reduce((total, e) => total + e.dur, 0) / 1000;
  const layouts = before.filter((e) => e.name === 'Layout');
  const inLayouts = (name) =>
    before.filter(
      (e) =>
        e.name === name &&
        layouts.some((l) => l.pid === e.pid && l.tid === e.tid && e.ts >= l.ts && e.ts <= l.ts + l.dur),
    );
  const row = {
    parse: sum(before.filter((e) => e.name === 'ParseHTML')),
    style: sum(before.filter((e) => e.name === 'UpdateLayoutTree')),
    layout: sum(layouts),
  };
  for (const [label, name] of fontEvents) {
    const found = inLayouts(name);
    row[label] = sum(found);
    row[`${label} count`] = found.length;
  }
  return row;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  if (!process.argv.includes('--prebuilt')) {
    console.log('Building the app ...');
    await buildApp(outDir);
  }
  mkdirSync(join(root, outDir, 'bare'), { recursive: true });
  writeFileSync(join(root, outDir, 'bare', 'index.html'), barePage);
  const server = await startPreview(outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromeFlags().filter((flag) => !flag.startsWith('--headless')),
  });
  const rows = Object.fromEntries(pages.map(([label]) => [label, []]));
  try {
    for (let run = 0; run < runs; run++) {
      for (const [label, path] of run % 2 ? [...pages].reverse() : pages) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          deviceScaleFactor: 2.625,
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        await browser.startTracing(page, { categories });
        await page.goto(new URL(path, server.url).href);
        await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
        const trace = JSON.parse((await browser.stopTracing()).toString());
        rows[label].push(measure(trace.traceEvents));
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`\nUntil the first contentful paint, median of ${runs} loads each (ms; counts of events):`);
  const keys = Object.keys(rows.bare[0]);
  console.log(`  ${'page'.padEnd(9)} ${keys.map((k) => k.replace(' count', ' #').padStart(16)).join('')}`);
  for (const [label, list] of Object.entries(rows)) {
    const cells = keys.map((k) => {
      const value = median(list.map((row) => row[k]));
      return (k.endsWith('count') ? String(value) : value.toFixed(2)).padStart(16);
    });
    console.log(`  ${label.padEnd(9)} ${cells.join('')}`);
  }
}

await main();
