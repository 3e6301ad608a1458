import { defineConfig, devices } from '@playwright/test';
import { findChromium, quietChromiumFlags } from './scripts/find-chromium.mjs';

// Runs against the production build with the Chromium of the system; Playwright never downloads one.
const port = Number(process.env.E2E_PORT ?? 4173);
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
