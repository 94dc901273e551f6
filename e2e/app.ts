import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect } from './fixtures';
import { DEMO_PASSWORD } from './seed';

/** Fills the sign-in form and submits it; the caller checks where that leads. */
export async function signIn(
  page: Page,
  email: string,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Opens the app and signs in; resolves once the sign-in screen is gone. */
export async function openSignedIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await signIn(page, email);
  await expect(page.getByRole('button', { name: 'Sign in' })).toHaveCount(0);
}

/** The text of a snack bar (or any other passing notice) on screen. */
export function notice(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

export interface SiteJson {
  site_id: string;
  name: string;
  online: boolean;
  last_sync_at: string | null;
  alerts_24h: number;
  timezone: string;
}

export interface EventJson {
  id: string;
  name: string | null;
  kind: string;
  severity: string;
}

/**
 * The service's own answers, asked with a session of the given account, to hold what the app
 * shows against what the service holds.
 */
export async function serviceAs(
  request: APIRequestContext,
  email: string,
  password: string = DEMO_PASSWORD,
) {
  const login = await request.post('/v1/app/login', { data: { email, password } });
  expect(login.ok(), `sign-in of ${email} through the API`).toBe(true);
  const { access_token: token } = (await login.json()) as { access_token: string };
  const get = async <T>(path: string): Promise<T> => {
    const res = await request.get(path, { headers: { authorization: `Bearer ${token}` } });
    expect(res.ok(), `GET ${path}`).toBe(true);
    return (await res.json()) as T;
  };
  return {
    sites: async () => (await get<{ items: SiteJson[] }>('/v1/app/sites')).items,
    entities: async (siteId: string) =>
      (await get<{ items: { area: string | null }[] }>(`/v1/app/sites/${siteId}/entities`)).items,
    /** Every event of the site, newest first, walking the pages to the end. */
    allEvents: async (siteId: string, severity?: string) => {
      const events: EventJson[] = [];
      let cursor: string | null = null;
      do {
        const query = new URLSearchParams({ limit: '100' });
        if (cursor) query.set('cursor', cursor);
        if (severity) query.set('severity', severity);
        const page: { items: EventJson[]; next_cursor: string | null } = await get(
          `/v1/app/sites/${siteId}/events?${query.toString()}`,
        );
        events.push(...page.items);
        cursor = page.next_cursor;
      } while (cursor);
      return events;
    },
  };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A row of the sites list: its accessible name starts with the site's name. */
export function siteRow(page: Page, name: string): Locator {
  return page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}, `) });
}

/** Every row of the sites list. */
export function siteRows(page: Page): Locator {
  return page.getByRole('button', { name: /, (Online|No connection), / });
}

/** "Last contact: " and the moment as the phone shows it (date with year, 24-hour time). */
export function lastContact(iso: string, timeZone: string): string {
  const at = new Date(iso);
  const date = new Intl.DateTimeFormat('en', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    timeZone,
  }).format(at);
  const time = new Intl.DateTimeFormat('en', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).format(at);
  return `Last contact: ${date} ${time}`;
}
