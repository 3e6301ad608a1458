// Stage 3, voting over reads: the value the reads of one frame agree on, or none. Wrong readings
// often come with high confidence, so confidence only ever takes a read out, and agreement decides:
// a net misreading a digit in every band is outvoted by the other.
import { boxOf } from './band';
import type { RowBox } from './frame-vote';
import type { MeterImage } from './image';
import { digitCount, median, UNSURE } from './read-band';
import { maxRivalShare, minAgreeingHeights, netVetoReads, rowMargin } from './thresholds';
import type { BandRead, MeterReading } from './types';

/**
 * True when the reads show two whole-kWh values at least twice each, however sure the nets were:
 * the picture shows one of them misread, and a closer look would only add to one side.
 */
export function isContested(reads: readonly BandRead[]): boolean {
  return [...likelyCounts(reads).values()].filter((n) => n >= 2).length >= 2;
}

/** How many reads read each whole kWh, however unsure. */
export function likelyCounts(reads: readonly BandRead[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of reads)
    if (r.likelyInteger !== null) counts.set(r.likelyInteger, (counts.get(r.likelyInteger) ?? 0) + 1);
  return counts;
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
export function leaderOf(reads: readonly BandRead[]): string | null {
  const [first, second] = [...likelyCounts(reads)].sort((a, b) => b[1] - a[1]);
  return first && (!second || second[1] < first[1]) ? first[0] : null;
}

/** The reads with a value, by the whole kWh they read, the most read first. */
export function byInteger(reads: readonly BandRead[]): BandRead[][] {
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
export function isEachNetsValue(reads: readonly BandRead[], integer: string, bandsLeft = 0): boolean {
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
