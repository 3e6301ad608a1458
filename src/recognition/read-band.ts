// Stage 2, reading a band: one net's read of one band, and what its text supports as a reading
// given the plausibility gate, the latest reading's decimals and the red drums.
import { boxOf, type Box } from './band';
import { decodeGreedy, type ConvNet } from './convnet';
import type { MeterImage } from './image';
import { isRedDrumLost, redBeyond, redDecimals, redShares, stepCentre } from './red-drums';
import {
  maxDecimals,
  maxDigits,
  minAlternative,
  minDigitConfidence,
  minDigits,
  minGapShare,
  minIntegerDigits,
  splitEdgeRoom,
} from './thresholds';
import type { Band, BandRead, Interpretation } from './types';

/**
 * The routes to a value that a read may take beyond its plain text, each switchable for the
 * evaluation tool, which measures what each adds.
 */
export interface Routes {
  /** A digit set by the gate where the text fits no plausible value and only that digit does. */
  gateDigit: boolean;
  /** A mark read where the gate refuses that split: every digit taken as whole kWh. */
  allDigitsWhole: boolean;
  /** Splits with more decimals than the latest reading's value shows, where nothing else gave a value. */
  looseDecimals: boolean;
  /** Of several splits the gate allows in a row without mark or red drums, the one with the latest reading's decimals. */
  latestSplit: boolean;
}

export const allRoutes: Routes = {
  gateDigit: true,
  allDigitsWhole: true,
  looseDecimals: true,
  latestSplit: true,
};

/** A band's decimals when the net was unsure of one of them. */
export const UNSURE = '?';
const digitClasses = [...'0123456789'];

/** How many digits a read's text has. */
export function digitCount(read: BandRead): number {
  return read.text.replaceAll('.', '').length;
}

/** The middle one of `values` (the upper one of the two middles). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * The whole kWh a text supports. Where the colour showed red decimal drums (`redDigits`, the count
 * of red digits at the end), the decimals are those, whatever mark the net put. Else with a
 * decimal mark the digits before it, unless the gate refuses that and allows all digits as whole
 * kWh: then the net took drums set apart in another way (inverted, framed) for decimals. Without
 * either, the one split of the digits whose whole part the gate allows, when it has as many
 * decimals as the latest reading (`latestDecimals`, when given: a reading taken off this meter), or
 * with `moreDecimals` at least as many: a value keeps no trailing zeros of the decimals read.
 * Where a red drum shows after the last digit read and the net put no mark (`redDrumLost`), the
 * net lost the decimals: every digit read is whole kWh, whatever decimals the latest reading had.
 */
export function interpret(
  text: string,
  range: [number, number] | null,
  redDigits: number | null = null,
  latestDecimals: number | null = null,
  redDrumLost = false,
  moreDecimals = false,
  allDigitsWhole = true,
): { integer: string; decimals: string } | null {
  const match = /^(\d+)(?:\.(\d*))?$/.exec(text);
  const all = text.replaceAll('.', '');
  if (!/^\d+$/.test(all) || all.length < minDigits || all.length > maxDigits) return null;
  const fits = (integer: string, decimals: string): boolean => {
    if (integer.length < minIntegerDigits || decimals.length > maxDecimals) return false;
    if (!range) return true;
    const value = Number(decimals ? `${integer}.${decimals}` : integer);
    return value >= range[0] && value <= range[1];
  };
  const split = (at: number): { integer: string; decimals: string } | null => {
    const reading = { integer: all.slice(0, at), decimals: all.slice(at) };
    return fits(reading.integer, reading.decimals) ? reading : null;
  };
  if (redDigits !== null && redDigits > 0) return split(all.length - redDigits);
  if (!match) return null;
  const [, before = '', after] = match;
  if (after !== undefined)
    return split(before.length) ?? (range && allDigitsWhole ? split(all.length) : null);
  if (redDrumLost) return split(all.length);
  // No mark: without a latest reading nothing tells whole kWh from decimals.
  if (!range) return null;
  const splits = splitsAllowed(all, range);
  const [only] = splits;
  // A split with other decimals than the latest reading's is a misreading (a drum caught between two
  // digits read as both): no value. Several splits stay no evidence, whatever the latest reading.
  if (!only || splits.length > 1) return null;
  if (latestDecimals === null || only.decimals.length === latestDecimals) return only;
  return moreDecimals && only.decimals.length > latestDecimals ? only : null;
}

/** Each split of a row of digits into whole kWh and 0–3 decimals whose value the gate allows. */
function splitsAllowed(digits: string, range: [number, number]): { integer: string; decimals: string }[] {
  const splits = [];
  for (let i = Math.max(minIntegerDigits, digits.length - maxDecimals); i <= digits.length; i++) {
    const reading = { integer: digits.slice(0, i), decimals: digits.slice(i) };
    const value = Number(reading.decimals ? `${reading.integer}.${reading.decimals}` : reading.integer);
    if (value >= range[0] && value <= range[1]) splits.push(reading);
  }
  return splits;
}

/**
 * Of the splits of a text without a mark, where the gate allows several, the one with as many
 * decimals as the latest reading (`latestDecimals`); null where the gate allows one or none. Only
 * a low latest reading lets several fit (0.16, 1.6 and 16 after a latest reading of 0): a value
 * and a tenth of it both lie in the gate only where the latest reading is below a ninth of the
 * gate's width.
 */
export function latestSplit(
  text: string,
  range: [number, number],
  latestDecimals: number,
): { integer: string; decimals: string } | null {
  if (!/^\d+$/.test(text) || text.length < minDigits || text.length > maxDigits) return null;
  const splits = splitsAllowed(text, range);
  if (splits.length < 2) return null;
  return splits.find((s) => s.decimals.length === latestDecimals) ?? null;
}

/**
 * True when the row of digits read leaves room for `splitEdgeRoom` more digits on either side
 * within the box: a digit cut off at the edge is not read, and the rest reads as a smaller value
 * (00016 seen as 0001).
 */
export function hasRoomBeyond(box: Box, first: number, last: number, digits: number): boolean {
  if (digits < 2) return false;
  const room = splitEdgeRoom * ((last - first) / (digits - 1));
  return first - box[0] >= room && box[2] - last >= room;
}

/** The whole kWh of each split of a text without a mark that the gate allows. */
export function wholesAllowed(text: string, range: [number, number]): string[] {
  if (!/^\d+$/.test(text) || text.length < minDigits || text.length > maxDigits) return [];
  return [...new Set(splitsAllowed(text, range).map((r) => String(Number(r.integer))))];
}

/** False when two digits lie closer together than `minGapShare` of the median step between digits. */
function isEvenlySpaced(steps: readonly number[]): boolean {
  const gaps = steps.slice(1).map((step, i) => step - (steps[i] as number));
  const least = minGapShare * median(gaps);
  return gaps.every((gap) => gap >= least);
}

/** A read with one digit set by the gate, and how likely the net found that digit. */
export interface Forced {
  reading: { integer: string; decimals: string };
  /** The place of the digit replaced. */
  at: number;
  probability: number;
}

/**
 * The reading a text most likely showed when the text itself fits no plausible value (`fits`
 * gives null): one digit replaced by another that the net also saw in its place (with at least
 * `minAlternative`, `choices` as `decodeGreedy` gives them) and that the gate leaves no choice in,
 * since with any other digit there the text fits nothing. A leading drum misread in every band is
 * the gate's to set, the last ones are not: many values of them fit. Null when no such text fits,
 * or texts of other whole kWh do.
 */
export function forcedByGate(
  text: string,
  choices: readonly Float64Array[],
  classes: readonly string[],
  fits: (text: string) => { integer: string; decimals: string } | null,
): Forced | null {
  const withDigit = (at: number, digit: string): string => text.slice(0, at) + digit + text.slice(at + 1);
  const found: Forced[] = [];
  for (const [at, ch] of [...text].entries()) {
    if (ch === '.') continue;
    const fitting = digitClasses.flatMap((digit) => {
      const reading = fits(withDigit(at, digit));
      return reading ? [{ digit, reading }] : [];
    });
    const [only] = fitting;
    if (fitting.length !== 1 || !only) continue;
    const probability = (choices[at] as Float64Array)[classes.indexOf(only.digit)] as number;
    if (probability >= minAlternative) found.push({ reading: only.reading, at, probability });
  }
  const [first] = found;
  if (!first || found.some((f) => f.reading.integer !== first.reading.integer)) return null;
  return found.reduce((a, b) => (b.probability > a.probability ? b : a));
}

/** Reads one band of the picture with the net. */
export function readBand(
  net: ConvNet,
  input: (box: Box) => Float32Array,
  image: MeterImage,
  band: Band,
  range: [number, number] | null,
  latestDecimals: number | null = null,
  routes: Routes = allRoutes,
): Omit<BandRead, 'net'> {
  const box = boxOf(image, band);
  const output = net.run(input(box));
  const decoded = decodeGreedy(output, net.manifest.classes);
  const isDigit = (_: unknown, i: number): boolean => decoded.text[i] !== '.';
  const digitSteps = decoded.steps.filter(isDigit);
  const shares = redShares(image, box, digitSteps, output.steps);
  const red = redDecimals(shares);
  const redDrumLost = red === 0 && isRedDrumLost(shares, redBeyond(image, box, digitSteps, output.steps));
  // Whether the strict interpretation took a digit from the gate.
  const gateDigit = { isSet: false };
  type Fits = (text: string) => { integer: string; decimals: string } | null;
  const interpretation = (fits: Fits, isStrict: boolean): Interpretation => {
    const direct = fits(decoded.text);
    // Only the strict reading: two guesses on one read (0001 set to 0901 for 90.1).
    const forced =
      direct || !range || !isStrict || !routes.gateDigit
        ? null
        : forcedByGate(decoded.text, decoded.choices, net.manifest.classes, fits);
    const reading = direct ?? forced?.reading ?? null;
    if (isStrict) gateDigit.isSet = !direct && forced !== null;
    // The digit the gate set needs not be sure: the gate stands for it.
    const digits = decoded.confidences
      .map((p, i) =>
        i === forced?.at ? { p: forced.probability, sure: true } : { p, sure: p >= minDigitConfidence },
      )
      .filter(isDigit);
    const integerLength = reading ? reading.integer.length : 0;
    const whole = digits.slice(0, integerLength);
    const isSure = reading !== null && whole.every((d) => d.sure);
    const decimalsSure = digits.slice(integerLength).every((d) => d.p >= minDigitConfidence);
    return {
      integer: isSure ? String(Number(reading.integer)) : null,
      likelyInteger: reading ? String(Number(reading.integer)) : null,
      decimals: isSure && decimalsSure ? reading.decimals : isSure ? UNSURE : '',
      confidence: reading ? Math.min(1, ...whole.map((d) => d.p)) : 0,
    };
  };
  const fitsWith =
    (moreDecimals: boolean): Fits =>
    (text) =>
      interpret(text, range, red, latestDecimals, redDrumLost, moreDecimals, routes.allDigitsWhole);
  const strict = interpretation(fitsWith(false), true);
  const loose =
    routes.looseDecimals &&
    strict.likelyInteger === null &&
    latestDecimals !== null &&
    latestDecimals < maxDecimals &&
    isEvenlySpaced(digitSteps)
      ? interpretation(fitsWith(true), false)
      : null;
  const wholes = strict.likelyInteger === null && range ? wholesAllowed(decoded.text, range) : [];
  const [firstStep, lastStep] = [digitSteps[0] as number, digitSteps[digitSteps.length - 1] as number];
  const row =
    digitSteps.length >= 2
      ? ([stepCentre(box, output.steps, firstStep), stepCentre(box, output.steps, lastStep)] as const)
      : null;
  const showsRed = (red !== null && red > 0) || redDrumLost;
  const split =
    routes.latestSplit &&
    range &&
    wholes.length >= 2 &&
    latestDecimals !== null &&
    !showsRed &&
    row &&
    hasRoomBeyond(box, row[0], row[1], digitSteps.length)
      ? interpretation((text) => latestSplit(text, range, latestDecimals), false)
      : null;
  return {
    band,
    text: decoded.text,
    ...strict,
    ...(row && { row }),
    ...(loose?.likelyInteger != null && { loose }),
    ...(wholes.length >= 2 && { wholes }),
    ...(split?.likelyInteger != null && { split }),
    ...(showsRed && { showsRed: true }),
    ...(gateDigit.isSet && { isGateSet: true }),
  };
}

/** How many decimals a reading was written with (at most three: meters show no more). */
export function decimalsOf(value: number): number {
  const text = String(Number(value.toFixed(maxDecimals)));
  const mark = text.indexOf('.');
  return mark < 0 ? 0 : text.length - mark - 1;
}
