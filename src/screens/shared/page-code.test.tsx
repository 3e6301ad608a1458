import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { usePageCode } from './page-code';

/** An importer that resolves when the test says so, counting its calls. */
function heldImporter() {
  const calls: ((module: { name: string }) => void)[] = [];
  return {
    calls,
    importer: () => new Promise<{ name: string }>((resolve) => calls.push(resolve)),
  };
}

describe('usePageCode', () => {
  it('lets a second call end at once while the first waits, and loads again once it has', async () => {
    const { result } = renderHook(() => usePageCode());
    const held = heldImporter();
    const first = result.current(held.importer);
    const second = result.current(held.importer);
    expect(await second).toBeUndefined();
    expect(held.calls).toHaveLength(1);
    await act(async () => held.calls[0]!({ name: 'page' }));
    expect(await first).toEqual({ name: 'page' });
    const third = result.current(held.importer);
    await act(async () => held.calls[1]!({ name: 'again' }));
    expect(await third).toEqual({ name: 'again' });
  });

  it('loads again after a failed import', async () => {
    const { result } = renderHook(() => usePageCode());
    await expect(result.current(() => Promise.reject(new Error('chunk missing')))).rejects.toThrow(
      'chunk missing',
    );
    expect(await result.current(async () => 'page')).toBe('page');
  });
});
