/*
 * Checks the filter factories with plain inputs, without Angular: each factory is called to get a
 * function, and that function is applied to the rows of a table or to a small list. The name,
 * duration, byte, capacity and address filters come first, then the list filters, which share one
 * set of items. Expected lists mostly refer to the input objects by index, so a row shows which
 * items were kept and in what order.
 */
import { describe, expect, it } from 'vitest';
import {
  ByteFormatFilter,
  CapacitySeverityFilter,
  DurationFilter,
  LocaleDurationsFactory,
  TrustUrlFilter,
} from './format-filters';
import {
  EnumDefinitionFilter,
  FilterOrFilter,
  FilterPropertyAndFilter,
  FilterPropertyFilter,
  ListDescFilter,
  OrderByPropertyFilter,
  PropertyCountFilter,
  UniqueFilter,
} from './list-filters';
import { CommandPhasesFilter, SeverityNamesFilter, StorageModeFilter } from './name-filters';

describe('name filters', () => {
  // Values without a name come back unchanged, including undefined and "constructor", which must
  // not be found through the object prototype. The number -1 and the text "-1" reach the same
  // name.
  it.each([
    [CommandPhasesFilter, 'complete', '控制完成'],
    [CommandPhasesFilter, 'paused', 'paused'],
    [SeverityNamesFilter, -1, '通信异常'],
    [SeverityNamesFilter, '-1', '通信异常'],
    [SeverityNamesFilter, 4, '致命告警'],
    [SeverityNamesFilter, 5, 5],
    [SeverityNamesFilter, undefined, undefined],
    [StorageModeFilter, 'threshold', '绝对值阀值'],
    [StorageModeFilter, 'constructor', 'constructor'],
  ])('%o of %o gives %o', (factory, input, out) => {
    expect(factory()(input)).toBe(out);
  });
});

describe('DurationFilter', () => {
  const duration = DurationFilter();
  // The end is derived from a fixed start, so results don't depend on the clock; negative seconds
  // put the end before the start.
  const event = (seconds: number) => ({
    startTime: '2024-01-01T00:00:00Z',
    endTime: new Date(Date.parse('2024-01-01T00:00:00Z') + seconds * 1000).toISOString(),
  });
  // Precision rounds to the nearest step: 5400 s by the hour is 1.5, so 2 hours, and 3725 s by 300
  // is 12 steps, or 3600 s. A value below the step is not rounded but cut to its largest unit, so
  // 30 s stays 30 seconds. The unit says what the elapsed count is measured in: 125 as minutes is
  // 7500 s, or 2 hours 5 minutes. A month is 31 days, so 40 days leave 9, a week and 2 days.
  it.each([
    [3725, undefined, undefined, '1 小时 2 分 5 秒'],
    [3725, undefined, 'minute', '1 小时 2 分'],
    [3725, undefined, 'hour', '1 小时'],
    [3725, undefined, 300, '1 小时'],
    [3725, undefined, '300', '1 小时'],
    [5400, undefined, 'hour', '2 小时'],
    [30, undefined, 'minute', '30 秒'],
    [40 * 86400, undefined, undefined, '1 月 1 周 2 天'],
    [125, 'minute', undefined, '2 小时 5 分'],
    [0, undefined, undefined, ''],
    [-60, undefined, undefined, ''],
  ])('%d s, unit %o, precision %o: %o', (seconds, unit, precision, out) => {
    expect(duration(event(seconds), unit, precision as any)).toBe(out);
  });

  it('gives no value without an event or a start; a number key wins over the plural category', () => {
    expect(duration(undefined)).toBeUndefined();
    expect(duration({ startTime: '' })).toBeUndefined();
    // The key "1" is looked up before the plural category, and a template without "{}" is used as
    // it stands. An empty table, as in the last case, falls back to the English unit names.
    const table = { ...LocaleDurationsFactory(), '1': { hour: '一小时' } };
    expect(DurationFilter(undefined, table)(event(3600))).toBe('一小时');
    expect(DurationFilter(undefined, {})(event(61))).toBe('1 minute 1 second');
  });
});

describe('ByteFormatFilter', () => {
  const bytes = ByteFormatFilter();
  // The unit is chosen before rounding, so one byte less than 1 MB shows as 1024.0 kB. The index
  // is held between 0 and 5: zero bytes, whose logarithm is minus infinity, stay in bytes, and
  // 1024 to the sixth stays in PB.
  it.each([
    [1023, undefined, '1023.0 bytes'],
    [1024, undefined, '1.0 kB'],
    [1536, undefined, '1.5 kB'],
    [1024 * 1024 - 1, undefined, '1024.0 kB'],
    [0, undefined, '0.0 bytes'],
    [Math.pow(1024, 6), undefined, '1024.0 PB'],
    ['1536', 2, '1.50 kB'],
    ['12abc', undefined, '-'],
    ['', undefined, '-'],
    [null, undefined, '-'],
    [Infinity, undefined, '-'],
    [-5, undefined, '-'],
    // Decimals outside 0 to 100 are clamped to that range.
    [1536, -1, '2 kB'],
    [1536, -Infinity, '2 kB'],
    [1536, 101, `1.5${'0'.repeat(99)} kB`],
    [1536, Infinity, `1.5${'0'.repeat(99)} kB`],
    [1536, 100, `1.5${'0'.repeat(99)} kB`],
    [1536, 0, '2 kB'],
  ])('%o with %o decimals: %o', (count, decimals, out) => {
    expect(bytes(count, decimals)).toBe(out);
  });
});

describe('CapacitySeverityFilter', () => {
  // Each limit belongs to the grade above it: 30 is already info and 70 already danger. Text that
  // is no number gets the most severe grade.
  it.each([
    [29.9, 'success'],
    [30, 'info'],
    [69.99, 'warning'],
    [70, 'danger'],
    ['45', 'info'],
    ['many', 'danger'],
  ])('%o is %o', (value, out) => {
    expect(CapacitySeverityFilter()(value)).toBe(out);
  });
});

describe('TrustUrlFilter', () => {
  // The stub wraps the address so that a trusted result can be told from a plain text. The fixed
  // https page address is the base for the relative rows, so "//video.example/a.mp4" takes its
  // protocol from it.
  const trust = TrustUrlFilter(
    { trustAsResourceUrl: (url) => ({ trusted: url }) },
    () => 'https://app.example/#/x',
  );
  // The URL parser ignores case in the scheme, drops leading blanks and removes tabs, so the
  // disguised script addresses all resolve to "javascript:" and are refused.
  it.each([
    ['https://video.example/a.mp4', true],
    ['http://video.example/a.mp4', true],
    ['//video.example/a.mp4', true],
    ['media/a.mp4', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['blob:https://app.example/1', false],
    ['', false],
    [42, false],
  ])('%o is trusted: %o', (address, ok) => {
    const out = trust(address);
    // The address is handed on as written, not in its resolved form.
    if (ok) expect(out).toEqual({ trusted: address });
    else expect(out).toBeUndefined();
  });
});

describe('list filters', () => {
  const items = [
    { name: 'UPS-1', type: 'ups', tags: ['a', 1] },
    { name: '空调', type: 'ac', tags: ['b'] },
    { name: 'UPS-2', type: '', tags: [] },
  ];

  it('the or-filter keeps items that meet any non-empty rule', () => {
    const or = FilterOrFilter();
    // The empty type rule is dropped; otherwise it would match every item with a text type, since
    // each text contains the empty text.
    expect(or(items, { name: 'UPS', type: '' })).toEqual([items[0], items[2]]);
    expect(or(items, { name: '' })).toEqual(items);
    // Array fields are searched by strict equality, so the number 1 is found and the text "1" is
    // not.
    expect(or(items, { tags: 1 })).toEqual([items[0]]);
    expect(or(items, { tags: '1' })).toEqual([]);
    expect(or(items, { type: 'ac', name: '2' })).toEqual([items[1], items[2]]);
    expect(or({ a: items[0] }, { name: 'UPS' })).toEqual([]);
    expect(or(items, { name: 'UPS' })[0]).toBe(items[0]);
  });

  it('the property filters take a record too; the and-filter lets empty fields pass', () => {
    const record = { x: items[0], y: items[1], z: items[2] };
    expect(FilterPropertyFilter()(record, { type: 'ac' })).toEqual([items[1]]);
    expect(PropertyCountFilter()(record, { name: 'UPS' })).toBe(2);
    const and = FilterPropertyAndFilter();
    expect(and(record, { type: 'ups' })).toEqual([items[0], items[2]]);
    // An empty rule value is still a rule here, unlike in the or-filter: "ups" is not strictly "",
    // so only the item with the empty type stays.
    expect(and(items, { type: '' })).toEqual([items[2]]);
    expect(and(items, {})).toEqual(items);
  });

  it('sorts by a field, reverses, and keeps the first of each distinct key', () => {
    const rows = [{ v: 3 }, { v: 1 }, { v: 2 }];
    expect(OrderByPropertyFilter()(rows, 'v').map((r) => r.v)).toEqual([1, 2, 3]);
    expect(OrderByPropertyFilter()(rows, 'v', true).map((r) => r.v)).toEqual([3, 2, 1]);
    // Character codes put capitals before small letters, hence "B" before "a".
    expect(OrderByPropertyFilter()([{ t: 'b' }, { t: 'B' }, { t: 'a' }], 't').map((r) => r.t)).toEqual([
      'B',
      'a',
      'b',
    ]);
    // The input keeps its order because the sort works on a copy.
    expect(rows.map((r) => r.v)).toEqual([3, 1, 2]);
    const keyed = [{ k: 1 }, { k: '1' }, { k: 1 }, {}, {}];
    // The number 1 and the text "1" are distinct keys, while the two items without the field share
    // the key undefined, so only the first of them stays.
    expect(UniqueFilter()(keyed, 'k')).toEqual([keyed[0], keyed[1], keyed[3]]);
    const models = [{ model: { k: 'a' } }, { model: { k: 'a' } }];
    expect(UniqueFilter()(models, 'k', true)).toEqual([models[0]]);
  });

  it('splits enum definitions and lists lines', () => {
    // Blanks are removed only around the commas, so the outer ones remain.
    expect(EnumDefinitionFilter()(' a , b,c ')).toEqual([' a', 'b', 'c ']);
    expect(EnumDefinitionFilter()('a|b', '|')).toEqual(['a', 'b']);
    expect(EnumDefinitionFilter()('')).toEqual([]);
    expect(ListDescFilter()('a\nb')).toBe('<ul><li>a</li><li>b</li></ul>');
    expect(ListDescFilter()('a\n')).toBe('<ul><li>a</li><li></li></ul>');
    expect(ListDescFilter()('')).toBe('');
  });
});
