/*
 * Renders the app on a tab lock that the test itself can lose, and checks what the screen and the
 * store show afterwards. `lose` plays the other tab's part, so no second app is rendered. What
 * must hold at once is asserted straight after `lose`; what arrives later is awaited with `findBy`
 * queries.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { contractText } from '../testing/fixtures';
import { lockThatCanBeLost, renderApp } from '../testing/render-app';
import { elsewhereTexts, messages } from './state';

describe('losing the data to another tab', () => {
  it('closes every open layer without a result, writes nothing and says why', async () => {
    const { lock, lose } = lockThatCanBeLost();
    const view = await renderApp({ texts: { tariff: contractText }, tabLock: lock });
    const { layers } = view.parts;
    let outcomes: Promise<string | undefined>[] = [];
    // The pushed promises settle only when their layers close, so they are kept for later;
    // awaiting them in here would never end.
    act(() => {
      outcomes = [
        layers.push<string>((close) => <button onClick={() => close('Seite')}>Seite</button>),
        layers.push<string>((close) => <button onClick={() => close('Dialog')}>Dialog</button>),
      ];
    });
    // Counted just before the loss, so whatever the start wrote does not matter and a single later
    // write fails the test.
    const writes = view.store.changes().length;
    lose();
    await expect(Promise.all(outcomes)).resolves.toEqual([undefined, undefined]);
    expect(layers.depth).toBe(0);
    expect(screen.queryByRole('button', { name: 'Dialog' })).toBeNull();
    expect(await screen.findByText(messages.changedElsewhere)).toBeInTheDocument();
    expect(view.store.changes()).toHaveLength(writes);
  });

  it('says nothing when no layer was open', async () => {
    const { lock, lose } = lockThatCanBeLost();
    const view = await renderApp({ texts: { tariff: contractText }, tabLock: lock });
    lose();
    expect(view.parts.home.getSnapshot().isElsewhere).toBe(true);
    expect(screen.queryByText(messages.changedElsewhere)).toBeNull();
  });

  it('hides the screen below at once, and shows the notice once its code has come', async () => {
    const { lock, lose } = lockThatCanBeLost();
    await renderApp({ texts: { tariff: contractText }, tabLock: lock });
    const content = screen.getByText('Übersicht-Inhalt');
    expect(content).toBeVisible();
    lose();
    // Nothing is awaited since `lose`, so waiting for the notice's code to hide the screen would
    // fail here.
    expect(content).not.toBeVisible();
    const notice = await screen.findByRole('dialog', { name: elsewhereTexts.title });
    expect(notice).toHaveTextContent(elsewhereTexts.text);
    expect(content).not.toBeVisible();
  });
});
