/*
 * Loads records through a model service into the keyed collection and remembers each load by its
 * filter and field selection. The first load of a pair creates a cache entry and sends the query;
 * later ones join its waiters or are answered at once from its items. A reply becomes items
 * through the inherited adding, so records of a known key update the item already held. Failures
 * go to the callbacks as messages and are not thrown to the caller.
 */
import type { ConstructionToken } from '../services/disposable';
import { type Callback, type Model } from './fields';
import { failureMessage, safeCall } from '../services/errors';
import { ItemsBase, type ItemsOptions } from './items-base';
import type { EngineLike, ModelServiceLike } from './types';
import { ViewModel } from './view-model';

/**
 * While loaded is false, callbacks holds those waiting for the reply. Afterwards that list is
 * empty and items is the answer.
 */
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
  /**
   * Set once any load has ended, a failed one included.
   */
  loaded?: boolean;

  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, options);
    this.parent = parent;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    // Needs the parent, which the constructor stores, so this step has to run after construction.
    this.engine = this.parent?.engine;
    this.caches = new Map();
  }

  /**
   * The order of the filter's properties counts, as JSON keeps it: { a: 1, b: 2 } and { b: 2, a: 1
   * } are two entries.
   */
  static cacheKey(filter: unknown, fields: unknown): string {
    return `${JSON.stringify(filter)}&${String(fields)}`;
  }

  load(filter: Model, fields: unknown, callback?: Callback<T[]>, refresh?: boolean): void {
    const key = ItemsModel.cacheKey(filter, fields);
    if (refresh) {
      // Empties the whole collection but drops only this entry. The items are not disposed,
      // because other entries may still list them.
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
    // Stored before the query is sent, so that a load made in the meantime finds it and waits.
    this.caches.set(key, entry);
    let answered = false;
    // Every end of a load answers its waiters once, a load that failed part-way included, so no
    // later load of the filter waits for good. A failure leaves the entry loaded and empty.
    const settle = (error: unknown, records?: unknown) => {
      // A reply is taken once, even if the service calls back again.
      if (answered) return;
      answered = true;
      let items: T[];
      try {
        // addItems leaves undefined for records that gave no item; the answer holds real items
        // only.
        items = this.addItems(records as Model[]).filter((item) => item !== undefined) as T[];
      } catch (failure) {
        console.error('collection load failed:', failureMessage(failure));
        error = failureMessage(failure);
        items = [];
      }
      this.loaded = true;
      entry.loaded = true;
      entry.items = items;
      // The entry is finished and its waiters taken off before any callback runs, so a callback
      // that loads the same filter again is answered from the entry.
      const waiting = entry.callbacks;
      entry.callbacks = [];
      for (const waiter of waiting) safeCall(waiter, error, items);
    };
    try {
      // Inside the try, so a failing lookup also settles the load. The service is kept only when
      // the lookup succeeds.
      if (!this.service) this.service = this.engine.modelManager.getService(this.options.id as string);
      this.service.query(filter, fields, settle, refresh);
    } catch (failure) {
      console.error('collection query failed:', failureMessage(failure));
      // Does nothing if the service had already called back before it threw.
      settle(failureMessage(failure));
    }
  }

  /**
   * A held item reloads itself and ignores the field selection; otherwise the filter is loaded and
   * its first item answered.
   */
  loadOne(filter: Model, fields: unknown, callback?: Callback<T | undefined>, refresh?: boolean): void {
    let item: any;
    try {
      item = this.getItemByIds(filter);
    } catch (failure) {
      return safeCall(callback, failureMessage(failure), undefined);
    }
    if (item) {
      item.load((error: unknown, record: Model) => {
        let merged: any;
        try {
          merged = this.addItem(record);
        } catch (failure) {
          return safeCall(callback, failureMessage(failure), item);
        }
        // A reply without a record merges nothing, so the held item is answered together with the
        // error.
        safeCall(callback, error, merged ?? item);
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
    // With true the entries stay, just as the base class keeps the items.
    if (!disposing) this.caches.clear();
    return true;
  }
}
