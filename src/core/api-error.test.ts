import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse } from 'axios';

import { ApiException, markTimeout, toApiException } from './api-error';

function answered(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response: AxiosResponse = { status, statusText: '', data, headers: {}, config };
  return new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, {}, response);
}

function unanswered(code: string): AxiosError {
  return new AxiosError('failed', code, { headers: new AxiosHeaders() }, {});
}

describe('toApiException', () => {
  it.each<[string, unknown, string, string, number | null]>([
    [
      'service error object with its default text',
      answered(401, { error: 'invalid_credentials' }),
      'invalid_credentials',
      'Неверная почта или пароль',
      401,
    ],
    [
      "service's own message kept",
      answered(429, { error: 'too_many_requests', message: 'Wait 60 s' }),
      'too_many_requests',
      'Wait 60 s',
      429,
    ],
    [
      'message that is not text',
      answered(404, { error: 'site_not_found', message: 7 }),
      'site_not_found',
      'Объект не найден',
      404,
    ],
    [
      'another known code without a message',
      answered(409, { error: 'site_not_owned' }),
      'site_not_owned',
      'Объект принадлежит другому аккаунту',
      409,
    ],
    ['unknown service code', answered(400, { error: 'weird' }), 'weird', 'Ошибка запроса', 400],
    [
      'code inherited from Object.prototype is not a known code',
      answered(400, { error: 'toString' }),
      'toString',
      'Ошибка запроса',
      400,
    ],
    [
      'HTML error page',
      answered(502, '<html>Bad gateway</html>'),
      'unknown',
      'Сервис недоступен, попробуйте позже',
      502,
    ],
    [
      '"error" that is not text',
      answered(500, { error: 5 }),
      'unknown',
      'Сервис недоступен, попробуйте позже',
      500,
    ],
    [
      'array body',
      answered(500, [{ error: 'x' }]),
      'unknown',
      'Сервис недоступен, попробуйте позже',
      500,
    ],
    ['empty body', answered(503, ''), 'unknown', 'Сервис недоступен, попробуйте позже', 503],
    [
      'our receive time-out',
      markTimeout(unanswered('ETIMEDOUT'), 'receive'),
      'network',
      'Нет связи с сервером',
      null,
    ],
    // The client raises its time-outs by aborting; even if the tag sits on a cancellation it must
    // never read as one.
    [
      'tagged cancellation',
      markTimeout(new CanceledError(), 'connect'),
      'network',
      'Нет связи с сервером',
      null,
    ],
    ["axios' own time-out", unanswered('ECONNABORTED'), 'network', 'Нет связи с сервером', null],
    ['browser network error', unanswered('ERR_NETWORK'), 'network', 'Нет связи с сервером', null],
    ['refused connection', unanswered('ECONNREFUSED'), 'network', 'Нет связи с сервером', null],
    ['dropped connection', unanswered('ECONNRESET'), 'network', 'Нет связи с сервером', null],
    ['cancelled request', new CanceledError(), 'cancelled', 'Запрос отменён', null],
    [
      'bad certificate',
      unanswered('CERT_HAS_EXPIRED'),
      'unknown',
      'Сервис недоступен, попробуйте позже',
      null,
    ],
    [
      'failed type check',
      new TypeError('x is not a string'),
      'unknown',
      'Непредвиденная ошибка',
      null,
    ],
    ['thrown non-error', 'boom', 'unknown', 'Непредвиденная ошибка', null],
    ['thrown null', null, 'unknown', 'Непредвиденная ошибка', null],
  ])('%s', (_name, input, error, message, statusCode) => {
    const result = toApiException(input);
    expect(result).toBeInstanceOf(ApiException);
    expect({ error: result.error, message: result.message, statusCode: result.statusCode }).toEqual(
      {
        error,
        message,
        statusCode,
      },
    );
  });

  it('returns an ApiException unchanged', () => {
    const e = new ApiException('token_expired', 'x', 401);
    expect(toApiException(e)).toBe(e);
  });
});

describe('ApiException', () => {
  it.each<[ApiException, string]>([
    [
      new ApiException('cancelled', 'Запрос отменён'),
      'ApiException(cancelled, null): Запрос отменён',
    ],
    [
      new ApiException('network', 'Нет связи с сервером'),
      'ApiException(network, null): Нет связи с сервером',
    ],
    [
      new ApiException('site_not_found', 'Объект не найден', 404),
      'ApiException(site_not_found, 404): Объект не найден',
    ],
  ])('prints %s', (e, text) => {
    expect(e.toString()).toBe(text);
    expect(String(e)).toBe(text);
  });

  it.each<[string, boolean, boolean]>([
    ['network', true, false],
    ['token_expired', false, true],
    ['refresh_revoked', false, true],
    ['invalid_credentials', false, false],
  ])('%s: isNetwork %s, isSessionExpired %s', (code, network, expired) => {
    const e = new ApiException(code, '');
    expect([e.isNetwork, e.isSessionExpired]).toEqual([network, expired]);
  });
});
