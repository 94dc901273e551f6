import { EventItem } from './event-item';
import { asObject, optArray, optString } from './json';

/** One page of a site's event log, newest first. */
export class EventPage {
  constructor(
    readonly items: readonly EventItem[],
    /** Where the next, older page starts; undefined on the last page. */
    readonly nextCursor: string | undefined,
  ) {}

  /** True when an older page exists. */
  get hasMore(): boolean {
    return this.nextCursor !== undefined;
  }

  /** Reads a page body; one bad event fails the whole page, never a part of it. */
  static fromJson(json: unknown): EventPage {
    const obj = asObject(json, 'page');
    const items = (optArray(obj, 'items') ?? []).map((item) => EventItem.fromJson(item));
    return new EventPage(items, optString(obj, 'next_cursor'));
  }
}
