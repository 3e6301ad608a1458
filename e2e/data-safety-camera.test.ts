/*
 * Breaks the camera in a different way for each entry of a table and runs the same steps after it:
 * open the scan, meet the message, type the value in, find it stored. Each entry carries a
 * function that prepares the page and the outcome to expect. The preparation has to run before the
 * app is opened, since init scripts and routes only affect later page loads.
 */
import type { Page } from '@playwright/test';
import { expect, fakeCameraLaunchOptions, seedStorage, storedText, tariffText, test } from './fixtures';
import { ReadingsTab } from './page-models/readings-tab';
import { cameraFailedMessage, noCameraMessage } from '../src/screens/readings/scan/scan-texts';

// Every way the camera can fail ends in a German message and the entry page to type the value in,
// and no error escapes the app. The real Permissions-Policy block comes as a response header.

test.use({ launchOptions: fakeCameraLaunchOptions() });

const noCamera = noCameraMessage;
const cameraFailed = cameraFailedMessage;

type Failure = (page: Page) => Promise<unknown>;

/**
 * Takes the error first and the page later, so a table row can fix the error before a page exists.
 * Name and message travel as an argument because the script runs in the browser, where this
 * function's variables are out of reach.
 */
const refuseWith =
  (name: string, message: string): Failure =>
  (page) =>
    page.addInitScript(
      ([name, message]) => {
        // Only the request for the stream fails; the device list is left alone, so the app still
        // sees a camera and gets as far as its camera page.
        navigator.mediaDevices.getUserMedia = async () => {
          throw new DOMException(message, name);
        };
      },
      [name, message] as const,
    );

const failures: [string, Failure, 'no camera' | 'camera failed'][] = [
  ['a denied permission', refuseWith('NotAllowedError', 'Permission denied'), 'camera failed'],
  [
    'a listed camera that is gone',
    refuseWith('NotFoundError', 'Requested device not found'),
    'camera failed',
  ],
  ['a busy camera', refuseWith('NotReadableError', 'Could not start video source'), 'camera failed'],
  [
    'no camera device',
    (page) =>
      page.addInitScript(() => {
        // The reverse case: the list is empty, so the app can tell there is no camera before
        // asking for one.
        navigator.mediaDevices.enumerateDevices = async () => [];
      }),
    'no camera',
  ],
  [
    'an insecure context without navigator.mediaDevices',
    (page) =>
      page.addInitScript(() => {
        // Replaced on the prototype, where browsers define the property, so the whole API reads as
        // undefined.
        Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined });
      }),
    'no camera',
  ],
  [
    'a Permissions-Policy that blocks the camera',
    (page) =>
      page.route('**/*', async (route) => {
        // The policy is read from the document's response; scripts, styles and other requests pass
        // through unchanged.
        if (route.request().resourceType() !== 'document') return route.fallback();
        const response = await route.fetch();
        // The real response is kept and one header is set on top. The empty list allows no origin,
        // so the browser itself does the refusing.
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'permissions-policy': 'camera=()' },
        });
      }),
    'camera failed',
  ],
];

for (const [name, fail, outcome] of failures) {
  test(`camera: ${name} ends in a message and the entry page`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // Rejections nobody handles are logged with a prefix, and the console listener below picks out
    // just those, leaving ordinary console output aside.
    await page.addInitScript(() => {
      window.addEventListener('unhandledrejection', (event) => console.error(`unhandled: ${event.reason}`));
    });
    page.on('console', (message) => {
      if (message.text().startsWith('unhandled: ')) errors.push(message.text());
    });
    await fail(page);
    await seedStorage(page, { tariff: tariffText });
    const readings = new ReadingsTab(page);
    await readings.open();
    await readings.chooseScan();

    // Without a camera the entry page opens directly with the message; a failed one leaves the
    // camera page open with an alert, and the user goes on by its button. Both paths meet at the
    // entry page.
    if (outcome === 'no camera') {
      await expect(page.getByText(noCamera)).toBeVisible();
    } else {
      await expect(readings.cameraPage.dialog.getByRole('alert')).toHaveText(cameraFailed);
      await readings.cameraPage.typeInButton.click();
      await expect(readings.cameraPage.dialog).toHaveCount(0);
    }
    await expect(readings.entryPage.dialog).toBeVisible();
    await readings.entryPage.valueField.fill('12400,5');
    await readings.entryPage.saveButton.click();
    await expect(readings.rows()).toHaveCount(1);
    // Typed with a German decimal comma, stored as a JSON number with a point.
    await expect.poll(() => storedText(page, 'readings')).toContain('"v":12400.5');
    // The back action from the entry page returns to the tab, not to a dead camera page.
    expect(await page.evaluate(() => history.state?.voltaroLayer ?? null)).toBeNull();
    // Checked last, so that an error from any step before counts.
    expect(errors).toEqual([]);
  });
}
