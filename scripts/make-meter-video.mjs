// Writes a YUV4MPEG2 video of a synthetic meter for Chromium's fake camera:
//   node scripts/make-meter-video.mjs [--kind drum|lcd] [--seed N] [--out e2e/fixtures/generated/meter.y4m]
//     [--width 640] [--height 480] [--meter-width 220] [--frames 2]
// Prints the reading the meter shows as JSON. The generator is TypeScript; Vite's SSR loader runs it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { argv, stdout } from 'node:process';
import { fileURLToPath } from 'node:url';
import { withModules } from './typescript-modules.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = Object.fromEntries(
  argv.slice(2).reduce((pairs, arg, i, all) => {
    if (arg.startsWith('--')) pairs.push([arg.slice(2), all[i + 1]]);
    return pairs;
  }, []),
);
const kind = args.kind ?? 'drum';
const seed = Number(args.seed ?? 1);
const out = resolve(root, args.out ?? `e2e/fixtures/generated/meter-${kind}-${seed}.y4m`);
const layout = {
  width: Number(args.width ?? 640),
  height: Number(args.height ?? 480),
  meterWidth: Number(args['meter-width'] ?? 220),
};

await withModules(root, async (load) => {
  const { makeMeterSample } = await load('/src/testing/synth/meter.ts');
  const { encodeY4m, placeMeter } = await load('/src/testing/synth/y4m.ts');
  const sample = makeMeterSample(kind, seed);
  const video = encodeY4m(placeMeter(sample.image, layout), Number(args.frames ?? 2));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, video);
  stdout.write(
    `${JSON.stringify({
      file: out,
      kind,
      seed,
      shown: sample.shown,
      value: sample.value,
      integer: sample.integer,
    })}\n`,
  );
});
