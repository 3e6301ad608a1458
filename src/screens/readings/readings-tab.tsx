import Add from '@mui/icons-material/Add';
import Refresh from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { styled, ThemeProvider } from '@mui/material/styles';
import { measureElement, useWindowVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Box, makeVoltaroTheme, negativeOrange, useHome, white12, white54 } from '../../app';
import { fmt, fmtDate, type Reading, type Tariff } from '../../core';
import { useShowAddReadingOptions } from './add-reading-sheet';
import { buttonBaseReset, focusVisibleClass, RippleButton } from './ripple-button';
import { useEditExistingReadingPage } from './open-entry-page';

// The history of readings below the fixed contract start, with tap to edit, delete, the reset of
// all readings and the floating button that adds one.

export const noReadingsText =
  'Noch keine weiteren Ablesungen vorhanden. Die Grafik funktioniert dank des Tarifstarts bereits!';

// The delete button's width; the start row keeps the same space free so that the values line up.
const deleteButtonSize = 40;
// A reading row's height before one is measured; rows are drawn only where the screen shows them.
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

// The rows are plain elements styled by class from the tab's body, so that a row costs no styling
// work of its own: the same look as the tab's other texts (body type, as MUI's Typography sets it),
// without a styled component per text.
const rowClass = {
  frame: 'reading-row',
  texts: 'reading-row-texts',
  caption: 'reading-row-caption',
  date: 'reading-row-date',
  value: 'reading-row-value',
  bold: 'reading-row-bold',
  edit: 'reading-row-edit',
  delete: 'reading-row-delete',
  icon: 'reading-row-icon',
  spacer: 'reading-row-spacer',
} as const;

const TabBody = styled('div')(({ theme }) => {
  const text = {
    margin: 0,
    fontFamily: theme.typography.fontFamily,
    fontWeight: 400,
    lineHeight: 1.5,
  };
  return {
    padding: theme.spacing(2),
    paddingBottom: 80,
    [`& .${rowClass.frame}`]: { display: 'flex', alignItems: 'center', gap: theme.spacing(1), minHeight: 52 },
    [`& .${rowClass.texts}`]: { flex: 1, minWidth: 0 },
    [`& .${rowClass.caption}`]: { ...text, display: 'block', fontSize: 12, color: white54 },
    [`& .${rowClass.date}`]: { ...text, display: 'block', fontSize: 15 },
    [`& .${rowClass.value}`]: { ...text, fontSize: 15, whiteSpace: 'nowrap' },
    [`& .${rowClass.value}.${rowClass.bold}`]: { fontWeight: 600 },
    [`& .${rowClass.edit}`]: {
      ...buttonBaseReset,
      flex: 1,
      display: 'flex',
      gap: theme.spacing(1),
      textAlign: 'start',
      padding: theme.spacing(0.75, 0),
      borderRadius: theme.shape.borderRadius,
    },
    // As MUI's IconButton draws it.
    [`& .${rowClass.delete}`]: {
      ...buttonBaseReset,
      textAlign: 'center',
      flex: '0 0 auto',
      fontSize: theme.typography.pxToRem(24),
      padding: 8,
      borderRadius: '50%',
      transition: theme.transitions.create('background-color', {
        duration: theme.transitions.duration.shortest,
      }),
      '--IconButton-hoverBg': theme.alpha(theme.palette.action.active, theme.palette.action.hoverOpacity),
      '&:hover': {
        backgroundColor: 'var(--IconButton-hoverBg)',
        '@media (hover: none)': { backgroundColor: 'transparent' },
      },
      width: deleteButtonSize,
      height: deleteButtonSize,
      color: white54,
    },
    // As MUI's SvgIcon draws a small icon.
    [`& .${rowClass.icon}`]: {
      userSelect: 'none',
      width: '1em',
      height: '1em',
      display: 'inline-block',
      flexShrink: 0,
      transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }),
      fill: 'currentColor',
      fontSize: theme.typography.pxToRem(20),
    },
    ...(theme.focusVisible && {
      [`& .${rowClass.edit}.${focusVisibleClass}, & .${rowClass.delete}.${focusVisibleClass}`]:
        theme.focusVisible,
    }),
    [`& .${rowClass.spacer}`]: { width: deleteButtonSize, flexShrink: 0 },
  };
});

// Material's delete_outline glyph, as the icon set draws it, without a component per row.
const deleteIcon = (
  <svg
    className={rowClass.icon}
    focusable="false"
    aria-hidden="true"
    viewBox="0 0 24 24"
    data-testid="DeleteOutlinedIcon"
  >
    <path d="M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z" />
  </svg>
);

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
      <div className={rowClass.texts}>
        <span className={rowClass.caption}>{caption}</span>
        <span className={rowClass.date}>{date}</span>
      </div>
      <span className={bold ? `${rowClass.value} ${rowClass.bold}` : rowClass.value}>{value}</span>
    </>
  );
}

/** One reading: a tap edits it, the button deletes it. Kept small for a long, windowed list. */
const ReadingRow = memo(function ReadingRow({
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
    <div className={rowClass.frame}>
      <RippleButton
        onClick={() => onEdit(reading, index)}
        aria-label={`Ablesung vom ${date}, ${value}, bearbeiten`}
        className={rowClass.edit}
      >
        <RowText caption="Ablesung (Tippen zum Bearbeiten)" date={date} value={value} bold />
      </RippleButton>
      <RippleButton
        centerRipple
        focusRipple
        aria-label={`Ablesung vom ${date} löschen`}
        onClick={() => onDelete(reading)}
        className={rowClass.delete}
      >
        {deleteIcon}
      </RippleButton>
    </div>
  );
});

/**
 * What the list measured when it was last laid out: where it starts on the page, and the height
 * of a row (which depends on the screen's width). A later showing draws the right rows at once.
 */
const known: { scrollMargin: number | null; rowHeight: number } = {
  scrollMargin: null,
  rowHeight: estimatedRowHeight,
};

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
  const [scrollMargin, setScrollMargin] = useState(() => known.scrollMargin ?? 0);
  // The key of a place; the same function while the order stands, so that the list does not work
  // out the places of all rows again at each drawing.
  const getItemKey = useCallback((place: number) => order[place]!, [order]);
  // The window's size while the page is still laid out as before, so that the first drawing
  // already holds the rows in view; read after the rows are in place, it would cost a second layout.
  const [initialRect] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  const virtualizer = useWindowVirtualizer({
    initialRect,
    count: order.length,
    estimateSize: () => known.rowHeight,
    overscan: overscanRows,
    scrollMargin,
    getItemKey,
    // A row that is not laid out (no size at all) keeps its estimate rather than collapsing.
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      if (size > 0) known.rowHeight = size;
      return size || known.rowHeight;
    },
  });
  // Where the list starts on the page. Read after the rows have been measured, which has laid out
  // the page already, so that reading it costs no layout of its own.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const update = () => {
      known.scrollMargin = element.getBoundingClientRect().top + window.scrollY;
      setScrollMargin(known.scrollMargin);
    };
    update();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(document.body);
    return () => observer?.disconnect();
  }, []);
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

// The tab's buttons do not change with the readings; they are drawn again only with the tab.
const ResetReadingsButton = memo(function ResetReadingsButton({ onReset }: { onReset: () => void }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<Refresh />}
      onClick={onReset}
      sx={{
        color: negativeOrange,
        borderColor: negativeOrange,
        '&:hover': { borderColor: negativeOrange },
      }}
    >
      Zählerstände zurücksetzen
    </Button>
  );
});

const AddReadingButton = memo(function AddReadingButton({ onAdd }: { onAdd: () => void }) {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onAdd}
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
  );
});

const tabFrame = { flex: 1, position: 'relative' } as const;
const startRowLine = { borderColor: white12, my: 0.5 } as const;

export function ReadingsTab({ tariff }: { tariff: Tariff }) {
  const { state, snapshot } = useHome();
  const { readings } = snapshot;
  const editExistingReadingPage = useEditExistingReadingPage();
  const showAddReadingOptions = useShowAddReadingOptions();
  // Deleting asks nothing: the row is gone at once, and the save runs on without being awaited.
  const onDelete = useCallback((reading: Reading) => void state.deleteReading(reading), [state]);
  const resetReadings = useCallback(() => void state.reset(false), [state]);

  return (
    <MuiBox sx={tabFrame}>
      <TabBody>
        <Box title="ZÄHLERSTAND-HISTORIE">
          <div className={rowClass.frame}>
            <RowText
              caption="Tarifstart (fix)"
              date={fmtDate(tariff.start)}
              value={fmt(tariff.startValue, 1) + ' kWh'}
              bold={false}
            />
            <div className={rowClass.spacer} />
          </div>
          <Divider sx={startRowLine} />
          {readings.length === 0 ? (
            <Typography sx={{ color: white54, fontSize: 14, py: 1 }}>{noReadingsText}</Typography>
          ) : (
            <ReadingRows readings={readings} onEdit={editExistingReadingPage} onDelete={onDelete} />
          )}
        </Box>
        {readings.length > 0 && <ResetReadingsButton onReset={resetReadings} />}
      </TabBody>
      <AddReadingButton onAdd={showAddReadingOptions} />
    </MuiBox>
  );
}

const nothing = () => {};

/**
 * Puts the tab's styles in place ahead of its first showing: the styling library writes a
 * component's styles when it is first drawn, which would otherwise fall into the tap that opens
 * the tab. Drawn once, into a root that is never on the screen, when the browser is next idle after
 * the tab's code has arrived.
 */
function prepareStyles(): void {
  const root = createRoot(document.createElement('div'));
  flushSync(() =>
    root.render(
      <ThemeProvider theme={makeVoltaroTheme()}>
        <MuiBox sx={tabFrame}>
          <TabBody>
            <Divider sx={startRowLine} />
            <ResetReadingsButton onReset={nothing} />
          </TabBody>
          <AddReadingButton onAdd={nothing} />
        </MuiBox>
      </ThemeProvider>,
    ),
  );
  root.unmount();
}

if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
  window.requestIdleCallback(prepareStyles, { timeout: 2000 });
}
