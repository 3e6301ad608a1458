import type { Reading, Tariff } from '../../core';
import type { ContractChanges } from '../../core/changes';
import type { PastContract } from '../../core/contract-history';

/** What the screens draw from: the data owner's state at one moment, replaced at every change. */
export interface HomeSnapshot {
  readonly tariff: Tariff | null;
  readonly readings: readonly Reading[];
  /** What changes during the contract: instalments, prices, meters. */
  readonly changes: ContractChanges;
  /** The contracts before the current one, earliest first. */
  readonly history: readonly PastContract[];
  readonly loading: boolean;
  readonly tab: number;
  /** Another tab works on the data; this one shows a notice and writes nothing. */
  readonly isElsewhere: boolean;
  /**
   * Counts up each time this tab takes the data over or loses it. Pages, sheets and editors opened
   * under an earlier value hold data that is gone: they close without writing.
   */
  readonly epoch: number;
  /** While another tab works on the data: what this tab changed and could not store. */
  readonly notStored: readonly string[];
  /** Readings in the list that a failed save did not store (a full store); they are marked. */
  readonly unsaved: ReadonlySet<Reading>;
}

/** A snapshot of `state`'s fields, taken now. */
export function snapshotOf(state: HomeSnapshot): HomeSnapshot {
  return {
    tariff: state.tariff,
    readings: state.readings,
    changes: state.changes,
    history: state.history,
    loading: state.loading,
    tab: state.tab,
    isElsewhere: state.isElsewhere,
    epoch: state.epoch,
    notStored: state.notStored,
    unsaved: state.unsaved,
  };
}

/** The position of that very reading, or else of the first with the same date and value; -1 for none. */
export function find(readings: readonly Reading[], reading: Reading): number {
  const index = readings.indexOf(reading);
  if (index >= 0) return index;
  return readings.findIndex((r) => r.date.compareTo(reading.date) === 0 && Object.is(r.value, reading.value));
}

/** `index` when it is a position in `readings`, else -1. */
export function positionIn(readings: readonly Reading[], index: number): number {
  return Number.isInteger(index) && index >= 0 && index < readings.length ? index : -1;
}
