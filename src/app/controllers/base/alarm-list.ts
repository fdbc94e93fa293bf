// The project-wide list of live alarms, kept by event key through their phases.
import { ListPositions } from '../../../foundation/models/list-positions';
import {
  copyRecord,
  copyValue,
  eventKey,
  hasValue,
  mergeFields,
  tickDurations,
  decorateEvent,
  END_COLOR,
  EVENT_EXPECTED_DURATION,
  type EventRecord,
  type SeverityLookup,
} from '../../../foundation/models/event-decoration';
import { catalogueLookup, type SeverityCatalogue } from '../../records/event-decoration';

export { copyValue, eventKey, EVENT_EXPECTED_DURATION, mergeFields };

export interface AlarmListHooks {
  /** The project's severity catalogue as it stands; it may load after the first alarms. */
  severities?(): SeverityCatalogue | null | undefined;
  /** A new record entered the list. */
  added?(record: EventRecord): void;
  /** A listed record was completed (under its own key or another key of its server record) and left. */
  removed?(record: EventRecord): void;
}

/** A live reply as the live session hands it on. */
export interface EventReply {
  message?: unknown;
  [field: string]: unknown;
}

export class AlarmList {
  events!: Map<string, EventRecord>;
  eventItems!: EventRecord[];
  startEvents!: Map<string, EventRecord>;
  endColor: string;
  eventExpectedDuration: number;
  /** Grows whenever a record enters, changes or leaves the list; not on duration ticks. */
  version = 0;
  /** Grows at every duration tick. */
  ticks = 0;
  /** Grows whenever a listed record is changed in place (a later message of its key) or the list restarts. */
  merges = 0;
  private readonly hooks: AlarmListHooks;
  // Server id → the listed keys that carry it. A changed severity or start time is another key of
  // the same server record, and the server completes only the record: all its keys end together.
  // One key as its text (the common case, no set made per alarm); a set from the second on.
  private idKeys!: Map<unknown, string | Set<string>>;
  private positions!: ListPositions;
  // Made once: the catalogue is read as it stands at each decoration.
  private readonly severityOf: SeverityLookup;

  constructor(hooks: AlarmListHooks = {}) {
    this.hooks = hooks;
    this.severityOf = catalogueLookup(() => this.hooks.severities?.());
    this.endColor = END_COLOR;
    this.eventExpectedDuration = EVENT_EXPECTED_DURATION;
    this.reset();
  }

  reset(): void {
    this.version++;
    this.merges++;
    this.events = new Map();
    this.eventItems = [];
    this.startEvents = new Map();
    this.idKeys = new Map();
    this.positions = new ListPositions();
  }

  /** Lists, updates or drops the alarm of one live reply; returns its record, nothing for an empty reply. */
  process(data: EventReply | null | undefined): EventRecord | undefined {
    const message = data?.message;
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
    const source = message as EventRecord;
    this.version++;
    const key = eventKey(source);
    const completed = source.phase === 'completed';
    let record = this.events.get(key);
    if (record !== undefined) {
      const id = record._id;
      this.merges++;
      mergeFields(record, source);
      if (record._id !== id) {
        this.unindex(id, key);
        this.index(record._id, key);
      }
      if (hasValue(record.endTime)) this.startEvents.delete(key);
      this.decorate(record);
      if (completed) this.complete(key, record);
      return record;
    }
    record = copyRecord(source);
    this.decorate(record);
    // Never listed under this key: the server record still ends, and with it its other keys.
    if (completed) {
      this.complete(key, record);
      return record;
    }
    this.events.set(key, record);
    this.positions.push(this.eventItems, record);
    if (!hasValue(record.endTime)) this.startEvents.set(key, record);
    this.index(record._id, key);
    this.hooks.added?.(record);
    return record;
  }

  /** The position of a record in `eventItems`, -1 for one not listed. */
  positionOf(record: EventRecord): number {
    return this.positions.indexOf(this.eventItems, record);
  }

  /** The listed keys of one server id (none for an id that is absent or not listed). */
  keysOf(id: unknown): readonly string[] {
    const keys = hasValue(id) ? this.idKeys.get(id) : undefined;
    if (keys === undefined) return [];
    return typeof keys === 'string' ? [keys] : [...keys];
  }

  decorate(event: EventRecord, now: number = Date.now()): EventRecord {
    decorateEvent(event, this.severityOf, this.endColor, now);
    return event;
  }

  /** Advances the duration and progress of every open alarm. */
  tick(now: number = Date.now()): void {
    this.ticks++;
    tickDurations(this.startEvents.values(), this.eventExpectedDuration, now);
  }

  /** Ends the server record of a completion: the key of the message and every key listed with its id. */
  private complete(key: string, record: EventRecord): void {
    const keys = new Set(this.keysOf(record._id));
    if (this.events.get(key) === record) keys.add(key);
    for (const listed of keys) {
      const dropped = this.events.get(listed);
      if (dropped !== undefined) this.drop(listed, dropped);
    }
  }

  private index(id: unknown, key: string): void {
    if (!hasValue(id)) return;
    const keys = this.idKeys.get(id);
    if (keys === undefined) this.idKeys.set(id, key);
    else if (typeof keys !== 'string') keys.add(key);
    else if (keys !== key) this.idKeys.set(id, new Set([keys, key]));
  }

  private unindex(id: unknown, key: string): void {
    if (!hasValue(id)) return;
    const keys = this.idKeys.get(id);
    if (keys === undefined) return;
    if (typeof keys === 'string') {
      if (keys === key) this.idKeys.delete(id);
      return;
    }
    keys.delete(key);
    if (!keys.size) this.idKeys.delete(id);
  }

  private drop(key: string, record: EventRecord): void {
    this.events.delete(key);
    this.startEvents.delete(key);
    this.unindex(record._id, key);
    this.positions.remove(this.eventItems, record);
    this.hooks.removed?.(record);
  }
}
