// REST client of one kind of server record, bound to one URL template of the endpoint table.
//
// - Identity map (`items`): every record the server returns is merged into one shared object
//   per `_id`, so all answers for one record are the same object.
// - Answer cache (`itemsByUrl`): `get` and `query` remember their answer per parameter text; a
//   repeated read calls back inside the call, with no request, unless `refresh` is asked for.
// - Answers given without a request (cache hits, and errors found before sending: no item, no
//   URL, an unusable path value) call back synchronously; replies call back later.
// - The token travels only as the parameter `token`: in the query for GET and DELETE, in the
//   JSON body for POST and PUT, and not at all before login.
//
// Error values handed to callbacks:
// - `_err` in a reply (any HTTP status): `_err.message`, else `_err` itself;
// - an HTTP failure status: the status number (404, 500, ...);
// - a transport failure or time-out (refused, dropped, no reply in time): the number
//   `TRANSPORT_FAILURE` (-1), the HTTP client's own status for "no reply";
// - a success reply that cannot be read: `INVALID_REPLY`. Broken JSON (as the HTTP client marks
//   it) and HTML pages are never readable. `get` and `query` also need a record or a list, as
//   their bodies are data; `remove`, `postData` and `getData` take any other body (a JSON text,
//   number or boolean, a plain text) as the success it reports. A `create` or `update` reply that
//   is not a record is a success without a record: the server wrote, but there is nothing to merge;
// - a path value or `_id` without a usable text form (see value-text.ts): that call's error;
// - anything else thrown while a reply is handled: its message, else "unknown error".
// Only `_err` clears a cached answer; every other failure leaves the caches as they were.
// A callback runs exactly once per call; what it throws is logged, never reported back to it.
import type { ConstructionToken } from './disposable';
import {
  HttpFailure,
  TRANSPORT_FAILURE,
  loggableUrl,
  type HttpClient,
  type HttpRequest,
} from '../../platform/http';
import { Service } from './service';
import { fillUrlTemplate, templateKeys, UrlParameterError } from './url-template';
import { copyFields } from '../models/fields';
import {
  INVALID_REPLY,
  envelopeError,
  isBrokenJson,
  isEmptyBody,
  isHtml,
  isRecord,
  once,
  type Callback,
} from './reply';
import { safeCall } from './errors';
import { textOrNothing, valueText, ValueTextError } from './value-text';

export { TRANSPORT_FAILURE } from '../../platform/http';
export { INVALID_REPLY, type Callback } from './reply';

export type ModelRecord = Record<string, any>;
type Completion = (err: unknown, body?: unknown) => void;

/** Thrown on the success path when a success reply's body cannot be read. */
class InvalidReply extends Error {
  constructor() {
    super(INVALID_REPLY);
  }
}

function cacheKeyOf(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value);
}

export class ModelService extends Service {
  static readonly EmptyUrlError = 'url of ModelService is null';

  http: HttpClient;
  options: unknown;
  items!: Map<string, ModelRecord>;
  itemsByUrl!: Map<string, ModelRecord | ModelRecord[]>;
  keys!: string[];
  url?: string | null;
  lastKey?: string;

  constructor(token: ConstructionToken, rootScope: object, http: HttpClient, options?: unknown) {
    super(token, rootScope);
    this.http = http;
    this.options = options;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.items = new Map();
    this.itemsByUrl = new Map();
    this.keys = [];
  }

  bind(url: string | null | undefined): string[] | undefined {
    this.url = url;
    return this.parseParams();
  }

  parseParams(): string[] | undefined {
    if (!this.url) {
      console.debug(ModelService.EmptyUrlError);
      return undefined;
    }
    const names = templateKeys(this.url);
    if (names.length) {
      this.keys = names;
      this.lastKey = names[names.length - 1];
    }
    return this.keys;
  }

  /** Throws `UrlParameterError` for a value that cannot stay one path segment. */
  replaceUrlParam(url: string, parameters: ModelRecord | null | undefined, immutable?: boolean): string {
    return fillUrlTemplate(url, parameters, immutable, 'model');
  }

  /** The bound template filled from `item`; nothing when unbound or when a value is unusable. */
  getUrl(item: ModelRecord | null | undefined, immutable?: boolean): string | undefined {
    if (!this.url) return undefined;
    try {
      return this.replaceUrlParam(this.url, item, immutable);
    } catch (err) {
      if (!(err instanceof UrlParameterError)) throw err;
      console.debug(err.message);
      return undefined;
    }
  }

  /** Fills the bound template, or answers the callback at once and gives nothing. */
  private fillBound(parameters: ModelRecord, immutable: boolean, callback: Callback): string | undefined {
    if (!this.url) {
      callback(ModelService.EmptyUrlError);
      return undefined;
    }
    try {
      return this.replaceUrlParam(this.url, parameters, immutable);
    } catch (err) {
      if (!(err instanceof UrlParameterError)) throw err;
      callback(err.message);
      return undefined;
    }
  }

  beforeAction(): void {
    this.setLoading(true);
  }

  /** Success half of the envelope: (error) for `_err`, else (null, body); unreadable bodies throw. */
  onSuccess(response: { data?: unknown; brokenJson?: boolean }, completion: Completion): void {
    this.setLoading(false);
    const body = response?.data;
    const err = envelopeError(body);
    if (err !== undefined) return completion(err);
    if (isEmptyBody(body)) return completion(null, undefined);
    if (isBrokenJson(response) || isHtml(body)) throw new InvalidReply();
    completion(null, body);
  }

  /** Failure half: an HTTP failure or an exception raised on the success path. */
  onError(response: unknown, callback: Callback | undefined): void {
    this.setLoading(false);
    let err: unknown;
    if (response instanceof HttpFailure) {
      err = envelopeError(response.data);
      if (err === undefined) err = response.status;
    } else {
      const message = (response as { message?: unknown } | null)?.message;
      err = message !== undefined && message !== null && message !== '' ? message : 'unknown error';
    }
    safeCall(callback, err);
  }

  /** `where` names the request in log lines: the template, or the given URL without its query. */
  private send(
    request: HttpRequest,
    completion: Completion,
    callback: Callback,
    where = this.url ?? '',
  ): void {
    this.beforeAction();
    let pending: Promise<unknown>;
    try {
      pending = this.http.request(request);
    } catch (err) {
      pending = Promise.reject(err);
    }
    pending.then(
      (reply) => {
        try {
          this.onSuccess(reply as { data?: unknown; brokenJson?: boolean }, completion);
        } catch (err) {
          this.onError(err, callback);
        }
      },
      (failure) => {
        if (failure instanceof HttpFailure) {
          const why = failure.status === TRANSPORT_FAILURE ? failure.message : failure.status;
          console.debug(`${request.method} ${where} failed: ${why}`);
        }
        this.onError(failure, callback);
      },
    );
  }

  /**
   * The shared record for `item`, identified by `_id`, else by `key`. Without either it is
   * a new record of its own, not stored: unrelated records must never share one object.
   */
  addItem(item: unknown, key?: string): ModelRecord | undefined {
    if (!item || typeof item !== 'object') return undefined;
    const record = item as ModelRecord;
    const id = record['_id'] !== null && record['_id'] !== undefined ? valueText(record['_id'], '_id') : key;
    if (id === undefined) return copyFields({}, record);
    const shared = this.items.get(id) ?? {};
    copyFields(shared, record);
    this.items.set(id, shared);
    return shared;
  }

  get(parameters: ModelRecord | null | undefined, callback?: Callback, refresh?: boolean): void {
    const cb = once(callback);
    const key = cacheKeyOf(parameters);
    const copy: ModelRecord = { ...(parameters ?? {}) };
    const url = this.fillBound(copy, false, cb);
    if (url === undefined) return;
    if (!refresh && this.itemsByUrl.has(key)) return cb(null, this.itemsByUrl.get(key));
    this.appendToken(copy);
    this.send(
      { method: 'GET', url, params: copy },
      (err, body) => {
        if (err !== null && err !== undefined) {
          this.itemsByUrl.delete(key);
          return cb(err);
        }
        if (body === undefined) {
          this.itemsByUrl.delete(key);
          return cb(null, undefined);
        }
        // A read's body is data: a text, number or boolean is no record.
        if (typeof body !== 'object') throw new InvalidReply();
        const shared = this.addItem(body, key)!;
        this.itemsByUrl.set(key, shared);
        cb(null, shared);
      },
      cb,
    );
  }

  query(
    filter: ModelRecord | null | undefined,
    fields?: string | null,
    callback?: Callback,
    refresh?: boolean,
  ): void {
    const cb = once(callback);
    const selection = fields === undefined ? '' : textOrNothing(fields);
    if (selection === undefined) return cb(new ValueTextError('fields').message);
    const key = `${cacheKeyOf(filter)}&${selection}`;
    const copy: ModelRecord = { ...(filter ?? {}) };
    const named = templateKeys(this.url ?? '').every((k) => copy[k] !== undefined && copy[k] !== null);
    const url = this.fillBound(copy, false, cb);
    if (url === undefined) return;
    // A filter that fills every segment and leaves nothing over addresses one record, which may not exist.
    const single = named && !Object.keys(copy).length;
    if (!refresh && this.itemsByUrl.has(key)) return cb(null, this.itemsByUrl.get(key));
    const params: ModelRecord = {};
    if (Object.keys(copy).length) params['filter'] = copy;
    if (this.hasProperties(fields)) params['fields'] = fields;
    this.appendToken(params);
    this.send(
      { method: 'GET', url, params },
      (err, body) => {
        if (err !== null && err !== undefined) {
          this.itemsByUrl.delete(key);
          return cb(err);
        }
        if (body === undefined && single) {
          this.itemsByUrl.delete(key);
          return cb(null, undefined);
        }
        // A list query always has an answer, if only an empty list, and it is data.
        if (body === undefined || typeof body !== 'object') throw new InvalidReply();
        let result: ModelRecord | ModelRecord[];
        if (Array.isArray(body)) {
          // Elements without `_id` have no identity: each is a fresh object on every reply, so a
          // refreshed list never merges a record into the object another one held before.
          result = [];
          for (const element of body) {
            const shared = this.addItem(element);
            if (shared) result.push(shared);
          }
        } else {
          result = this.addItem(body, key)!;
        }
        this.itemsByUrl.set(key, result);
        cb(null, result);
      },
      cb,
    );
  }

  create(item: ModelRecord | null | undefined, callback?: Callback): void {
    const cb = once(callback);
    if (!item) return cb('不能创建空项');
    const url = this.fillBound(item, false, cb);
    if (url === undefined) return;
    this.appendToken(item);
    this.send(
      { method: 'POST', url, data: item },
      (err, body) => this.settleWrite(err, body, undefined, cb),
      cb,
    );
  }

  update(item: ModelRecord | null | undefined, callback?: Callback): void {
    const cb = once(callback);
    if (!item) return cb('不能更新空项');
    let id: string | undefined;
    if (item['_id'] !== null && item['_id'] !== undefined) {
      id = textOrNothing(item['_id']);
      if (id === undefined) return cb(new ValueTextError('_id').message);
    }
    this.appendToken(item);
    const url = this.fillBound(item, false, cb);
    if (url === undefined) return;
    this.send({ method: 'PUT', url, data: item }, (err, body) => this.settleWrite(err, body, id, cb), cb);
  }

  /**
   * A create or update reply: merged by its `_id`, else (update) by the id that was sent. A body
   * that is no record (a JSON text, number, boolean or list) still reports a write the server
   * made: a success without a record, as an empty body is.
   */
  private settleWrite(err: unknown, body: unknown, id: string | undefined, cb: Callback): void {
    if (err !== null && err !== undefined) return cb(err);
    if (body !== undefined && !isRecord(body)) {
      console.debug(`reply of ${this.url ?? ''} is not a record: nothing merged`);
      return cb(null, undefined);
    }
    cb(null, this.addItem(body, id));
  }

  save(item: ModelRecord, callback?: Callback): void {
    if (item['_removed']) return this.remove(item, callback);
    if (item['_id'] !== null && item['_id'] !== undefined && item['_id'] !== '')
      return this.update(item, callback);
    return this.create(item, callback);
  }

  remove(item: ModelRecord | null | undefined, callback?: Callback): void {
    const cb = once(callback);
    if (!item) return cb('不能删除空项');
    const url = this.fillBound(item, true, cb);
    if (url === undefined) return;
    const params = this.appendToken(null as ModelRecord | null);
    this.send(
      { method: 'DELETE', url, params },
      (err) => (err !== null && err !== undefined ? cb(err, item) : cb(null, item)),
      cb,
    );
  }

  removeItem(model: ModelRecord | null | undefined): void {
    if (!model) return;
    const id = model['_id'];
    if (id === null || id === undefined) return;
    const text = textOrNothing(id);
    if (text !== undefined) this.items.delete(text);
    for (const answer of this.itemsByUrl.values()) {
      if (!Array.isArray(answer)) continue;
      const at = answer.findIndex((r) => r && r['_id'] === id);
      if (at >= 0) answer.splice(at, 1);
    }
  }

  hasProperties(target: unknown): boolean {
    if (target === null || target === undefined) return false;
    if (typeof target === 'string') return target.length > 0;
    if (typeof target === 'object') return Object.keys(target).length > 0;
    return false;
  }

  clone<T extends ModelRecord | null | undefined>(source: T): T {
    if (source === null || source === undefined) return source;
    return copyFields({}, source) as T;
  }

  postData(url: string | null | undefined, data: ModelRecord | null | undefined, callback?: Callback): void {
    const cb = once(callback);
    if (!url) return cb(ModelService.EmptyUrlError);
    const body = this.appendToken(data);
    this.send(
      { method: 'POST', url, data: body },
      (err, reply) => (err != null ? cb(err) : cb(null, reply)),
      cb,
    );
  }

  getData(
    url: string | null | undefined,
    parameters: ModelRecord | null | undefined,
    callback?: Callback,
    _refresh?: boolean,
  ): void {
    const cb = once(callback);
    if (!url) return cb(ModelService.EmptyUrlError);
    const params = this.appendToken(parameters);
    this.send(
      { method: 'GET', url, params },
      (err, reply) => (err != null ? cb(err) : cb(null, reply)),
      cb,
      loggableUrl(url),
    );
  }
}
