// The hand-over from the prerendered first screen of the built page to the running app. The page's
// inline script shows one of the prerendered screens, hides #root (where the app draws unseen, at
// the same size) and keeps the taps on the screen's buttons. Once the app has drawn its own first
// screen, `leaveShell` removes the prerendered one in the same frame, so the change is not seen,
// and then taps the app's button at the place of the last kept tap: a tap on "Los geht's" before
// the app was there opens the editor once it is. When the prerendered screen was not the one the
// app draws (a choice made from a mark that was out of date), the kept taps meant other buttons and
// are dropped.
import type { FirstScreen } from '../../platform/first-screen';

/** What the page's inline script leaves for the app. */
interface ShellHandle {
  /** The middle of each button tapped while the prerendered screen showed, in order. */
  taps: [number, number][];
  /** Stops keeping taps. */
  stop: () => void;
}

declare global {
  interface Window {
    voltaroShell?: ShellHandle;
  }
}

/** Whether a prerendered screen shows now (always false outside the built page). */
export function isShellShown(doc: Document = document): boolean {
  return doc.documentElement.hasAttribute('data-shell');
}

/**
 * Removes the prerendered screens and shows the app; call when the app's first screen, `drawn`, is
 * in the document, before the browser paints. The last kept tap is given to the app's button at its
 * place after this task, when the prerendered screen was `drawn` too.
 */
export function leaveShell(drawn: FirstScreen, doc: Document = document): void {
  if (!isShellShown(doc)) return;
  const shown = doc.documentElement.getAttribute('data-shell');
  doc.documentElement.removeAttribute('data-shell');
  for (const shell of doc.querySelectorAll('.voltaro-shell')) shell.remove();
  const handle = doc.defaultView?.voltaroShell;
  if (!handle) return;
  handle.stop();
  // Only the last tap counts: taps repeated while nothing seemed to happen would otherwise open the
  // editor twice or land in what the first one opened.
  const last = handle.taps.splice(0).at(-1);
  if (!last || shown !== drawn) return;
  setTimeout(() => {
    const target = doc.elementFromPoint(last[0], last[1])?.closest('button');
    if (target instanceof HTMLButtonElement && !target.disabled) target.click();
  }, 0);
}
