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

const lockName = 'voltaro';
const storeLockName = 'voltaro-store';

function hold(options: LockOptions, onLost: () => void): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    let isGranted = false;
    navigator.locks
      .request(lockName, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        isGranted = true;
        resolve(true);
        // Held until the page goes away or another tab steals it.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        if (isGranted) onLost();
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

const everyTab: TabLock = {
  acquire: async () => true,
  takeOver: async () => {},
  exclusive: (step) => step(),
};

export const webTabLock: TabLock =
  typeof navigator !== 'undefined' && navigator.locks
    ? {
        acquire: (onLost) => hold({ ifAvailable: true }, onLost),
        takeOver: async (onLost) => {
          await hold({ steal: true }, onLost);
        },
        exclusive: (step) => navigator.locks.request(storeLockName, () => step()),
      }
    : everyTab;
