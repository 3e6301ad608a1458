import { useCallback } from 'react';
import { useHome, useLayers, useSnack } from '../../app';
import { DateTime } from '../../core';
import type { TariffDraft } from './tariff-editor';
import { useContractChanges } from '../shared/contract-changes';
import { usePageCode } from '../shared/page-code';

// The flow that opens the contract editor, from the tariff tab and from the welcome state. The
// editor's code is loaded with its first opening.

/**
 * The edit flow: opens the editor prefilled from the present contract, waits for it, and on
 * "Speichern" puts the new contract and its changes in place and waits until they are stored. The
 * editor itself keeps a save with bad texts or changes the contract cannot have open; a cancel and
 * a save over a contract that was changed while the editor was open (told by a short message)
 * change nothing. The checks are made once more here, so that nothing refused is ever stored.
 */
export function useEditTariff(): () => Promise<void> {
  const { state } = useHome();
  const layers = useLayers();
  const snack = useSnack();
  const loadPageCode = usePageCode();
  const changes = useContractChanges();
  return useCallback(async () => {
    const now = DateTime.now();
    const editor = await loadPageCode(() => import('./tariff-editor'));
    if (!editor) return;
    const {
      changeProblems,
      changesOf,
      draftOf,
      exchangeLeftOutside,
      invalidTariffMessage,
      tariffOf,
      TariffEditor,
    } = editor;
    // The contract the editor starts from: a save over a contract changed meanwhile is refused.
    const previous = state.tariff;
    const initial = draftOf(previous, now, changes);
    // Its start must come after the contracts before it, which the owner checks once more.
    const history = state.history;
    const draft = await layers.push<TariffDraft>((close) => (
      <TariffEditor initial={initial} close={close} frame={{ history, exchanges: changes.exchanges }} />
    ));
    if (!draft) return;
    const tariff = tariffOf(draft);
    if (!tariff) {
      snack(invalidTariffMessage);
      return;
    }
    const changed = changesOf(changes, draft.instalmentChanges, draft.priceChanges);
    // The meter exchanges are not edited here: a contract edited around them keeps them as they
    // are, and must still hold them (their values were checked when they were entered).
    const problems = changeProblems(tariff, changed.with({ exchanges: [] }));
    const outside = exchangeLeftOutside(tariff, changed.exchanges);
    if (problems.length > 0 || outside) {
      snack(problems[0] ?? outside!.text);
      return;
    }
    // The contract and its changes are stored together, both or neither; a contract that was
    // changed meanwhile is refused, and its changes with it.
    await state.setContract(tariff, changed, { previous });
  }, [state, layers, snack, loadPageCode, changes]);
}
