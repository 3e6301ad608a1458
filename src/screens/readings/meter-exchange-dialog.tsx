import Event from '@mui/icons-material/Event';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MuiBox from '@mui/material/Box';
import { useId, useState } from 'react';
import { fmt, fmtDate, type DateTime } from '../../core';
import { changeTexts } from '../../core/change-checks';
import { NumberField } from '../shared/number-field';
import { usePickDate } from '../shared/open-date-picker';

// The form "Zählerwechsel eintragen": the day of the exchange, the old meter's final reading and
// the new meter's start reading. It decides nothing itself; the flow that opens it reads the texts.

/** What the form was closed with on "Speichern". */
export interface MeterExchangeTexts {
  readonly date: DateTime;
  readonly finalValue: string;
  readonly startValue: string;
}

/** Values to open the form with; what is not given starts empty. */
export interface MeterExchangePrefill {
  readonly date: DateTime;
  readonly finalValue?: number;
  readonly startValue?: number;
}

const valueText = (value: number | undefined) => (value === undefined ? '' : fmt(value, 1));

export function MeterExchangeDialog({
  prefill,
  close,
}: {
  prefill: MeterExchangePrefill;
  close: (texts?: MeterExchangeTexts) => void;
}) {
  const titleId = useId();
  const [date, setDate] = useState(prefill.date);
  const [finalValue, setFinalValue] = useState(() => valueText(prefill.finalValue));
  const [startValue, setStartValue] = useState(() => valueText(prefill.startValue));
  const pickDate = usePickDate();
  // The picker opens one calendar at a time, however often the button is tapped.
  const choose = async () => {
    const day = await pickDate(date);
    if (day) setDate(day);
  };
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{changeTexts.exchange}</DialogTitle>
      <DialogContent>
        <MuiBox sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <Button variant="outlined" startIcon={<Event />} onClick={() => void choose()}>
            {'Gewechselt am: ' + fmtDate(date)}
          </Button>
          <NumberField
            label={changeTexts.finalValue}
            suffix="kWh"
            value={finalValue}
            onChange={setFinalValue}
          />
          <NumberField
            label={changeTexts.startValue}
            suffix="kWh"
            value={startValue}
            onChange={setStartValue}
          />
        </MuiBox>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Abbrechen
        </Button>
        <Button variant="contained" onClick={() => close({ date, finalValue, startValue })}>
          Speichern
        </Button>
      </DialogActions>
    </Dialog>
  );
}
