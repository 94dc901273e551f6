import type { AxiosInstance } from 'axios';

import { asObject, type JsonObject } from '../models/json';

/** What a GET that may carry the tag of a held answer gives back. */
export type ConditionalAnswer =
  /** The service confirmed that the held answer is still current (304). */
  | { readonly notModified: true }
  /** A new answer, with the tag to send next time; none when the service gives no tag. */
  | { readonly notModified: false; readonly body: JsonObject; readonly etag: string | undefined };

const isSuccess = (status: number) => status >= 200 && status <= 299;

/**
 * GET of a JSON object, sent with If-None-Match when `etag` is given. Only then is a 304 an
 * answer: a 304 to a request that named no tag stays a failed call (the client's status rule),
 * since there is nothing it could refer to.
 *
 * The browser keeps 304s to itself only for requests it made conditional on its own; a request
 * that carries its own If-None-Match bypasses its cache and sees the 304, as the phone does.
 */
export async function conditionalGet(
  client: AxiosInstance,
  url: string,
  etag: string | undefined,
): Promise<ConditionalAnswer> {
  const res =
    etag === undefined
      ? await client.get(url)
      : await client.get(url, {
          headers: { 'If-None-Match': etag },
          validateStatus: (status) => isSuccess(status) || status === 304,
        });
  if (res.status === 304) return { notModified: true };
  return { notModified: false, body: asObject(res.data), etag: entityTag(res.headers.etag) };
}

function entityTag(header: unknown): string | undefined {
  return typeof header === 'string' && header.trim() !== '' ? header.trim() : undefined;
}
