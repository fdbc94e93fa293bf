import type { ConstructionToken } from '../../foundation/services/disposable';
import type { StateRouter } from '../../platform/state-router';
import { formatDuration, formatStartTime, parseTime } from '../records/event-decoration';
import { buildPageModal, type ModalService, type PageModal } from '../services/modal-service';
import type { StationEventList } from './base/alarm-station-events';
import { EventManagerController } from './base/event-manager-controller';
import type { LiveServices } from './base/live-controller';
import { chooseStation, defaultRouteStation } from './base/station-chooser';

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

// A record's start time as read for the order, kept with the text it was read from: a record is
// weighed again whenever the rows are computed from the whole list.
const startValues = new WeakMap<object, { text: unknown; ms: number }>();

function startValue(record: any): number {
  const text = record?.startTime;
  const known = typeof record === 'object' && record !== null ? startValues.get(record) : undefined;
  if (known !== undefined && known.text === text) return known.ms;
  let ms = parseTime(text);
  if (ms !== ms) ms = Number.POSITIVE_INFINITY;
  if (typeof record === 'object' && record !== null) startValues.set(record, { text, ms });
  return ms;
}

/**
 * The first `count` of `items` that pass, in the order of `key` (lower first), ties in list order
 * as a stable sort leaves them: a selection into a list of `count`, not a sort of all the items.
 */
function firstInOrder<T>(
  items: readonly T[],
  pass: (item: T) => boolean,
  key: (item: T) => number,
  count: number,
): T[] {
  const kept: T[] = [];
  const keys: number[] = [];
  count = Math.trunc(count);
  if (!(count > 0)) return kept;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!pass(item)) continue;
    const k = key(item);
    // Full, and not before the last kept (a tie goes after it): not among the first.
    if (kept.length === count && !(k < keys[count - 1])) continue;
    // After every kept entry that is not after it.
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (k < keys[middle]) high = middle;
      else low = middle + 1;
    }
    kept.splice(low, 0, item);
    keys.splice(low, 0, k);
    if (kept.length > count) {
      kept.pop();
      keys.pop();
    }
  }
  return kept;
}

/** The rows as last computed, with what they were computed from. */
interface ShownRows {
  inputs: unknown[];
  list: StationEventList | undefined;
  items: any[] | undefined;
  length: number;
  listVersion: number | undefined;
  rebuilds: number | undefined;
  alarmVersion: number | undefined;
  merges: number | undefined;
  /** The pages up to the shown one, in order; none for an empty list. */
  kept: any[] | undefined;
  rows: any[];
}

/** What the alarm screens take: the monitoring services, the popover and modal services, the router. */
export interface EventServices extends LiveServices {
  $ionicPopover: unknown;
  $ionicModal: ModalService;
  $state: StateRouter;
}

/** The overview and alarm tabs: the selected station's live alarms. */
export class Ctrl extends EventManagerController {
  $ionicPopover: unknown;
  $ionicModal: ModalService;
  $state: StateRouter;
  modal?: PageModal;
  private shownRows?: ShownRows;

  constructor(token: ConstructionToken, services: EventServices) {
    super(token, services);
    this.$ionicPopover = services.$ionicPopover;
    this.$ionicModal = services.$ionicModal;
    this.$state = services.$state;
    defaultRouteStation(this.$routeParams, services.$rootScope.station);
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.init();
  }

  init(): void {
    this.initModal();
  }

  initModal(): void {
    buildPageModal(this, this.$ionicModal, 'templates/modals/event');
  }

  override openModal(): void {
    void this.modal?.show();
  }

  override selectEvent(event: any): boolean {
    this.openModal();
    return super.selectEvent(event);
  }

  modalSelectStation(station: any): void {
    chooseStation(this, station);
  }

  focus(): void {
    const model = this.$rootScope.project?.model;
    if (!model) return;
    this.$state.go('equipments', { user: model.user, project: model.project });
  }

  /**
   * The rows: the station's alarms that pass the filter, earliest start first, one page. Computed
   * once per version of the lists and whenever a filter input changes; the same array otherwise.
   * While the station's list has only grown at its end and no listed alarm changed in place, only
   * the new alarms are weighed against the pages kept last time: a burst orders what it brought,
   * not the whole list, at each frame.
   */
  rows(): any[] {
    const list = this.stationEvents;
    const alarms = this.alarmList;
    const inputs = this.rowInputs();
    const shown = this.shownRows;
    const same = shown !== undefined && sameInputs(shown.inputs, inputs);
    const unchanged =
      shown?.list === list &&
      shown?.items === list?.items &&
      shown?.listVersion === list?.version &&
      shown?.alarmVersion === alarms?.version;
    if (same && unchanged) return shown.rows;
    let kept: any[] | undefined;
    let rows: any[];
    const size = list?.pageItems || 10;
    const count = (list?.page || 1) * size;
    if (same && shown.kept && list && shown.list === list && this.onlyAppended(shown, list)) {
      const candidates = shown.kept.concat(list.items.slice(shown.length));
      kept = firstInOrder(candidates, this.filterEvent(), this.startKey(), count);
      rows = kept.slice(-size);
      // Nothing shown changed: the same array, so the view has nothing to do.
      if (sameInputs(rows, shown.rows)) rows = shown.rows;
    } else {
      const items: any[] = list?.items ?? [];
      if (items.length) {
        // Only the pages up to the shown one are ordered.
        kept = firstInOrder(items, this.filterEvent(), this.startKey(), count);
        rows = kept.slice(-size);
      } else {
        rows = items;
      }
    }
    this.shownRows = {
      inputs,
      list,
      items: list?.items,
      length: list?.items?.length ?? 0,
      listVersion: list?.version,
      rebuilds: list?.rebuilds,
      alarmVersion: alarms?.version,
      merges: alarms?.merges,
      kept,
      rows,
    };
    return rows;
  }

  /** Since the rows were last computed, alarms were only added at the end of `list`, none changed in place. */
  private onlyAppended(shown: ShownRows, list: StationEventList): boolean {
    return (
      shown.items === list.items &&
      typeof list.rebuilds === 'number' &&
      shown.rebuilds === list.rebuilds &&
      typeof this.alarmList?.merges === 'number' &&
      shown.merges === this.alarmList.merges &&
      list.items.length >= shown.length
    );
  }

  private startKey(): (record: any) => number {
    return this.reverse ? (record: any) => -startValue(record) : startValue;
  }

  /** What the rows depend on besides the lists' versions, flat; legends and equipment types are changed in place, so by content. */
  private rowInputs(): unknown[] {
    const list = this.stationEvents;
    const inputs: unknown[] = [
      this.search,
      this.eventType,
      this.station,
      list?.predicate,
      this.reverse,
      list?.page,
      list?.pageItems,
      this.statisticLegends,
    ];
    const legends = this.statisticLegends;
    if (legends) for (const key in legends) inputs.push(key, legends[key]);
    inputs.push(this.equipmentTypes);
    if (this.equipmentTypes) for (const type of this.equipmentTypes) inputs.push(type);
    return inputs;
  }

  hasEvents(): boolean {
    return !!this.stationEvents?.items?.length;
  }

  startText(record: any): string {
    return formatStartTime(record?.startTime);
  }

  durationText(record: any): string {
    return formatDuration(record?.duration);
  }

  override dispose(): boolean {
    super.dispose();
    void this.modal?.remove();
    return true;
  }
}
