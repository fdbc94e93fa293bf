import type { ConstructionToken } from '../../foundation/services/disposable';
import { decorateEvent, END_COLOR, type SeverityCatalogue } from './event-decoration';
import {
  RecordManagerBase,
  type RecordManagerOptions,
  type RecordReportingService,
} from './record-manager-base';
import { calendarRecordTypes, type RecordType } from './record-period';

export const EVENT_RECORD_TYPES = calendarRecordTypes('事件');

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

  protected override get recordTypeTable(): readonly RecordType[] {
    return EVENT_RECORD_TYPES;
  }

  protected override get defaultRecordType(): number {
    return 1;
  }

  protected override get reportMethod(): string {
    return 'queryEventRecords';
  }

  override processRecord(record: Record<string, any>): Record<string, any> {
    // Decorated once on arrival: the duration of an open event does not grow afterwards.
    return decorateEvent(record, this.eventSeverities, END_COLOR);
  }
}
