import type { ConstructionToken } from '../../foundation/services/disposable';
import {
  RecordManagerBase,
  type RecordManagerOptions,
  type RecordReportingService,
} from './record-manager-base';
import type { RecordType } from './record-period';

export const COMMAND_RECORD_TYPES: readonly RecordType[] = [
  { type: 'hour', name: '小时控制记录' },
  { type: 'day', name: '今日控制记录' },
  { type: 'week', name: '本周控制记录' },
  { type: 'month', name: '本月控制记录' },
  { type: 'year', name: '本年控制记录' },
];

/** "a=1; b=2; ": every parameter followed by "; ", the empty text without parameters. */
export function formatCommandParameters(parameters: unknown): string {
  if (!Array.isArray(parameters)) return '';
  let text = '';
  for (const parameter of parameters) {
    if (!parameter || typeof parameter !== 'object') continue;
    text += `${parameter.key}=${parameter.value}; `;
  }
  return text;
}

/** Stored executions of one command, with their parameters as text and who triggered them. */
export class CommandManager extends RecordManagerBase {
  constructor(
    token: ConstructionToken,
    options: RecordManagerOptions | null | undefined,
    reportingService: RecordReportingService,
  ) {
    super(token, options, reportingService);
  }

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.recordTypes = COMMAND_RECORD_TYPES.map((type) => ({ ...type }));
    this.selectRecordType(this.recordTypes[1]);
    return result;
  }

  protected override get reportMethod(): string {
    return 'queryCommandRecords';
  }

  override processRecord(record: Record<string, any>): Record<string, any> {
    record.parameters3 = formatCommandParameters(record.parameters);
    record.triggerName = record.trigger === 'user' ? record.operatorName : record.trigger;
    return record;
  }
}
