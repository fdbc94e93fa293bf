// Collection and text-list filters. Each returns a new list of the input's own items.

type Item = Record<string, any>;
type Rules = Record<string, unknown> | null | undefined;

/** No value, the empty text, 0 or false. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

function itemsOf(input: unknown, recordsToo: boolean): Item[] {
  if (Array.isArray(input)) return input.slice();
  if (recordsToo && input !== null && typeof input === 'object') return Object.values(input as object);
  return [];
}

function contains(field: unknown, rule: unknown): boolean {
  if (typeof field === 'string') return field.includes(String(rule));
  if (Array.isArray(field)) return field.includes(rule);
  return false;
}

function anyRule(items: Item[], rules: Rules): Item[] {
  const kept = Object.entries(rules ?? {}).filter(([, value]) => !isEmpty(value));
  if (!kept.length) return items;
  return items.filter((item) => kept.some(([key, value]) => contains(item?.[key], value)));
}

/** Items of a list that meet any rule that is not empty. */
export function FilterOrFilter(): (list: unknown, rules: Rules) => Item[] {
  return (list, rules) => anyRule(itemsOf(list, false), rules);
}

/** As the or-filter, on a list or on a record's values. */
export function FilterPropertyFilter(): (input: unknown, rules: Rules) => Item[] {
  return (input, rules) => anyRule(itemsOf(input, true), rules);
}

/** Items whose field of every rule key is empty or strictly the rule value. */
export function FilterPropertyAndFilter(): (input: unknown, rules: Rules) => Item[] {
  return (input, rules) => {
    const entries = Object.entries(rules ?? {});
    return itemsOf(input, true).filter((item) =>
      entries.every(([key, value]) => isEmpty(item?.[key]) || item?.[key] === value),
    );
  };
}

/** How many items the property filter keeps. */
export function PropertyCountFilter(): (input: unknown, rules: Rules) => number {
  const filter = FilterPropertyFilter();
  return (input, rules) => filter(input, rules).length;
}

function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a ?? '');
  const y = String(b ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Sorted ascending by a field (numbers by value, texts by character codes); equal items keep their order. */
export function OrderByPropertyFilter(): (input: unknown, field: string, reverse?: boolean) => Item[] {
  return (input, field, reverse) => {
    const sorted = itemsOf(input, true).sort((a, b) => compare(a?.[field], b?.[field]));
    return reverse === true ? sorted.reverse() : sorted;
  };
}

/** The first item of each distinct field value, read from the item's `model` when `model` is true. */
export function UniqueFilter(): (list: unknown, field: string, model?: boolean) => Item[] {
  return (list, field, model) => {
    const seen = new Set<unknown>();
    return itemsOf(list, false).filter((item) => {
      const key = (model === true ? item?.['model'] : item)?.[field];
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  };
}

/** The parts of a text, split at a comma with any white space around it unless told otherwise. */
export function EnumDefinitionFilter(): (text: unknown, separator?: string | RegExp) => string[] {
  return (text, separator) => {
    if (text === undefined || text === null || text === '') return [];
    return String(text).split(separator ?? /\s*,\s*/);
  };
}

/**
 * List markup of a text, one entry per line. The pieces are not escaped: bind the result only
 * through the view layer's sanitising markup binding.
 */
export function ListDescFilter(): (text: unknown) => unknown {
  return (text) => {
    if (text === undefined || text === null || text === '') return text;
    return `<ul>${String(text)
      .split('\n')
      .map((piece) => `<li>${piece}</li>`)
      .join('')}</ul>`;
  };
}
