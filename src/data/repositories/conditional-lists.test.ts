import { createHttpClient } from '@/core/http-client';
import { EntitiesApi } from '@/data/api/entities-api';
import { EventsApi } from '@/data/api/events-api';
import { entitiesControllerProvider } from '@/features/entities/entities-controller';
import { eventsControllerProvider } from '@/features/events/events-controller';
import { createContainer, type Container, type NotifierProvider } from '@/platform/container';
import { apiClientProvider } from '@/services';
import { startJsonService, type Answer, type JsonService } from '@/testing/json-service';
import { ApiEntitiesRepository } from './entities-repository';
import { ApiEventsRepository } from './events-repository';

// The polled lists over real HTTP: the service tags each answer and answers 304 to the tag of
// the answer that is still current.

const ENTITIES = '/v1/app/sites/s1/entities';
const NEWEST = '/v1/app/sites/s1/events?limit=50';

const entityJson = (id: string, name: string) => ({
  entity_id: id,
  name,
  changed_at: '2025-03-01T10:00:00Z',
  updated_at: '2025-03-01T10:00:00Z',
});
const eventJson = (id: string) => ({
  id,
  kind: 'alarm',
  severity: 'warning',
  occurred_at: '2025-03-01T10:00:00Z',
  received_at: '2025-03-01T10:00:00Z',
});

let service: JsonService;

beforeEach(async () => {
  service = await startJsonService();
});
afterEach(() => service.close());

/** Answers `json` tagged `etag`, or 304 to a request that names that tag. */
function tagged(method: string, path: string, answer: () => { json: unknown; etag: string }) {
  service.on(method, path, (req): Answer => {
    const { json, etag } = answer();
    if (req.headers['if-none-match'] === etag) return { status: 304 };
    return { json, headers: { ETag: etag } };
  });
}

const sentTags = () => service.requests.map((r) => r.headers['if-none-match']);
const client = () => createHttpClient({ baseURL: service.baseUrl });

/** A container over the local service, and the site's controller once its first load is in. */
async function loadedController<S extends { loading: boolean }, N>(
  family: (siteId: string) => NotifierProvider<S, N>,
): Promise<{ container: Container; provider: NotifierProvider<S, N>; ctrl: N }> {
  const container = createContainer({ overrides: [[apiClientProvider, client()]] });
  const provider = family('s1');
  const ctrl = container.read(provider.notifier);
  await new Promise<void>((resolve) => {
    const stop = container.listen(provider, (_, next) => {
      if (next.loading) return;
      stop();
      resolve();
    });
  });
  return { container, provider, ctrl };
}

describe('a list the app already holds', () => {
  it('is confirmed by a 304: the poll succeeds and the state stays the same object', async () => {
    tagged('GET', ENTITIES, () => ({
      json: { items: [entityJson('light.a', 'Lamp'), entityJson('switch.b', 'Fan')] },
      etag: '"v1"',
    }));
    const { container, provider, ctrl } = await loadedController(entitiesControllerProvider);
    ctrl.setQuery('lamp');
    const before = container.read(provider);
    const matches = before.filtered;
    const changes = jest.fn();
    container.listen(provider, changes);

    await ctrl.refresh({ silent: true });
    expect(container.read(provider)).toBe(before);
    expect(changes).not.toHaveBeenCalled();

    // A pull-to-refresh shows its progress and ends as a success over the same list and matches.
    await ctrl.refresh();
    const after = container.read(provider);
    expect(after).toMatchObject({ refreshing: false, loading: false, error: undefined });
    expect(after.items).toBe(before.items);
    expect(after.filtered).toBe(matches);
    expect(sentTags()).toEqual([undefined, '"v1"', '"v1"']);
  });

  it('comes whole when it changed, and the next request names the new tag', async () => {
    let version = 1;
    tagged('GET', ENTITIES, () => ({
      json: { items: [entityJson('light.a', `Lamp ${version}`)] },
      etag: `"v${version}"`,
    }));
    const repo = new ApiEntitiesRepository(new EntitiesApi(client()));
    const first = await repo.list('s1');
    version = 2;
    const changed = await repo.list('s1');
    const confirmed = await repo.list('s1');

    expect([first, changed].map((list) => list[0].name)).toEqual(['Lamp 1', 'Lamp 2']);
    expect(confirmed).toBe(changed);
    expect(sentTags()).toEqual([undefined, '"v1"', '"v2"']);
  });

  it('is asked for in full every time from a service that sends no tag', async () => {
    let name = 'Lamp';
    service.on('GET', ENTITIES, () => ({ json: { items: [entityJson('light.a', name)] } }));
    const repo = new ApiEntitiesRepository(new EntitiesApi(client()));
    await repo.list('s1');
    name = 'Lamp 2';
    const again = await repo.list('s1');

    expect(again[0].name).toBe('Lamp 2');
    expect(sentTags()).toEqual([undefined, undefined]);
  });

  it('is held apart for each filter of the feed; older pages are never asked for with a tag', async () => {
    tagged('GET', NEWEST, () => ({ json: { items: [eventJson('e2')] }, etag: '"all"' }));
    tagged('GET', `${NEWEST}&severity=warning`, () => ({
      json: { items: [eventJson('e2')] },
      etag: '"warning"',
    }));
    tagged('GET', '/v1/app/sites/s1/events?cursor=c1&limit=50', () => ({
      json: { items: [eventJson('e1')] },
      etag: '"older"',
    }));
    const repo = new ApiEventsRepository(new EventsApi(client()));
    const pages = () =>
      Promise.all([
        repo.page('s1', 50, []),
        repo.page('s1', 50, ['warning']),
        repo.page('s1', 50, [], 'c1'),
      ]);
    const [all, warning] = await pages();
    const again = await pages();

    expect(again[0]).toBe(all);
    expect(again[1]).toBe(warning);
    expect(service.requests.map((r) => [r.path.split('?')[1], r.headers['if-none-match']])).toEqual(
      [
        ['limit=50', undefined],
        ['limit=50&severity=warning', undefined],
        ['cursor=c1&limit=50', undefined],
        ['limit=50', '"all"'],
        ['limit=50&severity=warning', '"warning"'],
        ['cursor=c1&limit=50', undefined],
      ],
    );
  });

  it('keeps the feed as the same object when its newest page is confirmed', async () => {
    tagged('GET', NEWEST, () => ({
      json: { items: [eventJson('e2'), eventJson('e1')] },
      etag: '"p1"',
    }));
    const { container, provider, ctrl } = await loadedController(eventsControllerProvider);
    const before = container.read(provider);

    await ctrl.refresh({ silent: true });
    expect(container.read(provider)).toBe(before);
    expect(sentTags()).toEqual([undefined, '"p1"']);
  });
});

describe('a 304 to a request that named no tag', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['the entities', () => new ApiEntitiesRepository(new EntitiesApi(client())).list('s1')],
    [
      'an older page of events',
      () => new ApiEventsRepository(new EventsApi(client())).page('s1', 50, [], 'c1'),
    ],
  ])('is an unreadable answer for %s', async (_, call) => {
    service.on('GET', ENTITIES, { status: 304 });
    service.on('GET', '/v1/app/sites/s1/events?cursor=c1&limit=50', { status: 304 });
    await expect(call()).rejects.toMatchObject({
      name: 'ApiException',
      error: 'unknown',
      statusCode: 304,
    });
  });
});
