import { execFileSync } from 'node:child_process';
import { renameSync } from 'node:fs';
import { test as base, expect, type BrowserContext, type LaunchOptions, type Page } from '@playwright/test';
import { HomePage } from './page-models/home-page';
import config from '../playwright.config';
import { storedTexts } from '../src/testing/fixtures';

// Shared helpers of the browser tests: every test fails when a request leaves the device or the
// Content-Security-Policy refuses anything, saved files arrive as downloads, stored texts can be
// seeded into localStorage before the app's first script runs, and the browser can be started with
// Chromium's fake camera.

const localHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLocal(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
  return localHosts.has(hostname);
}

export interface Fixtures {
  /** The URLs of requests that tried to leave localhost; checked empty after each test. */
  outsideRequests: string[];
  /** Files the app saves arrive as downloads (see below). */
  savesAsDownloads: void;
  /** What the Content-Security-Policy refused, in any page; checked empty after each test. */
  cspViolations: string[];
}

const violationMark = 'CSP violation: ';

export const test = base.extend<Fixtures>({
  outsideRequests: [
    async ({ context }, use) => {
      const outside: string[] = [];
      await context.route(
        (url) => !isLocal(url.href),
        async (route) => {
          outside.push(route.request().url());
          await route.abort('blockedbyclient');
        },
      );
      context.on('request', (request) => {
        if (!isLocal(request.url())) outside.push(request.url());
      });
      await use(outside);
      expect(outside, 'requests that left localhost').toEqual([]);
    },
    { auto: true },
  ],
  // Headless Chromium offers the save dialog (showSaveFilePicker) but never answers it, so the tests
  // take the download road; a test that wants a save dialog puts in one of its own.
  savesAsDownloads: [
    async ({ context }, use) => {
      await context.addInitScript(() => {
        delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      });
      await use();
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.addInitScript((mark) => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`${mark}${event.effectiveDirective} ${event.blockedURI} ${event.sample}`);
        });
      }, violationMark);
      context.on('console', (message) => {
        const text = message.text();
        if (text.startsWith(violationMark) || text.includes('Content Security Policy')) violations.push(text);
      });
      await use(violations);
      expect(violations, 'refused by the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Puts `texts` into localStorage before the app starts, once per tab: a reload keeps what the app
 * stored since, as on a real device.
 */
export async function seedStorage(page: Page, texts: Record<string, string>): Promise<void> {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('e2e.seeded')) return;
    for (const [key, text] of Object.entries(seed)) localStorage.setItem(key, text);
    sessionStorage.setItem('e2e.seeded', '1');
  }, texts);
}

/** The text stored under `key`, or null. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** A stored contract as the app writes it (1 January 2025, 12 months, two bonuses), and two readings. */
export const { tariff: tariffText, readings: readingsText } = storedTexts;

/**
 * Opens the first of two tabs on the stored contract (put in when none is stored yet) and waits
 * until its app holds the data, so that a tab opened next finds it taken: the page fetches the app
 * only after its first paint, and the app's own title bar shows once it has loaded.
 */
export async function openFirstTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript((text) => {
    if (!localStorage.getItem('tariff')) localStorage.setItem('tariff', text);
  }, tariffText);
  await page.goto('/');
  await expect(new HomePage(page).appTitle).toBeVisible();
  return page;
}

/**
 * The project's launch options with Chromium's fake camera, which grants access without asking and
 * shows a test pattern; `extraArgs` go on the command line after it (a video file to play, say).
 * For `test.use({ launchOptions: fakeCameraLaunchOptions() })`.
 */
export function fakeCameraLaunchOptions(...extraArgs: string[]): LaunchOptions {
  const base = config.use?.launchOptions ?? {};
  return {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...extraArgs,
    ],
  };
}

/** A local date-time as the app stores it, `days` before now at 00:00. */
export function daysAgo(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() - days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00.000`;
}

/** What the meter-video generator says of the meter it drew. */
export interface GeneratedMeter {
  value: number;
  integer: number;
}

/**
 * Writes two frames of the same generated drum counter (seed 1001) to `file`, for Chromium's fake
 * camera, which repeats them, so every frame shows the same meter. Written aside and moved in
 * whole, so that a browser starting meanwhile never reads half a file.
 */
export function writeMeterVideo(
  file: string,
  video: { width: number; height: number; meterWidth: number },
  workerIndex: number,
): GeneratedMeter {
  const written = `${file}.${workerIndex}.part`;
  const printed = execFileSync(
    'node',
    [
      'scripts/make-meter-video.mjs',
      ...['--kind', 'drum', '--seed', '1001', '--frames', '2', '--out', written],
      ...['--width', String(video.width), '--height', String(video.height)],
      ...['--meter-width', String(video.meterWidth)],
    ],
    { encoding: 'utf8' },
  );
  renameSync(written, file);
  return JSON.parse(printed) as GeneratedMeter;
}
