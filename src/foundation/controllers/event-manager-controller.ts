// A project-wide live alarm list for library pages: every live event of the project with its
// decoration and running duration, the project's event statistic, the operator's confirm and
// force-end actions, and the last hour of one event's history.
import type { Handler } from '../services/disposable';
import { isError } from '../services/errors';
import { isRecord } from '../services/reply';
import { PagingModel } from '../models/paging-model';
import {
  copyValue,
  decorateEvent,
  END_COLOR,
  EVENT_EXPECTED_DURATION,
  eventKey,
  hasValue,
  mergeFields,
  startDurationTicker,
  tickDurations,
  type EventRecord,
  type SeverityLookup,
} from '../models/event-decoration';
import type { Callback } from './controller';
import { LiveController } from './live-controller';

export type { EventRecord };

/** A severity record of the project: its level, name and colour. */
export interface EventSeverity {
  severity: unknown;
  name?: string;
  color?: string;
  [field: string]: unknown;
}

/** A live reply as the live session hands it on. */
export interface EventReply {
  id?: unknown;
  topic?: unknown;
  message?: unknown;
  err?: unknown;
}

export interface EventStatisticSetting {
  title: string;
  subTitle: string;
  severities: Map<string, EventSeverity>;
}

const HOUR = 60 * 60 * 1000;
const CONFIRM_ALL = '确认所有活动告警？点击OK继续。';
const FORCE_END_ALL = '手动强制结束所有活动告警？点击OK继续。';

export class EventManagerController extends LiveController {
  endColor!: string;
  /** Severity records by the text of their level: a level sent as 3 or as "3" finds the same one. */
  eventSeverities!: Map<string, EventSeverity>;
  eventRecords!: PagingModel;
  eventRecordsParameters!: Record<string, any>;
  eventExpectedDuration!: number;
  events!: Map<string, EventRecord>;
  startEvents!: Map<string, EventRecord>;
  eventStatistic!: any;
  eventStatisticSetting!: EventStatisticSetting;
  event?: EventRecord;
  /** The page's comment for the actions on all events. */
  comment?: string;
  eventSubscriptions?: Handler;
  statisticSubscription?: Handler;
  private durationHandle?: Handler;
  // Server id → the keys its listed row is filed under. A changed severity or start time is another
  // key of the same server record; the list shows one row per id, and the server completes the
  // record, not a key: all its keys end together.
  private idKeys!: Map<unknown, Set<string>>;
  // One lookup for every decoration: the map as it stands when the event is decorated.
  private readonly severityOf: SeverityLookup = (severity) => this.eventSeverities?.get(String(severity));

  // After the base chain: the project check has run, and a cached one has given the project record.
  protected override afterInitialize(): void {
    super.afterInitialize();
    this.endColor = END_COLOR;
    this.eventSeverities = new Map();
    this.eventRecords = PagingModel.create({ predicate: 'name', reverse: false });
    this.eventRecordsParameters = {};
    this.loadEventSeverities();
    this.eventExpectedDuration = EVENT_EXPECTED_DURATION;
    this.events = new Map();
    this.startEvents = new Map();
    this.idKeys = new Map();
    this.subscribeEventValues();
    this.updateDuration();
    this.eventStatistic = {};
    this.eventStatisticSetting = {
      title: '告警统计信息',
      subTitle: '按告警状态类型统计',
      severities: this.eventSeverities,
    };
    this.subscribeEventStatistic();
  }

  // The list is filled by the live subscription alone.
  override load(callback?: Callback): void {
    callback?.(null, this.items);
  }

  /** {user, project} of the page's project: the checked record, else the route's ids. */
  projectIds(): { user: unknown; project: unknown } {
    const project = isRecord(this.project) ? this.project : undefined;
    return {
      user: project ? project['user'] : this.$routeParams['user'],
      project: project ? project['project'] : this.$routeParams['project'],
    };
  }

  loadEventSeverities(callback?: Callback, refresh?: boolean): void {
    const ask = this.asks.ask('severities');
    this.modelManager.getService('eventseverities').query(
      this.projectIds(),
      'severity name color',
      ask.reply((err: unknown, records?: unknown) => {
        // Without them every event is shown in the end colour; the page keeps working.
        if (isError(err)) console.warn('event severities not loaded:', err);
        else if (Array.isArray(records)) {
          for (const record of records) {
            // Filed by the level's text, as the catalogues are: live messages send it either way.
            if (isRecord(record) && hasValue(record['severity']))
              this.eventSeverities.set(String(record['severity']), record as EventSeverity);
          }
        }
        callback?.(err, records);
      }),
      refresh,
    );
  }

  subscribeEventValues(): void {
    this.eventSubscriptions?.dispose();
    const ask = this.asks.ask('event values');
    this.eventSubscriptions = this.eventLiveSession.subscribeValues(
      this.projectIds(),
      ask.reply((_err: unknown, data: EventReply) => {
        this.processEvent(data);
      }),
    );
  }

  /**
   * Lists, updates or removes the event of one live reply; returns its record. A message under a
   * new key of a listed server record goes to that listed row; a completion ends every key of it.
   */
  processEvent(data: EventReply | null | undefined): EventRecord | undefined {
    const message = data?.message;
    if (!isRecord(message)) return undefined;
    const key = eventKey(message);
    const completed = message['phase'] === 'completed';
    let record = this.events.get(key);
    if (record !== undefined) {
      const id = record._id;
      mergeFields(record, message);
      if (record._id !== id) this.moveKeys(record, id);
    } else {
      const listed = this.listedRow(message['_id']);
      if (listed !== undefined) {
        record = mergeFields(listed, message);
        if (!completed) {
          this.events.set(key, record);
          this.fileKey(record._id, key);
        }
      } else {
        record = copyValue(message) as EventRecord;
        // Never listed: decorated for the caller, and nothing of the list changes.
        if (completed) return this.decorateEvent(record);
        this.events.set(key, record);
        this.fileKey(record._id, key);
        this.addItem(record);
        if (!hasValue(record.endTime)) this.startEvents.set(key, record);
      }
    }
    if (hasValue(record.endTime))
      for (const listed of this.keysOf(record, key)) this.startEvents.delete(listed);
    this.decorateEvent(record);
    if (completed) {
      for (const listed of this.keysOf(record, key)) {
        this.events.delete(listed);
        this.startEvents.delete(listed);
        this.unfileKey(record._id, listed);
      }
      this.removeItem(record);
    }
    return record;
  }

  /** The row listed for a server id, whatever key it came under; none for an absent id. */
  private listedRow(id: unknown): EventRecord | undefined {
    if (!hasValue(id)) return undefined;
    for (const key of this.idKeys.get(id) ?? []) {
      const row = this.events.get(key);
      if (row !== undefined) return row;
    }
    const known = this.itemIds?.get(id);
    return isRecord(known) ? (known as EventRecord) : undefined;
  }

  /** Every key `row` is filed under: `key` and the other keys of its server id. */
  private keysOf(row: EventRecord, key: string): string[] {
    const keys = [key];
    for (const other of this.idKeys.get(row._id) ?? []) {
      if (other !== key && this.events.get(other) === row) keys.push(other);
    }
    return keys;
  }

  /** The row's keys follow a server id that a message changed. */
  private moveKeys(row: EventRecord, previous: unknown): void {
    for (const key of [...(this.idKeys.get(previous) ?? [])]) {
      if (this.events.get(key) !== row) continue;
      this.unfileKey(previous, key);
      this.fileKey(row._id, key);
    }
  }

  private fileKey(id: unknown, key: string): void {
    if (!hasValue(id)) return;
    let keys = this.idKeys.get(id);
    if (!keys) this.idKeys.set(id, (keys = new Set()));
    keys.add(key);
  }

  private unfileKey(id: unknown, key: string): void {
    if (!hasValue(id)) return;
    const keys = this.idKeys.get(id);
    if (!keys) return;
    keys.delete(key);
    if (!keys.size) this.idKeys.delete(id);
  }

  decorateEvent(event: EventRecord): EventRecord {
    return decorateEvent(event, this.severityOf, this.endColor);
  }

  selectEvent(event: EventRecord): void {
    if (this.event !== event) this.event = event;
  }

  confirmEvent(event: EventRecord): void {
    if (!event) return;
    this.eventLiveSession.confirmEvent(this.operatorRecord(event));
  }

  forceEndEvent(event: EventRecord): void {
    if (!event?.comment) return;
    this.eventLiveSession.forceEndEvent(this.operatorRecord(event));
  }

  confirmAllEvents(): void {
    const record = this.allEventsRecord(CONFIRM_ALL);
    if (record) this.eventLiveSession.confirmAllEvents(record);
  }

  forceEndAllEvents(): void {
    const record = this.allEventsRecord(FORCE_END_ALL);
    if (record) this.eventLiveSession.forceEndAllEvents(record);
  }

  updateDuration(): Handler {
    this.durationHandle?.dispose();
    this.durationHandle = startDurationTicker(
      this,
      this.whileAlive((now: number) => {
        tickDurations(this.startEvents.values(), this.eventExpectedDuration, now);
        this.applyChange();
      }),
    );
    return this.durationHandle;
  }

  subscribeEventStatistic(): void {
    this.statisticSubscription?.dispose();
    const ask = this.asks.ask('event statistic');
    this.statisticSubscription = this.statisticLiveSession.subscribeValues(
      this.projectIds(),
      ask.reply((_err: unknown, data: EventReply) => {
        if (data && 'message' in data) this.eventStatistic = data.message;
      }),
    );
  }

  /**
   * The last hour of one event's history. The list empties at once: only the latest ask's answer
   * fills it, and a failure leaves it empty with its error shown.
   */
  queryEventRecords(event: EventRecord): void {
    if (!event) return;
    const now = new Date();
    const startTime = new Date(now.getTime() - HOUR);
    const filter = {
      user: event.user,
      project: event.project,
      station: event.station,
      equipment: event.equipment,
      event: event.event,
      startTime: startTime.toISOString(),
      endTime: now.toISOString(),
    };
    this.eventRecordsParameters = { event, startTime, endTime: now, queryTime: now };
    const ask = this.asks.ask('history');
    this.eventRecords.setItems([]);
    this.reportingService.queryEventRecords(
      { filter },
      ask.reply((err: unknown, records?: unknown) => {
        if (isError(err)) {
          this.display(err);
          return;
        }
        const list = Array.isArray(records) ? records.filter(isRecord) : [];
        for (const record of list) this.decorateEvent(record);
        this.eventRecords.setItems(list);
      }),
    );
  }

  private operatorRecord(event: EventRecord): Record<string, unknown> {
    const user = this.$rootScope.user;
    return {
      _id: event._id,
      user: event.user,
      project: event.project,
      station: event.station,
      equipment: event.equipment,
      event: event.event,
      operator: user?.user,
      operatorName: user?.name,
      confirmTime: new Date().toISOString(),
      comment: event.comment,
    };
  }

  /** The record for all events of the project, once the operator has agreed; nothing otherwise. */
  private allEventsRecord(question: string): Record<string, unknown> | undefined {
    if (!this.comment) return undefined;
    if (!this.$window.confirm(question)) return undefined;
    const user = this.$rootScope.user;
    const { user: owner, project } = this.projectIds();
    return {
      user: owner,
      project,
      operator: user?.user,
      operatorName: user?.name,
      confirmTime: new Date().toISOString(),
      comment: this.comment,
    };
  }
}
