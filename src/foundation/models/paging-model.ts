/*
 * Keeps a list in `items` and derives page numbers from its length. Whole-list loads and new
 * single items pass through `predicateItem`, and the methods here that change the list then call
 * `processPages`, which rebuilds `pages` and `pageCount` when the count has moved. Sort column,
 * direction and current page are only held as state: nothing in this class sorts or slices
 * `items`. `filter` builds a separate test for callers and leaves the list as it is.
 */
import { Disposable, type ConstructionToken } from '../services/disposable';
import { copyFields, isAbsent, type Model } from './fields';
import { ListPositions } from './list-positions';

export interface PagingOptions {
  predicate?: string | null;
  reverse?: boolean | null;
  pageItems?: number | null;
  [key: string]: any;
}

export type ItemPredicate = (item: any) => boolean;

/** An ordered list with sort column, paging, an admission hook and a text filter. */
export class PagingModel extends Disposable {
  options!: PagingOptions;
  predicate!: string;
  reverse!: boolean;
  pageItems!: number;
  page!: number;
  pages!: number[];
  pageCount!: number;
  itemCount!: number;
  items!: any[];
  private listPositions?: ListPositions;

  constructor(token: ConstructionToken, options?: PagingOptions | null) {
    super(token);
    this.options = options ?? {};
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    const options = this.options;
    this.predicate = !isAbsent(options.predicate) ? options.predicate : '';
    this.reverse = !isAbsent(options.reverse) ? options.reverse : false;
    this.pageItems = !isAbsent(options.pageItems) ? options.pageItems : 10;
    this.page = 1;
    this.pages = [];
    this.pageCount = 0;
    this.itemCount = 0;
    this.items = [];
  }

  /** Admission hook; a single list may replace it. */
  predicateItem(_item: any): boolean {
    return true;
  }

  setItems(items?: any[] | Record<string, any> | null): any[] {
    let list: any[] = [];
    // Copied, so later adds and removals do not reach the caller's array. A record contributes its
    // values, and missing input gives an empty list.
    if (items) list = Array.isArray(items) ? items.slice() : Object.values(items);
    list = list.filter((item) => this.predicateItem(item));
    this.items = list;
    this.processPages();
    // This is the same array as `items`: a caller that changes it changes the list without
    // updating the page numbers.
    return list;
  }

  /**
   * Returns the listed object, which need not be the one passed in. For a known `_id` the fields
   * are merged into the object already listed, so holders of it see the update; that path skips
   * `predicateItem` and leaves the count alone.
   */
  addItem(item: any, ..._rest: any[]): any {
    if (!item) return undefined;
    // Only a present `_id` identifies an item: records without one are all distinct.
    const id = item._id;
    if (!isAbsent(id)) {
      const existing = this.items.find((candidate) => candidate && candidate._id === id);
      if (existing) {
        if (existing !== item) copyFields(existing, item);
        return existing;
      }
    }
    if (!this.predicateItem(item)) return undefined;
    this.positions.push(this.items, item);
    this.processPages();
    return item;
  }

  removeItem(item: any, ..._rest: any[]): any {
    if (!item) return undefined;
    const position = this.positions.remove(this.items, item);
    if (position < 0) return -1;
    this.processPages();
    return position;
  }

  /** The position of a listed item, -1 for one not listed; found through an index, not by a scan. */
  positionOf(item: any): number {
    return this.positions.indexOf(this.items, item);
  }

  /** The index of `items`, for the list operations of subclasses. */
  protected get positions(): ListPositions {
    return (this.listPositions ??= new ListPositions());
  }

  /**
   * Ids are compared strictly, so the text '5' does not find the number 5. The result is the
   * position before removal, or -1.
   */
  removeById(id: unknown): number {
    const position = this.items.findIndex((item) => item && item._id === id);
    if (position < 0) return -1;
    this.items.splice(position, 1);
    this.processPages();
    return position;
  }

  /**
   * A new column starts with `reverse` true, and naming the same column again flips it:
   * `sortBy('name')` twice from another column returns true, then false.
   */
  sortBy(field: string): boolean {
    if (field === this.predicate) {
      this.reverse = !this.reverse;
    } else {
      this.predicate = field;
      this.reverse = true;
    }
    return this.reverse;
  }

  nextPage(): void {
    if (this.page < this.pageCount) this.page++;
  }

  previousPage(): void {
    if (this.page > 1) this.page--;
  }

  /**
   * A missing, zero or too large page goes to page 1, not to the last page: with `pageCount` 3,
   * `setPage(5)` gives 1.
   */
  setPage(page?: number | null): number {
    const value = !page || page > this.pageCount ? 1 : page;
    this.page = value;
    return value;
  }

  /**
   * Pages depend on the count and the page size, but only the count is checked, so pass `refresh`
   * after changing `pageItems`. With 25 items and a size of 10, `pageCount` is 3 and `pages` is
   * [1, 2, 3].
   */
  processPages(refresh?: boolean): void {
    const count = this.items.length;
    if (!refresh && count === this.itemCount) return;
    this.itemCount = count;
    // A page size that is no positive number shows everything on one page rather than loop.
    const size = this.pageItems > 0 ? this.pageItems : count || 1;
    // An empty list gives 0 pages. Without the fallback to 1 above, an empty list with no positive
    // page size would divide 0 by 0 and give NaN.
    this.pageCount = Math.ceil(count / size);
    const pages: number[] = [];
    for (let i = 1; i <= this.pageCount; i++) pages.push(i);
    this.pages = pages;
  }

  /**
   * The search text is captured here, so a new text needs a new predicate. A match in one key is
   * enough.
   */
  filter(searchText?: string | null, keys?: string[] | null, ignoreCase?: boolean | null): ItemPredicate {
    const fields = isAbsent(keys) ? ['name'] : keys;
    const ignore = isAbsent(ignoreCase) ? true : ignoreCase;
    return (item: any) => {
      if (!searchText) return true;
      return fields.some((key) => this.filterItemField(searchText, item, key, ignore));
    };
  }

  filterItemField(text: string, item: any, key: string, ignoreCase?: boolean): boolean {
    if (!item) return false;
    const own = item[key];
    // The item's own field wins over its `model`, so plain records and model-backed items can be
    // searched with the same keys.
    const value = !isAbsent(own) ? own : (item.model as Model | undefined)?.[key];
    if (!value) return false;
    // Numbers and flags match by their text form; records never match.
    if (typeof value === 'object') return false;
    const valueText = String(value);
    if (ignoreCase) return valueText.toLowerCase().includes(String(text).toLowerCase());
    return valueText.includes(String(text));
  }
}
