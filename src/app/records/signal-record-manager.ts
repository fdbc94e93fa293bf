import type { ConstructionToken } from '../../foundation/services/disposable';
import { severityRecord, type SeverityCatalogue } from './event-decoration';
import {
  RecordManagerBase,
  type RecordManagerOptions,
  type RecordReportingService,
} from './record-manager-base';
import { calendarRecordTypes, type RecordType } from './record-period';

export const SIGNAL_RECORD_TYPES = calendarRecordTypes('信号');

export const SIGNAL_STORAGE_MODES: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    threshold: '绝对阈值',
    percentage: '百分比阈值',
    period: '存储周期',
    event: '事件触发',
    statistic: '统计数据',
    record: '远程抄表',
    communication: '通信异常',
  }),
);

/** Stored values of one signal, decorated with their severity colour and storage mode name. */
export class SignalManager extends RecordManagerBase {
  eventSeverities?: SeverityCatalogue;
  signalStorageModes!: Readonly<Record<string, string>>;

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
    this.signalStorageModes = SIGNAL_STORAGE_MODES;
    return result;
  }

  protected override get recordTypeTable(): readonly RecordType[] {
    return SIGNAL_RECORD_TYPES;
  }

  protected override get reportMethod(): string {
    return 'querySignalRecords';
  }

  override processRecord(record: Record<string, any>): Record<string, any> {
    const severity = severityRecord(this.eventSeverities, record.severity);
    record.eventSeverity = severity;
    record.color = severity?.color ?? undefined;
    const mode = record.mode;
    const name = typeof mode === 'string' ? this.signalStorageModes[mode] : undefined;
    record.modeName = name ?? mode;
    return record;
  }
}
