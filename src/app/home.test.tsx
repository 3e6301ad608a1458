/*
 * Renders the whole app through renderApp, with a store filled from texts and tabs replaced by
 * small components, and checks the frame, the two resets and the shared card, row and message
 * helpers. The tests act as a user would, by clicks and keys, and reach into parts.home only to
 * load, to change the tab or to read its position. What a reset did is read twice: on the screen,
 * through the count drawn from the snapshot, and in store.changes(), which lists writes and
 * removals in order.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DateTime, Reading, encodeReadings } from '../core';
import { useHome } from './state';
import { accent, Box, navSpace, Row, useLayers, useSnack, white54 } from './ui';
import { contractText, renderApp } from '../testing/render-app';
import { useConfirmedReset } from './reset';

/**
 * Exactly one reading, so ResetButtons shows "1 Ablesungen" before a reset and "0 Ablesungen"
 * after one.
 */
const readingsText = encodeReadings([new Reading({ value: 150, date: DateTime.local(2025, 2, 1) })]);

// A readings tab that offers both resets, as the real tabs do.
function ResetButtons() {
  // The count comes from the live snapshot, so the text changes only if the reset reaches the data
  // the screens draw from.
  const { snapshot } = useHome();
  const reset = useConfirmedReset();
  return (
    <div>
      <p>{snapshot.readings.length} Ablesungen</p>
      <button onClick={() => void reset(false)}>Zählerstände zurücksetzen</button>
      <button onClick={() => void reset(true)}>Vertragsdaten zurücksetzen</button>
    </div>
  );
}

describe('the main screen', () => {
  it('shows only a progress indicator while loading', async () => {
    // With waitForLoad false the data is still unread when this returns. The test then calls
    // load() itself, inside act, so that the deferred first screen is also drawn before the last
    // check.
    const view = await renderApp({ texts: { tariff: contractText }, waitForLoad: false });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Voltaro' })).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    await act(() => view.parts.home.load());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the welcome state without navigation, whatever the tab, with the action handed in', async () => {
    const editTariff = vi.fn();
    const { parts, user } = await renderApp({
      welcomeAction: () => <button onClick={editTariff}>Los geht's</button>,
    });
    // Position 2 would be the readings tab if there were a contract. Without a tariff the frame
    // draws the welcome state and leaves out the navigation, whatever the position.
    act(() => parts.home.setTab(2));
    expect(screen.getByRole('heading', { name: 'Voltaro', level: 1 })).toHaveStyle({
      fontWeight: '700',
    });
    expect(screen.getByRole('heading', { name: 'Tarif einrichten' })).toBeInTheDocument();
    expect(
      screen.getByText('Trage Zählerstand bei Tarifstart, Arbeitspreis, Grundpreis und Abschlag ein.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
    await user.click(screen.getByRole('button', { name: "Los geht's" }));
    expect(editTariff).toHaveBeenCalledOnce();
  });

  it('shows the tabs of a stored contract, first tab first, and switches on a tap', async () => {
    const { user, parts } = await renderApp({ texts: { tariff: contractText } });
    const nav = screen.getByRole('navigation');
    const items = within(nav).getAllByRole('button');
    // The order matters beyond looks: the data owner's tab is a position in this list, so the
    // fixed numbers in these tests (1 for Tarif, 2 for Ablesungen) depend on it.
    expect(items.map((b) => b.textContent)).toEqual(['Übersicht', 'Tarif', 'Ablesungen', 'Auswertung']);
    expect(items[0]).toHaveAttribute('aria-current', 'page');
    expect(items[0]).toHaveStyle({ color: accent });
    expect(items[1]).toHaveStyle({ color: white54 });
    expect(screen.getByText('Übersicht-Inhalt')).toBeInTheDocument();

    await user.click(items[3]!);
    expect(screen.getByText('Auswertung-Inhalt')).toBeInTheDocument();
    expect(parts.home.tab).toBe(3);
    // A second tap on the tab already shown must leave the position at 3.
    await user.click(items[3]!);
    expect(parts.home.tab).toBe(3);

    // Four tabs take the positions 0 to 3, so 9 is none of them and the last tab must be the one
    // shown and marked as current.
    act(() => parts.home.setTab(9));
    expect(screen.getByText('Auswertung-Inhalt')).toBeInTheDocument();
    expect(items[3]).toHaveAttribute('aria-current', 'page');
  });
});

describe('the resets', () => {
  // Each row holds a name for the test title and a way to close the dialog. The function is called
  // with the test's user once the dialog is open; the back action needs no user and ignores it.
  it.each([
    [
      'Abbrechen',
      (u: Awaited<ReturnType<typeof renderApp>>['user']) =>
        u.click(screen.getByRole('button', { name: 'Abbrechen' })),
    ],
    ['the escape key', (u: Awaited<ReturnType<typeof renderApp>>['user']) => u.keyboard('{Escape}')],
    [
      'the back action',
      async () => {
        // history.back() only starts the navigation; the popstate event comes in a later task.
        // Waiting 20 ms inside act lets it arrive and lets React finish the drawing it causes.
        await act(async () => {
          history.back();
          await new Promise((r) => setTimeout(r, 20));
        });
      },
    ],
  ])('closing the dialog with %s removes and changes nothing', async (_name, dismiss) => {
    const { user, store } = await renderApp({
      texts: { tariff: contractText, readings: readingsText },
      tabs: { overview: ResetButtons },
    });
    await user.click(screen.getByRole('button', { name: 'Vertragsdaten zurücksetzen' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('Vertragsdaten zurücksetzen?');
    await dismiss(user);
    // The buttons drop the promise of the reset, so nothing can be awaited directly. An empty
    // async act lets pending promise callbacks and drawing finish before the absence of changes is
    // checked.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.changes()).toEqual([]);
    expect(screen.getByText('1 Ablesungen')).toBeInTheDocument();
  });

  it('resets the readings alone on the tab it showed', async () => {
    const { user, store, parts } = await renderApp({
      texts: { tariff: contractText, readings: readingsText },
      tabs: { readings: ResetButtons },
    });
    // The app opens on the first tab, while the reset buttons stand in the readings tab at
    // position 2. Staying there after the reset is part of what is checked below.
    act(() => parts.home.setTab(2));
    await user.click(screen.getByRole('button', { name: 'Zählerstände zurücksetzen' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Zählerstände zurücksetzen?');
    expect(dialog).toHaveTextContent('Alle Ablesungen werden gelöscht. Der Tarif bleibt erhalten.');
    await user.click(within(dialog).getByRole('button', { name: 'Zurücksetzen' }));
    expect(await screen.findByText('0 Ablesungen')).toBeInTheDocument();
    // Only the readings entry goes. The tariff stays stored, which is why the navigation is still
    // drawn.
    expect(store.changes()).toEqual(['remove readings']);
    expect(parts.home.tab).toBe(2);
    expect(screen.getByRole('navigation')).toBeInTheDocument();
  });

  it('the full reset leads to the welcome state on tab 0', async () => {
    const { user, store, parts } = await renderApp({
      texts: { tariff: contractText, readings: readingsText },
      tabs: { tariff: ResetButtons },
    });
    act(() => parts.home.setTab(1));
    await user.click(screen.getByRole('button', { name: 'Vertragsdaten zurücksetzen' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Tarif, Gutscheine und alle Ablesungen werden gelöscht. Das kann nicht rückgängig gemacht werden.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Zurücksetzen' }));
    expect(await screen.findByRole('heading', { name: 'Tarif einrichten' })).toBeInTheDocument();
    // The comparison also fixes the order: readings first, then the tariff. Stopping between the
    // two would leave a contract without readings, not readings without their contract.
    expect(store.changes()).toEqual(['remove readings', 'remove tariff']);
    // The reset was started on position 1, so 0 shows that the position was set back and not
    // merely hidden by the welcome state.
    expect(parts.home.tab).toBe(0);
    expect(screen.queryByRole('navigation')).toBeNull();
  });
});

describe('the shared helpers', () => {
  // The two cards differ in their trailing control and the two rows in bold, so one drawing covers
  // both variants of each.
  function Helpers() {
    const snack = useSnack();
    return (
      <>
        <Box title="OHNE">
          <Row label="Grundpreis" value="10,00 €/Monat" />
        </Box>
        <Box title="MIT" trailing={<button>Bearbeiten</button>}>
          <Row label="Enddatum" value="01.01.2026" bold />
        </Box>
        <button onClick={() => snack('Gespeichert.')}>Melden</button>
      </>
    );
  }

  it('draws cards with and without a trailing control and rows in weight 500 or 700', async () => {
    await renderApp({ texts: { tariff: contractText }, tabs: { overview: Helpers } });
    // The card is found as a region named by its title, so this lookup also checks that assistive
    // technology can tell the cards apart.
    const plain = screen.getByRole('region', { name: 'OHNE' });
    expect(within(plain).queryByRole('button')).toBeNull();
    expect(within(plain).getByRole('heading', { name: 'OHNE' })).toHaveStyle({ color: accent });
    expect(within(plain).getByText('10,00 €/Monat')).toHaveStyle({ fontWeight: '500' });
    const withControl = screen.getByRole('region', { name: 'MIT' });
    expect(within(withControl).getByRole('button', { name: 'Bearbeiten' })).toBeInTheDocument();
    expect(within(withControl).getByText('01.01.2026')).toHaveStyle({ fontWeight: '700' });
  });

  it('puts a short message above the navigation bar and its floating button, and at the top while a page is open', async () => {
    // The page is pushed as a layer over the tab and sends its own message, so the same helper is
    // used once with the navigation bar in front and once with it covered.
    function Messages() {
      const snack = useSnack();
      const layers = useLayers();
      return (
        <>
          <button onClick={() => snack('Gespeichert.')}>Melden</button>
          <button
            onClick={() =>
              void layers.push((close) => (
                <div>
                  <button onClick={() => snack('Auf der Seite.')}>Auf der Seite melden</button>
                  <button onClick={() => close(undefined)}>Schließen</button>
                </div>
              ))
            }
          >
            Seite öffnen
          </button>
        </>
      );
    }
    const { user } = await renderApp({ texts: { tariff: contractText }, tabs: { overview: Messages } });
    // The text sits deep inside the snackbar, but the position is set on its root element, so the
    // search climbs from the text to that root.
    const snackbarOf = async (text: string) =>
      (await screen.findByText(text)).closest('.MuiSnackbar-root') as HTMLElement;

    await user.click(screen.getByRole('button', { name: 'Melden' }));
    // 56 for the floating button over the bar, 16 between them.
    expect(await snackbarOf('Gespeichert.')).toHaveStyle({ bottom: `calc(8px + 56px + 16px + ${navSpace})` });

    await user.click(screen.getByRole('button', { name: 'Seite öffnen' }));
    await user.click(await screen.findByRole('button', { name: 'Auf der Seite melden' }));
    // The element is looked up anew at every attempt, since the message may first be drawn at
    // another place or in another element before it settles.
    await waitFor(async () =>
      expect(await snackbarOf('Auf der Seite.')).toHaveStyle({ top: 'calc(8px + env(safe-area-inset-top))' }),
    );

    // No new message is sent after closing. The one sent from the page must itself move back down,
    // so these steps have to finish while it is still showing.
    await user.click(screen.getByRole('button', { name: 'Schließen' }));
    await waitFor(async () =>
      expect(await snackbarOf('Auf der Seite.')).toHaveStyle({
        bottom: `calc(8px + 56px + 16px + ${navSpace})`,
      }),
    );
  });

  it('shows a short message for 4 seconds, the first one too, whose control comes with it', async () => {
    // The fake clock has to be in place before the app sets its timers. With shouldAdvanceTime it
    // also moves along with real time, so that findByText and the simulated clicks do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { user } = await renderApp({
        texts: { tariff: contractText },
        tabs: { overview: Helpers },
      });
      await user.click(screen.getByRole('button', { name: 'Melden' }));
      expect(await screen.findByText('Gespeichert.')).toBeInTheDocument();
      // 3900 ms stays 100 ms short of the 4000, leaving room for the real time that has passed
      // meanwhile. The further 1000 make at least 4900, enough for the closing animation to end
      // and the text to leave the page.
      await act(() => vi.advanceTimersByTimeAsync(3900));
      expect(screen.getByText('Gespeichert.')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(screen.queryByText('Gespeichert.')).toBeNull();
    } finally {
      // Runs even when an expectation fails; otherwise the fake clock would remain for whatever
      // test comes next.
      vi.useRealTimers();
    }
  });
});
