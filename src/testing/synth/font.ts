// Glyphs for the synthetic meters: a stroke font for drum digits and printed labels, and
// seven-segment shapes for displays. Coordinates lie in a unit box, x to the right, y downwards.
import type { Point } from './canvas';

export type Strokes = readonly (readonly Point[])[];

/** Points along an elliptic arc; angles in degrees, 0 to the right, 90 downwards. */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps = 14): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const;
  });
}

const loopSix: Point[] = arc(0.5, 0.68, 0.48, 0.32, 0, 360, 24);
const six: Strokes = [
  [
    [0.75, 0],
    [0.06, 0.62],
  ],
  loopSix,
];
const flip = (strokes: Strokes): Strokes =>
  strokes.map((line) => line.map(([x, y]) => [1 - x, 1 - y] as const));

/** Each digit has one or more shapes, as different makers draw them. */
export const drumDigits: readonly (readonly Strokes[])[] = [
  [
    [[...arc(0.5, 0.28, 0.5, 0.28, 180, 360), ...arc(0.5, 0.72, 0.5, 0.28, 0, 180), [0, 0.28]]],
    [arc(0.5, 0.5, 0.5, 0.5, 0, 360, 28)],
  ],
  [
    [
      [
        [0.2, 0.22],
        [0.62, 0],
        [0.62, 1],
      ],
    ],
    [
      [
        [0.2, 0.2],
        [0.58, 0],
        [0.58, 1],
      ],
      [
        [0.25, 1],
        [0.9, 1],
      ],
    ],
  ],
  [[[...arc(0.5, 0.27, 0.47, 0.27, 200, 360), [0, 1], [1, 1]]]],
  [
    [[...arc(0.5, 0.26, 0.44, 0.26, 200, 450), ...arc(0.5, 0.74, 0.5, 0.26, 270, 520)]],
    [[[0.05, 0], [0.95, 0], [0.42, 0.42], ...arc(0.5, 0.7, 0.5, 0.3, 255, 520)]],
  ],
  [
    [
      [
        [0.75, 1],
        [0.75, 0],
        [0, 0.7],
        [1, 0.7],
      ],
    ],
    [
      [
        [0.38, 0],
        [0, 0.68],
        [1, 0.68],
      ],
      [
        [0.72, 0.35],
        [0.72, 1],
      ],
    ],
  ],
  [[[[0.92, 0], [0.15, 0], [0.1, 0.46], ...arc(0.5, 0.68, 0.48, 0.32, 228, 520)]]],
  [six],
  [
    [
      [
        [0, 0],
        [1, 0],
        [0.35, 1],
      ],
    ],
    [
      [
        [0, 0.14],
        [0, 0],
        [1, 0],
        [0.38, 1],
      ],
    ],
  ],
  [[arc(0.5, 0.25, 0.42, 0.25, 0, 360, 22), arc(0.5, 0.73, 0.5, 0.27, 0, 360, 22)]],
  [flip(six)],
];

/** Letters of the printed labels, with their width as a share of their height. */
export const LETTERS: Readonly<Record<string, { width: number; strokes: Strokes }>> = {
  k: {
    width: 0.6,
    strokes: [
      [
        [0, 0],
        [0, 1],
      ],
      [
        [0.85, 0.38],
        [0, 0.75],
      ],
      [
        [0.3, 0.62],
        [0.9, 1],
      ],
    ],
  },
  W: {
    width: 1.05,
    strokes: [
      [
        [0, 0],
        [0.22, 1],
        [0.5, 0.3],
        [0.78, 1],
        [1, 0],
      ],
    ],
  },
  h: {
    width: 0.6,
    strokes: [
      [
        [0, 0],
        [0, 1],
      ],
      [[0, 0.6], ...arc(0.45, 0.62, 0.45, 0.22, 200, 360), [0.9, 1]],
    ],
  },
  U: { width: 0.7, strokes: [[[0, 0], ...arc(0.5, 0.68, 0.5, 0.32, 180, 0), [1, 0]]] },
  '/': {
    width: 0.45,
    strokes: [
      [
        [1, 0],
        [0, 1],
      ],
    ],
  },
  '.': { width: 0.15, strokes: [[[0.5, 1]]] },
};

/** Lit segments a–g of each digit on a seven-segment display; some digits come in two forms. */
export const segmentDigits: readonly (readonly string[])[] = [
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

/**
 * The seven segments of a digit box `w` × `h` at (x, y) as hexagons of thickness `t`, `gap` apart,
 * leaning right by `slant` (horizontal shift per unit of height).
 */
export function segmentPolygons(
  x: number,
  y: number,
  w: number,
  h: number,
  t: number,
  gap: number,
  slant: number,
): Record<string, Point[]> {
  const half = t / 2;
  const lean = (px: number, py: number): Point => [x + px + slant * (h - py), y + py];
  const horizontal = (py: number): Point[] => {
    const x0 = half + gap;
    const x1 = w - half - gap;
    return [
      lean(x0, py),
      lean(x0 + half, py - half),
      lean(x1 - half, py - half),
      lean(x1, py),
      lean(x1 - half, py + half),
      lean(x0 + half, py + half),
    ];
  };
  const vertical = (px: number, y0: number, y1: number): Point[] => [
    lean(px, y0),
    lean(px + half, y0 + half),
    lean(px + half, y1 - half),
    lean(px, y1),
    lean(px - half, y1 - half),
    lean(px - half, y0 + half),
  ];
  const mid = h / 2;
  return {
    a: horizontal(half),
    b: vertical(w - half, half + gap, mid - gap),
    c: vertical(w - half, mid + gap, h - half - gap),
    d: horizontal(h - half),
    e: vertical(half, mid + gap, h - half - gap),
    f: vertical(half, half + gap, mid - gap),
    g: horizontal(mid),
  };
}
