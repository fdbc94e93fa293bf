// The text form of a value that came from outside (a server record, a route, a live message).
//
// Two kinds of value have none that can be used: a record whose own `toString` is not a
// function ({"toString":1} in JSON), whose text form throws, and a text holding an unpaired
// surrogate ("\ud800" in JSON), which cannot be percent-encoded or sent as UTF-8 unchanged.
// Callers turn the `ValueTextError` into the one error of the call that met the value.

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export class ValueTextError extends Error {
  constructor(readonly field: string) {
    super(`无效的字段值: ${field}`);
    this.name = 'ValueTextError';
  }
}

/** True for a text with a surrogate that has no partner. */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** `String(value)`, or undefined when the value has no text form. */
export function textOrNothing(value: unknown): string | undefined {
  try {
    return String(value);
  } catch {
    return undefined;
  }
}

/**
 * `String(value)`; throws `ValueTextError` naming `field` when the value has no text form or,
 * with `wellFormed`, when the text holds an unpaired surrogate.
 */
export function valueText(value: unknown, field: string, wellFormed = false): string {
  const text = textOrNothing(value);
  if (text === undefined || (wellFormed && hasLoneSurrogate(text))) throw new ValueTextError(field);
  return text;
}
