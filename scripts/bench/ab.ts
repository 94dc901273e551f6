/**
 * Two builds of the app against each other on the large site, alternating in one process, so
 * that a busy moment of a shared machine falls on both alike.
 *
 *   npx tsx scripts/bench/ab.ts build NAME            the app as it is now, into .bench/ab/NAME
 *   npx tsx scripts/bench/ab.ts run A B [--rounds N]  A, B, A, B… (N of each, 2 by default)
 *   npx tsx scripts/bench/ab.ts trace NAME            where a keystroke's time goes, by phase
 *   npx tsx scripts/bench/ab.ts fibers NAME           React's components in one cell of each list
 *   npx tsx scripts/bench/ab.ts cold A B [--starts N]  cold starts: A, baseline, B, baseline…
 *   npx tsx scripts/bench/ab.ts shots A B             the account forms in every state, by pixel
 *
 * A build is made for a port of its own and served on it later. `run` prints the keystroke and
 * fling figures and the heap of every round and the median of each side (AB_HEAP_SNAPSHOTS=<dir>
 * also writes each round's heap snapshots, for `heap-breakdown.ts`). `cold` starts each build N
 * times (31 by default) in a fresh context, each start followed by one of the baseline page, and
 * prints each build's median against the median of all the baseline's starts. `shots` writes the
 * screenshots to .bench/ab/shots/NAME and lists every state whose pixels differ.
 */
import './node-env';

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { LARGE_EMAIL } from '../../server/seed';
import { startServer, type RunningServer } from '../../server/server';
import { runExpoWebExport } from '../../server/web';
import {
  coldStart,
  fling,
  freshPage,
  loadAllEvents,
  largeSiteFigures,
  launchBenchBrowser,
  settle,
  signIn,
  typing,
  waitInPage,
} from './browser';
import { formShots, pixelDiff } from './form-shots';
import { median } from './measure';
import { BENCH_DIR, ROOT, baselineProject, freePort } from './web-build';

const AB_DIR = path.join(BENCH_DIR, 'ab');
const BASELINE_DIR = path.join(BENCH_DIR, 'web-baseline');

const FIGURES: Record<string, string> = {
  'key median': 'large site: keystroke to painted result, median',
  'key p95': 'large site: keystroke to painted result, 95th percentile',
  'floor median': 'large site: floor keystroke (bare input), median',
  'fling p95': 'large site: fling to the end of 5,000 events, frame time p95',
  'blank run': 'large site: fling, longest run of frames with a blank',
  heap: 'large site: JS heap, events loaded ÷ empty app',
  'entity rows': 'large site: entity rows mounted',
  'event rows': 'large site: event rows mounted',
};

async function build(name: string): Promise<void> {
  const port = await freePort();
  const outDir = path.join(AB_DIR, name);
  const env = { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}` };
  if (process.env.AB_NO_MINIFY) {
    // Readable function names in a profile, and a source map to tell a heap snapshot's code
    // positions by module (heap-breakdown.ts --by-module).
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--no-minify'];
    args.push('--source-maps');
    execFileSync('npx', [...args, '--clear'], {
      cwd: ROOT,
      env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'ignore',
    });
  } else {
    await runExpoWebExport({
      cwd: ROOT,
      outDir,
      env,
      cacheDir: path.join(BENCH_DIR, 'tmp', `ab-${name}`),
      clear: true,
    });
  }
  fs.writeFileSync(path.join(outDir, 'port'), String(port));
  if (!fs.existsSync(path.join(BASELINE_DIR, 'index.html'))) {
    await runExpoWebExport({
      cwd: baselineProject(),
      outDir: BASELINE_DIR,
      env: {},
      cacheDir: path.join(BENCH_DIR, 'tmp', 'web-baseline'),
      clear: false,
    });
  }
  console.log(`built ${name} for port ${port}`);
}

function serveBaseline(): Promise<RunningServer> {
  return startServer({
    port: 0,
    db: ':memory:',
    seed: false,
    simulate: false,
    web: { outDir: BASELINE_DIR, build: false },
  });
}

function serve(name: string): Promise<RunningServer> {
  const outDir = path.join(AB_DIR, name);
  const port = Number(fs.readFileSync(path.join(outDir, 'port'), 'utf8'));
  return startServer({
    port,
    db: ':memory:',
    seedLarge: true,
    simulate: false,
    web: { outDir, build: false },
  });
}

async function run(names: readonly string[], rounds: number): Promise<void> {
  const servers = await Promise.all(names.map(serve));
  const baseline = await serveBaseline();
  const browser = await launchBenchBrowser();
  const results = new Map<string, Map<string, number[]>>(names.map((n) => [n, new Map()]));
  try {
    for (let r = 0; r < rounds; r++) {
      for (const [i, name] of names.entries()) {
        // AB_HEAP_SNAPSHOTS=<dir>: each round's heaps in a folder of their own.
        const snapshots = process.env.AB_HEAP_SNAPSHOTS;
        if (snapshots !== undefined && snapshots !== '') {
          process.env.BENCH_HEAP_SNAPSHOTS = path.join(snapshots, `${name}-${r + 1}`);
        }
        const figures = await largeSiteFigures(browser, servers[i].url, baseline.url);
        const line: string[] = [];
        for (const [short, full] of Object.entries(FIGURES)) {
          const value = figures.find((f) => f.name === full)?.value ?? NaN;
          const list = results.get(name)!.get(short) ?? [];
          list.push(value);
          results.get(name)!.set(short, list);
          line.push(`${short} ${value.toFixed(short === 'heap' ? 2 : 1)}`);
        }
        console.log(`round ${r + 1} ${name.padEnd(12)} ${line.join(' | ')}`);
        const keys = figures.find((f) => f.name === FIGURES['key median'])?.detail ?? '';
        console.log(`    ${keys.replace(/^.*; /, '')}`);
        console.log(`    heap: ${figures.find((f) => f.name === FIGURES.heap)?.detail ?? ''}`);
      }
    }
    console.log('medians of the rounds:');
    for (const name of names) {
      const line = [...results.get(name)!].map(
        ([k, v]) => `${k} ${median(v).toFixed(k === 'heap' ? 2 : 1)}`,
      );
      console.log(`= ${name.padEnd(12)} ${line.join(' | ')}`);
    }
  } finally {
    await browser.close();
    await baseline.close();
    for (const s of servers) await s.close();
  }
}

/**
 * Cold starts of each build, every one followed by a start of the baseline page, so that each
 * build is set against baseline starts of the same moments.
 */
async function cold(names: readonly string[], starts: number): Promise<void> {
  const servers = await Promise.all(names.map(serve));
  const baseline = await serveBaseline();
  const browser = await launchBenchBrowser();
  const app = names.map(() => [] as number[]);
  const base = names.map(() => [] as number[]);
  try {
    // One warm-up of each, not counted: the first start of a process pays for the browser's own.
    for (const s of servers) await coldStart(browser, `${s.url}/`, 'Sign in');
    await coldStart(browser, `${baseline.url}/`, 'Baseline page');
    for (let i = 0; i < starts; i++) {
      for (const [n, s] of servers.entries()) {
        app[n].push(await coldStart(browser, `${s.url}/`, 'Sign in'));
        base[n].push(await coldStart(browser, `${baseline.url}/`, 'Baseline page'));
      }
    }
    // Each build against all the baseline's starts (the same figure for every build), and
    // against the baseline starts that followed its own.
    const all = median(base.flat());
    for (const [n, name] of names.entries()) {
      const a = median(app[n]);
      const b = median(base[n]);
      console.log(
        `= ${name.padEnd(12)} ${(a / all).toFixed(3)} ×  sign-in ${a.toFixed(1)} ms; ` +
          `${(a / b).toFixed(3)} × against the ${starts} baseline starts after it (${b.toFixed(1)} ms)`,
      );
    }
    console.log(`baseline: median ${all.toFixed(1)} ms over ${base.flat().length} starts`);
  } finally {
    await browser.close();
    await baseline.close();
    for (const s of servers) await s.close();
  }
}

/** Screenshots of the account forms of both builds, compared pixel by pixel. */
async function shots(names: readonly [string, string]): Promise<void> {
  const browser = await launchBenchBrowser();
  try {
    const dirs = names.map((n) => path.join(AB_DIR, 'shots', n));
    let states: string[] = [];
    // One after the other: two builds may have been made for the same port.
    for (const [i, name] of names.entries()) {
      fs.rmSync(dirs[i], { recursive: true, force: true });
      const server = await serve(name);
      try {
        states = await formShots(browser, server.url, dirs[i]);
      } finally {
        await server.close();
      }
    }
    const page = await browser.newPage();
    let differ = 0;
    for (const state of states) {
      const [a, b] = dirs.map((d) => fs.readFileSync(path.join(d, `${state}.png`)));
      const { differing, box } = await pixelDiff(page, a, b);
      if (differing !== 0) differ++;
      console.log(differing === 0 ? `same ${state}` : `DIFF ${state}: ${differing} px in ${box}`);
    }
    console.log(`${states.length - differ} of ${states.length} states the same`);
  } finally {
    await browser.close();
  }
}

/** A fresh page of the build at `url`, signed in to the large site, its entities list drawn. */
async function signedInToLargeSite(browser: Browser, url: string) {
  const { context, page } = await freshPage(browser, 'Sign in');
  await page.goto(`${url}/`);
  await waitInPage(page, 'window.__probe.shownAt !== undefined', 30_000);
  await signIn(page, LARGE_EMAIL);
  await page.getByTestId('entities-list').waitFor({ timeout: 60_000 });
  await settle(page);
  return { context, page };
}

/** Sums a timeline trace of the typing by event name: script, style, layout, paint… */
async function trace(name: string): Promise<void> {
  const server = await serve(name);
  const browser: Browser = await launchBenchBrowser();
  try {
    const { context, page } = await signedInToLargeSite(browser, server.url);
    const flinging = process.env.AB_FLING !== undefined;
    if (flinging) {
      await page.getByRole('tab', { name: 'Events' }).click();
      await loadAllEvents(page);
    } else {
      await page.getByLabel('Search by name, area or entity_id').click();
    }
    await settle(page);
    const cdp = await context.newCDPSession(page);
    const events: {
      name: string;
      ph: string;
      dur?: number;
      tid: number;
      ts: number;
      args?: unknown;
    }[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,blink.user_timing',
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const times = flinging ? (await fling(page, 'events-list')).frames : await typing(page);
    const { profile } = await cdp.send('Profiler.stop');
    if (process.env.AB_PROFILE_FILE)
      fs.writeFileSync(process.env.AB_PROFILE_FILE, JSON.stringify(profile));
    await cdp.send('Tracing.end');
    await done;
    if (process.env.AB_TRACE_FILE)
      fs.writeFileSync(process.env.AB_TRACE_FILE, JSON.stringify(events));
    const main = new Map<number, number>();
    for (const e of events)
      if (e.name === 'FunctionCall') main.set(e.tid, (main.get(e.tid) ?? 0) + 1);
    const tid = [...main].sort((a, b) => b[1] - a[1])[0]?.[0];
    const byName = new Map<string, number>();
    for (const e of events) {
      if (e.tid !== tid || e.ph !== 'X' || e.dur === undefined) continue;
      byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur / 1000);
    }
    console.log(
      `keystrokes: median ${median(times).toFixed(1)} ms; ${times.map((t) => t.toFixed(1)).join(' ')}`,
    );
    console.log('main thread, ms per keystroke (nested events overlap):');
    for (const [n, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
      console.log(`  ${n.padEnd(28)} ${(ms / times.length).toFixed(2)}`);
    }
    // Self time by function, from the sampled profile.
    const self = new Map<string, number>();
    const dt = profile.timeDeltas ?? [];
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    (profile.samples ?? []).forEach((id, i) => {
      const f = byId.get(id)!.callFrame;
      const key = `${f.functionName || '(anon)'} ${path.basename(f.url)}:${f.lineNumber}:${f.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    console.log('self time, ms per keystroke:');
    for (const [n, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 45)) {
      console.log(`  ${n.slice(0, 70).padEnd(70)} ${(ms / times.length).toFixed(2)}`);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Counts React's fibers (components, host elements, providers) of the mounted cells of both lists
 * by kind, and their hooks, walking the `__reactFiber$…` of the cells' elements. Names are
 * readable in a build made with AB_NO_MINIFY=1.
 */
const FIBER_COUNT = `((testId) => {
  const nameOf = (f) => {
    const t = f.type;
    if (f.tag === 6) return '#text';
    if (t == null) return 'tag ' + f.tag;
    if (typeof t === 'string') return '<' + t + '>';
    if (typeof t === 'function') return t.displayName || t.name || '(anon)';
    const inner = (x) => (x && (x.displayName || x.name)) || '(anon)';
    if (t.render) return 'forwardRef ' + (t.displayName || inner(t.render));
    if (t.type) return 'memo ' + (t.displayName || inner(t.type.render || t.type));
    if (t.$$typeof && String(t.$$typeof).includes('context')) return 'Provider';
    if (t._context) return 'Consumer';
    return 'tag ' + f.tag;
  };
  const hooks = (f) => {
    if (typeof f.type === 'string' || f.tag === 6 || f.tag === 1) return 0;
    let n = 0;
    for (let h = f.memoizedState; h && typeof h === 'object' && 'next' in h; h = h.next) n++;
    return n;
  };
  const list = document.querySelector('[data-testid="' + testId + '"]');
  const content = list.firstElementChild;
  const fiberOf = (el) => el[Object.keys(el).find((k) => k.startsWith('__reactFiber$'))];
  const contentFiber = fiberOf(content);
  const cells = [...content.children].filter((c) => c.childElementCount > 0);
  // A cell's own fibers: from the first below the list's content element down.
  const topOf = (el) => {
    let f = fiberOf(el);
    // The element may point at either of a fiber's two copies, and so at the other copy's tree.
    const content = [contentFiber, contentFiber.alternate];
    while (f.return && !content.includes(f.return)) f = f.return;
    return f;
  };
  const count = (top) => {
    const by = {};
    let fibers = 0, hookCount = 0;
    const walk = (f) => {
      for (; f; f = f.sibling) {
        const n = nameOf(f);
        by[n] = (by[n] || 0) + 1;
        fibers++;
        hookCount += hooks(f);
        walk(f.child);
      }
    };
    by[nameOf(top)] = 1; fibers = 1; hookCount = hooks(top);
    walk(top.child);
    return { fibers, hooks: hookCount, elements: 0, by };
  };
  const result = cells.map((el) => {
    const c = count(topOf(el));
    c.elements = el.querySelectorAll('*').length + 1;
    c.text = el.textContent.slice(0, 40);
    return c;
  });
  let root = contentFiber;
  while (root.return) root = root.return;
  let all = 0;
  const walkAll = (f) => { for (; f; f = f.sibling) { all++; walkAll(f.child); } };
  walkAll(root);
  return { cells: result, all };
})`;

async function fibers(name: string): Promise<void> {
  const server = await serve(name);
  const browser: Browser = await launchBenchBrowser();
  try {
    const { context, page } = await signedInToLargeSite(browser, server.url);
    type Cell = {
      fibers: number;
      hooks: number;
      elements: number;
      text: string;
      by: Record<string, number>;
    };
    type Count = { cells: Cell[]; all: number };
    const show = (label: string, count: Count) => {
      const cells = count.cells;
      const sum = (f: (c: Cell) => number) => cells.reduce((s, c) => s + f(c), 0);
      console.log(
        `${label}: ${cells.length} cells, ${sum((c) => c.fibers)} fibers, ` +
          `${sum((c) => c.hooks)} hooks, ${sum((c) => c.elements)} elements; ` +
          `${count.all} fibers in the whole tree`,
      );
      const seen = new Set<string>();
      for (const c of cells) {
        const shape = Object.keys(c.by).sort().join();
        if (seen.has(shape)) continue;
        seen.add(shape);
        console.log(
          `  a cell of ${c.fibers} fibers, ${c.hooks} hooks, ${c.elements} elements ("${c.text}")`,
        );
        for (const [n, k] of Object.entries(c.by).sort((a, b) => b[1] - a[1]))
          console.log(`    ${String(k).padStart(3)} ${n}`);
      }
    };
    show('entities', (await page.evaluate(`${FIBER_COUNT}('entities-list')`)) as Count);
    await page.getByRole('tab', { name: 'Events' }).click();
    await page.getByTestId('events-list').waitFor({ timeout: 60_000 });
    await settle(page);
    show('events', (await page.evaluate(`${FIBER_COUNT}('events-list')`)) as Count);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  const roundsAt = args.indexOf('--rounds');
  const rounds = roundsAt >= 0 ? Number(args.splice(roundsAt, 2)[1]) : 2;
  const startsAt = args.indexOf('--starts');
  const starts = startsAt >= 0 ? Number(args.splice(startsAt, 2)[1]) : 31;
  if (command === 'build' && args.length === 1) await build(args[0]);
  else if (command === 'run' && args.length >= 1) await run(args, rounds);
  else if (command === 'trace' && args.length === 1) await trace(args[0]);
  else if (command === 'fibers' && args.length === 1) await fibers(args[0]);
  else if (command === 'cold' && args.length >= 1) await cold(args, starts);
  else if (command === 'shots' && args.length === 2) await shots([args[0], args[1]]);
  else
    throw new Error(
      'usage: ab.ts build NAME | run A B [--rounds N] | trace NAME | fibers NAME | ' +
        'cold A B [--starts N] | shots A B',
    );
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
