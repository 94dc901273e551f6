import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  getAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

// How the HTTP client sends one request on this platform: XMLHttpRequest on the phone; Node's
// http where there is none (tests and scripts). The browser build has its own version of this
// module. Each reports the moment the answer's headers arrive, for the receive time-out.

/** Whether the upload's progress is reported (the connect and send time-outs depend on it). */
export const uploadProgressReported = true;

export function sendOnPlatform(
  config: InternalAxiosRequestConfig,
  onResponseStart: () => void,
): Promise<AxiosResponse> {
  if (typeof XMLHttpRequest !== 'undefined') return sendWithXhr(config, onResponseStart);
  // Looked up at run time, so that the phone's bundle never refers to Node's modules.
  const http = process.getBuiltinModule('node:http');
  const https = process.getBuiltinModule('node:https');
  const transport = {
    request(options: { protocol?: string }, callback: (res: unknown) => void) {
      const request = (options.protocol === 'https:' ? https : http).request(options, callback);
      request.once('response', onResponseStart);
      return request;
    },
  };
  return getAdapter('http', config)({ ...config, transport });
}

// XMLHttpRequest.HEADERS_RECEIVED: the status line and headers are in, the body is not.
const HEADERS_RECEIVED = 2;

function progressOf(event: ProgressEvent, direction: 'upload' | 'download'): AxiosProgressEvent {
  const total = event.lengthComputable ? event.total : undefined;
  return {
    loaded: event.loaded,
    total,
    bytes: event.loaded,
    progress: total ? event.loaded / total : undefined,
    lengthComputable: event.lengthComputable,
    [direction]: true,
    event,
  };
}

/**
 * Sends one request with XMLHttpRequest, as axios' own adapter does, and also reports the moment
 * the answer's headers arrive (HEADERS_RECEIVED), which axios' adapter keeps to itself. The body is
 * returned as text; axios turns it into JSON.
 */
function sendWithXhr(
  config: InternalAxiosRequestConfig,
  onResponseStart: () => void,
): Promise<AxiosResponse> {
  return new Promise<AxiosResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const signal = config.signal;
    let settled = false;

    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener?.('abort', onCallerAbort);
      outcome();
    };
    const networkError = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, xhr);
    function onCallerAbort() {
      settle(() => reject(new CanceledError(undefined, config, xhr)));
      xhr.abort();
    }

    xhr.open((config.method ?? 'get').toUpperCase(), axios.getUri(config), true);
    const headers = AxiosHeaders.from(config.headers).normalize(false);
    if (config.data === undefined) headers.setContentType(null);
    for (const [name, value] of Object.entries(headers.toJSON(true))) {
      if (value !== undefined && value !== null) {
        xhr.setRequestHeader(name, String(value));
      }
    }

    xhr.onreadystatechange = () => {
      if (xhr.readyState === HEADERS_RECEIVED) onResponseStart();
    };
    if (config.onDownloadProgress) {
      const listener = config.onDownloadProgress;
      xhr.addEventListener('progress', (e) => listener(progressOf(e, 'download')));
    }
    if (config.onUploadProgress && xhr.upload) {
      const listener = config.onUploadProgress;
      xhr.upload.addEventListener('progress', (e) => listener(progressOf(e, 'upload')));
    }
    xhr.onload = () => {
      // Status 0 is no answer at all (a refused cross-origin call, a dropped connection).
      if (xhr.status === 0) return settle(() => reject(networkError()));
      const response: AxiosResponse = {
        data: xhr.responseText,
        status: xhr.status,
        statusText: xhr.statusText,
        headers: AxiosHeaders.from(xhr.getAllResponseHeaders()),
        config,
        request: xhr,
      };
      const valid = config.validateStatus ? config.validateStatus(xhr.status) : true;
      settle(() =>
        valid
          ? resolve(response)
          : reject(
              new AxiosError(
                `Request failed with status code ${xhr.status}`,
                xhr.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
                config,
                xhr,
                response,
              ),
            ),
      );
    };
    xhr.onerror = () => settle(() => reject(networkError()));
    xhr.onabort = () =>
      settle(() => reject(new AxiosError('Request aborted', AxiosError.ECONNABORTED, config, xhr)));

    if (signal?.aborted) return onCallerAbort();
    signal?.addEventListener?.('abort', onCallerAbort);
    xhr.send((config.data as XMLHttpRequestBodyInit | undefined) ?? null);
  });
}
