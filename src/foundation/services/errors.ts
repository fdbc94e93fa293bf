// What counts as an error, how an error reads and is shown, and the guards around callers' code.
//
// Three rules tell an error from no error, each kept by the classes that show errors:
// - the controllers' (`controllerErrors`): a record, a non-empty text or a number other than zero;
//   every shown text, a success text too, goes to the console after a time stamp;
// - the services' (`serviceErrors`): any value but nothing, false, 0 and the empty text; only
//   error texts go to the debug log;
// - the view models' (`viewModelErrors`): any true value; only error texts go to the debug log.
import { toast, type ToastDuration } from './globals';

/** The time stamp in front of console lines. */
export function isoNow(): string {
  return new Date().toISOString();
}

/** An error as text: an exception (whose JSON text is "{}") as its message, a record as its JSON text. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || String(err);
  if (typeof err === 'object' && err !== null) {
    try {
      return JSON.stringify(err);
    } catch {
      return String(err);
    }
  }
  return String(err);
}

/** What a thrown failure reads as: an exception's message, anything else as it is. */
export function failureMessage(failure: unknown): unknown {
  return failure instanceof Error ? failure.message : failure;
}

/** The controllers' test: a record, a non-empty text or a number other than zero (and not NaN). */
export function isError(err: unknown): boolean {
  if (err === null || err === undefined) return false;
  if (typeof err === 'object') return true;
  if (typeof err === 'string') return err !== '';
  if (typeof err === 'number') return err !== 0 && !Number.isNaN(err);
  return false;
}

/** The services' test: present and not false, 0 or the empty text. */
export function isPresentError(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** The view models' test: any true value. */
export function isTruthyError(value: unknown): boolean {
  return !!value;
}

function isBlank(text: unknown): boolean {
  return text === undefined || text === null || text === '';
}

/** One way of telling, reading, logging and timing the errors that a class shows. */
export interface ErrorRule {
  isError(err: unknown): boolean;
  /** The text shown for an error. */
  text(err: unknown): unknown;
  /** The console line for what `formatErrorInfo` returns; `error` tells an error from an info text. */
  log(result: unknown, error: boolean): void;
  /** The toast's time from the endpoint table's `toastTime` and the caller's period. */
  delay(tableTime: unknown, period: number | undefined): ToastDuration;
}

export const controllerErrors: ErrorRule = {
  isError,
  text: errorText,
  log(result) {
    if (!isBlank(result))
      console.log(`${isoNow()} ${typeof result === 'string' ? result : errorText(result)}`);
  },
  delay(tableTime, period) {
    const time = Number(tableTime);
    return time ? time : period ? period : 5000;
  },
};

export const serviceErrors: ErrorRule = {
  isError: isPresentError,
  text: (err) => (typeof err === 'object' ? errorText(err) : err),
  log(result, error) {
    if (error) console.debug(result);
  },
  delay(tableTime, period) {
    return tableTime ? (tableTime as ToastDuration) : period ? period : 5000;
  },
};

export const viewModelErrors: ErrorRule = {
  isError: isTruthyError,
  // An exception reads as its message; a record that cannot be JSON text as plain text.
  text: (err) => (err instanceof Error ? err.message : typeof err === 'object' ? errorText(err) : err),
  log(result, error) {
    if (error) console.debug(result);
  },
  // The endpoint table's toast time is not read here.
  delay: (_tableTime, period) => (period ? period : 5000),
};

/** The text to show: the error's text when `rule` sees an error, else `info`; logged as the rule says. */
export function formatErrorInfo(rule: ErrorRule, err: unknown, info?: unknown): unknown {
  const error = rule.isError(err);
  const result = error ? rule.text(err) : info;
  rule.log(result, error);
  return result;
}

/** Toasts a text that `formatErrorInfo` gave, for the rule's time; an empty text shows nothing. */
export function showErrorInfo(rule: ErrorRule, message: unknown, tableTime: unknown, period?: number): void {
  if (isBlank(message)) return;
  toast(String(message), rule.delay(tableTime, period));
}

/**
 * Calls a caller's callback. What it throws is the caller's own fault: it is logged and
 * goes no further, so it can neither fail the request nor bring a second call.
 */
export function safeCall(
  callback: ((...args: any[]) => unknown) | null | undefined,
  ...args: unknown[]
): void {
  if (typeof callback !== 'function') return;
  try {
    callback(...args);
  } catch (err) {
    console.error('callback failed:', failureMessage(err));
  }
}

/** Runs `fn`; what it throws is logged as the failure of `what` and goes no further. */
export function safeRun(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`${what} failed:`, err);
  }
}
