/*
 * Checks parts whose code is loaded on demand: when the fetch happens, how a failed one is tried
 * again, and that fetching ahead saves a second fetch. The first group uses a loader that counts
 * its calls and can fail on purpose, drawn inside a part boundary; the second takes the real parts
 * of the frame and the whole app. The log is captured around every test, so a failed load can be
 * read from it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/log';
import { contractText } from '../../testing/fixtures';
import { renderApp } from '../../testing/render-app';
import { ElsewhereDialog } from '../elsewhere-notice';
import { lazyPart } from './lazy-part';
import { PartBoundary, partFailedTexts } from './part-boundary';
import { SnackBar } from './snacks';
import { UpdateBar } from '../updates';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

/** A part whose code fails to come for the first `failures` fetches. */
function flakyPart(failures: number) {
  // The counter lives in this closure, so each call makes a part with its own count. With
  // `failures` at 1, fetch 1 throws and fetch 2 returns the component; with 0, the first already
  // succeeds.
  let fetches = 0;
  const part = lazyPart<{ text: string }>(async () => {
    fetches++;
    if (fetches <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return function Shown({ text }: { text: string }) {
      return <p>{text}</p>;
    };
  });
  return { part, fetches: () => fetches };
}

/** Draws `Part` only from a tap on, as the frame draws its parts only once they are needed. */
function NeededLater({ Part }: { Part: ReturnType<typeof flakyPart>['part'] }) {
  const [isNeeded, setNeeded] = useState(false);
  return (
    <>
      <button onClick={() => setNeeded(true)}>Brauchen</button>
      {isNeeded && (
        <PartBoundary>
          <Part text="Teil gezeigt" />
        </PartBoundary>
      )}
    </>
  );
}

describe('a part loaded on demand', () => {
  it('fetches nothing until it is drawn, then shows what its code draws', async () => {
    const { part, fetches } = flakyPart(0);
    render(<NeededLater Part={part} />);
    // `lazyPart` only wraps the loader. It runs once the part is drawn or `prefetch` is called,
    // and the button has not been tapped yet.
    expect(fetches()).toBe(0);
    await userEvent.click(screen.getByRole('button', { name: 'Brauchen' }));
    expect(await screen.findByText('Teil gezeigt')).toBeInTheDocument();
    expect(fetches()).toBe(1);
  });

  it('whose code fails to come shows the notice, and "Erneut versuchen" fetches it again', async () => {
    const { part, fetches } = flakyPart(1);
    render(<NeededLater Part={part} />);
    await userEvent.click(screen.getByRole('button', { name: 'Brauchen' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(partFailedTexts.text);
    // The boundary logs the error it caught as a string. The exact array also shows that one
    // failure leaves one line.
    expect(log.lines).toEqual([expect.stringContaining('Failed to fetch')]);
    // The button gives the boundary a new key, so the part mounts afresh with a new lazy wrapper.
    // The failed fetch was cleared when it was rejected, so this drawing calls the loader a second
    // time.
    await userEvent.click(screen.getByRole('button', { name: partFailedTexts.retry }));
    expect(await screen.findByText('Teil gezeigt')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fetches()).toBe(2);
  });

  it('fetched ahead, is drawn without a second fetch', async () => {
    const { part, fetches } = flakyPart(0);
    await part.prefetch();
    // The second call gets the promise kept from the first, so the count stays at 1.
    await part.prefetch();
    render(<NeededLater Part={part} />);
    await userEvent.click(screen.getByRole('button', { name: 'Brauchen' }));
    // `getByText` does not wait: with its code already loaded, the part draws the component
    // directly, without suspending first.
    expect(screen.getByText('Teil gezeigt')).toBeInTheDocument();
    expect(fetches()).toBe(1);
  });
});

describe('the frame’s parts that come when first needed', () => {
  it.each([
    ['the short messages', SnackBar],
    ['the update prompt', UpdateBar],
    ['the notice of another tab', ElsewhereDialog],
  ])('%s: their code is there to fetch', async (_name, part) => {
    // Runs each part's real import, so a module that cannot be loaded rejects here instead of when
    // the part is first needed.
    await expect(part.prefetch()).resolves.toBeDefined();
  });

  it('the first offer of a new version shows the prompt, and "Aktualisieren" applies it', async () => {
    const view = await renderApp({ texts: { tariff: contractText } });
    expect(screen.queryByText('Neue Version verfügbar.')).toBeNull();
    let applied = 0;
    act(() =>
      view.parts.updates.offer(async () => {
        applied++;
      }),
    );
    // Waits with `findByText`, as the prompt's own code may still have to load after the offer.
    expect(await screen.findByText('Neue Version verfügbar.')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Aktualisieren' }));
    expect(applied).toBe(1);
  });
});
