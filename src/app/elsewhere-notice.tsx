import { useState } from 'react';
import { useHome } from './state';
import { lazyPart, PartBoundary } from './ui';

/** The notice's dialog, loaded when it is first needed (or ahead, when the browser is idle). */
export const ElsewhereDialog = lazyPart(() => import('./elsewhere-dialog').then((m) => m.default));

/**
 * Covers everything, open layers included, while another tab works on the data, so this tab shows
 * nothing stale as if it were current. "Hier verwenden" takes the data over and reads it again.
 */
export function ElsewhereNotice() {
  const { snapshot } = useHome();
  // Drawn from the first time on, and kept: the dialog itself follows the snapshot.
  const [isNeeded, setNeeded] = useState(false);
  if (snapshot.isElsewhere && !isNeeded) setNeeded(true);
  if (!isNeeded) return null;
  return (
    <PartBoundary covers>
      <ElsewhereDialog />
    </PartBoundary>
  );
}
