/*
 * Measures how well and how fast synthetic meters are read. While the module loads, a loop
 * evaluates each kind of meter with and without a previous reading and prints the shares. The
 * benches then time the whole recognition of a picture, and separately the two steps for a single
 * band: cutting it out and running the net.
 */
import { bench, describe } from 'vitest';

import { bandSource } from '../src/recognition/band';
import { recognizeMeterSync } from '../src/recognition/index';
import { currentModels } from '../src/recognition/model';
import { evaluate, seedRange } from '../src/testing/synth/evaluate';
import { makeMeterSample, type MeterKind } from '../src/testing/synth/meter';

// Figures on a seeded set of synthetic meters apart from the tuning and test seeds: the share of
// whole kWh read right, wrong prefills (with and without the latest reading to check against),
// and the median time per picture.
const kinds: MeterKind[] = ['drum', 'lcd'];
for (const kind of kinds) {
  const seeds = seedRange(100, 200);
  const withPrevious = evaluate(kind, seeds);
  const without = evaluate(kind, seeds, false);
  const percent = (n: number): string => `${((100 * n) / withPrevious.count).toFixed(1)} %`;
  // Both percentages divide by `withPrevious.count`. The figure without a latest reading is set
  // against the values offered, right plus wrong, so pictures that gave no value do not count
  // there.
  console.log(
    `${kind}: ${withPrevious.count} pictures, whole kWh read ${withPrevious.integerExact} (${percent(withPrevious.integerExact)}), ` +
      `wrong prefills ${withPrevious.wrong} (${percent(withPrevious.wrong)}), ` +
      `without a latest reading ${without.wrong} wrong of ${without.integerExact + without.wrong} offered, ` +
      `median ${withPrevious.medianMilliseconds.toFixed(1)} ms per picture`,
  );
}

describe('recognizeMeter', () => {
  for (const kind of kinds) {
    // Drawn before the bench starts, so only the recognition is timed.
    const samples = seedRange(100, 10).map((seed) => makeMeterSample(kind, seed));
    let next = 0;
    bench(`${kind} picture`, () => {
      const sample = samples[next++ % samples.length] as (typeof samples)[number];
      recognizeMeterSync(sample.image, { previous: sample.previous, now: sample.now });
    });
  }
});

describe('the conv net', () => {
  const net = currentModels()[0]!;
  const sample = makeMeterSample('drum', 100);
  const source = bandSource(sample.image, net.manifest.input.colour);
  const box = [0, 0.3 * sample.image.height, sample.image.width, 0.7 * sample.image.height] as const;
  // Cut once here, so the first bench times the net alone. Size and colour come from the net's own
  // manifest, which keeps the input fitting the net.
  const input = source(box, net.manifest.input);
  bench('one band through the net', () => {
    net.run(input);
  });
  bench('one band cut out of the frame and standardised', () => {
    source(box, net.manifest.input);
  });
});
