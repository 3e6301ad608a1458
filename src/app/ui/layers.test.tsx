/*
 * Checks that the layer stack and the browser's history move together. Layers are opened through a
 * mounted provider and closed by a result, by history.back() or all at once; then the promise from
 * `push`, the drawn text, the depth and the marker on the current entry are compared. Every test
 * builds its own stack, but they share one jsdom history, so each leaves the entries it pushed
 * before it ends.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { LayerProvider, LayerStack } from './layers';

// jsdom runs history traversals asynchronously, as browsers do.
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

function mount(stack: LayerStack) {
  render(
    <LayerProvider stack={stack}>
      <p>Grund</p>
    </LayerProvider>,
  );
}

/**
 * `push` runs its promise executor synchronously, so `outcome` is set by the time `act` returns,
 * which the `!` relies on, and the new layer is drawn by then.
 */
function open<T>(stack: LayerStack, layer: (close: (r?: T) => void) => ReactNode) {
  let outcome!: Promise<T | undefined>;
  act(() => {
    outcome = stack.push(layer);
  });
  return outcome;
}

/**
 * The key has to match the marker the stack writes with pushState. A null state, or one without
 * the key, reads as false.
 */
const marker = () => (history.state as { voltaroLayer?: boolean } | null)?.voltaroLayer ?? false;

describe('the layer stack', () => {
  it('closes the top-most layer with no result on the back action', async () => {
    const stack = new LayerStack();
    mount(stack);
    let closeLower: ((r?: string) => void) | undefined;
    const lower = open<string>(stack, (close) => {
      closeLower = close;
      return <p>unten</p>;
    });
    const upper = open<string>(stack, (close) => <button onClick={() => close('x')}>oben</button>);
    expect(marker()).toBe(true);

    // No pop is pending here, so the popstate counts as the user's back action and closes the
    // upper layer with undefined, not with its button's 'x'.
    history.back();
    await settle();
    await expect(upper).resolves.toBeUndefined();
    expect(screen.queryByText('oben')).toBeNull();
    expect(screen.getByText('unten')).toBeInTheDocument();

    act(() => closeLower?.('fertig'));
    await expect(lower).resolves.toBe('fertig');
    await settle();
    expect(stack.depth).toBe(0);
    expect(marker()).toBe(false);
  });

  it('keeps history and stack together when a layer opens right after another closed', async () => {
    const stack = new LayerStack();
    mount(stack);
    const first = open<number>(stack, (close) => <button onClick={() => close(1)}>eins</button>);
    await settle();
    act(() => screen.getByRole('button', { name: 'eins' }).click());
    await expect(first).resolves.toBe(1);
    // Opened before the pop of the first layer's entry has happened.
    const second = open<number>(stack, () => <p>zwei</p>);
    // When the first layer's pop arrives, the pending count falls from 1 to 0 and the deferred
    // marker is pushed, so the marker seen next belongs to `second`.
    await settle();
    expect(marker()).toBe(true);

    history.back();
    await settle();
    await expect(second).resolves.toBeUndefined();
    expect(stack.depth).toBe(0);
    expect(marker()).toBe(false);
  });

  it('closes every layer at once with no result and leaves all their entries', async () => {
    const stack = new LayerStack();
    mount(stack);
    const outcomes = [
      open<number>(stack, (close) => <button onClick={() => close(1)}>eins</button>),
      open<number>(stack, (close) => <button onClick={() => close(2)}>zwei</button>),
      open<number>(stack, (close) => <button onClick={() => close(3)}>drei</button>),
    ];
    await settle();
    const before = history.length;
    let closed = 0;
    act(() => {
      closed = stack.closeAll();
    });
    expect(closed).toBe(3);
    await expect(Promise.all(outcomes)).resolves.toEqual([undefined, undefined, undefined]);
    expect(screen.queryByRole('button')).toBeNull();
    await settle();
    expect(marker()).toBe(false);
    // Leaving three entries with go(-3) moves the position but keeps them as forward entries, so
    // the length stays the same. A stray push from the lower entry would cut them off and change
    // it.
    expect(history.length).toBe(before);
    // The next layer gets an entry of its own, which the back action closes.
    const next = open<number>(stack, () => <p>vier</p>);
    await settle();
    history.back();
    await settle();
    await expect(next).resolves.toBeUndefined();
    expect(stack.depth).toBe(0);
    expect(stack.closeAll()).toBe(0);
  });
});
