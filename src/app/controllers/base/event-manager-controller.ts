// The project-wide live alarm list of the overview and alarm tabs, with its statistics, the history
// of one alarm and the notification switches.
import { sampleTime, Subject, type Subscription } from 'rxjs';
import { startDurationTicker } from '../../../foundation/models/event-decoration';
import { PagingModel } from '../../../foundation/models/paging-model';
import type { Handler } from '../../../foundation/services/disposable';
import { isRecord } from '../../../foundation/services/reply';
import { type EventRecord, type SeverityCatalogue } from '../../records/event-decoration';
import {
  EventHistory,
  type EventHistoryParameters,
  type EventHistorySource,
} from '../../records/event-history';
import type { RecordPeriod, RecordType } from '../../records/record-period';
import type { PeriodMode } from '../../records/record-manager-base';
import { AlarmList, type EventReply } from './alarm-list';
import { StationEventList } from './alarm-station-events';
import {
  getStatistic,
  statisticEvents,
  statisticStationEvents,
  type StatisticRecord,
  type StatisticStation,
} from './alarm-statistics';
import {
  buildHeatmapOptions,
  CALENDAR_TYPES,
  createMockData,
  EVENT_HISTORY_TYPES,
  VALUE_TYPES,
  type Choice,
} from './event-heatmap-options';
import { loadNotificationSetting, saveNotificationSetting } from './event-notification-setting';
import { FeatureBaseController } from './feature-base-controller';

/**
 * The record fields that the text search of filterEvent looks in.
 */
const SEARCH_FIELDS = ['event', 'name', 'title', 'stationName', 'equipmentName'];
/**
 * Milliseconds between recounts when the options give no usable statisticPeriod.
 */
const STATISTIC_PERIOD = 1000;

export type EventRecordsParameters = EventHistoryParameters;

type Callback = (err?: any, result?: any, ...rest: any[]) => void;

/**
 * A live message passes through processEvent to the alarm list, whose callbacks keep the page list
 * and the station list in step with it. The record then goes to eventSubject, whose sampled stream
 * triggers the recount of the statistics. Selecting a record asks eventHistory for its past.
 */
export class EventManagerController extends FeatureBaseController {
  alarmList!: AlarmList;
  /**
   * Missing until a station is first selected; afterwards the same list is kept and refilled.
   */
  stationEvents?: StationEventList;
  eventSubject?: Subject<EventRecord>;
  eventSubscriptions?: Handler | { dispose(): void };
  event?: EventRecord;
  eventType?: any;
  equipmentTypes!: Set<unknown>;
  statisticLegends!: Record<string, boolean>;
  statistics!: Map<string, StatisticRecord>;
  /**
   * Has three writers: the station share on a station change, each recount, and the live statistic
   * subscription. The latest write wins.
   */
  eventStatistic?: any;
  statisticSubscription?: Handler | { dispose(): void };
  eventStatisticSetting?: { title: string; subTitle: string; severities: unknown[] };
  calendarTypes!: Choice[];
  calendarType?: Choice;
  valueTypes!: Choice[];
  valueType?: Choice;
  eventRecordTypes!: RecordType[];
  eventRecordType?: RecordType;
  heatmapOptions?: Record<string, any>;
  selectedDate?: { date: unknown; value: unknown };
  // One alarm's history: the record managers' period stepping and query, under this page's names.
  eventHistory!: EventHistory;
  private durationHandle?: { dispose(): void };
  private samplingHandle?: { dispose(): void };
  private legendHandle?: { dispose(): void };

  /**
   * This and the accessors below pass through to eventHistory, so they can be used only after
   * initialize has created it.
   */
  get eventRecords(): PagingModel {
    return this.eventHistory.records;
  }

  set eventRecords(records: PagingModel) {
    this.eventHistory.records = records;
  }

  get eventRecordsParameters(): EventRecordsParameters {
    return this.eventHistory.parameters;
  }

  set eventRecordsParameters(parameters: EventRecordsParameters) {
    this.eventHistory.parameters = parameters;
  }

  get period(): RecordPeriod | undefined {
    return this.eventHistory.period;
  }

  set period(period: RecordPeriod | undefined) {
    this.eventHistory.period = period;
  }

  get equipmentTypesCount(): number {
    return this.equipmentTypes.size;
  }

  // The alarm list keeps the records; these are its fields under the controller's names.
  get events(): Map<string, EventRecord> {
    return this.alarmList.events;
  }

  get eventItems(): EventRecord[] {
    return this.alarmList.eventItems;
  }

  get startEvents(): Map<string, EventRecord> {
    return this.alarmList.startEvents;
  }

  get endColor(): string {
    return this.alarmList.endColor;
  }

  set endColor(color: string) {
    this.alarmList.endColor = color;
  }

  get eventExpectedDuration(): number {
    return this.alarmList.eventExpectedDuration;
  }

  set eventExpectedDuration(duration: number) {
    this.alarmList.eventExpectedDuration = duration;
  }

  // Runs before the base chain's first load, which may select a station synchronously.
  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.alarmList = new AlarmList({
      // Looked up at each use, since the catalogue belongs to a project that loads later.
      severities: () => this.getSeverityCatalogue(),
      // Both lists receive the same record object, so an update in place shows in both. The
      // station list applies its own predicate and may not exist yet.
      added: (record) => {
        this.addItem(record);
        this.stationEvents?.addItem(record);
      },
      removed: (record) => {
        this.removeListedItem(record);
        this.stationEvents?.removeItem(record);
      },
    });
    this.equipmentTypes = new Set();
    this.search = '';
    // Without a prototype the map holds only keys that were set, whatever names the bus messages
    // bring.
    this.statisticLegends = Object.create(null);
    this.statistics = new Map();
    // Given as functions, so each query sees the record type, the station list and the reporting
    // service of that moment.
    const history: EventHistorySource = {
      recordType: () => this.eventRecordType,
      order: () => this.stationEvents,
      query: (query, reply) => this.reportingService.queryEventRecords({ ...query }, reply),
      decorate: (record, now) => this.alarmList.decorate(record, now),
    };
    this.eventHistory = EventHistory.create(history);
    return result;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.selectAllEquipmentTypes();
    this.loadEventNotificationSetting();
  }

  override load(callback?: Callback, refresh?: boolean): void {
    // Left during its first load, the page subscribes nothing and starts no ticker or sampling.
    super.load(
      this.whileAlive((err?: unknown, result?: unknown, ...rest: unknown[]) => {
        // After a failed load there is no project model, so neither statistics nor alarm list
        // start, but the caller's callback still gets the error. A refresh comes through here
        // again, which is why both steps replace what an earlier run left.
        if (this.hasProject()) {
          this.initializeStatistic();
          this.initializeEvents();
        }
        if (typeof callback === 'function') callback(err, result, ...rest);
      }),
      refresh,
    );
  }

  override dispose(): boolean {
    const result = super.dispose();
    // A reply that comes after the page is gone is dropped.
    this.eventHistory.dispose();
    // Stores the switches as they stand on the root scope, where the page may have changed them.
    this.saveEventNotificationSetting();
    this.eventSubject?.complete();
    return result;
  }

  /**
   * Can run again on a refresh: the old sampling, subject and ticker are ended before their
   * successors are made, so no two of them work side by side.
   */
  initializeEvents(): void {
    this.endColor = 'grey';
    // Also clears the history of the alarm shown before, including its paging.
    this.eventRecords = PagingModel.create({ predicate: 'name', reverse: false });
    this.eventRecordsParameters = {};

    this.samplingHandle?.dispose();
    this.eventSubject?.complete();
    const subject = new Subject<EventRecord>();
    this.eventSubject = subject;
    // A missing, zero or non-numeric option falls back to 1000; a value of 50 samples every 50 ms.
    const period = Number(this.options?.['statisticPeriod']) || STATISTIC_PERIOD;
    // At most one recount per period, and only when something arrived in it.
    const sampling: Subscription = subject
      .pipe(sampleTime(period))
      .subscribe(() => this.inView(() => this.statisticEvents(), 'alarm statistics'));
    this.samplingHandle = this.addHandle(() => sampling.unsubscribe());

    this.eventExpectedDuration = 3600000;
    this.startAlarmList();
    this.durationHandle?.dispose();
    this.durationHandle = this.updateDuration();

    // Takes the severities loaded at this moment, or an empty list if there are none yet.
    this.eventStatisticSetting = {
      title: '站点告警',
      subTitle: '按告警状态类型统计',
      severities: this.getSeverityCatalogue()?.items ?? [],
    };
  }

  /** Empties the alarm lists and subscribes anew with history, which brings the open alarms back. */
  private startAlarmList(): void {
    this.alarmList.reset();
    // Records of an earlier start would never be completed: their keys are gone. Their ids go too,
    // or the replayed alarms would merge into records that are no longer listed.
    if (this.items?.length || this.itemIds?.size) this.setItems(null);
    // Empties the list but keeps the object, with its predicate and sort order.
    this.stationEvents?.setItems([]);
    // Subscribing comes last, so no replayed alarm lands in a list that is still to be emptied.
    this.subscribeEvents();
  }

  // Alarms that ended while the connection was down are never completed on the old subscription.
  protected override liveRejoined(): void {
    super.liveRejoined();
    // Before the first subscription there is nothing to rebuild; the project load will start the
    // list.
    if (!this.eventSubscriptions) return;
    this.startAlarmList();
    // The emptied lists count nothing until their first alarm comes back, if any does.
    this.statisticEvents();
  }

  /**
   * Without a selected station every alarm passes; otherwise the station named by the alarm must
   * lie within the selected one.
   */
  predicateStationEvent(event: EventRecord | null | undefined): boolean {
    if (!event) return false;
    if (!this.station) return true;
    return !!this.station.containsStation(event.station);
  }

  subscribeEvents(): void {
    const filter = this.projectIds();
    // The old subscription ends before the new one begins, so a message is not handled twice.
    this.eventSubscriptions?.dispose();
    this.eventSubscriptions = this.eventLiveSession.subscribeValues(
      filter,
      (_err: unknown, data: EventReply) => {
        // Messages that still arrive after the page is gone are dropped.
        if (!this.disposed) this.processEvent(data);
      },
    );
  }

  processEvent(data: EventReply | null | undefined): EventRecord | undefined {
    const record = this.alarmList.process(data);
    // A message that yields no record does not wake the recount.
    if (record) this.eventSubject?.next(record);
    return record;
  }

  decorateEvent(event: EventRecord): EventRecord {
    return this.alarmList.decorate(event);
  }

  /**
   * The returned test holds the event type and search text of this moment, so a change to either
   * needs a new filter. The legend map and type set are held by reference: toggles inside them
   * take effect at once, but a replaced map or set is not seen.
   */
  filterEvent(): (event: EventRecord) => boolean {
    const legends = this.statisticLegends;
    const eventType = this.eventType;
    const types = this.equipmentTypes;
    const search = this.search;
    // Without a station list there is no text search, so any search text then hides everything.
    const text = this.stationEvents ? this.stationEvents.filter(search, SEARCH_FIELDS, true) : () => !search;
    return (event) => {
      if (!event) return false;
      // Only an explicit false hides an alarm, and a phase or severity without an entry is shown.
      // With '3' set to false, a record of severity 3 is left out whatever its phase.
      if (legends[String(event.phase)] === false || legends[String(event.severity)] === false) return false;
      if (eventType && eventType.model?.type !== event.eventType) return false;
      // An empty set means no restriction, not that nothing matches.
      if (types.size > 0 && !types.has(event.equipmentType)) return false;
      return text(event);
    };
  }

  selectEventType(type?: any): void {
    this.eventType = type ?? undefined;
  }

  selectEvent(event: EventRecord): boolean {
    // Compares objects, so a click on the selected record sends no second history query.
    if (event === this.event) return false;
    this.event = event;
    this.queryEventRecords(event);
    return true;
  }

  updateDuration(): { dispose(): void } {
    return startDurationTicker(this, (now) => this.alarmList.tick(now));
  }

  // --- statistics ---

  subscribeEventStatistic(): void {
    const filter = this.projectIds();
    // Replaces the earlier subscription, so repeated calls do not pile up.
    this.statisticSubscription?.dispose();
    // The latest subscription alone shows its statistic, on a page that lives.
    const ask = this.asks.ask('event statistic');
    this.statisticSubscription = this.statisticLiveSession.subscribeValues(
      filter,
      ask.reply((_err: unknown, data: EventReply) => {
        this.eventStatistic = data?.message ?? undefined;
      }),
    );
  }

  getPeriod(type: RecordType | undefined = this.eventRecordType): RecordPeriod {
    return this.eventHistory.getPeriod(type);
  }

  nextPeriod(): RecordPeriod {
    return this.eventHistory.nextPeriod();
  }

  previousPeriod(): RecordPeriod {
    return this.eventHistory.previousPeriod();
  }

  queryEventRecords(
    event: EventRecord | null | undefined,
    periodType?: PeriodMode,
    page = 1,
    pageItems = 20,
  ): void {
    this.eventHistory.queryRecords(event, periodType, page, pageItems);
  }

  queryEventPage(page: 'next' | 'previous' | number): void {
    this.eventHistory.queryPage(page);
  }

  initializeStatistic(): void {
    // The choices are copied, so a change the page makes to one does not reach the shared
    // constants.
    this.calendarTypes = CALENDAR_TYPES.map((choice) => ({ ...choice }));
    this.selectCalendarType(this.calendarTypes[0]);
    this.valueTypes = VALUE_TYPES.map((choice) => ({ ...choice }));
    this.selectValueType(this.valueTypes[0]);
    this.eventRecordTypes = EVENT_HISTORY_TYPES.map((choice) => ({ ...choice }));
    // Index 2 follows the 60-minute entry and the first calendar type, and is the day entry;
    // reordering the list moves this default.
    this.selectEventRecordType(this.eventRecordTypes[2]);
    this.statisticLegends = Object.create(null);

    // On a refresh the earlier bus handler goes first, or each message would be applied twice.
    this.legendHandle?.dispose();
    const subscription = this.subscribeEventBus('event-statistic-phase-severity', (bus) => {
      const legends = bus?.message?.data?.legends;
      // A message without a legends object is ignored.
      if (!isRecord(legends)) return;
      // Merges key by key: legends that the message does not mention keep their state.
      for (const key of Object.keys(legends)) this.statisticLegends[key] = legends[key];
    });
    this.legendHandle = this.addHandle(subscription);
  }

  /**
   * Without an argument the current choice stays, but the heatmap options are still rebuilt.
   */
  selectValueType(type?: Choice): Choice | undefined {
    if (type) this.valueType = type;
    this.setHeatmapOptions();
    return this.valueType;
  }

  selectCalendarType(type?: Choice): Choice | undefined {
    if (type) this.calendarType = type;
    this.setHeatmapOptions();
    return this.calendarType;
  }

  /**
   * Only sets the type for later queries; it neither asks for records nor rebuilds the heatmap.
   */
  selectEventRecordType(type?: RecordType): RecordType | undefined {
    if (type) this.eventRecordType = type;
    return this.eventRecordType;
  }

  /**
   * Makes a whole new options object with fresh samples each time, so changes made to the earlier
   * object are lost.
   */
  setHeatmapOptions(): void {
    this.heatmapOptions = buildHeatmapOptions(this.calendarType?.type, Date.now(), (min, max) =>
      this.getRandomInt(min, max),
    );
  }

  createMockData(min = 0, max = 10): Record<number, number> {
    return createMockData(min, max, Date.now(), (low, high) => this.getRandomInt(low, high));
  }

  selectDate(): (date: unknown, value: unknown) => void {
    // Returned as a closure, so it can be handed over as a plain callback and still write to this
    // controller.
    return (date, value) => {
      this.selectedDate = { date, value };
    };
  }

  initializeStationEvents(): StationEventList {
    let list = this.stationEvents;
    if (list) {
      // Keeps the list object, so holders of it see the new content.
      list.setItems([]);
    } else {
      list = StationEventList.create({ predicate: 'startTime', reverse: false, pageItems: 10 });
      // Reads the selected station when an alarm is tested, so the same predicate serves every
      // later station.
      list.predicateItem = (event: EventRecord) => this.predicateStationEvent(event);
      this.stationEvents = list;
    }
    // Refills from all alarms of the project; the predicate picks the share of the station.
    for (const record of this.alarmList.events.values()) list.addItem(record);
    return list;
  }

  override selectStation(station: any): any {
    // Nothing is rebuilt when the base class refuses the choice, as it does for the current
    // station. On success the new station is already set, and the refill below depends on that.
    if (!super.selectStation(station)) return undefined;
    this.selectAllEquipmentTypes();
    this.initializeStationEvents();
    // Counts the refilled list, so it has to follow it.
    this.statisticStationEvents();
    return true;
  }

  statisticStationEvents(): void {
    this.eventStatistic = statisticStationEvents(this.stationEvents?.items ?? []);
  }

  getEventColor(severity: unknown): unknown {
    if (!this.hasProject()) return undefined;
    // The catalogue is asked with text, so a severity of 3 is looked up as '3'. A missing
    // catalogue, entry or colour gives undefined.
    return this.getSeverityCatalogue()?.getItem(String(severity))?.model?.color ?? undefined;
  }

  statisticEvents(): void {
    const project = this.project;
    const typeNames = project?.typeModels?.get?.('equipmenttypes');
    // Counts all alarms of the project from scratch and replaces the map, so an entry held from an
    // earlier count goes stale.
    this.statistics = statisticEvents(this.alarmList.events.values(), {
      stations: (project?.stations?.items ?? []) as StatisticStation[],
      roots: (this.datacenters ?? project?.stations?.roots ?? []) as StatisticStation[],
      equipmentTypeName: (type) => typeNames?.getItem(type)?.model?.name ?? undefined,
    });
    // Read after the recount, so it shows the fresh figures of the selected station; without a
    // station there are none to show.
    this.eventStatistic = this.station ? this.station.statistic : undefined;
  }

  getStatistic(): StatisticRecord {
    return getStatistic();
  }

  loadEventNotificationSetting(): void {
    // The switches live on the root scope, outside this page, and dispose reads them back from
    // there.
    this.$rootScope.notificationSetting = loadNotificationSetting(this.modelEngine?.storage);
  }

  saveEventNotificationSetting(): void {
    saveNotificationSetting(this.modelEngine?.storage, this.$rootScope.notificationSetting);
  }

  // --- selection ---

  selectPrevious(): void {
    const items = this.eventItems;
    if (!items.length) return;
    // Records stand in arrival order, so this walks towards newer ones. With two alarms and no
    // selection it takes index 0, then index 1, and then stops, because 2 is past the end.
    const position = this.event ? this.alarmList.positionOf(this.event) + 1 : 0;
    if (position >= items.length) return;
    this.selectEvent(items[position]);
  }

  selectNext(): void {
    const items = this.eventItems;
    if (!items.length) return;
    // Walks towards older records. With nothing selected, or with the record at index 0, the
    // position is -1 and the selection stays.
    const position = this.event ? this.alarmList.positionOf(this.event) - 1 : -1;
    if (position < 0) return;
    this.selectEvent(items[position]);
  }

  override selectEquipmentType(type: any): boolean {
    if (!type) return false;
    const key = type.type;
    // Works as a toggle: delete reports whether the type was present, and only an absent one is
    // added. The set is changed in place, so filters already handed out follow.
    if (!this.equipmentTypes.delete(key)) this.equipmentTypes.add(key);
    return true;
  }

  selectAllEquipmentTypes(): void {
    // A new set instead of an emptied one: filters made earlier keep the old choice until
    // filterEvent is called again.
    this.equipmentTypes = new Set();
  }

  // --- helpers ---

  private getSeverityCatalogue(): (SeverityCatalogue & { items?: unknown[] }) | undefined {
    const project: any = this.project;
    return project?.typeModels?.get?.('eventseverities') ?? undefined;
  }

  private hasProject(): boolean {
    const project: any = this.project;
    // A project object without a model record counts as not loaded.
    return !!project && isRecord(project.model);
  }

  /** Takes a record out of the page's own list, or the listed record it was merged into. */
  private removeListedItem(record: EventRecord): void {
    // A negative result means that this very record is not listed. That happens when an alarm of
    // severity 1 comes again with severity 2: the second record has its own key, but the page list
    // merged it into the first.
    if (this.removeItem(record) >= 0) return;
    const id = record._id;
    // Without an id there is no way to find the listed record, so the list stays as it is.
    if (id === undefined || id === null) return;
    // Through the id index, so that the id leaves it with the record.
    this.removeById(id);
  }
}
