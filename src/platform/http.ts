// The HTTP client every REST service uses: JSON bodies, query parameters in the
// platform's encoding, one default time-out, interceptors and upload progress.
import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  params?: Record<string, unknown> | null;
  data?: unknown;
  /** Milliseconds; the client's default when absent. */
  timeout?: number;
  headers?: Record<string, string>;
  onUploadProgress?: (loaded: number, total: number | undefined) => void;
}

export interface HttpReply<T = any> {
  status: number;
  data: T;
  headers: Record<string, string>;
  request: HttpRequest;
  /**
   * The body was meant as JSON (by its content type, or a first "{" or "[") and did not parse;
   * `data` then holds the text as it came. A JSON text such as "hello" parsed and is not marked.
   */
  brokenJson?: boolean;
}

/**
 * The one failure value of the client. `status` is the HTTP status of a reply,
 * or `TRANSPORT_FAILURE` (-1) when no reply came: refused, dropped or timed out
 * (then `timedOut` is true). `data` holds the parsed body of a failed reply.
 */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly data: unknown,
    readonly request: HttpRequest,
    readonly timedOut = false,
    message?: string,
  ) {
    super(
      message ?? (status === TRANSPORT_FAILURE ? (timedOut ? 'timeout' : 'network error') : `HTTP ${status}`),
    );
    this.name = 'HttpFailure';
  }
}

export const TRANSPORT_FAILURE = -1;

export interface HttpInterceptors {
  /** Runs before each request is sent. */
  request?(request: HttpRequest): void;
  /** Runs after each reply or failure. */
  response?(request: HttpRequest, failure: HttpFailure | null): void;
}

export interface HttpClient {
  defaults: { timeout: number; baseURL: string };
  interceptors: HttpInterceptors[];
  request<T = any>(request: HttpRequest): Promise<HttpReply<T>>;
  get<T = any>(url: string, params?: Record<string, unknown> | null): Promise<HttpReply<T>>;
  delete<T = any>(url: string, params?: Record<string, unknown> | null): Promise<HttpReply<T>>;
  post<T = any>(url: string, data?: unknown, params?: Record<string, unknown> | null): Promise<HttpReply<T>>;
  put<T = any>(url: string, data?: unknown, params?: Record<string, unknown> | null): Promise<HttpReply<T>>;
}

function encodeValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Query text: records as JSON text, dates as ISO text, lists one parameter each, nulls left out. */
export function serializeParams(params: Record<string, unknown> | null | undefined): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const key of Object.keys(params).sort()) {
    const value = params[key];
    if (value === null || value === undefined) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) {
      if (v === null || v === undefined) continue;
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(encodeValue(v))}`);
    }
  }
  return parts.join('&');
}

// An interceptor's own fault must not turn a reply into a failure or the reverse.
function runInterceptor(run: () => void): void {
  try {
    run();
  } catch (err) {
    console.error('http interceptor failed:', err instanceof Error ? err.message : err);
  }
}

export interface HttpClientOptions {
  baseURL?: string;
  timeout?: number;
}

type Transport = typeof import('./http-transport');
let transport: Promise<Transport> | undefined;

/**
 * The HTTP library comes with the first request (the login screen asks for it once it has
 * painted), not with the start. A failed load is tried again by the next request.
 */
export function loadHttpTransport(): Promise<Transport> {
  if (!transport) {
    const pending = import('./http-transport');
    transport = pending;
    pending.catch(() => {
      if (transport === pending) transport = undefined;
    });
  }
  return transport;
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  let instance: Promise<{ axios: AxiosInstance; lib: Transport }> | undefined;
  const ready = () => {
    instance ??= loadHttpTransport().then(
      (lib) => ({ axios: lib.createAxios(), lib }),
      (err) => {
        instance = undefined;
        throw err;
      },
    );
    return instance;
  };

  const client: HttpClient = {
    defaults: { timeout: options.timeout ?? 0, baseURL: options.baseURL ?? '' },
    interceptors: [],
    async request<T>(request: HttpRequest): Promise<HttpReply<T>> {
      for (const i of client.interceptors) runInterceptor(() => i.request?.(request));
      const config: Partial<InternalAxiosRequestConfig> = {
        method: request.method,
        url: request.url,
        baseURL: client.defaults.baseURL || undefined,
        params: request.params ?? undefined,
        data: request.data,
        timeout: request.timeout ?? client.defaults.timeout,
        headers: request.headers as any,
        onUploadProgress: request.onUploadProgress
          ? (e) => request.onUploadProgress!(e.loaded, e.total)
          : undefined,
      };
      let lib: Transport | undefined;
      try {
        const loaded = await ready();
        lib = loaded.lib;
        const reply = await loaded.axios.request({ ...config, ...lib.transportOf(request) });
        const result: HttpReply<T> = {
          status: reply.status,
          data: lib.bodyOf(reply.data) as T,
          headers: Object.fromEntries(Object.entries(reply.headers ?? {}).map(([k, v]) => [k, String(v)])),
          request,
          brokenJson: lib.isUnparsed(reply.data),
        };
        for (const i of client.interceptors) runInterceptor(() => i.response?.(request, null));
        return result;
      } catch (err) {
        // Without the library (its code could not be loaded) nothing was sent.
        const failure = lib
          ? lib.toFailure(err, request)
          : new HttpFailure(TRANSPORT_FAILURE, null, request, false, 'network error');
        for (const i of client.interceptors) runInterceptor(() => i.response?.(request, failure));
        throw failure;
      }
    },
    get: (url, params) => client.request({ method: 'GET', url, params }),
    delete: (url, params) => client.request({ method: 'DELETE', url, params }),
    post: (url, data, params) => client.request({ method: 'POST', url, data, params }),
    put: (url, data, params) => client.request({ method: 'PUT', url, data, params }),
  };
  return client;
}

/** Path of a URL without its query: what log lines may show. */
export function loggableUrl(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
