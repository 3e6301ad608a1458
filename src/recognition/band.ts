// The net's input from a rectangle of the picture: resized by area averaging (each output pixel the
// mean of the source area it covers, partly covered pixels by their covered share; parts outside
// the picture repeat its edge), scaled to 0–1 and standardised over the whole tensor. The training
// tool prepares its crops the same way.
import type { MeterImage } from './image';
import type { Band } from './types';

/** [x0, y0, x1, y1) in source pixels; may be fractional and reach past the picture's edges. */
export type Box = readonly [number, number, number, number];

export interface InputShape {
  channels: number;
  height: number;
  width: number;
  colour: 'grey' | 'rgb';
}

interface Span {
  /** First source index (already clamped to the picture). */
  indices: Int32Array;
  weights: Float32Array;
  /** Where each output's entries start in `indices` and `weights`; one more entry than outputs. */
  starts: Int32Array;
}

/** For each of `count` outputs over [from, to): the source pixels it covers and their shares. */
function spans(from: number, to: number, count: number, size: number): Span {
  const step = (to - from) / count;
  const indices: number[] = [];
  const weights: number[] = [];
  const starts = new Int32Array(count + 1);
  for (let o = 0; o < count; o++) {
    starts[o] = indices.length;
    const a = from + o * step;
    const b = a + step;
    for (let p = Math.floor(a); p < b; p++) {
      const share = Math.min(b, p + 1) - Math.max(a, p);
      if (share <= 0) continue;
      indices.push(Math.min(size - 1, Math.max(0, p)));
      weights.push(share / step);
    }
  }
  starts[count] = indices.length;
  return { indices: Int32Array.from(indices), weights: Float32Array.from(weights), starts };
}

/** The picture's planes on 0–255: one grey plane, or red, green and blue. */
function planes(image: MeterImage, colour: 'grey' | 'rgb'): Float32Array[] {
  const { data, width, height } = image;
  const n = width * height;
  if (colour === 'grey') {
    const grey = new Float32Array(n);
    for (let i = 0, j = 0; i < n; i++, j += 4) {
      grey[i] =
        0.299 * (data[j] as number) + 0.587 * (data[j + 1] as number) + 0.114 * (data[j + 2] as number);
    }
    return [grey];
  }
  return [0, 1, 2].map((c) => {
    const plane = new Float32Array(n);
    for (let i = 0, j = c; i < n; i++, j += 4) plane[i] = data[j] as number;
    return plane;
  });
}

/** The area-averaged picture of `box`, `width` × `height` per plane, on 0–255. */
export function resizeBox(
  plane: Float32Array,
  imageWidth: number,
  imageHeight: number,
  box: Box,
  width: number,
  height: number,
): Float32Array {
  const [x0, y0, x1, y1] = box;
  const xs = spans(x0, x1, width, imageWidth);
  const ys = spans(y0, y1, height, imageHeight);
  // Rows first: each source row the band touches, resized to `width`.
  const rowFirst = ys.indices.reduce((m, v) => Math.min(m, v), imageHeight);
  const rowLast = ys.indices.reduce((m, v) => Math.max(m, v), 0);
  const rows = new Float32Array((rowLast - rowFirst + 1) * width);
  for (let y = rowFirst; y <= rowLast; y++) {
    const src = y * imageWidth;
    const dst = (y - rowFirst) * width;
    for (let o = 0; o < width; o++) {
      let sum = 0;
      for (let e = xs.starts[o] as number; e < (xs.starts[o + 1] as number); e++) {
        sum += (plane[src + (xs.indices[e] as number)] as number) * (xs.weights[e] as number);
      }
      rows[dst + o] = sum;
    }
  }
  const out = new Float32Array(width * height);
  for (let o = 0; o < height; o++) {
    for (let e = ys.starts[o] as number; e < (ys.starts[o + 1] as number); e++) {
      const r = ((ys.indices[e] as number) - rowFirst) * width;
      const w = ys.weights[e] as number;
      for (let x = 0; x < width; x++) out[o * width + x]! += (rows[r + x] as number) * w;
    }
  }
  return out;
}

/** A reusable source for many boxes of one picture: the planes are computed once. */
export function bandSource(
  image: MeterImage,
  colour: 'grey' | 'rgb',
): (box: Box, shape: InputShape) => Float32Array {
  const source = planes(image, colour);
  return (box, shape) => {
    const size = shape.height * shape.width;
    const tensor = new Float32Array(shape.channels * size);
    source.forEach((plane, c) => {
      tensor.set(resizeBox(plane, image.width, image.height, box, shape.width, shape.height), c * size);
    });
    return standardise(tensor);
  };
}

/** (x − mean) / max(std, 0.02) over all values, after scaling 0–255 to 0–1; in place. */
export function standardise(tensor: Float32Array): Float32Array {
  let sum = 0;
  for (const v of tensor) sum += v / 255;
  const mean = sum / tensor.length;
  let squares = 0;
  for (const v of tensor) squares += (v / 255 - mean) ** 2;
  const std = Math.max(Math.sqrt(squares / tensor.length), 0.02);
  for (let i = 0; i < tensor.length; i++) tensor[i] = ((tensor[i] as number) / 255 - mean) / std;
  return tensor;
}

/** The rectangle of `image` that `band` covers. */
export function boxOf(image: MeterImage, band: Band): Box {
  const h = band.height * image.height;
  const top = band.centre * image.height - h / 2;
  const left = (band.left ?? 0) * image.width;
  return [left, top, left + (band.width ?? 1) * image.width, top + h];
}
