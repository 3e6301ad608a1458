/*
 * Plays browser layout by hand and checks when the chart paints, at what logical size, and onto
 * how many device pixels. A test renders the chart, reports a width through the observer that the
 * render constructed, and lets a frame pass for the first picture; later changes are expected to
 * draw at once. The fakes live in module variables that are rebuilt before each test. A test that
 * reports a width must first replace `paint`, because the fake context has none of the drawing
 * methods the real one calls.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CostChartPainter } from './cost-chart-painter';
import { CostChart } from './cost-chart';

// The browser's layout is played by hand: each observer is told sizes as a browser would, and the
// density query is told when the device pixel ratio changes. Animation frames come when a test
// lets one pass (`nextFrame`).
class FakeResizeObserver {
  /**
   * Instances in order of construction. Tests take the first one, so the list has to be emptied
   * before each test, or they would report to an observer left by an earlier one.
   */
  static all: FakeResizeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  /**
   * Leaves `targets` as it is, so only `disconnect` empties the list that the last test looks at.
   */
  unobserve() {}
  disconnect() {
    this.targets.length = 0;
  }
  report(width: number) {
    const entry = {
      target: this.targets[0],
      contentRect: { width, height: 220 } as DOMRectReadOnly,
    } as unknown as ResizeObserverEntry;
    act(() => this.callback([entry], this as unknown as ResizeObserver));
  }
}

type Transform = [number, number, number, number, number, number];

/**
 * The methods count through `this`, so they have to be called on the context object itself, not
 * detached from it.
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

const painter = (forecastCost = 900) =>
  new CostChartPainter({
    elapsedDays: 100,
    totalDays: 365.25,
    forecastCost,
    instalment: 80,
    startLabel: '01.01.2025',
    endLabel: '01.01.2026',
  });

let ctx: ReturnType<typeof fakeContext>;
let densityQueries: { media: string; listeners: Set<() => void> }[];

/** Lets the browser's next animation frame come. */
function nextFrame() {
  act(() => {
    vi.advanceTimersToNextFrame();
  });
}

function setRatio(ratio: number) {
  vi.stubGlobal('devicePixelRatio', ratio);
  // Tells only the queries whose text no longer fits: one for `(resolution: 2dppx)` hears of a
  // change to 1.5, but not of 2 set again. The texts are compared literally. Called before a
  // render, this finds no queries and merely sets the ratio. The filtered array is a copy, so a
  // query added by a listener is not called in the same round.
  const matching = densityQueries.filter((q) => q.media !== `(resolution: ${ratio}dppx)`);
  act(() => matching.forEach((q) => q.listeners.forEach((l) => l())));
}

beforeEach(() => {
  // Only animation frames are held back; timeouts and promises keep running in real time.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  FakeResizeObserver.all = [];
  ctx = fakeContext();
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('devicePixelRatio', 1);
  densityQueries = [];
  vi.stubGlobal('matchMedia', (media: string) => {
    const query = { media, listeners: new Set<() => void>() };
    densityQueries.push(query);
    return {
      media,
      addEventListener: (_: string, l: () => void) => query.listeners.add(l),
      removeEventListener: (_: string, l: () => void) => query.listeners.delete(l),
    };
  });
  // The arrow reads `ctx` when it is called, and every canvas of a test gets that same object, so
  // its counts cover the whole test.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ctx as unknown as CanvasRenderingContext2D,
  );
});

afterEach(() => {
  vi.useRealTimers();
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
    setRatio(3);
    const p = painter();
    const paint = vi.spyOn(p, 'paint').mockImplementation(() => {});
    render(<CostChart painter={p} description="" />);
    expect(paint).not.toHaveBeenCalled();

    FakeResizeObserver.all[0].report(320);
    // The first drawing waits for the next frame, apart from the commit that put the chart in place.
    expect(paint).not.toHaveBeenCalled();
    nextFrame();
    const canvas = screen.getByRole('img') as HTMLCanvasElement;
    // 320 × 3 = 960 and 220 × 3 = 660.
    expect([canvas.width, canvas.height]).toEqual([960, 660]);
    expect(ctx.transforms.at(-1)).toEqual([3, 0, 0, 3, 0, 0]);
    expect(paint).toHaveBeenCalledTimes(1);
    // The painter still gets the logical size; the transform alone carries the factor of 3.
    expect(paint).toHaveBeenLastCalledWith(ctx, { width: 320, height: 220 });
  });

  it('draws again at the new density when the device pixel ratio changes', () => {
    setRatio(2);
    const p = painter();
    const paint = vi.spyOn(p, 'paint').mockImplementation(() => {});
    render(<CostChart painter={p} description="" />);
    FakeResizeObserver.all[0].report(300);
    nextFrame();
    const canvas = screen.getByRole('img') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([600, 440]);

    setRatio(1.5);
    // 300 × 1.5 = 450 and 220 × 1.5 = 330. No frame is let through here: once the first picture
    // stands, a new density must resize and draw immediately.
    expect([canvas.width, canvas.height]).toEqual([450, 330]);
    expect(ctx.transforms.at(-1)).toEqual([1.5, 0, 0, 1.5, 0, 0]);
    expect(paint).toHaveBeenCalledTimes(2);
    expect(paint).toHaveBeenLastCalledWith(ctx, { width: 300, height: 220 });
  });

  it('draws again, cleared, when its width changes and when a new painter arrives', () => {
    const first = painter();
    const paintFirst = vi.spyOn(first, 'paint').mockImplementation(() => {});
    const { rerender } = render(<CostChart painter={first} description="" />);
    const [observer] = FakeResizeObserver.all;
    observer.report(300);
    nextFrame();
    // The same width again must not cause a second drawing.
    observer.report(300);
    expect(paintFirst).toHaveBeenCalledTimes(1);

    observer.report(400);
    expect(paintFirst).toHaveBeenCalledTimes(2);
    expect(paintFirst).toHaveBeenLastCalledWith(ctx, { width: 400, height: 220 });

    const second = painter(500);
    const paintSecond = vi.spyOn(second, 'paint').mockImplementation(() => {});
    rerender(<CostChart painter={second} description="" />);
    expect(paintSecond).toHaveBeenCalledTimes(1);
    expect(paintSecond).toHaveBeenLastCalledWith(ctx, { width: 400, height: 220 });
    // One clearing for each drawing: at 300, at 400, and for the second painter. The repeated 300
    // adds none.
    expect(ctx.cleared).toBe(3);
  });

  it.each([
    ['a new width', (observer: FakeResizeObserver) => observer.report(360), 1, { width: 360, height: 220 }],
    ['leaving the screen', (_observer: FakeResizeObserver, unmount: () => void) => unmount(), 0, null],
  ] as const)(
    'draws its first picture once, after %s before the frame came',
    (_name, change, paints, size) => {
      const p = painter();
      const paint = vi.spyOn(p, 'paint').mockImplementation(() => {});
      const { unmount } = render(<CostChart painter={p} description="" />);
      const [observer] = FakeResizeObserver.all;
      observer.report(320);
      // The change falls between the first report and its frame, while the first drawing is still
      // pending.
      change(observer, unmount);
      nextFrame();
      // A second frame would bring out a drawing still queued after the first, which the exact
      // count then catches.
      nextFrame();
      expect(paint).toHaveBeenCalledTimes(paints);
      if (size) expect(paint).toHaveBeenLastCalledWith(ctx, size);
    },
  );

  it('stops observing when it leaves the screen', () => {
    const { unmount } = render(<CostChart painter={painter()} description="" />);
    const [observer] = FakeResizeObserver.all;
    expect(observer.targets).toHaveLength(1);
    unmount();
    expect(observer.targets).toHaveLength(0);
  });
});
