// The app in Chromium against the local service: a large site (5,000 entities, 5,000 events)
// searched and paged through, and the cold start, each against what the baseline page of the
// same stack does served the same way.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/chromium';
import { DEFAULTS } from '../../server/config';
import { LARGE_EMAIL } from '../../server/seed';
import { startServer, type RunningServer } from '../../server/server';
import { median, type Bench, type Figure } from './measure';
import { webBuilds } from './web-build';

export const KEY_BUDGET_MS = 16;
export const ROWS_BUDGET = 60;
const KEY_SAMPLES = 20;
const COLD_STARTS = 5;

/** The query typed, then partly taken back: 20 keystrokes, from thousands of matches to a few. */
const KEYS = [...'zone 12 temp', ...Array<string>(8).fill('Backspace')];

// A phone-sized window. Chromium draws as fast as it can (no wait for a 60 Hz vsync), so a
// figure is the work the keystroke causes rather than where in a frame it happened to land.
const VIEWPORT = { width: 412, height: 915 };
const CHROMIUM_ARGS = [
  '--disable-gpu-vsync',
  '--disable-frame-rate-limit',
  '--disable-dev-shm-usage',
];

const PROBE = fs.readFileSync(path.join(__dirname, 'page-probe.js'), 'utf8');

interface Setup {
  browser: Browser;
  app: RunningServer;
  baseline: RunningServer;
}

let setup: Promise<Setup> | undefined;

function log(line: string): void {
  process.stderr.write(`  ${line}\n`);
}

/** The service with the large site, the baseline page's server and one browser, made once. */
function browserSetup(): Promise<Setup> {
  setup ??= (async () => {
    const builds = await webBuilds(log);
    log('starting the service with the large site…');
    const app = await startServer({
      port: builds.apiPort,
      db: ':memory:',
      seedLarge: true,
      simulate: false,
      web: { outDir: builds.appDir, build: false },
    });
    const baseline = await startServer({
      port: 0,
      db: ':memory:',
      seed: false,
      simulate: false,
      web: { outDir: builds.baselineDir, build: false },
    });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      // Chromium's sandbox cannot start as root (CI containers).
      args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...CHROMIUM_ARGS],
    });
    return { browser, app, baseline };
  })();
  return setup;
}

/** Closes what browserSetup made, if anything. */
export async function closeBrowserSetup(): Promise<void> {
  if (setup === undefined) return;
  const { browser, app, baseline } = await setup;
  setup = undefined;
  await browser.close();
  await app.close();
  await baseline.close();
}

/** A context with nothing cached or stored, its pages probed for `heading`. */
async function freshPage(
  browser: Browser,
  heading: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  await context.addInitScript({
    content: `window.__probeHeading = ${JSON.stringify(heading)};\n${PROBE}`,
  });
  const page = await context.newPage();
  return { context, page };
}

/** Milliseconds from the start of navigation to the frame that showed `heading`. */
async function coldStart(browser: Browser, url: string, heading: string): Promise<number> {
  const { context, page } = await freshPage(browser, heading);
  try {
    await page.goto(url);
    await page.waitForFunction('window.__probe.shownAt !== undefined', undefined, {
      timeout: 30_000,
    });
    return (await page.evaluate('window.__probe.shownAt')) as number;
  } finally {
    await context.close();
  }
}

/** The JS heap in use after a full collection, in bytes. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/** Rows the list has in the page: cells with content, not the spacers standing in for the rest. */
async function mountedRows(page: Page, testId: string): Promise<number> {
  return page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="${testId}"]');
    const content = list && list.firstElementChild;
    if (!content) throw new Error('no list ${testId}');
    return [...content.children].filter((c) => c.childElementCount > 0).length;
  })()`) as Promise<number>;
}

/** Waits until the page has gone `quietMs` without a change. */
async function settle(page: Page, quietMs = 300): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    let timer = setTimeout(done, ${quietMs});
    const observer = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(done, ${quietMs}); });
    function done() { observer.disconnect(); resolve(); }
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  })`);
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULTS.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function keystrokeMs(page: Page, key: string): Promise<number> {
  await page.evaluate('window.__probe.key = undefined');
  await page.keyboard.press(key);
  // The keystroke's first change to the page is its result; a keystroke that changes nothing is
  // done once the frame after its input event is drawn.
  await page.waitForFunction(
    `(() => { const k = window.__probe.key;
      return k !== undefined && (k.changedPaint !== undefined ||
        (k.inputPaint !== undefined && performance.now() - k.inputPaint > 200)); })()`,
    undefined,
    { timeout: 10_000 },
  );
  const k = (await page.evaluate('window.__probe.key')) as {
    down: number;
    changedPaint?: number;
    inputPaint?: number;
  };
  return (k.changedPaint ?? k.inputPaint ?? NaN) - k.down;
}

/** Types KEYS into the focused field, one timed keystroke at a time. */
async function typing(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (const key of KEYS.slice(0, KEY_SAMPLES)) {
    times.push(await keystrokeMs(page, key));
    // Someone typing leaves a moment between keys; a list finishes filling its window.
    await settle(page, 150);
  }
  return times;
}

/**
 * The same keystrokes in the baseline page's text field: what a field of the toolkit costs with
 * no list behind it, on this machine and in this run.
 */
async function baselineTyping(browser: Browser, url: string): Promise<number[]> {
  const { context, page } = await freshPage(browser, 'Baseline page');
  try {
    await page.goto(`${url}/`);
    await page.waitForFunction('window.__probe.shownAt !== undefined', undefined, {
      timeout: 30_000,
    });
    await page.locator('input').first().click();
    await settle(page);
    return await typing(page);
  } finally {
    await context.close();
  }
}

/** Scrolls the events list to its end until the service has sent its last page. */
async function loadAllEvents(page: Page): Promise<number> {
  let lastPage = false;
  let pages = 0;
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (res.request().method() !== 'GET' || !/\/v1\/app\/sites\/[^/]+\/events$/.test(url.pathname))
      return;
    pages++;
    const body = (await res.json()) as { next_cursor?: string | null };
    if (body.next_cursor === undefined || body.next_cursor === null) lastPage = true;
  });
  const list = page.getByTestId('events-list');
  await list.waitFor();
  const deadline = Date.now() + 180_000;
  while (!lastPage) {
    if (Date.now() > deadline) throw new Error(`gave up after ${pages} pages of events`);
    // Not scrollTo: the list's node carries the native ScrollView's scrollTo(y, x) in its place.
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(50);
  }
  await settle(page);
  return pages;
}

export const largeSiteBench: Bench = {
  id: 'large-site',
  title: 'Chromium: a site of 5,000 entities and 5,000 events',
  repeatable: true,
  async run(): Promise<Figure[]> {
    const { browser, app, baseline } = await browserSetup();
    return largeSiteFigures(browser, app.url, baseline.url);
  },
};

/** The large-site figures against the service at `url`, which serves the app and holds the site. */
export async function largeSiteFigures(
  browser: Browser,
  url: string,
  baselineUrl: string,
): Promise<Figure[]> {
  const figures = await appFigures(browser, url);
  const keys = await baselineTyping(browser, baselineUrl);
  return [
    ...figures,
    {
      name: 'large site: keystroke in the baseline page',
      value: median(keys),
      unit: 'ms',
      detail: `the toolkit's text field alone, same keystrokes; ${keys.map((v) => v.toFixed(1)).join(' ')}`,
    },
  ];
}

async function appFigures(browser: Browser, url: string): Promise<Figure[]> {
  const { context, page } = await freshPage(browser, 'Sign in');
  try {
    await page.goto(`${url}/`);
    await page.waitForFunction('window.__probe.shownAt !== undefined', undefined, {
      timeout: 30_000,
    });
    await settle(page);
    const emptyHeap = await heapUsed(page);

    log('signing in to the large site…');
    await signIn(page, LARGE_EMAIL);
    const search = page.getByLabel('Search by name, area or entity_id');
    await page.getByTestId('entities-list').waitFor({ timeout: 60_000 });
    await settle(page);
    const entityRows = await mountedRows(page, 'entities-list');

    log('typing in the search…');
    await search.click();
    await settle(page);
    const keyMs = await typing(page);
    const searchedRows = await mountedRows(page, 'entities-list');

    log('paging through the events…');
    await page.getByRole('tab', { name: 'Events' }).click();
    const pages = await loadAllEvents(page);
    const eventRows = await mountedRows(page, 'events-list');
    const loadedHeap = await heapUsed(page);

    const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;
    return [
      {
        name: 'large site: keystroke to painted result',
        value: median(keyMs),
        unit: 'ms',
        budget: { max: KEY_BUDGET_MS },
        detail: `median of ${keyMs.length}; ${keyMs.map((v) => v.toFixed(1)).join(' ')}`,
      },
      {
        name: 'large site: entity rows mounted',
        value: Math.max(entityRows, searchedRows),
        unit: 'rows',
        budget: { max: ROWS_BUDGET },
        detail: `${entityRows} after loading, ${searchedRows} after the search`,
      },
      {
        name: 'large site: event rows mounted',
        value: eventRows,
        unit: 'rows',
        budget: { max: ROWS_BUDGET },
        detail: `at the end of the log, after ${pages} older pages`,
      },
      {
        name: 'large site: JS heap, events loaded ÷ empty app',
        value: loadedHeap / emptyHeap,
        unit: '×',
        detail: `${mb(loadedHeap)} with the site and its events, ${mb(emptyHeap)} at the sign-in screen`,
      },
    ];
  } finally {
    await context.close();
  }
}

export const coldStartBench: Bench = {
  id: 'cold-start',
  title: 'Chromium: cold start to the sign-in screen against the baseline page',
  repeatable: true,
  async run(): Promise<Figure[]> {
    const { browser, app, baseline } = await browserSetup();
    const appMs: number[] = [];
    const baselineMs: number[] = [];
    // Alternating, so that a slow moment of the machine falls on both alike.
    log('cold starts…');
    for (let i = 0; i < COLD_STARTS; i++) {
      appMs.push(await coldStart(browser, `${app.url}/`, 'Sign in'));
      baselineMs.push(await coldStart(browser, `${baseline.url}/`, 'Baseline page'));
    }
    const a = median(appMs);
    const b = median(baselineMs);
    return [
      {
        name: 'cold start: app ÷ baseline',
        value: a / b,
        unit: '×',
        detail:
          `sign-in screen ${a.toFixed(0)} ms, baseline page ${b.toFixed(0)} ms from navigation ` +
          `(medians of ${COLD_STARTS} fresh contexts each)`,
      },
    ];
  },
};
