// The recogniser over video frames, simulated from photos: each photo of a labelled folder is cut
// again as a hand holding the phone would aim the frame over a few seconds (moved, turned, farther
// off, blurred, or all a little), every frame is read once on its own, and the frames' vote is
// then run over those reads in several orders, as a video would bring them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FrameVote, readFrameWith, type FrameRead, type Routes } from '../recognition/index';
import type { MeterImage } from '../recognition/image';
import { currentModels } from '../recognition/model';
import {
  defaultGate,
  optionsFor,
  readPng,
  type GateSetting,
  type Label,
  type Outcome,
} from './evaluate-folder';
import { Random } from './synth/random';

/** One way of aiming the frame, relative to the photo's own crop. */
export interface Aim {
  name: string;
  /** The frame's middle moved by these shares of its width and height. */
  dx: number;
  dy: number;
  /** Degrees, clockwise on the screen. */
  turn: number;
  /** How many times farther off: the frame covers this many times the crop's width. */
  farther: number;
  /** Radius of a box blur, in pixels of the result. */
  blur: number;
}

const still: Aim = { name: 'still', dx: 0, dy: 0, turn: 0, farther: 1, blur: 0 };

/**
 * Harder aims, as a user in a hurry holds the phone: moved by 10–20 %, turned by 3–8°, 1.3–2×
 * farther off, or moved sideways so far that the frame cuts a digit off; each drawn from `random`.
 */
export function hardAimsFor(count: number, random: Random): Aim[] {
  const side = (): number => (random.chance(0.5) ? -1 : 1);
  const kinds: ((n: number) => Aim)[] = [
    (n) => ({
      ...still,
      name: `moved-${n}`,
      dx: side() * random.range(0.1, 0.2),
      dy: side() * random.range(0.1, 0.2),
    }),
    (n) => ({ ...still, name: `turned-${n}`, turn: side() * random.range(3, 8) }),
    (n) => ({ ...still, name: `far-${n}`, farther: random.range(1.3, 2) }),
    (n) => ({ ...still, name: `cut-${n}`, dx: side() * random.range(0.2, 0.3) }),
  ];
  return Array.from({ length: count }, (_, i) => (kinds[i % kinds.length] as (n: number) => Aim)(i));
}

/**
 * The aims of one photo's frames: each single change first (shifts of ±10 %, turns of ±3°, 1.3×
 * farther, a blur), then mixes of all of them drawn from `random`, up to `count` frames.
 */
export function aimsFor(count: number, random: Random): Aim[] {
  const single: Aim[] = [
    { ...still, name: 'left', dx: -0.1 },
    { ...still, name: 'right', dx: 0.1 },
    { ...still, name: 'high', dy: -0.1 },
    { ...still, name: 'low', dy: 0.1 },
    { ...still, name: 'turned-left', turn: -3 },
    { ...still, name: 'turned-right', turn: 3 },
    { ...still, name: 'farther', farther: 1.3 },
    { ...still, name: 'blurred', blur: 1.5 },
  ];
  const aims = single.slice(0, count);
  while (aims.length < count)
    aims.push({
      name: `mix-${aims.length - single.length + 1}`,
      dx: random.range(-0.1, 0.1),
      dy: random.range(-0.1, 0.1),
      turn: random.range(-3, 3),
      farther: random.range(1, 1.3),
      blur: random.chance(0.3) ? random.range(0.5, 1.5) : 0,
    });
  return aims;
}

function boxBlur(image: MeterImage, radius: number): MeterImage {
  const r = Math.max(0, Math.round(radius));
  if (r === 0) return image;
  const { width, height } = image;
  const pass = (from: Uint8ClampedArray, horizontal: boolean): Uint8ClampedArray => {
    const out = new Uint8ClampedArray(from.length);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        for (let c = 0; c < 4; c++) {
          let sum = 0;
          for (let k = -r; k <= r; k++) {
            const xx = horizontal ? Math.min(width - 1, Math.max(0, x + k)) : x;
            const yy = horizontal ? y : Math.min(height - 1, Math.max(0, y + k));
            sum += from[(yy * width + xx) * 4 + c] as number;
          }
          out[(y * width + x) * 4 + c] = sum / (2 * r + 1);
        }
    return out;
  };
  return { width, height, data: pass(pass(image.data, true), false) };
}

/**
 * The frame `aim` sees of `photo` (the photo's own crop, aimed well), `width` pixels wide and half
 * as high: sampled bilinearly at the crop's resolution, beyond its edges the edge pixels repeated,
 * then averaged down.
 */
export function cutFrame(photo: MeterImage, aim: Aim, width: number): MeterImage {
  const factor = Math.max(1, Math.round(photo.width / width));
  const [w, h] = [width * factor, Math.floor(width / 2) * factor];
  const scale = (photo.width / w) * aim.farther;
  const [cos, sin] = [Math.cos((aim.turn * Math.PI) / 180), Math.sin((aim.turn * Math.PI) / 180)];
  const [cx, cy] = [photo.width / 2 + aim.dx * photo.width, photo.height / 2 + aim.dy * photo.height];
  const big = new Uint8ClampedArray(w * h * 4);
  const at = (x: number, y: number, c: number): number => {
    const xx = Math.min(photo.width - 1, Math.max(0, x));
    const yy = Math.min(photo.height - 1, Math.max(0, y));
    return photo.data[(yy * photo.width + xx) * 4 + c] as number;
  };
  for (let v = 0; v < h; v++)
    for (let u = 0; u < w; u++) {
      const [px, py] = [(u + 0.5 - w / 2) * scale, (v + 0.5 - h / 2) * scale];
      const sx = cx + px * cos - py * sin - 0.5;
      const sy = cy + px * sin + py * cos - 0.5;
      const [x0, y0] = [Math.floor(sx), Math.floor(sy)];
      const [fx, fy] = [sx - x0, sy - y0];
      for (let c = 0; c < 4; c++) {
        const top = at(x0, y0, c) * (1 - fx) + at(x0 + 1, y0, c) * fx;
        const bottom = at(x0, y0 + 1, c) * (1 - fx) + at(x0 + 1, y0 + 1, c) * fx;
        big[(v * w + u) * 4 + c] = top * (1 - fy) + bottom * fy;
      }
    }
  const small = new Uint8ClampedArray(width * Math.floor(width / 2) * 4);
  const rows = Math.floor(width / 2);
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < width; x++)
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let j = 0; j < factor; j++)
          for (let i = 0; i < factor; i++)
            sum += big[((y * factor + j) * w + x * factor + i) * 4 + c] as number;
        small[(y * width + x) * 4 + c] = sum / (factor * factor);
      }
  return boxBlur({ width, height: rows, data: small }, aim.blur);
}

export interface FramesSetting {
  /** Frames cut of each photo and size. */
  frames: number;
  /** Orders in which the vote sees each photo's frames. */
  orders: number;
  /** Frame widths: each photo is a video at each of them. */
  widths: readonly number[];
  seed: number;
  /** The harder aims instead of the usual ones. */
  isHard?: boolean;
  /** Each photo's own crops in the folder as its frames, none cut anew. */
  fromCrops?: boolean;
  /** The routes the recogniser may take. */
  routes?: Routes;
}

export const defaultFrames: FramesSetting = { frames: 24, orders: 20, widths: [200, 400], seed: 1 };

export interface VideoResult {
  label: Label;
  width: number;
  /** Each frame's own read and outcome, in the order cut. */
  reads: { aim: Aim; read: FrameRead; outcome: Outcome }[];
  /** The vote over each order: its outcome and how many frames it read. */
  votes: { outcome: Outcome; framesRead: number }[];
  /** The order of frames the first vote ran over, by aim name, where it went wrong. */
  wrongOrder?: string[];
}

function outcomeOf(value: number | null, label: Label): Outcome {
  if (value === null) return 'null';
  return Math.floor(value) === label.integer ? 'right' : 'wrong';
}

function shuffled<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = random.int(0, i);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** Each photo of `folder` (its largest crop in labels.json) as videos of re-aimed frames, read and voted over. */
export function evaluateFrames(
  folder: string,
  gate: GateSetting | null = defaultGate,
  setting: FramesSetting = defaultFrames,
): VideoResult[] {
  const labels = JSON.parse(readFileSync(join(folder, 'labels.json'), 'utf8')) as Label[];
  const photos = new Map<string, Label>();
  const width = (l: Label): number => Number(l.size?.split('x')[0] ?? 0);
  for (const label of labels) {
    const key = label.photo ?? label.file;
    const known = photos.get(key);
    if (!known || width(label) > width(known)) photos.set(key, label);
  }
  const nets = currentModels();
  const random = new Random(setting.seed);
  const results: VideoResult[] = [];
  const voteOver = (label: Label, width: number, reads: VideoResult['reads']): void => {
    const votes: VideoResult['votes'] = [];
    let wrongOrder: string[] | undefined;
    for (let order = 0; order < setting.orders; order++) {
      const sequence = shuffled(reads, random);
      const vote = new FrameVote();
      for (const r of sequence) {
        vote.add(r.read);
        if (vote.settled !== null) break;
      }
      const outcome = outcomeOf(vote.settled, label);
      if (outcome === 'wrong' && !wrongOrder)
        wrongOrder = sequence.slice(0, vote.framesRead).map((r) => `${r.aim.name}:${r.read.value}`);
      votes.push({ outcome, framesRead: vote.framesRead });
    }
    results.push({ label, width, reads, votes, ...(wrongOrder && { wrongOrder }) });
  };
  for (const label of photos.values()) {
    const options = optionsFor(label, gate);
    if (setting.fromCrops) {
      // The photo's own crops, as they are, are its frames.
      const crops = labels.filter((l) => (l.photo ?? l.file) === (label.photo ?? label.file));
      const reads = crops.map((crop) => {
        const read = readFrameWith(nets, readPng(join(folder, crop.file)), options, setting.routes);
        return {
          aim: { ...still, name: crop.size ?? crop.file },
          read,
          outcome: outcomeOf(read.value, label),
        };
      });
      voteOver(label, width(label), reads);
      continue;
    }
    const photo = readPng(join(folder, label.file));
    const aims = (setting.isHard ? hardAimsFor : aimsFor)(setting.frames, random);
    for (const frameWidth of setting.widths) {
      const reads = aims.map((aim) => {
        const read = readFrameWith(nets, cutFrame(photo, aim, frameWidth), options, setting.routes);
        return { aim, read, outcome: outcomeOf(read.value, label) };
      });
      voteOver(label, frameWidth, reads);
    }
  }
  return results;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : (sorted[Math.floor(sorted.length / 2)] as number);
}

/** The figures the evaluation tool prints for a frames run. */
export function framesReport(results: readonly VideoResult[], verbose = false): string {
  const share = (n: number, of: number): string => `${n} (${((100 * n) / Math.max(1, of)).toFixed(1)} %)`;
  const lines: string[] = [];
  const frames = results.flatMap((r) => r.reads);
  const count = <T extends { outcome: Outcome }>(items: readonly T[], o: Outcome): number =>
    items.filter((i) => i.outcome === o).length;
  lines.push(
    '| single frames | n | right | null | WRONG |',
    '|---|---|---|---|---|',
    `| all | ${frames.length} | ${share(count(frames, 'right'), frames.length)} | ${count(frames, 'null')} | ${count(frames, 'wrong')} |`,
  );
  const kind = (aim: Aim): string => aim.name.replace(/-\d+$/, '');
  for (const name of [...new Set(frames.map((f) => kind(f.aim)))]) {
    const some = frames.filter((f) => kind(f.aim) === name);
    lines.push(
      `| ${name} | ${some.length} | ${share(count(some, 'right'), some.length)} | ${count(some, 'null')} | ${count(some, 'wrong')} |`,
    );
  }
  const votes = results.flatMap((r) => r.votes);
  const orders = results[0]?.votes.length ?? 0;
  // Per order: how many of the videos came out right, wrong.
  const perOrder = Array.from({ length: orders }, (_, o) =>
    results.map((r) => r.votes[o] as { outcome: Outcome }),
  );
  const rightPerOrder = perOrder.map((vs) => count(vs, 'right'));
  lines.push(
    '',
    '| multi-frame (videos × orders) | n | right | null | WRONG | median frames to settle |',
    '|---|---|---|---|---|---|',
    `| all | ${votes.length} | ${share(count(votes, 'right'), votes.length)} | ${count(votes, 'null')} | ${count(votes, 'wrong')} | ${median(votes.filter((v) => v.outcome !== 'null').map((v) => v.framesRead))} |`,
  );
  for (const width of [...new Set(results.map((r) => r.width))]) {
    const some = results.filter((r) => r.width === width).flatMap((r) => r.votes);
    lines.push(
      `| width ${width} | ${some.length} | ${share(count(some, 'right'), some.length)} | ${count(some, 'null')} | ${count(some, 'wrong')} | ${median(some.filter((v) => v.outcome !== 'null').map((v) => v.framesRead))} |`,
    );
  }
  lines.push(
    '',
    `videos right per order (of ${results.length}): least ${Math.min(...rightPerOrder)}, most ${Math.max(...rightPerOrder)}; ` +
      `videos right in every order: ${results.filter((r) => r.votes.every((v) => v.outcome === 'right')).length}; ` +
      `videos wrong in any order: ${results.filter((r) => r.votes.some((v) => v.outcome === 'wrong')).length}`,
  );
  if (verbose) {
    lines.push('');
    for (const r of results) {
      const reads = r.reads.map((f) => `${f.aim.name}:${f.read.value ?? '-'}`).join(' ');
      lines.push(
        `${r.label.file} @${r.width} truth ${r.label.integer}: votes right ${count(r.votes, 'right')}, null ${count(r.votes, 'null')}, wrong ${count(r.votes, 'wrong')} [${reads}]`,
      );
      if (r.wrongOrder) lines.push(`  wrong after ${r.wrongOrder.join(' ')}`);
    }
  }
  return lines.join('\n');
}
