// Browser benchmark of the camera page: from the press of the capture button to the entry page
// with the value read, in the production build in the system's Chromium on a phone-sized screen,
// with the CPU throttled (DevTools Emulation.setCPUThrottlingRate, 4× unless told) as a slow phone.
// The fake camera shows a generated drum meter at 1920 × 1080.
//
// Prints, without asserting anything: the first capture (the model's download and preparation
// included when the press comes before they ended) and the median and slowest of the captures on a
// ready engine, each with whether the entry page came prefilled. (Run with --rate 1 as well to see
// how much of the time the throttling reaches.)
//
// Run: node bench/browser/scan.mjs [--rate 4] [--captures 7] [--seed 1001]
import { execFileSync } from 'node:child_process';
import console from 'node:console';
import { mkdirSync } from 'node:fs';
import process from 'node:process';
import { URL } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { findChromium, quietChromiumFlags } from '../../scripts/find-chromium.mjs';
import { buildApp, root, startPreview } from './harness.mjs';

/* global window, document, performance, localStorage, sessionStorage -- used inside the page */

const outDir = 'dist-bench-scan';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const rate = option('rate', 4);
const captures = option('captures', 7);
const seed = option('seed', 1001);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => `${value.toFixed(0).padStart(5)} ms`;

function writeVideo() {
  const dir = `${root}/e2e/fixtures/generated`;
  mkdirSync(dir, { recursive: true });
  const file = `${dir}/bench-scan-${seed}.y4m`;
  const printed = execFileSync(
    'node',
    [
      `${root}/scripts/make-meter-video.mjs`,
      ...['--kind', 'drum', '--seed', String(seed), '--frames', '2', '--out', file],
      ...['--width', '1920', '--height', '1080', '--meter-width', '380'],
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
 * Runs in the page before the app: notes, for each request to a worker, the time from posting it
 * to the worker's result. DevTools' CPU throttling does not reach dedicated workers (Chromium
 * refuses it for workers), so the recogniser's own time is measured to be scaled separately.
 */
function workerProbe() {
  const Original = window.Worker;
  window.__workerTimes = [];
  window.Worker = class extends Original {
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
        if (reply?.type === 'result' && posted.has(reply.id)) {
          window.__workerTimes.push(performance.now() - posted.get(reply.id));
        }
      });
    }
  };
}

async function openCameraPage(page) {
  await page.locator('nav').getByRole('button', { name: 'Ablesungen' }).click();
  await page.getByRole('button', { name: 'Ablesung hinzufügen' }).click();
  await page.getByText('Zählerstand scannen', { exact: true }).click();
  await page.getByText('Foto aufnehmen & erkennen').waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.videoHeight ?? 0) > 0);
}

/** Presses capture; resolves with the time to the entry page and the value it shows. */
async function capture(page) {
  const box = await page.getByRole('button', { name: /Foto aufnehmen/ }).boundingBox();
  const pressed = await page.evaluate(() => performance.now());
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const handle = await page.waitForFunction(
    () => {
      const field = document.querySelector('[role="dialog"] input');
      return field && !document.querySelector('video')
        ? { at: performance.now(), value: field.value }
        : false;
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  );
  const { at, value } = await handle.jsonValue();
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await page.getByRole('button', { name: 'Abbrechen' }).waitFor({ state: 'detached' });
  return { time: at - pressed, value };
}

async function main() {
  const { file, meter } = writeVideo();
  console.log(`Building the app into ${outDir} ...`);
  await buildApp(outDir);
  const server = await startPreview(outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...quietChromiumFlags,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'de-DE',
      serviceWorkers: 'block',
      baseURL: server.url,
    });
    await context.grantPermissions(['camera'], { origin: new URL(server.url).origin });
    // A contract started 30 days ago 100 kWh below the meter: the value read is plausible.
    const tariff = `{"s":"${daysAgo(30)}","sv":${meter.integer - 100}.0,"ap":31.89,"gp":12.5,"ab":95.0,"dm":12,"bo":[]}`;
    await context.addInitScript((text) => {
      if (sessionStorage.getItem('bench.seeded')) return;
      localStorage.clear();
      localStorage.setItem('tariff', text);
      sessionStorage.setItem('bench.seeded', '1');
    }, tariff);
    await context.addInitScript(workerProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto('/');
    await page.locator('nav').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const expected = meter.value.toFixed(1).replace('.', ',');
    const expectedWhole = String(meter.integer);
    const read = (value) =>
      value === expected || value === expectedWhole ? 'prefilled' : value === '' ? 'empty' : `WRONG ${value}`;

    await openCameraPage(page);
    const first = await capture(page);
    const times = [];
    const outcomes = [];
    for (let i = 0; i < captures; i++) {
      await openCameraPage(page);
      // The engine loads while the user aims: give it the time a user takes.
      await page.waitForTimeout(2000);
      const r = await capture(page);
      times.push(r.time);
      outcomes.push(read(r.value));
    }

    console.log(
      `\nChromium ${browser.version()}, Pixel 7 screen, CPU throttled ${rate}×, meter ${meter.shown}`,
    );
    console.log(`  first capture (model loading included)   ${ms(first.time)}  ${read(first.value)}`);
    console.log(`  captures on a ready engine, median       ${ms(median(times))}`);
    console.log(`  ... slowest                               ${ms(Math.max(...times))}`);
    console.log(`  outcomes: ${outcomes.join(', ')}`);
    const workerTimes = await page.evaluate(() => window.__workerTimes.slice(1));
    const inWorker = median(workerTimes);
    console.log(`  of it in the recogniser's worker (not throttled), median ${ms(inWorker)}`);
    console.log(
      `  press to prefill with the worker slowed ${rate}× too (estimate) ${ms(median(times) + (rate - 1) * inWorker)}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
