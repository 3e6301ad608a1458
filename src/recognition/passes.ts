// The single-frame decision as an ordered list of passes. Each pass has a guard, says when it runs,
// and reads bands or re-counts the reads it has; a later pass runs only while no value was found.
// Then the vetoes may take the value away. Being unsure gives null: a missing prefill costs the
// user a few taps, a wrong one may be saved unnoticed.
import { bandSource, type Box } from './band';
import type { ConvNet } from './convnet';
import { closerBands, searchBands, tallBands } from './find-bands';
import type { MeterImage } from './image';
import { plausibleRange } from './plausibility';
import { allRoutes, decimalsOf, readBand, type Routes } from './read-band';
import { minImageHeight, minImageWidth } from './thresholds';
import type { Band, BandRead, MeterReading, Recognition, RecognizeOptions } from './types';
import { decide, isContested, isSettled, leaderOf, ofUsualLength } from './vote-reads';

/** What the passes share: the picture, the nets, the gate, and every read so far. */
export interface Look {
  image: MeterImage;
  nets: readonly ConvNet[];
  /** The gate's range for whole kWh, or null without a latest reading. */
  gate: [number, number] | null;
  /** The values a reading may take (the latest reading's decimals included), or null. */
  range: [number, number] | null;
  /** The first look's bands. */
  search: readonly Band[];
  reads: BandRead[];
  /** How many of `reads` the first look made. */
  firstLook: number;
  /** Reads `bands` with every net, stopping once the bands left cannot change the value. */
  read: (bands: readonly Band[]) => void;
}

export interface Pass {
  name: string;
  /** Whether the pass runs, given the value so far (null when none). */
  guard: (look: Look, value: number | null) => boolean;
  /** Reads what the pass reads and gives its decision. */
  run: (look: Look) => MeterReading;
}

export interface Veto {
  name: string;
  /** True when `value`, decided by the passes, is not to be offered. */
  rejects: (look: Look, value: number) => boolean;
}

const none: MeterReading = { value: null, confidence: 0 };
const wholeOf = (value: number): string => String(Math.floor(value));

/** `decision`, or none when `holds` says no to its value. */
function onlyIf(decision: MeterReading, holds: (value: number) => boolean): MeterReading {
  return decision.value !== null && !holds(decision.value) ? none : decision;
}

/** True when a read of the first look read `value`'s whole kWh, however unsure. */
function seenFirst(look: Look, reads: readonly BandRead[], value: number): boolean {
  return reads.slice(0, look.firstLook).some((r) => r.likelyInteger === wholeOf(value));
}

/** True when each net has a read of the usual count of digits among `reads` that gives `value`'s whole kWh. */
function isByEveryNet(look: Look, reads: readonly BandRead[], value: number): boolean {
  const agreeing = ofUsualLength(reads).filter((r) => r.integer === wholeOf(value));
  return look.nets.every((_, i) => agreeing.some((r) => r.net === i));
}

/** The whole kWh the first look read most, by each net and without a rival read twice, or null. */
function firstLookLeader(look: Look): string | null {
  const first = look.reads.slice(0, look.firstLook);
  const leader = leaderOf(first);
  const byEveryNet =
    leader !== null &&
    look.nets.every((_, i) => first.some((r) => r.net === i && r.likelyInteger === leader));
  return byEveryNet && !isContested(first) ? leader : null;
}

export const passes: readonly Pass[] = [
  {
    // The bands around the busiest place, the middle of the frame and the next busy place.
    name: 'first look',
    guard: () => true,
    run: (look) => {
      look.read(look.search);
      look.firstLook = look.reads.length;
      return decide(look.reads);
    },
  },
  {
    // A row that fills little of the frame: the bands of a smaller frame around it. It sees the same
    // drums with the same nets, so its value counts when the first look read it as well, however
    // unsure. Not when the reads show two values twice each: a closer look would add to one side.
    name: 'closer look',
    guard: (look, value) => value === null && !isContested(look.reads),
    run: (look) => {
      look.read(closerBands(look.image, look.reads));
      return onlyIf(decide(look.reads), (value) => seenFirst(look, look.reads, value));
    },
  },
  {
    // A row taller than the highest band: a taller band at the first look's centres. Its reads see
    // more of a turning drum's neighbours and lean to them, so they only confirm the value the first
    // look read most, by each net.
    name: 'taller band',
    guard: (look, value) => value === null && firstLookLeader(look) !== null,
    run: (look) => {
      const leader = firstLookLeader(look);
      look.read(tallBands(look.search));
      return onlyIf(decide(look.reads), (value) => wholeOf(value) === leader);
    },
  },
  {
    // The latest reading's value may show fewer decimals than the meter (trailing zeros dropped, or
    // whole kWh typed in): splits with more decimals count too. A read that fits the latest
    // reading's decimals as they are and reads other whole kWh outweighs them (43045.91 read for
    // 43053.4), and both nets must read the value (00315 read 003115 by one net at three heights).
    name: 'loose decimals',
    guard: (look, value) => value === null && look.reads.some((r) => r.loose),
    run: (look) => {
      const loose = look.reads.map((r) => (r.loose ? { ...r, ...r.loose } : r));
      const contradicted = (value: number): boolean =>
        look.reads.some((r) => r.likelyInteger !== null && r.likelyInteger !== wholeOf(value));
      return onlyIf(
        decide(loose),
        (value) => seenFirst(look, loose, value) && !contradicted(value) && isByEveryNet(look, loose, value),
      );
    },
  },
  {
    // Several splits of an unmarked row fit a low latest reading (0.16, 1.6 and 16 after 0): the one
    // with the latest reading's decimals, as a person reads a row without a mark or a red drum. Not
    // where any read of the frame put a mark or saw red: then the meter shows its decimals in a way
    // the other reads missed. Both nets must read the value, as for loose decimals.
    name: "latest reading's split",
    guard: (look, value) =>
      value === null &&
      look.reads.some((r) => r.split) &&
      !look.reads.some((r) => r.showsRed || r.text.includes('.')),
    run: (look) => {
      const split = look.reads.map((r) => (r.split ? { ...r, ...r.split } : r));
      return onlyIf(
        decide(split),
        (value) => seenFirst(look, split, value) && isByEveryNet(look, split, value),
      );
    },
  },
];

export const vetoes: readonly Veto[] = [
  {
    // Reads that saw the digits but could not tell where the decimals begin: where they outnumber
    // the reads of the value, those had a digit less or a stray mark (00215 read 0021 or 0021.5).
    // A read whose splits the latest reading's decimals settled counts for its value.
    name: 'open splits',
    rejects: (look, value) => {
      const whole = wholeOf(value);
      const support = look.reads.filter(
        (r) => (r.likelyInteger ?? r.loose?.likelyInteger ?? r.split?.likelyInteger) === whole,
      ).length;
      return look.reads.filter((r) => r.wholes).length > support;
    },
  },
  {
    // Whole kWh equal to a latest reading with decimals would lie below it.
    name: 'below the latest reading',
    rejects: (look, value) => look.range !== null && value < look.range[0],
  },
];

/** True when `image` can hold a row of digits at all. */
export function isUsable(image: MeterImage): boolean {
  return (
    image.width >= minImageWidth &&
    image.height >= minImageHeight &&
    image.data.length >= image.width * image.height * 4
  );
}

/**
 * Reads the meter with `nets` and says what each band read: the passes in order, then the vetoes.
 * The evaluation tool may try other first-look bands and switch routes off.
 */
export function recognizeWith(
  nets: readonly ConvNet[],
  image: MeterImage,
  options: RecognizeOptions = {},
  bands: (image: MeterImage) => Band[] = searchBands,
  routes: Routes = allRoutes,
): Recognition {
  if (!isUsable(image)) return { ...none, reads: [] };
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
  const read = (search: readonly Band[]): void => {
    for (const [done, band] of search.entries()) {
      const cuts = new Map<(box: Box) => Float32Array, Float32Array>();
      for (const [i, net] of nets.entries()) {
        const source = sourceOf(net.manifest.input);
        const input = (box: Box): Float32Array => {
          const tensor = cuts.get(source) ?? source(box);
          cuts.set(source, tensor);
          return tensor;
        };
        reads.push({ ...readBand(net, input, image, band, gate, latestDecimals, routes), net: i });
      }
      if (isSettled(reads, search.length - done - 1)) break;
    }
  };
  const look: Look = { image, nets, gate, range, search: bands(image), reads, firstLook: 0, read };
  let decision: MeterReading = none;
  for (const pass of passes) if (pass.guard(look, decision.value)) decision = pass.run(look);
  const { value } = decision;
  if (value === null || vetoes.some((veto) => veto.rejects(look, value))) return { ...none, reads };
  // The value rests on the gate's digit where a read of it, counted or only seen, took one.
  const isGateSet = reads.some((r) => r.isGateSet && r.likelyInteger === wholeOf(value));
  return { ...decision, ...(isGateSet && { isGateSet }), reads };
}
