/*
 * Drives the meter scan in the rendered app, from the add button through the camera page to the
 * entry page, and checks what reaches the recogniser, the screen and the store. The fake camera
 * and the mocked modules take their behaviour from one shared engine object, which a test sets up
 * before it opens the page, because the page creates its recogniser as soon as it mounts. Frames
 * are then answered at once or held until the test releases them. A test renders the app, chooses
 * the scan and waits for a page by its dialog name, since pages open asynchronously.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraDescription, CameraService } from '../../../platform/camera';
import { contractText, renderApp } from '../../../testing/render-app';
import { fakeCameraService, slowCameraService } from '../../../testing/fake-camera';
import { framePicture, resetStandInEngine, standInEngine } from '../../../testing/stand-in-worker';
import { DateTime, encodeReadings, Reading } from '../../../core';
import { ContractChanges, encodeChanges, MeterExchange } from '../../../core/changes';
import type * as Client from '../../../recognition/client';
import type { RecognizerSetup } from '../../../recognition/client';
import { ReadingsTab } from '../readings-tab';
import {
  cameraFailedMessage,
  captureLabel,
  noCameraMessage,
  notRecognisedMessage,
  preparingLabel,
  recognisedHint,
  recognisingLabel,
  rowPictureCaption,
} from './scan-texts';

// The recogniser runs behind its real client, over a stand-in worker that answers what the test
// says, when the test says; the picture under the frame is a fixed one (jsdom draws no video).
vi.mock('../../../recognition/client', async (importOriginal) => {
  const original = await importOriginal<typeof Client>();
  const { standInEngine } = await import('../../../testing/stand-in-worker');
  return {
    ...original,
    // `createWorker` comes after the spread so that it wins, while the page's own `onProgress`
    // still passes through to the real client.
    createRecognizer: (setup: RecognizerSetup = {}) =>
      original.createRecognizer({ ...setup, createWorker: standInEngine.createWorker }),
  };
});
vi.mock('./frame-grab', async () => {
  const { standInEngine } = await import('../../../testing/stand-in-worker');
  // The picture is looked up at each grab, not once here, so a test can set it to null and the
  // page then sees a video without a picture.
  return { grabFrame: () => standInEngine.picture };
});

const engine = standInEngine;
/** Where `contractText` starts. */
const contractStart = DateTime.local(2025, 1, 1);

// The engine outlives a single test, so its settings and its list of workers have to start afresh.
// Tests rely on `workers[0]` being the worker of the page they opened.
beforeEach(resetStandInEngine);

const rear: CameraDescription = { deviceId: 'rear', label: 'Rückkamera' };
const front: CameraDescription = { deviceId: 'front', label: 'Frontkamera' };

/**
 * Renders the app on its readings tab. By default the contract is the sole stored text, so there
 * is no reading yet; a test that passes `texts` replaces that default and must name the tariff
 * again.
 */
async function showReadingsTab(
  cameras: CameraDescription[],
  cameraService?: CameraService,
  texts: Record<string, string> = { tariff: contractText },
) {
  const view = await renderApp({
    texts,
    tabs: { readings: ReadingsTab },
    cameras,
    cameraService,
  });
  // The tab is switched from outside a React event, so `act` makes sure the new tab is rendered
  // before the caller looks for its buttons.
  act(() => view.parts.home.setTab(2));
  return view;
}

type View = Awaited<ReturnType<typeof showReadingsTab>>;

/**
 * Returns once the scan entry is clicked, without waiting for what opens. That may be the camera
 * page or, without a camera, the entry page, so the caller waits for the one it expects.
 */
async function chooseScan(view: View) {
  await view.user.click(screen.getByRole('button', { name: 'Ablesung hinzufügen' }));
  await view.user.click(await screen.findByRole('button', { name: 'Zählerstand scannen' }));
}

const cameraPage = () => screen.findByRole('dialog', { name: 'Zählerstand scannen' });
const captureButton = () => screen.findByRole('button', { name: captureLabel });
const entryPage = () => screen.findByRole('dialog', { name: 'Neuen Zählerstand hinzufügen' });

afterEach(() => {
  // Puts back the spies on `console.log` and `document.hidden`. The module mocks at the top are
  // not affected by this.
  vi.restoreAllMocks();
});

describe('scanning a reading', () => {
  it('opens the first camera, shows progress until it is ready, then reads frames until two agree and prefills the entry page without a press', async () => {
    const row = { x: 10, y: 20, width: 200, height: 40 };
    // This one entry answers both frames, so two equal reads settle the value. Its row is 200 by
    // 40, the size the picture on the entry page must have.
    engine.frameReads = [{ value: 3863.1, row }];
    const slow = slowCameraService([rear]);
    const view = await showReadingsTab([rear, front], slow.service);
    await chooseScan(view);
    const page = within(await cameraPage());
    expect(page.getByRole('progressbar')).toBeInTheDocument();
    expect(page.queryByRole('button', { name: captureLabel })).toBeNull();
    expect(slow.handles.map((h) => h.camera)).toEqual([rear]);

    // The async `act` also lets the promise callbacks run in which the page takes the stream and
    // leaves its starting phase; a plain `act` would return before them.
    await act(async () => slow.settle().resolve());
    expect(page.queryByRole('progressbar')).toBeNull();
    expect(page.getByText('Zählerstand hier im Rahmen positionieren')).toBeInTheDocument();

    const entry = within(await entryPage());
    expect(entry.getByRole('textbox', { name: 'Zählerstand' })).toHaveValue('3863,1');
    expect(entry.getByText(recognisedHint)).toBeInTheDocument();
    // The digit row of the frame that settled the value, above the field.
    expect(entry.getByText(rowPictureCaption)).toBeInTheDocument();
    const picture = screen.getByTestId('row-picture');
    expect([picture.getAttribute('width'), picture.getAttribute('height')]).toEqual(['200', '40']);
    expect(screen.queryByRole('dialog', { name: 'Zählerstand scannen' })).toBeNull();
    expect(slow.handles[0]?.isReleased).toBe(true);
    // Two frames under the frame, each checked against the contract's start while there is no
    // reading; none after the value settled.
    const [worker] = engine.workers;
    // With no reading stored, the check falls back to the contract's start value of 100 on its
    // start date. The daily use is left open here, as its number has tests of its own below.
    const asked = [
      framePicture,
      { previous: { value: 100, date: contractStart.epochMilliseconds }, dailyUse: expect.any(Number) },
      true,
    ];
    expect(worker?.requests.map((r) => [r.image, r.options, r.isFrame])).toEqual([asked, asked]);
    expect(worker?.isTerminated).toBe(true);
    // Nothing is stored until the user adds the value.
    expect(view.store.changes()).toEqual([]);

    await view.user.click(entry.getByRole('button', { name: 'Hinzufügen' }));
    expect(view.parts.home.readings.map((r) => r.value)).toEqual([3863.1]);
  });

  it('shows the digits read while unsure, then the value settled, announced, held before the page closes', async () => {
    // Answers now wait in `worker.held`, so the test can look at the page between two frames.
    engine.holdsReplies = true;
    // The 3868 keeps the two reads of 3863.1 from settling while it is among the latest four frames.
    engine.frameReads = [
      { value: 3868 },
      { value: null },
      { value: 3863.1 },
      { value: 3863.1 },
      { value: 3863.1 },
    ];
    const view = await showReadingsTab([rear], fakeCameraService([rear]));
    await chooseScan(view);
    const page = within(await cameraPage());
    const worker = await waitFor(() => {
      expect(engine.workers[0]?.held).toHaveLength(1);
      return engine.workers[0] as (typeof engine.workers)[0];
    });
    // Releases one answer and waits until `count` frames have been requested in total. The page
    // asks for the next frame after it has counted the last one and set the live value, so the new
    // request shows that the answer was taken in.
    const answerNext = async (count: number) => {
      await waitFor(() => expect(worker.held).toHaveLength(1));
      act(() => worker.held.shift()?.());
      await waitFor(() => expect(worker.requests).toHaveLength(count));
    };
    await answerNext(2);
    expect(page.getByTestId('live-read')).toHaveTextContent(/^3868$/);
    // A frame without a value does not clear the display: 3868 still leads.
    await answerNext(3);
    expect(page.getByTestId('live-read')).toHaveTextContent(/^3868$/);
    // Now 3868 and 3863.1 have one read each, and the newer one is shown.
    await answerNext(4);
    expect(page.getByTestId('live-read')).toHaveTextContent(/^3863,1$/);
    // The latest four frames are 3868, null, 3863.1 and 3863.1, so the value leads but is not
    // settled. The status stays empty because unsettled digits are not announced.
    await answerNext(5);
    expect(page.getByTestId('live-read')).toHaveTextContent(/^3863,1$/);
    expect(page.getByRole('status')).toHaveTextContent(/^$/);

    // The fifth answer pushes 3868 out of the latest four, leaving null and three reads of 3863.1,
    // and the vote settles.
    act(() => worker.held.shift()?.());
    await waitFor(() => expect(page.getByRole('status')).toHaveTextContent('Erkannt: 3863,1 kWh'));
    expect(page.getByTestId('live-read')).toHaveTextContent('Erkannt: 3863,1 kWh');
    // Held for a moment: the page is still open, and reads no more frames.
    expect(screen.getByRole('dialog', { name: 'Zählerstand scannen' })).toBeInTheDocument();
    // This wait has to outlast `settledHoldMs`, 500 ms, after which the page closes with the
    // value. A much longer hold would make it time out.
    const entry = within(await entryPage());
    expect(entry.getByRole('textbox', { name: 'Zählerstand' })).toHaveValue('3863,1');
    expect(worker.requests).toHaveLength(5);
  });

  // In the first case 3863 comes three times against two reads of 3868 and 3868.5, so it wins
  // without having settled; the field shows it with one decimal. In the second, 3868 and 3863 have
  // one read each, and a tie gives no value.
  it.each([
    [
      // Each run of one whole kWh broken by another before it had two frames.
      'the value most frames read',
      [
        { value: 3863 },
        { value: 3868 },
        { value: 3863 },
        { value: 3868.5 },
        { value: 3863 },
        { value: null },
      ],
      '3863,0',
      recognisedHint,
    ],
    [
      'nothing when no value was read more often than another',
      [{ value: 3868 }, { value: 3863 }, { value: null }],
      '',
      notRecognisedMessage,
    ],
    ['nothing when no frame gave a value', [{ value: null }], '', notRecognisedMessage],
  ])('the capture button takes, before the frames agreed, %s', async (_case, reads, field, message) => {
    engine.frameReads = reads;
    const view = await showReadingsTab([rear], fakeCameraService([rear]));
    await chooseScan(view);
    // The page requests a frame after counting the one before, so one request more than there are
    // reads means that all of them are in the vote. Pressing earlier would take a result from part
    // of the list.
    await waitFor(() => expect(engine.workers[0]?.requests.length).toBeGreaterThanOrEqual(reads.length + 1));
    await view.user.click(await captureButton());
    const entry = within(await entryPage());
    expect(entry.getByRole('textbox', { name: 'Zählerstand' })).toHaveValue(field);
    expect(entry.getByText(message)).toBeInTheDocument();
    // Taken from the frames read: the press reads no picture of its own.
    expect(engine.workers[0]?.requests.every((r) => r.isFrame)).toBe(true);
    expect(view.store.changes()).toEqual([]);
  });

  it('reads no frames while the page is hidden, and goes on when it is shown again', async () => {
    let isHidden = false;
    // The getter reads the variable on each access, so the test can hide and show the page midway.
    // The variable must change before the event is sent, because the page's listener looks at
    // `document.hidden`.
    vi.spyOn(document, 'hidden', 'get').mockImplementation(() => isHidden);
    engine.holdsReplies = true;
    engine.frameReads = [{ value: null }];
    const view = await showReadingsTab([rear], fakeCameraService([rear]));
    await chooseScan(view);
    await waitFor(() => expect(engine.workers[0]?.held).toHaveLength(1));
    const worker = engine.workers[0] as (typeof engine.workers)[0];
    isHidden = true;
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    // The frame already at the worker is still answered and counted. The loop then schedules its
    // next read, which finds the page hidden and stops.
    act(() => worker.held.shift()?.());
    // Gives that scheduled read real time to run; without the pause the count would be checked
    // before a wrong second request could appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(worker.requests).toHaveLength(1);

    isHidden = false;
    // The loop does not poll while hidden, so this event is what starts it again.
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    await waitFor(() => expect(worker.requests).toHaveLength(2));
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(worker.isTerminated).toBe(true);
    view.unmount();
  });

  it.each([
    ['stored in date order', false],
    ['stored out of date order', true],
  ])('checks the value read against the latest reading, %s', async (_case, isReversed) => {
    const latest = DateTime.local(2025, 3, 1, 18, 30);
    const readings = [
      new Reading({ value: 500, date: DateTime.local(2025, 2, 1) }),
      new Reading({ value: 800, date: latest }),
    ];
    // Reversed, the reading of 800 comes first in the list, and code that took the last entry
    // would check against 500. The latest must be found by its date.
    if (isReversed) readings.reverse();
    const view = await showReadingsTab([rear], fakeCameraService([rear]), {
      tariff: contractText,
      readings: encodeReadings(readings),
    });
    await chooseScan(view);
    // The entry page opens once two frames have agreed, so both requests are complete when their
    // options are compared.
    await entryPage();
    const checked = {
      previous: { value: 800, date: latest.epochMilliseconds },
      dailyUse: expect.any(Number),
    };
    expect(engine.workers[0]?.requests.map((r) => r.options)).toEqual([checked, checked]);
  });

  // The contract from 100 kWh on 1 January 2025 to 800 kWh on 1 March, 18:30: 700 kWh over 59 whole
  // days, more than the 80 € a month after the base price pay for at 30 ct/kWh. Across an exchange
  // on 15 February (the old meter ends at 650) the same use stands on the new meter as 150 kWh
  // above its start, whatever that is. The value read is checked against the new meter's reading,
  // with the daily use across both meters, as the overview counts it.
  it.each([
    ['without an exchange', 500, 800, []],
    ['after an exchange to a meter from 0', 500, 150, [{ finalValue: 650, startValue: 0 }]],
    ['after an exchange to a meter from 5000', 500, 5150, [{ finalValue: 650, startValue: 5000 }]],
    [
      'after an exchange with no reading on the new meter yet',
      800,
      null,
      [{ finalValue: 900, startValue: 0, date: DateTime.local(2025, 3, 5) }],
    ],
  ])(
    'hands the recogniser the latest reading and the daily use %s',
    async (_case, february, march, exchanges) => {
      const latest = DateTime.local(2025, 3, 1, 18, 30);
      const readings = [new Reading({ value: february, date: DateTime.local(2025, 2, 1) })];
      if (march !== null) readings.push(new Reading({ value: march, date: latest }));
      // The spread comes after the default date, so the last case can move its exchange from 15
      // February to 5 March, after its one reading.
      const changes = new ContractChanges({
        exchanges: exchanges.map((e) => new MeterExchange({ date: DateTime.local(2025, 2, 15), ...e })),
      });
      // The changes are stored only when there are any, so the case without an exchange also
      // covers a contract that has no such text.
      const view = await showReadingsTab([rear], fakeCameraService([rear]), {
        tariff: contractText,
        readings: encodeReadings(readings),
        ...(!changes.isEmpty && { changes: encodeChanges(changes) }),
      });
      await chooseScan(view);
      await entryPage();
      const [options] = engine.workers[0]!.requests.map((r) => r.options);
      if (march === null) {
        // Before the first reading on the new meter, its start; the use still measured on the old one.
        const exchange = changes.exchanges[0]!;
        expect(options?.previous).toEqual({
          value: exchange.startValue,
          date: exchange.date.epochMilliseconds,
        });
        // From 100 on 1 January to 800 on 1 February is 700 kWh over 31 days, about 22.6 a day.
        // The old meter's final value of 900 does not enter into it.
        expect(options?.dailyUse).toBeCloseTo((800 - 100) / 31, 9);
      } else {
        expect(options?.previous).toEqual({ value: march, date: latest.epochMilliseconds });
        // With an exchange, the old meter gives 650 - 100 = 550 and the new one 150 (5150 - 5000
        // in the third case), again 700 kWh. Over 59 days that is about 11.9 a day in each of
        // these cases.
        expect(options?.dailyUse).toBeCloseTo(700 / 59, 9);
      }
    },
  );

  it.each([
    ['the meter was not read with confidence', () => (engine.reading = { value: null, confidence: 0.1 })],
    ['the video showed no picture', () => (engine.picture = null)],
  ])('opens the empty entry page with a message on a press when %s', async (_case, arrange) => {
    // Runs before the page opens, so that the first frame already meets the changed engine.
    // Without a picture no frame is ever counted, and the press ends with no value without asking
    // the worker.
    arrange();
    const view = await showReadingsTab([rear], fakeCameraService([rear]));
    await chooseScan(view);
    await view.user.click(await captureButton());
    const entry = within(await entryPage());
    expect(entry.getByRole('textbox', { name: 'Zählerstand' })).toHaveValue('');
    expect(entry.getByText(notRecognisedMessage)).toBeInTheDocument();
    expect(entry.queryByText(recognisedHint)).toBeNull();
    expect(view.store.changes()).toEqual([]);
  });

  it('logs a recogniser that cannot load and leaves the value to be typed in', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    engine.startsReady = false;
    const view = await showReadingsTab([rear], fakeCameraService([rear]));
    await chooseScan(view);
    const capture = await captureButton();
    // Calls the handler the way a browser does when a worker fails to load. The page stays silent
    // at this point, and the press below meets the failed engine and logs it, hence exactly one
    // entry.
    act(() => engine.workers[0]?.onerror?.({ message: 'chunk missing' } as ErrorEvent));
    await view.user.click(capture);
    const entry = within(await entryPage());
    expect(entry.getByRole('textbox', { name: 'Zählerstand' })).toHaveValue('');
    expect(entry.getByText(notRecognisedMessage)).toBeInTheDocument();
    expect(log.mock.calls).toEqual([['Error: chunk missing']]);
  });

  it('shows the engine loading, then the reading at work, before the entry page opens', async () => {
    engine.startsReady = false;
    engine.holdsReplies = true;
    const view = await showReadingsTab([rear], fakeCameraService([rear]));
    await chooseScan(view);
    const page = within(await cameraPage());
    // Pressed while the engine is still loading: the picture is taken now and waits until the
    // recogniser is ready.
    await view.user.click(await captureButton());

    const loading = await page.findByRole('progressbar', { name: preparingLabel });
    expect(loading).toHaveAttribute('aria-valuenow', '0');
    expect(page.getByText(preparingLabel)).toBeInTheDocument();
    expect(await captureButton()).toBeDisabled();
    const [worker] = engine.workers;
    // One message moves two things on: the page swaps the loading bar for the reading status, and
    // the waiting capture sends its picture.
    await act(async () => worker?.send({ type: 'ready' }));
    expect(page.queryByRole('progressbar', { name: preparingLabel })).toBeNull();
    await waitFor(() => expect(page.getByRole('status')).toHaveTextContent(recognisingLabel));
    expect(await captureButton()).toBeDisabled();
    // The single request is the capture's. Live reading could start now too, but it holds back
    // while a capture is at work.
    expect(worker?.requests).toHaveLength(1);

    act(() => worker?.held.forEach((reply) => reply()));
    const entry = within(await entryPage());
    expect(entry.getByRole('textbox', { name: 'Zählerstand' })).toHaveValue('3863,1');
  });

  it('opens nothing when the page is left while the picture is being read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    engine.holdsReplies = true;
    const cameraService = fakeCameraService([rear]);
    const view = await showReadingsTab([rear], cameraService);
    await chooseScan(view);
    await view.user.click(await captureButton());
    // At least one, not exactly one: a live frame may already be at the worker when the press
    // sends its own picture.
    await waitFor(() => expect(engine.workers[0]?.requests.length).toBeGreaterThanOrEqual(1));

    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(engine.workers[0]?.isTerminated).toBe(true);
    expect(cameraService.opened[0]?.isReleased).toBe(true);
    // Answers that arrive after the page has gone must have no effect. The short wait below gives
    // a late result time to open a page, were it to do so.
    act(() => engine.workers[0]?.held.forEach((reply) => reply()));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Ending the recogniser can fail the pending reads, but the page drops errors that come after
    // it was left, so leaving is not logged as a failure.
    expect(log.mock.calls).toEqual([]);
    expect(view.store.changes()).toEqual([]);
  });

  it('leaves by the back action without an entry page, releasing the camera, ready or not', async () => {
    for (const isReady of [false, true]) {
      const slow = slowCameraService([rear]);
      const view = await showReadingsTab([rear], slow.service);
      await chooseScan(view);
      await cameraPage();
      // In the first round the camera start is left pending, so the release must not depend on the
      // start having finished.
      if (isReady) await act(async () => slow.settle().resolve());
      act(() => history.back());
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(slow.handles[0]?.isReleased).toBe(true);
      expect(view.store.changes()).toEqual([]);
      // Both rounds render the app within one test, so the first must go before the second, or its
      // buttons would be found as well.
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
    // The error makes the camera's start fail. The page then keeps its capture button and shows an
    // alert instead of closing.
    const cameraService = fakeCameraService([rear], error);
    const view = await showReadingsTab([rear], cameraService);
    await chooseScan(view);
    const page = within(await cameraPage());
    expect(await page.findByRole('alert')).toHaveTextContent(cameraFailedMessage);

    await view.user.click(await captureButton());
    await view.user.click(await captureButton());
    // The failed start itself is not logged. Each press waits on the same rejected start and logs
    // it once, so two presses give two equal entries and the page stays open.
    expect(log.mock.calls).toEqual([[String(error)], [String(error)]]);
    expect(screen.getByRole('dialog', { name: 'Zählerstand scannen' })).toBeInTheDocument();

    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A camera that failed to start is released like any other when the page closes.
    expect(cameraService.opened[0]?.isReleased).toBe(true);
    expect(view.parts.home.readings).toEqual([]);
  });
});
