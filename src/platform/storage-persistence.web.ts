import { debugLog } from './log';

/**
 * Asks the browser to keep this origin's storage under pressure instead of evicting it. Some
 * browsers ask the user, so this is called once there is something worth keeping, never at load.
 */
export function requestPersistentStorage(): void {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.persist) return;
  storage.persist().then(
    (isPersisted) => debugLog(isPersisted ? 'storage persisted' : 'storage may be evicted'),
    (error: unknown) => debugLog(String(error)),
  );
}
