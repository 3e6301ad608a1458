// Pixel work on plain arrays: grey and red planes, contrast stretch, Sauvola binarisation, rotation,
// connected components. No canvas, so the same code runs in Node and in a worker.

export interface MeterImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** A one-channel picture, values from 0 (black) to 1 (white) unless said otherwise. */
export interface Plane {
  values: Float32Array;
  width: number;
  height: number;
}

export function greyPlane(image: MeterImage): Plane {
  const { data, width, height } = image;
  const values = new Float32Array(width * height);
  for (let i = 0, j = 0; i < values.length; i++, j += 4) {
    values[i] =
      (0.299 * (data[j] as number) + 0.587 * (data[j + 1] as number) + 0.114 * (data[j + 2] as number)) / 255;
  }
  return { values, width, height };
}

/** How much redder than green and blue each pixel is, from 0 to 1. */
export function redPlane(image: MeterImage): Plane {
  const { data, width, height } = image;
  const values = new Float32Array(width * height);
  for (let i = 0, j = 0; i < values.length; i++, j += 4) {
    const r = data[j] as number;
    const other = Math.max(data[j + 1] as number, data[j + 2] as number);
    values[i] = Math.max(0, r - other) / 255;
  }
  return { values, width, height };
}

/** Spreads the values between the 1st and 99th percentile over 0–1, so dim pictures read like bright ones. */
export function stretch(plane: Plane): Plane {
  const histogram = new Uint32Array(256);
  for (const v of plane.values) histogram[Math.max(0, Math.min(255, Math.round(v * 255)))]!++;
  const n = plane.values.length;
  let low = 0;
  let high = 255;
  for (let sum = 0, i = 0; i < 256; i++) {
    sum += histogram[i] as number;
    if (sum >= n * 0.01) {
      low = i;
      break;
    }
  }
  for (let sum = 0, i = 255; i >= 0; i--) {
    sum += histogram[i] as number;
    if (sum >= n * 0.01) {
      high = i;
      break;
    }
  }
  const span = Math.max(1, high - low) / 255;
  const values = new Float32Array(n);
  for (let i = 0; i < n; i++)
    values[i] = Math.max(0, Math.min(1, ((plane.values[i] as number) - low / 255) / span));
  return { values, width: plane.width, height: plane.height };
}

export function invert(plane: Plane): Plane {
  return { values: plane.values.map((v) => 1 - v), width: plane.width, height: plane.height };
}

/**
 * Sauvola's local threshold: a pixel is ink when it is darker than m · (1 + k · (s / R − 1)), with m
 * and s the mean and deviation in a square window around it. Uneven light moves m and s along with
 * the picture, so a shadow or a reflection does not swallow the digits as a global threshold would.
 * Pixels less than `minContrast` below the mean stay paper: in flat dark areas Sauvola's threshold
 * otherwise turns sensor noise into specks.
 */
export function sauvola(
  plane: Plane,
  window: number,
  k: number,
  range = 0.5,
  minContrast = 0.06,
): Uint8Array {
  const { values, width, height } = plane;
  const stride = width + 1;
  const sum = new Float64Array(stride * (height + 1));
  const squares = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    let rowSquares = 0;
    for (let x = 0; x < width; x++) {
      const v = values[y * width + x] as number;
      rowSum += v;
      rowSquares += v * v;
      sum[(y + 1) * stride + x + 1] = (sum[y * stride + x + 1] as number) + rowSum;
      squares[(y + 1) * stride + x + 1] = (squares[y * stride + x + 1] as number) + rowSquares;
    }
  }
  const half = Math.max(1, Math.floor(window / 2));
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - half);
    const y1 = Math.min(height, y + half + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - half);
      const x1 = Math.min(width, x + half + 1);
      const count = (x1 - x0) * (y1 - y0);
      const box = (table: Float64Array): number =>
        (table[y1 * stride + x1] as number) -
        (table[y0 * stride + x1] as number) -
        (table[y1 * stride + x0] as number) +
        (table[y0 * stride + x0] as number);
      const mean = box(sum) / count;
      const deviation = Math.sqrt(Math.max(0, box(squares) / count - mean * mean));
      const threshold = mean * (1 + k * (deviation / range - 1));
      const v = values[y * width + x] as number;
      ink[y * width + x] = v < threshold && v < mean - minContrast ? 1 : 0;
    }
  }
  return ink;
}

/** The plane turned by `angle` (radians, clockwise on screen) about its centre, bilinear, edges repeated. */
export function rotatePlane(plane: Plane, angle: number): Plane {
  const { values, width, height } = plane;
  const out = new Float32Array(width * height);
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const sx = Math.max(0, Math.min(width - 1.001, cos * dx + sin * dy + cx - 0.5));
      const sy = Math.max(0, Math.min(height - 1.001, -sin * dx + cos * dy + cy - 0.5));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const i = y0 * width + x0;
      const top = (values[i] as number) * (1 - fx) + (values[i + 1] as number) * fx;
      const bottom = (values[i + width] as number) * (1 - fx) + (values[i + width + 1] as number) * fx;
      out[y * width + x] = top * (1 - fy) + bottom * fy;
    }
  }
  return { values: out, width, height };
}

export interface Component {
  label: number;
  x0: number;
  y0: number;
  /** Exclusive right and bottom edges. */
  x1: number;
  y1: number;
  area: number;
}

/** 8-connected components of the ink pixels; `labels` holds each pixel's component label + 1, 0 for paper. */
export function connectedComponents(
  ink: Uint8Array,
  width: number,
  height: number,
): { components: Component[]; labels: Int32Array } {
  const labels = new Int32Array(width * height);
  const parent: number[] = [0];
  const find = (a: number): number => {
    while (parent[a] !== a) {
      parent[a] = parent[parent[a] as number] as number;
      a = parent[a] as number;
    }
    return a;
  };
  const union = (a: number, b: number): number => {
    const ra = find(a);
    const rb = find(b);
    if (ra === rb) return ra;
    const [low, high] = ra < rb ? [ra, rb] : [rb, ra];
    parent[high] = low;
    return low;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!ink[i]) continue;
      let label = 0;
      const neighbours = [
        x > 0 ? labels[i - 1] : 0,
        y > 0 && x > 0 ? labels[i - width - 1] : 0,
        y > 0 ? labels[i - width] : 0,
        y > 0 && x < width - 1 ? labels[i - width + 1] : 0,
      ];
      for (const n of neighbours) {
        if (!n) continue;
        label = label ? union(label, n) : n;
      }
      if (!label) {
        label = parent.length;
        parent.push(label);
      }
      labels[i] = label;
    }
  }
  const byRoot = new Map<number, Component>();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (!labels[i]) continue;
      const root = find(labels[i] as number);
      labels[i] = root;
      const c = byRoot.get(root);
      if (c) {
        c.x0 = Math.min(c.x0, x);
        c.x1 = Math.max(c.x1, x + 1);
        c.y0 = Math.min(c.y0, y);
        c.y1 = Math.max(c.y1, y + 1);
        c.area++;
      } else {
        byRoot.set(root, { label: root, x0: x, y0: y, x1: x + 1, y1: y + 1, area: 1 });
      }
    }
  }
  return { components: [...byRoot.values()], labels };
}
