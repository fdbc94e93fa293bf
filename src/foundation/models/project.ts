/*
 * Holds one project's type catalogues, equipment templates and stations, with lookups into the
 * items loaded below them. Loads go through the collections, filtered by the project's `user` and
 * `project` ids. Items are registered through the add methods, which enter them in a key map at
 * once and, for signals, events and commands, also queue them for a topic index. The index turns
 * their ids into topic text when a lookup by topic next reads it.
 */
import type { ConstructionToken } from '../services/disposable';
import type { Command } from './command';
import type { Equipment } from './equipment';
import { EquipmentTemplates, type EquipmentTemplate } from './equipment-template';
import { EquipmentTypes } from './equipment-type';
import { isAbsent, type Callback, type Model } from './fields';
import { failureMessage, safeCall } from '../services/errors';
import type { ItemsOptions } from './items-base';
import { ItemsModel } from './items-model';
import type { Event, Port, Signal } from './signal';
import { Station, Stations } from './station';
import { ViewModel } from './view-model';

/** A collection class built like `ItemsModel`: parent, then options. */
type CollectionClass = typeof ItemsModel<any>;

/** The type catalogues of a project: id, key field and collection class. */
export const TYPE_CATALOGUES: [string, string, CollectionClass?][] = [
  ['datatypes', 'type'],
  ['stationtypes', 'type'],
  ['signaltypes', 'type'],
  ['eventtypes', 'type'],
  ['eventseverities', 'severity'],
  ['eventphases', 'phase'],
  ['units', 'unit'],
  ['vendors', 'vendor'],
  ['capacities', 'capacity'],
  ['porttypes', 'type'],
  ['equipmenttypes', 'type', EquipmentTypes],
];

/** Concrete live topic of an equipment's item: domain, the equipment's four ids, the item id. */
function itemTopic(domain: string, item: { equipment: Equipment; model: Model }, idField: string): string {
  // The first four ids come from the equipment's model and the last from the item's own. Domain
  // 'signal-values' with ids u1, p1, s1, e1 and signal t1 gives 'signal-values/u1/p1/s1/e1/t1'.
  const { user, project, station, equipment } = item.equipment.model;
  return `${domain}/${user}/${project}/${station}/${equipment}/${item.model[idField]}`;
}

/**
 * The least an item must have to get a topic, which lets one index class serve signals, events and
 * commands.
 */
type TopicItem = { equipment: Equipment; model: Model };

/**
 * A topic index whose topic texts are made when it is first read: loading a project's items
 * costs no text per topic until a live message looks one up. Items are entered in the order
 * they were added, so a later item still replaces an earlier one of the same topic.
 */
class TopicIndex<T extends TopicItem> {
  /**
   * Filled only from `queued`, so it lags behind the added items until `entries` is read.
   */
  private readonly map = new Map<string, T>();
  private queued: T[] = [];

  constructor(
    private readonly domain: string,
    private readonly idField: string,
  ) {}

  /**
   * The ids are not read here but at the next read of `entries`, so a change to them in between
   * still shows in the topic.
   */
  add(item: T): void {
    this.queued.push(item);
  }

  /**
   * Reading this has a side effect: it drains the queue into the map. The same Map is returned
   * each time, so code that keeps it sees newly added items only after `entries` has been read
   * again.
   */
  get entries(): Map<string, T> {
    const queued = this.queued;
    if (queued.length) {
      // The queue is swapped out before the loop, so an item that fails is reported once and not
      // tried again on the next read.
      this.queued = [];
      for (const item of queued) {
        // One item whose ids make no text must not keep the later ones out of the index.
        try {
          // Building the text throws when the item has no equipment or the equipment has no model.
          // Setting a topic that is already present overwrites it, which is how the later item
          // wins.
          this.map.set(itemTopic(this.domain, item, this.idField), item);
        } catch (err) {
          console.error(`${this.domain} topic left out:`, failureMessage(err));
        }
      }
    }
    return this.map;
  }
}

/**
 * One customer installation: its catalogues, templates and station tree, and
 * indexes of every loaded item by key and by the concrete topic of its live values.
 */
export class Project extends ViewModel {
  equipmentTemplates!: EquipmentTemplates;
  stations!: Stations;
  equipments!: Map<unknown, Equipment>;
  signals!: Map<unknown, Signal>;
  events!: Map<unknown, Event>;
  commands!: Map<unknown, Command>;
  private signalIndex!: TopicIndex<Signal>;
  /**
   * Signals need a second index because their statistics come under another topic domain than
   * their values.
   */
  private statisticIndex!: TopicIndex<Signal>;
  private eventIndex!: TopicIndex<Event>;
  private commandIndex!: TopicIndex<Command>;
  ports!: Map<unknown, Port>;
  typeModels!: Map<string, ItemsModel>;
  dictionary!: Map<string, ItemsModel>;
  /**
   * The station `createStation` made last; loading stations does not set it here.
   */
  station?: Station;

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.equipmentTemplates = EquipmentTemplates.create(this);
    this.stations = Stations.create(this);
    this.equipments = new Map();
    this.signals = new Map();
    this.signalIndex = new TopicIndex('signal-values', 'signal');
    this.statisticIndex = new TopicIndex('signal-statistics', 'signal');
    this.events = new Map();
    this.eventIndex = new TopicIndex('event-values', 'event');
    this.commands = new Map();
    this.commandIndex = new TopicIndex('command-values', 'command');
    this.ports = new Map();
    this.loadModels();
  }

  /** Signals by their signal-values topic. */
  get signalTopics(): Map<string, Signal> {
    return this.signalIndex.entries;
  }

  /** Signals by their signal-statistics topic (without the statistic mode). */
  get statisticTopics(): Map<string, Signal> {
    return this.statisticIndex.entries;
  }

  /** Events by their event-values topic. */
  get eventTopics(): Map<string, Event> {
    return this.eventIndex.entries;
  }

  /** Commands by their command-values topic. */
  get commandTopics(): Map<string, Command> {
    return this.commandIndex.entries;
  }

  /**
   * Creates the catalogue collections without loading them; `loadTypeModel` and `loadTypeModels`
   * start the loads.
   */
  loadModels(): void {
    this.typeModels = new Map();
    // A second name for the same Map, set before the loop, so the catalogues created below appear
    // under both names.
    this.dictionary = this.typeModels;
    for (const [id, key, ModelType] of TYPE_CATALOGUES) this.createTypeModel(id, key, ModelType);
  }

  /**
   * The base of the ids further down: a station spreads this record and adds its own id. Each call
   * makes a new object, so changing the result does not touch the model.
   */
  override getIds(): Model {
    return { user: this.model.user, project: this.model.project };
  }

  /**
   * A second call with the same id replaces the entry in `typeModels`.
   */
  createTypeModel(id: string, key: string, ModelType: CollectionClass = ItemsModel): ItemsModel {
    const collection = ModelType.create(this, { id, keys: [key] });
    this.typeModels.set(id, collection);
    return collection;
  }

  loadTypeModel(type: string, fields: unknown, callback?: Callback, refresh?: boolean): void {
    const collection = this.typeModels.get(type);
    if (!collection) {
      // An unknown type is reported through the callback and not thrown, and no load is started.
      safeCall(callback, 'unknown type: ' + type);
      return;
    }
    collection.load(this.getIds(), fields, callback, refresh);
  }

  /**
   * The callback is handed to each catalogue's load, so it does not mark the end of all of them:
   * the table above gives eleven separate loads. They also share one filter object.
   */
  loadTypeModels(callback?: Callback, refresh?: boolean): void {
    const filter = this.getIds();
    for (const collection of this.typeModels.values()) collection.load(filter, undefined, callback, refresh);
  }

  /**
   * Gives undefined when the catalogue, the entry, its model or the property is missing, so the
   * caller cannot tell these cases apart.
   */
  getTypeProperty(type: string, key: unknown, property: string): unknown {
    return this.typeModels.get(type)?.getItem(key)?.model?.[property];
  }

  loadStations(fields: unknown, callback?: Callback<Station[]>, refresh?: boolean): void {
    this.stations.load(this.getIds(), fields, callback, refresh);
  }

  /**
   * Completes the caller's record in place and returns that same object. Ids already given are
   * kept: in a project with user u1, a filter of { project: 'p2' } becomes { project: 'p2', user:
   * 'u1' }.
   */
  private fillIds(filter?: Model | null): Model {
    const record = filter ?? {};
    if (isAbsent(record.user)) record.user = this.model.user;
    if (isAbsent(record.project)) record.project = this.model.project;
    return record;
  }

  loadEquipmentTemplates(
    filter: Model | null | undefined,
    fields: unknown,
    callback?: Callback,
    refresh?: boolean,
  ): void {
    this.equipmentTemplates.load(this.fillIds(filter), fields, callback, refresh);
  }

  loadEquipmentTemplate(
    filter: Model | null | undefined,
    fields: unknown,
    callback?: Callback<EquipmentTemplate | undefined>,
    refresh?: boolean,
  ): void {
    this.equipmentTemplates.loadEquipmentTemplate(this.fillIds(filter), fields, callback, refresh);
  }

  override dispose(): boolean {
    super.dispose();
    for (const collection of this.typeModels.values()) collection.dispose();
    this.equipmentTemplates.dispose();
    this.stations.dispose();
    // New maps are assigned instead of clearing the old ones, so code that took a Map earlier
    // keeps its entries.
    this.signals = new Map();
    this.events = new Map();
    this.commands = new Map();
    this.ports = new Map();
    return true;
  }

  /**
   * The key is read at this moment, and a later equipment with the same key replaces the earlier
   * one.
   */
  addEquipment(equipment: Equipment): Equipment {
    this.equipments.set(equipment.key, equipment);
    return equipment;
  }

  getEquipment(key: unknown): Equipment | undefined {
    return this.equipments.get(key);
  }

  /**
   * The same ids record serves both steps, so it must identify the station as well as the
   * equipment. An unknown station ends the search with undefined.
   */
  getEquipmentByIds(ids: Model): Equipment | undefined {
    const station = this.stations.getItemByIds(ids);
    return station?.equipments.getItemByIds(ids);
  }

  /**
   * Adding the same signal again overwrites its entries with itself, provided its ids have not
   * changed.
   */
  addSignal(signal: Signal): Signal {
    this.signalIndex.add(signal);
    this.statisticIndex.add(signal);
    this.signals.set(signal.key, signal);
    return signal;
  }

  getSignal(key: unknown): Signal | undefined {
    return this.signals.get(key);
  }

  /**
   * The topic must match the whole text, as this is a plain Map lookup. The first call after items
   * were added also pays for building their topics.
   */
  getSignalByTopic(topic: string): Signal | undefined {
    return this.signalTopics.get(topic);
  }

  /**
   * The mode has to be cut from a statistic topic before the call, since the indexed text ends
   * with the signal id.
   */
  getSignalByStatisticTopic(topic: string): Signal | undefined {
    return this.statisticTopics.get(topic);
  }

  addEvent(event: Event): Event {
    this.eventIndex.add(event);
    this.events.set(event.key, event);
    return event;
  }

  getEvent(key: unknown): Event | undefined {
    return this.events.get(key);
  }

  getEventByTopic(topic: string): Event | undefined {
    return this.eventTopics.get(topic);
  }

  addCommand(command: Command): Command {
    this.commandIndex.add(command);
    this.commands.set(command.key, command);
    return command;
  }

  getCommand(key: unknown): Command | undefined {
    return this.commands.get(key);
  }

  getCommandByTopic(topic: string): Command | undefined {
    return this.commandTopics.get(topic);
  }

  addPort(port: Port): Port {
    this.ports.set(port.key, port);
    return port;
  }

  getPort(key: unknown): Port | undefined {
    return this.ports.get(key);
  }

  /**
   * The new station is not yet in the collection or the tree: `createItem` only builds it, and
   * `Stations.addNewItem` links it later by the `parentStation` set here.
   */
  createStation(parentStation?: Station): Station {
    const record: Model = { user: this.model.user, project: this.model.project };
    // `processStations` links children by this id, so the tie to the parent survives a rebuild of
    // the tree from records.
    if (parentStation) record.parent = parentStation.model.station;
    const station = this.stations.createItem(record);
    station.parentStation = parentStation;
    // Provisional: `addNewItem` replaces it with the parent's root when there is a parent.
    station.root = this;
    this.station = station;
    return station;
  }
}

/**
 * Keyed by user and project together, so two users may each have a project with the same id. An id
 * or keys given in the options win over these defaults.
 */
export class Projects extends ItemsModel<Project> {
  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options ?? {});
    if (isAbsent(this.options.id)) this.options.id = 'project';
    if (isAbsent(this.options.keys)) this.options.keys = ['user', 'project'];
  }

  override createItem(model: Model): Project {
    return Project.create(this, model);
  }
}
