import { useCallback } from 'react';
import { useHome, useLayers, useSnack } from '../../app';
import { DateTime } from '../../core';
import type { TariffDraft } from './tariff-editor';
import { usePageCode } from '../shared/page-code';

// The flow that opens the contract editor, from the tariff tab and from the welcome state. The
// editor's code is loaded with its first opening.

export const invalidTariffMessage = 'Bitte alle Pflichtfelder mit gültigen Zahlen ausfüllen.';

/**
 * The edit flow: opens the editor prefilled from the present contract, waits for it, and on
 * "Speichern" puts the new contract in place and waits until it is stored. A cancel, a save with a
 * required number missing (told by a short message), and a save over a contract that was changed
 * while the editor was open (told too), change nothing.
 */
export function useEditTariff(): () => Promise<void> {
  const { state } = useHome();
  const layers = useLayers();
  const snack = useSnack();
  const loadPageCode = usePageCode();
  return useCallback(async () => {
    const now = DateTime.now();
    const editor = await loadPageCode(() => import('./tariff-editor'));
    if (!editor) return;
    const { draftOf, tariffOf, TariffEditor } = editor;
    // The contract the editor starts from: a save over a contract changed meanwhile is refused.
    const previous = state.tariff;
    const initial = draftOf(previous, now);
    const draft = await layers.push<TariffDraft>((close) => <TariffEditor initial={initial} close={close} />);
    if (!draft) return;
    const tariff = tariffOf(draft);
    if (!tariff) {
      snack(invalidTariffMessage);
      return;
    }
    await state.setTariff(tariff, { previous });
  }, [state, layers, snack, loadPageCode]);
}
