// The REST record-class factory over our HTTP client: a URL template, default parameters and
// named actions make a record class with list, fetch, save, update and remove.
//
// URL template: each "/:name" segment takes the parameter `name` percent-encoded as one segment;
// a missing value drops the segment (and a slash left at the end). The other parameters travel in
// the query. A default parameter written "@field" is read from the record being sent.
// Records are plain objects: a list action fills the list it returned in place, another action
// lays the reply's fields over the record it returned (the caller's own record for `send`).
import { HttpFailure, TRANSPORT_FAILURE, type HttpClient, type HttpMethod, type HttpReply } from './http';

export type ResourceRecord = Record<string, any>;
export type ResourceParams = Record<string, unknown>;

export interface ResourceAction {
  method: HttpMethod;
  /** The reply is a list of records. */
  isArray?: boolean;
  /** Parameters of this action, over the class's defaults. */
  params?: ResourceParams;
  /** Turns the parsed reply body into what the action hands on. */
  transformResponse?: (body: unknown) => unknown;
}

export type ResourceSuccess<T> = (value: T, reply: HttpReply) => void;
/** A failed request; `data` holds the failure reply's body when the server sent one. */
export type ResourceFailure = (failure: HttpFailure) => void;

export interface ResourceClass {
  readonly url: string;
  readonly actions: Readonly<Record<string, ResourceAction>>;
  /** A new record of this class with a copy of the given fields. */
  make(fields?: ResourceRecord | null): ResourceRecord;
  /**
   * Sends the action `name`. A list action returns the list the reply fills; any other action
   * returns `target` (a new record when absent), over which the reply's fields are laid.
   */
  send(
    name: string,
    params?: ResourceParams | null,
    data?: ResourceRecord | null,
    success?: ResourceSuccess<any>,
    failure?: ResourceFailure,
    target?: ResourceRecord,
  ): ResourceRecord | ResourceRecord[];
  query(
    params?: ResourceParams | null,
    success?: ResourceSuccess<ResourceRecord[]>,
    failure?: ResourceFailure,
  ): ResourceRecord[];
  get(
    params?: ResourceParams | null,
    success?: ResourceSuccess<ResourceRecord>,
    failure?: ResourceFailure,
  ): ResourceRecord;
}

export type ResourceClient = (
  url: string,
  paramDefaults?: ResourceParams | null,
  actions?: Record<string, ResourceAction> | null,
) => ResourceClass;

const DEFAULT_ACTIONS: Record<string, ResourceAction> = {
  get: { method: 'GET' },
  save: { method: 'POST' },
  query: { method: 'GET', isArray: true },
  remove: { method: 'DELETE' },
  delete: { method: 'DELETE' },
};

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Lays the reply's own fields over the record, leaving out those that could reach a prototype. */
function merge(target: ResourceRecord, source: unknown): void {
  if (!isRecord(source)) return;
  for (const key of Object.keys(source)) if (!UNSAFE_KEYS.has(key)) target[key] = source[key];
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The failure envelope of a list reply: a record holding a present `_err`. */
function isFailureEnvelope(body: unknown): boolean {
  return isRecord(body) && present(body['_err']) && body['_err'] !== '' && body['_err'] !== false;
}

/** The parameters of one call: defaults ("@field" read from the record), then the call's own. */
function resolveParams(
  defaults: ResourceParams,
  action: ResourceAction,
  params: ResourceParams | null | undefined,
  data: ResourceRecord | null | undefined,
): ResourceParams {
  const out: ResourceParams = {};
  for (const source of [defaults, action.params ?? {}]) {
    for (const [key, value] of Object.entries(source)) {
      out[key] = typeof value === 'string' && value.startsWith('@') ? data?.[value.slice(1)] : value;
    }
  }
  for (const [key, value] of Object.entries(params ?? {})) out[key] = value;
  return out;
}

/** Fills the template; what the template does not name goes back as query parameters. */
export function fillResourceUrl(
  template: string,
  params: ResourceParams,
): { url: string; query: ResourceParams } {
  const used = new Set<string>();
  let url = template.replace(/\/:(\w+)(?=\/|\?|#|$)/g, (_segment, name: string) => {
    used.add(name);
    const value = params[name];
    return present(value) && value !== '' ? `/${encodeURIComponent(String(value))}` : '';
  });
  // A path emptied at its end keeps no trailing slash (the origin's "/" stays).
  url = url.replace(/([^/:])\/+$/, '$1');
  const query: ResourceParams = {};
  for (const [key, value] of Object.entries(params)) if (!used.has(key) && present(value)) query[key] = value;
  return { url, query };
}

function failureOf(err: unknown, request: { method: HttpMethod; url: string }): HttpFailure {
  if (err instanceof HttpFailure) return err;
  return new HttpFailure(
    TRANSPORT_FAILURE,
    null,
    request,
    false,
    err instanceof Error ? err.message : String(err),
  );
}

/** The record-class factory over `http`. Nothing is added to the requests: no token, no header. */
export function createResourceClient(http: HttpClient): ResourceClient {
  return (url, paramDefaults, extraActions) => {
    const defaults: ResourceParams = { ...(paramDefaults ?? {}) };
    const actions: Record<string, ResourceAction> = { ...DEFAULT_ACTIONS, ...(extraActions ?? {}) };

    const send: ResourceClass['send'] = (name, params, data, success, failure, target) => {
      const action = Object.prototype.hasOwnProperty.call(actions, name) ? actions[name] : undefined;
      const list: ResourceRecord[] = [];
      const record: ResourceRecord = target ?? {};
      const value = action?.isArray ? list : record;
      const fail = (err: unknown, request: { method: HttpMethod; url: string }) => {
        const reason = failureOf(err, request);
        try {
          failure?.(reason);
        } catch (thrown) {
          console.error(
            'resource failure callback threw:',
            thrown instanceof Error ? thrown.message : thrown,
          );
        }
      };
      if (!action) {
        // Answered on a later turn, as a request would be.
        queueMicrotask(() => fail(new Error(`unknown resource action ${name}`), { method: 'GET', url }));
        return value;
      }
      const filled = fillResourceUrl(url, resolveParams(defaults, action, params, data));
      const request = {
        method: action.method,
        url: filled.url,
        params: filled.query,
        data:
          action.method === 'POST' || action.method === 'PUT' || action.method === 'PATCH'
            ? (data ?? {})
            : undefined,
      };
      let pending: Promise<HttpReply>;
      try {
        pending = http.request(request);
      } catch (err) {
        pending = Promise.reject(err);
      }
      pending.then(
        (reply) => {
          if (reply.brokenJson)
            return fail(
              new HttpFailure(reply.status, reply.data, request, false, 'broken JSON reply'),
              request,
            );
          // A failure envelope is no record of the list: the list stays empty.
          if (action.isArray && isFailureEnvelope(reply.data)) {
            return fail(
              new HttpFailure(reply.status, reply.data, request, false, 'failure envelope'),
              request,
            );
          }
          let body: unknown = reply.data;
          try {
            if (action.transformResponse) body = action.transformResponse(body);
          } catch (err) {
            return fail(
              new HttpFailure(
                reply.status,
                reply.data,
                request,
                false,
                err instanceof Error ? err.message : String(err),
              ),
              request,
            );
          }
          if (action.isArray) {
            if (!Array.isArray(body)) {
              return fail(
                new HttpFailure(reply.status, reply.data, request, false, 'list reply is no list'),
                request,
              );
            }
            for (const item of body) {
              const entry: ResourceRecord = {};
              merge(entry, item);
              list.push(entry);
            }
          } else {
            merge(record, body);
          }
          try {
            success?.(value, reply);
          } catch (err) {
            console.error('resource callback threw:', err instanceof Error ? err.message : err);
          }
        },
        (err) => fail(err, request),
      );
      return value;
    };

    return {
      url,
      actions,
      make(fields) {
        const record: ResourceRecord = {};
        merge(record, fields ? structuredCopy(fields) : undefined);
        return record;
      },
      send,
      query: (params, success, failure) => send('query', params, null, success, failure) as ResourceRecord[],
      get: (params, success, failure) => send('get', params, null, success, failure) as ResourceRecord,
    };
  };
}

/** A deep copy of plain data: records, lists, dates; anything else as it is. */
export function structuredCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => structuredCopy(item)) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (isRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) if (!UNSAFE_KEYS.has(key)) out[key] = structuredCopy(value[key]);
    return out as T;
  }
  return value;
}
