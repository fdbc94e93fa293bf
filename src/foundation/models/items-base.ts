/*
 * Keeps a list of items together with a map from key to item, and publishes an event when an item
 * is added or removed. A record is turned into a key, then either merged into the item already
 * held under it or wrapped in a new item and appended. List, map and counter change together, so
 * additions and removals have to go through the methods here. Changes to the list go through the
 * inherited position index, which finds an entry without scanning. Listeners are told after list
 * and map are up to date.
 */
import { Subject, filter as rxFilter, throttleTime, type Observable } from 'rxjs';
import type { Handler, ConstructionToken } from '../services/disposable';
import { isAbsent, keyPart, type Model } from './fields';
import { closedSubject, listened, madeSubject, type HeldSubject } from './lazy-subject';
import { PagingModel, type PagingOptions } from './paging-model';

export interface ItemsOptions extends PagingOptions {
  /**
   * The order matters: the fields are joined in this order, and the last one is what the parent
   * flag replaces.
   */
  keys?: string[];
  keysSeperator?: string;
  id?: string;
}

export interface ItemsEvent<T = any> {
  type: 'add' | 'remove';
  item: T;
}

/** A paging list keyed by fields of its records; additions and removals are published. */
export class ItemsBase<T = any> extends PagingModel {
  declare options: ItemsOptions;
  declare items: T[];
  /**
   * Holds the same items as the list, each under its own key.
   */
  keys!: Map<unknown, T>;
  private eventSubject?: HeldSubject<ItemsEvent<T>>;

  constructor(token: ConstructionToken, options?: ItemsOptions | null) {
    super(token, options);
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.items = [];
    this.keys = new Map();
    this.index = 0;
    this.eventSubject = undefined;
  }

  /** The stream of "add" and "remove" events. */
  get subject(): Subject<ItemsEvent<T>> {
    return (this.eventSubject = madeSubject(this.eventSubject));
  }

  set subject(subject: Subject<ItemsEvent<T>>) {
    this.eventSubject = subject;
  }

  /** An event is made only when someone listens: a load of many items publishes to nobody. */
  private publish(type: ItemsEvent['type'], item: T): void {
    // Reads the field and not the getter, because the getter would create a subject nobody listens
    // to.
    const subject = this.eventSubject;
    if (listened(subject)) subject.next({ type, item });
  }

  /**
   * Joins the key fields, so { user: 'u1', project: 'p1' } gives 'u1_p1'. Without key fields the
   * record's _id is returned as it is, whatever its type.
   */
  getKey(model: Model, parent?: boolean, ..._rest: unknown[]): any {
    const fields = this.options.keys;
    if (!fields || fields.length === 0) return model?._id;
    const separator = this.options.keysSeperator || '_';
    let key = '';
    const last = fields.length - 1;
    for (let i = 0; i < last; i++) key += keyPart(model?.[fields[i]]) + separator;
    key += keyPart(parent ? model?.['parent'] : model?.[fields[last]]);
    return key;
  }

  getItem(key: unknown): T | undefined {
    const item = this.keys.get(key);
    if (item !== undefined) return item;
    // Keys made of fields are texts: a number finds the item of its text.
    if (!isAbsent(key) && typeof key !== 'string' && this.options.keys?.length)
      return this.keys.get(String(key));
    return undefined;
  }

  getItemByIds(ids: Model, parent?: boolean): T | undefined {
    return this.getItem(this.getKey(ids, parent));
  }

  getModels(): Model[] {
    return this.items.map((item: any) => item.model);
  }

  /**
   * The answer runs parallel to the input: a record that gives no item leaves undefined at its
   * place.
   */
  addItems(models?: Model[] | Model | null): (T | undefined)[] {
    if (!models) return [];
    if (Array.isArray(models)) return models.map((model) => this.addItem(model));
    return [this.addItem(models)];
  }

  override addItem(model: Model): T | undefined {
    if (!model) return undefined;
    const key = this.getKey(model);
    const existing: any = this.keys.get(key);
    if (existing !== undefined) {
      // The held item keeps its position and number, and no event is published.
      existing.setModel(model, key);
      return existing;
    }
    const item: any = this.createItem(model);
    if (!item) return undefined;
    // This has to come before appending, which files the item under the key that setModel stores.
    if (typeof item.setModel === 'function') item.setModel(model, key);
    return this.appendItem(item);
  }

  createItem(model: Model): T | undefined {
    return model as unknown as T;
  }

  addNewItem(item: T): T {
    return this.appendItem(item);
  }

  appendItem(item: T): T {
    const record: any = item;
    // Counts appended items, replacements included, and does not go down on removal, so numbers
    // are not reused before a reset.
    this.index++;
    record.index = this.index;
    // Looked up before the map is overwritten below, as afterwards the old item could no longer be
    // found by key.
    const previous = this.keys.get(record.key);
    const position = previous !== undefined ? this.positions.indexOf(this.items, previous) : -1;
    if (position >= 0) this.positions.replace(this.items, position, item);
    else this.positions.push(this.items, item);
    this.keys.set(record.key, item);
    this.publish('add', item);
    return item;
  }

  override removeItem(key: unknown, disposing?: boolean | null): T | undefined {
    const item: any = this.keys.get(key);
    if (item === undefined) return undefined;
    this.keys.delete(key);
    this.positions.remove(this.items, item);
    // The item has already left the map and the list here but is not yet disposed, so a listener
    // can still read it.
    this.publish('remove', item);
    const dispose = isAbsent(disposing) ? true : Boolean(disposing);
    if (dispose && typeof item.dispose === 'function') item.dispose();
    return item;
  }

  reset(): void {
    // The keys are copied first because each removal shortens the list being walked.
    const keys = this.items.map((item: any) => item.key);
    for (const key of keys) this.removeItem(key, false);
    this.index = 0;
  }

  override dispose(disposing?: boolean): boolean {
    // Runs before the reset, so listeners registered through subscribe() do not hear the removals
    // of a disposal.
    super.dispose();
    if (!disposing) {
      this.reset();
      this.eventSubject = closedSubject(this.eventSubject);
    }
    return true;
  }

  subscribe(
    type: string | null | undefined,
    callback: (event: ItemsEvent<T>) => void,
    throttle?: number,
  ): Handler {
    // On a disposed collection this subject has already completed, so the callback is never
    // called.
    let stream: Observable<ItemsEvent<T>> = this.subject;
    if (type) stream = stream.pipe(rxFilter((event) => event.type === type));
    // Throttling comes after the type filter, so events of the other type do not use up the time
    // window.
    if (typeof throttle === 'number' && throttle > 0) stream = stream.pipe(throttleTime(throttle));
    const subscription = stream.subscribe((event) => {
      try {
        callback(event);
      } catch (error) {
        console.error('collection subscriber failed:', error);
      }
    });
    return this.addHandler({ dispose: () => subscription.unsubscribe() });
  }
}
