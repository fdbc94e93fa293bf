// Pages the stored history of one monitored item within a time window.
import type { ConstructionToken } from '../../foundation/services/disposable';
import { PagingModel } from '../../foundation/models/paging-model';
import { ModuleBase } from './module-base';
import {
  getRecordPeriod,
  nextRecordPeriod,
  periodForMode,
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

/** The record of the last query: what was asked for (under `K`), its window, paging and order. */
export type RecordQueryParameters<S = RecordItem, K extends string = 'item'> = {
  [key in K]?: S;
} & {
  startTime?: Date;
  endTime?: Date;
  queryTime?: Date;
  periodType?: PeriodMode;
  paging?: ReportingPaging;
  sorting?: Record<string, 1 | -1>;
};

export interface RecordManagerOptions {
  queryReportMethod?: string;
  [field: string]: unknown;
}

/**
 * The period stepping and the paged history query of one subject (`S`, kept in the query record
 * under `K`): signal, event and command items here, one alarm in the event manager.
 */
export class RecordManagerBase<
  S = RecordItem,
  K extends string = 'item',
> extends ModuleBase<RecordManagerOptions> {
  reportingService: RecordReportingService;
  records!: PagingModel;
  parameters!: RecordQueryParameters<S, K>;
  recordTypes!: RecordType[];
  recordType?: RecordType;
  period?: RecordPeriod;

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
    this.parameters = {} as RecordQueryParameters<S, K>;
    this.recordTypes = this.recordTypeTable.map((type) => ({ ...type }));
    this.selectRecordType(this.recordTypes[this.defaultRecordType]);
    return result;
  }

  /** The record types the manager offers; each build gets its own copies. */
  protected get recordTypeTable(): readonly RecordType[] {
    return [];
  }

  /** The position of the record type a new manager starts with. */
  protected get defaultRecordType(): number {
    return 0;
  }

  override dispose(): boolean {
    const result = super.dispose();
    this.records.setItems([]);
    this.parameters = {} as RecordQueryParameters<S, K>;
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

  queryRecords(item: S | null | undefined, periodType?: PeriodMode, page = 1, pageItems = 20): void {
    if (!item) return;
    const period = periodForMode(this, periodType);

    const paging = { page, pageItems };
    const sorting = this.getSorting();
    const parameters = {
      [this.subjectKey]: item,
      startTime: period.startTime,
      endTime: period.endTime,
      queryTime: new Date(),
      periodType,
      paging,
      sorting,
    } as RecordQueryParameters<S, K>;
    this.parameters = parameters;
    const filter = this.getFilter(item);
    // Only the reply of the latest query is applied: an overtaken one would show another item or
    // window, and a disposed manager shows nothing.
    const ask = this.asks.ask('records');

    this.queryReport(
      { filter, fields: null, paging, sorting },
      ask.reply((err: unknown, data?: unknown, replyPaging?: ReportingPaging) => {
        this.records.setItems(this.recordsOf(err, data));
        parameters.paging = err ? undefined : this.pagingOf(replyPaging);
      }),
    );
  }

  /** The name under which the query record keeps its subject. */
  protected get subjectKey(): K {
    return 'item' as K;
  }

  /** The order asked of the server: the list's own. */
  protected getSorting(): Record<string, 1 | -1> {
    return { [this.records.predicate]: this.records.reverse ? -1 : 1 } as Record<string, 1 | -1>;
  }

  /** The records of a reply, decorated; none for a failure or a reply that is not a list. */
  protected recordsOf(err: unknown, data: unknown): any[] {
    if (err) return [];
    if (Array.isArray(data)) return this.processRecords(data) ?? [];
    if (data !== undefined && data !== null) console.warn('record reply is not a list; no records shown');
    return [];
  }

  /** The reply's paging with its page list, which the record lists show above one page only. */
  protected pagingOf(paging: unknown): ReportingPaging | undefined {
    return paging && typeof paging === 'object' ? withPageList(paging as ReportingPaging) : undefined;
  }

  getFilter(item: S): Record<string, any> {
    const filter = (item as RecordItem).getIds();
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
    this.queryRecords(this.parameters[this.subjectKey], 'refresh', target, paging?.pageItems ?? 20);
  }
}
