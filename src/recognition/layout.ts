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
}

export interface DigitRow {
  cells: DigitCell[];
  /** Number of digits before a decimal point, when one was seen between two digits. */
  pointAfter: number | null;
  /** More than one candidate point: the split is not known. */
  pointUnclear: boolean;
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
}

const boxOf = (members: Component[]): Group => ({
  members,
  x0: Math.min(...members.map((m) => m.x0)),
  y0: Math.min(...members.map((m) => m.y0)),
  x1: Math.max(...members.map((m) => m.x1)),
  y1: Math.max(...members.map((m) => m.y1)),
});

/** Joins the parts of one digit (the bars of a display digit) that lie above one another. */
function groupParts(parts: Component[]): Group[] {
  const parent = parts.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i] as number] as number;
    return i;
  };
  for (let i = 0; i < parts.length; i++) {
    const a = parts[i] as Component;
    for (let j = i + 1; j < parts.length; j++) {
      const b = parts[j] as Component;
      const overlap = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
      const narrow = Math.min(a.x1 - a.x0, b.x1 - b.x0);
      const gap = Math.max(a.y0, b.y0) - Math.min(a.y1, b.y1);
      const tall = Math.max(a.y1 - a.y0, b.y1 - b.y0);
      if (overlap >= 0.4 * narrow && gap <= 0.25 * tall) parent[find(i)] = find(j);
    }
  }
  const byRoot = new Map<number, Component[]>();
  parts.forEach((p, i) => {
    const root = find(i);
    byRoot.set(root, [...(byRoot.get(root) ?? []), p]);
  });
  return [...byRoot.values()].map(boxOf);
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
        return Math.abs(ch - h) <= 0.18 * Math.max(h, ch) && Math.abs((c.y0 + c.y1) / 2 - cy) <= 0.25 * h;
      })
      .sort((a, b) => a.x0 - b.x0);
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
      if (last && (c.x0 - last.x1 > 0.9 * h || c.x0 < last.x1 - 0.15 * h)) {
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
  const minSize = 0.05 * height;
  const parts = components.filter((c) => {
    const w = c.x1 - c.x0;
    const h = c.y1 - c.y0;
    const touches = c.x0 === 0 || c.y0 === 0 || c.x1 === width || c.y1 === height;
    return Math.max(w, h) >= minSize && !touches && h <= 0.85 * height && w <= 0.6 * width;
  });
  if (parts.length > 400) return null;
  const candidates = groupParts(parts).filter((g) => {
    const w = g.x1 - g.x0;
    const h = g.y1 - g.y0;
    return h >= 0.12 * height && h <= 0.8 * height && w <= 1.1 * h && w >= 0.06 * h;
  });
  const run = longestRun(candidates);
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

  // Each digit's own pixels, so a neighbour's ink inside its box does not count.
  const pixelsOf = (g: Group): [number, number][] => {
    const own = new Set(g.members.map((m) => m.label));
    const pixels: [number, number][] = [];
    for (let y = g.y0; y < g.y1; y++) {
      for (let x = g.x0; x < g.x1; x++) if (own.has(labels[y * width + x] as number)) pixels.push([x, y]);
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
    const cellWidth = Math.max(w, fullWidth);
    const cell: Mask = { ink: new Uint8Array(cellWidth * h), width: cellWidth, height: h };
    list.forEach(([, y], k) => {
      const u = (us[k] as number) - left;
      mask.ink[(y - g.y0) * w + u] = 1;
      cell.ink[(y - g.y0) * cellWidth + u + cellWidth - w] = 1;
    });
    return { x0: g.x0, y0: g.y0, x1: g.x1, y1: g.y1, left, right, mask, cell, isRed: false };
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

  // A decimal point: a small solid dot on the baseline in the gap between two digits.
  const inRun = new Set(run.flatMap((g) => g.members.map((m) => m.label)));
  const gapsWithPoint = new Set<number>();
  for (const c of components) {
    if (inRun.has(c.label)) continue;
    const w = c.x1 - c.x0;
    const h = c.y1 - c.y0;
    if (w > 0.3 * rowHeight || h > 0.3 * rowHeight || Math.max(w, h) < 0.05 * rowHeight) continue;
    if (w > 2.5 * h || h > 2.5 * w || c.area < 0.45 * w * h) continue;
    const cx = (c.x0 + c.x1) / 2;
    const cy = (c.y0 + c.y1) / 2;
    const expectedBase = baseline + Math.tan(angle) * (cx - mx);
    if (cy < expectedBase - 0.22 * rowHeight || cy > expectedBase + 0.06 * rowHeight) continue;
    for (let i = 0; i + 1 < cells.length; i++) {
      const a = cells[i] as DigitCell;
      const b = cells[i + 1] as DigitCell;
      if (cx > a.right - 0.05 * rowHeight && cx < b.left + 0.05 * rowHeight) gapsWithPoint.add(i + 1);
    }
  }
  const points = [...gapsWithPoint];
  return {
    cells,
    pointAfter: points.length === 1 ? (points[0] as number) : null,
    pointUnclear: points.length > 1,
    redAfter,
    angle,
    height: rowHeight,
  };
}
