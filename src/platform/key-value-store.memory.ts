import type { KeyValueStore, ObtainStore } from './key-value-store';

export type StoreOperation =
  | { op: 'obtain' }
  | { op: 'read'; key: string }
  | { op: 'write'; key: string; text: string }
  | { op: 'remove'; key: string };

/**
 * A store that keeps its texts in a map: the store of tests, and the fallback when the browser
 * keeps no data. Writes and removals change the map at once, in call order, and settle on a later
 * microtask like a real asynchronous store. The fallback keeps no log: it would hold every text
 * ever written.
 */
export class MemoryStore implements KeyValueStore {
  readonly texts: Map<string, string>;
  /** Every operation in the order it was asked for; failed ones included. Empty without `logs`. */
  readonly log: StoreOperation[] = [];
  private readonly logs: boolean;
  failObtain = false;
  failReads = false;
  failWrites = false;
  failRemoves = false;
  /** Keys whose write fails while the others succeed. */
  readonly failingKeys = new Set<string>();

  constructor(initial: Record<string, string> = {}, { logs = true }: { logs?: boolean } = {}) {
    this.texts = new Map(Object.entries(initial));
    this.logs = logs;
  }

  private record(operation: StoreOperation): void {
    if (this.logs) this.log.push(operation);
  }

  readonly obtain: ObtainStore = async () => {
    this.record({ op: 'obtain' });
    if (this.failObtain) throw new DOMException('The operation is insecure.', 'SecurityError');
    return this;
  };

  read(key: string): string | null {
    this.record({ op: 'read', key });
    if (this.failReads) throw new DOMException('The operation is insecure.', 'SecurityError');
    return this.texts.get(key) ?? null;
  }

  async write(key: string, text: string): Promise<void> {
    this.record({ op: 'write', key, text });
    if (this.failWrites || this.failingKeys.has(key)) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.texts.set(key, text);
  }

  async remove(key: string): Promise<void> {
    this.record({ op: 'remove', key });
    if (this.failRemoves) throw new DOMException('The operation is insecure.', 'SecurityError');
    this.texts.delete(key);
  }

  /** The writes and removals so far, as short lines ("write readings", "remove tariff"). */
  changes(): string[] {
    return this.log.flatMap((o) => (o.op === 'write' || o.op === 'remove' ? [`${o.op} ${o.key}`] : []));
  }
}
