// One list of server records for one REST address, through the resource client, with a key map
// and one current record that screens edit. `current` is always a deep copy: edits reach the
// listed record only once `update` has succeeded. No login token is sent and no root scope read.
import {
  structuredCopy,
  type ResourceAction,
  type ResourceClass,
  type ResourceClient,
  type ResourceParams,
  type ResourceRecord,
} from '../../platform/resource';
import type { HttpFailure } from '../../platform/http';
import type { ConstructionToken } from './disposable';
import { safeCall } from './errors';
import { isRecord, type Callback } from './reply';
import { Service } from './service';

export interface ResourceModelOptions {
  /** The URL template, its parameter segments written "/:name". */
  url: string;
  /** Default URL parameters; the parameter `id` bound to each record's `_id` when absent. */
  params?: ResourceParams;
  /** Extra actions; `update`, `remove` and `query` are set in this very object. */
  actions?: Record<string, ResourceAction>;
  /** The field `keys` files each record under; `_id` when absent. */
  key?: string;
  /** A key whose record becomes current after each successful `load`. */
  current?: unknown;
}

export interface ResourceModel {
  loaded: boolean;
  current: ResourceRecord | null | undefined;
  err: unknown;
  items: ResourceRecord[];
}

// This service neither sends a token nor raises the busy flag: it has no root scope to read.
const NO_ROOT_SCOPE = Object.freeze({});

/** The query reply as a list: a single record becomes a list of one. */
function asList(body: unknown): unknown {
  return Array.isArray(body) ? body : [body];
}

/** What a failure reports: the failure reply's body, else the status as text. */
function failureError(failure: HttpFailure): unknown {
  const body = failure?.data;
  if (body !== undefined && body !== null && body !== '') return body;
  return `error: ${failure?.status}`;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

export class ResourceModelService extends Service {
  resource: ResourceClient;
  options?: ResourceModelOptions;
  keys?: Map<unknown, ResourceRecord>;
  model?: ResourceModel;
  Record?: ResourceClass;
  private readonly initialOptions?: ResourceModelOptions | null;

  constructor(token: ConstructionToken, resource: ResourceClient, options?: ResourceModelOptions | null) {
    super(token, NO_ROOT_SCOPE);
    this.resource = resource;
    this.initialOptions = options;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.bind(this.initialOptions);
  }

  private get keyField(): string {
    return this.options?.key ?? '_id';
  }

  /** Binds the service to a resource; without options it stays as it is. */
  bind(options?: ResourceModelOptions | null): void {
    if (!options) return;
    // A list still out answers the earlier binding: it fills nothing of this one.
    this.asks.drop('list');
    this.options = options;
    this.keys = new Map();
    this.model = { loaded: false, current: null, err: null, items: [] };
    const params = options.params ?? { id: '@_id' };
    const actions = options.actions ?? {};
    actions['update'] = { method: 'PUT' };
    actions['remove'] = { method: 'DELETE' };
    actions['query'] = { method: 'GET', isArray: true, transformResponse: asList };
    this.Record = this.resource(options.url, params, actions);
  }

  /** Makes a deep copy of `item` the current record, unless it is the current record itself. */
  select(item: ResourceRecord | null | undefined): void {
    if (!this.model) return;
    if (item === this.model.current) return;
    this.model.current = structuredCopy(item);
  }

  selectByKey(key: unknown): ResourceRecord | undefined {
    const item = this.keys?.get(key);
    this.select(item);
    return item;
  }

  private file(record: ResourceRecord): void {
    this.keys?.set(record[this.keyField], record);
  }

  /**
   * Returns `model` at once; `callback` gets (err, list), from the cache inside the call. Of
   * overlapping loads only the latest one's reply fills the key map, the error and the current
   * record, so `keys` always files the records of the `items` listed; an overtaken reply is dropped.
   */
  load(callback?: Callback, refresh?: boolean): ResourceModel | undefined {
    const model = this.model;
    const Record = this.Record;
    if (!model || !Record) {
      safeCall(callback, 'resource service is not bound');
      return model;
    }
    if (!refresh && model.loaded) {
      safeCall(callback, null, model.items);
      return model;
    }
    const ask = this.asks.ask('list');
    const list = Record.query(
      {},
      ask.reply((items: ResourceRecord[]) => {
        model.err = null;
        const keys = new Map<unknown, ResourceRecord>();
        for (const item of items) keys.set(item[this.keyField], item);
        this.keys = keys;
        if (this.options && this.options.current !== undefined && this.options.current !== null) {
          this.selectByKey(this.options.current);
        }
        model.loaded = true;
        safeCall(callback, model.err, items);
      }),
      ask.reply((failure: HttpFailure) => {
        model.err = failureError(failure);
        safeCall(callback, model.err);
      }),
    );
    model.items = list;
    return model;
  }

  /**
   * The listed record filed under `id`, handed to the callback inside the call. An id not listed
   * is fetched with the URL parameter `id`, then filed, listed and selected.
   */
  get(id: unknown, callback?: Callback): ResourceRecord | undefined {
    const model = this.model;
    const Record = this.Record;
    if (!model || !Record) {
      safeCall(callback, 'resource service is not bound');
      return undefined;
    }
    const listed = this.keys?.get(id);
    if (listed) {
      safeCall(callback, null, listed);
      return listed;
    }
    Record.get(
      { id },
      (record) => {
        const err = record['_err'];
        if (!present(err)) {
          this.file(record);
          model.items.push(record);
          this.select(record);
        }
        safeCall(callback, present(err) ? err : null, record);
      },
      (failure) => this.failed(failure, callback),
    );
    return undefined;
  }

  create(item: ResourceRecord | null | undefined, callback?: Callback): void {
    const model = this.model;
    const Record = this.Record;
    if (!model || !Record) return safeCall(callback, 'resource service is not bound');
    const record = Record.make(item);
    Record.send(
      'save',
      {},
      record,
      (saved) => {
        const err = saved['_err'];
        if (!present(err)) {
          this.file(saved);
          model.items.push(saved);
          this.select(saved);
        }
        safeCall(callback, present(err) ? err : null, saved);
      },
      (failure) => this.failed(failure, callback),
      record,
    );
  }

  /** PUT of the item; once the reply holds no `_err` the listed record takes a copy of its fields. */
  update(item: ResourceRecord | null | undefined, callback?: Callback): void {
    const model = this.model;
    const Record = this.Record;
    if (!model || !Record || !isRecord(item)) return safeCall(callback, 'resource service is not bound');
    Record.send(
      'update',
      {},
      item,
      (reply) => {
        const err = reply['_err'];
        if (!present(err)) {
          const listed = this.keys?.get(item[this.keyField]);
          if (listed && listed !== item) Object.assign(listed, structuredCopy(item));
        }
        safeCall(callback, present(err) ? err : null, reply);
      },
      (failure) => this.failed(failure, callback),
    );
  }

  /**
   * DELETE of the item. On success its key leaves `keys`; the listed record with its `_id` leaves
   * `items` and the one after it (the first, when it was the last; none, when it was the only one)
   * becomes current. An `_id` that is not listed takes nothing out of `items` and keeps `current`.
   */
  remove(item: ResourceRecord | null | undefined, callback?: Callback): void {
    const model = this.model;
    const Record = this.Record;
    if (!model || !Record || !isRecord(item)) return safeCall(callback, 'resource service is not bound');
    Record.send(
      'remove',
      {},
      item,
      (reply) => {
        const err = reply['_err'];
        if (!present(err)) {
          this.keys?.delete(item[this.keyField]);
          const items = model.items;
          const index = items.findIndex((listed) => listed['_id'] === item['_id']);
          if (index >= 0) {
            const removed = items[index];
            const chosen = index < items.length - 1 ? items[index + 1] : items[0];
            items.splice(index, 1);
            this.select(chosen === removed ? null : chosen);
          }
        }
        safeCall(callback, present(err) ? err : null, reply);
      },
      (failure) => this.failed(failure, callback),
    );
  }

  private failed(failure: HttpFailure, callback?: Callback): void {
    const err = failureError(failure);
    if (this.model) this.model.err = err;
    safeCall(callback, err);
  }
}
