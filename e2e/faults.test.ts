import type { Page } from '@playwright/test';

import { ServiceControls, expect, test } from './fixtures';
import { STORAGE_KEYS, TEXTS, openSignedIn, seedSession, topDialog } from './tour';
import { ACCOUNTS, SITES, DEMO_PASSWORD } from './seed';

const t = TEXTS.en;

// The browser reports every refused call, and every call to a stopped service, in the console.
test.use({
  allowedConsoleErrors: [
    /Failed to load resource|ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE/,
  ],
});

function storedTokens(page: Page) {
  return page.evaluate(
    (keys) => ({
      access: localStorage.getItem(keys.access),
      refresh: localStorage.getItem(keys.refresh),
    }),
    STORAGE_KEYS,
  );
}

/** Counts the refresh requests the page sends from now on. */
function countRefreshes(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/v1/app/refresh') seen.count++;
  });
  return seen;
}

test.describe('expired access tokens', () => {
  test('are renewed with one refresh per expiry, out of sight, for calls that overlap or not', async ({
    page,
    service,
  }) => {
    await openSignedIn(page, ACCOUNTS.demo, t);
    const before = await storedTokens(page);
    const refreshes = countRefreshes(page);

    // Opening a site asks for its entities and its events at once: both are refused, and they
    // wait for the same refresh.
    await service.expireAccessTokens();
    await page.getByRole('button', { name: /^Dacha, / }).click();
    await expect(page.getByText(t.banner)).toBeVisible();
    await expect(page.getByText('Garage blinds')).toBeVisible();
    await page.getByRole('tab', { name: t.events }).click();
    await expect(page.getByRole('button', { name: t.clearLog })).toBeEnabled();
    expect(refreshes.count).toBe(1);

    // Again, with the rename dialog open over the site screen.
    await page.getByRole('button', { name: t.renameSite }).click();
    const dialog = topDialog(page);
    await dialog.getByRole('textbox', { name: t.siteName }).fill('Dacha by the lake');
    await service.expireAccessTokens();
    await dialog.getByRole('button', { name: t.save }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Name updated')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Dacha by the lake' })).toBeVisible();
    expect(refreshes.count).toBe(2);

    await expect(page.getByRole('button', { name: t.signInButton })).toHaveCount(0);
    const after = await storedTokens(page);
    expect(after.access).not.toBeNull();
    expect(after.refresh).not.toBe(before.refresh); // rotated
  });

  for (const status of [401, 403] as const) {
    test(`and a refresh refused with ${status} close the site screen and its dialog and sign out`, async ({
      page,
      service,
    }) => {
      await openSignedIn(page, ACCOUNTS.oneSite, t);
      await page.getByRole('button', { name: t.renameSite }).click();
      const dialog = topDialog(page);
      await dialog.getByRole('textbox', { name: t.siteName }).fill('Never saved');

      await service.expireAccessTokens();
      await service.refuseRefresh(true, status);
      await dialog.getByRole('button', { name: t.save }).click();

      await expect(page.getByText(t.sessionExpired)).toBeVisible();
      await expect(page.getByRole('button', { name: t.signInButton })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('tab', { name: t.entities })).toHaveCount(0);
      expect(await storedTokens(page)).toEqual({ access: null, refresh: null });
    });
  }
});

test.describe('a service that accepts the call and never answers', () => {
  test('gives the no-connection view after the receive time-out, and its retry the list', async ({
    page,
    service,
  }) => {
    await seedSession(page, ACCOUNTS.demo);
    await service.fault({ mode: 'hang', paths: ['/v1/app/sites'] });
    const started = Date.now();
    await page.goto('/');
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(page.getByText(t.noConnectionMessage)).toBeVisible({ timeout: 15_000 });
    // The suite's build waits 5 s for an answer (see e2e/service.ts); the view is its doing.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_500);

    await service.fault({ mode: 'off' });
    // The view tries again by itself every 5 seconds.
    await expect(page.getByText(t.online, { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(t.noConnectionMessage)).toHaveCount(0);
  });

  test('lets an answer through whose headers come in time and whose body comes in time after them', async ({
    page,
    service,
  }) => {
    await seedSession(page, ACCOUNTS.demo);
    const lists: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/v1/app/sites') lists.push(r.url());
    });
    // 0.6 of the suite's 5 s receive time-out to the headers, and as long again to the body.
    await service.fault({ mode: 'slow-body', ms: 3_000, paths: ['/v1/app/sites'], times: 1 });
    const started = Date.now();
    await page.goto('/');
    await expect(page.getByText(t.online, { exact: true })).toBeVisible({ timeout: 15_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(6_000);
    // One request, answered: no time-out, and no retry of the no-connection view.
    expect(lists).toHaveLength(1);
  });

  test('fails a sign-in with "No connection to the server" and keeps the form', async ({
    page,
    service,
  }) => {
    await page.goto('/');
    await service.fault({ mode: 'hang', paths: ['/v1/app/login'] });
    await page.getByRole('textbox', { name: t.email }).fill(ACCOUNTS.demo);
    await page.getByRole('textbox', { name: t.password }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: t.signInButton }).click();
    await expect(page.getByRole('button', { name: t.signInButton })).toBeDisabled();
    await expect(page.getByText(t.noServer)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('button', { name: t.signInButton })).toBeEnabled();
    await expect(page.getByRole('textbox', { name: t.email })).toHaveValue(ACCOUNTS.demo);

    await service.fault({ mode: 'off' });
    await page.getByRole('button', { name: t.signInButton }).click();
    await expect(page.getByRole('button', { name: t.profile })).toBeVisible();
  });
});

// A list the service fails to give (an error page, or an answer cut off in the middle) shows
// the error view; "Retry" brings the list once the service is well again.
const lists = [
  {
    list: 'sites',
    path: '/v1/app/sites',
    email: ACCOUNTS.demo,
    open: async () => undefined,
    loaded: (page: Page) => page.getByText(t.online, { exact: true }),
  },
  {
    list: 'entities',
    path: `/v1/app/sites/${SITES.oneHome}/entities`,
    email: ACCOUNTS.oneSite,
    open: async () => undefined,
    loaded: (page: Page) => page.getByText('Hall contact').first(),
  },
  {
    list: 'events',
    path: `/v1/app/sites/${SITES.oneHome}/events`,
    email: ACCOUNTS.oneSite,
    open: async (page: Page) => page.getByRole('tab', { name: t.events }).click(),
    loaded: (page: Page) => page.getByRole('button', { name: t.clearLog }),
  },
];

for (const mode of ['5xx', 'malformed'] as const) {
  for (const { list, path, email, open, loaded } of lists) {
    test(`a ${mode} answer for the ${list} shows the error view, and Retry the list`, async ({
      page,
      service,
    }) => {
      await service.fault({ mode, paths: [path] });
      await seedSession(page, email);
      await page.goto('/');
      await open(page);
      const retry = page.getByRole('button', { name: t.retry });
      await expect(retry).toBeVisible();
      await expect(page.getByText(t.serviceUnavailable).first()).toBeVisible();
      await expect(page.getByText(t.noConnectionMessage)).toHaveCount(0);

      await service.fault({ mode: 'off' });
      await retry.click();
      await expect(loaded(page)).toBeVisible();
      if (list === 'events') await expect(loaded(page)).toBeEnabled();
      await expect(retry).toHaveCount(0);
    });
  }
}

test('the service going down and coming back mid-session loses nothing, and the app recovers by itself', async ({
  page,
  service,
}) => {
  test.skip(!ServiceControls.canRestart, 'the service was started outside this run');
  await openSignedIn(page, ACCOUNTS.demo, t);

  // Something saved before the outage.
  await page.getByRole('button', { name: /^Dacha, / }).click();
  await page.getByRole('button', { name: t.renameSite }).click();
  await topDialog(page).getByRole('textbox', { name: t.siteName }).fill('Dacha before the outage');
  await topDialog(page).getByRole('button', { name: t.save }).click();
  await expect(page.getByText('Name updated')).toBeVisible();
  await page.getByRole('button', { name: t.back }).click();
  await expect(page.getByRole('button', { name: /^Dacha before the outage, / })).toBeVisible();

  await service.stop();
  await page.getByRole('button', { name: /Тенистой, / }).click();
  await expect(page.getByText(t.noConnectionMessage).first()).toBeVisible();
  await service.start();

  // No press: the no-connection views retry on their own.
  await expect(page.getByText('Bathroom door').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(t.noConnectionMessage)).toHaveCount(0);
  await page.getByRole('tab', { name: t.events }).click();
  await expect(page.getByRole('button', { name: t.clearLog })).toBeEnabled({ timeout: 15_000 });

  // A fresh start of the app finds the session and the data as they were.
  await page.reload();
  await expect(page.getByRole('button', { name: /^Dacha before the outage, / })).toBeVisible();
  await expect(page.getByRole('button', { name: t.signInButton })).toHaveCount(0);
});

test('fonts that fail to load leave every screen drawn and usable', async ({ page }) => {
  const refused: string[] = [];
  await page.route(
    (url) => /\.(otf|ttf|woff2?)$/.test(url.pathname),
    (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.abort();
    },
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: t.signInHeading })).toBeVisible();
  await page.getByRole('textbox', { name: t.email }).fill(ACCOUNTS.demo);
  await page.getByRole('textbox', { name: t.password }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: t.signInButton }).click();
  await expect(page.getByText(t.online, { exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: /^Dacha, / }).click();
  await expect(page.getByText(t.banner)).toBeVisible();
  await expect(page.getByRole('tab', { name: t.events })).toBeVisible();
  // Both the text faces and the icon font were asked for, and refused.
  expect(refused.some((p) => p.endsWith('.otf'))).toBe(true);
  expect(refused.some((p) => p.endsWith('.woff2'))).toBe(true);
});
