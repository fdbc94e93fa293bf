// In-memory model collections addressed the way the client's URL templates address them.

import { randomBytes } from 'node:crypto';
import type { Rec } from './seed';

/** Path word(s) below the model API root → endpoint key and the record fields its segments fill. */
export interface CollectionDef {
  /**
   * Names the list in `Store`. It can differ from the path word: `cmms/tickets` has the key
   * `cmms.tickets`.
   */
  key: string;
  /**
   * In path order: `Store.find` pairs field i with segment i, and only the last field accepts a
   * comma list.
   */
  fields: string[];
}

/**
 * Each pair is a path word and the record's own last field; `COLLECTIONS` puts `user` and
 * `project` before it.
 */
const PROJECT_RECORDS: [string, string][] = [
  ['datatypes', 'type'],
  ['signaltypes', 'type'],
  ['stationtypes', 'type'],
  ['eventtypes', 'type'],
  ['eventseverities', 'severity'],
  ['eventphases', 'phase'],
  ['porttypes', 'type'],
  ['units', 'unit'],
  ['monitoringunits', 'unit'],
  ['vendors', 'vendor'],
  ['equipmenttypes', 'type'],
  ['equipmentstates', 'state'],
  ['stationstates', 'state'],
  ['stations', 'station'],
  ['eventnotifications', 'notification'],
  ['roles', 'role'],
  ['capacities', 'capacity'],
  ['graphictypes', 'type'],
  ['graphictemplates', 'template'],
  ['watches', 'watch'],
  ['reporttemplates', 'template'],
  ['reportfiles', 'file'],
  ['issues', 'issue'],
  ['sprints', 'sprint'],
  ['tasks', 'task'],
  ['notificationrules', 'notification'],
  ['notificationrecords', 'notification'],
  ['connectiontypes', 'type'],
  ['keyvalues', 'key'],
  ['resources', 'resource'],
];

const STATION_RECORDS: [string, string][] = [
  ['equipments', 'equipment'],
  ['connections', 'connection'],
  ['calendarevents', 'event'],
  ['todotasks', 'task'],
  ['operationtemplates', 'template'],
];

/**
 * `operationtemplates` also occurs among the station records. The `cmms/` and `cmms.` prefixes
 * keep the two collections apart.
 */
const CMMS_RECORDS: [string, string][] = [
  ['operationtemplates', 'template'],
  ['events', 'event'],
  ['tickets', 'ticket'],
  ['teams', 'team'],
  ['schedules', 'schedule'],
];

const TEMPLATE_MEMBERS: [string, string][] = [
  ['equipmentsignals', 'signal'],
  ['equipmentevents', 'event'],
  ['equipmentcommands', 'command'],
  ['equipmentproperties', 'property'],
  ['equipmentports', 'port'],
];

/** Map from the path word (`cmms/tickets` for the maintenance keys) to its collection. */
export const COLLECTIONS = new Map<string, CollectionDef>([
  ['users', { key: 'users', fields: ['user'] }],
  ['projects', { key: 'projects', fields: ['user', 'project'] }],
  ...PROJECT_RECORDS.map(([k, f]): [string, CollectionDef] => [
    k,
    { key: k, fields: ['user', 'project', f] },
  ]),
  ...STATION_RECORDS.map(([k, f]): [string, CollectionDef] => [
    k,
    { key: k, fields: ['user', 'project', 'station', f] },
  ]),
  ...CMMS_RECORDS.map(([k, f]): [string, CollectionDef] => [
    `cmms/${k}`,
    { key: `cmms.${k}`, fields: ['user', 'project', 'station', f] },
  ]),
  ['equipmenttemplates', { key: 'equipmenttemplates', fields: ['user', 'project', 'type', 'template'] }],
  ...TEMPLATE_MEMBERS.map(([k, f]): [string, CollectionDef] => [
    k,
    { key: k, fields: ['user', 'project', 'type', 'template', f] },
  ]),
  ['notifications', { key: 'notifications', fields: ['user', 'project', 'notification'] }],
]);

/** A path segment that the client writes for a missing parameter. */
export function isWildcard(segment: string | undefined): boolean {
  // The undefined case lets a path shorter than the field list match: with only user and project
  // given, every station fits.
  return segment === undefined || segment === '+' || segment === 'NULL';
}

export function newId(): string {
  return randomBytes(12).toString('hex');
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Copies a record from outside, dropping keys that could reach a prototype. */
export function cleanRecord(value: unknown): Rec {
  // Anything but a plain record, a list or null included, gives an empty record rather than an
  // error.
  const out: Rec = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const key of Object.keys(value)) {
    if (UNSAFE_KEYS.has(key)) continue;
    // `sanitize` calls back into this function for nested records, so the unsafe keys are dropped
    // at every depth, also inside lists.
    out[key] = sanitize((value as Rec)[key]);
  }
  return out;
}

function sanitize(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sanitize);
  if (value && typeof value === 'object') return cleanRecord(value);
  return value;
}

/**
 * Inherited names such as `toString` read as undefined. Lists are objects too, so a path like
 * `items.0.name` reaches an element by its index.
 */
function own(record: unknown, field: string): unknown {
  if (!record || typeof record !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(record, field) ? (record as Rec)[field] : undefined;
}

/** Reads `a.b.c` from a record, own fields only. */
export function getPath(record: unknown, path: string): unknown {
  let value: unknown = record;
  for (const part of path.split('.')) value = own(value, part);
  return value;
}

/**
 * Turns dates and ISO date-time texts into milliseconds, so that a `Date` compares with a text,
 * and two texts with different offsets compare by instant. A text that does not parse, or has no
 * time part, stays as it is.
 */
function comparable(value: unknown): unknown {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T/.test(value)) {
    const t = Date.parse(value);
    if (!Number.isNaN(t)) return t;
  }
  return value;
}

function equal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // ids travel as texts in the path but may be stored as numbers (severity 3)
  if ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string')) {
    // 3 equals "3", but "03" does not equal 3, because the texts are compared and not the numbers.
    return String(a) === String(b);
  }
  // Key order counts here: {a: 1, b: 2} and {b: 2, a: 1} are different.
  if (a && b && typeof a === 'object' && typeof b === 'object')
    return JSON.stringify(a) === JSON.stringify(b);
  return false;
}

function makeRegex(pattern: unknown, options: unknown): RegExp | null {
  try {
    // Keeps only flags without state: "gi" becomes "i". With `g` or `y`, `test` would remember its
    // position, and the result for one list element would depend on the one before. A pattern that
    // does not compile gives null, which `$regex` treats as no match.
    const flags = typeof options === 'string' ? options.replace(/[^imsu]/g, '') : '';
    return new RegExp(String(pattern), flags);
  } catch {
    return null;
  }
}

/**
 * The length check matters because `every` is true for an empty list: without it, `{}` would count
 * as operators and match everything. A record mixing `$` keys with others is compared as a plain
 * value.
 */
function isOperatorRecord(cond: unknown): cond is Rec {
  return (
    !!cond &&
    typeof cond === 'object' &&
    !Array.isArray(cond) &&
    Object.keys(cond).length > 0 &&
    Object.keys(cond).every((k) => k.startsWith('$'))
  );
}

function matchValue(value: unknown, cond: unknown): boolean {
  if (isOperatorRecord(cond)) {
    // All operators must hold, but for a list each may be met by a different element: [0, 9]
    // matches {$gt: 5, $lt: 3}, through 9 and then 0.
    for (const [op, arg] of Object.entries(cond)) {
      if (!matchOperator(value, op, arg, cond)) return false;
    }
    return true;
  }
  // A list field matches a single value when it contains it; two lists are compared whole, further
  // down.
  if (Array.isArray(value) && !Array.isArray(cond)) return value.some((v) => equal(v, cond));
  if (cond === null) return value === null || value === undefined;
  return equal(value, cond);
}

function matchOperator(value: unknown, op: string, arg: unknown, all: Rec): boolean {
  const values = Array.isArray(value) ? value : [value];
  // One fitting element is enough. Null and missing values never satisfy a range, whereas plain
  // JavaScript would find null < 5 true.
  const cmp = (fn: (a: any, b: any) => boolean) =>
    values.some((v) => v !== undefined && v !== null && fn(comparable(v), comparable(arg)));
  switch (op) {
    case '$eq':
      return matchValue(value, arg);
    case '$ne':
      // The exact opposite of `$eq`: a list passes only if no element equals the value, and a
      // missing field passes unless the value is null.
      return !matchValue(value, arg);
    case '$in':
      return Array.isArray(arg) && arg.some((a) => matchValue(value, a));
    case '$nin':
      // An argument that is no list excludes nothing, while the same argument makes `$in` match
      // nothing.
      return !Array.isArray(arg) || !arg.some((a) => matchValue(value, a));
    case '$gt':
      return cmp((a, b) => a > b);
    case '$gte':
      return cmp((a, b) => a >= b);
    case '$lt':
      return cmp((a, b) => a < b);
    case '$lte':
      return cmp((a, b) => a <= b);
    case '$exists':
      // Only undefined counts as absent; a stored null exists.
      return (value !== undefined) === !!arg;
    case '$regex': {
      const re = makeRegex(arg, all.$options);
      return !!re && values.some((v) => typeof v === 'string' && re.test(v));
    }
    case '$options':
      // Read by `$regex` through `all`. It must pass here, or the default case would reject each
      // condition that carries it.
      return true;
    case '$elemMatch':
      // One element must meet the whole condition by itself: [0, 9] does not match {$elemMatch:
      // {$gt: 5, $lt: 3}}. Operators apply to the element directly, anything else is a filter on
      // its fields.
      return (
        Array.isArray(value) &&
        value.some((v) => (isOperatorRecord(arg) ? matchValue(v, arg) : matchFilter(v as Rec, arg as Rec)))
      );
    default:
      // an operator we do not know matches nothing rather than everything
      return false;
  }
}

/** Mongo-like matching of the few forms the client sends: equality, `$in`, ranges, `$regex`, `$elemMatch`. */
export function matchFilter(record: Rec, filter: Rec | null | undefined): boolean {
  if (!filter) return true;
  for (const [field, cond] of Object.entries(filter)) {
    // Each entry of the filter must hold, so `$or` narrows the result beside the other fields. An
    // empty `$or` matches nothing, an empty `$and` everything.
    if (field === '$or' && Array.isArray(cond)) {
      if (!cond.some((f) => matchFilter(record, f))) return false;
      continue;
    }
    if (field === '$and' && Array.isArray(cond)) {
      if (!cond.every((f) => matchFilter(record, f))) return false;
      continue;
    }
    if (!matchValue(getPath(record, field), cond)) return false;
  }
  return true;
}

/** `fields` as the client sends it: blank-separated names, or a JSON list or record. */
export function parseFields(fields: unknown): string[] | null {
  // Null stands for no selection, and `project` then copies all fields.
  if (fields === undefined || fields === null || fields === '') return null;
  if (Array.isArray(fields)) return fields.map(String);
  if (typeof fields === 'object') {
    return Object.entries(fields)
      .filter(([, v]) => !!v)
      .map(([k]) => k);
  }
  const text = String(fields).trim();
  if (text.startsWith('[') || text.startsWith('{')) {
    try {
      // The parsed value is a list or a record, so the second call ends in one of the branches
      // above. Broken JSON counts as no selection.
      return parseFields(JSON.parse(text));
    } catch {
      return null;
    }
  }
  const list = text.split(/[\s,]+/).filter(Boolean);
  return list.length ? list : null;
}

/**
 * Always adds `_id` to a selection, and `hidden` wins over a requested name. Names are taken as
 * top-level keys, without following dots. The copy is shallow: nested values are still those of
 * the given record.
 */
export function project(record: Rec, fields: string[] | null, hidden: string[] = []): Rec {
  const out: Rec = {};
  const names = fields ? ['_id', ...fields] : Object.keys(record);
  for (const name of names) {
    if (hidden.includes(name)) continue;
    if (Object.prototype.hasOwnProperty.call(record, name)) out[name] = record[name];
  }
  return out;
}

export function sortRecords(records: Rec[], sorting: unknown): Rec[] {
  if (!sorting || typeof sorting !== 'object') return records;
  // The order of the keys is their priority; a direction other than 1 or -1 is ignored.
  const keys = Object.entries(sorting as Rec).filter(
    ([, d]) => d === 1 || d === -1 || d === '1' || d === '-1',
  );
  if (!keys.length) return records;
  // Sorts a copy, since the given list may be the store's own. Without a usable key the list
  // itself is returned, not a copy.
  return [...records].sort((a, b) => {
    for (const [field, dir] of keys) {
      const x = comparable(getPath(a, field)) as any;
      const y = comparable(getPath(b, field)) as any;
      if (x === y) continue;
      // Returned without `dir`, so records lacking the field come last in both directions.
      if (x === undefined || x === null) return 1;
      if (y === undefined || y === null) return -1;
      return (x < y ? -1 : 1) * Number(dir);
    }
    return 0;
  });
}

export interface Paging {
  page: number;
  pageItems: number;
  pageCount: number;
  count: number;
}

export function pageRecords<T>(records: T[], paging: unknown): { items: T[]; paging: Paging } {
  const p = (paging && typeof paging === 'object' ? paging : {}) as Rec;
  // A size that is missing, 0 or not a number puts all records on one page; the final 1 avoids
  // dividing by zero for an empty list. With 45 records, page 3 of 20 starts at 40 and holds 5,
  // and `pageCount` is 3. A page past the end has no items but keeps its number.
  const pageItems = Math.max(1, Math.floor(Number(p.pageItems) || records.length || 1));
  const page = Math.max(1, Math.floor(Number(p.page) || 1));
  const start = (page - 1) * pageItems;
  return {
    items: records.slice(start, start + pageItems),
    paging: { page, pageItems, pageCount: Math.ceil(records.length / pageItems), count: records.length },
  };
}

/** A path value; the last segment may list several ids joined by commas. */
function matchSegment(value: unknown, segment: string, last: boolean): boolean {
  // Tried before splitting, so that an id which itself contains a comma can still be found.
  if (equal(value, segment)) return true;
  return last && segment.includes(',') && segment.split(',').some((id) => equal(value, id));
}

/** Records by endpoint key; each record keeps its path fields and `_id`. */
export class Store {
  private readonly data = new Map<string, Rec[]>();

  /**
   * The deep copy keeps later changes away from the records passed in. A record's own `_id`
   * overrides the new one, because it is spread after it.
   */
  constructor(collections: Record<string, Rec[]>) {
    for (const [key, records] of Object.entries(collections)) {
      this.data.set(
        key,
        records.map((r) => ({ _id: newId(), ...structuredClone(r) })),
      );
    }
  }

  /**
   * Returns the live list, which `upsert` and `remove` change in place. An unknown key gets an
   * empty list that is stored at once, otherwise a record pushed to it would be lost.
   */
  list(key: string): Rec[] {
    let records = this.data.get(key);
    if (!records) this.data.set(key, (records = []));
    return records;
  }

  /** Records whose path fields match the given segment values (wildcards match anything). */
  find(def: CollectionDef, segments: (string | undefined)[], filter?: Rec | null): Rec[] {
    const last = def.fields.length - 1;
    // The result is a new list, but its records are the stored ones: changing one changes the
    // store.
    return this.list(def.key).filter(
      (r) =>
        def.fields.every(
          (field, i) => isWildcard(segments[i]) || matchSegment(r[field], segments[i]!, i === last),
        ) && matchFilter(r, filter),
    );
  }

  /**
   * Takes values literally, unlike `find`: "+" is no wildcard and a comma does not split, so a
   * save cannot land on some other record that merely fits a pattern.
   */
  findOne(def: CollectionDef, values: string[]): Rec | undefined {
    return this.list(def.key).find((r) => def.fields.every((field, i) => equal(r[field], values[i])));
  }

  /** Saves by key: an existing record with the same path fields (or the same `_id`) takes the new fields. */
  upsert(def: CollectionDef, record: Rec): Rec {
    // A missing field becomes the text "undefined", which does not equal a missing value, so an
    // incomplete record can only be found by its `_id`.
    const values = def.fields.map((f) => String(record[f]));
    const records = this.list(def.key);
    let existing = this.findOne(def, values);
    // The path fields are tried first. The `_id` comes second, which lets a save change a path
    // field of a record it already knows.
    if (!existing && record._id) existing = records.find((r) => r._id === record._id);
    if (existing) {
      const id = existing._id;
      // Merges at the top level: fields not sent stay, nested values are replaced whole. The
      // stored `_id` is put last so that the incoming one cannot replace it.
      Object.assign(existing, record, { _id: id });
      return existing;
    }
    // A new record gets a fresh `_id` even if it brought one.
    const created = { ...record, _id: newId() };
    records.push(created);
    return created;
  }

  /**
   * Matches as literally as `findOne` and takes out only the first hit, in place, so that lists
   * handed out by `list` stay current. Returns the removed record, or undefined if there was none.
   */
  remove(def: CollectionDef, values: string[]): Rec | undefined {
    const records = this.list(def.key);
    const index = records.findIndex((r) => def.fields.every((field, i) => equal(r[field], values[i])));
    if (index < 0) return undefined;
    return records.splice(index, 1)[0];
  }
}
