import Event from '@mui/icons-material/Event';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormHelperText from '@mui/material/FormHelperText';
import MuiBox from '@mui/material/Box';
import { useId, useState } from 'react';
import { fmt, fmtDate, type DateTime } from '../../core';
import { MeterExchange } from '../../core/changes';
import { changeTexts, type MeterExchangeProblems } from '../../core/change-checks';
import { readAmount } from '../../core/field-checks';
import { NumberField } from '../shared/number-field';
import { usePickDate } from '../shared/open-date-picker';

// The form "Zählerwechsel eintragen": the day of the exchange, the old meter's final reading and
// the new meter's start reading. "Speichern" reads the texts and checks the exchange; what cannot
// be taken is marked field by field with the form still open and everything typed kept.

/** Values to open the form with; what is not given starts empty. */
export interface MeterExchangePrefill {
  readonly date: DateTime;
  readonly finalValue?: number;
  readonly startValue?: number;
}

const valueText = (value: number | undefined) => (value === undefined ? '' : fmt(value, 1));

type ValueKey = 'finalValue' | 'startValue';

/** What the fields' texts say, with the message of each field whose text cannot be read. */
function readTexts(date: DateTime, texts: Record<ValueKey, string>) {
  const finalValue = readAmount(texts.finalValue);
  const startValue = readAmount(texts.startValue);
  // In place of a value that cannot be read, one the exchange's checks take: its field has a message.
  const exchange = new MeterExchange({
    date,
    finalValue: finalValue.value ?? 0,
    startValue: startValue.value ?? 0,
  });
  return { exchange, textErrors: { finalValue: finalValue.error, startValue: startValue.error } };
}

/**
 * The form; closes with the exchange on a "Speichern" that `check` finds nothing wrong with, with
 * nothing on a cancel. A refused save marks each bad field and moves the focus to the first.
 */
export function MeterExchangeDialog({
  prefill,
  check,
  close,
}: {
  prefill: MeterExchangePrefill;
  check: (exchange: MeterExchange) => MeterExchangeProblems;
  close: (exchange?: MeterExchange) => void;
}) {
  const titleId = useId();
  const [date, setDate] = useState(prefill.date);
  const [texts, setTexts] = useState<Record<ValueKey, string>>(() => ({
    finalValue: valueText(prefill.finalValue),
    startValue: valueText(prefill.startValue),
  }));
  const [errors, setErrors] = useState<MeterExchangeProblems>({});
  const pickDate = usePickDate();
  const idBase = useId();
  const fieldId = (key: keyof MeterExchangeProblems) => `${idBase}-${key}`;
  // The picker opens one calendar at a time, however often the button is tapped.
  const choose = async () => {
    const day = await pickDate(date);
    if (!day) return;
    setDate(day);
    setErrors((e) => ({ ...e, date: undefined }));
  };
  const setText = (key: ValueKey, text: string) => {
    setTexts((t) => ({ ...t, [key]: text }));
    setErrors((e) => ({ ...e, [key]: undefined }));
  };
  const save = () => {
    const { exchange, textErrors } = readTexts(date, texts);
    const found = check(exchange);
    // A text that cannot be read is told as such; the checks of the exchange speak for the rest.
    const marked: MeterExchangeProblems = {
      date: found.date,
      finalValue: textErrors.finalValue ?? found.finalValue,
      startValue: textErrors.startValue ?? found.startValue,
    };
    const first = (['date', 'finalValue', 'startValue'] as const).find((key) => marked[key] !== undefined);
    if (first === undefined) {
      close(exchange);
      return;
    }
    setErrors(marked);
    document.getElementById(fieldId(first))?.focus();
  };
  const dateErrorId = `${idBase}-date-error`;
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{changeTexts.exchange}</DialogTitle>
      <DialogContent>
        <MuiBox sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <Button
            id={fieldId('date')}
            variant="outlined"
            color={errors.date !== undefined ? 'error' : 'primary'}
            startIcon={<Event />}
            onClick={() => void choose()}
            aria-describedby={errors.date !== undefined ? dateErrorId : undefined}
          >
            {'Gewechselt am: ' + fmtDate(date)}
          </Button>
          {errors.date !== undefined && (
            <FormHelperText id={dateErrorId} error sx={{ mt: -1 }}>
              {errors.date}
            </FormHelperText>
          )}
          {(['finalValue', 'startValue'] as const).map((key) => (
            <NumberField
              key={key}
              label={changeTexts[key]}
              suffix="kWh"
              value={texts[key]}
              onChange={(text) => setText(key, text)}
              error={errors[key]}
              id={fieldId(key)}
            />
          ))}
        </MuiBox>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Abbrechen
        </Button>
        <Button variant="contained" onClick={save}>
          Speichern
        </Button>
      </DialogActions>
    </Dialog>
  );
}
