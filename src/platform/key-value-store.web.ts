import type { KeyValueStore, ObtainStore, WatchStore } from './key-value-store';

// The browser's localStorage behind the store interface. Every failure, including a browser that
// blocks storage altogether (then merely reading `window.localStorage` throws), becomes a rejected
// promise, so the caller decides what the user is told.

function localStore(storage: Storage): KeyValueStore {
  return {
    read: (key) => storage.getItem(key),
    write: async (key, text) => {
      storage.setItem(key, text);
    },
    remove: async (key) => {
      storage.removeItem(key);
    },
  };
}

export const obtainLocalStorage: ObtainStore = async () => {
  const storage = window.localStorage;
  if (storage === null || storage === undefined) throw new Error('localStorage is not available');
  // Touching the store once surfaces a SecurityError here rather than on the first read.
  void storage.length;
  return localStore(storage);
};

/** The browser tells each tab of the changes other tabs make to localStorage by a storage event. */
export const watchLocalStorage: WatchStore = (onChange) => {
  const listener = (event: StorageEvent) => {
    if (event.storageArea === window.localStorage) onChange(event.key);
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
};
