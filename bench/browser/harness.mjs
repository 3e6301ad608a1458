// What the browser benchmarks and the audit share: a production build, a preview server on a
// free port and the system's Chromium (found by scripts/find-chromium.mjs) with a fake camera.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumFlags } from '../../scripts/find-chromium.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Builds the app for production into `outDir` (relative to the project); with `minify` false the
 * code keeps its names, for profiles that say which function took the time.
 */
export async function buildApp(outDir, { minify = true } = {}) {
  const { build } = await import('vite');
  await build({
    root,
    logLevel: 'warn',
    build: { outDir: resolve(root, outDir), emptyOutDir: true, ...(minify ? {} : { minify: false }) },
  });
}

/**
 * Serves the build in `outDir` on `port` (0: a free one); resolves with its address and a way to
 * stop it.
 */
export async function startPreview(outDir, port = 0) {
  const { preview } = await import('vite');
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir: resolve(root, outDir) },
    preview: { port, strictPort: port !== 0, host: '127.0.0.1', open: false },
  });
  const address = server.httpServer.address();
  const url = `http://127.0.0.1:${address.port}/`;
  return {
    url,
    close: () => new Promise((done) => server.httpServer.close(() => done())),
  };
}

/** Launches the system's Chromium with a fake camera that needs no permission prompt, and `args`. */
export function launchWithFakeCamera(args = []) {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...quietChromiumFlags,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...args,
    ],
  });
}
