/*
 * Checks the convolutional net and its text decoding against answers obtained another way: logits
 * stored from PyTorch, plain nested loops and values worked out by hand. The small fixture is read
 * once and shared, so tests that need a broken manifest spread it into a copy instead of changing
 * it. The property tests build manifest and weights in memory, run the loaded net and compare it
 * with `naive`. As a net must end in one row per class, they close with a mean over the height and
 * compare those means. File paths are relative, so the tests must run from the project's root.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { decodeGreedy, halfToFloat, loadConvNet, type ModelManifest, type NetOutput } from './convnet';
import { manifestFile, modelNames, weightsFile } from './model';

// The fixture is a small random net that uses every layer kind, with strides, padding and dilation
// that differ per axis, and the logits PyTorch computed for one input (src/testing/convnet).
const fixture = (name: string): string => `src/testing/convnet/${name}`;
const manifest = JSON.parse(readFileSync(fixture('tiny-convnet.json'), 'utf8')) as ModelManifest;
const weights = new Uint8Array(readFileSync(fixture('tiny-convnet.bin')));
const reference = JSON.parse(readFileSync(fixture('tiny-convnet-reference.json'), 'utf8')) as {
  input: number[];
  logits: number[];
  logitsShape: [number, number];
};

/**
 * The loop follows the length of `a`. A shorter `b` turns the result into NaN, which fails every
 * bound used here, but surplus values in `b` go unnoticed, which is why callers compare shapes or
 * step counts as well.
 */
function maxDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let max = 0;
  for (let i = 0; i < a.length; i++) max = Math.max(max, Math.abs((a[i] as number) - (b[i] as number)));
  return max;
}

describe('loadConvNet', () => {
  it('computes the logits PyTorch computed for the same net and input', () => {
    const net = loadConvNet(manifest, weights);
    // `run` returns a copy of its last buffer, so these logits survive the second run below and
    // can be compared with it.
    const output = net.run(Float32Array.from(reference.input));
    expect([output.classes, output.steps]).toEqual(reference.logitsShape);
    expect(maxDifference(output.logits, reference.logits)).toBeLessThan(1e-4);
    // Buffers are reused between runs: a second run gives the same.
    expect(maxDifference(net.run(Float32Array.from(reference.input)).logits, output.logits)).toBe(0);
  });

  it('reads float32 weights as float16 ones', () => {
    const halves = new DataView(weights.buffer, weights.byteOffset, weights.byteLength);
    const floats = new Float32Array(weights.length / 2);
    // The fixture's weights are little-endian half floats, two bytes each, so weight i starts at
    // byte 2i.
    for (let i = 0; i < floats.length; i++) floats[i] = halfToFloat(halves.getUint16(2 * i, true));
    const bytes = new Uint8Array(floats.buffer);
    // `bytes` has to change along with `dtype`: the same number of weights now takes twice the
    // space, and the loader compares the length before it decodes anything.
    const net = loadConvNet({ ...manifest, dtype: 'float32', bytes: bytes.length }, bytes);
    const output = net.run(Float32Array.from(reference.input));
    expect(maxDifference(output.logits, reference.logits)).toBeLessThan(1e-4);
  });

  // Several cases below alter this layer, so the fixture has to begin with a convolution.
  const conv = manifest.layers[0] as Extract<ModelManifest['layers'][number], { op: 'conv' }>;
  // Each case breaks one thing and names a part of the message expected for it. The loader checks
  // the format first, then the byte length, then the layers in order, and the final shape last, so
  // a case must pass the checks before its own. The inserted add, for instance, sits at index 2
  // and would sum the outputs of layers 0 and 1, whose shapes must differ for it to be refused.
  it.each([
    ['another format', { ...manifest, format: 'onnx' }, weights, 'not a voltaro-convnet-1'],
    ['weights of another length', manifest, weights.subarray(2), 'manifest says'],
    [
      'a layer that expects other channels',
      { ...manifest, layers: [{ ...conv, in: 3 }, ...manifest.layers.slice(1)] },
      weights,
      'expects 3 channels',
    ],
    [
      'weights past the end',
      { ...manifest, layers: [{ ...conv, bias: 10_000 }, ...manifest.layers.slice(1)] },
      weights,
      'outside',
    ],
    [
      'an add of another shape',
      {
        ...manifest,
        layers: [
          ...manifest.layers.slice(0, 2),
          { op: 'add', from: 0, relu: false },
          ...manifest.layers.slice(2),
        ],
      },
      weights,
      'another shape',
    ],
    [
      'no row per class at the end',
      { ...manifest, layers: manifest.layers.slice(0, -1) },
      weights,
      'one row per class',
    ],
    [
      'an unknown layer',
      { ...manifest, layers: [{ op: 'lstm' }, ...manifest.layers] },
      weights,
      'unknown layer',
    ],
  ])('refuses %s', (_name, value, bytes, message) => {
    // The refusal has to come from loading, before any input is run.
    expect(() => loadConvNet(value, bytes)).toThrow(message);
  });

  it('refuses an input of the wrong size', () => {
    const net = loadConvNet(manifest, weights);
    // One value short is enough: the length must match channels × height × width exactly.
    expect(() => net.run(new Float32Array(reference.input.length - 1))).toThrow('the net takes');
  });
});

describe('a convolution', () => {
  /** The textbook loops: each output the bias plus the weighted inputs its kernel covers. */
  function naive(
    input: Float32Array,
    [c, h, w]: [number, number, number],
    weights: Float32Array,
    out: number,
    [kh, kw]: [number, number],
    [sy, sx]: [number, number],
    [py, px]: [number, number],
    [dy, dx]: [number, number],
  ): { values: number[]; h: number; w: number } {
    // A dilated kernel spans dy · (kh − 1) + 1 rows. With h = 5, padding 1, kernel 3, dilation 1
    // and stride 2 this gives floor((5 + 2 − 2 − 1) / 2) + 1 = 3 rows.
    const oh = Math.floor((h + 2 * py - dy * (kh - 1) - 1) / sy) + 1;
    const ow = Math.floor((w + 2 * px - dx * (kw - 1) - 1) / sx) + 1;
    const values: number[] = [];
    for (let o = 0; o < out; o++) {
      for (let y = 0; y < oh; y++) {
        for (let x = 0; x < ow; x++) {
          // The biases follow all the kernels in the same array, one per output channel.
          let sum = weights[out * c * kh * kw + o] as number;
          for (let i = 0; i < c; i++) {
            for (let a = 0; a < kh; a++) {
              for (let b = 0; b < kw; b++) {
                const yy = y * sy - py + a * dy;
                const xx = x * sx - px + b * dx;
                // Padding counts as zero, so a position outside the input adds nothing and can be
                // skipped.
                if (yy < 0 || yy >= h || xx < 0 || xx >= w) continue;
                // Kernels are stored by output channel, input channel, row and column. With c = 3
                // and a 1 × 3 kernel, output channel 1 starts at weight 9.
                sum +=
                  (weights[((o * c + i) * kh + a) * kw + b] as number) *
                  (input[(i * h + yy) * w + xx] as number);
              }
            }
          }
          // The loop order makes the result channel by channel and row by row, so callers read it
          // at (o · h + y) · w + x.
          values.push(sum);
        }
      }
    }
    return { values, h: oh, w: ow };
  }

  it('gives what the textbook loops give, for any kernel, stride, padding, dilation and size', () => {
    const pair = (min: number, max: number) => fc.tuple(fc.integer({ min, max }), fc.integer({ min, max }));
    fc.assert(
      fc.property(
        fc.record({
          // A grey or a colour input: the two a manifest allows.
          channels: fc.constantFrom(1, 3),
          out: fc.integer({ min: 1, max: 6 }),
          h: fc.integer({ min: 3, max: 9 }),
          w: fc.integer({ min: 3, max: 13 }),
          kernel: pair(1, 3),
          stride: pair(1, 2),
          padding: pair(0, 2),
          dilation: pair(1, 2),
          seed: fc.integer({ min: 1, max: 1_000_000 }),
        }),
        ({ channels, out, h, w, kernel, stride, padding, dilation, seed }) => {
          // Drops the draws where the dilated kernel is larger than the padded input, which the
          // loader refuses. Height 3 without padding, kernel 3 and dilation 2 would need 5 rows: 3
          // > 4 is false, so that draw is skipped.
          fc.pre(
            h + 2 * padding[0] > dilation[0] * (kernel[0] - 1) &&
              w + 2 * padding[1] > dilation[1] * (kernel[1] - 1),
          );
          let state = seed;
          // A multiplicative generator giving values between −1 and 1. It depends on the seed
          // alone, so a failing draw can be repeated exactly; the seed must not be 0, which would
          // stay 0 for ever. The products stay below 2^53 and are therefore exact.
          const next = () => ((state = (state * 48_271) % 2_147_483_647) / 2_147_483_647) * 2 - 1;
          const count = out * channels * kernel[0] * kernel[1];
          const weights = Float32Array.from({ length: count + out }, next);
          const input = Float32Array.from({ length: channels * h * w }, next);
          // With 1 or 3 input channels this layer stays under the 8 that the Winograd paths ask
          // for, so whatever the kernel, it tests the plain `im2col` and `gemm` path.
          const layer = {
            op: 'conv',
            in: channels,
            out,
            kernel,
            stride,
            padding,
            dilation,
            relu: false,
            weights: 0,
            bias: count,
          };
          // Class 0 must be the empty string, the CTC blank, or the manifest is refused. The other
          // names only have to make up the count of output channels.
          const classes = Array.from({ length: out }, (_, i) => (i === 0 ? '' : String(i)));
          const net = loadConvNet(
            {
              format: 'voltaro-convnet-1',
              input: { channels, height: h, width: w, colour: channels === 1 ? 'grey' : 'rgb' },
              classes,
              dtype: 'float32',
              bytes: weights.byteLength,
              layers: [layer, { op: 'meanh' }],
            },
            new Uint8Array(weights.buffer),
          );
          const expected = naive(input, [channels, h, w], weights, out, kernel, stride, padding, dilation);
          // Repeats by hand what the `meanh` layer does, in the net's own order: channel by
          // channel, one mean per column.
          const means: number[] = [];
          for (let o = 0; o < out; o++) {
            for (let x = 0; x < expected.w; x++) {
              let sum = 0;
              for (let y = 0; y < expected.h; y++)
                sum += expected.values[(o * expected.h + y) * expected.w + x] as number;
              means.push(sum / expected.h);
            }
          }
          const output = net.run(input);
          expect(output.steps).toBe(expected.w);
          // The net stores its results as float32 while `naive` sums in double precision, so the
          // two agree closely but not bit for bit.
          expect(maxDifference(output.logits, means)).toBeLessThan(1e-4);
        },
      ),
    );
  });

  // 3 × 3 kernels and 1 × 3 ones of stride 1 over 8 or more channels take the Winograd paths, in
  // tiles of 4 × 4 outputs, or of the outputs x and x + dilation along a row: sizes that the tiles
  // do not divide leave half tiles at the edges, and the relu is applied while the tiles are put
  // together. A first 3 × 3 layer turns the colour input into that many channels.
  it('gives what the textbook loops give for 3 × 3 and 1 × 3 kernels of stride 1 over many channels', () => {
    // Drawing from 8 channels up keeps the second layer on a Winograd path. Output counts from 1
    // to 9 also cover weight panels of four channels that are only partly filled.
    fc.assert(
      fc.property(
        fc.record({
          channels: fc.integer({ min: 8, max: 11 }),
          out: fc.integer({ min: 1, max: 9 }),
          h: fc.integer({ min: 1, max: 8 }),
          w: fc.integer({ min: 1, max: 13 }),
          kernel: fc.oneof(
            fc.constant({ size: [3, 3] as [number, number], dilation: [1, 1] as [number, number] }),
            fc.record({
              size: fc.constant([1, 3] as [number, number]),
              dilation: fc.tuple(fc.constant(1), fc.integer({ min: 1, max: 4 })),
            }),
          ),
          padding: fc.tuple(fc.integer({ min: 0, max: 2 }), fc.integer({ min: 0, max: 4 })),
          relu: fc.boolean(),
          seed: fc.integer({ min: 1, max: 1_000_000 }),
        }),
        ({ channels, out, h, w, kernel, padding, relu, seed }) => {
          const [kh, kw] = kernel.size;
          // The height needs no dilation term: kernels of 3 rows have dilation 1 here, and those
          // of 1 row span one row whatever the dilation. The width does need it: kernel 3 with
          // dilation 4 spans 9 columns.
          fc.pre(h + 2 * padding[0] >= kh && w + 2 * padding[1] > kernel.dilation[1] * (kw - 1));
          let state = seed;
          const next = () => ((state = (state * 48_271) % 2_147_483_647) / 2_147_483_647) * 2 - 1;
          const first = Float32Array.from({ length: channels * 3 * 9 + channels }, next);
          const second = Float32Array.from({ length: out * channels * kh * kw + out }, next);
          const input = Float32Array.from({ length: 3 * h * w }, next);
          // Both layers share one weights array, so the second layer's offsets start at
          // `first.length`.
          const weights = new Float32Array(first.length + second.length);
          weights.set(first);
          weights.set(second, first.length);
          const one = [1, 1] as [number, number];
          // Describes a layer whose weights start at `at`, with its biases right after them. For 8
          // channels the first layer has 8 · 3 · 9 = 216 weights, biases at 216 and a total of
          // 224, which is where the second begins. Only a layer with `at` above 0 can get the
          // relu, so the first stays linear, as `middle` below assumes.
          const conv = (from: number, to: number, at: number, shape: typeof kernel, pad: typeof one) => ({
            op: 'conv' as const,
            in: from,
            out: to,
            kernel: shape.size,
            stride: one,
            padding: pad,
            dilation: shape.dilation,
            relu: at > 0 && relu,
            weights: at,
            bias: at + to * from * shape.size[0] * shape.size[1],
          });
          const square = { size: [3, 3] as [number, number], dilation: one };
          const net = loadConvNet(
            {
              format: 'voltaro-convnet-1',
              input: { channels: 3, height: h, width: w, colour: 'rgb' },
              classes: Array.from({ length: out }, (_, i) => (i === 0 ? '' : String(i))),
              dtype: 'float32',
              bytes: weights.byteLength,
              layers: [
                conv(3, channels, 0, square, one),
                conv(channels, out, first.length, kernel, padding),
                { op: 'meanh' },
              ],
            },
            new Uint8Array(weights.buffer),
          );
          // A 3 × 3 kernel with padding 1 keeps the height and width, so the second convolution
          // again sees h × w planes.
          const middle = naive(input, [3, h, w], first, channels, [3, 3], one, one, one);
          // Converting the middle values to float32 rounds them as the net's own buffer between
          // the layers does.
          const expected = naive(
            Float32Array.from(middle.values),
            [channels, h, w],
            second,
            out,
            kernel.size,
            one,
            padding,
            kernel.dilation,
          );
          const means: number[] = [];
          for (let o = 0; o < out; o++) {
            for (let x = 0; x < expected.w; x++) {
              let sum = 0;
              for (let y = 0; y < expected.h; y++) {
                const v = expected.values[(o * expected.h + y) * expected.w + x] as number;
                // The relu has to come before the mean: 3 and −1 average to 1.5 when clamped
                // first, but to 1 when clamped afterwards.
                sum += relu ? Math.max(0, v) : v;
              }
              means.push(sum / expected.h);
            }
          }
          const output = net.run(input);
          expect(output.steps).toBe(expected.w);
          // The Winograd transforms add and subtract float32 terms in another order than the plain
          // loops, so this too is a bound and not an equality.
          expect(maxDifference(output.logits, means)).toBeLessThan(1e-4);
        },
      ),
    );
  });
});

describe('halfToFloat', () => {
  // The patterns cover ordinary numbers, the largest finite one, subnormals and both infinities.
  // 0x3555 has exponent 13 and fraction 341, so it is (1 + 341 / 1024) · 2^−2 = 0.333251953125.
  // With exponent 0 there is no implied leading 1, and 0x03ff is 1023 · 2^−24.
  it.each([
    [0x0000, 0],
    [0x3c00, 1],
    [0xc000, -2],
    [0x3555, 0.333251953125],
    [0x7bff, 65504],
    [0x0001, 2 ** -24],
    [0x03ff, 1023 * 2 ** -24],
    [0x7c00, Number.POSITIVE_INFINITY],
    [0xfc00, Number.NEGATIVE_INFINITY],
  ])('0x%s', (bits, value) => {
    expect(halfToFloat(bits)).toBe(value);
  });

  it('gives NaN for NaN patterns and -0 for the negative zero', () => {
    // An exponent of all ones means infinity only when the fraction is 0; here it is 512.
    expect(halfToFloat(0x7e00)).toBeNaN();
    // `===` takes 0 and −0 for equal, so the sign has to be checked with `Object.is`.
    expect(Object.is(halfToFloat(0x8000), -0)).toBe(true);
  });
});

describe('decodeGreedy', () => {
  const classes = ['', '0', '1', '.'];
  /** Logits that make `best[t]` the class of step t, with a clear margin. */
  const output = (best: number[]): NetOutput => {
    const logits = new Float32Array(classes.length * best.length);
    // Logits lie class by class, so class c at step t is at c · steps + t. The other classes stay
    // at 0.
    best.forEach((c, t) => (logits[c * best.length + t] = 5));
    return { logits, classes: classes.length, steps: best.length };
  };

  // The numbers are class indexes, not digits: 2 stands for "1" and 1 for "0". In the second case
  // the blank at step 1 resets the previous class, so the next 2 starts a new character.
  it.each([
    ['repeats collapse', [2, 2, 2, 1, 1], '10'],
    ['a blank keeps a repeat apart', [2, 0, 2, 0, 0], '11'],
    ['blanks alone give nothing', [0, 0, 0], ''],
    ['the decimal mark is a class like the digits', [1, 3, 3, 2], '0.1'],
  ])('%s', (_name, best, text) => {
    const decoded = decodeGreedy(output(best), classes);
    expect(decoded.text).toBe(text);
    // Every class here is at most one character long, so the lists with one entry per character
    // read match the text's length.
    expect(decoded.confidences).toHaveLength(text.length);
    expect(decoded.steps).toHaveLength(text.length);
  });

  it('gives each character the softmax probability of its surest step', () => {
    // Step 0: "1" against three classes at 0 (p = e² / (e² + 3)); step 1: "1" far ahead (p near 1).
    const logits = new Float32Array([0, 0, 0, 0, 2, 20, 0, 0]);
    const decoded = decodeGreedy({ logits, classes: 4, steps: 2 }, classes);
    expect(decoded.text).toBe('1');
    // The second step wins: the first gives only about 0.71.
    expect(decoded.confidences[0]).toBeCloseTo(1 / (1 + 3 * Math.exp(-20)), 6);
    // The step stays the one where the character began, even though its confidence comes from a
    // later one.
    expect(decoded.steps).toEqual([0]);
  });

  it("gives each character every class's most probability along the steps it was read on", () => {
    // "1" leads at both steps; "0" comes closer at the second, the blank at the first.
    const logits = new Float32Array([1, 0, 0, 2.5, 2, 3, 0, 0]);
    const decoded = decodeGreedy({ logits, classes: 4, steps: 2 }, classes);
    // A direct softmax. The decoder subtracts the top logit before the exponential, which leaves
    // the shares unchanged.
    const softmax = (values: number[]): number[] => {
      const sum = values.reduce((a, v) => a + Math.exp(v), 0);
      return values.map((v) => Math.exp(v) / sum);
    };
    // Regroups the logits by step, since the array above holds them class by class.
    const [first, second] = [softmax([1, 0, 2, 0]), softmax([0, 2.5, 3, 0])];
    expect(decoded.text).toBe('1');
    // The maximum is taken for each class on its own, so a character's choices need not add up to
    // 1; here they come to about 1.27.
    [0, 1, 2, 3].forEach((c) =>
      expect(decoded.choices[0]![c]).toBeCloseTo(Math.max(first[c]!, second[c]!), 9),
    );
    // Class 2 is the character read, so its entry must equal the confidence, here about 0.61 from
    // the first step.
    expect(decoded.choices[0]![2]).toBeCloseTo(decoded.confidences[0]!, 9);
  });
});

describe('the shipped nets', () => {
  // Each trained net in public/models/ and PyTorch's logits for one synthetic crop, written with it.
  it.each(modelNames)('%s computes the logits PyTorch computed for it', (name) => {
    // The parsed manifest goes in unchecked, so loading also proves that it and the weights file
    // fit together.
    const shipped = loadConvNet(
      JSON.parse(readFileSync(`public/models/${manifestFile(name)}`, 'utf8')),
      new Uint8Array(readFileSync(`public/models/${weightsFile(name)}`)),
    );
    const expected = JSON.parse(readFileSync(fixture(`${name}-reference.json`), 'utf8')) as typeof reference;
    const output = shipped.run(Float32Array.from(expected.input));
    expect([output.classes, output.steps]).toEqual(expected.logitsShape);
    // The bound is ten times wider than the one for the small fixture.
    expect(maxDifference(output.logits, expected.logits)).toBeLessThan(1e-3);
  });
});
