import { createContext, useContext } from 'react';
import { DateTime } from '../../core/date-time';
import type { PlatformSituation } from '../../core/data-safety';
import { decodeMeta, emptyMeta, encodeMeta, metaKey, type Meta } from '../../core/meta';
import type { InstallSituation } from '../../platform/install-situation';
import type { ObtainStore } from '../../platform/key-value-store';
import { debugLog } from '../../platform/log';
import { Listeners, useStoreValue } from '../shared';

// What the app remembers about keeping the data, beside the contract data: when a backup was last
// saved and when the data-safety card was last put off, under "voltaro.meta", together with what
// the browser says about installation and persistent storage.
//
// Nothing here may stand in the way of the contract data: the meta text is read on its own, a
// missing or damaged one counts as "never", a failed read or write is logged and the dates are
// kept in memory. The resets and the import never touch the key.

export interface DataSafetySnapshot {
  readonly meta: Meta;
  /** What the browser said; null while it has not answered yet, or without an adapter (tests). */
  readonly situation: PlatformSituation | null;
}

export interface DataSafetyDeps {
  obtainStore: ObtainStore;
  /** The browser's install and storage situation; without it the card never shows. */
  installSituation?: InstallSituation;
  /** The clock; the device's own unless a test fixes it. */
  now?: () => DateTime;
}

export class DataSafetyState {
  private meta: Meta = emptyMeta;
  private isPersisted: boolean | null = null;
  private hasAnswer = false;
  private snapshot: DataSafetySnapshot;
  private readonly listeners = new Listeners();
  private loadRun: Promise<void> | null = null;
  readonly now: () => DateTime;

  constructor(private readonly deps: DataSafetyDeps) {
    this.now = deps.now ?? DateTime.now;
    this.snapshot = this.makeSnapshot();
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): DataSafetySnapshot => this.snapshot;

  /** Reads the meta text and asks the browser once; never rejects. */
  load(): Promise<void> {
    this.loadRun ??= (async () => {
      this.deps.installSituation?.subscribe(() => this.change());
      try {
        const store = await this.deps.obtainStore();
        this.meta = decodeMeta(store.read(metaKey));
        this.change();
      } catch (error) {
        debugLog(String(error));
      }
      await this.refreshPersisted();
    })();
    return this.loadRun;
  }

  /** Asks the browser again whether the storage is persistent (after it was asked to keep it). */
  async refreshPersisted(): Promise<void> {
    const situation = this.deps.installSituation;
    if (!situation) return;
    this.isPersisted = await situation.isPersisted();
    this.hasAnswer = true;
    this.change();
  }

  /** Remembers that a backup was saved just now. */
  recordExport(): Promise<void> {
    return this.remember({ ...this.meta, lastExport: this.now() });
  }

  /** "Später": the card stays away for a while. */
  putOff(): Promise<void> {
    return this.remember({ ...this.meta, laterAt: this.now() });
  }

  /** Shows the browser's install prompt, when it handed one over. */
  async promptInstall(): Promise<void> {
    try {
      const outcome = await this.deps.installSituation?.promptInstall();
      debugLog(`install prompt: ${outcome ?? 'unavailable'}`);
    } catch (error) {
      debugLog(String(error));
    }
  }

  /** Takes `meta` at once and then stores it; a failed write keeps it for this run only. */
  private async remember(meta: Meta): Promise<void> {
    this.meta = meta;
    this.change();
    try {
      const store = await this.deps.obtainStore();
      await store.write(metaKey, encodeMeta(meta));
    } catch (error) {
      debugLog(String(error));
    }
  }

  private change(): void {
    this.snapshot = this.makeSnapshot();
    this.listeners.emit();
  }

  private makeSnapshot(): DataSafetySnapshot {
    const situation = this.deps.installSituation;
    return {
      meta: this.meta,
      situation:
        situation && this.hasAnswer
          ? {
              isInstalled: situation.isInstalled(),
              isIosSafari: situation.isIosSafari(),
              isPersisted: this.isPersisted,
              canPromptInstall: situation.canPromptInstall(),
            }
          : null,
    };
  }
}

export const DataSafetyContext = createContext<DataSafetyState | null>(null);

/** The data-safety memory and its present snapshot; drawn again on every change. */
export function useDataSafety(): { safety: DataSafetyState; snapshot: DataSafetySnapshot } {
  const safety = useContext(DataSafetyContext);
  if (!safety) throw new Error('useDataSafety outside VoltaroApp');
  const snapshot = useStoreValue(safety, safety.getSnapshot);
  return { safety, snapshot };
}

/**
 * Remembers that a backup was just saved; every export calls it once the file is saved. Without
 * the app around it (a screen tested alone) it does nothing.
 */
export function useRecordExport(): () => void {
  const safety = useContext(DataSafetyContext);
  return () => void safety?.recordExport();
}
