import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Listeners, useStoreValue } from '../shared';
import { PartBoundary } from './part-boundary';

// Pages, dialogs, sheets and the date picker open as layers over the main screen. Each open layer
// owns one browser history entry, so the system back action (Android's back gesture, the browser's
// back button) closes the top-most layer instead of leaving the app.
//
// Closing by a button pops the entry the layer pushed with history.back(). That traversal runs
// later, and its popstate must not close another layer: `pendingBacks` counts the pops still to
// come. A layer opened while such a pop is pending gets its entry once the pop has happened, so
// history and stack never drift apart.
//
// A tab other than the first owns one entry too, below any layer's: the back action on it goes to
// the first tab, and only there leaves the app.

export type CloseLayer<T> = (result?: T) => void;
export type RenderLayer<T> = (close: CloseLayer<T>) => ReactNode;

interface Layer {
  readonly id: number;
  readonly render: () => ReactNode;
  /** Closes the layer with the "back" outcome; the browser has already left its entry. */
  readonly back: () => void;
}

const historyMarker = 'voltaroLayer';
/** The entry of a tab other than the first, told apart from the layers' entries. */
const tabMarker = 'voltaroTab';

function isLayerEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && historyMarker in state;
}

function isTabEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && tabMarker in state;
}

export class LayerStack {
  private layers: readonly Layer[] = [];
  private readonly listeners = new Listeners();
  private nextId = 1;
  private pendingBacks = 0;
  /** The markers of the entries still to be pushed once a pending pop has happened, in order. */
  private deferredMarkers: string[] = [];
  private holds = 0;
  private attached = 0;
  /** The back action of the entry of a tab other than the first, while that entry is there. */
  private tabBack: (() => void) | null = null;

  /** Opens a layer; resolves with the value it closes with, or undefined for the back action. */
  readonly push = <T,>(render: RenderLayer<T>): Promise<T | undefined> =>
    new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let open = true;
      const settle = (result: T | undefined, popsEntry: boolean): void => {
        if (!open) return;
        open = false;
        // The history step first: those who hear of the closing see it on its way (`isSettled`).
        if (popsEntry) this.popOwnEntry();
        this.remove(id);
        resolve(result);
      };
      const close: CloseLayer<T> = (result) => settle(result, true);
      const layer: Layer = { id, render: () => render(close), back: () => settle(undefined, false) };
      this.layers = [...this.layers, layer];
      this.pushOwnEntry();
      this.emit();
    });

  /**
   * Closes every open layer, top-most first, each with no result, as the back action would; their
   * history entries go in one step. Returns how many were open.
   */
  closeAll(): number {
    const open = this.layers;
    if (open.length === 0) return 0;
    // Entries not pushed yet (a pop is still pending) are simply not pushed; the rest are left at
    // once, before the layers close, so that those who hear of the closing see the step on its way.
    const deferred = Math.min(this.deferredMarkers.length, open.length);
    this.deferredMarkers.length -= deferred;
    const pushed = open.length - deferred;
    if (pushed > 0) {
      this.pendingBacks++;
      window.history.go(-pushed);
    }
    for (const layer of open.toReversed()) layer.back();
    return open.length;
  }

  /**
   * Tells which tab shows: on any but the first the back action calls `toFirst` (once the layers
   * above are closed); going to the first tab otherwise takes that entry away again.
   */
  setAwayFromFirstTab(isAway: boolean, toFirst: () => void): void {
    if (isAway) {
      if (this.tabBack === null) this.pushOwnEntry(tabMarker);
      this.tabBack = toFirst;
    } else if (this.tabBack !== null) {
      this.tabBack = null;
      this.popOwnEntry();
    }
  }

  /** The number of open layers. */
  get depth(): number {
    return this.layers.length;
  }

  /**
   * Whether no history step of a closed layer is still on its way, and no layer is about to open. A
   * reload asked for before that step has happened would be cancelled by it; the stack tells its
   * listeners once it has.
   */
  get isSettled(): boolean {
    return this.pendingBacks === 0 && this.holds === 0;
  }

  /**
   * Counts `work` (the code of a page on its way, say) as a layer about to open, for `isSettled`,
   * until it has settled; the stack tells its listeners then.
   */
  hold<T>(work: Promise<T>): Promise<T> {
    this.holds++;
    return work.finally(() => {
      this.holds--;
      this.emit();
    });
  }

  subscribe = this.listeners.subscribe;

  getSnapshot = (): readonly Layer[] => this.layers;

  /** Listens to the browser's back action; returns the detach function. */
  attach(): () => void {
    if (this.attached++ === 0) {
      window.addEventListener('popstate', this.onPopState);
      // After a reload with a layer open (or on a later tab) its entry is still current though no
      // layer is open and the first tab shows: step off it.
      const current: unknown = window.history.state;
      if (
        (isLayerEntry(current) || isTabEntry(current)) &&
        this.layers.length === 0 &&
        this.tabBack === null
      ) {
        this.pendingBacks++;
        window.history.back();
      }
    }
    return () => {
      if (--this.attached === 0) window.removeEventListener('popstate', this.onPopState);
    };
  }

  private readonly onPopState = (): void => {
    if (this.pendingBacks > 0) {
      this.pendingBacks--;
      if (this.pendingBacks === 0) {
        for (const marker of this.deferredMarkers.splice(0)) this.pushHistory(marker);
        this.emit();
      }
      return;
    }
    // The user's back action: the top-most layer closes with the "back" outcome; without one, a
    // tab other than the first gives way to the first.
    const top = this.layers.at(-1);
    if (top) {
      top.back();
      return;
    }
    const toFirst = this.tabBack;
    this.tabBack = null;
    toFirst?.();
  };

  private pushOwnEntry(marker = historyMarker): void {
    if (this.pendingBacks > 0) this.deferredMarkers.push(marker);
    else this.pushHistory(marker);
  }

  private popOwnEntry(): void {
    if (this.deferredMarkers.length > 0) {
      this.deferredMarkers.pop();
      return;
    }
    this.pendingBacks++;
    window.history.back();
  }

  private pushHistory(marker: string): void {
    window.history.pushState({ [marker]: true }, '');
  }

  private remove(id: number): void {
    this.layers = this.layers.filter((l) => l.id !== id);
    this.emit();
  }

  private emit(): void {
    this.listeners.emit();
  }
}

const LayerContext = createContext<LayerStack | null>(null);

/**
 * Renders `children` and, above them, every open layer in the order they were opened; a layer that
 * fails to draw shows a notice in its place, which the back action closes.
 */
export function LayerProvider({ stack, children }: { stack?: LayerStack; children: ReactNode }) {
  const [own] = useState(() => stack ?? new LayerStack());
  const layers = useStoreValue(own, own.getSnapshot);
  useEffect(() => own.attach(), [own]);
  return (
    <LayerContext.Provider value={own}>
      {children}
      {layers.map((l) => (
        <PartBoundary key={l.id} covers>
          {l.render()}
        </PartBoundary>
      ))}
    </LayerContext.Provider>
  );
}

/** Whether a layer is open over the main screen; the component is drawn again when that changes. */
export function useIsCovered(stack: LayerStack): boolean {
  const isCovered = () => stack.depth > 0;
  return useStoreValue(stack, isCovered);
}

/** The layer stack of the app: `push` opens a page, dialog or sheet and awaits its outcome. */
export function useLayers(): LayerStack {
  const stack = useContext(LayerContext);
  if (!stack) throw new Error('useLayers outside LayerProvider');
  return stack;
}
