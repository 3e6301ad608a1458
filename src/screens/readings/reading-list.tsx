import { measureElement, useWindowVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { fmtDate, fmtUnit, type Reading } from '../../core';
import { ContractChanges, type MeterExchange } from '../../core/changes';
import { exchangeDividerText } from '../../core/change-checks';
import { continuousReadings } from '../../core/exchange-readings';
import { isInDateOrder } from '../../core/records';
import type { MeterPoint } from '../../core/usage';
import { WindowedItems } from '../shared/windowed-items';
import { PeriodUseLine } from './period-use-line';
import { RippleButton } from '../shared/ripple-button';
import { deleteIcon, rowClass, RowText } from '../shared/row-styles';

// The list of readings on the readings tab, windowed: only the rows in view are drawn.

/** The mark of a reading that the store could not take (a full store), until a save stores it. */
export const unsavedText = 'nicht gespeichert';

const noneUnsaved: ReadonlySet<Reading> = new Set();

// A reading row's height before one is measured, as the row's styles make it at the usual text
// size: the caption's and the date's lines (18 + 22.5 px) with the button's padding (2 × 6 px), and
// the period's use below (18 px). With the right estimate the first drawing already holds just the
// rows in view, and measuring them changes nothing.
export const estimatedRowHeight = 18 + 22.5 + 12 + 18;
// Rows drawn beyond each edge of the screen, so that a quick scroll finds them ready.
const overscanRows = 3;

/**
 * The positions of `readings` in date order, earliest first, to the microsecond; equal dates keep
 * their order of position. A list read from the store out of order is still shown in date order.
 */
export function displayOrder(readings: readonly Reading[]): number[] {
  const positions = readings.map((_, i) => i);
  // The list is kept in date order, so one pass usually finds nothing to sort.
  if (isInDateOrder(readings)) return positions;
  return positions.sort((a, b) => readings[a]!.date.compareTo(readings[b]!.date) || a - b);
}

// The order of the list last shown: the tab is drawn afresh at each visit, and a long list that
// has not changed in between need not be walked again.
const shownOrders = new WeakMap<readonly Reading[], number[]>();

function orderOf(readings: readonly Reading[]): number[] {
  let order = shownOrders.get(readings);
  if (!order) {
    order = displayOrder(readings);
    shownOrders.set(readings, order);
  }
  return order;
}

/** One reading: a tap edits it, the button deletes it. Kept small for a long, windowed list. */
const ReadingRow = memo(function ReadingRow({
  reading,
  isUnsaved,
  onEdit,
  onDelete,
}: {
  reading: Reading;
  /** The store could not take it: marked "nicht gespeichert" until a save stores it. */
  isUnsaved: boolean;
  onEdit: (reading: Reading) => void;
  onDelete: (reading: Reading) => void;
}) {
  const date = fmtDate(reading.date);
  const value = fmtUnit(reading.value, 1, 'kWh');
  const state = isUnsaved ? `, ${unsavedText}` : '';
  return (
    <div className={rowClass.frame}>
      {/* The focus pulse of the app's other buttons shows where the keyboard is. */}
      <RippleButton
        focusRipple
        onClick={() => onEdit(reading)}
        aria-label={`Ablesung vom ${date}, ${value}${state}, bearbeiten`}
        className={rowClass.edit}
      >
        <RowText
          caption={isUnsaved ? unsavedText : 'Ablesung (Tippen zum Bearbeiten)'}
          date={date}
          value={value}
          bold
          isUnsaved={isUnsaved}
        />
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

/** The line that marks a meter exchange between two rows; the button deletes the exchange. */
export const ExchangeDivider = memo(function ExchangeDivider({
  exchange,
  onDelete,
}: {
  exchange: MeterExchange;
  onDelete?: (exchange: MeterExchange) => void;
}) {
  const text = exchangeDividerText(exchange);
  return (
    <div className={`${rowClass.frame} ${rowClass.exchange}`} role="separator" aria-label={text}>
      <span className={rowClass.exchangeText}>{text}</span>
      {onDelete ? (
        <RippleButton
          centerRipple
          focusRipple
          aria-label={`${text} löschen`}
          onClick={() => onDelete(exchange)}
          className={rowClass.delete}
        >
          {deleteIcon}
        </RippleButton>
      ) : (
        <div className={rowClass.spacer} />
      )}
    </div>
  );
});

/**
 * The exchanges to show above each place of `order` (by place), and those after the last reading.
 * An exchange stands above the first reading dated at or after it, which is on the new meter.
 */
function exchangePlaces(
  readings: readonly Reading[],
  changes: ContractChanges,
): { above: Map<number, MeterExchange[]>; after: MeterExchange[] } {
  const order = orderOf(readings);
  const above = new Map<number, MeterExchange[]>();
  const after: MeterExchange[] = [];
  for (const exchange of changes.exchanges) {
    let low = 0;
    let high = order.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (readings[order[middle]!]!.date.compareTo(exchange.date) < 0) low = middle + 1;
      else high = middle;
    }
    if (low === order.length) after.push(exchange);
    else above.set(low, [...(above.get(low) ?? []), exchange]);
  }
  return { above, after };
}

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
export function ReadingRows({
  readings,
  unsaved = noneUnsaved,
  start,
  onEdit,
  onDelete,
  changes = ContractChanges.none,
  onDeleteExchange,
}: {
  readings: readonly Reading[];
  /** Readings the store could not take; their rows are marked. */
  unsaved?: ReadonlySet<Reading>;
  /** The contract start, from which the first reading's use counts. */
  start: MeterPoint;
  onEdit: (reading: Reading) => void;
  onDelete: (reading: Reading) => void;
  /** The meter exchanges, shown as dividers between the readings of two meters. */
  changes?: ContractChanges;
  onDeleteExchange?: (exchange: MeterExchange) => void;
}) {
  const order = orderOf(readings);
  // The use between two readings counts across an exchange between them.
  const counted = changes.exchanges.length > 0 ? continuousReadings(readings, changes) : readings;
  const exchanges = exchangePlaces(readings, changes);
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
    // The size read as drawing began stands until the window is resized: read again as the list
    // is put in place, it would lay out the whole new tab in the middle of drawing it.
    observeElementRect: (instance, onRect) => {
      const target = instance.scrollElement;
      if (!target) return;
      onRect(initialRect);
      const onResize = (): void => onRect({ width: target.innerWidth, height: target.innerHeight });
      target.addEventListener('resize', onResize, { passive: true });
      return () => target.removeEventListener('resize', onResize);
    },
    count: order.length,
    estimateSize: () => known.rowHeight,
    overscan: overscanRows,
    scrollMargin,
    getItemKey,
    // As a row is put in place its height is not read: that would lay the whole page out in the
    // middle of drawing it. The size known so far stands until the rows' resize observer, which
    // the browser calls after its own layout and before the paint, tells the real one.
    measureElement: (element, entry, instance) => {
      if (!entry) {
        const key = instance.options.getItemKey(instance.indexFromElement(element));
        return instance.itemSizeCache.get(key) ?? known.rowHeight;
      }
      // A row that is not laid out (no size at all) keeps its estimate rather than collapsing.
      const size = measureElement(element, entry, instance);
      if (size > 0) known.rowHeight = size;
      return size || known.rowHeight;
    },
  });
  // Where the list starts on the page. Read by a resize observer, after the browser's own layout,
  // so that reading it costs no layout of its own; only the first showing, which knows no place
  // yet, reads it at once.
  useLayoutEffect(() => {
    const element = list.current;
    // A list drawn off the screen (the warm-up) has no place on the page.
    if (!element?.isConnected) return;
    const update = () => {
      known.scrollMargin = element.getBoundingClientRect().top + window.scrollY;
      setScrollMargin(known.scrollMargin);
    };
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    if (known.scrollMargin === null || !observer) update();
    observer?.observe(document.body);
    return () => observer?.disconnect();
  }, []);
  return (
    <>
      <WindowedItems virtualizer={virtualizer} listRef={list}>
        {(position) => {
          const index = order[position]!;
          return (
            <>
              {exchanges.above.get(position)?.map((exchange) => (
                <ExchangeDivider
                  key={exchange.date.toIsoString()}
                  exchange={exchange}
                  onDelete={onDeleteExchange}
                />
              ))}
              <ReadingRow
                reading={readings[index]!}
                isUnsaved={unsaved.has(readings[index]!)}
                onEdit={onEdit}
                onDelete={onDelete}
              />
              <PeriodUseLine
                previous={position === 0 ? start : counted[order[position - 1]!]!}
                reading={counted[index]!}
              />
            </>
          );
        }}
      </WindowedItems>
      {exchanges.after.map((exchange) => (
        <ExchangeDivider key={exchange.date.toIsoString()} exchange={exchange} onDelete={onDeleteExchange} />
      ))}
    </>
  );
}
