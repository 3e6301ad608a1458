import { describe, expect, it } from 'vitest';

import type { ConvNet, ModelManifest, NetOutput } from './convnet';
import { evaluate, seedRange } from '../testing/synth/evaluate';
import { makeMeterSample } from '../testing/synth/meter';
import { currentModels } from './model';
import {
  closerBands,
  decide,
  decimalsOf,
  hasRoomBeyond,
  interpret,
  isContested,
  isSettled,
  latestSplit,
  recognizeMeter,
  recognizeWith,
  searchBands,
  wholesAllowed,
  type Band,
  type BandRead,
  UNSURE,
} from './index';

/**
 * The position in this list is the class's row in the logits, and the empty string at 0 is the CTC
 * blank. '0' is therefore row 1 and '8' row 9, which is why rows are looked up with `indexOf`.
 */
const classes = ['', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '.'];
const manifest: ModelManifest = {
  format: 'voltaro-convnet-1',
  input: { channels: 1, height: 8, width: 32, colour: 'grey' },
  classes,
  dtype: 'float32',
  bytes: 0,
  layers: [],
};

/**
 * CTC logits spelling `text`: each character on its own step, a blank after each, after `pad` blank
 * steps and before as many. `doubt(i)` gives, for the character at i, how far below it a rival
 * digit scores (an 8, or a 3 for an 8).
 */
function spell(text: string, doubt: (i: number) => number | undefined = () => undefined, pad = 0): NetOutput {
  const steps = 2 * text.length + 1 + 2 * pad;
  const logits = new Float32Array(classes.length * steps);
  for (let t = 0; t < steps; t++) {
    const i = (t - pad - 1) / 2;
    const isCharacter = t > pad && (t - pad) % 2 === 1 && i < text.length;
    const c = isCharacter ? classes.indexOf(text[i] as string) : 0;
    const margin = isCharacter ? doubt(i) : undefined;
    if (margin !== undefined) logits[classes.indexOf(text[i] === '8' ? '3' : '8') * steps + t] = 10 - margin;
    logits[c * steps + t] = 10;
  }
  return { logits, classes: classes.length, steps };
}

/** A stand-in net that reads `texts` in turn, one per band, whatever the picture. */
function readingNet(...texts: string[]): ConvNet & { runs: number } {
  const net = {
    manifest,
    runs: 0,
    // The count picks the text as well as recording the run, so two texts alternate from one band
    // to the next and start again after the last. It lives on the net, so two nets side by side
    // don't disturb each other's turn.
    run: () => spell(texts[net.runs++ % texts.length] as string),
  };
  return net;
}

/**
 * Plain grey is enough, since these nets ignore the pixels they are given; the picture serves only
 * to have bands laid over it.
 */
const picture = { data: new Uint8ClampedArray(200 * 100 * 4).fill(128), width: 200, height: 100 };
const day = 86_400_000;
const now = Date.UTC(2025, 5, 1, 12);

describe('interpret', () => {
  it.each([
    ['a decimal mark splits', '012345.6', null, { integer: '012345', decimals: '6' }],
    ['a mark with nothing after it', '12345.', null, { integer: '12345', decimals: '' }],
    ['no mark and no latest reading: no evidence', '0123456', null, null],
    [
      'no mark: the one split the gate allows',
      '0123456',
      [12_340, 12_400],
      { integer: '012345', decimals: '6' },
    ],
    [
      'no mark: the whole string when only it fits',
      '0123456',
      [123_400, 123_500],
      { integer: '0123456', decimals: '' },
    ],
    ['no mark: two splits allowed is no evidence', '0123456', [12_000, 200_000], null],
    ['a marked value outside the gate', '012345.6', [20_000, 21_000], null],
    [
      'a mark the gate refuses where the digits as whole kWh fit',
      '0811.060',
      [811_030, 811_330],
      { integer: '0811060', decimals: '' },
    ],
    ['too few whole digits', '12.3', null, null],
    ['fewer digits than a counter has', '000', [0, 300], null],
    ['more decimals than a meter shows', '0123.4567', null, null],
    ['no mark: at most three decimals split off', '01234567', [123, 124], null],
    ['two marks', '1.23.4', null, null],
    ['a mark first', '.1234', null, null],
    ['nothing read', '', null, null],
  ] as const)('%s', (_name, text, range, expected) => {
    // The gate is copied because `as const` makes the pair in the table readonly. Within 12,340 to
    // 12,400 the string 0123456 fits only as 12345.6, so it is split there; within 12,000 to
    // 200,000 both 12345.6 and 123456 fit, and an ambiguous string gives nothing.
    expect(interpret(text, range ? [range[0], range[1]] : null)).toEqual(expected);
  });

  it.each([
    [
      'red drums split where the net put no mark',
      '00000161',
      3,
      [0, 300],
      { integer: '00000', decimals: '161' },
    ],
    ['red drums outweigh a misplaced mark', '0000016.1', 3, [0, 300], { integer: '00000', decimals: '161' }],
    ['and two marks', '00000.16.1', 3, [0, 300], { integer: '00000', decimals: '161' }],
    [
      'no red drum: the gate splits as before',
      '0123456',
      0,
      [12_340, 12_400],
      { integer: '012345', decimals: '6' },
    ],
    ['unclear colour: the mark splits', '012345.6', null, null, { integer: '012345', decimals: '6' }],
    ['a red split outside the gate', '0123456', 1, [20_000, 21_000], null],
    ['red drums the gate refuses are not read as whole kWh', '0811060', 3, [811_030, 811_330], null],
    ['as many red digits as digits', '161', 3, null, null],
  ] as const)('%s', (_name, text, red, range, expected) => {
    // The third argument is the number of red drums: 0 means none were seen, null that the colour
    // was unclear. With three, 0000016.1 loses its mark and the last three digits become decimals,
    // 0.161. Red drums are binding: 0811060 becomes 811.060, far below the gate, and is not tried
    // again as whole kWh.
    expect(interpret(text, range ? [range[0], range[1]] : null, red)).toEqual(expected);
  });

  it.each([
    // A drum caught between two digits read as both: 00819 seen as 010819, which the gate alone
    // would split as 1081.9.
    ['a latest reading without decimals allows no split', '010819', [789, 1089], 0, null],
    ['several splits stay no evidence', '00016', [0, 300], 0, null],
    [
      'a latest reading with one decimal',
      '0123456',
      [12_340, 12_400],
      1,
      { integer: '012345', decimals: '6' },
    ],
    [
      "the one split the gate allows, without the latest reading's decimals",
      '0123456',
      [12_340, 12_400],
      0,
      null,
    ],
    [
      'a mark outweighs the latest reading',
      '012345.67',
      [12_000, 13_000],
      1,
      { integer: '012345', decimals: '67' },
    ],
  ] as const)('%s', (_name, text, range, decimals, expected) => {
    // The last argument is how many decimals the latest reading had, which counts only for a
    // string without a mark. 010819 fits 789 to 1,089 only as 1081.9, yet gives nothing when the
    // latest reading had no decimals. A mark still wins: 012345.67 keeps two decimals after a
    // reading with one.
    expect(interpret(text, [range[0], range[1]], 0, decimals)).toEqual(expected);
  });

  it.each([
    // 39813.390 read off the meter, kept as 39813.39: two decimals, where the meter shows three.
    ['more decimals than the latest value shows', '039843390', 2, { integer: '039843', decimals: '390' }],
    ['never fewer', '0398433', 2, null],
  ] as const)('with moreDecimals: %s', (_name, text, decimals, expected) => {
    expect(interpret(text, [39_813, 40_113], 0, decimals, false, true)).toEqual(expected);
    expect(interpret(text, [39_813, 40_113], 0, decimals)).toBeNull();
  });

  it.each([
    // 431044 with its red tenth left out, against a latest reading of 431014.5.
    [
      'a red drum after the digits read: all of them whole kWh',
      '0431044',
      [431_014, 431_344],
      { integer: '0431044', decimals: '' },
    ],
    ['and still only what the gate allows', '0431044', [431_100, 431_400], null],
    ['a mark outweighs it', '043104.45', [43_000, 43_200], { integer: '043104', decimals: '45' }],
  ] as const)('%s', (_name, text, range, expected) => {
    expect(interpret(text, [range[0], range[1]], 0, 1, true)).toEqual(expected);
  });

  it.each([
    ['two', '00215', [15, 915], ['21', '215']],
    ['the same whole kWh in every split', '000000', [0, 300], ['0']],
    ['one', '0123456', [12_340, 12_400], ['12345']],
    ['none with a mark', '0021.5', [15, 915], []],
  ] as const)('whole kWh the gate allows in a text: %s', (_name, text, range, wholes) => {
    expect(wholesAllowed(text, [range[0], range[1]])).toEqual(wholes);
  });

  it.each([
    [
      "the split with the latest reading's decimals",
      '00016',
      [0, 300],
      0,
      { integer: '00016', decimals: '' },
    ],
    ['with one decimal', '00016', [0, 300], 1, { integer: '0001', decimals: '6' }],
    ['none of them has as many', '00016', [0, 300], 3, null],
    ['only one split fits: that is for the plain reading', '0123456', [12_340, 12_400], 0, null],
    ['a mark', '0001.6', [0, 300], 0, null],
  ] as const)('of several splits: %s', (_name, text, range, decimals, expected) => {
    expect(latestSplit(text, [range[0], range[1]], decimals)).toEqual(expected);
  });

  // Five digits 20 px apart from x = 40 to 120 in a band from 0 to 200: 40 px, two pitches, free on each side.
  it.each([
    ['room on both sides', [0, 200] as const, 40, 120, true],
    ['a pitch exactly', [20, 140] as const, 40, 120, true],
    ['less than a pitch on the right', [0, 139] as const, 40, 120, false],
    ['less than a pitch on the left', [21, 200] as const, 40, 120, false],
  ])('a row of digits in its band: %s', (_name, [left, right], first, last, expected) => {
    expect(hasRoomBeyond([left, 0, right, 50], first, last, 5)).toBe(expected);
  });

  it.each([
    [12_345, 0],
    [12_345.6, 1],
    [1805.85, 2],
    [17_566.068 - 30, 3],
    [0.1 + 0.2, 1],
    [7.123456, 3],
  ])('a latest reading of %s has %s decimals', (value, decimals) => {
    // Binary rounding must not count as decimals: 0.1 + 0.2 is 0.30000000000000004 and still has
    // one. More than three are cut to three, as with 7.123456.
    expect(decimalsOf(value)).toBe(decimals);
  });
});

describe('searchBands', () => {
  /** A grey frame with a row of strokes (vertical edges) between the rows `from` and `to`. */
  function stripes(rows: readonly [number, number][]) {
    const width = 200;
    // A hundred rows, so that row numbers read directly as percentages of the height.
    const height = 100;
    const data = new Uint8ClampedArray(width * height * 4).fill(200);
    for (const [from, to] of rows)
      for (let y = from; y < to; y++)
        // Dark strokes 4 pixels wide every 8 pixels (alpha left as it is).
        for (let x = 0; x < width; x++)
          if (x % 8 < 4) data.fill(20, (y * width + x) * 4, (y * width + x) * 4 + 3);
    return { data, width, height };
  }

  it('looks at the busiest place, the middle, then the next busy place, all heights at the first two', () => {
    // A tall block of print at 55–75 % outweighs the digit row at 14–26 %.
    const bands = searchBands(
      stripes([
        [55, 75],
        [14, 26],
      ]),
    );
    // A Set keeps the order of first appearance, so the centres come out in the order the places
    // are searched.
    const centres = [...new Set(bands.map((b) => b.centre))];
    // Any band of 30 % around the block holds all of it.
    expect(centres[0]).toBeGreaterThanOrEqual(0.6);
    // A band 0.3 high reaches 0.15 to either side of its centre. To hold rows 55 to 75 the centre
    // must be at least 0.75 - 0.15 = 0.6 and at most 0.55 + 0.15 = 0.7.
    expect(centres[0]).toBeLessThanOrEqual(0.7);
    expect(centres[1]).toBe(0.5);
    // The digit row is centred on 0.2, and one digit of precision accepts anything less than 0.05
    // away.
    expect(centres[2]).toBeCloseTo(0.2, 1);
    expect(bands.filter((b) => b.centre === centres[0]).map((b) => b.height)).toEqual([0.3, 0.4, 0.5, 0.6]);
    // The third place gets two heights rather than four, still enough for two different heights to
    // agree there.
    expect(bands.filter((b) => b.centre === centres[2]).length).toBe(2);
  });

  it('keeps every band inside the frame', () => {
    for (const band of searchBands(
      stripes([
        [0, 6],
        [94, 100],
      ]),
    )) {
      // The strokes lie at the very edges, rows 0 to 6 and 94 to 100, so bands centred on them
      // would stick out. The centres have to move inwards, to 0.2 and 0.8 at the outermost.
      expect(band.centre).toBeGreaterThanOrEqual(0.2);
      expect(band.centre).toBeLessThanOrEqual(0.8);
    }
  });
});

describe('decide', () => {
  const read = (height: number, integer: string | null, decimals = '', confidence = 0.9): BandRead => ({
    band: { centre: 0.5, height },
    net: 0,
    text: '',
    integer,
    likelyInteger: integer,
    decimals,
    confidence,
  });

  const heights = [0.3, 0.4, 0.5, 0.6];
  const onNet = (net: number, r: BandRead): BandRead => ({ ...r, net });

  it.each([
    ['two heights agree', [read(0.3, '12345'), read(0.4, '12345'), read(0.5, null)], 12_345],
    ['and on the decimals too', [read(0.3, '12345', '6'), read(0.4, '12345', '6')], 12_345.6],
    [
      'decimals seen by one read only give whole kWh',
      [read(0.3, '12345', '6'), read(0.4, '12345', '')],
      12_345,
    ],
    [
      'decimals two reads agree on, a third other ones',
      [read(0.3, '12345', '6'), read(0.4, '12345', '6'), read(0.5, '12345', '8')],
      12_345,
    ],
    ['decimals the net was unsure of', [read(0.3, '12345', '6'), read(0.4, '12345', UNSURE)], 12_345],
    ['decimals that differ give whole kWh', [read(0.3, '12345', '6'), read(0.4, '12345', '7')], 12_345],
    ['one height alone is not two reads', [read(0.3, '12345'), read(0.3, '12345'), read(0.4, null)], null],
    [
      'another value read by half as many bands',
      [read(0.3, '12345'), read(0.4, '12345'), read(0.5, '12845')],
      12_345,
    ],
    [
      'another value read by more than half as many',
      [read(0.3, '12345'), read(0.4, '12345'), read(0.5, '12345'), read(0.5, '12845'), read(0.6, '12845')],
      null,
    ],
    [
      'two values read as often',
      [read(0.3, '12345'), read(0.4, '12345'), read(0.5, '12845'), read(0.6, '12845')],
      null,
    ],
    ['nothing read', [read(0.3, null), read(0.4, null)], null],
    [
      'a net that reads another value more often than the one most read',
      [
        ...heights.map((h) => onNet(1, read(h, '819'))),
        onNet(0, read(0.3, '818')),
        onNet(0, read(0.4, '818')),
        read(0.6, '819'),
      ],
      null,
    ],
    [
      'a net that read another value once',
      [...heights.slice(0, 3).map((h) => onNet(1, read(h, '819'))), read(0.3, '818')],
      819,
    ],
  ])('%s', (_name, reads, value) => {
    expect(decide(reads).value).toBe(value);
  });

  const spelled = (height: number, text: string, integer: string | null): BandRead => ({
    ...read(height, integer),
    text,
  });
  it.each([
    [
      // A drum caught between 3 and 2 read as both, 00176230, twice: the value read most often, but
      // most reads with a value show seven digits.
      'a value read only with a digit more than most is not offered',
      [
        spelled(0.3, '0017630', '17630'),
        spelled(0.4, '0017680', '17680'),
        spelled(0.5, '0017631', '17631'),
        spelled(0.5, '00176230', '17623'),
        spelled(0.6, '00176230', '17623'),
      ],
      null,
    ],
    [
      // Bands that lost a digit, which the gate refuses, outnumber the ones that read all five.
      'only reads with a value set the usual count',
      [
        spelled(0.3, '0382', null),
        spelled(0.4, '0322', null),
        spelled(0.5, '0333', null),
        spelled(0.6, '0337', null),
        spelled(0.3, '03822', '3822'),
        spelled(0.4, '03822', '3822'),
        spelled(0.4, '03822', '3822'),
      ],
      3822,
    ],
    [
      // 668 read with a leading zero more than the reads of 660: still a rival.
      'a value read with another count of digits still counts as a rival',
      [
        spelled(0.3, '0066817', '668'),
        spelled(0.4, '066817', '668'),
        spelled(0.5, '066017', '660'),
        spelled(0.6, '066017', '660'),
      ],
      null,
    ],
    [
      // Five and six digits twice each: neither count is the usual one, so 215 and 211 tie.
      'two counts read equally often leave every read',
      [
        spelled(0.3, '00215', '215'),
        spelled(0.4, '00215', '215'),
        spelled(0.5, '002115', '211'),
        spelled(0.6, '002112', '211'),
      ],
      null,
    ],
  ])('%s', (_name, reads, value) => {
    expect(decide(reads).value).toBe(value);
  });

  const sixAndOneOther = [
    ...[...heights, 0.3, 0.4].map((h) => onNet(1, read(h, '12345'))),
    read(0.5, '12845'),
  ];
  it.each([
    [
      'four agree, two bands left',
      [read(0.3, '12345'), read(0.4, '12345'), read(0.5, '12345'), read(0.6, '12345')],
      2,
      true,
    ],
    [
      'four agree, three left',
      [read(0.3, '12345'), read(0.4, '12345'), read(0.5, '12345'), read(0.6, '12345')],
      3,
      false,
    ],
    [
      'a rival read once already',
      [read(0.3, '12345'), read(0.4, '12345'), read(0.5, '12345'), read(0.6, '12845')],
      1,
      false,
    ],
    ['agreement of one height only', [read(0.3, '12345'), read(0.3, '12345')], 0, false],
    // Overall the bands left cannot outvote 12345, but they could make 12845 net 0's value.
    ['one net read another value once, a band left', sixAndOneOther, 1, false],
    ['the same with nothing left to read', sixAndOneOther, 0, true],
    ['nothing left to read and two agree', [read(0.3, '12345'), read(0.4, '12345')], 0, true],
  ])('settled early: %s', (_name, reads, left, settled) => {
    expect(isSettled(reads, left)).toBe(settled);
  });

  it('is as sure as the least sure read that agrees', () => {
    // The lowest of the agreeing reads counts, 0.6 here, not their mean of 0.7.
    expect(decide([read(0.3, '12345', '', 0.8), read(0.4, '12345', '', 0.6)]).confidence).toBe(0.6);
  });
});

describe('recognizeWith', () => {
  it('reads every band once, bands of at least two heights', () => {
    const net = readingNet('');
    // A net that reads nothing never reaches agreement, so the early stop can't cut the run short
    // and every band gets its turn.
    recognizeWith([net], picture, {});
    const bands = searchBands(picture);
    expect(net.runs).toBe(bands.length);
    expect(new Set(bands.map((b) => b.height)).size).toBeGreaterThanOrEqual(2);
  });

  it('stops reading when the bands left cannot change the value, and decides as all bands would', () => {
    const net = readingNet('012345.6');
    const early = recognizeWith([net], picture, { now });
    expect(net.runs).toBeLessThan(searchBands(picture).length);
    // Plays the first read back into all the bands, as if reading had gone on to the end, to show
    // that stopping early gave up nothing.
    expect(early.value).toBe(
      decide(searchBands(picture).map((band) => ({ ...early.reads[0]!, band }))).value,
    );
  });

  const previous = { value: 12_300, date: now - 10 * day };
  it.each([
    ['a marked value above the latest reading', ['012345.6'], { previous, now }, 12_345.6],
    ['without a latest reading, from the mark', ['012345.6'], { now }, 12_345.6],
    ['without a mark and a latest reading', ['0123456'], { now }, null],
    [
      'without a mark, split as the latest reading was written',
      ['0123456'],
      { previous: { ...previous, value: 12_300.5 }, now },
      12_345.6,
    ],
    // 12,300 read off as 12,300.0, or typed in as whole kWh.
    [
      'without a mark, the one split the gate allows after a latest reading without decimals',
      ['0123456'],
      { previous, now },
      12_345.6,
    ],
    ['below the latest reading', ['012345.6'], { previous: { value: 12_346, date: now - day }, now }, null],
    [
      'whole kWh equal to a latest reading with decimals would be below it',
      ['012345'],
      { previous: { value: 12_345.5, date: now - day }, now },
      null,
    ],
    ['more use since than 200 kWh a day', ['014600.0'], { previous, now }, null],
    ["more use than the household's daily use allows", ['012700.0'], { previous, now, dailyUse: 10 }, null],
    ["within the household's daily use", ['012500.0'], { previous, now, dailyUse: 10 }, 12_500],
    [
      'the latest date as a Date',
      ['012345.6'],
      { previous: { value: 12_300, date: new Date(now - day) }, now },
      12_345.6,
    ],
    ['bands that read two values', ['012345.6', '012845.6'], { previous, now }, null],
    // 12,300.20 read off the meter, kept as 12,300.2.
    [
      'without a mark, with more decimals than the latest value shows',
      ['01234560'],
      { previous: { ...previous, value: 12_300.2 }, now },
      12_345.6,
    ],
    [
      'such reads only where the others give no value',
      ['0123456', '01238560'],
      { previous: { ...previous, value: 12_300.5 }, now },
      12_345.6,
    ],
    // A digit too many: 1238.5 for 12345.6 in every band but the first.
    [
      'and never against a read that fits the latest decimals',
      ['0123456', ...Array<string>(11).fill('01238560')],
      { previous: { ...previous, value: 12_300.5 }, now },
      null,
    ],
  ] as const)('%s', (_name, texts, options, value) => {
    expect(recognizeWith([readingNet(...texts)], picture, options).value).toBe(value);
  });

  it.each([
    ['both nets read one value', '012345.6', '012345.6', 12_345.6],
    // A net that misreads a digit does so in most bands: one value against another, no value.
    ['one net reads another value in every band', '012345.6', '012845.6', null],
    ['one net reads nothing', '012345.6', '', 12_345.6],
  ])('two nets: %s', (_name, first, second, value) => {
    const nets = [readingNet(first), readingNet(second)];
    const recognition = recognizeWith(nets, picture, { now });
    // A net that reads nothing doesn't vote against the other, so one net's agreement over several
    // heights is enough.
    expect(recognition.value).toBe(value);
    // Each band is read by both nets, and the reads say which net gave them.
    expect(nets[0]!.runs).toBe(nets[1]!.runs);
    // `net` in a read is the net's position in the list handed over, so 1 stands for the second.
    expect(recognition.reads.filter((r) => r.net === 1)).toHaveLength(nets[1]!.runs);
  });

  // 12,300.2 read off the meter, kept as 12,300.2: only reads with a decimal more give a value.
  it.each([
    ['both nets read it', '01234560', '01234560', 12_345.6],
    ['one net reads nothing', '01234560', '', null],
  ])('two nets, reads with more decimals than the latest value shows: %s', (_name, first, second, value) => {
    const options = { previous: { ...previous, value: 12_300.2 }, now };
    expect(recognizeWith([readingNet(first), readingNet(second)], picture, options).value).toBe(value);
  });

  // After 285 typed in as whole kWh, 003115 fits only as 311.5: a tenth drum, or a 5 read as 15.
  it.each([
    ['evenly spaced: a drum more', [1, 4, 7, 10, 13, 16], 311.5],
    ['two of them within one drum', [1, 4, 7, 10, 12, 13], null],
  ])('reads with more decimals than the latest value shows, digits %s', (_name, steps, value) => {
    const output = (): NetOutput => {
      const logits = new Float32Array(classes.length * 18);
      for (let t = 0; t < 18; t++) logits[t] = 10;
      steps.forEach((t, i) => {
        logits[t] = 0;
        logits[classes.indexOf('003115'[i] as string) * 18 + t] = 10;
      });
      return { logits, classes: classes.length, steps: 18 };
    };
    const options = { previous: { value: 285, date: now - 10 * day }, now };
    const nets = [0, 1].map(() => ({ manifest, run: output }));
    expect(recognizeWith(nets, picture, options).value).toBe(value);
  });

  // 215 read off 30 days after 15: 00215 may be 215 or 21.5.
  const early = { previous: { value: 15, date: now - 30 * day }, now, dailyUse: 10 };
  it.each([
    // The last drum lost in some bands, or a stray mark.
    ['a digit less in a third of the bands', ['0021', '00215', '00215'], null],
    ['a mark in a third of the bands', ['0021.5', '00215', '00215'], null],
    ['a mark in most bands', ['0021.5', '0021.5', '00215'], 21.5],
  ])('reads that cannot tell where the decimals begin: %s', (_name, texts, value) => {
    const bands = (): Band[] =>
      [0.3, 0.4, 0.5, 0.6, 0.3, 0.4].map((height, i) => ({ centre: i < 3 ? 0.45 : 0.55, height }));
    expect(recognizeWith([readingNet(...texts)], picture, early, bands).value).toBe(value);
  });

  // 00016 after a latest reading of 0: 0.16, 1.6 and 16 all fit the gate.
  const fromZero = { previous: { value: 0, date: now - 10 * day }, now, dailyUse: 10 };
  // A net reading `texts` in turn, then the last one, with room beside the row.
  const padded = (...texts: string[]): ConvNet => {
    let runs = 0;
    return { manifest, run: () => spell(texts[Math.min(runs++, texts.length - 1)] as string, undefined, 2) };
  };
  it.each([
    [
      'a row without mark or red: split as the latest reading was written',
      [['00016'], ['00016']],
      fromZero,
      16,
    ],
    [
      'after a latest reading with one decimal',
      [['00016'], ['00016']],
      { ...fromZero, previous: { ...fromZero.previous, value: 0.5 } },
      1.6,
    ],
    ['not where one net reads nothing', [['00016'], ['']], fromZero, null],
    ['not where a read of the frame put a mark', [['0001.6', '00016'], ['00016']], fromZero, null],
  ] as const)('several splits the gate allows: %s', (_name, texts, options, value) => {
    const nets = texts.map((t) => padded(...t));
    expect(recognizeWith(nets, picture, options).value).toBe(value);
  });

  it('takes no split of a row whose digits reach the edge of the band: one may be cut off', () => {
    // The unpadded spelling puts the first and last digit within a pitch of the band's edges.
    const recognition = recognizeWith([readingNet('00016'), readingNet('00016')], picture, fromZero);
    expect(recognition.value).toBeNull();
    expect(recognition.reads.every((r) => r.wholes && !r.split)).toBe(true);
  });

  it('sets no digit by the gate in reads with more decimals than the latest value shows', () => {
    // After 75 a day before, 0001 fits nothing; with the second digit an 8, which the net half saw,
    // only 80.1 would.
    const net = { manifest, run: () => spell('0001', (i) => (i === 1 ? 2 : undefined)) };
    const options = { previous: { value: 75, date: now - day }, now, dailyUse: 1 };
    expect(recognizeWith([net, net], picture, options).value).toBeNull();
  });

  it('with two nets stops no earlier than one net would: the reads left count for both', () => {
    const alone = readingNet('012345.6');
    recognizeWith([alone], picture, { now });
    const nets = [readingNet('012345.6'), readingNet('012345.6')];
    recognizeWith(nets, picture, { now });
    expect(alone.runs).toBeLessThan(searchBands(picture).length);
    // Two nets double the agreeing reads and the reads still to come alike, so the point of no
    // change is reached at the same band. Over six bands one net stops at 4 read and 2 left, two
    // nets at 8 and 4. Counting the bands left instead of the reads would stop two nets too soon.
    expect(nets[0]!.runs).toBe(alone.runs);
  });
});

describe('the taller band where the bands found no value', () => {
  // One band of each height: the upper one alone reads the value, with both nets, which is one
  // height only. The row spans the frame, so there is no closer look.
  const twoBands = (): Band[] => [
    { centre: 0.5, height: 0.3 },
    { centre: 0.5, height: 0.6 },
  ];
  const tall = [0.3, 0.3, 0.6, 0.6, 0.75, 0.75];
  it.each([
    [
      'reads the value: two heights',
      ['', '012345.6', '012345.6'],
      ['', '012345.6', '012345.6'],
      12_345.6,
      tall,
    ],
    ['reads another value', ['', '012345.6', '012845.6'], ['', '012345.6', '012845.6'], null, tall],
    // Two heights of one net are not two readings; the taller band only confirms what both nets read.
    [
      'is not read for a value one net read',
      ['', '012345.6', '012345.6'],
      ['', '', '012345.6'],
      null,
      tall.slice(0, 4),
    ],
  ])('%s', (_name, first, second, value, heights) => {
    const nets = [readingNet(...first), readingNet(...second)];
    const recognition = recognizeWith(nets, picture, { now }, twoBands);
    expect(recognition.value).toBe(value);
    expect(recognition.reads.map((r) => r.band.height)).toEqual(heights);
  });

  it('is not read when the bands read nothing', () => {
    const nets = [readingNet(''), readingNet('')];
    recognizeWith(nets, picture, { now }, twoBands);
    expect(nets[0]!.runs).toBe(2);
  });
});

describe('the closer look at a row that fills little of the frame', () => {
  const found = (
    row: [number, number] | undefined,
    integer: string | null = null,
    centre = 0.5,
  ): BandRead => ({
    band: { centre, height: 0.4 },
    net: 0,
    text: '012345',
    integer,
    likelyInteger: integer,
    decimals: '',
    confidence: 0.9,
    ...(row && { row }),
  });

  it('frames the row in 2:1, the row filling 70 % of the width, and reads all four heights', () => {
    // Six digits from x = 80 to 120 of 200: a pitch of 8, the row 49.6 wide with its half digits.
    const bands = closerBands(picture, [found([80, 120]), found([80, 120])]);
    expect(bands.map((b) => b.height * 100)).toEqual(
      [0.3, 0.4, 0.5, 0.6].map((h) => expect.closeTo((h * 49.6) / 0.7 / 2, 6)),
    );
    for (const band of bands) {
      expect(band.width! * 200).toBeCloseTo(49.6 / 0.7, 6);
      expect((band.left! + band.width! / 2) * 200).toBeCloseTo(100, 6);
      expect(band.centre).toBe(0.5);
    }
  });

  it('frames where the reads of the value put the row, not a stray read elsewhere', () => {
    const [band] = closerBands(picture, [
      found([10, 40]),
      found([80, 120], '12345'),
      found([80, 120], '12345'),
    ]);
    expect((band!.left! + band!.width! / 2) * 200).toBeCloseTo(100, 6);
  });

  it.each([
    ['a row across most of the frame', [found([20, 180]), found([20, 180])]],
    ['no read with a row', [found(undefined), found(undefined)]],
  ])('looks no closer at %s', (_name, reads) => {
    expect(closerBands(picture, reads)).toEqual([]);
  });

  it.each([
    ['two values read twice each, however unsure', ['12345', '12845', '12345', '12845'], true],
    ['one value and a stray one', ['12345', '12845', '12345', null], false],
  ])('%s: contested %s', (_name, values, contested) => {
    const reads = values.map((v) => ({ ...found([80, 120]), likelyInteger: v }));
    expect(isContested(reads)).toBe(contested);
  });

  // The uniform picture has four bands in the first look, all at its middle.
  const firstLook = searchBands(picture).length;
  /** A net that reads `first` in the first look's bands, one each, and `closer` in all others. */
  const looking = (first: NetOutput[], closer: NetOutput): ConvNet & { runs: number } => {
    const net = {
      manifest,
      runs: 0,
      run: () => (net.runs++ < firstLook ? (first[net.runs - 1] as NetOutput) : closer),
    };
    return net;
  };
  // 012345.6 across the middle third of the frame, surely or not.
  const narrow = (doubt?: number): NetOutput => spell('012345.6', () => doubt, 15);
  const unsure = narrow(0.2);
  const other = spell('012845.6', () => 0.2, 15);
  // Runs: the first look's four bands, the closer look's up to four (it stops where the value is
  // settled), the taller band's one.
  it.each([
    [
      'read unsurely in the first look, surely in the closer one',
      [unsure, unsure, unsure, unsure],
      narrow(),
      12_345.6,
      7,
    ],
    [
      'read only in the closer look: the first read another value',
      [other, other, other, other],
      narrow(),
      null,
      8,
    ],
    ['two values in the first look', [narrow(), other, unsure, other], narrow(), null, 4],
    [
      'a row across the frame: no closer look, the taller band',
      [
        spell('012345.6'),
        spell('012345.6', () => 0.2),
        spell('012345.6', () => 0.2),
        spell('012345.6', () => 0.2),
      ],
      spell('012345.6'),
      12_345.6,
      5,
    ],
  ])('%s', (_name, first, closer, value, runs) => {
    const net = looking(first, closer);
    expect(firstLook).toBe(4);
    expect(recognizeWith([net], picture, { now }).value).toBe(value);
    expect(net.runs).toBe(runs);
  });
});

describe("recognizeWith and the net's doubts", () => {
  // Against one rival class a digit read by a margin m has the probability 1 / (1 + e^-m).
  it.each([
    ['sure digits', () => 3, 12_345.6],
    ['digits nearly as likely to be another', () => 0.2, null],
    ['sure whole digits and an unsure decimal', (i: number) => (i === 7 ? 0.2 : 3), 12_345],
  ])('%s', (_name, doubt, value) => {
    // One output serves for every band, so the doubt is the same everywhere and agreement between
    // bands can't make up for it. A margin of 3 gives a probability of about 0.95, one of 0.2
    // about 0.55. Character 7 is the 6 after the mark, so doubt there costs only the decimal.
    const output = spell('012345.6', doubt);
    const net = { manifest, run: () => output };
    expect(recognizeWith([net], picture, { now }).value).toBe(value);
  });
});

describe('a digit the latest reading leaves no choice in', () => {
  // From 12,300 kWh ten days ago at 10 kWh a day the gate allows 12,300 to 12,600 kWh.
  const options = { previous: { value: 12_300, date: now - 10 * day }, now, dailyUse: 10 };
  /** Logits spelling `text` as `spell` does, with `digit` trailing the character at `at` by `margin`. */
  const spellWithRival = (text: string, at: number, digit: string, margin: number): NetOutput => {
    const output = spell(text);
    // Step `2 * at + 1` is the character's own step in the layout `spell` writes. At a margin of 1
    // the rival still gets roughly a quarter of the probability, at 5 less than one percent.
    output.logits[classes.indexOf(digit) * output.steps + 2 * at + 1] = 10 - margin;
    return output;
  };
  const netReading = (output: NetOutput): ConvNet => ({ manifest, run: () => output });

  it.each([
    // The thousands drum read 3 in every band, 2 the net's second choice: only 2 fits the gate.
    [
      'a leading digit misread, the one that fits seen as well',
      spellWithRival('013345.6', 2, '2', 1),
      12_345.6,
    ],
    ['the digit that fits hardly seen by the net', spellWithRival('013345.6', 2, '2', 5), null],
    // 9 hundreds is too much: 3, 4 or 5 would fit, and the net's second choice does not decide.
    ['a digit the gate allows several values of', spellWithRival('012945.6', 3, '3', 1), null],
  ])('%s', (_name, output, value) => {
    // In 013345.6 character 2 is the thousands digit, and 2 is the only digit there that brings
    // the value into the gate, as 12345.6. In 012945.6 the hundreds could be 3, 4 or 5, so the
    // gate doesn't force a digit and the net's liking for 3 is not enough.
    expect(recognizeWith([netReading(output)], picture, options).value).toBe(value);
  });

  it("marks the value as taking the gate's digit, and a plain read not", () => {
    const forced = recognizeWith([netReading(spellWithRival('013345.6', 2, '2', 1))], picture, options);
    const plain = recognizeWith([netReading(spell('012345.6'))], picture, options);
    expect([forced.value, forced.isGateSet]).toEqual([12_345.6, true]);
    expect([plain.value, plain.isGateSet]).toEqual([12_345.6, undefined]);
  });

  it('still needs the other whole digits sure', () => {
    const output = spellWithRival('013345.6', 2, '2', 1);
    // Puts an 8 only 0.2 below the tens digit, character 4. The gate settles the thousands as
    // before, but it must not lend its certainty to the other digits.
    output.logits[classes.indexOf('8') * output.steps + 2 * 4 + 1] = 9.8;
    expect(recognizeWith([netReading(output)], picture, options).value).toBeNull();
  });
});

describe('recognizeMeter on pictures that cannot hold a meter', () => {
  // Four bytes a pixel, as in canvas image data. The second case below hands over 400 bytes for a
  // picture stated as 320 by 160, which would need 204,800.
  const grey = (width: number, height: number): Uint8ClampedArray =>
    new Uint8ClampedArray(width * height * 4).fill(128);

  it.each([
    ['a picture too small to hold digits', { data: grey(8, 4), width: 8, height: 4 }],
    ['pixels missing for the stated size', { data: grey(10, 10), width: 320, height: 160 }],
  ])('%s gives no value', async (_name, image) => {
    // Unusable input resolves to an empty result instead of rejecting, so a caller can treat it
    // like a meter that couldn't be read.
    await expect(recognizeMeter(image)).resolves.toEqual({ value: null, confidence: 0 });
  });
});

describe('recognizeMeter with the shipped model on generated meters', () => {
  // The app's own meter generator, which the model was not trained on. The floors sit a little
  // below what the set measured (drums 21 of 30, displays 20 of 30; of the first 100 seeds 61 and
  // 66); wrong prefills stay at none.
  const drums = evaluate('drum', seedRange(1000, 30));
  // Evaluated while the tests are being collected, not inside one, because the table below needs
  // the tallies at that point. Both tests then share them, and the slow recognition runs once per
  // kind of meter.
  const displays = evaluate('lcd', seedRange(1000, 30));

  it.each([
    ['drum counters', drums, 0.6],
    ['seven-segment displays', displays, 0.5],
  ])('%s: never a wrong prefill, and most whole kWh read', (_name, tally, floor) => {
    // Turned into text so that a failure lists each wrong meter as what it showed and what was
    // read, rather than just a count.
    const wrong = tally.results
      .filter((r) => r.outcome === 'wrong')
      .map((r) => `${r.sample.shown} → ${r.value}`);
    expect(wrong).toEqual([]);
    // A floor of 0.6 asks for 18 of the 30 drum counters and 0.5 for 15 of the 30 displays, a few
    // below the measured 21 and 20.
    expect(tally.integerExact / tally.count).toBeGreaterThanOrEqual(floor);
  });

  it('gives decimals only as the meter shows them, else whole kWh', () => {
    for (const r of [...drums.results, ...displays.results]) {
      // Meters without a value are passed over. Where there is one, it must be the full reading or
      // its whole part; a value with some of the decimals missing or rounded would match neither.
      if (r.value !== null) expect([r.sample.value, r.sample.integer]).toContain(r.value);
    }
  });

  it('reads a meter far off, in the middle of a frame 2.2 times its size, with a closer look', () => {
    // The meter of the camera benchmark, 003863.1, on a wall of its corner's colour.
    const sample = makeMeterSample('drum', 1001);
    const { width, height, data } = sample.image;
    const [wide, high] = [Math.round(width * 2.2), Math.round(height * 2.2)];
    const [dx, dy] = [Math.round((wide - width) / 2), Math.round((high - height) / 2)];
    const frame = new Uint8ClampedArray(wide * high * 4);
    for (let i = 0; i < wide * high; i++) frame.set(data.subarray(0, 4), i * 4);
    for (let y = 0; y < height; y++) {
      frame.set(data.subarray(y * width * 4, (y + 1) * width * 4), ((y + dy) * wide + dx) * 4);
    }
    const recognition = recognizeWith(
      currentModels(),
      { data: frame, width: wide, height: high },
      { previous: sample.previous, now: sample.now },
    );
    expect(recognition.value).toBe(3863.1);
    expect(decide(recognition.reads.filter((r) => r.band.width === undefined)).value).toBeNull();
  });
});
