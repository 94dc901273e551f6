import { apiCall } from '@/core/api-error';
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
  constructor(private readonly api: Pick<EventsApi, 'list' | 'clear'>) {}

  page(
    siteId: string,
    pageSize: number,
    severities: readonly Severity[],
    cursor?: string,
  ): Promise<EventPage> {
    // A severity's wire text is its name.
    return apiCall(async () =>
      EventPage.fromJson(await this.api.list(siteId, cursor, pageSize, severities)),
    );
  }

  clear(siteId: string): Promise<number> {
    return apiCall(() => this.api.clear(siteId));
  }
}
