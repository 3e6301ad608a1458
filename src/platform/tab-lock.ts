/**
 * Makes one browser tab the one that works on the stored data. Other tabs wait until the user
 * takes the data over there; the tab that had it is told and stops writing.
 */
export interface TabLock {
  /** Becomes the working tab unless another tab is; false then. `onLost` runs when another takes over. */
  acquire(onLost: () => void): Promise<boolean>;
  /** Takes over from the other tab; resolves once this tab is the working one. */
  takeOver(onLost: () => void): Promise<void>;
}
