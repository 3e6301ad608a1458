// The shapes the meter reader's stages hand each other: the options of a reading, a band of the
// frame, what one net read in it, and the decision.
import type { PreviousReading } from './plausibility';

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
  /** Some reads of the value's whole kWh, sure or not, take a digit from the gate (`forcedByGate`). */
  isGateSet?: boolean;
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
  /**
   * Of those splits, the one with the latest reading's decimals, where the row leaves room for a
   * digit on either side (none cut off). Counts only where no read of the frame shows decimals.
   */
  split?: Interpretation;
  /** The colour showed red decimal drums, or one after the last digit read. */
  showsRed?: boolean;
  /** The read's whole kWh, sure or not, take a digit the gate set (`forcedByGate`). */
  isGateSet?: boolean;
}

/** What a read's text supports as a reading. */
export type Interpretation = Pick<BandRead, 'integer' | 'likelyInteger' | 'decimals' | 'confidence'>;

export interface Recognition extends MeterReading {
  reads: BandRead[];
}
