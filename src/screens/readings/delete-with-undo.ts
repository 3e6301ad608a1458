import { useCallback } from 'react';
import { useHome, useSnacks } from '../../app';
import type { Reading } from '../../core';

// Deleting a reading asks nothing; the message that tells of it offers to put the reading back for
// a few seconds. The offer ends early when the readings change in another way (another change, a
// reset, a take-over by another tab): the message goes away then.

export const deleteUndoTexts = { deleted: 'Ablesung gelöscht', undo: 'Rückgängig' } as const;

/** How long "Rückgängig" is offered, in milliseconds. */
export const undoDuration = 6000;

/** The delete of a row: at once, then the message with "Rückgängig". */
export function useDeleteWithUndo(): (reading: Reading) => void {
  const { state } = useHome();
  const snacks = useSnacks();
  return useCallback(
    (reading: Reading) => {
      // The row is gone at once; the save runs on without being awaited.
      void state.deleteReading(reading);
      if (!state.canRestoreDeleted(reading)) return;
      const id = snacks.show(deleteUndoTexts.deleted, {
        duration: undoDuration,
        action: { label: deleteUndoTexts.undo, run: () => void state.restoreDeleted(reading) },
      });
      const stopWatching = () => {
        offState();
        offSnacks();
      };
      const offState = state.subscribe(() => {
        if (state.canRestoreDeleted(reading)) return;
        stopWatching();
        snacks.dismiss(id);
      });
      const offSnacks = snacks.subscribe(() => {
        if (!snacks.isQueued(id)) stopWatching();
      });
    },
    [state, snacks],
  );
}
