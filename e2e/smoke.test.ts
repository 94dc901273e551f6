import { expect, test } from './fixtures';

test('the app loads from the local service and renders its first screen', async ({
  page,
  requests,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Ordavo');
  // React has mounted something into the root; which screen comes first is the app's business.
  // (The root holds elements, though maybe no text yet: a progress indicator has none.)
  await expect(page.locator('#root > *').first()).toBeAttached();
  await expect(page.locator('#root *:visible').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(requests.length).toBeGreaterThan(0);
});

test('the API answers on the same origin as the app', async ({ request }) => {
  const res = await request.get('/v1/app/sites');
  expect(res.status()).toBe(401);
  expect(await res.json()).toEqual({ error: 'unauthorized', message: expect.any(String) });
});
