/** What the app relies on from a persistent store of texts under keys. */
export interface KeyValueStore {
  /** The text under `key`, or null when the key is absent. Immediate. */
  read(key: string): string | null;
  /** Replaces any earlier text under `key`. Writes are applied in the order they are made. */
  write(key: string, text: string): Promise<void>;
  /** Afterwards reading `key` gives null. */
  remove(key: string): Promise<void>;
}

/** Obtains the store; rejects when the platform keeps no data (storage blocked). */
export type ObtainStore = () => Promise<KeyValueStore>;

/**
 * Calls `onChange` with the key whenever another tab of this browser changes the store (null when
 * it was cleared); returns the function that stops watching.
 */
export type WatchStore = (onChange: (key: string | null) => void) => () => void;
