import type { Page } from '@playwright/test';

import { openSignedIn, serviceAs, signIn, siteRow, siteRows } from './app';
import { expect, test } from './fixtures';
import { ACCOUNTS, SITES } from './seed';
import { seedSession } from './tour';

// The expiry journey's refused refresh is logged by the browser as a failed load.
test.use({ allowedConsoleErrors: [/Failed to load resource/] });

const path = (page: Page) => new URL(page.url()).pathname;

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test('a site opened by its address while signed out is shown after the sign-in', async ({
  page,
  request,
}) => {
  const sites = await (await serviceAs(request, ACCOUNTS.demo)).sites();
  const dacha = sites.find((s) => s.site_id === SITES.dacha);
  if (!dacha) throw new Error('the demo account has its dacha');

  await page.goto(`/sites/${SITES.dacha}/events`);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByText(dacha.name)).toHaveCount(0);
  await signIn(page, ACCOUNTS.demo);

  await expect(heading(page, dacha.name)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Events', selected: true })).toBeVisible();
  await expect(page).toHaveURL(`/sites/${SITES.dacha}/events`);
  await expect(page).toHaveTitle(`Ordavo — ${dacha.name}`);

  // Under it, the list the home gate sent the user to: the back arrow and the browser's back
  // lead there alike.
  await page.goBack();
  await expect(siteRows(page)).toHaveCount(sites.length);
  expect(path(page)).toBe('/sites');
  await expect(page).toHaveTitle('Ordavo — Sites');
});

test('back and forward walk the stack like the back arrow, and a reload keeps the tab', async ({
  page,
  request,
}) => {
  const sites = await (await serviceAs(request, ACCOUNTS.demo)).sites();
  const flat = sites.find((s) => s.site_id === SITES.flat);
  if (!flat) throw new Error('the demo account has its flat');
  await openSignedIn(page, ACCOUNTS.demo);
  await expect(page).toHaveURL('/sites');

  await siteRow(page, flat.name).click();
  await expect(page).toHaveURL(`/sites/${SITES.flat}/entities`);
  await page.getByRole('tab', { name: 'Events' }).click();
  // A tab is a state of the page, not a page: it changes the address, not the history.
  await expect(page).toHaveURL(`/sites/${SITES.flat}/events`);
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL('/profile');
  await expect(page).toHaveTitle('Ordavo — Profile');

  await page.goBack();
  await expect(heading(page, flat.name)).toBeVisible();
  await expect(page).toHaveURL(`/sites/${SITES.flat}/events`);
  await page.goForward();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Events', selected: true })).toBeVisible();

  // The app's back arrow and the browser's agree on what is underneath.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL('/sites');
  await page.goForward();
  await expect(page).toHaveURL(`/sites/${SITES.flat}/events`);
  await expect(heading(page, flat.name)).toBeVisible();

  await page.reload();
  await expect(heading(page, flat.name)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Events', selected: true })).toBeVisible();
  await expect(page).toHaveURL(`/sites/${SITES.flat}/events`);
  // …and it is still a page above the list.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(siteRows(page)).toHaveCount(sites.length);
});

test('a site that is not the user’s, or none at all, ends on the list without a loop', async ({
  page,
  request,
}) => {
  const sites = await (await serviceAs(request, ACCOUNTS.demo)).sites();
  await seedSession(page, ACCOUNTS.demo);
  const siteCalls: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/v1/app/sites')) siteCalls.push(p);
  });

  for (const id of [SITES.oneHome, 'no_such_site']) {
    siteCalls.length = 0;
    await page.goto(`/sites/${id}/events`);
    await expect(siteRows(page)).toHaveCount(sites.length);
    await expect(page).toHaveURL('/sites');
    await page.waitForTimeout(1000);
    // The list once; nothing of the other site, nothing asked again.
    expect(siteCalls).toEqual(['/v1/app/sites']);
  }
});

test('the one-site account opens a link to its site as its home page', async ({ page }) => {
  await seedSession(page, ACCOUNTS.oneSite);
  await page.goto(`/sites/${SITES.oneHome}/events`);
  await expect(page.getByRole('tab', { name: 'Events', selected: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(page).toHaveURL(`/sites/${SITES.oneHome}/events`);

  // The list's address names the only site too, which is what it shows.
  await page.goto('/sites');
  await expect(page.getByRole('tab', { name: 'Entities', selected: true })).toBeVisible();
  await expect(page).toHaveURL(`/sites/${SITES.oneHome}/entities`);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

for (const how of ['sign-out', 'deletion', 'expiry'] as const) {
  test(`after ${how} the browser's history brings back no signed-in page`, async ({
    page,
    service,
    request,
    baseURL,
  }) => {
    const sites = await (await serviceAs(request, ACCOUNTS.demo)).sites();
    await openSignedIn(page, ACCOUNTS.demo);
    await siteRow(page, sites[0].name).click();
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page).toHaveURL('/profile');

    if (how === 'sign-out') {
      await page.getByRole('button', { name: 'Sign out' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    } else if (how === 'deletion') {
      await page.getByRole('button', { name: 'Delete account' }).click();
      await page.getByRole('textbox', { name: 'Password' }).fill('ordavo-demo');
      await page.getByRole('button', { name: 'Delete permanently' }).click();
    } else {
      // Back on the site, the next request meets a session the service no longer renews.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Rename site' }).click();
      await service.expireAccessTokens();
      await service.refuseRefresh(true);
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('textbox', { name: 'Site name' }).fill('Renamed too late');
      await dialog.getByRole('button', { name: 'Save' }).click();
    }
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect(page).toHaveURL('/sign-in');

    for (const step of ['forward', 'forward', 'back', 'back', 'back'] as const) {
      if (step === 'back') await page.goBack();
      else await page.goForward();
      if (!page.url().startsWith(baseURL ?? '')) break; // left the app
      await expect(page.getByRole('button', { name: 'Profile' })).toHaveCount(0);
      await expect(page.getByRole('tab')).toHaveCount(0);
      await expect(siteRows(page)).toHaveCount(0);
    }
  });
}

test('hostile addresses reach the service escaped, throw nothing and end on a page', async ({
  page,
  request,
}) => {
  const sites = await (await serviceAs(request, ACCOUNTS.demo)).sites();
  await seedSession(page, ACCOUNTS.demo);
  const apiPaths: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/v1/')) apiPaths.push(r.url());
  });
  for (const hostile of [
    '/sites/%2e%2e/events',
    '/sites/%2E%2E',
    '/sites/<script>alert(1)</script>/events',
    '/sites/%3Cscript%3E/entities',
    `/sites/${'x'.repeat(10_000)}/events`,
    '/sites/a/b/c/d',
    '/sites/%E0%A4%A/events',
  ]) {
    await page.goto(hostile);
    await expect(siteRows(page), hostile).toHaveCount(sites.length);
    await expect(page).toHaveURL('/sites');
  }
  expect(
    apiPaths.filter((u) => !/\/v1\/app\/(sites|me|refresh)$/.test(new URL(u).pathname)),
  ).toEqual([]);
});
