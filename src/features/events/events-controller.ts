import { ApiException } from '@/core/api-error';
import { TextTable } from '@/core/text-table';
import type { EventItem } from '@/data/models/event-item';
import type { EventPage } from '@/data/models/event-page';
import type { Severity } from '@/data/models/severity';
import type { EventsRepository } from '@/data/repositories/events-repository';
import { Notifier, notifierFamily } from '@/platform/container';
import { eventsRepositoryProvider } from '@/services';

export interface EventsStateFields {
  readonly items: readonly EventItem[];
  readonly cursor: string | undefined;
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly refreshing: boolean;
  readonly error: ApiException | undefined;
  readonly filter: Severity | undefined;
}

/** The event feed of one site as the events tab shows it. Replaced whole on every change. */
export class EventsState implements EventsStateFields {
  /** Newest first. */
  readonly items: readonly EventItem[];
  /** Where the next, older page starts. */
  readonly cursor: string | undefined;
  readonly hasMore: boolean;
  /** A first page is being fetched (first load, retry, another filter). */
  readonly loading: boolean;
  /** An older page is being fetched. */
  readonly loadingMore: boolean;
  /** A refresh the user asked for is under way; polls never set it. */
  readonly refreshing: boolean;
  /** Why the last operation failed, while it is worth showing. */
  readonly error: ApiException | undefined;
  /** The one severity shown; undefined for all. */
  readonly filter: Severity | undefined;

  constructor(fields: EventsStateFields) {
    this.items = fields.items;
    this.cursor = fields.cursor;
    this.hasMore = fields.hasMore;
    this.loading = fields.loading;
    this.loadingMore = fields.loadingMore;
    this.refreshing = fields.refreshing;
    this.error = fields.error;
    this.filter = fields.filter;
  }

  static readonly initial = new EventsState({
    items: [],
    cursor: undefined,
    hasMore: true,
    loading: true,
    loadingMore: false,
    refreshing: false,
    error: undefined,
    filter: undefined,
  });

  /** Nothing to show and nothing went wrong. */
  get isEmpty(): boolean {
    return this.items.length === 0 && !this.loading && this.error === undefined;
  }

  /** An omitted or undefined argument keeps its field; the `clear…` flags are the way to empty one. */
  copyWith(
    args: {
      items?: readonly EventItem[];
      cursor?: string;
      hasMore?: boolean;
      loading?: boolean;
      loadingMore?: boolean;
      refreshing?: boolean;
      error?: ApiException;
      filter?: Severity;
      clearCursor?: boolean;
      clearError?: boolean;
      clearFilter?: boolean;
    } = {},
  ): EventsState {
    return new EventsState({
      items: args.items ?? this.items,
      cursor: args.clearCursor === true ? undefined : (args.cursor ?? this.cursor),
      hasMore: args.hasMore ?? this.hasMore,
      loading: args.loading ?? this.loading,
      loadingMore: args.loadingMore ?? this.loadingMore,
      refreshing: args.refreshing ?? this.refreshing,
      error: args.clearError === true ? undefined : (args.error ?? this.error),
      filter: args.clearFilter === true ? undefined : (args.filter ?? this.filter),
    });
  }
}

/** One site's event feed: paged backwards, merged on refresh, filtered by severity. */
export class EventsController extends Notifier<EventsState> {
  /** Every page request asks for this many events. */
  static readonly pageSize = 50;

  private readonly siteId: string;

  // Requests are never cancelled, so an answer can arrive for a feed that is no longer on screen.
  // `_feed` changes when the feed means something else (another filter, a cleared log): first
  // pages asked for before are dropped. `_list` changes whenever the list is replaced whole: an
  // older page asked for before would leave a gap or repeat events, so it is dropped too.
  private feed = 0;
  private list = 0;

  private readonly ids = new IdIndex();

  constructor(siteId: string) {
    super();
    this.siteId = siteId;
  }

  // Read at each use, never watched: the controller outlives any one repository instance.
  private get repo(): EventsRepository {
    return this.ref.read(eventsRepositoryProvider);
  }

  private get severity(): Severity[] {
    const filter = this.state.filter;
    return filter === undefined ? [] : [filter];
  }

  build(): EventsState {
    // After build has returned, so that the initial state is in place when load replaces it.
    queueMicrotask(() => void this.load());
    return EventsState.initial;
  }

  /** Fetches the first page and starts the list over from it. */
  async load(): Promise<void> {
    this.state = this.state.copyWith({ loading: true, clearError: true });
    const feed = this.feed;
    try {
      const page = await this.repo.page(this.siteId, EventsController.pageSize, this.severity);
      if (feed !== this.feed) return;
      this.restart(page);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (feed !== this.feed) return;
      this.state = this.state.copyWith({ loading: false, error: e });
    }
  }

  /**
   * Fetches the newest page and puts what is new on top. A silent refresh (the poll) shows no
   * progress and records no failure.
   */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.state.refreshing) return;
    // A poll over a state with nothing to clear changes nothing yet: no new state to draw.
    if (!silent || this.state.error !== undefined) {
      this.state = this.state.copyWith({ refreshing: !silent, clearError: true });
    }
    const feed = this.feed;
    try {
      const page = await this.repo.page(this.siteId, EventsController.pageSize, this.severity);
      if (feed !== this.feed) return;
      // Merged with the list as it is now, not as it was when the request left.
      const current = this.state.items;
      const loaded = this.ids.of(current);
      const fresh = page.items.filter((item) => !loaded.has(item.id));
      const joins = fresh.length < page.items.length;
      // A full page of nothing but new events may not reach the loaded ones: rather than show a
      // hole in the feed, start it over from this page.
      if (current.length === 0 || (!joins && page.hasMore)) {
        this.restart(page);
        return;
      }
      const items = this.ids.joined(fresh, current);
      // Nothing new (the newest page as it was, or a 304): the state stays the same object.
      if (items === current && !this.state.refreshing && !this.state.loading) return;
      this.state = this.state.copyWith({ items, refreshing: false, loading: false });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (feed !== this.feed) return;
      this.state = silent
        ? this.state.copyWith({ refreshing: false })
        : this.state.copyWith({ refreshing: false, error: e });
    }
  }

  /** Fetches the next older page and appends it. A refresh under way does not hold it back. */
  async loadMore(): Promise<void> {
    const start = this.state;
    const cursor = start.cursor;
    if (cursor === undefined || !start.hasMore || start.loadingMore || start.loading) return;
    this.state = start.copyWith({ loadingMore: true, clearError: true });
    const list = this.list;
    try {
      const page = await this.repo.page(
        this.siteId,
        EventsController.pageSize,
        this.severity,
        cursor,
      );
      if (list !== this.list) return;
      const current = this.state.items;
      const loaded = this.ids.of(current);
      const older = page.items.filter((item) => !loaded.has(item.id));
      this.state = this.state.copyWith({
        items: this.ids.joined(current, older),
        cursor: page.nextCursor,
        clearCursor: page.nextCursor === undefined,
        hasMore: page.hasMore,
        loadingMore: false,
      });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (list !== this.list) return;
      // Cursor and items stay, so the next attempt asks for the same page.
      this.state = this.state.copyWith({ loadingMore: false, error: e });
    }
  }

  /** Shows one severity (or all, for undefined) and loads its first page. */
  async setFilter(filter: Severity | undefined): Promise<void> {
    if (filter === this.state.filter) return;
    this.feed++;
    this.list++;
    // The old feed's refresh and older page will be dropped when they answer, so nothing of the
    // new feed is being refreshed or paged.
    const emptied = { items: [], clearCursor: true, refreshing: false, loadingMore: false };
    this.state =
      filter === undefined
        ? this.state.copyWith({ ...emptied, clearFilter: true })
        : this.state.copyWith({ ...emptied, filter });
    await this.load();
  }

  /**
   * Deletes the site's whole log and empties the feed; resolves with the count the service gave.
   * A failure is the caller's to show: the state is then left as it was.
   */
  async clear(): Promise<number> {
    const deleted = await this.repo.clear(this.siteId);
    this.feed++;
    this.list++;
    this.state = new EventsState({
      items: [],
      cursor: undefined,
      hasMore: false,
      loading: false,
      loadingMore: false,
      refreshing: false,
      error: undefined,
      filter: this.state.filter,
    });
    return deleted;
  }

  private restart(page: EventPage): void {
    this.list++;
    this.state = new EventsState({
      items: page.items,
      cursor: page.nextCursor,
      hasMore: page.hasMore,
      loading: false,
      loadingMore: false,
      refreshing: false,
      error: undefined,
      filter: this.state.filter,
    });
  }
}

/**
 * The ids of the feed's list, kept beside it. A feed scrolled far back holds thousands of events
 * while a page holds fifty, and a page of new or older events is not found in the list at all, so
 * walking the list on each merge would cost the whole list every poll and every page. Instead the
 * ids grow with the list as pages are joined to it; a list the index has not seen (the first page,
 * another filter, a cleared log) is indexed afresh.
 */
class IdIndex {
  private items: readonly EventItem[] = [];
  // Not a Set: over a log of thousands the table costs less than half as much.
  private ids = new TextTable();

  /** The ids of `items`. */
  of(items: readonly EventItem[]): Pick<TextTable, 'has'> {
    if (items !== this.items) {
      this.items = items;
      this.ids = new TextTable();
      for (const item of items) this.ids.add(item.id);
    }
    return this.ids;
  }

  /** `first` followed by `second`, one of which is the list indexed last; the index follows. */
  joined(first: readonly EventItem[], second: readonly EventItem[]): readonly EventItem[] {
    const added = first === this.items ? second : second === this.items ? first : undefined;
    if (added === undefined) return first.concat(second);
    if (added.length === 0) return this.items;
    const joined = first.concat(second);
    for (const item of added) this.ids.add(item.id);
    this.items = joined;
    return joined;
  }
}

/** One controller per site id, kept for the whole run so a reopened site finds its feed. */
export const eventsControllerProvider = notifierFamily<string, EventsState, EventsController>(
  (siteId) => new EventsController(siteId),
);
