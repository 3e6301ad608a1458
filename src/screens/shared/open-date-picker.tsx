import { useCallback } from 'react';
import { useLayers } from '../../app';
import { DateTime } from '../../core';

// The one date picker of the app, for the contract start and for readings. Its range runs from
// 1 January 2000 to the calendar day 1825 days (157,680,000 s) after the moment it opens; it works
// on calendar days, and the chosen day comes back at local midnight.

const lastDaySpanMs = 157_680_000_000;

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
  return useCallback(
    async (initial: DateTime) => {
      const { DatePickerDialog } = await import('./date-picker');
      const first = dayOf(new Date(2000, 0, 1));
      const last = dayOf(new Date(Date.now() + lastDaySpanMs));
      // The calendar cannot select a day outside its range, so an earlier or later start opens on the nearest bound.
      const start = clampDay(dayOf(initial.toJsDate()), first, last);
      const picked = await layers.push<Date>((close) => (
        <DatePickerDialog initial={start} first={first} last={last} close={close} />
      ));
      if (!picked) return undefined;
      return DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
    },
    [layers],
  );
}
