import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useState } from 'react';
import { useLayers, type LayerStack } from './layers';
import { negativeOrange } from './palette';

// "Ask, then act", the one shape of every step that cannot be undone (the resets, the import of a
// backup): a modal question, and the step runs only for the confirming answer.

/** A question that guards a step: its title, the text that says what the step does, its button. */
export interface Question {
  title: string;
  text: string;
  confirmLabel: string;
  /** The confirming button's colour; orange unless given. */
  confirmColour?: string;
  /** A step to offer beside the answers, such as saving a copy first; it leaves the question open. */
  aside?: { label: string; act: () => Promise<unknown> };
}

/**
 * A modal question with two answers. "Abbrechen" closes with false, the confirming button with
 * true; a tap outside or the back action closes it with no answer. Render it from a layer and pass
 * the layer's `close`.
 */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  close,
  confirmColour = negativeOrange,
  aside,
}: Question & { close: (answer?: boolean) => void }) {
  const [isBusy, setBusy] = useState(false);
  const runAside = async (act: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await act();
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        {aside && (
          <Button
            variant="text"
            disabled={isBusy}
            onClick={() => void runAside(aside.act)}
            sx={{ mr: 'auto' }}
          >
            {aside.label}
          </Button>
        )}
        <Button variant="text" onClick={() => close(false)}>
          Abbrechen
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: confirmColour, color: '#000', '&:hover': { bgcolor: confirmColour } }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks `question` and waits; resolves with what `act` returned, or undefined without a yes. */
export type ConfirmThen = <T>(question: Question, act: () => T | Promise<T>) => Promise<T | undefined>;

/** Asks `question` on the layer stack of `push` and waits; runs `act` only for the confirming answer. */
export async function askThen<T>(
  push: LayerStack['push'],
  question: Question,
  act: () => T | Promise<T>,
): Promise<T | undefined> {
  const answer = await push<boolean>((close) => <ConfirmDialog {...question} close={close} />);
  return answer === true ? await act() : undefined;
}

/** The "ask, then act" flow over the app's layer stack. */
export function useConfirmThen(): ConfirmThen {
  const { push } = useLayers();
  return useCallback(
    <T,>(question: Question, act: () => T | Promise<T>): Promise<T | undefined> =>
      askThen(push, question, act),
    [push],
  );
}
