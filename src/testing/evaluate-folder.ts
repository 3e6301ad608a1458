// Runs the recogniser over a folder of labelled frame crops (labels.json with file, integer,
// decimals, kind, size) and counts the outcomes as the app would meet them: each crop is checked
// against a latest reading a little below the truth (written with the decimals the meter shows),
// some days before, with a household's use.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import {
  allRoutes,
  recognizeWith,
  searchBands,
  type Band,
  type Recognition,
  type RecognizeOptions,
  type Routes,
} from '../recognition/index';
import type { MeterImage } from '../recognition/image';
import { currentModels } from '../recognition/model';

export interface Label {
  file: string;
  /** The photo the crop was cut from, where several crops share one. */
  photo?: string;
  integer: number;
  decimals: string | null;
  kind: string;
  size?: string;
}

export type Outcome = 'right' | 'null' | 'wrong';

export interface CropResult {
  label: Label;
  outcome: Outcome;
  /** The decimals were given and are the meter's. */
  withDecimals: boolean;
  /** Decimals were given and are not the meter's (the whole kWh right). */
  decimalsWrong: boolean;
  recognition: Recognition;
  milliseconds: number;
}

export interface GateSetting {
  /** kWh the latest reading lies below the truth. */
  below: number;
  /** Days between the latest reading and the capture. */
  days: number;
  /** The household's daily use passed to the recogniser, kWh. */
  dailyUse: number;
}

export const defaultGate: GateSetting = { below: 30, days: 10, dailyUse: 10 };

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 0, 15, 10);

/**
 * What the recogniser is told for a crop of `label`'s meter: a latest reading as a user writes it
 * off this meter (with the decimals it shows, if any), `gate.below` kWh below the truth.
 */
export function optionsFor(label: Label, gate: GateSetting | null): RecognizeOptions {
  if (!gate) return { now: NOW };
  const latestWhole = label.integer - gate.below;
  const latest =
    latestWhole > 0 && label.decimals ? Number(`${latestWhole}.${label.decimals}`) : Math.max(0, latestWhole);
  return { previous: { value: latest, date: NOW - gate.days * DAY }, now: NOW, dailyUse: gate.dailyUse };
}

export function readPng(path: string): { data: Uint8ClampedArray; width: number; height: number } {
  const png = PNG.sync.read(readFileSync(path));
  return {
    data: new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length),
    width: png.width,
    height: png.height,
  };
}

export function evaluateFolder(
  folder: string,
  gate: GateSetting | null = defaultGate,
  bands: (image: MeterImage) => Band[] = searchBands,
  routes: Routes = allRoutes,
): CropResult[] {
  const labels = JSON.parse(readFileSync(join(folder, 'labels.json'), 'utf8')) as Label[];
  const nets = currentModels();
  return labels.map((label) => {
    const image = readPng(join(folder, label.file));
    const start = performance.now();
    const recognition = recognizeWith(nets, image, optionsFor(label, gate), bands, routes);
    const milliseconds = performance.now() - start;
    const { value } = recognition;
    const outcome: Outcome =
      value === null ? 'null' : Math.trunc(value) === label.integer ? 'right' : 'wrong';
    const given = value !== null && !Number.isInteger(value);
    const truth = label.decimals ? Number(`${label.integer}.${label.decimals}`) : null;
    return {
      label,
      outcome,
      withDecimals:
        outcome === 'right' && given && truth !== null && Math.abs((value as number) - truth) < 1e-9,
      decimalsWrong:
        outcome === 'right' && given && (truth === null || Math.abs((value as number) - truth) >= 1e-9),
      recognition,
      milliseconds,
    };
  });
}

function row(name: string, results: readonly CropResult[]): string {
  const count = (f: (r: CropResult) => boolean): number => results.filter(f).length;
  const right = count((r) => r.outcome === 'right');
  const cells = [
    name,
    String(results.length),
    `${right} (${((100 * right) / Math.max(1, results.length)).toFixed(1)} %)`,
    String(count((r) => r.withDecimals)),
    String(count((r) => r.decimalsWrong)),
    String(count((r) => r.outcome === 'null')),
    String(count((r) => r.outcome === 'wrong')),
  ];
  return `| ${cells.join(' | ')} |`;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
}

/** The table the evaluation tool prints. */
export function report(results: readonly CropResult[], verbose = false): string {
  const lines = [
    '| crops | n | right | right with decimals | decimals wrong | null | WRONG |',
    '|---|---|---|---|---|---|---|',
    row('all', results),
  ];
  const groups = (key: (r: CropResult) => string): void => {
    for (const name of [...new Set(results.map(key))].sort())
      lines.push(
        row(
          name,
          results.filter((r) => key(r) === name),
        ),
      );
  };
  groups((r) => `kind ${r.label.kind}`);
  groups((r) => `size ${r.label.size ?? 'unknown'}`);
  const times = results.map((r) => r.milliseconds);
  lines.push(
    '',
    `time per crop: median ${percentile(times, 0.5).toFixed(1)} ms, p90 ${percentile(times, 0.9).toFixed(1)} ms`,
  );
  if (verbose) {
    lines.push('');
    for (const r of results) {
      const reads = r.recognition.reads.map(
        (b) => `${b.band.centre.toFixed(2)}/${b.band.height}:${b.text || '-'}`,
      );
      lines.push(
        `${r.outcome.padEnd(5)} ${r.label.file} truth ${r.label.integer}${r.label.decimals ? `.${r.label.decimals}` : ''} → ${r.recognition.value} [${reads.join(' ')}]`,
      );
    }
  }
  return lines.join('\n');
}
