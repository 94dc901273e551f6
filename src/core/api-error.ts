import { isAxiosError, type AxiosError } from 'axios';

/**
 * The one error type of every failed call to the service. Screens and controllers switch on
 * `error` (a code sent by the service, or "network" / "cancelled" / "unknown" made here); the
 * message is the service's own wording or a Russian default and is shown only for codes the
 * catalogue does not translate.
 */
export class ApiException extends Error {
  readonly error: string;
  readonly statusCode: number | null;

  constructor(error: string, message: string, statusCode: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.error = error;
    this.statusCode = statusCode;
  }

  get isNetwork(): boolean {
    return this.error === 'network';
  }

  /** The service no longer accepts this session; restoring it must sign the user out. */
  get isSessionExpired(): boolean {
    return this.error === 'token_expired' || this.error === 'refresh_revoked';
  }

  override toString(): string {
    return `ApiException(${this.error}, ${this.statusCode === null ? 'null' : this.statusCode}): ${this.message}`;
  }
}

/** Which of the client's own time-outs cut a request off (see http-client.ts). */
export type TimeoutKind = 'connect' | 'send' | 'receive';

// Our time-outs abort the request through an AbortController, which on its own would look
// exactly like a cancellation. The client tags the error it raises instead, so a time-out is
// always reported as a lost connection and never as "cancelled".
const timeoutTag = Symbol('ordavo.timeout');

type TaggedError = AxiosError & { [timeoutTag]?: TimeoutKind };

export function markTimeout(error: AxiosError, kind: TimeoutKind): AxiosError {
  (error as TaggedError)[timeoutTag] = kind;
  return error;
}

function timeoutKindOf(error: unknown): TimeoutKind | null {
  if (!isAxiosError(error)) return null;
  return (error as TaggedError)[timeoutTag] ?? null;
}

const NETWORK_MESSAGE = 'Нет связи с сервером';
const CANCELLED_MESSAGE = 'Запрос отменён';
const UNAVAILABLE_MESSAGE = 'Сервис недоступен, попробуйте позже';
const UNEXPECTED_MESSAGE = 'Непредвиденная ошибка';

const defaultMessages: Readonly<Record<string, string>> = {
  invalid_credentials: 'Неверная почта или пароль',
  too_many_requests: 'Слишком много попыток, подождите минуту',
  site_not_found: 'Объект не найден',
  site_not_owned: 'Объект принадлежит другому аккаунту',
};

function defaultMessageFor(code: string): string {
  return Object.prototype.hasOwnProperty.call(defaultMessages, code)
    ? defaultMessages[code]
    : 'Ошибка запроса';
}

// Time-outs: axios' own (ECONNABORTED / ETIMEDOUT, only if someone sets `timeout`) and the
// operating system's socket time-outs.
const timeoutCodes = new Set(['ECONNABORTED', 'ETIMEDOUT', 'ESOCKETTIMEDOUT']);

// Failures without an answer that mean the service could not be reached or the connection
// dropped. ERR_NETWORK is what the XMLHttpRequest adapter reports for all of them (the browser
// and the phone do not tell us more); the rest are Node's socket errors under the http adapter.
const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Turns anything a call may throw into an `ApiException`. Never throws. */
export function toApiException(e: unknown): ApiException {
  if (e instanceof ApiException) return e;
  if (!isAxiosError(e)) return new ApiException('unknown', UNEXPECTED_MESSAGE);

  const response = e.response;
  if (response) {
    // An error object from the service keeps its code whatever the status.
    const body: unknown = response.data;
    if (isPlainObject(body) && typeof body.error === 'string') {
      const message =
        typeof body.message === 'string' ? body.message : defaultMessageFor(body.error);
      return new ApiException(body.error, message, response.status);
    }
    return new ApiException('unknown', UNAVAILABLE_MESSAGE, response.status);
  }

  // The tag is checked before the cancellation: our time-outs abort the request too.
  const code = e.code ?? '';
  if (timeoutKindOf(e) !== null || timeoutCodes.has(code)) {
    return new ApiException('network', NETWORK_MESSAGE);
  }
  if (code === 'ERR_CANCELED') return new ApiException('cancelled', CANCELLED_MESSAGE);
  if (connectionCodes.has(code)) return new ApiException('network', NETWORK_MESSAGE);

  // Bad certificates, redirect loops, bodies that could not be read, bad options.
  return new ApiException('unknown', UNAVAILABLE_MESSAGE);
}

/**
 * Runs a call to the service and rethrows whatever it throws as an `ApiException`: the one
 * failure type the repositories promise.
 */
export async function apiCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw toApiException(e);
  }
}
