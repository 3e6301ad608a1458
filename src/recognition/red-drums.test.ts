/*
 * Checks the path from pixels to a count of red decimals: the colour test, the red share per
 * digit, then the split those shares give. Painted rows of drums run the pixel steps end to end,
 * while tables of hand-written shares probe the split rules without an image. The last group
 * leaves the red drum out of the steps read, so that only the look beyond the last digit can find
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { MeterImage } from './image';
import { isRed, isRedDrumLost, redBeyond, redDecimals, redShares } from './red-drums';

/** A row of `cells` equal drums across a 40-step band; `colours[i]` paints a stroke in the middle of cell i. */
function drumRow(
  colours: readonly (readonly [number, number, number])[],
  width = 240,
  height = 40,
): MeterImage {
  // Grey 235 has equal channels, so the background fails the red margin and adds only to the pixel
  // total.
  const data = new Uint8ClampedArray(width * height * 4).fill(235);
  const cell = width / colours.length;
  colours.forEach(([r, g, b], i) => {
    for (let y = 10; y < 30; y++) {
      // With six cells of 40 pixels the stroke covers 12 columns and half the rows, so a red cell
      // holds about 0.15 red.
      for (let x = Math.round(i * cell + cell * 0.35); x < Math.round(i * cell + cell * 0.65); x++) {
        const j = (y * width + x) * 4;
        data[j] = r;
        data[j + 1] = g;
        data[j + 2] = b;
      }
    }
  });
  return { data, width, height };
}

const black = [30, 30, 32] as const;
const red = [200, 35, 40] as const;

describe('red decimal drums', () => {
  // Each refusal rests on a different limit: warm light leads green by only 30, the housing's 140
  // is under 1.7 × 90 = 153, and dark red's 80 is under the minimum of 90.
  it.each([
    ['red drum', [190, 30, 35], true],
    ['red ink', [215, 60, 60], true],
    ['warm light on a white face', [230, 200, 170], false],
    ['orange-brown housing', [140, 90, 60], false],
    ['dark red in shadow', [80, 10, 10], false],
    ['black', [30, 30, 30], false],
  ] as const)('%s counts as red: %s', (_, [r, g, b], expected) => {
    expect(isRed(r, g, b)).toBe(expected);
  });

  it('finds the red digits at the steps the net read them', () => {
    const colours = [black, black, black, black, red, red];
    const image = drumRow(colours);
    // Six digits across 40 steps: the net's steps near each cell's middle.
    const steps = colours.map((_, i) => Math.round(((i + 0.5) * 40) / colours.length));
    const shares = redShares(image, [0, 0, image.width, image.height], steps, 40);
    expect(shares.slice(0, 4).every((s) => s === 0)).toBe(true);
    expect(shares.slice(4).every((s) => s > 0.1)).toBe(true);
    expect(redDecimals(shares)).toBe(2);
  });

  // The threshold follows the reddest digit: 0.37 gives 0.35 × 0.37 ≈ 0.13, so a neighbour's 0.05
  // stays under the 0.6 × 0.13 ≈ 0.078 allowed before the red drums. With 0.1 as the top, that
  // limit drops to 0.021 and 0.05 gives null.
  it.each([
    ['no red', [0, 0, 0, 0, 0], 0],
    ['one red drum', [0, 0, 0, 0, 0.2], 1],
    ['three red drums', [0, 0, 0, 0.1, 0.15, 0.2], 3],
    ['red in the middle only', [0, 0, 0.2, 0, 0], null],
    ['four red drums', [0, 0.1, 0.1, 0.1, 0.1], null],
    ['all red: a red housing or light', [0.2, 0.2, 0.2, 0.2], null],
    ['red before the red drums', [0, 0, 0.05, 0, 0.1], null],
    ['the whole digit beside a red drum catches a little of its red', [0, 0, 0, 0.05, 0.37], 1],
    ['red drums in weak light', [0, 0, 0, 0, 0.07, 0.1, 0.1], 3],
  ])('%s: %s', (_, shares, expected) => {
    expect(redDecimals(shares)).toBe(expected);
  });

  describe('a red drum the net did not read', () => {
    const colours = [black, black, black, black, black, red];
    const image = drumRow(colours);
    const box = [0, 0, image.width, image.height] as const;
    const steps = colours.map((_, i) => Math.round(((i + 0.5) * 40) / colours.length));

    it('shows red where one more drum would sit after the digits read', () => {
      // The fifth digit's stretch ends at x = 195, short of the red stroke at 214, so every share
      // stays 0.
      const read = steps.slice(0, 5);
      const shares = redShares(image, [...box], read, 40);
      const beyond = redBeyond(image, [...box], read, 40);
      expect(beyond).toBeGreaterThan(0.1);
      expect(redDecimals(shares)).toBe(0);
      expect(isRedDrumLost(shares, beyond)).toBe(true);
    });

    it('shows nothing beyond the last drum, or with a single digit read', () => {
      // Past the sixth drum the stretch starts at about x = 245, outside the 240-pixel image, and
      // no pixels count as 0.
      expect(redBeyond(image, [...box], steps, 40)).toBe(0);
      // One step gives no pitch, so there is no place to look.
      expect(redBeyond(image, [...box], steps.slice(4, 5), 40)).toBe(0);
    });

    it.each([
      ['black digits, red beyond', [0, 0, 0, 0, 0.01], 0.2, true],
      ['no red beyond', [0, 0, 0, 0, 0], 0.01, false],
      ['a red digit among those read', [0, 0, 0, 0, 0.2], 0.2, false],
      ['red all along the row: a red housing or light', [0.2, 0.2, 0.2, 0.2], 0.2, false],
    ])('%s: %s', (_, shares, beyond, expected) => {
      expect(isRedDrumLost(shares, beyond)).toBe(expected);
    });
  });
});
