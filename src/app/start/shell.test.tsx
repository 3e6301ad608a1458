/*
 * Checks the hand-over from a prerendered screen to the app, first with `leaveShell` alone, then
 * with `startVoltaro` drawing over the screen while its store is held back. What is handed over
 * lives on the global document and window: `showShell` builds it, and `afterEach` takes it down
 * along with the replaced `elementFromPoint` and the fake timers. A kept tap is given in a
 * timeout, so the tap test runs the timers by hand to see the states before and after it.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { FirstScreen } from '../../platform/first-screen';
import { MemoryStore } from '../../platform/key-value-store.memory';
import { leaveShell } from './shell';
import { startVoltaro } from './start-up';
import { fakeCameraService } from '../../testing/fake-camera';
import { placeholderScreens } from '../../testing/render-app';

// The built page's inline script leaves a prerendered screen, the data-shell mark and the kept
// taps; these tests set up the same by hand.

function showShell(taps: [number, number][] = [], shown: FirstScreen = 'welcome') {
  // The attribute is flag and value in one: without it `leaveShell` returns at once, and its value
  // is compared with the drawn screen before a tap is given.
  document.documentElement.setAttribute('data-shell', shown);
  const shell = document.createElement('div');
  shell.className = 'voltaro-shell';
  shell.innerHTML = '<main><button type="button">Los geht\'s</button></main>';
  document.body.append(shell);
  const stop = vi.fn();
  window.voltaroShell = { taps, stop };
  return { shell, stop };
}

/**
 * Undefined when the document has no such property of its own. The tap test then creates one by
 * assigning, and the clean-up deletes it instead of restoring it.
 */
const elementFromPoint = Object.getOwnPropertyDescriptor(document, 'elementFromPoint');

afterEach(() => {
  if (elementFromPoint) Object.defineProperty(document, 'elementFromPoint', elementFromPoint);
  else delete (document as Partial<Document>).elementFromPoint;
  document.documentElement.removeAttribute('data-shell');
  for (const shell of document.querySelectorAll('.voltaro-shell')) shell.remove();
  delete window.voltaroShell;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('leaveShell', () => {
  it('removes the prerendered screen and its mark, and stops keeping taps', () => {
    const { shell, stop } = showShell();
    leaveShell('welcome');
    expect(document.documentElement.hasAttribute('data-shell')).toBe(false);
    expect(shell.isConnected).toBe(false);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('leaves a page without a prerendered screen alone', () => {
    const other = document.createElement('div');
    // The class alone is not enough: with no data-shell attribute, `leaveShell` returns before it
    // looks for such elements.
    other.className = 'voltaro-shell';
    document.body.append(other);
    leaveShell('welcome');
    expect(other.isConnected).toBe(true);
  });

  // The columns after the name are the prerendered screen, the screen the app draws, whether the
  // button is disabled, and the clicks expected.
  it.each([
    ['an enabled button', 'welcome', 'welcome', false, 1],
    ['a disabled button', 'welcome', 'welcome', true, 0],
    ['the overview drawn over a prerendered welcome state', 'welcome', 'overview', false, 0],
    ['the welcome state drawn over a prerendered overview', 'overview', 'welcome', false, 0],
  ] as const)(
    'gives the last kept tap to the app at its place, after the hand-over: %s',
    (_name, shown, drawn, disabled, clicks) => {
      // Installed before `leaveShell` runs, so that its timeout of 0 ms waits for `runAllTimers`.
      vi.useFakeTimers();
      const { stop } = showShell(
        [
          [200, 800],
          [40, 300],
        ],
        shown,
      );
      const button = document.createElement('button');
      button.disabled = disabled;
      const label = document.createElement('span');
      // The hit element is a label inside the button, so the click arrives only if the code climbs
      // from it to the enclosing button.
      button.append(label);
      document.body.append(button);
      const onClick = vi.fn();
      button.addEventListener('click', onClick);
      const at = vi.fn(() => label);
      document.elementFromPoint = at;
      leaveShell(drawn);
      expect(onClick).not.toHaveBeenCalled();
      vi.runAllTimers();
      // With differing screens no timeout is set, so the place is never looked up. A disabled
      // button is still looked up once at [40, 300], the later of the two taps, but not clicked.
      expect(at.mock.calls).toEqual(shown === drawn ? [[40, 300]] : []);
      expect(onClick).toHaveBeenCalledTimes(clicks);
      expect(stop).toHaveBeenCalledTimes(1);
      expect(document.querySelector('.voltaro-shell')).toBeNull();
      // Given once: a second hand-over has nothing left to give.
      leaveShell(drawn);
      // The second call already stops at the missing data-shell attribute, and the first one
      // emptied the list of taps.
      vi.runAllTimers();
      expect(onClick).toHaveBeenCalledTimes(clicks);
      button.remove();
    },
  );
});

describe('the app over a prerendered screen', () => {
  it('keeps it while the stored data is read, and takes it away with its own first screen', async () => {
    const { shell } = showShell();
    const store = new MemoryStore();
    let answer!: (store: KeyValueStore) => void;
    // The promise's executor runs at once, so `answer` is set before anything uses it.
    const pending = new Promise<KeyValueStore>((done) => (answer = done));
    const container = document.createElement('div');
    document.body.append(container);
    let root!: Awaited<ReturnType<typeof startVoltaro>>;
    await act(async () => {
      root = await startVoltaro(container, {
        screens: placeholderScreens,
        cameraService: fakeCameraService([]),
        obtainStore: () => pending,
      });
    });
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // The progress indicator does not count as the app's first screen, so `leaveShell` has not run
    // yet.
    expect(shell.isConnected).toBe(true);
    expect(document.documentElement.hasAttribute('data-shell')).toBe(true);

    // Answered inside `act`, so that the drawing this sets off is done before the next
    // expectation.
    await act(async () => answer(await store.obtain()));
    expect(await screen.findByRole('heading', { name: 'Tarif einrichten' })).toBeInTheDocument();
    expect(shell.isConnected).toBe(false);
    expect(document.documentElement.hasAttribute('data-shell')).toBe(false);
    act(() => root.unmount());
    container.remove();
  });
});
