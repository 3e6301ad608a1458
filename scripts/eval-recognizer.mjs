// Evaluates the recogniser on a folder of labelled frame crops:
//   npm run eval:recognizer -- <folder> [--verbose] [--no-previous] [--below 30] [--days 10] [--daily-use 10]
// Prints crops right, right with decimals, null and wrong, by kind and by crop size, and the median
// and p90 time per crop. Each crop is checked against a latest reading `below` kWh below the truth,
// `days` before, with a household's daily use of `daily-use` kWh (--no-previous: without a latest
// reading). The model is the one in public/models/. The evaluation is TypeScript; Vite's SSR loader
// runs it.
import { resolve, dirname } from 'node:path';
import { argv, exit, stdout } from 'node:process';
import { fileURLToPath } from 'node:url';
import { withModules } from './typescript-modules.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = argv.slice(2);
const valued = ['--below', '--days', '--daily-use'];
const folder = args.find((a, i) => !a.startsWith('--') && !valued.includes(args[i - 1]));
const number = (name, fallback) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback);
if (!folder) {
  stdout.write(
    'usage: npm run eval:recognizer -- <folder> [--verbose] [--no-previous] [--below 30] [--days 10] [--daily-use 10]\n',
  );
  exit(2);
}
await withModules(root, async (load) => {
  const { evaluateFolder, report, defaultGate } = await load('/src/testing/evaluate-folder.ts');
  const gate = {
    below: number('--below', defaultGate.below),
    days: number('--days', defaultGate.days),
    dailyUse: number('--daily-use', defaultGate.dailyUse),
  };
  const results = evaluateFolder(resolve(folder), args.includes('--no-previous') ? null : gate);
  stdout.write(
    args.includes('--no-previous')
      ? 'without a latest reading\n'
      : `latest reading ${gate.below} kWh below the truth, with its decimals, ${gate.days} days before; daily use ${gate.dailyUse} kWh\n`,
  );
  stdout.write(`${report(results, args.includes('--verbose'))}\n`);
});
