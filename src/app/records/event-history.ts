// The history of one alarm as the live alarm list shows it: the record managers' period stepping
// and paged query, with the alarm list's order and decoration.
import { PagingModel } from '../../foundation/models/paging-model';
import type { ConstructionToken } from '../../foundation/services/disposable';
import { isRecord } from '../../foundation/services/reply';
import type { EventRecord } from './event-decoration';
import {
  RecordManagerBase,
  type RecordQueryParameters,
  type ReportingCallback,
  type ReportingPaging,
  type ReportingQuery,
} from './record-manager-base';
import { withPageList, type RecordPeriod, type RecordType } from './record-period';

/** What the history reads of the page that shows it, each time it needs it. */
export interface EventHistorySource {
  /** The record type whose window a query without a period mode takes. */
  recordType(): RecordType | undefined;
  /** The station's alarm list, whose order the history takes; none before a station is chosen. */
  order(): { predicate: string; reverse?: boolean } | undefined;
  /** The reporting service's event records query. */
  query(query: ReportingQuery, callback: ReportingCallback): void;
  /** The live alarm list's decoration, at one instant for the whole reply. */
  decorate(record: EventRecord, now: number): void;
}

export type EventHistoryParameters = RecordQueryParameters<EventRecord, 'event'>;

export class EventHistory extends RecordManagerBase<EventRecord, 'event'> {
  source: EventHistorySource;

  constructor(token: ConstructionToken, source: EventHistorySource) {
    super(
      token,
      { queryReportMethod: 'queryEventRecords' },
      {
        queryEventRecords: (query: ReportingQuery, callback: ReportingCallback) =>
          source.query(query, callback),
      },
    );
    this.source = source;
  }

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.records = PagingModel.create({ predicate: 'name', reverse: false });
    return result;
  }

  override getPeriod(type: RecordType | undefined = this.source.recordType()): RecordPeriod {
    return super.getPeriod(type);
  }

  protected override get subjectKey(): 'event' {
    return 'event';
  }

  protected override getSorting(): Record<string, 1 | -1> {
    const list = this.source.order();
    return { [list ? list.predicate : 'startTime']: list?.reverse ? -1 : 1 } as Record<string, 1 | -1>;
  }

  override getFilter(event: EventRecord): Record<string, any> {
    const period = this.period ?? this.getPeriod();
    return {
      user: event.user,
      project: event.project,
      station: event.station,
      equipment: event.equipment,
      event: event.event,
      startTime: period.startTime,
      endTime: period.endTime,
    };
  }

  protected override recordsOf(err: unknown, data: unknown): EventRecord[] {
    const records: EventRecord[] = !err && Array.isArray(data) ? data.filter(isRecord) : [];
    const now = Date.now();
    for (const record of records) this.source.decorate(record, now);
    return records;
  }

  /** Every reply's paging gets its page list, also for one page or none. */
  protected override pagingOf(paging: unknown): ReportingPaging | undefined {
    return isRecord(paging) ? withPageList(paging as ReportingPaging, true) : undefined;
  }
}
