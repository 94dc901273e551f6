import { apiCall } from '@/core/api-error';
import type { EventsApi } from '../api/events-api';
import { EventPage } from '../models/event-page';
import type { Severity } from '../models/severity';
import { bodyOf, HeldAnswers } from './held-answers';

export interface EventsRepository {
  /**
   * One page of the site's log, newest first, restricted to `severities` (all when empty), from
   * `cursor` on (the newest page when none). A newest page that the service confirms as it was
   * is the same `EventPage` as last time. Throws only `ApiException`.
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
  // Only newest pages are asked for again (every poll); an older page is fetched once.
  private readonly newest = new HeldAnswers<EventPage>();

  constructor(private readonly api: Pick<EventsApi, 'list' | 'clear'>) {}

  page(
    siteId: string,
    pageSize: number,
    severities: readonly Severity[],
    cursor?: string,
  ): Promise<EventPage> {
    // A severity's wire text is its name.
    const list = (etag?: string) => this.api.list(siteId, cursor, pageSize, severities, etag);
    return apiCall(async () => {
      if (cursor === undefined) {
        const key = JSON.stringify([siteId, pageSize, severities]);
        return this.newest.get(key, list, (body) => EventPage.fromJson(body));
      }
      return EventPage.fromJson(bodyOf(await list()));
    });
  }

  clear(siteId: string): Promise<number> {
    return apiCall(() => this.api.clear(siteId));
  }
}

