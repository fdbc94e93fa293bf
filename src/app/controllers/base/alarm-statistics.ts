// Alarm counts by phase, severity and equipment type, per station and for the whole project.
import type { EventRecord } from '../../records/event-decoration';

export interface StatisticCounts {
  confirmedEvents: number;
  startEvents: number;
  endEvents: number;
  allEvents: number;
}

export interface TypeTally {
  name?: string;
  type: unknown;
  count: number;
  severity: number;
}

export interface StatisticRecord {
  counts: StatisticCounts;
  /** Severity level to the number of alarms of that level (null prototype: levels come from the server). */
  severities: Record<string, number>;
  severity: number;
  types?: Record<string, TypeTally>;
}

/** What the statistics need of a station view model. */
export interface StatisticStation {
  model?: { user?: unknown; project?: unknown; station?: unknown; [field: string]: unknown };
  stations?: StatisticStation[] | { items?: StatisticStation[] } | null;
  // The station view model types it loosely; the statistics always write a full record.
  statistic?: StatisticRecord | Record<string, any>;
}

export interface StatisticProject {
  /** Every station of the project. */
  stations: Iterable<StatisticStation>;
  /** The root stations. */
  roots: Iterable<StatisticStation>;
  /** Name of an equipment type key in the project's catalogue. */
  equipmentTypeName?(type: unknown): string | undefined;
}

export const ALL_STATISTIC_KEY = 'event-statistic/all';

export function getStatistic(): StatisticRecord {
  return {
    counts: { confirmedEvents: 0, startEvents: 0, endEvents: 0, allEvents: 0 },
    severities: Object.create(null),
    severity: 0,
  };
}

export function stationStatisticKey(ids: { user?: unknown; project?: unknown; station?: unknown }): string {
  return `event-statistic/${ids.user}/${ids.project}/${ids.station}`;
}

function level(severity: unknown): number {
  return typeof severity === 'number' ? severity : Number(severity);
}

function raise(current: number, severity: unknown): number {
  const value = level(severity);
  return value > current ? value : current;
}

function addSeverity(statistic: StatisticRecord, severity: unknown, count = 1): void {
  const key = String(severity);
  statistic.severities[key] = (statistic.severities[key] ?? 0) + count;
}

function phaseCount(phase: unknown): keyof StatisticCounts | undefined {
  if (phase === 'start') return 'startEvents';
  if (phase === 'confirm') return 'confirmedEvents';
  if (phase === 'end') return 'endEvents';
  return undefined;
}

function children(station: StatisticStation): StatisticStation[] {
  const list = station.stations;
  if (!list) return [];
  if (Array.isArray(list)) return list;
  return Array.isArray(list.items) ? list.items : [];
}

/** Counts the selected station's list; alarms of another phase than start, confirm or end are skipped. */
export function statisticStationEvents(events: Iterable<EventRecord>): StatisticRecord {
  const statistic = getStatistic();
  for (const event of events) {
    if (!event) continue;
    const phase = phaseCount(event.phase);
    if (!phase) continue;
    statistic.counts[phase]++;
    statistic.counts.allEvents++;
    addSeverity(statistic, event.severity);
    statistic.severity = raise(statistic.severity, event.severity);
  }
  return statistic;
}

/**
 * Rebuilds every statistic from the alarm list: one record per station with alarms of its own and one
 * for the project; gives each station its record and adds each root station's direct children into it.
 */
export function statisticEvents(
  events: Iterable<EventRecord>,
  project: StatisticProject,
): Map<string, StatisticRecord> {
  const all = getStatistic();
  const statistics = new Map<string, StatisticRecord>([[ALL_STATISTIC_KEY, all]]);
  // Runs every second over the whole list: the station's record is found by its ids as received
  // (user → project → station) rather than by a key text built for every alarm.
  const byIds = new Map<unknown, Map<unknown, Map<unknown, StatisticRecord>>>();
  // The alarms of a project page are nearly all of one project.
  let lastUser: unknown;
  let lastProject: unknown;
  let stations: Map<unknown, StatisticRecord> | undefined;

  for (const event of events) {
    if (!event || event.phase === 'completed') continue;
    const user = event.user;
    const projectId = event.project;
    if (stations === undefined || !Object.is(user, lastUser) || !Object.is(projectId, lastProject)) {
      let projects = byIds.get(user);
      if (!projects) byIds.set(user, (projects = new Map()));
      stations = projects.get(projectId);
      if (!stations) projects.set(projectId, (stations = new Map()));
      lastUser = user;
      lastProject = projectId;
    }
    let statistic = stations.get(event.station);
    if (!statistic) {
      // Ids of another type may give the same key text: they share its record.
      const key = stationStatisticKey(event);
      statistic = statistics.get(key);
      if (!statistic) statistics.set(key, (statistic = getStatistic()));
      stations.set(event.station, statistic);
    }
    const phase = phaseCount(event.phase);
    if (phase) {
      all.counts[phase]++;
      statistic.counts[phase]++;
    }
    const severity = event.severity;
    const severityKey = String(severity);
    statistic.severities[severityKey] = (statistic.severities[severityKey] ?? 0) + 1;
    all.severities[severityKey] = (all.severities[severityKey] ?? 0) + 1;
    const value = level(severity);
    if (value > statistic.severity) statistic.severity = value;
    all.counts.allEvents++;
    statistic.counts.allEvents++;

    const types = (statistic.types ??= Object.create(null) as Record<string, TypeTally>);
    const typeKey = String(event.equipmentType);
    const tally = types[typeKey];
    if (tally) {
      tally.count++;
      if (value > tally.severity) tally.severity = value;
    } else {
      types[typeKey] = {
        name: project.equipmentTypeName?.(event.equipmentType),
        type: event.equipmentType,
        count: 1,
        severity: value,
      };
    }
  }

  for (const station of project.stations) {
    if (!station) continue;
    station.statistic = station.model
      ? (statistics.get(stationStatisticKey(station.model)) ?? getStatistic())
      : getStatistic();
  }

  // Only direct children reach their root; deeper stations are not added.
  for (const root of project.roots) {
    if (!root) continue;
    const total = (root.statistic ??= getStatistic()) as StatisticRecord;
    const types = (total.types ??= Object.create(null) as Record<string, TypeTally>);
    for (const child of children(root)) {
      const own = child?.statistic as StatisticRecord | undefined;
      if (!own || own === total) continue;
      total.counts.startEvents += own.counts.startEvents;
      total.counts.endEvents += own.counts.endEvents;
      total.counts.confirmedEvents += own.counts.confirmedEvents;
      total.counts.allEvents += own.counts.allEvents;
      for (const key of Object.keys(own.severities)) {
        total.severities[key] = (total.severities[key] ?? 0) + own.severities[key];
      }
      total.severity = raise(total.severity, own.severity);
      if (!own.types) continue;
      for (const key of Object.keys(own.types)) {
        const tally = own.types[key];
        const sum = types[key];
        if (sum) {
          sum.count += tally.count;
          sum.severity = raise(sum.severity, tally.severity);
        } else {
          types[key] = { type: tally.type, count: tally.count, severity: tally.severity };
        }
      }
    }
  }
  return statistics;
}
