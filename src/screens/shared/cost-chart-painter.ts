// Draws the cost chart: the monthly instalment staircase against the cost line, solid up to the
// present point and dashed to the contract end, over five grid lines with their amounts.
//
// Coordinates are logical pixels, origin top-left, y downward. Every coordinate is computed afresh
// on each draw, and every formula keeps the grouping of its brackets: the chart is tested to the
// last bit against worked examples, and a regrouped product or sum moves points by an ulp.
import { accent, instalmentBlue } from '../../app';
import { daysPerMonth, roundHalfAway } from '../../core';
import * as chart from './chart-drawing';

/** The part of a 2-D canvas context the painter draws with. */
export type PaintContext = chart.ChartContext &
  Pick<CanvasRenderingContext2D, 'fill' | 'arc' | 'lineCap' | 'lineJoin'> &
  Partial<Pick<CanvasRenderingContext2D, 'getTransform'>>;

interface Point {
  readonly x: number;
  readonly y: number;
}

// A label's laid-out height: one line of the font size times this line height, the em box
// centred in it.
const labelLineHeight = 1.2;

// The amounts end at `amountsEnd`, `amountsGap` short of the plot; when the longest of them would
// not fit there, the left margin grows until it does, with `amountsInset` free before it.
const amountsEnd = 37;
const amountsInset = 2;

export class CostChartPainter {
  readonly elapsedDays: number;
  readonly totalDays: number;
  readonly forecastCost: number;
  readonly instalment: number;
  readonly startLabel: string;
  readonly endLabel: string;
  /**
   * The instalments paid in the first n months, each month at the amount in force at its start;
   * without it every month pays `instalment`.
   */
  readonly paidBy: (months: number) => number;

  constructor(values: {
    elapsedDays: number;
    totalDays: number;
    forecastCost: number;
    instalment: number;
    startLabel: string;
    endLabel: string;
    paidBy?: (months: number) => number;
  }) {
    this.elapsedDays = values.elapsedDays;
    this.totalDays = values.totalDays;
    this.forecastCost = values.forecastCost;
    this.instalment = values.instalment;
    this.startLabel = values.startLabel;
    this.endLabel = values.endLabel;
    const { instalment } = values;
    this.paidBy = values.paidBy ?? ((months) => months * instalment);
  }

  paint(ctx: PaintContext, size: chart.ChartSize): void {
    const W = size.width;
    const H = size.height;
    const months = this.totalDays / daysPerMonth;
    let V = Math.max(this.forecastCost, this.paidBy(months)) * 1.1;
    // The five amounts are whole euros a quarter of the scale apart: below 4 (and for a scale
    // that cannot be made) they would repeat.
    if (!(V >= chart.minScale)) V = chart.minScale;
    const amounts = chart.axisLabels(V, '€');
    ctx.font = chart.labelFont;
    const labelsEnd = Math.max(amountsEnd, amountsInset + chart.widestText(ctx, amounts));
    const plot = chart.plotOf(size, labelsEnd + chart.amountsGap);
    const { left, width: w, height: h, top } = plot;
    const totalDays = this.totalDays;
    const pt = (day: number, value: number): Point => ({
      x: (day / totalDays) * w + left,
      y: h + top - (value / V) * h,
    });

    ctx.save();

    // 1. Grid lines from the bottom up, each followed by its amount.
    ctx.lineCap = 'butt';
    chart.drawGrid(ctx, plot, (i, y) => this.text(ctx, amounts[i]!, labelsEnd, y, { right: true }));

    // 2. Dates under the time axis.
    this.text(ctx, this.startLabel, left, H - 6);
    this.text(ctx, this.endLabel, w + left, H - 6, { right: true });

    // A contract of no length has no time axis to draw against: every x would divide by zero.
    if (totalDays === 0 || !Number.isFinite(totalDays)) {
      ctx.restore();
      return;
    }

    // 3. The instalment staircase.
    ctx.strokeStyle = instalmentBlue;
    ctx.lineWidth = 2.5;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'butt';
    ctx.beginPath();
    const origin = pt(0, 0);
    ctx.moveTo(origin.x, origin.y);
    this.staircase(ctx, pt, months, columnsOf(ctx, w));
    const end = pt(totalDays, this.paidBy(months));
    ctx.lineTo(end.x, end.y);
    ctx.stroke();

    // 4. The cost so far, in proportion to the elapsed time.
    const e = (this.forecastCost * this.elapsedDays) / totalDays;
    const A = pt(0, 0);
    const P = pt(this.elapsedDays, e);
    const Q = pt(totalDays, this.forecastCost);
    ctx.strokeStyle = accent;
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(A.x, A.y);
    ctx.lineTo(P.x, P.y);
    ctx.stroke();

    // 5. The projected rest, dashes of 5 every 10.
    this.dashes(ctx, P, Q, W, H);

    // 6. The present point.
    ctx.fillStyle = accent;
    ctx.beginPath();
    ctx.arc(P.x, P.y, 4, 0, 2 * Math.PI);
    ctx.fill();

    ctx.restore();
  }

  shouldRepaint(_old: CostChartPainter): boolean {
    return true;
  }

  // One step per month, rising at the month's start by that month's instalment. When there are more steps than the plot has
  // pixel columns, the steps that start in one column are drawn as one rise at the first of them:
  // the picture stays the same to within a pixel and the path stays as long as the plot is wide.
  private staircase(
    ctx: PaintContext,
    pt: (day: number, value: number) => Point,
    months: number,
    columns: number,
  ): void {
    const steps = roundHalfAway(months);
    if (!Number.isFinite(steps)) return;
    const { totalDays, paidBy } = this;
    const rise = (first: number, next: number) => {
      const t = (totalDays * first) / steps;
      const level = pt(t, paidBy(first));
      const risen = pt(t, paidBy(next));
      ctx.lineTo(level.x, level.y);
      ctx.lineTo(risen.x, risen.y);
    };
    if (steps <= columns) {
      for (let i = 0; i < steps; i++) rise(i, i + 1);
      return;
    }
    for (let c = 0; c < columns; c++) {
      const first = Math.ceil((c * steps) / columns);
      const next = Math.ceil(((c + 1) * steps) / columns);
      if (next > first) rise(first, next);
    }
  }

  // Dashes beyond the canvas cannot be seen, so only those that may touch it are drawn; they keep
  // the phase they have from P, and an amount far off the scale costs no more than a visible one.
  private dashes(ctx: PaintContext, P: Point, Q: Point, W: number, H: number): void {
    const dx = Q.x - P.x;
    const dy = Q.y - P.y;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (!(d > 0)) return;
    const ux = dx / d;
    const uy = dy / d;
    const seen = visibleSpan(P, ux, uy, d, W, H);
    if (seen === null) return;
    ctx.strokeStyle = chart.projectionColour;
    ctx.lineWidth = 2;
    ctx.lineCap = 'butt';
    for (let s = Math.floor(seen.from / 10) * 10; s < d && s <= seen.to; s += 10) {
      const m = Math.min(s + 5, d);
      ctx.beginPath();
      ctx.moveTo(P.x + ux * s, P.y + uy * s);
      ctx.lineTo(P.x + ux * m, P.y + uy * m);
      ctx.stroke();
    }
  }

  // One label on one line; (x, y) marks its vertical middle and its left end, or with `right`
  // its right end.
  private text(
    ctx: PaintContext,
    text: string,
    x: number,
    y: number,
    { right = false }: { right?: boolean } = {},
  ): void {
    ctx.font = chart.labelFont;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillStyle = chart.labelColour;
    const tw = ctx.measureText(text).width;
    const th = chart.labelSize * labelLineHeight;
    const x0 = right ? x - tw : x;
    const y0 = y - th / 2;
    ctx.fillText(text, x0, y0 + (th - chart.labelSize) / 2);
  }
}

// Device pixel columns of the plot: the context's scale says how many there are per logical pixel.
function columnsOf(ctx: PaintContext, w: number): number {
  const scale = ctx.getTransform ? Math.hypot(ctx.getTransform().a, ctx.getTransform().b) : 1;
  const columns = Math.ceil(w * (scale > 0 ? scale : 1));
  return Number.isFinite(columns) && columns > 1 ? columns : 1;
}

// The stretch [from, to] of s along P + u·s, 0 ≤ s ≤ d, that lies within the canvas grown by the
// width of a dash; null when none does.
function visibleSpan(
  P: Point,
  ux: number,
  uy: number,
  d: number,
  W: number,
  H: number,
): { from: number; to: number } | null {
  const margin = 2;
  let from = 0;
  let to = d;
  for (const [p, u, lo, hi] of [
    [P.x, ux, -margin, W + margin],
    [P.y, uy, -margin, H + margin],
  ] as const) {
    if (u === 0) {
      if (p < lo || p > hi) return null;
      continue;
    }
    const a = (lo - p) / u;
    const b = (hi - p) / u;
    from = Math.max(from, Math.min(a, b));
    to = Math.min(to, Math.max(a, b));
  }
  return from <= to ? { from, to } : null;
}
