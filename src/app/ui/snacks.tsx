import { createContext, useContext, useState, type ReactNode } from 'react';
import { Listeners, useStoreValue } from '../shared';
import { lazyPart } from './lazy-part';
import { PartBoundary } from './part-boundary';

// The short messages at the bottom of the screen, one at a time, above the navigation bar while it
// is the front-most thing on the screen. The control that shows them comes with the first message.

/** The message control, loaded with the first message (or ahead, when the browser is idle). */
export const SnackBar = lazyPart(() => import('./snack-bar').then((m) => m.default));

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
  // Drawn from the first message on, and kept, so that a message closes with its transition.
  const [isNeeded, setNeeded] = useState(false);
  if (message !== undefined && !isNeeded) setNeeded(true);
  return (
    <SnackContext.Provider value={own}>
      {children}
      {isNeeded && (
        <PartBoundary>
          <SnackBar message={message} duration={snackDuration} onDone={own.dismiss} />
        </PartBoundary>
      )}
    </SnackContext.Provider>
  );
}

/** Shows a short message at the bottom of the screen for 4 seconds. */
export function useSnack(): (message: string) => void {
  const snacks = useContext(SnackContext);
  if (!snacks) throw new Error('useSnack outside SnackProvider');
  return snacks.show;
}
