import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { ensureWebBuild, type ExportRunner, runExpoWebExport, STAMP_FILE } from './web';
import { startTestService, type TestService } from './test-helpers';

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'ordavo-web-'));
}

describe('web build stamp', () => {
  let root: string;
  let runs: { env: Record<string, string> }[];
  const fakeExport: ExportRunner = async ({ outDir, env }) => {
    runs.push({ env });
    fs.mkdirSync(outDir, { recursive: true });
    fs.writeFileSync(path.join(outDir, 'index.html'), '<div id="root"></div>');
  };
  const build = (apiBaseUrl = 'http://127.0.0.1:8080') =>
    ensureWebBuild({ root, outDir: path.join(root, 'dist'), apiBaseUrl, run: fakeExport });

  beforeEach(() => {
    root = tempDir();
    runs = [];
    fs.mkdirSync(path.join(root, 'src', 'ui'), { recursive: true });
    fs.writeFileSync(path.join(root, 'src', 'ui', 'a.ts'), 'export const a = 1;');
    fs.writeFileSync(path.join(root, 'package-lock.json'), '{}');
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('builds once, then skips while nothing that goes into the bundle changed', async () => {
    expect(await build()).toEqual({ built: true });
    expect(runs[0].env.EXPO_PUBLIC_API_BASE_URL).toBe('http://127.0.0.1:8080');
    fs.mkdirSync(path.join(root, 'server'));
    fs.writeFileSync(path.join(root, 'server', 'x.ts'), 'not part of the app');
    expect(await build()).toEqual({ built: false });
    expect(runs).toHaveLength(1);
  });

  it.each([
    [
      'a source file changes',
      () => fs.writeFileSync(path.join(root, 'src', 'ui', 'a.ts'), 'export const a = 2;'),
    ],
    ['a source file is added', () => fs.writeFileSync(path.join(root, 'src', 'b.ts'), '')],
    [
      'the lockfile changes',
      () => fs.writeFileSync(path.join(root, 'package-lock.json'), '{"v":2}'),
    ],
    ['the build output was removed', () => fs.rmSync(path.join(root, 'dist', 'index.html'))],
  ])('builds again when %s', async (_case, change) => {
    await build();
    change();
    expect(await build()).toEqual({ built: true });
  });

  it('builds again for another address, and leaves no stamp when the build fails', async () => {
    await build('http://127.0.0.1:8080');
    expect(await build('http://127.0.0.1:9090')).toEqual({ built: true });
    const failing: ExportRunner = async () => {
      throw new Error('bundling failed');
    };
    fs.writeFileSync(path.join(root, 'src', 'b.ts'), 'broken');
    await expect(
      ensureWebBuild({
        root,
        outDir: path.join(root, 'dist'),
        apiBaseUrl: 'http://127.0.0.1:9090',
        run: failing,
      }),
    ).rejects.toThrow('bundling failed');
    expect(fs.existsSync(path.join(root, 'dist', STAMP_FILE))).toBe(false);
  });
});

const INDEX = '<!doctype html><div id="root"></div>';

describe('serving the built app', () => {
  let dir: string;
  let svc: TestService;
  beforeAll(async () => {
    dir = tempDir();
    fs.mkdirSync(path.join(dir, 'dist', '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'dist', 'index.html'), INDEX);
    fs.writeFileSync(
      path.join(dir, 'dist', '_expo', 'static', 'js', 'app-1a2b.js'),
      'console.log(1)',
    );
    fs.writeFileSync(path.join(dir, 'dist', STAMP_FILE), 'hash');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside the build');
    svc = await startTestService({ web: { root: dir, outDir: 'dist', build: false } });
  });
  afterAll(async () => {
    await svc.server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the root', '/', 200, /^text\/html/, '<div id="root">'],
    [
      'a bundle, cached for good',
      '/_expo/static/js/app-1a2b.js',
      200,
      /^text\/javascript/,
      'console.log(1)',
    ],
    [
      'an app route, by falling back to the page',
      '/sites/site_demo_flat',
      200,
      /^text\/html/,
      '<div id="root">',
    ],
  ])('serves %s', async (_case, urlPath, status, type, content) => {
    const res = await fetch(svc.server.url + urlPath);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    expect(await res.text()).toContain(content);
  });

  it('marks hashed bundles immutable and the page not', async () => {
    const bundle = await fetch(`${svc.server.url}/_expo/static/js/app-1a2b.js`);
    const page = await fetch(`${svc.server.url}/`);
    expect(bundle.headers.get('cache-control')).toContain('immutable');
    expect(page.headers.get('cache-control')).toBe('no-cache');
  });

  it('gives the page a policy that allows this origin and nothing else, and no framing', async () => {
    const page = await fetch(`${svc.server.url}/`);
    const policy = Object.fromEntries(
      (page.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(JSON.stringify(policy)).not.toMatch(/unsafe-eval|\*|https?:/);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a missing asset', '/missing.png'],
    ['a file outside the build folder', '/..%2fsecret.txt'],
    ['a climb without an extension', '/..%2f..%2fsecret'],
    ['the build stamp', `/${STAMP_FILE}`],
    ['an unknown API path', '/v1/app/unknown'],
  ])('answers %s with a JSON 404', async (_case, urlPath) => {
    const res = await svc.call('GET', urlPath);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'not_found', message: expect.any(String) });
  });

  it.each([
    '/sign-in',
    '/sign-up',
    '/sites',
    '/sites/site_demo_flat',
    '/sites/site_demo_flat/entities',
    '/sites/site_demo_flat/events?severity=critical',
    '/profile',
    '/some/page/added/later/',
  ])('opens the app at %s, on a reload or a pasted link', async (urlPath) => {
    for (const method of ['GET', 'HEAD']) {
      const res = await fetch(svc.server.url + urlPath, { method });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toBe(method === 'GET' ? INDEX : '');
    }
  });

  it.each([
    '/_expo/static/js/missing.js',
    '/sites/site_demo_flat/photo.png',
    '/favicon.ico',
    '/v1',
    '/v1/sites',
    '/__test/anything',
  ])('answers %s, which is not a page, with a JSON 404', async (urlPath) => {
    const res = await svc.call('GET', urlPath);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: 'not_found', message: expect.any(String) });
  });

  // Sent as written: fetch would resolve dot segments itself before they reach the service.
  const rawGet = (urlPath: string) =>
    new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      const { port } = svc.server;
      http
        .get({ host: '127.0.0.1', port, path: urlPath }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
          );
        })
        .on('error', reject);
    });

  it.each([
    '/../secret.txt',
    '/../secret',
    '/sites/../../secret.txt',
    '/sites/%2e%2e',
    '/sites/%2e%2e/%2e%2e/secret.txt',
    '/_expo/..%2f..%2f..%2fsecret.txt',
    '/sites/%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    '/sites/<script>',
    `/sites/${'a'.repeat(10_000)}`,
    `/${'a/'.repeat(3000)}`,
    '/sites/%00',
    '/sites/%E0%A4%A',
    '/%5c..%5c..%5csecret.txt',
  ])('keeps to the build folder for %s', async (urlPath) => {
    const res = await rawGet(urlPath);
    expect(res.body).not.toContain('outside the build');
    if (res.status === 200) {
      expect(res.type).toMatch(/^text\/html/);
      expect(res.body).toBe(INDEX);
    } else {
      expect([400, 404]).toContain(res.status);
      expect(JSON.parse(res.body)).toEqual({
        error: expect.any(String),
        message: expect.any(String),
      });
    }
  });

  it.each([
    ['/sites/%E0%A4%A', 200],
    ['/sites/%zz/events', 200],
    ['/v1/app/sites/%E0%A4%A', 400],
    ['/assets/%E0%A4%A.js', 400],
  ])('a path with a broken escape, %s, answers %i', async (urlPath, status) => {
    const res = await rawGet(urlPath);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toBe(INDEX);
    else expect(JSON.parse(res.body)).toMatchObject({ error: expect.any(String) });
  });

  it('still answers the API on the same origin', async () => {
    const res = await svc.call('POST', '/v1/app/login', {
      body: { email: 'demo@ordavo.local', password: 'ordavo-demo' },
    });
    expect(res.status).toBe(200);
  });
});

describe('stopping a web build', () => {
  // Every process whose command line names this folder: the export and what it started.
  const processesUsing = (marker: string) =>
    fs
      .readdirSync('/proc')
      .filter((p) => /^\d+$/.test(p))
      .filter((p) => {
        try {
          return fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').includes(marker);
        } catch {
          return false;
        }
      });

  it('ends the export and every process it started', async () => {
    const dir = tempDir();
    const outDir = path.join(dir, 'out');
    const stop = new AbortController();
    const build = runExpoWebExport({
      cwd: path.resolve(__dirname, '..'),
      outDir,
      env: {},
      cacheDir: path.join(dir, 'cache'),
      signal: stop.signal,
    });
    const rejected = expect(build).rejects.toThrow('stopped');
    await new Promise((r) => setTimeout(r, 3000));
    expect(processesUsing(outDir).length).toBeGreaterThan(0);
    stop.abort();
    await rejected;
    for (let i = 0; i < 50 && processesUsing(outDir).length > 0; i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(processesUsing(outDir)).toEqual([]);
    fs.rmSync(dir, { recursive: true, force: true });
  }, 30_000);
});
