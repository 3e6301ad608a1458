import Event from '@mui/icons-material/Event';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import MuiBox from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { snackDuration, useLayers } from '../../app';
// Straight from its module, so that it comes with the pages rather than with the first screen.
import { Page } from '../../app/ui/page';
import {
  DateTime,
  fmt,
  fmtDate,
  fmtUnit,
  isMagnitudeInBounds,
  maxMagnitude,
  parseNum,
  type Reading,
} from '../../core';
import type { ReadingCheck } from '../../core/reading-checks';
import { usePickDate } from '../shared/open-date-picker';
import { ReadingCheckDialog, type ReadingCheckAnswer } from './reading-check-dialog';
import type { MeterImage } from '../../recognition/client';
import { RowPicture } from './row-picture';

// The page on which one meter reading is typed in and dated: a new one, or a change to an existing
// one. It stores nothing itself; it hands value and date to `onSave` and closes. The flows that
// open it are in open-entry-page.tsx.

export const invalidReadingMessage = 'Bitte einen gültigen Zählerstand eingeben.';
/** A value the app could store but not read back from its own backup. */
export const readingOutOfBoundsMessage = `Bitte einen Zählerstand von −${fmt(maxMagnitude, 0)} bis ${fmt(maxMagnitude, 0)} eingeben.`;

export interface ManualEntryPageProps {
  /** The reading being changed; the page is in edit mode exactly when it is given. */
  existing?: Reading;
  /** A value to prefill for a new reading; ignored in edit mode. */
  initialValue?: number;
  onSave: (value: number, date: DateTime) => void;
  /** The reasons to ask before handing a value over; without any, it is handed over at once. */
  check?: (value: number, text: string, date: DateTime) => readonly ReadingCheck[];
  /** A short message to show as the page opens. */
  notice?: string;
  /**
   * Enters a meter exchange on `date` after `previous`, the reading the value lies below; true once
   * stored, when the value is checked again on the new meter.
   */
  onMeterChanged?: (date: DateTime, previous: Reading) => Promise<boolean>;
  /** The digit row the prefilled value was read from, shown above the field; ignored in edit mode. */
  picture?: MeterImage;
  /** The latest stored reading (in edit mode, besides the one being changed), shown for reference. */
  latest?: Reading;
  /** Closes the page without a result (the layer's close). */
  close: () => void;
}

/** The line under the value field that names the latest reading: "Letzte Ablesung: 12345,6 kWh am 01.05.2025". */
export function latestReadingLine(reading: Reading): string {
  return `Letzte Ablesung: ${fmtUnit(reading.value, 1, 'kWh')} am ${fmtDate(reading.date)}`;
}

interface PageMessage {
  readonly id: number;
  readonly text: string;
}

// The page's short messages stand above its two buttons, which they would otherwise cover.
const messageBottom = 'calc(64px + env(safe-area-inset-bottom))';

// The field shows the value at the precision of the list, so saving unchanged stores it rounded.
function initialText(existing: Reading | undefined, initialValue: number | undefined): string {
  if (existing) return fmt(existing.value, 1);
  return initialValue === undefined ? '' : fmt(initialValue, 1);
}

export function ManualEntryPage({
  existing,
  initialValue,
  onSave,
  check,
  notice,
  onMeterChanged,
  picture,
  latest,
  close,
}: ManualEntryPageProps) {
  const [valueText, setValueText] = useState(() => initialText(existing, initialValue));
  const [selectedDate, setSelectedDate] = useState(() => existing?.date ?? DateTime.now());
  // Each message gets its own id, so a second refusal shows it for another 4 seconds.
  const [message, setMessage] = useState<PageMessage | null>(() => (notice ? { id: 0, text: notice } : null));
  const theme = useTheme();
  const pickDate = usePickDate();
  const { push } = useLayers();
  const isEdit = existing !== undefined;

  const choseDate = async () => {
    const day = await pickDate(selectedDate);
    if (day) setSelectedDate(day);
  };

  const save = async (text: string) => {
    const value = parseNum(text);
    // Infinity and NaN are numbers to the parser, but they cannot be stored.
    const refusal =
      value === null || !Number.isFinite(value)
        ? invalidReadingMessage
        : isMagnitudeInBounds(value)
          ? null
          : readingOutOfBoundsMessage;
    if (value === null || refusal !== null) {
      setMessage((m) => ({ id: (m?.id ?? 0) + 1, text: refusal ?? invalidReadingMessage }));
      return;
    }
    const reasons = check?.(value, text, selectedDate) ?? [];
    if (reasons.length > 0) {
      const answer = await push<ReadingCheckAnswer>((closeDialog) => (
        <ReadingCheckDialog reasons={reasons} close={closeDialog} />
      ));
      if (answer?.kind === 'exchange') {
        if (!(await onMeterChanged?.(selectedDate, answer.previous))) return;
        return save(text);
      }
      // The grouped reading goes into the field and is checked afresh, as if typed so.
      if (answer?.kind === 'take') {
        setValueText(answer.text);
        return save(answer.text);
      }
      // "Korrigieren", a tap outside and the back action keep the page as it was.
      if (answer?.kind !== 'save') return;
    }
    onSave(value, selectedDate);
    close();
  };

  return (
    <Page title={isEdit ? 'Ablesung bearbeiten' : 'Neuen Zählerstand hinzufügen'} onBack={close}>
      <MuiBox sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        {picture && !isEdit && picture.width > 0 && picture.height > 0 && <RowPicture picture={picture} />}
        <TextField
          label="Zählerstand"
          variant="outlined"
          autoFocus
          value={valueText}
          onChange={(e) => setValueText(e.target.value)}
          // Enter in the field saves, as the button does (the keyboard's own "go" key sends it too).
          onKeyDown={(e) => {
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            void save(valueText);
          }}
          helperText={latest ? latestReadingLine(latest) : undefined}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { endAdornment: <InputAdornment position="end">kWh</InputAdornment> },
          }}
        />
        <Button
          variant="outlined"
          fullWidth
          startIcon={<Event />}
          onClick={() => void choseDate()}
          sx={{ justifyContent: 'flex-start', py: 1.5 }}
        >
          {'Abgelesen am: ' + fmtDate(selectedDate)}
        </Button>
        <MuiBox sx={{ flex: 1 }} />
        <MuiBox sx={{ display: 'flex', gap: 2, pb: 'env(safe-area-inset-bottom)' }}>
          <Button variant="outlined" onClick={close} sx={{ flex: 1 }}>
            Abbrechen
          </Button>
          <Button variant="contained" onClick={() => void save(valueText)} sx={{ flex: 1 }}>
            {isEdit ? 'Speichern' : 'Hinzufügen'}
          </Button>
        </MuiBox>
      </MuiBox>
      {/* Inside the page, so that it stands in front of the page and is read out with it. */}
      <Snackbar
        key={message?.id}
        open={message !== null}
        message={message?.text}
        autoHideDuration={snackDuration}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: messageBottom, [theme.breakpoints.up('sm')]: { bottom: messageBottom } }}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setMessage(null);
        }}
      />
    </Page>
  );
}
