// Change tests of the chart bindings, run on every check of the page.

/** Sees another value as a change; a change inside the same record is not one. */
export class IdentityWatch<T = unknown> {
  private seen = false;
  private last: T | undefined;

  /** True on the first call and whenever the value is another one. */
  changed(value: T): boolean {
    if (this.seen && (this.last === value || (Number.isNaN(this.last) && Number.isNaN(value)))) return false;
    this.seen = true;
    this.last = value;
    return true;
  }

  /** The value seen last; `fallback` before the first call. */
  lastOr(fallback: T): T {
    return this.seen ? (this.last as T) : fallback;
  }
}

/**
 * Sees an entry added, removed or given another value as a change, also inside the same record;
 * another record with the same entries is not a change.
 */
export class ShallowWatch<T = unknown> {
  private seen = false;
  private last: unknown;

  changed(value: T): boolean {
    if (this.seen && sameShallow(this.last, value)) return false;
    this.seen = true;
    this.last = snapshot(value);
    return true;
  }
}

function same(a: unknown, b: unknown): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

function snapshot(value: unknown): unknown {
  if (Array.isArray(value)) return { list: value.slice() };
  if (value && typeof value === 'object') {
    const entries = new Map<string, unknown>();
    for (const key of Object.keys(value)) entries.set(key, (value as Record<string, unknown>)[key]);
    return { entries };
  }
  return { plain: value };
}

function sameShallow(previous: unknown, value: unknown): boolean {
  const last = previous as { list?: unknown[]; entries?: Map<string, unknown>; plain?: unknown };
  if (Array.isArray(value)) {
    if (!last.list || last.list.length !== value.length) return false;
    return value.every((item, i) => same(item, last.list![i]));
  }
  if (value && typeof value === 'object') {
    if (!last.entries) return false;
    const keys = Object.keys(value);
    if (keys.length !== last.entries.size) return false;
    return keys.every((key) => last.entries!.has(key) && same((value as any)[key], last.entries!.get(key)));
  }
  return 'plain' in last && !last.list && !last.entries && same(last.plain, value);
}
