import { useCallback } from 'react';
import { useHome, useLayers, useSnack } from '../../app';
import type { Tariff } from '../../core';
import { calendarDay, type ContractChanges, type MeterExchange } from '../../core/changes';
import { exchangeProblems } from '../../core/change-checks';
import { changesNow, useSetContractChanges } from '../shared/contract-changes';
import type { MeterExchangePrefill } from './meter-exchange-dialog';
import { usePageCode } from '../shared/page-code';

// The flow of "Zählerwechsel eintragen", from the readings tab and from the question "Wert prüfen".

/**
 * What is wrong with adding `exchange` to `changes` under `tariff`: the new exchange is checked
 * against the contract and the days of those stored. Those stored are not checked again; a
 * contract edited since may have moved them outside it, and the form could not mark them.
 */
function problemsOfNew(tariff: Tariff, changes: ContractChanges, exchange: MeterExchange) {
  const seen = new Set(changes.exchanges.map((e) => calendarDay(e.date)));
  return exchangeProblems({ tariff, seen, change: exchange });
}

/**
 * Opens the form, prefilled as given, and waits; the form itself keeps a save it refuses open. On
 * "Speichern" adds the exchange to the contract's changes and waits until they are stored. Resolves
 * true once stored; false after a cancel, or when the contract or its exchanges changed meanwhile
 * so that the exchange no longer fits (told by a short message).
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
      // The checks read the contract as it stands at each save.
      const check = (exchange: MeterExchange) =>
        state.tariff ? problemsOfNew(state.tariff, changesNow(state), exchange) : {};
      const exchange = await layers.push<MeterExchange>((close) => (
        <MeterExchangeDialog prefill={prefill} check={check} close={close} />
      ));
      const tariff = state.tariff;
      if (!exchange || !tariff) return false;
      // Checked once more as it is stored, so that nothing refused is ever stored.
      const changes = changesNow(state);
      const found = problemsOfNew(tariff, changes, exchange);
      const problem = found.date ?? found.finalValue ?? found.startValue;
      if (problem !== undefined) {
        snack(problem);
        return false;
      }
      await setChanges(changes.with({ exchanges: [...changes.exchanges, exchange] }));
      return true;
    },
    [state, layers, snack, loadPageCode, setChanges],
  );
}
