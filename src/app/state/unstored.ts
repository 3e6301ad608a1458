import { fmt, fmtDate, type Reading } from '../../core';

// The changes of the data that the store does not hold yet. Each change is noted as it is made;
// a save that succeeds stores every change noted before it made its texts. A save that fails
// leaves them noted: the readings they put in the list are marked on the screen as not stored,
// and the next save that stores them says so. When another tab takes the data, the notice names
// the changes of this tab that are lost.

/** One change not stored yet: what the notice says of it, and the readings it put in the list. */
interface Change {
  readonly seq: number;
  readonly text: string;
  readonly readings: readonly Reading[];
}

/** "Ablesung vom 01.06.2025, 1700,0 kWh", as the notice names a reading. */
export function readingText(reading: Reading): string {
  return `Ablesung vom ${fmtDate(reading.date)}, ${fmt(reading.value, 1)} kWh`;
}

export class UnstoredChanges {
  private changes: readonly Change[] = [];
  private nextSeq = 1;
  /** Whether a save failed with these changes; only then are they shown as not stored. */
  private hasFailed = false;

  /** Notes a new reading, or one put in the place of another. */
  noteReading(reading: Reading): void {
    this.note(readingText(reading), [reading]);
  }

  /** Notes readings brought in from a file at once: one change, named by their count. */
  noteReadings(readings: readonly Reading[]): void {
    if (readings.length === 1) this.noteReading(readings[0]!);
    else if (readings.length > 1) this.note(`${readings.length} Ablesungen aus einer Datei`, readings);
  }

  /** Notes the removal of a reading. */
  noteRemoval(reading: Reading): void {
    this.note(`Löschen der ${readingText(reading)}`);
  }

  /** Notes a change of the contract. */
  noteContract(): void {
    this.note('Vertragsdaten');
  }

  private note(text: string, readings: readonly Reading[] = []): void {
    this.changes = [...this.changes, { seq: this.nextSeq++, text, readings }];
  }

  /** The mark of the changes noted so far; a save takes it as it makes its texts. */
  get mark(): number {
    return this.nextSeq - 1;
  }

  /**
   * The changes up to `mark` are stored. True when some of them had been shown as not stored
   * (the user is told that they are now).
   */
  stored(mark: number): boolean {
    const wasShown = this.hasFailed && this.changes.some((c) => c.seq <= mark);
    this.changes = this.changes.filter((c) => c.seq > mark);
    if (this.changes.length === 0) this.hasFailed = false;
    return wasShown;
  }

  /** A save failed: the changes noted stay, shown as not stored. */
  failed(): void {
    if (this.changes.length > 0) this.hasFailed = true;
  }

  /** Forgets every change: the data was read or replaced afresh. */
  clear(): void {
    this.changes = [];
    this.hasFailed = false;
  }

  /** What the notice names: each change not stored, in the order made. */
  texts(): string[] {
    return this.changes.map((c) => c.text);
  }

  /** The readings in the list that a failed save did not store; empty while no save has failed. */
  readings(): ReadonlySet<Reading> {
    if (!this.hasFailed) return noReadings;
    return new Set(this.changes.flatMap((c) => c.readings));
  }
}

const noReadings: ReadonlySet<Reading> = new Set();
