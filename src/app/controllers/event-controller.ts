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

function startValue(record: any): number {
  const ms = parseTime(record?.startTime);
  return ms === ms ? ms : Number.POSITIVE_INFINITY;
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
    const sign = this.reverse ? -1 : 1;
    // Start times are read once per computation, not in every comparison.
    const keyed = items.filter(pass).map((record) => ({ record, start: startValue(record) }));
    keyed.sort((a, b) => sign * (a.start - b.start));
    const kept = keyed.map((entry) => entry.record);
    const size = list?.pageItems || 10;
    const page = list?.page || 1;
    return kept.slice(0, page * size).slice(-size);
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
