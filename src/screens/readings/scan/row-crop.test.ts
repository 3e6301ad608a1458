/*
 * Runs cropRow on a tiny picture whose red values tell their own position, so the expected reds
 * show exactly which pixels were cut and in which order.
 */
import { describe, expect, it } from 'vitest';
import { cropRow } from './row-crop';

/** A 4 × 3 picture whose pixel (x, y) has red 10 y + x. */
const picture = {
  width: 4,
  height: 3,
  data: new Uint8ClampedArray(
    Array.from({ length: 12 }, (_, i) => [10 * Math.floor(i / 4) + (i % 4), 0, 0, 255]).flat(),
  ),
};
const reds = (image: { data: Uint8ClampedArray }) => [...image.data].filter((_, i) => i % 4 === 0);

describe('cropRow', () => {
  it.each([
    ['inside the picture', { x: 1, y: 1, width: 2, height: 2 }, 2, 2, [11, 12, 21, 22]],
    ['clipped at the edges', { x: -1, y: 2, width: 3, height: 5 }, 2, 1, [20, 21]],
    ['fractions widened to whole pixels', { x: 2.5, y: 0.2, width: 1, height: 0.5 }, 2, 1, [2, 3]],
    ['outside: empty', { x: 9, y: 0, width: 2, height: 2 }, 0, 2, []],
  ])('%s', (_case, row, width, height, red) => {
    const cut = cropRow(picture, row);
    expect([cut.width, cut.height]).toEqual([width, height]);
    expect(reds(cut)).toEqual(red);
  });

  it('copies the pixels, so the frame may be reused', () => {
    const cut = cropRow(picture, { x: 0, y: 0, width: 1, height: 1 });
    expect(cut.data.buffer).not.toBe(picture.data.buffer);
  });
});
