// What the browser benchmarks and the audit share: a production build and a preview server on a
// free port. The system's Chromium is found by scripts/find-chromium.mjs.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Builds the app for production into `outDir` (relative to the project). */
export async function buildApp(outDir) {
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn', build: { outDir: resolve(root, outDir), emptyOutDir: true } });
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
