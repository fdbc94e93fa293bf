// Time windows of history queries, in local time.
import dayjs, { type Dayjs } from 'dayjs';

/** A history window: both ends are included, `type` names the kind of window that made it. */
export interface RecordPeriod {
  startTime: Date;
  endTime: Date;
  type: string;
}

/** One choice of history: a period type and its title. */
export interface RecordType {
  type: string;
  name: string;
}

export type CalendarUnit = 'hour' | 'day' | 'week' | 'month' | 'year';

/** What steps a shown history window: its current window and the moves from it. */
export interface PeriodStepper {
  period?: RecordPeriod;
  getPeriod(): RecordPeriod;
  nextPeriod(): RecordPeriod;
  previousPeriod(): RecordPeriod;
}

/** The window a query takes: the next or previous one, the shown one again ("refresh"), else a fresh one. */
export function periodForMode(stepper: PeriodStepper, mode: unknown): RecordPeriod {
  if (mode === 'next') return stepper.nextPeriod();
  if (mode === 'previous') return stepper.previousPeriod();
  if (mode === 'refresh') return stepper.period ?? stepper.getPeriod();
  return stepper.getPeriod();
}

/** The calendar windows of one kind of stored record, titled with its noun: "今日事件记录" for "事件". */
export function calendarRecordTypes(noun: string): readonly RecordType[] {
  return [
    { type: 'hour', name: `小时${noun}记录` },
    { type: 'day', name: `今日${noun}记录` },
    { type: 'week', name: `本周${noun}记录` },
    { type: 'month', name: `本月${noun}记录` },
    { type: 'year', name: `本年${noun}记录` },
  ];
}

const CALENDAR_UNITS: ReadonlySet<string> = new Set(['hour', 'day', 'week', 'month', 'year']);
const SIXTY_MINUTES = 60 * 60 * 1000;

export function isCalendarUnit(type: unknown): type is CalendarUnit {
  return typeof type === 'string' && CALENDAR_UNITS.has(type);
}

// Weeks run Sunday to Saturday whatever locale someone loads into dayjs.
function startOfUnit(time: Dayjs, unit: CalendarUnit): Dayjs {
  if (unit === 'week') return time.startOf('day').subtract(time.day(), 'day');
  return time.startOf(unit);
}

function unitWindow(time: Dayjs, unit: CalendarUnit, type: string): RecordPeriod {
  const start = startOfUnit(time, unit);
  const end = start.add(1, unit).subtract(1, 'millisecond');
  return { startTime: start.toDate(), endTime: end.toDate(), type };
}

/**
 * The current window of a period type: the last 60 minutes, or the whole current hour, day, week, month
 * or year. Any other type behaves as the last 60 minutes and keeps its own text.
 */
export function getRecordPeriod(type: string, now: Date | number = Date.now()): RecordPeriod {
  const time = dayjs(now);
  if (isCalendarUnit(type)) return unitWindow(time, type, type);
  return { startTime: time.subtract(60, 'minute').toDate(), endTime: time.toDate(), type };
}

/** The window after (`1`) or before (`-1`) a period; only the current start counts for calendar units. */
export function stepRecordPeriod(period: RecordPeriod, direction: 1 | -1): RecordPeriod {
  const type = period.type;
  if (isCalendarUnit(type)) {
    return unitWindow(dayjs(period.startTime).add(direction, type), type, type);
  }
  // Adjacent 60-minute windows share their boundary instant.
  if (direction > 0) {
    const start = period.endTime.getTime();
    return { startTime: new Date(start), endTime: new Date(start + SIXTY_MINUTES), type };
  }
  const end = period.startTime.getTime();
  return { startTime: new Date(end - SIXTY_MINUTES), endTime: new Date(end), type };
}

export function nextRecordPeriod(period: RecordPeriod): RecordPeriod {
  return stepRecordPeriod(period, 1);
}

export function previousRecordPeriod(period: RecordPeriod): RecordPeriod {
  return stepRecordPeriod(period, -1);
}

/** The most page numbers a reply's page list holds: a server's count of 1e9 must not hang the view. */
export const PAGE_LIST_BOUND = 10_000;

/**
 * Paging of a reply with the page list the pages show; `pages` only when there is more than one page
 * (or, with `always`, for every count). The server's `pageCount` is kept as sent; a count that is no
 * whole number of at least 0, or one above the bound, is logged and lists at most the bound.
 */
export function withPageList<T extends { pageCount?: unknown }>(
  paging: T,
  always = false,
): T & { pages?: number[] } {
  const sent = paging.pageCount;
  const count = Number(sent);
  const whole = typeof sent === 'number' && Number.isInteger(sent) && sent >= 0;
  if (sent !== undefined && sent !== null && (!whole || count > PAGE_LIST_BOUND)) {
    console.warn(
      `reply paging: pageCount ${JSON.stringify(sent) ?? String(sent)} is ${whole ? `above ${PAGE_LIST_BOUND}` : 'no whole number'}; listing at most ${PAGE_LIST_BOUND} pages`,
    );
  }
  if (always || count > 1) {
    const last = Math.min(count, PAGE_LIST_BOUND);
    const pages: number[] = [];
    for (let i = 1; i <= last; i++) pages.push(i);
    (paging as T & { pages?: number[] }).pages = pages;
  }
  return paging;
}

/**
 * The page to fetch for "next", "previous" or a number, from the stored reply paging; nothing when it
 * lies below 1 or above the stored `pageCount`, or when no count was stored.
 */
export function targetPage(
  paging: { page?: unknown; pageCount?: unknown } | undefined,
  page: 'next' | 'previous' | number,
): number | undefined {
  if (!paging) return undefined;
  const count = Number(paging.pageCount);
  const stored = Number(paging.page);
  const target = page === 'next' ? stored + 1 : page === 'previous' ? stored - 1 : Number(page);
  // Written so that a count that is missing or no number (NaN) fetches nothing.
  if (!(target >= 1 && target <= count)) return undefined;
  return target;
}
