// Draws the use per calendar month as bars, in the cost chart's style: five grid lines with their
// amounts on the left, one bar per month in `accent`, and month labels under the axis.
//
// Coordinates are logical pixels, origin top-left, y downward. Rules of the picture:
// - The scale is 1.1 × the largest use of a month, so the tallest bar stays clear of the top; with
//   no use above 0 (no months, or a meter that only fell) the scale is 1 kWh.
// - Each month has a slot of equal width; its bar fills 70 % of the slot, centred. A use below 0
//   draws no bar. A month the readings cover only in part is drawn at 60 % opacity, as the cost
//   chart draws its projection.
// - With last year's use beside (`previous`, one value or null per month), each slot holds two bars
//   of half the width: last year's on the left in `instalmentBlue`, this year's on the right; the
//   scale then takes last year's largest use into account too.
// - Under the axis every k-th month is labelled ("Jan 25"), k the least count of slots that
//   holds a label with a space of 4 after it, so labels never overlap however many months there are.
import { accent, instalmentBlue } from '../../app';
import type { MonthUse } from '../../core/usage';
import * as chart from '../shared/chart-drawing';

/** The part of a 2-D canvas context the painter draws with. */
export type MonthPaintContext = chart.ChartContext & Pick<CanvasRenderingContext2D, 'fillRect'>;

const barShare = 0.7;
const labelGap = 4;

// The amounts end here, `amountsGap` short of the plot.
const amountsEnd = 47;
const left = amountsEnd + chart.amountsGap;

const shortMonths = ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'];

/** The label of a month under the axis: "Mär 25". */
export function monthLabel(year: number, month: number): string {
  return `${shortMonths[month - 1]} ${String(year % 100).padStart(2, '0')}`;
}

/** The bar of one month: its slot's rectangle part, in logical pixels. */
export interface Bar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly partial: boolean;
}

export class MonthChartPainter {
  readonly months: readonly MonthUse[];
  /** Last year's use of each month's calendar month, or null where there is none. */
  readonly previous: readonly (number | null)[] | undefined;

  constructor(months: readonly MonthUse[], previous?: readonly (number | null)[]) {
    this.months = months;
    this.previous = previous;
  }

  /** The kWh at the top of the plot. */
  scale(): number {
    const values = [...this.months.map((m) => m.kwh), ...(this.previous ?? []).map((kwh) => kwh ?? 0)];
    const most = Math.max(0, ...values.filter((kwh) => Number.isFinite(kwh)));
    return Math.max(most * 1.1, chart.minScale);
  }

  /** Last year's bars beside this year's, one per month with such a use above 0. */
  previousBars(size: chart.ChartSize): Bar[] {
    if (!this.previous) return [];
    const { top, width: w, height: h } = chart.plotOf(size, left);
    const V = this.scale();
    const slot = w / Math.max(1, this.months.length);
    const bars: Bar[] = [];
    this.months.forEach((_, i) => {
      const kwh = this.previous![i] ?? 0;
      if (!(kwh > 0)) return;
      const height = (Math.min(kwh, V) / V) * h;
      bars.push({
        x: left + i * slot + (slot * (1 - barShare)) / 2,
        y: top + h - height,
        width: (slot * barShare) / 2,
        height,
        partial: false,
      });
    });
    return bars;
  }

  /** The bars for a chart of `size`, one per month with a use above 0. */
  bars(size: chart.ChartSize): Bar[] {
    const { top, width: w, height: h } = chart.plotOf(size, left);
    const V = this.scale();
    const slot = w / Math.max(1, this.months.length);
    const bars: Bar[] = [];
    this.months.forEach((m, i) => {
      if (!(m.kwh > 0)) return;
      const height = (Math.min(m.kwh, V) / V) * h;
      const beside = this.previous ? (slot * barShare) / 2 : 0;
      bars.push({
        x: left + i * slot + (slot * (1 - barShare)) / 2 + beside,
        y: top + h - height,
        width: slot * barShare - beside,
        height,
        partial: m.partial,
      });
    });
    return bars;
  }

  paint(ctx: MonthPaintContext, size: chart.ChartSize): void {
    const plot = chart.plotOf(size, left);
    const w = plot.width;
    const V = this.scale();
    const amounts = chart.axisLabels(V, 'kWh');
    ctx.save();
    ctx.font = chart.labelFont;
    ctx.textBaseline = 'middle';

    // 1. Grid lines from the bottom up, each with its amount.
    ctx.fillStyle = chart.labelColour;
    ctx.textAlign = 'right';
    chart.drawGrid(ctx, plot, (i, y) => ctx.fillText(amounts[i]!, amountsEnd, y));

    // 2. The bars, last year's first.
    ctx.fillStyle = instalmentBlue;
    for (const bar of this.previousBars(size)) ctx.fillRect(bar.x, bar.y, bar.width, bar.height);
    for (const bar of this.bars(size)) {
      ctx.fillStyle = bar.partial ? chart.projectionColour : accent;
      ctx.fillRect(bar.x, bar.y, bar.width, bar.height);
    }

    // 3. Month labels under the axis, centred under their slots.
    const n = this.months.length;
    if (n > 0) {
      const slot = w / n;
      const widest = chart.widestText(
        ctx,
        this.months.map((m) => monthLabel(m.year, m.month)),
      );
      const every = Math.max(1, Math.ceil((widest + labelGap) / slot));
      ctx.fillStyle = chart.labelColour;
      ctx.textAlign = 'center';
      for (let i = 0; i < n; i += every) {
        const m = this.months[i]!;
        const text = monthLabel(m.year, m.month);
        // Kept inside the chart's rectangle where a slot is narrower than its label.
        const half = ctx.measureText(text).width / 2;
        const x = Math.min(Math.max(left + (i + 0.5) * slot, half), size.width - half);
        ctx.fillText(text, x, size.height - chart.plotMargins.bottom / 2);
      }
    }
    ctx.restore();
  }

  shouldRepaint(old: MonthChartPainter): boolean {
    return (
      old.previous?.length !== this.previous?.length ||
      (this.previous ?? []).some((kwh, i) => old.previous![i] !== kwh) ||
      old.months.length !== this.months.length ||
      old.months.some((m, i) => {
        const n = this.months[i]!;
        return m.year !== n.year || m.month !== n.month || m.kwh !== n.kwh || m.partial !== n.partial;
      })
    );
  }
}
