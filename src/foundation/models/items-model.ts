import { type Callback, type Model } from './fields';
import { safeCall } from '../services/reply';
import { ItemsBase, type ItemsOptions } from './items-base';
import type { EngineLike, ModelServiceLike } from './types';
import { ViewModel } from './view-model';

export interface CacheEntry<T> {
  filter: Model;
  fields: unknown;
  callbacks: Callback<T[]>[];
  loaded: boolean;
  items: T[];
}

/** A keyed collection loaded over REST, with one cached load per filter and field selection. */
export class ItemsModel<T = any> extends ItemsBase<T> {
  parent: any;
  engine!: EngineLike;
  caches!: Map<string, CacheEntry<T>>;
  service?: ModelServiceLike;
  loaded?: boolean;

  protected constructor(parent: any, options?: ItemsOptions | null, ...rest: unknown[]) {
    super(options, parent, ...rest);
    this.parent = parent;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.engine = this.parent?.engine;
    this.caches = new Map();
  }

  static cacheKey(filter: unknown, fields: unknown): string {
    return `${JSON.stringify(filter)}&${String(fields)}`;
  }

  load(filter: Model, fields: unknown, callback?: Callback<T[]>, refresh?: boolean): void {
    const key = ItemsModel.cacheKey(filter, fields);
    if (refresh) {
      this.reset();
      this.caches.delete(key);
    }
    const cached = this.caches.get(key);
    if (cached) {
      if (cached.loaded) safeCall(callback, null, cached.items);
      else cached.callbacks.push(callback as Callback<T[]>);
      return;
    }
    const entry: CacheEntry<T> = {
      filter,
      fields,
      callbacks: [callback as Callback<T[]>],
      loaded: false,
      items: [],
    };
    this.caches.set(key, entry);
    if (!this.service) this.service = this.engine.modelManager.getService(this.options.id as string);
    let answered = false;
    this.service.query(
      filter,
      fields,
      (error, records) => {
        // A reply is taken once, even if the service calls back again.
        if (answered) return;
        answered = true;
        const items = this.addItems(records).filter((item) => item !== undefined) as T[];
        this.loaded = true;
        entry.loaded = true;
        entry.items = items;
        const waiting = entry.callbacks;
        entry.callbacks = [];
        for (const waiter of waiting) safeCall(waiter, error, items);
      },
      refresh,
    );
  }

  loadOne(filter: Model, fields: unknown, callback?: Callback<T | undefined>, refresh?: boolean): void {
    const item: any = this.getItemByIds(filter);
    if (item) {
      item.load((error: unknown, record: Model) => {
        safeCall(callback, error, this.addItem(record) ?? item);
      }, refresh);
      return;
    }
    this.load(filter, fields, (error, items) => safeCall(callback, error, items?.[0]), refresh);
  }

  override createItem(model: Model): T | undefined {
    return ViewModel.create(this, model) as unknown as T;
  }

  override dispose(disposing?: boolean): boolean {
    super.dispose(disposing);
    if (!disposing) this.caches.clear();
    return true;
  }
}
