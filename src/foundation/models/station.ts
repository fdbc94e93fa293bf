/*
 * Models the stations of a project and links them into a tree. A load through `Stations` yields a
 * flat list, which `processStations` connects by `model.parent` before the caller's callback runs.
 * Stations added or removed one at a time are linked by `addNewItem` and unlinked by `removeItem`.
 * Each station loads its own equipments and registers them with the project, where they can then
 * be found by key.
 */
import type { ConstructionToken } from '../services/disposable';
import type { Command } from './command';
import { Equipment, Equipments } from './equipment';
import { isAbsent, type Callback, type Model } from './fields';
import { safeCall } from '../services/errors';
import type { ItemsOptions } from './items-base';
import { ItemsModel } from './items-model';
import type { Event, Port, Signal } from './signal';
import { ViewModel } from './view-model';

export const STATISTIC_BY_EQUIPMENT_TYPES = 'inventory/statistic-by-equipment-types/:user/:project/:station';

function hasNoParent(station: Station): boolean {
  const parent = station.model.parent;
  return isAbsent(parent) || parent === '';
}

/** One station of a project's tree, with its equipments and the items they load. */
export class Station extends ViewModel {
  stations!: Station[];
  stationKeys!: Map<unknown, Station>;
  stationIds!: unknown[];
  project: any;
  equipments!: Equipments;
  signals!: Map<unknown, Signal>;
  events!: Map<unknown, Event>;
  commands!: Map<unknown, Command>;
  ports!: Map<unknown, Port>;
  statistic!: Model;
  parentStation?: Station;
  root?: any;
  equipment?: Equipment;

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.stations = [];
    this.stationKeys = new Map();
    // Starts with the station's own id, unlike `stationKeys`, which holds only children;
    // `appendStation` adds the children's ids after it.
    this.stationIds = [this.model.station];
    // The direct parent is the `Stations` collection, and the project is the parent of that.
    this.project = this.parent?.parent;
    this.equipments = Equipments.create(this);
    this.signals = new Map();
    this.events = new Map();
    this.commands = new Map();
    this.ports = new Map();
    this.statistic = { alarms: 0, capacity: 0, pue: 0, equipments: 0, stockItems: 0, connections: 0 };
  }

  override getIds(): Model {
    return { ...this.project.getIds(), station: this.model.station };
  }

  /**
   * Sets neither `parentStation` nor `root` on the child: both callers in `Stations` see to those
   * themselves.
   */
  appendStation(station: Station): void {
    this.stations.push(station);
    this.stationKeys.set(station.model.station, station);
    this.stationIds.push(station.model.station);
  }

  /**
   * Covers the station itself and its direct children. Deeper descendants are entered only in
   * their own parent's `stationKeys`.
   */
  containsStation(stationId: unknown): boolean {
    return stationId === this.model.station || this.stationKeys.has(stationId);
  }

  loadEquipments(
    filter: Model | null | undefined,
    fields: unknown,
    callback?: Callback<Equipment[]>,
    refresh?: boolean,
  ): void {
    // A given filter is completed in place, so the caller's object gains the missing ids, while
    // ids it already has are kept.
    const query = filter ?? {};
    for (const id of ['user', 'project', 'station']) {
      if (isAbsent(query[id])) query[id] = this.model[id];
    }
    this.equipments.load(
      query,
      fields,
      (error, list) => {
        // Registered before the caller is told, so `getEquipment` on the project already finds
        // them inside the callback. Without a list, only the error and the missing list are passed
        // on.
        if (list) for (const equipment of list) this.project.addEquipment(equipment);
        safeCall(callback, error, list);
      },
      refresh,
    );
  }

  loadEquipment(
    equipmentId: unknown,
    fields: unknown,
    callback?: Callback<Equipment | undefined>,
    refresh?: boolean,
  ): void {
    const { user, project, station } = this.model;
    this.equipments.loadOne(
      { equipment: equipmentId, user, project, station },
      fields,
      (error, equipment) => {
        if (equipment) this.project.addEquipment(equipment);
        safeCall(callback, error, equipment);
      },
      refresh,
    );
  }

  override dispose(): boolean {
    super.dispose();
    this.equipments.dispose();
    this.signals = new Map();
    this.events = new Map();
    this.commands = new Map();
    this.ports = new Map();
    return true;
  }

  loadStatisticByEquipmentTypes(callback?: Callback, refresh?: boolean): void {
    const { user, project, station } = this.model;
    // Needs an engine that has `query`, which `EngineLike` declares as optional.
    this.engine.query!(
      STATISTIC_BY_EQUIPMENT_TYPES,
      { user, project, station },
      undefined,
      callback,
      refresh,
    );
  }

  /**
   * Fills the gaps of the given record in place and builds the equipment from it. Only absent
   * fields are filled, so an `enable` of false stays false and a `parent` already named wins over
   * `parentEquipment`.
   */
  createEquipment(model?: Model | null, parentEquipment?: Equipment): Equipment {
    const record = model ?? {};
    for (const id of ['user', 'project', 'station']) {
      if (isAbsent(record[id])) record[id] = this.model[id];
    }
    if (isAbsent(record.enable)) record.enable = true;
    if (isAbsent(record.parent) && parentEquipment) record.parent = parentEquipment.model.equipment;
    const equipment = this.equipments.createItem(record);
    equipment.parentEquipment = parentEquipment;
    // Remembers the equipment created last; the load methods do not touch this field.
    this.equipment = equipment;
    return equipment;
  }

  /**
   * Looks only at equipments already in the collection and starts no load.
   */
  getEquipmentsByType(type: unknown): Equipment[] {
    return this.equipments.items.filter((equipment) => equipment.model.type === type);
  }

  /**
   * Returns null, not undefined, when no equipment has the type.
   */
  getFirstEquipmentByType(type: unknown): Equipment | null {
    return this.equipments.items.find((equipment) => equipment.model.type === type) ?? null;
  }
}

/** A project's stations, linked into a tree of roots and children after every load. */
export class Stations extends ItemsModel<Station> {
  roots!: Station[];

  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options ?? {});
    if (isAbsent(this.options.id)) this.options.id = 'stations';
    if (isAbsent(this.options.keys)) this.options.keys = ['user', 'project', 'station'];
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.roots = [];
  }

  override createItem(model: Model): Station {
    return Station.create(this, model);
  }

  override load(filter: Model, fields: unknown, callback?: Callback<Station[]>, refresh?: boolean): void {
    super.load(
      filter,
      fields,
      (error, list) => {
        // The tree is built first, so the callback sees linked stations. When a load brings no
        // list, `processStations` returns at once and the earlier tree stays.
        this.processStations(list);
        safeCall(callback, error, list);
      },
      refresh,
    );
  }

  /**
   * Groups the children by parent id, then walks down from each root. For A, B with parent A and C
   * with parent B, the groups are A: [B] and B: [C]; the walk sets root A on all three, and
   * `roots` becomes [A].
   */
  processStations(stations?: Station[] | null): Station[] | undefined {
    if (!stations) return undefined;
    // Emptied in place, so code that holds the `roots` array sees the new tree.
    this.roots.length = 0;
    // Children by parent id, in list order: the same tree as scanning the list for each station.
    const children = new Map<unknown, Station[]>();
    for (const station of stations) {
      if (hasNoParent(station)) continue;
      const siblings = children.get(station.model.parent);
      if (siblings) siblings.push(station);
      else children.set(station.model.parent, [station]);
    }
    // A station is placed once per build, so records that name each other cannot loop.
    const placed = new Set<Station>();
    // Depth first: each station drops its old links, then takes its children and hands them the
    // same root.
    const place = (station: Station, root: Station) => {
      placed.add(station);
      station.root = root;
      // Without this reset, a repeated load would list the children a second time.
      station.stations.length = 0;
      station.stationKeys.clear();
      station.stationIds = [station.model.station];
      for (const child of children.get(station.model.station) ?? []) {
        if (placed.has(child)) continue;
        child.parentStation = station;
        station.appendStation(child);
        place(child, root);
      }
    };
    // The walk starts only at stations without a parent. Others are reached through their parent,
    // so one whose parent is not in the list is not placed in this build.
    for (const station of stations) {
      if (!hasNoParent(station) || placed.has(station)) continue;
      place(station, station);
      this.roots.push(station);
    }
    return this.roots;
  }

  /**
   * `parentStation` must be set before this call, as `createStation` does, because it decides
   * whether the station joins a parent or the roots.
   */
  override addNewItem(item: Station): Station {
    super.addNewItem(item);
    if (item.parentStation) {
      item.root = item.parentStation.root;
      item.parentStation.appendStation(item);
    } else {
      this.roots.push(item);
    }
    return item;
  }

  /**
   * The collection gives the station up first, and an unknown key ends there with undefined. Only
   * then is it taken out of its parent's `stations`, or out of `roots` when it has no parent.
   */
  override removeItem(key: unknown, ..._ignored: unknown[]): Station | undefined {
    const station = super.removeItem(key, true);
    if (!station) return undefined;
    const list = station.parentStation ? station.parentStation.stations : this.roots;
    const position = list.indexOf(station);
    if (position >= 0) list.splice(position, 1);
    return station;
  }
}
