// The recogniser's own idea of what digits look like, drawn once when it starts: printed digits as
// on counter drums, in a few common forms and weights, and the seven-segment forms of displays.
// Nothing here is learnt from pictures; both classifiers compare against these drawings.

/** A binary picture: 1 for ink. */
export interface Mask {
  ink: Uint8Array;
  width: number;
  height: number;
}

type Line = readonly (readonly [number, number])[];

function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps = 16): Line {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const;
  });
}

const sixLoop = arc(0.5, 0.7, 0.47, 0.3, 0, 360, 24);
const sixes: Line[][] = [
  [
    [
      [0.78, 0.02],
      [0.08, 0.64],
    ],
    sixLoop,
  ],
  [[...arc(1.0, 0.62, 0.97, 0.62, 265, 180, 12)], sixLoop],
];
const turn = (lines: Line[]): Line[] => lines.map((l) => l.map(([x, y]) => [1 - x, 1 - y] as const));

/** Printed digit forms in a unit box (x right, y down). */
const PRINTED: readonly (readonly Line[][])[] = [
  [
    [arc(0.5, 0.5, 0.5, 0.5, 0, 360, 28)],
    [[...arc(0.5, 0.3, 0.5, 0.3, 180, 360), ...arc(0.5, 0.7, 0.5, 0.3, 0, 180), [0, 0.3]]],
  ],
  [
    [
      [
        [0.22, 0.2],
        [0.6, 0],
        [0.6, 1],
      ],
    ],
    [
      [
        [0.22, 0.2],
        [0.6, 0],
        [0.6, 1],
      ],
      [
        [0.28, 1],
        [0.92, 1],
      ],
    ],
    [
      [
        [0.6, 0],
        [0.6, 1],
      ],
    ],
  ],
  [
    [[...arc(0.5, 0.28, 0.46, 0.28, 195, 360), [0.02, 1], [1, 1]]],
    [[...arc(0.5, 0.28, 0.48, 0.28, 190, 380), ...arc(0.5, 1.35, 0.9, 0.75, 270, 215, 8), [0.02, 1], [1, 1]]],
  ],
  [
    [[...arc(0.5, 0.25, 0.43, 0.25, 205, 450), ...arc(0.5, 0.74, 0.49, 0.26, 270, 515)]],
    [[[0.06, 0], [0.94, 0], [0.44, 0.4], ...arc(0.5, 0.7, 0.49, 0.3, 250, 515)]],
  ],
  [
    [
      [
        [0.74, 1],
        [0.74, 0],
        [0.02, 0.7],
        [1, 0.7],
      ],
    ],
    [
      [
        [0.4, 0],
        [0.02, 0.68],
        [1, 0.68],
      ],
      [
        [0.74, 0.32],
        [0.74, 1],
      ],
    ],
  ],
  [[[[0.9, 0], [0.16, 0], [0.1, 0.45], ...arc(0.5, 0.68, 0.47, 0.32, 225, 515)]]],
  sixes,
  [
    [
      [
        [0, 0],
        [1, 0],
        [0.33, 1],
      ],
    ],
    [
      [
        [0, 0.15],
        [0, 0],
        [1, 0],
        [0.4, 1],
      ],
    ],
    [
      [
        [0, 0],
        [1, 0],
        [0.55, 0.5],
        [0.45, 1],
      ],
    ],
  ],
  [[arc(0.5, 0.25, 0.42, 0.25, 0, 360, 22), arc(0.5, 0.73, 0.49, 0.27, 0, 360, 22)]],
  sixes.map(turn),
];

/** Seven-segment forms: which of the segments a–g are lit. */
export const segmentForms: readonly (readonly string[])[] = [
  ['abcdef'],
  ['bc'],
  ['abdeg'],
  ['abcdg'],
  ['bcfg'],
  ['acdfg'],
  ['acdefg', 'cdefg'],
  ['abc', 'abcf'],
  ['abcdefg'],
  ['abcdfg', 'abcfg'],
];

function distanceToSegment(
  px: number,
  py: number,
  a: readonly [number, number],
  b: readonly [number, number],
): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const l = dx * dx + dy * dy;
  const t = l === 0 ? 0 : Math.max(0, Math.min(1, ((px - a[0]) * dx + (py - a[1]) * dy) / l));
  return Math.hypot(a[0] + t * dx - px, a[1] + t * dy - py);
}

function drawPrinted(lines: Line[], height: number, aspect: number, weight: number): Mask {
  const r = (weight * height) / 2;
  const pad = Math.ceil(r) + 1;
  const w = aspect * height;
  const width = Math.ceil(w + 2 * pad);
  const fullHeight = Math.ceil(height + 2 * pad);
  const ink = new Uint8Array(width * fullHeight);
  const scaled = lines.map((l) => l.map(([x, y]) => [pad + x * w, pad + y * height] as const));
  for (let y = 0; y < fullHeight; y++) {
    for (let x = 0; x < width; x++) {
      let d = Infinity;
      for (const line of scaled) {
        for (let i = 1; i < line.length; i++) {
          d = Math.min(d, distanceToSegment(x + 0.5, y + 0.5, line[i - 1]!, line[i]!));
        }
      }
      ink[y * width + x] = d <= r ? 1 : 0;
    }
  }
  return { ink, width, height: fullHeight };
}

/**
 * A seven-segment digit with bar thickness `weight` (share of the height), upright. `tapered` bars
 * end in points with a small gap between them, as on most displays; the others are plain blocks.
 */
function drawSegments(lit: string, height: number, aspect: number, weight: number, tapered: boolean): Mask {
  const width = Math.round(aspect * height);
  const t = weight * height;
  const half = t / 2;
  const gap = t * 0.15;
  const ink = new Uint8Array(width * height);
  const mid = height / 2;
  // Each bar as the set of points within its hexagon: along the bar, the ends narrow to a point.
  const bars: Record<string, { horizontal: boolean; at: number; from: number; to: number }> = {
    a: { horizontal: true, at: half, from: half + gap, to: width - half - gap },
    g: { horizontal: true, at: mid, from: half + gap, to: width - half - gap },
    d: { horizontal: true, at: height - half, from: half + gap, to: width - half - gap },
    f: { horizontal: false, at: half, from: half + gap, to: mid - gap },
    b: { horizontal: false, at: width - half, from: half + gap, to: mid - gap },
    e: { horizontal: false, at: half, from: mid + gap, to: height - half - gap },
    c: { horizontal: false, at: width - half, from: mid + gap, to: height - half - gap },
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      for (const name of lit) {
        const bar = bars[name];
        if (!bar) continue;
        const along = bar.horizontal ? px : py;
        const across = Math.abs((bar.horizontal ? py : px) - bar.at);
        const fromEnd = Math.min(along - bar.from, bar.to - along);
        const reach = tapered ? Math.min(half, fromEnd) : fromEnd >= 0 ? half : -1;
        if (across <= reach) {
          ink[y * width + x] = 1;
          break;
        }
      }
    }
  }
  return { ink, width, height };
}

export interface Prototype {
  digit: number;
  mask: Mask;
}

/** Every prototype drawing, printed and seven-segment, in a few weights and widths. */
export function drawPrototypes(height = 48): Prototype[] {
  const prototypes: Prototype[] = [];
  PRINTED.forEach((forms, digit) => {
    for (const lines of forms) {
      for (const weight of [0.09, 0.13, 0.17]) {
        for (const aspect of [0.5, 0.6])
          prototypes.push({ digit, mask: drawPrinted(lines, height, aspect, weight) });
      }
    }
  });
  segmentForms.forEach((forms, digit) => {
    for (const lit of forms) {
      for (const weight of [0.1, 0.15]) {
        for (const aspect of [0.5, 0.6]) {
          for (const tapered of [false, true]) {
            prototypes.push({ digit, mask: drawSegments(lit, height, aspect, weight, tapered) });
          }
        }
      }
    }
  });
  return prototypes;
}
