// The power-loop plan: one loop of the selected station with its sub-devices' live values, the shown
// device's model and recent-values curve, the overview charts with their stored choice, the metering
// device's running-data history and statistics, and the threshold settings of the loop's alarms.
import dayjs from 'dayjs';
import type { Callback } from '../../../foundation/controllers/controller';
import type { Equipment } from '../../../foundation/models/equipment';
import type { Signal } from '../../../foundation/models/signal';
import type { Station } from '../../../foundation/models/station';
import type { LiveMessage } from '../../../foundation/live/live-service';
import type { Handler } from '../../../foundation/services/disposable';
import { isError } from '../../../foundation/services/errors';
import { isRecord } from '../../../foundation/services/reply';
import type { DeviceModel } from '../../models/device-model';
import { DeviceModelFactory } from '../../models/device-model-factory';
import { Loop, StationLoops } from '../../models/business/loop';
import { emptySeriesMap, recentTitle, type SignalIds } from './equipment-curves';
import { EquipmentManagerController } from './equipment-manager-controller';
import {
  ENERGY,
  TIME_COLUMN,
  TIME_TEXT,
  arrange,
  arrangeChartData,
  currentPeriod,
  defaultSelection,
  groupBy,
  historyRows,
  isUnplaced,
  listOf,
  round2,
  selectionKey,
  statisticRange,
  statisticRows,
  stepPeriod,
  timeText,
  today,
  type Column,
  type Point,
  type SelectionEntry,
  type SignalRecord,
  type StatisticEntry,
} from './loop-plan-builders';

/**
 * The order matters: setTab falls back to the first entry when neither the caller, the route nor
 * $rootScope names a tab.
 */
export const LOOP_TABS = ['overview', 'history', 'statistic', 'setting'] as const;
/**
 * One frozen object is shared by each flags map that loadSelectedEquipmentInfo builds, so a page
 * cannot restyle it by accident.
 */
export const HIGHLIGHT = Object.freeze({
  'background-color': '#26a69a',
  color: 'white',
  'margin-top': '15px',
});
const SIGNAL_COLOR = 'green';
const SIGNAL_NORMAL = '信号正常';
const REMOVE_QUESTION = '确认从回路下删除该设备?';
/**
 * Events of another group are left out of the threshold list by loadEquipmentSetting.
 */
const THRESHOLD = 'thresholdEvent';
/**
 * These strings serve twice: as the tail of the property id (`7-highvalue` for event 7) and as the
 * field name of ThresholdEntry. Renaming one side alone would make saveEquipmentSetting write
 * undefined.
 */
const SUFFIXES = ['highvalue', 'lowvalue', 'diffvalue', 'seconds', 'highflag', 'lowflag'] as const;

// The kinds of this screen's asks: a later ask of a kind overtakes the earlier ones.
const LOOP = 'loop';
const RECENT = 'recent values';
const CHARTS = 'overview charts';
/**
 * Reading and saving the choice are separate kinds, so that a read begun right after a save does
 * not overtake it.
 */
const CHOICE_READ = 'chart choice';
const CHOICE_SAVE = 'chart choice save';
const HISTORY = 'history';
const STATISTIC = 'statistics';
const SETTING = 'threshold settings';
const THRESHOLD_SAVE = 'threshold save';

/** What the controller asks of the page's carousels; the page implements it, tests fake it. */
export interface LoopCarousel {
  setup(options: { selector: string; height: number; transition: number; interval: number }): void;
}

/**
 * Overview charts carry `title` and `type`; those of history and statistics, made by chartsOf,
 * carry `name` instead.
 */
export interface Chart {
  title?: unknown;
  name?: unknown;
  data: Point[];
  type?: string;
}

/**
 * One threshold event with its limits copied out of the owning device's properties. Edits stay in
 * this copy until saveEquipmentSetting writes them back, which needs `equipid` to find the device
 * and `id` to build the property ids.
 */
export interface ThresholdEntry {
  equipid: unknown;
  equipname: unknown;
  id: unknown;
  name: string;
  highvalue: unknown;
  lowvalue: unknown;
  diffvalue: unknown;
  seconds: unknown;
  highflag: unknown;
  lowflag: unknown;
  unit: unknown;
}

/**
 * The live subscription hangs on the device object itself, so whoever lets go of a loop must call
 * endLoopSubscriptions while its devices are still at hand.
 */
type SubDevice = Equipment & { signalSubscription?: Handler };

/**
 * Zero and false count as present; undefined, null and the empty string do not. A device id of 0
 * therefore still loads.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function deviceIds(equipment: Equipment): Record<string, unknown> {
  const { user, project, station, equipment: id } = equipment.model;
  return { user, project, station, equipment: id };
}

/**
 * Both ids are turned into text, so 12 and '12' give the same key: device 12 with signal ua
 * becomes `12.ua`. saveConfig takes the key apart again at the first dot, so a change of format
 * has to be made in both places.
 */
function checkKey(equipment: unknown, signal: unknown): string {
  return `${String(equipment)}.${String(signal)}`;
}

/**
 * The attached device's id wins; the id in the signal's own model is the fallback for a signal
 * without one.
 */
function signalOwner(signal: Signal): unknown {
  return (signal as any).equipment?.model?.equipment ?? signal.model.equipment;
}

/**
 * Answers arrive late and in any order, so most loads go through `asks`: a reply lands only while
 * its ask is the latest of its kind. `loop` is the loop on screen, while `equipment` is either
 * that loop or one of its devices picked by selectedEquipment; graphic, thresholds and history
 * follow `equipment`, the overview charts follow `loop`. showLoop is the place where a newly
 * loaded loop is spread over the parts of the page.
 */
export class LoopPlanController extends EquipmentManagerController {
  loops?: StationLoops;
  /**
   * `declare` only retypes the inherited field. A plain declaration could emit an initialiser that
   * resets it to undefined after the base constructor has run.
   */
  declare equipments?: Equipment[];
  loop?: Loop;
  unplacedDevices?: Equipment[];
  factory?: DeviceModelFactory;
  deviceModel?: DeviceModel;
  /**
   * The device that `deviceModel` stands for; onLoopSignal compares it with the sender so that
   * other devices' values do not reach the model.
   */
  deviceModelEquipment?: Equipment;
  /**
   * Holds a single entry, keyed by the shown device's id; replacing the whole map takes the
   * highlight off the device shown before.
   */
  flags?: Record<string, unknown>;
  directive?: unknown;
  /**
   * The device subscribed last. It must be cleared whenever subscriptions are ended, or
   * subscribeLoopSignals would take that device for still subscribed and skip it.
   */
  equipmentOfSignalsSubscription?: Equipment;
  signal?: Signal;
  signalValues?: Record<string, any>;
  signalSetting?: { title: string };
  signalValue?: unknown;
  /** {filter, queryTime, paging, sorting} of the last recent-values query. */
  queryParameters?: Record<string, unknown>;
  signalRecordsParameters?: Record<string, unknown>;
  tab?: string;
  /**
   * The loop for which the charts were last told to measure themselves; see resizeForLoop.
   */
  prevLoop?: Loop;
  /** The page's carousels; none in tests that do not look at them. */
  carousel?: LoopCarousel;
  /** Set by the page: a loop load reruns the query of the history or statistics view shown. */
  rerunShownView?: boolean;
  // overview
  charts: Chart[] = [];
  /**
   * The choice the charts were built from. `checkedSignals` holds the ticks being edited, and
   * cancelChecked restores them from here.
   */
  selectedSignals: SelectionEntry[] = [];
  checkedSignals: Record<string, boolean> = {};
  equipSignals: Signal[] = [];
  kvConfig?: Record<string, any>;
  slider = false;
  // history and statistics
  /** The history window (the base's `query` is the model query). */
  historyQuery?: { startTime: Date; endTime: Date; group: string };
  headers: Column[] = [TIME_COLUMN];
  data: Record<string, unknown>[] = [];
  chartData: Chart[] = [];
  queryItem?: { startTime: Date; endTime: Date; period: string; group: string };
  periodModes = [
    { name: '本日记录', value: 'day' },
    { name: '本月记录', value: 'month' },
    { name: '本年记录', value: 'year' },
  ];
  headerItems: Column[] = [TIME_COLUMN];
  dataItems: Record<string, unknown>[] = [];
  chartStatistics: Chart[] = [];
  chartDataItems: Chart[] = [];
  // thresholds
  eventProperties: ThresholdEntry[] = [];
  /** The key whose record `kvConfig` holds. */
  private kvKey?: string;
  /** Per key, the record and value of the latest save of the choice while saves are out. */
  private readonly kvSaving = new Map<string, { record: Record<string, any>; value: unknown }>();

  // ---- page load and station change ----

  override load(callback?: Callback, refresh?: boolean): void {
    // The new factory has to stand before the base load starts, because a loop shown afterwards
    // takes its device model from it.
    this.factory?.dispose();
    this.factory = DeviceModelFactory.create();
    super.load((err, result) => {
      // The tab is settled after the base load. On a later load with the same tab, setTab returns
      // at once and changes nothing.
      this.setTab(undefined, true);
      callback?.(err, result);
    }, refresh);
  }

  override selectStation(station?: Station): boolean {
    // When the base refuses the station, the loops and pending asks stay as they are.
    if (!super.selectStation(station)) return false;
    // The loop asked for belonged to the station left.
    this.asks.drop(LOOP);
    this.loops?.dispose(true);
    this.loops = StationLoops.create(station!);
    // The flag works once: it is read and cleared here, then passed on as the refresh of both the
    // device list and the loop selected from it.
    const reload = !!this.$rootScope['reloadEquipment'];
    this.$rootScope['reloadEquipment'] = false;
    // Only the latest list lands: one answered late for a station left neither replaces the chosen
    // station's loops nor loads a loop.
    this.loadEquipmentsByType('loop', () => this.selectEquipment(undefined, undefined, reload), reload);
    return true;
  }

  override dispose(): boolean {
    // The subscriptions belong to the device objects, so they are ended here explicitly while the
    // loop can still be reached.
    if (this.loop) this.endLoopSubscriptions(this.loop);
    super.dispose();
    this.loops?.dispose();
    this.factory?.dispose();
    (this.deviceModel as any)?.dispose?.();
    return true;
  }

  // ---- the loop ----

  override loadEquipment(equipmentId?: unknown, callback?: Callback, refresh?: boolean): void {
    // The shown loop is taken down before station and id are checked, so a call that fails leaves
    // no loop on screen. Subscriptions end first, then the loop is disposed.
    this.equipment = undefined;
    const shown = this.loop;
    if (shown) {
      this.endLoopSubscriptions(shown);
      this.equipmentOfSignalsSubscription = undefined;
      shown.dispose(true);
      this.loop = undefined;
    }
    if (!this.station) {
      // Without this, a loop asked for earlier could still answer and appear after this call has
      // reported failure. The same holds for the missing id below.
      this.asks.drop(LOOP);
      callback?.('null station');
      return;
    }
    const id = this.parseEquipmentId(equipmentId);
    if (!present(id)) {
      this.asks.drop(LOOP);
      callback?.('null equipment');
      return;
    }
    this.loadLoop(id, callback, refresh);
  }

  /** Shows one loop: the loop of the latest ask, as long as its station is the chosen one. */
  loadLoop(id: unknown, callback?: Callback, refresh?: boolean): void {
    const station = this.station;
    const loops = this.loops;
    // With no station or loader the call ends here without calling back.
    if (!station || !loops) return;
    // The loop and the list of unplaced devices share one ask, so a newer loadLoop discards both
    // late answers together.
    const ask = this.asks.ask(LOOP);
    loops.loadLoop(
      id,
      ask.reply((err: unknown, loop?: Loop) => {
        // An answer without a loop leaves the page's present loop untouched and only passes the
        // error on.
        if (!loop) {
          callback?.(err, undefined);
          return;
        }
        this.showLoop(loop);
        callback?.(err, loop);
      }),
      refresh,
    );
    // Runs beside the loop request, and either may answer first. A missing list becomes an empty
    // one.
    station.loadEquipments(
      null,
      null,
      ask.reply((_err: unknown, list?: Equipment[]) => {
        this.unplacedDevices = (list ?? []).filter((equipment) => isUnplaced(equipment.model));
      }),
      refresh,
    );
  }

  private showLoop(loop: Loop): void {
    // saveParent reaches this point through loadLoop without passing loadEquipment, so a former
    // loop can still be subscribed here.
    if (this.loop) {
      this.endLoopSubscriptions(this.loop);
      this.equipmentOfSignalsSubscription = undefined;
    }
    // Both fields are set before the loads below, which read `this.loop` or `this.equipment`
    // rather than an argument.
    this.loop = loop;
    this.equipment = loop;
    const types = this.project?.typeModels?.get?.('signaltypes');
    for (const signal of loop.signals.items) {
      // A unit already resolved is kept; otherwise the model's unit id is looked up among the
      // project's signal types, and may stay undefined.
      if (!signal.unit) signal.unit = types?.getItem?.(signal.model.unit)?.model;
    }
    for (const device of loop.equipments.items) this.subscribeLoopSignals(device);
    this.loadLoopInfo();
    this.loadSelectedEquipmentInfo(loop);
    this.loadEquipmentGraphic(loop);
    // This puts the history window back to today, and the next line does so for statistics. Both
    // must come before the rerun at the end, which then queries today's data for the new loop.
    this.loadStationEquipmentsHistory();
    this.loadStationEquipmentsHistoryStatistic();
    this.loadEquipmentSetting();
    this.initializeLifeCycle(loop);
    // On another tab nothing is resized yet; setTab does it when the overview is opened, as
    // prevLoop still differs then.
    if (this.tab === 'overview') this.resizeForLoop();
    if (this.rerunShownView) {
      if (this.tab === 'history') this.queryHistory();
      else if (this.tab === 'statistic') this.queryHistoryStatistic();
    }
  }

  private endLoopSubscriptions(loop: Loop): void {
    for (const device of loop.equipments.items as SubDevice[]) {
      device.signalSubscription?.dispose();
      // Clearing the handler keeps a second call from disposing it again.
      device.signalSubscription = undefined;
    }
  }

  // ---- live values ----

  subscribeLoopSignals(equipment?: Equipment): void {
    // Stops an immediate repeat for the same device only. A device subscribed earlier passes, and
    // its old subscription is ended below before the new one replaces it, so its values do not
    // arrive twice.
    if (!equipment || equipment === this.equipmentOfSignalsSubscription) return;
    this.equipmentOfSignalsSubscription = equipment;
    const device = equipment as SubDevice;
    device.signalSubscription?.dispose();
    device.signalSubscription = this.signalLiveSession.subscribeValues(deviceIds(equipment), (_err, data) =>
      this.onLoopSignal(equipment, data as LiveMessage | undefined),
    );
  }

  private onLoopSignal(equipment: Equipment, data: LiveMessage | undefined): void {
    const message = data?.message;
    // A message that is not an object, or one without a text topic, is dropped before anything is
    // looked up.
    if (!isRecord(message) || typeof data!.topic !== 'string') return;
    const signal = this.project?.getSignalByTopic?.(data!.topic) as Signal | undefined;
    if (!signal) return;
    // The value goes in before colouring, because processSignalData works on `signal.data`; the
    // device model is told last and so sees the signal with its colour.
    signal.setValue(message);
    this.processSignalData(signal.data);
    if (this.deviceModel && equipment === this.deviceModelEquipment) this.deviceModel.updateSignal(signal);
  }

  /**
   * Changes the given object and returns the same one. Colour and name fall back separately: a
   * severity with a red colour but no name gives a red value with the tooltip 信号正常, while an
   * unknown severity gives green with that same tooltip.
   */
  processSignalData(data: Record<string, any>): Record<string, any> {
    const severity = this.project?.typeModels?.get?.('eventseverities')?.getItem?.(data?.severity)?.model;
    data.color = present(severity?.color) ? severity.color : SIGNAL_COLOR;
    data.tooltip = present(severity?.name) ? severity.name : SIGNAL_NORMAL;
    data.eventSeverity = severity;
    return data;
  }

  // ---- the shown equipment ----

  loadSelectedEquipmentInfo(equipment?: Equipment): void {
    if (!equipment) return;
    // The factory may hand back the model already in use. It is therefore disposed only when the
    // new one is a different object; otherwise the model on screen would be lost.
    const previous = this.deviceModel;
    this.deviceModel = this.factory?.getDeviceModel(equipment);
    this.deviceModelEquipment = equipment;
    if (previous && previous !== this.deviceModel) (previous as any).dispose?.();
    this.deviceModel?.setSignals(equipment.signals.items);
    this.flags = { [String(equipment.model.equipment)]: HIGHLIGHT };
  }

  /**
   * Shows one device inside the loop. `this.loop` stays, so the overview charts are not rebuilt,
   * but historyDevice now returns this device instead of the loop's meter.
   */
  selectedEquipment(equipment?: Equipment): void {
    if (!equipment) return;
    this.equipment = equipment;
    this.loadSelectedEquipmentInfo(equipment);
    this.loadEquipmentGraphic(equipment);
    this.loadEquipmentSetting();
    this.initializeLifeCycle(equipment);
  }

  loadEquipmentGraphic(equipment: Equipment | undefined = this.equipment, _refresh?: boolean): void {
    this.directive = equipment?.getTemplateValue('directive');
  }

  // ---- the recent-values curve ----

  selectSignal(signal?: Signal): boolean {
    // False means the signal was already selected and no query was started.
    if (signal === this.signal) return false;
    this.signal = signal;
    // Signals of other data types are selected without asking for recent values.
    if (signal?.model.dataType === 'float') this.queryRecentSignalRecords(signal);
    return true;
  }

  selectPreviousSignal(): void {
    this.step(this.equipment?.signals?.items, this.signal, 1, (item) => this.selectSignal(item));
  }

  selectNextSignal(): void {
    this.step(this.equipment?.signals?.items, this.signal, -1, (item) => this.selectSignal(item));
  }

  queryRecentSignalRecords(signal?: Signal): void {
    if (!signal) return;
    const filter = signal.getIds();
    const paging = { page: 1, pageItems: 20 };
    const sorting = { timestamp: -1 as const };
    // One instant serves both parameter objects, so they agree on the time of the query.
    const now = new Date();
    this.queryParameters = { filter, queryTime: now, paging, sorting };
    this.signalRecordsParameters = { signal, queryTime: now };
    // Cleared before asking, so the former signal's curve does not stand under the new signal
    // while the answer is on its way.
    this.signalValues = undefined;
    this.signalSetting = undefined;
    this.signalValue = undefined;
    const key = String(signal.key);
    // The filter is copied, so a change the service made to its fields would not show up in
    // `queryParameters`.
    this.reportingService.querySignalGroupRecords(
      { filter: { ...filter }, fields: undefined, paging, sorting },
      this.asks.ask(RECENT).reply((err: unknown, map: unknown) => {
        // The reply counts only if it has the signal's key as its own property. An error or a
        // missing key gives the map built by emptySeriesMap, so the curve has something to draw
        // either way.
        const found = !isError(err) && isRecord(map) && Object.prototype.hasOwnProperty.call(map, key);
        this.signalValues = found ? (map as Record<string, any>) : emptySeriesMap(filter as SignalIds, key);
        this.signalSetting = { title: recentTitle(signal.model.name, signal.unit?.['unit']) };
      }),
    );
  }

  // ---- loop membership ----

  addDeviceToLoop(equipment?: Equipment): void {
    const loop = this.loop;
    if (!loop || !equipment) return;
    this.saveParent(equipment, loop.model.equipment, loop);
  }

  removeSubDevice(): void {
    const equipment = this.equipment;
    const loop = this.loop;
    // With the loop itself shown there is no sub-device to remove, so the question is not even
    // asked.
    if (!equipment || equipment.model.type === 'loop') return;
    if (!this.$window.confirm(REMOVE_QUESTION)) return;
    // An empty parent takes the device out of its loop.
    this.saveParent(equipment, '', loop);
  }

  /**
   * Writes the device's new parent. What the answer means for the stored loops happens whatever
   * the page did meanwhile: a failed save gives the device its parent back, and the loop changed is
   * read anew from the server, so that every later look finds the device in one of the two lists.
   * The loop shown then, if the page still lives, is shown anew.
   */
  private saveParent(equipment: Equipment, parent: unknown, loop: Loop | undefined): void {
    // The parent is changed before the update so that the update carries it; the old value is kept
    // to undo this when the save fails.
    const previous = equipment.model.parent;
    equipment.model.parent = parent;
    // The station is taken now, because the user may have moved to another one by the time the
    // save answers.
    const station = this.station;
    equipment.update((err: unknown) => {
      if (isError(err)) equipment.model.parent = previous;
      // After the page is disposed no loop counts as shown, which leaves only the reading of the
      // changed loop below.
      const shown = this.disposed ? undefined : this.loop;
      if (shown) this.loadLoop(shown.model.equipment, undefined, true);
      const changed = loop?.model.equipment;
      if (!station || !present(changed)) return;
      // The loop changed, when it is not the one shown anew, is read anew where a later look finds
      // it: in this page's loader while the page shows its station, else in the model's caches.
      const here = !this.disposed && this.station === station && this.loops;
      if (here && shown?.model.equipment === changed) return;
      if (here) {
        here.loadLoop(changed, undefined, true);
        return;
      }
      // A loader made for this one read; it disposes itself once the answer is in.
      const loader = StationLoops.create(station);
      loader.loadLoop(changed, () => loader.dispose(), true);
    });
  }

  // ---- tabs ----

  setTab(tab?: string, manual?: boolean): void {
    // The explicit tab comes first, then the route, then the tab remembered in $rootScope, then
    // the first of LOOP_TABS. With no argument, `tab=history` in the address wins over a
    // remembered `setting`.
    const chosen =
      tab ?? this.routeTab() ?? (this.$rootScope['loop_tab'] as string | undefined) ?? LOOP_TABS[0];
    if (chosen === this.tab) return;
    this.tab = chosen;
    this.$rootScope['loop_tab'] = chosen;
    this.setSearchParameter('tab', chosen);
    this.loadTabData();
    if (manual) this.selectTab(chosen);
    if (chosen === 'overview') this.resizeForLoop();
  }

  private routeTab(): string | undefined {
    const value = this.$location.search()['tab'] ?? this.$routeParams['tab'];
    // An empty `tab` parameter becomes undefined, so that the `??` chain in setTab moves on to the
    // remembered tab.
    return present(value) ? String(value) : undefined;
  }

  loadTabData(tab?: string): string | undefined {
    return tab ?? this.tab ?? this.routeTab() ?? (this.$rootScope['loop_tab'] as string | undefined);
  }

  selectTab(tab?: string): void {
    this.selectTabOf('loop-tabs', tab);
  }

  /** The overview's charts measure themselves again, once per loop. */
  private resizeForLoop(): void {
    // Loops are compared as objects, so the same loop delivered as a new object after a reload
    // triggers another resize. With no loop yet, both sides are undefined and nothing happens.
    if (this.loop === this.prevLoop) return;
    this.prevLoop = this.loop;
    this.setTimeout(() => this.dispatchResize(), 10);
  }

  dispatchResize(): void {
    // Falls back to the global object when $window cannot dispatch events, and does nothing where
    // the runtime has no Event constructor.
    const target = (this.$window as any).dispatchEvent ? this.$window : (globalThis as any);
    if (typeof target?.dispatchEvent === 'function' && typeof (globalThis as any).Event === 'function') {
      target.dispatchEvent(new (globalThis as any).Event('resize'));
    }
  }

  // ---- overview charts ----

  /** The key of the stored chart choice of the loop shown. */
  selectionKey(): string {
    return selectionKey(
      this.$routeParams['user'],
      this.$routeParams['project'],
      this.station?.model.station,
      this.loop?.model.equipment,
    );
  }

  loadLoopInfo(): void {
    const loop = this.loop;
    if (!loop) return;
    // One rebuild counts: charts of an earlier one that answer late are not appended.
    const ask = this.asks.ask(CHARTS);
    // The late callbacks push into this local array, which is also the one on screen. A newer
    // rebuild puts its own array in place, so two rebuilds do not mix.
    const charts: Chart[] = [];
    this.charts = charts;
    loop.loadSignals('name signal group unit', () => {
      // Checked again after each wait, since another loop or a saved choice may have started a new
      // rebuild in between.
      if (!ask.current) return;
      this.equipSignals = loop.signals.items;
      this.checkedSignals = {};
      this.selectedSignals = [];
      this.getDBKeyValues(this.selectionKey(), (value) => {
        if (!ask.current) return;
        if (Array.isArray(value)) this.selectedSignals = value as SelectionEntry[];
        // A stored empty list counts the same as no stored choice: both lead to the default
        // selection.
        if (!this.selectedSignals.length) this.selectedSignals = defaultSelection(this.equipSignals);
        for (const signal of this.equipSignals) {
          signal.instance = { name: signal.model.name, enable: signal.model.enable };
          this.checkedSignals[checkKey(signalOwner(signal), signal.model.signal)] = false;
        }
        // Has to follow the loop that sets the signals to false, or the chosen ticks would be
        // wiped. A chosen signal that the loop no longer lists gets a key here too, which
        // saveConfig then carries along.
        for (const entry of this.selectedSignals)
          this.checkedSignals[checkKey(entry.equipment, entry.id)] = true;
        const types = this.project?.typeModels?.get?.('signaltypes');
        // Entries are grouped by type, and a chart is added per type and device. Energy is drawn
        // as bars from daily statistics, the other types as lines from raw records.
        for (const [type, entries] of groupBy(this.selectedSignals, (entry) => entry.type)) {
          if (type === ENERGY) {
            this.queryEnergySignalRecords(loop, entries, (points) => {
              if (ask.current) charts.push({ title: '电能量(kWh)', data: points, type: 'barWithMaxmin' });
            });
            continue;
          }
          const signalType = types?.getItem?.(type)?.model;
          const unit = signalType?.unit;
          // The name comes from the signal type, or is the type id when that is unknown; the unit
          // is added only when there is one. 电压 with V gives `电压(V)`, and without a unit just
          // `电压`.
          const title = `${signalType?.name ?? type}${present(unit) ? `(${unit})` : ''}`;
          this.querySignalsRecords(loop, type, entries, (points) => {
            if (ask.current) charts.push({ title, data: points, type: 'lineSmoothWithMaxmin' });
          });
        }
        if (this.slider) this.setTimeout(() => this.setupCarousel('overview', 800), 400);
      });
    });
  }

  /**
   * Pairs the loop's devices with the entries chosen for them. Entries of a device that has left
   * the loop are dropped here, so the stored choice may name more than is drawn.
   */
  private devicesOf(loop: Loop, entries: SelectionEntry[]): [Equipment, SelectionEntry[]][] {
    const byDevice = groupBy(entries, (entry) => entry.equipment);
    const found: [Equipment, SelectionEntry[]][] = [];
    for (const [id, list] of byDevice) {
      const device = loop.equipments.items.find((item) => item.model.equipment === id);
      if (device) found.push([device, list]);
    }
    return found;
  }

  querySignalsRecords(
    loop: Loop | undefined,
    type: unknown,
    entries: SelectionEntry[],
    callback: (points: Point[], device?: Equipment, type?: unknown) => void,
  ): void {
    if (!loop) {
      callback([]);
      return;
    }
    for (const [device, list] of this.devicesOf(loop, entries)) {
      const answers: Point[][] = [];
      // Counts down the answers of one device. With three signals, `left` goes 3, 2, 1, 0 and the
      // callback runs at the third answer with the points of all three together, whichever came
      // first.
      let left = list.length;
      for (const entry of list) {
        this.querySignalRecords(device, entry.id, entry.name, (points) => {
          answers.push(points);
          if (--left === 0) callback(arrangeChartData(answers.flat()), device, type);
        });
      }
    }
  }

  querySignalRecords(
    device: Equipment | undefined,
    signal: unknown,
    name: unknown,
    callback: (points: Point[], device?: Equipment) => void,
  ): void {
    if (!device) {
      callback([]);
      return;
    }
    // Taken once, so that the window and the test for today's records use the same moment. The
    // window runs from midnight yesterday until now: at 10:00 on the 2nd it starts at 00:00 on the
    // 1st.
    const now = dayjs();
    const filter = {
      ...deviceIds(device),
      signal,
      startTime: now.subtract(1, 'day').startOf('day').toDate(),
      endTime: now.toDate(),
    };
    this.reportingService.querySignalRecords(
      { filter },
      this.whileAlive((err: unknown, reply: unknown) => {
        // An error becomes an empty list instead of ending here, because querySignalsRecords waits
        // for each signal to answer.
        const records = isError(err) ? [] : arrange(listOf<SignalRecord>(reply));
        records.sort((a, b) => (timeText(a.timestamp) < timeText(b.timestamp) ? -1 : 1));
        const day = now.format('YYYY-MM-DD');
        const points: Point[] = records.map((record) => {
          const time = dayjs(record.timestamp as any);
          const date = time.format('YYYY-MM-DD');
          // Today's points carry the signal's name and yesterday's get 同期 before it, so they form
          // two series. The key holds the time of day alone, which lets both share one axis:
          // yesterday's 08:00:00 of Ua becomes `同期Ua` at `08:00:00`. Without a name, the date
          // names the older series.
          const series = date === day ? name : present(name) ? `同期${String(name)}` : date;
          return { name: series, key: time.format('HH:mm:ss'), value: round2(record.value), date };
        });
        callback(points, device);
      }),
    );
  }

  arrangeChartData(points: Point[]): Point[] {
    return arrangeChartData(points);
  }

  arrange<T extends SignalRecord>(records: T[]): T[] {
    return arrange(records);
  }

  queryEnergySignalRecords(
    loop: Loop | undefined,
    entries: SelectionEntry[],
    callback: (points: Point[], device?: Equipment) => void,
  ): void {
    if (!loop) {
      callback([]);
      return;
    }
    // The ids of all entries go into each device's query; the device ids in the filter narrow it
    // to that device.
    const ids = entries.map((entry) => entry.id);
    for (const [device] of this.devicesOf(loop, entries)) {
      const now = dayjs();
      // Both ends of `period` are compared as text. The lower one is the bare month, which sorts
      // before longer texts that begin with it, so the range covers this month up to now.
      const filter: Record<string, unknown> = {
        ...deviceIds(device),
        mode: 'day',
        period: { $gte: now.format('YYYY-MM'), $lt: now.format(TIME_TEXT) },
      };
      // The statistics refer to signals by id, so the names are gathered first; the query starts
      // only after this load has answered.
      device.loadSignals('name signal group', (_err: unknown, signals?: Signal[]) => {
        const names = new Map<unknown, unknown>();
        for (const signal of signals ?? [])
          if (signal.model.group === ENERGY) names.set(signal.model.signal, signal.model.name);
        filter['signal'] = { $in: ids };
        this.reportingService.querySignalStatistics(
          { filter },
          this.whileAlive((err: unknown, reply: unknown) => {
            const points: Point[] = [];
            for (const entry of isError(err) ? [] : listOf<StatisticEntry>(reply)) {
              for (const value of entry.values ?? []) {
                // Consumption is the spread of a meter reading within the period: a minimum of
                // 120.5 and a maximum of 133.25 give 12.75.
                points.push({
                  name: names.get(entry.signal),
                  key: String(value.period),
                  value: round2(Number(value.max) - Number(value.min)),
                });
              }
            }
            // Runs after an error as well, with no points, so the energy chart still appears,
            // though empty.
            callback(points, device);
          }),
        );
      });
    }
  }

  saveConfig(): void {
    const selection: SelectionEntry[] = [];
    for (const [key, checked] of Object.entries(this.checkedSignals)) {
      if (!checked) continue;
      // Cut at the first dot, so `E1.S.2` means signal `S.2` of device E1. A key without a dot is
      // taken as a device with an empty signal id.
      const cut = key.indexOf('.');
      const equipment = cut < 0 ? key : key.slice(0, cut);
      const id = cut < 0 ? '' : key.slice(cut + 1);
      const signal = this.equipSignals.find(
        (item) => String(signalOwner(item)) === equipment && String(item.model.signal) === id,
      );
      // A ticked signal not among the loop's present signals is kept by its ids alone rather than
      // dropped from the stored choice.
      if (!signal) {
        selection.push({ equipment, id });
        continue;
      }
      // `type` decides the later chart: energy signals share the energy mark, the others are
      // grouped by their unit.
      selection.push({
        equipment,
        id: signal.model.signal,
        name: signal.model.name,
        type: signal.model.group === ENERGY ? ENERGY : signal.model.unit,
      });
    }
    // The save has to come before the reload. The reload reads the choice back at once and, while
    // the save is out, gets this very selection from `kvSaving`.
    this.saveDBKeyValues(this.selectionKey(), selection);
    this.loadLoopInfo();
  }

  cancelChecked(): void {
    for (const signal of this.equipSignals)
      this.checkedSignals[checkKey(signalOwner(signal), signal.model.signal)] = false;
    for (const entry of this.selectedSignals) this.checkedSignals[checkKey(entry.equipment, entry.id)] = true;
  }

  /**
   * Reads the stored choice of `key` into `kvConfig`, from the server. While a save of that key is
   * out, its record and value stand: the server may answer before it has taken the save, and the
   * choice on screen would fall back to the older one. A record of another key never stays in
   * `kvConfig`: a later save would write one loop's choice into another's record.
   */
  override getDBKeyValues(key: string, callback?: (value?: unknown) => void): void {
    // Swapped before the query goes out, so a save made while the read is under way does not land
    // in the former key's record.
    if (this.kvKey !== key) this.holdChoiceRecord(key, this.kvSaving.get(key)?.record);
    const service = this.modelManager.getService('keyvalues');
    service.query(
      { ...this.projectIds(), key },
      null,
      this.asks.ask(CHOICE_READ).reply((err: unknown, record: any) => {
        const found = !isError(err) && isRecord(record) ? record : undefined;
        // Looked up when the answer arrives, not when the question was asked, so a save begun in
        // between counts too.
        const saving = this.kvSaving.get(key);
        this.holdChoiceRecord(key, saving ? saving.record : found);
        callback?.(saving ? saving.value : found?.['value']);
      }),
      true,
    );
  }

  /**
   * Sets record and key as a pair. Without a record the key is cleared as well, which makes the
   * next save start a fresh record.
   */
  private holdChoiceRecord(key: string, record: Record<string, any> | undefined): void {
    this.kvConfig = record;
    this.kvKey = record ? key : undefined;
  }

  /** Saves the choice into `kvConfig`'s record; its value stands for reads until the save has answered. */
  override saveDBKeyValues(key: string, value: unknown): void {
    // Nothing stored yet, or an empty record: the save begins a new one from the project's ids and
    // the key.
    if (!isRecord(this.kvConfig) || !Object.keys(this.kvConfig).length)
      this.holdChoiceRecord(key, { ...this.projectIds(), key });
    const record = this.kvConfig!;
    const recordKey = this.kvKey ?? key;
    const saving = { record, value };
    this.kvSaving.set(recordKey, saving);
    this.saveKeyValueRecord(CHOICE_SAVE, record, value, (err) => {
      // Compared by identity, since a later save may have taken the entry. If A and then B are
      // saved, A's answer finds B's entry and leaves it in place; B's own answer removes it. A
      // failed save is removed too, so reads go back to what the server holds.
      if (this.kvSaving.get(recordKey) === saving) this.kvSaving.delete(recordKey);
      if (isError(err)) this.display(err);
      else this.display(undefined, '保存成功');
    });
  }

  toggleSlider(): void {
    this.slider = !this.slider;
    if (this.slider) this.setTimeout(() => this.setupCarousel('overview', 800), 200);
    this.setTimeout(() => this.dispatchResize(), 10);
  }

  setupCarousel(kind: 'overview' | 'data' | 'statistic', height: number): void {
    this.carousel?.setup({
      selector: `.slider.vistane-slide.${kind}`,
      height,
      transition: 500,
      interval: 4000,
    });
  }

  // ---- running-data history and statistics ----

  loadStationEquipmentsHistory(station?: Station): void {
    // Sets the window but starts no query. The rows and charts are emptied only when a station is
    // passed; showLoop passes none.
    this.historyQuery = { ...today(), group: 'runningData' };
    if (station) {
      this.chartData = [];
      this.data = [];
    }
  }

  loadStationEquipmentsHistoryStatistic(_station?: Station): void {
    this.queryItem = { ...today(), period: 'day', group: 'runningData' };
    this.periodModes = [
      { name: '本日记录', value: 'day' },
      { name: '本月记录', value: 'month' },
      { name: '本年记录', value: 'year' },
    ];
  }

  /** The device of the history: the loop's meter while the loop is shown, else the shown device. */
  historyDevice(): Equipment | undefined {
    // The loop's meter may be missing; both queries stop when no device comes back.
    const shown = this.equipment;
    if (!shown) return undefined;
    return shown.model.type === 'loop' && shown instanceof Loop ? shown.getLoopMeter() : shown;
  }

  private columnsOf(signals: Signal[] | undefined, group: unknown): Column[] {
    return (signals ?? [])
      .filter((signal) => signal.model.group === group)
      .map((signal) => ({
        headerName: signal.model.name,
        field: signal.model.signal,
        width: 120,
        cellDataType: false,
      }));
  }

  /** Charts named after the signal type of each point's record, in the order they were made. */
  private chartsOf(items: { unit: unknown; point: Point }[]): Chart[] {
    // Points are grouped by the resolved type name, not by the unit id, so two units with the same
    // name share a chart. An unknown unit is its own name.
    const types = this.project?.typeModels?.get?.('signaltypes');
    const charts = new Map<unknown, Chart>();
    for (const { unit, point } of items) {
      const name = types?.getItem?.(unit)?.model?.name ?? unit;
      let chart = charts.get(name);
      if (!chart) charts.set(name, (chart = { name, data: [] }));
      chart.data.push(point);
    }
    return [...charts.values()];
  }

  queryHistory(): void {
    // Asked before the checks, so even a call that cannot query makes earlier answers void, and
    // they do not fill the view afterwards.
    const ask = this.asks.ask(HISTORY);
    const station = this.station;
    const window = this.historyQuery;
    if (!station || !window) return;
    const { user, project, station: stationId } = station.model;
    const filter: Record<string, unknown> = {
      user,
      project,
      station: stationId,
      startTime: window.startTime,
      endTime: window.endTime,
    };
    this.headers = [TIME_COLUMN];
    const device = this.historyDevice();
    if (!device) return;
    filter['equipment'] = device.model.equipment;
    // Both steps, signals and records, hang on the same ask; a newer query stops this one at
    // whichever step it has reached.
    device.loadSignals(
      'name signal group',
      ask.reply((_e: unknown, signals?: Signal[]) => {
        this.headers = [TIME_COLUMN, ...this.columnsOf(signals, window.group)];
        // The columns drive the query: only signals of the window's group, together with the time
        // column's field, are asked for.
        filter['signal'] = { $in: this.headers.map((column) => column.field) };
        this.chartData = [];
        this.data = [];
        // Built from the columns so that a chart's series carries the same name as its table
        // column.
        const names = new Map(this.headers.map((column) => [column.field, column.headerName]));
        this.reportingService.querySignalRecords(
          { filter },
          ask.reply((err: unknown, reply: unknown) => {
            const records = isError(err) ? [] : arrange(listOf<SignalRecord>(reply));
            this.chartData = this.chartsOf(
              records.map((record) => ({
                unit: record.unit,
                point: {
                  name: names.get(String(record.signal)),
                  key: timeText(record.timestamp),
                  value: round2(record.value),
                },
              })),
            );
            this.setTimeout(() => this.setupCarousel('data', 400), 200);
            this.data = historyRows(records);
          }),
        );
      }),
    );
  }

  queryHistoryPrev(): void {
    this.moveHistory(-1);
  }

  queryHistoryNext(): void {
    this.moveHistory(1);
  }

  private moveHistory(days: number): void {
    // Both ends move by the same number of days, so the length of the window is kept: from the 2nd
    // to the 3rd, one step back gives the 1st to the 2nd. The object is changed in place, then
    // queried.
    const window = this.historyQuery;
    if (!window) return;
    window.startTime = dayjs(window.startTime).add(days, 'day').toDate();
    window.endTime = dayjs(window.endTime).add(days, 'day').toDate();
    this.queryHistory();
  }

  /**
   * Fits the window to the chosen period but does not query. A period that currentPeriod does not
   * know leaves the window alone.
   */
  changePeriod(): void {
    const item = this.queryItem;
    if (!item) return;
    const window = currentPeriod(item.period);
    if (!window) return;
    item.startTime = window.startTime;
    item.endTime = window.endTime;
  }

  queryPrev(): void {
    this.moveStatistic(-1);
  }

  queryNext(): void {
    this.moveStatistic(1);
  }

  private moveStatistic(direction: 1 | -1): void {
    const item = this.queryItem;
    if (!item) return;
    // The step follows the chosen period rather than a fixed number of days, unlike moveHistory.
    const window = stepPeriod(item, item.period, direction);
    item.startTime = window.startTime;
    item.endTime = window.endTime;
    this.queryHistoryStatistic();
  }

  queryHistoryStatistic(): void {
    const ask = this.asks.ask(STATISTIC);
    const station = this.station;
    const item = this.queryItem;
    // Unlike queryHistory, the tables and charts are emptied before any check, so a missing
    // device, an error or an empty answer leaves an empty view instead of old figures.
    this.chartDataItems = [];
    this.dataItems = [];
    this.headerItems = [TIME_COLUMN];
    this.chartStatistics = [];
    if (!station || !item) return;
    const { user, project, station: stationId } = station.model;
    const filter: Record<string, unknown> = {
      user,
      project,
      station: stationId,
      ...statisticRange(item, item.period),
    };
    const device = this.historyDevice();
    if (!device) return;
    filter['equipment'] = device.model.equipment;
    device.loadSignals(
      'name signal group',
      ask.reply((_e: unknown, signals?: Signal[]) => {
        this.headerItems = [TIME_COLUMN, ...this.columnsOf(signals, item.group)];
        filter['signal'] = { $in: this.headerItems.map((column) => column.field) };
        const names = new Map(this.headerItems.map((column) => [column.field, column.headerName]));
        this.reportingService.querySignalStatistics(
          { filter },
          ask.reply((err: unknown, reply: unknown) => {
            const entries = isError(err) ? [] : listOf<StatisticEntry>(reply);
            // The lists were emptied at the start, so there is nothing to reset; the column
            // headers stay.
            if (!entries.length) return;
            const points: { unit: unknown; point: Point }[] = [];
            for (const entry of entries) {
              for (const value of entry.values ?? []) {
                points.push({
                  unit: entry.unit,
                  point: {
                    name: names.get(String(entry.signal)),
                    key: String(value.period),
                    value: round2(value.value),
                  },
                });
              }
            }
            this.chartStatistics = this.chartsOf(points);
            this.setTimeout(() => this.setupCarousel('statistic', 400), 200);
            this.dataItems = statisticRows(entries).rows;
          }),
        );
      }),
    );
  }

  /**
   * Publishes the headers and a file name, not the rows. The name gets fourteen digits of local
   * time, so exports made in different seconds do not share one.
   */
  exportReport(headers: Column[], name: string): void {
    this.publishEventBus('export-report', {
      header: headers,
      name: `${name}${dayjs().format('YYYYMMDDHHmmss')}.csv`,
    });
  }

  // ---- threshold settings ----

  loadEquipmentSetting(): void {
    // Asked before the early return, so with no device shown a late answer cannot bring back the
    // former device's thresholds.
    const ask = this.asks.ask(SETTING);
    this.eventProperties = [];
    const shown = this.equipment;
    if (!shown) return;
    shown.loadProperties(null);
    shown.loadEvents(
      null,
      ask.reply((_err: unknown, events?: any[]) => {
        // A loop with two or more devices can list several events of the same name, so the
        // device's name is added: 过压 of M1 reads `过压(M1)`.
        const named = shown instanceof Loop && shown.equipments.items.length >= 2;
        const entries: ThresholdEntry[] = [];
        for (const event of events ?? []) {
          if (event?.model?.group !== THRESHOLD) continue;
          // The events of a loop may belong to its sub-devices, whose properties hold the limits;
          // an event without a device is taken as the shown one's.
          const owner: Equipment = event.equipment ?? shown;
          const id = event.model.event;
          const value = (suffix: string, fallback?: unknown) =>
            owner.getPropertyValue(`${id}-${suffix}`, fallback);
          // The unit is read from the upper limit's property and shown for the whole entry.
          const high = owner.properties.getItemByIds({ property: `${id}-highvalue` }) as any;
          entries.push({
            equipid: owner.model.equipment,
            equipname: owner.model.name,
            id,
            name: named ? `${event.model.name}(${owner.model.name})` : String(event.model.name ?? ''),
            highvalue: value('highvalue'),
            lowvalue: value('lowvalue'),
            diffvalue: value('diffvalue'),
            seconds: value('seconds'),
            highflag: value('highflag', false),
            lowflag: value('lowflag', false),
            unit: high?.unit?.abbr,
          });
        }
        this.eventProperties = entries;
      }),
    );
  }

  /** The threshold saves are out: "保存设置" shows busy and takes no second tap. */
  get savingSetting(): boolean {
    return this.asks.busy(THRESHOLD_SAVE);
  }

  // The saves run side by side; the write ends once each of them has answered.
  saveEquipmentSetting(): void {
    this.asks.write(THRESHOLD_SAVE, (done) => {
      const loop = this.loop;
      // Starts at 1 to stand for the loop below, so that a save answering at once cannot end the
      // write early. With two devices the count rises to 3, and two answers plus the closing call
      // bring it to 0. With no entries the closing call alone ends the write.
      let out = 1;
      const answered = () => {
        if (--out === 0) done();
      };
      // Grouped by device, so all changed limits of a device are set first and then go out in a
      // single save.
      for (const [id, entries] of groupBy(this.eventProperties, (entry) => entry.equipid)) {
        // The loop can own thresholds itself but is not looked for among its sub-devices, hence
        // the separate test.
        const equipment =
          loop && id === loop.model.equipment
            ? loop
            : loop?.equipments.items.find((device) => device.model.equipment === id);
        // Skipped before the count is raised; otherwise the write would wait for an answer that
        // does not come.
        if (!equipment) continue;
        for (const entry of entries) {
          for (const suffix of SUFFIXES) equipment.setPropertyValue(`${entry.id}-${suffix}`, entry[suffix]);
        }
        out++;
        equipment.save(answered);
      }
      answered();
    });
  }
}
