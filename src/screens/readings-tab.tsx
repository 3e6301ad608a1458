import Add from '@mui/icons-material/Add';
// Material's delete_outline glyph.
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useCallback, type ReactNode } from 'react';
import { Box, negativeOrange, useHome, white12, white54 } from '../app';
import { fmt, fmtDate, type Reading, type Tariff } from '../core';
import { useShowAddReadingOptions } from './add-reading-sheet';
import { useEditExistingReadingPage } from './entry-page';

// The history of readings below the fixed contract start, with tap to edit, delete, the reset of
// all readings and the floating button that adds one.

export const noReadingsText =
  'Noch keine weiteren Ablesungen vorhanden. Die Grafik funktioniert dank des Tarifstarts bereits!';

// The delete button's width; the start row keeps the same space free so that the values line up.
const deleteButtonSize = 40;
// The bottom navigation's height: the floating button hovers above it.
const navigationHeight = 64;

/**
 * The positions of `readings` in date order, earliest first, to the microsecond; equal dates keep
 * their order of position. A list read from the store out of order is still shown in date order.
 */
export function displayOrder(readings: readonly Reading[]): number[] {
  return readings.map((_, i) => i).sort((a, b) => readings[a]!.date.compareTo(readings[b]!.date) || a - b);
}

function RowText({
  caption,
  date,
  value,
  bold,
}: {
  caption: string;
  date: string;
  value: string;
  bold: boolean;
}) {
  return (
    <>
      <MuiBox sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontSize: 12, color: white54 }}>
          {caption}
        </Typography>
        <Typography component="span" sx={{ display: 'block', fontSize: 15 }}>
          {date}
        </Typography>
      </MuiBox>
      <Typography component="span" sx={{ fontSize: 15, fontWeight: bold ? 600 : 400, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
    </>
  );
}

function RowFrame({ children }: { children: ReactNode }) {
  return <MuiBox sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 52 }}>{children}</MuiBox>;
}

/** One reading: a tap edits it, the button deletes it. Kept small for a long, windowed list. */
export const ReadingRow = memo(function ReadingRow({
  reading,
  index,
  onEdit,
  onDelete,
}: {
  reading: Reading;
  /** The position of `reading` in the readings, not its place on the screen. */
  index: number;
  onEdit: (reading: Reading, index: number) => void;
  onDelete: (reading: Reading) => void;
}) {
  const date = fmtDate(reading.date);
  const value = fmt(reading.value, 1) + ' kWh';
  return (
    <RowFrame>
      <ButtonBase
        onClick={() => onEdit(reading, index)}
        aria-label={`Ablesung vom ${date}, ${value}, bearbeiten`}
        sx={{ flex: 1, display: 'flex', gap: 1, textAlign: 'start', py: 0.75, borderRadius: 1 }}
      >
        <RowText caption="Ablesung (Tippen zum Bearbeiten)" date={date} value={value} bold />
      </ButtonBase>
      <IconButton
        aria-label={`Ablesung vom ${date} löschen`}
        onClick={() => onDelete(reading)}
        sx={{ width: deleteButtonSize, height: deleteButtonSize, color: white54 }}
      >
        <DeleteOutline fontSize="small" />
      </IconButton>
    </RowFrame>
  );
});

export function ReadingsTab({ tariff }: { tariff: Tariff }) {
  const { state, snapshot } = useHome();
  const { readings } = snapshot;
  const editExistingReadingPage = useEditExistingReadingPage();
  const showAddReadingOptions = useShowAddReadingOptions();
  // Deleting asks nothing and waits for the save; the row is gone at once all the same.
  const onDelete = useCallback(
    (reading: Reading) => {
      void (async () => {
        await state.deleteReading(reading);
      })();
    },
    [state],
  );

  return (
    <MuiBox sx={{ flex: 1, position: 'relative' }}>
      <MuiBox sx={{ p: 2, pb: '80px' }}>
        <Box title="ZÄHLERSTAND-HISTORIE">
          <RowFrame>
            <RowText
              caption="Tarifstart (fix)"
              date={fmtDate(tariff.start)}
              value={fmt(tariff.startValue, 1) + ' kWh'}
              bold={false}
            />
            <MuiBox sx={{ width: deleteButtonSize, flexShrink: 0 }} />
          </RowFrame>
          <Divider sx={{ borderColor: white12, my: 0.5 }} />
          {readings.length === 0 ? (
            <Typography sx={{ color: white54, fontSize: 14, py: 1 }}>{noReadingsText}</Typography>
          ) : (
            displayOrder(readings).map((index) => (
              <ReadingRow
                key={index}
                reading={readings[index]!}
                index={index}
                onEdit={editExistingReadingPage}
                onDelete={onDelete}
              />
            ))
          )}
        </Box>
        {readings.length > 0 && (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<Refresh />}
            onClick={() => void state.reset(false)}
            sx={{
              color: negativeOrange,
              borderColor: negativeOrange,
              '&:hover': { borderColor: negativeOrange },
            }}
          >
            Zählerstände zurücksetzen
          </Button>
        )}
      </MuiBox>
      <Fab
        variant="extended"
        color="primary"
        onClick={showAddReadingOptions}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: `calc(${navigationHeight + 16}px + env(safe-area-inset-bottom))`,
          gap: 1,
          zIndex: 3,
        }}
      >
        <Add />
        Ablesung hinzufügen
      </Fab>
    </MuiBox>
  );
}
