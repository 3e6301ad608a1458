import type { FirstScreen, FirstScreenMark } from '../../platform/first-screen';
import type { KeyValueStore, ObtainStore } from '../../platform/key-value-store';
import { debugLog } from '../../platform/log';
import { tariffKey } from '../state';

// The mark of which prerendered first screen the next start shows follows what the store holds:
// the overview while a contract is stored, else the welcome state. It is checked each time the
// store is obtained (a mark left from before, by another version or by a store cleared on its own,
// is put right at the next start) and after every write or removal of the contract. Each check
// reads the store when it runs, so checks that pile up end with the mark of the latest data; a
// failing mark is logged and never fails the store's own operations.

/** `obtain`, with `mark` kept in step with the stored contract. */
export function markingFirstScreen(obtain: ObtainStore, mark: FirstScreenMark): ObtainStore {
  let running: Promise<void> = Promise.resolve();
  let isDue = false;

  const check = (store: KeyValueStore) => {
    if (isDue) return;
    isDue = true;
    running = running.then(async () => {
      isDue = false;
      try {
        const wanted: FirstScreen = store.read(tariffKey) !== null ? 'overview' : 'welcome';
        if ((await mark.read()) !== wanted) await mark.write(wanted);
      } catch (error) {
        debugLog(`first screen mark: ${String(error)}`);
      }
    });
  };

  return async () => {
    const store = await obtain();
    check(store);
    return {
      read: (key) => store.read(key),
      write: async (key, text) => {
        await store.write(key, text);
        if (key === tariffKey) check(store);
      },
      remove: async (key) => {
        await store.remove(key);
        if (key === tariffKey) check(store);
      },
    };
  };
}
