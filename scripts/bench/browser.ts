// The app in Chromium against the local service: a large site (5,000 entities, 5,000 events)
// searched and paged through, and the cold start, each against what the baseline page of the
// same stack does served the same way.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumPath } from '../../e2e/chromium';
import { DEFAULTS } from '../../server/config';
import { createRng } from '../../server/prng';
import { LARGE_EMAIL } from '../../server/seed';
import { startServer, type RunningServer } from '../../server/server';
import { simulateTick } from '../../server/simulate';
import { elapsedMs, median, percentile, type Bench, type Figure } from './measure';
import { webBuilds } from './web-build';

/** One frame at 120 Hz for the median keystroke, one at 60 Hz for its 95th percentile. */
export const KEY_MEDIAN_BUDGET_MS = 8.3;
export const KEY_P95_BUDGET_MS = 16.7;
export const FRAME_P95_BUDGET_MS = 16.7;
/** Frames in a row with a part of the list's window showing no row. */
export const BLANK_FRAMES_BUDGET = 1;
export const COLD_START_BUDGET = 1.15;
export const HEAP_BUDGET = 2;
export const ROWS_BUDGET = 60;
/**
 * Starts of each side in one run of the cold start. Starts of one build differ by a tenth and
 * more, so the ratio of the medians of 5 moved by ±0.12 from run to run, as much as the gap to
 * the budget; with 21 a side a run's ratio moves by about half as much, and the figure is the
 * median of 3 such runs.
 */
const COLD_STARTS = 21;

interface Keystroke {
  readonly key: string;
  /** Pressed first and not timed: the selection that a clearing Backspace then deletes. */
  readonly select?: true;
}

const typed = (text: string): Keystroke[] => [...text].map((key) => ({ key }));
const back = (n: number): Keystroke[] => Array<Keystroke>(n).fill({ key: 'Backspace' });
const clear: Keystroke = { key: 'Backspace', select: true };

/**
 * 43 keystrokes of every kind: narrowing (typing on), widening (Backspace), clearing the field
 * (all of it selected, then Backspace), from thousands of matches to a few and back. The areas
 * of the large site are "Zone 01", "Зона 01"… and its entity ids hold "zone_01" or "zona_01".
 */
const KEYS: readonly Keystroke[] = [
  ...typed('zone 12 temp'),
  ...back(6),
  ...typed('7'),
  clear,
  ...typed('door'),
  ...back(2),
  clear,
  ...typed('zona 05 hum'),
  ...back(4),
  clear,
];

/** Fling speed down the events list, in CSS pixels per second (a hard fling on a phone). */
const FLING_PX_PER_S = 20_000;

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

/** Headless Chromium as the browser benchmarks use it. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Chromium's sandbox cannot start as root (CI containers).
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...CHROMIUM_ARGS],
  });
}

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
    const browser = await launchBenchBrowser();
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
export async function freshPage(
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

/**
 * Waits until `expression` is true in the page. Not `page.waitForFunction`: that evaluates its
 * predicate with the page's own `eval`, which the service's content security policy forbids,
 * while an expression given to `page.evaluate` runs through the debugging protocol.
 */
export async function waitInPage(page: Page, expression: string, timeoutMs: number): Promise<void> {
  const done = await page.evaluate(untilExpression(expression, timeoutMs));
  if (done !== true) throw new Error(`gave up after ${timeoutMs} ms waiting for ${expression}`);
}

function untilExpression(expression: string, timeoutMs: number): string {
  return `new Promise((resolve) => {
    const until = performance.now() + ${timeoutMs};
    const check = () => {
      if (${expression}) resolve(true);
      else if (performance.now() > until) resolve(false);
      else requestAnimationFrame(check);
    };
    check();
  })`;
}

/** Milliseconds from the start of navigation to the frame that showed `heading`. */
export async function coldStart(browser: Browser, url: string, heading: string): Promise<number> {
  const { context, page } = await freshPage(browser, heading);
  try {
    await page.goto(url);
    await waitInPage(page, 'window.__probe.shownAt !== undefined', 30_000);
    return (await page.evaluate('window.__probe.shownAt')) as number;
  } finally {
    await context.close();
  }
}

/**
 * The JS heap in use after a full collection, in bytes. With BENCH_HEAP_SNAPSHOTS set to a
 * folder, the heap is also written there as `<label>.heapsnapshot` (for the browser's memory
 * tools), so what the figure counts can be looked into.
 */
async function heapUsed(page: Page, label: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const folder = process.env.BENCH_HEAP_SNAPSHOTS;
  if (folder !== undefined && folder !== '') {
    fs.mkdirSync(folder, { recursive: true });
    const file = path.join(folder, `${label}.heapsnapshot`);
    const out = fs.openSync(file, 'w');
    cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => fs.writeSync(out, chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    fs.closeSync(out);
    log(`heap written to ${file}`);
  }
  await cdp.detach();
  return usedSize;
}

/**
 * The app at its sign-in screen, weighed before the test driver has put anything into the page:
 * the waits go straight through the debugging protocol, not through the driver's `evaluate`,
 * whose helper script would otherwise be counted as the app's.
 */
async function emptyAppHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const bare = async (expression: string) =>
    (await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }))
      .result.value as unknown;
  const shown = await bare(untilExpression('window.__probe.shownAt !== undefined', 30_000));
  if (shown !== true) throw new Error('gave up after 30000 ms waiting for the sign-in screen');
  await bare(settleExpression(300));
  await cdp.detach();
  return heapUsed(page, 'empty');
}

/**
 * What the test driver itself adds to the page's heap, weighed at the sign-in screen so that it
 * can be taken off the loaded heap: both sides then count the app alone. The driver puts a helper
 * script into the page on its first `evaluate` and its locator engine (in the page's world and a
 * world of its own) on its first locator, after the empty app is weighed.
 *
 * Both compile their functions as they are first used, and the engine's busiest ones are
 * optimised once they have run over a page of many elements. So before it is weighed the driver
 * does everything it will do until the loaded app is weighed (evaluate, find by label, role and
 * test id, fill, click, evaluate on an element), over elements of its own about as many as the
 * loaded app's, outside the app's root and removed again before the weighing.
 */
async function driverHeap(page: Page, emptyHeap: number): Promise<number> {
  await page.evaluate(`(() => {
    const scratch = document.createElement('div');
    scratch.id = 'bench-driver-scratch';
    scratch.style.cssText =
      'position:fixed;left:0;top:0;width:300px;height:300px;overflow:hidden;z-index:2147483647;background:#fff';
    const rows = [];
    for (let i = 0; i < 150; i++) {
      rows.push('<div role="button" tabindex="0" aria-label="Row ' + i + '"><div><div>Row ' + i +
        '</div><div>Area ' + i + '</div></div><div><div>state</div><div>' + i + ' min</div></div></div>');
    }
    scratch.innerHTML =
      '<label>Scratch field <input type="text"></label>' +
      '<button type="button">Scratch button</button>' +
      '<div role="tablist"><div role="tab" tabindex="0">Scratch tab</div></div>' +
      '<div data-testid="bench-scratch-list" style="height:40px;overflow:auto">' +
      rows.join('') + '</div>';
    // The app's own listeners (on the document and its root) are not to run for any of this,
    // the pointer leaving the app for these elements and coming back to it included, until the
    // driver has been weighed.
    const keep = (e) => e.stopImmediatePropagation();
    const types = ['pointerdown', 'pointerup', 'pointermove', 'pointerover', 'pointerout',
      'pointerenter', 'pointerleave', 'pointercancel', 'mousedown', 'mouseup', 'mousemove',
      'mouseover', 'mouseout', 'mouseenter', 'mouseleave', 'click', 'auxclick', 'dblclick',
      'contextmenu', 'touchstart', 'touchmove', 'touchend', 'touchcancel', 'keydown', 'keyup',
      'keypress', 'beforeinput', 'input', 'change', 'focus', 'blur', 'focusin', 'focusout',
      'select', 'selectstart', 'selectionchange', 'scroll', 'wheel', 'compositionstart',
      'compositionend', 'dragstart'];
    for (const type of types) window.addEventListener(type, keep, true);
    window.__benchScratchOff = () => {
      for (const type of types) window.removeEventListener(type, keep, true);
    };
    document.body.prepend(scratch);
  })()`);
  for (let i = 0; i < 8; i++) {
    const field = page.getByLabel('Scratch field', { exact: true });
    await field.fill(`scratch ${i}`);
    await field.click();
    await page.getByRole('button', { name: 'Scratch button' }).click();
    await page.getByRole('tab', { name: 'Scratch tab' }).click();
    const list = page.getByTestId('bench-scratch-list');
    await list.waitFor();
    await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.evaluate('({ down: 1, input: 2.5, paints: [1, 2, 3], kind: "scratch" })');
  }
  await page.evaluate(`(() => {
    document.activeElement?.blur();
    document.getElementById('bench-driver-scratch').remove();
  })()`);
  await settle(page);
  const withDriver = await heapUsed(page, 'empty-with-driver');
  await page.evaluate(`(() => {
    window.__benchScratchOff();
    delete window.__benchScratchOff;
  })()`);
  return Math.max(0, withDriver - emptyHeap);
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
export async function settle(page: Page, quietMs = 300): Promise<void> {
  await page.evaluate(settleExpression(quietMs));
}

function settleExpression(quietMs: number): string {
  return `new Promise((resolve) => {
    let timer = setTimeout(done, ${quietMs});
    const observer = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(done, ${quietMs}); });
    function done() { observer.disconnect(); resolve(); }
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  })`;
}

export async function signIn(page: Page, email: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULTS.demoPassword);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

async function keystrokeMs(page: Page, key: string): Promise<number> {
  await page.evaluate('window.__probe.key = undefined');
  await page.keyboard.press(key);
  // The keystroke's first change to the page is its result; a keystroke that changes nothing is
  // done once the frame after its input event is drawn.
  await waitInPage(
    page,
    `(() => { const k = window.__probe.key;
      return k !== undefined && (k.changedPaint !== undefined ||
        (k.inputPaint !== undefined && performance.now() - k.inputPaint > 200)); })()`,
    10_000,
  );
  const k = (await page.evaluate('window.__probe.key')) as {
    down: number;
    changedPaint?: number;
    inputPaint?: number;
  };
  return elapsedMs(k.down, k.changedPaint ?? k.inputPaint ?? NaN);
}

/** Types KEYS into the focused field, one timed keystroke at a time. */
export async function typing(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (const k of KEYS) {
    if (k.select) await page.keyboard.press('ControlOrMeta+A');
    times.push(await keystrokeMs(page, k.key));
    // Someone typing leaves a moment between keys; a list finishes filling its window.
    await settle(page, 150);
  }
  return times;
}

/**
 * The floor: the same keystrokes in a plain text input with no list behind it (the baseline
 * page's floor page: the same stack, built and served the same way). What a keystroke costs at
 * the least on this machine, in this run.
 */
async function floorTyping(browser: Browser, url: string): Promise<number[]> {
  const { context, page } = await freshPage(browser, 'Floor page');
  try {
    await page.goto(`${url}/?floor`);
    await waitInPage(page, 'window.__probe.shownAt !== undefined', 30_000);
    await page.getByLabel('Text', { exact: true }).click();
    await settle(page);
    return await typing(page);
  } finally {
    await context.close();
  }
}

/** Scrolls the events list to its end until the service has sent its last page. */
export async function loadAllEvents(page: Page): Promise<number> {
  let lastPage = false;
  let pages = 0;
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (res.request().method() !== 'GET' || !/\/v1\/app\/sites\/[^/]+\/events$/.test(url.pathname))
      return;
    // A poll of the newest page that finds it unchanged is answered 304, with no body.
    if (res.status() !== 200) return;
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

interface Fling {
  /** rAF to rAF, ms: how long each frame of the fling took. */
  readonly frames: number[];
  /** Frames that showed a part of the list's window with no row in it. */
  readonly blankFrames: number;
  /** The longest run of such frames one after another. */
  readonly longestBlank: number;
  readonly distance: number;
  /** The list's scroll height when the fling began: the rows it had laid out or estimated. */
  readonly startHeight: number;
  /** The mean height of the cells drawn at the top (a row and its divider). */
  readonly rowHeight: number;
}

/**
 * Flings the events list from its top to its end at FLING_PX_PER_S, moving it once per frame
 * by the time since the fling began, so a slow frame scrolls further, as on a phone. At the end
 * of every frame's callback (after the list has moved, before the frame is drawn) a grid of
 * points across the list's window is hit-tested: a point that finds no rendered row (the list's
 * spacer standing in for rows not drawn, or nothing) is a blank on that frame.
 */
export async function fling(page: Page, testId: string): Promise<Fling> {
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="${testId}"]');
    list.scrollTop = 0;
  })()`);
  await settle(page);
  return page.evaluate(`new Promise((resolve, reject) => {
    const list = document.querySelector('[data-testid="${testId}"]');
    const content = list.firstElementChild;
    const box = list.getBoundingClientRect();
    const points = [];
    for (let i = 0; i < 12; i++) {
      const y = box.top + 2 + ((box.height - 4) * i) / 11;
      for (const fx of [0.2, 0.5, 0.8]) points.push([box.left + box.width * fx, y]);
    }
    const inRow = (el) => {
      for (let n = el; n && n !== list; n = n.parentElement) {
        if (n.parentElement === content) return n.childElementCount > 0;
      }
      return false;
    };
    const gaps = () => points.filter(([x, py]) => !inRow(document.elementFromPoint(x, py)));
    // At rest the window is full of rows: a gap found now is a fault of this probe, not the list's.
    const atRest = gaps();
    if (atRest.length > 0) {
      reject(new Error('the list shows a gap at rest at ' + JSON.stringify(atRest)));
      return;
    }
    const cells = [...content.children].filter((c) => c.childElementCount > 0);
    const rowHeight = cells.reduce((sum, c) => sum + c.offsetHeight, 0) / cells.length;
    const frames = [];
    const startHeight = list.scrollHeight;
    let blankFrames = 0, run = 0, longestBlank = 0, t0, last;
    const step = (t) => {
      // To the microsecond, as elapsedMs does: the subtraction's float dust is no frame time.
      if (t0 === undefined) t0 = t; else frames.push(Math.round((t - last) * 1000) / 1000);
      last = t;
      const end = list.scrollHeight - list.clientHeight;
      const y = Math.min(end, (${FLING_PX_PER_S} * (t - t0)) / 1000);
      list.scrollTop = y;
      if (gaps().length > 0) {
        blankFrames++;
        run++;
        longestBlank = Math.max(longestBlank, run);
      } else run = 0;
      if (y >= end) resolve({ frames, blankFrames, longestBlank, distance: y, startHeight, rowHeight });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`) as Promise<Fling>;
}

export const largeSiteBench: Bench = {
  id: 'large-site',
  title: 'Chromium: a site of 5,000 entities and 5,000 events',
  repeatable: true,
  // A run takes a minute or more (43 keystrokes twice, a hundred pages of events, a fling).
  defaultRuns: 3,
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
  const { keyMs, figures } = await appFigures(browser, url);
  const floorMs = await floorTyping(browser, baselineUrl);
  const list = (values: readonly number[]) => values.map((v) => v.toFixed(1)).join(' ');
  const keyMedian = median(keyMs);
  const floorMedian = median(floorMs);
  return [
    {
      name: 'large site: keystroke to painted result, median',
      value: keyMedian,
      unit: 'ms',
      budget: { max: KEY_MEDIAN_BUDGET_MS },
      detail: `${keyMs.length} keystrokes (typing, Backspace, clearing); ${list(keyMs)}`,
    },
    {
      name: 'large site: keystroke to painted result, 95th percentile',
      value: percentile(keyMs, 95),
      unit: 'ms',
      budget: { max: KEY_P95_BUDGET_MS },
      detail: `slowest ${Math.max(...keyMs).toFixed(1)} ms`,
    },
    {
      name: 'large site: floor keystroke (bare input), median',
      value: floorMedian,
      unit: 'ms',
      detail: `a plain text input, no list, same keystrokes; ${list(floorMs)}`,
    },
    {
      name: 'large site: floor keystroke (bare input), 95th percentile',
      value: percentile(floorMs, 95),
      unit: 'ms',
    },
    {
      name: 'large site: keystroke, app ÷ floor (medians)',
      value: keyMedian / floorMedian,
      unit: '×',
      detail: `${keyMedian.toFixed(1)} ms ÷ ${floorMedian.toFixed(1)} ms; no budget, for comparison`,
    },
    ...figures,
  ];
}

async function appFigures(
  browser: Browser,
  url: string,
): Promise<{ keyMs: number[]; figures: Figure[] }> {
  const { context, page } = await freshPage(browser, 'Sign in');
  try {
    await page.goto(`${url}/`);
    const emptyHeap = await emptyAppHeap(page);
    const driver = await driverHeap(page, emptyHeap);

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
    const loadedHeap = await heapUsed(page, 'loaded');

    log('flinging the events list…');
    const f = await fling(page, 'events-list');

    const mb = (b: number) => `${(b / 1048576).toFixed(2)} MB`;
    const figures: Figure[] = [
      {
        name: 'large site: fling to the end of 5,000 events, frame time p95',
        value: percentile(f.frames, 95),
        unit: 'ms',
        budget: { max: FRAME_P95_BUDGET_MS },
        detail:
          `${f.frames.length} frames over ${(f.distance / 1000).toFixed(0)}k px ` +
          `(${(f.startHeight / 1000).toFixed(0)}k px at the start, rows of ${f.rowHeight.toFixed(0)} px) at ` +
          `${FLING_PX_PER_S / 1000}k px/s; median ${median(f.frames).toFixed(1)} ms, ` +
          `slowest ${Math.max(...f.frames).toFixed(1)} ms`,
      },
      {
        name: 'large site: fling, longest run of frames with a blank',
        value: f.longestBlank,
        unit: 'frames',
        budget: { max: BLANK_FRAMES_BUDGET },
        detail: `${f.blankFrames} of ${f.frames.length + 1} frames showed a part of the list with no row`,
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
        value: (loadedHeap - driver) / emptyHeap,
        unit: '×',
        budget: { max: HEAP_BUDGET },
        detail:
          `${mb(loadedHeap - driver)} with the site and its events (${mb(loadedHeap)} less ` +
          `${mb(driver)} of the test driver's own scripts), ${mb(emptyHeap)} at the sign-in screen`,
      },
      {
        name: "large site: JS heap, the test driver's scripts counted",
        value: loadedHeap / emptyHeap,
        unit: '×',
        detail: `${mb(loadedHeap)} ÷ ${mb(emptyHeap)}; no budget, for comparison`,
      },
    ];
    return { keyMs, figures };
  } finally {
    await context.close();
  }
}

export const coldStartBench: Bench = {
  id: 'cold-start',
  title: 'Chromium: cold start to the sign-in screen against the baseline page',
  repeatable: true,
  // A run is 44 starts, about half a minute.
  defaultRuns: 3,
  async run(): Promise<Figure[]> {
    const { browser, app, baseline } = await browserSetup();
    const appMs: number[] = [];
    const baselineMs: number[] = [];
    // One of each first, not counted: the first start after a pause pays for the browser's own
    // warming up (its first context, the service's first answers).
    await coldStart(browser, `${app.url}/`, 'Sign in');
    await coldStart(browser, `${baseline.url}/`, 'Baseline page');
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
        budget: { max: COLD_START_BUDGET },
        detail:
          `sign-in screen ${a.toFixed(0)} ms, baseline page ${b.toFixed(0)} ms from navigation ` +
          `(medians of ${COLD_STARTS} fresh contexts each)`,
      },
    ];
  },
};

/** The minimum of the app's flows at start with a stored session on a one-site account: the
 * profile (restoring the session), the site list, and the site screen the gate opens directly,
 * which asks for the first page of events and for the entities at once. */
export const START_REQUESTS_BUDGET = 4;
export const TICK_REQUESTS_BUDGET = 1;
/** Bytes an hour of polling may cost, as a share of a full, uncompressed list every 30 s. */
export const UNCHANGED_BYTES_BUDGET = 0.05;
export const CHANGING_BYTES_BUDGET = 0.2;
const POLL_MS = 30_000;
const POLLS_PER_HOUR = 3_600_000 / POLL_MS;
const POLLS = 12;
/** How often the changing site reports a new state, in the site's (simulated) time. */
const CHANGE_EVERY_MS = 5_000;

interface Transfer {
  readonly path: string;
  status?: number;
  bytes?: number;
  done: boolean;
}

/**
 * Every request of the page to the service's API, with the bytes it took off the network. The
 * browser's HTTP cache is off for the page: it would revalidate the lists on its own and hide
 * whether the app does, so the figures are what the app itself saves, whatever the platform's
 * own cache adds.
 */
async function watchApi(page: Page): Promise<Transfer[]> {
  const transfers = new Map<string, Transfer>();
  const list: Transfer[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = new URL(e.request.url);
    if (!url.pathname.startsWith('/v1/app/') || e.request.method === 'OPTIONS') return;
    const t: Transfer = { path: `${e.request.method} ${url.pathname}`, done: false };
    transfers.set(e.requestId, t);
    list.push(t);
  });
  cdp.on('Network.responseReceived', (e) => {
    const t = transfers.get(e.requestId);
    if (t) t.status = e.response.status;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const t = transfers.get(e.requestId);
    if (t) Object.assign(t, { bytes: e.encodedDataLength, done: true });
  });
  cdp.on('Network.loadingFailed', (e) => {
    const t = transfers.get(e.requestId);
    if (t) Object.assign(t, { bytes: 0, done: true });
  });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return list;
}

/** Waits until every request seen so far is done and `count` of them have started. */
async function transfersDone(list: Transfer[], count: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (list.length < count || list.some((t) => !t.done)) {
    if (Date.now() > deadline) throw new Error(`requests did not finish: ${describe(list)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function describe(list: readonly Transfer[]): string {
  return list.map((t) => `${t.path} ${t.status ?? '…'}`).join(', ');
}

/** The entity list as the app fetched it every 30 s before any of this: whole, uncompressed. */
async function plainListBytes(url: string): Promise<number> {
  const login = await fetch(`${url}/v1/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: LARGE_EMAIL,
      password: DEFAULTS.demoPassword,
      device_label: 'bench',
    }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const res = await fetch(`${url}/v1/app/sites/site_large/entities`, {
    headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' },
  });
  if (res.status !== 200) throw new Error(`the entity list answered ${res.status}`);
  return (await res.arrayBuffer()).byteLength;
}

interface Polling {
  readonly start: readonly Transfer[];
  readonly ticks: readonly (readonly Transfer[])[];
}

/**
 * A session stored by signing in, then the app opened anew in the same browser (the start with a
 * stored session), then POLLS ticks of the poll timer on the entities tab. Timers run on a clock
 * that the bench moves 30 s at a time, so the app polls on its own schedule without the wait;
 * `between` runs before each tick (the site changing meanwhile).
 */
async function polling(
  browser: Browser,
  url: string,
  between: () => void | Promise<void>,
): Promise<Polling> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    timezoneId: 'UTC',
  });
  try {
    await context.clock.install();
    const first = await context.newPage();
    await first.goto(`${url}/`);
    await signIn(first, LARGE_EMAIL);
    await first.getByTestId('entities-list').waitFor({ timeout: 60_000 });
    await settle(first);
    await first.close();

    const page = await context.newPage();
    const seen = await watchApi(page);
    await page.goto(`${url}/`);
    await page.getByTestId('entities-list').waitFor({ timeout: 60_000 });
    await settle(page, 1000);
    await transfersDone(seen, 1);
    const start = [...seen];
    const ticks: Transfer[][] = [];
    for (let i = 0; i < POLLS; i++) {
      await between();
      const before = seen.length;
      await context.clock.fastForward(POLL_MS);
      await transfersDone(seen, before + 1);
      // Anything the answer sets off (a second request, a redraw) before the next tick.
      await settle(page, 500);
      await transfersDone(seen, before + 1);
      ticks.push(seen.slice(before));
    }
    return { start, ticks };
  } finally {
    await context.close();
  }
}

function pollFigures(label: string, run: Polling, plainBytes: number, budget: number): Figure {
  const bytes = run.ticks.flat().reduce((sum, t) => sum + (t.bytes ?? 0), 0);
  const perHour = (bytes / run.ticks.length) * POLLS_PER_HOUR;
  const today = plainBytes * POLLS_PER_HOUR;
  const statuses = new Map<string, number>();
  for (const t of run.ticks.flat()) {
    const key = String(t.status ?? 'failed');
    statuses.set(key, (statuses.get(key) ?? 0) + 1);
  }
  const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`;
  return {
    name: `poll: bytes an hour on the entities tab, ${label}`,
    value: (perHour / today) * 100,
    unit: '% of today',
    budget: { max: budget * 100 },
    detail:
      `${mb(perHour)} an hour (${run.ticks.length} polls, ${mb(bytes)} off the network, answers ` +
      `${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')}) against ${mb(today)}: ` +
      `${POLLS_PER_HOUR} plain lists of ${mb(plainBytes)}`,
  };
}

export const pollBench: Bench = {
  id: 'poll',
  title: 'Chromium: requests at start and what an hour of polling the large site costs',
  // Byte counts of the same answers; the changing site's vary a little with what changed.
  repeatable: false,
  async run(): Promise<Figure[]> {
    const { browser, app } = await browserSetup();
    log('the plain entity list…');
    const plainBytes = await plainListBytes(app.url);
    log('polling the unchanged site…');
    const unchanged = await polling(browser, app.url, () => undefined);
    log('polling the site while it changes…');
    const rng = createRng(16);
    let siteTime = Date.now();
    const changing = await polling(browser, app.url, () => {
      for (let t = 0; t < POLL_MS; t += CHANGE_EVERY_MS) {
        siteTime += CHANGE_EVERY_MS;
        simulateTick(app.db, siteTime, rng);
      }
    });
    // The other benchmarks expect the large site as it was seeded.
    await app.context.reset();
    const perTick = unchanged.ticks.map((t) => t.length);
    return [
      {
        name: 'poll: requests at start with a stored session',
        value: unchanged.start.length,
        unit: 'requests',
        budget: { max: START_REQUESTS_BUDGET },
        detail: describe(unchanged.start),
      },
      {
        name: 'poll: requests per poll tick',
        value: Math.max(...perTick, ...changing.ticks.map((t) => t.length)),
        unit: 'requests',
        budget: { max: TICK_REQUESTS_BUDGET },
        detail: `the most of ${perTick.length * 2} ticks; a tick: ${describe(unchanged.ticks[0] ?? [])}`,
      },
      pollFigures('unchanged site', unchanged, plainBytes, UNCHANGED_BYTES_BUDGET),
      pollFigures(
        `site changing every ${CHANGE_EVERY_MS / 1000} s`,
        changing,
        plainBytes,
        CHANGING_BYTES_BUDGET,
      ),
    ];
  },
};
