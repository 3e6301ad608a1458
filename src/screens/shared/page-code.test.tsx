/*
 * Exercises the page-code loader as a hook inside a layer stack, which is where its failure notice
 * appears. Importers written in the tests replace real dynamic imports: one is held open until
 * released, others fail, so each test decides when and how a load ends. After each outcome a
 * further load or a retry shows that the loader has not stayed blocked.
 */
import { act, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { partFailedTexts } from '../../app';
import { withLayers } from '../../testing/with-layers';
import { usePageCode } from './page-code';

/** An importer that resolves when the test says so, counting its calls. */
function heldImporter() {
  // Keeps the resolve function of each import: the length tells how many were started, and calling
  // an entry lets that one finish.
  const calls: ((module: { name: string }) => void)[] = [];
  return {
    calls,
    importer: () => new Promise<{ name: string }>((resolve) => calls.push(resolve)),
  };
}

describe('usePageCode', () => {
  it('lets a second call end at once while the first waits, and loads again once it has', async () => {
    const { result } = renderHook(() => usePageCode(), withLayers());
    const held = heldImporter();
    const first = result.current(held.importer);
    const second = result.current(held.importer);
    // Settles while the first import is still held, so the second call neither waits for it nor
    // shares its result.
    expect(await second).toBeUndefined();
    expect(held.calls).toHaveLength(1);
    await act(async () => held.calls[0]!({ name: 'page' }));
    expect(await first).toEqual({ name: 'page' });
    const third = result.current(held.importer);
    await act(async () => held.calls[1]!({ name: 'again' }));
    expect(await third).toEqual({ name: 'again' });
  });

  it('shows the notice for a failed import and fetches again on "Erneut versuchen"', async () => {
    const { result } = renderHook(() => usePageCode(), withLayers());
    let calls = 0;
    const importer = async () => {
      calls++;
      // Only the first call fails, so the retry has to run the importer again; repeating the first
      // promise would fail once more.
      if (calls === 1) throw new Error('chunk missing');
      return 'page';
    };
    let loaded!: Promise<string | undefined>;
    // The call is started but not awaited here: it stays pending until the notice is answered, so
    // waiting at this point would never end.
    act(() => {
      loaded = result.current(importer);
    });
    await userEvent.click(await screen.findByRole('button', { name: partFailedTexts.retry }));
    expect(await loaded).toBe('page');
    expect(calls).toBe(2);
    expect(screen.queryByText(partFailedTexts.text)).toBeNull();
  });

  it('ends the flow when the notice of a failed import is closed, and loads again later', async () => {
    const { stack, wrapper } = withLayers();
    const { result } = renderHook(() => usePageCode(), { wrapper });
    let loaded!: Promise<string | undefined>;
    act(() => {
      loaded = result.current(() => Promise.reject(new Error('chunk missing')));
    });
    await screen.findByText(partFailedTexts.text);
    // Closes the notice without choosing retry, which the caller sees as undefined rather than as
    // a rejection.
    act(() => void stack.closeAll());
    expect(await loaded).toBeUndefined();
    expect(await result.current(async () => 'page')).toBe('page');
  });
});
