/*
 * Checks the steps that turn picture pixels into the net's input: area-averaged resizing,
 * standardising, and `bandSource`, which chains the two per colour plane. Most expectations are
 * worked out by hand on pictures of a few pixels. One property test tries random sizes and
 * contents for the rules that hold at any scale.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { bandSource, resizeBox, standardise } from './band';

/** A plane of `width` × `height` with the values `f(x, y)`. */
function plane(width: number, height: number, f: (x: number, y: number) => number): Float32Array {
  const values = new Float32Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) values[y * width + x] = f(x, y);
  return values;
}

describe('resizeBox', () => {
  it('averages whole blocks when shrinking by a whole factor', () => {
    const source = plane(6, 4, (x, y) => x * 10 + y);
    const out = resizeBox(source, 6, 4, [0, 0, 6, 4], 3, 2);
    // Block (0, 0) holds x 0–1, y 0–1: values 0, 1, 10, 11.
    const block = (bx: number, by: number): number => {
      // Block (1, 0) holds 20, 21, 30 and 31, so it gives 102 / 4 = 25.5.
      let sum = 0;
      for (let y = 2 * by; y < 2 * by + 2; y++) for (let x = 2 * bx; x < 2 * bx + 2; x++) sum += x * 10 + y;
      return sum / 4;
    };
    expect([...out]).toEqual([block(0, 0), block(1, 0), block(2, 0), block(0, 1), block(1, 1), block(2, 1)]);
  });

  it('weighs partly covered pixels by the share covered', () => {
    // One output pixel over x 0.5–2.5 of the row [0, 10, 20]: half of 0, all of 10, half of 20.
    const out = resizeBox(Float32Array.from([0, 10, 20]), 3, 1, [0.5, 0, 2.5, 1], 1, 1);
    // The box is 2 wide, so the shares 0.5, 1 and 0.5 become the weights 0.25, 0.5 and 0.25, and
    // the result is 10.
    expect(out[0]).toBeCloseTo((0.5 * 0 + 10 + 0.5 * 20) / 2, 5);
  });

  it('repeats the edge for a box reaching past the picture, and repeats a pixel when enlarging', () => {
    const source = Float32Array.from([4, 8]);
    // Both outputs lie left of the picture, over pixels −2 and −1, which are clamped to index 0.
    expect([...resizeBox(source, 2, 1, [-2, 0, 0, 1], 2, 1)]).toEqual([4, 4]);
    // Each output is half a pixel wide and lies inside one pixel, so that pixel gets the full
    // weight 0.5 / 0.5 = 1.
    expect([...resizeBox(source, 2, 1, [0, 0, 2, 1], 4, 1)]).toEqual([4, 4, 8, 8]);
  });

  it('keeps the mean of the box and stays within the values it covers', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 2, max: 12 }),
        fc.integer({ min: 2, max: 12 }),
        fc.integer({ min: 1, max: 20 }),
        fc.integer({ min: 1, max: 9 }),
        fc.integer({ min: 0, max: 1000 }),
        (width, height, outWidth, outHeight, seed) => {
          const source = plane(
            width,
            height,
            (x, y) => ((x * 7919 + y * 104_729 + seed * 31) % 256) as number,
          );
          const out = resizeBox(source, width, height, [0, 0, width, height], outWidth, outHeight);
          const mean = (values: Float32Array): number => values.reduce((a, b) => a + b, 0) / values.length;
          // This holds because the box is the whole picture: the outputs cover equal areas that
          // together take in each source pixel once.
          expect(mean(out)).toBeCloseTo(mean(source), 2);
          // The weights of one output add up to 1, so an average cannot leave the source's range;
          // 1e-3 allows for Float32 rounding.
          expect(Math.min(...out)).toBeGreaterThanOrEqual(Math.min(...source) - 1e-3);
          expect(Math.max(...out)).toBeLessThanOrEqual(Math.max(...source) + 1e-3);
        },
      ),
    );
  });
});

describe('standardise', () => {
  it('gives mean 0 and deviation 1', () => {
    const out = standardise(Float32Array.from([0, 51, 102, 255]));
    const mean = out.reduce((a, b) => a + b, 0) / out.length;
    const deviation = Math.sqrt(out.reduce((a, b) => a + (b - mean) ** 2, 0) / out.length);
    expect(mean).toBeCloseTo(0, 5);
    expect(deviation).toBeCloseTo(1, 5);
  });

  it('does not blow up the noise of a nearly flat picture', () => {
    // A deviation of 1/255 is below the floor of 0.02: the values keep their small spread.
    const out = standardise(Float32Array.from([100, 102, 100, 102]));
    // The mean is 101, so the values end at about ±0.196; divided by their own deviation they
    // would be ±1.
    expect(Math.max(...out)).toBeCloseTo(1 / 255 / 0.02, 4);
  });
});

describe('bandSource', () => {
  it('computes grey from red, green and blue, or keeps the three', () => {
    // Left half pure red, right half pure blue: grey 0.299 · 255 against 0.114 · 255.
    const data = new Uint8ClampedArray(4 * 2 * 4);
    for (let y = 0; y < 2; y++) {
      data.set([255, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 255, 0, 0, 255, 255], y * 16);
    }
    const image = { data, width: 4, height: 2 };
    const grey = bandSource(image, 'grey')([0, 0, 4, 2], {
      channels: 1,
      height: 1,
      width: 2,
      colour: 'grey',
    });
    // The mean of 0.299 and 0.114 is 0.2065 and the deviation 0.0925, so the halves land on +1 and
    // −1.
    expect(grey[0]).toBeCloseTo(1, 5);
    expect(grey[1]).toBeCloseTo(-1, 5);
    const rgb = bandSource(image, 'rgb')([0, 0, 4, 2], { channels: 3, height: 1, width: 2, colour: 'rgb' });
    // Red, green and blue planes one after the other, standardised together.
    expect(rgb[0]).toBeGreaterThan(0);
    expect(rgb[1]).toBeLessThan(0);
    // Green is 0 in both halves, so its two outputs are equal; they are not 0, since the mean of
    // 1/3 is taken over all three planes.
    expect(rgb[2]).toBeCloseTo(rgb[3] as number, 5);
    expect(rgb[4]).toBeLessThan(0);
    expect(rgb[5]).toBeGreaterThan(0);
  });
});
