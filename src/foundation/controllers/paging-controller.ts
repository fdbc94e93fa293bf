// The one list a page shows: items, their index by server id, sorting and page numbers.
import { copyFields } from '../models/fields';
import { ListPositions } from '../models/list-positions';
import { Controller } from './controller';

function hasId(item: any): boolean {
  return !!item && item._id !== undefined && item._id !== null && item._id !== '';
}

export class PagingController extends Controller {
  /** A field, or a list of fields sorted by in turn. */
  predicate!: string | string[];
  reverse!: boolean;
  pageItems!: number;
  page!: number;
  pages!: number[];
  pageCount!: number;
  itemCount!: number;
  items!: any[];
  itemIds!: Map<unknown, any>;
  // Made on first use: a first load may list items before the page's own initialization.
  private listPositions?: ListPositions;

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.predicate = '';
    this.reverse = false;
    this.pageItems = 10;
    this.page = this.initialPage();
    this.pages = [];
    this.pageCount = 0;
    this.itemCount = 0;
    this.items = [];
    this.itemIds = new Map();
    const off = this.$scope.$watch(
      () => this.pageItems,
      () => this.processPages(true),
    );
    this.addHandle(off);
  }

  private initialPage(): number {
    const fromRoute = parseInt(String(this.$routeParams?.page ?? ''), 10);
    if (Number.isFinite(fromRoute) && fromRoute > 0) return fromRoute;
    const remembered = Number(this.pagings()[this.currentPath()]);
    if (Number.isFinite(remembered) && remembered > 0) return remembered;
    return 1;
  }

  /** The pages last set per address, shared by every paging controller for the application's run. */
  private pagings(): Record<string, unknown> {
    if (!this.$rootScope.pagings) this.$rootScope.pagings = Object.create(null);
    return this.$rootScope.pagings!;
  }

  private currentPath(): string {
    return String(this.$location.path() ?? '');
  }

  setItems(items?: any[] | Record<string, any> | null): any[] {
    if (!items) {
      this.items = [];
      this.itemIds = new Map();
    } else if (Array.isArray(items)) {
      this.items = items;
      for (const item of items) if (hasId(item)) this.itemIds.set(item._id, item);
    } else {
      for (const item of Object.values(items)) {
        if (!item) continue;
        if (hasId(item)) this.itemIds.set(item._id, item);
        this.positions.push(this.items, item);
      }
    }
    this.processPages();
    return this.items;
  }

  addItem(item: any): any {
    if (!item) return undefined;
    // Only records with an id can be the same record; a `__proto__` field stays a plain field.
    const known = hasId(item) ? this.itemIds.get(item._id) : undefined;
    if (known) {
      copyFields(known, item);
      return undefined;
    }
    if (hasId(item)) this.itemIds.set(item._id, item);
    this.positions.push(this.items, item);
    this.processPages();
    return item;
  }

  removeItem(item: any): number {
    if (!item) return -1;
    if (hasId(item) && this.itemIds.get(item._id) === item) this.itemIds.delete(item._id);
    const index = this.positions.remove(this.items, item);
    this.processPages();
    return index;
  }

  /** The position of a listed item, -1 for one not listed; found through an index, not by a scan. */
  positionOf(item: any): number {
    return Array.isArray(this.items) ? this.positions.indexOf(this.items, item) : -1;
  }

  /** To be called after entries of `items` were replaced in place, which its length does not show. */
  itemsChanged(): void {
    this.listPositions?.reset();
  }

  private get positions(): ListPositions {
    return (this.listPositions ??= new ListPositions());
  }

  removeById(id: unknown): number {
    const item = this.itemIds.get(id);
    if (!item) return -1;
    return this.removeItem(item);
  }

  sortBy(field: string): void {
    if (this.predicate === field) {
      this.reverse = !this.reverse;
    } else {
      this.predicate = field;
      this.reverse = true;
    }
  }

  nextPage(): void {
    this.setPage(this.page + 1);
  }

  previousPage(): void {
    this.setPage(this.page - 1);
  }

  setPage(page?: number): void {
    let value = Number(page);
    if (!value || !Number.isFinite(value) || value < 0 || value > this.pageCount) value = 1;
    this.page = value;
    this.pagings()[this.currentPath()] = value;
    this.setSearchParameter('page', value);
  }

  processPages(refresh?: boolean): void {
    const count = this.items?.length ?? 0;
    if (!refresh && count === this.itemCount) return;
    // The page binds the size; a value below 1 would make the count meaningless.
    const size = Math.max(1, Math.floor(Number(this.pageItems)) || 1);
    this.itemCount = count;
    const pageCount = Math.ceil(count / size);
    // A live list changes its count with every record: the page list follows only its length.
    if (!refresh && pageCount === this.pageCount && this.pages?.length === pageCount) return;
    this.pageCount = pageCount;
    const pages: number[] = [];
    for (let i = 1; i <= pageCount; i++) pages.push(i);
    this.pages = pages;
  }
}
