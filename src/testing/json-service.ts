// A tiny stand-in for the service on 127.0.0.1, for tests that need real HTTP.
// Each test scripts the answers; every request is recorded with its parsed body.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body text, to check what exactly went over the wire. */
  text: string;
  /** The body parsed as JSON; undefined when empty. */
  body: unknown;
}

export interface Answer {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as is, instead of `json`. */
  text?: string;
  /** Further headers of the answer (an ETag, say). */
  headers?: Record<string, string>;
}

export type Route = (req: RecordedRequest) => Answer;

export interface JsonService {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Answers requests to `METHOD /path`; unrouted requests get 404 {"error": "not_found"}. */
  on(method: string, path: string, route: Route | Answer): void;
  close(): Promise<void>;
}

export async function startJsonService(): Promise<JsonService> {
  const routes = new Map<string, Route>();
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        text,
        body: text === '' ? undefined : JSON.parse(text),
      };
      requests.push(recorded);
      const route = routes.get(`${recorded.method} ${recorded.path}`);
      const answer = route ? route(recorded) : { status: 404, json: { error: 'not_found' } };
      const payload = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
      res.writeHead(answer.status ?? 200, {
        'Content-Type': answer.text === undefined ? 'application/json' : 'text/html',
        ...answer.headers,
      });
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    on(method, path, route) {
      routes.set(`${method} ${path}`, typeof route === 'function' ? route : () => route);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
