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

test('the fonts the page preloads are fetched once and drawn with', async ({ page }) => {
  // A preload the font loader cannot reuse (another address, another credentials mode) costs a
  // second download of the same file at every start.
  const fonts: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/\.(otf|woff2)$/.test(pathname)) fonts.push(pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  const preloads = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
  expect(preloads).toHaveLength(1);
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    // A family name with spaces comes back quoted.
    return [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => f.family.replace(/^"(.*)"$/, '$1'));
  });
  expect(new Set(loaded)).toEqual(new Set(['Roboto', 'Material Icons Outlined']));
  for (const href of preloads) expect(fonts.filter((f) => f === href)).toEqual([href]);
});
