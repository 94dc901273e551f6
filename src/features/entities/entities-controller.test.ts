import * as fc from 'fast-check';

import { ApiException } from '@/core/api-error';
import { EntityItem, byArea, filterEntities } from '@/data/models/entity-item';
import { createContainer } from '@/platform/container';
import { entitiesControllerProvider } from './entities-controller';
import { entitiesRepositoryProvider } from '@/services';
import { HeldEntitiesRepository } from '@/testing/fakes';
import { settle } from '@/testing/settle';

function entity(id: string, name?: string, area?: string): EntityItem {
  return EntityItem.fromJson({
    entity_id: id,
    name,
    area,
    changed_at: '2024-05-01T10:00:00Z',
    updated_at: '2024-05-01T10:00:00Z',
  });
}

const ids = (items: readonly EntityItem[]) => items.map((e) => e.entityId);
const offline = () => new ApiException('network', 'Нет связи с сервером');

function setup() {
  const repo = new HeldEntitiesRepository();
  const container = createContainer({ overrides: [[entitiesRepositoryProvider, repo]] });
  const provider = entitiesControllerProvider('site-1');
  const ctrl = container.read(provider.notifier);
  return { repo, ctrl, state: () => container.read(provider) };
}

async function loaded(items: EntityItem[]) {
  const s = setup();
  await settle();
  s.repo.calls[0].answer(items);
  await settle();
  return s;
}

describe('EntitiesController: load', () => {
  it('starts loading and fetches on its own right after it is built', async () => {
    const { repo, state } = setup();
    expect(state()).toMatchObject({ items: [], loading: true, refreshing: false, query: '' });
    expect(repo.calls).toHaveLength(0);
    await settle();
    expect(repo.calls.map((c) => c.siteId)).toEqual(['site-1']);
  });

  it('shows a failed first load as an error, not as a site without entities', async () => {
    const { repo, state } = setup();
    await settle();
    repo.last.fail(offline());
    await settle();
    expect(state()).toMatchObject({ items: [], loading: false, error: { error: 'network' } });
    expect(state().isEmpty).toBe(false);
  });

  it('clears the error and shows loading again before the retry answers', async () => {
    const { repo, ctrl, state } = setup();
    await settle();
    repo.last.fail(offline());
    await settle();
    void ctrl.load();
    expect(state()).toMatchObject({ loading: true, error: undefined });
    repo.last.answer([]);
    await settle();
    expect(state().isEmpty).toBe(true);
  });

  it('keeps a query typed while the request was under way', async () => {
    const { repo, ctrl, state } = setup();
    await settle();
    ctrl.setQuery('lamp');
    repo.last.answer([entity('light.a', 'Lamp'), entity('switch.b')]);
    await settle();
    expect(state().query).toBe('lamp');
    expect(ids(state().filtered)).toEqual(['light.a']);
  });

  it('lets overlapping loads each apply their outcome: the later completion wins', async () => {
    const { repo, ctrl, state } = await loaded([entity('a')]);
    void ctrl.load();
    void ctrl.load();
    const [first, second] = repo.calls.slice(-2);
    second.answer([entity('second')]);
    await settle();
    first.answer([entity('first')]);
    await settle();
    expect(ids(state().items)).toEqual(['first']);
  });
});

describe('EntitiesController.refresh', () => {
  it.each<[string, boolean, string | undefined]>([
    ['a visible refresh records the failure', false, 'network'],
    ['a silent refresh records nothing', true, undefined],
  ])('%s and keeps the items', async (_, silent, code) => {
    const { repo, ctrl, state } = await loaded([entity('a')]);
    const done = ctrl.refresh({ silent });
    expect(state().refreshing).toBe(!silent);
    repo.last.fail(offline());
    await done;
    expect(state().error?.error).toBe(code);
    expect(state().refreshing).toBe(false);
    expect(ids(state().items)).toEqual(['a']);
  });

  it('replaces the items of a failed load and removes its error', async () => {
    const { repo, ctrl, state } = setup();
    await settle();
    repo.last.fail(offline());
    await settle();
    const done = ctrl.refresh();
    expect(state().error).toBeUndefined();
    repo.last.answer([entity('a'), entity('b')]);
    await done;
    expect(state()).toMatchObject({ loading: false, refreshing: false, error: undefined });
    expect(ids(state().items)).toEqual(['a', 'b']);
  });

  it('a second visible refresh, or a poll, during a visible one returns at once', async () => {
    const { repo, ctrl } = await loaded([]);
    void ctrl.refresh();
    let finished = 0;
    const second = ctrl.refresh().then(() => finished++);
    const poll = ctrl.refresh({ silent: true }).then(() => finished++);
    await Promise.all([second, poll]);
    expect(finished).toBe(2);
    expect(repo.calls).toHaveLength(2);
  });

  it('polls do not block each other, and a visible refresh may start during one', async () => {
    const { repo, ctrl, state } = await loaded([]);
    void ctrl.refresh({ silent: true });
    void ctrl.refresh({ silent: true });
    void ctrl.refresh();
    expect(repo.calls).toHaveLength(4);
    expect(state().refreshing).toBe(true);
  });

  it('a success ends both flags even while another fetch is under way', async () => {
    const { repo, ctrl, state } = await loaded([]);
    void ctrl.refresh();
    void ctrl.load();
    const [refreshCall, loadCall] = repo.calls.slice(-2);
    loadCall.answer([entity('a')]);
    await settle();
    expect(state()).toMatchObject({ loading: false, refreshing: false });
    refreshCall.fail(offline());
    await settle();
    expect(state().error?.error).toBe('network');
    expect(ids(state().items)).toEqual(['a']);
  });
});

describe('EntitiesController.setQuery', () => {
  it('keeps the same state for the same text', async () => {
    const { ctrl, state } = await loaded([entity('a')]);
    ctrl.setQuery('a');
    const before = state();
    ctrl.setQuery('a');
    expect(state()).toBe(before);
  });

  it.each(['', '   '])('with %j shows every item', async (query) => {
    const { ctrl, state } = await loaded([entity('a'), entity('b')]);
    ctrl.setQuery('zz');
    expect(state().filtered).toEqual([]);
    ctrl.setQuery(query);
    expect(state().filtered).toBe(state().items);
  });

  it('keeps the text exactly as typed and filters without fetching', async () => {
    const { repo, ctrl, state } = await loaded([entity('light.kitchen'), entity('switch.hall')]);
    ctrl.setQuery(' KIT ');
    expect(state().query).toBe(' KIT ');
    expect(ids(state().filtered)).toEqual(['light.kitchen']);
    expect(repo.calls).toHaveLength(1);
  });

  it('gives back the same list while a keystroke leaves the matches as they were', async () => {
    const { ctrl, state } = await loaded([entity('light.kitchen'), entity('switch.hall')]);
    ctrl.setQuery('l');
    expect(state().filtered).toBe(state().items);
    ctrl.setQuery('li');
    const li = state().filtered;
    expect(ids(li)).toEqual(['light.kitchen']);
    ctrl.setQuery('lig');
    expect(state().filtered).toBe(li);
    ctrl.setQuery('ligx');
    expect(state().filtered).toEqual([]);
    // Taken back: the earlier search is found again.
    ctrl.setQuery('li');
    expect(state().filtered).toBe(li);
  });

  it('finds what a search of the whole list finds, by area, whatever was typed before', async () => {
    const word = fc.stringMatching(/^[ab. ]{0,4}$/);
    const area = fc.constantFrom(undefined, '', 'b', 'B', 'a b');
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(word, fc.option(word, { nil: undefined }), area), { maxLength: 12 }),
        fc.array(fc.stringMatching(/^[aAb. ]{0,5}$/), { minLength: 1, maxLength: 30 }),
        async (fields, queries) => {
          const items = fields.map(([id, name, where], i) => entity(`${id}${i}`, name, where));
          const { ctrl, state } = await loaded(items);
          for (const query of queries) {
            ctrl.setQuery(query);
            // The whole list stays as it came; any narrower match list is in the tab's order.
            const found = filterEntities(items, query);
            const shown = state().filtered;
            expect(ids(shown)).toEqual(ids(shown === state().items ? found : byArea(found)));
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('searches the new list after a refresh, not the remembered matches', async () => {
    const { repo, ctrl, state } = await loaded([entity('light.a'), entity('switch.b')]);
    ctrl.setQuery('light');
    expect(ids(state().filtered)).toEqual(['light.a']);
    const refreshed = ctrl.refresh();
    await settle();
    repo.last.answer([entity('light.a'), entity('light.c')]);
    await refreshed;
    expect(ids(state().filtered)).toEqual(['light.a', 'light.c']);
  });
});

it('keeps one controller per site', () => {
  const container = createContainer({
    overrides: [[entitiesRepositoryProvider, new HeldEntitiesRepository()]],
  });
  const a = container.read(entitiesControllerProvider('a').notifier);
  expect(container.read(entitiesControllerProvider('a').notifier)).toBe(a);
  expect(container.read(entitiesControllerProvider('b').notifier)).not.toBe(a);
});
