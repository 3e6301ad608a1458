// The cost chart on the screen: a canvas as wide as its container and 220 high, drawn by a
// `ChartPainter` in logical pixels. The backing store holds one pixel per device pixel, so the
// chart stays sharp on dense screens; the painter never sees the ratio, only a scaled context.
import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { ChartPainter } from './chart-painter';

export const chartHeight = 220;

interface CanvasSize {
  /** Logical width, in CSS pixels. */
  readonly width: number;
  /** Backing store size, in device pixels. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

export function CostChart({ painter, description }: { painter: ChartPainter; description: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = useCanvasSize(canvasRef);
  const drawn = useRef<{ painter: ChartPainter; size: CanvasSize } | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size || size.width <= 0) return;
    const last = drawn.current;
    if (last && last.size === size && !painter.shouldRepaint(last.painter)) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    if (canvas.width !== size.pixelWidth) canvas.width = size.pixelWidth;
    if (canvas.height !== size.pixelHeight) canvas.height = size.pixelHeight;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(size.pixelWidth / size.width, 0, 0, size.pixelHeight / chartHeight, 0, 0);
    painter.paint(ctx, { width: size.width, height: chartHeight });
    drawn.current = { painter, size };
  }, [painter, size]);

  return (
    <canvas
      ref={canvasRef}
      role="img"
      aria-label={description}
      style={{ display: 'block', width: '100%', height: chartHeight }}
    />
  );
}

// The canvas's logical width and its size in device pixels, followed as the layout changes
// (rotation, a resized window, a move to a screen of another density).
function useCanvasSize(ref: RefObject<HTMLCanvasElement | null>): CanvasSize | null {
  const [size, setSize] = useState<CanvasSize | null>(null);

  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const update = (width: number, pixelWidth?: number, pixelHeight?: number) => {
      const ratio = window.devicePixelRatio || 1;
      const next: CanvasSize = {
        width,
        pixelWidth: Math.max(1, pixelWidth ?? Math.round(width * ratio)),
        pixelHeight: Math.max(1, pixelHeight ?? Math.round(chartHeight * ratio)),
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
    if (typeof ResizeObserver === 'undefined') {
      update(canvas.clientWidth);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const device = entry.devicePixelContentBoxSize?.[0];
      update(entry.contentRect.width, device?.inlineSize, device?.blockSize);
    });
    try {
      // Exact device pixels where the browser reports them (also on a change of density).
      observer.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(canvas);
    }
    return () => observer.disconnect();
  }, [ref]);

  return size;
}
