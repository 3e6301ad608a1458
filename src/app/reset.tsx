import { useCallback } from 'react';
import { useBackupFlows } from './backup';
import { useHome } from './state';
import { useConfirmThen, type Question } from './ui/confirm';

// The two resets, each asked first: of the readings alone, or of contract and readings (all). The
// question offers to save a backup first ("Erst exportieren") and stays open meanwhile.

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

export const exportFirstLabel = 'Erst exportieren';

/** Said in the question of the full reset while there are contracts before the current one. */
export const historyGoesText = 'Auch die früheren Verträge werden gelöscht.';

/** The reset flow: asks, and resets (all: contract and readings) only for "Zurücksetzen". */
export function useConfirmedReset(): (all: boolean) => Promise<void> {
  const { state } = useHome();
  const confirmThen = useConfirmThen();
  const { exportBackup } = useBackupFlows();
  return useCallback(
    async (all: boolean) => {
      const base = all ? resetQuestions.all : resetQuestions.readings;
      // The full reset removes the past contracts too; the question says so where there are any.
      const text = all && state.history.length > 0 ? `${base.text} ${historyGoesText}` : base.text;
      const question = { ...base, text, aside: { label: exportFirstLabel, act: exportBackup } };
      await confirmThen(question, () => state.reset(all));
    },
    [state, confirmThen, exportBackup],
  );
}
