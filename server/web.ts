import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

export const STAMP_FILE = '.ordavo-build-stamp';

// What the web build is made from. Anything else in the tree (server/, e2e/, docs) does not
// change the bundle, so editing it does not trigger a rebuild.
const INPUT_DIRS = ['src', 'assets', 'public'];
const INPUT_FILES = [
  'app.config.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'index.ts',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
];

function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile())
    .map((d) => path.join(d.parentPath, d.name))
    .sort();
}

/** The environment the bundle depends on: EXPO_PUBLIC_* values are inlined at build time. */
export function buildEnv(apiBaseUrl: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (k.startsWith('EXPO_PUBLIC_') && v !== undefined) env[k] = v;
  }
  env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  return env;
}

export function inputsHash(root: string, env: Record<string, string>): string {
  const hash = createHash('sha256');
  const files = [
    ...INPUT_DIRS.flatMap((d) => listFiles(path.join(root, d))),
    ...INPUT_FILES.map((f) => path.join(root, f)).filter((f) => fs.existsSync(f)),
  ];
  for (const file of files) {
    hash.update(path.relative(root, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  for (const key of Object.keys(env).sort()) hash.update(`${key}=${env[key]}\0`);
  return hash.digest('hex');
}

export type ExportRunner = (args: {
  root: string;
  outDir: string;
  env: Record<string, string>;
  signal?: AbortSignal;
}) => Promise<void>;

const envHash = (env: Record<string, string>) =>
  createHash('sha256')
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest('hex')
    .slice(0, 12);

export interface ExpoWebExport {
  /** The Expo project to build. */
  cwd: string;
  outDir: string;
  /** Added to this process's environment: the EXPO_PUBLIC_* values the bundle inlines. */
  env: Record<string, string>;
  /** Metro keeps its caches under TMPDIR. */
  cacheDir: string;
  /** Drop the transform cache first. */
  clear?: boolean;
  /** Stops the build: the export and every process it started. */
  signal?: AbortSignal;
}

/** Runs `expo export` for the web, offline, and fails with the tail of its output when it fails. */
export function runExpoWebExport(opts: ExpoWebExport): Promise<void> {
  fs.mkdirSync(opts.cacheDir, { recursive: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', opts.outDir];
  if (opts.clear === true) args.push('--clear');
  return new Promise((resolve, reject) => {
    if (opts.signal?.aborted) {
      reject(new Error('The web build was stopped'));
      return;
    }
    const child = spawn('npx', args, {
      cwd: opts.cwd,
      env: {
        ...process.env,
        ...opts.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        FORCE_COLOR: '0',
        NO_COLOR: '1',
        TMPDIR: opts.cacheDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // npx runs the CLI through a shell that does not pass a SIGTERM on, so a stoppable build
      // gets a process group of its own, and stopping it signals the whole group.
      detached: opts.signal !== undefined,
    });
    const stop = () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    opts.signal?.addEventListener('abort', stop, { once: true });
    // A service that exits in the middle of a build (process.exit after a signal) takes it along.
    if (opts.signal) process.once('exit', stop);
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      opts.signal?.removeEventListener('abort', stop);
      process.removeListener('exit', stop);
      if (opts.signal?.aborted) reject(new Error('The web build was stopped'));
      else if (code === 0) resolve();
      else {
        const tail = output.trim().split('\n').slice(-40).join('\n');
        reject(
          new Error(
            `The web build of ${opts.cwd} failed (expo export exited with ${code}):\n${tail}`,
          ),
        );
      }
    });
  });
}

/** The app's web build, with one Metro cache per set of inlined values. */
export const expoExport: ExportRunner = ({ root, outDir, env, signal }) =>
  // EXPO_PUBLIC_* values are inlined into Metro's cached transforms. One cache folder per set of
  // values means a build for another address never reuses stale modules, and switching between
  // `npm start` and the browser tests (different ports) finds a warm cache either way.
  runExpoWebExport({
    cwd: root,
    outDir,
    env,
    cacheDir: path.join(root, 'node_modules', '.cache', 'ordavo-web', `metro-${envHash(env)}`),
    signal,
  });

export interface WebBuildOptions {
  root: string;
  outDir: string;
  apiBaseUrl: string;
  run?: ExportRunner;
  signal?: AbortSignal;
}

/** Builds the web app unless the output already holds a build of exactly these inputs. */
export async function ensureWebBuild(opts: WebBuildOptions): Promise<{ built: boolean }> {
  const env = buildEnv(opts.apiBaseUrl);
  const hash = inputsHash(opts.root, env);
  const stampPath = path.join(opts.outDir, STAMP_FILE);
  const stamp = fs.existsSync(stampPath) ? fs.readFileSync(stampPath, 'utf8').trim() : '';
  if (stamp === hash && fs.existsSync(path.join(opts.outDir, 'index.html')))
    return { built: false };
  fs.rmSync(stampPath, { force: true });
  await (opts.run ?? expoExport)({
    root: opts.root,
    outDir: opts.outDir,
    env,
    signal: opts.signal,
  });
  fs.writeFileSync(stampPath, hash + '\n');
  return { built: true };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Never throws: a name too long for the file system or a race with a rebuild is "no file". */
function isRegularFile(file: string): boolean {
  try {
    return fs.statSync(file, { throwIfNoEntry: false })?.isFile() ?? false;
  } catch {
    return false;
  }
}

/**
 * Serves the built app: a file when the path names one inside the build folder, otherwise
 * index.html so the app's own routes survive a reload. Returns false for paths it won't answer.
 */
export function serveStatic(outDir: string) {
  const root = path.resolve(outDir);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const raw = request.url.split('?')[0];
    // A path whose escapes do not decode names no file of the build, but it may be a pasted
    // link with a broken escape: the app's page reads it and lands on a valid page.
    let pathname = raw;
    let decodes = true;
    try {
      pathname = decodeURIComponent(raw);
    } catch {
      decodes = false;
    }
    // Dot segments are never part of a build: this refuses climbs and hidden files like the stamp.
    if (pathname.includes('\0') || pathname.split('/').some((s) => s.startsWith('.'))) return false;
    const file = path.resolve(root, '.' + pathname);
    const inside = file === root || file.startsWith(root + path.sep);
    const isFile = decodes && inside && !file.endsWith(STAMP_FILE) && isRegularFile(file);
    // A path with an extension asks for a file: a missing one is a 404, not the app's page.
    if (!isFile && path.extname(pathname) !== '') return false;
    const target = isFile ? file : path.join(root, 'index.html');
    if (!fs.existsSync(target)) return false;
    const hashed = target.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    reply
      .code(200)
      .type(TYPES[path.extname(target)] ?? 'application/octet-stream')
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('x-content-type-options', 'nosniff');
    await reply.send(fs.createReadStream(target));
    return true;
  };
}
