// The event feed of a site that has been scrolled far back: 10,000 events loaded page by page,
// then one poll (a first page that brings 10 new events on top of 40 known ones) and one more
// older page of 50. Each is timed from the call to its completion through the real controller,
// over a repository that answers at once, so the figure is the controller's own work: the merge,
// the de-duplication and the new state.
import type { EventItem } from '../../src/data/models/event-item';
import { EventPage } from '../../src/data/models/event-page';
import type { EventsRepository } from '../../src/data/repositories/events-repository';
import { createContainer } from '../../src/platform/container';
import {
  EventsController,
  eventsControllerProvider,
} from '../../src/features/events/events-controller';
import { eventsRepositoryProvider } from '../../src/services';
import { eventFixture } from './fixtures';
import { collectGarbage, median, nowNs, type Bench, type Figure } from './measure';

const LOADED = 10_000;
const NEW_ON_TOP = 10;
const SAMPLES = 40;
export const MAX_MS = 1;

/** A site log served by cursor, whose newest events can be held back and then released. */
class LogRepository implements EventsRepository {
  private readonly _index = new Map<string, number>();
  /** Events above this position are not in the log yet. */
  top: number;

  constructor(
    private readonly _log: readonly EventItem[],
    hidden: number,
  ) {
    _log.forEach((item, i) => this._index.set(item.id, i));
    this.top = hidden;
  }

  async page(_site: string, size: number, _sev: unknown, cursor?: string): Promise<EventPage> {
    const from = cursor === undefined ? this.top : (this._index.get(cursor) ?? -1) + 1;
    const items = this._log.slice(from, from + size);
    const more = from + size < this._log.length;
    return new EventPage(items, more ? items[items.length - 1].id : undefined);
  }

  async clear(): Promise<number> {
    return 0;
  }
}

const fresh = eventFixture(NEW_ON_TOP, 'new_');
const base = eventFixture(LOADED + 2 * EventsController.pageSize, 'old_');
const log = [...fresh, ...base];

/** A controller holding exactly LOADED events, reached the way the tab reaches them. */
async function scrolledFeed() {
  const repo = new LogRepository(log, NEW_ON_TOP);
  const container = createContainer({ overrides: [[eventsRepositoryProvider, repo]] });
  const provider = eventsControllerProvider('site_bench');
  let changes = 0;
  container.listen(provider, () => changes++);
  const controller = container.read(provider.notifier);
  await controller.load();
  while (container.read(provider).items.length < LOADED) await controller.loadMore();
  const items = () => container.read(provider).items;
  if (items().length !== LOADED) throw new Error(`loaded ${items().length} events`);
  return { repo, controller, items, dispose: () => container.dispose() };
}

async function timed(op: () => Promise<void>): Promise<number> {
  const start = nowNs();
  await op();
  return (nowNs() - start) / 1e3;
}

export const feedBench: Bench = {
  id: 'feed',
  title: 'Feed of 10,000 loaded events: refresh and loadMore',
  repeatable: true,
  async run(): Promise<Figure[]> {
    const refreshUs: number[] = [];
    const loadMoreUs: number[] = [];
    // The first few samples warm the JIT up and are not kept.
    for (let i = -5; i < SAMPLES; i++) {
      const a = await scrolledFeed();
      a.repo.top = 0;
      collectGarbage();
      const r = await timed(() => a.controller.refresh({ silent: true }));
      if (a.items().length !== LOADED + NEW_ON_TOP || a.items()[0] !== fresh[0]) {
        throw new Error('the refresh did not put the new events on top');
      }
      a.dispose();

      const b = await scrolledFeed();
      collectGarbage();
      const m = await timed(() => b.controller.loadMore());
      if (b.items().length !== LOADED + EventsController.pageSize) {
        throw new Error('loadMore did not append a page');
      }
      b.dispose();
      if (i >= 0) {
        refreshUs.push(r);
        loadMoreUs.push(m);
      }
    }
    const limitUs = MAX_MS * 1000;
    return [
      {
        name: 'feed: refresh merging 50 into 10,000',
        value: median(refreshUs),
        unit: 'µs',
        budget: { max: limitUs },
        detail: `${NEW_ON_TOP} new + ${EventsController.pageSize - NEW_ON_TOP} known; median of ${SAMPLES}`,
      },
      {
        name: 'feed: loadMore appending 50 to 10,000',
        value: median(loadMoreUs),
        unit: 'µs',
        budget: { max: limitUs },
        detail: `median of ${SAMPLES}`,
      },
    ];
  },
};
