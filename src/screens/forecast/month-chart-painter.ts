// Draws the use per calendar month as bars, in the cost chart's style: five grid lines with their
// amounts on the left, one bar per month in `accent`, and month labels under the axis.
//
// Coordinates are logical pixels, origin top-left, y downward. Rules of the picture:
// - The scale is 1.1 × the largest use of a month, so the tallest bar stays clear of the top; with
//   no use above 0 (no months, or a meter that only fell) the scale is 1 kWh.
// - Each month has a slot of equal width; its bar fills 70 % of the slot, centred. A use below 0
//   draws no bar. A month the readings cover only in part is drawn at 60 % opacity, as the cost
//   chart draws its projection.
// - Under the axis every k-th month is labelled ("Jan 25"), k the least count of slots that
//   holds a label with a space of 4 after it, so labels never overlap however many months there are.
import { accent, systemFonts, white54 } from '../../app';
import { fmt } from '../../core';
import type { MonthUse } from '../../core/usage';

/** The part of a 2-D canvas context the painter draws with. */
export type MonthPaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fillRect'
  | 'fillText'
  | 'measureText'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

const labelSize = 10;
const gridColour = '#FFFFFF1F';
const partialColour = '#FFB30099';
const barShare = 0.7;
const labelGap = 4;

// Margins of the plot inside the chart's rectangle: room for the amounts on the left and the
// month labels underneath.
const left = 52;
const right = 10;
const top = 8;
const bottom = 18;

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

  constructor(months: readonly MonthUse[]) {
    this.months = months;
  }

  /** The kWh at the top of the plot. */
  scale(): number {
    const most = Math.max(0, ...this.months.map((m) => m.kwh).filter((kwh) => Number.isFinite(kwh)));
    return most > 0 ? most * 1.1 : 1;
  }

  /** The bars for a chart of `size`, one per month with a use above 0. */
  bars(size: PaintSize): Bar[] {
    const w = size.width - left - right;
    const h = size.height - top - bottom;
    const V = this.scale();
    const slot = w / Math.max(1, this.months.length);
    const bars: Bar[] = [];
    this.months.forEach((m, i) => {
      if (!(m.kwh > 0)) return;
      const height = (Math.min(m.kwh, V) / V) * h;
      bars.push({
        x: left + i * slot + (slot * (1 - barShare)) / 2,
        y: top + h - height,
        width: slot * barShare,
        height,
        partial: m.partial,
      });
    });
    return bars;
  }

  paint(ctx: MonthPaintContext, size: PaintSize): void {
    const w = size.width - left - right;
    const h = size.height - top - bottom;
    const V = this.scale();
    ctx.save();
    ctx.font = `${labelSize}px ${systemFonts}`;
    ctx.textBaseline = 'middle';

    // 1. Grid lines from the bottom up, each with its amount.
    ctx.strokeStyle = gridColour;
    ctx.lineWidth = 1;
    ctx.fillStyle = white54;
    ctx.textAlign = 'right';
    for (let i = 0; i < 5; i++) {
      const y = top + h - (h * i) / 4;
      ctx.beginPath();
      ctx.moveTo(left, y);
      ctx.lineTo(left + w, y);
      ctx.stroke();
      ctx.fillText(`${fmt((V * i) / 4, 0)} kWh`, left - 5, y);
    }

    // 2. The bars.
    for (const bar of this.bars(size)) {
      ctx.fillStyle = bar.partial ? partialColour : accent;
      ctx.fillRect(bar.x, bar.y, bar.width, bar.height);
    }

    // 3. Month labels under the axis, centred under their slots.
    const n = this.months.length;
    if (n > 0) {
      const slot = w / n;
      const widest = Math.max(...this.months.map((m) => ctx.measureText(monthLabel(m.year, m.month)).width));
      const every = Math.max(1, Math.ceil((widest + labelGap) / slot));
      ctx.fillStyle = white54;
      ctx.textAlign = 'center';
      for (let i = 0; i < n; i += every) {
        const m = this.months[i]!;
        const text = monthLabel(m.year, m.month);
        // Kept inside the chart's rectangle where a slot is narrower than its label.
        const half = ctx.measureText(text).width / 2;
        const x = Math.min(Math.max(left + (i + 0.5) * slot, half), size.width - half);
        ctx.fillText(text, x, size.height - bottom / 2);
      }
    }
    ctx.restore();
  }

  shouldRepaint(old: MonthChartPainter): boolean {
    return (
      old.months.length !== this.months.length ||
      old.months.some((m, i) => {
        const n = this.months[i]!;
        return m.year !== n.year || m.month !== n.month || m.kwh !== n.kwh || m.partial !== n.partial;
      })
    );
  }
}
