// The equipment detail: one equipment with its cards and curve choices, its device model, its live
// values, alarms and command states, curves and history, commands after a password check, and the
// page's tab, filters and graphics.
import dayjs from 'dayjs';
import type { Callback } from '../../../foundation/controllers/controller';
import type { Command } from '../../../foundation/models/command';
import type { Equipment } from '../../../foundation/models/equipment';
import { PagingModel } from '../../../foundation/models/paging-model';
import type { Event, Signal } from '../../../foundation/models/signal';
import type { Ask } from '../../../foundation/services/asks';
import type { ConstructionToken, Handler } from '../../../foundation/services/disposable';
import { isError, isoNow } from '../../../foundation/services/errors';
import { isRecord } from '../../../foundation/services/reply';
import { desDecrypt, desEncrypt } from '../../../platform/crypto';
import type { LiveMessage } from '../../../foundation/live/live-service';
import type { ModelService } from '../../../foundation/services/model-service';
import { DeviceModelFactory } from '../../models/device-model-factory';
import type { DeviceModel } from '../../models/device-model';
import { CommandManager, formatCommandParameters } from '../../records/command-record-manager';
import {
  decorateEvent,
  END_COLOR,
  formatProgress,
  severityRecord,
  type SeverityCatalogue,
} from '../../records/event-decoration';
import { EventManager } from '../../records/event-record-manager';
import {
  getRecordPeriod,
  nextRecordPeriod,
  periodForMode,
  previousRecordPeriod,
  type RecordPeriod,
  type RecordType,
} from '../../records/record-period';
import type { PeriodMode, RecordReportingService } from '../../records/record-manager-base';
import { SignalManager } from '../../records/signal-record-manager';
import {
  curveRequest,
  emptySeriesMap,
  recentTitle,
  replySeries,
  seriesKey,
  SIGNAL_RECORD_TYPES,
  STATISTIC_NAMES,
  type SignalChoice,
  type SignalIds,
  type SignalSeriesMap,
} from './equipment-curves';
import { EquipmentManagerController } from './equipment-manager-controller';
import type { LiveServices } from './live-controller';

const DURATION_PERIOD = 1000;
const SIGNAL_COLOR = '#515151';
const SIGNAL_NORMAL = '信号正常';
const EVENT_NORMAL = '正常状态';
const NO_PASSWORD = '请输入有效用户密码！';
const WRONG_PASSWORD = '密码验证失败，请重新输入有效用户密码！';
const LIGHTNING_COMMAND = 'set-lightning-waveform-zero';
const LINE_NAMES = ['first', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten'];
const MINUTE = 60 * 1000;

/** The deployment's settings that the equipment detail reads. */
export interface EquipmentSetting {
  /** Five decimal digits: the code that clears a device's recorded lightning waveforms. */
  readonly lightningClearCode?: string;
}

/** What the equipment screens take: the monitoring services and the deployment's settings. */
export interface EquipmentServices extends LiveServices {
  settingService: EquipmentSetting;
}

export interface EquipmentStatistic {
  severity?: Record<string, any>;
  count: number;
}

export interface GraphicId {
  user: unknown;
  project: unknown;
  template: string;
  timestamp?: Date;
}

/** Counts as present: not none, false, 0 or empty text. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

function idsOf(record: Record<string, any>) {
  return {
    user: record['user'],
    project: record['project'],
    station: record['station'],
    equipment: record['equipment'],
  };
}

/** A field as comparable text: texts and numbers as they read, anything else nothing. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return undefined;
}

export class EquipmentPlanController extends EquipmentManagerController {
  settingService: EquipmentSetting;

  // ---- set by initialize ----
  activeEvents!: Map<unknown, Event>;
  eventExpectedDuration!: number;
  signalRecords!: PagingModel;
  signalGroupRecords!: PagingModel;
  commandRecords!: PagingModel;
  eventRecords!: PagingModel;
  signalRecordsParameters!: Record<string, any>;
  eventRecordsParameters!: Record<string, any>;
  commandRecordsParameters!: Record<string, any>;
  factory!: DeviceModelFactory;
  signalManager!: SignalManager;
  eventManager!: EventManager;
  commandManager!: CommandManager;
  statisticNames!: Readonly<Record<string, string>>;
  signalRecordTypes!: RecordType[];
  signalIds!: SignalChoice[];
  signalSetting?: { title: string };
  lineNum!: number;

  // ---- set by the load chain and the selections ----
  eventSeverities?: SeverityCatalogue & { items?: unknown[] };
  dotKey?: string;
  deviceModel?: DeviceModel;
  _signals?: unknown;
  showSignals?: Signal[];
  allSignals?: Map<unknown, Signal>;
  signalId?: SignalChoice;
  showSignals2?: Signal[];
  showSignals3?: Signal[];
  signal?: Signal;
  event?: Event;
  command?: Command;
  equipmentStatistic?: EquipmentStatistic;

  // ---- live ----
  signalSubscription?: Handler;
  equipmentOfSignalsSubscription?: Equipment;
  signalStatisticSubscription?: Handler;
  equipmentOfSignalStatisticsSubscription?: Equipment;
  eventSubscription?: Handler;
  equipmentOfEventsSubscription?: Equipment;
  oneSubscription?: Handler;
  equipmentOfCommandsSubscription?: Equipment;
  signalValue?: Record<string, any>;
  private durationTicker?: Handler;

  // ---- curves ----
  signalRecordType?: RecordType;
  period?: RecordPeriod;
  signalValues?: SignalSeriesMap;
  /** The last recent-records query; `parameters` stays the graphic's. */
  queryParameters?: Record<string, any>;

  // ---- commands ----
  queryToExecuting?: boolean;
  commandError?: string;
  password?: string;
  // The open confirmation step: a new ask or selection replaces it, and its password check then
  // answers into nothing.
  private commandStep?: Ask;

  // ---- tabs, filters, graphics ----
  tab?: string;
  templateId?: GraphicId;
  templateId2?: GraphicId;
  templateId3?: GraphicId;
  connectService?: ModelService;
  signalGroup?: unknown;
  eventGroup?: unknown;
  commandGroup?: unknown;
  searchSignal?: string;
  searchEvent?: string;
  searchCommand?: string;

  constructor(token: ConstructionToken, services: EquipmentServices) {
    super(token, services);
    this.settingService = services.settingService;
  }

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.activeEvents = new Map();
    this.eventExpectedDuration = 3600000;
    this.signalRecords = PagingModel.create({ predicate: 'name', reverse: false });
    this.signalGroupRecords = PagingModel.create({ predicate: 'name', reverse: false });
    this.commandRecords = PagingModel.create({ predicate: 'name', reverse: false });
    this.eventRecords = PagingModel.create({ predicate: 'name', reverse: false });
    this.signalRecordsParameters = {};
    this.eventRecordsParameters = {};
    this.commandRecordsParameters = {};
    this.factory = DeviceModelFactory.create();
    const reporting = this.recordReporting();
    this.signalManager = SignalManager.create({}, reporting);
    this.eventManager = EventManager.create({}, reporting);
    this.commandManager = CommandManager.create({}, reporting);
    this.statisticNames = STATISTIC_NAMES;
    this.signalRecordTypes = SIGNAL_RECORD_TYPES.map((type) => ({ ...type }));
    this.signalIds = [];
    this.signalSetting = { title: '单位: ' };
    this.lineNum = 0;
    return result;
  }

  /** The controller's reporting service under the record managers' operation types. */
  private recordReporting(): RecordReportingService {
    const service = this.reportingService;
    return {
      querySignalRecords: (query, reply) => service.querySignalRecords({ ...query }, reply),
      queryEventRecords: (query, reply) => service.queryEventRecords({ ...query }, reply),
      queryCommandRecords: (query, reply) => service.queryCommandRecords({ ...query }, reply),
    };
  }

  override dispose(): boolean {
    super.dispose();
    for (const manager of [this.signalManager, this.eventManager, this.commandManager]) manager?.dispose();
    this.factory?.dispose();
    return true;
  }

  override load(callback?: Callback, refresh?: boolean): void {
    super.load((err, result) => {
      const severities = this.project?.typeModels?.get?.('eventseverities');
      this.eventSeverities = severities;
      this.eventManager.eventSeverities = severities;
      this.signalManager.eventSeverities = severities;
      this.setTab(undefined, true);
      this.updateDuration();
      callback?.(err, result);
    }, refresh);
  }

  // ---- the equipment ----

  override loadEquipment(equipmentId?: unknown, callback?: Callback, refresh?: boolean): void {
    super.loadEquipment(
      equipmentId,
      (err, equipment?: Equipment) => {
        if (!equipment) {
          // Nothing on screen: no curve either.
          this.showNoCurve();
          callback?.(err, equipment);
          return;
        }
        const model = equipment.model;
        this.dotKey = [model.user, model.project, model.station, model.equipment].join('.');
        this.deviceModel = this.factory.getDeviceModel(equipment);
        // Each list answers its own ask: only a list of the equipment on screen continues, and
        // what it subscribes is that equipment.
        this.loadSignals(() => this.showCards(), refresh);
        this.loadEvents(() => this.subscribeEvents(), refresh);
        this.loadCommands(() => this.subscribeCommands(), refresh);
        this.initializeLifeCycle(equipment);
        this.loadTabData();
        this.loadEquipmentGraphic(equipment, true);
        callback?.(err, equipment);
      },
      refresh,
    );
  }

  // The device model is the one of the equipment on screen: a late list of another equipment
  // initializes that equipment's items and goes no further.
  override loadSignals(callback?: Callback<Signal[]>, refresh?: boolean, equipment?: Equipment): void {
    const target = equipment ?? this.equipment;
    super.loadSignals(this.withDeviceModel(target, 'setSignals', callback), refresh, equipment);
  }

  override loadEvents(callback?: Callback<Event[]>, refresh?: boolean, equipment?: Equipment): void {
    const target = equipment ?? this.equipment;
    super.loadEvents(this.withDeviceModel(target, 'setEvents', callback), refresh, equipment);
  }

  override loadCommands(callback?: Callback<Command[]>, refresh?: boolean, equipment?: Equipment): void {
    const target = equipment ?? this.equipment;
    super.loadCommands(this.withDeviceModel(target, 'setCommands', callback), refresh, equipment);
  }

  override loadPorts(callback?: Callback, refresh?: boolean, equipment?: Equipment): void {
    const target = equipment ?? this.equipment;
    super.loadPorts(this.withDeviceModel(target, 'setPorts', callback), refresh, equipment);
  }

  private withDeviceModel(
    target: Equipment | undefined,
    hook: 'setSignals' | 'setEvents' | 'setCommands' | 'setPorts',
    callback?: Callback,
  ): Callback {
    const model = this.deviceModel;
    return (err, list) => {
      if (model && list && target === this.equipment && model === this.deviceModel) model[hook](list);
      callback?.(err, list);
    };
  }

  /** The card step, on the signals' reply whatever its error: cards, curve choices, subscription. */
  private showCards(): void {
    const equipment = this.equipment;
    if (!equipment) return;
    this.showSignals = [];
    this.signalIds = [];
    this.signalId = undefined;
    const model = equipment.model;
    const dotKey = [model.user, model.project, model.station, model.equipment].join('.');
    const property = equipment.properties.getItem(`${dotKey}._signals`);
    const raw = property?.getValue();
    let parsed: unknown;
    if (present(raw)) {
      try {
        parsed = typeof raw === 'string' ? JSON.parse(raw) : raw;
      } catch {
        parsed = undefined;
      }
    }
    this._signals = parsed;
    const signals = equipment.signals.items;
    if (present(parsed)) {
      if (Array.isArray(parsed)) {
        const byId = new Map<unknown, Signal>();
        for (const signal of signals)
          if (!byId.has(signal.model.signal)) byId.set(signal.model.signal, signal);
        for (const entry of parsed) {
          const signal = isRecord(entry) ? byId.get(entry['signal']) : undefined;
          if (signal) this.showSignals.push(signal);
        }
      }
    } else {
      this.showSignals = signals.slice();
    }
    this.allSignals = equipment.signals.keys;
    for (const signal of this.showSignals) {
      if (signal.model.dataType === 'float')
        this.signalIds.push({ id: signal.model.signal, name: signal.model.name });
    }
    if (this.project?.model?.project === 'heatpump') {
      this.showSignals2 = this.showSignals.slice(0, 3);
      this.showSignals3 = this.showSignals.slice(3);
    }
    this.selectSignalId(this.signalIds[0]);
    this.selectSignalRecordType(this.signalRecordType ?? this.signalRecordTypes[0]);
    this.subscribeSignals(equipment);
  }

  override selectStation(station?: any): boolean {
    if (!super.selectStation(station)) return false;
    this.clearEquipment();
    this.loadEquipments(() => this.selectEquipment());
    return true;
  }

  // The curve and a confirmation step belong to the equipment forgotten here: what is still out
  // for them answers into nothing, and the old curve is not drawn for the next equipment.
  override clearEquipment(): void {
    super.clearEquipment();
    this.properties = undefined;
    this.signals = undefined;
    this.events = undefined;
    this.commands = undefined;
    this.equipment = undefined;
    this.activeEvents.clear();
    this.equipmentStatistic = undefined;
    this.asks.drop('curve', 'recent', 'lightning');
    this.signalValues = undefined;
    this.signalValue = undefined;
    this.stopQueryExecuting();
  }

  override saveEquipment(callback?: Callback, equipment: Equipment | undefined = this.equipment): void {
    const reload = this.whileAlive(() => {
      this.loadEquipments(undefined, true);
      this.loadEquipment();
    });
    super.saveEquipment((err, record) => {
      reload();
      callback?.(err, record);
    }, equipment);
  }

  selectSignal(signal?: Signal): boolean {
    if (signal === this.signal) return false;
    this.signal = signal;
    if (!signal) return true;
    if (signal.model.dataType === 'float') this.queryRecentSignalRecords(signal);
    this.querySignalRecords({ id: signal.model.signal, name: signal.model.name });
    return true;
  }

  selectEvent(event?: Event): boolean {
    if (event === this.event) return false;
    this.event = event;
    this.queryEventRecords(event);
    return true;
  }

  selectCommand(command?: Command): boolean {
    if (command === this.command) return false;
    this.command = command;
    this.stopQueryExecuting();
    this.queryCommandRecords(command);
    return true;
  }

  selectPreviousSignal(): void {
    this.step(this.equipment?.signals.items, this.signal, 1, (item) => this.selectSignal(item));
  }

  selectNextSignal(): void {
    this.step(this.equipment?.signals.items, this.signal, -1, (item) => this.selectSignal(item));
  }

  selectPreviousEvent(): void {
    this.step(this.equipment?.events.items, this.event, 1, (item) => this.selectEvent(item));
  }

  selectNextEvent(): void {
    this.step(this.equipment?.events.items, this.event, -1, (item) => this.selectEvent(item));
  }

  selectPreviousCommand(): void {
    this.step(this.equipment?.commands.items, this.command, 1, (item) => this.selectCommand(item));
  }

  selectNextCommand(): void {
    this.step(this.equipment?.commands.items, this.command, -1, (item) => this.selectCommand(item));
  }

  // ---- tabs ----

  setTab(tab?: string, manual?: boolean): void {
    const chosen = tab ?? this.routeTab() ?? (this.$rootScope['equipment_tab'] as string | undefined);
    const absent = (value: unknown) => value === undefined || value === null;
    if (chosen === this.tab || (absent(chosen) && absent(this.tab))) return;
    this.tab = chosen;
    this.$rootScope['equipment_tab'] = chosen;
    this.setSearchParameter('tab', chosen);
    this.loadTabData();
    if (manual) this.selectTab(chosen);
  }

  private routeTab(): string | undefined {
    const value = this.$routeParams['tab'] ?? this.$location.search()['tab'];
    return value === undefined || value === null || value === '' ? undefined : value;
  }

  loadTabData(tab?: string): string | undefined {
    return tab ?? this.tab ?? this.routeTab() ?? (this.$rootScope['equipment_tab'] as string | undefined);
  }

  selectTab(tab?: string): void {
    this.selectTabOf('equipment-tabs', tab);
  }

  // ---- live values, alarms and command states ----

  subscribeSignals(equipment: Equipment | undefined = this.equipment): void {
    if (!this.subscribesAnew(equipment, 'equipmentOfSignalsSubscription')) return;
    this.signalSubscription?.dispose();
    this.signalSubscription = this.signalLiveSession.subscribeValues(idsOf(equipment!.model), (_err, data) =>
      this.onSignalValue(equipment!, data),
    );
  }

  subscribeSignalStatistics(equipment: Equipment | undefined = this.equipment): void {
    if (!this.subscribesAnew(equipment, 'equipmentOfSignalStatisticsSubscription')) return;
    this.signalStatisticSubscription?.dispose();
    this.signalStatisticSubscription = this.signalStatisticLiveSession.subscribeValues(
      idsOf(equipment!.model),
      (_err, data) => this.onSignalStatistic(data),
    );
  }

  subscribeEvents(equipment: Equipment | undefined = this.equipment): void {
    if (!this.subscribesAnew(equipment, 'equipmentOfEventsSubscription')) return;
    this.eventSubscription?.dispose();
    this.eventSubscription = this.eventLiveSession.subscribeValues(idsOf(equipment!.model), (_err, data) =>
      this.onEventValue(equipment!, data),
    );
  }

  subscribeCommands(equipment: Equipment | undefined = this.equipment): void {
    if (!this.subscribesAnew(equipment, 'equipmentOfCommandsSubscription')) return;
    this.oneSubscription?.dispose();
    this.oneSubscription = this.commandLiveSession.subscribeValues(idsOf(equipment!.model), (_err, data) =>
      this.onCommandValue(data),
    );
  }

  // Alarms that ended while the connection was down are never completed on the old subscription:
  // the equipment's alarms and their statistic start afresh on a new one, the same equipment too.
  protected override liveRejoined(): void {
    super.liveRejoined();
    const equipment = this.equipmentOfEventsSubscription;
    if (!equipment || !this.eventSubscription) return;
    this.activeEvents.clear();
    this.equipmentStatistic = undefined;
    this.eventRecords.setItems([]);
    this.equipmentOfEventsSubscription = undefined;
    this.subscribeEvents(equipment);
  }

  /**
   * Records the equipment of a kind's subscription; false when it is already the subscribed one. The
   * list reload after a save builds new items of the same equipments, so the same key counts as the
   * same equipment: its subscription stays and follows the new item.
   */
  private subscribesAnew(
    equipment: Equipment | undefined,
    field:
      | 'equipmentOfSignalsSubscription'
      | 'equipmentOfSignalStatisticsSubscription'
      | 'equipmentOfEventsSubscription'
      | 'equipmentOfCommandsSubscription',
  ): boolean {
    if (!equipment) return false;
    const current = this[field];
    this[field] = equipment;
    return !current || (current !== equipment && current.key !== equipment.key);
  }

  /** Whether the equipment of a subscription is the one on screen. */
  private onScreen(equipment: Equipment): boolean {
    const shown = this.equipment;
    return !!shown && (shown === equipment || shown.key === equipment.key);
  }

  /**
   * One signal value: the item's data, its decoration, the device model and the real-time curve. An
   * equipment no longer on screen (its subscription lasts until the next one's list is in) updates
   * its own item only.
   */
  onSignalValue(equipment: Equipment, data: LiveMessage | undefined): void {
    const message = data?.message;
    if (!isRecord(message) || typeof data!.topic !== 'string') return;
    const signal = this.project?.getSignalByTopic?.(data!.topic) as Signal | undefined;
    if (!signal) return;
    signal.setValue(message);
    this.processSignalData(signal.data);
    if (!this.onScreen(equipment)) return;
    this.deviceModel?.updateSignal(signal);
    const curve = this.signalId;
    if (
      curve &&
      signal.model.signal === curve.id &&
      this.signalRecordType?.type === this.signalRecordTypes[0]?.type
    ) {
      this.signalValue = message;
    }
  }

  processSignalData(data: Record<string, any>): Record<string, any> {
    const severity = severityRecord(this.eventSeverities, data.severity);
    const color = severity?.['color'];
    const name = severity?.['name'];
    data.color = color !== undefined && color !== null ? color : SIGNAL_COLOR;
    data.tooltip = name !== undefined && name !== null ? name : SIGNAL_NORMAL;
    data.eventSeverity = severity;
    return data;
  }

  private onSignalStatistic(data: LiveMessage | undefined): void {
    const message = data?.message;
    const topic = data?.topic;
    if (!isRecord(message) || typeof topic !== 'string') return;
    const cut = topic.lastIndexOf('/');
    if (cut < 0) return;
    const signal = this.project?.getSignalByStatisticTopic?.(topic.slice(0, cut)) as Signal | undefined;
    if (!signal) return;
    const statistics = (signal.statistics ??= Object.create(null)) as Record<string, any>;
    statistics[String(message['mode'])] = message;
  }

  private onEventValue(equipment: Equipment, data: LiveMessage | undefined): void {
    const message = data?.message;
    if (!isRecord(message) || typeof data!.topic !== 'string') return;
    const event = this.project?.getEventByTopic?.(data!.topic) as Event | undefined;
    if (!event) return;
    event.setValue(message);
    this.processEventData(event.data);
    // An alarm of an equipment no longer on screen must not stay among the active ones for good.
    if (this.onScreen(equipment)) this.processActiveEvent(event);
    this.eventRecords.addItem(event.data);
  }

  processEventData(data: Record<string, any>): Record<string, any> {
    decorateEvent(data, this.eventSeverities, END_COLOR);
    const name = data.eventSeverity?.name;
    const phase = data.phase;
    data.tooltip = `${name !== undefined && name !== null ? name : EVENT_NORMAL} ${phase === undefined || phase === null ? '' : String(phase)}`;
    return data;
  }

  processActiveEvent(event: Event): EquipmentStatistic {
    const id = event.model._id;
    if (event.data?.phase === 'completed') this.activeEvents.delete(id);
    else this.activeEvents.set(id, event);
    let best = -1;
    let severity: Record<string, any> | undefined;
    let count = 0;
    for (const active of this.activeEvents.values()) {
      count++;
      const level = active.data?.severity;
      if (level > best) {
        best = level;
        severity = active.data.eventSeverity;
      }
    }
    this.equipmentStatistic = { severity, count };
    return this.equipmentStatistic;
  }

  updateDuration(): void {
    this.durationTicker?.dispose();
    this.durationTicker = this.setInterval(() => this.tickDurations(), DURATION_PERIOD);
  }

  private tickDurations(): void {
    const now = Date.now();
    for (const event of this.activeEvents.values()) {
      const data = event.data;
      if (!data || (data.endTime !== undefined && data.endTime !== null && data.endTime !== '')) continue;
      const start = data.startTime2 instanceof Date ? data.startTime2.getTime() : NaN;
      if (start !== start) continue;
      data.duration = now - start;
      data.progress = formatProgress(data.duration, this.eventExpectedDuration);
    }
  }

  private onCommandValue(data: LiveMessage | undefined): void {
    const message = data?.message;
    if (!isRecord(message) || typeof data!.topic !== 'string') return;
    const command = this.project?.getCommandByTopic?.(data!.topic) as Command | undefined;
    if (!command) return;
    command.setValue(message);
    this.commandRecords.addItem(command.data);
  }

  // ---- curves and history ----

  selectSignalId(id: SignalChoice | undefined = this.signalId): void {
    this.signalId = id;
    if (this.signalRecordType) this.querySignalRecords();
    this.signalValue = undefined;
  }

  // The bound live value is of the type left: another curve must not take it for a new point.
  selectSignalRecordType(type: RecordType | undefined = this.signalRecordType): void {
    this.signalRecordType = type;
    this.querySignalRecords();
    this.signalValue = undefined;
  }

  getPeriod(type: RecordType | undefined = this.signalRecordType): RecordPeriod {
    this.period = getRecordPeriod(String(type?.type ?? 'now'));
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

  querySignalRecords(
    signal: SignalChoice | undefined = this.signalId,
    periodType?: PeriodMode,
    page = 1,
    pageItems = 20000,
  ): void {
    const equipment = this.equipment;
    if (!signal || !equipment) {
      this.showNoCurve();
      return;
    }
    const period = periodForMode(this, periodType);
    const ids: SignalIds = { ...idsOf(equipment.model), signal: signal.id };
    const key = seriesKey(ids);
    this.signalRecordsParameters = {
      signal,
      startTime: period.startTime,
      endTime: period.endTime,
      queryTime: new Date(),
      periodType,
      paging: { page, pageItems },
      sorting: { startTime: 1 },
    };
    const { operation, query } = curveRequest(this.signalRecordType?.type, ids, period, page, pageItems);
    // Only the latest curve query draws: a step answered out of order must not show another span.
    const ask = this.asks.ask('curve');
    this.reportingService[operation](
      query,
      ask.reply((err: unknown, map: unknown) => {
        this.signalValues = (!isError(err) && replySeries(map, key)) || emptySeriesMap(ids, key);
      }),
    );
  }

  /** No curve to draw: the previous one goes, and a query still out for it draws nothing. */
  private showNoCurve(): void {
    this.asks.drop('curve');
    this.signalValues = {};
    this.signalValue = undefined;
  }

  selectDate(): void {
    const period = this.period;
    if (!period) return;
    const day = dayjs(period.startTime);
    this.period = { startTime: day.startOf('day').toDate(), endTime: day.endOf('day').toDate(), type: 'day' };
    this.querySignalRecords(undefined, 'refresh');
  }

  /** The latest stored values of one signal; its reply races the curve query as a selection sends both. */
  queryRecentSignalRecords(signal?: Signal): void {
    if (!signal) return;
    const filter = signal.getIds();
    const paging = { page: 1, pageItems: 20 };
    const sorting = { timestamp: -1 as const };
    const now = new Date();
    this.queryParameters = { filter, queryTime: now, paging, sorting };
    this.signalRecordsParameters = { signal, queryTime: now };
    this.signalValues = undefined;
    this.signalSetting = undefined;
    this.signalValue = undefined;
    const key = String(signal.key);
    const ask = this.asks.ask('recent');
    this.reportingService.querySignalGroupRecords(
      { filter: { ...filter }, fields: undefined, paging, sorting },
      ask.reply((err: unknown, map: unknown) => {
        const model = signal.model;
        const equipment = signal.equipment?.model ?? {};
        this.signalValues =
          (!isError(err) && isRecord(map) && Object.prototype.hasOwnProperty.call(map, key)
            ? (map as SignalSeriesMap)
            : undefined) ??
          emptySeriesMap(
            {
              user: model.user ?? equipment.user,
              project: model.project ?? equipment.project,
              station: model.station ?? equipment.station,
              equipment: model.equipment ?? equipment.equipment,
              signal: model.signal,
            },
            key,
          );
        this.signalSetting = { title: recentTitle(model.name, signal.unit?.['unit']) };
      }),
    );
  }

  queryEventRecords(event?: Event): void {
    this.eventManager.queryRecords(event);
  }

  queryCommandRecords(command?: Command): void {
    this.commandManager.queryRecords(command);
  }

  queryCommandRecords2(command?: Command): void {
    if (!command) return;
    const now = Date.now();
    const startTime = new Date(now - 60 * MINUTE);
    const endTime = new Date(now);
    const filter = { ...command.getIds(), startTime, endTime };
    this.commandRecordsParameters = { command, startTime, endTime, queryTime: new Date(now) };
    const ask = this.asks.ask('command-records');
    this.reportingService.queryCommandRecords(
      { filter },
      ask.reply((err: unknown, data: unknown) => {
        const list = !isError(err) && Array.isArray(data) ? data.filter(isRecord) : [];
        this.commandRecords.setItems(list.map((record) => this.processCommandData(record)));
      }),
    );
  }

  processCommandData(record: Record<string, any>): Record<string, any> {
    record['parameters3'] = formatCommandParameters(record['parameters']);
    record['triggerName'] = record['trigger'] === 'user' ? record['operatorName'] : record['trigger'];
    return record;
  }

  clearSignalRecords(): void {
    this.signalRecords.setItems([]);
    this.signalRecordsParameters = {};
  }

  clearEventRecords(): void {
    this.eventRecords.setItems([]);
    this.eventRecordsParameters = {};
  }

  clearCommandRecords(): void {
    this.commandRecords.setItems([]);
    this.commandRecordsParameters = {};
  }

  // ---- commands ----

  queryToExecuteCommand(_command: Command | undefined = this.command): void {
    this.openCommandStep();
  }

  queryToCancelCommand(_command: Command | undefined = this.command): void {
    this.openCommandStep();
  }

  /** A new step replaces the open one: its check, if one is out, answers into nothing. */
  private openCommandStep(): void {
    this.commandStep = this.asks.ask('command-step');
    this.queryToExecuting = true;
  }

  /** Closes the confirmation step; the typed password is kept no longer than the step. */
  stopQueryExecuting(): void {
    this.asks.drop('command-step');
    this.commandStep = undefined;
    this.queryToExecuting = false;
    this.commandError = undefined;
    this.password = '';
  }

  /** The open step's password check is out: its confirmation shows busy and takes no repeat. */
  get commandBusy(): boolean {
    return !!this.commandStep?.busy;
  }

  doExecuteCommand(command: Command | undefined = this.command): void {
    this.confirmCommand(command, (item) => this.executeCommand2(item));
  }

  doCancelCommand(command: Command | undefined = this.command): void {
    this.confirmCommand(command, (item) => this.cancelCommand2(item));
  }

  /**
   * A confirmation acts within its own step only: a repeat while the step's check is out is ignored,
   * and a step replaced meanwhile (a new ask or selection) sends nothing when its check answers.
   */
  private confirmCommand(command: Command | undefined, send: (command: Command) => void): void {
    const step = this.commandStep;
    if (!this.queryToExecuting || !step?.current || !command) return;
    if (!present(command.model.password)) {
      this.stopQueryExecuting();
      send(command);
      return;
    }
    this.checkInStep(step, () => {
      this.stopQueryExecuting();
      send(command);
    });
  }

  /** The password check of a step, one at a time; a passed check runs `passed` while the step is open. */
  private checkInStep(step: Ask, passed: () => void): void {
    step.write((done) =>
      this.checkPassword(
        step.reply(
          (err?: string) => {
            this.commandError = err;
            if (!err) passed();
          },
          () => done(),
        ),
      ),
    );
  }

  validateCommandPassword(callback?: (err?: string) => void): void {
    this.checkPassword((err) => {
      this.commandError = err;
      callback?.(err);
    });
  }

  /**
   * The platform's check of the typed password: the refusal text, or none when it passed. The
   * query holds the password encrypted under the account id, which travels with it in clear, so
   * it is sent without the model service's answer cache: nothing of it stays after the check.
   */
  private checkPassword(answer: (err?: string) => void): void {
    const password = this.password;
    if (password === undefined || password === null || password === '') {
      answer(NO_PASSWORD);
      return;
    }
    // The platform's check takes the account id, not the name typed at login (a phone or e-mail).
    const username = this.$rootScope.user?.user;
    if (typeof username !== 'string' || !username) {
      answer(WRONG_PASSWORD);
      return;
    }
    const service = this.modelManager.getService('validatePassword');
    const query: Record<string, unknown> = { username, password: this.encrypt(String(password), username) };
    // The path takes the account id; the rest goes as the query, as a read of the service sends it.
    const url = service.getUrl(query);
    service.getData(url, query, (err, reply) =>
      answer(isError(err) || !isRecord(reply) || !present(reply['token']) ? WRONG_PASSWORD : undefined),
    );
  }

  encrypt(value: string, key: string): string {
    return desEncrypt(value, key);
  }

  decrypt(encryptedValue: string, key: string): string | null {
    return desDecrypt(encryptedValue, key);
  }

  /**
   * Clears the recorded lightning waveforms after a confirmation. A command that demands a password
   * is sent only after the check; the code comes from the deployment's settings. The clearing is a
   * step of its own: another equipment shown, or a second clearing asked, makes its answers do
   * nothing, and one check runs at a time.
   */
  setLightningZero(): void {
    const equipment = this.equipment;
    if (!equipment) return;
    const command = equipment.commands.getItem(`${this.dotKey}.${LIGHTNING_COMMAND}`);
    const step = this.asks.ask('lightning');
    this.prompt('清除记录', '确认执行？', (ok) => {
      if (!ok || !step.current || !command) return;
      const parameters = command.model.parameters;
      if (!Array.isArray(parameters) || !parameters.length || !isRecord(parameters[0])) return;
      const code = this.settingService?.lightningClearCode;
      if (typeof code !== 'string' || !/^\d{5}$/.test(code)) {
        console.warn(
          `${isoNow()} lightning clearing not sent: ${code === undefined || code === null || code === '' ? 'no clearing code is configured' : 'the configured clearing code is not five decimal digits'}`,
        );
        return;
      }
      const send = () => {
        parameters[0]['value'] = code;
        this.executeCommand2(command);
      };
      if (!present(command.model.password)) {
        send();
        return;
      }
      this.checkInStep(step, () => {
        this.password = '';
        send();
      });
    });
  }

  // ---- filters ----

  filterEquipment(): (item: any) => boolean {
    return (item) => this.passes(item, this.group, this.search, 'equipment');
  }

  filterSignal(): (item: any) => boolean {
    return (item) => this.passes(item, this.signalGroup, this.searchSignal, 'signal');
  }

  filterEvent(): (item: any) => boolean {
    return (item) => this.passes(item, this.eventGroup, this.searchEvent, 'event');
  }

  filterCommand(): (item: any) => boolean {
    return (item) => this.passes(item, this.commandGroup, this.searchCommand, 'command');
  }

  /** Group first, then the id or name holding the text, both lowered. */
  private passes(item: any, group: unknown, search: unknown, idField: string): boolean {
    const model = item?.model;
    if (group !== undefined && group !== null && group !== '' && model?.group !== group) return false;
    const text = textOf(search);
    if (text === undefined || text === '') return true;
    const needle = text.toLowerCase();
    for (const field of [idField, 'name']) {
      const value = textOf(model?.[field]);
      if (value !== undefined && value.toLowerCase().includes(needle)) return true;
    }
    return false;
  }

  selectSignalGroup(group: unknown): void {
    this.signalGroup = group;
  }

  selectEventGroup(group: unknown): void {
    this.eventGroup = group;
  }

  selectCommandGroup(group: unknown): void {
    this.commandGroup = group;
  }

  // ---- graphics, connect, lines ----

  loadEquipmentGraphic(equipment: Equipment | undefined = this.equipment, refresh?: boolean): void {
    if (!equipment) return;
    const value = equipment.getTemplateValue('graphic');
    const pieces = (typeof value === 'string' ? value : '').split(',').slice(0, 3);
    const ids: (GraphicId | undefined)[] = [undefined, undefined, undefined];
    pieces.forEach((piece, index) => {
      if (piece === '') return;
      const id: GraphicId = {
        user: this.$routeParams['user'],
        project: this.$routeParams['project'],
        template: piece.trim(),
      };
      if (refresh) id.timestamp = new Date();
      ids[index] = id;
    });
    [this.templateId, this.templateId2, this.templateId3] = ids;
  }

  connect(data: Record<string, any>, callback?: Callback): void {
    const service = (this.connectService ??= this.modelManager.getService('connect'));
    const body = { ...(data ?? {}) };
    const url = service.getUrl(body);
    service.postData(url, body, (err, reply) => callback?.(err, reply));
  }

  selectLine(): void {
    this.lineNum = this.lineNum + 1 > 9 ? 0 : this.lineNum + 1;
    this.publishEventBus('select-line', { line: LINE_NAMES[this.lineNum] });
  }
}
