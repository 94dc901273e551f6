// An XMLHttpRequest over Node's http, for tests of the phone's sender against real servers. It
// keeps only what the sender uses, with the phone's order of events: HEADERS_RECEIVED as soon as
// the status line and headers are in, then LOADING and a progress event for every piece of the
// body, then DONE and load. The upload reports one progress event once the body has been handed
// to the socket. Install it with `installNodeXhr()`; the returned function takes it away again.
import { request, type ClientRequest, type IncomingMessage } from 'node:http';

interface XhrProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

type Listener = (event: XhrProgress) => void;

class Listeners {
  private readonly byType = new Map<string, Listener[]>();

  addEventListener(type: string, listener: Listener): void {
    this.byType.set(type, [...(this.byType.get(type) ?? []), listener]);
  }

  protected dispatch(type: string, event: XhrProgress): void {
    const handler = (this as unknown as Record<string, unknown>)[`on${type}`];
    if (typeof handler === 'function') (handler as Listener).call(this, event);
    for (const listener of this.byType.get(type) ?? []) listener.call(this, event);
  }
}

class NodeXhrUpload extends Listeners {
  report(event: XhrProgress): void {
    this.dispatch('progress', event);
  }
}

const none: XhrProgress = { loaded: 0, total: 0, lengthComputable: false };

export class NodeXhr extends Listeners {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readyState = NodeXhr.UNSENT;
  status = 0;
  statusText = '';
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  readonly upload = new NodeXhrUpload();

  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private responseHeaders: string[] = [];
  private sent: ClientRequest | null = null;
  private ended = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.changeState(NodeXhr.OPENED);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getAllResponseHeaders(): string {
    let text = '';
    for (let i = 0; i + 1 < this.responseHeaders.length; i += 2) {
      text += `${this.responseHeaders[i].toLowerCase()}: ${this.responseHeaders[i + 1]}\r\n`;
    }
    return text;
  }

  send(body: string | null = null): void {
    const req = request(this.url, { method: this.method, headers: this.headers });
    this.sent = req;
    req.on('response', (res) => this.receive(res));
    req.on('error', () => this.fail());
    if (body === null) {
      req.end();
      return;
    }
    const size = Buffer.byteLength(body);
    req.setHeader('Content-Length', size);
    req.end(body, () => {
      if (!this.ended) this.upload.report({ loaded: size, total: size, lengthComputable: true });
    });
  }

  abort(): void {
    if (this.ended) return;
    this.ended = true;
    this.sent?.destroy();
    this.readyState = NodeXhr.UNSENT;
    this.dispatch('abort', none);
  }

  private receive(res: IncomingMessage): void {
    if (this.ended) return;
    this.status = res.statusCode ?? 0;
    this.statusText = res.statusMessage ?? '';
    this.responseHeaders = res.rawHeaders;
    const length = Number(res.headers['content-length']);
    const total = Number.isFinite(length) ? length : 0;
    this.changeState(NodeXhr.HEADERS_RECEIVED);

    const decoder = new TextDecoder();
    let loaded = 0;
    res.on('data', (piece: Buffer) => {
      if (this.ended) return;
      loaded += piece.byteLength;
      this.responseText += decoder.decode(piece, { stream: true });
      this.changeState(NodeXhr.LOADING);
      this.dispatch('progress', { loaded, total, lengthComputable: total > 0 });
    });
    res.on('end', () => {
      if (this.ended) return;
      this.ended = true;
      this.responseText += decoder.decode();
      this.changeState(NodeXhr.DONE);
      this.dispatch('load', none);
    });
    // A connection that closes before the body has ended.
    res.on('error', () => this.fail());
    res.on('close', () => this.fail());
  }

  private fail(): void {
    if (this.ended) return;
    this.ended = true;
    this.status = 0;
    this.changeState(NodeXhr.DONE);
    this.dispatch('error', none);
  }

  private changeState(state: number): void {
    this.readyState = state;
    this.dispatch('readystatechange', none);
  }
}

/** Makes `NodeXhr` the global XMLHttpRequest; the result puts back what was there before. */
export function installNodeXhr(): () => void {
  const scope = globalThis as { XMLHttpRequest?: unknown };
  const before = scope.XMLHttpRequest;
  scope.XMLHttpRequest = NodeXhr;
  return () => {
    if (before === undefined) delete scope.XMLHttpRequest;
    else scope.XMLHttpRequest = before;
  };
}
