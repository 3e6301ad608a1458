/*
 * Checks the month bar chart by painting onto a fake canvas context that keeps a list of what was
 * drawn, then comparing it with positions, sizes, colours and texts worked out by hand. The chart
 * size leaves a plot 300 wide and 100 high, which keeps slot widths and bar heights easy to
 * derive. The list is split by kind, and texts by alignment: right for the amounts, centre for the
 * month labels. The repaint tests draw nothing and compare two painters directly.
 */
import { describe, expect, it } from 'vitest';
import { accent, instalmentBlue } from '../../app';
import type { MonthUse } from '../../core/usage';
import { monthLabel, MonthChartPainter, type MonthPaintContext } from './month-chart-painter';

type Drawn =
  | { op: 'rect'; x: number; y: number; width: number; height: number; fill: string }
  | { op: 'text'; text: string; x: number; y: number; width: number; align: CanvasTextAlign }
  | { op: 'line'; y: number };

// Records what reaches the canvas; text is 5 wide per character.
class RecordingContext implements MonthPaintContext {
  strokeStyle = '#000000';
  fillStyle = '#000000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  readonly drawn: Drawn[] = [];
  /**
   * Depth of open `save` calls; `paint` below expects 0 at the end, so the painter leaves no
   * changed state on the context.
   */
  saved = 0;
  /**
   * `stroke` gets no coordinates, so the y of the last `moveTo` stands for the line; this fits
   * horizontal lines stroked one at a time.
   */
  private lastY = 0;
  save() {
    this.saved++;
  }
  restore() {
    this.saved--;
  }
  beginPath() {}
  moveTo(_x: number, y: number) {
    this.lastY = y;
  }
  lineTo() {}
  stroke() {
    this.drawn.push({ op: 'line', y: this.lastY });
  }
  fillRect(x: number, y: number, width: number, height: number) {
    this.drawn.push({ op: 'rect', x, y, width, height, fill: String(this.fillStyle) });
  }
  fillText(text: string, x: number, y: number) {
    // `x` is the anchor that `align` refers to, not the left edge, so a centred text spans `x` ±
    // `width / 2`.
    this.drawn.push({ op: 'text', text, x, y, width: text.length * 5, align: this.textAlign });
  }
  measureText(text: string) {
    return { width: text.length * 5 } as TextMetrics;
  }
}

/**
 * `i` counts months from January 2024: 0 gives 1/2024, 12 gives 1/2025.
 */
const month = (i: number, kwh: number, partial = false): MonthUse => ({
  year: 2024 + Math.floor(i / 12),
  month: (i % 12) + 1,
  kwh,
  partial,
});

// The plot: 52 on the left, 10 on the right, 8 above, 18 below.
const size = { width: 362, height: 126 };
const plotHeight = 100;

function paint(months: MonthUse[], at = size) {
  const ctx = new RecordingContext();
  new MonthChartPainter(months).paint(ctx, at);
  expect(ctx.saved).toBe(0);
  return ctx.drawn;
}

const rects = (drawn: Drawn[]) => drawn.filter((d) => d.op === 'rect');
const texts = (drawn: Drawn[]) => drawn.filter((d) => d.op === 'text');

describe('the month chart painter', () => {
  it('draws one bar per month with use, scaled to 1.1 × the largest, partial months dimmed', () => {
    const drawn = paint([month(0, 110, true), month(1, 55), month(2, -5), month(3, 0)]);
    const bars = rects(drawn);
    // Four slots of 75, bars of 52.5 centred in them; the month that fell and the empty one draw none.
    expect(bars.map((b) => [b.x, b.width])).toEqual([
      [52 + 11.25, 52.5],
      [52 + 75 + 11.25, 52.5],
    ]);
    // The scale is 110 × 1.1 = 121, so the heights are 110 / 121 and 55 / 121 of the plot, about
    // 90.9 and 45.5.
    expect(bars[0]!.height).toBeCloseTo(plotHeight / 1.1, 9);
    expect(bars[1]!.height).toBeCloseTo(plotHeight / 2.2, 9);
    // Every bar stands on the axis.
    for (const b of bars) expect(b.y + b.height).toBeCloseTo(8 + plotHeight, 9);
    expect(bars[0]!.fill).not.toBe(accent);
    expect(bars[1]!.fill).toBe(accent);
  });

  it('labels five grid lines from 0 up to the scale', () => {
    const drawn = paint([month(0, 400)]);
    expect(drawn.filter((d) => d.op === 'line')).toHaveLength(5);
    expect(
      texts(drawn)
        .filter((t) => t.align === 'right')
        .map((t) => t.text),
    ).toEqual(['0 kWh', '110 kWh', '220 kWh', '330 kWh', '440 kWh']);
  });

  // The largest use stays 0 in each case, as `scale()` drops NaN before taking the maximum, so
  // `chart.minScale` applies. NaN also fails `kwh > 0` and gets no bar.
  it.each([
    ['no months', [] as MonthUse[]],
    ['a meter that only fell', [month(0, -3)]],
    ['a use that is not a number', [month(0, NaN)]],
  ])('with %s draws the grid on a scale of 4 kWh, one apart, and no bar', (_case, months) => {
    const drawn = paint(months);
    expect(rects(drawn)).toEqual([]);
    expect(
      texts(drawn)
        .filter((t) => t.align === 'right')
        .map((t) => t.text),
    ).toEqual(['0 kWh', '1 kWh', '2 kWh', '3 kWh', '4 kWh']);
  });

  it('never repeats an amount for a small use', () => {
    // 1.5 × 1.1 is only 1.65; quarters of that, rounded to whole kWh, would read 0, 0, 1, 1, 2.
    const drawn = paint([month(0, 1.5)]);
    expect(rects(drawn)).toHaveLength(1);
    expect(
      texts(drawn)
        .filter((t) => t.align === 'right')
        .map((t) => t.text),
    ).toEqual(['0 kWh', '1 kWh', '2 kWh', '3 kWh', '4 kWh']);
  });

  it.each([
    // Labels are 30 wide with a gap of 4: 12 slots of 25 take every 2nd, 120 slots of 2.5 every 14th.
    [12, 2],
    [120, 14],
    [3, 1],
  ])('labels every k-th of %d months so that labels never overlap (k = %d)', (count, every) => {
    const months = Array.from({ length: count }, (_, i) => month(i, 10));
    const labels = texts(paint(months)).filter((t) => t.align === 'center');
    expect(labels.map((l) => l.text)).toEqual(
      months.filter((_, i) => i % every === 0).map((m) => monthLabel(m.year, m.month)),
    );
    // All labels have six characters and so equal width, which makes the distance of centres the
    // test for overlap: 2 × 25 = 50, 14 × 2.5 = 35. The 1e-9 allows for rounding.
    for (let i = 1; i < labels.length; i++) {
      expect(labels[i]!.x - labels[i - 1]!.x).toBeGreaterThanOrEqual(30 + 4 - 1e-9);
    }
    // The limits are the whole chart's edges, not the plot's, so a label may reach into the
    // margins.
    for (const l of labels) {
      expect(l.x - l.width / 2).toBeGreaterThanOrEqual(0);
      expect(l.x + l.width / 2).toBeLessThanOrEqual(size.width);
    }
  });

  it('names months in German with a two-digit year', () => {
    expect([monthLabel(2024, 3), monthLabel(2105, 12), monthLabel(2000, 1)]).toEqual([
      'Mär 24',
      'Dez 05',
      'Jan 00',
    ]);
  });

  it('repaints only when a month differs', () => {
    // The equal painter is built from new objects, so the comparison must go by value. The changed
    // lists differ in use, in `partial`, in length and in the calendar month alone.
    const a = new MonthChartPainter([month(0, 10), month(1, 20, true)]);
    expect(new MonthChartPainter([month(0, 10), month(1, 20, true)]).shouldRepaint(a)).toBe(false);
    for (const changed of [
      [month(0, 10), month(1, 21, true)],
      [month(0, 10), month(1, 20, false)],
      [month(0, 10)],
      [month(1, 10), month(2, 20, true)],
    ]) {
      expect(new MonthChartPainter(changed).shouldRepaint(a)).toBe(true);
    }
  });
});

describe('the month chart painter with last year beside', () => {
  it('draws last year’s bar on the left half of the bar space in the second colour, this year’s on the right', () => {
    const ctx = new RecordingContext();
    // Last year's 220 kWh sets the scale: 242 kWh at the top.
    new MonthChartPainter([month(0, 110), month(1, 55)], [220, null]).paint(ctx, size);
    // Last year's bars are painted first and therefore lead the list. The null draws nothing, yet
    // the second month's own bar keeps to the right half.
    const bars = rects(ctx.drawn);
    // Two slots of 150: bar space 105 from 22,5 into the slot, halves of 52,5.
    expect(bars.map((b) => [b.x, b.width, b.fill])).toEqual([
      [52 + 22.5, 52.5, instalmentBlue],
      [52 + 22.5 + 52.5, 52.5, accent],
      [52 + 150 + 22.5 + 52.5, 52.5, accent],
    ]);
    expect(bars[0]!.height).toBeCloseTo(plotHeight / 1.1, 9);
    expect(bars[1]!.height).toBeCloseTo(plotHeight / 2.2, 9);
  });

  it('repaints when last year’s values change', () => {
    const months = [month(0, 110)];
    expect(new MonthChartPainter(months, [100]).shouldRepaint(new MonthChartPainter(months, [100]))).toBe(
      false,
    );
    expect(new MonthChartPainter(months, [100]).shouldRepaint(new MonthChartPainter(months, [90]))).toBe(
      true,
    );
    // Here the lengths differ (undefined against 1), which settles the answer before
    // `shouldRepaint` reads an element of the missing list.
    expect(new MonthChartPainter(months, [100]).shouldRepaint(new MonthChartPainter(months))).toBe(true);
  });
});
