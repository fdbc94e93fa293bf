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
  severities: Map<unknown, EventSeverity>;
}

const HOUR = 60 * 60 * 1000;
const CONFIRM_ALL = '确认所有活动告警？点击OK继续。';
const FORCE_END_ALL = '手动强制结束所有活动告警？点击OK继续。';

export class EventManagerController extends LiveController {
  endColor!: string;
  eventSeverities!: Map<unknown, EventSeverity>;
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
  // One lookup for every decoration: the map as it stands when the event is decorated.
  private readonly severityOf: SeverityLookup = (severity) => this.eventSeverities?.get(severity);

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
    this.modelManager.getService('eventseverities').query(
      this.projectIds(),
      'severity name color',
      this.whileAlive((err: unknown, records?: unknown) => {
        // Without them every event is shown in the end colour; the page keeps working.
        if (isError(err)) console.warn('event severities not loaded:', err);
        else if (Array.isArray(records)) {
          for (const record of records) {
            if (isRecord(record)) this.eventSeverities.set(record['severity'], record as EventSeverity);
          }
        }
        callback?.(err, records);
      }),
      refresh,
    );
  }

  subscribeEventValues(): void {
    this.eventSubscriptions?.dispose();
    this.eventSubscriptions = this.eventLiveSession.subscribeValues(
      this.projectIds(),
      this.whileAlive((_err: unknown, data: EventReply) => {
        this.processEvent(data);
      }),
    );
  }

  processEvent(data: EventReply | null | undefined): EventRecord | undefined {
    const message = data?.message;
    if (!isRecord(message)) return undefined;
    const key = eventKey(message);
    let record = this.events.get(key);
    if (record !== undefined) {
      mergeFields(record, message);
      if (hasValue(record.endTime)) this.startEvents.delete(key);
    } else {
      record = copyValue(message) as EventRecord;
      this.events.set(key, record);
      this.addItem(record);
      if (!hasValue(record.endTime)) this.startEvents.set(key, record);
    }
    this.decorateEvent(record);
    if (message['phase'] === 'completed') {
      this.events.delete(key);
      this.removeItem(record);
      this.startEvents.delete(key);
    }
    return record;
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
    this.durationHandle = startDurationTicker(this, (now) => {
      if (this.disposed) return;
      tickDurations(this.startEvents.values(), this.eventExpectedDuration, now);
      this.applyChange();
    });
    return this.durationHandle;
  }

  subscribeEventStatistic(): void {
    this.statisticSubscription?.dispose();
    this.statisticSubscription = this.statisticLiveSession.subscribeValues(
      this.projectIds(),
      this.whileAlive((_err: unknown, data: EventReply) => {
        if (data && 'message' in data) this.eventStatistic = data.message;
      }),
    );
  }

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
    this.reportingService.queryEventRecords(
      { filter },
      this.whileAlive((err: unknown, records?: unknown) => {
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
