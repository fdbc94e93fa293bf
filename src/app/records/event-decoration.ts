// Display fields of an event record, shared by the live alarm list and the event history.
import dayjs from 'dayjs';

/** What decoration needs of the project's severity catalogue: items keyed by the level's text. */
export interface SeverityCatalogue {
  getItem(key: unknown): { model?: Record<string, any> } | undefined;
}

export type EventRecord = Record<string, any>;

export const END_COLOR = 'grey';

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Milliseconds of a date-time value (ISO text, Date or epoch number); NaN when it cannot be read. */
export function parseTime(value: unknown): number {
  if (typeof value === 'string') return Date.parse(value);
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  return NaN;
}

export function severityRecord(
  catalogue: SeverityCatalogue | null | undefined,
  severity: unknown,
): Record<string, any> | undefined {
  if (!catalogue || !present(severity)) return undefined;
  return catalogue.getItem(String(severity))?.model ?? undefined;
}

/**
 * Adds `updateTime`, `eventSeverity`, `color`, `duration` and `startTime2` to the record itself.
 * An open event's duration runs to `now`; an unreadable start gives no duration.
 */
export function decorateEvent(
  event: EventRecord,
  catalogue: SeverityCatalogue | null | undefined,
  endColor: string = END_COLOR,
  now: number = Date.now(),
): EventRecord {
  const endTime = event.endTime;
  event.updateTime = present(endTime)
    ? endTime
    : present(event.confirmTime)
      ? event.confirmTime
      : event.startTime;
  const severity = severityRecord(catalogue, event.severity);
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

const pad = (value: number) => (value < 10 ? '0' : '') + value;

/** A running duration for an alarm row: "HH:mm:ss", with "N天 " in front from one day on. */
export function formatDuration(duration: unknown): string {
  if (typeof duration !== 'number' || duration !== duration) return '';
  const sign = duration < 0 ? '-' : '';
  let seconds = Math.floor(Math.abs(duration) / 1000);
  const days = Math.floor(seconds / 86400);
  seconds -= days * 86400;
  const hours = Math.floor(seconds / 3600);
  seconds -= hours * 3600;
  const minutes = Math.floor(seconds / 60);
  seconds -= minutes * 60;
  return `${sign}${days ? days + '天 ' : ''}${pad(hours)}:${pad(minutes)}:${pad(seconds)}`;
}

/** The start of an alarm row in local time, "MM-dd HH:mm:ss"; a time that cannot be read shows as sent. */
export function formatStartTime(value: unknown): string {
  if (value === undefined || value === null) return '';
  const time = dayjs(value as string | number | Date);
  if (!time.isValid()) return typeof value === 'string' ? value : '';
  return time.format('MM-DD HH:mm:ss');
}
