// Filling of endpoint URL templates such as ".../equipments/:user/:project/:station/:equipment".
//
// Every value becomes exactly one path segment: it is percent-encoded, except for `+` (the
// platform's one-level wildcard, which callers pass on purpose) and `,` (lists joined into one
// segment). A value that would still move the path (the dot segments "." and "..", which URL
// parsers resolve even when percent-encoded), or that has no usable text (see value-text.ts), is
// refused with a `UrlParameterError`.
// Missing values are tracked as placeholders, not as text, so an id that happens to read "NULL"
// or "+" is never mistaken for one.

import { ownEntry } from './reply';
import { hasLoneSurrogate, textOrNothing } from './value-text';

/** A parameter is "/:" and a name that runs up to the next "/" or blank (it may be empty). */
const PARAMETER = /\/:([^/\s]*)/g;

export class UrlParameterError extends Error {
  constructor(readonly parameter: string) {
    super(`无效的路径参数: ${parameter}`);
    this.name = 'UrlParameterError';
  }
}

/** The parameter names of a template, in template order. */
export function templateKeys(url: string): string[] {
  return [...url.matchAll(PARAMETER)].map((m) => m[1]);
}

/** One path segment for a value: numbers in decimal, booleans as words, everything else as text. */
export function encodeSegment(value: unknown, parameter = ''): string {
  // No text form, or one that percent-encoding rejects: refused like a dot segment.
  const text = textOrNothing(value);
  if (text === undefined || text === '.' || text === '..' || hasLoneSurrogate(text))
    throw new UrlParameterError(parameter);
  return encodeURIComponent(text).replace(/%2B/gi, '+').replace(/%2C/gi, ',');
}

/**
 * How missing values are written.
 * - `model`: the first missing segment that something follows becomes "+", the others "NULL",
 *   and one trailing missing segment is cut.
 * - `query`: every missing segment becomes "+", and one trailing missing segment is cut.
 */
export type MissingRule = 'model' | 'query';

type Piece = { text: string } | { missing: true };

/**
 * Fills `url` from `parameters`, left to right. Unless `immutable`, each parameter's field is
 * removed from the caller's record whether it held a value or not, so a name used twice is
 * filled at its first occurrence only.
 */
export function fillUrlTemplate(
  url: string,
  parameters: Record<string, unknown> | null | undefined,
  immutable: boolean | undefined,
  rule: MissingRule,
): string {
  const pieces: Piece[] = [];
  let last = 0;
  for (const match of url.matchAll(PARAMETER)) {
    const name = match[1];
    pieces.push({ text: url.slice(last, match.index) });
    const value = ownEntry(parameters, name);
    if (!immutable && parameters) delete parameters[name];
    pieces.push(
      value === null || value === undefined ? { missing: true } : { text: '/' + encodeSegment(value, name) },
    );
    last = match.index! + match[0].length;
  }
  pieces.push({ text: url.slice(last) });

  const nonEmpty = pieces.filter((p) => !('text' in p) || p.text !== '');
  const out: string[] = nonEmpty.map((p) => ('text' in p ? p.text : rule === 'query' ? '/+' : '/NULL'));

  if (rule === 'model') {
    // The first placeholder followed by "/" is the wildcard.
    for (let i = 0; i < nonEmpty.length - 1; i++) {
      if ('missing' in nonEmpty[i] && out[i + 1].startsWith('/')) {
        out[i] = '/+';
        break;
      }
    }
  }
  const tail = nonEmpty.length - 1;
  if (tail >= 0 && 'missing' in nonEmpty[tail] && (rule === 'query' || out[tail] === '/NULL')) out.pop();
  return out.join('');
}
