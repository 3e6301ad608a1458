/*
 * Runs the web tab lock against two fake lock managers, one that refuses every request and one
 * that grants them, handed to `makeWebTabLock` so no browser is needed. The refusing cases show
 * that the lock then works alone: steps still run and nobody is told of a loss. The debug log is
 * captured per test and given back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from './log';
import { makeWebTabLock } from './tab-lock.web';

const denied = () => new DOMException('The request was denied.', 'SecurityError');

/** A lock manager whose every request fails as `refuse` does. */
function refusingLocks(refuse: 'throws' | 'rejects'): { locks: LockManager; requests: string[] } {
  const requests: string[] = [];
  const locks = {
    request: (name: string) => {
      requests.push(name);
      // Throws out of the call itself, before there is a promise; the other mode returns a
      // rejected one, so both ways of failing are covered.
      if (refuse === 'throws') throw denied();
      return Promise.reject(denied());
    },
    query: () => Promise.reject(denied()),
  } as unknown as LockManager;
  return { locks, requests };
}

/** A lock manager of one tab that grants every request at once; `ifAvailable` finds the lock taken once held. */
function grantingLocks(): LockManager {
  const held = new Set<string>();
  const request = async (
    name: string,
    optionsOrStep: LockOptions | ((lock: Lock | null) => unknown),
    maybeStep?: (lock: Lock | null) => unknown,
  ) => {
    const options = typeof optionsOrStep === 'function' ? {} : optionsOrStep;
    const step = typeof optionsOrStep === 'function' ? optionsOrStep : maybeStep!;
    // Only `ifAvailable` looks at `held`: without it, a request for a held name is granted at once
    // instead of queued, so waiting cannot be tested here.
    if (options.ifAvailable && held.has(name)) return step(null);
    held.add(name);
    try {
      // The `await` keeps the name held until the step settles; returning the bare promise would
      // release it at once.
      return await step({ name, mode: 'exclusive' } as Lock);
    } finally {
      held.delete(name);
    }
  };
  return { request, query: async () => ({ held: [], pending: [] }) } as unknown as LockManager;
}

let log: ReturnType<typeof captureLog> | null = null;
// Runs after a failed expectation too, so a capture never leaks into the next test.
afterEach(() => {
  log?.stop();
  log = null;
});

describe('the tab lock over Web Locks', () => {
  it.each([
    ['missing', undefined],
    ['throwing', refusingLocks('throws').locks],
    ['rejecting', refusingLocks('rejects').locks],
  ])('works alone where Web Locks are %s', async (_name, locks) => {
    log = captureLog();
    const lock = makeWebTabLock(locks);
    let lost = 0;
    expect(await lock.acquire(() => lost++)).toBe(true);
    await expect(lock.takeOver(() => lost++)).resolves.toBeUndefined();
    const steps: string[] = [];
    await expect(lock.exclusive(async () => (steps.push('step'), 42))).resolves.toBe(42);
    expect(steps).toEqual(['step']);
    expect(lost).toBe(0);
  });

  it('asks no more once refused, and says so once in the debug log', async () => {
    log = captureLog();
    const { locks, requests } = refusingLocks('rejects');
    const lock = makeWebTabLock(locks);
    await lock.exclusive(async () => {});
    await lock.acquire(() => {});
    await lock.exclusive(async () => {});
    // Three calls but one request: the first refusal is remembered across `exclusive` and
    // `acquire`.
    expect(requests).toEqual(['voltaro-store']);
    expect(log.lines).toEqual([expect.stringContaining('SecurityError')]);
  });

  it.each([
    ['a lock that grants', grantingLocks()],
    ['a refusing lock', refusingLocks('rejects').locks],
  ])('passes a failing step on, run once, under %s', async (_name, locks) => {
    log = captureLog();
    const lock = makeWebTabLock(locks);
    let runs = 0;
    const failing = lock.exclusive(async () => {
      runs++;
      throw new Error('quota');
    });
    await expect(failing).rejects.toThrow('quota');
    // A step's own error must not pass for a refused lock, which would run the step a second time.
    expect(runs).toBe(1);
  });

  it('under a lock that grants, holds it: a second tab asking if available is told no', async () => {
    const locks = grantingLocks();
    // Both locks share one manager, as two tabs would.
    expect(await makeWebTabLock(locks).acquire(() => {})).toBe(true);
    expect(await makeWebTabLock(locks).acquire(() => {})).toBe(false);
  });
});
