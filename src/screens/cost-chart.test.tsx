/*
 * Tests how CostChart sizes its canvas, when it draws and when it stops observing, without a real
 * layout or real drawing. A fake ResizeObserver collects its instances, and a test calls report on
 * one to play a size change. The chart then sets up the fake context, which records transforms and
 * clears, and calls the painter, whose paint method is mocked wherever a size is reported. Both
 * fakes are set up anew before each test, so index 0 is the running test's first observer.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChartPainter } from './chart-painter';
import { CostChart } from './cost-chart';

// The browser's layout is played by hand: each observer is told sizes as a browser would.
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly targets: Element[] = [];
  options: ResizeObserverOptions | undefined;
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element, options?: ResizeObserverOptions) {
    this.targets.push(target);
    this.options = options;
  }
  unobserve() {}
  disconnect() {
    // Empties the array in place, so a test that holds the observer can see that it was
    // disconnected.
    this.targets.length = 0;
  }
  /**
   * Width is in CSS pixels and the height stays at the chart's 220. Leaving out device plays a
   * browser that does not report device pixel sizes.
   */
  report(width: number, device?: { inlineSize: number; blockSize: number }) {
    const entry = {
      target: this.targets[0],
      contentRect: { width, height: 220 } as DOMRectReadOnly,
      devicePixelContentBoxSize: device ? [device] : undefined,
    } as unknown as ResizeObserverEntry;
    act(() => this.callback([entry], this as unknown as ResizeObserver));
  }
}

type Transform = [number, number, number, number, number, number];

/**
 * Holds just the calls made around painting. A painter whose paint is not mocked would need far
 * more of a canvas context than this.
 */
function fakeContext() {
  return {
    transforms: [] as Transform[],
    cleared: 0,
    setTransform(...m: Transform) {
      this.transforms.push(m);
    },
    clearRect() {
      this.cleared++;
    },
  };
}

/**
 * The cost can be varied to build a second, different painter for the redraw test.
 */
const painter = (forecastCost = 900) =>
  new ChartPainter({
    elapsedDays: 100,
    totalDays: 365.25,
    forecastCost,
    instalment: 80,
    startLabel: '01.01.2025',
    endLabel: '01.01.2026',
  });

let ctx: ReturnType<typeof fakeContext>;

beforeEach(() => {
  FakeResizeObserver.all = [];
  ctx = fakeContext();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // The arrow function reads ctx when it is called, so it returns the context made for the current
  // test.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  // Takes back the stubbed ResizeObserver and devicePixelRatio; restoreAllMocks covers the spies
  // but not stubbed globals.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('CostChart', () => {
  it('is an image described for screen readers', () => {
    render(<CostChart painter={painter()} description="Prognostizierte Kosten: 667,50 €" />);
    const chart = screen.getByRole('img', { name: 'Prognostizierte Kosten: 667,50 €' });
    expect(chart.tagName).toBe('CANVAS');
    expect(chart).toHaveStyle({ width: '100%', height: '220px' });
  });

  it('draws in logical pixels onto a backing store of device pixels', () => {
    const p = painter();
    const paint = vi.spyOn(p, 'paint').mockImplementation(() => {});
    render(<CostChart painter={p} description="" />);
    const [observer] = FakeResizeObserver.all;
    expect(observer.options).toEqual({ box: 'device-pixel-content-box' });
    // Rendering alone must not paint, since no size has been reported yet.
    expect(paint).not.toHaveBeenCalled();

    observer.report(320, { inlineSize: 960, blockSize: 660 });
    const canvas = screen.getByRole('img') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([960, 660]);
    // The scale is device pixels over logical pixels: 960 / 320 = 3 across and 660 / 220 = 3 down.
    // The painter still gets 320 by 220.
    expect(ctx.transforms.at(-1)).toEqual([3, 0, 0, 3, 0, 0]);
    expect(paint).toHaveBeenCalledTimes(1);
    expect(paint).toHaveBeenLastCalledWith(ctx, { width: 320, height: 220 });
  });

  it('without the device pixel size scales by the device pixel ratio', () => {
    vi.stubGlobal('devicePixelRatio', 2);
    const p = painter();
    const paint = vi.spyOn(p, 'paint').mockImplementation(() => {});
    render(<CostChart painter={p} description="" />);
    FakeResizeObserver.all[0].report(300);
    const canvas = screen.getByRole('img') as HTMLCanvasElement;
    // With no device size in the entry, the ratio of 2 gives 300 × 2 = 600 and 220 × 2 = 440.
    expect([canvas.width, canvas.height]).toEqual([600, 440]);
    expect(ctx.transforms.at(-1)).toEqual([2, 0, 0, 2, 0, 0]);
    expect(paint).toHaveBeenLastCalledWith(ctx, { width: 300, height: 220 });
  });

  it('draws again, cleared, when its width changes and when a new painter arrives', () => {
    const first = painter();
    const paintFirst = vi.spyOn(first, 'paint').mockImplementation(() => {});
    const { rerender } = render(<CostChart painter={first} description="" />);
    const [observer] = FakeResizeObserver.all;
    observer.report(300, { inlineSize: 300, blockSize: 220 });
    // The same size reported again must not cause a second drawing.
    observer.report(300, { inlineSize: 300, blockSize: 220 });
    expect(paintFirst).toHaveBeenCalledTimes(1);

    observer.report(400, { inlineSize: 400, blockSize: 220 });
    expect(paintFirst).toHaveBeenCalledTimes(2);
    expect(paintFirst).toHaveBeenLastCalledWith(ctx, { width: 400, height: 220 });

    const second = painter(500);
    const paintSecond = vi.spyOn(second, 'paint').mockImplementation(() => {});
    rerender(<CostChart painter={second} description="" />);
    // The new painter draws without another report, using the last known width of 400.
    expect(paintSecond).toHaveBeenCalledTimes(1);
    expect(paintSecond).toHaveBeenLastCalledWith(ctx, { width: 400, height: 220 });
    // One clearing per drawing: at width 300, at width 400 and for the second painter. The
    // repeated report adds none.
    expect(ctx.cleared).toBe(3);
  });

  it('stops observing when it leaves the screen', () => {
    const { unmount } = render(<CostChart painter={painter()} description="" />);
    const [observer] = FakeResizeObserver.all;
    // Checked before unmounting, as an observer that had never watched anything would pass the
    // final check too.
    expect(observer.targets).toHaveLength(1);
    unmount();
    expect(observer.targets).toHaveLength(0);
  });
});
