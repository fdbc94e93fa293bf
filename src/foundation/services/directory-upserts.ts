// Configuration upserts of the built directory: users, projects, stations, equipments, catalogue
// entries and equipment templates, each created, updated or deleted from one item, with the
// links, trees and indexes kept in step. Only `enable === false` deletes.
import { childList, namesParent, updateEquipmentInstance, updateItem } from './directory-build';
import {
  MEMBER_KINDS,
  drop,
  idText,
  isRecord,
  keyOf,
  lookupRecord,
  mapEntries,
  ownedMap,
  put,
  recordOf,
  type Rec,
} from './directory-records';

/** What one upsert does with the record it finds, or with none. */
export interface UpsertSteps {
  /**
   * Runs when the record exists and the item does not delete it; what it returns becomes the
   * result of `upsert`.
   */
  update(found: Rec): unknown;
  remove(found: Rec): unknown;
  /** Builds the new record; `store` enters it in the owner's map. */
  create(store: (record: Rec) => void): unknown;
}

/**
 * The rule every upsert follows: look the record up in `owner[field]` by `id`, then delete it
 * (`enable` false), update it, or create it. A map that is no record, or an id that is no id,
 * changes nothing.
 */
export function upsert(owner: Rec, field: string, id: unknown, item: Rec, steps: UpsertSteps): unknown {
  // The text form of the id is the map key, so an id that `idText` gives no text for ends the call
  // before any step runs.
  const key = idText(id);
  const map = owner[field];
  // A missing map is let through, because the first create in an owner may come before its map
  // exists; any other value that is no record is left as it is.
  if (key === undefined || (map !== undefined && !isRecord(map))) return undefined;
  const found = lookupRecord(map, key);
  // The comparison is strict: an item with no `enable`, or with 0 or null there, still updates or
  // creates.
  const deleting = item['enable'] === false;
  if (found) return deleting ? steps.remove(found) : steps.update(found);
  // Deleting what is not there is a no-op; without this line an item with `enable: false` would
  // create the record it is meant to remove.
  if (deleting) return undefined;
  // The map is asked for only when the step calls `store`. By now it is either a record or
  // undefined, which is what the `!` relies on.
  return steps.create((record) => put(ownedMap(owner, field)!, key, record));
}

/** The item's own value of a field. */
export function own(item: Rec, name: string): unknown {
  // Names found only on the prototype, such as `constructor`, read as undefined, so they can never
  // pass for data of the item.
  return Object.prototype.hasOwnProperty.call(item, name) ? item[name] : undefined;
}

/** Fields of a new record taken from the item, each present even when the item lacks it. */
export function fieldsOf(item: Rec, names: readonly string[]): [string, unknown][] {
  // For the item `{ name: 'A' }` and the names `name` and `desc` this gives `['name', 'A']` and
  // `['desc', undefined]`.
  return names.map((name) => [name, own(item, name)]);
}

/**
 * Every value without an id text compares as an empty string, so a change from one such value to
 * another does not count as a move.
 */
const parentText = (parent: unknown) => idText(parent) ?? '';

/** True when the item carries a `parent` other than the record's. */
const movesParent = (record: Rec, item: Rec) =>
  Object.prototype.hasOwnProperty.call(item, 'parent') &&
  parentText(item['parent']) !== parentText(record['parent']);

/**
 * Removes the record by identity, not by id, and takes out repeated entries too. Walking from the
 * end keeps the indexes still to be visited right after a splice: in `[s, s]` index 1 goes first,
 * then index 0.
 */
function leave(list: unknown, record: Rec): void {
  if (!Array.isArray(list)) return;
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === record) list.splice(i, 1);
}

// ---- the path from the root -------------------------------------------------------------------

export function userOf(root: Rec, item: Rec): Rec | undefined {
  return lookupRecord(root['users'], own(item, 'user'));
}

/**
 * Each step down the path stops at the first record that is missing, so callers need only test the
 * last result.
 */
export function projectOf(root: Rec, item: Rec): Rec | undefined {
  const user = userOf(root, item);
  return user && lookupRecord(user['projects'], own(item, 'project'));
}

export function stationOf(root: Rec, item: Rec): Rec | undefined {
  const project = projectOf(root, item);
  return project && lookupRecord(project['stations'], own(item, 'station'));
}

/**
 * Template ids are looked up inside their equipment type, so the item must name user, project,
 * type and template together.
 */
export function templateOf(root: Rec, item: Rec): Rec | undefined {
  const project = projectOf(root, item);
  const type = project && lookupRecord(project['equipmentTypes'], own(item, 'type'));
  return type && lookupRecord(type['equipmentTemplates'], own(item, 'template'));
}

// ---- users and projects -------------------------------------------------------------------------

export function configUser(root: unknown, item: unknown): unknown {
  if (!isRecord(root) || !isRecord(item)) return undefined;
  const id = own(item, 'user');
  return upsert(root, 'users', id, item, {
    update: (user) => updateItem(user, item),
    // The root map is read again at this point, and the raw `id` is passed on, as it was to
    // `upsert`.
    remove: () => drop(root['users'], id),
    create: (store) => {
      // `key` holds the text form of the id while `user` keeps the value as the item gave it. The
      // empty `projects` map is where `configProject` enters the projects of this user.
      const user = recordOf([
        ['key', idText(id)],
        ['user', id],
        ...fieldsOf(item, ['name', 'desc', 'image', 'latitude', 'longitude', 'private']),
        ['projects', {}],
      ]);
      store(user);
      return user;
    },
  });
}

/**
 * Covers the map of every kind in `CATALOGUE_KINDS`, plus `stations`. A new catalogue kind needs
 * its map name here as well if new projects are to start with it.
 */
const PROJECT_MAPS = [
  'units',
  'vendors',
  'equipmentTypes',
  'stations',
  'eventSeverities',
  'stationTypes',
  'signalTypes',
  'eventTypes',
  'monitoringUnits',
] as const;

export function configProject(root: unknown, item: unknown): unknown {
  if (!isRecord(root) || !isRecord(item)) return undefined;
  const user = userOf(root, item);
  // Parents must be configured before their children: a project for an unknown user is ignored,
  // not held back for later.
  if (!user) return undefined;
  const id = own(item, 'project');
  return upsert(user, 'projects', id, item, {
    update: (project) => {
      updateItem(project, item);
      // The item's `user` is an id, but the record's `user` is a link to the user record. Setting
      // it after `updateItem` makes the link win whatever was copied.
      project['user'] = user;
      return project;
    },
    remove: () => drop(user['projects'], id),
    create: (store) => {
      // Besides the catalogue maps, a project starts with project-wide indexes for equipments,
      // templates and member instances. `rootStation` stays undefined until `relinkStation` meets
      // the first top-level station.
      const project = recordOf([
        ['key', keyOf(own(item, 'user'), id)],
        ['user', user],
        ['project', id],
        ...fieldsOf(item, [
          'name',
          'desc',
          'updatetime',
          'features',
          'keywords',
          'latitude',
          'longitude',
          'private',
        ]),
        ...PROJECT_MAPS.map((name): [string, unknown] => [name, {}]),
        ['equipmentTemplates', {}],
        ['equipments', {}],
        ...MEMBER_KINDS.map((kind): [string, unknown] => [kind.map, {}]),
        ['rootStation', undefined],
      ]);
      store(project);
      return project;
    },
  });
}

// ---- stations -------------------------------------------------------------------------------------

function unlinkStation(station: Rec): void {
  // Goes by the stored link and not by the `parent` id, so the right child list is cleaned
  // whatever that id says.
  const parent = station['parentStation'];
  if (isRecord(parent)) leave(parent['children'], station);
  delete station['parentStation'];
}

/**
 * Brings `parentStation`, the parent's `children` and the project's `rootStation` in line with the
 * station's current `parent`. It does not take the station out of a former parent's list, so a
 * move has to call `unlinkStation` first.
 */
function relinkStation(project: Rec, station: Rec, id: string): void {
  if (namesParent(station['parent'], id)) {
    const parent = lookupRecord(project['stations'], station['parent']);
    if (!parent) {
      // The named parent is not in the project. The station gets no link and does not become the
      // root either; a later upsert of this station tries the lookup again.
      delete station['parentStation'];
      return;
    }
    station['parentStation'] = parent;
    const children = childList(parent);
    // Updates come through here even when the parent stays the same, so the check prevents a
    // second entry in the child list.
    if (!children.includes(station)) children.push(station);
    return;
  }
  delete station['parentStation'];
  // The first top-level station keeps the place: if A and then B are created without a parent, A
  // stays the root until it is deleted or the field is otherwise changed.
  if (!isRecord(project['rootStation'])) project['rootStation'] = station;
}

/** The first top-level station of the project in map order. */
function firstTopLevel(project: Rec): Rec | undefined {
  for (const [id, station] of mapEntries(project['stations'])) {
    if (!namesParent(station['parent'], id)) return station;
  }
  return undefined;
}

export function configStation(root: unknown, item: unknown): unknown {
  if (!isRecord(root) || !isRecord(item)) return undefined;
  const project = projectOf(root, item);
  if (!project) return undefined;
  const id = idText(own(item, 'station'));
  if (id === undefined) return undefined;
  return upsert(project, 'stations', id, item, {
    update: (station) => {
      // Has to run before `updateItem`, since it compares the item's `parent` with the old one on
      // the record. On a move from `a` to `b` this clears the entry under `a`, and `relinkStation`
      // adds the one under `b`.
      if (movesParent(station, item)) unlinkStation(station);
      updateItem(station, item);
      station['user'] = project['user'];
      station['project'] = project;
      relinkStation(project, station, id);
      return station;
    },
    remove: (station) => {
      drop(project['stations'], id);
      unlinkStation(station);
      // The station is already out of the map here, so the search cannot choose it again. With no
      // top-level station left the root becomes undefined.
      if (project['rootStation'] === station) project['rootStation'] = firstTopLevel(project);
      return undefined;
    },
    create: (store) => {
      const station = recordOf([
        ['key', keyOf(own(item, 'user'), own(item, 'project'), id)],
        ['user', project['user']],
        ['project', project],
        ['station', own(item, 'station')],
        ...fieldsOf(item, ['parent', 'name', 'desc', 'image', 'latitude', 'longitude']),
        ['equipments', {}],
        ...MEMBER_KINDS.map((kind): [string, unknown] => [kind.map, {}]),
        ['children', []],
      ]);
      // The station is not in the map yet, so the parent lookup sees only the stations that were
      // there before.
      relinkStation(project, station, id);
      store(station);
      return station;
    },
  });
}

// ---- equipments -----------------------------------------------------------------------------------

function unlinkEquipment(equipment: Rec): void {
  const parent = equipment['parentEquipment'];
  if (isRecord(parent)) leave(parent['children'], equipment);
  delete equipment['parentEquipment'];
}

/**
 * Works like `relinkStation` without a root, and looks for the parent only among the equipments of
 * the same station. An absent parent and an unknown one both end with no link.
 */
function relinkEquipment(station: Rec, equipment: Rec, id: string): void {
  const parent = namesParent(equipment['parent'], id)
    ? lookupRecord(station['equipments'], equipment['parent'])
    : undefined;
  if (!parent) {
    delete equipment['parentEquipment'];
    return;
  }
  equipment['parentEquipment'] = parent;
  const children = childList(parent);
  if (!children.includes(equipment)) children.push(equipment);
}

/** The equipment type, template and vendor the item names. */
function catalogueLinks(project: Rec, item: Rec): { type?: Rec; template?: Rec; vendor?: Rec } {
  const type = lookupRecord(project['equipmentTypes'], own(item, 'type'));
  return {
    type,
    template: type ? lookupRecord(type['equipmentTemplates'], own(item, 'template')) : undefined,
    vendor: lookupRecord(project['vendors'], own(item, 'vendor')),
  };
}

/** Takes a deleted equipment's member instances out of the station and project indexes. */
function dropInstances(equipment: Rec, station: Rec, project: Rec): void {
  for (const kind of MEMBER_KINDS) {
    for (const [, instance] of mapEntries(equipment[kind.map])) {
      // The name an instance has within the equipment is ignored; the station and project indexes
      // are addressed by the instance's own `key`.
      drop(station[kind.map], instance['key']);
      drop(project[kind.map], instance['key']);
    }
  }
}

export function configEquipment(root: unknown, item: unknown): unknown {
  if (!isRecord(root) || !isRecord(item)) return undefined;
  const project = projectOf(root, item);
  const station = project && lookupRecord(project['stations'], own(item, 'station'));
  if (!project || !station) return undefined;
  const id = idText(own(item, 'equipment'));
  if (id === undefined) return undefined;
  return upsert(station, 'equipments', id, item, {
    update: (equipment) => {
      if (movesParent(equipment, item)) unlinkEquipment(equipment);
      updateItem(equipment, item);
      equipment['user'] = station['user'];
      equipment['project'] = station['project'];
      equipment['station'] = station;
      // The links are worked out from the item, not from the record: an item without `type` leaves
      // both the equipment type and the template undefined.
      const links = catalogueLinks(project, item);
      equipment['equipmentType'] = links.type;
      equipment['equipmentTemplate'] = links.template;
      equipment['equipmentVendor'] = links.vendor;
      relinkEquipment(station, equipment, id);
      // Comes last, so that it meets the equipment with its station, template and parent links
      // already renewed.
      updateEquipmentInstance(equipment);
      return equipment;
    },
    remove: (equipment) => {
      drop(station['equipments'], id);
      // The station's map goes by equipment id, while the project's index goes by the full key.
      // Equipments with the same id in two stations therefore stay apart in the project.
      drop(project['equipments'], equipment['key']);
      dropInstances(equipment, station, project);
      unlinkEquipment(equipment);
      return undefined;
    },
    create: (store) => {
      const links = catalogueLinks(project, item);
      const equipment = recordOf([
        ['key', keyOf(own(item, 'user'), own(item, 'project'), own(item, 'station'), id)],
        ['user', station['user']],
        ['project', station['project']],
        ['station', station],
        ['equipment', own(item, 'equipment')],
        ['name', own(item, 'name')],
        ['equipmentType', links.type],
        ['equipmentTemplate', links.template],
        ['vendor', own(item, 'vendor')],
        ['equipmentVendor', links.vendor],
        ...fieldsOf(item, ['parent', 'desc', 'image', 'sampleUnits', 'properties']),
        ['children', []],
      ]);
      store(equipment);
      // The equipment is entered twice, by id in its station and by key in the project. If the
      // project yields no usable index, it is held by the station alone.
      const index = ownedMap(project, 'equipments');
      if (index) put(index, equipment['key'], equipment);
      relinkEquipment(station, equipment, id);
      return updateEquipmentInstance(equipment);
    },
  });
}

// ---- catalogue entries ----------------------------------------------------------------------------

export interface CatalogueKind {
  map: string;
  /**
   * Names the item field that carries the id; a new record keeps the id under the same name.
   */
  id: string;
  /**
   * Read only when an entry is created; updates hand the whole item to `updateItem`.
   */
  fields: readonly string[];
}

/**
 * Four kinds share the id field `type`, so `map` is what tells them apart. `as const satisfies`
 * checks each entry's shape but keeps the literal names in the type.
 */
export const CATALOGUE_KINDS = {
  eventSeverity: { map: 'eventSeverities', id: 'severity', fields: ['name', 'color'] },
  stationType: { map: 'stationTypes', id: 'type', fields: ['name'] },
  signalType: { map: 'signalTypes', id: 'type', fields: ['name', 'unit'] },
  eventType: { map: 'eventTypes', id: 'type', fields: ['name', 'unit'] },
  unit: { map: 'units', id: 'unit', fields: ['name'] },
  monitoringUnit: { map: 'monitoringUnits', id: 'monitoringUnit', fields: ['name'] },
  equipmentType: { map: 'equipmentTypes', id: 'type', fields: ['name', 'image'] },
  vendor: { map: 'vendors', id: 'vendor', fields: ['name', 'image'] },
} as const satisfies Record<string, CatalogueKind>;

/**
 * One function serves every kind. With the vendor kind, an item whose `vendor` is `v1` ends up in
 * the project's `vendors` map under `v1`.
 */
export function configCatalogue(root: unknown, item: unknown, kind: CatalogueKind): unknown {
  if (!isRecord(root) || !isRecord(item)) return undefined;
  const project = projectOf(root, item);
  if (!project) return undefined;
  const id = own(item, kind.id);
  return upsert(project, kind.map, id, item, {
    update: (entry) => {
      updateItem(entry, item);
      entry['user'] = project['user'];
      entry['project'] = project;
      return entry;
    },
    remove: () => drop(project[kind.map], id),
    create: (store) => {
      // Only an equipment type gets the extra `equipmentTemplates` map, which
      // `configEquipmentTemplate` fills and `catalogueLinks` searches.
      const entry = recordOf([
        ['key', keyOf(own(item, 'user'), own(item, 'project'), id)],
        ['user', project['user']],
        ['project', project],
        [kind.id, id],
        ...fieldsOf(item, kind.fields),
        ...(kind.map === 'equipmentTypes' ? [['equipmentTemplates', {}] as [string, unknown]] : []),
      ]);
      store(entry);
      return entry;
    },
  });
}

// ---- equipment templates --------------------------------------------------------------------------

export function configEquipmentTemplate(root: unknown, item: unknown): unknown {
  if (!isRecord(root) || !isRecord(item)) return undefined;
  const project = projectOf(root, item);
  const type = project && lookupRecord(project['equipmentTypes'], own(item, 'type'));
  if (!project || !type) return undefined;
  const id = own(item, 'template');
  return upsert(type, 'equipmentTemplates', id, item, {
    update: (template) => {
      updateItem(template, item);
      template['user'] = type['user'];
      template['project'] = type['project'];
      // Replaces whatever the item's `type` id may have left here with the link to the type
      // record.
      template['type'] = type;
      return template;
    },
    remove: (template) => {
      drop(type['equipmentTemplates'], id);
      // The second entry is found by the template's full key, because the project index spans all
      // types and a template id is looked up only within one type.
      drop(project['equipmentTemplates'], template['key']);
      return undefined;
    },
    create: (store) => {
      const template = recordOf([
        ['key', keyOf(own(item, 'user'), own(item, 'project'), own(item, 'type'), id)],
        ['user', type['user']],
        ['project', type['project']],
        ['type', type],
        ['template', id],
        ...fieldsOf(item, ['vendor', 'name', 'image', 'sampleUnits']),
        ...MEMBER_KINDS.map((kind): [string, unknown] => [kind.map, {}]),
      ]);
      store(template);
      const index = ownedMap(project, 'equipmentTemplates');
      if (index) put(index, template['key'], template);
      return template;
    },
  });
}
