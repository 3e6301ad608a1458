// What the charts draw alike: the part of the canvas context they draw with, the labels' font and
// colour, the plot's margins inside the chart's rectangle, and the value axis of five grid lines
// from 0 up to the top of the scale, each with its amount.
//
// Coordinates are logical pixels, origin top-left, y downward. The painters are tested to the last
// bit, so the formulas here keep the grouping of their brackets: a regrouped sum moves points by an
// ulp.
import { systemFonts, white54 } from '../../app';
import { fmt } from '../../core';

/** A chart's rectangle, in logical pixels. */
export interface ChartSize {
  readonly width: number;
  readonly height: number;
}

/** The part of a 2-D canvas context that every chart draws with. */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

/** The labels' font size, in logical pixels. */
export const labelSize = 10;
export const labelFont = `${labelSize}px ${systemFonts}`;
export const labelColour = white54;
export const gridColour = '#FFFFFF1F';
/** What is projected or only partly measured: the accent at 60 % opacity. */
export const projectionColour = '#FFB30099';

/** The space between the right end of the amounts and the plot. */
export const amountsGap = 5;

// Margins of the plot inside the chart's rectangle, but for the left one: room for the dates or
// months underneath. The left margin holds the amounts, which end `amountsGap` short of the plot;
// how wide it is depends on the chart.
export const plotMargins = { top: 8, right: 10, bottom: 18 } as const;

/** The plot inside a chart's rectangle. */
export interface Plot {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The plot of a chart of `size` whose left margin is `left` wide. */
export function plotOf(size: ChartSize, left: number): Plot {
  const { top, right, bottom } = plotMargins;
  return { left, top, width: size.width - left - right, height: size.height - bottom - top };
}

/** The smallest value-axis scale, at which the five whole-unit amounts are 0 to 4 and never repeat. */
export const minScale = 4;

/** The five amounts up the value axis, from 0 to `scale` in quarters: "0 €", …, "1056 €". */
export function axisLabels(scale: number, unit: string): string[] {
  return [0, 1, 2, 3, 4].map((i) => `${fmt((scale * i) / 4, 0)} ${unit}`);
}

/**
 * The grid: five lines across the plot from the bottom up, 1 wide in the grid colour; after each
 * line, `label(i, y)` draws the amount of line `i` at height `y`.
 */
export function drawGrid(ctx: ChartContext, plot: Plot, label: (i: number, y: number) => void): void {
  const { left, top, width: w, height: h } = plot;
  ctx.strokeStyle = gridColour;
  ctx.lineWidth = 1;
  for (let i = 0; i < 5; i++) {
    const y = h + top - (h * i) / 4;
    ctx.beginPath();
    ctx.moveTo(left, y);
    ctx.lineTo(w + left, y);
    ctx.stroke();
    label(i, y);
  }
}

/** The width of the widest of `texts` in the context's font. */
export function widestText(ctx: ChartContext, texts: readonly string[]): number {
  return Math.max(...texts.map((text) => ctx.measureText(text).width));
}
