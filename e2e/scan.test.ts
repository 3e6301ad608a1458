import { resolve } from 'node:path';
import {
  daysAgo,
  expect,
  fakeCameraLaunchOptions,
  seedStorage,
  storedText,
  test,
  writeMeterVideo,
  type GeneratedMeter,
} from './fixtures';
import { ReadingsTab } from './page-models/readings-tab';
import { recognisedHint } from '../src/screens/readings/scan/scan-texts';
import { EntryPage } from './page-models/entry-page';

// A meter read through Chromium's fake camera: a generated video of a drum counter, its counter
// where the camera page's frame lies on the phone's screen, read live on the device and offered on
// the entry page, which stores it only when the user adds it.

// The camera's picture is landscape and fills the page body (412 × 783 on this phone) with
// object-fit: cover, so the body shows the middle 253 of its 720 columns and the frame (300 × 150)
// the middle 184 × 92 pixels. The meter is drawn a little smaller, all of it inside the frame.
const video = { width: 720, height: 480, meterWidth: 170 };
const videoFile = resolve('e2e/fixtures/generated/scan-drum-1001.y4m');

// The browser is started with the fake camera on the video, which the first hook writes.
test.use({ launchOptions: fakeCameraLaunchOptions(`--use-file-for-fake-video-capture=${videoFile}`) });

/** The value as the entry page's field shows it. */
const asField = (value: number) => value.toFixed(1).replace('.', ',');

test.describe('reading the meter through the camera', () => {
  // One worker for both tests: they share the browser that shows the one video.
  test.describe.configure({ mode: 'serial' });

  let meter: GeneratedMeter;
  test.beforeAll(() => {
    // The fake camera repeats the video's frames: every capture sees the same meter.
    meter = writeMeterVideo(videoFile, video, test.info().workerIndex);
  });

  test('the live reading prefills the value read, to be checked, and stores it only when added', async ({
    page,
  }) => {
    // A contract started 30 days ago below the meter's value: the value read is plausible.
    const startValue = 3500;
    await seedStorage(page, {
      tariff: `{"s":"${daysAgo(30)}","sv":${startValue}.0,"ap":31.89,"gp":12.5,"ab":95.0,"dm":12,"bo":[]}`,
    });
    const readings = new ReadingsTab(page);
    await readings.open();
    await readings.chooseScan();
    const capture = readings.cameraPage.captureButton;
    await expect(capture).toBeVisible();
    const preview = readings.cameraPage.video;
    await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoHeight)).toBeGreaterThan(0);

    // The geometry the meter's placement in the video relies on.
    const shown = await preview.evaluate((v: HTMLVideoElement) => {
      const box = v.getBoundingClientRect();
      return [v.videoWidth, v.videoHeight, Math.round(box.width), Math.round(box.height)];
    });
    expect(shown).toEqual([video.width, video.height, 412, 783]);

    // No press: the frames agree on the value and the page closes with it.
    await expect(readings.cameraPage.dialog).toHaveCount(0);
    await expect(readings.entryPage.dialog).toBeVisible();
    await expect(readings.entryPage.dialog.getByText(recognisedHint)).toBeVisible();
    await expect(readings.entryPage.valueField).toHaveValue(asField(meter.value));
    expect(await storedText(page, 'readings')).toBeNull();

    await readings.entryPage.saveButton.click();
    await expect(readings.rows()).toHaveCount(1);
    await expect
      .poll(() => storedText(page, 'readings'))
      .toMatch(new RegExp(`^\\[\\{"v":${String(meter.value).replace('.', '\\.')},"d":"[^"]+"\\}\\]$`));
  });

  test('after one visit the meter is read without network, from the cached model', async ({
    page,
    context,
  }) => {
    await seedStorage(page, {
      tariff: `{"s":"${daysAgo(30)}","sv":3500.0,"ap":31.89,"gp":12.5,"ab":95.0,"dm":12,"bo":[]}`,
    });
    const readings = new ReadingsTab(page);
    await readings.open();
    // Installed: the offline cache holds the app and the model.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await readings.open();
    const camera = await readings.chooseScan();
    await expect(camera.captureButton).toBeVisible();
    const entry = new EntryPage(page);
    await expect(entry.dialog.getByText(recognisedHint)).toBeVisible();
    await expect(entry.valueField).toHaveValue(asField(meter.value));
  });

  test('time per scan, from the first picture of the video to the prefilled entry page', async ({ page }) => {
    await seedStorage(page, {
      tariff: `{"s":"${daysAgo(30)}","sv":3500.0,"ap":31.89,"gp":12.5,"ab":95.0,"dm":12,"bo":[]}`,
    });
    const readings = new ReadingsTab(page);
    await readings.open();
    const times: number[] = [];
    for (let run = 0; run < 7; run++) {
      await readings.chooseScan();
      const preview = readings.cameraPage.video;
      const shown = await page.waitForFunction(() => {
        const video = document.querySelector('video');
        return video && video.videoHeight > 0 ? performance.now() : false;
      });
      const filled = await page.waitForFunction((expected) => {
        const field = document.querySelector<HTMLInputElement>('[role="dialog"] input');
        return field?.value === expected ? performance.now() : false;
      }, asField(meter.value));
      times.push(((await filled.jsonValue()) as number) - ((await shown.jsonValue()) as number));
      await expect(preview).toHaveCount(0);
      await readings.entryPage.cancelButton.click();
      await expect(readings.entryPage.dialog).toHaveCount(0);
    }
    // Told, not judged: speed is the benchmarks' business.
    const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] as number;
    test.info().annotations.push({ type: 'median time per scan', description: `${median.toFixed(0)} ms` });
    console.log(
      `median time per scan: ${median.toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`,
    );
  });
});
