// The contract's changes as the screens read and store them.
import { useCallback } from 'react';
import { useHome } from '../../app';
import type { ContractChanges } from '../../core/changes';

type Home = ReturnType<typeof useHome>;

/** The changes as the owner holds them at this moment, for a flow that reads them after a wait. */
export function changesNow(state: Home['state']): ContractChanges {
  return state.changes;
}

/** The present changes of the contract, none while none are stored. */
export function useContractChanges(): ContractChanges {
  return useHome().snapshot.changes;
}

/** Puts `changes` in place of the present ones and waits until they are stored. */
export function useSetContractChanges(): (changes: ContractChanges) => Promise<void> {
  const { state } = useHome();
  return useCallback((changes) => state.setChanges(changes), [state]);
}
