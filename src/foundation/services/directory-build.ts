// Building the project directory from one reply: links to owners, ids resolved to the records
// they name, station and equipment trees, member instances and the project and station indexes.
// The reply's maps stay the objects it came as, so map order is plain-object property order.
import {
  MEMBER_KINDS,
  asMap,
  copyRecord,
  idText,
  isNamingId,
  isRecord,
  keyOf,
  lookupRecord,
  mapEntries,
  put,
  type Rec,
} from './directory-records';
import type { HttpModel } from './http-model-service';
import { isPresentError } from './errors';

/** The load model record of the directory service. */
export interface DirectoryModel extends HttpModel {
  /** True once the directory has been built from the current `data`. */
  made?: boolean;
  /** Every station of the directory in walk order, taken at the build. */
  stations?: Rec[];
}

/** The seven catalogues of a project, in the order the build walks them. */
export const CATALOGUES = [
  'stationTypes',
  'signalTypes',
  'eventTypes',
  'eventSeverities',
  'vendors',
  'units',
  'monitoringUnits',
] as const;

/** The record entries of a map field; anything but a map reads as empty, with one log line. */
function readMap(owner: Rec, field: string): [string, Rec][] {
  const value = owner[field];
  if (value === undefined) return [];
  if (!isRecord(value)) {
    console.warn(`directory: "${field}" is no map and reads as empty:`, owner);
    return [];
  }
  const entries = mapEntries(value);
  if (entries.length !== Object.keys(value).length) {
    console.warn(`directory: entries of "${field}" that are no record are passed over:`, owner);
  }
  return entries;
}

/** The `children` list of a record, made when it has none; anything but a list is replaced. */
export function childList(record: Rec): Rec[] {
  const children = record['children'];
  if (Array.isArray(children)) return children;
  if (children !== undefined) console.warn('directory: "children" is no list and is replaced:', record);
  const made: Rec[] = [];
  record['children'] = made;
  return made;
}

/** True when `parent` names another record than the one whose own id is `id`. */
export function namesParent(parent: unknown, id: string | undefined): boolean {
  return isNamingId(parent) && idText(parent) !== id;
}

/** Builds the directory from `model.data` in place; gives the root, or nothing when the reply is no record. */
export function buildDirectory(model: DirectoryModel): Rec | undefined {
  const root = model.data;
  if (!isRecord(root)) {
    if (!isPresentError(model.err) || (root !== undefined && root !== null)) {
      console.warn('directory: the reply is no record; nothing built:', root);
    }
    model.stations = [];
    return undefined;
  }
  const projects: Rec[] = [];
  root['projects'] = projects;
  for (const [, user] of readMap(root, 'users')) {
    user['model'] = model;
    for (const [, project] of readMap(user, 'projects')) {
      projects.push(project);
      buildProject(user, project);
    }
  }
  model.stations = stationsOf(root);
  return root;
}

function buildProject(user: Rec, project: Rec): void {
  project['user'] = user;
  const templates: Rec = {};
  project['equipmentTemplates'] = templates;
  for (const catalogue of CATALOGUES) {
    for (const [, entry] of readMap(project, catalogue)) {
      entry['user'] = user;
      entry['project'] = project;
    }
  }
  const units = asMap(project['units']);
  const signalTypes = asMap(project['signalTypes']);
  const severities = asMap(project['eventSeverities']);
  for (const [, type] of readMap(project, 'equipmentTypes')) {
    type['user'] = user;
    type['project'] = project;
    for (const [, template] of readMap(type, 'equipmentTemplates')) {
      template['user'] = user;
      template['project'] = project;
      template['equipmentType'] = type;
      for (const kind of MEMBER_KINDS) {
        for (const [, member] of readMap(template, kind.map)) {
          member['user'] = user;
          member['project'] = project;
          member['equipmentType'] = type;
          member['equipmentTemplate'] = template;
          if (kind.map === 'properties') member['unit'] = lookupRecord(units, member['unit']);
          else if (kind.map === 'signals') member['unit'] = lookupRecord(signalTypes, member['signalType']);
          else if (kind.map === 'events') member['severity'] = lookupRecord(severities, member['severity']);
        }
      }
      put(templates, template['key'], template);
    }
  }
  project['equipments'] = {};
  for (const kind of MEMBER_KINDS) project[kind.map] = {};
  project['rootStation'] = undefined;

  const stations = readMap(project, 'stations');
  for (const [id, station] of stations) {
    station['user'] = user;
    station['project'] = project;
    station['stationType'] = lookupRecord(project['stationTypes'], station['type']);
    for (const kind of MEMBER_KINDS) station[kind.map] = {};
    if (namesParent(station['parent'], id)) {
      const parent = lookupRecord(project['stations'], station['parent']);
      if (parent) station['parentStation'] = parent;
    } else if (project['rootStation'] === undefined) {
      project['rootStation'] = station;
    }
    station['children'] = stations
      .filter(
        ([otherId, other]) =>
          otherId !== id && namesParent(other['parent'], otherId) && idText(other['parent']) === id,
      )
      .map(([, other]) => other);
    for (const [equipmentId, equipment] of readMap(station, 'equipments')) {
      buildEquipment(project, station, equipmentId, equipment);
    }
  }
}

function buildEquipment(project: Rec, station: Rec, id: string, equipment: Rec): void {
  equipment['user'] = project['user'];
  equipment['project'] = project;
  equipment['station'] = station;
  const type = lookupRecord(project['equipmentTypes'], equipment['type']);
  equipment['equipmentType'] = type;
  equipment['equipmentVendor'] = lookupRecord(project['vendors'], equipment['vendor']);
  equipment['equipmentTemplate'] = type
    ? lookupRecord(type['equipmentTemplates'], equipment['template'])
    : undefined;
  put(project['equipments'], equipment['key'], equipment);
  childList(equipment);
  if (namesParent(equipment['parent'], id)) {
    const parent = lookupRecord(station['equipments'], equipment['parent']);
    if (parent) {
      equipment['parentEquipment'] = parent;
      childList(parent).push(equipment);
    }
  }
  updateEquipmentInstance(equipment);
}

/**
 * Gives an equipment its own copy of every member of its template (shallow: nested values stay
 * shared), with stored property values from a list laid over the defaults, the later entry
 * winning. Gives the equipment, or nothing when it has no template.
 */
export function updateEquipmentInstance(equipment: Rec): Rec | undefined {
  if (!isRecord(equipment)) return undefined;
  const template = equipment['equipmentTemplate'];
  if (!isRecord(template)) {
    console.log(`equipment(${String(idText(equipment['key']))}) is not bind to a valid template`);
    console.log(equipment);
    return undefined;
  }
  const { user, project, station } = equipment;
  for (const kind of MEMBER_KINDS) {
    const stationIndex = asMap(station?.[kind.map]);
    const projectIndex = asMap(project?.[kind.map]);
    const instances: Rec = {};
    for (const [id, member] of mapEntries(template[kind.map])) {
      const instance = copyRecord(member);
      instance['user'] = user;
      instance['project'] = project;
      instance['station'] = station;
      instance['equipment'] = equipment;
      const key = keyOf(equipment['key'], id);
      instance['key'] = key;
      put(instances, id, instance);
      if (stationIndex) put(stationIndex, key, instance);
      if (projectIndex) put(projectIndex, key, instance);
    }
    if (kind.map === 'properties' && Array.isArray(equipment['properties'])) {
      for (const stored of equipment['properties']) {
        if (!isRecord(stored)) continue;
        const instance = lookupRecord(instances, stored['id']);
        if (instance) instance['value'] = stored['value'];
      }
    }
    equipment[kind.map] = instances;
  }
  return equipment;
}

/** Every station of the directory (users, projects, stations in map order) that `filter` keeps. */
export function stationsOf(root: unknown, filter?: unknown): Rec[] {
  const out: Rec[] = [];
  if (!isRecord(root)) return out;
  for (const [, user] of mapEntries(root['users'])) {
    for (const [, project] of mapEntries(user['projects'])) {
      for (const [, station] of mapEntries(project['stations'])) {
        if (typeof filter !== 'function' || filter(station)) out.push(station);
      }
    }
  }
  return out;
}

function templateKey(ids: unknown): string | undefined {
  if (!isRecord(ids)) return undefined;
  return keyOf(ids['user'], ids['project'], ids['type'], ids['template']);
}

function usesTemplate(equipment: Rec, key: string): boolean {
  const template = equipment['equipmentTemplate'];
  return isRecord(template) && idText(template['key']) === key;
}

/** The equipments of one template, found through the stations. */
export function equipmentsByTemplate(root: unknown, ids: unknown): Rec[] {
  const key = templateKey(ids);
  const out: Rec[] = [];
  if (key === undefined) return out;
  for (const station of stationsOf(root)) {
    for (const [, equipment] of mapEntries(station['equipments'])) {
      if (usesTemplate(equipment, key)) out.push(equipment);
    }
  }
  return out;
}

/** The equipments whose template has `key`, found through the project indexes. */
export function equipmentsByTemplateKey(root: unknown, key: unknown): Rec[] {
  const text = idText(key);
  const out: Rec[] = [];
  if (text === undefined || !isRecord(root)) return out;
  for (const [, user] of mapEntries(root['users'])) {
    for (const [, project] of mapEntries(user['projects'])) {
      for (const [, equipment] of mapEntries(project['equipments'])) {
        if (usesTemplate(equipment, text)) out.push(equipment);
      }
    }
  }
  return out;
}

/** The same equipments as `equipmentsByTemplate`, through the project indexes. */
export function equipmentsByTemplateIds(root: unknown, ids: unknown): Rec[] {
  const key = templateKey(ids);
  return key === undefined ? [] : equipmentsByTemplateKey(root, key);
}

/** Copies the fields of `item` that `target` has, whatever their value; adds none. */
export function updateItem<T>(target: T, item: unknown): T {
  if (!isRecord(target) || !isRecord(item)) return target;
  for (const name of Object.keys(target)) {
    if (Object.prototype.hasOwnProperty.call(item, name)) put(target, name, item[name]);
  }
  return target;
}

/** The first stored entry for each id decides; a value that is absent or null keeps the default. */
function layStored(list: Rec[], stored: unknown): void {
  if (!Array.isArray(stored)) return;
  for (const entry of list) {
    const id = idText(entry['id']);
    const first = stored.find((s) => isRecord(s) && idText(s['id']) === id);
    if (first && first['value'] !== undefined && first['value'] !== null) entry['value'] = first['value'];
  }
}

/** The list form of an equipment's property values, stored in its `properties`. */
export function setProperties(equipment: Rec): Rec[] {
  if (!isRecord(equipment)) return [];
  const template = equipment['equipmentTemplate'];
  const members = isRecord(template) ? asMap(template['properties']) : undefined;
  if (!members) return [];
  const list: Rec[] = mapEntries(members).map(([id, member]) => ({
    property: id,
    name: member['name'],
    unit: isRecord(member['unit']) ? member['unit']['name'] : undefined,
    id,
    value: member['value'],
  }));
  layStored(list, equipment['properties']);
  equipment['properties'] = list;
  return list;
}

/** The list form of an equipment's sample units, stored in its `sampleUnits`. */
export function setSampleUnits(equipment: Rec): Rec[] {
  if (!isRecord(equipment)) return [];
  const template = equipment['equipmentTemplate'];
  const units = isRecord(template) ? template['sampleUnits'] : undefined;
  if (!Array.isArray(units) || units.length === 0) return [];
  const list: Rec[] = units
    .filter(isRecord)
    .map((unit) => ({ id: unit['id'], name: unit['name'], type: unit['type'], value: unit['value'] }));
  layStored(list, equipment['sampleUnits']);
  equipment['sampleUnits'] = list;
  return list;
}

/**
 * Sets every record's and list's `parent` to the record that holds its container: a user's is
 * the root, a station's its project, an equipment's stored-value list its station's `equipments`
 * map. Meant for a reply as received; on a built directory, whose links form cycles, it still ends.
 */
export function makeParents(model: unknown): void {
  if (!isRecord(model)) return;
  const top = model['data'];
  if (typeof top !== 'object' || top === null) return;
  const seen = new Set<object>([top]);
  const stack: [Rec, unknown][] = [[top, undefined]];
  // set after the walk, so the walk reads the reply's own `parent` fields, as a recursion would
  const links: [Rec, unknown][] = [];
  while (stack.length) {
    const [current, holder] = stack.pop()!;
    for (const name of Object.keys(current)) {
      const value = current[name];
      if (typeof value !== 'object' || value === null) continue;
      links.push([value, holder]);
      if (!seen.has(value)) {
        seen.add(value);
        stack.push([value, current]);
      }
    }
  }
  for (const [value, holder] of links) value['parent'] = holder;
}
