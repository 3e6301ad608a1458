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
import { measureElement, useWindowVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, negativeOrange, useHome, white12, white54 } from '../app';
import { fmt, fmtDate, type Reading, type Tariff } from '../core';
import { useShowAddReadingOptions } from './add-reading-sheet';
import { useEditExistingReadingPage } from './entry-flows';

// The history of readings below the fixed contract start, with tap to edit, delete, the reset of
// all readings and the floating button that adds one.

export const noReadingsText =
  'Noch keine weiteren Ablesungen vorhanden. Die Grafik funktioniert dank des Tarifstarts bereits!';

// The delete button's width; the start row keeps the same space free so that the values line up.
const deleteButtonSize = 40;
// A reading row's height before it is measured; rows are drawn only where the screen shows them.
const estimatedRowHeight = 53;
// Rows drawn beyond each edge of the screen, so that a quick scroll finds them ready.
const overscanRows = 5;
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

/**
 * The reading rows in display order. A household that reads daily for decades has over ten
 * thousand readings, so only the rows in view (and a few beyond) are drawn; the list keeps the
 * full height, and the page scrolls as if all rows were there.
 */
function ReadingRows({
  readings,
  onEdit,
  onDelete,
}: {
  readings: readonly Reading[];
  onEdit: (reading: Reading, index: number) => void;
  onDelete: (reading: Reading) => void;
}) {
  const order = useMemo(() => displayOrder(readings), [readings]);
  const list = useRef<HTMLDivElement | null>(null);
  // The list's distance from the top of the page, where the window's scroll position starts it.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const update = () => setScrollMargin(element.getBoundingClientRect().top + window.scrollY);
    update();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(document.body);
    return () => observer?.disconnect();
  }, []);
  const virtualizer = useWindowVirtualizer({
    count: order.length,
    estimateSize: () => estimatedRowHeight,
    overscan: overscanRows,
    scrollMargin,
    getItemKey: (place) => order[place]!,
    // A row that is not laid out (no size at all) keeps its estimate rather than collapsing.
    measureElement: (element, entry, instance) =>
      measureElement(element, entry, instance) || estimatedRowHeight,
  });
  return (
    <div ref={list} role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const index = order[item.index]!;
        return (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            role="listitem"
            aria-posinset={item.index + 1}
            aria-setsize={order.length}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)`,
            }}
          >
            <ReadingRow reading={readings[index]!} index={index} onEdit={onEdit} onDelete={onDelete} />
          </div>
        );
      })}
    </div>
  );
}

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
            <ReadingRows readings={readings} onEdit={editExistingReadingPage} onDelete={onDelete} />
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
