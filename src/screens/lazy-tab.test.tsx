/*
 * Checks that a tab made by `lazyTab` recovers when its code fails to load. The loader rejects on
 * its first call and delivers the component on later ones, so the call count shows whether a
 * failure was kept or fetched anew. The tests reach the second fetch by three ways: showing after
 * a failed prefetch, returning to the tab, and the retry button.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderApp, contractText } from '../testing/render-app';
import { lazyTab } from './lazy-tab';

function ReadingsContent() {
  return <p>Ablesungen geladen</p>;
}

/** A tab whose first fetch of code fails; `calls()` counts the fetches. */
function tabFailingOnce() {
  let calls = 0;
  const tab = lazyTab(async () => {
    calls++;
    if (calls === 1) throw new Error('chunk missing');
    return ReadingsContent;
  });
  return { tab, calls: () => calls };
}

async function showReadingsTab(ReadingsTab: ReturnType<typeof lazyTab>) {
  const view = await renderApp({ texts: { tariff: contractText }, tabs: { readings: ReadingsTab } });
  // The tab is switched from outside a React event, so `act` is needed to have the update applied
  // before the view is returned.
  act(() => view.parts.home.setTab(2));
  return view;
}

describe('a tab whose code fails to load', () => {
  it('fetches the code again when it is shown after a failed fetch ahead', async () => {
    const { tab, calls } = tabFailingOnce();
    // Waiting for the rejection makes sure the failed fetch is over before the tab is shown and
    // asks again.
    await expect(tab.prefetch()).rejects.toThrow('chunk missing');
    await showReadingsTab(tab);
    expect(await screen.findByText('Ablesungen geladen')).toBeInTheDocument();
    expect(calls()).toBe(2);
  });

  it('shows the notice in its place, and the navigation goes on working', async () => {
    const { tab, calls } = tabFailingOnce();
    const view = await showReadingsTab(tab);
    expect(await screen.findByText('Dieser Teil konnte nicht geladen werden.')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Übersicht' }));
    expect(screen.getByText('Übersicht-Inhalt')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: 'Ablesungen' }));
    expect(await screen.findByText('Ablesungen geladen')).toBeInTheDocument();
    // One failed fetch at the first showing and one good fetch on the return.
    expect(calls()).toBe(2);
  });

  it('loads again on "Erneut versuchen" without leaving the tab', async () => {
    const { tab } = tabFailingOnce();
    const view = await showReadingsTab(tab);
    await view.user.click(await screen.findByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('Ablesungen geladen')).toBeInTheDocument();
    expect(screen.queryByText('Dieser Teil konnte nicht geladen werden.')).toBeNull();
  });
});
