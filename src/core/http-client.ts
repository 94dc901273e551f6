import {
  AxiosError,
  create,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { markTimeout, type TimeoutKind } from './api-error';
import { sendOnPlatform, uploadProgressReported } from './platform-send';
import { apiBaseUrl, httpTimeouts, type HttpTimeouts } from './config';
import type { SessionManager } from './session';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on a request repeated after a token refresh; such a request is never refreshed again. */
    auth_retried?: boolean;
  }
}

export interface HttpClientOptions {
  /** Defaults to `apiBaseUrl`; tests point clients at their own local server. */
  baseURL?: string;
  /** Defaults to the build's time-outs; tests shorten them. */
  timeouts?: Partial<HttpTimeouts>;
}

// The platform's sender (core/platform-send: XMLHttpRequest on the phone, fetch in the browser,
// Node's http under Jest) knows no time-out of its own that fits: one overall `timeout` would cut
// off a slow body that is still arriving. So the client enforces its own three time-outs around
// it, from the signals the senders report: upload progress, the arrival of the answer's headers,
// download progress and the end of the request.
//
//   connect  Requests with a body: from the start until the first upload progress, i.e. until
//            bytes of the body are leaving. No sender says when a connection is made, so a
//            request without a body has no connect stretch of its own: its wait for the
//            connection is part of the receive stretch below. fetch reports no upload at all, so
//            in the browser every request waits for its answer under the receive time-out alone
//            (the app's bodies are a few hundred bytes).
//   send     From the first upload progress until the upload reports all bytes sent, in total.
//            When the platform gives no total, every upload progress ends the stretch (and a
//            later one, if any, starts it again).
//   receive  From the end of the upload (from the start, without a body) until the answer
//            starts, and then between any two pieces of it: an inactivity timer reset when the
//            headers arrive (XMLHttpRequest's HEADERS_RECEIVED, fetch's answer, Node's "response"
//            event) and by
//            every download progress, so a slow body that keeps arriving is never cut off, while
//            a service that accepted the connection and then went silent is.
//
// Node's adapter reports progress at most three times a second, so a time-out must stay well
// above a third of a second or healthy transfers get cut off; only tests shorten them at all.
//
// A time-out aborts the adapter's request and fails the call with an ETIMEDOUT error tagged with
// its kind; toApiException reads the tag, so a time-out always becomes "network" and never
// "cancelled" (which is what the abort alone would look like). A cancellation by the caller's own
// signal stays a cancellation.
function timedAdapter(timeouts: HttpTimeouts): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const controller = new AbortController();
      const callerSignal = config.signal;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let phase: TimeoutKind =
        hasBody(config.data) && uploadProgressReported ? 'connect' : 'receive';
      let settled = false;

      const stopTimer = () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
      const finish = () => {
        settled = true;
        stopTimer();
        callerSignal?.removeEventListener?.('abort', onCallerAbort);
      };
      const arm = (kind: TimeoutKind) => {
        phase = kind;
        stopTimer();
        const ms =
          kind === 'connect'
            ? timeouts.connectMs
            : kind === 'send'
              ? timeouts.sendMs
              : timeouts.receiveMs;
        timer = setTimeout(() => {
          if (settled) return;
          finish();
          controller.abort();
          const error = new AxiosError(
            `${kind} time-out of ${ms} ms exceeded`,
            AxiosError.ETIMEDOUT,
            config,
          );
          reject(markTimeout(error, kind));
        }, ms);
      };
      function onCallerAbort() {
        controller.abort();
      }

      const onUploadProgress = (event: AxiosProgressEvent) => {
        // Progress events are throttled and may still trickle in after the call has ended.
        if (!settled) {
          const complete = event.total === undefined || event.loaded >= event.total;
          if (complete) arm('receive');
          else if (phase === 'connect') arm('send');
        }
        config.onUploadProgress?.(event);
      };
      const onDownloadProgress = (event: AxiosProgressEvent) => {
        if (!settled) arm('receive');
        config.onDownloadProgress?.(event);
      };
      const onResponseStart = () => {
        if (!settled) arm('receive');
      };

      if (callerSignal?.aborted) controller.abort();
      else callerSignal?.addEventListener?.('abort', onCallerAbort);
      arm(phase);

      let sent: Promise<AxiosResponse>;
      try {
        sent = sendOnPlatform(
          {
            ...config,
            timeout: 0,
            signal: controller.signal,
            onUploadProgress,
            onDownloadProgress,
          },
          onResponseStart,
        );
      } catch (error) {
        finish();
        reject(error);
        return;
      }
      sent.then(
        (response) => {
          if (settled) return;
          finish();
          // The caller (and the auth interceptor's repeat) must see its own request options.
          response.config = config;
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          finish();
          if (isAxiosError(error)) error.config = config;
          reject(error);
        },
      );
    });
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/** A client with the service's connection settings and no interceptor of the app. */
export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  const timeouts: HttpTimeouts = { ...httpTimeouts, ...options.timeouts };
  return create({
    baseURL: options.baseURL ?? apiBaseUrl,
    // No fixed content type: axios marks a JSON body itself, and a bodiless DELETE must carry none
    // (a JSON type with nothing to parse is refused by the service).
    headers: { Accept: 'application/json' },
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status <= 299,
    adapter: timedAdapter(timeouts),
  });
}

const exemptPaths: ReadonlySet<string> = new Set([
  '/v1/app/login',
  '/v1/app/refresh',
  '/v1/app/logout',
]);

function isExempt(url: string | undefined): boolean {
  return url !== undefined && exemptPaths.has(url);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Puts the session's access token on every request and, when the service answers 401, renews the
 * pair with the refresh token (once for every request waiting at that moment) and repeats the
 * refused request once with the new token.
 */
class AuthInterceptor {
  private pending: Promise<string | null> | null = null;

  constructor(
    private readonly session: SessionManager,
    private readonly refreshClient: AxiosInstance,
    private readonly retryClient?: AxiosInstance,
  ) {}

  /** Registers both stages on `client`. */
  attachTo(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (isExempt(config.url)) return config;
    const pair = this.session.current;
    if (pair !== null) config.headers.set('Authorization', `Bearer ${pair.accessToken}`);
    return config;
  }

  /** Resolves with the answer to the repeated request, or rejects with the error to report. */
  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401) throw error;
    const config = error.config;
    if (config === undefined || config.auth_retried === true) throw error;
    if (isExempt(config.url)) throw error;
    if (this.session.current === null) throw error;
    if (this.isBadPassword(error)) throw error;

    const token = await this.refresh();
    if (token === null) throw error;

    config.auth_retried = true;
    config.headers.set('Authorization', `Bearer ${token}`);
    // The retry client has no interceptor of ours: a second 401 goes straight to the caller.
    return (this.retryClient ?? this.refreshClient).request(config);
  }

  // Callers that arrive while a refresh is under way join it. The check and the store below must
  // stay free of any await, or two refreshes could start; the pending result is dropped before
  // any waiting request resumes, so a 401 after it completes starts a fresh one.
  private refresh(): Promise<string | null> {
    if (this.pending !== null) return this.pending;
    const pending: Promise<string | null> = this.performRefresh()
      .catch(() => null)
      .finally(() => {
        if (this.pending === pending) this.pending = null;
      });
    this.pending = pending;
    return pending;
  }

  // The session decides what the answer means by the time it arrives (see SessionManager.renew):
  // it may have ended meanwhile, or another tab may have renewed it first.
  private performRefresh(): Promise<string | null> {
    return this.session.renew(async (refreshToken) => {
      let response: AxiosResponse<unknown>;
      try {
        response = await this.refreshClient.post<unknown>('/v1/app/refresh', {
          refresh_token: refreshToken,
        });
      } catch (e) {
        // Only a refusal ends the session; a lost connection or a failing service leaves the user
        // signed in with the tokens they have.
        const status = isAxiosError(e) ? e.response?.status : undefined;
        return status === 401 || status === 403 ? 'refused' : 'failed';
      }
      const body = response.data;
      if (!isPlainObject(body)) return 'failed';
      const { access_token: accessToken, refresh_token: renewedRefresh } = body;
      if (typeof accessToken !== 'string' || typeof renewedRefresh !== 'string') return 'failed';
      return { pair: Object.freeze({ accessToken, refreshToken: renewedRefresh }) };
    });
  }

  /** A 401 that means a wrong password (account deletion sends one) is not a stale token. */
  private isBadPassword(error: AxiosError): boolean {
    const body: unknown = error.response?.data;
    return isPlainObject(body) && body.error === 'invalid_credentials';
  }
}

/**
 * The shared client of every API object. Refreshes and repeats go through a second, plain client
 * that is reachable only through the interceptor, so they never pass through it again.
 */
export function buildApiClient(
  session: SessionManager,
  options: HttpClientOptions = {},
): AxiosInstance {
  const plain = createHttpClient(options);
  const client = createHttpClient(options);
  new AuthInterceptor(session, plain, plain).attachTo(client);
  return client;
}
