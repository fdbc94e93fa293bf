// Event subjects made on first use: most items of a loaded model are never watched, so they hold
// no subject and make no event. The holder field is undefined until asked for, and null when the
// item was closed before anyone asked (a subject made after that is closed at once).
import { Subject } from 'rxjs';

export type HeldSubject<T> = Subject<T> | null | undefined;

/** The held subject, or a new one (closed when the holder already was). */
export function madeSubject<T>(held: HeldSubject<T>): Subject<T> {
  if (held) return held;
  const subject = new Subject<T>();
  if (held === null) subject.complete();
  return subject;
}

/** Completes a held subject; with none, what the holder keeps to mark itself closed. */
export function closedSubject<T>(held: HeldSubject<T>): HeldSubject<T> {
  if (!held) return null;
  held.complete();
  return held;
}

/** Whether someone listens: an event is made only then. */
export function listened<T>(held: HeldSubject<T>): held is Subject<T> {
  return !!held && held.observed && !held.closed;
}
