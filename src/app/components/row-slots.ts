// Stable keys for the rows of a short list whose entries are replaced wholesale, a page of live
// alarms above all: in a burst every frame brings ten new records to the top. Keyed by the record,
// the view would destroy ten rows of toolkit elements and build ten more each frame; keyed by slot,
// it keeps the elements and only binds the new records into them.
// - An entry that stays keeps its key, so its row (and whatever the user did to it) goes with it.
// - An entry that comes in takes the key of one that left, in row order, or a new key.
// - A held key (a row the user has touched, to slide it) is never handed to another entry: when
//   its entry leaves, the key leaves with it, and so does its row, as it would keyed by the record.

export interface RowSlot<T> {
  readonly key: number;
  readonly item: T;
}

export class RowSlots<T> {
  private rows: readonly T[] | undefined;
  private slots: RowSlot<T>[] = [];
  private readonly held = new Set<number>();
  private next = 0;

  /** The slots of `rows`, in their order; the same array while `rows` is the same array. */
  assign(rows: readonly T[]): readonly RowSlot<T>[] {
    if (rows === this.rows) return this.slots;
    const previous = new Map<T, number>();
    for (const slot of this.slots) if (!previous.has(slot.item)) previous.set(slot.item, slot.key);
    // Entries that stay claim their keys first; an entry listed twice keeps its key once.
    const keys: (number | undefined)[] = new Array(rows.length);
    const claimed = new Set<number>();
    for (let i = 0; i < rows.length; i++) {
      const key = previous.get(rows[i]);
      if (key !== undefined && !claimed.has(key)) {
        keys[i] = key;
        claimed.add(key);
      }
    }
    const free: number[] = [];
    for (const slot of this.slots) {
      if (claimed.has(slot.key)) continue;
      // A held key goes with its entry.
      if (this.held.delete(slot.key)) continue;
      free.push(slot.key);
    }
    let f = 0;
    const slots: RowSlot<T>[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const key = keys[i] ?? (f < free.length ? free[f++] : this.next++);
      slots[i] = { key, item: rows[i] };
    }
    this.rows = rows;
    this.slots = slots;
    return slots;
  }

  /** Keeps `key` with its present entry: it is not handed to another one. */
  hold(key: number): void {
    if (this.slots.some((slot) => slot.key === key)) this.held.add(key);
  }

  /** Whether `key` is held. */
  isHeld(key: number): boolean {
    return this.held.has(key);
  }
}
