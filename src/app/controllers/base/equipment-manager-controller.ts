// The equipment screens' base: the selected station's equipment list with readable names, one
// equipment chosen from the address or the list with its properties, creation, saving and stepping,
// and the equipment's signals, events, commands and ports with their instance overrides.
import dayjs from 'dayjs';
import type { Callback } from '../../../foundation/controllers/controller';
import type { Command } from '../../../foundation/models/command';
import type { Equipment } from '../../../foundation/models/equipment';
import type { Event, Port, Signal } from '../../../foundation/models/signal';
import { isRecord } from '../../../foundation/services/reply';
import { GraphicBaseController } from './graphic-base-controller';

// `template` too: the template's name and picture are found by it.
const LIST_FIELDS = 'user project station equipment name type template image index group vendor';
// Equipments whose type begins with "_" (a station's own management record) are not listed.
const DISPLAYABLE = { type: { $regex: '^[^_]', $options: 'i' } };
/**
 * In months, because initializeLifeCycle divides a month count by it. It stands in when the
 * equipment's own life value is missing, blank or not a finite number.
 */
const DEFAULT_LIFE = 36;

type MemberItem = Signal | Event | Command | Port;

/** One kind of an equipment's items and where its overrides live. */
interface ItemKind {
  /** The list of the equipment record, and the controller field. */
  list: 'signals' | 'events' | 'commands' | 'ports';
  /** The override object of an entry, and the template id field of an item. */
  field: 'signal' | 'event' | 'command' | 'port';
  /** The index kept on the equipment. */
  index: 'signalInstances' | 'eventInstances' | 'commandInstances' | 'portInstances';
  /** Whether a save goes on when the instance equals the template and no entry exists. */
  savesWhenSame: boolean;
}

/**
 * The four kind constants must stay single shared objects: initializeItem picks its signal and
 * port branches by comparing the kind with === against SIGNAL and PORT, so an equal copy would
 * skip them. Signals alone set savesWhenSame, so saving an unchanged signal that has no entry
 * still adds one with empty values and saves the equipment.
 */
const SIGNAL: ItemKind = { list: 'signals', field: 'signal', index: 'signalInstances', savesWhenSame: true };
const EVENT: ItemKind = { list: 'events', field: 'event', index: 'eventInstances', savesWhenSame: false };
const COMMAND: ItemKind = {
  list: 'commands',
  field: 'command',
  index: 'commandInstances',
  savesWhenSame: false,
};
const PORT: ItemKind = { list: 'ports', field: 'port', index: 'portInstances', savesWhenSame: false };

// The kinds of asks whose answers show the equipment on screen: once it is forgotten, none of them
// may show anything more.
const SHOWN_KINDS = ['equipment', 'properties', 'signals', 'events', 'commands', 'ports'];

/**
 * What one equipment overrides on a template item. initializeItem fills a missing name or enable
 * from the template, so after it both mirror what applies. The definition is set for ports alone
 * and holds the port type with this port's values written in.
 */
export interface Instance {
  name?: unknown;
  enable?: unknown;
  definition?: any;
  properties?: Record<string, unknown>;
  [field: string]: unknown;
}

/**
 * Result of initializeLifeCycle: life counts months, and periods is an empty array when the stored
 * value cannot be read as a list.
 */
export interface LifecycleOptions {
  createTime: Date;
  life: number;
  periods: unknown[];
}

/**
 * Zero and false count as present; just undefined, null and the empty string do not.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Copies through JSON text, so it suits plain records: functions and undefined fields are dropped
 * and dates come back as strings. Undefined is returned early because JSON.parse would throw on
 * it.
 */
function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** The items of a list, or the values of a map or record. */
function itemsOf<T>(source: unknown): T[] {
  if (Array.isArray(source)) return source;
  if (source instanceof Map) return [...source.values()];
  if (source && typeof source === 'object') return Object.values(source);
  return [];
}

/**
 * Compares by identity first, then by key. Two distinct objects without a usable key are treated
 * as different, otherwise two records that both lack a key would pass for the same one.
 */
function sameEquipment(a: Equipment | undefined, b: Equipment | undefined): boolean {
  if (!a || !b) return false;
  return a === b || (a.key !== undefined && a.key !== null && a.key !== '' && a.key === b.key);
}

/**
 * Loads run from the station's list to one equipment, then its properties, then its items. Each
 * load opens an ask of its kind, and a newer ask of that kind silences the older reply, so state
 * is written inside those replies. Item overrides travel separately: loadItems indexes them from
 * the equipment's record, initializeItem joins them to the items, and saveInstance writes them
 * back to the record before saving the whole equipment.
 */
export class EquipmentManagerController extends GraphicBaseController {
  equipments?: Equipment[];
  declare equipment?: Equipment;
  declare properties?: any;
  signals?: Signal[];
  events?: Event[];
  commands?: Command[];
  ports?: Port[];
  lifecycleOptions?: LifecycleOptions;
  life?: number;

  override load(callback?: Callback, refresh?: boolean): void {
    super.load((err, result) => {
      // Templates are asked for once the base load has reported, and the callback does not wait
      // for them. A list shown before they arrive has no template names or pictures from them yet.
      this.loadEquipmentTemplates(undefined, refresh);
      callback?.(err, result);
    }, refresh);
  }

  /**
   * Reports true whatever the base class returned.
   */
  override dispose(): boolean {
    super.dispose();
    this.clearEquipment();
    return true;
  }

  // ---- the list ----

  // The station's list: only the latest list asked for is shown, so a late list of an earlier
  // station never replaces the current one's.
  loadEquipments(callback?: Callback<Equipment[]>, refresh?: boolean): void {
    const station = this.station;
    // Without a station nothing is asked and the callback is not called, so a caller must not rely
    // on it to learn that no station is chosen.
    if (!station) return;
    const ask = this.asks.ask('equipments');
    station.loadEquipments(
      { ...DISPLAYABLE },
      LIST_FIELDS,
      ask.reply((err: unknown, list?: Equipment[]) => {
        // A failed or odd reply empties the list instead of keeping the previous one; the callback
        // then gets the error together with an empty array.
        const equipments = Array.isArray(list) ? list : [];
        this.equipments = equipments;
        for (const equipment of equipments) this.writeDisplayFields(equipment.model);
        callback?.(err, equipments);
      }),
      refresh,
    );
  }

  /** Readable names from what has arrived; a field that nothing matches is left as it is. */
  private writeDisplayFields(record: Record<string, any>): void {
    const project = this.project;
    const types = project?.typeModels?.get?.('equipmenttypes');
    const vendors = project?.typeModels?.get?.('vendors');
    const templates: any[] = Array.isArray(this.equipmentTemplates) ? this.equipmentTemplates : [];
    const typeName = types?.getItem?.(record['type'])?.model?.name;
    if (typeName !== undefined) record['typeName'] = typeName;
    // A template's name needs both type and template id to match, while the picture below is
    // looked up by template id alone, first match winning, and just for a record without an image
    // of its own.
    const template = templates.find(
      (t) => t?.model?.type === record['type'] && t?.model?.template === record['template'],
    );
    if (template) record['templateName'] = template.model.name;
    const vendorName = vendors?.getItem?.(record['vendor'])?.model?.name;
    if (vendorName !== undefined) record['vendorName'] = vendorName;
    const station = (project?.stations?.items ?? []).find(
      (s: any) => s?.model?.station === record['station'],
    );
    if (station) record['stationName'] = station.model.name;
    if (!present(record['image'])) {
      const pictured = templates.find((t) => t?.model?.template === record['template']);
      if (pictured && pictured.model.image !== undefined) record['image'] = pictured.model.image;
    }
  }

  loadEquipmentsByType(types: unknown, callback?: Callback<Equipment[]>, refresh?: boolean): void {
    // An empty selection is reported as an error, not sent as a filter.
    if (!present(types) || (Array.isArray(types) && !types.length)) {
      callback?.('null type');
      return;
    }
    const filter = Array.isArray(types) ? { type: { $in: types } } : { type: types };
    const station = this.station;
    if (!station) return;
    // Shares the ask kind of loadEquipments because both fill the same field: whichever was asked
    // last decides the list. Unlike that method, this one applies no filter on the leading
    // underscore and writes no readable names.
    const ask = this.asks.ask('equipments');
    station.loadEquipments(
      filter,
      null,
      ask.reply((err: unknown, list?: Equipment[]) => {
        this.equipments = Array.isArray(list) ? list : [];
        callback?.(err, this.equipments);
      }),
      refresh,
    );
  }

  getEquipmentsByType(type: unknown): Equipment[] {
    return (this.equipments ?? []).filter((equipment) => equipment.model.type === type);
  }

  /**
   * Proposes a new equipment modelled on the selected one, or on the last of the list when none is
   * selected. The type comes from the argument, then the chosen equipment type, then that model
   * equipment. The id and name are derived from its own through getNextName and left out when that
   * yields undefined.
   */
  createEquipment(type?: unknown, parent?: Equipment): Equipment | undefined {
    const record: Record<string, any> = {
      type: type !== undefined ? type : this.equipmentType?.model?.type,
      enable: true,
    };
    const listed = this.equipments ?? [];
    // Read before clearEquipment below, so the new record is based on what was on screen when the
    // call came.
    const last = this.equipment ?? (listed.length ? listed[listed.length - 1] : undefined);
    if (last) {
      const model = last.model;
      const id = this.getNextName(model.equipment);
      const name = this.getNextName(model.name);
      if (id !== undefined) record['equipment'] = id;
      if (name !== undefined) record['name'] = name;
      if (!present(record['type'])) record['type'] = model.type;
      for (const field of ['vendor', 'template', 'owner', 'image', 'desc']) {
        if (model[field] !== undefined) record[field] = model[field];
      }
    }
    // Drops the outstanding asks before the new object becomes the current equipment; a late reply
    // to an earlier selection would otherwise replace it. This also happens when no station is
    // selected and the method returns undefined.
    this.clearEquipment();
    const station = this.station;
    if (!station) return undefined;
    this.equipment = station.createEquipment(record, parent);
    return this.equipment;
  }

  override saveEquipment(callback?: Callback, equipment: Equipment | undefined = this.equipment): void {
    if (!equipment) return;
    // After the base save has answered, the template is loaded again and then the properties. The
    // caller's callback runs without waiting for either, so it must not expect refreshed
    // properties.
    super.saveEquipment((err, record) => {
      equipment.loadEquipmentTemplate(
        null,
        this.whileAlive(() => this.loadProperties()),
      );
      callback?.(err, record);
    }, equipment);
  }

  // ---- the selected equipment ----

  override selectEquipment(equipment?: Equipment, callback?: Callback, refresh?: boolean): boolean {
    // Two objects of one record (a list entry and the item shown) are the same equipment.
    if (!refresh && equipment && sameEquipment(equipment, this.equipment)) return false;
    // Must come before loadEquipment: it drops the ask kind that loadEquipment opens, so in the
    // reverse order it would silence the very load just started.
    this.clearEquipment();
    this.loadEquipment(
      equipment?.model?.equipment,
      (err, loaded) => {
        // Type and address follow what was really loaded, not what was requested. When the load
        // brings no equipment, the chosen type is cleared and the address parameter is given
        // undefined.
        const selected = this.equipment;
        const types = this.project?.typeModels?.get?.('equipmenttypes');
        this.selectEquipmentType(selected ? types?.getItem?.(selected.model.type) : undefined);
        this.setSearchParameter('equipment', selected?.model?.equipment);
        callback?.(err, loaded);
      },
      refresh,
    );
    // True means the selection was not skipped as already shown; the equipment itself arrives
    // later through the callback.
    return true;
  }

  /** Forgets the equipment on screen: what is still out for it shows nothing when it answers. */
  clearEquipment(): void {
    this.disposePopovers();
    // The station list's own kind is not among these, so a list still on its way arrives even when
    // the selection changes.
    this.asks.drop(...SHOWN_KINDS);
  }

  /**
   * Picks the id in three steps: the one given, the one in the address, the first of the list. The
   * address counts only while its station is the selected one: with station s1 selected and an
   * address naming s2, its equipment id belongs elsewhere and the first listed equipment is used.
   */
  parseEquipmentId(id?: unknown): unknown {
    if (present(id)) return id;
    const route = this.$routeParams;
    if (this.station && this.station.model.station === route['station'] && present(route['equipment'])) {
      return route['equipment'];
    }
    return this.equipments?.[0]?.model?.equipment;
  }

  override loadEquipment(equipmentId?: unknown, callback?: Callback, refresh?: boolean): void {
    const station = this.station;
    if (!station) {
      callback?.('null station');
      return;
    }
    const id = this.parseEquipmentId(equipmentId);
    if (!present(id)) {
      callback?.('null equipment');
      return;
    }
    // Only the latest equipment asked for is shown; its properties, and what follows them, belong
    // to the same ask.
    const ask = this.asks.ask('equipment');
    station.loadEquipment(
      id,
      null,
      ask.reply((err: unknown, equipment?: Equipment) => {
        // Set before the properties are asked for. An empty reply clears the equipment and ends
        // here, with the error passed on and no properties load.
        this.equipment = equipment ?? undefined;
        if (!equipment) {
          callback?.(err, undefined);
          return;
        }
        // The caller hears back after the properties have answered, and receives the error of the
        // equipment load.
        this.loadProperties(
          ask.reply(() => callback?.(err, equipment)),
          refresh,
        );
      }),
      refresh,
    );
  }

  /**
   * Goes to an equipment named by its ids, which may be in another station. Within the current
   * station the item is looked up at once; otherwise stations are initialized again and the new
   * station's list must arrive first. Missing user and project ids come from the address.
   */
  selectEquipmentByIds(ids: Record<string, any>): void {
    if (!isRecord(ids)) return;
    const current: Record<string, any> = this.equipment?.model ?? {};
    if (current['station'] === ids['station'] && current['equipment'] === ids['equipment']) return;
    const route = this.$routeParams;
    const wanted = {
      ...ids,
      user: present(ids['user']) ? ids['user'] : route['user'],
      project: present(ids['project']) ? ids['project'] : route['project'],
    };
    // The address is written before selecting because it is also the fallback: when the lookup
    // finds no item, selectEquipment gets undefined and parseEquipmentId reads the id from here.
    route['station'] = ids['station'];
    route['equipment'] = ids['equipment'];
    // A function, not a value, so that this.station is read when it runs: after initializeStations
    // that is the new station with its loaded list. A lookup that throws counts as not found.
    const itemOf = (): Equipment | undefined => {
      try {
        return this.station?.equipments.getItemByIds(wanted);
      } catch {
        return undefined;
      }
    };
    if (current['station'] === ids['station']) {
      this.selectEquipment(itemOf());
      return;
    }
    this.initializeStations();
    if (!this.station) return;
    this.loadEquipments(() => this.selectEquipment(itemOf()));
  }

  /**
   * The refresh flag is what gets past the check for the same equipment in selectEquipment.
   */
  refreshEquipment(equipment: Equipment | undefined = this.equipment): boolean {
    return this.selectEquipment(equipment, undefined, true);
  }

  /** Shows `tab` in the page's tab strip `id` once the page has drawn it. */
  protected selectTabOf(id: string, tab?: string): void {
    this.setTimeout(() => {
      const doc = this.$window.document ?? (globalThis as any).document;
      const tabs = doc?.getElementById?.(id);
      if (tabs && typeof tabs.select === 'function') tabs.select(tab);
    }, 200);
  }

  /** One item of a member list further on: previous moves towards its end, next towards its start. */
  protected step<T>(
    list: T[] | undefined,
    selected: T | undefined,
    direction: 1 | -1,
    select: (item: T) => unknown,
  ): void {
    if (!list?.length) return;
    const at = selected === undefined ? -1 : list.indexOf(selected);
    // With [a, b, c] and b selected, direction 1 gives position 2 and -1 gives position 0. With
    // nothing selected, or an item not in the list, direction 1 starts at position 0 and -1 does
    // nothing. Both ends stop without wrapping.
    const position = direction > 0 ? at + 1 : at < 0 ? -1 : at - 1;
    if (position < 0 || position >= list.length) return;
    select(list[position]);
  }

  /**
   * The equipment on screen may be another object than its list entry, so a failed identity search
   * is repeated by key. Returns -1 when neither finds it.
   */
  private positionOfCurrent(list: Equipment[]): number {
    const current = this.equipment;
    if (!current) return -1;
    const at = list.indexOf(current);
    return at >= 0 ? at : list.findIndex((item) => sameEquipment(item, current));
  }

  /** Towards the end of the list. */
  selectPrevious(): void {
    const list = this.equipments;
    if (!list?.length) return;
    const at = this.positionOfCurrent(list);
    // Without a current position this is -1 + 1 = 0, so the first equipment is selected.
    const position = at + 1;
    if (position >= list.length) return;
    this.selectEquipment(list[position]);
  }

  /** Towards the start of the list. */
  selectNext(): void {
    const list = this.equipments;
    if (!list?.length) return;
    const at = this.positionOfCurrent(list);
    // Both the first position and a missing one give a negative number here, so nothing is
    // selected.
    const position = at - 1;
    if (position < 0) return;
    this.selectEquipment(list[position]);
  }

  /**
   * Matches the filter, case sensitive, against the property id. The kept items replace
   * this.properties, so a second call searches what the first one left. An empty filter is
   * contained in every id: it keeps everything, or nothing with isNot.
   */
  filterProperties(filter: unknown, isNot = false): any[] {
    const text = present(filter) ? String(filter) : '';
    const kept = itemsOf<any>(this.properties).filter((item) => {
      const contains = String(item?.model?.property ?? '').includes(text);
      return isNot ? !contains : contains;
    });
    // No prototype, so an id such as "constructor" finds no inherited member. Items sharing an id
    // collapse to the last one here, while the returned array has them all.
    const map: Record<string, any> = Object.create(null);
    for (const item of kept) map[String(item.model.property)] = item;
    this.properties = map;
    return kept;
  }

  /**
   * Unlike filterProperties this leaves the given events as they are and only returns the matches,
   * found by key.
   */
  filterEvents(events: unknown, filter: unknown): any[] {
    const text = present(filter) ? String(filter) : '';
    return itemsOf<any>(events).filter((item) => String(item?.key ?? '').includes(text));
  }

  // ---- items and instance overrides ----

  loadSignals(callback?: Callback<Signal[]>, refresh?: boolean, equipment?: Equipment): void {
    this.loadItems(SIGNAL, callback, refresh, equipment);
  }

  loadEvents(callback?: Callback<Event[]>, refresh?: boolean, equipment?: Equipment): void {
    this.loadItems(EVENT, callback, refresh, equipment);
  }

  loadCommands(callback?: Callback<Command[]>, refresh?: boolean, equipment?: Equipment): void {
    this.loadItems(COMMAND, callback, refresh, equipment);
  }

  loadPorts(callback?: Callback<Port[]>, refresh?: boolean, equipment?: Equipment): void {
    this.loadItems(PORT, callback, refresh, equipment);
  }

  /**
   * The controller field follows the equipment on screen: only the latest load of a kind shows its
   * items, and a reply for an equipment that is no longer selected only initializes its own items.
   */
  private loadItems(
    kind: ItemKind,
    callback: Callback | undefined,
    refresh: boolean | undefined,
    given: Equipment | undefined,
  ): void {
    const equipment = given ?? this.equipment;
    if (!equipment) {
      callback?.('null equipment');
      return;
    }
    // Built from the equipment's record before the items are asked for, since initializeItem looks
    // up each item's override in it as the reply comes in. Every load rebuilds it, so it reflects
    // the entries of that moment.
    const index = new Map<unknown, unknown>();
    const entries = equipment.model[kind.list];
    if (Array.isArray(entries)) {
      for (const entry of entries) if (isRecord(entry)) index.set(entry['id'], entry[kind.field]);
    }
    (equipment as any)[kind.index] = index;
    const load = {
      signals: 'loadSignals',
      events: 'loadEvents',
      commands: 'loadCommands',
      ports: 'loadPorts',
    }[kind.list] as 'loadSignals';
    const ask = this.asks.ask(kind.list);
    equipment[load](
      null,
      ask.reply(
        (err: unknown, items?: any[]) => {
          // An equipment named by the caller skips this check; the check applies when the load was
          // for the current equipment and the selection has moved on meanwhile. The callback is
          // then not called either.
          if (!given && equipment !== this.equipment) return;
          (this as any)[kind.list] = items ?? undefined;
          callback?.(err, items);
        },
        (_err: unknown, items?: any[]) => {
          if (items) for (const item of items) this.initializeItem(kind, item, equipment);
        },
      ),
      refresh,
    );
  }

  initializeSignal(signal: Signal, equipment?: Equipment): void {
    this.initializeItem(SIGNAL, signal, equipment);
  }

  initializeEvent(event: Event, equipment?: Equipment): void {
    this.initializeItem(EVENT, event, equipment);
  }

  initializeCommand(command: Command, equipment?: Equipment): void {
    this.initializeItem(COMMAND, command, equipment);
  }

  initializePort(port: Port, equipment?: Equipment): void {
    this.initializeItem(PORT, port, equipment);
  }

  /**
   * Joins an item with its override. The object stored in the equipment's entry is itself used as
   * the instance, so edits to it show in the record too. Without an index or an entry the instance
   * starts empty and takes the template's values.
   */
  private initializeItem(kind: ItemKind, item: MemberItem, given?: Equipment): void {
    if (!item) return;
    const equipment = given ?? this.equipment;
    const index = (equipment as any)?.[kind.index] as Map<unknown, unknown> | undefined;
    const stored = index?.get(item.model[kind.field]);
    const instance: Instance = isRecord(stored) ? stored : {};
    if (instance.name === undefined || instance.name === null) instance.name = item.model.name;
    // Tests for undefined and null, not falsiness, so an override that disables an item with false
    // is kept.
    if (instance.enable === undefined || instance.enable === null) instance.enable = item.model.enable;
    item.instance = instance;
    const catalogues = this.project?.typeModels;
    if (kind === SIGNAL) {
      (item as Signal).unit = catalogues?.get?.('signaltypes')?.getItem?.(item.model.unit)?.model;
    } else if (kind === PORT) {
      const type = catalogues?.get?.('porttypes')?.getItem?.(item.model.portType);
      if (!type) return;
      // Copied because this port's values are written into it. Writing to the catalogue's own
      // record would show them on other ports of the type and spoil the defaults that
      // getPortPropertyValues compares with.
      const definition = deepCopy(type.model);
      const values = instance.properties;
      if (isRecord(values) && Array.isArray(definition?.properties)) {
        for (const property of definition.properties) {
          // Own keys only, so a property named like an inherited object member does not pick up
          // that member as its value.
          if (!isRecord(property) || !Object.prototype.hasOwnProperty.call(values, property['property']))
            continue;
          const value = values[property['property']];
          // Zero, false and the empty string are real overrides; null and undefined leave the
          // type's default in place.
          if (value !== undefined && value !== null) property['value'] = value;
        }
      }
      instance.definition = definition;
    }
  }

  /**
   * The reverse of the port branch in initializeItem: returns just the values that differ from the
   * type. With defaults a = 1 and b = 2 and a definition holding a = 1 and b = 5, the result is b
   * = 5. No differences give an empty object; a missing definition or type gives undefined.
   */
  getPortPropertyValues(port: Port): Record<string, unknown> | undefined {
    const definition = (port?.instance as Instance | undefined)?.definition;
    if (!Array.isArray(definition?.properties)) return undefined;
    const type = this.project?.typeModels?.get?.('porttypes')?.getItem?.(port.model.portType);
    const typeProperties = type?.model?.properties;
    if (!Array.isArray(typeProperties)) return undefined;
    const defaults = new Map<unknown, unknown>();
    for (const property of typeProperties)
      if (isRecord(property)) defaults.set(property['property'], property['value']);
    const values: Record<string, unknown> = Object.create(null);
    for (const property of definition.properties) {
      if (!isRecord(property)) continue;
      // Strict comparison: the text "5" against a default of 5 counts as a change.
      if (property['value'] !== defaults.get(property['property']))
        values[String(property['property'])] = property['value'];
    }
    return values;
  }

  initializeLifeCycle(given?: Equipment): void {
    const equipment = given ?? this.equipment;
    if (!equipment) return;
    const productionTime = equipment.getPropertyValue('production-time', equipment.model.createtime);
    const createTime = dayjs(productionTime as any).toDate();
    const lifeValue = equipment.getPropertyValue('life');
    // Only a number or a numeric text: Number(' ') would make a blank 0 months.
    const lifeNumber =
      typeof lifeValue === 'number'
        ? lifeValue
        : typeof lifeValue === 'string' && lifeValue.trim() !== ''
          ? Number(lifeValue)
          : NaN;
    // A life of 24 or "24" is taken as 24 months; " " and "abc" both end as NaN and fall back to
    // 36.
    const life = Number.isFinite(lifeNumber) ? lifeNumber : DEFAULT_LIFE;
    let periods: unknown[] = [];
    const periodsValue = equipment.getPropertyValue('periods');
    if (Array.isArray(periodsValue)) periods = periodsValue;
    else if (typeof periodsValue === 'string') {
      try {
        // Periods may be stored as a list or as its JSON text. Text that does not parse, or parses
        // to something else, becomes an empty list so that the rest of the life cycle is still
        // computed.
        const parsed = JSON.parse(periodsValue);
        periods = Array.isArray(parsed) ? parsed : [];
      } catch {
        periods = [];
      }
    }
    this.lifecycleOptions = { createTime, life, periods };
    // The difference is cut to whole months, so a started month does not count.
    const used = dayjs().diff(dayjs(createTime), 'month');
    // A percentage that is not capped: 18 months of 36 give 50, and 54 of 36 give 150.
    this.life = (used / life) * 100;
  }

  saveSignalInstance(signal: Signal, callback?: Callback): void {
    this.saveInstance(SIGNAL, signal, callback);
  }

  saveEventInstance(event: Event, callback?: Callback): void {
    this.saveInstance(EVENT, event, callback);
  }

  saveCommandInstance(command: Command, callback?: Callback): void {
    this.saveInstance(COMMAND, command, callback);
  }

  savePortInstance(port: Port, callback?: Callback): void {
    this.saveInstance(PORT, port, callback);
  }

  /**
   * An existing entry takes the instance's name and enable as they are, also when they equal the
   * template's: giving an item back its template name after an earlier save must reach the record.
   * Only an item without an entry whose instance equals the template is left unsaved.
   */
  private saveInstance(kind: ItemKind, item: MemberItem, callback?: Callback): void {
    // Saving works on the selected equipment, unlike the loads, which accept another one; the item
    // must belong to the equipment on screen.
    const equipment = this.equipment;
    if (!equipment || !item) return;
    const model = item.model;
    const instance = (isRecord(item.instance) ? item.instance : {}) as Instance;
    const id = model[kind.field];
    const record = equipment.model;
    const existing = Array.isArray(record[kind.list]) ? (record[kind.list] as any[]) : undefined;
    const entry = existing?.find((candidate) => isRecord(candidate) && candidate['id'] === id);
    const same = instance.name === model.name && instance.enable === model.enable;
    // Leaves without calling the callback, so a caller cannot wait for it when there was nothing
    // to save.
    if (!entry && same && !kind.savesWhenSame) return;
    const list = existing ?? (record[kind.list] = []);
    if (entry) {
      if (!isRecord(entry[kind.field])) entry[kind.field] = {};
      const values = entry[kind.field];
      values.name = instance.name;
      values.enable = instance.enable;
    } else {
      // A new entry records only what differs, so later template changes still reach the rest. For
      // template name "A", instance name "B" and equal enable, the signal entry holds the id and a
      // name of "B", with no enable.
      const values: Record<string, unknown> = {};
      if (instance.name !== model.name) values['name'] = instance.name;
      if (instance.enable !== model.enable) values['enable'] = instance.enable;
      list.push({ id, [kind.field]: values });
    }
    // There is no request for a single override: the whole equipment is saved with its changed
    // list, followed by the reload of template and properties in saveEquipment.
    this.saveEquipment(callback);
  }
}
