/**
 * The performance budgets of the app, measured.
 *
 *   npm run bench                      every benchmark, timings repeated 5 times (the
 *                                      browser's large site 3 times: a run takes minutes)
 *   npm run bench -- search feed       only those
 *   npm run bench -- --runs 9          more repetitions
 *   npm run bench -- --markdown        also print the table for docs/benchmarks.md
 *
 * Each line is the median over the runs, with the spread of the runs and the budget. The exit
 * status is 1 when any budget is missed. Run it on a quiet machine: these are timings.
 */
import './bench/node-env';

import os from 'node:os';

import { closeBrowserSetup, coldStartBench, largeSiteBench, pollBench } from './bench/browser';
import { bundleBench } from './bench/bundle';
import { feedBench } from './bench/feed';
import { nativeBench } from './bench/native';
import {
  describeBudget,
  formatNumber,
  median,
  passes,
  type Bench,
  type Figure,
} from './bench/measure';
import { searchBench } from './bench/search';
import { siteTimeBench } from './bench/site-time';
import { unlockBench } from './bench/unlock';

const BENCHES: readonly Bench[] = [
  bundleBench,
  nativeBench,
  searchBench,
  feedBench,
  siteTimeBench,
  largeSiteBench,
  coldStartBench,
  pollBench,
  unlockBench,
];

const DEFAULT_RUNS = 5;

interface Line {
  readonly figure: Figure;
  readonly runs: readonly number[];
  readonly ok: boolean;
}

function parseArgs(argv: readonly string[]) {
  let runs: number | undefined;
  let markdown = false;
  const only: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--runs') {
      runs = Number(argv[++i]);
      if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number ≥ 1');
    } else if (arg === '--markdown') {
      markdown = true;
    } else if (arg.startsWith('-')) {
      throw new Error(`unknown option ${arg}`);
    } else {
      if (!BENCHES.some((b) => b.id === arg)) {
        throw new Error(
          `unknown benchmark ${arg}; there are: ${BENCHES.map((b) => b.id).join(', ')}`,
        );
      }
      only.push(arg);
    }
  }
  return { runs, markdown, only };
}

/** Runs a bench `runs` times and reduces each of its figures to the median run. */
async function measure(bench: Bench, runs: number | undefined): Promise<Line[]> {
  const times = bench.repeatable ? (runs ?? bench.defaultRuns ?? DEFAULT_RUNS) : 1;
  const byName = new Map<string, Figure[]>();
  for (let i = 0; i < times; i++) {
    for (const figure of await bench.run()) {
      const list = byName.get(figure.name) ?? [];
      list.push(figure);
      byName.set(figure.name, list);
    }
  }
  return [...byName.values()].map((figures) => {
    const values = figures.map((f) => f.value);
    const mid = median(values);
    // The detail shown is that of the run closest to the median, so the two sides of a ratio
    // shown next to it come from one and the same run.
    const closest = figures.reduce((a, b) =>
      Math.abs(b.value - mid) < Math.abs(a.value - mid) ? b : a,
    );
    const figure = { ...closest, value: mid };
    return { figure, runs: values, ok: passes(mid, figure.budget) };
  });
}

function spread(runs: readonly number[]): string {
  if (runs.length < 2) return '';
  return `${formatNumber(Math.min(...runs))}–${formatNumber(Math.max(...runs))} (${runs.length})`;
}

/**
 * The figure as printed; where rounding would make a miss read like the budget itself (1.153
 * against ≤ 1.15), with the digits that tell them apart.
 */
function shown(l: Line): string {
  const text = formatNumber(l.figure.value);
  const budget = l.figure.budget;
  if (budget === undefined) return text;
  const limit = 'max' in budget ? budget.max : budget.min;
  return text === formatNumber(limit) && l.figure.value !== limit
    ? l.figure.value.toPrecision(5)
    : text;
}

function printTable(lines: readonly Line[]): void {
  const rows = lines.map((l) => [
    l.figure.name,
    `${shown(l)} ${l.figure.unit}`,
    spread(l.runs),
    describeBudget(l.figure.budget, l.figure.unit),
    l.figure.budget === undefined ? '' : l.ok ? 'PASS' : 'FAIL',
  ]);
  const head = ['figure', 'median', 'runs', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const fmt = (r: readonly string[]) =>
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(fmt(head));
  for (const [i, r] of rows.entries()) {
    console.log(fmt(r));
    const detail = lines[i].figure.detail;
    if (detail) console.log(`    ${detail}`);
  }
}

function printMarkdown(lines: readonly Line[]): void {
  console.log('');
  console.log('| Figure | Median | Runs (count) | Budget | Result | Detail (median run) |');
  console.log('|---|---|---|---|---|---|');
  for (const l of lines) {
    const f = l.figure;
    const result = f.budget === undefined ? '' : l.ok ? 'pass' : '**fail**';
    console.log(
      `| ${f.name} | ${shown(l)} ${f.unit} | ${spread(l.runs)} | ` +
        `${describeBudget(f.budget, f.unit)} | ${result} | ${f.detail ?? ''} |`,
    );
  }
}

async function main(): Promise<void> {
  const { runs, markdown, only } = parseArgs(process.argv.slice(2));
  const selected = only.length === 0 ? BENCHES : BENCHES.filter((b) => only.includes(b.id));
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  console.log(
    `Node ${process.version}, ${cpu} × ${os.cpus().length}, load ${os.loadavg()[0].toFixed(2)}; ` +
      (runs === undefined ? 'default runs' : `${runs} runs`),
  );
  const lines: Line[] = [];
  const started = Date.now();
  try {
    for (const bench of selected) {
      process.stderr.write(`… ${bench.title}\n`);
      lines.push(...(await measure(bench, runs)));
    }
  } finally {
    // The browser and the services would keep the process alive after a failure.
    await closeBrowserSetup();
  }
  console.log('');
  printTable(lines);
  if (markdown) printMarkdown(lines);
  const failed = lines.filter((l) => !l.ok);
  console.log('');
  console.log(failed.length === 0 ? 'All budgets met.' : `${failed.length} budget(s) missed.`);
  console.log(`Took ${((Date.now() - started) / 60_000).toFixed(1)} min.`);
  if (failed.length > 0) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exitCode = 2;
});
