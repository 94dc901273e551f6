import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { STORAGE_KEYS, TEXTS, openSignedIn } from './tour';
import { ACCOUNTS } from './seed';
import { signIn } from './app';

const t = TEXTS.en;

// Refused calls are logged by the browser before the app renews the session.
test.use({ allowedConsoleErrors: [/Failed to load resource/] });

/** The refresh tokens that the tabs present from now on, in order. */
function presentedRefreshTokens(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/v1/app/refresh') {
      seen.push((r.postDataJSON() as { refresh_token: string }).refresh_token);
    }
  });
  return seen;
}

/** The demo account in one tab, then a second tab of the same browser opened after it. */
async function twoTabs(page: Page, context: BrowserContext): Promise<[Page, Page]> {
  await openSignedIn(page, ACCOUNTS.demo, t);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('button', { name: t.profile })).toBeVisible();
  return [page, second];
}

const storedRefreshToken = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.refresh);

test('two tabs renew their shared session without presenting a refresh token twice, and both stay signed in', async ({
  page,
  context,
  service,
}) => {
  const tabs = await twoTabs(page, context);
  const presented = presentedRefreshTokens(context);
  const rounds: [RegExp, string][] = [
    [/^Dacha, /, 'Garage blinds'],
    [/^Workshop, /, t.noEntities],
  ];

  for (const [site, shown] of rounds) {
    const before = await storedRefreshToken(page);
    // Both tabs open a site at once: both are refused, and only one of them may refresh, since
    // the service ends the whole session when a rotated refresh token comes back.
    await service.expireAccessTokens();
    await Promise.all(tabs.map((tab) => tab.getByRole('button', { name: site }).click()));

    for (const tab of tabs) await expect(tab.getByText(shown)).toBeVisible();
    // Renewed, and no refresh token was ever presented twice.
    expect(presented).toContain(before);
    expect(new Set(presented).size).toBe(presented.length);
    for (const tab of tabs) await tab.getByRole('button', { name: t.back }).click();
  }
  for (const tab of tabs) {
    await expect(tab.getByRole('button', { name: t.profile })).toBeVisible();
    await expect(tab.getByRole('button', { name: t.signInButton })).toHaveCount(0);
  }
});

test('signing out in one tab signs the other out, and signing in again signs it in', async ({
  page,
  context,
}) => {
  const [first, second] = await twoTabs(page, context);

  await first.getByRole('button', { name: t.profile }).click();
  await first.getByRole('button', { name: t.signOut }).click();
  await first.getByRole('dialog').getByRole('button', { name: t.signOut }).click();

  for (const tab of [first, second]) {
    await expect(tab.getByRole('button', { name: t.signInButton })).toBeVisible();
  }
  await expect(second.getByText(t.sessionExpired)).toHaveCount(0);
  expect(await storedRefreshToken(second)).toBeNull();

  await signIn(first, ACCOUNTS.oneSite);
  for (const tab of [first, second]) {
    await expect(tab.getByRole('button', { name: t.renameSite })).toBeVisible();
  }
});

test('a session that expires in one tab ends in the other', async ({ page, context, service }) => {
  const [first, second] = await twoTabs(page, context);

  await service.expireAccessTokens();
  await service.refuseRefresh(true, 401);
  await first.getByRole('button', { name: /^Dacha, / }).click();

  for (const tab of [first, second]) {
    await expect(tab.getByText(t.sessionExpired)).toBeVisible();
    await expect(tab.getByRole('button', { name: t.signInButton })).toBeVisible();
  }
  expect(await storedRefreshToken(second)).toBeNull();
});
