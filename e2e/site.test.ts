import type { Locator, Page } from '@playwright/test';

import { notice, openSignedIn, serviceAs, siteRow, type EventJson } from './app';
import { expect, test } from './fixtures';
import { ACCOUNTS, SITES } from './seed';

async function openFlat(page: Page, request: Parameters<typeof serviceAs>[0]) {
  const service = await serviceAs(request, ACCOUNTS.demo);
  const site = (await service.sites()).find((s) => s.site_id === SITES.flat);
  if (!site) throw new Error(`${SITES.flat} is not in the demo account`);
  await openSignedIn(page, ACCOUNTS.demo);
  await siteRow(page, site.name).click();
  await expect(page.getByRole('heading', { name: site.name, exact: true })).toBeVisible();
  return { service, site };
}

// Icon glyphs are characters of the icon font, in the private use areas.
const ICON_GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu;

interface Row {
  top: number;
  lines: string[];
}

/** The rows of a list that are drawn now, by their place in the list and their lines of text. */
function drawnRows(list: Locator): Promise<Row[]> {
  return list.evaluate((el) =>
    Array.from(el.firstElementChild?.children ?? [], (cell) => ({
      top: (cell as HTMLElement).offsetTop,
      lines: (cell as HTMLElement).innerText.split('\n'),
    })),
  );
}

const textLines = (row: Row) =>
  row.lines.map((l) => l.replace(ICON_GLYPHS, '').trim()).filter((l) => l.length > 0);

/** Whether a list's height and drawn rows stay the same over a few frames. */
async function isStill(page: Page, list: Locator): Promise<boolean> {
  const shape = () =>
    list.evaluate((el) => `${el.scrollHeight}:${el.firstElementChild?.children.length ?? 0}`);
  const first = await shape();
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(100);
    if ((await shape()) !== first) return false;
  }
  return true;
}

/**
 * Scrolls a list down two screens at a time (it draws three ahead), as far as it goes, and returns every row it drew
 * on the way, in list order. `settled` tells when the end is really the end (no page coming).
 */
async function scrollToEnd(
  page: Page,
  list: Locator,
  settled: () => boolean = () => true,
): Promise<string[][]> {
  const seen = new Map<number, string[]>();
  for (let step = 0; step < 500; step++) {
    for (const row of await drawnRows(list)) {
      const lines = textLines(row);
      if (lines.length > 0) seen.set(row.top, lines);
    }
    const { top, end } = await list.evaluate((el) => ({
      top: el.scrollTop,
      end: el.scrollHeight - el.clientHeight,
    }));
    // The end of what is drawn is only the end of the list once the list has stopped growing:
    // before its first layout a list draws a few rows with nothing after them.
    if (top >= end - 1 && settled() && (await isStill(page, list))) {
      const again = await list.evaluate(
        (el) => el.scrollTop >= el.scrollHeight - el.clientHeight - 1,
      );
      if (again) return [...seen.entries()].sort(([a], [b]) => a - b).map(([, lines]) => lines);
      continue;
    }
    await list.evaluate((el) => el.scrollBy(0, 2 * el.clientHeight));
    // Wait until the rows reaching the bottom of the new screen are drawn.
    await page.waitForFunction(
      (el) => {
        const bottom = el.scrollTop + el.clientHeight;
        return Array.from(el.firstElementChild?.children ?? []).some(
          (c) =>
            (c as HTMLElement).innerText.trim() !== '' &&
            (c as HTMLElement).offsetTop + (c as HTMLElement).offsetHeight >= bottom - 1,
        );
      },
      await list.elementHandle(),
    );
  }
  throw new Error('the list never came to an end');
}

test('entities are grouped by area with "No area" last, and a search narrows them and clears', async ({
  page,
  request,
}) => {
  const { service } = await openFlat(page, request);
  const areas = [
    ...new Set((await service.entities(SITES.flat)).map((e) => e.area).filter(Boolean)),
  ];
  // Code-unit order: Latin capitals, then Latin lower case, then Cyrillic.
  const expected = [...(areas as string[]).sort(), 'No area'];

  const list = page.getByTestId('entities-list');
  const headers = new Set<string>();
  for (const rows of await scrollToEnd(page, list)) {
    if (rows.length === 1) headers.add(rows[0]);
  }
  expect([...headers]).toEqual(expected);

  const search = page.getByRole('textbox', { name: 'Search by name, area or entity_id' });
  await search.fill('kit');
  // Only the kitchen matches, whether by area, name or id.
  await expect(list.getByRole('heading')).toHaveText(['Kitchen']);
  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
  await expect(list.getByRole('heading').first()).toHaveText(expected[0]);

  await search.fill('no such thing');
  await expect(page.getByText('Nothing found')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search' }).first().click();
  await expect(list.getByRole('heading').first()).toHaveText(expected[0]);
});

/** An event's title, where the service gives it a name (else the tile shows its kind). */
const titleOf = (event: EventJson) => event.name || undefined;

/**
 * The rows are the service's log, newest first, row for row: each event once, none missing,
 * in order. Rows of unnamed events are only counted.
 */
function expectFeed(rows: string[][], events: EventJson[], extent: 'whole' | 'prefix') {
  if (extent === 'whole') expect(rows).toHaveLength(events.length);
  else expect(rows.length).toBeLessThanOrEqual(events.length);
  rows.forEach(([title], i) => {
    const expected = titleOf(events[i]);
    if (expected !== undefined) expect(title, `row ${i}`).toBe(expected);
  });
}

test('the event feed filters by severity and scrolls to its end with every event once', async ({
  page,
  request,
}) => {
  const { service } = await openFlat(page, request);
  const all = await service.allEvents(SITES.flat);
  const alarms = await service.allEvents(SITES.flat, 'critical');
  expect(all.length, 'the demo feed spans several pages').toBeGreaterThan(100);

  // What the service answered for the next older page, and whether one is still coming.
  let lastPageSeen = false;
  page.on('response', async (res) => {
    // Older pages of the whole feed only: the alarms filter pages too.
    const url = new URL(res.url());
    if (!url.pathname.endsWith('/events')) return;
    if (!url.searchParams.has('cursor') || url.searchParams.has('severity')) return;
    const body = (await res.json()) as { next_cursor: string | null };
    if (body.next_cursor === null) lastPageSeen = true;
  });

  await page.getByRole('tab', { name: 'Events' }).click();
  const chips = ['All', 'Alarms', 'Warnings', 'Telemetry'].map((name) =>
    page.getByRole('radio', { name, exact: true }),
  );
  await expect(chips[0]).toBeChecked();
  const list = page.getByTestId('events-list');
  const drawn = async () => (await drawnRows(list)).map(textLines).filter((l) => l.length > 0);

  await chips[1].click();
  await expect(chips[1]).toBeChecked();
  await expect(chips[0]).not.toBeChecked();
  await expect.poll(async () => (await drawn())[0]?.[0]).toBe(titleOf(alarms[0]));
  expectFeed(await drawn(), alarms, 'prefix');

  await chips[0].click();
  await expect(chips[0]).toBeChecked();
  const rows = await scrollToEnd(page, list, () => lastPageSeen);
  await expect(list.getByRole('progressbar')).toHaveCount(0);
  expectFeed(rows, all, 'whole');
});

test('clearing the log under a filter deletes all of it and says how many', async ({
  page,
  request,
}) => {
  const { service } = await openFlat(page, request);
  const total = (await service.allEvents(SITES.flat)).length;
  await page.getByRole('tab', { name: 'Events' }).click();
  await page.getByRole('radio', { name: 'Alarms' }).click();
  await expect(page.getByRole('radio', { name: 'Alarms' })).toBeChecked();

  await page.getByRole('button', { name: 'Clear the log' }).click();
  const dialog = page.getByRole('dialog', { name: 'Clear the event log?' });
  await expect(
    dialog.getByText(/^Every event of this site will be deleted from the cloud, not only those/),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Clear', exact: true }).click();

  await expect(notice(page, `${total} events deleted`)).toBeVisible();
  expect(await service.allEvents(SITES.flat)).toEqual([]);
  await expect(page.getByText('No events of this severity')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear the log' })).toBeDisabled();
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'All' })).toBeChecked();
  await expect(page.getByText('No events yet')).toBeVisible();
});

test('a rename shows the stored name at once and in the list', async ({ page, request }) => {
  const { site } = await openFlat(page, request);
  await page.getByRole('button', { name: 'Rename site' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rename site' });
  const field = dialog.getByRole('textbox', { name: 'Site name' });
  await expect(field).toHaveValue(site.name);
  await field.fill('  Flat on Lesnaya  ');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(page.getByRole('heading', { name: 'Flat on Lesnaya', exact: true })).toBeVisible();
  await expect(notice(page, 'Name updated')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(siteRow(page, 'Flat on Lesnaya')).toBeVisible();
  await expect(siteRow(page, site.name)).toHaveCount(0);
});

test('the visible tab is fetched again every 30 seconds, and only that tab', async ({
  page,
  request,
  service,
}) => {
  await page.clock.install();
  await openFlat(page, request);
  await page.getByRole('tab', { name: 'Events' }).click();
  const list = page.getByTestId('events-list');
  await expect(list).toBeVisible();
  await service.addEvents({ site_id: SITES.flat, severity: 'critical' });

  const asked: string[] = [];
  page.on('request', (r) => {
    if (/\/v1\/app\/sites\/[^/]+\/(events|entities)/.test(r.url())) asked.push(r.url());
  });
  // The site opened a moment ago: twenty seconds on, no poll is due yet.
  await page.clock.fastForward(20_000);
  await page.evaluate(() => new Promise(requestAnimationFrame));
  expect(asked).toEqual([]);

  const poll = () => page.waitForResponse((r) => /\/events\?limit=/.test(r.url()));
  const polled = poll();
  await page.clock.fastForward(10_000);
  const changed = await polled;
  const first = async () => textLines((await drawnRows(list))[0])[0];
  await expect.poll(first).toBe('Test event 1');
  expect(asked, 'the hidden Entities tab is not fetched').toHaveLength(1);

  // Nothing changed since: the next poll names the page the app holds and is answered 304, which
  // the browser hands to the app rather than to its own cache; the feed stays as it is.
  const repeated = poll();
  await page.clock.fastForward(30_000);
  const unchanged = await repeated;
  expect([unchanged.status(), await unchanged.request().headerValue('if-none-match')]).toEqual([
    304,
    await changed.headerValue('etag'),
  ]);
  await expect.poll(first).toBe('Test event 1');
});

test('new events arriving at the top of the feed leave the row being read where it is', async ({
  page,
  request,
  service,
}) => {
  await page.clock.install();
  await openFlat(page, request);
  await page.getByRole('tab', { name: 'Events' }).click();
  const list = page.getByTestId('events-list');
  await expect(list).toBeVisible();
  await expect.poll(async () => (await drawnRows(list)).length).toBeGreaterThan(5);

  // Scrolled a few rows down; the row whose top is nearest the middle of the list is the one read.
  await list.evaluate((el) => el.scrollBy(0, 300));
  const read = await list.evaluateHandle((el) => {
    const middle = el.getBoundingClientRect().top + el.clientHeight / 2;
    const cells = Array.from(el.firstElementChild?.children ?? []) as HTMLElement[];
    return cells.find((c) => c.getBoundingClientRect().bottom > middle) ?? null;
  });
  const place = () =>
    read.evaluate((cell) => (cell?.isConnected ? cell.getBoundingClientRect().top : null));
  const before = await place();
  expect(before).not.toBeNull();
  const scrolledBefore = await list.evaluate((el) => el.scrollTop);

  await service.addEvents({ site_id: SITES.flat, count: 3, severity: 'critical' });
  const polled = page.waitForResponse((r) => /\/events\?limit=/.test(r.url()));
  await page.clock.fastForward(30_000);
  await polled;
  // The new rows are drawn above: the list grew and moved its scroll by their height.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(scrolledBefore);
  expect(await place()).toBe(before);

  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(async () => textLines((await drawnRows(list))[0])[0]).toBe('Test event 3');
});
