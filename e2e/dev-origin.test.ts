import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './fixtures';

test('a reload deep inside the app loads its scripts and opens it', async ({ page }) => {
  const scripts: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/_expo/static/js/')) scripts.push(r.status());
  });
  const res = await page.goto('/sites/site_demo_flat/events');
  expect(res?.status()).toBe(200);
  await expect(page).toHaveTitle('Ordavo — Sign in');
  await expect(page.locator('#root *:visible').first()).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.every((s) => s === 200)).toBe(true);
});

test('a page served from another loopback port uses the API across origins', async ({
  page,
  baseURL,
}) => {
  // Stands in for the bundler's dev server: another port on 127.0.0.1 is another origin.
  const devServer = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>dev</title>');
  });
  await new Promise<void>((resolve) => devServer.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = devServer.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    const seen = await page.evaluate(async (api) => {
      const login = await fetch(`${api}/v1/app/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@ordavo.local', password: 'ordavo-demo' }),
      });
      const { access_token: token } = (await login.json()) as { access_token: string };
      const path = `${api}/v1/app/sites/site_demo_flat/entities`;
      const auth = { authorization: `Bearer ${token}` };
      const first = await fetch(path, { headers: auth });
      const etag = first.headers.get('etag');
      const items = ((await first.json()) as { items: unknown[] }).items.length;
      const again = await fetch(path, {
        headers: { ...auth, 'if-none-match': etag ?? '' },
        cache: 'no-store',
      });
      const renamed = await fetch(`${api}/v1/app/sites/site_demo_flat`, {
        method: 'PATCH',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Renamed across origins' }),
      });
      return {
        login: login.status,
        first: first.status,
        etag,
        items,
        again: again.status,
        renamed: renamed.status,
      };
    }, baseURL);
    expect(seen).toEqual({
      login: 200,
      first: 200,
      etag: expect.stringMatching(/^"/),
      items: expect.any(Number),
      again: 304,
      renamed: 200,
    });
    expect(seen.items).toBeGreaterThan(0);
  } finally {
    await new Promise((resolve) => devServer.close(resolve));
  }
});
