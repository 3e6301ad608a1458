/*
 * Deletes the middle of three stored readings through its row button and follows the undo offer to
 * its possible ends: taken up, run out, overtaken by another change, or lost with the tab lock.
 * deleteMiddle does the shared steps and hands back the view and the removed record, on which the
 * tests act and compare. Results are read from the list in home, the stored text and the screen;
 * the delete's save is not awaited, so checks of the stored text wait for it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { contractText, lockThatCanBeLost, renderApp, type RenderAppOptions } from '../../testing/render-app';
import { DateTime, encodeReadings, Reading } from '../../core';
import { deleteUndoTexts } from './delete-with-undo';
import { ReadingsTab } from './readings-tab';

// A delete at one tap, and the short message that offers to put the reading back.

const readingsText = encodeReadings([
  new Reading({ value: 500, date: DateTime.local(2025, 3, 1) }),
  new Reading({ value: 640.25, date: DateTime.local(2025, 4, 1, 7, 30) }),
  new Reading({ value: 800, date: DateTime.local(2025, 5, 1) }),
]);

type TabLock = NonNullable<RenderAppOptions['tabLock']>;

async function deleteMiddle(tabLock?: TabLock) {
  const view = await renderApp({
    texts: { tariff: contractText, readings: readingsText },
    tabs: { readings: ReadingsTab },
    tabLock,
  });
  act(() => view.parts.home.setTab(2));
  // Taken before the click: afterwards index 1 holds the reading of 800.
  const deleted = view.parts.home.readings[1]!;
  await view.user.click(screen.getByRole('button', { name: 'Ablesung vom 01.04.2025 löschen' }));
  await waitFor(() => expect(view.parts.home.readings).toHaveLength(2));
  const message = await screen.findByText(deleteUndoTexts.deleted);
  return { view, deleted, message };
}

/**
 * A query rather than a get, so that a missing button gives null instead of throwing.
 */
const undoButton = () => screen.queryByRole('button', { name: deleteUndoTexts.undo });

describe('deleting a reading', () => {
  it('offers "Rückgängig", which puts back the same record at the same place and the same stored text', async () => {
    const { view, deleted } = await deleteMiddle();
    // The delete must have been stored first, or the later check for the old text could pass
    // before anything was written.
    await waitFor(() => expect(view.store.texts.get('readings')).not.toBe(readingsText));
    await view.user.click(undoButton()!);
    expect(view.parts.home.readings[1]).toBe(deleted);
    expect(view.parts.home.readings).toHaveLength(3);
    await waitFor(() => expect(view.store.texts.get('readings')).toBe(readingsText));
    await waitFor(() => expect(screen.queryByText(deleteUndoTexts.deleted)).toBeNull());
    expect(screen.getByRole('button', { name: /^Ablesung vom 01\.04\.2025, 640,3 kWh/ })).toBeInTheDocument();
  });

  it('offers "Rückgängig" for 6 seconds', async () => {
    // The fake clock also moves with real time; without that, the waits inside waitFor and
    // user-event could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { view, deleted } = await deleteMiddle();
      // 5800 ms leaves 200 ms for time already gone since the message appeared; 1000 more make
      // 6800, past the 6000 of undoDuration.
      await act(() => vi.advanceTimersByTimeAsync(5800));
      expect(undoButton()).not.toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      await waitFor(() => expect(undoButton()).toBeNull());
      expect(view.parts.home.readings).not.toContain(deleted);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'a reset of the readings',
      async (view: Awaited<ReturnType<typeof deleteMiddle>>['view']) =>
        act(() => view.parts.home.reset(false)),
    ],
    [
      'another reading added',
      async (view: Awaited<ReturnType<typeof deleteMiddle>>['view']) =>
        act(() => view.parts.home.addReading(new Reading({ value: 900, date: DateTime.local(2025, 6, 1) }))),
    ],
  ])('ends the offer after %s', async (_case, between) => {
    const { view, deleted } = await deleteMiddle();
    await between(view);
    await waitFor(() => expect(undoButton()).toBeNull());
    // Asked directly, past the button: the state itself has to refuse as well.
    await act(() => view.parts.home.restoreDeleted(deleted));
    expect(view.parts.home.readings).not.toContain(deleted);
  });

  it('ends the offer when another tab takes the data over', async () => {
    const { lock, lose } = lockThatCanBeLost();
    const { view, deleted } = await deleteMiddle(lock);
    lose();
    await waitFor(() => expect(undoButton()).toBeNull());
    expect(await view.parts.home.restoreDeleted(deleted)).toBe(false);
  });
});
