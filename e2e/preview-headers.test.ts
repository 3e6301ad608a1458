import { expect, test } from './fixtures';

// The app's own server (`npm start`, vite preview, which these tests run against) sends the headers
// the build writes into `_headers` for static hosts, so that no other origin can frame the app there.

/** The header lines of `_headers` for the paths a rule names, read plainly (rules are "/*" and exact paths). */
function expected(file: string, path: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let applies = false;
  for (const line of file.split('\n').filter((l) => l.trim() !== '')) {
    if (!line.startsWith(' ')) applies = line === '/*' || line === path;
    else if (applies) {
      const [name, ...value] = line.trim().split(': ');
      headers[name!.toLowerCase()] = value.join(': ');
    }
  }
  return headers;
}

test('every file is served with the headers of _headers', async ({ page }) => {
  const file = await (await page.request.get('/_headers')).text();
  expect(file).toContain("frame-ancestors 'none'");
  for (const path of ['/', '/index.welcome.html', '/sw.js', '/manifest.webmanifest']) {
    const headers = (await page.request.get(path)).headers();
    const wanted = expected(file, path);
    expect(Object.keys(wanted).length, path).toBeGreaterThanOrEqual(4);
    for (const [name, value] of Object.entries(wanted)) expect(headers[name], `${path}: ${name}`).toBe(value);
  }
});

// In a context of its own: the refusal is what this test wants, which the shared fixtures count as
// a failure.
test('a page of another origin cannot frame the app', async ({ browser, baseURL }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('frame-ancestors')) errors.push(message.text());
  });
  await page.setContent(`<iframe src="${baseURL}/" width="400" height="600"></iframe>`);
  await expect.poll(() => errors.length).toBeGreaterThan(0);
  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(await frame?.locator('#root').count()).toBe(0);
  await context.close();
});
