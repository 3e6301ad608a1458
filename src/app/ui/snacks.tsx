import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Listeners, useStoreValue } from '../shared';
import { lazyPart } from './lazy-part';
import { PartBoundary } from './part-boundary';

// The short messages at the bottom of the screen, one at a time, above the navigation bar while it
// is the front-most thing on the screen. The control that shows them comes with the first message.

/** The message control, loaded with the first message (or ahead, when the browser is idle). */
export const SnackBar = lazyPart(() => import('./snack-bar').then((m) => m.default));

/** How long a short message stays, in milliseconds. */
export const snackDuration = 4000;

/** A button in a short message, such as "Rückgängig"; the message closes when it is pressed. */
export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackAction;
  /** How long it stays, in milliseconds; `snackDuration` unless told. */
  readonly duration: number;
}

/** What a message may carry beside its text. */
export interface SnackOptions {
  readonly action?: SnackAction;
  readonly duration?: number;
}

/** The queue of short messages; one is shown at a time, each for its duration. */
export class Snacks {
  private queue: readonly SnackMessage[] = [];
  private nextId = 1;
  private readonly listeners = new Listeners();

  /** Queues a message; gives its id, by which `dismiss` takes it away early. */
  readonly show = (text: string, options: SnackOptions = {}): number => {
    const id = this.nextId++;
    this.queue = [
      ...this.queue,
      { id, text, action: options.action, duration: options.duration ?? snackDuration },
    ];
    this.emit();
    return id;
  };

  /** Whether the message is still shown or waiting to be. */
  readonly isQueued = (id: number): boolean => this.queue.some((m) => m.id === id);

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
          <SnackBar message={message} onDone={own.dismiss} />
        </PartBoundary>
      )}
    </SnackContext.Provider>
  );
}

/** Shows a short message at the bottom of the screen for 4 seconds. */
export function useSnack(): (message: string) => void {
  const snacks = useSnacks();
  return useCallback((message: string) => void snacks.show(message), [snacks]);
}

/** The queue of short messages itself, for a message with an action or one taken away early. */
export function useSnacks(): Snacks {
  const snacks = useContext(SnackContext);
  if (!snacks) throw new Error('useSnack outside SnackProvider');
  return snacks;
}
