// History queries: one GET per call of an endpoint template filled from the caller's filter, the
// rest of the query record ({filter, fields, paging, sorting}) as query parameters, and the token.
// Nothing is cached.
//
// The URL rule here differs from the model service's: every missing path value becomes the "+"
// wildcard, and one trailing wildcard is cut (…/:user/:project with {user u1} gives …/u1). Values
// are percent-encoded into single segments, except for "+" and ",".
//
// Callback values: (null, data, paging) for a {data, paging} reply; (null, text) for a text reply,
// plain or a JSON text such as "hello"; (`_err.message` or `_err`) for an envelope error of any status; "error: " and the status
// for a failure without `_err`, where a transport failure or time-out has the status
// `TRANSPORT_FAILURE` (-1), so it reads "error: -1"; `INVALID_REPLY` for a success reply that is
// broken JSON (as the HTTP client marks it) or an HTML page; (null) with no data for a success without a body. Each callback
// runs exactly once, never inside the call except for errors found before sending; what it throws
// is logged and not reported back.
import type { ConstructionToken } from '../../foundation/services/disposable';
import {
  HttpFailure,
  TRANSPORT_FAILURE,
  loggableUrl,
  type HttpClient,
  type HttpReply,
} from '../../platform/http';
import {
  INVALID_REPLY,
  envelopeError,
  isBrokenJson,
  isHtml,
  once,
  ownEntry,
  type Callback,
} from '../../foundation/services/reply';
import { Service } from '../../foundation/services/service';
import { fillUrlTemplate, UrlParameterError } from '../../foundation/services/url-template';

export { TRANSPORT_FAILURE } from '../../platform/http';
export { INVALID_REPLY } from '../../foundation/services/reply';

/** The query record handed in; `filter` loses its path fields and the record gains `token`. */
export interface QueryRecord {
  filter?: Record<string, any> | null;
  fields?: unknown;
  paging?: { page: number; pageItems: number; [key: string]: unknown };
  sorting?: Record<string, 1 | -1>;
  token?: string;
  [key: string]: unknown;
}

export class QueryService extends Service {
  http: HttpClient;

  constructor(token: ConstructionToken, rootScope: object, http: HttpClient) {
    super(token, rootScope);
    this.http = http;
  }

  /** Throws `UrlParameterError` for a value that cannot stay one path segment. */
  replaceUrlParam(url: string, ps: Record<string, any> | null | undefined, immutable?: boolean): string {
    return fillUrlTemplate(url, ps, immutable, 'query');
  }

  beforeAction(): void {
    this.setLoading(true);
  }

  private afterAction(): void {
    this.setLoading(false);
  }

  query(url: string, parameters: QueryRecord | null | undefined, callback?: Callback): void {
    const cb = once(callback);
    if (!url) return cb('url is not defined');
    const record: QueryRecord = parameters ?? {};
    let filled: string;
    try {
      filled = this.replaceUrlParam(url, record.filter ?? {});
    } catch (err) {
      if (!(err instanceof UrlParameterError)) throw err;
      return cb(err.message);
    }
    this.appendToken(record);
    this.beforeAction();
    let pending: Promise<HttpReply>;
    try {
      pending = this.http.request({ method: 'GET', url: filled, params: record });
    } catch (err) {
      pending = Promise.reject(err);
    }
    pending.then(
      (reply) => {
        try {
          this.onSuccess(reply, cb);
        } catch (err) {
          this.onError(err, cb);
        }
      },
      (failure) => {
        if (failure instanceof HttpFailure) {
          const why = failure.status === TRANSPORT_FAILURE ? failure.message : failure.status;
          console.debug(`GET ${loggableUrl(url)} failed: ${why}`);
        }
        this.onError(failure, cb);
      },
    );
  }

  onSuccess(response: Pick<HttpReply, 'data' | 'headers' | 'brokenJson'>, callback: Callback): void {
    this.afterAction();
    const body = response?.data;
    const err = envelopeError(body);
    if (err !== undefined) return callback(err);
    // No body is an empty record and an empty text a text: both are answers without data.
    if (body === undefined || body === null) return callback(null, undefined, undefined);
    if (isBrokenJson(response) || isHtml(body)) return callback(INVALID_REPLY);
    if (typeof body === 'string') return callback(null, body);
    const record = body as Record<string, unknown>;
    callback(null, ownEntry(record, 'data'), ownEntry(record, 'paging'));
  }

  onError(response: unknown, callback: Callback): void {
    this.afterAction();
    const failure = response instanceof HttpFailure ? response : null;
    const err = envelopeError(failure?.data);
    if (err !== undefined) return callback(err);
    if (!failure) console.error('query failed:', response instanceof Error ? response.message : response);
    callback(`error: ${failure ? failure.status : TRANSPORT_FAILURE}`);
  }
}

export class ReportingService extends QueryService {
  /** The endpoint table's `urls` record as it was at construction: the record itself. */
  urls: Record<string, string>;

  constructor(token: ConstructionToken, rootScope: object, http: HttpClient, urls: Record<string, string>) {
    super(token, rootScope, http);
    this.urls = urls;
  }

  private run(key: string, parameters: QueryRecord, callback?: Callback): void {
    const url = ownEntry<string>(this.urls, key);
    if (!url) return once(callback)(`${key} url is not defined`);
    this.query(url, parameters, callback);
  }

  queryRecords(key: string, parameters: QueryRecord, callback?: Callback): void {
    this.run(key, parameters, callback);
  }

  aggregate(key: string, parameters: QueryRecord, callback?: Callback): void {
    this.run(key, parameters, callback);
  }

  querySignalRecords(parameters: QueryRecord, callback?: Callback): void {
    this.queryRecords('reporting.records.signal', parameters, callback);
  }

  querySignalGroupRecords(parameters: QueryRecord, callback?: Callback): void {
    this.queryRecords('reporting.records.signal-group', parameters, callback);
  }

  queryEventRecords(parameters: QueryRecord, callback?: Callback): void {
    this.queryRecords('reporting.records.event', parameters, callback);
  }

  queryCommandRecords(parameters: QueryRecord, callback?: Callback): void {
    this.queryRecords('reporting.records.command', parameters, callback);
  }

  querySignalStatistics(parameters: QueryRecord, callback?: Callback): void {
    this.queryRecords('reporting.records.signal-statistic', parameters, callback);
  }

  aggregateSignalValues(parameters: QueryRecord, callback?: Callback): void {
    this.aggregate('reporting.aggregate.signal', parameters, callback);
  }

  aggregateSignalStatistics(parameters: QueryRecord, callback?: Callback): void {
    this.aggregate('reporting.aggregate.signal-statistic', parameters, callback);
  }

  aggregateCommandValues(parameters: QueryRecord, callback?: Callback): void {
    this.aggregate('reporting.aggregate.command', parameters, callback);
  }

  aggregateEventValues(parameters: QueryRecord, callback?: Callback): void {
    this.aggregate('reporting.aggregate.event', parameters, callback);
  }
}
