import type { ConstructionToken } from '../../foundation/services/disposable';
import { decorateEvent, END_COLOR, type SeverityCatalogue } from './event-decoration';
import {
  RecordManagerBase,
  type RecordManagerOptions,
  type RecordReportingService,
} from './record-manager-base';
import type { RecordType } from './record-period';

export const EVENT_RECORD_TYPES: readonly RecordType[] = [
  { type: 'hour', name: '小时事件记录' },
  { type: 'day', name: '今日事件记录' },
  { type: 'week', name: '本周事件记录' },
  { type: 'month', name: '本月事件记录' },
  { type: 'year', name: '本年事件记录' },
];

/** Stored occurrences of one event, decorated as the live alarm list decorates them. */
export class EventManager extends RecordManagerBase {
  eventSeverities?: SeverityCatalogue;

  constructor(
    token: ConstructionToken,
    options: RecordManagerOptions | null | undefined,
    reportingService: RecordReportingService,
    eventSeverities?: SeverityCatalogue,
  ) {
    super(token, options, reportingService);
    this.eventSeverities = eventSeverities;
  }

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.recordTypes = EVENT_RECORD_TYPES.map((type) => ({ ...type }));
    this.selectRecordType(this.recordTypes[1]);
    return result;
  }

  protected override get reportMethod(): string {
    return 'queryEventRecords';
  }

  override processRecord(record: Record<string, any>): Record<string, any> {
    // Decorated once on arrival: the duration of an open event does not grow afterwards.
    return decorateEvent(record, this.eventSeverities, END_COLOR);
  }
}
