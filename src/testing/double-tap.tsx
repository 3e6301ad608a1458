import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { CameraDescription } from '../platform/camera';
import { contractText, renderApp } from './render-app';

// The check every flow that loads its page's code with the first opening must pass.

const rear: CameraDescription = { deviceId: 'rear', label: 'Rückkamera' };

/** A tab with one button that starts the flow `useFlow` returns. */
function openerOf(useFlow: () => () => unknown) {
  return function Opener() {
    const open = useFlow();
    return (
      <button type="button" onClick={() => void open()}>
        Öffnen
      </button>
    );
  };
}

/**
 * Starts the flow twice before its page's code has come: the page titled `title` opens once. After
 * it closed, a further tap opens it again.
 */
export async function expectOneOpeningPerDoubleTap(useFlow: () => () => unknown, title: string) {
  const view = await renderApp({
    texts: { tariff: contractText },
    tabs: { overview: openerOf(useFlow) },
    cameras: [rear],
  });
  const opener = screen.getByRole('button', { name: 'Öffnen' });
  // Both taps arrive before the code of the page has come.
  fireEvent.click(opener);
  fireEvent.click(opener);
  expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(view.parts.layers.depth).toBe(1);

  act(() => history.back());
  await waitFor(() => expect(view.parts.layers.depth).toBe(0));
  fireEvent.click(screen.getByRole('button', { name: 'Öffnen' }));
  expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
  expect(view.parts.layers.depth).toBe(1);
}
