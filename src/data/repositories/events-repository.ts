import { toApiException } from '@/core/api-error';
import type { EventsApi } from '../api/events-api';
import { EventPage } from '../models/event-page';
import type { Severity } from '../models/severity';

export interface EventsRepository {
  /**
   * One page of the site's log, newest first, restricted to `severities` (all when empty), from
   * `cursor` on (the newest page when none). Throws only `ApiException`.
   */
  page(
    siteId: string,
    pageSize: number,
    severities: readonly Severity[],
    cursor?: string,
  ): Promise<EventPage>;

  /** Deletes the site's whole log; resolves with the number of events the service removed. */
  clear(siteId: string): Promise<number>;
}

export class ApiEventsRepository implements EventsRepository {
  constructor(private readonly _api: Pick<EventsApi, 'list' | 'clear'>) {}

  async page(
    siteId: string,
    pageSize: number,
    severities: readonly Severity[],
    cursor?: string,
  ): Promise<EventPage> {
    try {
      // A severity's wire text is its name.
      const body = await this._api.list(siteId, cursor, pageSize, severities);
      return EventPage.fromJson(body);
    } catch (e) {
      throw toApiException(e);
    }
  }

  async clear(siteId: string): Promise<number> {
    try {
      return await this._api.clear(siteId);
    } catch (e) {
      throw toApiException(e);
    }
  }
}
