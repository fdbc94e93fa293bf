// Records and maps of the project directory. Ids come from outside, so every map entry is
// looked up as an own property and written with a define: "constructor" finds nothing and
// "__proto__" stays a plain entry. Ids are compared as texts: a `parent` of 3 names station "3".
import { isRecord } from './reply';

/** A record of the directory: an open set of fields, some of them links to other records. */
export type Rec = Record<string, any>;

export { isRecord };

/** An id as text; a record, a list or nothing is no id. */
export function idText(id: unknown): string | undefined {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' || typeof id === 'bigint' || typeof id === 'boolean') return String(id);
  return undefined;
}

/** True for an id that names something: a non-empty text or a number. */
export function isNamingId(id: unknown): boolean {
  const text = idText(id);
  return text !== undefined && text !== '';
}

/** The value of a map field, when it is a map (a record that is not a list). */
export function asMap(value: unknown): Rec | undefined {
  return isRecord(value) ? value : undefined;
}

/** The entry of `map` under `id`, own entries only. */
export function lookup(map: unknown, id: unknown): any {
  const key = idText(id);
  if (key === undefined || !isRecord(map)) return undefined;
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The entry of `map` under `id` when it is a record. */
export function lookupRecord(map: unknown, id: unknown): Rec | undefined {
  const found = lookup(map, id);
  return isRecord(found) ? found : undefined;
}

/** Writes one entry as an own property; a replaced value keeps its place in the map. */
export function put(map: Rec, id: unknown, value: unknown): void {
  const key = idText(id);
  if (key === undefined) return;
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Removes one own entry. */
export function drop(map: unknown, id: unknown): void {
  const key = idText(id);
  if (key === undefined || !isRecord(map)) return;
  if (Object.prototype.hasOwnProperty.call(map, key)) delete map[key];
}

/** A new record holding the fields given, each written as an own property. */
export function recordOf(fields: [string, unknown][]): Rec {
  const record: Rec = {};
  for (const [name, value] of fields) put(record, name, value);
  return record;
}

/** A shallow copy over own keys. */
export function copyRecord(source: Rec): Rec {
  const copy: Rec = {};
  for (const name of Object.keys(source)) put(copy, name, source[name]);
  return copy;
}

/** How many levels `deepCopy` goes down; deeper data is refused rather than copied half-way. */
const COPY_DEPTH = 1000;

/**
 * A copy of its own of plain data (lists and records, nested ones included). Throws a `RangeError`,
 * before the stack runs out, for data nested deeper than `COPY_DEPTH` levels.
 */
export function deepCopy<T>(value: T, seen = new Map<object, unknown>(), depth = 0): T {
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return seen.get(value) as T;
  const plain =
    Array.isArray(value) ||
    Object.getPrototypeOf(value) === Object.prototype ||
    Object.getPrototypeOf(value) === null;
  if (!plain) return value;
  if (depth >= COPY_DEPTH) throw new RangeError(`nested deeper than ${COPY_DEPTH} levels`);
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    seen.set(value, list);
    for (const element of value) list.push(deepCopy(element, seen, depth + 1));
    return list as T;
  }
  const copy: Rec = {};
  seen.set(value, copy);
  for (const name of Object.keys(value)) put(copy, name, deepCopy((value as Rec)[name], seen, depth + 1));
  return copy as T;
}

/** The record entries of a map, in map order. */
export function mapEntries(map: unknown): [string, Rec][] {
  if (!isRecord(map)) return [];
  const out: [string, Rec][] = [];
  for (const id of Object.keys(map)) if (isRecord(map[id])) out.push([id, map[id]]);
  return out;
}

/** The map an owner holds in `field`, made empty when the field is absent. */
export function ownedMap(owner: Rec, field: string): Rec | undefined {
  const value = owner[field];
  if (value === undefined) {
    const made: Rec = {};
    owner[field] = made;
    return made;
  }
  return asMap(value);
}

/** A key of the directory: ids joined with "/". */
export function keyOf(...ids: unknown[]): string | undefined {
  const texts = ids.map(idText);
  return texts.every((t) => t !== undefined) ? texts.join('/') : undefined;
}

/** The kinds of template members, with their map and id field. */
export const MEMBER_KINDS = [
  { map: 'properties', id: 'property' },
  { map: 'signals', id: 'signal' },
  { map: 'events', id: 'event' },
  { map: 'commands', id: 'command' },
] as const;

export type MemberMap = (typeof MEMBER_KINDS)[number]['map'];
