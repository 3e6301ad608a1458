// Writes the browser test's synthetic meters as the camera page's frame sees them in the fake
// camera's video, in the evaluation folder format (raw RGB; evaluate.py reads .rgb or .png):
//   node tools/train-recognizer/dump_browser_meters.mjs <out folder> [count]
// The video is 720 x 480 with the meter 170 pixels wide in the middle; the frame is its middle
// 184 x 92 pixels, as in e2e/scan.test.ts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { argv } from 'node:process';
import { fileURLToPath } from 'node:url';
import { withModules } from '../../scripts/typescript-modules.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const out = resolve(argv[2] ?? 'browser-meters');
const count = Number(argv[3] ?? 40);
const video = { width: 720, height: 480, meterWidth: 170 };
const frame = { width: 184, height: 92 };

mkdirSync(out, { recursive: true });
await withModules(root, async (load) => {
  const { makeMeterSample } = await load('/src/testing/synth/meter.ts');
  const { placeMeter } = await load('/src/testing/synth/y4m.ts');
  const labels = [];
  const left = (video.width - frame.width) / 2;
  const top = (video.height - frame.height) / 2;
  for (let seed = 1; seed <= count; seed++) {
    for (const kind of ['drum', 'lcd']) {
      const sample = makeMeterSample(kind, seed);
      const picture = placeMeter(sample.image, video);
      const rgb = new Uint8Array(frame.width * frame.height * 3);
      for (let y = 0; y < frame.height; y++) {
        for (let x = 0; x < frame.width; x++) {
          for (let c = 0; c < 3; c++) {
            rgb[(y * frame.width + x) * 3 + c] = picture.data[((y + top) * video.width + x + left) * 4 + c];
          }
        }
      }
      const name = `browser-${kind}-${seed}`;
      writeFileSync(resolve(out, `${name}.rgb`), rgb);
      const decimals = sample.shown.split('.')[1] ?? null;
      labels.push({
        file: `${name}.rgb`,
        photo: name,
        integer: sample.integer,
        decimals,
        kind,
        source: 'src/testing/synth',
        licence: 'generated',
        shown: sample.shown.replace('.', ','),
        size: `${frame.width}x${frame.height}`,
      });
    }
  }
  writeFileSync(resolve(out, 'labels.json'), `${JSON.stringify(labels, null, 1)}\n`);
});
