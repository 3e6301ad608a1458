// Runs the recogniser over a seeded set of synthetic meters and counts the outcomes.
import { recognizeMeterSync } from '../../recognition/index';
import { makeMeterSample, type MeterKind, type MeterSample } from './meter';

export type Outcome = 'right' | 'whole' | 'wrong' | 'none';

export interface SampleResult {
  sample: MeterSample;
  value: number | null;
  confidence: number;
  outcome: Outcome;
  milliseconds: number;
}

/** 'right': the value as shown; 'whole': its whole kWh; 'wrong': any other value; 'none': no value. */
function judge(sample: MeterSample, value: number | null): Outcome {
  if (value === null) return 'none';
  if (value === sample.value) return 'right';
  if (value === sample.integer) return 'whole';
  return 'wrong';
}

export interface Tally {
  kind: MeterKind;
  count: number;
  /** Prefills whose whole kWh equal the meter's (decimals, when given, right too). */
  integerExact: number;
  wrong: number;
  none: number;
  medianMilliseconds: number;
  results: SampleResult[];
}

export function evaluate(kind: MeterKind, seeds: readonly number[], withPrevious = true): Tally {
  const results = seeds.map((seed) => {
    const sample = makeMeterSample(kind, seed);
    const start = performance.now();
    const { value, confidence } = recognizeMeterSync(sample.image, {
      previous: withPrevious ? sample.previous : undefined,
      now: sample.now,
    });
    const milliseconds = performance.now() - start;
    return { sample, value, confidence, outcome: judge(sample, value), milliseconds };
  });
  const times = results.map((r) => r.milliseconds).sort((a, b) => a - b);
  return {
    kind,
    count: results.length,
    integerExact: results.filter((r) => r.outcome === 'right' || r.outcome === 'whole').length,
    wrong: results.filter((r) => r.outcome === 'wrong').length,
    none: results.filter((r) => r.outcome === 'none').length,
    medianMilliseconds: times[Math.floor(times.length / 2)] ?? 0,
    results,
  };
}

export function seedRange(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => from + i);
}
