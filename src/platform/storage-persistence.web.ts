import { debugLog } from './log';

/**
 * Asks the browser to keep this origin's storage under pressure instead of evicting it. Some
 * browsers ask the user, so this is called once there is something worth keeping, never at load.
 * Settles, never rejecting, once the browser has answered.
 */
export function requestPersistentStorage(): Promise<void> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return Promise.resolve();
  return storage.persist().then(
    (isPersisted) => debugLog(isPersisted ? 'storage persisted' : 'storage may be evicted'),
    (error: unknown) => debugLog(String(error)),
  );
}
