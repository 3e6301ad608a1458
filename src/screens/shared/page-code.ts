import { useCallback, useRef } from 'react';

// Pages and dialogs that are not needed for the first screen come in chunks of their own: the flow
// that opens one first waits for its code. A second tap in that time must not open it twice.

/** Waits for a page's code; resolves to undefined when an earlier call of the same flow still waits. */
export type LoadPageCode = <M>(importer: () => Promise<M>) => Promise<M | undefined>;

/**
 * Returns the loader of one flow. While one call waits for its code, further calls resolve to
 * undefined at once, and their flow ends without opening anything.
 */
export function usePageCode(): LoadPageCode {
  const isLoading = useRef(false);
  return useCallback(async <M>(importer: () => Promise<M>): Promise<M | undefined> => {
    if (isLoading.current) return undefined;
    isLoading.current = true;
    try {
      return await importer();
    } finally {
      isLoading.current = false;
    }
  }, []);
}
