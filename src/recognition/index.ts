// Reading an electricity meter from the picture inside the camera page's frame.
//
// The picture is binarised both ways round (light digits on dark drums, dark bars on a light
// display), the row of digits is found, straightened and cut into digits, and each digit is read
// by independent recognisers that must agree: a template matcher and a structure matcher for every
// digit, and a seven-segment decoder where the digits are display bars. A value is offered only
// when every whole-kWh digit is agreed on and the reading is plausible; decimals are added only when
// they too are agreed on. Being unsure gives null: a missing prefill costs the user a few taps,
// a wrong one may be saved unnoticed.
import { matchStructure, matchTemplate, measure, preparePrototypes, type DigitGuess } from './classify';
import {
  greyPlane,
  invert,
  redPlane,
  rotatePlane,
  sauvola,
  stretch,
  type MeterImage,
  type Plane,
} from './image';
import { findDigitRow, type DigitCell, type DigitRow } from './layout';
import { isPlausible, type PreviousReading } from './plausibility';
import { decodeSegments } from './segments';

export type { MeterImage } from './image';
export type { PreviousReading } from './plausibility';

export interface RecognizeOptions {
  /** The latest reading: a value below it, or far too much use since, is not offered. */
  previous?: PreviousReading;
  /** Epoch milliseconds of the capture; defaults to the clock. */
  now?: number;
}

export interface MeterReading {
  /** kWh, or null when the counter was not read with confidence. */
  value: number | null;
  /** From 0 to 1: how sure the weakest digit was. */
  confidence: number;
}

/** Below this the weakest digit is not trusted. */
const minConfidence = 0.3;
/** Tilts smaller than this are left alone. */
const minTilt = (0.7 * Math.PI) / 180;

/** Smaller pictures are enlarged first: thin strokes would otherwise vanish in binarisation. */
const minHeight = 150;

function enlarge(image: MeterImage, factor: number): MeterImage {
  const width = Math.round(image.width * factor);
  const height = Math.round(image.height * factor);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1.001, Math.max(0, (y + 0.5) / factor - 0.5));
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(image.width - 1.001, Math.max(0, (x + 0.5) / factor - 0.5));
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      const i = (y0 * image.width + x0) * 4;
      const j = i + image.width * 4;
      for (let c = 0; c < 4; c++) {
        const top = (image.data[i + c] as number) * (1 - fx) + (image.data[i + 4 + c] as number) * fx;
        const bottom = (image.data[j + c] as number) * (1 - fx) + (image.data[j + 4 + c] as number) * fx;
        data[(y * width + x) * 4 + c] = top * (1 - fy) + bottom * fy;
      }
    }
  }
  return { data, width, height };
}

interface DigitRead {
  digit: number | null;
  confidence: number;
  segment: DigitGuess | null;
}

interface Candidate {
  kind: 'drum' | 'lcd';
  integer: string;
  decimals: string | null;
  confidence: number;
}

function readDigit(cell: DigitCell): DigitRead {
  const features = measure(cell.mask);
  const template = matchTemplate(features);
  const structure = matchStructure(features);
  const segment = decodeSegments(cell.cell);
  if (!template || !structure || template.digit !== structure.digit)
    return { digit: null, confidence: 0, segment };
  return { digit: template.digit, confidence: Math.min(template.margin, structure.margin), segment };
}

function readRow(row: DigitRow): Candidate | null {
  // Right edges of counter digits are evenly spaced (a display's 1 sits at the right of its place);
  // a wider step means a digit was not found, and the number would be wrong.
  const steps = row.cells.slice(1).map((c, i) => c.right - (row.cells[i] as DigitCell).right);
  const usual = [...steps].sort((a, b) => a - b)[Math.floor(steps.length / 2)] as number;
  if (steps.some((step) => step > 1.45 * usual || step < 0.55 * usual)) return null;
  const reads = row.cells.map(readDigit);
  // A display when the bar decoder agrees with the two classifiers on most digits; then it has a
  // vote on every digit. On drums it is not asked: printed digits are no bars.
  const agreeing = reads.filter((r) => r.segment !== null && r.segment.digit === r.digit).length;
  const kind = agreeing >= Math.ceil(reads.length * 0.7) ? 'lcd' : 'drum';
  if (kind === 'lcd') {
    for (const r of reads) {
      if (r.segment === null || r.segment.digit !== r.digit) r.digit = null;
      else r.confidence = Math.min(r.confidence, Math.max(0.5, r.segment.margin));
    }
  }

  // Where the decimals start: at the red drums, else at the decimal point.
  const firstRed = row.cells.findIndex((c) => c.isRed);
  if (firstRed >= 0 && row.cells.slice(firstRed).some((c) => !c.isRed)) return null;
  // Drums mark their decimals red; on a display two points leave the split unknown.
  if (kind === 'lcd' && row.points.length > 1) return null;
  const point = kind === 'lcd' ? row.points[0] : undefined;
  const split = firstRed >= 0 ? firstRed : (point ?? reads.length);
  const total = reads.length + (row.redAfter ? 1 : 0);
  const [low, high] = kind === 'lcd' ? [6, 8] : [5, 7];
  if (total < low || total > high || split < 4) return null;

  const integerReads = reads.slice(0, split);
  if (integerReads.some((r) => r.digit === null)) return null;
  // A drum caught between two digits shows parts of both; only the decimal drum may do that.
  const level = (i: number): boolean => kind === 'lcd' || (row.cells[i] as DigitCell).isLevel;
  if (integerReads.some((_, i) => !level(i))) return null;
  const decimalReads = reads.slice(split);
  const decimalsSure =
    !row.redAfter &&
    decimalReads.length > 0 &&
    decimalReads.every((r, i) => r.digit !== null && r.confidence >= minConfidence && level(split + i));
  return {
    kind,
    integer: integerReads.map((r) => r.digit).join(''),
    decimals: decimalsSure ? decimalReads.map((r) => r.digit).join('') : null,
    confidence: Math.min(...integerReads.map((r) => r.confidence)),
  };
}

function readPolarity(plane: Plane, red: Plane): Candidate | null {
  const window = Math.max(15, Math.round(plane.height * 0.2) | 1);
  let row = findDigitRow(sauvola(plane, window, 0.3), plane.width, plane.height, red);
  if (row && Math.abs(row.angle) > minTilt && Math.abs(row.angle) < 0.2) {
    const level = rotatePlane(plane, -row.angle);
    const levelRed = rotatePlane(red, -row.angle);
    row = findDigitRow(sauvola(level, window, 0.3), level.width, level.height, levelRed) ?? row;
  }
  return row ? readRow(row) : null;
}

/** Reads the meter in `image` (RGBA pixels of the frame region). Resolves; never rejects on a bad picture. */
export async function recognizeMeter(
  image: MeterImage,
  options: RecognizeOptions = {},
): Promise<MeterReading> {
  return recognizeMeterSync(image, options);
}

/** The same as `recognizeMeter`, for callers that do not want a promise (the benchmark). */
export function recognizeMeterSync(image: MeterImage, options: RecognizeOptions = {}): MeterReading {
  if (image.width < 32 || image.height < 16 || image.data.length < image.width * image.height * 4) {
    return { value: null, confidence: 0 };
  }
  preparePrototypes();
  const picture = image.height < minHeight ? enlarge(image, minHeight / image.height) : image;
  const grey = stretch(greyPlane(picture));
  const red = redPlane(picture);
  const found = [readPolarity(grey, red), readPolarity(invert(grey), red)].filter(
    (c): c is Candidate => c !== null,
  );
  if (found.length === 0) return { value: null, confidence: 0 };
  const integers = new Set(found.map((c) => c.integer));
  if (integers.size > 1) return { value: null, confidence: 0 };
  const best = found.reduce((a, b) => (b.confidence > a.confidence ? b : a));
  const whole = Number(best.integer);
  const withDecimals = best.decimals ? Number(`${best.integer}.${best.decimals}`) : whole;
  const now = options.now ?? Date.now();
  if (best.confidence < minConfidence) return { value: null, confidence: best.confidence };
  if (isPlausible(withDecimals, options.previous, now))
    return { value: withDecimals, confidence: best.confidence };
  if (withDecimals !== whole && isPlausible(whole, options.previous, now)) {
    return { value: whole, confidence: best.confidence };
  }
  return { value: null, confidence: best.confidence };
}
