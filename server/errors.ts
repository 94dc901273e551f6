/** A refusal with the status and machine code the app switches on. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const invalidRequest = (message: string) => new ApiError(400, 'invalid_request', message);
export const unauthorized = (message = 'Sign in first') =>
  new ApiError(401, 'unauthorized', message);
export const invalidToken = () =>
  new ApiError(401, 'invalid_token', 'The access token is not valid');
export const invalidCredentials = () =>
  new ApiError(401, 'invalid_credentials', 'Wrong email or password');
export const siteNotFound = () => new ApiError(404, 'site_not_found', 'No such site');
export const siteNotOwned = () =>
  new ApiError(403, 'site_not_owned', 'The site belongs to another account');
export const notFound = () => new ApiError(404, 'not_found', 'No such resource');

export interface ErrorBody {
  error: string;
  message: string;
}

const clientErrors: Record<number, [number, string, string]> = {
  400: [400, 'invalid_request', 'The request is malformed'],
  404: [404, 'not_found', 'No such resource'],
  405: [405, 'method_not_allowed', 'Method not allowed'],
  413: [413, 'payload_too_large', 'The request body is too large'],
  415: [415, 'unsupported_media_type', 'Send the body as application/json'],
};

/**
 * Turns anything thrown while handling a request into the body and status sent to the client.
 * Only ApiError and fastify's own client errors (bad JSON, body too large...) keep their status;
 * everything else is a 500 with a fixed text, so no stack or SQL ever leaves the process.
 */
export function toErrorReply(err: unknown): { status: number; body: ErrorBody; internal: boolean } {
  if (err instanceof ApiError) {
    return {
      status: err.statusCode,
      body: { error: err.code, message: err.message },
      internal: false,
    };
  }
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const [keptStatus, code, message] = clientErrors[status] ?? clientErrors[400];
    return { status: keptStatus, body: { error: code, message }, internal: false };
  }
  return {
    status: 500,
    body: { error: 'internal_error', message: 'Something went wrong on the service' },
    internal: true,
  };
}
