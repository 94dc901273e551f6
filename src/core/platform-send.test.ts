/*
 * Exercises the HTTP client end to end over real sockets: its three time-outs, and the
 * ApiException that each kind of failure turns into. A case passes an answer function to a local
 * server, points a new client at the returned URL, and compares the parsed data or the printed
 * error. XMLHttpRequest has to be installed before the first request, because sendOnPlatform
 * chooses its sender by looking for that global on each call. Started servers collect in one
 * shared list, which is emptied after each test.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AuthApi } from '@/data/api/auth-api';
import { NodeXhr, installNodeXhr } from '@/testing/node-xhr';
import { apiCall, toApiException } from './api-error';
import { createHttpClient } from './http-client';

// The phone's sender, with an XMLHttpRequest over Node's http in place of the phone's own, against
// servers on 127.0.0.1 that answer as slowly as each case needs.

let uninstall: () => void = () => {};
beforeAll(() => {
  uninstall = installNodeXhr();
});
// The arrow reads the variable when the hook runs; passing `uninstall` itself would register the
// initial no-op.
afterAll(() => uninstall());

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test starts with none.
  for (const s of servers.splice(0)) {
    // close() calls back only once open connections have ended, and some cases leave a request
    // unanswered.
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

/** A server that hands every request, once its body is in, to `answer`. */
async function serve(answer: (res: ServerResponse) => void): Promise<string> {
  const server = createServer((req, res) => {
    // Without reading the request, "end" would never fire and no answer would be sent.
    req.resume();
    req.on('end', () => answer(res));
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (e) {
    return e;
  }
  // Outside the try, so the catch above cannot return this error as the expected failure.
  throw new Error('the call succeeded');
}

const receiveMs = 1000;
// Shorter than the waits for the answers below: a request with a body that is still under the
// connect time-out when they come is cut off.
const timeouts = { connectMs: 300, sendMs: 300, receiveMs };

const body = '{"items":[1,2,3]}';

function headers(res: ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  // writeHead alone holds the headers back until the first body bytes; the client would then see
  // one silence of 1200 ms instead of two of 600.
  res.flushHeaders();
}

/** Runs `steps` one after another, `gapMs` apart, the first after `gapMs`. */
function later(gapMs: number, ...steps: (() => void)[]): void {
  const next = () => {
    const step = steps.shift();
    if (step === undefined) return;
    step();
    if (steps.length > 0) setTimeout(next, gapMs);
  };
  setTimeout(next, gapMs);
}

const headersThenBody = (res: ServerResponse) =>
  later(
    0.6 * receiveMs,
    () => headers(res),
    () => res.end(body),
  );

describe('receive time-out', () => {
  it.each<[string, 'get' | 'post', (res: ServerResponse) => void]>([
    ['headers at 0.6 of the time-out and the body 0.6 later', 'get', headersThenBody],
    [
      'a body in pieces 0.4 of the time-out apart, more than twice the time-out in all',
      'get',
      (res) => {
        // The 17 characters make six pieces, written from 400 to 2400 ms, with the end at 2800 ms.
        const pieces = body.match(/.{1,3}/g) ?? [];
        headers(res);
        later(0.4 * receiveMs, ...pieces.map((p) => () => res.write(p)), () => res.end());
      },
    ],
    [
      'a request with a body whose headers come after its connect time-out',
      'post',
      headersThenBody,
    ],
  ])('lets through %s', async (_name, method, answer) => {
    const client = createHttpClient({ baseURL: await serve(answer), timeouts });

    const response =
      method === 'get' ? await client.get('/v1/app/sites') : await client.post('/v1/app/sites', {});

    // The XMLHttpRequest sender puts its own object here, so this proves which branch ran.
    expect(response.request).toBeInstanceOf(NodeXhr);
    expect(response.data).toEqual({ items: [1, 2, 3] });
  });

  // The second column: when the cut may come at the earliest, in time-outs from the start.
  it.each<[string, number, (res: ServerResponse) => void]>([
    ['no headers within the time-out', 1, () => {}],
    ['headers in time, and then nothing', 1.6, (res) => later(0.6 * receiveMs, () => headers(res))],
    [
      'a body that starts and then stalls',
      2.2,
      (res) =>
        later(
          0.6 * receiveMs,
          () => headers(res),
          () => res.write(body.slice(0, 5)),
        ),
    ],
  ])('cuts off %s as a lost connection', async (_name, cutAfter, answer) => {
    const client = createHttpClient({ baseURL: await serve(answer), timeouts });
    // Taken once the server is listening, so only the request is timed. For the stalled body:
    // headers at 600 ms, a piece at 1200, the cut no earlier than 2200, less 20 ms of tolerance.
    const startedAt = Date.now();

    const e = toApiException(await failure(client.get('/v1/app/sites')));

    // Each sign of life restarts the wait, so the cut comes a whole time-out after the last one.
    expect(Date.now() - startedAt).toBeGreaterThanOrEqual(cutAfter * receiveMs - 20);
    // The status is null even where a 200 had arrived, since the timer's error carries no
    // response.
    expect(String(e)).toBe('ApiException(network, null): Нет связи с сервером');
  });
});

describe('answers and failures', () => {
  it.each<[string, (res: ServerResponse) => void, string]>([
    [
      'an error status with the service’s code',
      (res) => {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end('{"error":"site_not_found"}');
      },
      'ApiException(site_not_found, 404): Объект не найден',
    ],
    [
      'an error status without a readable body',
      (res) => {
        res.writeHead(502, { 'Content-Type': 'text/html' });
        res.end('<html>Bad gateway</html>');
      },
      'ApiException(unknown, 502): Сервис недоступен, попробуйте позже',
    ],
    [
      'a success whose body is not JSON',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // The status passes and the transfer completes; only the truncated body makes the call
        // fail.
        res.end('{"id": "u1",');
      },
      'ApiException(unknown, null): Непредвиденная ошибка',
    ],
  ])('reports %s as the client does everywhere', async (_name, answer, expected) => {
    const api = new AuthApi(createHttpClient({ baseURL: await serve(answer), timeouts }));

    const e = await failure(apiCall(() => api.me()));

    expect(String(e)).toBe(expected);
  });

  it('reports a service that is gone as a lost connection, and a cancelled call as cancelled', async () => {
    const url = await serve(() => {});
    const controller = new AbortController();
    const waiting = createHttpClient({ baseURL: url, timeouts }).get('/v1/app/sites', {
      signal: controller.signal,
    });
    // Well before the 1000 ms receive time-out, so the abort is what ends the call.
    setTimeout(() => controller.abort(), 50);
    expect(toApiException(await failure(waiting)).error).toBe('cancelled');

    // Taken off the list because this test closes it itself; afterwards nothing listens on that
    // port.
    const server = servers.pop();
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    const gone = createHttpClient({ baseURL: url, timeouts }).get('/v1/app/sites');
    expect(String(toApiException(await failure(gone)))).toBe(
      'ApiException(network, null): Нет связи с сервером',
    );
  });
});
