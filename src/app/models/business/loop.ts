// A power loop: an equipment of type "loop" that stands for its sub-devices, and the station's
// loader of its loops.
import type { ConstructionToken } from '../../../foundation/services/disposable';
import { Disposable } from '../../../foundation/services/disposable';
import { Equipments, type Equipment } from '../../../foundation/models/equipment';
import type { Callback, Model } from '../../../foundation/models/fields';
import type { ItemsModel } from '../../../foundation/models/items-model';
import type { ItemsOptions } from '../../../foundation/models/items-base';
import type { Station } from '../../../foundation/models/station';
import { safeCall } from '../../../foundation/services/errors';
import { EquipmentModel, EquipmentsModel, FirstError, inTurn } from './equipment-model';

type AggregatedKind = 'properties' | 'signals' | 'events';
const LOADS = { properties: 'loadProperties', signals: 'loadSignals', events: 'loadEvents' } as const;
const FLAGS = { properties: 'propertiesLoaded', signals: 'signalsLoaded', events: 'eventsLoaded' } as const;
const METER = '12';

function templateHas(equipment: Equipment, marker: string): boolean {
  const template = equipment.model.template;
  return typeof template === 'string' && template.includes(marker);
}

export class Loop extends EquipmentModel {
  equipments!: Equipments;
  equipmentsLoaded!: boolean;
  // The callers of an aggregation under way, by kind: one asked meanwhile joins it.
  private running!: Partial<Record<AggregatedKind, Callback<any[]>[]>>;

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.equipments = Equipments.create(this);
    this.equipmentsLoaded = false;
    this.propertiesLoaded = false;
    this.signalsLoaded = false;
    this.eventsLoaded = false;
    this.running = {};
  }

  loadSubDevices(fields: unknown, callback?: Callback<Equipment[]>, refresh?: boolean): void {
    if (!refresh && this.equipmentsLoaded) {
      safeCall(callback, null, this.equipments.items);
      return;
    }
    const { user, project, station, equipment } = this.model;
    this.equipments.load(
      { user, project, station, parent: equipment },
      fields,
      (error, items) => {
        this.equipmentsLoaded = true;
        safeCall(callback, error, items ?? []);
      },
      refresh,
    );
  }

  override loadProperties(fields: unknown, callback?: Callback<any[]>, refresh?: boolean): void {
    this.aggregate('properties', fields, callback, refresh);
  }

  override loadSignals(fields: unknown, callback?: Callback<any[]>, refresh?: boolean): void {
    this.aggregate('signals', fields, callback, refresh);
  }

  override loadEvents(fields: unknown, callback?: Callback<any[]>, refresh?: boolean): void {
    this.aggregate('events', fields, callback, refresh);
  }

  /** The sub-devices' items of a kind, in sub-device order, as the loop's own list. */
  private aggregate(
    kind: AggregatedKind,
    fields: unknown,
    callback: Callback<any[]> | undefined,
    refresh: boolean | undefined,
  ): void {
    const collection = this[kind] as ItemsModel<any>;
    const running = this.running[kind];
    if (!refresh && running) {
      running.push(callback as Callback<any[]>);
      return;
    }
    if (!refresh && this[FLAGS[kind]]) {
      safeCall(callback, null, collection.items);
      return;
    }
    const waiters = [callback as Callback<any[]>];
    this.running[kind] = waiters;
    const result: any[] = [];
    const first = new FirstError();
    this.loadSubDevices(
      null,
      (error, devices) => {
        this[FLAGS[kind]] = true;
        first.take(error);
        const steps = (devices ?? []).map((device) => (next: () => void) => {
          device[LOADS[kind]](
            fields,
            (stepError: unknown) => {
              first.take(stepError);
              result.push(...(device[kind] as ItemsModel<any>).items);
              next();
            },
            refresh,
          );
        });
        inTurn(steps, () => {
          collection.items = result;
          if (this.running[kind] === waiters) delete this.running[kind];
          for (const waiter of waiters.splice(0)) safeCall(waiter, first.error, result);
        });
      },
      refresh,
    );
  }

  private meters(): Equipment[] {
    return this.equipments.items.filter((device) => device.model.type === METER);
  }

  getLoopTransformer(): Equipment | undefined {
    return this.meters()[0];
  }

  getLoopMeter(): Equipment | undefined {
    const meters = this.meters();
    return (
      meters.find((device) => templateHas(device, 'merix')) ??
      meters.find((device) => templateHas(device, 'protector'))
    );
  }

  hasMerixMeter(): boolean {
    return this.meters().some((device) => templateHas(device, 'merix'));
  }

  override dispose(disposing?: boolean): boolean {
    super.dispose(disposing);
    this.equipments.dispose(disposing);
    return true;
  }
}

export class Loops extends EquipmentsModel {
  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options);
  }

  override createItem(model: Model): Loop {
    return Loop.create(this, model);
  }
}

/** The station filter of a loader, with the type and, when given, the equipment ids. */
export function stationFilter(station: Station, type: string, ids?: unknown): Model {
  const { user, project, station: stationId } = station.model;
  const filter: Model = { user, project, station: stationId, type };
  // a list fills its one path segment as the ids joined by commas
  if (Array.isArray(ids)) {
    if (ids.length) filter.equipment = ids.join(',');
  } else if (ids !== undefined && ids !== null) filter.equipment = ids;
  return filter;
}

export class StationLoops extends Disposable {
  station: Station;
  loops!: Loops;
  loop?: Loop;

  constructor(token: ConstructionToken, station: Station) {
    super(token);
    this.station = station;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.loops = Loops.create(this.station);
    this.loop = undefined;
  }

  /** Properties (with the refresh flag), then signals (from the caches), one after the other. */
  private loadMembers(loop: Loop, first: FirstError, refresh: boolean | undefined, done: () => void): void {
    loop.loadProperties(
      null,
      (error) => {
        first.take(error);
        loop.loadSignals(null, (signalError) => {
          first.take(signalError);
          done();
        });
      },
      refresh,
    );
  }

  loadLoop(id: unknown, callback?: Callback<Loop | undefined>, refresh?: boolean): void {
    this.loops.load(
      stationFilter(this.station, 'loop', id),
      null,
      (error, items) => {
        const first = new FirstError();
        first.take(error);
        const loop = items?.[0] as Loop | undefined;
        this.loop = loop;
        if (!loop) {
          safeCall(callback, first.error, undefined);
          return;
        }
        this.loadMembers(loop, first, refresh, () => safeCall(callback, first.error, loop));
      },
      refresh,
    );
  }

  loadLoops(ids: unknown, callback?: Callback<Loop[]>, refresh?: boolean): void {
    this.loops.load(
      stationFilter(this.station, 'loop', ids),
      null,
      (error, items) => {
        const first = new FirstError();
        first.take(error);
        const loops = (items ?? []) as Loop[];
        const steps = loops.map((loop) => (next: () => void) => this.loadMembers(loop, first, refresh, next));
        inTurn(steps, () => {
          this.loop = loops[0];
          safeCall(callback, first.error, loops);
        });
      },
      refresh,
    );
  }

  updateModel(record: Model | null | undefined): Model | undefined {
    if (!record || record.type !== 'loop') return undefined;
    const loop = this.loops.getItem(this.loops.getKey(record));
    return loop ? loop.updateModel(record) : undefined;
  }

  override dispose(disposing?: boolean): boolean {
    super.dispose();
    this.loops.dispose(disposing);
    return true;
  }
}
