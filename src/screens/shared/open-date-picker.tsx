import { useCallback, useEffect, useRef } from 'react';
import Dialog from '@mui/material/Dialog';
import { PartFailed, useLayers } from '../../app';
import { DateTime } from '../../core';

// The one date picker of the app, for the contract start and for readings. Its range runs from
// 1 January 2000 to the calendar day 1825 days (157,680,000 s) after the moment it opens; it works
// on calendar days, and the chosen day comes back at local midnight.
//
// One picker at a time per opener: a second tap while the calendar loads or is open opens nothing.
// The calendar belongs to the screen that opened it: when that screen closes (say "Abbrechen" on
// the entry page while the calendar's code still loads), the calendar closes too, or never opens.
// Its code comes with the first tap; when it cannot be fetched, the notice of a failed part says
// so, in a dialog of its own over the page that asked (which is a dialog itself), and its
// "Erneut versuchen" (or the next tap, after the back action) fetches it again.

const lastDaySpanMs = 157_680_000_000;
/** The last moment a date can hold; a clock near it would put the range's end beyond it. */
const lastTimeMs = 8.64e15;

/** Local midnight of the calendar day of `date`, as the calendar's own Date. */
function dayOf(date: Date): Date {
  const day = new Date(date.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

function clampDay(day: Date, first: Date, last: Date): Date {
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

/** Opens the calendar over the present screen; resolves with the day at 00:00 local, or undefined. */
export type PickDate = (initial: DateTime) => Promise<DateTime | undefined>;

export function usePickDate(): PickDate {
  const layers = useLayers();
  const isPicking = useRef(false);
  const isMounted = useRef(false);
  const closeOpen = useRef<(() => void) | null>(null);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      closeOpen.current?.();
    };
  }, []);
  return useCallback(
    async (initial: DateTime) => {
      if (isPicking.current) return undefined;
      isPicking.current = true;
      try {
        const code = await loadCalendarCode(
          () => import('./date-picker'),
          layers,
          () => isMounted.current,
        );
        if (!code || !isMounted.current) return undefined;
        const { DatePickerDialog } = code;
        const first = dayOf(new Date(2000, 0, 1));
        const last = dayOf(new Date(Math.min(Date.now() + lastDaySpanMs, lastTimeMs)));
        // The calendar cannot select a day outside its range, so an earlier or later start opens on the nearest bound.
        const start = clampDay(dayOf(initial.toJsDate()), first, last);
        const picked = await layers.push<Date>((close) => {
          closeOpen.current = () => close();
          return <DatePickerDialog initial={start} first={first} last={last} close={close} />;
        });
        if (!picked || !isMounted.current) return undefined;
        return DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
      } finally {
        isPicking.current = false;
        closeOpen.current = null;
      }
    },
    [layers],
  );
}

/** The calendar's code; undefined once the user leaves the notice of its failure, or the opener closed. */
async function loadCalendarCode<M>(
  importer: () => Promise<M>,
  layers: ReturnType<typeof useLayers>,
  isWanted: () => boolean,
): Promise<M | undefined> {
  for (;;) {
    try {
      return await layers.hold(importer());
    } catch {
      if (!isWanted()) return undefined;
      const isRetried = await layers.push<boolean>((close) => (
        <Dialog open fullScreen onClose={() => close(false)} aria-label="Datum auswählen">
          <PartFailed retry={() => close(true)} />
        </Dialog>
      ));
      if (!isRetried || !isWanted()) return undefined;
    }
  }
}
