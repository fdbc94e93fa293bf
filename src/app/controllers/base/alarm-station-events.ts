// The selected station's share of the alarm list: a paging list indexed by server id, so that
// adding and merging alarms does not scan the list.
import type { ConstructionToken } from '../../../foundation/services/disposable';
import { PagingModel, type PagingOptions } from '../../../foundation/models/paging-model';
import { copyFields, isAbsent } from '../../../foundation/models/fields';

export class StationEventList extends PagingModel {
  itemIds!: Map<unknown, any>;
  /** Grows whenever an item enters, is merged into or leaves the list. */
  version!: number;
  /** Grows whenever the list changes otherwise than by an item added at its end. */
  rebuilds!: number;

  constructor(token: ConstructionToken, options?: PagingOptions | null) {
    super(token, options);
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.itemIds = new Map();
    this.version = 0;
    this.rebuilds = 0;
  }

  override setItems(items?: any[] | Record<string, any> | null): any[] {
    const list = super.setItems(items);
    this.version++;
    this.rebuilds++;
    this.itemIds = new Map();
    for (const item of list) if (item && !isAbsent(item._id)) this.itemIds.set(item._id, item);
    return list;
  }

  override addItem(item: any): any {
    if (!item) return undefined;
    const id = item._id;
    if (!isAbsent(id)) {
      const existing = this.itemIds.get(id);
      if (existing !== undefined) {
        if (existing !== item) copyFields(existing, item);
        this.version++;
        this.rebuilds++;
        return existing;
      }
    }
    if (!this.predicateItem(item)) return undefined;
    this.positions.push(this.items, item);
    this.version++;
    if (!isAbsent(id)) this.itemIds.set(id, item);
    this.processPages();
    return item;
  }

  /**
   * Removes the item; when that very object is not listed, the listed item of the same server id goes
   * instead (it holds the merged fields of the record being removed).
   */
  override removeItem(item: any): any {
    if (!item) return undefined;
    let removed = item;
    let position = this.positions.remove(this.items, item);
    if (position < 0 && !isAbsent(item._id)) {
      const listed = this.itemIds.get(item._id);
      if (listed !== undefined) {
        removed = listed;
        position = this.positions.remove(this.items, listed);
      }
    }
    if (position < 0) return -1;
    this.version++;
    this.rebuilds++;
    if (!isAbsent(removed?._id) && this.itemIds.get(removed._id) === removed)
      this.itemIds.delete(removed._id);
    this.processPages();
    return position;
  }

  override removeById(id: unknown): number {
    const listed = this.itemIds.get(id);
    return listed === undefined ? -1 : this.removeItem(listed);
  }

  /** Recounts the pages; the page list is rebuilt only when the number of pages changes. */
  override processPages(refresh?: boolean): void {
    const count = this.items.length;
    if (!refresh && count === this.itemCount) return;
    this.itemCount = count;
    const pageCount = Math.ceil(count / this.pageItems);
    if (!refresh && pageCount === this.pageCount) return;
    this.pageCount = pageCount;
    const pages: number[] = [];
    for (let i = 1; i <= pageCount; i++) pages.push(i);
    this.pages = pages;
  }
}
