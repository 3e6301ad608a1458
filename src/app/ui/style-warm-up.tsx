import type { Theme } from '@mui/material/styles';
import { ThemeProvider } from '@mui/material/styles';
import { createRef, startTransition, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Ripple, type TouchRippleActions } from './touch-ripple';

// The styling library writes a component's styles when it is first drawn, which would otherwise
// fall into the tap that first shows it. The warm-ups draw such components once ahead, when the
// browser is next idle, into a root that is never on the screen. They are drawn in slices the
// browser can interleave with its own work, so that none blocks the page for long.

const warmedUp = new Set<string>();

/** Calls `onDrawn` once its children are in place. */
function WhenDrawn({ children, onDrawn }: { children: ReactNode; onDrawn: () => void }) {
  useLayoutEffect(onDrawn, [onDrawn]);
  return children;
}

/**
 * Draws what `render` returns once, in `theme`, when the browser is next idle; `afterDrawing` runs
 * once it is drawn, before the root is taken down. Each `key` warms up once; browsers without idle
 * callbacks skip it.
 */
export function warmUpWhenIdle(
  key: string,
  theme: Theme,
  render: () => ReactNode,
  afterDrawing?: () => void,
): void {
  if (warmedUp.has(key) || typeof window.requestIdleCallback !== 'function') return;
  warmedUp.add(key);
  window.requestIdleCallback(
    () => {
      const root = createRoot(document.createElement('div'));
      let isDrawn = false;
      const drawn = () => {
        if (isDrawn) return;
        isDrawn = true;
        afterDrawing?.();
        // After what `afterDrawing` set off has been drawn too.
        window.setTimeout(() => root.unmount(), 0);
      };
      startTransition(() =>
        root.render(
          <ThemeProvider theme={theme}>
            <WhenDrawn onDrawn={drawn}>{render()}</WhenDrawn>
          </ThemeProvider>,
        ),
      );
    },
    { timeout: 2000 },
  );
}

/** The touch ripple's styles, before the first tap: one ripple is drawn and started. */
export function warmUpRipple(theme: Theme): void {
  const ripple = createRef<TouchRippleActions>();
  warmUpWhenIdle(
    'ripple',
    theme,
    () => <Ripple ref={ripple} center />,
    () => ripple.current?.start(undefined, { center: true }),
  );
}
