// The axios side of the HTTP client, loaded with the first request (see `loadHttpTransport`).
import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { HttpFailure, serializeParams, TRANSPORT_FAILURE, type HttpRequest } from './http';

/** A body that was meant as JSON and did not parse, carried out of axios to be marked. */
class UnparsedJson {
  constructor(readonly text: string) {}
}

function parseBody(data: unknown, contentType: string): unknown {
  if (typeof data !== 'string') return data;
  const text = data.trim();
  if (!text) return data;
  // A JSON reply may be any JSON value; other replies are parsed only when they look like JSON.
  if (/[/+]json\b/i.test(contentType) || text[0] === '{' || text[0] === '[') {
    try {
      return JSON.parse(text);
    } catch {
      return new UnparsedJson(data);
    }
  }
  return data;
}

export function bodyOf(data: unknown): unknown {
  return data instanceof UnparsedJson ? data.text : data;
}

export function isUnparsed(data: unknown): boolean {
  return data instanceof UnparsedJson;
}

export function createAxios(): AxiosInstance {
  return axios.create({
    // We parse JSON ourselves so that a broken body does not throw inside axios.
    transformResponse: [(data, headers) => parseBody(data, String(headers?.get?.('content-type') ?? ''))],
    responseType: 'text',
    paramsSerializer: { serialize: (p) => serializeParams(p) },
    validateStatus: (status) => status >= 200 && status < 300,
  });
}

/**
 * How a request travels. A browser's HTTP cache makes two identical GETs in flight wait for each
 * other (the second starts only once the first has answered), so in a browser requests go past it
 * by fetch with `no-store`: the address, the parameters and the body stay as they are, and the model
 * services keep their own caches. An upload that reports its progress goes by XHR, whose progress
 * events fetch does not give; outside a browser (Node, the tests) there is no such cache to pass.
 */
export function transportOf(
  request: HttpRequest,
  browser = typeof window !== 'undefined' && typeof fetch === 'function',
): Partial<AxiosRequestConfig> {
  if (!browser || request.onUploadProgress) return {};
  return { adapter: 'fetch', fetchOptions: { cache: 'no-store' } };
}

export function toFailure(err: unknown, request: HttpRequest): HttpFailure {
  if (err instanceof AxiosError) {
    if (err.response) return new HttpFailure(err.response.status, bodyOf(err.response.data), request);
    const timedOut = err.code === AxiosError.ECONNABORTED || err.code === AxiosError.ETIMEDOUT;
    // A request that could not be built (a parameter text that cannot be percent-encoded) never left.
    const unsent = err.code === AxiosError.ERR_BAD_REQUEST ? `request not sent: ${err.message}` : undefined;
    return new HttpFailure(TRANSPORT_FAILURE, null, request, timedOut, unsent);
  }
  // fetch reports a parameter text that cannot be percent-encoded as the encoder's own error.
  if (err instanceof URIError)
    return new HttpFailure(TRANSPORT_FAILURE, null, request, false, `request not sent: ${err.message}`);
  return new HttpFailure(
    TRANSPORT_FAILURE,
    null,
    request,
    false,
    err instanceof Error ? err.message : String(err),
  );
}
