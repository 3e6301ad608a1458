// Two digit classifiers that look at different things, so that they rarely err together:
// `matchTemplate` compares the whole shape pixel by pixel (normalised correlation), while
// `matchStructure` compares holes, stroke crossings and outline profiles. Both take the nearest
// prototype and report how far ahead it is of the nearest prototype of another digit.
import { drawPrototypes, type Mask } from './glyphs';

/**
 * What a matcher gives for a glyph close enough to some prototype; an empty glyph or one too far
 * from them all gives null instead.
 */
export interface DigitGuess {
  digit: number;
  /** How clearly the best digit beats the runner-up, from 0 (a tie) to 1. */
  margin: number;
}

/**
 * Glyphs and prototypes share this grid, so their features can be compared entry by entry.
 * `templateVector` halves both sizes, so they have to stay even.
 */
const normWidth = 20;
const normHeight = 32;

/** The ink of a mask cropped to its bounding box and scaled to height 32, keeping its aspect. */
function normalise(mask: Mask): { grid: Float32Array; width: number } {
  const { ink, width, height } = mask;
  // The bounds start inside out, so the first ink pixel sets all four; `x1` still at −1 afterwards
  // means there was no ink.
  let x0 = width;
  let x1 = -1;
  let y0 = height;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (ink[y * width + x]) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
  }
  const grid = new Float32Array(normWidth * normHeight);
  if (x1 < 0) return { grid, width: 0 };
  const boxW = x1 - x0 + 1;
  const boxH = y1 - y0 + 1;
  // The tighter side decides. A box 40 wide and 32 high gets scale 0.5 and becomes 20 × 16,
  // centred with 8 empty rows above it.
  const scale = Math.min(normHeight / boxH, normWidth / boxW);
  const outW = Math.max(1, Math.min(normWidth, Math.round(boxW * scale)));
  const outH = Math.max(1, Math.min(normHeight, Math.round(boxH * scale)));
  const left = Math.floor((normWidth - outW) / 2);
  const top = Math.floor((normHeight - outH) / 2);
  // Each cell takes 4 × 4 samples, so it holds the share of ink under it rather than a hard yes or
  // no; `structureVector` later cuts that share at 0.5.
  const sub = 4;
  for (let v = 0; v < outH; v++) {
    for (let u = 0; u < outW; u++) {
      let hits = 0;
      for (let j = 0; j < sub; j++) {
        for (let i = 0; i < sub; i++) {
          const sx = x0 + Math.min(boxW - 1, Math.floor(((u + (i + 0.5) / sub) / outW) * boxW));
          const sy = y0 + Math.min(boxH - 1, Math.floor(((v + (j + 0.5) / sub) / outH) * boxH));
          hits += ink[sy * width + sx] as number;
        }
      }
      grid[(top + v) * normWidth + left + u] = hits / (sub * sub);
    }
  }
  return { grid, width: outW };
}

function templateVector(grid: Float32Array): Float32Array {
  // Half resolution with a small blur, then zero mean and unit length: correlation is a dot product.
  const w = normWidth / 2;
  const h = normHeight / 2;
  const small = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let s = 0;
      let n = 0;
      for (let dy = -1; dy <= 2; dy++) {
        for (let dx = -1; dx <= 2; dx++) {
          const sx = 2 * x + dx;
          const sy = 2 * y + dy;
          if (sx < 0 || sy < 0 || sx >= normWidth || sy >= normHeight) continue;
          // The four cells being halved count double and the ring of twelve around them once, 20
          // in all. Dividing by the weight actually met (13 in a corner) keeps the grid's border
          // from fading.
          const weight = dx >= 0 && dx <= 1 && dy >= 0 && dy <= 1 ? 2 : 1;
          s += (grid[sy * normWidth + sx] as number) * weight;
          n += weight;
        }
      }
      small[y * w + x] = s / n;
    }
  }
  let mean = 0;
  for (const v of small) mean += v;
  mean /= small.length;
  let norm = 0;
  for (let i = 0; i < small.length; i++) {
    small[i] = (small[i] as number) - mean;
    norm += (small[i] as number) ** 2;
  }
  // A uniform grid, such as that of an empty mask, has norm 0 here; dividing by 1 leaves zeros
  // instead of NaN.
  norm = Math.sqrt(norm) || 1;
  for (let i = 0; i < small.length; i++) small[i] = (small[i] as number) / norm;
  return small;
}

/** Holes (closed background regions), with their vertical centre and height as shares of the glyph. */
function holes(ink: Uint8Array, width: number, height: number): { cy: number; h: number; area: number }[] {
  // Pad by one pixel so that all outside background is one region.
  const w = width + 2;
  const h = height + 2;
  const seen = new Uint8Array(w * h);
  const isInk = (x: number, y: number): boolean =>
    x > 0 && y > 0 && x <= width && y <= height && ink[(y - 1) * width + (x - 1)] === 1;
  const found: { cy: number; h: number; area: number }[] = [];
  for (let start = 0; start < w * h; start++) {
    const sx = start % w;
    const sy = Math.floor(start / w);
    if (seen[start] || isInk(sx, sy)) continue;
    let touchesEdge = false;
    let area = 0;
    let sumY = 0;
    let minY = h;
    let maxY = 0;
    const stack = [start];
    // Marked when pushed, not when popped, so no cell is stacked or counted twice.
    seen[start] = 1;
    while (stack.length) {
      const p = stack.pop() as number;
      const x = p % w;
      const y = Math.floor(p / w);
      area++;
      sumY += y;
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
      if (x === 0 || y === 0 || x === w - 1 || y === h - 1) touchesEdge = true;
      // Only side neighbours join a region, so ink pixels that touch just at their corners still
      // close off a hole.
      for (const [nx, ny] of [
        [x + 1, y],
        [x - 1, y],
        [x, y + 1],
        [x, y - 1],
      ] as const) {
        if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue;
        const q = ny * w + nx;
        if (seen[q] || isInk(nx, ny)) continue;
        seen[q] = 1;
        stack.push(q);
      }
    }
    // Regions of one or two pixels are dropped as specks. The −1 takes the padding back out of the
    // centre: padded row 16 in a glyph 32 high gives 15 / 32 ≈ 0.47.
    if (!touchesEdge && area >= 3) {
      found.push({ cy: (sumY / area - 1) / height, h: (maxY - minY + 1) / height, area });
    }
  }
  return found;
}

/** Morphological closing (grow, then shrink) by a square of the given radius; ink never shrinks away. */
function close(raw: Uint8Array, w: number, h: number, radius: number): Uint8Array {
  // Growing sets a pixel as soon as one neighbour is ink; shrinking clears it as soon as one is
  // background. Neighbours outside the picture are skipped, so shrinking does not eat into ink
  // along the border.
  const pass = (source: Uint8Array, grow: boolean): Uint8Array => {
    const out = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let hit = !grow;
        for (let dy = -radius; dy <= radius && hit !== grow; dy++) {
          for (let dx = -radius; dx <= radius; dx++) {
            const xx = x + dx;
            const yy = y + dy;
            if (xx < 0 || yy < 0 || xx >= w || yy >= h) continue;
            if ((source[yy * w + xx] === 1) === grow) {
              hit = grow;
              break;
            }
          }
        }
        out[y * w + x] = hit ? 1 : 0;
      }
    }
    return out;
  };
  const closed = pass(pass(raw, true), false);
  for (let i = 0; i < closed.length; i++) closed[i] = (closed[i] as number) | (raw[i] as number);
  return closed;
}

function structureVector(grid: Float32Array, glyphWidth: number): Float32Array {
  // Binary at the normalised size, closed by one pixel so the small gaps between display bars do
  // not open a hole.
  const left = Math.floor((normWidth - glyphWidth) / 2);
  const w = Math.max(1, glyphWidth);
  const h = normHeight;
  const raw = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) raw[y * w + x] = (grid[y * normWidth + left + x] as number) >= 0.5 ? 1 : 0;
  const ink = close(raw, w, h, 1);

  const features: number[] = [];
  // The limit grows with the glyph: at 20 × 32 it is 7.68, so a hole needs 8 pixels, while narrow
  // glyphs fall back to 3.
  const found = holes(ink, w, h).filter((hole) => hole.area >= Math.max(3, w * h * 0.012));
  features.push(Math.min(2, found.length) * 1.5);
  // A hole at least half the glyph's height counts here. A shorter one counts as upper or lower in
  // the next two features, or as neither when its centre lies from 0.47 to 0.53.
  features.push(found.some((hole) => hole.h >= 0.5) ? 1.5 : 0);
  features.push(found.some((hole) => hole.h < 0.5 && hole.cy < 0.47) ? 1.5 : 0);
  features.push(found.some((hole) => hole.h < 0.5 && hole.cy > 0.53) ? 1.5 : 0);
  const rows = [0.1, 0.22, 0.35, 0.5, 0.65, 0.78, 0.9];
  for (const r of rows) {
    // Three neighbouring lines, so a line that falls in the gap between two bars still sees them.
    const centre = Math.min(h - 2, Math.max(1, Math.floor(r * h)));
    let runs = 0;
    let first = -1;
    let last = -1;
    for (let y = centre - 1; y <= centre + 1; y++) {
      let lineRuns = 0;
      for (let x = 0; x < w; x++) {
        const on = ink[y * w + x] === 1;
        if (on && (x === 0 || ink[y * w + x - 1] !== 1)) lineRuns++;
        if (on) {
          if (first < 0 || x < first) first = x;
          last = Math.max(last, x);
        }
      }
      // The run count is the highest of the three lines, while `first` and `last` are the
      // outermost ink over all of them.
      runs = Math.max(runs, lineRuns);
    }
    features.push(Math.min(3, runs) * 0.5);
    // The margins left and right of the ink, as shares of the width; a band without ink gets 1 for
    // both. With width 20 and the last ink at x 14, the right margin is 5 / 20 = 0.25.
    features.push(first < 0 ? 1 : first / w);
    features.push(last < 0 ? 1 : (w - 1 - last) / w);
  }
  for (const c of [0.3, 0.5, 0.7]) {
    const x = Math.min(w - 1, Math.floor(c * w));
    let runs = 0;
    for (let y = 0; y < h; y++) if (ink[y * w + x] === 1 && (y === 0 || ink[(y - 1) * w + x] !== 1)) runs++;
    features.push(Math.min(4, runs) * 0.5);
  }
  // The width counts as a feature because cropping has removed it from the others. The vector has
  // 29 entries for any glyph, in a fixed order, which the index-by-index comparison in
  // `matchStructure` needs.
  features.push((glyphWidth / normHeight) * 2);
  return Float32Array.from(features);
}

interface Prepared {
  digit: number;
  template: Float32Array;
  structure: Float32Array;
}

/**
 * Filled by the first matcher call, or earlier by calling `preparePrototypes`, and then kept for
 * the life of the module.
 */
let prepared: Prepared[] | null = null;

/** Draws and measures the prototypes; cheap, but done only once. */
export function preparePrototypes(): void {
  if (prepared) return;
  prepared = drawPrototypes().map(({ digit, mask }) => {
    // The same steps as in `measure`; a change to one side only would make distances between glyph
    // and prototype meaningless.
    const { grid, width } = normalise(mask);
    return { digit, template: templateVector(grid), structure: structureVector(grid, width) };
  });
}

/**
 * Reduces the scores to one per digit before ranking, so the runner-up is another digit and not a
 * second prototype of the winner: 0.9 and 0.88 for 3 and 0.7 for 8 give 0.9 against 0.7. Needs at
 * least one score.
 */
function best(
  scores: { digit: number; score: number }[],
  higherIsBetter: boolean,
): { digit: number; first: number; second: number } {
  const byDigit = new Map<number, number>();
  for (const { digit, score } of scores) {
    const known = byDigit.get(digit);
    if (known === undefined || (higherIsBetter ? score > known : score < known)) byDigit.set(digit, score);
  }
  const ranked = [...byDigit.entries()].sort((a, b) => (higherIsBetter ? b[1] - a[1] : a[1] - b[1]));
  const [top, next] = ranked;
  // With no second digit the runner-up is as bad as can be, which makes the margin 1 in both
  // matchers.
  return { digit: top![0], first: top![1], second: next ? next[1] : higherIsBetter ? -1 : Infinity };
}

/**
 * Measured once per glyph and then handed to both matchers, which only read it.
 */
export interface DigitFeatures {
  template: Float32Array;
  structure: Float32Array;
  empty: boolean;
}

export function measure(mask: Mask): DigitFeatures {
  const { grid, width } = normalise(mask);
  return { template: templateVector(grid), structure: structureVector(grid, width), empty: width === 0 };
}

export function matchTemplate(features: DigitFeatures): DigitGuess | null {
  preparePrototypes();
  if (features.empty) return null;
  // Both vectors have zero mean and unit length, so the dot product is a correlation from −1 to 1.
  const scores = (prepared as Prepared[]).map((p) => {
    let dot = 0;
    for (let i = 0; i < p.template.length; i++)
      dot += (p.template[i] as number) * (features.template[i] as number);
    return { digit: p.digit, score: dot };
  });
  const { digit, first, second } = best(scores, true);
  if (first < 0.55) return null;
  // A lead of 0.15 or more counts as fully clear; 0.90 against 0.84 gives 0.06 / 0.15 = 0.4.
  return { digit, margin: Math.max(0, Math.min(1, (first - second) / 0.15)) };
}

export function matchStructure(features: DigitFeatures): DigitGuess | null {
  preparePrototypes();
  if (features.empty) return null;
  // The sum of absolute differences, so the factors in `structureVector` decide how much each
  // feature weighs; here the lowest score wins.
  const scores = (prepared as Prepared[]).map((p) => {
    let d = 0;
    for (let i = 0; i < p.structure.length; i++)
      d += Math.abs((p.structure[i] as number) - (features.structure[i] as number));
    return { digit: p.digit, score: d };
  });
  const { digit, first, second } = best(scores, false);
  if (first > 4) return null;
  // The lead is the runner-up's extra distance: 1.2 against 1.8 gives 0.6 / 1.5 = 0.4.
  return { digit, margin: Math.max(0, Math.min(1, (second - first) / 1.5)) };
}
