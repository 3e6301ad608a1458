import DeleteForever from '@mui/icons-material/DeleteForever';
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';
import { Box, negativeOrange } from '../../app';
import { Page } from '../../app/ui/page';
import { fmt, fmtDate, type Reading } from '../../core';
import { type PastContract } from '../../core/contract-history';
import { periodText, type FinalFigures } from '../../core/contract-years';
import { chartDescription, chartInputs, CostChart } from '../shared/cost-chart';
import { CostChartPainter } from '../shared/cost-chart-painter';
import { rowClass, rowStyles, RowText } from '../shared/row-styles';
import { useScrollerVirtualizer, WindowedItems } from '../shared/windowed-items';
import { FinalFigureRows } from './final-figure-rows';

// One contract of the history, read only: its final figures, its readings, and the cost chart as
// it stood at the end. The page closes with "delete" when the user asks to delete the contract;
// the question is the opening flow's (open-past-contract.tsx).
//
// A contract may hold tens of thousands of readings, so their list is windowed: only the rows in
// view (and a few beyond) are drawn, in the look of the readings tab's rows, as the page scrolls.

export const pastContractTexts = {
  readings: 'ABLESUNGEN',
  chart: 'KOSTEN',
  delete: 'Vertrag löschen',
} as const;

// A row's height before one is measured: the frame's least height, which a date beside its value
// does not exceed at the usual text size.
const estimatedRowHeight = 52;
// Rows drawn beyond each edge of the screen, so that a quick scroll finds them ready.
const overscanRows = 5;

/** The page's body; it carries the rows' look. */
const PageBody = styled('div')(({ theme }) => ({ padding: theme.spacing(2), ...rowStyles(theme) }));

/** A reading of the contract (or its start or end), neither tappable nor deletable. */
function ReadOnlyRow({ date, value }: { date: string; value: number }) {
  return (
    <div className={rowClass.frame}>
      <RowText date={date} value={fmt(value, 1) + ' kWh'} bold={false} />
    </div>
  );
}

/** The contract's readings on the page that `scroller` scrolls, windowed. */
function PastReadingRows({
  readings,
  scroller,
}: {
  readings: readonly Reading[];
  scroller: HTMLDivElement | null;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  // The list's distance from the top of the page, where the scroll position starts it.
  const [scrollMargin, setScrollMargin] = useState(0);
  const virtualizer = useScrollerVirtualizer({
    getScrollElement: () => scroller,
    // Before the page is laid out, it is about as tall as the window.
    height: window.innerHeight,
    count: readings.length,
    estimateSize: () => estimatedRowHeight,
    overscan: overscanRows,
    scrollMargin,
  });
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !scroller) return;
    // What stands above the list takes another height when the page's width changes.
    const update = () =>
      setScrollMargin(
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
      );
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);
  return (
    <WindowedItems virtualizer={virtualizer} listRef={list}>
      {(index) => <ReadOnlyRow date={fmtDate(readings[index]!.date)} value={readings[index]!.value} />}
    </WindowedItems>
  );
}

export function PastContractPage({
  past,
  figures,
  close,
}: {
  past: PastContract;
  figures: FinalFigures;
  close: (answer?: 'delete') => void;
}) {
  const painter = new CostChartPainter(chartInputs(past.tariff, figures.calc, past.changes));
  // The scrolling element as state rather than a ref: the list inside it is put in place before a
  // ref to it would be set, and takes it as its scrolling element once it is there.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <Page title={periodText(figures.start, figures.end)} onBack={() => close()} scrollerRef={setScroller}>
      <PageBody>
        <Box title="ERGEBNIS">
          <FinalFigureRows figures={figures} />
        </Box>
        <Box title={pastContractTexts.readings}>
          <ReadOnlyRow date={`${fmtDate(past.tariff.start)} (Start)`} value={past.tariff.startValue} />
          <PastReadingRows readings={past.readings} scroller={scroller} />
          <ReadOnlyRow date={`${fmtDate(figures.end)} (Ende)`} value={past.endValue} />
        </Box>
        <Box title={pastContractTexts.chart}>
          <CostChart painter={painter} description={chartDescription(figures.calc)} />
        </Box>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<DeleteForever />}
          onClick={() => close('delete')}
          sx={{ color: negativeOrange, borderColor: negativeOrange }}
        >
          {pastContractTexts.delete}
        </Button>
      </PageBody>
    </Page>
  );
}
