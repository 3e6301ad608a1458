// Lighthouse audit of the production build on an emulated phone, in the system's Chromium.
//
// Two runs: the welcome state (nothing stored) and the overview tab of a contract with 1,000
// readings. localStorage is seeded over the DevTools protocol before each run, and Lighthouse is
// told to keep it. Prints the scores of performance, accessibility and best practices, the main
// metrics, and every audit that did not pass in the two latter categories.
//
// Run: npm run audit   (options: --keep to write the JSON reports to dist-audit/)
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

const outDir = 'dist-audit';
const goals = { performance: 95, accessibility: 100, 'best-practices': 100 };
const metrics = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
  ['speed-index', 'SI', 'ms'],
];

const runs = [
  { name: 'Welcome state (nothing stored)', texts: {} },
  { name: 'Overview tab, contract with 1,000 readings', texts: seedTexts(1000) },
];

/**
 * Leaves the origin with exactly `texts` in localStorage and no service worker or cache (HTTP
 * cache included), from a
 * page of the origin that does not run the app, so nothing of the app has started yet.
 */
async function seed(cdpPort, origin, texts) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${cdpPort}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    // Lighthouse keeps the HTTP cache along with the storage: empty it, so each run loads cold.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await page.goto(new URL('manifest.webmanifest', origin).href);
    await page.evaluate(async (seedTexts) => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) {
        await registration.unregister();
      }
      for (const key of await caches.keys()) await caches.delete(key);
      localStorage.clear();
      for (const [key, text] of Object.entries(seedTexts)) localStorage.setItem(key, text);
    }, texts);
    await page.close();
  } finally {
    // Only the protocol connection ends; the browser stays for Lighthouse.
    await browser.close();
  }
}

function report(name, lhr) {
  console.log(`\n== ${name}`);
  console.log(
    `   ${lhr.finalDisplayedUrl}, Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}`,
  );
  const misses = [];
  for (const [id, goal] of Object.entries(goals)) {
    const category = lhr.categories[id];
    const score = category.score === null ? NaN : Math.round(category.score * 100);
    const mark = score >= goal ? 'ok' : `below goal ${goal}`;
    console.log(`   ${category.title.padEnd(16)} ${String(score).padStart(3)}  (${mark})`);
    if (score < goal) misses.push(`${name}: ${category.title} ${score} < ${goal}`);
  }
  const line = metrics
    .map(([id, label, unit]) => {
      const audit = lhr.audits[id];
      const value = unit === 'ms' ? `${Math.round(audit.numericValue)} ms` : audit.numericValue.toFixed(3);
      return `${label} ${value}`;
    })
    .join(', ');
  console.log(`   ${line}`);
  for (const id of ['accessibility', 'best-practices', 'performance']) {
    for (const ref of lhr.categories[id].auditRefs) {
      const audit = lhr.audits[ref.id];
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
  console.log('Building the app ...');
  await buildApp(outDir);
  const server = await startPreview(outDir);
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: chromeFlags(), logLevel: 'error' });
  const misses = [];
  try {
    for (const run of runs) {
      await seed(chrome.port, server.url, run.texts);
      const result = await lighthouse(server.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: Object.keys(goals),
        disableStorageReset: true,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
      misses.push(...report(run.name, result.lhr));
      if (keep) {
        mkdirSync(join(root, outDir), { recursive: true });
        const file = join(root, outDir, `lighthouse-${runs.indexOf(run)}.json`);
        writeFileSync(file, result.report);
        console.log(`   report: ${file}`);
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
