import { useCallback } from 'react';
import { useConfirmThen, type Question } from './confirm';
import { useHome } from './home-state';

// The two resets, each asked first: of the readings alone, or of contract and readings (all).

export const resetQuestions = {
  all: {
    title: 'Vertragsdaten zurücksetzen?',
    text: 'Tarif, Gutscheine und alle Ablesungen werden gelöscht. Das kann nicht rückgängig gemacht werden.',
    confirmLabel: 'Zurücksetzen',
  },
  readings: {
    title: 'Zählerstände zurücksetzen?',
    text: 'Alle Ablesungen werden gelöscht. Der Tarif bleibt erhalten.',
    confirmLabel: 'Zurücksetzen',
  },
} as const satisfies Record<string, Question>;

/** The reset flow: asks, and resets (all: contract and readings) only for "Zurücksetzen". */
export function useConfirmedReset(): (all: boolean) => Promise<void> {
  const { state } = useHome();
  const confirmThen = useConfirmThen();
  return useCallback(
    async (all: boolean) => {
      await confirmThen(all ? resetQuestions.all : resetQuestions.readings, () => state.reset(all));
    },
    [state, confirmThen],
  );
}
