// The live alarms of the stand-in: start → confirm → end → completed, as event-values messages.

import type { Rec } from './seed';
import { newId } from './store';

export type Publish = (topic: string, message: Rec) => void;

export function eventTopic(e: Rec): string {
  return `event-values/${e.user}/${e.project}/${e.station}/${e.equipment}/${e.event}`;
}

/** Scope of a confirm-all: ids that are given must match; `stations` widens the station to a list. */
export interface AlarmScope {
  user?: string;
  project?: string;
  station?: string;
  stations?: string[];
  equipment?: string;
  event?: string;
}

export interface OperatorFields {
  operator?: unknown;
  operatorName?: unknown;
  comment?: unknown;
  confirmTime?: unknown;
}

/**
 * An alarm completes once it has both a confirm time and an end time, in either order, or at once
 * on a forced end. Until then it sits in `active`, and `confirm` and `end` change that same record
 * in place.
 */
export class AlarmBook {
  /** Open alarms (not completed) by `_id`. */
  readonly active = new Map<string, Rec>();
  /** Completed alarms, for the event history. */
  readonly history: Rec[] = [];

  constructor(
    private readonly publish: Publish,
    private readonly now: () => number = Date.now,
  ) {}

  /** Follows an event-values message published from outside (a test script). */
  observe(message: Rec): void {
    const id = typeof message._id === 'string' && message._id ? message._id : undefined;
    // A message without a non-empty string `_id` is dropped, since both later steps need the key.
    if (!id) return;
    if (message.phase === 'completed') {
      this.active.delete(id);
      this.history.push(message);
    } else {
      // The message replaces the stored record whole, so fields it lacks are not carried over.
      this.active.set(id, message);
    }
  }

  start(fields: Rec): Rec {
    // The order of the spread matters: `fields` may bring its own `_id`, but cannot override the
    // phase or the three times.
    const record: Rec = {
      _id: newId(),
      ...fields,
      phase: 'start',
      startTime: new Date(this.now()).toISOString(),
      confirmTime: null,
      endTime: null,
    };
    this.active.set(record._id, record);
    this.send(record);
    return record;
  }

  confirm(record: Rec, by: OperatorFields = {}): void {
    // A second confirm changes and sends nothing, so the first operator and time stay.
    if (record.confirmTime) return;
    Object.assign(record, {
      confirmTime: typeof by.confirmTime === 'string' ? by.confirmTime : new Date(this.now()).toISOString(),
      operator: by.operator ?? 'system',
      operatorName: by.operatorName ?? '系统',
      comment: by.comment ?? record.comment ?? '',
    });
    // An alarm that ended first skips the `confirm` phase: its phases run start, end, completed.
    if (record.endTime) {
      this.complete(record);
    } else {
      record.phase = 'confirm';
      this.send(record);
    }
  }

  /** Ends an alarm; a forced end also completes it, as the operator has dealt with it. */
  end(record: Rec, forced = false, by: OperatorFields = {}): void {
    if (record.endTime) return;
    record.endTime = new Date(this.now()).toISOString();
    if (forced) {
      // What `by` leaves out keeps the value of an earlier confirm.
      Object.assign(record, {
        operator: by.operator ?? record.operator,
        operatorName: by.operatorName ?? record.operatorName,
        comment: by.comment ?? record.comment,
        forceToEnd: true,
      });
    }
    record.phase = 'end';
    // Sent before completing, so a forced end publishes `end` and then `completed`.
    this.send(record);
    if (forced || record.confirmTime) this.complete(record);
  }

  complete(record: Rec): void {
    record.phase = 'completed';
    // Removed before `send`, so the statistic published with the `completed` message no longer
    // counts this alarm.
    this.active.delete(record._id);
    this.history.push({ ...record });
    this.send(record);
  }

  find(scope: AlarmScope): Rec[] {
    // An empty scope matches every open alarm, and an empty `stations` list falls back to
    // `station`. The result is a new array, so a caller can complete its records while looping
    // over it.
    return [...this.active.values()].filter(
      (r) =>
        (!scope.user || r.user === scope.user) &&
        (!scope.project || r.project === scope.project) &&
        (Array.isArray(scope.stations) && scope.stations.length
          ? scope.stations.includes(r.station)
          : !scope.station || r.station === scope.station) &&
        (!scope.equipment || r.equipment === scope.equipment) &&
        (!scope.event || r.event === scope.event),
    );
  }

  byId(id: unknown): Rec | undefined {
    return typeof id === 'string' ? this.active.get(id) : undefined;
  }

  private send(record: Rec): void {
    // Subscribers get a copy, because later phases change the record in place.
    this.publish(eventTopic(record), { ...record });
    this.publish(
      `event-statistic/${record.user}/${record.project}`,
      this.statistic(record.user, record.project),
    );
  }

  /** Counts of the open alarms of one project, by phase and severity. */
  statistic(user: string, project: string): Rec {
    const s: Rec = {
      startEvents: 0,
      confirmedEvents: 0,
      endEvents: 0,
      allEvents: 0,
      severity: 0,
      severities: {},
    };
    for (const r of this.active.values()) {
      if (r.user !== user || r.project !== project) continue;
      if (r.phase === 'start') s.startEvents++;
      else if (r.phase === 'confirm') s.confirmedEvents++;
      else if (r.phase === 'end') s.endEvents++;
      s.allEvents++;
      s.severities[r.severity] = (s.severities[r.severity] ?? 0) + 1;
      // The highest severity wins: open alarms of severity 2, 2 and 1 give `severity` 2 and
      // `severities` {1: 1, 2: 2}. One that is not a number counts as 0 here.
      s.severity = Math.max(s.severity, Number(r.severity) || 0);
    }
    return s;
  }
}
