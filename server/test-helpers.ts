import http from 'node:http';

import type { ServerOptions } from './config';
import type { Db } from './db';
import { startServer, type RunningServer } from './server';

export const PASSWORD = 'ordavo-demo';

export interface Answer {
  status: number;
  headers: Headers;
  /**
   * The decoded JSON body, or the raw text when it is not JSON, or null when empty. Loosely typed
   * on purpose: the tests check the shape themselves.
   */
  body: any;
}

export interface CallOptions {
  token?: string;
  /** Sent as JSON unless it is a string, which is sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface TestService {
  server: RunningServer;
  db: Db;
  call(method: string, path: string, opts?: CallOptions): Promise<Answer>;
  login(email: string, password?: string): Promise<{ access: string; refresh: string }>;
  /** Row counts of every table, to prove that a refused request changed nothing. */
  counts(): Record<string, number>;
}

/**
 * The service on a free port with an in-memory database. The suites create many accounts from
 * 127.0.0.1, so the per-client limits are off unless a test asks for them.
 */
export async function startTestService(options: ServerOptions = {}): Promise<TestService> {
  const server = await startServer({ db: ':memory:', clientLimits: false, ...options });
  const call = async (method: string, path: string, opts: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.body !== undefined) {
      body = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
      headers['content-type'] ??= 'application/json';
    }
    const res = await fetch(server.url + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text === '' ? null : text;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, headers: res.headers, body: parsed };
  };
  const login = async (email: string, password = PASSWORD) => {
    const res = await call('POST', '/v1/app/login', { body: { email, password } });
    if (res.status !== 200) throw new Error(`login of ${email} failed: ${res.status}`);
    return { access: res.body.access_token as string, refresh: res.body.refresh_token as string };
  };
  const counts = () => {
    const out: Record<string, number> = {};
    for (const table of [
      'users',
      'sites',
      'entities',
      'events',
      'sessions',
      'access_tokens',
      'refresh_tokens',
    ]) {
      out[table] = (
        server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }
      ).n;
    }
    return out;
  };
  return { server, db: server.db, call, login, counts };
}

/** A clock that tests move by hand. */
export function manualClock(start = Date.UTC(2025, 2, 1, 10, 0, 0)) {
  let t = start;
  return {
    now: () => t,
    advance: (ms: number) => {
      t += ms;
    },
  };
}

export interface RawRequest {
  method?: string;
  path: string;
  /** A list sends the header once per value, which fetch cannot do. */
  headers?: Record<string, string | string[]>;
  body?: string;
  /** Another loopback address (127.0.0.2 …) to call from, as a second client would. */
  localAddress?: string;
  /** Held back until this resolves, after the headers have gone out. */
  bodyAfter?: Promise<unknown>;
}

/** One request over node:http, for what fetch does not let a test control (Host, headers twice). */
export function rawRequest(port: number, req: RawRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = { ...req.headers };
    if (req.body !== undefined) headers['content-length'] ??= String(Buffer.byteLength(req.body));
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        method: req.method ?? 'GET',
        path: req.path,
        headers,
        localAddress: req.localAddress,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const responseHeaders = new Headers();
          for (const [k, v] of Object.entries(res.headers)) {
            if (v !== undefined) responseHeaders.set(k, Array.isArray(v) ? v.join(', ') : v);
          }
          let body: unknown = text === '' ? null : text;
          try {
            body = JSON.parse(text);
          } catch {
            // not JSON: keep the text
          }
          resolve({ status: res.statusCode ?? 0, headers: responseHeaders, body });
        });
      },
    );
    outgoing.on('error', reject);
    if (req.bodyAfter) {
      outgoing.flushHeaders();
      void req.bodyAfter.then(() => outgoing.end(req.body));
    } else {
      outgoing.end(req.body);
    }
  });
}
