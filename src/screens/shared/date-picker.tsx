import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { deDE } from '@mui/x-date-pickers/locales';
import { de } from 'date-fns/locale/de';
import { useRef, useState } from 'react';

// The calendar, loaded only when a date is first picked: the first screen never needs it.

const germanTexts = deDE.components.MuiLocalizationProvider.defaultProps.localeText;

/** One day of the calendar: 48 px, or a seventh of a narrower dialog's width. */
const dayCell = 'min(48px, calc((100vw - 16px) / 7))';

export interface DatePickerDialogProps {
  /** The day selected when the calendar opens, at local midnight, within the range. */
  initial: Date;
  first: Date;
  last: Date;
  /** Called with the confirmed day, or with nothing on cancel and tap outside. */
  close: (day?: Date) => void;
}

/** A modal calendar with "Abbrechen" and "OK"; it answers with the confirmed day. */
export function DatePickerDialog({ initial, first, last, close }: DatePickerDialogProps) {
  const [day, setDay] = useState(initial);
  // The picker reports its own closing both for "OK" and for "Abbrechen"; only the latter says so first.
  const isCancelled = useRef(false);
  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      slotProps={{
        paper: {
          'aria-label': germanTexts.datePickerToolbarTitle,
          // Narrow margins, so that a phone 320 px wide still shows all seven days of a week.
          sx: { m: 1, maxWidth: 'calc(100% - 16px)' },
        },
      }}
    >
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={de} localeText={germanTexts}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          value={day}
          minDate={first}
          maxDate={last}
          onChange={(next) => {
            if (next && !Number.isNaN(next.getTime())) setDay(next);
          }}
          onCancel={() => {
            isCancelled.current = true;
            close(undefined);
          }}
          onClose={() => {
            if (!isCancelled.current) close(day);
          }}
          slotProps={{
            actionBar: { actions: ['cancel', 'accept'] },
            // German writes the day of the month as an ordinal: "1. März".
            toolbar: { toolbarFormat: 'd. MMMM' },
          }}
          // The calendar's own width of 320 px would not fit a dialog on a phone 360 px wide. Its days
          // are whole touch targets of 48 × 48 where seven of them fit across (from 352 px on), and
          // share the width evenly on narrower phones; the weeks grow with them.
          sx={{
            minWidth: 0,
            '& .MuiDateCalendar-root': { width: '100%', maxWidth: 7 * 48, height: 'auto', maxHeight: 'none' },
            '& .MuiPickerDay-root, & .MuiDayCalendar-weekDayLabel': {
              width: dayCell,
              height: dayCell,
              margin: 0,
            },
            '& .MuiDayCalendar-slideTransition': { minHeight: `calc(6 * ${dayCell})` },
          }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
