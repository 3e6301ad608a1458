import { debugLog } from './log';
import type { TabLock } from './tab-lock';

// One Web Lock, held for the life of the page by the tab that works on the data. A tab that takes
// over steals it; the tab it was taken from sees its request fail with an AbortError. Closing or
// reloading a tab lets the lock go. Browsers without Web Locks (insecure origins, old browsers) get
// a lock that every tab holds, which is how a single tab behaves anyway.
//
// The tab that lost the lock hears of it only later, and may write in between. So each read and
// write of the store runs under a second lock, held only for that step: the browser's lock manager
// grants a step of the losing tab only after it has told that tab of the loss, and the taking tab's
// first read waits for any step of the losing tab that was already running.
//
// A browser that blocks site data has Web Locks but refuses every request (a SecurityError), and so
// may a broken or half-made implementation, by throwing or rejecting. Such a browser keeps no data
// that two tabs could share either: from the first refusal on, this tab works as if it were the
// only one, and a step asked for under the lock runs at once.

const lockName = 'voltaro';
const storeLockName = 'voltaro-store';

const everyTab: TabLock = {
  acquire: async () => true,
  takeOver: async () => {},
  exclusive: (step) => step(),
};

/** The tab lock over `locks`; the lock every tab holds where there is none or it refuses requests. */
export function makeWebTabLock(locks: LockManager | undefined): TabLock {
  if (!locks) return everyTab;
  let isRefused = false;
  const refused = (error: unknown) => {
    if (!isRefused) debugLog(`Web Locks refused, this tab works alone: ${String(error)}`);
    isRefused = true;
  };

  /**
   * Asks for `name`; `onGranted` runs under the lock. Resolves with `onGranted`'s outcome, or with
   * `granted` false when the request itself failed before it was granted (then `error` says why).
   */
  function request<T>(
    name: string,
    options: LockOptions,
    onGranted: (lock: Lock | null) => Promise<T> | T,
  ): Promise<{ granted: true; value: T } | { granted: false; error: unknown }> {
    let isGranted = false;
    let outcome: Promise<T>;
    try {
      outcome = locks!.request(name, options, (lock) => {
        isGranted = true;
        return onGranted(lock);
      });
    } catch (error) {
      return Promise.resolve({ granted: false, error });
    }
    return Promise.resolve(outcome).then(
      (value) => ({ granted: true as const, value }),
      (error: unknown) => {
        if (isGranted) throw error;
        return { granted: false as const, error };
      },
    );
  }

  /** Holds the tab's lock for the life of the page; resolves whether it was granted. */
  function hold(options: LockOptions, onLost: () => void): Promise<boolean> {
    if (isRefused) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let isHeld = false;
      request(lockName, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        isHeld = true;
        resolve(true);
        // Held until the page goes away or another tab steals it.
        return new Promise<never>(() => {});
      }).then(
        (result) => {
          if (result.granted || isHeld) return;
          // Refused before it was granted: no lock for any tab here, so this one works alone.
          refused(result.error);
          resolve(true);
        },
        // The held lock's request failed: another tab stole it.
        () => onLost(),
      );
    });
  }

  return {
    acquire: (onLost) => hold({ ifAvailable: true }, onLost),
    takeOver: async (onLost) => {
      await hold({ steal: true }, onLost);
    },
    exclusive: async (step) => {
      if (isRefused) return step();
      const result = await request(storeLockName, {}, () => step());
      if (result.granted) return result.value;
      refused(result.error);
      return step();
    },
  };
}

/** The lock of this browser, found once: `navigator.locks` may be missing or throw when read. */
function browserLocks(): LockManager | undefined {
  try {
    return typeof navigator === 'undefined' ? undefined : (navigator.locks ?? undefined);
  } catch (error) {
    debugLog(String(error));
    return undefined;
  }
}

export const webTabLock: TabLock = makeWebTabLock(browserLocks());
