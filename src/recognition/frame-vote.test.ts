/*
 * Checks how reads of single frames are combined into one meter value, from the bare voting rule
 * up to whole pictures. The first cases feed plain numbers to a vote, so its rule can be tested
 * without images or a model. The next pass frames through a callback to show when reading stops.
 * The later ones run the model on a generated meter picture, repeated, shifted and turned, or
 * mixed with plain grey frames. The last work out by hand the box around the digits from made-up
 * reads.
 */
import { describe, expect, it } from 'vitest';
import { FrameVote, voteOverFrames } from './frame-vote';
import { makeMeterSample } from '../testing/synth/meter';
import { recognizeMeterFrames, rowOf, readFrameWith, type BandRead, type MeterImage } from './index';
import { currentModels } from './model';

/** What the vote gives after `reads`, frame by frame, and when it settled. */
function voteOn(reads: readonly (number | null)[]) {
  const vote = new FrameVote();
  for (const read of reads) vote.add(read);
  // `at` is the zero-based index of the frame that settled the vote, so two agreeing frames give
  // 1, and -1 means it never settled. `framesRead` is a count.
  return { settled: vote.settled, at: vote.settledFrame, best: vote.best(), framesRead: vote.framesRead };
}

describe('FrameVote', () => {
  // Two frames must agree on the whole kWh with no other whole value among the latest four. In
  // 3863, 3868, 3863, 3863, 3863, 3863 the 3868 is at index 1, so it still counts at index 4 and
  // has left the four at index 5. Null takes up a place without contradicting anything. Decimals
  // are kept only when the agreeing frames share them.
  it.each([
    ['two frames agree', [3863, 3863], 3863, 1],
    ['frames that read nothing do not part them', [3863, null, null, 3863], 3863, 3],
    ['another whole kWh between them starts afresh', [3863, 3868, 3863], null, -1],
    [
      '…until two agree with no other among the latest four frames',
      [3863, 3868, 3863, 3863, 3863, 3863],
      3863,
      5,
    ],
    [
      'a misread first frame is outlived once it leaves the latest four',
      [3868, 3863, 3863, null, 3863],
      3863,
      4,
    ],
    ['frames that read nothing count in the four', [3868, null, null, 3863, 3863], 3863, 4],
    ['one frame is not enough', [null, 3863, null], null, -1],
    ['the same decimals in every frame are kept', [3863.1, 3863.1], 3863.1, 1],
    ['other decimals give whole kWh', [3863.1, 3863.2], 3863, 1],
    ['decimals in one frame only give whole kWh', [3863, 3863.1], 3863, 1],
    ['settled stays settled, whatever follows', [3863, 3863, 3868, 3868], 3863, 1],
  ])('%s', (_case, reads, settled, at) => {
    const result = voteOn(reads);
    expect([result.settled, result.at]).toEqual([settled, at]);
    // Frames added after the value settled still count, as do those that read nothing; stopping
    // early is left to `voteOverFrames`.
    expect(result.framesRead).toBe(reads.length);
  });

  // Unlike `settled`, `best` can answer from a single frame or a plain majority, but a tie gives
  // null. In the last case 3863 settled at index 1, so three later reads of 3868 do not displace
  // it.
  it.each([
    ['nothing read', [null, null], null],
    ['one frame read', [null, 3863.1], 3863.1],
    ['the whole kWh most frames read', [3863, 3868, 3863, 3868, 3863], 3863],
    ['two values read equally often: nothing', [3863, 3868], null],
    ['the settled value before any other', [3863, 3863, 3868, 3868, 3868], 3863],
  ])('best: %s', (_case, reads, best) => {
    expect(voteOn(reads).best).toBe(best);
  });

  // Agreement in value alone is not enough here: at least one read in the run must have
  // `isGateSet` false.
  it.each([
    ["frames that each needed the gate's digit do not settle", [true, true, true], null],
    ['one frame that read the value without it does', [true, false], 3863],
    ['…in whichever place of the run', [false, true], 3863],
  ])('%s', (_case, gateSet, settled) => {
    const vote = new FrameVote();
    for (const isGateSet of gateSet) vote.add({ value: 3863, isGateSet });
    expect(vote.settled).toBe(settled);
  });

  it('shows the latest run while unsure', () => {
    const vote = new FrameVote();
    expect(vote.leading).toBeNull();
    vote.add(3868);
    vote.add({ value: 3863.1 });
    // 3863.1 differs from 3868 in its whole kWh, so it starts a new run with a count of 1.
    expect(vote.leading).toEqual({ value: 3863.1, count: 1 });
  });
});

describe('voteOverFrames', () => {
  it('reads no frame after the value settled', () => {
    const seen: number[] = [];
    // The frames are just indexes, so the callback can both record which were asked for and look
    // up their reads. Null, 3863, 3863 settles on the third, and indexes 3 and 4 must never be
    // asked for.
    const decision = voteOverFrames([0, 1, 2, 3, 4], (i) => {
      seen.push(i);
      return { value: [null, 3863, 3863, 3863, 3863][i] as number | null };
    });
    expect(decision).toEqual({ value: 3863, framesRead: 3 });
    expect(seen).toEqual([0, 1, 2]);
  });

  it('reads every frame when they never settle', () => {
    // 3863 leads two to one, yet the result is null: a majority that has not settled is not
    // returned.
    expect(voteOverFrames([3863, 3868, 3863], (v) => ({ value: v }))).toEqual({ value: null, framesRead: 3 });
  });
});

/** `image` turned by `degrees` about its middle and moved by `dx`, edges replicated. */
function reaimed(image: MeterImage, dx: number, degrees: number): MeterImage {
  const { width, height, data } = image;
  const out = new Uint8ClampedArray(data.length);
  const [cos, sin] = [Math.cos((degrees * Math.PI) / 180), Math.sin((degrees * Math.PI) / 180)];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Works backwards, from each output pixel to its source, so the turn leaves no holes. A
      // positive `dx` samples further right, which moves the picture left.
      const [u, v] = [x - width / 2 + dx, y - height / 2];
      // Rounding takes the nearest source pixel, and the clamp repeats the border where the turned
      // frame reaches outside the picture.
      const sx = Math.min(width - 1, Math.max(0, Math.round(u * cos - v * sin + width / 2)));
      const sy = Math.min(height - 1, Math.max(0, Math.round(u * sin + v * cos + height / 2)));
      out.set(data.subarray((sy * width + sx) * 4, (sy * width + sx) * 4 + 4), (y * width + x) * 4);
    }
  return { data: out, width, height };
}

describe('recognizeMeterFrames with the shipped model', () => {
  const sample = makeMeterSample('drum', 1001);
  const options = { previous: sample.previous, now: sample.now };
  // With one grey everywhere, `rowChange` gives zero for each row and `busiestCentres` falls back
  // to the middle.
  const blank: MeterImage = { data: new Uint8ClampedArray(200 * 100 * 4).fill(128), width: 200, height: 100 };

  it('settles a steady meter on its second frame', async () => {
    const frames = Array.from({ length: 5 }, () => sample.image);
    await expect(recognizeMeterFrames(frames, options)).resolves.toEqual({
      value: sample.value,
      framesRead: 2,
    });
  });

  it('reads past frames that show no meter, and agrees over frames aimed a little differently', async () => {
    const frames = [blank, reaimed(sample.image, 6, 2), blank, reaimed(sample.image, -6, -2), sample.image];
    const decision = await recognizeMeterFrames(frames, options);
    // Must come before the floor below, since `Math.floor(null)` is 0 and would hide that nothing
    // was read.
    expect(decision.value).not.toBeNull();
    // Only the whole kWh is compared, because agreeing frames may differ in their decimals.
    expect(Math.floor(decision.value as number)).toBe(sample.integer);
    expect(decision.framesRead).toBeLessThanOrEqual(frames.length);
  });

  it('gives nothing for frames that show no meter, after reading them all', async () => {
    await expect(recognizeMeterFrames([blank, blank, blank], options)).resolves.toEqual({
      value: null,
      framesRead: 3,
    });
  });

  it('says where the row of the value lies, inside the frame and around its digits', () => {
    const read = readFrameWith(currentModels(), sample.image, options);
    expect(read.value).toBe(sample.value);
    const row = read.row;
    expect(row).toBeDefined();
    // Narrows the type for the compiler; an undefined row has already failed the expectation
    // above.
    if (!row) return;
    expect(row.x).toBeGreaterThanOrEqual(0);
    expect(row.y).toBeGreaterThanOrEqual(0);
    expect(row.x + row.width).toBeLessThanOrEqual(sample.image.width);
    expect(row.y + row.height).toBeLessThanOrEqual(sample.image.height);
    // The generated meter's counter fills most of its picture's width.
    expect(row.width).toBeGreaterThan(0.5 * sample.image.width);
  });
});

describe('rowOf', () => {
  const image: MeterImage = { data: new Uint8ClampedArray(400 * 200 * 4), width: 400, height: 200 };
  // `row` holds the middles of the first and last digits in pixels, while `centre` and `height`
  // are shares of the picture's height.
  const read = (integer: string, row: readonly [number, number], centre = 0.5, height = 0.4): BandRead => ({
    band: { centre, height },
    net: 0,
    text: `${integer}1`,
    integer,
    likelyInteger: integer,
    decimals: '1',
    confidence: 0.9,
    row,
  });

  // For a single read from 100 to 300, the pitch is 200 / 5 = 40 and the margin 24, giving 76 to
  // 324. In the clipped case the band spans -20 to 100, so the height left is 100, not 120.
  it.each([
    // Six digits, the medians from 102 to 300: a pitch of 39.6, 23.76 beyond each end; the lowest band, 0.3 high at 0.5.
    [
      'the medians of the reads of the value',
      [read('12345', [100, 300]), read('12345', [102, 298], 0.5, 0.3)],
      12345.1,
      { x: 78, y: 70, width: 246, height: 60 },
    ],
    [
      'not where other values were read',
      [read('12345', [100, 300]), read('99999', [0, 20], 0.5, 0.3)],
      12345,
      { x: 76, y: 60, width: 248, height: 80 },
    ],
    [
      'clipped to the frame',
      [read('12345', [10, 390], 0.2, 0.6)],
      12345,
      { x: 0, y: 0, width: 400, height: 100 },
    ],
    ['none without a read of the value', [read('99999', [100, 300])], 12345, undefined],
  ])('%s', (_case, reads, value, box) => {
    expect(rowOf(image, reads, value)).toEqual(box);
  });
});
