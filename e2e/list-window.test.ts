import type { Locator, Page } from '@playwright/test';

import { LARGE_EMAIL } from '../server/seed';
import { openSignedIn } from './app';
import { expect, test } from './fixtures';

// A phone's window, where the large site's lists are at their longest against the screen.
test.use({ viewport: { width: 412, height: 915 } });

/** The cells of a list that hold a row, not the spacers standing in for the rows not drawn. */
function drawnRows(list: Locator): Promise<number> {
  return list.evaluate(
    (el) =>
      Array.from(el.firstElementChild?.children ?? []).filter((c) => c.childElementCount > 0)
        .length,
  );
}

/**
 * The most rows a list held until it stopped adding or dropping them (or for about six seconds,
 * when it does not stop).
 */
async function settledRows(page: Page, list: Locator): Promise<number> {
  let last = -1;
  let most = 0;
  for (let still = 0, polls = 0; still < 3 && polls < 40; polls++) {
    await page.waitForTimeout(150);
    const now = await drawnRows(list);
    still = now === last ? still + 1 : 0;
    last = now;
    most = Math.max(most, now);
  }
  return most;
}

test('the entities list of a large site draws a few screens of rows through searches and after its screen was covered', async ({
  page,
  service,
}) => {
  test.slow();
  await service.seedLarge();
  await openSignedIn(page, LARGE_EMAIL);
  const list = page.getByTestId('entities-list');
  const search = page.getByLabel('Search by name, area or entity_id');
  await expect(list).toBeVisible();
  // The list's window is its screen and one either side; no row is lower than an area header.
  const most = await list.evaluate((el) => Math.ceil((3 * el.clientHeight) / 40));
  expect(await settledRows(page, list)).toBeLessThanOrEqual(most);

  const type = (text: string) => () => search.pressSequentially(text, { delay: 20 });
  const back = (n: number) => async () => {
    for (let i = 0; i < n; i++) await search.press('Backspace');
  };
  const clear = async () => {
    await search.press('ControlOrMeta+A');
    await search.press('Backspace');
  };
  // Searches that leave few rows unmount most cells, one that finds nothing the whole list; the
  // rows that stay must not be taken for rows of no height.
  const steps: [string, () => Promise<void>][] = [
    ['narrowed to a few', type('zone 12 temp')],
    ['widened', back(6)],
    ['narrowed again', type('7')],
    ['cleared', clear],
    ['many matches', type('door')],
    ['cleared', clear],
    ['nothing found', type('zona 05 hum')],
    ['widened, still nothing', back(4)],
    ['cleared', clear],
    [
      'covered by the profile and shown again',
      async () => {
        await page.getByRole('button', { name: 'Profile' }).click();
        await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
        await page.goBack();
      },
    ],
    ['many matches again', type('door')],
    ['cleared again', clear],
  ];
  for (const [step, act] of steps) {
    await act();
    if (step.includes('nothing')) {
      await expect(page.getByTestId('entities-empty')).toBeVisible();
      continue;
    }
    await expect(list, step).toBeVisible();
    const rows = await settledRows(page, list);
    expect(rows, step).toBeGreaterThan(0);
    expect(rows, step).toBeLessThanOrEqual(most);
  }
});

/**
 * Points across the list's visible part that land on no drawn row: a spacer, an empty cell or
 * nothing at all. Taken at the frame after the one the scroll was drawn in.
 */
function blankPoints(list: Locator): Promise<number> {
  return list.evaluate(
    (el) =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const box = el.getBoundingClientRect();
            const content = el.firstElementChild;
            let blank = 0;
            for (let i = 0; i < 12; i++) {
              const y = box.top + ((i + 0.5) * box.height) / 12;
              let hit = document.elementFromPoint(box.left + box.width / 2, y);
              while (hit !== null && hit.parentElement !== content) hit = hit.parentElement;
              if (hit === null || hit.childElementCount === 0) blank++;
            }
            resolve(blank);
          }),
        ),
      ),
  );
}

test('the entities list keeps its screen drawn while it scrolls, and a search reaches the rows below', async ({
  page,
  service,
}) => {
  test.slow();
  await service.seedLarge();
  await openSignedIn(page, LARGE_EMAIL);
  const list = page.getByTestId('entities-list');
  await expect(list).toBeVisible();
  await settledRows(page, list);

  // A screen a step, as a wheel or a finger moves it: no frame shows a gap in the rows.
  const screen = await list.evaluate((el) => el.clientHeight);
  for (let step = 1; step <= 8; step++) {
    await list.evaluate((el, y) => (el.scrollTop = y), step * screen);
    expect(await blankPoints(list), `screen ${step}`).toBe(0);
  }
  // At the end the rows end with the list: its height is the rows' own, not a guess beyond them.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await settledRows(page, list);
  expect(await blankPoints(list)).toBe(0);
  const last = await list.evaluate((el) => {
    const cells = el.firstElementChild!.children;
    return cells[cells.length - 1].childElementCount;
  });
  expect(last).toBeGreaterThan(0);

  // Rows a screen below the visible ones take a keystroke's matches a moment later, not never.
  await list.evaluate((el) => (el.scrollTop = 0));
  await settledRows(page, list);
  await page.getByLabel('Search by name, area or entity_id').pressSequentially('door', {
    delay: 20,
  });
  await settledRows(page, list);
  const rows = await list.evaluate((el) => {
    const bottom = el.getBoundingClientRect().bottom;
    return Array.from(el.firstElementChild!.children)
      .filter((cell) => {
        const row = cell.firstElementChild;
        return row !== null && row.getAttribute('role') !== 'heading';
      })
      .map((cell) => ({
        text: (cell.textContent ?? '').toLowerCase(),
        below: cell.getBoundingClientRect().top >= bottom,
      }));
  });
  expect(rows.filter((r) => r.below).length).toBeGreaterThan(3);
  for (const row of rows) expect(row.text).toContain('door');
});

test('the events list keeps its screen drawn while it scrolls through older pages, and its top comes back whole', async ({
  page,
  service,
}) => {
  test.slow();
  await service.seedLarge();
  await openSignedIn(page, LARGE_EMAIL);
  await page.getByRole('tab', { name: 'Events' }).click();
  const list = page.getByTestId('events-list');
  await expect(list).toBeVisible();
  await settledRows(page, list);
  const screen = await list.evaluate((el) => el.clientHeight);
  const newest = await list.evaluate((el) => el.firstElementChild!.children[0].textContent);

  // A screen a step, on past the first pages as they arrive; a row is at least 73 high with its
  // line, and the list draws its first rows and the visible screen with one and a half either side.
  const most = 12 + Math.ceil((4 * screen) / 73) + 1;
  for (let step = 1; step <= 12; step++) {
    await list.evaluate((el, y) => (el.scrollTop = y), step * screen);
    expect(await blankPoints(list), `screen ${step}`).toBe(0);
  }
  expect(await list.evaluate((el) => el.scrollHeight), 'older pages came').toBeGreaterThan(
    13 * screen,
  );
  expect(await settledRows(page, list)).toBeLessThanOrEqual(most);

  // Back at the top, as the Home key takes it: the newest rows are there in the first frame.
  await list.evaluate((el) => (el.scrollTop = 0));
  expect(await blankPoints(list)).toBe(0);
  await expect
    .poll(() => list.evaluate((el) => el.firstElementChild!.children[0].textContent))
    .toBe(newest);
});
