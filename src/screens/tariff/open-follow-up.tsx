import Autorenew from '@mui/icons-material/Autorenew';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import { accent, useHome, useLayers, useSnack, white70 } from '../../app';
import { DateTime, type Tariff } from '../../core';
import { ContractChanges, contractEndOrNone } from '../../core/changes';
import { changeProblems } from '../../core/change-checks';
import { followUpTariff, readingAtEnd } from '../../core/contract-years';
import { contractEndedAt, contractEndedText } from '../../core/contract-end';
import { estimatedMark } from '../../core/reading-at';
import { usePageCode } from '../shared/page-code';
import type { TariffDraft } from './tariff-editor';

// The follow-up contract: the tariff editor opened on the contract that takes over at the present
// one's end, and the button on the tariff tab that starts it.

export const followUpTexts = {
  action: 'Folgevertrag anlegen',
  startValue: 'Zählerstand bei Tarifstart',
} as const;

/**
 * Opens the editor prefilled with the follow-up of the present contract: from its end, with the
 * prices and the instalment in force there and the meter value at the end, marked "(geschätzt)"
 * where it was not read. On "Speichern" the new contract becomes current and the present one moves
 * into the history (`startFollowUp`), with the instalment and price changes entered for it, all
 * stored together or none. The editor keeps a save with bad texts or changes, or a start that does
 * not come after the present contract's, open; a cancel changes nothing.
 */
export function useStartFollowUp(): () => Promise<void> {
  const { state } = useHome();
  const layers = useLayers();
  const snack = useSnack();
  const loadPageCode = usePageCode();
  return useCallback(async () => {
    const previous = state.tariff;
    if (previous === null) return;
    const atEnd = readingAtEnd(previous, state.readings, state.changes);
    const next = atEnd && followUpTariff(previous, state.changes, atEnd.value);
    if (!atEnd || !next) return;
    const editor = await loadPageCode(() => import('./tariff-editor'));
    if (!editor) return;
    const { changesOf, draftOf, invalidTariffMessage, tariffOf, TariffEditor } = editor;
    const initial = draftOf(next, DateTime.now());
    const labels = atEnd.isEstimated
      ? { startValue: `${followUpTexts.startValue} ${estimatedMark}` }
      : undefined;
    const draft = await layers.push<TariffDraft>((close) => (
      <TariffEditor
        initial={initial}
        close={close}
        title={followUpTexts.action}
        labels={labels}
        frame={{ presentStart: previous.start }}
      />
    ));
    if (!draft) return;
    const tariff = tariffOf(draft);
    if (!tariff) {
      snack(invalidTariffMessage);
      return;
    }
    const changes = changesOf(ContractChanges.none, draft.instalmentChanges, draft.priceChanges);
    const problems = changeProblems(tariff, changes);
    if (problems.length > 0) {
      snack(problems[0]!);
      return;
    }
    await state.startFollowUp(tariff, { previous }, changes);
  }, [state, layers, snack, loadPageCode]);
}

/**
 * "Folgevertrag anlegen": always offered; once the contract has ended, first on the tab, filled,
 * under the sentence that says so.
 */
export function FollowUpButton({ tariff, isProminent }: { tariff: Tariff; isProminent: boolean }) {
  const startFollowUp = useStartFollowUp();
  const { snapshot } = useHome();
  const ended = isProminent ? contractEndedAt(tariff, snapshot.readings, DateTime.now()) : null;
  // A contract whose end lies beyond the dates a date-time can hold has no follow-up.
  if (contractEndOrNone(tariff) === null) return null;
  return (
    <>
      {ended && (
        <Typography component="p" sx={{ color: white70, fontSize: 14, mb: 1 }}>
          {contractEndedText(ended)}
        </Typography>
      )}
      <Button
        variant={isProminent ? 'contained' : 'outlined'}
        fullWidth
        startIcon={<Autorenew />}
        onClick={() => void startFollowUp()}
        sx={isProminent ? { mb: 2 } : { mb: 2, color: accent, borderColor: accent }}
      >
        {followUpTexts.action}
      </Button>
    </>
  );
}
