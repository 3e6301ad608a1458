import { useCallback } from 'react';
import { useHome, useLayers } from '../../app';
import { useBackupFlows } from '../../app/backup';
import { exportFirstLabel } from '../../app/reset';
import { useConfirmThen } from '../../app/ui/confirm';
import { type PastContract } from '../../core/contract-history';
import { finalFigures, periodText } from '../../core/contract-years';
import { usePageCode } from '../shared/page-code';

// The flow that opens a past contract's page, and deletes the contract when the page asks for it
// and the user confirms; "Erst exportieren" saves a backup first, as in the resets.

/** The question before a past contract is deleted. */
export function deleteQuestion(period: string) {
  return {
    title: 'Früheren Vertrag löschen?',
    text: `Der Vertrag ${period} wird mit seinen Ablesungen gelöscht. Das kann nicht rückgängig gemacht werden.`,
    confirmLabel: 'Löschen',
  };
}

export function useOpenPastContract(): (past: PastContract) => Promise<void> {
  const { state } = useHome();
  const layers = useLayers();
  const loadPageCode = usePageCode();
  const confirmThen = useConfirmThen();
  const { exportBackup } = useBackupFlows();
  return useCallback(
    async (past: PastContract) => {
      const figures = finalFigures(past);
      if (!figures) return;
      const page = await loadPageCode(() => import('./past-contract-page'));
      if (!page) return;
      const { PastContractPage } = page;
      const answer = await layers.push<'delete'>((close) => (
        <PastContractPage past={past} figures={figures} close={close} />
      ));
      if (answer !== 'delete') return;
      const question = {
        ...deleteQuestion(periodText(figures.start, figures.end)),
        aside: { label: exportFirstLabel, act: exportBackup },
      };
      await confirmThen(question, () => state.deletePastContract(past));
    },
    [state, layers, loadPageCode, confirmThen, exportBackup],
  );
}
