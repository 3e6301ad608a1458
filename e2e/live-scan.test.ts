import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import {
  daysAgo,
  expect,
  fakeCameraLaunchOptions,
  seedStorage,
  test,
  writeMeterVideo,
  type GeneratedMeter,
} from './fixtures';
import { ReadingsTab } from './page-models/readings-tab';
import { rowPictureCaption } from '../src/screens/readings/scan/scan-texts';

// The camera page reads the video live: a generated meter through Chromium's fake camera settles
// without a press and opens the entry page with the value and the picture of its digit row; the
// page reads no frame once it has closed. A small phone (360 CSS pixels wide) shows the picture.

const video = { width: 720, height: 480, meterWidth: 170 };
const videoFile = resolve('e2e/fixtures/generated/live-scan-drum-1001.y4m');

test.use({
  launchOptions: fakeCameraLaunchOptions(`--use-file-for-fake-video-capture=${videoFile}`),
  viewport: { width: 360, height: 740 },
});

declare global {
  interface Window {
    framesPosted?: number;
  }
}

/** Counts, in window.framesPosted, the live frames the page hands to the recogniser's worker. */
async function countFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.framesPosted = 0;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      if ((message as { isFrame?: boolean } | null)?.isFrame)
        window.framesPosted = (window.framesPosted ?? 0) + 1;
      return post.call(this, message, ...rest);
    } as Worker['postMessage'];
  });
}

const framesPosted = (page: Page) => page.evaluate(() => window.framesPosted ?? 0);

let meter: GeneratedMeter;
test.beforeAll(() => {
  meter = writeMeterVideo(videoFile, video, test.info().workerIndex);
});

test('a steady meter settles without a press, prefills the value with its digit row, and no frame is read after', async ({
  page,
}) => {
  await countFrames(page);
  await seedStorage(page, {
    tariff: `{"s":"${daysAgo(30)}","sv":${meter.integer - 100}.0,"ap":31.89,"gp":12.5,"ab":95.0,"dm":12,"bo":[]}`,
  });
  const readings = new ReadingsTab(page);
  await readings.open();
  const camera = await readings.chooseScan();
  await expect(camera.captureButton).toBeVisible();
  // The settled value is told politely, and shown above the frame, before the page closes.
  const shownValue = String(meter.value).replace('.', ',');
  // Measured in the page the moment it is told: the page closes with the value half a second later.
  const told = await page.waitForFunction((text) => {
    const status = document.querySelector('[role="dialog"] [role="status"]');
    const live = document.querySelector('[data-testid="live-read"]');
    const frame = document.querySelector('[data-testid="scan-frame"]');
    if (status?.textContent !== text || !live || !frame) return false;
    return {
      shown: live.textContent,
      liveBottom: live.getBoundingClientRect().bottom,
      frameTop: frame.getBoundingClientRect().top,
    };
  }, `Erkannt: ${shownValue} kWh`);
  const { shown, liveBottom, frameTop } = (await told.jsonValue()) as {
    shown: string;
    liveBottom: number;
    frameTop: number;
  };
  expect(shown).toBe(`Erkannt: ${shownValue} kWh`);
  expect(liveBottom).toBeLessThanOrEqual(frameTop);

  const entry = readings.entryPage;
  await expect(camera.dialog).toHaveCount(0);
  await expect(entry.valueField).toHaveValue(meter.value.toFixed(1).replace('.', ','));
  await expect(entry.dialog.getByText(rowPictureCaption)).toBeVisible();
  // The row above the field, as wide as the small screen lets it be.
  const picture = (await entry.dialog.getByTestId('row-picture').boundingBox())!;
  const field = (await entry.valueField.boundingBox())!;
  expect(picture.y + picture.height).toBeLessThanOrEqual(field.y);
  expect(picture.width).toBeGreaterThanOrEqual(300);
  // Drawn: the canvas holds the row's pixels, not an empty surface.
  const drawn = await entry.dialog
    .getByTestId('row-picture')
    .evaluate((canvas: HTMLCanvasElement) =>
      [...canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data].some(
        (v, i) => i % 4 !== 3 && v > 0,
      ),
    );
  expect(drawn).toBe(true);

  // Closed: the live reading is over, whatever the camera still shows.
  const read = await framesPosted(page);
  expect(read).toBeGreaterThanOrEqual(2);
  await page.waitForTimeout(1000);
  expect(await framesPosted(page)).toBe(read);
});

test('leaving the page by the back action ends the live reading', async ({ page }) => {
  await countFrames(page);
  // A contract far above the meter's value: no frame's value passes the gate, so nothing settles.
  await seedStorage(page, {
    tariff: `{"s":"${daysAgo(30)}","sv":${meter.integer + 50_000}.0,"ap":31.89,"gp":12.5,"ab":95.0,"dm":12,"bo":[]}`,
  });
  const readings = new ReadingsTab(page);
  await readings.open();
  const camera = await readings.chooseScan();
  // Frame after frame while the page is open.
  await expect.poll(() => framesPosted(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  await page.goBack();
  await expect(camera.dialog).toHaveCount(0);
  const read = await framesPosted(page);
  await page.waitForTimeout(1000);
  expect(await framesPosted(page)).toBe(read);
});
