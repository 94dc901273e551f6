// The two web builds the benchmarks measure: the app, and the baseline page of the same stack
// (./baseline/index.tsx). Both are release exports by the same Expo CLI, into .bench/ (ignored by
// git and lint), built once per run of the suite and shared by the bundle and browser benchmarks.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

import { runExpoWebExport } from '../../server/web';

export const ROOT = path.resolve(__dirname, '..', '..');
export const BENCH_DIR = path.join(ROOT, '.bench');
const BASELINE_PROJECT = path.join(BENCH_DIR, 'baseline-project');
const BASELINE_ENTRY = path.join(__dirname, 'baseline', 'index.tsx');

export interface WebBuilds {
  readonly appDir: string;
  readonly baselineDir: string;
  /** The port the app's bundle was built to call: the service must listen there. */
  readonly apiPort: number;
}

/** A port that is free now; the service takes it a few seconds later, after the build. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function expoExport(
  projectRoot: string,
  outDir: string,
  env: Record<string, string>,
  clear: boolean,
) {
  return runExpoWebExport({
    cwd: projectRoot,
    outDir,
    env,
    // A cache folder of our own keeps the benchmark's builds apart from the service's.
    cacheDir: path.join(BENCH_DIR, 'tmp', path.basename(outDir)),
    // EXPO_PUBLIC_* values are inlined by the transformer, whose cache does not know them: the
    // app is built for a new port on each run, so its cache must not be reused.
    clear,
  });
}

/**
 * A project of its own for the baseline, resolving everything from the app's node_modules.
 * Returns its folder (the web and the Android exports both build from it).
 */
export function baselineProject(): string {
  fs.mkdirSync(BASELINE_PROJECT, { recursive: true });
  const entry = path.relative(BASELINE_PROJECT, BASELINE_ENTRY);
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'ordavo-bench-baseline', private: true, main: entry }),
    'app.json': JSON.stringify({
      expo: { name: 'Baseline', slug: 'baseline', web: { bundler: 'metro' } },
    }),
    'metro.config.js': [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const root = path.resolve(__dirname, '../..');",
      'const config = getDefaultConfig(__dirname);',
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) {
    fs.writeFileSync(path.join(BASELINE_PROJECT, name), text);
  }
  return BASELINE_PROJECT;
}

let builds: Promise<WebBuilds> | undefined;

/** Builds both once per process (about half a minute); later callers share the result. */
export function webBuilds(log: (line: string) => void = () => undefined): Promise<WebBuilds> {
  builds ??= (async () => {
    const apiPort = await freePort();
    const appDir = path.join(BENCH_DIR, 'web-app');
    const baselineDir = path.join(BENCH_DIR, 'web-baseline');
    log('building the app for the web…');
    await expoExport(
      ROOT,
      appDir,
      { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}` },
      true,
    );
    log('building the baseline page…');
    await expoExport(baselineProject(), baselineDir, {}, false);
    return { appDir, baselineDir, apiPort };
  })();
  return builds;
}

export interface JsSize {
  readonly files: number;
  readonly rawBytes: number;
  readonly gzipBytes: number;
}

/** Every JavaScript file the page can load, each gzipped on its own as a server would send it. */
export function jsSize(webDir: string): JsSize {
  const jsDir = path.join(webDir, '_expo', 'static', 'js');
  const files = fs
    .readdirSync(jsDir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && d.name.endsWith('.js'))
    .map((d) => path.join(d.parentPath, d.name));
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const data = fs.readFileSync(file);
    rawBytes += data.length;
    gzipBytes += zlib.gzipSync(data, { level: 9 }).length;
  }
  if (files.length === 0) throw new Error(`no JavaScript in ${jsDir}`);
  return { files: files.length, rawBytes, gzipBytes };
}
