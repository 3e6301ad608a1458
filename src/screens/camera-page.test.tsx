/*
 * Drives the scan road through the rendered app: from the readings tab to the camera page, and
 * from there to the entry page or back. Startup is controlled in two ways: slowCameraService holds
 * it pending until a test settles it, while fakeCameraService is given its cameras and an optional
 * error. The tests follow what the user sees, and also check the handles, since a camera left
 * running would not show on the screen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraDescription, CameraHandle, CameraService } from '../app';
import { fakeCameraService, renderApp } from '../app/test-utils';
import { DateTime, encodeTariff, Tariff } from '../core';
import { cameraFailedMessage, noCameraMessage } from './camera-page';
import { ReadingsTab } from './readings-tab';

const tariffText = encodeTariff(
  new Tariff({
    start: DateTime.local(2025, 1, 1),
    startValue: 100,
    energyPrice: 30,
    basePrice: 10,
    instalment: 90,
    durationMonths: 12,
    bonuses: [],
  }),
);

const rear: CameraDescription = { deviceId: 'rear', label: 'Rückkamera' };
const front: CameraDescription = { deviceId: 'front', label: 'Frontkamera' };

/** A camera service whose one handle initialises only when the test says so. */
function slowCameraService() {
  // Assigned when the page calls initialize, so a test must wait for the camera page before
  // settling. A later initialize call would replace the earlier pair of callbacks.
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const handles: (CameraHandle & { camera: CameraDescription; isReleased: boolean })[] = [];
  const service: CameraService = {
    listCameras: async () => [rear],
    open: (camera) => {
      const handle = {
        camera,
        isReleased: false,
        stream: null,
        initialize: () =>
          new Promise<void>((resolve, reject) => {
            settle = { resolve, reject };
          }),
        // Leaves the startup promise as it is, so a handle can be released while its
        // initialisation is still pending.
        release: () => {
          handle.isReleased = true;
        },
      };
      handles.push(handle);
      return handle;
    },
  };
  // settle is handed out as a function because the variable is still unassigned at this point;
  // returning its value would fix it at undefined.
  return { service, handles, settle: () => settle };
}

async function showReadingsTab(cameras: CameraDescription[], cameraService?: CameraService) {
  const view = await renderApp({
    texts: { tariff: tariffText },
    screens: { ReadingsTab },
    cameras,
    cameraService,
  });
  // act flushes the tab change, so the button that chooseScan looks up at once is already
  // rendered.
  act(() => view.parts.home.setTab(2));
  return view;
}

type View = Awaited<ReturnType<typeof showReadingsTab>>;

async function chooseScan(view: View) {
  await view.user.click(screen.getByRole('button', { name: 'Ablesung hinzufügen' }));
  await view.user.click(await screen.findByRole('button', { name: 'Zählerstand scannen' }));
}

/**
 * These are functions so that each call searches the current document, and findByRole waits for a
 * page that is still opening.
 */
const cameraPage = () => screen.findByRole('dialog', { name: 'Zählerstand scannen' });
const captureButton = () => screen.findByRole('button', { name: /Foto aufnehmen & erkennen/ });
const entryPage = () => screen.findByRole('dialog', { name: 'Neuen Zählerstand hinzufügen' });

// Puts console.log back after the tests that silence it, even when one of them fails.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('scanning a reading', () => {
  it('opens the first camera, shows progress until it is ready, and prefills the entry page', async () => {
    const slow = slowCameraService();
    const view = await showReadingsTab([rear, front], slow.service);
    await chooseScan(view);
    const page = within(await cameraPage());
    expect(page.getByRole('progressbar')).toBeInTheDocument();
    expect(page.queryByRole('button', { name: /Foto aufnehmen/ })).toBeNull();
    // Two cameras are offered but one handle exists: the first camera was chosen and the second
    // was not opened.
    expect(slow.handles.map((h) => h.camera)).toEqual([rear]);

    // The async act lets the promise callbacks and the render they cause finish, which the
    // synchronous checks below depend on.
    await act(async () => slow.settle().resolve());
    expect(page.queryByRole('progressbar')).toBeNull();
    expect(page.getByText('Zählerstand hier im Rahmen positionieren')).toBeInTheDocument();
    await view.user.click(await captureButton());

    const entry = within(await entryPage());
    // captureValue returns the fixed 1234.5, shown here with a decimal comma. Adding the entry
    // further down must turn the text back into the number 1234.5.
    expect(entry.getByRole('textbox', { name: 'Zählerstand' })).toHaveValue('1234,5');
    expect(screen.queryByRole('dialog', { name: 'Zählerstand scannen' })).toBeNull();
    // The release comes from the effect cleanup when the camera page goes away, not from the
    // capture itself.
    expect(slow.handles[0]?.isReleased).toBe(true);

    await view.user.click(entry.getByRole('button', { name: 'Hinzufügen' }));
    expect(view.parts.home.readings.map((r) => r.value)).toEqual([1234.5]);
  });

  it('leaves by the back action without an entry page, releasing the camera, ready or not', async () => {
    // With false, the page closes while initialize is still pending, so the cleanup must release a
    // handle that never became ready.
    for (const isReady of [false, true]) {
      const slow = slowCameraService();
      const view = await showReadingsTab([rear], slow.service);
      await chooseScan(view);
      await cameraPage();
      if (isReady) await act(async () => slow.settle().resolve());
      act(() => history.back());
      // history.back() takes effect asynchronously, so the closing has to be waited for.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(slow.handles[0]?.isReleased).toBe(true);
      expect(view.store.changes()).toEqual([]);
      // The next pass renders a whole new app; without this, two would share the document and the
      // queries would find both.
      view.unmount();
    }
  });

  it('goes straight to the empty entry page with a message when there is no camera', async () => {
    const cameraService = fakeCameraService([]);
    const view = await showReadingsTab([], cameraService);
    await chooseScan(view);
    const entry = within(await entryPage());
    expect(entry.getByRole('textbox', { name: 'Zählerstand' })).toHaveValue('');
    // Told on the entry page itself, which covers the main screen at once.
    expect(entry.getByText(noCameraMessage)).toBeInTheDocument();
    expect(cameraService.opened).toEqual([]);
  });

  it.each([
    ['a denied permission', new DOMException('Permission denied', 'NotAllowedError')],
    ['a busy camera', new DOMException('Could not start video source', 'NotReadableError')],
  ])('stays usable after %s: says so, logs each press and leaves by back', async (_case, error) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const cameraService = fakeCameraService([rear], error);
    const view = await showReadingsTab([rear], cameraService);
    await chooseScan(view);
    const page = within(await cameraPage());
    expect(await page.findByRole('alert')).toHaveTextContent(cameraFailedMessage);

    // The button is there after a failure too, because the page hides it only while initialising.
    await view.user.click(await captureButton());
    await view.user.click(await captureButton());
    // Each press awaits the same stored promise, which has already rejected, and logs its error
    // once. The failed startup itself logs nothing, so two presses give exactly two entries.
    expect(log.mock.calls).toEqual([[String(error)], [String(error)]]);
    expect(screen.getByRole('dialog', { name: 'Zählerstand scannen' })).toBeInTheDocument();

    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cameraService.opened[0]?.isReleased).toBe(true);
    expect(view.parts.home.readings).toEqual([]);
  });
});
