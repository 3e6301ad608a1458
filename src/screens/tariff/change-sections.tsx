// The editor's sections for what changes during the contract: instalment changes by contract month
// and price changes by date. Each row keeps its texts while the dialog redraws; only saving reads
// them (`changesOf`); a refused save marks each bad row field with its message (`RowMarks`).
import Add from '@mui/icons-material/Add';
import Event from '@mui/icons-material/Event';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Button from '@mui/material/Button';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import MuiBox from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { accent, negativeOrange } from '../../app';
import { DateTime, fmt, fmtDate, parseNum } from '../../core';
import type { ContractChanges } from '../../core/changes';
import type { InstalmentChangeProblems, PriceChangeProblems } from '../../core/change-checks';
import { InstalmentChange, PriceChange } from '../../core/changes';
import { changeTexts, contractMonthText } from '../../core/change-checks';
import { NumberField } from '../shared/number-field';
import { usePickDate } from '../shared/open-date-picker';

export interface InstalmentChangeText {
  readonly id: number;
  /** The contract month (1 for the second) the amount applies from. */
  readonly month: number;
  readonly amount: string;
}

export interface PriceChangeText {
  readonly id: number;
  readonly date: DateTime;
  readonly energyPrice: string;
  readonly basePrice: string;
}

/** The rows of the present changes, at the precision the editor shows amounts. */
export function changeTextsOf(changes: ContractChanges): {
  instalments: InstalmentChangeText[];
  prices: PriceChangeText[];
} {
  return {
    instalments: changes.instalments.map((c, id) => ({ id, month: c.month, amount: fmt(c.amount) })),
    prices: changes.prices.map((c, id) => ({
      id,
      date: c.date,
      energyPrice: fmt(c.energyPrice),
      basePrice: fmt(c.basePrice),
    })),
  };
}

/**
 * The marks of a refused save on the rows of one section: the messages by row id, the id of each
 * field (by which the save finds the first bad one), and the removal of a field's message once it
 * is edited.
 */
export interface RowMarks<P> {
  readonly errors: ReadonlyMap<number, P>;
  readonly fieldId: (rowId: number, field: keyof P & string) => string;
  readonly clear: (rowId: number, fields: readonly (keyof P & string)[]) => void;
}

// What cannot be read counts as not a number, which the contract's checks refuse with their words.
export function amountOf(text: string): number {
  return parseNum(text) ?? NaN;
}

/** The changes the rows describe, the meter exchanges kept from `present`. */
export function changesOf(
  present: ContractChanges,
  instalments: readonly InstalmentChangeText[],
  prices: readonly PriceChangeText[],
): ContractChanges {
  return present.with({
    instalments: instalments.map((r) => new InstalmentChange({ month: r.month, amount: amountOf(r.amount) })),
    prices: prices.map(
      (r) =>
        new PriceChange({
          date: r.date,
          energyPrice: amountOf(r.energyPrice),
          basePrice: amountOf(r.basePrice),
        }),
    ),
  });
}

// The month list offers at most this many months; longer contracts are rare and a list that long
// is no use.
const mostMonths = 240;

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h3" sx={{ color: accent, fontSize: 13, fontWeight: 700, mt: 1 }}>
      {children}
    </Typography>
  );
}

function RemoveButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IconButton aria-label={label} onClick={onClick}>
      <RemoveCircleOutline sx={{ color: negativeOrange }} />
    </IconButton>
  );
}

/** "Abschlagsänderungen": rows of a later contract month and its amount. */
export function InstalmentChangeRows({
  start,
  durationMonths,
  rows,
  setRows,
  marks,
}: {
  start: DateTime;
  durationMonths: number;
  rows: readonly InstalmentChangeText[];
  setRows: (update: (rows: readonly InstalmentChangeText[]) => readonly InstalmentChangeText[]) => void;
  marks: RowMarks<InstalmentChangeProblems>;
}) {
  const nextId = useRef(rows.length);
  const contract = { start };
  const last = Math.min(durationMonths - 1, mostMonths);
  const months = Array.from({ length: Math.max(0, last) }, (_, i) => i + 1);
  const add = () =>
    setRows((list) => {
      const used = new Set(list.map((r) => r.month));
      const month = months.find((m) => !used.has(m)) ?? 1;
      return [...list, { id: nextId.current++, month, amount: '' }];
    });
  const set = (id: number, change: Partial<InstalmentChangeText>) => {
    setRows((list) => list.map((r) => (r.id === id ? { ...r, ...change } : r)));
    marks.clear(id, 'month' in change ? ['month'] : ['amount']);
  };
  return (
    <>
      <Heading>{changeTexts.instalments}</Heading>
      {rows.map((row, index) => (
        <MuiBox key={row.id} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <TextField
            select
            size="small"
            label={changeTexts.fromMonth}
            value={row.month}
            onChange={(event) => set(row.id, { month: Number(event.target.value) })}
            error={marks.errors.get(row.id)?.month !== undefined}
            helperText={marks.errors.get(row.id)?.month}
            id={marks.fieldId(row.id, 'month')}
            sx={{ flex: 1.2 }}
          >
            {/* A stored month beyond the list is still shown, so that the row says what it holds. */}
            {(months.includes(row.month) ? months : [...months, row.month]).map((m) => (
              <MenuItem key={m} value={m}>
                {contractMonthText(contract, m)}
              </MenuItem>
            ))}
          </TextField>
          <MuiBox sx={{ flex: 1 }}>
            <NumberField
              label={changeTexts.amount}
              value={row.amount}
              onChange={(amount) => set(row.id, { amount })}
              error={marks.errors.get(row.id)?.amount}
              id={marks.fieldId(row.id, 'amount')}
            />
          </MuiBox>
          <RemoveButton
            label={`Abschlagsänderung ${index + 1} entfernen`}
            onClick={() => setRows((list) => list.filter((r) => r.id !== row.id))}
          />
        </MuiBox>
      ))}
      <MuiBox>
        <Button variant="text" startIcon={<Add />} onClick={add} disabled={months.length === 0}>
          Abschlagsänderung hinzufügen
        </Button>
      </MuiBox>
    </>
  );
}

/** "Preisänderungen": rows of a date within the contract and the prices from then on. */
export function PriceChangeRows({
  start,
  rows,
  setRows,
  marks,
}: {
  start: DateTime;
  rows: readonly PriceChangeText[];
  setRows: (update: (rows: readonly PriceChangeText[]) => readonly PriceChangeText[]) => void;
  marks: RowMarks<PriceChangeProblems>;
}) {
  const nextId = useRef(rows.length);
  const pickDate = usePickDate();
  const set = (id: number, change: Partial<PriceChangeText>) => {
    setRows((list) => list.map((r) => (r.id === id ? { ...r, ...change } : r)));
    marks.clear(id, Object.keys(change) as (keyof PriceChangeProblems & string)[]);
  };
  // The picker opens one calendar at a time, however often a button is tapped.
  const choose = async (row: PriceChangeText) => {
    const day = await pickDate(row.date);
    if (day) set(row.id, { date: day });
  };
  const add = () => {
    // A first guess: a month after the start, at midnight.
    const { year, month, day } = start.toLocal();
    const date = DateTime.local(year, month + 1, day);
    setRows((list) => [...list, { id: nextId.current++, date, energyPrice: '', basePrice: '' }]);
  };
  return (
    <>
      <Heading>{changeTexts.prices}</Heading>
      {rows.map((row, index) => {
        const errors = marks.errors.get(row.id);
        const dateErrorId = `${marks.fieldId(row.id, 'date')}-error`;
        return (
          <MuiBox key={row.id} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <MuiBox sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Button
                id={marks.fieldId(row.id, 'date')}
                variant="outlined"
                color={errors?.date !== undefined ? 'error' : 'primary'}
                startIcon={<Event />}
                onClick={() => void choose(row)}
                aria-describedby={errors?.date !== undefined ? dateErrorId : undefined}
                sx={{ flex: 1 }}
              >
                {`${changeTexts.fromDate} ${fmtDate(row.date)}`}
              </Button>
              <RemoveButton
                label={`Preisänderung ${index + 1} entfernen`}
                onClick={() => setRows((list) => list.filter((r) => r.id !== row.id))}
              />
            </MuiBox>
            {errors?.date !== undefined && (
              <FormHelperText id={dateErrorId} error sx={{ mt: -0.5 }}>
                {errors.date}
              </FormHelperText>
            )}
            <MuiBox sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <NumberField
                label={changeTexts.energyPrice}
                value={row.energyPrice}
                onChange={(energyPrice) => set(row.id, { energyPrice })}
                error={errors?.energyPrice}
                id={marks.fieldId(row.id, 'energyPrice')}
              />
              <NumberField
                label={changeTexts.basePrice}
                value={row.basePrice}
                onChange={(basePrice) => set(row.id, { basePrice })}
                error={errors?.basePrice}
                id={marks.fieldId(row.id, 'basePrice')}
              />
            </MuiBox>
          </MuiBox>
        );
      })}
      <MuiBox>
        <Button variant="text" startIcon={<Add />} onClick={add}>
          Preisänderung hinzufügen
        </Button>
      </MuiBox>
    </>
  );
}
