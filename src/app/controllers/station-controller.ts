// The station overview: the management equipment's eight figures and live power curve, the wiring
// diagram in the graphic player, and the station's equipments.
import type { Callback } from '../../foundation/controllers/controller';
import type { Equipment } from '../../foundation/models/equipment';
import type { Station } from '../../foundation/models/station';
import type { Handler } from '../../foundation/services/disposable';
import { isError } from '../../foundation/services/errors';
import { isRecord } from '../../foundation/services/reply';
import { formatString, type FormatStringFunction } from '../../foundation/filters/format-string-filter';
import type { SignalSeriesMap } from '../components/charts/options';
import {
  getRecordPeriod,
  nextRecordPeriod,
  periodForMode,
  previousRecordPeriod,
  type RecordPeriod,
  type RecordType,
} from '../records/record-period';
import { emptySeriesMap, seriesKey, type SignalIds } from './base/equipment-curves';
import { GraphicBaseController } from './base/graphic-base-controller';
import { MANAGEMENT_EQUIPMENT, subscribeStationFigures } from './station-figures';

export const STATION_EQUIPMENT_FIELDS = 'user project station equipment name type image index group';
const CHART_SIGNAL = 'real-time-power';
/** How long a tab shown again waits for its layout before the graphic is fitted to it. */
const RESIZE_DELAY = 250;

/**
 * The order matters: `load` takes index 1, the day curve, as the initial type.
 */
export const SIGNAL_RECORD_TYPES: readonly RecordType[] = [
  { type: 'now', name: '实时曲线图' },
  { type: 'day', name: '今日曲线图' },
  { type: 'week', name: '本周曲线图' },
  { type: 'month', name: '本月曲线图' },
  { type: 'year', name: '本年曲线图' },
];

export interface TemplateId {
  user: unknown;
  project: unknown;
  template: unknown;
  /**
   * Set only on a refresh, so that the new id differs from the previous one even when the template
   * is the same.
   */
  timestamp?: number;
}

/** The template id of a station's graphic: its `graphic`, else its `map`. */
export function stationTemplateId(
  route: Record<string, unknown>,
  station: Station,
  refresh = false,
): TemplateId {
  // `||` lets an empty `graphic` fall through to `map` as well; with neither, the template is
  // undefined. User and project come from the route, not from the station model.
  const model = station.model ?? {};
  const id: TemplateId = {
    user: route['user'],
    project: route['project'],
    template: model.graphic || model.map,
  };
  if (refresh) id.timestamp = Date.now();
  return id;
}

/**
 * `load` sets the starting state, `selectStation` fetches the graphic and the equipments of the
 * chosen station, and the end of the load starts the curve and the live figures. Replies go
 * through `asks`, so an answer to a question asked again since is dropped.
 */
export class Ctrl extends GraphicBaseController {
  formatString!: FormatStringFunction;
  signalSetting!: { title: string };
  /**
   * Undefined while the recent query is running; once answered, a map holding the curve under its
   * series key, possibly with no values.
   */
  signalValues?: SignalSeriesMap;
  managementEquipment!: string;
  signalRecordTypes!: RecordType[];
  signalRecordType!: RecordType;
  period?: RecordPeriod;
  templateId?: TemplateId;
  equipments?: Equipment[];
  stationSignalSubscription?: Handler;
  signalValue?: Record<string, unknown>;
  signalRecordsParameters?: Record<string, unknown>;
  /** The last curve query; kept apart from `parameters`, which the graphic player takes. */
  queryParameters?: Record<string, unknown>;

  /**
   * The fields are set before `super.load` because a cached project can finish loading inside that
   * call. Setting them afterwards would wipe what the callback had just started. Without a station
   * the callback still runs, but no query or subscription is made.
   */
  override load(callback?: Callback, refresh?: boolean): void {
    this.formatString = formatString;
    this.signalSetting = { title: '' };
    this.signalValues = undefined;
    this.managementEquipment = MANAGEMENT_EQUIPMENT;
    // Each type is copied, so a change made to an entry on this page does not reach the shared
    // constant.
    this.signalRecordTypes = SIGNAL_RECORD_TYPES.map((t) => ({ ...t }));
    this.signalRecordType = this.signalRecordTypes[1];
    this.period = getRecordPeriod('day');
    super.load((err, result) => {
      if (this.station) {
        this.queryRecentSignalRecords();
        this.subscribeStationSignal();
      }
      callback?.(err, result);
    }, refresh);
  }

  /**
   * When the base class reports false, the graphic and the equipments are left as they are.
   */
  override selectStation(station?: Station): boolean {
    if (!super.selectStation(station)) return false;
    this.loadStationGraphic(station);
    // Replaced by the page of the address the choice wrote: that page loads the list.
    if (!this.replaced) this.loadEquipments();
    return true;
  }

  loadStationGraphic(station: Station | undefined = this.station, refresh = false): TemplateId | undefined {
    if (!station) return undefined;
    this.templateId = stationTemplateId(this.$routeParams, station, refresh);
    return this.templateId;
  }

  /**
   * Without a station it returns without calling the callback. A failed reply keeps the list
   * already held and passes it on together with the error.
   */
  loadEquipments(callback?: Callback<Equipment[]>, refresh?: boolean): void {
    const station = this.station;
    if (!station) return;
    // The list of the station chosen last: an earlier station's late list is dropped.
    const ask = this.asks.ask('equipments');
    station.loadEquipments(
      {},
      STATION_EQUIPMENT_FIELDS,
      ask.reply((err: unknown, list?: Equipment[]) => {
        if (Array.isArray(list)) this.equipments = list;
        callback?.(err, this.equipments);
      }),
      refresh,
    );
  }

  /**
   * The previous subscription is released first, so loading again does not leave two of them
   * storing the same figures.
   */
  subscribeStationSignal(): void {
    this.stationSignalSubscription?.dispose();
    const station = this.station;
    if (!station) return;
    this.stationSignalSubscription = subscribeStationFigures(this, station.model.station, CHART_SIGNAL);
  }

  private seriesFilter(signal: string): SignalIds & Record<string, unknown> {
    const model = this.station?.model ?? {};
    return {
      user: model.user,
      project: model.project,
      station: model.station,
      equipment: MANAGEMENT_EQUIPMENT,
      signal,
    };
  }

  /**
   * The map is used only if it holds the expected key itself. An error, a reply that is no record
   * or a map without that key gives an empty series, so an answered query does not leave the curve
   * undefined.
   */
  private storeSeries(filter: Record<string, unknown>, key: string, err: unknown, map: unknown): void {
    this.signalValues =
      !isError(err) && isRecord(map) && Object.prototype.hasOwnProperty.call(map, key)
        ? (map as SignalSeriesMap)
        : emptySeriesMap(filter as any, key);
  }

  /**
   * Descending timestamps with page 1 of 20 give the 20 newest records. The old curve is cleared
   * at once, unlike in `querySignalRecords`, which keeps it until the answer arrives.
   */
  queryRecentSignalRecords(signal = CHART_SIGNAL): void {
    if (!signal || !this.station) return;
    const filter = this.seriesFilter(signal);
    const key = seriesKey(filter);
    const paging = { page: 1, pageItems: 20 };
    const sorting = { timestamp: -1 as const };
    const queryTime = new Date();
    this.queryParameters = { filter, queryTime, paging, sorting };
    this.signalRecordsParameters = { signal, queryTime };
    this.signalValues = undefined;
    // The recent and the period curves are one curve: the query asked last draws it.
    const ask = this.asks.ask('curve');
    // The filter is passed as a copy, because the original is also kept in `queryParameters` and
    // used again when the reply is stored.
    this.reportingService.querySignalGroupRecords(
      { filter: { ...filter }, fields: undefined, paging, sorting },
      ask.reply((err: unknown, map: unknown) => this.storeSeries(filter, key, err, map)),
    );
  }

  querySignalRecords(signal = CHART_SIGNAL, periodType?: string, page = 1, pageItems = 1000): void {
    if (!signal || !this.station) return;
    const period = periodForMode(this, periodType);
    const ids = this.seriesFilter(signal);
    // The key is built from the ids without the times, so both queries store their curve under the
    // same kind of key.
    const key = seriesKey(ids);
    const filter = { ...ids, startTime: period.startTime, endTime: period.endTime };
    const paging = { page, pageItems };
    const sorting = { startTime: 1 as const };
    const queryTime = new Date();
    this.queryParameters = { filter, queryTime, paging, sorting };
    this.signalRecordsParameters = {
      signal,
      startTime: period.startTime,
      endTime: period.endTime,
      queryTime,
      periodType,
      paging,
      sorting,
    };
    const ask = this.asks.ask('curve');
    this.reportingService.querySignalGroupRecords(
      { filter, fields: undefined, paging, sorting },
      ask.reply((err: unknown, map: unknown) => this.storeSeries(ids, key, err, map)),
    );
  }

  /** The current window of a curve type; it becomes `period`. */
  getPeriod(type: RecordType | undefined = this.signalRecordType): RecordPeriod {
    // A type of null, or one without a `type`, counts as `'now'`, the last 60 minutes.
    this.period = getRecordPeriod(String(type?.type ?? 'now'));
    return this.period;
  }

  nextPeriod(): RecordPeriod {
    return this.step(nextRecordPeriod);
  }

  previousPeriod(): RecordPeriod {
    return this.step(previousRecordPeriod);
  }

  // The period record itself moves: whoever holds it sees the new window.
  private step(move: (period: RecordPeriod) => RecordPeriod): RecordPeriod {
    // With no period held, the current window is returned without being moved. Otherwise only the
    // two times are copied over, so the record keeps its type: a week stays a week.
    const period = this.period;
    if (!period) return this.getPeriod();
    const moved = move(period);
    period.startTime = moved.startTime;
    period.endTime = moved.endTime;
    return period;
  }

  /** Fits the wiring diagram once its tab has laid out; nothing without a player. */
  resizeGraphic(): void {
    // The player is looked up when the timer fires, not when it is set, since it can appear during
    // the delay.
    this.setTimeout(() => {
      if (this.player) this.stretch();
    }, RESIZE_DELAY);
  }

  override dispose(): boolean {
    super.dispose();
    this.stationSignalSubscription?.dispose();
    return true;
  }
}
