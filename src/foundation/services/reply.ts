// Reading the platform's reply envelope, and calling callers back safely.
import type { HttpReply } from '../../platform/http';
import { isPresentError, safeCall } from './errors';

/** Error of a reply that a service cannot read (broken JSON, an HTML page, a bare text). */
export const INVALID_REPLY = '服务器回复无效';

export type Callback = (err: any, result?: any, extra?: any, ...more: any[]) => void;

/** The envelope's error: `_err.message`, else `_err` itself; undefined when the body has none. */
export function envelopeError(body: unknown): unknown {
  if (!body || typeof body !== 'object' || !Object.prototype.hasOwnProperty.call(body, '_err'))
    return undefined;
  const err = (body as Record<string, unknown>)['_err'];
  if (!isPresentError(err)) return undefined;
  if (typeof err === 'object') {
    const message = (err as Record<string, unknown>)['message'];
    if (message !== null && message !== undefined) return message;
  }
  return err;
}

/** A reply without a body, or with only blanks. */
export function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || (typeof body === 'string' && body.trim() === '');
}

/** A body that was meant to be JSON but could not be parsed: the HTTP client marks it. */
export function isBrokenJson(reply: Pick<HttpReply, 'brokenJson'> | null | undefined): boolean {
  return reply?.brokenJson === true;
}

/** A text body that is an HTML page (a proxy's or server's error page), not data. */
export function isHtml(body: unknown): boolean {
  return typeof body === 'string' && /^\s*</.test(body);
}

/** A callback that runs at most once, safely; later calls are dropped. */
export function once(callback: Callback | undefined): Callback {
  let done = false;
  return (...args: unknown[]) => {
    if (done) return;
    done = true;
    safeCall(callback, ...args);
  };
}

/** A plain record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Looks a key up in a record from outside: own entries only, so "constructor" finds nothing. */
export function ownEntry<T = unknown>(record: unknown, key: string): T | undefined {
  if (!record || typeof record !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(record, key)
    ? ((record as Record<string, T>)[key] as T)
    : undefined;
}
