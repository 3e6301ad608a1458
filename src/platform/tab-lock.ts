/**
 * Makes one browser tab the one that works on the stored data. Other tabs wait until the user
 * takes the data over there; the tab that had it is told and stops writing.
 */
export interface TabLock {
  /** Becomes the working tab unless another tab is; false then. `onLost` runs when another takes over. */
  acquire(onLost: () => void): Promise<boolean>;
  /** Takes over from the other tab; resolves once this tab is the working one. */
  takeOver(onLost: () => void): Promise<void>;
  /**
   * Runs `step` while no other tab runs one, and gives its result. A tab that has lost the data is
   * told (`onLost`) before any step of its own starts after the take-over; so a step that checks,
   * before it writes, whether this tab still works on the data never writes after a take-over, and
   * the taking tab, reading in a step of its own, sees every write made before.
   */
  exclusive<T>(step: () => Promise<T>): Promise<T>;
}
