// Racks with their servers and PDUs, the servers' capacity and placing, and the station loaders.
import type { ConstructionToken } from '../../../foundation/services/disposable';
import { Disposable } from '../../../foundation/services/disposable';
import { isAbsent, type Callback, type Model } from '../../../foundation/models/fields';
import type { ItemsOptions } from '../../../foundation/models/items-base';
import type { Station } from '../../../foundation/models/station';
import { safeCall } from '../../../foundation/services/errors';
import { EquipmentModel, EquipmentsModel, FirstError, inTurn } from './equipment-model';
import { stationFilter } from './loop';

export const NULL_RACK = 'null rack';

export interface Capacity {
  space: number;
  power: number;
  cooling: number;
  weight: number;
  ports: number;
}

export const DEFAULT_CAPACITY: Readonly<Capacity> = Object.freeze({
  space: 1,
  power: 0.1,
  cooling: 0.1,
  weight: 10,
  ports: 1,
});

function hasNoParent(record: Model): boolean {
  return isAbsent(record.parent) || record.parent === '';
}

/** A property value as a number; texts of numbers count, anything else is absent. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export class Server extends EquipmentModel {
  capacity!: Capacity;

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.capacity = { ...DEFAULT_CAPACITY };
  }

  override loadProperties(fields: unknown, callback?: Callback<any[]>, refresh?: boolean): void {
    super.loadProperties(
      fields,
      (error, items) => {
        this.updateCapacity();
        safeCall(callback, error, items);
      },
      refresh,
    );
  }

  updateCapacity(): Capacity {
    for (const field of Object.keys(DEFAULT_CAPACITY) as (keyof Capacity)[]) {
      this.capacity[field] = numberOf(this.getPropertyValue(field)) ?? DEFAULT_CAPACITY[field];
    }
    return this.capacity;
  }

  addToRack(rack: Rack | null | undefined, row: number | null | undefined, callback?: Callback<Model>): void {
    if (!rack || typeof row !== 'number' || !Number.isFinite(row) || row < 0) {
      safeCall(callback, NULL_RACK);
      return;
    }
    const parent = this.model.parent;
    const previousRow = this.getPropertyValue('row');
    this.model.parent = rack.model.equipment;
    this.setPropertyValue('row', row);
    this.update((error) => {
      if (isAbsent(error)) rack.addServer(this);
      else {
        // the record stays as the store holds it
        this.model.parent = parent;
        this.setPropertyValue('row', previousRow);
      }
      safeCall(callback, error, this.model);
    });
  }

  removeFromRack(rack: Rack | null | undefined, callback?: Callback<Model>): void {
    if (!rack) {
      safeCall(callback, NULL_RACK);
      return;
    }
    const parent = this.model.parent;
    this.model.parent = '';
    const key = this.key;
    this.update((error) => {
      if (isAbsent(error)) rack.removeServer(key);
      else this.model.parent = parent;
      safeCall(callback, error, this.model);
    });
  }
}

export class Pdu extends EquipmentModel {}

export class Servers extends EquipmentsModel {
  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options);
  }

  override createItem(model: Model): Server {
    return Server.create(this, model);
  }
}

export class Pdus extends EquipmentsModel {
  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options);
  }

  override createItem(model: Model): Pdu {
    return Pdu.create(this, model);
  }
}

/** A server record against a list of servers: merged, dropped or added by its `parent`. */
function routeServer(servers: Servers, record: Model, belongs: boolean): Server | undefined {
  const key = servers.getKey(record);
  const server = servers.getItem(key) as Server | undefined;
  if (server) {
    if (belongs) server.setModel(record);
    else servers.removeItem(key, false);
    return server;
  }
  if (!belongs) return undefined;
  const added = servers.addItem(record) as Server | undefined;
  added?.loadProperties(null);
  return added;
}

export class Rack extends EquipmentModel {
  servers!: Servers;
  pdus!: Pdus;

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.servers = Servers.create(this);
    this.pdus = Pdus.create(this);
  }

  private memberFilter(type: string): Model {
    const { user, project, station, equipment } = this.model;
    return { user, project, station, type, parent: equipment };
  }

  loadServers(fields: unknown, callback?: Callback<Server[]>, refresh?: boolean): void {
    this.servers.load(
      this.memberFilter('server'),
      fields,
      (error, items) => {
        const servers = (items ?? []) as Server[];
        for (const server of servers) server.loadProperties(null);
        safeCall(callback, error, servers);
      },
      refresh,
    );
  }

  loadPdus(fields: unknown, callback?: Callback<Pdu[]>, refresh?: boolean): void {
    this.pdus.load(
      this.memberFilter('pdu'),
      fields,
      (error, items) => {
        const pdus = (items ?? []) as Pdu[];
        for (const pdu of pdus) {
          pdu.loadProperties(null);
          pdu.loadPorts(null);
        }
        safeCall(callback, error, pdus);
      },
      refresh,
    );
  }

  loadMe(id: unknown, callback?: Callback<Model>, refresh?: boolean): void {
    this.loadRecord(
      { ...this.ownerIds(), equipment: id },
      null,
      (error, record) => {
        this.loadProperties(null, undefined, refresh);
        this.loadServers(null, undefined, refresh);
        this.loadPdus(null, undefined, refresh);
        safeCall(callback, error, record);
      },
      refresh,
    );
  }

  addServer(server: Server): Server {
    return this.servers.appendItem(server) as Server;
  }

  removeServer(key: unknown): Server | undefined {
    return this.servers.removeItem(key, false) as Server | undefined;
  }

  override updateModel(record: Model | null | undefined): any {
    if (!record) return undefined;
    if (record.type === 'rack') return this.setModel(record);
    if (record.type === 'server') return this.updateServerModel(record);
    return undefined;
  }

  updateServerModel(record: Model): Server | undefined {
    return routeServer(this.servers, record, record.parent === this.model.equipment);
  }

  override dispose(disposing?: boolean): boolean {
    super.dispose(disposing);
    this.servers.dispose(disposing);
    this.pdus.dispose(disposing);
    return true;
  }
}

export class Racks extends EquipmentsModel {
  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options);
  }

  override createItem(model: Model): Rack {
    return Rack.create(this, model);
  }
}

/** Has no fields and no operations; kept for the models that name it. */
export class RackRow {}

abstract class RackLoader extends Disposable {
  station: Station;
  racks!: Racks;
  rack?: Rack;

  constructor(token: ConstructionToken, station: Station) {
    super(token);
    this.station = station;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.racks = Racks.create(this.station);
    this.rack = undefined;
  }

  protected abstract startLoads(rack: Rack, refresh?: boolean): void;

  loadRacks(ids: unknown, callback?: Callback<Rack[]>, refresh?: boolean): void {
    this.racks.load(
      stationFilter(this.station, 'rack', ids),
      null,
      (error, items) => {
        const racks = (items ?? []) as Rack[];
        for (const rack of racks) this.startLoads(rack, refresh);
        this.rack = racks[0];
        safeCall(callback, error, racks);
      },
      refresh,
    );
  }

  protected updateRack(record: Model): any {
    const rack = this.racks.getItem(this.racks.getKey(record)) as Rack | undefined;
    return rack ? rack.updateModel(record) : undefined;
  }

  override dispose(disposing?: boolean): boolean {
    super.dispose();
    this.racks.dispose(disposing);
    return true;
  }
}

export class StationRacks extends RackLoader {
  protected startLoads(rack: Rack, refresh?: boolean): void {
    rack.loadProperties(null, undefined, refresh);
    rack.loadSignals(null, undefined, refresh);
    rack.loadServers(null, undefined, refresh);
    rack.loadPdus(null, undefined, refresh);
  }

  loadRack(id: unknown, callback?: Callback<Rack | undefined>, refresh?: boolean): void {
    this.racks.load(
      stationFilter(this.station, 'rack', id),
      null,
      (error, items) => {
        const first = new FirstError();
        first.take(error);
        const rack = items?.[0] as Rack | undefined;
        this.rack = rack;
        if (!rack) {
          safeCall(callback, first.error, undefined);
          return;
        }
        const step =
          (load: 'loadProperties' | 'loadSignals' | 'loadServers' | 'loadPdus') => (next: () => void) =>
            (rack[load] as any)(
              null,
              (stepError: unknown) => {
                first.take(stepError);
                next();
              },
              refresh,
            );
        inTurn([step('loadProperties'), step('loadSignals'), step('loadServers'), step('loadPdus')], () =>
          safeCall(callback, first.error, rack),
        );
      },
      refresh,
    );
  }

  /**
   * A server record goes to every rack: one moved from A to B leaves A and enters B whatever the
   * racks' order. The answer is the server of the rack that holds it now, else the one dropped.
   */
  updateModel(record: Model | null | undefined): any {
    if (!record) return undefined;
    if (record.type === 'rack') return this.updateRack(record);
    if (record.type !== 'server') return undefined;
    let held: Server | undefined;
    let dropped: Server | undefined;
    for (const rack of this.racks.items as Rack[]) {
      const server = rack.updateServerModel(record);
      if (!server) continue;
      if (record.parent === rack.model.equipment) held ??= server;
      else dropped ??= server;
    }
    return held ?? dropped;
  }
}

export class StationSimpleRacks extends RackLoader {
  protected startLoads(rack: Rack, refresh?: boolean): void {
    rack.loadProperties(null, undefined, refresh);
  }

  updateModel(record: Model | null | undefined): any {
    if (!record || record.type !== 'rack') return undefined;
    return this.updateRack(record);
  }
}

export class UnplacedServers extends Disposable {
  station: Station;
  servers!: Servers;

  constructor(token: ConstructionToken, station: Station) {
    super(token);
    this.station = station;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.servers = Servers.create(this.station);
  }

  loadServers(fields: unknown, callback?: Callback<Server[]>, refresh?: boolean): void {
    const filter = stationFilter(this.station, 'server');
    filter.$or = [{ parent: '' }, { parent: null }];
    this.servers.load(
      filter,
      fields,
      (error, items) => {
        const servers = (items ?? []) as Server[];
        for (const server of servers) server.loadProperties(null);
        safeCall(callback, error, servers);
      },
      refresh,
    );
  }

  addServer(server: Server): Server {
    return this.servers.appendItem(server) as Server;
  }

  removeServer(key: unknown): Server | undefined {
    return this.servers.removeItem(key, false) as Server | undefined;
  }

  updateServerModel(record: Model): Server | undefined {
    return routeServer(this.servers, record, hasNoParent(record));
  }

  updateModel(record: Model | null | undefined): any {
    if (!record || record.type !== 'server') return undefined;
    return this.updateServerModel(record);
  }

  override dispose(disposing?: boolean): boolean {
    super.dispose();
    this.servers.dispose(disposing);
    return true;
  }
}
