// Positions in a list that grows at its end and loses entries anywhere (a live alarm list, a page's
// records): each entry keeps the number of its insertion, and since removals keep the order, a
// binary search over those numbers finds its position again without scanning the list. The array
// stays the owner's, bound as it is; a change made without the index (another array, another
// length, an entry moved) is noticed and the index rebuilt from the array.
export class ListPositions {
  private order = new Map<unknown, number>();
  private next = 0;
  private list: unknown[] | undefined;
  private length = 0;
  // An entry listed twice has no single number: such a list is scanned until it has none.
  private shared = false;

  /** Appends `item` to `items`. */
  push(items: unknown[], item: unknown): void {
    this.sync(items);
    items.push(item);
    this.length = items.length;
    if (this.order.has(item)) this.shared = true;
    else this.order.set(item, this.next);
    this.next++;
  }

  /** The position of `item` in `items` (the first, as `indexOf` gives it), -1 when it is not listed. */
  indexOf(items: unknown[], item: unknown): number {
    this.sync(items);
    if (this.shared) return items.indexOf(item);
    const number = this.order.get(item);
    if (number === undefined) return -1;
    const position = this.search(items, number);
    if (items[position] === item) return position;
    // Moved in place (sorted, say): number the list as it stands.
    this.rebuild(items);
    if (this.shared) return items.indexOf(item);
    return this.order.get(item) ?? -1;
  }

  /** Takes `item` out of `items`; returns the position it had, -1 when it was not listed. */
  remove(items: unknown[], item: unknown): number {
    const position = this.indexOf(items, item);
    if (position < 0) return -1;
    // The oldest entry leaving is the common case of a live list: taking the first element moves
    // none of the others.
    if (position === 0) items.shift();
    else if (position === items.length - 1) items.pop();
    else items.splice(position, 1);
    this.length = items.length;
    if (this.shared) this.list = undefined;
    else this.order.delete(item);
    return position;
  }

  /** Puts `item` at `position` of `items` in place of the entry there. */
  replace(items: unknown[], position: number, item: unknown): void {
    this.sync(items);
    const previous = items[position];
    items[position] = item;
    if (this.shared || position < 0 || position >= items.length || previous === item) {
      this.list = undefined;
      return;
    }
    const number = this.order.get(previous);
    this.order.delete(previous);
    if (number === undefined || this.order.has(item)) this.list = undefined;
    else this.order.set(item, number);
  }

  /** Forgets the numbering; the next call numbers the list afresh. For changes the length does not show. */
  reset(): void {
    this.list = undefined;
  }

  private sync(items: unknown[]): void {
    if (items !== this.list || items.length !== this.length) this.rebuild(items);
  }

  private rebuild(items: unknown[]): void {
    const order = new Map<unknown, number>();
    let shared = false;
    for (let i = 0; i < items.length; i++) {
      if (order.has(items[i])) shared = true;
      else order.set(items[i], i);
    }
    this.order = order;
    this.next = items.length;
    this.shared = shared;
    this.list = items;
    this.length = items.length;
  }

  // The first position whose entry was inserted at `number` or later.
  private search(items: unknown[], number: number): number {
    let low = 0;
    let high = items.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const at = this.order.get(items[middle]);
      if (at !== undefined && at < number) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
