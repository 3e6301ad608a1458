import { expect, fakeCameraLaunchOptions, readingsText, seedStorage, tariffText, test } from './fixtures';
import { HomePage } from './page-models/home-page';
import { ReadingsTab } from './page-models/readings-tab';
import { TariffEditor } from './page-models/tariff-editor';

// The built app carries its Content-Security-Policy, and a walk through every screen (the camera
// preview and the date picker included) breaks none of it: the fixtures fail a test on any refusal
// and on any request that leaves the device. Here every request, the service worker's too, must
// also go to the app's own origin.

test.use({ launchOptions: fakeCameraLaunchOptions() });

test('the page carries the policy', async ({ page }) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const directives = new Map(
    policy!.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name!, sources.join(' ')];
    }),
  );
  expect(Object.fromEntries(directives)).toMatchObject({
    'default-src': "'self'",
    'script-src': "'self'",
    'connect-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'none'",
    'worker-src': "'self'",
  });
  // No inline style text at all: only the empty style elements that the styling engine fills.
  expect(directives.get('style-src')).not.toContain('unsafe-inline');
  expect(await page.locator('script:not([src])').count()).toBe(0);
});

test('every screen, with the service worker, stays on the own origin and within the policy', async ({
  page,
  context,
  cspViolations,
}) => {
  const own = new URL(test.info().project.use.baseURL!).origin;
  const requests: { url: string; fromWorker: boolean }[] = [];
  context.on('request', (request) =>
    requests.push({ url: request.url(), fromWorker: !!request.serviceWorker() }),
  );

  await seedStorage(page, { tariff: tariffText, readings: readingsText });
  const home = new HomePage(page);
  await home.open();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();

  for (const tab of ['Übersicht', 'Tarif', 'Ablesungen', 'Auswertung'] as const) {
    await home.tab(tab).click();
    await expect(home.tab(tab)).toHaveAttribute('aria-current', 'page');
  }

  await home.tab('Tarif').click();
  await page.getByRole('button', { name: 'Tarif bearbeiten' }).click();
  const editor = new TariffEditor(page);
  await editor.startButton.click();
  await expect(page.getByRole('dialog', { name: 'Datum auswählen' })).toBeVisible();
  await page
    .getByRole('dialog', { name: 'Datum auswählen' })
    .getByRole('button', { name: 'Abbrechen' })
    .click();
  await editor.cancelButton.click();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Daten exportieren' }).click();
  await download;

  const readings = new ReadingsTab(page);
  await home.tab('Ablesungen').click();
  await readings.chooseScan();
  const video = readings.cameraPage.dialog.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await readings.cameraPage.dialog.getByRole('button', { name: 'Zurück' }).click();
  await expect(readings.cameraPage.dialog).toHaveCount(0);
  await readings.chooseManual();
  await readings.entryPage.valueField.fill('12800');
  await readings.entryPage.dialog.getByRole('button', { name: 'Hinzufügen' }).click();
  await expect(readings.rows()).toHaveCount(3);

  expect(
    requests.some((r) => r.fromWorker),
    'the service worker’s requests are seen',
  ).toBe(true);
  const elsewhere = requests.filter((r) => !/^(data|blob):/.test(r.url) && new URL(r.url).origin !== own);
  expect(elsewhere).toEqual([]);
  expect(cspViolations).toEqual([]);
});
