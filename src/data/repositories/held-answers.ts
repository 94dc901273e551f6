import type { ConditionalAnswer } from '../api/conditional-get';
import { FormatException, type JsonObject } from '../models/json';

/**
 * The last answer to each of the requests that the app repeats (a site's entities, the first page
 * of a feed), kept with its tag, so that asking again costs a 304 rather than the whole list when
 * nothing changed. A 304 gives back the very value read before, so callers tell "unchanged" by
 * identity and keep what they built from it. A service that sends no tag is asked in full each
 * time, as if nothing were held.
 */
export class HeldAnswers<T> {
  private readonly byKey = new Map<string, { readonly etag: string; readonly value: T }>();

  async get(
    key: string,
    fetch: (etag: string | undefined) => Promise<ConditionalAnswer>,
    read: (body: JsonObject) => T,
  ): Promise<T> {
    // A 304 confirms the answer its tag was sent for, whatever else has arrived meanwhile.
    const held = this.byKey.get(key);
    const answer = await fetch(held?.etag);
    if (answer.notModified && held !== undefined) return held.value;
    // Read first: a body that fails to read is never held.
    const value = read(bodyOf(answer));
    const etag = answer.notModified ? undefined : answer.etag;
    if (etag === undefined) this.byKey.delete(key);
    else this.byKey.set(key, { etag, value });
    return value;
  }
}

/** The body of an answer; a 304 without a held answer it could confirm cannot be read. */
export function bodyOf(answer: ConditionalAnswer): JsonObject {
  if (answer.notModified) throw new FormatException('304 to a request that named no tag');
  return answer.body;
}
