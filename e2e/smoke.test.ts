import { expect, test } from './fixtures';

test('the app loads from the local service and renders its first screen', async ({
  page,
  requests,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Ordavo — Sign in');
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

test('the page links a web manifest whose icons load at their stated sizes', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href as string);
  expect(manifest).toMatchObject({ name: 'Ordavo', start_url: '/' });
  const purposes = manifest.icons.map((i: { purpose: string }) => i.purpose);
  expect(purposes).toEqual(expect.arrayContaining(['any', 'maskable']));
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const size = await page.evaluate(
      (src) =>
        new Promise<string>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
          img.onerror = () => reject(new Error(`${src} did not load as an image`));
          img.src = src;
        }),
      icon.src,
    );
    expect({ src: icon.src, size }).toEqual({ src: icon.src, size: icon.sizes });
  }
  const favicon = await page.request.get('/favicon.ico');
  expect(favicon.ok()).toBe(true);
});
