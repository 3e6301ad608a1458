// A chart on the screen: a canvas as wide as its container and of a fixed height, drawn by a
// painter in logical pixels. The backing store is the logical size times the device pixel ratio, so
// the chart stays sharp on dense screens; the painter sees only a scaled context.
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { ChartSize } from './chart-drawing';

/** What draws a chart: `paint` draws it whole, `shouldRepaint` says whether it differs from `old`. */
export interface Painter<P> {
  paint(ctx: CanvasRenderingContext2D, size: ChartSize): void;
  shouldRepaint(old: P): boolean;
}

interface CanvasSize {
  /** Logical width, in CSS pixels. */
  readonly width: number;
  /** Backing store size, in device pixels. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

/** The canvas of `painter`, `height` logical pixels high; `description` is what a screen reader says. */
export function PaintedCanvas<P extends Painter<P>>({
  painter,
  description,
  height,
}: {
  painter: P;
  description: string;
  height: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = useCanvasSize(canvasRef, height);
  const drawn = useRef<{ painter: P; size: CanvasSize } | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size || size.width <= 0) return;
    const last = drawn.current;
    if (last && last.size === size && !painter.shouldRepaint(last.painter)) return;
    const draw = () => {
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      if (canvas.width !== size.pixelWidth) canvas.width = size.pixelWidth;
      if (canvas.height !== size.pixelHeight) canvas.height = size.pixelHeight;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.setTransform(size.pixelWidth / size.width, 0, 0, size.pixelHeight / height, 0, 0);
      painter.paint(ctx, { width: size.width, height });
      drawn.current = { painter, size };
    };
    // The first picture waits for the next frame, which comes before the screen is painted: the
    // commit that brings the screen, with its first layout, and the drawing of a long history are
    // then two tasks, neither of which blocks the page for as long as both together.
    if (last || typeof requestAnimationFrame !== 'function') {
      draw();
      return;
    }
    const frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [painter, size, height]);

  return (
    <canvas
      ref={canvasRef}
      role="img"
      aria-label={description}
      style={{ display: 'block', width: '100%', height }}
    />
  );
}

// The canvas's logical width and its size in device pixels, followed as the layout changes
// (rotation, a resized window) and as the density does (zoom, a move to another screen).
function useCanvasSize(ref: RefObject<HTMLCanvasElement | null>, height: number): CanvasSize | null {
  const [size, setSize] = useState<CanvasSize | null>(null);

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let width = canvas.clientWidth;
    let density: MediaQueryList | null = null;
    const update = () => {
      const ratio = window.devicePixelRatio || 1;
      const next: CanvasSize = {
        width,
        pixelWidth: Math.max(1, Math.round(width * ratio)),
        pixelHeight: Math.max(1, Math.round(height * ratio)),
      };
      setSize((old) =>
        old &&
        old.width === next.width &&
        old.pixelWidth === next.pixelWidth &&
        old.pixelHeight === next.pixelHeight
          ? old
          : next,
      );
    };
    // A query that stops matching once the ratio changes; then it is asked afresh for the new one.
    const followDensity = () => {
      density?.removeEventListener('change', onDensity);
      density = window.matchMedia?.(`(resolution: ${window.devicePixelRatio || 1}dppx)`) ?? null;
      density?.addEventListener('change', onDensity);
    };
    const onDensity = () => {
      followDensity();
      update();
    };
    followDensity();
    update();
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            width = entries[entries.length - 1].contentRect.width;
            update();
          });
    observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      density?.removeEventListener('change', onDensity);
    };
  }, [ref, height]);

  return size;
}
