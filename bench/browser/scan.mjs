// Browser benchmark of the camera page's live reading: from the moment the recogniser is ready (or
// the video shows its first picture, if later) to the value settled over the frames ("Erkannt: …"
// above the frame) and to the entry page with it, in the production build in the system's Chromium
// on a phone-sized screen, with the CPU throttled (DevTools Emulation.setCPUThrottlingRate, 4×
// unless told) as a slow phone. The fake camera shows a generated drum meter at 1920 × 1080, steady.
//
// Chromium does not throttle dedicated workers, so the scans run twice: first with the recogniser's
// worker script on the page's own thread, where the throttling reaches all of it (the figure that
// counts; a phone's worker runs beside the page, so a phone does no worse), then with the worker as
// shipped. Prints, without asserting anything: the first scan (the model's download and preparation
// before it) and the median and slowest of the scans after it, each with whether the entry page came
// prefilled, the frames read and the time per frame in the recogniser. (Run with --rate 1 as well to
// see how much of the time the throttling reaches.)
//
// Run: node bench/browser/scan.mjs [--rate 4] [--captures 7] [--seed 1001] [--meter-width 380]
// (--meter-width: the meter's width in the 1920 video pixels; a small one makes the recogniser look
// closer at its row when the first bands give no value, its slowest path to a prefill)
import { execFileSync } from 'node:child_process';
import console from 'node:console';
import { mkdirSync } from 'node:fs';
import process from 'node:process';
import { URL } from 'node:url';
import { devices } from 'playwright-core';
import { buildApp, launchWithFakeCamera, root, startPreview } from './harness.mjs';

/* global window, document, performance, localStorage, sessionStorage, setTimeout, MessageEvent, fetch, structuredClone -- used inside the page */

const outDir = 'dist-bench-scan';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const rate = option('rate', 4);
const captures = option('captures', 7);
const seed = option('seed', 1001);
const meterWidth = option('meter-width', 380);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(0).padStart(5)} ms`;

function writeVideo() {
  const dir = `${root}/e2e/fixtures/generated`;
  mkdirSync(dir, { recursive: true });
  const file = `${dir}/bench-scan-${seed}-${meterWidth}.y4m`;
  const printed = execFileSync(
    'node',
    [
      `${root}/scripts/make-meter-video.mjs`,
      ...['--kind', 'drum', '--seed', String(seed), '--frames', '2', '--out', file],
      ...['--width', '1920', '--height', '1080', '--meter-width', String(meterWidth)],
    ],
    { encoding: 'utf8' },
  );
  return { file, meter: JSON.parse(printed) };
}

/** A local date-time as the app stores it, `days` before now at 00:00. */
function daysAgo(days) {
  const day = new Date();
  day.setDate(day.getDate() - days);
  const pad = (n) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00.000`;
}

/**
 * Runs in the page before the app: notes, for each request to the recogniser, the time from posting
 * it to the result. DevTools' CPU throttling does not reach dedicated workers (Chromium answers
 * "Operation is only supported for pages, not workers"), so with `inPage` the recogniser's worker
 * script runs on the page's own thread instead, where the throttling reaches it: the script is
 * fetched and run with a stand-in for the worker's global scope. That is slower than a phone, whose
 * worker has a core of its own while the page paints, so it bounds the time from above.
 */
function workerProbe(inPage) {
  const Original = window.Worker;
  window.__workerTimes = [];
  window.__readyAt = null;

  class InPageWorker {
    constructor(url) {
      this.onmessage = null;
      this.onerror = null;
      this.listeners = [];
      const deliver = (data) =>
        setTimeout(() => {
          const event = new MessageEvent('message', { data });
          this.onmessage?.(event);
          for (const listener of this.listeners) listener(event);
        }, 0);
      const scope = { onmessage: null, postMessage: deliver, location: { href: String(url) } };
      this.scope = scope;
      this.loaded = fetch(url)
        .then((response) => response.text())
        .then((code) => new Function('self', code)(scope));
    }
    postMessage(message) {
      // A copy, as a worker would get.
      const data = structuredClone(message);
      void this.loaded.then(() => setTimeout(() => this.scope.onmessage?.({ data }), 0));
    }
    addEventListener(type, listener) {
      if (type === 'message') this.listeners.push(listener);
    }
    terminate() {
      this.scope.onmessage = null;
      this.scope.postMessage = () => {};
    }
  }

  const Base = inPage ? InPageWorker : Original;
  window.Worker = class extends Base {
    constructor(...args) {
      super(...args);
      const posted = new Map();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, ...rest) => {
        if (message && typeof message.id === 'number') posted.set(message.id, performance.now());
        post(message, ...rest);
      };
      this.addEventListener('message', (event) => {
        const reply = event.data;
        if ((reply?.type === 'result' || reply?.type === 'frame') && posted.has(reply.id)) {
          window.__workerTimes.push(performance.now() - posted.get(reply.id));
        }
        if (reply?.type === 'ready') window.__readyAt = performance.now();
      });
    }
  };
}

/** Opens the camera page and waits for the value to settle; resolves with the times from ready. */
async function scan(page) {
  await page.evaluate(() => {
    window.__readyAt = null;
    window.__workerTimes = [];
  });
  await page.locator('nav').getByRole('button', { name: 'Ablesungen' }).click();
  await page.getByRole('button', { name: 'Ablesung hinzufügen' }).click();
  await page.getByText('Zählerstand scannen', { exact: true }).click();
  const handle = await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      if (video && video.videoHeight > 0 && !window.__pictureAt) window.__pictureAt = performance.now();
      const live = document.querySelector('[data-testid="live-read"]');
      if (live?.textContent?.startsWith('Erkannt') && !window.__settledAt)
        window.__settledAt = performance.now();
      const field = document.querySelector('[role="dialog"] input');
      return field && !video
        ? {
            start: Math.max(window.__readyAt ?? 0, window.__pictureAt ?? 0),
            settled: window.__settledAt ?? null,
            at: performance.now(),
            value: field.value,
            frames: window.__workerTimes.length,
            perFrame:
              [...window.__workerTimes].sort((a, b) => a - b)[Math.floor(window.__workerTimes.length / 2)] ??
              0,
          }
        : false;
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  const r = await handle.jsonValue();
  await page.evaluate(() => {
    window.__pictureAt = null;
    window.__settledAt = null;
  });
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await page.getByRole('button', { name: 'Abbrechen' }).waitFor({ state: 'detached' });
  return {
    settled: r.settled === null ? Number.NaN : r.settled - r.start,
    opened: r.at - r.start,
    value: r.value,
    frames: r.frames,
    perFrame: r.perFrame,
  };
}

async function measure(browser, server, meter, inPage) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'de-DE',
    serviceWorkers: 'block',
    baseURL: server.url,
    // The stand-in worker scope runs the worker's script with Function(), which the app's policy forbids.
    bypassCSP: inPage,
  });
  try {
    await context.grantPermissions(['camera'], { origin: new URL(server.url).origin });
    // A contract started 30 days ago 100 kWh below the meter: the value read is plausible.
    const tariff = `{"s":"${daysAgo(30)}","sv":${meter.integer - 100}.0,"ap":31.89,"gp":12.5,"ab":95.0,"dm":12,"bo":[]}`;
    await context.addInitScript((text) => {
      if (sessionStorage.getItem('bench.seeded')) return;
      localStorage.clear();
      localStorage.setItem('tariff', text);
      sessionStorage.setItem('bench.seeded', '1');
    }, tariff);
    await context.addInitScript(workerProbe, inPage);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto('/');
    await page.locator('nav').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const expected = meter.value.toFixed(1).replace('.', ',');
    const expectedWhole = String(meter.integer);
    const read = (value) =>
      value === expected || value === expectedWhole ? 'prefilled' : value === '' ? 'empty' : `WRONG ${value}`;

    const first = await scan(page);
    const runs = [];
    for (let i = 0; i < captures; i++) runs.push(await scan(page));
    return { first, runs, read };
  } finally {
    await context.close();
  }
}

async function main() {
  const { file, meter } = writeVideo();
  console.log(`Building the app into ${outDir} ...`);
  await buildApp(outDir);
  const server = await startPreview(outDir);
  const browser = await launchWithFakeCamera([`--use-file-for-fake-video-capture=${file}`]);
  try {
    console.log(
      `\nChromium ${browser.version()}, Pixel 7 screen, CPU throttled ${rate}×, meter ${meter.shown}`,
    );
    for (const inPage of [true, false]) {
      const r = await measure(browser, server, meter, inPage);
      console.log(
        inPage
          ? "  recogniser on the page's thread, so that all of it is throttled:"
          : '  recogniser in its worker, as shipped (Chromium does not throttle the worker):',
      );
      const line = (name, runs) =>
        console.log(
          `    ${name.padEnd(34)} settled ${ms(median(runs.map((x) => x.settled)))} (slowest ${ms(Math.max(...runs.map((x) => x.settled)))}), ` +
            `entry page ${ms(median(runs.map((x) => x.opened)))}, frames ${median(runs.map((x) => x.frames))}, ` +
            `${ms(median(runs.map((x) => x.perFrame)))} a frame`,
        );
      line('first scan', [r.first]);
      line(`next ${r.runs.length} scans, median`, r.runs);
      console.log(`    outcomes: ${[r.first, ...r.runs].map((x) => r.read(x.value)).join(', ')}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
