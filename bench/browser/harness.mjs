// What the browser benchmarks and the audit share: a production build, a preview server on a free
// port, and the system's Chromium with the flags this machine needs.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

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
  throw new Error('No Chromium found: put one on PATH or set CHROME_PATH.');
}

/**
 * Flags for a quiet headless Chromium. The sandbox is turned off only when running as root, where
 * Chromium refuses to start with it.
 */
export function chromeFlags() {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** Builds the app for production into `outDir` (relative to the project). */
export async function buildApp(outDir) {
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn', build: { outDir: resolve(root, outDir), emptyOutDir: true } });
}

/** Serves the build in `outDir` on a free port; resolves with its address and a way to stop it. */
export async function startPreview(outDir) {
  const { preview } = await import('vite');
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: resolve(root, outDir) },
    preview: { port: 0, strictPort: false, host: '127.0.0.1', open: false },
  });
  const address = server.httpServer.address();
  const url = `http://127.0.0.1:${address.port}/`;
  return {
    url,
    close: () => new Promise((done) => server.httpServer.close(() => done())),
  };
}
