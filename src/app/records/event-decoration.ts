// Display fields of an event record, shared by the live alarm list and the event history; the
// decoration itself is the library's, fed from the project's severity catalogue.
import dayjs from 'dayjs';

import {
  decorateEvent as decorateWith,
  END_COLOR,
  type EventRecord,
  type SeverityLookup,
} from '../../foundation/models/event-decoration';

export {
  END_COLOR,
  formatProgress,
  formatTenths,
  parseTime,
  progressTenths,
  type EventRecord,
} from '../../foundation/models/event-decoration';

/** What decoration needs of the project's severity catalogue: items keyed by the level's text. */
export interface SeverityCatalogue {
  getItem(key: unknown): { model?: Record<string, any> } | undefined;
}

export function severityRecord(
  catalogue: SeverityCatalogue | null | undefined,
  severity: unknown,
): Record<string, any> | undefined {
  if (!catalogue || severity === undefined || severity === null) return undefined;
  return catalogue.getItem(String(severity))?.model ?? undefined;
}

/** The severity lookup of a catalogue as it stands when asked. */
export function catalogueLookup(catalogue: () => SeverityCatalogue | null | undefined): SeverityLookup {
  return (severity) => severityRecord(catalogue(), severity);
}

/** The library's event decoration with the severities of the project's catalogue. */
export function decorateEvent(
  event: EventRecord,
  catalogue: SeverityCatalogue | null | undefined,
  endColor: string = END_COLOR,
  now: number = Date.now(),
): EventRecord {
  return decorateWith(
    event,
    catalogue ? (severity) => severityRecord(catalogue, severity) : null,
    endColor,
    now,
  );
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
