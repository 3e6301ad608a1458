import Add from '@mui/icons-material/Add';
import Event from '@mui/icons-material/Event';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MuiBox from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { accent, negativeOrange } from '../../app';
import { fmt, fmtDate, parseNum, Tariff, type DateTime } from '../../core';
import { ContractChanges } from '../../core/changes';
import {
  changeTextsOf,
  InstalmentChangeRows,
  PriceChangeRows,
  type InstalmentChangeText,
  type PriceChangeText,
} from './change-sections';
import { parseDuration } from './duration';

export { changesOf } from './change-sections';
import { usePickDate } from '../shared/open-date-picker';

// The contract editor: a dialog over the main screen whose working texts live as long as it is
// open. Every field keeps what was typed while the dialog redraws (a picked date, a bonus row added
// or removed); only saving reads the texts, and what cannot be read is answered there.

/** The working state of one opening of the editor. */
export interface TariffDraft {
  readonly startValue: string;
  readonly energyPrice: string;
  readonly basePrice: string;
  readonly instalment: string;
  readonly duration: string;
  /** One text per bonus field, never fewer than one while the dialog is open. */
  readonly bonuses: readonly string[];
  readonly start: DateTime;
  /** The rows of "Abschlagsänderungen" and "Preisänderungen". */
  readonly instalmentChanges: readonly InstalmentChangeText[];
  readonly priceChanges: readonly PriceChangeText[];
}

/** The texts of `tariff` at the precision the tabs show them, or those of a first contract. */
export function draftOf(
  tariff: Tariff | null,
  now: DateTime,
  changes: ContractChanges = ContractChanges.none,
): TariffDraft {
  const rows = changeTextsOf(changes);
  if (!tariff) {
    return {
      startValue: '',
      energyPrice: '',
      basePrice: '',
      instalment: '',
      duration: '12',
      bonuses: [''],
      start: now,
      instalmentChanges: [],
      priceChanges: [],
    };
  }
  return {
    startValue: fmt(tariff.startValue, 1),
    energyPrice: fmt(tariff.energyPrice),
    basePrice: fmt(tariff.basePrice),
    instalment: fmt(tariff.instalment),
    duration: String(tariff.durationMonths),
    bonuses: tariff.bonuses.length > 0 ? tariff.bonuses.map((b) => fmt(b, 2)) : [''],
    start: tariff.start,
    instalmentChanges: rows.instalments,
    priceChanges: rows.prices,
  };
}

// A number that is not finite reads as a number but can never be stored, so it counts as missing.
function requiredNumber(text: string): number | null {
  const x = parseNum(text);
  return x !== null && Number.isFinite(x) ? x : null;
}

/**
 * The contract that the saved texts describe, or null when one of the four required numbers is
 * missing or unreadable. An unreadable duration means 12 months; only bonuses above 0 are kept.
 */
export function tariffOf(draft: TariffDraft): Tariff | null {
  const startValue = requiredNumber(draft.startValue);
  const energyPrice = requiredNumber(draft.energyPrice);
  const basePrice = requiredNumber(draft.basePrice);
  const instalment = requiredNumber(draft.instalment);
  const durationMonths = parseDuration(draft.duration);
  const bonuses = draft.bonuses.map(requiredNumber).filter((b): b is number => b !== null && b > 0);
  if (startValue === null || energyPrice === null || basePrice === null || instalment === null) {
    return null;
  }
  return new Tariff({
    start: draft.start,
    startValue,
    energyPrice,
    basePrice,
    instalment,
    durationMonths,
    bonuses,
  });
}

/** One labelled number field: outlined, compact, with its unit after the input. */
function Field({
  value,
  onChange,
  label,
  suffix,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  suffix: string;
}) {
  return (
    <TextField
      variant="outlined"
      size="small"
      fullWidth
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        input: { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
        htmlInput: { inputMode: 'decimal' },
      }}
    />
  );
}

type TextKey = 'startValue' | 'energyPrice' | 'basePrice' | 'instalment' | 'duration';

const fields: readonly { key: TextKey; label: string; suffix: string }[] = [
  { key: 'startValue', label: 'Zählerstand bei Tarifstart', suffix: 'kWh' },
  { key: 'energyPrice', label: 'Arbeitspreis', suffix: 'ct/kWh' },
  { key: 'basePrice', label: 'Grundpreis', suffix: '€/Monat' },
  { key: 'instalment', label: 'Abschlag', suffix: '€/Monat' },
  { key: 'duration', label: 'Laufzeit', suffix: 'Monate' },
];

interface BonusText {
  /** Keeps a row's field (and its focus) with its text when rows above it are removed. */
  readonly id: number;
  readonly text: string;
}

/** The editor dialog; closes with the working state on "Speichern", with nothing otherwise. */
export function TariffEditor({
  initial,
  close,
}: {
  initial: TariffDraft;
  close: (draft?: TariffDraft) => void;
}) {
  const [texts, setTexts] = useState<Record<TextKey, string>>(() => ({
    startValue: initial.startValue,
    energyPrice: initial.energyPrice,
    basePrice: initial.basePrice,
    instalment: initial.instalment,
    duration: initial.duration,
  }));
  const nextBonusId = useRef(initial.bonuses.length);
  const [bonuses, setBonuses] = useState<readonly BonusText[]>(() =>
    initial.bonuses.map((text, id) => ({ id, text })),
  );
  const [start, setStart] = useState(initial.start);
  const [instalmentChanges, setInstalmentChanges] = useState(initial.instalmentChanges);
  const [priceChanges, setPriceChanges] = useState(initial.priceChanges);
  const pickDate = usePickDate();

  // The calendar's code may still be loading after the first tap; a second tap opens no second one.
  const isPicking = useRef(false);
  const choose = async () => {
    if (isPicking.current) return;
    isPicking.current = true;
    try {
      const day = await pickDate(start);
      if (day) setStart(day);
    } finally {
      isPicking.current = false;
    }
  };
  const setBonus = (id: number, text: string) =>
    setBonuses((list) => list.map((b) => (b.id === id ? { id, text } : b)));
  const removeBonus = (id: number) => setBonuses((list) => list.filter((b) => b.id !== id));
  const addBonus = () => setBonuses((list) => [...list, { id: nextBonusId.current++, text: '' }]);
  const save = () =>
    close({ ...texts, bonuses: bonuses.map((b) => b.text), start, instalmentChanges, priceChanges });

  return (
    <Dialog open onClose={() => close(undefined)} scroll="body" aria-labelledby="tariff-editor-title">
      <DialogTitle id="tariff-editor-title">Tarif bearbeiten</DialogTitle>
      <DialogContent>
        <MuiBox sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <MuiBox sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button variant="outlined" startIcon={<Event />} onClick={() => void choose()}>
              {'Tarifstart: ' + fmtDate(start)}
            </Button>
          </MuiBox>
          {fields.map(({ key, label, suffix }) => (
            <Field
              key={key}
              label={label}
              suffix={suffix}
              value={texts[key]}
              onChange={(text) => setTexts((t) => ({ ...t, [key]: text }))}
            />
          ))}
          <Typography component="h3" sx={{ color: accent, fontSize: 13, fontWeight: 700, mt: 1 }}>
            Gutscheine / Boni (optional)
          </Typography>
          {bonuses.map((bonus, index) => (
            <MuiBox key={bonus.id} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Field
                label={`Gutschein ${index + 1}`}
                suffix="€"
                value={bonus.text}
                onChange={(text) => setBonus(bonus.id, text)}
              />
              {bonuses.length > 1 && (
                <IconButton
                  aria-label={`Gutschein ${index + 1} entfernen`}
                  onClick={() => removeBonus(bonus.id)}
                >
                  <RemoveCircleOutline sx={{ color: negativeOrange }} />
                </IconButton>
              )}
            </MuiBox>
          ))}
          <MuiBox>
            <Button variant="text" startIcon={<Add />} onClick={addBonus}>
              Weiteren Gutschein hinzufügen
            </Button>
          </MuiBox>
          <InstalmentChangeRows
            start={start}
            durationMonths={parseDuration(texts.duration)}
            rows={instalmentChanges}
            setRows={setInstalmentChanges}
          />
          <PriceChangeRows start={start} rows={priceChanges} setRows={setPriceChanges} />
        </MuiBox>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          Abbrechen
        </Button>
        <Button variant="contained" onClick={save}>
          Speichern
        </Button>
      </DialogActions>
    </Dialog>
  );
}
