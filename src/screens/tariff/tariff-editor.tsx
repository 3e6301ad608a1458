import Add from '@mui/icons-material/Add';
import Event from '@mui/icons-material/Event';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { accent, negativeOrange, useSnack } from '../../app';
import {
  fmt,
  fmtDate,
  isDateInBounds,
  isDurationInBounds,
  minDurationMonths,
  Tariff,
  trimBlank,
  type DateTime,
} from '../../core';
import { ContractChanges, InstalmentChange, PriceChange, type MeterExchange } from '../../core/changes';
import {
  exchangeLeftOutside,
  instalmentChangeProblems,
  priceChangeProblems,
  type InstalmentChangeProblems,
  type PriceChangeProblems,
} from '../../core/change-checks';
import { startBeforeHistory, type PastContract } from '../../core/contract-history';
import {
  boundsMessage,
  fieldMessages,
  readAmount,
  signedBoundsMessage,
  type Checked,
} from '../../core/field-checks';
import {
  amountOf,
  changeTextsOf,
  InstalmentChangeRows,
  PriceChangeRows,
  type InstalmentChangeText,
  type PriceChangeText,
  type RowMarks,
} from './change-sections';
import { NumberField } from '../shared/number-field';
import { parseDuration } from './duration';

export { changesOf } from './change-sections';
// The edit flow checks the saved changes once more; the checks come with the editor's code.
export { changeProblems, exchangeLeftOutside } from '../../core/change-checks';
import { usePickDate } from '../shared/open-date-picker';

// The contract editor: a dialog over the main screen whose working texts live as long as it is
// open. Every field keeps what was typed while the dialog redraws (a picked date, a bonus row added
// or removed); only saving reads the texts, and what cannot be taken is marked there, field by
// field, with the dialog still open.

/** The short message of a save that was refused. */
export const invalidTariffMessage = 'Bitte alle Pflichtfelder mit gültigen Zahlen ausfüllen.';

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

/**
 * The start field's message for a start at or before the last past contract's start or its latest
 * reading, or for a follow-up, at or before the present contract's start (`presentStart`);
 * undefined for a start after them.
 */
function startOrderMessage(
  history: readonly PastContract[],
  start: DateTime,
  presentStart?: DateTime,
): string | undefined {
  if (presentStart && start.compareTo(presentStart) <= 0)
    return `Bitte einen Tag nach dem Beginn des bisherigen Vertrags (${fmtDate(presentStart)}) wählen`;
  const found = startBeforeHistory(history, start);
  if (found === null) return undefined;
  const what = found.kind === 'start' ? 'dem Beginn' : 'der letzten Ablesung';
  return `Bitte einen Tag nach ${what} des vorigen Vertrags (${fmtDate(found.date)}) wählen`;
}

/**
 * The message for the start field or the duration field of a contract that would leave a stored
 * meter exchange outside it; undefined where every exchange lies within.
 */
function exchangeMessage(
  tariff: Tariff,
  exchanges: readonly MeterExchange[],
): Pick<DraftErrors, 'start'> & { readonly duration?: string } {
  const outside = exchangeLeftOutside(tariff, exchanges);
  if (!outside) return {};
  const day = fmtDate(outside.exchange.date);
  return outside.isBeforeStart
    ? { start: `Bitte einen Tag bis zum Zählerwechsel am ${day} wählen` }
    : { duration: `Bitte eine Laufzeit bis über den Zählerwechsel am ${day} hinaus wählen` };
}

export type TextKey = 'startValue' | 'energyPrice' | 'basePrice' | 'instalment' | 'duration';

/**
 * What is wrong with a draft: a message per bad field, the bonuses by their place in the list, the
 * change rows by their ids (a row without a bad field is left out).
 */
export interface DraftErrors {
  readonly start?: string;
  readonly texts: Partial<Record<TextKey, string>>;
  readonly bonuses: readonly (string | undefined)[];
  readonly instalmentChanges: ReadonlyMap<number, InstalmentChangeProblems>;
  readonly priceChanges: ReadonlyMap<number, PriceChangeProblems>;
}

// A required amount: typed, a finite number, and inside the bounds of its kind.
function checkAmount(text: string, isPrice: boolean): Checked<number> {
  const read = readAmount(text);
  if (read.error !== undefined) return read;
  const error = isPrice ? boundsMessage(read.value) : signedBoundsMessage(read.value);
  return error === undefined ? read : { error };
}

function checkDuration(text: string): Checked<number> {
  if (trimBlank(text) === '') return { error: fieldMessages.required };
  const months = parseDuration(text);
  return months !== null && isDurationInBounds(months)
    ? { value: months }
    : { error: fieldMessages.duration };
}

// An optional bonus: empty, zero and negative texts are no bonus; anything else must read as an
// amount within bounds, or the save is refused.
function checkBonus(text: string): Checked<number | null> {
  if (trimBlank(text) === '') return { value: null };
  const read = readAmount(text);
  if (read.error !== undefined) return read;
  if (read.value <= 0) return { value: null };
  const error = boundsMessage(read.value);
  return error === undefined ? read : { error };
}

function withoutEmpty<P extends object>(found: P): P | undefined {
  return Object.values(found).some((m) => m !== undefined) ? found : undefined;
}

/**
 * What is wrong with the change rows, checked in the order shown against `tariff`. While the
 * contract's start or duration cannot be taken (`withinContract` false) only the amounts are
 * checked: whether a change lies in the contract is told once the contract can be read.
 */
function checkChangeRows(
  draft: TariffDraft,
  tariff: Tariff,
  withinContract: boolean,
): Pick<DraftErrors, 'instalmentChanges' | 'priceChanges'> {
  const instalmentChanges = new Map<number, InstalmentChangeProblems>();
  const months = new Set<number>();
  for (const row of draft.instalmentChanges) {
    const change = new InstalmentChange({ month: row.month, amount: amountOf(row.amount) });
    const found = instalmentChangeProblems({ tariff, seen: months, withinContract, change });
    const marked = withoutEmpty({ ...found, amount: found.amount ?? boundsMessage(change.amount) });
    if (marked) instalmentChanges.set(row.id, marked);
  }
  const priceChanges = new Map<number, PriceChangeProblems>();
  const days = new Set<number>();
  for (const row of draft.priceChanges) {
    const change = new PriceChange({
      date: row.date,
      energyPrice: amountOf(row.energyPrice),
      basePrice: amountOf(row.basePrice),
    });
    const found = priceChangeProblems({ tariff, seen: days, withinContract, change });
    const marked = withoutEmpty({
      ...found,
      energyPrice: found.energyPrice ?? boundsMessage(change.energyPrice),
      basePrice: found.basePrice ?? boundsMessage(change.basePrice),
    });
    if (marked) priceChanges.set(row.id, marked);
  }
  return { instalmentChanges, priceChanges };
}

/** What the edited contract must fit around: none of it given for a contract on its own. */
export interface DraftFrame {
  /** The contracts before this one: its start must come after them. */
  readonly history?: readonly PastContract[];
  /** The stored meter exchanges, which this editor does not change: the contract must still hold them. */
  readonly exchanges?: readonly MeterExchange[];
  /** For a follow-up, the start of the contract it takes over from: its start must come after it. */
  readonly presentStart?: DateTime;
}

/**
 * The contract that the saved texts describe, or what is wrong with them. Every field is checked,
 * so that each bad one can be marked at once; nothing typed is replaced by a value of our own.
 */
export function checkDraft(
  draft: TariffDraft,
  { history = [], exchanges = [], presentStart }: DraftFrame = {},
): { tariff: Tariff } | { errors: DraftErrors } {
  const startValue = checkAmount(draft.startValue, false);
  const energyPrice = checkAmount(draft.energyPrice, true);
  const basePrice = checkAmount(draft.basePrice, true);
  const instalment = checkAmount(draft.instalment, true);
  const duration = checkDuration(draft.duration);
  const bonuses = draft.bonuses.map(checkBonus);
  const start = isDateInBounds(draft.start)
    ? startOrderMessage(history, draft.start, presentStart)
    : fieldMessages.start;
  const isContractReadable =
    start === undefined &&
    startValue.error === undefined &&
    energyPrice.error === undefined &&
    basePrice.error === undefined &&
    instalment.error === undefined &&
    duration.error === undefined &&
    bonuses.every((b) => b.error === undefined);
  if (isContractReadable) {
    const tariff = new Tariff({
      start: draft.start,
      startValue: startValue.value,
      energyPrice: energyPrice.value,
      basePrice: basePrice.value,
      instalment: instalment.value,
      durationMonths: duration.value,
      bonuses: bonuses.flatMap((b) => (b.error === undefined && b.value !== null ? [b.value] : [])),
    });
    const rows = checkChangeRows(draft, tariff, true);
    const { start: beforeExchange, duration: shortOfExchange } = exchangeMessage(tariff, exchanges);
    const isHeld = beforeExchange === undefined && shortOfExchange === undefined;
    if (isHeld && rows.instalmentChanges.size === 0 && rows.priceChanges.size === 0) return { tariff };
    return {
      errors: {
        ...(beforeExchange !== undefined && { start: beforeExchange }),
        texts: shortOfExchange === undefined ? {} : { duration: shortOfExchange },
        bonuses: bonuses.map(() => undefined),
        ...rows,
      },
    };
  }
  const texts: Partial<Record<TextKey, string>> = {};
  const checked = { startValue, energyPrice, basePrice, instalment, duration };
  for (const key of Object.keys(checked) as TextKey[]) {
    const error = checked[key].error;
    if (error !== undefined) texts[key] = error;
  }
  // The rows are checked against the parts of the contract that can be read: its start names the
  // months; whether a change lies within the contract waits for a start and a duration.
  const frame = new Tariff({
    start: draft.start,
    startValue: 0,
    energyPrice: 0,
    basePrice: 0,
    instalment: 0,
    durationMonths: duration.error === undefined ? duration.value : minDurationMonths,
    bonuses: [],
  });
  const rows = checkChangeRows(draft, frame, isDateInBounds(draft.start) && duration.error === undefined);
  return { errors: { start, texts, bonuses: bonuses.map((b) => b.error), ...rows } };
}

/** The contract that the saved texts describe, or null when one of them (or of its changes) cannot be taken. */
export function tariffOf(draft: TariffDraft): Tariff | null {
  const result = checkDraft(draft);
  return 'tariff' in result ? result.tariff : null;
}

const fields: readonly { key: TextKey; label: string; suffix: string }[] = [
  { key: 'startValue', label: 'Zählerstand bei Tarifstart', suffix: 'kWh' },
  { key: 'energyPrice', label: 'Arbeitspreis', suffix: 'ct/kWh' },
  { key: 'basePrice', label: 'Grundpreis', suffix: '€/Monat' },
  { key: 'instalment', label: 'Abschlag', suffix: '€/Monat' },
  { key: 'duration', label: 'Laufzeit', suffix: 'Monate' },
];

/** `errors` without the messages of `fields` in row `rowId`; `errors` itself when it has none of them. */
function withoutFields<P extends object>(
  errors: ReadonlyMap<number, P>,
  rowId: number,
  fields: readonly (keyof P)[],
): ReadonlyMap<number, P> {
  const row = errors.get(rowId);
  if (!row || fields.every((f) => row[f] === undefined)) return errors;
  const rest = new Map(errors);
  const left = { ...row };
  for (const f of fields) delete left[f];
  if (withoutEmpty(left)) rest.set(rowId, left);
  else rest.delete(rowId);
  return rest;
}

/** The first marked field of the rows in the order shown, as the row's id and the field. */
function firstRowField<P extends object>(
  rows: readonly { readonly id: number }[],
  errors: ReadonlyMap<number, P>,
  order: readonly (keyof P & string)[],
): [number, keyof P & string] | undefined {
  for (const row of rows) {
    const found = errors.get(row.id);
    const field = found && order.find((f) => found[f] !== undefined);
    if (field) return [row.id, field];
  }
  return undefined;
}

interface BonusText {
  /** Keeps a row's field (and its focus) with its text when rows above it are removed. */
  readonly id: number;
  readonly text: string;
}

/**
 * The editor dialog; closes with the working state on "Speichern", with nothing otherwise. A save
 * with a text that cannot be taken keeps the dialog open with all that was typed, marks every bad
 * field with its message and moves the focus to the first of them.
 * `title` and `labels` (by field) replace the editor's own where given, as for a follow-up contract.
 * `frame` refuses a start or duration that does not fit around the other contracts and changes.
 */
export function TariffEditor({
  initial,
  close,
  title = 'Tarif bearbeiten',
  labels,
  frame,
}: {
  initial: TariffDraft;
  close: (draft?: TariffDraft) => void;
  title?: string;
  labels?: Partial<Record<TextKey, string>>;
  frame?: DraftFrame;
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
      if (day) {
        setStart(day);
        setErrors((e) => ({ ...e, start: undefined }));
      }
    } finally {
      isPicking.current = false;
    }
  };
  const setBonus = (id: number, text: string) => {
    setBonuses((list) => list.map((b) => (b.id === id ? { id, text } : b)));
    setErrors((e) => {
      if (!e.bonuses.has(id)) return e;
      const rest = new Map(e.bonuses);
      rest.delete(id);
      return { ...e, bonuses: rest };
    });
  };
  const removeBonus = (id: number) => setBonuses((list) => list.filter((b) => b.id !== id));
  const addBonus = () => setBonuses((list) => [...list, { id: nextBonusId.current++, text: '' }]);
  const snack = useSnack();
  // Messages by bonus id, so that they stay with their rows when rows above them are removed.
  const [errors, setErrors] = useState<{
    readonly start?: string;
    readonly texts: Partial<Record<TextKey, string>>;
    readonly bonuses: ReadonlyMap<number, string>;
    readonly instalmentChanges: ReadonlyMap<number, InstalmentChangeProblems>;
    readonly priceChanges: ReadonlyMap<number, PriceChangeProblems>;
  }>(() => ({ texts: {}, bonuses: new Map(), instalmentChanges: new Map(), priceChanges: new Map() }));
  // The fields' ids, by which a refused save finds the first bad one.
  const idBase = useId();
  const startId = `${idBase}-start`;
  const textId = (key: TextKey) => `${idBase}-${key}`;
  const bonusId = (id: number) => `${idBase}-bonus-${id}`;
  const instalmentMarks: RowMarks<InstalmentChangeProblems> = {
    errors: errors.instalmentChanges,
    fieldId: (rowId, field) => `${idBase}-instalment-change-${rowId}-${field}`,
    clear: (rowId, fields) =>
      setErrors((e) => {
        const rest = withoutFields(e.instalmentChanges, rowId, fields);
        return rest === e.instalmentChanges ? e : { ...e, instalmentChanges: rest };
      }),
  };
  const priceMarks: RowMarks<PriceChangeProblems> = {
    errors: errors.priceChanges,
    fieldId: (rowId, field) => `${idBase}-price-change-${rowId}-${field}`,
    clear: (rowId, fields) =>
      setErrors((e) => {
        const rest = withoutFields(e.priceChanges, rowId, fields);
        return rest === e.priceChanges ? e : { ...e, priceChanges: rest };
      }),
  };

  const setText = (key: TextKey, text: string) => {
    setTexts((t) => ({ ...t, [key]: text }));
    setErrors((e) => (e.texts[key] === undefined ? e : { ...e, texts: { ...e.texts, [key]: undefined } }));
  };
  const save = () => {
    const draft: TariffDraft = {
      ...texts,
      bonuses: bonuses.map((b) => b.text),
      start,
      instalmentChanges,
      priceChanges,
    };
    const result = checkDraft(draft, frame);
    if ('tariff' in result) {
      close(draft);
      return;
    }
    const found = result.errors;
    const bonusErrors = new Map<number, string>();
    bonuses.forEach((b, index) => {
      const error = found.bonuses[index];
      if (error !== undefined) bonusErrors.set(b.id, error);
    });
    setErrors({
      start: found.start,
      texts: found.texts,
      bonuses: bonusErrors,
      instalmentChanges: found.instalmentChanges,
      priceChanges: found.priceChanges,
    });
    snack(invalidTariffMessage);
    // The first bad field in the dialog's order takes the focus.
    const firstText = fields.find(({ key }) => found.texts[key] !== undefined);
    const firstBonus = bonuses.find((b) => bonusErrors.has(b.id));
    const firstInstalment = firstRowField(instalmentChanges, found.instalmentChanges, ['month', 'amount']);
    const firstPrice = firstRowField(priceChanges, found.priceChanges, ['date', 'energyPrice', 'basePrice']);
    const target =
      found.start !== undefined
        ? startId
        : firstText
          ? textId(firstText.key)
          : firstBonus
            ? bonusId(firstBonus.id)
            : firstInstalment
              ? instalmentMarks.fieldId(...firstInstalment)
              : firstPrice && priceMarks.fieldId(...firstPrice);
    if (target) document.getElementById(target)?.focus();
  };

  return (
    <Dialog open onClose={() => close(undefined)} scroll="body" aria-labelledby="tariff-editor-title">
      <DialogTitle id="tariff-editor-title">{title}</DialogTitle>
      <DialogContent>
        <MuiBox sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 1 }}>
          <MuiBox sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button
              id={startId}
              variant="outlined"
              color={errors.start !== undefined ? 'error' : 'primary'}
              startIcon={<Event />}
              onClick={() => void choose()}
              aria-describedby={errors.start !== undefined ? 'tariff-start-error' : undefined}
            >
              {'Tarifstart: ' + fmtDate(start)}
            </Button>
          </MuiBox>
          {errors.start !== undefined && (
            <FormHelperText id="tariff-start-error" error sx={{ textAlign: 'center', mt: -1 }}>
              {errors.start}
            </FormHelperText>
          )}
          {fields.map(({ key, label, suffix }) => (
            <NumberField
              key={key}
              label={labels?.[key] ?? label}
              suffix={suffix}
              value={texts[key]}
              onChange={(text) => setText(key, text)}
              error={errors.texts[key]}
              id={textId(key)}
            />
          ))}
          <Typography component="h3" sx={{ color: accent, fontSize: 13, fontWeight: 700, mt: 1 }}>
            Gutscheine / Boni (optional)
          </Typography>
          {bonuses.map((bonus, index) => (
            <MuiBox key={bonus.id} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <NumberField
                label={`Gutschein ${index + 1}`}
                suffix="€"
                value={bonus.text}
                onChange={(text) => setBonus(bonus.id, text)}
                error={errors.bonuses.get(bonus.id)}
                id={bonusId(bonus.id)}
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
            // While the duration cannot be read (the save will say so), the months of a usual contract.
            durationMonths={parseDuration(texts.duration) ?? 12}
            rows={instalmentChanges}
            setRows={setInstalmentChanges}
            marks={instalmentMarks}
          />
          <PriceChangeRows start={start} rows={priceChanges} setRows={setPriceChanges} marks={priceMarks} />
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
