import { lastContact, openSignedIn, serviceAs, signIn, siteRow, siteRows } from './app';
import { ServiceControls, expect, test } from './fixtures';
import { ACCOUNTS } from './seed';

test.describe('on a phone set to another zone than the service', () => {
  // Last contact is shown on the phone's clock, so make that clock differ from UTC. A phone's
  // width, too: the site opens on a page of its own, not beside the list.
  test.use({ timezoneId: 'Asia/Tokyo', viewport: { width: 412, height: 915 } });

  test('the sites list shows each site’s state, last contact and alarms, and opens it', async ({
    page,
    request,
  }) => {
    const sites = await (await serviceAs(request, ACCOUNTS.demo)).sites();
    expect(sites.length, 'the demo account has several sites').toBeGreaterThan(1);
    await openSignedIn(page, ACCOUNTS.demo);
    await expect(page.getByRole('heading', { name: 'Sites' })).toBeVisible();

    const contact = (iso: string | null) =>
      iso === null ? 'No contact yet' : lastContact(iso, 'Asia/Tokyo');
    await expect(siteRows(page)).toHaveCount(sites.length);
    for (const [i, site] of sites.entries()) {
      await expect(siteRows(page).nth(i)).toHaveAccessibleName(
        `${site.name}, ${site.online ? 'Online' : 'No connection'}, ${contact(site.last_sync_at)}`,
      );
    }
    expect(sites.map((s) => s.online)).toContain(false);
    expect(sites.map((s) => s.last_sync_at)).toContain(null);

    // A chip for every site with alarms, none for the others.
    const alarmed = sites.filter((s) => s.alerts_24h > 0);
    expect(alarmed.length, 'the demo data has a site with alarms').toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: /alarms? in 24 hours$/ })).toHaveCount(
      alarmed.length,
    );
    const chip = page.getByRole('button', {
      name: `${alarmed[0].alerts_24h} alarms in 24 hours`,
      exact: true,
    });
    // (after the warning icon, which is a glyph of the icon font)
    await expect(chip).toHaveText(new RegExp(`${alarmed[0].alerts_24h}$`));

    // An offline site opens with its banner; the way back leads to the list.
    const offline = sites.find((s) => !s.online && s.last_sync_at !== null);
    if (!offline?.last_sync_at) throw new Error('the demo data has a site that went offline');
    await siteRow(page, offline.name).click();
    await expect(page.getByRole('heading', { name: offline.name, exact: true })).toBeVisible();
    await expect(page.getByText('No connection to the site')).toBeVisible();
    // (the list stays beneath the pushed screen, so look only at what is shown)
    await expect(
      page.getByText(contact(offline.last_sync_at), { exact: true }).filter({ visible: true }),
    ).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(siteRows(page)).toHaveCount(sites.length);

    // The chip opens its site too; an online site has no banner.
    await chip.click();
    await expect(page.getByRole('heading', { name: alarmed[0].name, exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Entities' })).toBeVisible();
    await expect(page.getByText('No connection to the site')).toHaveCount(0);
  });
});

test('an account with one site opens on that site, with no way back from it', async ({
  page,
  request,
}) => {
  const [site] = await (await serviceAs(request, ACCOUNTS.oneSite)).sites();
  await openSignedIn(page, ACCOUNTS.oneSite);
  const title = page.getByRole('heading', { name: site.name, exact: true });
  await expect(title).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rename site' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Sites' })).toHaveCount(0);

  // The profile is pushed above it and goes back to it.
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText(ACCOUNTS.oneSite, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(title).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('an account without sites sees "No sites" and nothing to retry', async ({ page }) => {
  await openSignedIn(page, ACCOUNTS.noSites);
  await expect(page.getByRole('heading', { name: 'Sites' })).toBeVisible();
  await expect(page.getByText('No sites', { exact: true })).toBeVisible();
  await expect(page.getByText('No site is linked to your account yet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText(ACCOUNTS.noSites, { exact: true })).toBeVisible();
});

test.describe('while the service is down', () => {
  test.use({
    allowedConsoleErrors: [/ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE/],
  });

  test('the list gives way to the no-connection view, and one automatic retry brings it back', async ({
    page,
    request,
    service,
  }) => {
    test.skip(!ServiceControls.canRestart, 'the service was started outside this run');
    const sites = await (await serviceAs(request, ACCOUNTS.demo)).sites();
    await page.clock.install();
    await page.goto('/');

    // The service goes down just as the app asks for the list after signing in.
    await page.route(
      '**/v1/app/sites',
      async (route) => {
        await service.stop();
        await route.continue();
      },
      { times: 1 },
    );
    await signIn(page, ACCOUNTS.demo);
    const offline = page.getByText('Check the internet on your phone and try again');
    await expect(offline).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Sites' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();

    // From here on the app's clock moves only when the test moves it, so every retry below is
    // one of the view's own five-second ones.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/v1/app/sites')) asked.push(r.url());
    });

    // Retries while it is still down change nothing.
    const failedRetry = page.waitForEvent('requestfailed', (r) =>
      r.url().endsWith('/v1/app/sites'),
    );
    await page.clock.fastForward(5_000);
    await failedRetry;
    await expect(offline).toBeVisible();

    await service.start();
    asked.length = 0;
    await page.clock.fastForward(5_000);
    await expect(siteRows(page)).toHaveCount(sites.length);
    await expect(offline).toHaveCount(0);
    expect(asked, 'one automatic retry fetched the list').toHaveLength(1);
  });
});
