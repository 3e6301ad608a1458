// Evaluates the recogniser on a folder of labelled frame crops:
//   npm run eval:recognizer -- <folder> [--verbose] [--no-previous]
// Prints crops right, right with decimals, null and wrong, by kind and by crop size, and the median
// and p90 time per crop. Each crop is checked against a latest reading 30 kWh below the truth, 10
// days before, with a daily use of 10 kWh (--no-previous: without one). The model is the one in
// public/models/. The evaluation is TypeScript; Vite's SSR loader runs it.
import { resolve, dirname } from 'node:path';
import { argv, exit, stdout } from 'node:process';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = argv.slice(2);
const folder = args.find((a) => !a.startsWith('--'));
if (!folder) {
  stdout.write('usage: npm run eval:recognizer -- <folder> [--verbose] [--no-previous]\n');
  exit(2);
}
const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  optimizeDeps: { noDiscovery: true, include: [] },
  server: { middlewareMode: true, hmr: false, ws: false },
});
try {
  const { evaluateFolder, report, defaultGate } = await server.ssrLoadModule(
    '/src/testing/evaluate-folder.ts',
  );
  const results = evaluateFolder(resolve(folder), args.includes('--no-previous') ? null : defaultGate);
  stdout.write(`${report(results, args.includes('--verbose'))}\n`);
} finally {
  await server.close();
}
