import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

// The browser build sends with fetch, which gives the answer as soon as its headers are in and
// then its body piece by piece. Browsers hold XMLHttpRequest's HEADERS_RECEIVED back until the
// first bytes of the body arrive, so an answer whose headers come in time and whose body comes
// later would be cut off by the receive time-out there.

/** fetch reports nothing of the upload. */
export const uploadProgressReported = false;

export async function sendOnPlatform(
  config: InternalAxiosRequestConfig,
  onResponseStart: () => void,
): Promise<AxiosResponse> {
  const signal = config.signal as AbortSignal | undefined;
  const cancelled = () => new CanceledError(undefined, config);
  const headers = AxiosHeaders.from(config.headers).normalize(false);
  if (config.data === undefined) headers.setContentType(null);
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON(true))) {
    if (value !== undefined && value !== null) sent[name] = String(value);
  }

  let answer: Response;
  try {
    answer = await fetch(axios.getUri(config), {
      method: (config.method ?? 'get').toUpperCase(),
      headers: sent,
      body: (config.data as BodyInit | undefined) ?? undefined,
      signal,
    });
  } catch {
    throw signal?.aborted
      ? cancelled()
      : new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
  }
  onResponseStart();

  let text = '';
  try {
    const reader = answer.body?.getReader();
    if (reader) {
      const decoder = new TextDecoder();
      let loaded = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        loaded += value.byteLength;
        text += decoder.decode(value, { stream: true });
        config.onDownloadProgress?.({
          loaded,
          bytes: value.byteLength,
          lengthComputable: false,
          download: true,
        });
      }
      text += decoder.decode();
    }
  } catch {
    throw signal?.aborted
      ? cancelled()
      : new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
  }

  const response: AxiosResponse = {
    data: text,
    status: answer.status,
    statusText: answer.statusText,
    headers: AxiosHeaders.from(Object.fromEntries(answer.headers.entries())),
    config,
    request: null,
  };
  const valid = config.validateStatus ? config.validateStatus(answer.status) : true;
  if (valid) return response;
  throw new AxiosError(
    `Request failed with status code ${answer.status}`,
    answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
    config,
    null,
    response,
  );
}
