import { createServer } from 'node:net';
import { expect, test } from '@playwright/test';
import { freePorts } from '../scripts/free-ports.mjs';

// The browser tests take ports that are free when they start, so that a server already running on
// the machine (an `npm start`, another run of the tests) does not stop them.

test('the build is served on the chosen port, and the update test has another', async ({ page, baseURL }) => {
  const app = Number(process.env.E2E_PORT);
  const updates = Number(process.env.E2E_UPDATES_PORT);
  expect(app).toBeGreaterThan(0);
  expect(updates).toBeGreaterThan(0);
  expect(updates).not.toBe(app);
  expect(new URL(baseURL!).port).toBe(String(app));
  await page.goto('/');
  await expect(page).toHaveTitle('Voltaro');
});

test('free ports are distinct and pass over a port that is taken', async () => {
  const taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, 'localhost', resolve));
  const held = (taken.address() as { port: number }).port;
  try {
    const ports = await freePorts(3);
    expect(new Set(ports).size).toBe(3);
    expect(ports).not.toContain(held);
    // Each can be listened on once they are handed out.
    for (const port of ports) {
      const server = createServer();
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, 'localhost', resolve);
      });
      await new Promise((resolve) => server.close(resolve));
    }
  } finally {
    await new Promise((resolve) => taken.close(resolve));
  }
});
