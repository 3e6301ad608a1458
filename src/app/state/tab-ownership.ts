import type { KeyValueStore } from '../../platform/key-value-store';
import { debugLog } from '../../platform/log';
import type { TabLock } from '../../platform/tab-lock';

// Only one tab works on the data at a time (`TabLock`). The lock tells the tab that lost it only
// later, so the tab that holds it also keeps a generation number in the store: each tab that gets
// the data counts it up, and every write first reads it back in the same step, so a tab whose number
// is no longer the stored one writes nothing. Without a lock every tab works on the data.

/** The generation of the tab that works on the data. */
export const generationKey = 'tab-generation';

/** Thrown by a write that this tab may no longer make: another tab works on the data. */
export class NotHeld extends Error {}

/** This tab's hold on the data: the lock, and the generation it stored on getting the data. */
export class TabOwnership {
  /** This tab's generation while it holds the lock; null without a lock, where every write may run. */
  private generation: string | null = null;

  constructor(private readonly lock?: TabLock) {}

  get hasLock(): boolean {
    return this.lock !== undefined;
  }

  /** Whether this tab got the lock (or needs none); `lose` is called once another tab takes it. */
  async acquire(lose: () => void): Promise<boolean> {
    if (!this.lock) return true;
    try {
      return await this.lock.acquire(lose);
    } catch (error) {
      debugLog(String(error));
      return true;
    }
  }

  /** Takes the lock from the tab that holds it; `lose` as for `acquire`. */
  async takeOver(lose: () => void): Promise<void> {
    await this.lock?.takeOver(lose);
  }

  /** Runs `step` while no other tab runs a store step of its own (reading, writing or removing). */
  exclusive<T>(step: () => Promise<T>): Promise<T> {
    return this.lock ? this.lock.exclusive(step) : step();
  }

  /**
   * Makes this tab the one whose writes count: the next generation is stored, in the same step as
   * the stored one is read. When it cannot be stored (a full store), the writes go unchecked.
   */
  async claim(store: KeyValueStore): Promise<void> {
    if (!this.lock) return;
    const stored = Number(store.read(generationKey));
    const next = String((Number.isSafeInteger(stored) ? stored : 0) + 1);
    this.generation = null;
    try {
      await store.write(generationKey, next);
      this.generation = next;
    } catch (error) {
      debugLog(String(error));
    }
  }

  /** Stops checking the generation: the data has left the store for memory. */
  forget(): void {
    this.generation = null;
  }

  /**
   * Throws `NotHeld` unless this tab works on the data right now; called in the same step as the
   * write it guards, with nothing awaited in between.
   */
  checkHeld(store: KeyValueStore, isElsewhere: boolean): void {
    const isCurrent = this.generation === null || store.read(generationKey) === this.generation;
    if (isElsewhere || !isCurrent) throw new NotHeld('not written: Voltaro works in another tab');
  }
}
