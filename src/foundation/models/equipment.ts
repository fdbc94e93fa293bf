/*
 * Joins an equipment record with its template and keeps the resulting property values, signals,
 * events, commands and ports. A member load first obtains the template, asks it for the list, and
 * then builds this equipment's own items from the models in that list. Property values live in a
 * map apart from the property items, so a value can be known before its item exists, and
 * `addProperties` reconciles the two. Within the class, values enter that map through
 * `setPropertyValue`, which also emits the change events. Everything here relies on the
 * collections and maps that `afterInitialize` creates.
 */
import type { ConstructionToken } from '../services/disposable';
import { Subject, filter as rxFilter, throttleTime, type Observable, type Subscription } from 'rxjs';
import { Commands, type Command } from './command';
import type { EquipmentTemplate } from './equipment-template';
import { isAbsent, type Callback, type Model } from './fields';
import { safeCall } from '../services/errors';
import type { ItemsOptions } from './items-base';
import { ItemsModel } from './items-model';
import { closedSubject, listened, madeSubject, type HeldSubject } from './lazy-subject';
import { Properties, type Property } from './property';
import { Events, Ports, Signals, type Event, type Port, type Signal } from './signal';
import { ViewModel } from './view-model';

export interface PropertyEvent {
  type: 'property';
  key: string;
  value: unknown;
  /**
   * Left out of the event that `subscribePropertyValue` sends at once for the current value.
   */
  oldValue?: unknown;
}

/** A subscription released like every other registration. */
export interface PropertySubscription {
  dispose(): void;
  unsubscribe(): void;
}

/** The kinds of items an equipment registers by key with the one that owns it. */
export type RegisteredKind = 'signals' | 'events' | 'commands' | 'ports';

/**
 * Each flag also selects the matching collection in `loadMembers`.
 */
type LoadedFlag = 'propertiesLoaded' | 'signalsLoaded' | 'eventsLoaded' | 'commandsLoaded' | 'portsLoaded';

/** One equipment of a station, joined with its template and its member items. */
export class Equipment extends ViewModel {
  station: any;
  project: any;
  properties!: Properties;
  signals!: Signals;
  events!: Events;
  commands!: Commands;
  ports!: Ports;
  sampleUnits!: Map<unknown, Model>;
  /**
   * Keyed by property id. Setting undefined removes the key, so undefined is not stored as a
   * value.
   */
  propertyValues!: Map<string, unknown>;
  /**
   * `setPropertyValue` reads this field directly, so writing a value does not go through the
   * getter that makes the stream.
   */
  private propertySubject?: HeldSubject<PropertyEvent>;
  equipmentTemplate?: EquipmentTemplate;
  image?: string;
  templateLoaded?: boolean;
  propertiesLoaded?: boolean;
  signalsLoaded?: boolean;
  eventsLoaded?: boolean;
  commandsLoaded?: boolean;
  portsLoaded?: boolean;
  parentEquipment?: Equipment;
  // The callers of a template load under way, with its field selection: the member loads of
  // one equipment that ask at once share it.
  private templateWaiters?: {
    /**
     * The selection as text. Member loads pass null, so they all compare as "null" and can share
     * one request.
     */
    fields: string;
    callbacks: (Callback<EquipmentTemplate | undefined> | undefined)[];
  };

  protected override afterInitialize(): void {
    super.afterInitialize();
    // The direct parent is the collection, so the station is one step further up.
    this.station = this.parent?.parent;
    this.project = this.station?.project;
    this.properties = Properties.create(this);
    this.signals = Signals.create(this);
    this.events = Events.create(this);
    this.commands = Commands.create(this);
    this.ports = Ports.create(this);
    this.sampleUnits = new Map();
    this.propertyValues = new Map();
    this.propertySubject = undefined;
  }

  /** The stream of property events. */
  get subject(): Subject<PropertyEvent> {
    // The result is stored back, so `setPropertyValue` emits on the same stream that subscribers
    // hold.
    return (this.propertySubject = madeSubject(this.propertySubject));
  }

  set subject(subject: Subject<PropertyEvent>) {
    this.propertySubject = subject;
  }

  /**
   * Needs a station: its ids come first and this equipment's id is added to them.
   */
  override getIds(): Model {
    return { ...this.station.getIds(), equipment: this.model.equipment };
  }

  /**
   * Answers at once when the template is loaded, joins a request under way for the same fields, or
   * else asks the project. A refresh skips both shortcuts.
   */
  loadEquipmentTemplate(
    fields: unknown,
    callback?: Callback<EquipmentTemplate | undefined>,
    refresh?: boolean,
  ): void {
    if (!refresh && this.templateLoaded) {
      safeCall(callback, null, this.equipmentTemplate);
      return;
    }
    const under = this.templateWaiters;
    if (!refresh && under && under.fields === String(fields)) {
      under.callbacks.push(callback);
      return;
    }
    const waiting = { fields: String(fields), callbacks: [callback] };
    // A refresh is not recorded here, so later callers do not join it.
    if (!refresh) this.templateWaiters = waiting;
    const filter = { type: this.model.type, template: this.model.template };
    this.project.loadEquipmentTemplate(
      filter,
      fields,
      (error: unknown, template?: EquipmentTemplate) => {
        // A load with other fields may have replaced the record meanwhile. Only the own one is
        // cleared, so callers can still join the newer request.
        if (this.templateWaiters === waiting) this.templateWaiters = undefined;
        this.templateLoaded = true;
        this.setEquipmentTemplate(template);
        // The template is set before this loop, so each waiter receives the joined state.
        // `splice(0)` empties the list as it is read, so a repeated answer would call nobody
        // twice.
        for (const waiter of waiting.callbacks.splice(0)) safeCall(waiter, error, this.equipmentTemplate);
      },
      refresh,
    );
  }

  /**
   * Image and property values derive from the model, so they are recomputed only when the base
   * class reports true.
   */
  override setModel(model: Model | null | undefined, key?: any): boolean {
    if (!super.setModel(model, key)) return false;
    this.setImage();
    this.updatePropertyValues();
    return true;
  }

  updatePropertyValues(): Map<string, unknown> {
    // Values are gathered before any is written, and stored ones override those of the items. With
    // 5 in the item and 7 in the model, only 7 is set, so subscribers do not see 5 in between.
    const collected = new Map<string, unknown>();
    for (const item of this.properties.items) collected.set(item.model.property, item.getValue());
    const stored = this.model.properties;
    if (Array.isArray(stored)) {
      for (const entry of stored) if (entry) collected.set(entry.id, entry.value);
    }
    for (const [id, value] of collected) this.setPropertyValue(id, value);
    return this.propertyValues;
  }

  /**
   * The model's own image wins over the template's. `setEquipmentTemplate` calls this again
   * because the template can arrive after the model.
   */
  setImage(): string | undefined {
    const own = this.model.image;
    if (!isAbsent(own)) this.image = own;
    else if (this.equipmentTemplate)
      this.image = this.equipmentTemplate.getModelValue('image') as string | undefined;
    else this.image = undefined;
    return this.image;
  }

  setEquipmentTemplate(template?: EquipmentTemplate): EquipmentTemplate | undefined {
    this.equipmentTemplate = template;
    if (template) {
      this.setImage();
      const units = template.getSampleUnits();
      const stored = this.model.sampleUnits;
      if (Array.isArray(stored)) {
        for (const entry of stored) {
          const unit = entry ? units.get(entry.id) : undefined;
          // A value stored with the equipment overrides the unit's. Entries with an id the
          // template does not know are ignored, and an absent value leaves the unit as it was.
          if (unit && !isAbsent(entry.value)) unit.value = entry.value;
        }
      }
      this.sampleUnits = units;
    }
    return template;
  }

  /**
   * Properties are listed only when changed, whereas sample units are all listed with their
   * current values.
   */
  override getChanges(model: Model = this.model): Model {
    const changes = super.getChanges(model);
    changes.properties = this.properties.items
      .filter((item) => item.isChanged())
      .map((item) => ({ id: item.model.property, value: item.value }));
    changes.sampleUnits = [...this.sampleUnits.values()].map((unit) => ({ id: unit.id, value: unit.value }));
    return changes;
  }

  loadProperties(fields: unknown, callback?: Callback<Property[]>, refresh?: boolean): void {
    this.loadMembers(
      'propertiesLoaded',
      'loadProperties',
      (list) => this.addProperties(list),
      fields,
      callback,
      refresh,
    );
  }

  /**
   * Reconciles items and known values in both directions. If the map holds 5 for one property, its
   * new item takes 5; if it holds nothing for another whose item has 2, the map receives 2.
   */
  addProperties(list: ViewModel[]): Property[] {
    const items = this.properties.addItems(list.map((item) => item.model)).filter(Boolean) as Property[];
    for (const item of items) {
      const value = this.propertyValues.get(item.model.property);
      if (!isAbsent(value)) item.setValue(value);
    }
    // Units are looked up in the project's type models; without them `unit` becomes undefined.
    const units = this.project?.typeModels?.get('units');
    for (const item of items) {
      const id = item.model.property;
      if (isAbsent(this.propertyValues.get(id))) this.setPropertyValue(id, item.getValue());
      item.unit = units?.getItem(item.model.unit)?.model;
    }
    return items;
  }

  getPropertyValue(key: string, defaultValue?: unknown): unknown {
    const value = this.propertyValues.get(key);
    return isAbsent(value) ? defaultValue : value;
  }

  /**
   * Writes to the item, if there is one, and then to the map. Subscribers hear of it only when the
   * resulting value differs from the one held.
   */
  setPropertyValue(key: string, value: unknown): unknown {
    const item = this.properties.getItemByIds({ property: key });
    // What the item returns replaces the value passed in, so the comparison, the map and the event
    // all use the item's result.
    if (item) value = item.setValue(value);
    const oldValue = this.propertyValues.get(key);
    // The comparison is strict: a new object with equal content counts as a change, the same
    // object altered in place does not.
    if (value === oldValue) return value;
    if (value === undefined) this.propertyValues.delete(key);
    else this.propertyValues.set(key, value);
    // The map is already updated here, so a subscriber that calls `getPropertyValue` reads the new
    // value.
    const subject = this.propertySubject;
    if (listened(subject)) subject.next({ type: 'property', key, value, oldValue });
    return value;
  }

  subscribePropertyValue(
    key: string,
    callback: (event: PropertyEvent) => void,
    initializedValue?: boolean,
    throttle?: number,
  ): PropertySubscription {
    // Runs before the subscription exists and before the handle is returned, even if the value is
    // undefined. It does not count towards the throttle.
    if (initializedValue) safeCall(callback, { type: 'property', key, value: this.propertyValues.get(key) });
    let stream: Observable<PropertyEvent> = this.subject.pipe(
      rxFilter((event) => event.type === 'property' && event.key === key),
    );
    // Throttling follows the key filter, so other properties cannot use up the interval. With 1000
    // ms, events at 0, 400 and 1100 ms deliver the first and the third.
    if (throttle) stream = stream.pipe(throttleTime(throttle));
    return this.register(stream.subscribe((event) => safeCall(callback, event)));
  }

  subscribePropertiesValue(
    keys: string[],
    callback: (event: PropertyEvent) => void,
    throttle?: number,
  ): PropertySubscription {
    // The keys are copied, so later changes to the caller's array do not affect the subscription.
    const wanted = new Set(keys);
    let stream: Observable<PropertyEvent> = this.subject;
    if (throttle) stream = stream.pipe(throttleTime(throttle));
    stream = stream.pipe(rxFilter((event) => event.type === 'property' && wanted.has(event.key)));
    return this.register(stream.subscribe((event) => safeCall(callback, event)));
  }

  /**
   * Both methods end the same subscription. rxjs ignores a second unsubscribe, so the caller may
   * release the handle even if it is released elsewhere too.
   */
  private register(subscription: Subscription): PropertySubscription {
    const handle = {
      dispose: () => subscription.unsubscribe(),
      unsubscribe: () => subscription.unsubscribe(),
    };
    this.addHandler(handle);
    return handle;
  }

  loadSignals(fields: unknown, callback?: Callback<Signal[]>, refresh?: boolean): void {
    this.loadMembers(
      'signalsLoaded',
      'loadSignals',
      (list) => this.addSignals(list),
      fields,
      callback,
      refresh,
    );
  }

  /**
   * Signals are entered in this equipment's collection, the station's map and the project; the
   * last two are skipped when missing.
   */
  addSignals(list: ViewModel[]): Signal[] {
    return this.addMembers(this.signals, list, this.registrations('signals'), (item) =>
      this.project?.addSignal(item),
    );
  }

  loadEvents(fields: unknown, callback?: Callback<Event[]>, refresh?: boolean): void {
    this.loadMembers('eventsLoaded', 'loadEvents', (list) => this.addEvents(list), fields, callback, refresh);
  }

  addEvents(list: ViewModel[]): Event[] {
    return this.addMembers(this.events, list, this.registrations('events'), (item) =>
      this.project?.addEvent(item),
    );
  }

  loadCommands(fields: unknown, callback?: Callback<Command[]>, refresh?: boolean): void {
    this.loadMembers(
      'commandsLoaded',
      'loadCommands',
      (list) => this.addCommands(list),
      fields,
      callback,
      refresh,
    );
  }

  addCommands(list: ViewModel[]): Command[] {
    return this.addMembers(this.commands, list, this.registrations('commands'), (item) =>
      this.project?.addCommand(item),
    );
  }

  loadPorts(fields: unknown, callback?: Callback<Port[]>, refresh?: boolean): void {
    this.loadMembers('portsLoaded', 'loadPorts', (list) => this.addPorts(list), fields, callback, refresh);
  }

  addPorts(list: ViewModel[]): Port[] {
    return this.addMembers(this.ports, list, this.registrations('ports'), (item) =>
      this.project?.addPort(item),
    );
  }

  /**
   * Where the loaded items of a kind are registered by key: the owning station's maps, or the own
   * maps of an owner that keeps them itself (a loop or a rack, whose lists are its members').
   */
  registrations(kind: RegisteredKind): Map<unknown, any> | undefined {
    const owner = this.station;
    if (typeof owner?.registrationsOf === 'function') return owner.registrationsOf(kind);
    return owner?.[kind];
  }

  /**
   * The given items serve only as a source of models: what gets registered and returned are the
   * items of this equipment's collection. Models for which `addItems` yields no item are dropped.
   */
  private addMembers<T extends ViewModel>(
    collection: ItemsModel<T>,
    list: ViewModel[],
    stationMap: Map<unknown, T> | undefined,
    register: (item: T) => void,
  ): T[] {
    const items = collection.addItems(list.map((item) => item.model)).filter(Boolean) as T[];
    for (const item of items) {
      // A later item with the same key replaces the earlier registration.
      stationMap?.set(item.key, item);
      register(item);
    }
    return items;
  }

  /**
   * The common path of all five loads: template first, then the template's list, then `add`, which
   * turns that list into own items.
   */
  private loadMembers<T>(
    flag: LoadedFlag,
    operation: 'loadProperties' | 'loadSignals' | 'loadEvents' | 'loadCommands' | 'loadPorts',
    add: (list: ViewModel[]) => T[],
    fields: unknown,
    callback: Callback<T[]> | undefined,
    refresh: boolean | undefined,
  ): void {
    const collection = {
      propertiesLoaded: this.properties,
      signalsLoaded: this.signals,
      eventsLoaded: this.events,
      commandsLoaded: this.commands,
      portsLoaded: this.ports,
    }[flag];
    if (!refresh && this[flag]) {
      safeCall(callback, null, collection.items);
      return;
    }
    // If signals and events are requested together, the first call starts the template request and
    // the second joins it. Each then asks the template for its own list.
    this.loadEquipmentTemplate(
      null,
      (error, template) => {
        this[flag] = true;
        if (!template) {
          safeCall(callback, error);
          return;
        }
        // Called as a member of the template, so the method keeps the template as its `this`.
        template[operation](
          fields,
          (listError, list) => {
            // Without a list the callback receives only the error. Otherwise it receives this
            // equipment's items, not the template's.
            if (!list) safeCall(callback, listError);
            else safeCall(callback, listError, add(list));
          },
          refresh,
        );
      },
      refresh,
    );
  }

  override dispose(disposing?: boolean): boolean {
    super.dispose();
    if (!disposing) {
      // Left alone when `disposing` is set; that flag is also handed on to the collections below.
      this.propertySubject = closedSubject(this.propertySubject);
    }
    this.signals.dispose(disposing);
    this.events.dispose(disposing);
    this.commands.dispose(disposing);
    this.ports.dispose(disposing);
    return true;
  }

  /**
   * Walks from the given template along `base`, and the nearest one with a value wins. The set of
   * visited templates ends the walk if the chain loops.
   */
  getTemplateValue2(key: string, template?: EquipmentTemplate): unknown {
    const seen = new Set<EquipmentTemplate>();
    for (let current = template; current && !seen.has(current); current = current.base) {
      seen.add(current);
      const value = current.model[key];
      if (!isAbsent(value)) return value;
    }
    return undefined;
  }

  /**
   * The equipment's own model takes precedence over the template chain.
   */
  getTemplateValue(key: string): unknown {
    const own = this.model[key];
    return isAbsent(own) ? this.getTemplateValue2(key, this.equipmentTemplate) : own;
  }
}

/**
 * The parent passed in should be the station, because each item finds its station through this
 * collection's parent.
 */
export class Equipments extends ItemsModel<Equipment> {
  constructor(token: ConstructionToken, parent: any, options?: ItemsOptions | null) {
    super(token, parent, options ?? {});
    if (isAbsent(this.options.id)) this.options.id = 'equipments';
    if (isAbsent(this.options.keys)) this.options.keys = ['user', 'project', 'station', 'equipment'];
  }

  override createItem(model: Model): Equipment {
    return Equipment.create(this, model);
  }
}
