// Small helpers shared by the model classes: field copies that cannot touch a
// prototype, and key texts.
import { valueText } from '../services/value-text';

export type Model = Record<string, any>;
export type Callback<T = any> = (error: any, result?: T, ...rest: any[]) => void;

export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** Writes one field; a `__proto__` field from a server record stays a plain own field. */
export function assignField(target: Model, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** Copies every own enumerable field of `source` onto `target`; nothing is deleted. */
export function copyFields(target: Model, source: Model): Model {
  for (const key of Object.keys(source)) assignField(target, key, source[key]);
  return target;
}

// Placeholders for missing key values; they cannot collide with an id sent by the server.
const ABSENT_PART = '\u0000absent';
const NULL_PART = '\u0000null';

/** One part of an item key; throws `ValueTextError` for a value without a text form. */
export function keyPart(value: unknown): string {
  if (value === undefined) return ABSENT_PART;
  if (value === null) return NULL_PART;
  return valueText(value, 'key');
}
