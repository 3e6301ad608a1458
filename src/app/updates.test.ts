import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LayerStack } from './ui';
import { Updates } from './updates';

// The reload a new version asks for waits while a layer is open, and happens once the last one has
// closed, whichever way: its own button (which leaves the layer's history entry later, by
// history.back(), a step that would cancel a reload asked for before it), the back action, or all
// layers at once.

let detach: (() => void) | null = null;
afterEach(() => {
  detach?.();
  detach = null;
});

function setUp() {
  const stack = new LayerStack();
  detach = stack.attach();
  const reloads: string[] = [];
  const updates = new Updates(stack, () => reloads.push(`reload at depth ${stack.depth}`));
  let close: (() => void) | null = null;
  void stack.push((c) => {
    close = () => c();
    return null;
  });
  // Drawn as the layer provider would, which hands the layer its close function.
  stack.getSnapshot().at(-1)!.render();
  return { stack, updates, reloads, close: () => close!() };
}

describe('a reload after the new version took over', () => {
  it.each([
    ['its own button', ({ close }: ReturnType<typeof setUp>) => close()],
    ['the back action', () => window.history.back()],
    ['closing all layers', ({ stack }: ReturnType<typeof setUp>) => void stack.closeAll()],
  ])('waits for the open layer, closed by %s, and its history step', async (_name, closeLayer) => {
    const layers = setUp();
    layers.updates.takenOver();
    expect(layers.reloads).toEqual([]);
    closeLayer(layers);
    // Asked for only after the browser has taken the layer's history step, never before it.
    if (!layers.stack.isSettled) expect(layers.reloads).toEqual([]);
    await waitFor(() => expect(layers.reloads).toEqual(['reload at depth 0']));
    expect(layers.stack.isSettled).toBe(true);
  });

  it('comes after a chunk failed only once the new version has taken over', async () => {
    const { stack, updates, reloads, close } = setUp();
    close();
    await waitFor(() => expect(stack.isSettled).toBe(true));
    updates.chunkFailed();
    expect(reloads).toEqual([]);
    updates.takenOver();
    await waitFor(() => expect(reloads).toEqual(['reload at depth 0']));
    updates.chunkFailed();
    await waitFor(() => expect(reloads).toEqual(['reload at depth 0', 'reload at depth 0']));
  });

  it('waits for the code of a page on its way, and for the page it opens', async () => {
    const { stack, updates, reloads, close } = setUp();
    let arrive = () => {};
    const code = stack.hold(new Promise<void>((resolve) => (arrive = resolve)));
    updates.takenOver();
    close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reloads).toEqual([]);
    // The code comes, and the flow opens its page in the same task.
    arrive();
    await code;
    void stack.push(() => null);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reloads).toEqual([]);
    void stack.closeAll();
    await waitFor(() => expect(reloads).toEqual(['reload at depth 0']));
  });
});
