// Stage 1, finding bands: where in the frame the digit row may lie. The nets read horizontal bands
// of the frame; these functions say which, the most promising first, and where to look closer or
// taller when those gave no value.
import type { MeterImage } from './image';
import { digitCount, median } from './read-band';
import {
  bandHeights,
  busiestWindow,
  centreSpacing,
  closerFill,
  maxCentre,
  maxCloserWidth,
  minCentre,
  minCloserPixels,
  minDigits,
  narrowWindow,
  rowMargin,
  tallHeight,
  thirdCentreHeights,
} from './thresholds';
import type { Band, BandRead } from './types';
import { byInteger } from './vote-reads';

/**
 * Per row of the picture, the horizontal change of its grey values between x = `from` and `to`:
 * strokes of digits give much.
 */
export function rowChange(image: MeterImage, from = 0, to = image.width): Float64Array {
  const { data, width, height: rows } = image;
  const change = new Float64Array(rows);
  const x0 = Math.max(0, Math.floor(from));
  const x1 = Math.min(width, Math.ceil(to));
  for (let y = 0; y < rows; y++) {
    let sum = 0;
    let last = 0;
    for (let x = x0; x < x1; x++) {
      const j = (y * width + x) * 4;
      const v =
        0.299 * (data[j] as number) + 0.587 * (data[j + 1] as number) + 0.114 * (data[j + 2] as number);
      if (x > x0) sum += Math.abs(v - last);
      last = v;
    }
    change[y] = sum;
  }
  return change;
}

/**
 * Where the digit row most likely lies, as shares of the height, the likeliest first: the centres
 * of the bands (of `height`) with the most horizontal change (`change`, per row), each band clear
 * of the ones before it. A label or a block of print can outdo the digits, so more than one place
 * is worth a look.
 */
export function busiestCentres(change: Float64Array, height: number, count: number): number[] {
  const rows = change.length;
  const span = Math.max(1, Math.round(height * rows));
  // The change in the band whose last row is y, for each y.
  const windows: { centre: number; sum: number }[] = [];
  let window = 0;
  for (let y = 0; y < rows; y++) {
    window += change[y] as number;
    if (y >= span) window -= change[y - span] as number;
    if (y >= span - 1) windows.push({ centre: (y + 1 - span / 2) / rows, sum: window });
  }
  windows.sort((a, b) => b.sum - a.sum);
  const centres: number[] = [];
  for (const w of windows) {
    if (centres.length >= count || w.sum <= 0) break;
    if (centres.every((c) => Math.abs(c - w.centre) >= height)) centres.push(w.centre);
  }
  return centres.length > 0 ? centres : [0.5];
}

/**
 * The bands to read, the most promising first: all heights around the busiest place and the
 * middle of the frame, where a user aims, then the two lower heights around the next busiest place.
 */
export function searchBands(image: MeterImage): Band[] {
  const centres: number[] = [];
  const add = (c: number): boolean => {
    const clamped = Math.min(maxCentre, Math.max(minCentre, c));
    const isNew = centres.every((d) => Math.abs(d - clamped) >= centreSpacing);
    if (isNew) centres.push(clamped);
    return isNew;
  };
  const change = rowChange(image);
  add(busiestCentres(change, busiestWindow, 1)[0] as number);
  add(0.5);
  const bands = centres.flatMap((centre) => bandHeights.map((height) => ({ centre, height })));
  // A narrower profile finds a row that a label beside it outweighs in the wider one.
  const next = busiestCentres(change, narrowWindow, 3).find((c) => add(c));
  if (next !== undefined) {
    const centre = centres[centres.length - 1] as number;
    bands.push(...bandHeights.slice(0, thirdCentreHeights).map((height) => ({ centre, height })));
  }
  return bands;
}

/**
 * The bands of a closer look at the digit row the reads found: a 2:1 frame around the row that the
 * row fills to 70 % of its width, as a user standing closer would have framed it, read at all four
 * heights around the busiest rows between the row's ends. The row is where the reads of the value
 * read most put their first and last digits, else where all reads of four digits or more put them.
 * None when the row already fills most of the frame, or no read found a row.
 */
export function closerBands(image: MeterImage, reads: readonly BandRead[]): Band[] {
  const [agreeing] = byInteger(reads);
  const found = (agreeing ?? reads.filter((r) => digitCount(r) >= minDigits)).flatMap((r) =>
    r.row ? [{ row: r.row, digits: digitCount(r), centre: r.band.centre }] : [],
  );
  if (found.length === 0) return [];
  const first = median(found.map((f) => f.row[0]));
  const last = median(found.map((f) => f.row[1]));
  const pitch = (last - first) / Math.max(1, median(found.map((f) => f.digits)) - 1);
  // The row's ends: a little over half a pitch beyond the middles of its first and last digits.
  const left = first - rowMargin * pitch;
  const right = last + rowMargin * pitch;
  const width = (right - left) / closerFill;
  if (width > maxCloserWidth * image.width || width < minCloserPixels) return [];
  const height = width / 2;
  const around = median(found.map((f) => f.centre)) * image.height;
  const top = Math.max(0, Math.round(around - height / 2));
  const rows = rowChange(image, left, right).slice(
    top,
    Math.min(image.height, Math.round(around + height / 2)),
  );
  const centre =
    rows.length > 4
      ? top + (busiestCentres(rows, (busiestWindow * height) / rows.length, 1)[0] as number) * rows.length
      : around;
  return bandHeights.map((h) => ({
    centre: centre / image.height,
    height: (h * height) / image.height,
    left: ((left + right) / 2 - width / 2) / image.width,
    width: width / image.width,
  }));
}

/** The taller bands: one at each centre of the first look's full-width bands. */
export function tallBands(search: readonly Band[]): Band[] {
  const tallest = Math.max(...search.map((b) => b.height));
  const centres = new Set(
    search.filter((b) => b.height === tallest && b.left === undefined).map((b) => b.centre),
  );
  return [...centres].map((centre) => ({ centre, height: tallHeight }));
}
