// In-memory stand-ins for the service side, for controller and screen tests. The Fake ones keep
// what they were asked and answer through replaceable functions, so a test can hold an answer
// back (see `deferred`) or make it fail; the Held ones hold every answer until the test gives it.

import { ApiException } from '@/core/api-error';
import type { SitesApi } from '@/data/api/sites-api';
import { EntityItem } from '@/data/models/entity-item';
import { EventItem } from '@/data/models/event-item';
import { EventPage } from '@/data/models/event-page';
import type { JsonObject } from '@/data/models/json';
import { Profile } from '@/data/models/profile';
import type { Severity } from '@/data/models/severity';
import { Site } from '@/data/models/site';
import type { EntitiesRepository } from '@/data/repositories/entities-repository';
import type { EventsRepository } from '@/data/repositories/events-repository';
import { Notifier } from '@/platform/container';
import { AuthState } from '@/features/auth/auth-controller';
import type { LinkSource } from '@/platform/links';
import type { AuthOutcome, LocalAuth } from '@/platform/local-auth';
import type { ScreenGuard } from '@/platform/screen-capture';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles when it wants to. */
export function deferred<T>(): Deferred<T> {
  // Both are set before the constructor returns: a promise runs its executor at once.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const networkError = () => new ApiException('network', 'Нет связи с сервером');
/** A refusal with a code the catalogue does not translate: its own message is shown. */
export const serverError = () => new ApiException('site_not_owned', 'Чужой объект', 403);

/** A site as the service would list it; `fields` are JSON keys. */
export function siteJson(fields: Partial<Record<string, unknown>> = {}): JsonObject {
  return {
    site_id: 's1',
    name: 'Dacha',
    timezone: 'UTC',
    online: true,
    last_sync_at: null,
    alerts_24h: 0,
    ...fields,
  };
}

export function site(fields: Partial<Record<string, unknown>> = {}): Site {
  return Site.fromJson(siteJson(fields));
}

export function entity(fields: Partial<Record<string, unknown>> = {}): EntityItem {
  return EntityItem.fromJson({
    entity_id: 'sensor.kitchen_temperature',
    domain: 'sensor',
    name: 'Kitchen temperature',
    area: 'Kitchen',
    state: '21.5',
    unit: '°C',
    changed_at: '2025-03-01T10:00:00Z',
    updated_at: '2025-03-01T10:00:00Z',
    ...fields,
  });
}

export function event(fields: Partial<Record<string, unknown>> = {}): EventItem {
  return EventItem.fromJson({
    id: 'e1',
    kind: 'water_leak',
    severity: 'critical',
    name: 'Kitchen leak sensor',
    area: 'Kitchen',
    state: 'on',
    previous: 'off',
    entity_id: 'binary_sensor.kitchen_leak',
    occurred_at: '2025-03-01T10:00:00Z',
    received_at: '2025-03-01T10:00:00Z',
    ...fields,
  });
}

/** `count` events with ids `${prefix}0`, `${prefix}1`, ... */
export function events(count: number, prefix = 'e'): EventItem[] {
  return Array.from({ length: count }, (_, i) =>
    event({ id: `${prefix}${i}`, name: `Sensor ${i}` }),
  );
}

/** Signed in from the start, without any storage or request. */
export class SignedInAuth extends Notifier<AuthState> {
  build(): AuthState {
    return AuthState.signedIn(new Profile('ann@example.com', 2));
  }
}

/** The sites calls, answering with JSON bodies as the service would. */
export class FakeSitesApi implements Pick<SitesApi, 'list' | 'rename'> {
  sites: JsonObject[] = [siteJson()];
  listCalls = 0;
  renameCalls: [siteId: string, name: string][] = [];

  respondList: () => Promise<JsonObject> = async () => ({ items: this.sites });
  respondRename: (siteId: string, name: string) => Promise<JsonObject> = async (_id, name) => ({
    name,
  });

  list(): Promise<JsonObject> {
    this.listCalls++;
    return this.respondList();
  }

  rename(siteId: string, name: string): Promise<JsonObject> {
    this.renameCalls.push([siteId, name]);
    return this.respondRename(siteId, name);
  }
}

export class FakeEntitiesRepository implements EntitiesRepository {
  items: readonly EntityItem[] = [];
  calls: string[] = [];

  respond: (siteId: string) => Promise<readonly EntityItem[]> = async () => this.items;

  list(siteId: string): Promise<readonly EntityItem[]> {
    this.calls.push(siteId);
    return this.respond(siteId);
  }
}

export interface PageRequest {
  readonly siteId: string;
  readonly severities: readonly Severity[];
  readonly cursor: string | undefined;
}

export class FakeEventsRepository implements EventsRepository {
  items: readonly EventItem[] = [];
  pageCalls: PageRequest[] = [];
  clearCalls: string[] = [];

  respondPage: (request: PageRequest) => Promise<EventPage> = async () =>
    new EventPage(this.items, undefined);
  respondClear: (siteId: string) => Promise<number> = async () => this.items.length;

  page(
    siteId: string,
    _pageSize: number,
    severities: readonly Severity[],
    cursor?: string,
  ): Promise<EventPage> {
    const request = { siteId, severities: [...severities], cursor };
    this.pageCalls.push(request);
    return this.respondPage(request);
  }

  clear(siteId: string): Promise<number> {
    this.clearCalls.push(siteId);
    return this.respondClear(siteId);
  }
}

export interface ListCall {
  siteId: string;
  answer(items: readonly EntityItem[]): void;
  fail(e: ApiException): void;
}

/** Every request waits until the test answers it, so the test decides the order of completions. */
export class HeldEntitiesRepository implements EntitiesRepository {
  readonly calls: ListCall[] = [];

  list(siteId: string): Promise<readonly EntityItem[]> {
    return new Promise((resolve, reject) => {
      this.calls.push({ siteId, answer: resolve, fail: reject });
    });
  }

  get last(): ListCall {
    return this.calls[this.calls.length - 1];
  }
}

export interface PageCall {
  siteId: string;
  pageSize: number;
  severities: Severity[];
  cursor: string | undefined;
  answer(page: EventPage): void;
  fail(e: ApiException): void;
}

/** Every request waits until the test answers it, so the test decides the order of completions. */
export class HeldEventsRepository implements EventsRepository {
  readonly calls: PageCall[] = [];
  clearResult: number | ApiException = 0;
  clears = 0;

  page(
    siteId: string,
    pageSize: number,
    severities: readonly Severity[],
    cursor?: string,
  ): Promise<EventPage> {
    return new Promise((resolve, reject) => {
      this.calls.push({
        siteId,
        pageSize,
        severities: [...severities],
        cursor,
        answer: resolve,
        fail: reject,
      });
    });
  }

  async clear(): Promise<number> {
    this.clears++;
    if (this.clearResult instanceof ApiException) throw this.clearResult;
    return this.clearResult;
  }

  get last(): PageCall {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * The phone's owner check. Each prompt answers `answer` at once, unless `hold()` was called: then
 * the next prompt waits for the test.
 */
export class FakeLocalAuth implements LocalAuth {
  available = true;
  answer: AuthOutcome = 'success';
  /** The titles of the prompts opened, in order. */
  readonly prompts: string[] = [];
  private held: Deferred<AuthOutcome> | null = null;

  constructor(init: { available?: boolean; answer?: AuthOutcome } = {}) {
    this.available = init.available ?? true;
    this.answer = init.answer ?? 'success';
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  authenticate(prompt: string): Promise<AuthOutcome> {
    this.prompts.push(prompt);
    const held = this.held;
    this.held = null;
    return held ? held.promise : Promise.resolve(this.answer);
  }

  /** The next prompt stays open until the returned function answers it. */
  hold(): (outcome: AuthOutcome) => void {
    const held = deferred<AuthOutcome>();
    this.held = held;
    return held.resolve;
  }
}

/** Whether the window is marked secure now. */
export class FakeScreenGuard implements ScreenGuard {
  secure = false;

  async prevent(): Promise<void> {
    this.secure = true;
  }

  async allow(): Promise<void> {
    this.secure = false;
  }
}

/** Links the test opens, as the system would hand them to the app. */
export class FakeLinks implements LinkSource {
  initial: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();

  async initialUrl(): Promise<string | null> {
    return this.initial;
  }

  listen(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
