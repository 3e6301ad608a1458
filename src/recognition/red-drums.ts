// Where the decimals start, from colour: most meters set their decimal drums apart in red (a red
// drum with white digits, or red digits on a white drum). The net says at which of its steps along
// the row it saw each digit; the share of clearly red pixels in each digit's stretch of the band
// tells the red drums from the black ones.
import type { Box } from './band';
import type { MeterImage } from './image';
import {
  leadShare,
  maxRedDigits,
  minRed,
  minRedMargin,
  minRedRatio,
  minRedShare,
  relativeShare,
} from './thresholds';

export { minRedShare };

/** Red as a drum or its digits are, not as warm light on grey: red well above green and blue. */
export function isRed(r: number, g: number, b: number): boolean {
  const other = Math.max(g, b);
  return r >= minRed && r - other >= minRedMargin && r >= minRedRatio * other;
}

/** The share of red pixels in the columns [left, right) of the box's rows. */
function redShareIn(image: MeterImage, box: Box, left: number, right: number): number {
  const { data, width, height } = image;
  const top = Math.max(0, Math.floor(box[1]));
  const bottom = Math.min(height, Math.ceil(box[3]));
  const x0 = Math.max(0, Math.floor(left));
  const x1 = Math.min(width, Math.ceil(right));
  let red = 0;
  let all = 0;
  for (let y = top; y < bottom; y++) {
    for (let x = x0; x < x1; x++) {
      const j = (y * width + x) * 4;
      all++;
      if (isRed(data[j] as number, data[j + 1] as number, data[j + 2] as number)) red++;
    }
  }
  return all > 0 ? red / all : 0;
}

/** The x of the middle of step `s` of `totalSteps` across the box. */
export function stepCentre(box: Box, totalSteps: number, s: number): number {
  return box[0] + ((s + 0.5) * (box[2] - box[0])) / totalSteps;
}

/**
 * For each digit the net read, the share of red pixels in its stretch of the band: from halfway to
 * the digit before to halfway to the digit after, with half a step's width around the first and the
 * last digit. `steps` are the net's steps of the digits (in `totalSteps` across the band's width).
 */
export function redShares(
  image: MeterImage,
  box: Box,
  steps: readonly number[],
  totalSteps: number,
): number[] {
  const perStep = (box[2] - box[0]) / totalSteps;
  const centre = (s: number): number => stepCentre(box, totalSteps, s);
  return steps.map((step, i) => {
    const before = i > 0 ? (centre(steps[i - 1] as number) + centre(step)) / 2 : centre(step) - 2 * perStep;
    const after =
      i < steps.length - 1 ? (centre(step) + centre(steps[i + 1] as number)) / 2 : centre(step) + 2 * perStep;
    return redShareIn(image, box, before, after);
  });
}

/**
 * The share of red pixels where one more drum would sit after the last digit read: from half the
 * digits' pitch beyond it to one and a half. Needs two digits read, for their pitch.
 */
export function redBeyond(image: MeterImage, box: Box, steps: readonly number[], totalSteps: number): number {
  if (steps.length < 2) return 0;
  const first = stepCentre(box, totalSteps, steps[0] as number);
  const last = stepCentre(box, totalSteps, steps[steps.length - 1] as number);
  const pitch = (last - first) / (steps.length - 1);
  return redShareIn(image, box, last + pitch / 2, last + 1.5 * pitch);
}

/**
 * How many of the last digits are red drums: 0 when none is red, null when the colour gives no
 * clear split (red digits among black ones, too many red, or red showing all along the row).
 */
export function redDecimals(shares: readonly number[]): number | null {
  const top = Math.max(0, ...shares);
  if (top < minRedShare) return 0;
  const threshold = Math.max(minRedShare, relativeShare * top);
  let count = 0;
  while (count < shares.length && (shares[shares.length - 1 - count] as number) >= threshold) count++;
  if (count === 0 || count > maxRedDigits || count === shares.length) return null;
  const lead = shares.slice(0, shares.length - count);
  return lead.every((s) => s < leadShare * threshold) ? count : null;
}

/**
 * True when a red drum shows after the digits read (`beyond`, from `redBeyond`) and none of them is
 * red: the net lost the red decimal drum, so every digit it read is a whole kWh.
 */
export function isRedDrumLost(shares: readonly number[], beyond: number): boolean {
  if (beyond < minRedShare) return false;
  const threshold = Math.max(minRedShare, relativeShare * beyond);
  return shares.every((s) => s < leadShare * threshold);
}
