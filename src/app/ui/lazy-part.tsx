import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

// Parts of the frame that most starts never show (the short messages, the update prompt, the notice
// that another tab has the data) come with the code of their controls in chunks of their own. The
// frame draws such a part only once it is needed; its code is fetched then, or ahead of that when
// the browser is idle after the first screen. A failed fetch is not kept: drawn again (the
// "Erneut versuchen" of the part boundary around it), the part fetches its code again.

/** A part loaded on demand; `prefetch` fetches its code ahead (once). */
export type LazyPart<P extends object> = ComponentType<P> & { prefetch: () => Promise<unknown> };

/** `fallback` shows while the code is on its way (nothing unless given). */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const prefetch = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function Part(props: P) {
    // Chosen once per drawing from scratch, so that the arrival of the code does not draw it anew.
    // Each waits on a loader of its own: React keeps a failed one failed for good.
    const [Content] = useState<ComponentType<P>>(
      () => loaded ?? lazy(() => prefetch().then((component) => ({ default: component }))),
    );
    return (
      <Suspense fallback={fallback}>
        <Content {...props} />
      </Suspense>
    );
  }
  return Object.assign(Part, { prefetch });
}

/** Fetches the code of `parts` when the browser is next idle; a failed fetch waits for the need. */
export function prefetchPartsWhenIdle(parts: readonly { prefetch: () => Promise<unknown> }[]): void {
  const prefetch = () => {
    for (const part of parts) part.prefetch().catch(() => {});
  };
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(prefetch, { timeout: 4000 });
  else window.setTimeout(prefetch, 500);
}
