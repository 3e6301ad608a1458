import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { Reading } from '../../core';
import { changeTexts } from '../../core/change-checks';
import { isBlocking, type ReadingCheck } from '../../core/reading-checks';

// The question the entry page asks before it stores a reading that looks wrong: the reasons, one
// line each, and the answers. It decides nothing itself; the entry page acts on the answer. The
// safe answer, "Korrigieren", is the filled one; a value that cannot be right (below zero, before
// the contract start) can only be corrected.

/**
 * "Korrigieren", "Trotzdem speichern", the grouped reading to take instead of the typed text, or
 * "Zähler wurde gewechselt" after a value below the reading before it.
 */
export type ReadingCheckAnswer =
  | { readonly kind: 'correct' }
  | { readonly kind: 'save' }
  | { readonly kind: 'take'; readonly text: string }
  | { readonly kind: 'exchange'; readonly previous: Reading };

/**
 * The dialog "Wert prüfen" over the entry page. A tap outside and the back action close it without
 * an answer, which the page takes as "Korrigieren". Render it from a layer and pass its `close`.
 */
export function ReadingCheckDialog({
  reasons,
  close,
}: {
  reasons: readonly ReadingCheck[];
  close: (answer?: ReadingCheckAnswer) => void;
}) {
  const titleId = useId();
  const textId = useId();
  const isOnlyCorrect = reasons.some(isBlocking);
  const grouped = isOnlyCorrect ? undefined : reasons.find((r) => r.kind === 'grouped');
  const below = isOnlyCorrect ? undefined : reasons.find((r) => r.kind === 'belowPrevious');
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>Wert prüfen</DialogTitle>
      <DialogContent id={textId}>
        {reasons.map((r) => (
          <DialogContentText key={r.kind} sx={{ '& + &': { mt: 1 } }}>
            {r.text}
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        {grouped?.kind === 'grouped' && (
          <Button variant="text" onClick={() => close({ kind: 'take', text: grouped.suggestionText })}>
            {grouped.actionLabel}
          </Button>
        )}
        {below?.kind === 'belowPrevious' && (
          <Button variant="text" onClick={() => close({ kind: 'exchange', previous: below.previous })}>
            {changeTexts.meterChanged}
          </Button>
        )}
        {!isOnlyCorrect && (
          <Button variant="text" onClick={() => close({ kind: 'save' })}>
            Trotzdem speichern
          </Button>
        )}
        <Button variant="contained" onClick={() => close({ kind: 'correct' })}>
          Korrigieren
        </Button>
      </DialogActions>
    </Dialog>
  );
}
