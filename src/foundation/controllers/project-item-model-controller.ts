// The page controller of one project's items: newest first, the selected id kept in the
// address, a default selection after each load, text filters, blank and copied items.
import { type Callback } from './controller';
import { isError } from '../services/errors';
import { ModelWithUploadController } from './model-with-upload-controller';

/** The next name of a numbered series: trailing digits plus one, else "-0" appended. */
export function nextName(name: unknown, defaultName?: string): string | undefined {
  // Only a missing or empty name takes the default; the number 0 counts as a name and gives "1".
  if (name === undefined || name === null || name === '') return defaultName;
  const text = String(name);
  // Only digits at the very end count: "a1b" has none there and becomes "a1b-0", whose successor
  // is "a1b-1".
  const match = /\d+$/.exec(text);
  if (!match) return `${text}-0`;
  // BigInt keeps long digit runs exact.
  return text.slice(0, match.index) + (BigInt(match[0]) + 1n).toString();
}

/**
 * Copies lists and records recursively, so the value must contain no cycles. Class instances other
 * than dates come out as plain records of their own enumerable fields.
 */
function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as unknown as T;
  if (value && typeof value === 'object') {
    // A date has no enumerable fields of its own and would otherwise be copied as an empty record.
    if (value instanceof Date) return new Date(value.getTime()) as unknown as T;
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      // Assigning this key would change the copy's prototype instead of adding a field.
      if (key === '__proto__') continue;
      copy[key] = deepCopy((value as Record<string, unknown>)[key]);
    }
    return copy as T;
  }
  return value;
}

/**
 * A load runs from `onLoad` through `load` and `query` to `onQuery`, which indexes the items and
 * then selects one.
 */
export class ProjectItemModelController extends ModelWithUploadController {
  /**
   * Name of the field that identifies an item; it is also the route parameter and the query
   * parameter of the selection.
   */
  idKey!: string;
  /**
   * Holds the route's ids at first; a subclass may put the full project record, or null, in their
   * place.
   */
  project: any;
  keys!: Map<unknown, any>;
  search?: string;

  /**
   * The load must stay last: a cached answer runs `onQuery` at once, which needs `idKey`. Whatever
   * a subclass does after calling this method happens when the load has already begun, and perhaps
   * ended.
   */
  protected override afterInitialize(): void {
    super.afterInitialize();
    this.predicate = 'updatetime';
    this.pageItems = 10;
    this.reverse = true;
    const key = this.options.key;
    // The last key names the item within its owner: ['user', 'project'] gives "project", which is
    // also the fallback for a missing or empty list.
    this.idKey = Array.isArray(key) && key.length ? String(key[key.length - 1]) : 'project';
    this.keys = new Map();
    // One object serves both the page and the root scope, so identity can later tell whether the
    // published ids are still this page's.
    const ids = { user: this.$routeParams['user'], project: this.$routeParams['project'] };
    this.project = ids;
    this.$rootScope.myproject = ids;
    // The first load; on a revisit its answers come from caches and it ends before `create()` returns.
    this.onLoad(undefined, this.$rootScope.reload);
  }

  /**
   * The step a subclass overrides to check something before the items load; `load` itself goes
   * straight to the query.
   */
  onLoad(callback?: Callback, refresh?: boolean): void {
    this.load(callback, refresh);
  }

  /**
   * The callback runs after `onQuery`, so on success the default selection is already made. It is
   * called on failure too, with the error.
   */
  load(callback?: Callback, refresh?: boolean): void {
    const filter = { user: this.$routeParams['user'], project: this.$routeParams['project'] };
    this.query(
      filter,
      null,
      (err, items) => {
        this.onQuery(err, items);
        callback?.(err, items);
      },
      refresh,
    );
  }

  /**
   * The base selection comes first and unconditionally; only the address write can be skipped.
   * Selecting nothing clears the query part, unless the route has no id either.
   */
  override select(item?: any): void {
    super.select(item);
    const value = item ? item[this.idKey] : undefined;
    // A page that is gone, or kept while another screen is shown, writes no address.
    if (!this.ownsAddress() || this.$routeParams[this.idKey] === value) return;
    // The selection alone makes the query part; the entry is replaced, not added.
    const search: Record<string, unknown> = {};
    if (value !== undefined && value !== null && value !== '') search[this.idKey] = String(value);
    this.$location.search(search).replace();
  }

  /**
   * A failed or empty answer leaves the keys and the selection as they were. Both steps read
   * `this.items`, not the argument.
   */
  onQuery(err: unknown, items: any[] | undefined): void {
    if (isError(err) || !items || !items.length) return;
    this.createItemKeys();
    this.selectDefaultItem();
  }

  /**
   * Overriding this changes `_key` and the map only; `select` and `selectDefaultItem` read the
   * `idKey` field directly.
   */
  getKey(item: any): unknown {
    return item?.[this.idKey];
  }

  /**
   * Builds a fresh map on each call, so keys of vanished items do not linger, and writes `_key`
   * onto the items themselves. Of two items with one key, the later stays in the map.
   */
  createItemKeys(): Map<unknown, any> {
    const keys = new Map<unknown, any>();
    for (const item of this.items ?? []) {
      if (!item) continue;
      const key = this.getKey(item);
      item._key = key;
      keys.set(key, item);
    }
    this.keys = keys;
    return keys;
  }

  /**
   * A lone item wins without a look at the route; among several, the route's item comes before the
   * first.
   */
  selectDefaultItem(): void {
    const items = this.items ?? [];
    if (items.length === 1) {
      this.select(items[0]);
      return;
    }
    const wanted = this.$routeParams[this.idKey];
    if (wanted !== undefined && wanted !== null && wanted !== '') {
      const found = items.find((item) => item && item[this.idKey] === wanted);
      if (found) {
        this.select(found);
        return;
      }
    }
    this.select(items[0]);
  }

  /**
   * `project` may be null after a failed project check, and the new item's ids are then undefined.
   */
  add(): void {
    this.current = { user: this.project?.user, project: this.project?.project };
    this.prev = undefined;
    this.next = undefined;
  }

  /**
   * Fills only missing or empty ids, on `current` itself, before the base method sends it: { user:
   * 'other' } keeps its user and gains the project.
   */
  override create(callback?: Callback): void {
    const current = (this.current = this.current ?? {});
    if (current.user === undefined || current.user === null || current.user === '')
      current.user = this.project?.user;
    if (current.project === undefined || current.project === null || current.project === '')
      current.project = this.project?.project;
    super.create(callback);
  }

  /**
   * The returned function reads `search` on each call, so it follows later typing; the one from
   * `filter` keeps the text it was given.
   */
  filterItem(withModel?: boolean): (item: any) => boolean {
    return (item) => this.filterItemFunc(item, withModel);
  }

  filterItemFunc(item: any, withModel?: boolean): boolean {
    const search = this.search;
    if (search === undefined || search === null || search === '') return true;
    return (
      this.filterItemField(search, item, this.idKey, true, withModel) ||
      this.filterItemField(search, item, 'name', true, withModel)
    );
  }

  filterItemField(
    text: string,
    item: any,
    field: string,
    ignoreCase?: boolean,
    withModel?: boolean,
  ): boolean {
    // With `withModel` the fields are looked up in the nested `model`, and an item without one
    // does not match.
    const record = withModel ? item?.model : item;
    if (!record) return false;
    const value = record[field];
    if (value === undefined || value === null) return false;
    // Numbers are compared as their text; lists and records do not match.
    if (typeof value === 'object') return false;
    let haystack = String(value);
    let needle = String(text);
    if (ignoreCase) {
      haystack = haystack.toLowerCase();
      needle = needle.toLowerCase();
    }
    return haystack.includes(needle);
  }

  filter(
    search?: string,
    fields: string[] = ['name'],
    ignoreCase = true,
    withModel?: boolean,
  ): (item: any) => boolean {
    return (item) => {
      if (search === undefined || search === null || search === '') return true;
      // One matching field is enough; with an empty field list, no item passes a non-empty search.
      return fields.some((field) => this.filterItemField(search, item, field, ignoreCase, withModel));
    };
  }

  getNextName(name: unknown, defaultName?: string): string | undefined {
    return nextName(name, defaultName);
  }

  /**
   * Only `current` changes: the copy joins neither the list nor the store here. Nested values are
   * copied too, so editing them leaves the source item alone.
   */
  copy(): void {
    const copy = deepCopy(this.current ?? {});
    // With `_id` kept, the copy would carry the stored record's identity.
    delete copy._id;
    const id = copy[this.idKey];
    if (id !== undefined && id !== null && id !== '') copy[this.idKey] = this.getNextName(id);
    copy.name = this.getNextName(copy.name);
    // A missing or empty name has no successor, and the field is dropped rather than left
    // undefined.
    if (copy.name === undefined) delete copy.name;
    this.current = copy;
  }
}
