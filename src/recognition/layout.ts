// Finding the counter in a binarised picture: ink components are joined into digit shapes, the
// longest evenly spaced run of digit shapes of one height is the reading, and smaller things
// (register codes, "kWh", rotation constants, dust) fall away because they do not fit that run.
import { connectedComponents, type Component, type Plane } from './image';
import type { Mask } from './glyphs';

export interface DigitCell {
  /** Bounding box in the picture (exclusive right and bottom). */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Left and right edge after straightening the slant, measured at the row's baseline. */
  left: number;
  right: number;
  /** The digit's ink alone, slant removed, cropped to its box. */
  mask: Mask;
  /** The same ink in a box as wide as the row's full digits (narrow digits sit at its right). */
  cell: Mask;
  isRed: boolean;
  /** Of the row's full height and on its line: a drum that is not turning. */
  isLevel: boolean;
}

export interface DigitRow {
  cells: DigitCell[];
  /**
   * Numbers of digits before each place where a decimal point was seen: in the gap between two
   * digits, or grown onto the lower right of a digit (blur joins a point to its digit).
   */
  points: number[];
  /** A red drum just right of the last digit that could not be read as one. */
  redAfter: boolean;
  /** Tilt of the row in radians (positive: falling to the right). */
  angle: number;
  height: number;
}

interface Group {
  members: Component[];
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Left and right edge with the trial slant taken out. */
  u0: number;
  u1: number;
  /** When two touching digits were cut apart: the pixels kept lie on one side of this line. */
  cut?: { at: number; shear: number; base: number; keep: 'left' | 'right' };
}

const keeps = (g: Group, x: number, y: number): boolean => {
  if (!g.cut) return true;
  const u = x - g.cut.shear * (g.cut.base - y);
  return g.cut.keep === 'left' ? u < g.cut.at : u >= g.cut.at;
};

/**
 * Two digits that blur into one shape: cut where the least ink crosses, trying a few slants.
 * Returns the two halves, or nothing when no clean cut exists.
 */
function splitPair(g: Group, labels: Int32Array, width: number, height: number, trial: number): Group[] {
  const own = new Set(g.members.map((m) => m.label));
  const h = g.y1 - g.y0;
  let best: { at: number; shear: number; ink: number } | null = null;
  for (let shear = 0; shear <= 0.2001; shear += 0.04) {
    const columns = new Map<number, number>();
    for (let y = g.y0; y < g.y1; y++) {
      for (let x = g.x0; x < g.x1; x++) {
        if (!own.has(labels[y * width + x] as number)) continue;
        const u = Math.round(x - shear * (g.y1 - y));
        columns.set(u, (columns.get(u) ?? 0) + 1);
      }
    }
    const us = [...columns.keys()];
    const lo = Math.min(...us);
    const hi = Math.max(...us);
    for (let u = Math.round(lo + (hi - lo) * 0.15); u <= Math.round(lo + (hi - lo) * 0.85); u++) {
      const ink = columns.get(u) ?? 0;
      if (!best || ink < best.ink) best = { at: u, shear, ink };
    }
  }
  if (!best || best.ink > 0.15 * h) return [];
  const { at, shear } = best;
  return (['left', 'right'] as const).map((keep) => {
    const half: Group = { ...g, cut: { at, shear, base: g.y1, keep } };
    let x0 = Infinity;
    let x1 = -Infinity;
    let y0 = Infinity;
    let y1 = -Infinity;
    let u0 = Infinity;
    let u1 = -Infinity;
    for (let y = g.y0; y < g.y1; y++) {
      for (let x = g.x0; x < g.x1; x++) {
        if (!own.has(labels[y * width + x] as number) || !keeps(half, x, y)) continue;
        const u = x - trial * (height - y);
        u0 = Math.min(u0, u);
        u1 = Math.max(u1, u + 1);
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x + 1);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y + 1);
      }
    }
    return { ...half, x0, x1, y0, y1, u0, u1 };
  });
}

type Ranges = Map<number, readonly [number, number]>;

const boxOf = (members: Component[], ranges: Ranges): Group => ({
  members,
  u0: Math.min(...members.map((m) => (ranges.get(m.label) as readonly [number, number])[0])),
  u1: Math.max(...members.map((m) => (ranges.get(m.label) as readonly [number, number])[1])),
  x0: Math.min(...members.map((m) => m.x0)),
  y0: Math.min(...members.map((m) => m.y0)),
  x1: Math.max(...members.map((m) => m.x1)),
  y1: Math.max(...members.map((m) => m.y1)),
});

/**
 * Joins the parts of one digit (the bars of a display digit) by growing the ink a little: parts
 * that then touch belong together. Two neighbouring digits that touch too are cut apart later.
 */
function groupParts(parts: Component[], labels: Int32Array, width: number, height: number): Component[][] {
  const radius = Math.max(1, Math.round(height / 90));
  const own = new Set(parts.map((p) => p.label));
  const grown = new Uint8Array(width * height);
  const across = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!own.has(labels[y * width + x] as number)) continue;
      for (let dx = Math.max(0, x - radius); dx <= Math.min(width - 1, x + radius); dx++)
        across[y * width + dx] = 1;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!across[y * width + x]) continue;
      for (let dy = Math.max(0, y - radius); dy <= Math.min(height - 1, y + radius); dy++)
        grown[dy * width + x] = 1;
    }
  }
  const { labels: joined } = connectedComponents(grown, width, height);
  const byJoined = new Map<number, Component[]>();
  for (const p of parts) {
    // Any pixel of the part will do: the whole part lies inside one grown region.
    let key = 0;
    for (let y = p.y0; y < p.y1 && !key; y++) {
      for (let x = p.x0; x < p.x1; x++) {
        if (labels[y * width + x] === p.label) {
          key = joined[y * width + x] as number;
          break;
        }
      }
    }
    byJoined.set(key, [...(byJoined.get(key) ?? []), p]);
  }
  return [...byJoined.values()];
}

/** The longest run of groups of like height, on one line, spaced like the digits of a counter. */
function longestRun(candidates: Group[]): Group[] {
  let bestRun: Group[] = [];
  let bestHeight = 0;
  for (const seed of candidates) {
    const h = seed.y1 - seed.y0;
    const cy = (seed.y0 + seed.y1) / 2;
    const alike = candidates
      .filter((c) => {
        const ch = c.y1 - c.y0;
        // Display digits without a top or bottom bar (1, 4, 7) are a little shorter.
        return Math.abs(ch - h) <= 0.25 * Math.max(h, ch) && Math.abs((c.y0 + c.y1) / 2 - cy) <= 0.25 * h;
      })
      .sort((a, b) => a.u0 - b.u0);
    let run: Group[] = [];
    const consider = (): void => {
      const height = run.reduce((s, g) => s + g.y1 - g.y0, 0) / Math.max(1, run.length);
      if (run.length > bestRun.length || (run.length === bestRun.length && height > bestHeight)) {
        bestRun = run;
        bestHeight = height;
      }
    };
    for (const c of alike) {
      const last = run[run.length - 1];
      if (last && (c.u0 - last.u1 > 0.9 * h || c.u0 < last.u1 - 0.15 * h)) {
        consider();
        run = [];
      }
      run.push(c);
    }
    consider();
  }
  return bestRun;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Finds the reading's row of digits in the ink map, or null when there is no run of at least four. */
export function findDigitRow(ink: Uint8Array, width: number, height: number, red: Plane): DigitRow | null {
  const { components, labels } = connectedComponents(ink, width, height);
  // Bars and digits are larger than this; decimal points and specks are smaller and stay out of
  // the digits (the point is looked for separately).
  const minSize = 0.08 * height;
  const parts = components.filter((c) => {
    const w = c.x1 - c.x0;
    const h = c.y1 - c.y0;
    const touches = c.x0 === 0 || c.y0 === 0 || c.x1 === width || c.y1 === height;
    return Math.max(w, h) >= minSize && !touches && h <= 0.85 * height && w <= 0.6 * width;
  });
  if (parts.length > 400) return null;

  // Display digits lean; their bars line up above one another only with the lean taken out.
  // Try a few leans and keep the one that gives the longest run of digits.
  const joinedParts = groupParts(parts, labels, width, height);
  let run: Group[] = [];
  for (const trial of [0, 0.08, 0.16]) {
    const ranges: Map<number, [number, number]> = new Map(parts.map((p) => [p.label, [Infinity, -Infinity]]));
    for (const p of parts) {
      const range = ranges.get(p.label) as [number, number];
      for (let y = p.y0; y < p.y1; y++) {
        for (let x = p.x0; x < p.x1; x++) {
          if (labels[y * width + x] !== p.label) continue;
          const u = x - trial * (height - y);
          if (u < range[0]) range[0] = u;
          if (u + 1 > range[1]) range[1] = u + 1;
        }
      }
    }
    const groups = joinedParts
      .map((members) => boxOf(members, ranges))
      .flatMap((g) => {
        const w = g.u1 - g.u0;
        const h = g.y1 - g.y0;
        return w > 1.1 * h && w <= 2.4 * h && h >= 0.12 * height
          ? splitPair(g, labels, width, height, trial)
          : [g];
      });
    const candidates = groups.filter((g) => {
      const w = g.u1 - g.u0;
      const h = g.y1 - g.y0;
      return h >= 0.12 * height && h <= 0.8 * height && w <= 1.1 * h && w >= 0.06 * h;
    });
    const found = longestRun(candidates);
    const tallness = (r: Group[]): number =>
      r.reduce((sum, g) => sum + g.y1 - g.y0, 0) / Math.max(1, r.length);
    if (found.length > run.length || (found.length === run.length && tallness(found) > tallness(run)))
      run = found;
  }
  if (run.length < 4) return null;

  // Tilt: a straight line through the digit centres.
  const xs = run.map((g) => (g.x0 + g.x1) / 2);
  const ys = run.map((g) => (g.y0 + g.y1) / 2);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let sxy = 0;
  let sxx = 0;
  xs.forEach((x, i) => {
    sxy += (x - mx) * ((ys[i] as number) - my);
    sxx += (x - mx) ** 2;
  });
  const angle = Math.atan2(sxy, sxx);
  const rowHeight = median(run.map((g) => g.y1 - g.y0));
  const baseline = median(run.map((g) => g.y1));
  const topline = median(run.map((g) => g.y0));

  // Each digit's own pixels, so a neighbour's ink inside its box does not count.
  const pixelsOf = (g: Group): [number, number][] => {
    const own = new Set(g.members.map((m) => m.label));
    const pixels: [number, number][] = [];
    for (let y = g.y0; y < g.y1; y++) {
      for (let x = g.x0; x < g.x1; x++) {
        if (own.has(labels[y * width + x] as number) && keeps(g, x, y)) pixels.push([x, y]);
      }
    }
    return pixels;
  };
  const pixels = run.map(pixelsOf);

  // Slant: the shear that makes the digits narrowest (upright fonts stay at 0).
  const widthAt = (shear: number): number =>
    pixels.reduce((sum, list) => {
      let lo = Infinity;
      let hi = -Infinity;
      for (const [x, y] of list) {
        const u = x - shear * (baseline - y);
        lo = Math.min(lo, u);
        hi = Math.max(hi, u);
      }
      return sum + hi - lo;
    }, 0);
  let shear = 0;
  let narrowest = widthAt(0);
  for (let s = 0.02; s <= 0.2001; s += 0.02) {
    const w = widthAt(s);
    if (w < narrowest) {
      narrowest = w;
      shear = s;
    }
  }
  if (narrowest > widthAt(0) * 0.97) shear = 0;

  const straightened = pixels.map((list) => {
    const us = list.map(([x, y]) => Math.round(x - shear * (baseline - y)));
    return { left: Math.min(...us), right: Math.max(...us) + 1, us };
  });
  const widths = straightened.map((s) => s.right - s.left);
  const fullWidth = [...widths].sort((a, b) => a - b)[Math.floor(widths.length * 0.75)] as number;

  const cells: DigitCell[] = run.map((g, i) => {
    const { left, right, us } = straightened[i] as (typeof straightened)[number];
    const list = pixels[i] as [number, number][];
    const w = right - left;
    const h = g.y1 - g.y0;
    const mask: Mask = { ink: new Uint8Array(w * h), width: w, height: h };
    // The decoder's cell spans the row's full height, so a digit without top or bottom bar
    // (a 4, a 7, a 9 without its tail) keeps its bars where they belong.
    const cellWidth = Math.max(w, fullWidth);
    const top = Math.min(topline, g.y0);
    const cellHeight = Math.max(baseline, g.y1) - top;
    const cell: Mask = { ink: new Uint8Array(cellWidth * cellHeight), width: cellWidth, height: cellHeight };
    list.forEach(([, y], k) => {
      const u = (us[k] as number) - left;
      mask.ink[(y - g.y0) * w + u] = 1;
      cell.ink[(y - top) * cellWidth + u + cellWidth - w] = 1;
    });
    return { x0: g.x0, y0: g.y0, x1: g.x1, y1: g.y1, left, right, mask, cell, isRed: false, isLevel: true };
  });

  // Red drums: the paper around the digit is red.
  const redness = (x0: number, y0: number, x1: number, y1: number): number => {
    let sum = 0;
    let n = 0;
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(height, Math.round(y1)); y++) {
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(width, Math.round(x1)); x++) {
        if (ink[y * width + x]) continue;
        sum += red.values[y * width + x] as number;
        n++;
      }
    }
    return n ? sum / n : 0;
  };
  const pad = fullWidth * 0.3;
  for (const c of cells) c.isRed = redness(c.x0 - pad, c.y0, c.x1 + pad, c.y1) > 0.15;
  const last = cells[cells.length - 1] as DigitCell;
  const pitch = (last.right - (cells[0] as DigitCell).left) / Math.max(1, cells.length - 1);
  const redAfter =
    !last.isRed && redness(last.x1 + 0.2 * pitch, last.y0, last.x1 + 0.9 * pitch, last.y1) > 0.15;

  // A decimal point: ink low in the gap between two digits, with nothing above it. The gaps are
  // compared with one another, so a point that blurred into its digit is still noticed as ink in
  // its gap; more than one such gap makes the split unclear.
  const inkShare = (x0: number, y0: number, x1: number, y1: number): number => {
    let hits = 0;
    let n = 0;
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(height, Math.round(y1)); y++) {
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(width, Math.round(x1)); x++) {
        hits += ink[y * width + x] as number;
        n++;
      }
    }
    return n ? hits / n : 0;
  };
  const points: number[] = [];
  for (let i = 0; i + 1 < cells.length; i++) {
    const a = cells[i] as DigitCell;
    const b = cells[i + 1] as DigitCell;
    const x0 = a.right + 1;
    const x1 = b.left - 1;
    if (x1 - x0 < 2) continue;
    const base = baseline + Math.tan(angle) * ((x0 + x1) / 2 - mx);
    const low = inkShare(x0, base - 0.2 * rowHeight, x1, base + 0.03 * rowHeight);
    const high = inkShare(
      x0 + shear * 0.4 * rowHeight,
      base - 0.6 * rowHeight,
      x1 + shear * 0.4 * rowHeight,
      base - 0.3 * rowHeight,
    );
    if (low >= 0.12 && high < 0.05) points.push(i + 1);
  }
  // A point joined to a digit, at its right or at the left of the next: columns at that edge whose
  // ink lies only near the baseline.
  const lowColumns = (mask: Mask, fromRight: boolean): number => {
    const { ink: bits, width: w, height: h } = mask;
    let count = 0;
    for (let k = 0; k < w; k++) {
      const u = fromRight ? w - 1 - k : k;
      let top = -1;
      for (let y = 0; y < h && top < 0; y++) if (bits[y * w + u]) top = y;
      if (top < 0 || top < h - 0.25 * rowHeight) break;
      count++;
    }
    return count;
  };
  const isDot = (columns: number): boolean => columns >= 0.05 * rowHeight && columns <= 0.3 * rowHeight;
  cells.forEach((c, i) => {
    if (i + 1 < cells.length && isDot(lowColumns(c.mask, true))) points.push(i + 1);
    if (i > 0 && isDot(lowColumns(c.mask, false))) points.push(i);
  });
  const midline = (topline + baseline) / 2;
  for (const c of cells) {
    c.isLevel =
      Math.abs(c.y1 - c.y0 - rowHeight) <= 0.12 * rowHeight &&
      Math.abs((c.y0 + c.y1) / 2 - midline) <= 0.1 * rowHeight;
  }
  return {
    cells,
    points: [...new Set(points)].sort((a, b) => a - b),
    redAfter,
    angle,
    height: rowHeight,
  };
}
