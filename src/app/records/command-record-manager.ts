/*
 * Specialises the shared record manager for command executions. The base class runs the query
 * named by `reportMethod` and passes each record object of the reply to `processRecord`, which
 * adds the display fields.
 */
import type { ConstructionToken } from '../../foundation/services/disposable';
import {
  RecordManagerBase,
  type RecordManagerOptions,
  type RecordReportingService,
} from './record-manager-base';
import { calendarRecordTypes, type RecordType } from './record-period';

export const COMMAND_RECORD_TYPES = calendarRecordTypes('控制');

/** "a=1; b=2; ": every parameter followed by "; ", the empty text without parameters. */
export function formatCommandParameters(parameters: unknown): string {
  if (!Array.isArray(parameters)) return '';
  let text = '';
  for (const parameter of parameters) {
    // Entries that are not objects are skipped, leaving no stray separator.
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

  protected override get recordTypeTable(): readonly RecordType[] {
    return COMMAND_RECORD_TYPES;
  }

  protected override get defaultRecordType(): number {
    // An index into the record type table, counted from 0: the second type is selected at the
    // start.
    return 1;
  }

  protected override get reportMethod(): string {
    return 'queryCommandRecords';
  }

  override processRecord(record: Record<string, any>): Record<string, any> {
    // Written onto the record itself, because the base class's loop ignores the returned value.
    record.parameters3 = formatCommandParameters(record.parameters);
    record.triggerName = record.trigger === 'user' ? record.operatorName : record.trigger;
    return record;
  }
}
