import dayjs from 'dayjs';
import numeral from 'numeral';
import { textOrNothing } from '../services/value-text';

export type FormatStringFunction = (
  value: unknown,
  type?: string | null,
  format?: string | null,
  nullString?: unknown,
) => unknown;

// One cache for the whole application: a format text is parsed once, whoever asks.
const formatCache = new Map<string, Map<string, unknown>>();

function isNoValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

/** Numeric texts are read as numbers first: the number formatter's own text reading misreads "1e5". */
function asNumber(value: unknown): unknown {
  if (typeof value !== 'string' || value.trim() === '') return value;
  const number = Number(value);
  return Number.isNaN(number) ? value : number;
}

/** Parses a value-to-text map: a JSON object text, or "key:label" pairs separated by ",". */
function parseMap(format: string): Map<string, unknown> {
  const text = format.trim();
  const map = new Map<string, unknown>();
  if (text.startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      // A broken map must not break every live value that uses it: it is kept as an empty map.
      console.warn('invalid value map in format:', text, String(error));
      return map;
    }
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [key, label] of Object.entries(parsed)) map.set(key, label);
    }
    return map;
  }
  for (const pair of text.split(',')) {
    const pieces = pair.split(':');
    if (pieces.length !== 2) continue;
    map.set(pieces[0].trim(), pieces[1].trim());
  }
  return map;
}

function valueMap(format: string): Map<string, unknown> {
  let map = formatCache.get(format);
  if (!map) {
    map = parseMap(format);
    formatCache.set(format, map);
  }
  return map;
}

/**
 * The number formatter cannot lay out numbers whose text has an exponent: below 1e-6 it writes
 * "NaN". Such a value is 0 at every usual precision, so it is laid out as 0 (unless the pattern
 * itself asks for an exponent).
 */
function layableNumber(value: unknown, pattern: string): unknown {
  if (typeof value !== 'number' || value === 0 || Math.abs(value) >= 1e-6) return value;
  return /e/i.test(pattern) ? value : 0;
}

// Patterns the libraries refused, each logged once.
const refusedPatterns = new Set<string>();

export const formatString: FormatStringFunction = (value, type, format, nullString = '') => {
  if (isNoValue(value)) return nullString;
  if (format === undefined || format === null || format === '') return value;
  try {
    return layOut(value, type, format);
  } catch (error) {
    // The number and date libraries throw on some patterns (more than 100 digits after the
    // point) and on values without a text form: the value is shown as it came.
    const key = `${textOrNothing(type)}\u0000${textOrNothing(format)}`;
    if (!refusedPatterns.has(key)) {
      refusedPatterns.add(key);
      console.warn('format pattern cannot lay out the value:', type, format, String(error));
    }
    return value;
  }
};

function layOut(value: unknown, type: string | null | undefined, format: unknown): unknown {
  // Server records may carry a number as the pattern; it is read as text.
  const pattern = String(format);
  switch (type) {
    case 'float':
    case 'int':
      return numeral(layableNumber(asNumber(value), pattern) as any).format(pattern);
    case 'enum':
    case 'state': {
      const map = valueMap(pattern);
      const label = map.get(String(value));
      if (label !== undefined && label !== null) return label;
      const fallback = map.get('else');
      if (fallback !== undefined && fallback !== null) return fallback;
      return value;
    }
    case 'datetime':
      return dayjs(value as any).format(pattern);
    default:
      return value;
  }
}

/** Hands out the value-formatting function; every copy shares the one format cache. */
export function FormatStringFilter(): FormatStringFunction {
  return formatString;
}
