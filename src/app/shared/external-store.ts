import { useSyncExternalStore } from 'react';

// The app's hand-written stores (the data owner, the layer stack, the short messages, the offer of
// a new version) tell React of a change through one pair: `Listeners` in the store, and
// `useStoreValue` in the component that reads it.

/** The listeners of one store: `subscribe` as React expects it, `emit` after every change. */
export class Listeners {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** What `read` returns from a store; the component is drawn again when it changes. */
export function useStoreValue<T>(store: { subscribe: Listeners['subscribe'] }, read: () => T): T {
  return useSyncExternalStore(store.subscribe, read, read);
}
