// The project directory: one GET brings users, projects, catalogues, equipment types with their
// templates and members, stations and equipments; the service links it into one graph with
// indexes and per-equipment member instances, and keeps it current with upserts.
//
// Map order is plain-object property order: whole-number ids first in rising order (JS does so
// only up to 4294967294; larger ones keep insertion order), then the others in insertion order.
import {
  buildDirectory,
  equipmentsByTemplate,
  equipmentsByTemplateIds,
  equipmentsByTemplateKey,
  makeParents,
  setProperties,
  setSampleUnits,
  stationsOf,
  updateEquipmentInstance,
  updateItem,
  type DirectoryModel,
} from './directory-build';
import { MEMBER_UPSERTS, configMember } from './directory-members';
import { isRecord, type Rec } from './directory-records';
import {
  CATALOGUE_KINDS,
  configCatalogue,
  configEquipment,
  configEquipmentTemplate,
  configProject,
  configStation,
  configUser,
} from './directory-upserts';
import { HttpModelService } from './http-model-service';
import { failureMessage, safeCall } from './errors';
import type { Callback } from './reply';

export type { DirectoryModel } from './directory-build';
export type { Rec as DirectoryRecord } from './directory-records';

type Upsert = (service: DirectoryService, item: unknown) => unknown;

// A Map, so a type name from outside such as "constructor" selects nothing.
const UPSERTS = new Map<string, Upsert>([
  ['user', (s, item) => s.configUser(item)],
  ['project', (s, item) => s.configProject(item)],
  ['stationType', (s, item) => s.configStationType(item)],
  ['signalType', (s, item) => s.configSignalType(item)],
  ['eventSeverity', (s, item) => s.configEventSeverity(item)],
  ['unit', (s, item) => s.configUnit(item)],
  ['vendor', (s, item) => s.configVendor(item)],
  ['equipmentType', (s, item) => s.configEquipmentType(item)],
  ['equipmentTemplate', (s, item) => s.configEquipmentTemplate(item)],
  ['equipmentProperty', (s, item) => s.configEquipmentProperty(item)],
  ['equipmentSignal', (s, item) => s.configEquipmentSignal(item)],
  ['equipmentEvent', (s, item) => s.configEquipmentEvent(item)],
  ['equipmentCommand', (s, item) => s.configEquipmentCommand(item)],
  ['station', (s, item) => s.configStation(item)],
  ['equipment', (s, item) => s.configEquipment(item)],
]);

export class DirectoryService extends HttpModelService {
  declare model: DirectoryModel;
  /** The built directory root (the model's `data`); no value until a build. */
  directory?: Rec;
  // callbacks of the loads that wait for the GET in flight
  private joined?: (Callback | undefined)[];

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.model.made = false;
    return result;
  }

  /**
   * Returns the load model at once; `callback` gets (error, model, data). The first reply is
   * built once; `refresh` fetches and builds anew. A load while the GET is out joins it.
   */
  override load(
    parameters?: Record<string, any> | null,
    callback?: Callback,
    refresh?: boolean,
  ): DirectoryModel {
    if (this.joined) {
      this.model.parameters = parameters;
      this.joined.push(callback);
      return this.model;
    }
    if (refresh) this.model.made = false;
    const waiting: (Callback | undefined)[] = [callback];
    this.joined = waiting;
    const answer = (err: unknown, model: DirectoryModel, data: unknown) => {
      if (this.joined === waiting) this.joined = undefined;
      if (!model.made) this.build(model);
      for (const each of waiting) safeCall(each, err, model, data);
    };
    try {
      super.load(parameters, answer, refresh);
    } catch (err) {
      if (this.joined === waiting) answer(err, this.model, this.model.data);
    }
    return this.model;
  }

  private build(model: DirectoryModel): void {
    try {
      this.create(model);
      model.made = this.directory !== undefined;
    } catch (err) {
      console.error('directory: build failed:', failureMessage(err));
      this.directory = undefined;
      model.made = false;
    }
  }

  /** Sets generic `parent` links over `model.data`, as received; returns `model`. */
  make<T>(model: T): T {
    makeParents(model);
    return model;
  }

  /** Builds the directory from `model.data`; returns `model`. */
  create(model: DirectoryModel): DirectoryModel {
    this.directory = isRecord(model) ? buildDirectory(model) : undefined;
    return model;
  }

  updateEquipmentInstance(equipment: Rec): Rec | undefined {
    return updateEquipmentInstance(equipment);
  }

  getStations(filter?: (station: Rec) => unknown): Rec[] {
    return stationsOf(this.directory, filter);
  }

  /** The equipments of a template given by `user`, `project`, `type` and `template`, through the stations. */
  getEquipmentsByTemplate(ids: unknown): Rec[] {
    return equipmentsByTemplate(this.directory, ids);
  }

  /** The same equipments through the project indexes; their order can differ. */
  getEquipmentsByTemplate2(ids: unknown): Rec[] {
    return equipmentsByTemplateIds(this.directory, ids);
  }

  getEquipmentsByTemplateKey(key: unknown): Rec[] {
    return equipmentsByTemplateKey(this.directory, key);
  }

  /** Runs the upsert that `type` names; any other name changes nothing. */
  createOrUpdate(type: unknown, item: unknown): unknown {
    const upsert = typeof type === 'string' ? UPSERTS.get(type) : undefined;
    return upsert ? upsert(this, item) : undefined;
  }

  /** Marks the caller's item `enable` false and runs the upsert, which deletes. */
  remove(type: unknown, item: unknown): unknown {
    if (isRecord(item)) item['enable'] = false;
    return this.createOrUpdate(type, item);
  }

  updateItem<T>(target: T, item: unknown): T {
    return updateItem(target, item);
  }

  configUser(item: unknown): unknown {
    return configUser(this.directory, item);
  }

  configProject(item: unknown): unknown {
    return configProject(this.directory, item);
  }

  configStation(item: unknown): unknown {
    return configStation(this.directory, item);
  }

  setProperties(equipment: Rec): Rec[] {
    return setProperties(equipment);
  }

  setSampleUnits(equipment: Rec): Rec[] {
    return setSampleUnits(equipment);
  }

  configEquipment(item: unknown): unknown {
    return configEquipment(this.directory, item);
  }

  configEventSeverity(item: unknown): unknown {
    return configCatalogue(this.directory, item, CATALOGUE_KINDS.eventSeverity);
  }

  configStationType(item: unknown): unknown {
    return configCatalogue(this.directory, item, CATALOGUE_KINDS.stationType);
  }

  configSignalType(item: unknown): unknown {
    return configCatalogue(this.directory, item, CATALOGUE_KINDS.signalType);
  }

  configEventType(item: unknown): unknown {
    return configCatalogue(this.directory, item, CATALOGUE_KINDS.eventType);
  }

  configUnit(item: unknown): unknown {
    return configCatalogue(this.directory, item, CATALOGUE_KINDS.unit);
  }

  configMonitoringUnit(item: unknown): unknown {
    return configCatalogue(this.directory, item, CATALOGUE_KINDS.monitoringUnit);
  }

  configEquipmentType(item: unknown): unknown {
    return configCatalogue(this.directory, item, CATALOGUE_KINDS.equipmentType);
  }

  configVendor(item: unknown): unknown {
    return configCatalogue(this.directory, item, CATALOGUE_KINDS.vendor);
  }

  configEquipmentTemplate(item: unknown): unknown {
    return configEquipmentTemplate(this.directory, item);
  }

  configEquipmentProperty(item: unknown): unknown {
    return configMember(this.directory, item, MEMBER_UPSERTS.property);
  }

  configEquipmentSignal(item: unknown): unknown {
    return configMember(this.directory, item, MEMBER_UPSERTS.signal);
  }

  configEquipmentEvent(item: unknown): unknown {
    return configMember(this.directory, item, MEMBER_UPSERTS.event);
  }

  configEquipmentCommand(item: unknown): unknown {
    return configMember(this.directory, item, MEMBER_UPSERTS.command);
  }
}
