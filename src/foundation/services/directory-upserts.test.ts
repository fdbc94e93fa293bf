/*
 * Checks how single upserts and deletes change a directory that is already built: which map and
 * index entries appear or go, which links between records are set again, and which links to a
 * deleted record stay. Tests that need data call `builtDirectory` for themselves, change the graph
 * through the service, and then read the same graph through `root`, `dc`, `station(id)` and
 * `equipment(station, id)`. Many checks use `toBe`, because an update has to alter the stored
 * record in place for the links held by other records to stay good. Console output is captured
 * before each test and the spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../../platform/http';
import type { Rec } from './directory-records';
import { DirectoryService } from './directory-service';
import { builtDirectory, idsOf, quietConsole } from '../../testing/directory';

/**
 * The tests that compare log lines call `logs.reset()` after the build, so that only the output of
 * the upsert itself is counted.
 */
let logs: ReturnType<typeof quietConsole>;
beforeEach(() => {
  logs = quietConsole();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The ids that lead an item to its project: the user is looked up first, then the project within
 * that user.
 */
const DC = { user: 'demo', project: 'dc' };

// Only the boolean `false` deletes. The number 0, the text 'false', null and a missing field all
// count as an ordinary create or update.
describe('the upsert rule', () => {
  it.each([
    { enable: 0, deletes: false },
    { enable: 'false', deletes: false },
    { enable: undefined, deletes: false },
    { enable: null, deletes: false },
    { enable: false, deletes: true },
  ])('enable $enable: deletes $deletes', ({ enable, deletes }) => {
    const { svc, dc, station } = builtDirectory();
    const item: Rec = { ...DC, station: '20', name: '新名' };
    // `undefined` stands for an item without the field, so the key is not set at all.
    if (enable !== undefined) item['enable'] = enable;
    const existing = station('20');
    const updated = svc.configStation(item);
    expect('20' in dc['stations']).toBe(!deletes);
    // An update returns the stored record itself, not a copy; a delete returns no value.
    expect(updated).toBe(deletes ? undefined : existing);
    if (!deletes) expect(existing['name']).toBe('新名');

    // The same rule for an id that is not there yet: `enable: false` neither creates an entry nor
    // throws, and the other values create one.
    const fresh: Rec = { ...DC, station: 'fresh' };
    if (enable !== undefined) fresh['enable'] = enable;
    const created = svc.configStation(fresh);
    expect('fresh' in dc['stations']).toBe(!deletes);
    expect(created).toBe(deletes ? undefined : dc['stations']['fresh']);
  });

  // All the ids above the record must lead somewhere. For an equipment these are user, project and
  // station, and a miss at one of them ends the upsert without creating the missing level.
  it.each([
    { name: 'no item', type: 'station', item: undefined },
    { name: 'an unknown user', type: 'station', item: { user: 'nobody', project: 'dc', station: 'x' } },
    { name: 'an unknown project', type: 'equipment', item: { user: 'demo', project: 'x', station: '3' } },
    { name: 'an unknown station', type: 'equipment', item: { ...DC, station: 'x', equipment: 'e' } },
    { name: 'an unknown type name', type: 'building', item: { ...DC, station: 'x' } },
    { name: 'the type name "constructor"', type: 'constructor', item: { ...DC, station: 'x' } },
    { name: 'the type name "__proto__"', type: '__proto__', item: { ...DC, station: 'x' } },
    { name: 'the type name "toString"', type: 'toString', item: { ...DC, station: 'x' } },
  ])('createOrUpdate with $name changes nothing and returns no value', ({ type, item }) => {
    const { svc, root } = builtDirectory();
    // Joining the keys into one string compares their order as well as their presence.
    const before = JSON.stringify(Object.keys(root['users']['demo']['projects']['dc']['stations']));
    expect(svc.createOrUpdate(type, item)).toBeUndefined();
    expect(JSON.stringify(Object.keys(root['users']['demo']['projects']['dc']['stations']))).toBe(before);
    expect(Object.keys(root['users'])).toEqual(['demo', 'ops']);
    // A write that reached `Object.prototype` would show up here as an enumerable key.
    expect(Object.keys(Object.prototype)).toEqual([]);
  });

  // `load` is not called, so no build runs and `directory` has no value. The upsert functions are
  // handed that undefined as their root and have to accept it.
  it('before the first build every upsert changes nothing', () => {
    const svc = DirectoryService.create({}, {} as HttpClient, { url: '' });
    expect(svc.directory).toBeUndefined();
    expect(svc.createOrUpdate('user', { user: 'u' })).toBeUndefined();
    expect(svc.configEquipmentProperty({ ...DC, type: 'ups', template: 'ups-3c3', property: 'p' })).toBe(
      undefined,
    );
  });

  it.each([
    { name: 'an existing station', id: '20', existed: true },
    { name: 'a station that is not there', id: 'none', existed: false },
  ])('remove leaves the caller’s item with enable false: $name', ({ id, existed }) => {
    const { svc, dc } = builtDirectory();
    // The item starts with `enable: true`, so the false found afterwards was written by `remove`,
    // even for a station that does not exist. A caller who sends the same object again as an
    // upsert would delete again.
    const item: Rec = { ...DC, station: id, enable: true };
    expect(id in dc['stations']).toBe(existed);
    expect(svc.remove('station', item)).toBeUndefined();
    expect(item['enable']).toBe(false);
    expect(id in dc['stations']).toBe(false);
  });
});

describe('users and projects', () => {
  it('a new user has no model link and only the listed fields', () => {
    const { svc, root } = builtDirectory();
    const user = svc.createOrUpdate('user', { user: 'new', name: 'N', extra: 1 }) as Rec;
    expect(root['users']['new']).toBe(user);
    // A new record is built from a fixed list of fields: `extra` is dropped, while `desc` and the
    // others are present although the item did not give them. That matters later, since an update
    // copies only fields the record already has.
    expect(Object.keys(user)).toEqual([
      'key',
      'user',
      'name',
      'desc',
      'image',
      'latitude',
      'longitude',
      'private',
      'projects',
    ]);
    // A user's key is its bare id. Lower levels join the ids with slashes, as in 'ops/p2' for a
    // project and 'ops/p2/s/e' for an equipment.
    expect([user['key'], user['projects'], 'model' in user]).toEqual(['new', {}, false]);
  });

  it('a user update copies only fields it has; a delete takes it out of users', () => {
    const { svc, root } = builtDirectory();
    const demo = root['users']['demo'];
    // The record decides what can change: `name` is on it and is overwritten, `extra` is not and
    // is ignored, so an update adds no unknown fields.
    expect(svc.configUser({ user: 'demo', name: '改', extra: 1 })).toBe(demo);
    expect([demo.name, 'extra' in demo, demo.model]).toEqual(['改', false, demo.model]);
    expect(svc.configUser({ user: 'ops', enable: false })).toBeUndefined();
    expect(Object.keys(root['users'])).toEqual(['demo']);
  });

  it('a new project takes stations, equipments and templates at once, and is not in the root’s projects', () => {
    const { svc, root } = builtDirectory();
    const project = svc.createOrUpdate('project', { user: 'ops', project: 'p2', name: '新项目' }) as Rec;
    expect(root['users']['ops']['projects']['p2']).toBe(project);
    expect([project['key'], project['user'], project['rootStation']]).toEqual([
      'ops/p2',
      root['users']['ops'],
      undefined,
    ]);
    // `root.projects` keeps what the build put there. A project created or deleted by an upsert
    // shows only in the `projects` map of its user.
    expect(idsOf(root['projects'], 'project')).toEqual(['dc', 'lab']);
    // The order of the steps below matters. The template needs its type, the property needs its
    // template, and the equipment needs both a station to sit in and a finished template to take
    // its instances from.
    const ids = { user: 'ops', project: 'p2' };
    const type = svc.createOrUpdate('equipmentType', { ...ids, type: 't', name: 'T' }) as Rec;
    const template = svc.createOrUpdate('equipmentTemplate', { ...ids, type: 't', template: 'tp' }) as Rec;
    const property = { ...ids, type: 't', template: 'tp', property: 'p', value: 5 };
    svc.createOrUpdate('equipmentProperty', property);
    const station = svc.createOrUpdate('station', { ...ids, station: 's' }) as Rec;
    const equipment = svc.createOrUpdate('equipment', {
      ...ids,
      station: 's',
      equipment: 'e',
      type: 't',
      template: 'tp',
    }) as Rec;
    expect(type['equipmentTemplates']['tp']).toBe(template);
    expect(project['equipmentTemplates']['ops/p2/t/tp']).toBe(template);
    // The station names no parent and the project has no root yet, so it becomes the root.
    expect(project['rootStation']).toBe(station);
    expect(project['equipments']['ops/p2/s/e']).toBe(equipment);
    // The equipment item gave no properties of its own, so the 5 comes from the template's
    // property. The same instance object is then found in three places: under 'p' on the
    // equipment, and under the full key 'ops/p2/s/e/p' in the indexes of the project and of the
    // station.
    expect(equipment['properties']['p'].value).toBe(5);
    expect(project['properties']['ops/p2/s/e/p']).toBe(equipment['properties']['p']);
    expect(station['properties']['ops/p2/s/e/p']).toBe(equipment['properties']['p']);
  });

  it('a project update keeps its user link; a delete takes it out of its user', () => {
    const { svc, root, dc } = builtDirectory();
    // The item carries `user` as the text 'demo', while the record holds a link to the user
    // record. Copying the field as it is would lose that link, so it has to be the record again
    // after the update.
    expect(svc.configProject({ ...DC, user: 'demo', name: '改名' })).toBe(dc);
    expect([dc['name'], dc['user']]).toEqual(['改名', root['users']['demo']]);
    expect(svc.configProject({ ...DC, enable: false })).toBeUndefined();
    expect(Object.keys(root['users']['demo']['projects'])).toEqual([]);
    expect(idsOf(root['projects'], 'project')).toEqual(['dc', 'lab']);
  });
});

describe('stations', () => {
  it('a new station holds only the listed fields and is not in the load model’s stations', () => {
    const { svc, dc } = builtDirectory();
    const station = svc.configStation({ ...DC, station: 'n', name: 'N', type: 'room', extra: 1 }) as Rec;
    // `parentStation` is missing because that key appears only once a parent has been found; other
    // tests therefore ask for it with `in`. The `parent` field is there although this item has
    // none, and the item's `type` leaves no field on a new station.
    expect(Object.keys(station)).toEqual([
      'key',
      'user',
      'project',
      'station',
      'parent',
      'name',
      'desc',
      'image',
      'latitude',
      'longitude',
      'equipments',
      'properties',
      'signals',
      'events',
      'commands',
      'children',
    ]);
    expect([station['key'], station['user'], station['project']]).toEqual(['demo/dc/n', dc['user'], dc]);
    // The load model's `stations` is not touched by upserts, while `getStations` reads the
    // directory and so finds the new station.
    expect(svc.model.stations).not.toContain(station);
    expect(svc.getStations()).toContain(station);
  });

  // A parent that arrives late does not search for children that were waiting for it. 'kid' is
  // stored without a link while 'mum' is missing, and the `children` of 'mum' stay empty until
  // 'kid' is sent a second time; that update links both sides.
  it('child first, then parent, then the child again', () => {
    const { svc, dc } = builtDirectory();
    const child = svc.configStation({ ...DC, station: 'kid', parent: 'mum' }) as Rec;
    expect('parentStation' in child).toBe(false);
    const mum = svc.configStation({ ...DC, station: 'mum', parent: '3' }) as Rec;
    expect(mum['children']).toEqual([]);
    expect(mum['parentStation']).toBe(dc['stations']['3']);
    expect(dc['stations']['3'].children).toContain(mum);
    expect(svc.configStation({ ...DC, station: 'kid', parent: 'mum' })).toBe(child);
    expect([child['parentStation'], mum['children']]).toEqual([mum, [child]]);
  });

  // `at` is the id of the station that should hold station 12 afterwards; it starts under 3. An
  // item without `parent` leaves it in place, whereas an empty or unknown parent takes it off the
  // old one. A numeric parent such as 20 finds the same station as the text '20'.
  it.each([
    { name: 'the same parent', parent: '3', at: '3' },
    { name: 'the same parent as a number', parent: 3, at: '3' },
    { name: 'no parent in the item', parent: undefined, at: '3' },
    { name: 'another station', parent: '20', at: '20' },
    { name: 'another station as a number', parent: 20, at: '20' },
    { name: 'a station that is not there', parent: '99', at: undefined },
    { name: 'an empty parent', parent: '', at: undefined },
  ])('a station update with $name', ({ parent, at }) => {
    const { svc, dc, station } = builtDirectory();
    const twelve = station('12');
    const item: Rec = { ...DC, station: '12' };
    if (parent !== undefined) item['parent'] = parent;
    expect(svc.configStation(item)).toBe(twelve);
    // Searches the children of all stations, so a move that adds to the new parent without leaving
    // the old one would be caught.
    const holders = Object.keys(dc['stations']).filter((id) => station(id).children.includes(twelve));
    expect(holders).toEqual(at ? [at] : []);
    // When no holder is expected this looks at the old parent, 3. The length of 1 also catches a
    // second entry after an update that names the same parent.
    expect(station(at ?? '3').children.filter((s: Rec) => s === twelve)).toHaveLength(at ? 1 : 0);
    expect(twelve['parentStation']).toBe(at ? station(at) : undefined);
    expect(dc['rootStation']).toBe(station('3'));
  });

  // Station 12 becomes top-level while 3 is the root, so 3 keeps that place. Only after
  // `rootStation` is cleared by hand does the next station with an empty parent take it.
  it('an empty parent makes a top-level station, which becomes the root only when there is none', () => {
    const { svc, dc, station } = builtDirectory();
    svc.configStation({ ...DC, station: '12', parent: '' });
    expect(dc['rootStation']).toBe(station('3'));
    dc['rootStation'] = undefined;
    svc.configStation({ ...DC, station: '__proto__', parent: '' });
    expect(dc['rootStation']).toBe(station('__proto__'));
  });

  // An update copies only fields the record has, and station 1 of 'lab' has no `parent` field. The
  // '2' is therefore not copied and no link follows from it on either side.
  it('a station whose record has no parent field stays where it was when an item names one', () => {
    const { svc, root } = builtDirectory();
    const lab = root['users']['ops']['projects']['lab'];
    const other = svc.configStation({ user: 'ops', project: 'lab', station: '2' }) as Rec;
    const one = lab.stations['1'];
    expect(svc.configStation({ user: 'ops', project: 'lab', station: '1', parent: '2' })).toBe(one);
    expect(['parent' in one, 'parentStation' in one, other['children']]).toEqual([false, false, []]);
    expect(lab.rootStation).toBe(one);
  });

  it('a station update puts back its user and project links; its type link is not recomputed', () => {
    const { svc, dc, station } = builtDirectory();
    const s = station('20');
    const type = s['stationType'];
    // The texts 'demo' and 'dc' would overwrite the links of the same names, so those are put
    // back. `type` is copied as text, but `stationType` still points to the type linked before, so
    // the two can differ after an update.
    svc.configStation({ ...DC, station: '20', user: 'demo', project: 'dc', type: 'other' });
    expect([s['user'], s['project'], s['stationType'], s['type']]).toEqual([dc['user'], dc, type, 'other']);
  });

  // A station delete does not cascade. Its own place in its parent is cleared, but child stations
  // keep pointing to it, and its equipments and their instances stay in the project's indexes. To
  // take the equipments out too, remove them first: an equipment item whose station is unknown
  // changes nothing.
  it('a deleted station leaves its parent’s children; its child stations and equipments stay as they were', () => {
    const { svc, dc, station, equipment } = builtDirectory();
    const three = station('3');
    const twelve = station('12');
    const ups1 = equipment('3', 'ups-1');
    svc.configStation({ ...DC, station: '12', enable: false });
    expect(three.children).not.toContain(twelve);
    expect('parentStation' in twelve).toBe(false);
    svc.configStation({ ...DC, station: '3', enable: false });
    // Station 12 went first and 3 after it. The whole-number ids 7 and 20 lead, then the text ids;
    // '__proto__' is listed because it is an own entry of the map.
    expect(Object.keys(dc['stations'])).toEqual(['7', '20', 'orphan', '__proto__']);
    expect(station('__proto__').parentStation).toBe(three);
    expect(dc['equipments']['demo/dc/3/ups-1']).toBe(ups1);
    expect(dc['properties']['demo/dc/3/ups-1/capacity']).toBe(ups1.properties.capacity);
    expect(ups1.station).toBe(three);
  });

  // The stations are removed one by one, so the longer lists check repeated handovers: 3 gives way
  // to 7, and 7 to 20. With all three gone, 12, 'orphan' and '__proto__' remain, but none of them
  // becomes root: losing its parent does not make a station top-level.
  it.each([
    { name: 'gives way to the first remaining top-level station', drop: ['3'], root: '7' },
    { name: 'gives way in map order', drop: ['3', '7'], root: '20' },
    { name: 'leaves none when no top-level station remains', drop: ['3', '7', '20'], root: undefined },
  ])('a deleted root station $name', ({ drop, root }) => {
    const { svc, dc, station } = builtDirectory();
    const stations = drop.map((id) => ({ id, record: station(id) }));
    for (const { id } of stations) svc.remove('station', { ...DC, station: id });
    expect(dc['rootStation']).toBe(root ? station(root) : undefined);
  });
});

describe('equipments', () => {
  // The station is part of an equipment's key: id 'n' here gives 'demo/dc/3/n', so the same id in
  // another station has a different key.
  const EQ = { ...DC, station: '3' };

  it('a new equipment holds the listed fields, is indexed and gets its member instances', () => {
    const { svc, dc, station } = builtDirectory();
    const item = {
      ...EQ,
      equipment: 'n',
      name: 'N',
      type: 'ups',
      template: 'ups-3c3',
      vendor: 'apc',
      parent: 'ups-1',
      properties: [{ id: 'capacity', value: 7 }],
      extra: 1,
    };
    const equipment = svc.configEquipment(item) as Rec;
    expect(station('3').equipments['n']).toBe(equipment);
    expect(dc['equipments']['demo/dc/3/n']).toBe(equipment);
    // The ids in `type` and `template` are not kept as fields on a new equipment; the links
    // `equipmentType` and `equipmentTemplate` take their place. The three member maps at the end
    // come with the instances, which need a valid template.
    expect(Object.keys(equipment)).toEqual([
      'key',
      'user',
      'project',
      'station',
      'equipment',
      'name',
      'equipmentType',
      'equipmentTemplate',
      'vendor',
      'equipmentVendor',
      'parent',
      'desc',
      'image',
      'sampleUnits',
      'properties',
      'children',
      'parentEquipment',
      'signals',
      'events',
      'commands',
    ]);
    expect([equipment['equipmentType'], equipment['equipmentVendor']]).toEqual([
      dc['equipmentTypes']['ups'],
      dc['vendors']['apc'],
    ]);
    expect(station('3').equipments['ups-1'].children).toContain(equipment);
    // The item's own `properties` list wins over the template: the default capacity is 100, and
    // the entry for 'capacity' sets 7 on this equipment.
    expect(equipment['properties']['capacity'].value).toBe(7);
    expect(dc['signals']['demo/dc/3/n/load']).toBe(equipment['signals']['load']);
  });

  it('a new equipment without a template is stored and indexed without instances, and gives no value', () => {
    const { svc, dc, station } = builtDirectory();
    logs.reset();
    // 'ups-3c3' belongs to type 'ups', so with type 'meter' no template is found. The undefined
    // result does not mean that nothing happened: the record is stored and indexed, only without
    // member instances.
    expect(svc.configEquipment({ ...EQ, equipment: 'x', type: 'meter', template: 'ups-3c3' })).toBe(
      undefined,
    );
    const x = station('3').equipments['x'];
    expect(dc['equipments']['demo/dc/3/x']).toBe(x);
    expect([x.equipmentType, x.equipmentTemplate, 'signals' in x]).toEqual([undefined, undefined, false]);
    // Takes the first argument of each log call. The message and the record are logged by two
    // separate calls, in this order.
    expect(logs.log.mock.calls.map((c) => c[0])).toEqual([
      'equipment(demo/dc/3/x) is not bind to a valid template',
      x,
    ]);
  });

  // A missing `type` is not read as "no change", as a missing `parent` is. The type, template and
  // vendor links are worked out from the item on each update, so even a plain rename has to carry
  // all three ids to keep them. The old text 'ups' in `type` does not bring the link back. The
  // instances stay because no template was found to rebuild them from.
  it('an update without type loses its type and template links; its instances stay, with the two log lines', () => {
    const { svc, equipment } = builtDirectory();
    const ups1 = equipment('3', 'ups-1');
    const instances = ups1.properties;
    logs.reset();
    expect(svc.configEquipment({ ...EQ, equipment: 'ups-1', name: '改' })).toBe(ups1);
    expect([ups1.equipmentType, ups1.equipmentTemplate, ups1.equipmentVendor, ups1.type]).toEqual([
      undefined,
      undefined,
      undefined,
      'ups',
    ]);
    expect(ups1.properties).toBe(instances);
    expect(logs.log.mock.calls.map((c) => c[0])).toEqual([
      'equipment(demo/dc/3/ups-1) is not bind to a valid template',
      ups1,
    ]);
  });

  // The instances are replaced by new objects, not changed in place. A reference to an instance
  // kept from before the update is therefore out of date, while the project index points to the
  // new one.
  it('an update with type and template links them again and rebuilds the instances from the defaults', () => {
    const { svc, dc, equipment } = builtDirectory();
    const ups2 = equipment('3', 'ups-2');
    const old = ups2.properties.capacity;
    const item = { ...EQ, equipment: 'ups-2', type: 'ups', template: 'ups-3c3', vendor: 'apc' };
    expect(svc.configEquipment(item)).toBe(ups2);
    expect(ups2.equipmentTemplate).toBe(dc['equipmentTemplates']['demo/dc/ups/ups-3c3']);
    expect(ups2.properties.capacity === old).toBe(false);
    expect(ups2.properties.capacity.value).toBe(100);
    expect(dc['properties']['demo/dc/3/ups-2/capacity']).toBe(ups2.properties.capacity);
  });

  // The same placing rule as for stations, here among the equipments of one station: 'ups-2'
  // starts under 'ups-1', a missing `parent` keeps it there, and an empty or unknown one leaves it
  // without a parent.
  it.each([
    { name: 'another parent', parent: 'ghost', at: 'ghost' },
    { name: 'the same parent', parent: 'ups-1', at: 'ups-1' },
    { name: 'no parent in the item', parent: undefined, at: 'ups-1' },
    { name: 'an empty parent', parent: '', at: undefined },
    { name: 'a parent that is not there', parent: 'nothing', at: undefined },
  ])('an equipment update with $name is in one children list at most', ({ parent, at }) => {
    const { svc, station, equipment } = builtDirectory();
    const ups2 = equipment('3', 'ups-2');
    const item: Rec = { ...EQ, equipment: 'ups-2', type: 'ups', template: 'ups-3c3' };
    if (parent !== undefined) item['parent'] = parent;
    svc.configEquipment(item);
    const equipments = station('3').equipments;
    // An equipment may have no `children` list at all, hence the empty fallback.
    const holders = Object.keys(equipments).filter((id) => (equipments[id].children ?? []).includes(ups2));
    expect(holders).toEqual(at ? [at] : []);
    expect(ups2.parentEquipment).toBe(at ? equipments[at] : undefined);
  });

  // As with stations, a record without a `parent` field takes none from the item. The type and
  // template are sent along, so the update finds its template and only the parent is left out.
  it('an equipment whose record has no parent field stays where it was when an item names one', () => {
    const { svc, equipment } = builtDirectory();
    const ups1 = equipment('3', 'ups-1');
    svc.configEquipment({ ...EQ, equipment: 'ups-1', type: 'ups', template: 'ups-3c3', parent: 'ghost' });
    expect(['parent' in ups1, 'parentEquipment' in ups1]).toEqual([false, false]);
    expect(equipment('3', 'ghost').children).toEqual([]);
  });

  it('a deleted equipment leaves its station, the project index and, with its instances, both indexes; its children stay', () => {
    const { svc, dc, station, equipment } = builtDirectory();
    const ups1 = equipment('3', 'ups-1');
    const ups2 = equipment('3', 'ups-2');
    // The trailing slash limits the match to members of this equipment; without it a key of, say,
    // 'ups-10' would match as well. The count of 3 below proves there was something to remove, so
    // the empty lists at the end mean something.
    const ownKeys = Object.keys(dc['properties']).filter((k) => k.startsWith('demo/dc/3/ups-1/'));
    expect(ownKeys).toHaveLength(3);
    expect(svc.remove('equipment', { ...EQ, equipment: 'ups-1' })).toBeUndefined();
    expect('ups-1' in station('3').equipments).toBe(false);
    expect('demo/dc/3/ups-1' in dc['equipments']).toBe(false);
    for (const kind of ['properties', 'signals', 'events', 'commands']) {
      const left = (index: Rec) => Object.keys(index).filter((k) => k.startsWith('demo/dc/3/ups-1/'));
      expect([left(dc[kind]), left(station('3')[kind])]).toEqual([[], []]);
    }
    // 'ups-2' shares the station and the indexes with the deleted equipment, so this shows that
    // only the deleted one's own instances were taken out.
    expect(dc['properties']['demo/dc/3/ups-2/capacity']).toBe(ups2.properties.capacity);
    // The links between a deleted equipment and its children stay on both sides. A child moves
    // only when it is itself sent with another or an empty parent.
    expect(ups2.parentEquipment).toBe(ups1);
    expect(ups1.children).toEqual([ups2]);
  });
});

describe('catalogue entries and templates', () => {
  it.each([
    {
      upsert: 'configEventSeverity',
      name: 'eventSeverity',
      map: 'eventSeverities',
      id: 'severity',
      entry: '1',
    },
    { upsert: 'configStationType', name: 'stationType', map: 'stationTypes', id: 'type', entry: 'room' },
    { upsert: 'configSignalType', name: 'signalType', map: 'signalTypes', id: 'type', entry: 'voltage' },
    {
      upsert: 'configEventType',
      name: 'eventType',
      map: 'eventTypes',
      id: 'type',
      entry: 'alarm',
      direct: true,
    },
    { upsert: 'configUnit', name: 'unit', map: 'units', id: 'unit', entry: 'V' },
    {
      upsert: 'configMonitoringUnit',
      name: 'monitoringUnit',
      map: 'monitoringUnits',
      id: 'monitoringUnit',
      entry: 'mu1',
      direct: true,
    },
    { upsert: 'configEquipmentType', name: 'equipmentType', map: 'equipmentTypes', id: 'type', entry: 'ac' },
    { upsert: 'configVendor', name: 'vendor', map: 'vendors', id: 'vendor', entry: 'apc' },
  ])(
    '$upsert: an update returns the entry and keeps project as the record',
    ({ upsert, name, map, id, entry, direct }) => {
      const { svc, dc } = builtDirectory();
      const record = dc[map][entry];
      // The table holds method names as text, hence the cast. Calling through the index expression
      // keeps `svc` as `this`; a method taken out first would lose it, and with it the
      // `directory`.
      const call = (item: Rec) => (svc as unknown as Record<string, (i: Rec) => unknown>)[upsert](item);
      expect(call({ ...DC, [id]: entry, name: '改' })).toBe(record);
      expect([record.name, record.project, record.user]).toEqual(['改', dc, dc['user']]);
      // event types and monitoring units have no type name
      expect(svc.createOrUpdate(name, { ...DC, [id]: entry, name: '再改' })).toBe(
        direct ? undefined : record,
      );
      // For the kinds that `createOrUpdate` does not know, the second call changed nothing, so the
      // name from the direct call is still there.
      expect(record.name).toBe(direct ? '改' : '再改');
      const created = call({ ...DC, [id]: 'new', name: 'N' }) as Rec;
      expect(dc[map]['new']).toBe(created);
      // The kind is not part of the key: a unit and a vendor with the id 'new' both get
      // 'demo/dc/new'. Such a key is therefore unique only within its own map.
      expect([created['key'], created['project'], created[id], created['name']]).toEqual([
        'demo/dc/new',
        dc,
        'new',
        'N',
      ]);
      expect(call({ ...DC, [id]: 'new', enable: false })).toBeUndefined();
      expect('new' in dc[map]).toBe(false);
    },
  );

  // Deleting a catalogue entry removes it from its map only. An equipment still holds the vendor
  // record itself, and the templates of a deleted type can still be reached by full key through
  // the project.
  it('a deleted catalogue entry leaves the links to it; a deleted equipment type leaves its templates indexed', () => {
    const { svc, dc, equipment } = builtDirectory();
    const apc = dc['vendors']['apc'];
    svc.createOrUpdate('vendor', { ...DC, vendor: 'apc', enable: false });
    expect(equipment('3', 'ups-1').equipmentVendor).toBe(apc);
    svc.createOrUpdate('equipmentType', { ...DC, type: 'ups', enable: false });
    expect('ups' in dc['equipmentTypes']).toBe(false);
    expect(dc['equipmentTemplates']['demo/dc/ups/ups-3c3']).toBe(equipment('3', 'ups-1').equipmentTemplate);
  });

  // The empty map is where later template upserts of this type store their templates. On this
  // record `type` is the id as text, while on a template `type` is a link to such a record.
  it('a new equipment type holds an empty template map', () => {
    const { svc } = builtDirectory();
    const type = svc.createOrUpdate('equipmentType', { ...DC, type: 'pdu', name: 'PDU', image: 'i' }) as Rec;
    expect(Object.keys(type)).toEqual([
      'key',
      'user',
      'project',
      'type',
      'name',
      'image',
      'equipmentTemplates',
    ]);
  });

  it('a template update makes type a link; its members and equipments stay', () => {
    const { svc, dc, equipment } = builtDirectory();
    const template = dc['equipmentTemplates']['demo/dc/ups/ups-3c3'];
    const members = template.properties;
    const item = { ...DC, type: 'ups', template: 'ups-3c3', name: '改', project: 'dc' };
    expect(svc.createOrUpdate('equipmentTemplate', item)).toBe(template);
    expect([template.type, template.project, template.name]).toEqual([dc['equipmentTypes']['ups'], dc, '改']);
    // The member maps are the same objects as before, so a rename of the template does not disturb
    // what its equipments were built from.
    expect(template.properties).toBe(members);
    expect(equipment('3', 'ups-1').equipmentTemplate).toBe(template);
  });

  it('a new template is in its type and in the project index; a deleted one leaves both, its equipments keep it', () => {
    const { svc, dc, equipment } = builtDirectory();
    const template = svc.createOrUpdate('equipmentTemplate', {
      ...DC,
      type: 'ups',
      template: 'n',
      name: 'N',
      extra: 1,
    }) as Rec;
    expect(Object.keys(template)).toEqual([
      'key',
      'user',
      'project',
      'type',
      'template',
      'vendor',
      'name',
      'image',
      'sampleUnits',
      'properties',
      'signals',
      'events',
      'commands',
    ]);
    expect(template['type']).toBe(dc['equipmentTypes']['ups']);
    expect(dc['equipmentTemplates']['demo/dc/ups/n']).toBe(template);
    // Kept before the delete, since afterwards neither the type nor the project index leads to the
    // template; only the equipments still do.
    const used = dc['equipmentTemplates']['demo/dc/ups/ups-3c3'];
    svc.remove('equipmentTemplate', { ...DC, type: 'ups', template: 'ups-3c3' });
    expect('ups-3c3' in dc['equipmentTypes']['ups'].equipmentTemplates).toBe(false);
    expect('demo/dc/ups/ups-3c3' in dc['equipmentTemplates']).toBe(false);
    expect(equipment('3', 'ups-1').equipmentTemplate).toBe(used);
    // The instances belong to the equipment, so the capacity of 100 outlives the template's
    // removal from the maps.
    expect(equipment('3', 'ups-1').properties.capacity.value).toBe(100);
  });
});

describe('prototype-named ids in upserts', () => {
  it('stay entries and change no prototype', () => {
    const { svc, root, dc, station } = builtDirectory();
    const user = svc.createOrUpdate('user', { user: '__proto__', name: 'P' }) as Rec;
    // A plain assignment to `users['__proto__']` would run the inherited setter: it would create
    // no own key and would swap the map's prototype for the user record. This line and the next
    // rule out both effects.
    expect(Object.prototype.hasOwnProperty.call(root['users'], '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(root['users'])).toBe(Object.prototype);
    expect(root['users']['__proto__']).toBe(user);
    const project = svc.createOrUpdate('project', { user: '__proto__', project: 'constructor' }) as Rec;
    expect(user['projects']['constructor']).toBe(project);

    const made = svc.createOrUpdate('station', { ...DC, station: 'constructor', parent: '__proto__' }) as Rec;
    expect(dc['stations']['constructor']).toBe(made);
    // The parent lookup must find the station stored under '__proto__', not the prototype of the
    // map.
    expect(made['parentStation']).toBe(station('__proto__'));
    expect(svc.createOrUpdate('station', { ...DC, station: '__proto__', name: '改' })).toBe(
      station('__proto__'),
    );
    expect(station('__proto__').name).toBe('改');

    const equipment = svc.createOrUpdate('equipment', {
      ...DC,
      station: 'constructor',
      equipment: '__proto__',
      type: 'ups',
      template: 'ups-3c3',
      vendor: 'constructor',
    }) as Rec;
    expect(Object.getPrototypeOf(made['equipments'])).toBe(Object.prototype);
    expect(made['equipments']['__proto__']).toBe(equipment);
    // No vendor 'constructor' exists. A bare property read would return the inherited `Object`
    // function here, so the lookup has to look at own entries only.
    expect(equipment['equipmentVendor']).toBeUndefined();
    expect(dc['equipments']['demo/dc/constructor/__proto__']).toBe(equipment);

    // The equipment already exists when the template gains this member, and it is not sent again.
    // The value 1 read from it below shows that a member upsert also gives an instance to the
    // equipments that use the template.
    svc.createOrUpdate('equipmentProperty', {
      ...DC,
      type: 'ups',
      template: 'ups-3c3',
      property: '__proto__',
      value: 1,
    });
    expect(Object.getPrototypeOf(equipment['properties'])).toBe(Object.prototype);
    expect(equipment['properties']['__proto__'].value).toBe(1);
    // The upsert runs before the map is read for the comparison. Had no entry been stored, the
    // read would give the inherited `Object` function and the check would fail.
    expect(svc.createOrUpdate('unit', { ...DC, unit: 'constructor', name: 'c' })).toBe(
      dc['units']['constructor'],
    );
    // 'constructor' is not an equipment type of this project, so no template is made, rather than
    // one being attached to something inherited.
    expect(svc.configEquipmentTemplate({ ...DC, type: 'constructor', template: 'x' })).toBeUndefined();
    expect(Object.keys(Object.prototype)).toEqual([]);
    // A `name` written to the shared prototype by one of the upserts above would be visible on
    // this fresh object.
    expect(({} as Rec)['name']).toBeUndefined();
  });
});
