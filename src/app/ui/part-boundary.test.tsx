/*
 * Checks what a layer does when its content throws while drawing, within the whole app: the notice
 * stands in for that layer alone, the layer below keeps its state, and the layer can still be
 * closed by the back action or drawn again with the button.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { contractText } from '../../testing/fixtures';
import { renderApp } from '../../testing/render-app';
import { partFailedTexts } from './part-boundary';

// jsdom runs history traversals asynchronously, as browsers do.
const settle = () => act(() => new Promise((r) => setTimeout(r, 30)));

/**
 * `when` is asked at each drawing, so a test can make a later attempt succeed by changing the
 * variable it reads.
 */
function Breaks({ when }: { when: () => boolean }) {
  if (when()) throw new Error('cannot draw');
  return <p>Seite gezeigt</p>;
}

describe('a layer that fails to draw', () => {
  it('shows the notice in its place, keeps what was typed below, and the back action closes it', async () => {
    const view = await renderApp({ texts: { tariff: contractText } });
    const { layers } = view.parts;
    // `void` keeps the promise from `act`, which would otherwise wait for an outcome that comes
    // only when the layer closes.
    act(() => void layers.push(() => <input aria-label="Notiz" />));
    await view.user.type(screen.getByRole('textbox', { name: 'Notiz' }), 'halb getippt');
    let outcome!: Promise<unknown>;
    act(() => {
      outcome = layers.push(() => <Breaks when={() => true} />);
    });
    expect(screen.getByRole('alert')).toHaveTextContent(partFailedTexts.text);
    await settle();
    // The history entry is pushed when the layer opens, whether or not its content draws, so the
    // back action finds the broken layer on top.
    history.back();
    await expect(outcome).resolves.toBeUndefined();
    expect(screen.queryByText(partFailedTexts.text)).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Notiz' })).toHaveValue('halb getippt');
    expect(layers.depth).toBe(1);
  });

  it('draws it again on "Erneut versuchen"', async () => {
    const view = await renderApp({ texts: { tariff: contractText } });
    let isBroken = true;
    act(() => void view.parts.layers.push(() => <Breaks when={() => isBroken} />));
    // Changing the variable redraws nothing by itself; the notice stays until the button remounts
    // the content.
    isBroken = false;
    await view.user.click(screen.getByRole('button', { name: partFailedTexts.retry }));
    expect(screen.getByText('Seite gezeigt')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
