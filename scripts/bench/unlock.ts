// From the system prompt's success to the first commit of the page behind the lock, measured in
// the app's Jest project over the fake owner check and a real service on 127.0.0.1: the whole
// root re-renders, the navigator is built and the home page drawn. The figure is the median of
// the runs one Jest process makes (the first, which loads the modules, not counted).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { median, percentile, type Bench, type Figure } from './measure';
import { ROOT } from './web-build';

export const UNLOCK_BUDGET_MS = 100;
const RUNS = 15;

/** The app's own Jest project, narrowed to the benchmark's one file. */
function jestConfig(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { projects } = require(path.join(ROOT, 'jest.config.js')) as {
    projects: { displayName: string }[];
  };
  const app = projects.find((p) => p.displayName === 'app');
  return JSON.stringify({
    ...app,
    rootDir: ROOT,
    displayName: 'unlock-bench',
    testMatch: ['<rootDir>/scripts/bench/unlock-frame.bench.tsx'],
  });
}

function runJest(out: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['jest', '--config', jestConfig(), '--silent'], {
      cwd: ROOT,
      env: { ...process.env, UNLOCK_BENCH_OUT: out, UNLOCK_BENCH_RUNS: String(RUNS) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`the unlock run failed:\n${output.slice(-3000)}`)),
    );
  });
}

export const unlockBench: Bench = {
  id: 'unlock',
  title: 'Unlock: prompt success to the page behind the lock (Jest, fake owner check)',
  // One process gives the median of many unlocks; repeating it only multiplies the time.
  repeatable: false,
  async run(): Promise<Figure[]> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordavo-unlock-'));
    const out = path.join(dir, 'timings.json');
    try {
      await runJest(out);
      const timings = JSON.parse(fs.readFileSync(out, 'utf8')) as number[];
      return [
        {
          name: 'unlock to page',
          value: Math.round(median(timings) * 10) / 10,
          unit: 'ms',
          budget: { max: UNLOCK_BUDGET_MS },
          detail: `median of ${timings.length} unlocks, p95 ${percentile(timings, 95).toFixed(1)} ms`,
        },
      ];
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
