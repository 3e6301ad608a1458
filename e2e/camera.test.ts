/*
 * Drives the scan from the readings tab through the camera page to the entry page and checks that
 * the camera is released on the way. Init scripts must be added before the readings tab opens,
 * since they take effect with the next page load. The recorder keeps the tracks in the page, and
 * trackStates reads them from there as text.
 */
import type { Page } from '@playwright/test';
import { expect, fakeCameraLaunchOptions, seedStorage, storedText, tariffText, test } from './fixtures';
import { ReadingsTab } from './page-models/readings-tab';
import { notRecognisedMessage } from '../src/screens/readings/scan/scan-texts';

// The scan road in Chromium with its fake camera, which grants access without asking and shows a
// test pattern. Init scripts record every camera track, or take the camera away, or refuse access.

test.use({ launchOptions: fakeCameraLaunchOptions() });

/**
 * Lets the functions that run in the page use the field with its type. It is optional because
 * pages without the recorder do not have it.
 */
declare global {
  interface Window {
    cameraTracks?: MediaStreamTrack[];
  }
}

/** Keeps every track that getUserMedia hands out in window.cameraTracks. */
async function recordTracks(page: Page): Promise<void> {
  // Wraps getUserMedia instead of replacing it: the call still reaches the fake camera, and the
  // app receives the same stream whose tracks are recorded. A track the app stops therefore shows
  // as ended here.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // Bound to its object, because the browser refuses this method when it is called without it.
    const original = devices.getUserMedia.bind(devices);
    window.cameraTracks = [];
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      window.cameraTracks!.push(...stream.getTracks());
      return stream;
    };
  });
}

/**
 * Tracks cannot be passed out of the page, so each becomes a text such as "video live".
 */
const trackStates = (page: Page) =>
  page.evaluate(() => (window.cameraTracks ?? []).map((t) => `${t.kind} ${t.readyState}`));

/** Fails the test on any error that escapes the app. */
function watchErrors(page: Page): string[] {
  // The listener goes on filling this array after the return, so the test compares it with [] at
  // its end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

test('a capture of no meter opens the empty entry page, adds the typed row, and stops the camera', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await recordTracks(page);
  await seedStorage(page, { tariff: tariffText });
  const readings = new ReadingsTab(page);
  await readings.open();

  await readings.chooseScan();
  await expect(readings.cameraPage.dialog).toBeVisible();
  const capture = readings.cameraPage.captureButton;
  await expect(capture).toBeVisible();
  const video = readings.cameraPage.video;
  // videoWidth stays 0 until the stream's size is known; before that there is no picture to
  // capture.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  // Exactly one track, so the app asked for no microphone.
  expect(await trackStates(page)).toEqual(['video live']);

  // The frame in the middle of the body, the button 70 above the body's bottom edge.
  const body = (await video.boundingBox())!;
  // boundingBox gives null for an element that is not visible, so the ! also relies on the checks
  // above.
  const frame = (await readings.cameraPage.frame.boundingBox())!;
  expect([frame.width, frame.height]).toEqual([300, 150]);
  // Centres are compared, with less than one pixel of play for rounding. In a body 360 wide
  // starting at 0, the centre is 180 and the frame's left edge 30.
  expect(Math.abs(frame.x + frame.width / 2 - (body.x + body.width / 2))).toBeLessThan(1);
  expect(Math.abs(frame.y + frame.height / 2 - (body.y + body.height / 2))).toBeLessThan(1);
  const button = (await capture.boundingBox())!;
  // Measured between the two bottom edges: in a body ending at 640, the button has to end at 570.
  expect(Math.abs(body.y + body.height - (button.y + button.height) - 70)).toBeLessThan(1);
  expect(Math.abs(button.x + button.width / 2 - (body.x + body.width / 2))).toBeLessThan(1);

  // The fake camera's test pattern shows no meter: nothing is offered, the value is typed in.
  await capture.click();
  await expect(readings.cameraPage.dialog).toHaveCount(0);
  await expect(readings.entryPage.dialog.getByText(notRecognisedMessage)).toBeVisible();
  await expect(readings.entryPage.valueField).toHaveValue('');
  // Read once without polling: the camera must already be off when the entry page shows.
  expect(await trackStates(page)).toEqual(['video ended']);
  await readings.entryPage.valueField.fill('12400,5');

  await readings.entryPage.saveButton.click();
  await expect(readings.entryPage.dialog).toHaveCount(0);
  await expect(readings.rows()).toHaveCount(1);
  await expect(readings.rows().first()).toHaveAccessibleName(/, 12400,5 kWh, bearbeiten$/);
  // The comma typed by the user becomes a point in storage. The date is left open, as the clock is
  // not fixed here.
  await expect.poll(() => storedText(page, 'readings')).toMatch(/^\[\{"v":12400\.5,"d":"[^"]+"\}\]$/);
  expect(errors).toEqual([]);
});

test('the back action on the camera page opens no entry page, stores nothing, stops the camera', async ({
  page,
}) => {
  await recordTracks(page);
  await seedStorage(page, { tariff: tariffText });
  const readings = new ReadingsTab(page);
  await readings.open();

  await readings.chooseScan();
  await expect(readings.cameraPage.captureButton).toBeVisible();
  await page.goBack();
  await expect(readings.cameraPage.dialog).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Polled, because the release may come slightly after the page has closed.
  await expect.poll(() => trackStates(page)).toEqual(['video ended']);
  await expect(readings.rows()).toHaveCount(0);
  expect(await storedText(page, 'readings')).toBeNull();
});

test('without a camera, the message and the empty entry page', async ({ page }) => {
  await page.addInitScript(() => {
    // The fake camera itself would still open; the empty device list alone has to lead to the
    // message.
    navigator.mediaDevices.enumerateDevices = async () => [];
  });
  await seedStorage(page, { tariff: tariffText });
  const readings = new ReadingsTab(page);
  await readings.open();

  await readings.chooseScan();
  await expect(readings.entryPage.dialog).toBeVisible();
  await expect(readings.cameraPage.dialog).toHaveCount(0);
  await expect(page.getByText('Keine Kamera auf diesem Gerät verfügbar.')).toBeVisible();
  await expect(readings.entryPage.valueField).toHaveValue('');
});

test('a denied permission: the page says so, each press is logged, nothing escapes', async ({ page }) => {
  const errors = watchErrors(page);
  const lines: string[] = [];
  // Listens before the page opens, so that no line from the start is missed.
  page.on('console', (message) => lines.push(message.text()));
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    };
  });
  await seedStorage(page, { tariff: tariffText });
  const readings = new ReadingsTab(page);
  await readings.open();

  await readings.chooseScan();
  await expect(readings.cameraPage.dialog.getByRole('alert')).toHaveText(
    'Die Kamera konnte nicht gestartet werden. Zurück, um den Wert einzutippen.',
  );
  await readings.cameraPage.captureButton.click();
  await readings.cameraPage.captureButton.click();
  // Two presses, two lines. The filter keeps only this exact text, so other console output does
  // not count.
  await expect.poll(() => lines.filter((l) => l === 'NotAllowedError: Permission denied')).toHaveLength(2);
  await expect(readings.cameraPage.dialog).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedText(page, 'readings')).toBeNull();
  expect(errors).toEqual([]);
});
