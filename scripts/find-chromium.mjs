// The system's Chromium and the flags it runs with, shared by the Playwright config, the browser
// benchmarks, the audit and the icon script. Playwright never downloads a browser here.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import process from 'node:process';

/** The Chromium of the system: CHROME_PATH, or the first browser of that family on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execSync(`command -v ${name}`, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error(
    'No Chromium found: put one on PATH or set CHROME_PATH (Debian: apt-get install chromium).',
  );
}

/** Flags that keep Chromium quiet: no GPU, no QUIC, and none of its own traffic to the outside. */
export const quietChromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Flags for a quiet headless Chromium started outside Playwright. The sandbox is turned off only
 * when running as root, where Chromium refuses to start with it.
 */
export function chromeFlags() {
  const flags = [
    '--headless=new',
    ...quietChromiumFlags,
    '--no-default-browser-check',
    '--disable-extensions',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}
