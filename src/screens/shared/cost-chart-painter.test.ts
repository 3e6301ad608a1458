/*
 * Checks what CostChartPainter puts on a canvas, mark by mark, without a real canvas. makePainter
 * supplies a standard chart whose inputs a test may override, draw paints it into a
 * RecordingContext, and the assertions read the recorded calls. Strokes are told apart by colour,
 * labels by their order: five amounts from the bottom up, then the start and the end date. In the
 * usual 300 × 220 rectangle the plot runs from x 42 to 290 and from y 202 at zero up to y 8.
 */
import { describe, expect, it } from 'vitest';
import { accent, instalmentBlue, makeVoltaroTheme } from '../../app';
import { CostChartPainter, type PaintContext } from './cost-chart-painter';

/**
 * Has lineCap and lineJoin on top of what the shared ChartContext offers, because the tests also
 * check the ends and corners of the cost chart's lines.
 */
type Style = {
  strokeStyle: string;
  fillStyle: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
};

/**
 * One entry per mark, in drawing order, so an index in the list also tells what lies on top of
 * what. Measuring, saving and restoring leave no entry.
 */
type Call =
  | { op: 'stroke'; points: { x: number; y: number }[]; style: Style }
  | { op: 'fill'; arc: { x: number; y: number; r: number }; style: Style }
  | { op: 'text'; text: string; x: number; y: number; width: number; style: Style };

// A context that records what reaches the canvas: each stroked path with its points, each filled
// circle and each label, with the style in force at that moment. Text is 5 wide per character.
class RecordingContext implements PaintContext {
  strokeStyle = '#000000';
  fillStyle = '#000000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  readonly calls: Call[] = [];
  private path: { x: number; y: number }[] = [];
  private circle: { x: number; y: number; r: number } | null = null;
  /**
   * The number of saves still open. Only the depth is tracked: restore does not bring back earlier
   * style values here as a browser's canvas would.
   */
  private saved = 0;
  private readonly scale: number;

  constructor(scale?: number) {
    this.scale = scale ?? 1;
    // Without a scale the context has no getTransform at all, which lets the tests cover that case
    // too. The delete works because getTransform is a field of the instance, set before this body
    // runs; a prototype method would survive it.
    if (scale === undefined) delete (this as Partial<PaintContext>).getTransform;
  }

  getTransform = () => ({ a: this.scale, b: 0, c: 0, d: this.scale, e: 0, f: 0 }) as DOMMatrix;
  save() {
    this.saved++;
  }
  restore() {
    this.saved--;
  }
  get isBalanced() {
    return this.saved === 0;
  }
  beginPath() {
    this.path = [];
    this.circle = null;
  }
  moveTo(x: number, y: number) {
    this.path.push({ x, y });
  }
  lineTo(x: number, y: number) {
    this.path.push({ x, y });
  }
  arc(x: number, y: number, r: number, start: number, end: number) {
    // The record keeps no angles, so anything but a full circle has to fail here.
    expect([start, end]).toEqual([0, 2 * Math.PI]);
    this.circle = { x, y, r };
  }
  stroke() {
    // The points are copied because a path stays current after stroke: a later lineTo without
    // beginPath would otherwise lengthen the entry already recorded.
    this.calls.push({ op: 'stroke', points: [...this.path], style: this.style() });
  }
  fill() {
    if (this.circle) this.calls.push({ op: 'fill', arc: this.circle, style: this.style() });
  }
  fillText(text: string, x: number, y: number) {
    this.calls.push({ op: 'text', text, x, y, width: text.length * 5, style: this.style() });
  }
  measureText(text: string) {
    return { width: text.length * 5 } as TextMetrics;
  }
  /**
   * A copy of the present values, since the same context object goes on to be restyled for the
   * next mark.
   */
  private style(): Style {
    const { strokeStyle, fillStyle, lineWidth, lineCap, lineJoin, font, textBaseline, textAlign } = this;
    return { strokeStyle, fillStyle, lineWidth, lineCap, lineJoin, font, textBaseline, textAlign };
  }

  /**
   * flatMap rather than filter, so that the result is typed as stroke entries and their points can
   * be read without a cast.
   */
  strokes(colour: string) {
    return this.calls.flatMap((c) => (c.op === 'stroke' && c.style.strokeStyle === colour ? [c] : []));
  }
  texts() {
    return this.calls.flatMap((c) => (c.op === 'text' ? [c] : []));
  }
  dots() {
    return this.calls.flatMap((c) => (c.op === 'fill' ? [c] : []));
  }
}

/**
 * Written out instead of imported from chart-drawing, so a changed colour there shows up as a
 * failing test.
 */
const grid = '#FFFFFF1F';
const dash = '#FFB30099';

/**
 * The defaults give round figures: 365.25 days are 12 months of 30.4375, twelve instalments of 80
 * € make 960 €, more than the forecast of 900 €, and 960 × 1.1 puts the top of the scale at 1056
 * €.
 */
function makePainter(overrides: Partial<ConstructorParameters<typeof CostChartPainter>[0]> = {}) {
  return new CostChartPainter({
    elapsedDays: 100,
    totalDays: 365.25,
    forecastCost: 900,
    instalment: 80,
    startLabel: '01.01.2025',
    endLabel: '01.01.2026',
    ...overrides,
  });
}

/**
 * Every painting made here must also close each save with a restore.
 */
function draw(painter: CostChartPainter, size = { width: 300, height: 220 }, scale?: number) {
  const ctx = new RecordingContext(scale);
  painter.paint(ctx, size);
  expect(ctx.isBalanced).toBe(true);
  return ctx;
}

// The vertical middle of a label: the em box, 10 high, is drawn from its top.
const middleOf = (t: { y: number; style: Style }) => {
  expect(t.style.textBaseline).toBe('top');
  return t.y + 5;
};

describe('CostChartPainter in a 300 × 220 rectangle', () => {
  // Painted once and shared by the tests of this block, which only read the recording.
  const ctx = draw(makePainter());

  it('draws five grid lines from the bottom up with their amounts right-aligned at 37', () => {
    const lines = ctx.strokes(grid);
    // The plot is 220 − 8 − 18 = 194 high, so the lines lie 48.5 apart, counted up from 202.
    expect(lines.map((l) => l.points)).toEqual(
      [202, 153.5, 105, 56.5, 8].map((y) => [
        { x: 42, y },
        { x: 290, y },
      ]),
    );
    for (const l of lines) expect(l.style).toMatchObject({ lineWidth: 1, lineCap: 'butt' });

    const labels = ctx.texts().slice(0, 5);
    expect(labels.map((t) => t.text)).toEqual(['0 €', '264 €', '528 €', '792 €', '1056 €']);
    labels.forEach((t, i) => {
      // The amounts end amountsGap, 5, short of the plot's left edge at 42. The widest, "1056 €",
      // is 30 wide here and starts at 7.
      expect(t.x + t.width).toBe(37);
      expect(middleOf(t)).toBeCloseTo([202, 153.5, 105, 56.5, 8][i], 10);
      expect(t.style.fillStyle).toBe('rgba(255,255,255,0.54)');
      expect(t.style.font).toBe(`10px ${makeVoltaroTheme().typography.fontFamily}`);
    });
  });

  it('puts the dates under both ends of the time axis, centred on y = 214', () => {
    const [start, end] = ctx.texts().slice(5);
    expect(start).toMatchObject({ text: '01.01.2025', x: 42 });
    expect(end.text).toBe('01.01.2026');
    expect(end.x + end.width).toBe(290);
    expect(middleOf(start)).toBe(214);
    expect(middleOf(end)).toBe(214);
  });

  it('draws the instalments as a staircase of 12 monthly steps', () => {
    const [stairs] = ctx.strokes(instalmentBlue);
    expect(stairs.style).toMatchObject({ lineWidth: 2.5, lineJoin: 'round', lineCap: 'butt' });
    const points = stairs.points;
    // The start, two points a month (before and after its rise), and the right end. Each
    // instalment counts from the start of its month, so the first rise stands at x 42 itself.
    expect(points).toHaveLength(1 + 2 * 12 + 1);
    expect(points[0]).toEqual({ x: 42, y: 202 });
    const stepWidth = 248 / 12;
    const stepHeight = (80 / 1056) * 194;
    for (let i = 0; i < 12; i++) {
      const [level, risen] = [points[1 + 2 * i], points[2 + 2 * i]];
      expect(level.x).toBeCloseTo(42 + i * stepWidth, 9);
      expect(level.y).toBeCloseTo(202 - i * stepHeight, 9);
      expect(risen.x).toBe(level.x);
      expect(risen.y).toBeCloseTo(202 - (i + 1) * stepHeight, 9);
    }
    expect(points[25].x).toBeCloseTo(290, 9);
    expect(points[25].y).toBeCloseTo(25.64, 2);
  });

  it('draws the cost so far to P, 22 dashes from P to Q and the dot on P', () => {
    const [solid] = ctx.strokes(accent);
    expect(solid.style).toMatchObject({ lineWidth: 2.5, lineCap: 'round' });
    const [A, P] = solid.points;
    expect(A).toEqual({ x: 42, y: 202 });
    // 100 of 365.25 days lie 67.9 to the right of 42, and the cost by then, 900 × 100 / 365.25 =
    // 246.41 €, lies 45.27 above 202.
    expect(P.x).toBeCloseTo(109.9, 2);
    expect(P.y).toBeCloseTo(156.73, 2);

    const dashes = ctx.strokes(dash);
    expect(dashes).toHaveLength(22);
    for (const d of dashes) expect(d.style).toMatchObject({ lineWidth: 2, lineCap: 'butt' });
    const Q = { x: 290, y: 202 - (900 / 1056) * 194 };
    expect(Q.y).toBeCloseTo(36.66, 2);
    // A dash of 5 and a gap of 5 repeat every 10, so dashes start at 0, 10, …, 210 along the
    // 216.46 from P to Q: 22 of them, the last one still whole.
    const d = Math.hypot(Q.x - P.x, Q.y - P.y);
    expect(d).toBeCloseTo(216.46, 2);
    const along = (p: { x: number; y: number }) => Math.hypot(p.x - P.x, p.y - P.y);
    expect(dashes[0].points[0]).toEqual(P);
    const [lastFrom, lastTo] = dashes[21].points;
    expect(along(lastFrom)).toBeCloseTo(210, 9);
    expect(along(lastTo)).toBeCloseTo(215, 9);

    expect(ctx.dots()).toEqual([
      { op: 'fill', arc: { x: P.x, y: P.y, r: 4 }, style: expect.objectContaining({ fillStyle: accent }) },
    ]);
  });

  it('draws grid, labels, staircase, cost line, dashes and dot in that order', () => {
    const kinds = ctx.calls.map((c) =>
      c.op === 'text' ? 'text' : c.op === 'fill' ? 'dot' : c.style.strokeStyle,
    );
    const firstOf = (k: string) => kinds.indexOf(k);
    const lastOf = (k: string) => kinds.lastIndexOf(k);
    // The order matters because later marks cover earlier ones: the dot has to end up on top of
    // both the cost line and the dashes.
    expect(kinds.slice(0, 10)).toEqual(Array.from({ length: 5 }, () => [grid, 'text']).flat());
    expect(kinds.slice(10, 12)).toEqual(['text', 'text']);
    expect(lastOf('text')).toBeLessThan(firstOf(instalmentBlue));
    expect(firstOf(instalmentBlue)).toBeLessThan(firstOf(accent));
    expect(lastOf(accent)).toBeLessThan(firstOf(dash));
    expect(lastOf(dash)).toBeLessThan(firstOf('dot'));
    expect(lastOf('dot')).toBe(kinds.length - 1);
  });

  it('asks to be drawn again whatever it replaces', () => {
    expect(makePainter().shouldRepaint(makePainter({ forecastCost: 1 }))).toBe(true);
  });
});

describe('CostChartPainter edge cases', () => {
  it.each([181_200, 1.8e9])(
    'widens the left margin to fit the amounts of a projected cost of %d €',
    (forecastCost) => {
      // For 181200 € the top amount is "199320 €", 40 wide, which would start at −3 if it still
      // ended at 37. The plot's left edge therefore moves right, and grid, start date and
      // staircase must all move with it.
      const ctx = draw(makePainter({ forecastCost }));
      const labels = ctx.texts().slice(0, 5);
      const top = labels.at(-1)!;
      expect(top.text).toBe(`${Math.round(forecastCost * 1.1)} €`);
      const end = top.x + top.width;
      for (const t of labels) {
        expect(t.x).toBeGreaterThanOrEqual(0);
        expect(t.x + t.width).toBeCloseTo(end, 10);
      }
      const plotLeft = end + 5;
      for (const l of ctx.strokes(grid)) expect(l.points[0]!.x).toBeCloseTo(plotLeft, 10);
      expect(ctx.texts()[5]!.x).toBeCloseTo(plotLeft, 10);
      expect(ctx.strokes(instalmentBlue)[0]!.points[0]!.x).toBeCloseTo(plotLeft, 10);
    },
  );

  // For 2 € the top would be 2.2, whose quarters round to 0, 1, 1, 2, 2; the minimum scale of 4
  // keeps the amounts distinct.
  it.each([
    ['both amounts 0', { forecastCost: 0, instalment: 0 }],
    ['a cost that is not a number', { forecastCost: NaN, instalment: 0 }],
    ['a cost of 2 €', { forecastCost: 2, instalment: 0 }],
  ])('with %s scales to 4, one euro a line', (_case, amounts) => {
    const ctx = draw(makePainter(amounts));
    expect(
      ctx
        .texts()
        .slice(0, 5)
        .map((t) => t.text),
    ).toEqual(['0 €', '1 €', '2 €', '3 €', '4 €']);
  });

  it('with both amounts 0 lays everything on the baseline', () => {
    const ctx = draw(makePainter({ forecastCost: 0, instalment: 0 }));
    const onData = [...ctx.strokes(instalmentBlue), ...ctx.strokes(accent), ...ctx.strokes(dash)];
    // Staircase, cost line and at least one dash must be there, or the loop below could pass with
    // too little to check.
    expect(onData.length).toBeGreaterThan(2);
    for (const s of onData) for (const p of s.points) expect(p.y).toBe(202);
  });

  it('follows the instalments when they exceed the projected cost', () => {
    const ctx = draw(makePainter({ forecastCost: 500, instalment: 80 }));
    const stairs = ctx.strokes(instalmentBlue)[0].points;
    // The instalments' 960 € are 1 / 1.1 of the scale's 1056 €, whatever the forecast. The 500 €
    // end lower, which means a greater y.
    expect(stairs.at(-1)!.y).toBeCloseTo(202 - 194 / 1.1, 9);
    const dashes = ctx.strokes(dash);
    expect(dashes.at(-1)!.points.at(-1)!.y).toBeGreaterThan(202 - 194 / 1.1);
  });

  it('with elapsedDays 0 starts the dashes and puts the dot at the lower left corner', () => {
    const ctx = draw(makePainter({ elapsedDays: 0 }));
    // The cost line is still stroked, as a path of two equal points.
    expect(ctx.strokes(accent)[0].points).toEqual([
      { x: 42, y: 202 },
      { x: 42, y: 202 },
    ]);
    expect(ctx.strokes(dash)[0].points[0]).toEqual({ x: 42, y: 202 });
    expect(ctx.dots()[0].arc).toMatchObject({ x: 42, y: 202 });
  });

  it('with elapsedDays equal to totalDays puts the dot on the right edge with at most one dash', () => {
    const ctx = draw(makePainter({ elapsedDays: 365.25 }));
    // P and Q coincide here, so at most a rounding remainder is left to dash.
    expect(ctx.strokes(dash).length).toBeLessThanOrEqual(1);
    expect(ctx.dots()[0].arc.x).toBeCloseTo(290, 9);
    expect(ctx.dots()[0].arc.y).toBeCloseTo(202 - (900 / 1056) * 194, 9);
  });

  it('with under half a month draws the staircase as one segment', () => {
    const ctx = draw(makePainter({ totalDays: 10, elapsedDays: 5 }));
    // Ten days are 0.33 of a month, so the line slopes to 26.28 €, the matching part of one
    // instalment, on a scale that the forecast sets at 990 €.
    const [from, to] = [
      { x: 42, y: 202 },
      { x: 290, y: 202 - ((80 * (10 / 30.4375)) / (900 * 1.1)) * 194 },
    ];
    const points = ctx.strokes(instalmentBlue)[0].points;
    expect(points).toHaveLength(2);
    expect(points[0]).toEqual(from);
    expect(points[1].x).toBe(to.x);
    expect(points[1].y).toBeCloseTo(to.y, 9);
  });

  it('draws a negative projected cost below the baseline', () => {
    const ctx = draw(makePainter({ forecastCost: -100 }));
    // The instalments keep the scale at 1056 €, so −100 € ends about 18 below the baseline, at y
    // 220.4.
    const dashes = ctx.strokes(dash);
    expect(dashes.length).toBeGreaterThan(0);
    expect(dashes.at(-1)!.points.at(-1)!.y).toBeGreaterThan(202);
    expect(ctx.dots()[0].arc.y).toBeGreaterThan(202);
  });

  it('draws only the dashes that can reach the canvas for an amount far off the scale', () => {
    const ctx = draw(makePainter({ elapsedDays: 0, forecastCost: -1e12, instalment: 0 }));
    const dashes = ctx.strokes(dash);
    expect(dashes.length).toBeGreaterThan(0);
    // On the minimum scale of 4 the line is about 4.85e13 long; drawing every dash of it would
    // take trillions of strokes.
    expect(dashes.length).toBeLessThan(40);
    // the phase is kept: each dash starts a multiple of 10 from P
    const P = ctx.dots()[0].arc;
    for (const d of dashes) {
      const s = Math.hypot(d.points[0].x - P.x, d.points[0].y - P.y);
      expect(s / 10).toBeCloseTo(Math.round(s / 10), 6);
    }
  });

  it('with totalDays 0 draws the grid and all labels but no path through a division by zero', () => {
    // A position in time is a share of totalDays, here 0 / 0, so whatever depends on it has to be
    // left out. With no month to pay for, the scale falls to its minimum of 4.
    const ctx = draw(makePainter({ totalDays: 0, elapsedDays: 0, forecastCost: 0 }));
    expect(ctx.strokes(grid)).toHaveLength(5);
    expect(ctx.texts().map((t) => t.text)).toEqual([
      '0 €',
      '1 €',
      '2 €',
      '3 €',
      '4 €',
      '01.01.2025',
      '01.01.2026',
    ]);
    expect(ctx.calls.filter((c) => c.op !== 'text' && c.style.strokeStyle !== grid)).toEqual([]);
  });

  it.each([
    ['logical pixels', undefined, 248],
    ['device pixels at ratio 3', 3, 744],
  ])('bounds a very long staircase by the plot width in %s', (_, scale, columns) => {
    const months = 100_000;
    const totalDays = months * 30.4375;
    // A small instalment keeps the amounts short, and so the left margin at its usual width.
    const painter = makePainter({ totalDays, elapsedDays: 0, forecastCost: 0, instalment: 0.001 });
    const ctx = draw(painter, undefined, scale);
    const points = ctx.strokes(instalmentBlue)[0].points;
    // Two points per column plus start and end, the same count as 1 + 2 × 12 + 1 above. One step
    // per month would take 200,002 points.
    expect(points.length).toBeLessThanOrEqual(2 * columns + 2);
    expect(points.length).toBeGreaterThan(columns);
    expect(points[0]).toEqual({ x: 42, y: 202 });
    expect(points.at(-1)!.x).toBeCloseTo(290, 9);
    expect(points.at(-1)!.y).toBeCloseTo(202 - 194 / 1.1, 9);
    // the same picture to within one column: at every corner the exact staircase, one column
    // either side, brackets the level drawn
    const stepWidth = 248 / months;
    const column = 248 / columns;
    // The exact level at x. The amount paid per month cancels out, leaving months over months ×
    // 1.1; the + 1 is there because a month is paid at its start, and the minimum stops the count
    // at the right edge.
    const levelAt = (x: number) =>
      202 - (Math.min(months, Math.floor((x - 42) / stepWidth) + 1) / (months * 1.1)) * 194;
    for (const p of points.slice(1, -1)) {
      // y grows downward, so the level one column to the left, with less paid, is the upper bound
      // for y and the one to the right the lower.
      expect(p.y).toBeLessThanOrEqual(levelAt(p.x - column) + 1e-6);
      expect(p.y).toBeGreaterThanOrEqual(levelAt(p.x + column) - 1e-6);
    }
    for (let i = 1; i < points.length; i++) {
      expect(points[i].x).toBeGreaterThanOrEqual(points[i - 1].x);
      expect(points[i].y).toBeLessThanOrEqual(points[i - 1].y + 1e-9);
    }
  });
});

describe('CostChartPainter with instalments that change', () => {
  it('rises by each month’s own instalment: six times by 80 €, then six times by 50 €', () => {
    // The running total after so many months, not the instalment of one month: paidBy(7) is 530,
    // paidBy(12) is 780.
    const paidBy = (months: number) => 80 * Math.min(months, 6) + 50 * Math.max(0, months - 6);
    const ctx = draw(makePainter({ forecastCost: 500, paidBy }));
    const [stairs] = ctx.strokes(instalmentBlue);
    const points = stairs.points;
    expect(points).toHaveLength(1 + 2 * 12 + 1);
    // The scale's top is 1.1 × 780 €, the instalments' total above the cost.
    const perEuro = 194 / (780 * 1.1);
    // Before minus after is positive for a rise, as y shrinks upward: about 18.1 for 80 € and 11.3
    // for 50 €.
    const rises = Array.from({ length: 12 }, (_, i) => points[1 + 2 * i].y - points[2 + 2 * i].y);
    rises.forEach((rise, i) => expect(rise).toBeCloseTo((i < 6 ? 80 : 50) * perEuro, 9));
    expect(points[25].y).toBeCloseTo(202 - 780 * perEuro, 9);
  });
});
