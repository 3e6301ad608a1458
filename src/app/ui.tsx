import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import MuiBox from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { accent, cardColour, negativeOrange, white70 } from './palette';

// The helpers the tabs and pages share: the section card, the label-value line, the short message
// at the bottom of the screen and the confirmation dialog. The frame of a full-screen page is in
// page.tsx, loaded only with the pages.

/** The section card: a title line in `accent` with an optional control at its end, then the content. */
export function Box({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <MuiBox
      component="section"
      aria-label={title}
      sx={{ bgcolor: cardColour, borderRadius: '14px', p: 2, mb: 2, textAlign: 'start' }}
    >
      <MuiBox sx={{ display: 'flex', alignItems: 'center', minHeight: 24 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, color: accent, fontSize: 13, fontWeight: 700, letterSpacing: '0.5px' }}
        >
          {title}
        </Typography>
        {trailing}
      </MuiBox>
      <MuiBox sx={{ height: 8 }} />
      {children}
    </MuiBox>
  );
}

/** One line: the label at the start in white 70 %, the value at the end (weight 700 when `bold`). */
export function Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <MuiBox
      sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2, py: 0.5 }}
    >
      <Typography component="span" sx={{ color: white70, fontSize: 14 }}>
        {label}
      </Typography>
      <Typography component="span" sx={{ fontWeight: bold ? 700 : 500, fontSize: 14, textAlign: 'end' }}>
        {value}
      </Typography>
    </MuiBox>
  );
}

/** Set by the main screen to the height of its navigation bar while no layer covers it. */
export const navHeightVariable = '--voltaro-nav-height';
const snackBottom = `calc(8px + var(${navHeightVariable}, 0px))`;

/** How long a short message stays, in milliseconds. */
export const snackDuration = 4000;

interface SnackMessage {
  readonly id: number;
  readonly text: string;
}

/** The queue of short messages; one is shown at a time, each for `snackDuration`. */
export class Snacks {
  private queue: readonly SnackMessage[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly show = (text: string): void => {
    this.queue = [...this.queue, { id: this.nextId++, text }];
    this.emit();
  };

  readonly dismiss = (id: number): void => {
    this.queue = this.queue.filter((m) => m.id !== id);
    this.emit();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): SnackMessage | undefined => this.queue[0];

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

const SnackContext = createContext<Snacks | null>(null);

/** Provides `useSnack()` to `children` and shows the messages at the bottom of the screen. */
export function SnackProvider({ snacks, children }: { snacks?: Snacks; children: ReactNode }) {
  const [own] = useState(() => snacks ?? new Snacks());
  const message = useSyncExternalStore(own.subscribe, own.current, own.current);
  const theme = useTheme();
  return (
    <SnackContext.Provider value={own}>
      {children}
      <Snackbar
        key={message?.id}
        open={message !== undefined}
        message={message?.text}
        autoHideDuration={snackDuration}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        // Above the bottom navigation while it is the front-most thing on the screen.
        sx={{
          bottom: snackBottom,
          [theme.breakpoints.up('sm')]: { bottom: snackBottom },
        }}
        onClose={(_event, reason) => {
          // A tap elsewhere does not dismiss the message; only its time does.
          if (reason === 'clickaway' || !message) return;
          own.dismiss(message.id);
        }}
      />
    </SnackContext.Provider>
  );
}

/** Shows a short message at the bottom of the screen for 4 seconds. */
export function useSnack(): (message: string) => void {
  const snacks = useContext(SnackContext);
  if (!snacks) throw new Error('useSnack outside SnackProvider');
  return snacks.show;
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
}: {
  title: string;
  text: string;
  confirmLabel: string;
  close: (answer?: boolean) => void;
  confirmColour?: string;
}) {
  return (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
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
