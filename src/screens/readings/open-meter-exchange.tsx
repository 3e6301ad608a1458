import { useCallback } from 'react';
import { useHome, useLayers, useSnack } from '../../app';
import { parseNum } from '../../core';
import { MeterExchange } from '../../core/changes';
import { changeProblems } from '../../core/change-checks';
import { changesNow, useSetContractChanges } from '../shared/contract-changes';
import type { MeterExchangePrefill, MeterExchangeTexts } from './meter-exchange-dialog';
import { usePageCode } from '../shared/page-code';

// The flow of "Zählerwechsel eintragen", from the readings tab and from the question "Wert prüfen".

export const invalidExchangeMessage = 'Bitte beide Zählerstände mit gültigen Zahlen angeben.';

function finite(text: string): number | null {
  const value = parseNum(text);
  return value !== null && Number.isFinite(value) ? value : null;
}

/**
 * Opens the form, prefilled as given, and waits; on "Speichern" adds the exchange to the
 * contract's changes and waits until they are stored. Resolves true once stored; false after a
 * cancel, or a form the contract cannot take (told by a short message).
 */
export function useEnterMeterExchange(): (prefill: MeterExchangePrefill) => Promise<boolean> {
  const { state } = useHome();
  const layers = useLayers();
  const snack = useSnack();
  const loadPageCode = usePageCode();
  const setChanges = useSetContractChanges();
  return useCallback(
    async (prefill: MeterExchangePrefill) => {
      const code = await loadPageCode(() => import('./meter-exchange-dialog'));
      if (!code) return false;
      const { MeterExchangeDialog } = code;
      const texts = await layers.push<MeterExchangeTexts>((close) => (
        <MeterExchangeDialog prefill={prefill} close={close} />
      ));
      const tariff = state.tariff;
      if (!texts || !tariff) return false;
      const finalValue = finite(texts.finalValue);
      const startValue = finite(texts.startValue);
      if (finalValue === null || startValue === null) {
        snack(invalidExchangeMessage);
        return false;
      }
      const exchange = new MeterExchange({ date: texts.date, finalValue, startValue });
      const changes = changesNow(state);
      const changed = changes.with({ exchanges: [...changes.exchanges, exchange] });
      // Only the exchanges are asked about here: the other changes are the editor's.
      const problems = changeProblems(tariff, changed.with({ instalments: [], prices: [] }));
      if (problems.length > 0) {
        snack(problems[0]!);
        return false;
      }
      await setChanges(changed);
      return true;
    },
    [state, layers, snack, loadPageCode, setChanges],
  );
}
