import { ApiException } from '@/core/api-error';
import { byArea, filterEntities, searchKey, type EntityItem } from '@/data/models/entity-item';
import type { EntitiesRepository } from '@/data/repositories/entities-repository';
import { Notifier, notifierFamily } from '@/platform/container';
import { entitiesRepositoryProvider } from '@/services';

export interface EntitiesStateFields {
  readonly items: readonly EntityItem[];
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly error: ApiException | undefined;
  readonly query: string;
}

/** How many searches over one list are remembered (backspacing finds them again). */
const REMEMBERED_SEARCHES = 16;

/**
 * The recent searches over one list of items, shared by the states that hold that list. Typing
 * on narrows the matches of a shorter query instead of searching every item again, and a search
 * that leaves the matches as they were gives back the same array, so nothing drawn from it has
 * to be worked out again. Matches are kept in the tab's order (by area): the first search from
 * the whole list puts its matches in it, and narrowing keeps it, so the tab's rows follow them
 * in one pass.
 */
class SearchMemo {
  // Oldest first; a hit moves to the end.
  private readonly byKey = new Map<string, readonly EntityItem[]>();
  /** The items in the tab's order, made by the first search that starts from all of them. */
  private inTabOrder: readonly EntityItem[] | undefined;

  constructor(private readonly items: readonly EntityItem[]) {}

  filter(query: string): readonly EntityItem[] {
    const key = searchKey(query);
    if (key === '') return this.items;
    const known = this.byKey.get(key);
    if (known !== undefined) {
      this.byKey.delete(key);
      this.byKey.set(key, known);
      return known;
    }
    // An item that contains the key contains every part of it: the matches of the longest
    // remembered key inside this one hold all of this key's matches, in the same order.
    // A search from all the items runs over them in the tab's order, so its matches come in it
    // too and need no grouping of their own. (A key that matched every item gave back the whole
    // list, which stays in the service's order: a search narrowing it starts from all of them.)
    let base: readonly EntityItem[] | undefined;
    let baseLength = 0;
    for (const [k, matches] of this.byKey) {
      if (k.length > baseLength && key.includes(k) && matches !== this.items) {
        base = matches;
        baseLength = k.length;
      }
    }
    base ??= this.inTabOrder ??= byArea(this.items);
    let matches: readonly EntityItem[] = filterEntities(base, key);
    if (matches.length === this.items.length) matches = this.items;
    else if (matches.length === base.length) matches = base;
    this.byKey.set(key, matches);
    if (this.byKey.size > REMEMBERED_SEARCHES) {
      const oldest = this.byKey.keys().next();
      if (oldest.done !== true) this.byKey.delete(oldest.value);
    }
    return matches;
  }
}

/** What the entities tab of one site shows. Replaced whole on every change. */
export class EntitiesState implements EntitiesStateFields {
  /** The entities of the last successful fetch, in the service's order. */
  readonly items: readonly EntityItem[];
  /** A full load is under way. */
  readonly loading: boolean;
  /** A refresh the user can see (pull-to-refresh) is under way; polls never set it. */
  readonly refreshing: boolean;
  /** Why the last load or visible refresh failed; cleared when the next one starts. */
  readonly error: ApiException | undefined;
  /** The search text exactly as typed. */
  readonly query: string;

  private filteredCache: readonly EntityItem[] | undefined;
  private readonly searches: SearchMemo;

  constructor(fields: EntitiesStateFields, searches?: SearchMemo) {
    this.items = fields.items;
    this.loading = fields.loading;
    this.refreshing = fields.refreshing;
    this.error = fields.error;
    this.query = fields.query;
    this.searches = searches ?? new SearchMemo(fields.items);
  }

  static readonly initial = new EntitiesState({
    items: [],
    loading: true,
    refreshing: false,
    error: undefined,
    query: '',
  });

  /**
   * The items that match the query: `items` itself when every item does (a blank query too),
   * otherwise in the tab's order, by area as `byArea` orders them. Worked out once per state: a
   * render may ask several times, and the list can be long.
   */
  get filtered(): readonly EntityItem[] {
    if (this.filteredCache === undefined) this.filteredCache = this.searches.filter(this.query);
    return this.filteredCache;
  }

  /** The site really has no entities: nothing loaded, nothing loading, nothing failed. */
  get isEmpty(): boolean {
    return this.items.length === 0 && !this.loading && this.error === undefined;
  }

  /** Items are not among the arguments: only a successful fetch replaces them (and the searches). */
  copyWith(
    args: {
      loading?: boolean;
      refreshing?: boolean;
      error?: ApiException;
      clearError?: boolean;
      query?: string;
    } = {},
  ): EntitiesState {
    return new EntitiesState(
      {
        items: this.items,
        loading: args.loading ?? this.loading,
        refreshing: args.refreshing ?? this.refreshing,
        error: args.clearError === true ? undefined : (args.error ?? this.error),
        query: args.query ?? this.query,
      },
      this.searches,
    );
  }
}

/** The entities of one site, fetched on first use and kept for the rest of the run. */
export class EntitiesController extends Notifier<EntitiesState> {
  private readonly siteId: string;

  constructor(siteId: string) {
    super();
    this.siteId = siteId;
  }

  // Read at each use, never watched: the controller outlives any one repository instance.
  private get repo(): EntitiesRepository {
    return this.ref.read(entitiesRepositoryProvider);
  }

  build(): EntitiesState {
    // After build has returned, so that the initial state is in place when load replaces it.
    queueMicrotask(() => void this.load());
    return EntitiesState.initial;
  }

  /** A full fetch; two may overlap, and the one that finishes last wins. */
  async load(): Promise<void> {
    this.state = this.state.copyWith({ loading: true, clearError: true });
    try {
      this.applyItems(await this.repo.list(this.siteId));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.state = this.state.copyWith({ loading: false, error: e });
    }
  }

  /**
   * Fetches again over what is shown. A silent refresh (the poll) neither shows progress nor
   * records a failure, so a poll that fails leaves the screen as it was.
   */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    // A poll that comes during a pull-to-refresh would only repeat it.
    if (this.state.refreshing) return;
    // A poll over a state with nothing to clear changes nothing yet: no new state to draw.
    if (!silent || this.state.error !== undefined) {
      this.state = this.state.copyWith({ refreshing: !silent, clearError: true });
    }
    try {
      this.applyItems(await this.repo.list(this.siteId));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this.state = silent
        ? this.state.copyWith({ refreshing: false })
        : this.state.copyWith({ refreshing: false, error: e });
    }
  }

  setQuery(query: string): void {
    if (query === this.state.query) return;
    this.state = this.state.copyWith({ query });
  }

  // The query is taken from the state at completion: what was typed meanwhile survives.
  private applyItems(items: readonly EntityItem[]): void {
    const current = this.state;
    if (items === current.items) {
      // The service confirmed the list held (the repository gives back the same array): the
      // state keeps its list and its searches, and is not replaced at all when nothing else
      // changes, so a poll of an unchanged site draws nothing.
      if (current.loading || current.refreshing || current.error !== undefined) {
        this.state = current.copyWith({ loading: false, refreshing: false, clearError: true });
      }
      return;
    }
    this.state = new EntitiesState({
      items,
      loading: false,
      refreshing: false,
      error: undefined,
      query: this.state.query,
    });
  }
}

/** One controller per site id, kept for the whole run so a reopened site finds its state. */
export const entitiesControllerProvider = notifierFamily<string, EntitiesState, EntitiesController>(
  (siteId) => new EntitiesController(siteId),
);
