// What the phone installs: the Hermes bytecode of `expo export --platform android` for the app
// against the baseline page's, and the asset files the app's export carries (fonts, images).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { MAX_ASSETS_MB } from '../check-native';
import type { Bench, Figure } from './measure';
import { BENCH_DIR, ROOT, baselineProject } from './web-build';

export const MAX_HBC_RATIO = 1.15;

function androidExport(projectRoot: string, outDir: string): Promise<void> {
  const cacheDir = path.join(BENCH_DIR, 'tmp', path.basename(outDir));
  fs.mkdirSync(cacheDir, { recursive: true });
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectRoot,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        FORCE_COLOR: '0',
        NO_COLOR: '1',
        TMPDIR: cacheDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else {
        const tail = output.trim().split('\n').slice(-40).join('\n');
        reject(
          new Error(`expo export --platform android of ${projectRoot} failed (${code}):\n${tail}`),
        );
      }
    });
  });
}

interface NativeExport {
  readonly hbcBytes: number;
  readonly hbcFiles: number;
  readonly assetBytes: number;
  readonly assetFiles: number;
  /** The three largest assets, by file type. */
  readonly largest: readonly { readonly file: string; readonly bytes: number }[];
}

function files(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name));
}

function measureExport(outDir: string): NativeExport {
  const hbc = files(path.join(outDir, '_expo')).filter((f) => f.endsWith('.hbc'));
  if (hbc.length === 0) throw new Error(`no Hermes bytecode in ${outDir}`);
  const assets = files(path.join(outDir, 'assets'));
  const size = (f: string) => fs.statSync(f).size;
  // The export names each asset by its hash; its metadata keeps the file type, enough to tell
  // a font from an image.
  const meta = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { assets?: { path: string; ext: string }[] } };
  };
  const ext = new Map(
    (meta.fileMetadata?.android?.assets ?? []).map((a) => [path.basename(a.path), a.ext]),
  );
  const largest = assets
    .map((f) => ({ file: ext.get(path.basename(f)) ?? path.basename(f), bytes: size(f) }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 3);
  return {
    hbcBytes: hbc.reduce((sum, f) => sum + size(f), 0),
    hbcFiles: hbc.length,
    assetBytes: assets.reduce((sum, f) => sum + size(f), 0),
    assetFiles: assets.length,
    largest,
  };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

export const nativeBench: Bench = {
  id: 'native',
  title: 'Hermes bytecode and assets of the Android export against the baseline page',
  // Sizes of one build do not vary between runs.
  repeatable: false,
  async run(): Promise<Figure[]> {
    const appDir = path.join(BENCH_DIR, 'android-app');
    const baselineDir = path.join(BENCH_DIR, 'android-baseline');
    process.stderr.write('  exporting the app for Android…\n');
    await androidExport(ROOT, appDir);
    process.stderr.write('  exporting the baseline page for Android…\n');
    await androidExport(baselineProject(), baselineDir);
    const app = measureExport(appDir);
    const baseline = measureExport(baselineDir);
    return [
      {
        name: 'native: app ÷ baseline, Hermes bytecode',
        value: app.hbcBytes / baseline.hbcBytes,
        unit: '×',
        budget: { max: MAX_HBC_RATIO },
        detail: `app ${mb(app.hbcBytes)}, baseline ${mb(baseline.hbcBytes)} (.hbc of expo export --platform android)`,
      },
      {
        name: 'native: assets of the app',
        value: app.assetBytes / 1e6,
        unit: 'MB',
        budget: { max: MAX_ASSETS_MB },
        detail:
          `${app.assetFiles} files; largest ${app.largest.map((a) => `${a.file} ${mb(a.bytes)}`).join(', ')}; ` +
          `baseline page ${mb(baseline.assetBytes)} in ${baseline.assetFiles}`,
      },
    ];
  },
};
