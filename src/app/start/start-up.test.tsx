/*
 * Checks the two stages of the start: `queryCameras`, which turns a failed query into an empty
 * list and a log line, and `startVoltaro`, which draws nothing until that query has settled. The
 * captured log tells a failed query from a device without cameras, since both give an empty list.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CameraService } from '../../platform/camera';
import { MemoryStore } from '../../platform/key-value-store.memory';
import { captureLog } from '../../platform/log';
import { queryCameras, startVoltaro } from './start-up';
import { fakeCameraService } from '../../testing/fake-camera';
import { placeholderScreens } from '../../testing/render-app';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

const failing: CameraService = {
  listCameras: async () => {
    // Turned into a string, this reads "NotAllowedError: Permission denied", the end of the log
    // line expected below.
    throw new DOMException('Permission denied', 'NotAllowedError');
  },
  open: () => {
    throw new Error('no camera');
  },
};

describe('start-up', () => {
  it.each([
    ['no cameras', fakeCameraService([]), [], []],
    [
      'two cameras, in their order',
      fakeCameraService([
        { deviceId: 'b', label: 'Rückkamera' },
        { deviceId: 'a', label: 'Frontkamera' },
      ]),
      ['b', 'a'],
      [],
    ],
    [
      'a failing query',
      failing,
      [],
      ['Kamera konnte nicht geladen werden: NotAllowedError: Permission denied'],
    ],
  ])('with %s', async (_name, service, ids, lines) => {
    const cameras = await queryCameras(service);
    // Compared in order: 'b' before 'a' shows that the service's order is kept, not sorted.
    expect(cameras.map((c) => c.deviceId)).toEqual(ids);
    expect(log.lines).toEqual(lines);
  });

  it('shows the app only after the camera query has failed', async () => {
    let fail!: (e: Error) => void;
    const slow: CameraService = {
      // `startVoltaro` calls this before its first await, so `fail` is set as soon as the call
      // returns.
      listCameras: () => new Promise((_resolve, reject) => (fail = reject)),
      open: failing.open,
    };
    const container = document.createElement('div');
    document.body.append(container);
    const started = startVoltaro(container, {
      screens: placeholderScreens,
      cameraService: slow,
      obtainStore: new MemoryStore().obtain,
    });
    // Lets work already queued run, so an app drawn too early would show up in the container.
    await act(async () => {});
    expect(container).toBeEmptyDOMElement();
    let root!: Awaited<typeof started>;
    await act(async () => {
      // The failure and the wait for the root share one `act`, which also covers the first
      // drawing.
      fail(new Error('kaputt'));
      root = await started;
    });
    expect(await screen.findByRole('heading', { name: 'Tarif einrichten' })).toBeInTheDocument();
    expect(log.lines).toEqual(['Kamera konnte nicht geladen werden: Error: kaputt']);
    act(() => root.unmount());
    container.remove();
  });
});
