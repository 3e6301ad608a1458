import { createElement, useCallback, useRef } from 'react';
import { PartFailed, useLayers } from '../../app';

// Pages and dialogs that are not needed for the first screen come in chunks of their own: the flow
// that opens one first waits for its code. A second tap in that time must not open it twice. When
// the code does not come (the device went offline before it was cached, say), the notice of a part
// that failed to load stands in the page's place; "Erneut versuchen" fetches it again, and the
// back action ends the flow.

/** Waits for a page's code; resolves to undefined when an earlier call of the same flow still waits. */
export type LoadPageCode = <M>(importer: () => Promise<M>) => Promise<M | undefined>;

/**
 * Returns the loader of one flow. While one call waits for its code, further calls resolve to
 * undefined at once, and their flow ends without opening anything; so does a call whose code
 * failed to load once the user leaves the notice without trying again.
 */
export function usePageCode(): LoadPageCode {
  const isLoading = useRef(false);
  const layers = useLayers();
  return useCallback(
    async <M>(importer: () => Promise<M>): Promise<M | undefined> => {
      if (isLoading.current) return undefined;
      isLoading.current = true;
      try {
        for (;;) {
          try {
            // Counted as a layer about to open: a reload waits for it.
            return await layers.hold(importer());
          } catch {
            const isRetried = await layers.push<boolean>((close) =>
              createElement(PartFailed, { covers: true, retry: () => close(true) }),
            );
            if (!isRetried) return undefined;
          }
        }
      } finally {
        isLoading.current = false;
      }
    },
    [layers],
  );
}
