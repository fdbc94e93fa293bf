// Live event records: their key, the display fields added to them and the per-second duration
// ticker of the open ones. Shared by every live alarm list; the caller says where severities live.
import { assignField } from './fields';

export type EventRecord = Record<string, any>;

/** The severity record of a level ({severity, name, color}), or nothing. */
export type SeverityLookup = (severity: unknown) => Record<string, any> | null | undefined;

export const END_COLOR = 'grey';
/** One hour: the duration that counts as 100 % progress. */
export const EVENT_EXPECTED_DURATION = 3600000;
export const DURATION_PERIOD = 1000;

/** user.project.station.equipment.event.severity.startTime, each value as received. */
export function eventKey(m: EventRecord): string {
  return `${m.user}.${m.project}.${m.station}.${m.equipment}.${m.event}.${m.severity}.${m.startTime}`;
}

/** A time field that is set: not absent, null or empty. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A deep copy of plain JSON data; cheap for the flat records the live channel sends. */
export function copyValue(value: unknown): any {
  if (typeof value !== 'object' || value === null) return value;
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) {
    const list = new Array(value.length);
    for (let i = 0; i < value.length; i++) list[i] = copyValue(value[i]);
    return list;
  }
  return copyRecord(value as Record<string, unknown>);
}

/** A new record with every own enumerable field of `source`, values deep-copied (a new alarm's record). */
export function copyRecord(source: Record<string, unknown>): Record<string, any> {
  // One builtin copy is several times faster than field by field and keeps the record's fields fast
  // at any count. It would set the prototype for a `__proto__` field and take symbol fields along:
  // such a record goes field by field.
  if (
    Object.prototype.hasOwnProperty.call(source, '__proto__') ||
    Object.getOwnPropertySymbols(source).length
  )
    return mergeFields({}, source);
  const record: Record<string, any> = Object.assign({}, source);
  for (const key in record) {
    const value = record[key];
    if (typeof value === 'object' && value !== null) record[key] = copyValue(value);
  }
  return record;
}

// One descriptor for every field a merge adds; its value is cleared after each use.
const added: PropertyDescriptor = { value: undefined, enumerable: true, writable: true, configurable: true };

/** Copies every field of `source` onto `target` (values deep-copied); fields it lacks keep their values. */
export function mergeFields(
  target: Record<string, any>,
  source: Record<string, unknown>,
): Record<string, any> {
  for (const key in source) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
    const raw = source[key];
    const value = typeof raw === 'object' && raw !== null ? copyValue(raw) : raw;
    if (Object.prototype.hasOwnProperty.call(target, key)) {
      assignField(target, key, value);
    } else {
      // Defined, not assigned: past a dozen or so fields, an object that gains fields by computed-key
      // stores becomes a hash table, and the whole alarm list is read again every second. Defining
      // also keeps a `__proto__` field of a server record a field.
      added.value = value;
      Object.defineProperty(target, key, added);
      added.value = undefined;
    }
  }
  return target;
}

/** Milliseconds of a date-time value (ISO text, Date or epoch number); NaN when it cannot be read. */
export function parseTime(value: unknown): number {
  if (typeof value === 'string') return Date.parse(value);
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  return NaN;
}

/**
 * Adds `updateTime`, `eventSeverity`, `color`, `duration` and `startTime2` to the record itself.
 * An open event's duration runs to `now`; an unreadable start gives no duration.
 */
export function decorateEvent(
  event: EventRecord,
  severityOf: SeverityLookup | null | undefined,
  endColor: string = END_COLOR,
  now: number = Date.now(),
): EventRecord {
  const endTime = event.endTime;
  event.updateTime = present(endTime)
    ? endTime
    : present(event.confirmTime)
      ? event.confirmTime
      : event.startTime;
  const severity =
    severityOf && present(event.severity) ? (severityOf(event.severity) ?? undefined) : undefined;
  event.eventSeverity = severity;
  const color = severity?.color;
  event.color = present(color) ? color : endColor;
  const start = parseTime(event.startTime);
  const end = present(endTime) && endTime !== '' ? parseTime(endTime) : now;
  const duration = end - start;
  event.duration = duration === duration ? duration : undefined;
  event.startTime2 = new Date(start);
  return event;
}

/**
 * Progress of an open event against the expected duration, with one decimal, halves away from zero:
 * 7 min 21 s of an hour is "12.3%".
 */
export function formatProgress(duration: number, expected: number): string {
  return formatTenths(progressTenths(duration, expected));
}

/** The progress in tenths of a percent, rounded as `formatProgress` shows it. */
export function progressTenths(duration: number, expected: number): number {
  // One division of whole numbers: an exact half stays an exact half.
  const tenths = (duration * 1000) / expected;
  return tenths < 0 ? -Math.round(-tenths) : Math.round(tenths);
}

/** Tenths of a percent as the progress text: 123 is "12.3%". */
export function formatTenths(rounded: number): string {
  const magnitude = rounded < 0 ? -rounded : rounded;
  const whole = (magnitude - (magnitude % 10)) / 10;
  return (rounded < 0 ? '-' : '') + whole + '.' + (magnitude % 10) + '%';
}

// The tenth of a percent that a record's `progress` shows; not enumerable, so copies and records
// sent to the platform never carry it.
const SHOWN_TENTHS = Symbol('shownTenths');
const tenthsField: PropertyDescriptor = { value: undefined, writable: true, enumerable: false };

/** One tick: the `duration` and `progress` of every open event, measured from its `startTime2`. */
export function tickDurations(open: Iterable<EventRecord>, expected: number, now: number = Date.now()): void {
  for (const record of open) {
    const start = record.startTime2;
    const time = start instanceof Date ? start.getTime() : NaN;
    if (time !== time) continue;
    const duration = now - time;
    record.duration = duration;
    // The text changes every few seconds only: it is made again when its tenth of a percent does.
    const tenths = progressTenths(duration, expected);
    const shown = (record as Record<symbol, unknown>)[SHOWN_TENTHS];
    if (shown === tenths && shown !== undefined) continue;
    if (shown === undefined) Object.defineProperty(record, SHOWN_TENTHS, tenthsField);
    (record as Record<symbol, unknown>)[SHOWN_TENTHS] = tenths;
    record.progress = formatTenths(tenths);
  }
}

/** Whoever owns the ticker: a repeating timer whose handle ends with its owner. */
export interface TickerHost<H> {
  setInterval(callback: () => void, period: number): H;
}

/** Starts the duration ticker: `tick` runs every second with the time of the tick. */
export function startDurationTicker<H>(host: TickerHost<H>, tick: (now: number) => void): H {
  return host.setInterval(() => tick(Date.now()), DURATION_PERIOD);
}
