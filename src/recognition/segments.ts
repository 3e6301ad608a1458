// Reads a seven-segment digit by looking where each of its seven bars must be, independent of any
// prototype: a bar is lit when some line across its place is mostly ink, dark when none is.
import { segmentForms, type Mask } from './glyphs';
import type { DigitGuess } from './classify';

const PATTERNS = new Map<string, number>();
segmentForms.forEach((forms, digit) => {
  for (const lit of forms) PATTERNS.set([...lit].sort().join(''), digit);
});

/** The largest share of ink along a line of the box, scanning lines in one direction. */
function strongestLine(
  mask: Mask,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
  horizontal: boolean,
): number {
  const { ink, width, height } = mask;
  const left = Math.max(0, Math.round(x0 * width));
  const right = Math.min(width, Math.max(left + 1, Math.round(x1 * width)));
  const top = Math.max(0, Math.round(y0 * height));
  const bottom = Math.min(height, Math.max(top + 1, Math.round(y1 * height)));
  let strongest = 0;
  if (horizontal) {
    for (let y = top; y < bottom; y++) {
      let s = 0;
      for (let x = left; x < right; x++) s += ink[y * width + x] as number;
      strongest = Math.max(strongest, s / (right - left));
    }
  } else {
    for (let x = left; x < right; x++) {
      let s = 0;
      for (let y = top; y < bottom; y++) s += ink[y * width + x] as number;
      strongest = Math.max(strongest, s / (bottom - top));
    }
  }
  return strongest;
}

/** The digit shown by the seven-segment cell, or null when a bar is neither clearly lit nor dark. */
export function decodeSegments(cell: Mask): DigitGuess | null {
  const levels: Record<string, number> = {
    a: strongestLine(cell, 0.3, 0.7, 0, 0.2, true),
    g: strongestLine(cell, 0.3, 0.7, 0.38, 0.62, true),
    d: strongestLine(cell, 0.3, 0.7, 0.8, 1, true),
    f: strongestLine(cell, 0, 0.3, 0.18, 0.36, false),
    b: strongestLine(cell, 0.7, 1, 0.18, 0.36, false),
    e: strongestLine(cell, 0, 0.3, 0.64, 0.82, false),
    c: strongestLine(cell, 0.7, 1, 0.64, 0.82, false),
  };
  let lit = '';
  let weakest = 1;
  for (const [name, level] of Object.entries(levels)) {
    if (level >= 0.7) {
      lit += name;
      weakest = Math.min(weakest, (level - 0.7) / 0.3);
    } else if (level <= 0.25) {
      weakest = Math.min(weakest, (0.25 - level) / 0.25);
    } else {
      return null;
    }
  }
  const digit = PATTERNS.get([...lit].sort().join(''));
  if (digit === undefined) return null;
  return { digit, margin: Math.max(0.2, weakest) };
}
