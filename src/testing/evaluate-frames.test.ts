import { describe, expect, it } from 'vitest';
import { aimsFor, cutFrame, hardAimsFor, type Aim } from './evaluate-frames';
import { Random } from './synth/random';

/** An 8 × 4 picture whose red at (x, y) is 10 x + y, green 0, blue 100. */
const photo = {
  width: 8,
  height: 4,
  data: new Uint8ClampedArray(
    Array.from({ length: 32 }, (_, i) => [10 * (i % 8) + Math.floor(i / 8), 0, 100, 255]).flat(),
  ),
};
const still: Aim = { name: 'still', dx: 0, dy: 0, turn: 0, farther: 1, blur: 0 };
const red = (image: { data: Uint8ClampedArray; width: number }, x: number, y: number) =>
  image.data[(y * image.width + x) * 4] as number;

describe('cutFrame', () => {
  it('gives the photo itself for a still aim at its own width', () => {
    const frame = cutFrame(photo, still, 8);
    expect([frame.width, frame.height]).toEqual([8, 4]);
    expect([...frame.data]).toEqual([...photo.data]);
  });

  it.each([
    // Moved right by a quarter of the width: the frame shows what lay two pixels to the right.
    ['moved', { ...still, dx: 0.25 }, [1, 2], 10 * 3 + 2],
    // Past the edge the edge pixels repeat.
    ['moved past the edge', { ...still, dx: 0.5 }, [7, 0], 10 * 7 + 0],
    // Twice as far off: the frame's middle pixel pair samples the photo's middle.
    ['farther', { ...still, farther: 2 }, [0, 0], 0],
  ])('%s', (_case, aim, [x, y], expected) => {
    expect(red(cutFrame(photo, aim, 8), x as number, y as number)).toBeCloseTo(expected, 0);
  });

  it('averages down to a smaller width', () => {
    const frame = cutFrame(photo, still, 4);
    expect([frame.width, frame.height]).toEqual([4, 2]);
    // The mean of the 2 × 2 pixels under each, halves to the even: (0 + 10 + 1 + 11) / 4 = 5.5 for
    // the first, (62 + 72 + 63 + 73) / 4 = 67.5 for the last.
    expect(red(frame, 0, 0)).toBe(6);
    expect(red(frame, 3, 1)).toBe(68);
  });

  it('keeps the colour of a plain picture through a turn and a blur', () => {
    const plain = { width: 8, height: 4, data: new Uint8ClampedArray(32 * 4).fill(77) };
    const frame = cutFrame(plain, { ...still, turn: 3, blur: 1 }, 8);
    expect(new Set(frame.data)).toEqual(new Set([77]));
  });
});

describe('the aims', () => {
  it('begins with each single change, then mixes within the same bounds', () => {
    const aims = aimsFor(20, new Random(1));
    expect(aims.slice(0, 8).map((a) => a.name)).toEqual([
      'left',
      'right',
      'high',
      'low',
      'turned-left',
      'turned-right',
      'farther',
      'blurred',
    ]);
    for (const aim of aims) {
      expect(Math.abs(aim.dx)).toBeLessThanOrEqual(0.1);
      expect(Math.abs(aim.turn)).toBeLessThanOrEqual(3);
      expect(aim.farther).toBeGreaterThanOrEqual(1);
      expect(aim.farther).toBeLessThanOrEqual(1.3);
    }
  });

  it('draws the harder aims in their ranges, each kind in turn', () => {
    const aims = hardAimsFor(40, new Random(2));
    const of = (kind: string) => aims.filter((a) => a.name.startsWith(kind));
    expect(of('moved').every((a) => Math.abs(a.dx) >= 0.1 && Math.abs(a.dx) <= 0.2)).toBe(true);
    expect(of('turned').every((a) => Math.abs(a.turn) >= 3 && Math.abs(a.turn) <= 8)).toBe(true);
    expect(of('far').every((a) => a.farther >= 1.3 && a.farther <= 2)).toBe(true);
    expect(of('cut').every((a) => Math.abs(a.dx) >= 0.2 && Math.abs(a.dx) <= 0.3)).toBe(true);
    expect([of('moved'), of('turned'), of('far'), of('cut')].map((a) => a.length)).toEqual([10, 10, 10, 10]);
  });
});
