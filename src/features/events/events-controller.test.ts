/*
 * Drives the events controller through a repository whose page requests stay open until a test
 * answers or fails them, so each test decides the order in which requests end. `setup` puts that
 * repository in a container, and `loaded` also answers the first load, which the controller starts
 * by itself. A test then usually starts an action, answers `repo.last`, awaits the action and
 * reads the state. `repo.last` moves on with each new request, so tests with several open requests
 * keep hold of the earlier ones.
 */
import { ApiException } from '@/core/api-error';
import { EventItem } from '@/data/models/event-item';
import { EventPage } from '@/data/models/event-page';
import { createContainer } from '@/platform/container';
import { eventsControllerProvider } from './events-controller';
import { eventsRepositoryProvider } from '@/services';
import { HeldEventsRepository } from '@/testing/fakes';
import { settle } from '@/testing/settle';

/**
 * Only the id varies, so a list of ids is enough to show order and repeats. Each call builds a new
 * object, even for an id used before, which lets a test tell a kept event from a replaced one.
 */
function event(id: string): EventItem {
  return EventItem.fromJson({
    id,
    kind: 'alarm',
    severity: 'critical',
    occurred_at: '2024-05-01T10:00:00Z',
    received_at: '2024-05-01T10:00:00Z',
  });
}

/**
 * Leaving out `next` makes it the last page of the feed.
 */
const page = (ids: string[], next?: string) => new EventPage(ids.map(event), next);
const ids = (items: readonly EventItem[]) => items.map((e) => e.id);
const offline = () => new ApiException('network', 'Нет связи с сервером');

/**
 * `state` reads the container at each call, so a value kept from it earlier can be compared with
 * the state after an action. Reading the notifier builds the controller, but its first request
 * goes out only after a `settle`.
 */
function setup() {
  const repo = new HeldEventsRepository();
  const container = createContainer({ overrides: [[eventsRepositoryProvider, repo]] });
  const provider = eventsControllerProvider('site-1');
  const ctrl = container.read(provider.notifier);
  return { repo, ctrl, state: () => container.read(provider) };
}

/** A controller whose first load has brought `loaded` with the given cursor. */
async function loaded(items: string[], cursor?: string) {
  // The first `settle` lets the controller send its request, without which `calls[0]` would not
  // exist yet; the second lets the answer reach the state.
  const s = setup();
  await settle();
  s.repo.calls[0].answer(page(items, cursor));
  await settle();
  return s;
}

describe('EventsController: first load', () => {
  it('starts loading and asks for the first page on its own', async () => {
    const { repo, state } = setup();
    // `hasMore` is true before any page has come, and turns false only once a page arrives without
    // a cursor.
    expect(state()).toMatchObject({ items: [], loading: true, hasMore: true, filter: undefined });
    expect(repo.calls).toHaveLength(0);
    await settle();
    // An empty list of severities asks for all of them, and no cursor asks for the newest page.
    expect(repo.calls.map((c) => [c.siteId, c.pageSize, c.severities, c.cursor])).toEqual([
      ['site-1', 50, [], undefined],
    ]);
  });

  it('takes the first page and its cursor', async () => {
    const { state } = await loaded(['e3', 'e2'], 'c1');
    expect(state()).toMatchObject({
      cursor: 'c1',
      hasMore: true,
      loading: false,
      error: undefined,
    });
    expect(ids(state().items)).toEqual(['e3', 'e2']);
  });

  it('gives hasMore false for a page without a next cursor, and then asks for nothing more', async () => {
    const { repo, ctrl, state } = await loaded(['e1']);
    expect(state().hasMore).toBe(false);
    await ctrl.loadMore();
    // The one call is the first load: with no older page left, `loadMore` resolves without a
    // request.
    expect(repo.calls).toHaveLength(1);
  });

  it('records a failure without losing the items, and clears it when loading again', async () => {
    const { repo, ctrl, state } = await loaded(['e1'], 'c1');
    const first = ctrl.load();
    // `load` has sent its request by the time it returns its promise, so `repo.last` is already
    // the new call and not the answered first one.
    repo.last.fail(offline());
    await first;
    expect(state()).toMatchObject({ loading: false, error: { error: 'network' } });
    expect(ids(state().items)).toEqual(['e1']);
    expect(state().isEmpty).toBe(false);

    // Left unanswered on purpose: the old error has to go as the load starts, not when its page
    // arrives.
    void ctrl.load();
    expect(state()).toMatchObject({ loading: true, error: undefined });
  });

  it('is empty only when loaded, without items and without error', async () => {
    const { state } = await loaded([]);
    expect(state().isEmpty).toBe(true);
  });
});

describe('EventsController.refresh', () => {
  // Each case starts from e3, e2, e1 with cursor c1. A page that reaches a loaded event joins the
  // list without a gap, so new events go on top and c1 stays, as it still marks the place after
  // e1. A page of only new events with a next cursor may leave unseen ones between n1 and e3, so
  // the list restarts from that page and takes p2. Without a next cursor there is nothing in
  // between, and the old list stays below.
  it.each<[string, string[], string | undefined, string[], string | undefined, boolean]>([
    // name, page, page cursor, resulting items, resulting cursor, hasMore
    [
      '3 new + 1 loaded: new ones on top',
      ['n3', 'n2', 'n1', 'e3'],
      'p2',
      ['n3', 'n2', 'n1', 'e3', 'e2', 'e1'],
      'c1',
      true,
    ],
    ['only new, with a next cursor: starts over', ['n2', 'n1'], 'p2', ['n2', 'n1'], 'p2', true],
    [
      'only new, last page: on top',
      ['n2', 'n1'],
      undefined,
      ['n2', 'n1', 'e3', 'e2', 'e1'],
      'c1',
      true,
    ],
    ['nothing new', ['e3', 'e2'], 'p2', ['e3', 'e2', 'e1'], 'c1', true],
  ])('%s', async (_, pageIds, pageCursor, items, cursor, hasMore) => {
    const { repo, ctrl, state } = await loaded(['e3', 'e2', 'e1'], 'c1');
    const done = ctrl.refresh();
    expect(state().refreshing).toBe(true);
    repo.last.answer(page(pageIds, pageCursor));
    await done;
    expect(ids(state().items)).toEqual(items);
    expect(state()).toMatchObject({ cursor, hasMore, refreshing: false, loading: false });
    // A refresh asks for the newest page, even though the list holds a cursor for older ones.
    expect(repo.last.cursor).toBeUndefined();
  });

  it('keeps an event already loaded as it was', async () => {
    const { repo, ctrl, state } = await loaded(['e1'], 'c1');
    const before = state().items[0];
    const done = ctrl.refresh();
    repo.last.answer(page(['n1', 'e1']));
    await done;
    // The page brought another object with the id e1, but the list keeps the one it had, so a row
    // memoised on its event has no reason to be drawn again.
    expect(state().items[1]).toBe(before);
  });

  // The empty first page had no cursor, so `hasMore` was false. With no loaded events to join, the
  // refresh's page is taken whole, its cursor included, and paging can go on.
  it('starts a new list when nothing is loaded, whatever the page', async () => {
    const { repo, ctrl, state } = await loaded([]);
    const done = ctrl.refresh({ silent: true });
    repo.last.answer(page(['n1'], 'p2'));
    await done;
    expect(state()).toMatchObject({ cursor: 'p2', hasMore: true });
    expect(ids(state().items)).toEqual(['n1']);
  });

  it.each<[string, boolean, string | undefined]>([
    ['a visible refresh records the failure', false, 'network'],
    ['a silent refresh shows nothing', true, undefined],
  ])('%s and keeps the list', async (_, silent, code) => {
    const { repo, ctrl, state } = await loaded(['e1'], 'c1');
    const done = ctrl.refresh({ silent });
    // Only a visible refresh raises the flag, and it does so before its page arrives.
    expect(state().refreshing).toBe(!silent);
    repo.last.fail(offline());
    await done;
    expect(state().error?.error).toBe(code);
    expect(state()).toMatchObject({ refreshing: false, cursor: 'c1' });
    expect(ids(state().items)).toEqual(['e1']);
  });

  it('removes an error on record when it starts, silent or not', async () => {
    const { repo, ctrl, state } = setup();
    await settle();
    repo.calls[0].fail(offline());
    await settle();
    expect(state().error).toBeDefined();
    // The refresh stays open here, so it is its start that removes the error, even when it is
    // silent.
    void ctrl.refresh({ silent: true });
    expect(state().error).toBeUndefined();
  });

  it('gives way to a visible refresh under way; a visible one runs beside a poll', async () => {
    const { repo, ctrl, state } = await loaded(['e1'], 'c1');
    void ctrl.refresh();
    await ctrl.refresh();
    await ctrl.refresh({ silent: true });
    // The two calls are the first load and the first refresh; the visible and the silent refresh
    // after it both resolved without sending anything.
    expect(repo.calls).toHaveLength(2);
    repo.last.answer(page(['e1']));
    await settle();

    void ctrl.refresh({ silent: true });
    void ctrl.refresh({ silent: true });
    void ctrl.refresh();
    // Three more calls on top of the two: a silent refresh holds back neither another silent one
    // nor a visible one.
    expect(repo.calls).toHaveLength(5);
    expect(state().refreshing).toBe(true);
  });

  it('merges with the list as it is when the page arrives', async () => {
    const { repo, ctrl, state } = await loaded(['e4', 'e3'], 'c1');
    const refresh = ctrl.refresh();
    // Kept now, because `loadMore` makes its own request the last one.
    const refreshCall = repo.last;
    const more = ctrl.loadMore();
    repo.last.answer(page(['e2', 'e1']));
    await more;
    refreshCall.answer(page(['n1', 'e4'], 'p2'));
    await refresh;
    expect(ids(state().items)).toEqual(['n1', 'e4', 'e3', 'e2', 'e1']);
    // The older page came first and ended the feed. The refresh then joins at e4, so its cursor p2
    // is ignored; taking it would page again through events already in the list.
    expect(state().hasMore).toBe(false);
  });
});

describe('EventsController.loadMore', () => {
  it('appends the older page without repeating loaded events', async () => {
    const { repo, ctrl, state } = await loaded(['e5', 'e4'], 'c1');
    const done = ctrl.loadMore();
    expect(state()).toMatchObject({ loadingMore: true });
    expect([repo.last.cursor, repo.last.pageSize]).toEqual(['c1', 50]);
    repo.last.answer(page(['e4', 'e3', 'e2'], 'c2'));
    await done;
    // The page overlaps the list at e4, which is dropped, while e3 and e2 are added at the end and
    // c2 replaces c1.
    expect(ids(state().items)).toEqual(['e5', 'e4', 'e3', 'e2']);
    expect(state()).toMatchObject({ cursor: 'c2', hasMore: true, loadingMore: false });
  });

  it('never repeats an event across a run of merges', async () => {
    const { repo, ctrl, state } = await loaded(['e3'], 'c1');
    // Refreshes and older pages take turns, each overlapping or touching what earlier steps
    // brought. The fourth page has no next cursor, yet the last step can still load e0, since a
    // refresh that joins the list leaves its paging place alone.
    const steps: [() => Promise<void>, string[], string | undefined][] = [
      [() => ctrl.refresh(), ['n1', 'e3'], 'p2'],
      [() => ctrl.loadMore(), ['e2'], 'c2'],
      [() => ctrl.loadMore(), ['e2', 'e1'], 'c3'],
      [() => ctrl.refresh({ silent: true }), ['n2', 'n1'], undefined],
      [() => ctrl.loadMore(), ['e1', 'e0'], undefined],
    ];
    for (const [run, pageIds, next] of steps) {
      const done = run();
      repo.last.answer(page(pageIds, next));
      await done;
    }
    expect(ids(state().items)).toEqual(['n2', 'n1', 'e3', 'e2', 'e1', 'e0']);
  });

  // The restart in the second step drops e3 and e2 from the list. When an older page brings them
  // again they must be accepted, so what counts as a repeat is judged by the present list and not
  // by everything ever loaded.
  it('takes back events of a list that was started over', async () => {
    const { repo, ctrl, state } = await loaded(['e3'], 'c1');
    const steps: [() => Promise<void>, string[], string | undefined][] = [
      [() => ctrl.loadMore(), ['e2'], 'c2'],
      // Nothing on this page is loaded and an older one exists: the list restarts from it.
      [() => ctrl.refresh(), ['n2', 'n1'], 'p2'],
      [() => ctrl.loadMore(), ['e3', 'e2'], 'c3'],
    ];
    for (const [run, pageIds, next] of steps) {
      const done = run();
      repo.last.answer(page(pageIds, next));
      await done;
    }
    expect(ids(state().items)).toEqual(['n2', 'n1', 'e3', 'e2']);
  });

  it('stops after the last page', async () => {
    const { repo, ctrl, state } = await loaded(['e2'], 'c1');
    const done = ctrl.loadMore();
    repo.last.answer(page(['e1']));
    await done;
    expect(state()).toMatchObject({ hasMore: false, cursor: undefined });
    await ctrl.loadMore();
    // The first load and one older page; the second `loadMore` has no cursor to ask with and sends
    // nothing.
    expect(repo.calls).toHaveLength(2);
  });

  it('keeps the cursor after a failure so the next attempt asks for the same page', async () => {
    const { repo, ctrl, state } = await loaded(['e2'], 'c1');
    const done = ctrl.loadMore();
    repo.last.fail(offline());
    await done;
    expect(state()).toMatchObject({
      loadingMore: false,
      cursor: 'c1',
      error: { error: 'network' },
    });
    // The failure does not end paging: the next attempt clears the error as it starts and asks
    // with c1 again.
    void ctrl.loadMore();
    expect(state().error).toBeUndefined();
    expect(repo.last.cursor).toBe('c1');
  });

  it('sends nothing while a first page or an older page is being fetched', async () => {
    const { repo, ctrl } = await loaded(['e2'], 'c1');
    void ctrl.loadMore();
    await ctrl.loadMore();
    expect(repo.calls).toHaveLength(2);

    const again = await loaded(['e2'], 'c1');
    void again.ctrl.load();
    await again.ctrl.loadMore();
    // The two calls without a cursor are the first load and the reload. A `loadMore` let through
    // during the reload would show up as a third call with c1, and its page would belong to a list
    // about to be replaced.
    expect(again.repo.calls.map((c) => c.cursor)).toEqual([undefined, undefined]);
  });

  it('is not held back by a refresh under way', async () => {
    const { repo, ctrl } = await loaded(['e2'], 'c1');
    void ctrl.refresh();
    void ctrl.loadMore();
    // In order: the first load, the refresh still open, and the older page asked for beside it.
    expect(repo.calls.map((c) => c.cursor)).toEqual([undefined, undefined, 'c1']);
  });
});

describe('EventsController.setFilter', () => {
  it('does nothing for the filter already set', async () => {
    const { repo, ctrl, state } = await loaded(['e1'], 'c1');
    const before = state();
    await ctrl.setFilter(undefined);
    // The very same state object, so nothing that watches the state is told of a change.
    expect(state()).toBe(before);
    expect(repo.calls).toHaveLength(1);
  });

  it('empties the list and loads the chosen severity, then all of them again', async () => {
    const { repo, ctrl, state } = await loaded(['e1'], 'c1');
    const warning = ctrl.setFilter('warning');
    // All of this holds before the answer comes, so events of the old filter are not shown under
    // the new one while it loads.
    expect(state()).toMatchObject({
      filter: 'warning',
      items: [],
      cursor: undefined,
      loading: true,
    });
    expect(repo.last.severities).toEqual(['warning']);
    repo.last.answer(page(['w1'], 'cw'));
    await warning;
    expect(state()).toMatchObject({ filter: 'warning', cursor: 'cw' });

    const all = ctrl.setFilter(undefined);
    expect(state().filter).toBeUndefined();
    // No filter is sent as an empty list, where a chosen severity is sent as a list of one.
    expect(repo.last.severities).toEqual([]);
    repo.last.answer(page(['e1']));
    await all;
    expect(ids(state().items)).toEqual(['e1']);
  });
});

describe('EventsController.clear', () => {
  it('empties the feed, keeps the filter and returns the count', async () => {
    const { repo, ctrl, state } = await loaded(['e1'], 'c1');
    const filtered = ctrl.setFilter('critical');
    repo.last.answer(page(['c1'], 'cc'));
    await filtered;
    // A number here is what the repository's clear gives back; an exception makes it fail instead.
    repo.clearResult = 7;
    await expect(ctrl.clear()).resolves.toBe(7);
    // `hasMore` turns false as well, so an emptied feed does not go on asking for older pages.
    expect(state()).toMatchObject({
      items: [],
      cursor: undefined,
      hasMore: false,
      loading: false,
      loadingMore: false,
      refreshing: false,
      error: undefined,
      filter: 'critical',
    });
    expect(state().isEmpty).toBe(true);
  });

  it('passes a failure on and leaves the state alone', async () => {
    const { repo, ctrl, state } = await loaded(['e1'], 'c1');
    const before = state();
    const refused = new ApiException('site_not_owned', 'x', 403);
    repo.clearResult = refused;
    // The caller gets the repository's own exception. Unlike a failed load or refresh, a failed
    // clear leaves no `error` in the state, so it is up to the caller to show it.
    await expect(ctrl.clear()).rejects.toBe(refused);
    expect(state()).toBe(before);
  });
});

// Requests are not cancelled; an answer for a feed or list that has since been replaced must not
// come back on screen.
describe('EventsController: answers that come too late', () => {
  it('drops the first page of the previous filter, whichever answers first', async () => {
    const { repo, ctrl, state } = setup();
    await settle();
    const old = repo.calls[0];
    const filtered = ctrl.setFilter('warning');
    repo.last.answer(page(['w1']));
    await filtered;
    // The unfiltered page arrives last. If it were taken, a1 and a2 would stand under the warning
    // filter, and its cursor would turn `hasMore` back to true.
    old.answer(page(['a1', 'a2'], 'ca'));
    await settle();
    expect(ids(state().items)).toEqual(['w1']);
    expect(state().hasMore).toBe(false);
  });

  it('drops a failure of the previous filter', async () => {
    const { repo, ctrl, state } = setup();
    await settle();
    const old = repo.calls[0];
    void ctrl.setFilter('info');
    old.fail(offline());
    await settle();
    // The load for the new filter is still open, so the old failure must neither record an error
    // nor end the loading state that now belongs to the newer request.
    expect(state()).toMatchObject({ loading: true, error: undefined });
  });

  it('drops an older page asked for before the list started over', async () => {
    const { repo, ctrl, state } = await loaded(['e4', 'e3'], 'c1');
    const more = ctrl.loadMore();
    const moreCall = repo.last;
    const refresh = ctrl.refresh();
    repo.last.answer(page(['n2', 'n1'], 'p2'));
    await refresh;
    // The list now ends at n1 and continues from p2. Adding e2 and e1 would hide the gap between,
    // and c2 would make paging skip it for good. The page is dropped, but `loadingMore` still has
    // to end up false.
    moreCall.answer(page(['e2', 'e1'], 'c2'));
    await more;
    expect(ids(state().items)).toEqual(['n2', 'n1']);
    expect(state()).toMatchObject({ cursor: 'p2', loadingMore: false });
  });

  it('does not bring cleared events back', async () => {
    const { repo, ctrl, state } = await loaded(['e1'], 'c1');
    const poll = ctrl.refresh({ silent: true });
    const more = ctrl.loadMore();
    // The order matters: the poll was sent first and the older page second.
    const [pollCall, moreCall] = repo.calls.slice(-2);
    await ctrl.clear();
    // An empty list takes any first page as its new start, so a poll sent before the clear would
    // fill the feed again if its answer were not dropped.
    pollCall.answer(page(['e2', 'e1']));
    moreCall.answer(page(['e0']));
    // Both actions still resolve although their pages are thrown away, so callers that await them
    // do not hang.
    await Promise.all([poll, more]);
    expect(state()).toMatchObject({ items: [], hasMore: false });
  });

  it("does not leave the old feed's refresh or paging flags behind", async () => {
    const { repo, ctrl, state } = await loaded(['e1'], 'c1');
    // Neither request is ever answered, so the flags they raised can only be lowered by the change
    // of filter.
    void ctrl.refresh();
    void ctrl.loadMore();
    const filtered = ctrl.setFilter('warning');
    repo.last.fail(offline());
    await filtered;
    expect(state()).toMatchObject({
      refreshing: false,
      loadingMore: false,
      error: { error: 'network' },
    });
    void ctrl.refresh();
    // Requests after the change carry the new filter, even though its first load failed.
    expect(repo.last.severities).toEqual(['warning']);
  });
});
