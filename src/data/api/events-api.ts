import type { AxiosInstance } from 'axios';

import { conditionalGet, type ConditionalAnswer } from './conditional-get';
import { sitePath } from './site-path';

import { asObject, FormatException, type JsonObject } from '../models/json';

export class EventsApi {
  constructor(private readonly client: AxiosInstance) {}

  /**
   * One page of the site's log, newest first: `cursor` is a previous page's "next_cursor" (none
   * for the first page). Each severity becomes its own "severity" parameter; none means all.
   * With `etag`, the service may answer instead that the page of that tag is still current.
   */
  async list(
    siteId: string,
    cursor: string | undefined,
    limit: number,
    severities: readonly string[],
    etag?: string,
  ): Promise<ConditionalAnswer> {
    // Built by hand rather than through axios' params: the service wants the keys in this order
    // and repeated "severity" keys, where axios would write "severity[]".
    const query = new URLSearchParams();
    if (cursor !== undefined) query.append('cursor', cursor);
    query.append('limit', String(limit));
    for (const severity of severities) query.append('severity', severity);
    return conditionalGet(this.client, `${sitePath(siteId, '/events')}?${query.toString()}`, etag);
  }

  /** Deletes the site's whole log and returns how many events the service says it removed. */
  async clear(siteId: string): Promise<number> {
    const res = await this.client.delete(sitePath(siteId, '/events'));
    const body: unknown = res.data;
    // A 204 or an empty 200 arrives as "" (or null for a literal null): nothing was reported.
    if (body === '' || body === null || body === undefined) return 0;
    return readDeleted(asObject(body));
  }
}

// JSON.parse gives 12 for both 12 and 12.0, so the count arrives as a plain number either way;
// a fraction is cut off rather than refused, since it can only be the service's rounding.
function readDeleted(body: JsonObject): number {
  const value = body.deleted;
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') {
    throw new FormatException(`"deleted": expected number, found ${Array.isArray(value) ? 'array' : typeof value}`);
  }
  return Math.trunc(value);
}
