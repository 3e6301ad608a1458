import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { Listeners, useStoreValue } from './external-store';
import { navHeightVariable } from './navigation-height';

// The short messages at the bottom of the screen, one at a time, above the navigation bar while it
// is the front-most thing on the screen.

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
  private readonly listeners = new Listeners();

  readonly show = (text: string): void => {
    this.queue = [...this.queue, { id: this.nextId++, text }];
    this.emit();
  };

  readonly dismiss = (id: number): void => {
    this.queue = this.queue.filter((m) => m.id !== id);
    this.emit();
  };

  readonly subscribe = this.listeners.subscribe;

  readonly current = (): SnackMessage | undefined => this.queue[0];

  private emit(): void {
    this.listeners.emit();
  }
}

const SnackContext = createContext<Snacks | null>(null);

/** Provides `useSnack()` to `children` and shows the messages at the bottom of the screen. */
export function SnackProvider({ snacks, children }: { snacks?: Snacks; children: ReactNode }) {
  const [own] = useState(() => snacks ?? new Snacks());
  const message = useStoreValue(own, own.current);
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
