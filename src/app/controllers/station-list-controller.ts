// The screens that work on one station and what lies below it (equipment list, inspection, work
// list, overview): their own default station, the station chooser, the choice remembered in the
// root scope, and the equipments of the station and two levels of stations below it in one list.
import type { Callback } from '../../foundation/controllers/controller';
import type { Equipment } from '../../foundation/models/equipment';
import type { Station } from '../../foundation/models/station';
import type { ConstructionToken } from '../../foundation/services/disposable';
import { isError } from '../../foundation/services/errors';
import { buildPageModal, type ModalService, type PageModal } from '../services/modal-service';
import { FeatureBaseController } from './base/feature-base-controller';
import type { LiveServices } from './base/live-controller';
import { chooseStation } from './base/station-chooser';

/** The equipment fields the family asks for. */
export const STATION_LIST_FIELDS = 'user project station equipment name template properties type parent';
/** The equipment list also shows pictures. */
export const STATION_LIST_FIELDS_WITH_IMAGE = `${STATION_LIST_FIELDS} image`;

const MANAGEMENT_TYPE = '_station_management';
const DEFAULT_STATION = 'shenzhen';

/** What the family takes: the monitoring services, the popover and modal services. */
export interface StationListServices extends LiveServices {
  $ionicPopover: unknown;
  $ionicModal: ModalService;
}

export abstract class StationListController extends FeatureBaseController {
  $ionicPopover: unknown;
  $ionicModal: ModalService;
  modal?: PageModal;
  /** The gathered equipments; an empty list until the first gathering delivers. */
  equipments!: Equipment[];

  constructor(token: ConstructionToken, services: StationListServices) {
    super(token, services);
    this.$ionicPopover = services.$ionicPopover;
    this.$ionicModal = services.$ionicModal;
  }

  /** Whether a station "shenzhen" comes before the first root as the default. */
  protected get defaultsToShenzhen(): boolean {
    return true;
  }

  /** The equipment fields of the gathering. */
  protected get equipmentFields(): string {
    return STATION_LIST_FIELDS;
  }

  // A cached project and station tree finish the load inside construction; the list must exist then.
  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.equipments = [];
    return result;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.init();
  }

  init(): void {
    this.initModal();
  }

  override dispose(): boolean {
    super.dispose();
    void this.modal?.remove();
    return true;
  }

  override openModal(): void {
    void this.modal?.show();
  }

  initModal(): void {
    buildPageModal(this, this.$ionicModal, 'templates/modals/station');
  }

  modalSelectStation(station: Station): void {
    chooseStation(this, station);
  }

  override initializeStations(): boolean {
    const stations = this.project?.stations;
    this.datacenters = stations?.roots ?? [];
    const route = this.$routeParams;
    let id: unknown = route['station'];
    const remembered = this.$rootScope.station;
    if (!present(id) && remembered && typeof remembered === 'object') id = remembered.station;
    let candidate: Station | undefined;
    if (present(id) && stations) {
      candidate = stations.getItemByIds({ user: route['user'], project: route['project'], station: id });
    }
    this.datacenter = candidate?.root ?? this.datacenters[0];
    let station = candidate;
    if (!station && this.defaultsToShenzhen) {
      station = (stations?.items as Station[] | undefined)?.find(
        (item) => item.model.station === DEFAULT_STATION,
      );
    }
    station ??= this.datacenters[0];
    return this.selectStation(station);
  }

  /**
   * The family's own choice: no bus event; the address and the root scope remember it. The address
   * declares `station`, so a new choice hands the screen to the page built for it, which gathers.
   */
  override selectStation(station?: Station): boolean {
    if (!station || station === this.station) return false;
    this.station = station;
    this.setSearchParameter('station', station.model.station);
    this.$rootScope.station = station.model;
    return true;
  }

  override load(callback?: Callback, refresh?: boolean): void {
    super.load((err, result) => {
      // The gathering asked last fills the list; a page that is gone takes none.
      const ask = this.asks.ask('equipments');
      this.loadEquipments(ask.reply((_e: unknown, list?: Equipment[]) => this.gathered(list ?? [])));
      callback?.(err, result);
    }, refresh);
  }

  /** The gathering delivered. */
  protected gathered(list: Equipment[]): void {
    this.equipments = list;
  }

  /** All stations load at once; the list is joined in station order once the last has answered. */
  loadEquipments(callback?: Callback<Equipment[]>): void {
    const stations = this.getStations(this.station);
    if (!stations.length) return;
    const parts: Equipment[][] = new Array(stations.length);
    let waiting = stations.length;
    stations.forEach((station, index) => {
      this.loadStationEquipments(station, (_err, list) => {
        // A station answering twice must not end the gathering early.
        if (parts[index]) return;
        parts[index] = list ?? [];
        if (--waiting === 0) callback?.(undefined, parts.flat());
      });
    });
  }

  /** One station's equipments, forced afresh, without its management record; empty on error. */
  loadStationEquipments(station: Station, callback: Callback<Equipment[]>): void {
    station.loadEquipments(
      null,
      this.equipmentFields,
      (err, list) => {
        if (isError(err) || !Array.isArray(list)) {
          callback(err ?? 'no list', []);
          return;
        }
        callback(
          err,
          list.filter((equipment) => equipment?.model?.type !== MANAGEMENT_TYPE),
        );
      },
      true,
    );
  }

  /** The station, its children, then each child's children: two levels below it. */
  getStations(station?: Station): Station[] {
    if (!station) return [];
    const children = station.stations ?? [];
    return [station, ...children, ...children.flatMap((child) => child.stations ?? [])];
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}
