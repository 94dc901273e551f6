import { asObject, optString, reqDate, reqString } from './json';
import { parseSeverity, type Severity } from './severity';
import { sharedText } from './shared-text';

/** One event of a site's log. */
export class EventItem {
  // A moment as a number: a Date object costs several times as much, over a log of thousands.
  private readonly receivedMs: number;

  private constructor(
    readonly id: string,
    /** The service's word for what happened; unknown kinds are shown with a default look. */
    readonly kind: string,
    readonly severity: Severity,
    /** The display name of the entity the event is about. */
    readonly name: string,
    readonly area: string | undefined,
    /** The new state. */
    readonly state: string,
    /** The state before. */
    readonly previous: string | undefined,
    readonly unit: string | undefined,
    receivedAt: Date,
  ) {
    this.receivedMs = receivedAt.getTime();
  }

  /** When the service received the event; screens show it on the site's clock. */
  get receivedAt(): Date {
    return new Date(this.receivedMs);
  }

  /**
   * Reads one element of a page's "items". "entity_id" and "occurred_at" are not kept, but a
   * wrong value there still fails the page: it means the body is not what the app understands.
   */
  static fromJson(json: unknown): EventItem {
    const obj = asObject(json, 'event');
    optString(obj, 'entity_id');
    reqDate(obj, 'occurred_at');
    return new EventItem(
      reqString(obj, 'id'),
      // Kinds, names, areas and states repeat across a log of thousands, and the names are those
      // of the site's entities: one copy each.
      sharedText(reqString(obj, 'kind')),
      parseSeverity(reqString(obj, 'severity')),
      sharedText(optString(obj, 'name')) ?? '',
      sharedText(optString(obj, 'area')),
      sharedText(optString(obj, 'state')) ?? '',
      sharedText(optString(obj, 'previous')),
      sharedText(optString(obj, 'unit')),
      reqDate(obj, 'received_at'),
    );
  }
}
