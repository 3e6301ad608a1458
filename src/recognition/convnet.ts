// A small convolutional line reader in plain TypeScript: the manifest names the layers (convolution
// with folded batch norm, max pooling, residual adds, a mean over the height), the weights come as
// one float16 or float32 array. The net reads one grey or colour band of the frame and gives, for
// each step from left to right, a score per class; greedy CTC decoding turns those into text.
//
// Every buffer is allocated once when the net is loaded: a capture runs the net several times, and
// a phone's garbage collector should not run in between.

export interface ConvLayer {
  op: 'conv';
  in: number;
  out: number;
  kernel: [number, number];
  stride: [number, number];
  padding: [number, number];
  dilation: [number, number];
  relu: boolean;
  weights: number;
  bias: number;
}

export interface MaxPoolLayer {
  op: 'maxpool';
  kernel: [number, number];
  stride: [number, number];
  padding: [number, number];
}

export interface AddLayer {
  op: 'add';
  from: number;
  relu: boolean;
}

export interface MeanHeightLayer {
  op: 'meanh';
}

export type Layer = ConvLayer | MaxPoolLayer | AddLayer | MeanHeightLayer;

export interface ModelManifest {
  format: 'voltaro-convnet-1';
  input: { channels: number; height: number; width: number; colour: 'grey' | 'rgb' };
  /** Class 0 is the CTC blank; "." marks where the decimals begin. */
  classes: string[];
  dtype: 'float16' | 'float32';
  /** Length of the weights file. */
  bytes: number;
  layers: Layer[];
  version?: string;
}

interface Shape {
  c: number;
  h: number;
  w: number;
}

export interface NetOutput {
  /** [classes][steps], row by row. */
  logits: Float32Array;
  classes: number;
  steps: number;
}

export interface ConvNet {
  readonly manifest: ModelManifest;
  /** Runs the net on a preprocessed input of channels × height × width values. */
  run(input: Float32Array): NetOutput;
}

/** The float32 value of the IEEE 754 half-precision number with the bit pattern `bits`. */
export function halfToFloat(bits: number): number {
  const sign = bits & 0x8000 ? -1 : 1;
  const exponent = (bits >> 10) & 0x1f;
  const fraction = bits & 0x3ff;
  if (exponent === 0) return sign * fraction * 2 ** -24;
  if (exponent === 0x1f) return fraction ? Number.NaN : sign * Number.POSITIVE_INFINITY;
  return sign * (1 + fraction / 1024) * 2 ** (exponent - 15);
}

function decodeWeights(manifest: ModelManifest, bytes: Uint8Array): Float32Array {
  if (bytes.length !== manifest.bytes) {
    throw new Error(`the weights have ${bytes.length} bytes, the manifest says ${manifest.bytes}`);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (manifest.dtype === 'float16') {
    if (bytes.length % 2) throw new Error('float16 weights of an odd length');
    // A lookup table over all 65,536 patterns is faster than decoding each weight.
    const table = new Float32Array(65_536);
    for (let i = 0; i < table.length; i++) table[i] = halfToFloat(i);
    const out = new Float32Array(bytes.length / 2);
    for (let i = 0; i < out.length; i++) out[i] = table[view.getUint16(2 * i, true)] as number;
    return out;
  }
  if (manifest.dtype === 'float32') {
    if (bytes.length % 4) throw new Error('float32 weights of a length not divisible by 4');
    const out = new Float32Array(bytes.length / 4);
    for (let i = 0; i < out.length; i++) out[i] = view.getFloat32(4 * i, true);
    return out;
  }
  throw new Error(`unknown weight type ${String(manifest.dtype)}`);
}

const isPair = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length === 2 && v.every((n) => Number.isInteger(n) && n >= 0);

/** The shape after each layer; throws on a layer that does not fit its input. */
function shapesOf(manifest: ModelManifest, weightCount: number): Shape[] {
  const { input } = manifest;
  let shape: Shape = { c: input.channels, h: input.height, w: input.width };
  const shapes: Shape[] = [];
  manifest.layers.forEach((layer, index) => {
    const where = `layer ${index} (${layer.op})`;
    if (layer.op === 'conv') {
      const { kernel, stride, padding, dilation } = layer;
      if (![kernel, stride, padding, dilation].every(isPair) || stride[0] < 1 || stride[1] < 1) {
        throw new Error(`${where}: bad kernel, stride, padding or dilation`);
      }
      if (layer.in !== shape.c) throw new Error(`${where}: expects ${layer.in} channels, gets ${shape.c}`);
      const count = layer.out * layer.in * kernel[0] * kernel[1];
      if (layer.weights < 0 || layer.weights + count > weightCount || layer.bias + layer.out > weightCount) {
        throw new Error(`${where}: weights outside the weights file`);
      }
      const h = Math.floor((shape.h + 2 * padding[0] - dilation[0] * (kernel[0] - 1) - 1) / stride[0]) + 1;
      const w = Math.floor((shape.w + 2 * padding[1] - dilation[1] * (kernel[1] - 1) - 1) / stride[1]) + 1;
      shape = { c: layer.out, h, w };
    } else if (layer.op === 'maxpool') {
      const { kernel, stride, padding } = layer;
      if (![kernel, stride, padding].every(isPair) || stride[0] < 1 || stride[1] < 1) {
        throw new Error(`${where}: bad kernel, stride or padding`);
      }
      const h = Math.floor((shape.h + 2 * padding[0] - kernel[0]) / stride[0]) + 1;
      const w = Math.floor((shape.w + 2 * padding[1] - kernel[1]) / stride[1]) + 1;
      shape = { c: shape.c, h, w };
    } else if (layer.op === 'add') {
      const other =
        layer.from === -1 ? { c: input.channels, h: input.height, w: input.width } : shapes[layer.from];
      if (!other || other.c !== shape.c || other.h !== shape.h || other.w !== shape.w) {
        throw new Error(`${where}: adds a tensor of another shape`);
      }
    } else if (layer.op === 'meanh') {
      shape = { c: shape.c, h: 1, w: shape.w };
    } else {
      throw new Error(`${where}: unknown layer`);
    }
    if (shape.h < 1 || shape.w < 1) throw new Error(`${where}: nothing left of the input`);
    shapes.push(shape);
  });
  return shapes;
}

function checkManifest(value: unknown): ModelManifest {
  const m = value as Partial<ModelManifest> | null;
  if (!m || m.format !== 'voltaro-convnet-1') throw new Error('not a voltaro-convnet-1 manifest');
  const input = m.input;
  if (
    !input ||
    !(input.colour === 'grey' ? input.channels === 1 : input.colour === 'rgb' && input.channels === 3) ||
    !(input.height >= 1 && input.width >= 1)
  ) {
    throw new Error('the manifest has no usable input');
  }
  if (!Array.isArray(m.classes) || m.classes[0] !== '' || !Array.isArray(m.layers) || m.layers.length === 0) {
    throw new Error('the manifest has no classes or no layers');
  }
  return m as ModelManifest;
}

/**
 * The weights of a convolution in panels of 4 output channels, [block][k][4]: the product below then
 * reads them as one stream. Missing channels of the last block are zero.
 */
function packWeights(weights: Float32Array, layer: ConvLayer): Float32Array {
  const depth = layer.in * layer.kernel[0] * layer.kernel[1];
  const blocks = Math.ceil(layer.out / 4);
  const packed = new Float32Array(blocks * depth * 4);
  for (let co = 0; co < layer.out; co++) {
    const b = co >> 2;
    const r = co & 3;
    for (let k = 0; k < depth; k++) {
      packed[(b * depth + k) * 4 + r] = weights[layer.weights + co * depth + k] as number;
    }
  }
  return packed;
}

/**
 * out[co][n] = bias[co] + Σk w[co][k] · col[n][k], in tiles of 4 channels × 4 positions kept in
 * sixteen locals, so that each step loads 8 values, two runs of 4 side by side, for 16
 * multiply-adds.
 */
function gemm(
  packed: Float32Array,
  bias: Float32Array,
  bOffset: number,
  col: Float32Array,
  out: Float32Array,
  rows: number,
  depth: number,
  n: number,
): void {
  const blocks = Math.ceil(rows / 4);
  const groups = Math.ceil(n / 4);
  for (let b = 0; b < blocks; b++) {
    const p = b * depth * 4;
    const co = b * 4;
    const bias0 = bias[bOffset + co] as number;
    const bias1 = co + 1 < rows ? (bias[bOffset + co + 1] as number) : 0;
    const bias2 = co + 2 < rows ? (bias[bOffset + co + 2] as number) : 0;
    const bias3 = co + 3 < rows ? (bias[bOffset + co + 3] as number) : 0;
    for (let g = 0; g < groups; g++) {
      let s00 = bias0,
        s01 = bias0,
        s02 = bias0,
        s03 = bias0;
      let s10 = bias1,
        s11 = bias1,
        s12 = bias1,
        s13 = bias1;
      let s20 = bias2,
        s21 = bias2,
        s22 = bias2,
        s23 = bias2;
      let s30 = bias3,
        s31 = bias3,
        s32 = bias3,
        s33 = bias3;
      for (let k = 0, q = p, c = g * depth * 4; k < depth; k++, q += 4, c += 4) {
        const a0 = packed[q] as number;
        const a1 = packed[q + 1] as number;
        const a2 = packed[q + 2] as number;
        const a3 = packed[q + 3] as number;
        const x0 = col[c] as number;
        const x1 = col[c + 1] as number;
        const x2 = col[c + 2] as number;
        const x3 = col[c + 3] as number;
        s00 += a0 * x0;
        s01 += a0 * x1;
        s02 += a0 * x2;
        s03 += a0 * x3;
        s10 += a1 * x0;
        s11 += a1 * x1;
        s12 += a1 * x2;
        s13 += a1 * x3;
        s20 += a2 * x0;
        s21 += a2 * x1;
        s22 += a2 * x2;
        s23 += a2 * x3;
        s30 += a3 * x0;
        s31 += a3 * x1;
        s32 += a3 * x2;
        s33 += a3 * x3;
      }
      const i = g * 4;
      const o0 = co * n + i;
      if (i + 4 <= n) {
        out[o0] = s00;
        out[o0 + 1] = s01;
        out[o0 + 2] = s02;
        out[o0 + 3] = s03;
        if (co + 1 < rows) {
          const o = o0 + n;
          out[o] = s10;
          out[o + 1] = s11;
          out[o + 2] = s12;
          out[o + 3] = s13;
        }
        if (co + 2 < rows) {
          const o = o0 + 2 * n;
          out[o] = s20;
          out[o + 1] = s21;
          out[o + 2] = s22;
          out[o + 3] = s23;
        }
        if (co + 3 < rows) {
          const o = o0 + 3 * n;
          out[o] = s30;
          out[o + 1] = s31;
          out[o + 2] = s32;
          out[o + 3] = s33;
        }
      } else {
        const rowSums = [
          [s00, s01, s02, s03],
          [s10, s11, s12, s13],
          [s20, s21, s22, s23],
          [s30, s31, s32, s33],
        ];
        for (let r = 0; r < 4 && co + r < rows; r++) {
          for (let c = 0; i + c < n; c++) out[(co + r) * n + i + c] = rowSums[r]![c] as number;
        }
      }
    }
  }
}

/** The input values each output position sees, in groups of 4 positions: [n / 4][k][4]. */
function im2col(input: Float32Array, from: Shape, to: Shape, layer: ConvLayer, col: Float32Array): void {
  const [kh, kw] = layer.kernel;
  const [sy, sx] = layer.stride;
  const [py, px] = layer.padding;
  const [dy, dx] = layer.dilation;
  const plane = from.h * from.w;
  const depth = from.c * kh * kw;
  const n = to.h * to.w;
  const padded = Math.ceil(n / 4) * 4;
  for (let pos = 0; pos < padded; pos++) {
    let o = (pos >> 2) * depth * 4 + (pos & 3);
    if (pos >= n) {
      for (let k = 0; k < depth; k++, o += 4) col[o] = 0;
      continue;
    }
    const oy = Math.floor(pos / to.w);
    const ox = pos - oy * to.w;
    for (let c = 0; c < from.c; c++) {
      const base = c * plane;
      for (let i = 0; i < kh; i++) {
        const y = oy * sy - py + i * dy;
        if (y < 0 || y >= from.h) {
          for (let j = 0; j < kw; j++, o += 4) col[o] = 0;
          continue;
        }
        const r = base + y * from.w;
        for (let j = 0; j < kw; j++, o += 4) {
          const x = ox * sx - px + j * dx;
          col[o] = x >= 0 && x < from.w ? (input[r + x] as number) : 0;
        }
      }
    }
  }
}

/**
 * A 3 × 3 convolution with stride 1 and no dilation runs as Winograd's F(4×4, 3×3): each 4 × 4 block
 * of outputs comes from a 6 × 6 patch of the input with 36 products per channel pair instead of 144.
 * The patch and the kernel are each taken into 36 terms (Bᵀ d B and G g Gᵀ), the terms are
 * multiplied term by term and summed over the input channels, which is 36 products of matrices of
 * the size channels out × channels in, and Aᵀ m A gives the 4 × 4 outputs. With a single input
 * channel those products are too thin to pay for the transforms.
 */
function isWinograd(layer: ConvLayer): boolean {
  const { kernel, stride, dilation } = layer;
  return (
    kernel[0] === 3 &&
    kernel[1] === 3 &&
    stride[0] === 1 &&
    stride[1] === 1 &&
    dilation[0] === 1 &&
    dilation[1] === 1 &&
    layer.in >= 8
  );
}

/** G times three values: the kernel's side of F(4, 3). */
function kernelTerms(g0: number, g1: number, g2: number): number[] {
  return [
    g0 / 4,
    -(g0 + g1 + g2) / 6,
    -(g0 - g1 + g2) / 6,
    g0 / 24 + g1 / 12 + g2 / 6,
    g0 / 24 - g1 / 12 + g2 / 6,
    g2,
  ];
}

/** The Winograd terms of the kernels, G g Gᵀ: 36 weight panels, one per term, packed as for `gemm`. */
function packWinograd(weights: Float32Array, layer: ConvLayer): Float32Array[] {
  const size = Math.ceil(layer.out / 4) * layer.in * 4;
  const panels = Array.from({ length: 36 }, () => new Float32Array(size));
  for (let co = 0; co < layer.out; co++) {
    for (let ci = 0; ci < layer.in; ci++) {
      const g = (i: number, j: number) =>
        weights[layer.weights + (co * layer.in + ci) * 9 + 3 * i + j] as number;
      // G g, column by column, then the same on its six rows.
      const columns = [0, 1, 2].map((j) => kernelTerms(g(0, j), g(1, j), g(2, j)));
      const at = ((co >> 2) * layer.in + ci) * 4 + (co & 3);
      for (let u = 0; u < 6; u++) {
        const row = kernelTerms(columns[0]![u]!, columns[1]![u]!, columns[2]![u]!);
        row.forEach((value, v) => ((panels[6 * u + v] as Float32Array)[at] = value));
      }
    }
  }
  return panels;
}

/**
 * The Winograd terms Bᵀ d B of every 6 × 6 input patch; the patch of tile (ty, tx) starts at row
 * 4 ty − py and column 4 tx − px. The input is first copied into the zero-bordered planes `padded`,
 * so that every patch lies inside. Term e goes to `col[e * segment …]` in the layout of `im2col`,
 * [tiles / 4][channel][4]: the channels take the place of the kernel's positions. `patch` holds
 * 36 values between the two passes.
 */
function winogradInput(
  input: Float32Array,
  from: Shape,
  tilesX: number,
  tiles: number,
  [py, px]: [number, number],
  padded: Float32Array,
  patch: Float64Array,
  col: Float32Array,
  segment: number,
): void {
  const { c: channels, h, w } = from;
  const tilesY = tiles / tilesX;
  const width = 4 * tilesX + 2;
  const plane = (4 * tilesY + 2) * width;
  padded.fill(0, 0, channels * plane);
  for (let c = 0; c < channels; c++) {
    for (let y = 0; y < h; y++) {
      const source = (c * h + y) * w;
      const target = c * plane + (y + py) * width + px;
      for (let x = 0; x < w; x++) padded[target + x] = input[source + x] as number;
    }
  }
  for (let c = 0; c < channels; c++) {
    for (let ty = 0, t = 0; ty < tilesY; ty++) {
      for (let tx = 0; tx < tilesX; tx++, t++) {
        const r = c * plane + 4 * ty * width + 4 * tx;
        // Bᵀ d, column by column …
        for (let j = 0; j < 6; j++) {
          const a0 = padded[r + j] as number;
          const a1 = padded[r + width + j] as number;
          const a2 = padded[r + 2 * width + j] as number;
          const a3 = padded[r + 3 * width + j] as number;
          const a4 = padded[r + 4 * width + j] as number;
          const a5 = padded[r + 5 * width + j] as number;
          patch[j] = 4 * a0 - 5 * a2 + a4;
          patch[6 + j] = -4 * (a1 + a2) + a3 + a4;
          patch[12 + j] = 4 * (a1 - a2) - a3 + a4;
          patch[18 + j] = 2 * (a3 - a1) - a2 + a4;
          patch[24 + j] = 2 * (a1 - a3) - a2 + a4;
          patch[30 + j] = 4 * a1 - 5 * a3 + a5;
        }
        // … then times B, row by row.
        for (let i = 0, o = (t >> 2) * channels * 4 + c * 4 + (t & 3); i < 6; i++, o += 6 * segment) {
          const a0 = patch[6 * i] as number;
          const a1 = patch[6 * i + 1] as number;
          const a2 = patch[6 * i + 2] as number;
          const a3 = patch[6 * i + 3] as number;
          const a4 = patch[6 * i + 4] as number;
          const a5 = patch[6 * i + 5] as number;
          col[o] = 4 * a0 - 5 * a2 + a4;
          col[o + segment] = -4 * (a1 + a2) + a3 + a4;
          col[o + 2 * segment] = 4 * (a1 - a2) - a3 + a4;
          col[o + 3 * segment] = 2 * (a3 - a1) - a2 + a4;
          col[o + 4 * segment] = 2 * (a1 - a3) - a2 + a4;
          col[o + 5 * segment] = 4 * a1 - 5 * a3 + a5;
        }
      }
    }
  }
}

/**
 * Aᵀ m A for every tile and output channel: `m` holds the 36 summed terms as [term][channel][tile],
 * `columns` (≥ tiles) per channel; each tile gives 4 × 4 outputs, less at the bottom and right edge
 * where the output ends.
 */
function winogradOutput(
  m: Float32Array,
  tilesX: number,
  tiles: number,
  columns: number,
  to: Shape,
  bias: Float32Array,
  bOffset: number,
  relu: boolean,
  patch: Float64Array,
  out: Float32Array,
): void {
  const { c: channels, h, w } = to;
  const segment = channels * columns;
  const put = (o: number, x: number, v: number): void => {
    if (x < w) out[o + x] = relu && v < 0 ? 0 : v;
  };
  for (let c = 0; c < channels; c++) {
    const b = bias[bOffset + c] as number;
    for (let t = 0; t < tiles; t++) {
      const q = c * columns + t;
      // Aᵀ m, column by column: rows 0 + 1 + 2 + 3 + 4, 1 − 2 + 2 (3 − 4), 1 + 2 + 4 (3 + 4) and
      // 1 − 2 + 8 (3 − 4) + 5 …
      for (let j = 0; j < 6; j++) {
        const a0 = m[q + j * segment] as number;
        const a1 = m[q + (6 + j) * segment] as number;
        const a2 = m[q + (12 + j) * segment] as number;
        const a3 = m[q + (18 + j) * segment] as number;
        const a4 = m[q + (24 + j) * segment] as number;
        const a5 = m[q + (30 + j) * segment] as number;
        patch[j] = a0 + a1 + a2 + a3 + a4;
        patch[6 + j] = a1 - a2 + 2 * (a3 - a4);
        patch[12 + j] = a1 + a2 + 4 * (a3 + a4);
        patch[18 + j] = a1 - a2 + 8 * (a3 - a4) + a5;
      }
      // … then the same along each of the four rows.
      const ty = Math.floor(t / tilesX);
      const y0 = 4 * ty;
      const x0 = 4 * (t - ty * tilesX);
      for (let i = 0; i < 4 && y0 + i < h; i++) {
        const a0 = patch[6 * i] as number;
        const a1 = patch[6 * i + 1] as number;
        const a2 = patch[6 * i + 2] as number;
        const a3 = patch[6 * i + 3] as number;
        const a4 = patch[6 * i + 4] as number;
        const a5 = patch[6 * i + 5] as number;
        const o = (c * h + y0 + i) * w;
        put(o, x0, b + a0 + a1 + a2 + a3 + a4);
        put(o, x0 + 1, b + a1 - a2 + 2 * (a3 - a4));
        put(o, x0 + 2, b + a1 + a2 + 4 * (a3 + a4));
        put(o, x0 + 3, b + a1 - a2 + 8 * (a3 - a4) + a5);
      }
    }
  }
}

/**
 * A 1 × 3 convolution with stride 1 runs as Winograd's F(2, 3) along the rows: the outputs x and
 * x + d (d the dilation) come from the inputs x, x + d, x + 2d and x + 3d (shifted by the padding)
 * with 4 products per channel pair instead of 6. A row's tiles start at x = 2dk + r, 0 ≤ r < d.
 */
function isRowWinograd(layer: ConvLayer): boolean {
  const { kernel, stride } = layer;
  return kernel[0] === 1 && kernel[1] === 3 && stride[0] === 1 && stride[1] === 1 && layer.in >= 8;
}

/** The Winograd terms G g of the kernels, 4 weight panels packed as for `gemm`. */
function packRowWinograd(weights: Float32Array, layer: ConvLayer): Float32Array[] {
  const size = Math.ceil(layer.out / 4) * layer.in * 4;
  const panels = Array.from({ length: 4 }, () => new Float32Array(size));
  for (let co = 0; co < layer.out; co++) {
    for (let ci = 0; ci < layer.in; ci++) {
      const g = layer.weights + (co * layer.in + ci) * 3;
      const [a, b, c] = [weights[g] as number, weights[g + 1] as number, weights[g + 2] as number];
      const at = ((co >> 2) * layer.in + ci) * 4 + (co & 3);
      [a, (a + b + c) / 2, (a - b + c) / 2, c].forEach(
        (value, e) => ((panels[e] as Float32Array)[at] = value),
      );
    }
  }
  return panels;
}

/**
 * The terms Bᵀ d of every tile, from a zero-bordered copy of the input in `padded` (output row y
 * reads input row y − py), into `col` as in `winogradInput`.
 */
function rowWinogradInput(
  input: Float32Array,
  from: Shape,
  to: Shape,
  layer: ConvLayer,
  tilesX: number,
  padded: Float32Array,
  col: Float32Array,
  segment: number,
): void {
  const { c: channels, h, w } = from;
  const [py, px] = layer.padding;
  const d = layer.dilation[1];
  const width = 2 * tilesX + 2 * d;
  const plane = to.h * width;
  padded.fill(0, 0, channels * plane);
  for (let c = 0; c < channels; c++) {
    for (let y = Math.max(0, py); y < Math.min(to.h, h + py); y++) {
      const source = (c * h + y - py) * w;
      const target = c * plane + y * width + px;
      for (let x = 0; x < w; x++) padded[target + x] = input[source + x] as number;
    }
  }
  for (let c = 0; c < channels; c++) {
    for (let y = 0, t = 0; y < to.h; y++) {
      for (let u = 0; u < tilesX; u++, t++) {
        const k = Math.floor(u / d);
        const r = c * plane + y * width + 2 * d * k + (u - k * d);
        const d0 = padded[r] as number;
        const d1 = padded[r + d] as number;
        const d2 = padded[r + 2 * d] as number;
        const d3 = padded[r + 3 * d] as number;
        const o = (t >> 2) * channels * 4 + c * 4 + (t & 3);
        col[o] = d0 - d2;
        col[o + segment] = d1 + d2;
        col[o + 2 * segment] = d2 - d1;
        col[o + 3 * segment] = d1 - d3;
      }
    }
  }
}

/**
 * Aᵀ m for every tile and output channel (`columns` per channel in `m`): the outputs x and x + d,
 * where they lie in the row.
 */
function rowWinogradOutput(
  m: Float32Array,
  tilesX: number,
  columns: number,
  d: number,
  to: Shape,
  bias: Float32Array,
  bOffset: number,
  relu: boolean,
  out: Float32Array,
): void {
  const { c: channels, h, w } = to;
  const segment = channels * columns;
  for (let c = 0; c < channels; c++) {
    const b = bias[bOffset + c] as number;
    for (let y = 0, t = 0; y < h; y++) {
      for (let u = 0; u < tilesX; u++, t++) {
        const q = c * columns + t;
        const m0 = m[q] as number;
        const m1 = m[q + segment] as number;
        const m2 = m[q + 2 * segment] as number;
        const m3 = m[q + 3 * segment] as number;
        const k = Math.floor(u / d);
        const x = 2 * d * k + (u - k * d);
        const o = (c * h + y) * w + x;
        const v0 = b + m0 + m1 + m2;
        const v1 = b + m1 - m2 - m3;
        if (x < w) out[o] = relu && v0 < 0 ? 0 : v0;
        if (x + d < w) out[o + d] = relu && v1 < 0 ? 0 : v1;
      }
    }
  }
}

function maxPool(x: Float32Array, from: Shape, to: Shape, layer: MaxPoolLayer, out: Float32Array): void {
  const [kh, kw] = layer.kernel;
  const [sy, sx] = layer.stride;
  const [py, px] = layer.padding;
  for (let c = 0; c < to.c; c++) {
    const plane = c * from.h * from.w;
    for (let oy = 0; oy < to.h; oy++) {
      const y0 = oy * sy - py;
      for (let ox = 0; ox < to.w; ox++) {
        const x0 = ox * sx - px;
        let best = Number.NEGATIVE_INFINITY;
        for (let i = Math.max(0, y0); i < Math.min(from.h, y0 + kh); i++) {
          const r = plane + i * from.w;
          for (let j = Math.max(0, x0); j < Math.min(from.w, x0 + kw); j++) {
            const v = x[r + j] as number;
            if (v > best) best = v;
          }
        }
        out[(c * to.h + oy) * to.w + ox] = best;
      }
    }
  }
}

function relu(values: Float32Array): void {
  for (let i = 0; i < values.length; i++) if ((values[i] as number) < 0) values[i] = 0;
}

/** Checks the manifest against the weights and prepares the net; throws on any mismatch. */
export function loadConvNet(manifestValue: unknown, weightBytes: Uint8Array): ConvNet {
  const manifest = checkManifest(manifestValue);
  const weights = decodeWeights(manifest, weightBytes);
  const shapes = shapesOf(manifest, weights.length);
  const last = shapes[shapes.length - 1] as Shape;
  if (last.h !== 1 || last.c !== manifest.classes.length) {
    throw new Error(`the net ends in ${last.c} × ${last.h} rows, not one row per class`);
  }
  const { input } = manifest;
  const inputShape: Shape = { c: input.channels, h: input.height, w: input.width };
  const outputs = shapes.map((s) => new Float32Array(s.c * s.h * s.w));
  // The Winograd tiles of each such convolution (4 × 4 outputs each for a 3 × 3 kernel, 2 outputs
  // along the row for a 1 × 3 one) and the sizes of its [term][…] segments of `col` and `terms`.
  const tiling = manifest.layers.map((layer, i) => {
    if (layer.op !== 'conv') return null;
    const s = shapes[i] as Shape;
    // The products run over whole groups of 4 tiles, `columns`, so that they never take the path
    // of a partial group.
    const size = (count: number, tilesX: number, tiles: number, padded: number) => {
      const columns = Math.ceil(tiles / 4) * 4;
      return {
        count,
        tilesX,
        tiles,
        columns,
        padded,
        segment: columns * layer.in,
        outSegment: layer.out * columns,
      };
    };
    if (isWinograd(layer)) {
      const tilesX = Math.ceil(s.w / 4);
      const tilesY = Math.ceil(s.h / 4);
      return size(36, tilesX, tilesY * tilesX, layer.in * (4 * tilesY + 2) * (4 * tilesX + 2));
    }
    if (isRowWinograd(layer)) {
      const d = layer.dilation[1];
      const tilesX = Math.ceil(s.w / (2 * d)) * d;
      return size(4, tilesX, s.h * tilesX, layer.in * s.h * (2 * tilesX + 2 * d));
    }
    return null;
  });
  let colSize = 0;
  let termsSize = 0;
  manifest.layers.forEach((layer, i) => {
    if (layer.op !== 'conv') return;
    const s = shapes[i] as Shape;
    const tiles = tiling[i];
    if (tiles) {
      colSize = Math.max(colSize, tiles.count * tiles.segment);
      termsSize = Math.max(termsSize, tiles.count * tiles.outSegment);
    } else {
      colSize = Math.max(
        colSize,
        layer.in * layer.kernel[0] * layer.kernel[1] * Math.ceil((s.h * s.w) / 4) * 4,
      );
    }
  });
  const col = new Float32Array(colSize);
  const terms = new Float32Array(termsSize);
  const patch = new Float64Array(36);
  const padded = new Float32Array(Math.max(0, ...tiling.map((t) => t?.padded ?? 0)));
  const noBias = new Float32Array(Math.max(0, ...manifest.layers.map((l) => (l.op === 'conv' ? l.out : 0))));
  const packed = manifest.layers.map((layer, i) =>
    layer.op === 'conv' && !tiling[i] ? packWeights(weights, layer) : null,
  );
  // For each Winograd term: its weight panel and its views of `col` and `terms`.
  const winograd = manifest.layers.map((layer, i) => {
    const tiles = tiling[i];
    if (layer.op !== 'conv' || !tiles) return null;
    const panels = isWinograd(layer) ? packWinograd(weights, layer) : packRowWinograd(weights, layer);
    return panels.map((panel, e) => ({
      panel,
      col: col.subarray(e * tiles.segment, (e + 1) * tiles.segment),
      terms: terms.subarray(e * tiles.outSegment, (e + 1) * tiles.outSegment),
    }));
  });

  const run = (x: Float32Array): NetOutput => {
    if (x.length !== inputShape.c * inputShape.h * inputShape.w) {
      throw new Error(
        `the input has ${x.length} values, the net takes ${inputShape.c * inputShape.h * inputShape.w}`,
      );
    }
    let current = x;
    let shape = inputShape;
    manifest.layers.forEach((layer, i) => {
      const out = outputs[i] as Float32Array;
      const to = shapes[i] as Shape;
      if (layer.op === 'conv') {
        const tiles = tiling[i];
        if (tiles) {
          if (tiles.count === 36) {
            winogradInput(
              current,
              shape,
              tiles.tilesX,
              tiles.tiles,
              layer.padding,
              padded,
              patch,
              col,
              tiles.segment,
            );
          } else {
            rowWinogradInput(current, shape, to, layer, tiles.tilesX, padded, col, tiles.segment);
          }
          for (const term of winograd[i]!) {
            gemm(term.panel, noBias, 0, term.col, term.terms, layer.out, layer.in, tiles.columns);
          }
          if (tiles.count === 36) {
            winogradOutput(
              terms,
              tiles.tilesX,
              tiles.tiles,
              tiles.columns,
              to,
              weights,
              layer.bias,
              layer.relu,
              patch,
              out,
            );
          } else {
            const d = layer.dilation[1];
            rowWinogradOutput(
              terms,
              tiles.tilesX,
              tiles.columns,
              d,
              to,
              weights,
              layer.bias,
              layer.relu,
              out,
            );
          }
        } else {
          const n = to.h * to.w;
          const depth = layer.in * layer.kernel[0] * layer.kernel[1];
          im2col(current, shape, to, layer, col);
          gemm(packed[i] as Float32Array, weights, layer.bias, col, out, layer.out, depth, n);
          if (layer.relu) relu(out);
        }
      } else if (layer.op === 'maxpool') {
        maxPool(current, shape, to, layer, out);
      } else if (layer.op === 'add') {
        const other = layer.from === -1 ? x : (outputs[layer.from] as Float32Array);
        for (let k = 0; k < out.length; k++) out[k] = (current[k] as number) + (other[k] as number);
        if (layer.relu) relu(out);
      } else {
        out.fill(0);
        for (let c = 0; c < shape.c; c++) {
          for (let y = 0; y < shape.h; y++) {
            const r = (c * shape.h + y) * shape.w;
            for (let k = 0; k < shape.w; k++) out[c * shape.w + k]! += current[r + k] as number;
          }
          for (let k = 0; k < shape.w; k++) out[c * shape.w + k]! /= shape.h;
        }
      }
      current = out;
      shape = to;
    });
    return { logits: current.slice(), classes: shape.c, steps: shape.w };
  };
  return { manifest, run };
}

export interface Decoded {
  /** The classes read, blanks and repeats removed. */
  text: string;
  /** For each character of `text`, the softmax probability of its best step. */
  confidences: number[];
  /** For each character of `text`, the most probability each class had along the steps it was read on. */
  choices: Float64Array[];
  /** For each character of `text`, the step where it was read. */
  steps: number[];
}

/** Greedy CTC: the best class of each step, repeats collapsed, blanks dropped. */
export function decodeGreedy(output: NetOutput, classes: readonly string[]): Decoded {
  const { logits, classes: k, steps } = output;
  let text = '';
  const confidences: number[] = [];
  const choices: Float64Array[] = [];
  const at: number[] = [];
  const shares = new Float64Array(k);
  let previous = 0;
  for (let t = 0; t < steps; t++) {
    let best = 0;
    let top = logits[t] as number;
    for (let c = 1; c < k; c++) {
      const v = logits[c * steps + t] as number;
      if (v > top) {
        top = v;
        best = c;
      }
    }
    let sum = 0;
    for (let c = 0; c < k; c++) {
      shares[c] = Math.exp((logits[c * steps + t] as number) - top);
      sum += shares[c] as number;
    }
    const p = 1 / sum;
    if (best !== 0 && best !== previous) {
      text += classes[best] ?? '';
      confidences.push(p);
      choices.push(shares.map((v) => v / sum));
      at.push(t);
    } else if (best !== 0 && best === previous && confidences.length > 0) {
      confidences[confidences.length - 1] = Math.max(confidences[confidences.length - 1] as number, p);
      const run = choices[choices.length - 1] as Float64Array;
      for (let c = 0; c < k; c++) run[c] = Math.max(run[c] as number, (shares[c] as number) / sum);
    }
    previous = best;
  }
  return { text, confidences, choices, steps: at };
}
