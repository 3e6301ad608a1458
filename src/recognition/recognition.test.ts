import { describe, expect, it } from 'vitest';

import { recognizeMeter } from './index';
import { evaluate, seedRange } from '../testing/synth/evaluate';
import { makeMeterSample } from '../testing/synth/meter';

// A fixed seeded set, apart from the seeds the recogniser was tuned on. The floors sit a little
// below what this set measured (drums 28 of 30, displays 13 of 30), so a change that loses reads
// shows; wrong prefills must stay at none.
const drums = evaluate('drum', seedRange(1000, 30));
const displays = evaluate('lcd', seedRange(1000, 30));

describe('recognizeMeter on synthetic meters', () => {
  it.each([
    ['drum counters', drums, 0.85],
    ['seven-segment displays', displays, 0.35],
  ])('%s: never a wrong prefill, and most whole kWh read', (_name, tally, floor) => {
    const wrong = tally.results
      .filter((r) => r.outcome === 'wrong')
      .map((r) => `${r.sample.shown} → ${r.value}`);
    expect(wrong).toEqual([]);
    expect(tally.integerExact / tally.count).toBeGreaterThanOrEqual(floor);
  });

  it('gives decimals only as the meter shows them, else whole kWh', () => {
    for (const r of [...drums.results, ...displays.results]) {
      if (r.value === null) continue;
      expect([r.sample.value, r.sample.integer]).toContain(r.value);
    }
    // Both kinds of decimals are read somewhere in the set: red drums and display points.
    expect(drums.results.some((r) => r.outcome === 'right' && r.sample.shown.includes('.'))).toBe(true);
    expect(displays.results.some((r) => r.outcome === 'right' && r.sample.shown.includes('.'))).toBe(true);
  });

  it('keeps confidence within 0 and 1, and a read value confident', () => {
    for (const r of [...drums.results, ...displays.results]) {
      expect(r.confidence).toBeGreaterThanOrEqual(0);
      expect(r.confidence).toBeLessThanOrEqual(1);
      if (r.value !== null) expect(r.confidence).toBeGreaterThanOrEqual(0.3);
    }
  });
});

describe('recognizeMeter plausibility', () => {
  // A drum meter from the set that is read: the checks below then decide alone.
  const read = drums.results.find((r) => r.outcome !== 'none' && r.outcome !== 'wrong');
  if (!read) throw new Error('the drum set has no read meter');
  const { sample } = read;
  const day = 86_400_000;

  it.each([
    [
      'above the latest reading, modest use',
      { value: sample.value - 100, date: sample.now - 10 * day },
      true,
    ],
    ['equal to the latest reading', { value: sample.integer, date: sample.now - day }, true],
    ['below the latest reading', { value: sample.value + 1, date: sample.now - day }, false],
    [
      'over 200 kWh a day since the latest reading',
      { value: sample.value - 2_100, date: sample.now - 10 * day },
      false,
    ],
    [
      'a same-day reading with more than one day of use',
      { value: sample.value - 250, date: sample.now - 3_600_000 },
      false,
    ],
  ])('%s', async (_name, previous, offered) => {
    const { value } = await recognizeMeter(sample.image, { previous, now: sample.now });
    expect(value !== null).toBe(offered);
  });

  // The date decides the first two: a misread Date would offer both or neither.
  it.each([
    ['modest use', { value: sample.value - 100, date: new Date(sample.now - 10 * day) }, true],
    ['over 200 kWh a day', { value: sample.value - 2_100, date: new Date(sample.now - 10 * day) }, false],
    ['below it', { value: sample.value + 5, date: new Date(sample.now - day) }, false],
  ])('accepts the previous date as a Date: %s', async (_name, previous, offered) => {
    const { value } = await recognizeMeter(sample.image, { previous, now: sample.now });
    expect(value !== null).toBe(offered);
  });
});

describe('recognizeMeter on pictures without a meter', () => {
  const grey = (width: number, height: number): Uint8ClampedArray =>
    new Uint8ClampedArray(width * height * 4).fill(128);

  it.each([
    ['a plain grey picture', { data: grey(320, 160), width: 320, height: 160 }],
    ['a picture too small to hold digits', { data: grey(8, 4), width: 8, height: 4 }],
    ['pixels missing for the stated size', { data: grey(10, 10), width: 320, height: 160 }],
  ])('%s gives no value', async (_name, image) => {
    await expect(recognizeMeter(image)).resolves.toEqual({ value: null, confidence: 0 });
  });
});

describe('makeMeterSample', () => {
  it('makes the same picture from the same seed, another from another', () => {
    const a = makeMeterSample('lcd', 7);
    const b = makeMeterSample('lcd', 7);
    const c = makeMeterSample('lcd', 8);
    expect(a.shown).toBe(b.shown);
    expect(a.image.data).toEqual(b.image.data);
    expect(c.image.data).not.toEqual(a.image.data);
  });

  it.each(['drum', 'lcd'] as const)('%s: shows 5 to 8 digits, the latest reading below it', (kind) => {
    for (const seed of seedRange(0, 10)) {
      const s = makeMeterSample(kind, seed);
      const digits = s.shown.replace('.', '').length;
      expect(digits).toBeGreaterThanOrEqual(kind === 'drum' ? 5 : 6);
      expect(digits).toBeLessThanOrEqual(kind === 'drum' ? 7 : 8);
      expect(Number(s.shown)).toBe(s.value);
      expect(s.previous.value).toBeLessThanOrEqual(s.value);
      expect(s.previous.date).toBeLessThan(s.now);
    }
  });
});
