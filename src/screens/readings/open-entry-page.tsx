import { useCallback } from 'react';
import { useHome, useLayers } from '../../app';
import { DateTime, latestReading, Reading } from '../../core';
import { checkReading } from '../../core/reading-checks';
import { changesNow } from '../shared/contract-changes';
import { usePageCode } from '../shared/page-code';
import { useEnterMeterExchange } from './open-meter-exchange';
import type { MeterImage } from '../../recognition/client';

// The flows that open the entry page, for a new reading and for a change to one. The page's code
// is loaded with its first opening; the flows return before the page is open.

const entryPageCode = () => import('./entry-page');

type HomeState = ReturnType<typeof useHome>['state'];

/**
 * The checks of an entry against the contract and readings as they stand when it is handed over;
 * `replacing` is the reading being changed. Without a contract there is nothing to check against.
 */
function readingChecks(state: HomeState, replacing?: Reading) {
  return (value: number, text: string, date: DateTime) => {
    const { tariff, readings } = state;
    if (!tariff) return [];
    const changes = changesNow(state);
    return checkReading({ tariff, readings, date, value, text, now: DateTime.now(), replacing, changes });
  };
}

/**
 * The flow for a new reading: pushes the entry page, prefilled with `initialValue` when given, and
 * returns at once. `notice` is a short message that the page shows as it opens; `picture`, the
 * digit row a scanned value was read from, is shown above the field.
 */
export function useOpenManualEntryPage(): (
  initialValue?: number,
  notice?: string,
  picture?: MeterImage,
) => void {
  const { state } = useHome();
  const { push } = useLayers();
  const loadPageCode = usePageCode();
  const enterMeterExchange = useEnterMeterExchange();
  return useCallback(
    (initialValue?: number, notice?: string, picture?: MeterImage) => {
      void loadPageCode(entryPageCode).then((code) => {
        if (!code) return;
        const { ManualEntryPage } = code;
        void push<never>((close) => (
          <ManualEntryPage
            initialValue={initialValue}
            notice={notice}
            picture={picture}
            // The list is sorted and redrawn at once; the save runs on without being awaited.
            onSave={(value, date) => void state.addReading(new Reading({ value, date }))}
            check={readingChecks(state)}
            onMeterChanged={(date, previous) => enterMeterExchange({ date, finalValue: previous.value })}
            latest={latestReading(state.readings)}
            close={() => close()}
          />
        ));
      });
    },
    [state, push, loadPageCode, enterMeterExchange],
  );
}

/**
 * The flow for changing a reading: pushes the entry page in edit mode for `reading`; a save puts a
 * new reading in the place of that reading, wherever it stands in the list by then. Returns at once.
 */
export function useEditExistingReadingPage(): (reading: Reading) => void {
  const { state } = useHome();
  const { push } = useLayers();
  const loadPageCode = usePageCode();
  const enterMeterExchange = useEnterMeterExchange();
  return useCallback(
    (reading: Reading) => {
      void loadPageCode(entryPageCode).then((code) => {
        if (!code) return;
        const { ManualEntryPage } = code;
        void push<never>((close) => (
          <ManualEntryPage
            existing={reading}
            onSave={(value, date) => void state.replaceReading(reading, new Reading({ value, date }))}
            check={readingChecks(state, reading)}
            onMeterChanged={(date, previous) => enterMeterExchange({ date, finalValue: previous.value })}
            latest={latestReading(state.readings.filter((r) => r !== reading))}
            close={() => close()}
          />
        ));
      });
    },
    [state, push, loadPageCode, enterMeterExchange],
  );
}
