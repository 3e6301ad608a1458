/*
 * Checks the localStorage store through the environment's own `localStorage`: values set on one
 * side are read back on the other. Failures come from spies, on the window getter for blocked
 * storage and on `Storage.prototype` for failing calls, and both have to arrive as rejected
 * promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { obtainLocalStorage } from './key-value-store.web';

afterEach(() => {
  // Restored before the clear, because a getter spy still in place could make `localStorage` throw
  // here too.
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the localStorage store', () => {
  it('reads, writes and removes texts', async () => {
    localStorage.setItem('tariff', '{}');
    const store = await obtainLocalStorage();
    expect(store.read('tariff')).toBe('{}');
    expect(store.read('readings')).toBeNull();
    await store.write('readings', '[]');
    expect(localStorage.getItem('readings')).toBe('[]');
    await store.remove('tariff');
    expect(store.read('tariff')).toBeNull();
  });

  it('rejects obtaining when the browser blocks storage', async () => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(obtainLocalStorage()).rejects.toThrow('insecure');
  });

  it.each([
    ['write', 'setItem', (s: Awaited<ReturnType<typeof obtainLocalStorage>>) => s.write('readings', '[]')],
    ['remove', 'removeItem', (s: Awaited<ReturnType<typeof obtainLocalStorage>>) => s.remove('readings')],
  ] as const)('turns a failing %s into a rejected promise', async (_name, method, call) => {
    const store = await obtainLocalStorage();
    vi.spyOn(Storage.prototype, method).mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const outcome = call(store);
    // A synchronous throw would already have escaped from `call(store)`, so the failure has to
    // travel inside the promise.
    expect(outcome).toBeInstanceOf(Promise);
    await expect(outcome).rejects.toThrow('quota');
  });
});
