import type { ConstructionToken } from '../../foundation/services/disposable';
import type { StateRouter } from '../../platform/state-router';
import { formatDuration, formatStartTime, parseTime } from '../records/event-decoration';
import { buildPageModal, type ModalService, type PageModal } from '../services/modal-service';
import { EventManagerController } from './base/event-manager-controller';
import type { LiveServices } from './base/live-controller';
import { chooseStation, defaultRouteStation } from './base/station-chooser';

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

// A record's start time as read for the order, kept with the text it was read from: the rows are
// ordered again at every change of the list, a burst of alarms at every frame.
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
  private shownRows?: { inputs: unknown[]; rows: any[] };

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
   */
  rows(): any[] {
    const inputs = this.rowInputs();
    const shown = this.shownRows;
    if (shown && sameInputs(shown.inputs, inputs)) return shown.rows;
    const rows = this.computeRows();
    this.shownRows = { inputs, rows };
    return rows;
  }

  /** What the rows depend on, flat; legends and equipment types are changed in place, so by content. */
  private rowInputs(): unknown[] {
    const list = this.stationEvents;
    const inputs: unknown[] = [
      list,
      list?.version,
      list?.items,
      this.alarmList?.version,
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

  private computeRows(): any[] {
    const list = this.stationEvents;
    const items: any[] = list?.items ?? [];
    if (!items.length) return items;
    const pass = this.filterEvent();
    const key = this.reverse ? (record: any) => -startValue(record) : startValue;
    const size = list?.pageItems || 10;
    const page = list?.page || 1;
    // Only the pages up to the shown one are ordered.
    return firstInOrder(items, pass, key, page * size).slice(-size);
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
