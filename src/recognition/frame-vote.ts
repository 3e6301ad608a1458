// Voting over the frames of a video. One frame's decision can be wrong with high confidence (a
// last drum half turned, a tab at the window's edge read as a leading 1), and no threshold on one
// frame parts those from right values. Frames aimed slightly differently rarely misread alike, so
// a value is settled only when frames agree on it and none between them read otherwise.
import { frameWindow, minAgreeingFrames } from './thresholds';

/** Where the digit row lies in a frame, in the frame's pixels. */
export interface RowBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What one frame gave: the single-frame decision's value, and where it saw the digit row. */
export interface FrameRead {
  value: number | null;
  row?: RowBox;
  /** The value took a digit from the gate in some of its reads. */
  isGateSet?: boolean;
}

export interface FrameDecision {
  /** kWh, or null when the frames read did not settle on a value. */
  value: number | null;
  /** How many frames were read. */
  framesRead: number;
}

/** The value the reads offer together: with decimals only when every one of them shows the same. */
function agreedValue(values: readonly number[]): number {
  const [first] = values as [number];
  return values.every((v) => v === first) ? first : Math.floor(first);
}

/**
 * The frames' vote, fed one frame's read at a time. A run is the frames since the latest one that
 * read another whole kWh (frames that read nothing do not end it); the value settles once a run
 * holds `minAgreeingFrames` reads of its whole kWh, one of them without a digit set by the gate, and
 * none of the latest `frameWindow` frames read other whole kWh; then it stays settled.
 */
export class FrameVote {
  private whole: number | null = null;
  private run: number[] = [];
  /** Whether a frame of the run read its value without a digit from the gate. */
  private hasPlainRead = false;
  private readonly counts = new Map<number, number[]>();
  private settledValue: number | null = null;
  private settledAt = -1;
  private reads = 0;
  /** The whole kWh of the latest `frameWindow` frames, null where a frame read nothing. */
  private readonly recent: (number | null)[] = [];

  /** Counts the read of the next frame. */
  add(read: FrameRead | number | null): void {
    const value = typeof read === 'object' && read !== null ? read.value : read;
    const isGateSet = typeof read === 'object' && read !== null && read.isGateSet === true;
    const index = this.reads++;
    if (this.settledValue !== null) return;
    this.recent.push(value === null ? null : Math.floor(value));
    if (this.recent.length > frameWindow) this.recent.shift();
    if (value === null) return;
    const whole = Math.floor(value);
    this.counts.set(whole, [...(this.counts.get(whole) ?? []), value]);
    if (whole !== this.whole) {
      this.whole = whole;
      this.run = [];
      this.hasPlainRead = false;
    }
    this.run.push(value);
    this.hasPlainRead ||= !isGateSet;
    const isClear = this.recent.every((w) => w === null || w === whole);
    // The gate's digit fits the gate by its making: frames that each needed it are not evidence
    // enough on their own (over the harder real aims, 17566 read 17586 with a leading 1 set by the
    // gate settled in 1 of 760 votes; with this, none, and no right vote lost).
    if (this.run.length >= minAgreeingFrames && isClear && this.hasPlainRead) {
      this.settledValue = agreedValue(this.run);
      this.settledAt = index;
    }
  }

  /** How many frames were counted. */
  get framesRead(): number {
    return this.reads;
  }

  /** The settled value, or null while the frames have not agreed. */
  get settled(): number | null {
    return this.settledValue;
  }

  /** The place of the frame that settled the value (the last of the run), or -1. */
  get settledFrame(): number {
    return this.settledAt;
  }

  /**
   * The value to take when asked before the frames settled: the settled one, else the whole kWh
   * read by more frames than any other (decimals as `agreedValue` gives them), else null.
   */
  best(): number | null {
    if (this.settledValue !== null) return this.settledValue;
    const [first, second] = [...this.counts.values()].sort((a, b) => b.length - a.length);
    if (!first || (second && second.length === first.length)) return null;
    return agreedValue(first);
  }

  /** The latest whole kWh read and how many reads of the run hold it: what the page shows while unsure. */
  get leading(): { value: number; count: number } | null {
    return this.whole === null ? null : { value: agreedValue(this.run), count: this.run.length };
  }
}

/**
 * The frames' decision over `read` applied to `frames` in order, reading no frame after the value
 * settled.
 */
export function voteOverFrames<T>(frames: Iterable<T>, read: (frame: T) => FrameRead): FrameDecision {
  const vote = new FrameVote();
  for (const frame of frames) {
    vote.add(read(frame));
    if (vote.settled !== null) break;
  }
  return { value: vote.settled, framesRead: vote.framesRead };
}
