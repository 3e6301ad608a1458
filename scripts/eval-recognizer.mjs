// Evaluates the recogniser on a folder of labelled frame crops:
//   npm run eval:recognizer -- <folder> [--verbose] [--no-previous] [--below 30] [--days 10] [--daily-use 10]
//   npm run eval:recognizer -- <folder> --frames [24] [--hard | --crops] [--orders 20] [--widths 200,400] [--seed 1] [...]
//   ... [--without gateDigit,allDigitsWhole,looseDecimals,latestSplit] (either mode: the decision without those routes)
// Prints crops right, right with decimals, null and wrong, by kind and by crop size, and the median
// and p90 time per crop. Each crop is checked against a latest reading `below` kWh below the truth,
// `days` before, with a household's daily use of `daily-use` kWh (--no-previous: without a latest
// reading). With --frames, each photo's largest crop is cut again into that many re-aimed frames
// (shifts of ±10 %, turns of ±3°, 1.3× farther, blur and mixes) at each width, every frame is read
// alone, and the frames' vote runs over them in `orders` orders: single-frame and multi-frame right,
// null and wrong, and the median number of frames to settle; --hard aims as a user in a hurry does
// (moved 10–20 %, turned 3–8°, 1.3–2× farther, a digit cut off); --crops takes each photo's own
// crops in the folder as its frames instead. The model is the one in public/models/. The evaluation is TypeScript; Vite's SSR loader
// runs it.
import { resolve, dirname } from 'node:path';
import { argv, exit, stdout } from 'node:process';
import { fileURLToPath } from 'node:url';
import { withModules } from './typescript-modules.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = argv.slice(2);
const valued = ['--below', '--days', '--daily-use', '--orders', '--widths', '--seed', '--without'];
const framesAt = args.indexOf('--frames');
const frameCount =
  framesAt >= 0 && /^\d+$/.test(args[framesAt + 1] ?? '') ? Number(args[framesAt + 1]) : null;
const folder = args.find(
  (a, i) =>
    !a.startsWith('--') && !valued.includes(args[i - 1]) && !(i === framesAt + 1 && frameCount !== null),
);
const number = (name, fallback) => (args.includes(name) ? Number(args[args.indexOf(name) + 1]) : fallback);
if (!folder) {
  stdout.write(
    'usage: npm run eval:recognizer -- <folder> [--verbose] [--no-previous] [--below 30] [--days 10] [--daily-use 10]\n' +
      '       [--frames [24] [--hard | --crops] [--orders 20] [--widths 200,400] [--seed 1]] [--without route,...]\n',
  );
  exit(2);
}
await withModules(root, async (load) => {
  const { evaluateFolder, report, defaultGate } = await load('/src/testing/evaluate-folder.ts');
  const { allRoutes, searchBands } = await load('/src/recognition/index.ts');
  // --without gateDigit,allDigitsWhole,looseDecimals,latestSplit: the decision without those routes.
  const without = args.includes('--without') ? args[args.indexOf('--without') + 1].split(',') : [];
  for (const name of without)
    if (!(name in allRoutes)) throw new Error(`no route ${name}: ${Object.keys(allRoutes)}`);
  const routes = Object.fromEntries(Object.keys(allRoutes).map((name) => [name, !without.includes(name)]));
  const routesLine = without.length > 0 ? `without the routes ${without.join(', ')}\n` : '';
  const gate = {
    below: number('--below', defaultGate.below),
    days: number('--days', defaultGate.days),
    dailyUse: number('--daily-use', defaultGate.dailyUse),
  };
  const gateLine = args.includes('--no-previous')
    ? 'without a latest reading\n'
    : `latest reading ${gate.below} kWh below the truth, with its decimals, ${gate.days} days before; daily use ${gate.dailyUse} kWh\n`;
  if (framesAt >= 0) {
    const { evaluateFrames, framesReport, defaultFrames } = await load('/src/testing/evaluate-frames.ts');
    const setting = {
      isHard: args.includes('--hard'),
      fromCrops: args.includes('--crops'),
      routes,
      frames: frameCount ?? defaultFrames.frames,
      orders: number('--orders', defaultFrames.orders),
      widths: args.includes('--widths')
        ? args[args.indexOf('--widths') + 1].split(',').map(Number)
        : defaultFrames.widths,
      seed: number('--seed', defaultFrames.seed),
    };
    stdout.write(routesLine);
    const results = evaluateFrames(resolve(folder), args.includes('--no-previous') ? null : gate, setting);
    stdout.write(gateLine);
    stdout.write(
      `${setting.frames} frames of each photo at widths ${setting.widths.join(', ')}, ${setting.orders} orders, seed ${setting.seed}\n`,
    );
    stdout.write(`${framesReport(results, args.includes('--verbose'))}\n`);
    return;
  }
  const results = evaluateFolder(
    resolve(folder),
    args.includes('--no-previous') ? null : gate,
    searchBands,
    routes,
  );
  stdout.write(gateLine);
  stdout.write(routesLine);
  stdout.write(`${report(results, args.includes('--verbose'))}\n`);
});
