import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import MuiBox from '@mui/material/Box';
import { useId, useRef } from 'react';
import { accent, white70 } from '../../app';
import type { SkippedLine } from '../../core/readings-csv-reader';
import { useScrollerVirtualizer, WindowedItems } from '../shared/windowed-items';
import { readingsImportTexts, type ImportPreview } from './readings-import';

// The preview of a CSV import: how many readings it adds, how many lines it leaves out, and each
// of those with its reason. It decides nothing itself; the flow adds the readings on "Importieren".

// The list's height before the browser has laid it out, and at most: about ten lines.
const listHeight = 240;
const estimatedLineHeight = 24;

/**
 * The lines left out, windowed: a file of 100,000 lines already stored leaves out every one of
 * them, and only those in view (and a few beyond) are drawn.
 */
function SkippedLines({ lines }: { lines: readonly SkippedLine[] }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useScrollerVirtualizer({
    getScrollElement: () => scroller.current,
    height: listHeight,
    count: lines.length,
    estimateSize: () => estimatedLineHeight,
    overscan: 5,
  });
  return (
    <MuiBox
      ref={scroller}
      role="region"
      aria-label={readingsImportTexts.skippedList}
      // The keyboard scrolls the list too.
      tabIndex={0}
      sx={{ maxHeight: listHeight, overflowY: 'auto', mt: 1.5, color: white70, fontSize: 14 }}
    >
      <WindowedItems virtualizer={virtualizer} itemStyle={{ padding: '2px 0' }}>
        {(index) => lines[index]!.text}
      </WindowedItems>
    </MuiBox>
  );
}

/**
 * The dialog "Ablesungen importieren". "Importieren" closes it with true (there is nothing to add
 * when no reading is new), "Abbrechen" with false; a tap outside and the back action close it
 * without an answer. Render it from a layer and pass its `close`.
 */
export function ReadingsImportPreview({
  preview,
  close,
}: {
  preview: ImportPreview;
  close: (answer?: boolean) => void;
}) {
  const titleId = useId();
  const summaryId = useId();
  return (
    <Dialog open onClose={() => close()} aria-labelledby={titleId} aria-describedby={summaryId}>
      <DialogTitle id={titleId}>{readingsImportTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={summaryId}>{preview.summary}</DialogContentText>
        {preview.skipped.length > 0 && <SkippedLines lines={preview.skipped} />}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {readingsImportTexts.cancel}
        </Button>
        <Button
          variant="contained"
          disabled={preview.readings.length === 0 && preview.toHistory.length === 0}
          onClick={() => close(true)}
          sx={{ bgcolor: accent, color: '#000', '&:hover': { bgcolor: accent } }}
        >
          {readingsImportTexts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
