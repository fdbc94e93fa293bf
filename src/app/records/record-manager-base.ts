// Pages the stored history of one monitored item within a time window.
import type { ConstructionToken } from '../../foundation/services/disposable';
import { PagingModel } from '../../foundation/models/paging-model';
import { ModuleBase } from './module-base';
import {
  getRecordPeriod,
  nextRecordPeriod,
  previousRecordPeriod,
  targetPage,
  withPageList,
  type RecordPeriod,
  type RecordType,
} from './record-period';

export interface ReportingPaging {
  page?: number;
  pageItems?: number;
  pageCount?: number;
  pages?: number[];
  [field: string]: unknown;
}

export interface ReportingQuery {
  filter: Record<string, any>;
  fields: unknown;
  paging: { page: number; pageItems: number };
  sorting: Record<string, 1 | -1>;
}

export type ReportingCallback = (err: unknown, data?: unknown, paging?: ReportingPaging) => void;
export type ReportingOperation = (query: ReportingQuery, callback: ReportingCallback) => void;

/** The operations of the reporting service that the record managers call. */
export interface RecordReportingService {
  querySignalRecords?: ReportingOperation;
  queryEventRecords?: ReportingOperation;
  queryCommandRecords?: ReportingOperation;
  [operation: string]: unknown;
}

/** A signal, event or command item: it gives its ids as a fresh record. */
export interface RecordItem {
  getIds(): Record<string, any>;
}

export type PeriodMode = 'next' | 'previous' | 'refresh' | string | null | undefined;

export interface RecordQueryParameters {
  item?: RecordItem;
  startTime?: Date;
  endTime?: Date;
  queryTime?: Date;
  periodType?: PeriodMode;
  paging?: ReportingPaging;
  sorting?: Record<string, 1 | -1>;
}

export interface RecordManagerOptions {
  queryReportMethod?: string;
  [field: string]: unknown;
}

export class RecordManagerBase extends ModuleBase<RecordManagerOptions> {
  reportingService: RecordReportingService;
  records!: PagingModel;
  parameters!: RecordQueryParameters;
  recordTypes!: RecordType[];
  recordType?: RecordType;
  period?: RecordPeriod;
  // Only the reply of the latest query is applied: an overtaken one would show another window.
  private querySequence!: number;

  constructor(
    token: ConstructionToken,
    options: RecordManagerOptions | null | undefined,
    reportingService: RecordReportingService,
  ) {
    super(token, options);
    this.reportingService = reportingService;
  }

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.records = PagingModel.create({ predicate: '_index', reverse: false });
    this.parameters = {};
    this.recordTypes = [];
    this.querySequence = 0;
    return result;
  }

  override dispose(): boolean {
    const result = super.dispose();
    this.querySequence++;
    this.records.setItems([]);
    this.parameters = {};
    return result;
  }

  selectRecordType(type?: RecordType): RecordType | undefined {
    if (type) this.recordType = type;
    return this.recordType;
  }

  getPeriod(type: RecordType | undefined = this.recordType): RecordPeriod {
    this.period = getRecordPeriod(type?.type as string);
    return this.period;
  }

  nextPeriod(): RecordPeriod {
    this.period = this.period ? nextRecordPeriod(this.period) : this.getPeriod();
    return this.period;
  }

  previousPeriod(): RecordPeriod {
    this.period = this.period ? previousRecordPeriod(this.period) : this.getPeriod();
    return this.period;
  }

  queryRecords(item: RecordItem | null | undefined, periodType?: PeriodMode, page = 1, pageItems = 20): void {
    if (!item) return;
    let period: RecordPeriod;
    if (periodType === 'next') period = this.nextPeriod();
    else if (periodType === 'previous') period = this.previousPeriod();
    else if (periodType === 'refresh') period = this.period ?? this.getPeriod();
    else period = this.getPeriod();

    const paging = { page, pageItems };
    const sorting = { [this.records.predicate]: this.records.reverse ? -1 : 1 } as Record<string, 1 | -1>;
    const parameters: RecordQueryParameters = {
      item,
      startTime: period.startTime,
      endTime: period.endTime,
      queryTime: new Date(),
      periodType,
      paging,
      sorting,
    };
    this.parameters = parameters;
    const filter = this.getFilter(item);
    const sequence = ++this.querySequence;

    this.queryReport({ filter, fields: null, paging, sorting }, (err, data, replyPaging) => {
      if (sequence !== this.querySequence) return;
      let list: any[] = [];
      if (!err && Array.isArray(data)) list = this.processRecords(data) ?? [];
      else if (!err && data !== undefined && data !== null) {
        console.warn('record reply is not a list; no records shown');
      }
      this.records.setItems(list);
      parameters.paging =
        !err && replyPaging && typeof replyPaging === 'object' ? withPageList(replyPaging) : undefined;
    });
  }

  getFilter(item: RecordItem): Record<string, any> {
    const filter = item.getIds();
    const period = this.period ?? this.getPeriod();
    filter.startTime = period.startTime;
    filter.endTime = period.endTime;
    return filter;
  }

  /** The reporting operation that `queryReport` calls; each kind of record names its own. */
  protected get reportMethod(): string | undefined {
    return this.options.queryReportMethod;
  }

  queryReport(data: ReportingQuery, callback: ReportingCallback): void {
    const name = this.reportMethod;
    const operation = name ? this.reportingService?.[name] : undefined;
    if (typeof operation !== 'function') {
      callback(`${String(name)} is not a reporting operation`);
      return;
    }
    (operation as ReportingOperation).call(this.reportingService, data, callback);
  }

  processRecords<T>(records: T[] | null | undefined): T[] | undefined {
    if (!records) return undefined;
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      // Malformed entries cannot be decorated; they are passed on untouched.
      if (record && typeof record === 'object') this.processRecord(record as Record<string, any>);
    }
    return records;
  }

  processRecord(record: Record<string, any>): Record<string, any> {
    return record;
  }

  queryPage(page: 'next' | 'previous' | number): void {
    const paging = this.parameters.paging;
    const target = targetPage(paging, page);
    if (target === undefined) return;
    this.queryRecords(this.parameters.item, 'refresh', target, paging?.pageItems ?? 20);
  }
}
