import { useState } from 'react';
import { Listeners, useStoreValue } from './shared';
import { useHome } from './state';
import { lazyPart, PartBoundary, useIsCovered, type LayerStack } from './ui';

// A new version of the app never reloads the page on its own while a dialog or page may hold
// unsaved input. It waits, and takes over at the next start; or the user agrees to it through a
// short prompt, shown only while no layer is open and this tab works on the data (a tab showing the
// notice that Voltaro is open elsewhere offers nothing). When another tab lets the new version take
// over, this tab reloads as soon as its last layer has closed, whichever way it closed: a layer
// closed by its own button leaves its history entry with history.back(), which would cancel a
// reload asked for before it, so the reload waits until that step has happened. A chunk that fails
// to load once the new version has taken over is one of the old version, gone from the server and
// the cache: the page reloads onto the new one, as after the take-over. A page whose code is on
// its way counts as a layer about to open.

const updateTexts = { prompt: 'Neue Version verfügbar.', action: 'Aktualisieren' } as const;

export class Updates {
  private apply: (() => Promise<void>) | null = null;
  private isReloadDue = false;
  private isTakenOver = false;
  private readonly listeners = new Listeners();

  constructor(
    private readonly layers: LayerStack,
    private readonly reload: () => void = () => window.location.reload(),
  ) {
    layers.subscribe(this.reloadIfDue);
  }

  /** A new version is waiting; `apply` lets it take over (the page reloads once it has). */
  readonly offer = (apply: () => Promise<void>): void => {
    this.apply = apply;
    this.emit();
  };

  /** The new version has taken over this page: reload now, or once no layer is open. */
  readonly takenOver = (): void => {
    this.isTakenOver = true;
    this.isReloadDue = true;
    this.reloadIfDue();
  };

  /**
   * A chunk of the app could not be loaded. After the new version took over this page, the page
   * reloads onto it (now, or once no layer is open); before, nothing happens here.
   */
  readonly chunkFailed = (): void => {
    if (this.isTakenOver) this.takenOver();
  };

  /** The user agreed to the prompt. */
  readonly accept = async (): Promise<void> => {
    const apply = this.apply;
    this.apply = null;
    this.emit();
    await apply?.();
  };

  readonly isOffered = (): boolean => this.apply !== null;

  readonly subscribe = this.listeners.subscribe;

  // In a task of its own: a flow that has just closed one layer opens the next in the same task
  // (the sheet's choice opens the entry page), and the reload must not come in between.
  private readonly reloadIfDue = (): void => {
    if (!this.canReload()) return;
    setTimeout(() => {
      if (!this.canReload()) return;
      this.isReloadDue = false;
      this.reload();
    }, 0);
  };

  private canReload(): boolean {
    return this.isReloadDue && this.layers.depth === 0 && this.layers.isSettled;
  }

  private emit(): void {
    this.listeners.emit();
  }
}

/** The prompt's control, loaded with the first offer (or ahead, when the browser is idle). */
export const UpdateBar = lazyPart(() => import('./update-bar').then((m) => m.default));

/** The prompt "Neue Version verfügbar." with "Aktualisieren", while no layer is open. */
export function UpdatePrompt({ updates, layers }: { updates: Updates; layers: LayerStack }) {
  const { snapshot } = useHome();
  const isOffered = useStoreValue(updates, updates.isOffered);
  const isCovered = useIsCovered(layers);
  // Drawn from the first offer on, and kept, so that the prompt closes with its transition.
  const [isNeeded, setNeeded] = useState(false);
  if (isOffered && !isNeeded) setNeeded(true);
  if (!isNeeded) return null;
  return (
    <PartBoundary>
      <UpdateBar
        open={isOffered && !isCovered && !snapshot.loading && !snapshot.isElsewhere}
        texts={updateTexts}
        onAccept={() => void updates.accept()}
      />
    </PartBoundary>
  );
}
