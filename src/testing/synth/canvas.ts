// A minimal software raster for the synthetic meters: anti-aliased polygons and strokes, then the
// faults a phone camera adds (rotation, blur, uneven light, glare, sensor noise, JPEG blocks).
// Colours are RGB triples from 0 to 255 kept as floats until the end.

export type Rgb = readonly [number, number, number];
/**
 * An x, y pair in pixels with y pointing down; pixel (0, 0) covers 0 to 1 on both axes, so its
 * centre is (0.5, 0.5).
 */
export type Point = readonly [number, number];

export interface RgbaImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * Projects the point onto the line through `a` and `b`, then clamps `t` to the segment so that
 * points past an end measure to that end. A zero-length segment takes `t` = 0, which gives the
 * plain distance to `a`.
 */
function distanceToSegment(px: number, py: number, a: Point, b: Point): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const lengthSquared = dx * dx + dy * dy;
  let t = lengthSquared === 0 ? 0 : ((px - a[0]) * dx + (py - a[1]) * dy) / lengthSquared;
  t = Math.max(0, Math.min(1, t));
  const ex = a[0] + t * dx - px;
  const ey = a[1] + t * dy - py;
  return Math.sqrt(ex * ex + ey * ey);
}

/**
 * Even-odd rule: counts the edges crossed by a ray running right from the point, so the winding
 * direction of the points does not matter.
 */
function insidePolygon(px: number, py: number, points: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i] as Point;
    const [xj, yj] = points[j] as Point;
    // The strict comparison on both ends counts a vertex shared by two edges once when the outline
    // passes through its height, and it skips horizontal edges, so `yj - yi` is not zero in the
    // division.
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Holds the picture row by row, three floats per pixel. `light`, `noise` and `jpeg` may leave
 * values outside 0 to 255; `jpeg` clamps what it reads and `toImage` clamps what it returns, so
 * the steps in between lose nothing to rounding into bytes.
 */
export class Canvas {
  readonly rgb: Float32Array;
  /** Painting is limited to this box (left, top, right, bottom) while it is set. */
  clip: readonly [number, number, number, number] | null = null;

  constructor(
    readonly width: number,
    readonly height: number,
    fill: Rgb = [0, 0, 0],
  ) {
    this.rgb = new Float32Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.rgb.set(fill, i * 3);
  }

  /**
   * Mixes `colour` over the stored pixel. There is no bounds check here: `paint` must pass
   * coordinates inside the canvas, or x would run into the neighbouring row.
   */
  private blend(x: number, y: number, colour: Rgb, alpha: number): void {
    if (alpha <= 0) return;
    const i = (y * this.width + x) * 3;
    const a = Math.min(1, alpha);
    for (let c = 0; c < 3; c++) this.rgb[i + c] = (this.rgb[i + c] as number) * (1 - a) + colour[c]! * a;
  }

  /** Calls `coverage` for every pixel centre in the box and blends `colour` by the returned amount. */
  private paint(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    colour: Rgb | ((x: number, y: number) => Rgb),
    coverage: (x: number, y: number) => number,
  ): void {
    const [cl, ct, cr, cb] = this.clip ?? [0, 0, this.width, this.height];
    // The clip is rounded inwards, so pixels it cuts through stay unpainted: a clip from 2.5 to
    // 6.5 allows columns 3 to 5. A box wholly outside leaves `right` below `left`, and nothing is
    // painted.
    const left = Math.max(0, Math.floor(x0), Math.ceil(cl));
    const top = Math.max(0, Math.floor(y0), Math.ceil(ct));
    const right = Math.min(this.width - 1, Math.ceil(x1), Math.floor(cr) - 1);
    const bottom = Math.min(this.height - 1, Math.ceil(y1), Math.floor(cb) - 1);
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        const a = coverage(x + 0.5, y + 0.5);
        if (a > 0) this.blend(x, y, typeof colour === 'function' ? colour(x + 0.5, y + 0.5) : colour, a);
      }
    }
  }

  fillPolygon(points: readonly Point[], colour: Rgb | ((x: number, y: number) => Rgb), alpha = 1): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    // The box is one pixel larger than the shape on each side, because the soft edge reaches half
    // a pixel beyond the outline.
    this.paint(
      Math.min(...xs) - 1,
      Math.min(...ys) - 1,
      Math.max(...xs) + 1,
      Math.max(...ys) + 1,
      colour,
      (x, y) => {
        let d = Infinity;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          d = Math.min(d, distanceToSegment(x, y, points[j] as Point, points[i] as Point));
        }
        // `d` is the distance to the nearest edge, so coverage is 0.5 on the outline, 1 from half
        // a pixel inside and 0 from half a pixel outside. A pixel centre 0.2 outside gets 0.3.
        const cover = insidePolygon(x, y, points) ? 0.5 + d : 0.5 - d;
        return Math.max(0, Math.min(1, cover)) * alpha;
      },
    );
  }

  fillRect(
    x: number,
    y: number,
    w: number,
    h: number,
    colour: Rgb | ((x: number, y: number) => Rgb),
    alpha = 1,
  ): void {
    this.fillPolygon(
      [
        [x, y],
        [x + w, y],
        [x + w, y + h],
        [x, y + h],
      ],
      colour,
      alpha,
    );
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, alpha = 1): void {
    const r = Math.min(rx, ry);
    this.paint(cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1, colour, (x, y) => {
      // `q` is 1 on the outline. Scaling `1 - q` by the shorter radius turns it into pixels,
      // exactly for a circle and roughly for an ellipse: with radius 10 and a centre 9.8 away, q =
      // 0.98 and coverage is 0.2 + 0.5 = 0.7.
      const q = Math.hypot((x - cx) / rx, (y - cy) / ry);
      return Math.max(0, Math.min(1, (1 - q) * r + 0.5)) * alpha;
    });
  }

  /** Round-capped strokes along each polyline, painted as one shape so joints are not doubled. */
  stroke(lines: readonly (readonly Point[])[], width: number, colour: Rgb, alpha = 1): void {
    const segments: [Point, Point][] = [];
    for (const line of lines) {
      // A polyline of one point becomes a zero-length segment, which the round caps turn into a
      // dot as wide as the stroke.
      if (line.length === 1) segments.push([line[0] as Point, line[0] as Point]);
      for (let i = 1; i < line.length; i++) segments.push([line[i - 1] as Point, line[i] as Point]);
    }
    if (segments.length === 0) return;
    const all = segments.flat();
    const xs = all.map((p) => p[0]);
    const ys = all.map((p) => p[1]);
    const r = width / 2;
    this.paint(
      Math.min(...xs) - r - 1,
      Math.min(...ys) - r - 1,
      Math.max(...xs) + r + 1,
      Math.max(...ys) + r + 1,
      colour,
      (x, y) => {
        let d = Infinity;
        for (const [a, b] of segments) d = Math.min(d, distanceToSegment(x, y, a, b));
        // A stroke of width 3 has r = 1.5: full coverage up to 1 pixel from the centre line,
        // fading to none at 2.
        return Math.max(0, Math.min(1, r + 0.5 - d)) * alpha;
      },
    );
  }

  /** Turns the whole picture by `angle` (radians) about its centre; uncovered corners repeat the edge. */
  rotate(angle: number): void {
    // Reads must come from a copy, since the pixels are overwritten while later ones still need
    // their old neighbours.
    const source = this.rgb.slice();
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const cx = this.width / 2;
    const cy = this.height / 2;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const dx = x + 0.5 - cx;
        const dy = y + 0.5 - cy;
        // Works backwards, from the target pixel to the place it came from, so the turned picture
        // has no holes. A positive angle turns the picture clockwise on screen, as y points down.
        // The final 0.5 converts from pixel centres back to array indices.
        const sx = cos * dx + sin * dy + cx - 0.5;
        const sy = -sin * dx + cos * dy + cy - 0.5;
        // Stops at `width - 2` so that the neighbour `x0 + 1` exists. Beyond the edge the clamped
        // fraction picks the border pixel: at width 100, sx = 103.4 gives x0 = 98 and fx = 1,
        // which is column 99.
        const x0 = Math.max(0, Math.min(this.width - 2, Math.floor(sx)));
        const y0 = Math.max(0, Math.min(this.height - 2, Math.floor(sy)));
        const fx = Math.max(0, Math.min(1, sx - x0));
        const fy = Math.max(0, Math.min(1, sy - y0));
        for (let c = 0; c < 3; c++) {
          const at = (xx: number, yy: number): number => source[(yy * this.width + xx) * 3 + c] as number;
          const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
          const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
          this.rgb[(y * this.width + x) * 3 + c] = top * (1 - fy) + bottom * fy;
        }
      }
    }
  }

  /** Two passes of a box blur of the given radius, close to a Gaussian. */
  blur(radius: number): void {
    // The radius is rounded to whole pixels, so one below 0.5 leaves the picture as it is.
    const r = Math.round(radius);
    if (r < 1) return;
    for (let pass = 0; pass < 2; pass++) {
      this.boxPass(r, true);
      this.boxPass(r, false);
    }
  }

  /**
   * Averages 2r + 1 neighbours along one axis with a running sum, so the cost hardly grows with
   * the radius.
   */
  private boxPass(r: number, horizontal: boolean): void {
    const source = this.rgb.slice();
    const outer = horizontal ? this.height : this.width;
    const inner = horizontal ? this.width : this.height;
    for (let o = 0; o < outer; o++) {
      for (let c = 0; c < 3; c++) {
        const index = (i: number): number => {
          // Indices past either end repeat the border pixel, which keeps the edges from darkening.
          const k = Math.max(0, Math.min(inner - 1, i));
          return ((horizontal ? o * this.width + k : k * this.width + o) * 3 + c) as number;
        };
        let sum = 0;
        for (let i = -r; i <= r; i++) sum += source[index(i)] as number;
        for (let i = 0; i < inner; i++) {
          this.rgb[index(i)] = sum / (2 * r + 1);
          // Slides the window by one: adds the pixel entering and drops the one leaving. Both are
          // read from `source`, because `rgb` already holds blurred values at `i - r`.
          sum += (source[index(i + r + 1)] as number) - (source[index(i - r)] as number);
        }
      }
    }
  }

  /** Multiplies every pixel by `gain(x, y)`: light falling off across the meter. */
  light(gain: (x: number, y: number) => number): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // `gain` gets whole pixel indices here, not the pixel centres that `paint` passes. Results
        // above 255 are kept.
        const g = gain(x, y);
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) this.rgb[i + c] = (this.rgb[i + c] as number) * g;
      }
    }
  }

  /** A soft bright reflection that washes the picture out towards white. */
  glare(cx: number, cy: number, rx: number, ry: number, strength: number): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const q = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
        // Full strength at the centre, falling to about 14% of it (e⁻²) on the ellipse with radii
        // `rx` and `ry`. Amounts below 0.004, about one level of 255, are skipped.
        const a = strength * Math.exp(-q * 2);
        if (a < 0.004) continue;
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) this.rgb[i + c] = (this.rgb[i + c] as number) * (1 - a) + 255 * a;
      }
    }
  }

  noise(sigma: number, gauss: () => number): void {
    for (let i = 0; i < this.rgb.length; i += 3) {
      // One draw is shared by the three channels as brightness grain, and a weaker one per channel
      // adds colour grain. That takes four calls of `gauss` per pixel in a fixed order, so a
      // seeded generator repeats the same picture.
      const shared = gauss() * sigma;
      for (let c = 0; c < 3; c++)
        this.rgb[i + c] = (this.rgb[i + c] as number) + shared + gauss() * sigma * 0.3;
    }
  }

  /**
   * Baseline JPEG's loss: 8 × 8 DCT blocks of luma and of 2 × 2 subsampled chroma, quantised with
   * the standard tables scaled for `quality` (1–100).
   */
  jpeg(quality: number): void {
    const { width, height } = this;
    // Quality 50 gives 100 and leaves the tables unchanged, 25 gives 200 and doubles the steps,
    // and 100 gives 0. The lower limit of 1 in `table` then keeps `quantisePlane` from dividing by
    // zero.
    const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
    const table = (base: readonly number[]): number[] =>
      base.map((q) => Math.max(1, Math.min(255, Math.floor((q * scale + 50) / 100))));
    const lumaTable = table(lumaQuant);
    const chromaTable = table(chromaQuant);
    const luma = new Float32Array(width * height);
    // Rounded up so that an odd last column or row still gets a chroma cell: width 5 needs 3.
    const cw = Math.ceil(width / 2);
    const ch = Math.ceil(height / 2);
    const cb = new Float32Array(cw * ch);
    const cr = new Float32Array(cw * ch);
    const counts = new Float32Array(cw * ch);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 3;
        const r = clamp255(this.rgb[i] as number);
        const g = clamp255(this.rgb[i + 1] as number);
        const b = clamp255(this.rgb[i + 2] as number);
        // The luma weights add up to 1 and those of each chroma sum to 0, so a grey pixel keeps
        // its level and has no chroma.
        luma[y * width + x] = 0.299 * r + 0.587 * g + 0.114 * b;
        const k = (y >> 1) * cw + (x >> 1);
        cb[k] = (cb[k] as number) + (-0.168736 * r - 0.331264 * g + 0.5 * b);
        cr[k] = (cr[k] as number) + (0.5 * r - 0.418688 * g - 0.081312 * b);
        counts[k] = (counts[k] as number) + 1;
      }
    }
    // Divides by the pixels really gathered: a cell normally holds four, but two or one at an odd
    // right or bottom edge.
    for (let k = 0; k < cb.length; k++) {
      cb[k] = (cb[k] as number) / (counts[k] as number);
      cr[k] = (cr[k] as number) / (counts[k] as number);
    }
    // Luma is shifted by 128 to centre it on zero for the transform; the chroma planes were
    // computed without an offset and are centred already.
    quantisePlane(luma, width, height, lumaTable, 128);
    quantisePlane(cb, cw, ch, chromaTable, 0);
    quantisePlane(cr, cw, ch, chromaTable, 0);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 3;
        const l = luma[y * width + x] as number;
        // The four pixels of a cell share one chroma value without smoothing, so coloured edges
        // turn blocky while luma keeps its full resolution.
        const k = (y >> 1) * cw + (x >> 1);
        const u = cb[k] as number;
        const v = cr[k] as number;
        this.rgb[i] = l + 1.402 * v;
        this.rgb[i + 1] = l - 0.344136 * u - 0.714136 * v;
        this.rgb[i + 2] = l + 1.772 * u;
      }
    }
  }

  /**
   * Returns a fresh buffer, so the canvas can be worked on further. Storing into the clamped array
   * rounds the floats and limits them to 0 to 255; alpha is fully opaque.
   */
  toImage(): RgbaImage {
    const data = new Uint8ClampedArray(this.width * this.height * 4);
    for (let i = 0, j = 0; i < this.rgb.length; i += 3, j += 4) {
      data[j] = this.rgb[i] as number;
      data[j + 1] = this.rgb[i + 1] as number;
      data[j + 2] = this.rgb[i + 2] as number;
      data[j + 3] = 255;
    }
    return { data, width: this.width, height: this.height };
  }
}

function clamp255(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

/**
 * Quantiser steps in plain row order, not zigzag: the row is the vertical frequency, the column
 * the horizontal one. The table is not symmetric, so it must be indexed as `v * 8 + u`.
 */
const lumaQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const chromaQuant = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

/**
 * Entry `u * 8 + x` is the cosine of frequency `u` at sample `x`. The factor 0.5, and a further √½
 * for frequency 0, make the basis orthonormal, so the same table serves the forward and the
 * inverse transform without extra scaling.
 */
const COSINES = Array.from({ length: 64 }, (_, k) => {
  const u = k >> 3;
  const x = k & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
});

/**
 * Transforms the plane in place, block by block; blocks do not overlap, so no copy is needed.
 */
function quantisePlane(
  plane: Float32Array,
  width: number,
  height: number,
  table: number[],
  offset: number,
): void {
  const block = new Float64Array(64);
  const coefficients = new Float64Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Blocks that stick out on the right or bottom are padded by repeating the last column
          // or row.
          const sx = Math.min(width - 1, bx + x);
          const sy = Math.min(height - 1, by + y);
          block[y * 8 + x] = (plane[sy * width + sx] as number) - offset;
        }
      }
      for (let v = 0; v < 8; v++) {
        for (let u = 0; u < 8; u++) {
          let sum = 0;
          for (let y = 0; y < 8; y++) {
            for (let x = 0; x < 8; x++) {
              sum +=
                (block[y * 8 + x] as number) *
                (COSINES[u * 8 + x] as number) *
                (COSINES[v * 8 + y] as number);
            }
          }
          const q = table[v * 8 + u] as number;
          // This rounding is where detail is lost; coefficients under half a step vanish. A flat
          // block of 5 has a first coefficient of 8 × 5 = 40; with step 17 it becomes 2 × 17 = 34,
          // and the block comes back as 4.25.
          coefficients[v * 8 + u] = Math.round(sum / q) * q;
        }
      }
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          let sum = 0;
          for (let v = 0; v < 8; v++) {
            for (let u = 0; u < 8; u++) {
              sum +=
                (coefficients[v * 8 + u] as number) *
                (COSINES[u * 8 + x] as number) *
                (COSINES[v * 8 + y] as number);
            }
          }
          const sx = bx + x;
          const sy = by + y;
          // Padded samples are dropped; without the check on `sx` they would overwrite the start
          // of the next row.
          if (sx < width && sy < height) plane[sy * width + sx] = sum + offset;
        }
      }
    }
  }
}
