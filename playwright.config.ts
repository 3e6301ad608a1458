import { defineConfig, devices } from '@playwright/test';
import { findChromium, quietChromiumFlags } from './scripts/find-chromium.mjs';
import { freePorts } from './scripts/free-ports.mjs';

// Runs against the production build with the Chromium of the system; Playwright never downloads one.
// The build is served on a free port unless E2E_PORT names one; the update test serves its builds on
// another (E2E_UPDATES_PORT). The workers load this file again: they find the ports the runner chose
// in the environment it hands them.
if (!process.env.E2E_PORT || !process.env.E2E_UPDATES_PORT) {
  const [app, updates] = await freePorts(2);
  process.env.E2E_PORT ||= String(app);
  process.env.E2E_UPDATES_PORT ||= String(updates);
}
const port = Number(process.env.E2E_PORT);
const outDir = process.env.VOLTARO_OUT ?? 'dist';

export default defineConfig({
  testDir: './e2e',
  // Browser tests are e2e/<name>.test.ts; the page models, fixtures and samples beside them are not.
  testMatch: '**/*.test.ts',
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'de-DE',
    launchOptions: {
      executablePath: findChromium(),
      args: [...quietChromiumFlags],
    },
  },
  webServer: {
    command: `npx vite preview --port ${port} --strictPort --outDir ${outDir} --bypass-lock`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
