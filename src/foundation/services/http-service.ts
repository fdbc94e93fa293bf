// Plain REST calls to a complete URL. `post`, `delete` and `get` read the reply envelope (`_err`
// fails a reply of any status, `get` also hands on `_paging`); `post2`, `delete2` and `get2` go by
// the HTTP status alone.
//
// Error values: `_err.message` or `_err`; else "error: " followed by the status, where a
// transport failure or time-out has the status `TRANSPORT_FAILURE` (-1), so it reads "error: -1";
// the `2` family gives the bare status number. A success reply whose body is broken JSON (as the
// HTTP client marks it) or an HTML page gives `INVALID_REPLY` in the envelope family; a JSON text,
// number or boolean is a body like a record. Each callback runs exactly once; what it throws is
// logged and is not turned into a failure.
import type { ConstructionToken } from './disposable';
import {
  HttpFailure,
  TRANSPORT_FAILURE,
  loggableUrl,
  type HttpClient,
  type HttpMethod,
} from '../../platform/http';
import {
  INVALID_REPLY,
  envelopeError,
  isBrokenJson,
  isEmptyBody,
  isHtml,
  once,
  type Callback,
} from './reply';
import { failureMessage } from './errors';
import { Service } from './service';

type Name = 'post' | 'delete' | 'get';

/** How one request goes out. */
export interface SendOptions {
  /** Sends the caller's record as it is, without the login token. */
  withoutToken?: boolean;
  /** Leaves the root scope's busy flag down when sending (the answer still lowers it). */
  withoutBusyFlag?: boolean;
}

function pagingOf(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)['_paging'] : undefined;
}

export class HttpService extends Service {
  http: HttpClient;

  constructor(token: ConstructionToken, rootScope: object, http: HttpClient) {
    super(token, rootScope);
    this.http = http;
  }

  post(
    url: string | null | undefined,
    parameters?: Record<string, any> | null,
    callback?: Callback,
    options?: SendOptions,
  ): void {
    this.run('POST', 'post', true, url, parameters, callback, options);
  }

  delete(url: string | null | undefined, parameters?: Record<string, any> | null, callback?: Callback): void {
    this.run('DELETE', 'delete', true, url, parameters, callback);
  }

  get(
    url: string | null | undefined,
    parameters?: Record<string, any> | null,
    callback?: Callback,
    options?: SendOptions,
  ): void {
    this.run('GET', 'get', true, url, parameters, callback, options);
  }

  post2(url: string | null | undefined, parameters?: Record<string, any> | null, callback?: Callback): void {
    this.run('POST', 'post', false, url, parameters, callback);
  }

  delete2(
    url: string | null | undefined,
    parameters?: Record<string, any> | null,
    callback?: Callback,
  ): void {
    this.run('DELETE', 'delete', false, url, parameters, callback);
  }

  get2(url: string | null | undefined, parameters?: Record<string, any> | null, callback?: Callback): void {
    this.run('GET', 'get', false, url, parameters, callback);
  }

  private run(
    method: HttpMethod,
    name: Name,
    envelope: boolean,
    url: string | null | undefined,
    parameters: Record<string, any> | null | undefined,
    callback: Callback | undefined,
    options?: SendOptions,
  ): void {
    const cb = once(callback);
    if (!url) return cb(`null ${name} url`);
    if (!options?.withoutBusyFlag) this.setLoading(true);
    const record = options?.withoutToken ? parameters : this.appendToken(parameters);
    const request =
      method === 'POST'
        ? { method, url, data: record }
        : { method, url, params: record as Record<string, unknown> };
    const withPaging = (err: unknown, body: unknown) =>
      name === 'get' && envelope ? cb(err, body, pagingOf(body)) : cb(err, body);

    const failed = (failure: unknown) => {
      this.setLoading(false);
      const status = failure instanceof HttpFailure ? failure.status : TRANSPORT_FAILURE;
      const body = failure instanceof HttpFailure && !isEmptyBody(failure.data) ? failure.data : undefined;
      if (failure instanceof HttpFailure) console.debug(`${method} ${loggableUrl(url)} failed: ${status}`);
      else console.error(`${method} ${loggableUrl(url)}:`, failureMessage(failure));
      if (!envelope) return cb(status, body);
      const err = envelopeError(body);
      withPaging(err !== undefined ? err : `error: ${status}`, body);
    };

    let pending: Promise<{ data: unknown; brokenJson?: boolean }>;
    try {
      pending = this.http.request(request);
    } catch (err) {
      pending = Promise.reject(err);
    }
    const succeeded = (reply: { data: unknown; brokenJson?: boolean }) => {
      this.setLoading(false);
      const body = isEmptyBody(reply.data) ? undefined : reply.data;
      if (!envelope) return cb(null, body);
      // A JSON text is a body like any other; only what cannot be read is invalid.
      if (isBrokenJson(reply) || isHtml(body)) return withPaging(INVALID_REPLY, body);
      const err = envelopeError(body);
      withPaging(err !== undefined ? err : null, body);
    };
    pending.then((reply) => {
      try {
        succeeded(reply);
      } catch (err) {
        failed(err);
      }
    }, failed);
  }
}
