import type { FastifyReply, FastifyRequest } from 'fastify';

import { invalidRequest } from './errors';
import { requireObject, type JsonObject } from './validate';

export type FaultMode = 'delay' | 'slow-body' | 'hang' | '5xx' | 'malformed';

export interface Fault {
  mode: FaultMode;
  /** delay: how long to hold the request before handling it; slow-body: that, and then the body. */
  ms: number;
  /** 5xx: the status to answer with. */
  status: number;
  /** Exact paths, or prefixes when they end with "*"; none means every API path. */
  paths: string[] | null;
  /** Upper-case methods; none means every method. */
  methods: string[] | null;
  /** How many matching requests still get the fault; null means until cleared. */
  remaining: number | null;
}

const MODES: readonly FaultMode[] = ['delay', 'slow-body', 'hang', '5xx', 'malformed'];

export function parseFault(body: unknown): Fault | null {
  const b: JsonObject = body === undefined || body === null ? {} : requireObject(body);
  if (b.mode === 'off') return null;
  if (!MODES.includes(b.mode as FaultMode)) {
    throw invalidRequest(`"mode" must be one of ${[...MODES, 'off'].join(', ')}`);
  }
  const int = (key: string, min: number, max: number, fallback: number): number => {
    const v = b[key] ?? fallback;
    if (!Number.isInteger(v) || (v as number) < min || (v as number) > max) {
      throw invalidRequest(`"${key}" must be a whole number from ${min} to ${max}`);
    }
    return v as number;
  };
  const strings = (key: string): string[] | null => {
    const v = b[key];
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
      throw invalidRequest(`"${key}" must be a list of strings`);
    }
    return v as string[];
  };
  return {
    mode: b.mode as FaultMode,
    ms: int('ms', 0, 600_000, 3000),
    status: int('status', 500, 599, 503),
    paths: strings('paths'),
    methods: strings('methods')?.map((m) => m.toUpperCase()) ?? null,
    remaining: b.times === undefined || b.times === null ? null : int('times', 1, 1_000_000, 1),
  };
}

const matchesPath = (pattern: string, path: string) =>
  pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;

/**
 * Injects the configured failure into API requests. Lives in an onRequest hook, ahead of
 * authentication, so a faulty answer looks like a broken network or proxy to the app.
 */
export class FaultInjector {
  fault: Fault | null = null;
  private readonly delayed = new Map<NodeJS.Timeout, () => void>();
  private readonly hung = new Set<FastifyReply>();

  set(fault: Fault | null): void {
    this.fault = fault;
  }

  /** Clears the fault, lets delayed requests go on and drops the connections it is holding. */
  reset(): void {
    this.fault = null;
    for (const [timer, resume] of this.delayed) {
      clearTimeout(timer);
      resume();
    }
    this.delayed.clear();
    for (const reply of this.hung) reply.raw.destroy();
    this.hung.clear();
  }

  private hold(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.delayed.delete(timer);
        resolve();
      }, ms);
      this.delayed.set(timer, resolve);
    });
  }

  async apply(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const fault = this.fault;
    const path = request.url.split('?')[0];
    if (!fault || !path.startsWith('/v1/app/')) return;
    if (fault.paths && !fault.paths.some((p) => matchesPath(p, path))) return;
    if (fault.methods && !fault.methods.includes(request.method)) return;
    if (fault.remaining !== null && --fault.remaining <= 0) this.fault = null;

    switch (fault.mode) {
      case 'delay':
        await this.hold(fault.ms);
        return;
      case 'slow-body': {
        // The answer's status and headers go out after `ms`, its body `ms` after them.
        await this.hold(fault.ms);
        const raw = reply.raw;
        const end = raw.end.bind(raw) as (...args: unknown[]) => void;
        raw.end = ((...args: unknown[]) => {
          raw.flushHeaders();
          void this.hold(fault.ms).then(() => end(...args));
          return raw;
        }) as typeof raw.end;
        return;
      }
      case 'hang':
        // Accept the request and never answer; the socket stays open until reset or shutdown.
        this.hung.add(reply);
        reply.raw.on('close', () => this.hung.delete(reply));
        return new Promise<never>(() => undefined);
      case '5xx':
        reply
          .code(fault.status)
          .type('text/html; charset=utf-8')
          .send(`<html><body><h1>${fault.status} Service Unavailable</h1></body></html>`);
        return reply;
      case 'malformed':
        // Claims to be JSON and stops halfway through.
        reply.code(200).type('application/json; charset=utf-8').send('{"items": [{"id": "ev_');
        return reply;
    }
  }
}
