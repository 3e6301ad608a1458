// The contract's changes as the screens read and store them.
import { useHome } from '../../app';
import { ContractChanges } from '../../core/changes';

type Home = ReturnType<typeof useHome>;
interface ChangesOwner {
  readonly changes?: ContractChanges;
  setChanges?: (changes: ContractChanges) => Promise<void>;
}

/** The changes as the owner holds them at this moment, for a flow that reads them after a wait. */
export function changesNow(state: Home['state']): ContractChanges {
  return (state as Home['state'] & ChangesOwner).changes ?? ContractChanges.none;
}

/** The present changes of the contract, none while none are stored. */
export function useContractChanges(): ContractChanges {
  const { snapshot } = useHome();
  return (snapshot as Home['snapshot'] & ChangesOwner).changes ?? ContractChanges.none;
}

/** Puts `changes` in place of the present ones and waits until they are stored. */
export function useSetContractChanges(): (changes: ContractChanges) => Promise<void> {
  const { state } = useHome();
  return async (changes) => {
    await (state as Home['state'] & ChangesOwner).setChanges?.(changes);
  };
}
