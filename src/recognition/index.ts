// Reading an electricity meter from the picture inside the camera page's frame.
//
// Two small learned line readers (convnet.ts), trained side by side, read horizontal bands of the
// frame: the full width, a few heights around the middle and the place a profile of the picture's
// vertical edges points to, then two heights around the next busiest place. Each read gives a
// string of digits, with "." where the net saw the decimals begin (a red drum, a decimal mark). Red
// decimal drums are also found by their colour (red-drums.ts), which outweighs the net's mark.
// Where a read shows neither, its whole kWh are the one split of its digits that the plausibility
// gate allows; when none or several are allowed, or the net was unsure of a whole-kWh digit, that
// read offers nothing. A read that fits no plausible value may take one digit from the gate: the
// one digit that lets it fit in that place, where the net saw that digit as well (a leading drum
// misread alike in every band). A value is offered only when reads of two band heights agree on every
// whole-kWh digit and no other value was read by more than half as many reads. A row that fills
// little of the frame, where those reads found no value, gets a closer look: the bands of a smaller
// frame around it, whose value counts only when the first look read it too, if unsure. A taller
// band may then confirm the value the first look read most, by each net. Where still no value was
// found, splits with more decimals than the latest reading's value shows count too (it keeps no
// trailing zeros), unless a read that fits its decimals reads other whole kWh. Wrong readings
// often come with high confidence, so confidence only ever takes a read out, and agreement
// decides; a net misreading a digit in every band is outvoted by the other. Being unsure gives
// null: a missing prefill costs the user a few taps, a wrong one may be saved unnoticed.
import { bandSource, type Box } from './band';
import { decodeGreedy, type ConvNet } from './convnet';
import type { MeterImage } from './image';
import { voteOverFrames, type FrameDecision, type FrameRead, type RowBox } from './frame-vote';
import { currentModels } from './model';
import { plausibleRange, type PreviousReading } from './plausibility';
import { isRedDrumLost, redBeyond, redDecimals, redShares, stepCentre } from './red-drums';
import {
  bandHeights,
  busiestWindow,
  centreSpacing,
  closerFill,
  maxCentre,
  maxCloserWidth,
  maxDecimals,
  maxDigits,
  maxRivalShare,
  minAgreeingHeights,
  minAlternative,
  minCentre,
  minCloserPixels,
  minDigitConfidence,
  minDigits,
  minGapShare,
  minImageHeight,
  minImageWidth,
  minIntegerDigits,
  narrowWindow,
  netVetoReads,
  rowMargin,
  tallHeight,
  thirdCentreHeights,
} from './thresholds';

export type { MeterImage } from './image';
export type { PreviousReading } from './plausibility';
export { FrameVote, voteOverFrames, type FrameDecision, type FrameRead, type RowBox } from './frame-vote';

export interface RecognizeOptions {
  /** The latest reading (or the contract's start): a value below it, or far too much use since, is not offered. */
  previous?: PreviousReading;
  /** Epoch milliseconds of the capture; defaults to the clock. */
  now?: number;
  /** The household's mean use in kWh per day, when known: narrows how much use since `previous` is believed. */
  dailyUse?: number;
}

export interface MeterReading {
  /** kWh, or null when the counter was not read with confidence. */
  value: number | null;
  /** From 0 to 1: how sure the weakest whole-kWh digit of the agreeing reads was. */
  confidence: number;
}

/** A band of the frame: centre and height as shares of the frame's height. */
export interface Band {
  centre: number;
  height: number;
  /** Left edge and width as shares of the frame's width; the full width when left out. */
  left?: number;
  width?: number;
}

export interface BandRead {
  band: Band;
  /** Which of the nets read it (its place in the list). */
  net: number;
  /** The net's text: digits, and "." where the decimals begin. */
  text: string;
  /** The whole kWh this band supports, or null when its text allows none or several or the net was unsure. */
  integer: string | null;
  /** The whole kWh the text supports however unsure the net was of its digits, or null. */
  likelyInteger: string | null;
  /** The decimals read ("" for none), or `UNSURE` when the net was unsure of one. */
  decimals: string;
  /** The weakest softmax probability among the whole-kWh digits. */
  confidence: number;
  /** Where the middles of the first and the last digit read lie (x in the frame's pixels), when two or more were read. */
  row?: readonly [number, number];
  /**
   * What the text supports when the latest reading was read off with more decimals than its value
   * shows (39813.390 is kept as 39813.39, 3680.0 as 3680; or it was typed in as whole kWh), where
   * it supports nothing otherwise. Counts only when the reads give no value without it.
   */
  loose?: Interpretation;
  /** Where the text has no mark and the gate allows splits of it with other whole kWh: their whole kWh. */
  wholes?: readonly string[];
}

/** What a read's text supports as a reading. */
export type Interpretation = Pick<BandRead, 'integer' | 'likelyInteger' | 'decimals' | 'confidence'>;

export interface Recognition extends MeterReading {
  reads: BandRead[];
}
/** A band's decimals when the net was unsure of one of them. */
export const UNSURE = '?';
const digitClasses = [...'0123456789'];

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

function boxOf(image: MeterImage, band: Band): Box {
  const h = band.height * image.height;
  const top = band.centre * image.height - h / 2;
  const left = (band.left ?? 0) * image.width;
  return [left, top, left + (band.width ?? 1) * image.width, top + h];
}

/** How many digits a read's text has. */
function digitCount(read: BandRead): number {
  return read.text.replaceAll('.', '').length;
}

/** The middle one of `values` (the upper one of the two middles). */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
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

/**
 * True when the reads show two whole-kWh values at least twice each, however sure the nets were:
 * the picture shows one of them misread, and a closer look would only add to one side.
 */
export function isContested(reads: readonly BandRead[]): boolean {
  return [...likelyCounts(reads).values()].filter((n) => n >= 2).length >= 2;
}

/** How many reads read each whole kWh, however unsure. */
function likelyCounts(reads: readonly BandRead[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of reads)
    if (r.likelyInteger !== null) counts.set(r.likelyInteger, (counts.get(r.likelyInteger) ?? 0) + 1);
  return counts;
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
  if (after !== undefined) return split(before.length) ?? (range ? split(all.length) : null);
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
): Omit<BandRead, 'net'> {
  const box = boxOf(image, band);
  const output = net.run(input(box));
  const decoded = decodeGreedy(output, net.manifest.classes);
  const isDigit = (_: unknown, i: number): boolean => decoded.text[i] !== '.';
  const digitSteps = decoded.steps.filter(isDigit);
  const shares = redShares(image, box, digitSteps, output.steps);
  const red = redDecimals(shares);
  const redDrumLost = red === 0 && isRedDrumLost(shares, redBeyond(image, box, digitSteps, output.steps));
  const interpretation = (moreDecimals: boolean): Interpretation => {
    const fits = (text: string): { integer: string; decimals: string } | null =>
      interpret(text, range, red, latestDecimals, redDrumLost, moreDecimals);
    const direct = fits(decoded.text);
    // Not with more decimals as well: two guesses on one read (0001 set to 0901 for 90.1).
    const forced =
      direct || !range || moreDecimals
        ? null
        : forcedByGate(decoded.text, decoded.choices, net.manifest.classes, fits);
    const reading = direct ?? forced?.reading ?? null;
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
  const strict = interpretation(false);
  const loose =
    strict.likelyInteger === null &&
    latestDecimals !== null &&
    latestDecimals < maxDecimals &&
    isEvenlySpaced(digitSteps)
      ? interpretation(true)
      : null;
  const wholes = strict.likelyInteger === null && range ? wholesAllowed(decoded.text, range) : [];
  const [firstStep, lastStep] = [digitSteps[0] as number, digitSteps[digitSteps.length - 1] as number];
  return {
    band,
    text: decoded.text,
    ...strict,
    ...(digitSteps.length >= 2 && {
      row: [stepCentre(box, output.steps, firstStep), stepCentre(box, output.steps, lastStep)] as const,
    }),
    ...(loose?.likelyInteger != null && { loose }),
    ...(wholes.length >= 2 && { wholes }),
  };
}

/**
 * The reads whose count of digits is the one most reads with a value show: a meter has as many
 * drums or places in every band, so a read with a digit more (a drum caught between two digits
 * read as both) or one less is a misreading. Reads the gate refused do not count: on a worn or
 * glaring meter the bands that lost a digit outnumber the ones that read them all. When two
 * counts are read equally often, all reads stay.
 */
export function ofUsualLength(reads: readonly BandRead[]): readonly BandRead[] {
  const counts = new Map<number, number>();
  for (const r of reads)
    if (r.integer !== null) counts.set(digitCount(r), (counts.get(digitCount(r)) ?? 0) + 1);
  const [first, second] = [...counts].sort((a, b) => b[1] - a[1]);
  if (!first || (second && second[1] === first[1])) return reads;
  return reads.filter((r) => digitCount(r) === first[0]);
}

/** The whole kWh read by more reads than any other, however unsure, or null. */
function leaderOf(reads: readonly BandRead[]): string | null {
  const [first, second] = [...likelyCounts(reads)].sort((a, b) => b[1] - a[1]);
  return first && (!second || second[1] < first[1]) ? first[0] : null;
}

/** The reads with a value, by the whole kWh they read, the most read first. */
function byInteger(reads: readonly BandRead[]): BandRead[][] {
  const groups = new Map<string, BandRead[]>();
  for (const r of reads) if (r.integer !== null) groups.set(r.integer, [...(groups.get(r.integer) ?? []), r]);
  return [...groups.values()].sort((a, b) => b.length - a.length);
}

/**
 * The value the reads agree on, or null. The agreeing reads are of the usual count of digits; a
 * rival is any other value read, whatever its count: a value read with a digit less is still
 * evidence against one read by only a few bands. No net may read another value more often.
 */
export function decide(reads: readonly BandRead[]): MeterReading {
  const [agreeing] = byInteger(ofUsualLength(reads));
  const rival = byInteger(reads).find((group) => group[0]?.integer !== agreeing?.[0]?.integer);
  if (!agreeing || agreeing.length < 2) return { value: null, confidence: 0 };
  // Two reads of one height see nearly the same pixels: not two readings.
  if (new Set(agreeing.map((r) => r.band.height)).size < minAgreeingHeights)
    return { value: null, confidence: 0 };
  // Another plausible value read nearly as often: one of them is a misreading, and nothing tells which.
  if (rival && rival.length > maxRivalShare * agreeing.length) return { value: null, confidence: 0 };
  const integer = agreeing[0]?.integer as string;
  if (!isEachNetsValue(reads, integer)) return { value: null, confidence: 0 };
  const confidence = Math.min(...agreeing.map((r) => r.confidence));
  // Decimals only when every read that agrees shows the same ones, surely: the last drum is often
  // caught between two digits, and a wrong decimal is a wrong prefill as well.
  const decimals = agreeing[0]?.decimals ?? '';
  const isAgreed = decimals !== '' && decimals !== UNSURE && agreeing.every((r) => r.decimals === decimals);
  return { value: isAgreed ? Number(`${integer}.${decimals}`) : Number(integer), confidence };
}

/**
 * True unless one net read another value at least twice and more often than `integer`, counting
 * `bandsLeft` more reads of that value for each net. The nets misread in their own ways: a value
 * most reads show, but one net reads otherwise, is one net's reading, not two (00819 read 00818 by
 * one net in two bands and 00819 in one, by the other in four).
 */
function isEachNetsValue(reads: readonly BandRead[], integer: string, bandsLeft = 0): boolean {
  return [...new Set(reads.map((r) => r.net))].every((net) => {
    const groups = byInteger(reads.filter((r) => r.net === net));
    const mine = groups.find((g) => g[0]?.integer === integer)?.length ?? 0;
    const other = (groups.find((g) => g[0]?.integer !== integer)?.length ?? 0) + bandsLeft;
    return other < netVetoReads || other <= mine;
  });
}

/**
 * True when the bands still to read (`bandsLeft`, each read by every net) cannot change the whole
 * kWh decided: the value agreed on has two heights, and even if every read left gave one other
 * value, it would not be read by more than half as many reads, nor by any net more often than the
 * value. Saves a phone the last bands of a clear picture.
 */
export function isSettled(reads: readonly BandRead[], bandsLeft: number): boolean {
  const [winning, rival = []] = byInteger(reads);
  const winner = winning?.[0]?.integer;
  if (!winning || !winner) return false;
  const heights = new Set(winning.map((r) => r.band.height));
  const left = bandsLeft * new Set(reads.map((r) => r.net)).size;
  return (
    // Reads that could not tell where the decimals begin may yet outnumber the value's.
    !reads.some((r) => r.wholes) &&
    winning.length >= 2 &&
    heights.size >= minAgreeingHeights &&
    rival.length + left <= maxRivalShare * winning.length &&
    isEachNetsValue(reads, winner, bandsLeft)
  );
}

/** How many decimals a reading was written with (at most three: meters show no more). */
export function decimalsOf(value: number): number {
  const text = String(Number(value.toFixed(maxDecimals)));
  const mark = text.indexOf('.');
  return mark < 0 ? 0 : text.length - mark - 1;
}

function isUsable(image: MeterImage): boolean {
  return (
    image.width >= minImageWidth &&
    image.height >= minImageHeight &&
    image.data.length >= image.width * image.height * 4
  );
}

/** Reads the meter and says what each band read (for the evaluation tool, which may try other bands). */
export function recognizeWith(
  nets: readonly ConvNet[],
  image: MeterImage,
  options: RecognizeOptions = {},
  bands: (image: MeterImage) => Band[] = searchBands,
): Recognition {
  if (!isUsable(image)) return { value: null, confidence: 0, reads: [] };
  const now = options.now ?? Date.now();
  const range = options.previous ? plausibleRange(options.previous, now, options.dailyUse) : null;
  // The whole kWh may equal the latest reading's, with fewer decimals than it: compare the whole part.
  const gate: [number, number] | null = range ? [Math.floor(range[0]), range[1]] : null;
  const latestDecimals = options.previous ? decimalsOf(options.previous.value) : null;
  // One cut of a band for all nets that ask for the same input.
  const sources = new Map<string, (box: Box) => Float32Array>();
  const sourceOf = (input: ConvNet['manifest']['input']): ((box: Box) => Float32Array) => {
    const key = JSON.stringify(input);
    let source = sources.get(key);
    if (!source) {
      const cut = bandSource(image, input.colour);
      source = (box) => cut(box, input);
      sources.set(key, source);
    }
    return source;
  };
  const reads: BandRead[] = [];
  const readAll = (search: readonly Band[]): void => {
    for (const [done, band] of search.entries()) {
      const cuts = new Map<(box: Box) => Float32Array, Float32Array>();
      for (const [i, net] of nets.entries()) {
        const source = sourceOf(net.manifest.input);
        const input = (box: Box): Float32Array => {
          const tensor = cuts.get(source) ?? source(box);
          cuts.set(source, tensor);
          return tensor;
        };
        reads.push({ ...readBand(net, input, image, band, gate, latestDecimals), net: i });
      }
      if (isSettled(reads, search.length - done - 1)) break;
    }
  };
  const search = bands(image);
  readAll(search);
  let decision = decide(reads);
  const firstLook = reads.length;
  const wholeOf = (value: number): string => String(Math.floor(value));
  // The closer look sees the same drums with the same nets: its value counts when the first look
  // read it as well, in one band at least, however unsure.
  const seenFirst = (looked: readonly BandRead[], value: number): boolean =>
    looked.slice(0, firstLook).some((r) => r.likelyInteger === wholeOf(value));
  if (decision.value === null && !isContested(reads)) {
    readAll(closerBands(image, reads));
    decision = decide(reads);
    if (decision.value !== null && !seenFirst(reads, decision.value))
      decision = { value: null, confidence: 0 };
  }
  // A row taller than the highest band: a taller band at the first look's centres. Its reads see
  // more of a turning drum's neighbours and lean to them, so they only confirm a value the first
  // look read most, with each net, and without a second value read twice.
  if (decision.value === null) {
    const first = reads.slice(0, firstLook);
    const leader = leaderOf(first);
    const byEveryNet =
      leader !== null && nets.every((_, i) => first.some((r) => r.net === i && r.likelyInteger === leader));
    if (byEveryNet && !isContested(first)) {
      const tallest = Math.max(...search.map((b) => b.height));
      const centres = new Set(
        search.filter((b) => b.height === tallest && b.left === undefined).map((b) => b.centre),
      );
      readAll([...centres].map((centre) => ({ centre, height: tallHeight })));
      decision = decide(reads);
      if (decision.value !== null && wholeOf(decision.value) !== leader)
        decision = { value: null, confidence: 0 };
    }
  }
  // Only where the reads give no value: the latest reading's value may show fewer decimals than the
  // meter (trailing zeros dropped, or whole kWh typed in).
  if (decision.value === null && reads.some((r) => r.loose)) {
    const loose = reads.map((r) => (r.loose ? { ...r, ...r.loose } : r));
    decision = decide(loose);
    // A read that fits the latest reading's decimals as they are outweighs them: reads that need
    // more may have a digit too many (43045.91 read for 43053.4, where one band read 430534).
    const contradicted = (value: number): boolean =>
      reads.some((r) => r.likelyInteger !== null && r.likelyInteger !== wholeOf(value));
    // A digit too many may also come from a label or a turning drum beside the last one, and one net
    // tends to read it so in several bands (00315 m³ read 003115 at three heights): both must agree.
    const agreedByEveryNet = (value: number): boolean => {
      const agreeing = ofUsualLength(loose).filter((r) => r.integer === wholeOf(value));
      return nets.every((_, i) => agreeing.some((r) => r.net === i));
    };
    if (
      decision.value !== null &&
      (!seenFirst(loose, decision.value) || contradicted(decision.value) || !agreedByEveryNet(decision.value))
    )
      decision = { value: null, confidence: 0 };
  }
  // Reads that saw the digits but could not tell where the decimals begin: where they outnumber the
  // reads of the value, those had a digit less or a stray mark (00215 read 0021 or 0021.5).
  if (decision.value !== null) {
    const whole = wholeOf(decision.value);
    const support = reads.filter((r) => (r.likelyInteger ?? r.loose?.likelyInteger) === whole).length;
    const open = reads.filter((r) => r.wholes).length;
    if (open > support) return { value: null, confidence: 0, reads };
  }
  // Whole kWh equal to a latest reading with decimals would lie below it.
  if (decision.value !== null && range && decision.value < range[0])
    return { value: null, confidence: 0, reads };
  return { ...decision, reads };
}

/**
 * Where the reads of `value`'s whole kWh put the digit row: from a little before the middle of its
 * first digit to after its last (the medians), over the lowest band of those reads. Undefined when
 * none of them found a row.
 */
export function rowOf(image: MeterImage, reads: readonly BandRead[], value: number): RowBox | undefined {
  const whole = String(Math.floor(value));
  const found = reads.filter((r) => r.row && (r.integer ?? r.likelyInteger) === whole);
  if (found.length === 0) return undefined;
  const first = median(found.map((r) => (r.row as readonly [number, number])[0]));
  const last = median(found.map((r) => (r.row as readonly [number, number])[1]));
  const pitch = (last - first) / Math.max(1, median(found.map(digitCount)) - 1);
  const lowest = found.reduce((a, b) => (b.band.height < a.band.height ? b : a));
  const [, top, , bottom] = boxOf(image, lowest.band);
  const x = Math.max(0, Math.floor(first - rowMargin * pitch));
  const y = Math.max(0, Math.floor(top));
  const right = Math.min(image.width, Math.ceil(last + rowMargin * pitch));
  const lower = Math.min(image.height, Math.ceil(bottom));
  return right > x && lower > y ? { x, y, width: right - x, height: lower - y } : undefined;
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
  if (!isUsable(image)) return { value: null, confidence: 0 };
  const { value, confidence } = recognizeWith(currentModels(), image, options);
  return { value, confidence };
}

/** One frame of a video read as `recognizeMeter` reads it, with where the value's digit row lies. */
export function readFrameWith(
  nets: readonly ConvNet[],
  image: MeterImage,
  options: RecognizeOptions = {},
): FrameRead {
  const recognition = recognizeWith(nets, image, options);
  if (recognition.value === null) return { value: null };
  const row = rowOf(image, recognition.reads, recognition.value);
  return row ? { value: recognition.value, row } : { value: recognition.value };
}

/** One frame read with the shipped nets: what the camera page's worker answers for each frame. */
export function readFrame(image: MeterImage, options: RecognizeOptions = {}): FrameRead {
  return readFrameWith(currentModels(), image, options);
}

/**
 * Reads the frames of a video of the meter in order until they settle on a value (`FrameVote`):
 * the decision the camera page takes over its live frames. `value` is null when they did not.
 */
export async function recognizeMeterFrames(
  frames: readonly MeterImage[],
  options: RecognizeOptions = {},
): Promise<FrameDecision> {
  // One clock for all frames: the gate must not move while they are read.
  const fixed = { ...options, now: options.now ?? Date.now() };
  return voteOverFrames(frames, (frame) => readFrame(frame, fixed));
}
