// One GET address as a loadable model record, and plain requests without the login token.
import type { HttpClient } from '../../platform/http';
import type { ConstructionToken } from './disposable';
import { HttpService } from './http-service';
import { safeCall } from './errors';
import { isRecord, type Callback } from './reply';
import { Service } from './service';

/** Most entries a page list holds: a larger `pageCount` is kept as sent but listed only this far. */
export const MAX_PAGES = 10000;

/**
 * Gives a reply's paging record its `pages`, 1 … `pageCount`, when the count is above 0. A count
 * that is no whole number up to `MAX_PAGES` lists only the whole pages up to that bound, with one
 * log line, so a reply of 1e9 cannot hang the page.
 */
export function addPageList(paging: unknown): void {
  if (!isRecord(paging)) return;
  const sent = paging['pageCount'];
  if (sent === undefined || sent === null) return;
  const count =
    typeof sent === 'number' ? sent : typeof sent === 'string' && sent.trim() !== '' ? Number(sent) : NaN;
  if (!(Number.isInteger(count) && count >= 0 && count <= MAX_PAGES)) {
    const shown = typeof sent === 'number' || typeof sent === 'string' ? JSON.stringify(sent) : typeof sent;
    console.warn(
      `paging: pageCount ${shown} is no whole number up to ${MAX_PAGES}; pages listed up to the bound`,
    );
  }
  if (!(count > 0)) return;
  const last = Math.min(Math.floor(count), MAX_PAGES);
  const pages: number[] = [];
  for (let i = 1; i <= last; i++) pages.push(i);
  paging['pages'] = pages;
}

export interface HttpModelOptions {
  /** The address `load` fetches, used as it is. */
  url?: string | null;
  [name: string]: unknown;
}

/** The one result a simple HTTP model service keeps: that of `HttpModelService` without paging. */
export interface SimpleHttpModel {
  loaded: boolean;
  loading: boolean;
  err: unknown;
  data: any;
  parameters: Record<string, any> | null | undefined;
  [name: string]: unknown;
}

/** The one result an HTTP model service keeps. */
export interface HttpModel extends SimpleHttpModel {
  paging: any;
}

/**
 * Loads into `model` through `send` and returns it at once; once loaded it answers from the
 * record unless `refresh`. `callback` gets (error, model, body).
 */
function loadInto<M extends SimpleHttpModel>(
  model: M,
  parameters: Record<string, any> | null | undefined,
  callback: Callback | undefined,
  refresh: boolean | undefined,
  setLoading: (value: boolean) => void,
  send: (answer: (err: unknown, body: unknown) => void) => void,
): M {
  model.parameters = parameters;
  if (!refresh && model.loaded) {
    safeCall(callback, null, model, model.data);
    return model;
  }
  model.loading = true;
  setLoading(true);
  send((err, body) => {
    model.err = err;
    model.loaded = true;
    model.loading = false;
    model.data = body;
    setLoading(false);
    safeCall(callback, err, model, body);
  });
  return model;
}

/** Loads one address into a model record with paging; once loaded it answers from the record. */
export class HttpModelService extends HttpService {
  options: HttpModelOptions;
  model!: HttpModel;

  constructor(
    token: ConstructionToken,
    rootScope: object,
    http: HttpClient,
    options?: HttpModelOptions | null,
  ) {
    super(token, rootScope, http);
    this.options = isRecord(options) ? options : {};
  }

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.model = { loaded: false, loading: false, err: null, data: null, parameters: null, paging: null };
    return result;
  }

  /** Returns the model record at once; `callback` gets (error, model, body). */
  load(parameters?: Record<string, any> | null, callback?: Callback, refresh?: boolean): HttpModel {
    const model = this.model;
    return loadInto(
      model,
      parameters,
      callback,
      refresh,
      (on) => this.setLoading(on),
      (answer) =>
        this.get(this.options.url, parameters, (err, body, paging) => {
          model.paging = paging;
          addPageList(paging);
          answer(err, body);
        }),
    );
  }
}

/** POST and GET with the reply envelope, but never with the login token. */
export class SimpleHttpService extends Service {
  http: HttpClient;
  private sender!: HttpService;

  constructor(token: ConstructionToken, rootScope: object, http: HttpClient) {
    super(token, rootScope);
    this.http = http;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.sender = HttpService.create(this.$rootScope, this.http);
    this.addHandle(this.sender);
  }

  /** POST of `parameters` as they are; raises the busy flag while out. `callback` gets (error, body). */
  post(url: string | null | undefined, parameters?: Record<string, any> | null, callback?: Callback): void {
    this.sender.post(url, parameters, callback, { withoutToken: true });
  }

  /** GET with `parameters` as they are; raises no busy flag. `callback` gets (error, body, `_paging`). */
  get(url: string | null | undefined, parameters?: Record<string, any> | null, callback?: Callback): void {
    this.sender.get(url, parameters, callback, { withoutToken: true, withoutBusyFlag: true });
  }
}

/** `HttpModelService` without paging and without the login token. */
export class SimpleHttpModelService extends SimpleHttpService {
  options: HttpModelOptions;
  model!: SimpleHttpModel;

  constructor(
    token: ConstructionToken,
    rootScope: object,
    http: HttpClient,
    options?: HttpModelOptions | null,
  ) {
    super(token, rootScope, http);
    this.options = isRecord(options) ? options : {};
  }

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.model = { loaded: false, loading: false, err: null, data: null, parameters: null };
    return result;
  }

  /** Returns the model record at once; `callback` gets (error, model, body). */
  load(parameters?: Record<string, any> | null, callback?: Callback, refresh?: boolean): SimpleHttpModel {
    return loadInto(
      this.model,
      parameters,
      callback,
      refresh,
      (on) => this.setLoading(on),
      (answer) => this.get(this.options.url, parameters, answer),
    );
  }
}
