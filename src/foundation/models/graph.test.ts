/*
 * Exercises the model graph of project, stations, equipments, templates and equipment types
 * against an in-memory database. A test takes fresh rows from the table builder, wires a project
 * to a fake model manager, and loads downwards: stations, then equipments, then their templates
 * and members. The fake answers before a load call returns, so results caught in callbacks are
 * read on the next line; one test replaces its answer function to hold requests back. Request
 * counts taken before and after a call show whether it was answered from memory.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Equipment } from './equipment';
import { EquipmentTypes, type EquipmentType } from './equipment-type';
import { EquipmentTemplates, type EquipmentTemplate } from './equipment-template';
import type { Model } from './fields';
import { Project, Projects } from './project';
import type { Signal } from './signal';
import type { Station } from './station';
import { databaseManager } from '../../testing/models/fake-database';
import type { FakeRequest } from '../../testing/models/fake-model-service';
import { silenceConsole } from '../../testing/console';

const U = 'u1';
const P = 'p1';
/**
 * Spread into almost every row and filter below. Assertions spell the same two values out in
 * literal keys and topics, such as 'u1_p1_s1_e1' and 'signal-values/u1/p1/s1/e1/g0', so changing
 * them here breaks those strings.
 */
const ids = { user: U, project: P };

/**
 * Builds new row objects on every call, which lets a test push, reverse or overwrite rows without
 * affecting the next one. The rows form two chains: stations s3 under s2 under s1, and templates
 * ups-a on base on root.r. Equipment e1 carries a sample unit no template knows (zz) and one with
 * a null value (su2), while e2 has an empty image; later assertions depend on these odd values.
 */
function tables(): Record<string, Model[]> {
  return {
    project: [{ _id: 'P1', ...ids, name: 'Site' }],
    stations: [
      { _id: 's1', ...ids, station: 's1', name: 'Root' },
      { _id: 's2', ...ids, station: 's2', parent: 's1' },
      { _id: 's3', ...ids, station: 's3', parent: 's2' },
    ],
    equipments: [
      {
        _id: 'e1',
        ...ids,
        station: 's1',
        equipment: 'e1',
        type: 'ups',
        template: 'ups-a',
        properties: [{ id: 'life', value: '36' }],
        sampleUnits: [
          { id: 'su1', value: 'COM9' },
          { id: 'zz', value: 'lost' },
          { id: 'su2', value: null },
        ],
      },
      { _id: 'e2', ...ids, station: 's1', equipment: 'e2', type: 'ups', template: 'ups-a', image: '' },
    ],
    equipmenttemplates: [
      {
        ...ids,
        type: 'ups',
        template: 'ups-a',
        base: 'base',
        sampleUnits: [{ id: 'su1', value: 'COM1', port: 1 }],
      },
      {
        ...ids,
        type: 'ups',
        template: 'base',
        base: 'root.r',
        image: 'ups.png',
        sampleUnits: [{ id: 'su2', value: 'x' }],
      },
      { ...ids, type: 'root', template: 'r', image: 'root.png', directive: 'ups' },
    ],
    equipmentproperties: [
      {
        ...ids,
        type: 'ups',
        template: 'ups-a',
        property: 'life',
        dataType: 'int',
        value: '10',
        unit: 'year',
      },
      { ...ids, type: 'ups', template: 'base', property: 'rated', dataType: 'float', value: '5' },
    ],
    equipmentsignals: [
      { ...ids, type: 'root', template: 'r', signal: 'g0', dataType: 'float', format: '0.0' },
      { ...ids, type: 'ups', template: 'base', signal: 'g1' },
      { ...ids, type: 'ups', template: 'ups-a', signal: 'g2' },
    ],
    equipmentevents: [{ ...ids, type: 'ups', template: 'ups-a', event: 'ev1' }],
    equipmentcommands: [{ ...ids, type: 'ups', template: 'ups-a', command: 'c1' }],
    equipmentports: [{ ...ids, type: 'ups', template: 'ups-a', port: 'po1' }],
    units: [{ ...ids, unit: 'year', name: '年' }],
    eventseverities: [{ ...ids, severity: 3, name: '严重' }],
  };
}

/**
 * Returns the same data object that the fake reads, so a row pushed after this call is seen by a
 * later request, which the refresh tests rely on. Services named in `failing` answer with the
 * error 'server down'. The project is made from the first project row.
 */
function graph(data = tables(), failing?: Set<string>) {
  const manager = databaseManager(data, failing);
  const projects = Projects.create({ engine: { modelManager: manager } });
  const project = projects.addItem(data.project[0]) as Project;
  return { manager, projects, project, data };
}

/**
 * Loads the whole station list and then picks one by its ids. The non-null assertion hides a miss,
 * so an id absent from the table would show up as an undefined station further down the test.
 */
function loadStation(project: Project, id = 's1'): Station {
  project.loadStations(null);
  return project.stations.getItemByIds({ ...ids, station: id })!;
}

/**
 * Loads every equipment of station s1, not just the wanted one. That is why tests can fetch e2
 * afterwards with project.getEquipment without loading it. The variable is filled by the callback,
 * so this works only while the fake answers during the call.
 */
function loadEquipment(project: Project, id = 'e1'): Equipment {
  let found: Equipment | undefined;
  loadStation(project).loadEquipments(
    null,
    null,
    (e, list) => (found = list!.find((x) => x.model.equipment === id)),
  );
  return found!;
}

describe('Project', () => {
  it('starts with eleven empty catalogues, an empty tree and empty indexes', () => {
    const { project } = graph();
    expect([...project.typeModels.keys()]).toEqual([
      'datatypes',
      'stationtypes',
      'signaltypes',
      'eventtypes',
      'eventseverities',
      'eventphases',
      'units',
      'vendors',
      'capacities',
      'porttypes',
      'equipmenttypes',
    ]);
    expect(project.dictionary).toBe(project.typeModels);
    expect(project.typeModels.get('equipmenttypes')).toBeInstanceOf(EquipmentTypes);
    expect([project.stations.items.length, project.signalTopics.size, project.key]).toEqual([0, 0, 'u1_p1']);
  });

  it('loads catalogues; severities are found by number and text; unknown catalogues are refused', () => {
    const { project, manager } = graph();
    const answers = vi.fn();
    project.loadTypeModels(answers);
    // One answer per catalogue, although the tables hold rows for just two of the eleven, units
    // and eventseverities. A catalogue without rows must still call back.
    expect(answers).toHaveBeenCalledTimes(11);
    // The row stores severity as the number 3. Looking it up with 3 and with '3' must reach the
    // same object, since callers may hold either form.
    expect(project.typeModels.get('eventseverities')!.getItem(3)).toBe(
      project.typeModels.get('eventseverities')!.getItem('3'),
    );
    expect(project.getTypeProperty('eventseverities', 3, 'name')).toBe('严重');
    expect(project.getTypeProperty('nothing', 3, 'name')).toBeUndefined();
    // The count is taken before the refused load: 'stations' is a table of the database but not a
    // catalogue, so it must be turned down without a request being sent.
    const sent = manager.requests.length;
    const unknown = vi.fn();
    project.loadTypeModel('stations', null, unknown);
    expect(unknown).toHaveBeenCalledWith('unknown type: stations');
    expect(manager.requests.length).toBe(sent);
  });

  it('fills its ids into template filters, keeping values already there', () => {
    const { project, manager } = graph();
    const filter: Model = { project: 'other' };
    project.loadEquipmentTemplates(filter, null);
    // The caller's own filter object is completed in place: the missing user is added, while the
    // project 'other' is not overwritten by p1. With no filter at all, the request below carries
    // just the two ids.
    expect(filter).toEqual({ project: 'other', user: U });
    project.loadEquipmentTemplates(undefined, 'user project type');
    expect(manager.requests.at(-1)!.payload).toEqual(ids);
  });

  it('finds items added after a topic lookup; a later item of a topic replaces the earlier', () => {
    const { project } = graph();
    const equipment = loadEquipment(project);
    equipment.loadSignals(null);
    const first = project.getSignalByTopic('signal-values/u1/p1/s1/e1/g0')!;
    const other = project.getEquipment('u1_p1_s1_e2')!;
    other.loadSignals(null);
    other.loadEvents(null);
    // The lookup of e1's signal came before e2's members were loaded. Finding e2's signal here
    // shows that the topic index takes in later additions and is not fixed at the first lookup.
    expect(project.getSignalByTopic('signal-values/u1/p1/s1/e2/g0')!.equipment).toBe(other);
    expect(project.getEventByTopic('event-values/u1/p1/s1/e2/ev1')!.equipment).toBe(other);
    // Has the equipment and signal id of `first`, hence the same topics, but another key.
    // Registering it takes over both the value topic and the statistic topic; adding `first` again
    // afterwards takes the value topic back, so the latest call decides, not the first
    // registration.
    const stand = { equipment, model: { signal: 'g0' }, key: 'stand-in' } as unknown as Signal;
    project.addSignal(stand);
    expect(project.getSignalByTopic('signal-values/u1/p1/s1/e1/g0')).toBe(stand);
    expect(project.getSignalByStatisticTopic('signal-statistics/u1/p1/s1/e1/g0')).toBe(stand);
    project.addSignal(first);
    expect(project.signalTopics.get('signal-values/u1/p1/s1/e1/g0')).toBe(first);
  });

  it('creates unsaved stations linked to the project', () => {
    const { project } = graph();
    const station = project.createStation();
    expect(station.model).toEqual(ids);
    // A created station is remembered as project.station but is not put in the collection, whose
    // length stays 0 until it is added explicitly. Without a parent its root is the project
    // itself.
    expect([station.root, project.station, project.stations.items.length]).toEqual([project, station, 0]);
    const root = loadStation(project);
    const child = project.createStation(root);
    expect([child.model.parent, child.parentStation]).toEqual(['s1', root]);
  });
});

describe('Station tree', () => {
  it('links roots and children depth first in list order, also when a child comes first', () => {
    const data = tables();
    // After the reversal the list runs s3, s2, s1, s4, x, so children stand before the parents
    // they name. Linking therefore cannot assume that a parent was already visited.
    data.stations.reverse();
    data.stations.push(
      { _id: 's4', ...ids, station: 's4', parent: 's1' },
      { _id: 'x', ...ids, station: 'x', parent: 'nope' },
    );
    const { project } = graph(data);
    loadStation(project);
    const get = (id: string) => project.stations.getItemByIds({ ...ids, station: id })!;
    expect(project.stations.roots).toEqual([get('s1')]);
    expect(get('s1').stations).toEqual([get('s2'), get('s4')]);
    // Holds the station's own id and its direct children, not the whole subtree: s3 sits under s2
    // and is missing here, which is also why containsStation('s3') is false below. Even so, s3 has
    // s1 as its root.
    expect(get('s1').stationIds).toEqual(['s1', 's2', 's4']);
    expect(get('s3').root).toBe(get('s1'));
    expect(get('s3').parentStation).toBe(get('s2'));
    // Its parent 'nope' is not in the list, so the station is neither linked nor promoted to a
    // root.
    expect(get('x').root).toBeUndefined();
    expect(get('s1').containsStation('s2')).toBe(true);
    expect(get('s1').containsStation('s3')).toBe(false);
    // Loading again must keep the very same roots array and must not append child ids a second
    // time, hence the identity check and the repeated id list.
    const roots = project.stations.roots;
    project.loadStations(null);
    expect(project.stations.roots).toBe(roots);
    expect(get('s1').stationIds).toEqual(['s1', 's2', 's4']);
  });

  it('does not loop on stations that name each other or themselves', () => {
    const { project } = graph();
    // Stations a and b name each other and c names itself, so none of the three has a way to a
    // root. The last two share the station id 'r' under different users: parents are matched by
    // station id, so the u3 station, which names 'r', hangs under the u2 one and not under itself.
    const list = project.stations.addItems([
      { ...ids, station: 'a', parent: 'b' },
      { ...ids, station: 'b', parent: 'a' },
      { ...ids, station: 'c', parent: 'c' },
      { user: 'u2', project: P, station: 'r' },
      { user: 'u3', project: P, station: 'r', parent: 'r' },
    ]) as Station[];
    expect(() => project.stations.processStations(list)).not.toThrow();
    expect(project.stations.roots.map((s) => s.model.user)).toEqual(['u2']);
    expect(project.stations.roots[0].stations.map((s) => s.model.user)).toEqual(['u3']);
  });

  it('removal disposes the station and unlinks it; new stations join the tree', () => {
    const { project } = graph();
    const root = loadStation(project);
    const child = root.stations[0];
    const dispose = vi.spyOn(child, 'dispose');
    // An unknown key gives undefined and throws nothing. Removing a real child returns it,
    // disposes it and takes it out of its parent's list.
    expect(project.stations.removeItem('nope')).toBeUndefined();
    expect(project.stations.removeItem(child.key)).toBe(child);
    expect(dispose).toHaveBeenCalled();
    expect(root.stations).toEqual([]);
    const fresh = project.createStation(root);
    // The id is written after creation and passed through setModel before the station is added,
    // because the parent's stationIds must receive 's9' at the moment of adding.
    fresh.model.station = 's9';
    fresh.setModel(fresh.model);
    project.stations.addNewItem(fresh);
    expect([fresh.root, root.stations.includes(fresh), root.stationIds.includes('s9')]).toEqual([
      root,
      true,
      true,
    ]);
  });

  it('a failed load leaves the tree empty and answers later loads without an error', () => {
    const { project } = graph(tables(), new Set(['stations']));
    const first = vi.fn();
    const second = vi.fn();
    project.loadStations(null, first);
    project.loadStations(null, second);
    // The error goes to the caller whose load failed, together with an empty list. The next caller
    // gets a null error and an empty list, so it cannot tell the earlier failure from a project
    // without stations.
    expect(first).toHaveBeenCalledWith('server down', []);
    expect(second).toHaveBeenCalledWith(null, []);
    expect(project.stations.roots).toEqual([]);
  });

  it('loads equipments with the station ids, registers them, and makes new ones', () => {
    const { project, manager } = graph();
    const station = loadStation(project);
    const filter: Model = { type: { $in: ['ups'] } };
    station.loadEquipments(filter, null);
    // As with template filters, the ids are written into the caller's object, next to the type
    // condition it already had.
    expect(filter).toMatchObject({ ...ids, station: 's1' });
    expect([...project.equipments.keys()]).toEqual(['u1_p1_s1_e1', 'u1_p1_s1_e2']);
    expect(station.getEquipmentsByType('ups')).toHaveLength(2);
    expect(station.getFirstEquipmentByType('none')).toBeNull();
    const one = vi.fn();
    station.loadEquipment('e2', null, one);
    expect(one.mock.calls[0][1].model.equipment).toBe('e2');
    // The equipment is already in the collection, yet loading it by id still goes to the server as
    // a 'get'.
    expect(manager.requests.at(-1)!.op).toBe('get');
    const made = station.createEquipment(undefined);
    // Without a model, a new equipment takes the station's ids and is enabled; an explicit enable:
    // false is kept. The latest creation becomes station.equipment with the given parent, and the
    // collection still holds the two loaded items because neither new one was added.
    expect(made.model).toEqual({ ...ids, station: 's1', enable: true });
    expect(station.createEquipment({ enable: false }, made).model.enable).toBe(false);
    expect(station.equipment!.parentEquipment).toBe(made);
    expect(station.equipments.items).toHaveLength(2);
  });
});

describe('Equipment templates', () => {
  it('resolves the base chain once and answers it from memory', () => {
    const { project, manager } = graph();
    let template: EquipmentTemplate | undefined;
    project.loadEquipmentTemplate({ type: 'ups', template: 'ups-a' }, null, (e, t) => (template = t));
    // The base name 'base' has no dot, so it is read within the template's own type 'ups'. The
    // next step, 'root.r', names type and template, which moves the chain to type 'root'.
    expect(template!.base!.model.template).toBe('base');
    expect(template!.base!.base!.model.type).toBe('root');
    const sent = manager.requests.length;
    const again = vi.fn();
    project.loadEquipmentTemplate({ type: 'ups', template: 'ups-a' }, null, again);
    expect(again).toHaveBeenCalledWith(null, template);
    expect(manager.requests.length).toBe(sent);
    // ups-a has no image, base has 'ups.png' and root.r has 'root.png': the nearest template with
    // a value wins.
    expect(template!.getModelValue('image')).toBe('ups.png');
    expect(template!.getModelValue('nothing')).toBeUndefined();
  });

  it("a base name or a template filter without a text form is that load's one error, no throw", () => {
    const data = tables();
    data.equipmenttemplates.push(
      JSON.parse('{"user":"u1","project":"p1","type":"ups","template":"odd","base":{"toString":1}}'),
    );
    const { project } = graph(data);
    const odd = vi.fn();
    expect(() => project.loadEquipmentTemplate({ type: 'ups', template: 'odd' }, null, odd)).not.toThrow();
    expect(odd).toHaveBeenCalledOnce();
    expect(odd.mock.calls[0][0]).toBe('无效的字段值: base');
    expect(odd.mock.calls[0][1].model.template).toBe('odd');
    const bad = vi.fn();
    // Here the value without a text form is part of the key being looked up, so no template can be
    // found: the callback gets the error and undefined, exactly once.
    const filter = { type: 'ups', template: JSON.parse('{"toString":1}') };
    expect(() => project.loadEquipmentTemplate(filter, null, bad)).not.toThrow();
    expect(bad.mock.calls).toEqual([['无效的字段值: key', undefined]]);
  });

  it('uses the first two parts of a base name; an unlisted base leaves base unset', () => {
    const data = tables();
    data.equipmenttemplates[0].base = 'root.r.extra';
    data.equipmenttemplates.push({ ...ids, type: 'ups', template: 'lost', base: 'ghost' });
    const { project } = graph(data);
    const answers: (EquipmentTemplate | undefined)[] = [];
    project.loadEquipmentTemplate({ type: 'ups', template: 'ups-a' }, null, (e, t) => answers.push(t));
    project.loadEquipmentTemplate({ type: 'ups', template: 'lost' }, null, (e, t) => answers.push(t));
    // 'root.r.extra' is read as type 'root' and template 'r'; the third part is ignored. For the
    // unlisted 'ghost' the template itself is still handed over, with base left undefined.
    expect(answers[0]!.base!.model.template).toBe('r');
    expect(answers[1]!.model.template).toBe('lost');
    expect(answers[1]!.base).toBeUndefined();
  });

  it.each([
    ['self', [{ ...ids, type: 't', template: 'a', base: 'a', image: '' }]],
    [
      'cycle',
      [
        { ...ids, type: 't', template: 'a', base: 'b', image: 0 },
        { ...ids, type: 't', template: 'b', base: 't.a', image: false },
      ],
    ],
  ])('a %s chain ends in every walk, also with refresh', (_name, templates) => {
    const data = tables();
    data.equipmenttemplates = templates;
    data.equipmentsignals = templates.map((t) => ({
      ...ids,
      type: 't',
      template: t.template,
      signal: `g-${t.template}`,
    }));
    const { project } = graph(data);
    // The second round runs on the same project with the loop already linked, so a refresh has to
    // break off the circle too, not just the first build.
    for (const refresh of [false, true]) {
      let template: EquipmentTemplate | undefined;
      project.loadEquipmentTemplate({ type: 't', template: 'a' }, null, (e, t) => (template = t), refresh);
      expect(template!.base).toBeDefined();
      let signals: Model[] = [];
      template!.loadSignals(null, (e, list) => (signals = list!), refresh);
      // Both sides are sorted because a loop has no deepest base to start from. What counts is
      // that each template's signal appears once, neither lost nor doubled.
      expect(signals.map((s) => s.model.signal).sort()).toEqual(
        templates.map((t) => `g-${t.template}`).sort(),
      );
      // The images are '', 0 and false, which do not end the template walk. In the cycle it goes
      // from a (0) to b (false) and back to a, where it must stop and give undefined.
      expect(template!.getModelValue('image')).toBeUndefined();
      expect(template!.getSampleUnits().size).toBe(0);
    }
    if (templates.length === 1) {
      const template = project.equipmentTemplates.items[0];
      expect(template.base).toBe(template);
    }
  });

  it('merges members deepest base first and copies sample units', () => {
    const { project, data } = graph();
    let template: EquipmentTemplate | undefined;
    project.loadEquipmentTemplate({ type: 'ups', template: 'ups-a' }, null, (e, t) => (template = t));
    let signals: Model[] = [];
    template!.loadSignals(null, (e, list) => (signals = list!));
    // g0 belongs to root.r, g1 to base and g2 to ups-a, so the order runs from the deepest base to
    // the template itself.
    expect(signals.map((s) => s.model.signal)).toEqual(['g0', 'g1', 'g2']);
    const units = template!.getSampleUnits();
    expect([...units.keys()]).toEqual(['su1', 'su2']);
    // Changing a returned unit must leave the table row at 'COM1'. Handing out the row's own
    // object would let one equipment's edit change the template.
    units.get('su1')!.value = 'changed';
    expect(data.equipmenttemplates[0].sampleUnits[0].value).toBe('COM1');
  });

  it('leaves out a base member whose key equals an own member', () => {
    const templates = EquipmentTemplates.create({ engine: { modelManager: databaseManager(tables()) } });
    const own = templates.createItem({ ...ids, type: 't', template: 'a' });
    const base = templates.createItem({ ...ids, type: 't', template: 'b' });
    own.base = base;
    // The stubs answer at once with bare items that have just a key and a model. Base offers
    // 'shared' and 'b', the template its own 'shared', so the result is 'b' followed by the own
    // 'shared'. The error of the own list is passed on along with the merged items.
    vi.spyOn(base, 'loadMembers').mockImplementation((kind, fields, callback) =>
      callback!(null, [{ key: 'shared', model: { n: 'base' } } as any, { key: 'b', model: {} } as any]),
    );
    vi.spyOn(own.signals, 'load').mockImplementation((filter, fields, callback) =>
      callback!('own failed', [{ key: 'shared', model: { n: 'own' } } as any]),
    );
    const callback = vi.fn();
    own.loadSignals(null, callback);
    expect(callback.mock.calls[0][0]).toBe('own failed');
    expect(callback.mock.calls[0][1].map((i: any) => i.key)).toEqual(['b', 'shared']);
    expect(callback.mock.calls[0][1][1].model.n).toBe('own');
  });

  // Adds a second template, ups-b, on the same base as ups-a, so a change in the shared part can
  // be watched in two merges. The `signals` helper returns the signal ids in merge order, and
  // `data` is handed back so that tests can add server rows later.
  function chainOfThree() {
    const data = tables();
    data.equipmenttemplates.push({ ...ids, type: 'ups', template: 'ups-b', base: 'base' });
    data.equipmentsignals.push({ ...ids, type: 'ups', template: 'ups-b', signal: 'gb' });
    const built = graph(data);
    const load = (template: string, refresh?: boolean) => {
      let found: EquipmentTemplate | undefined;
      built.project.loadEquipmentTemplate({ type: 'ups', template }, null, (e, t) => (found = t), refresh);
      return found!;
    };
    const signals = (template: EquipmentTemplate, refresh?: boolean, fields: unknown = null) => {
      let list: Model[] = [];
      template.loadSignals(fields, (e, items) => (list = items!), refresh);
      return list.map((item) => item.model.signal);
    };
    return { ...built, load, signals };
  }

  it('merges a chain once for every equipment of its templates; a refresh merges again', () => {
    const { manager, data, load, signals } = chainOfThree();
    const a = load('ups-a');
    const b = load('ups-b');
    expect([signals(a), signals(b)]).toEqual([
      ['g0', 'g1', 'g2'],
      ['g0', 'g1', 'gb'],
    ]);
    const sent = manager.requests.length;
    const first: unknown[] = [];
    a.loadSignals(null, (e, list) => first.push(list));
    a.loadSignals(null, (e, list) => first.push(list));
    // Both callers receive the same array, not copies, so a caller that changed it would change it
    // for the other as well.
    expect(first[0]).toBe(first[1]);
    expect(manager.requests.length).toBe(sent);

    // The base's members change on the server: a refresh of the base shows them in both merges.
    data.equipmentsignals.push({ ...ids, type: 'ups', template: 'base', signal: 'g1b' });
    // Only the base is refreshed. The merges of a and b are then asked for without refresh and
    // still show g1b, so a kept merge must notice that a list below it was loaded again.
    expect(signals(a.base!, true)).toEqual(['g0', 'g1', 'g1b']);
    expect([signals(a), signals(b)]).toEqual([
      ['g0', 'g1', 'g1b', 'g2'],
      ['g0', 'g1', 'g1b', 'gb'],
    ]);
    // A refresh of one template reads its own list and its chain again.
    data.equipmentsignals.push({ ...ids, type: 'root', template: 'r', signal: 'g00' });
    data.equipmentsignals.push({ ...ids, type: 'ups', template: 'ups-a', signal: 'g3' });
    expect(signals(a, true)).toEqual(['g0', 'g00', 'g1', 'g1b', 'g2', 'g3']);
    // Another field selection is its own merge; an own list loaded again, or a new base link,
    // makes a new one.
    expect(signals(b, false, 'name')).toEqual(['g0', 'g00', 'g1', 'g1b', 'gb']);
    // b was not refreshed, yet it shows g00: the refresh of a read root.r again, and b rests on
    // the same chain.
    expect(signals(b)).toEqual(['g0', 'g00', 'g1', 'g1b', 'gb']);
    data.equipmentsignals.push({ ...ids, type: 'ups', template: 'ups-b', signal: 'gc' });
    // Loads b's own list directly, past the template's loadSignals. The kept merge must still give
    // way, so gc appears without a refresh.
    b.signals.load({ ...ids, type: 'ups', template: 'ups-b' }, null, undefined, true);
    expect(signals(b)).toEqual(['g0', 'g00', 'g1', 'g1b', 'gb', 'gc']);
    // Links b straight to root.r and skips base, so g1 and g1b drop out of the next merge.
    b.base = a.base!.base;
    expect(signals(b)).toEqual(['g0', 'g00', 'gb', 'gc']);
  });

  it('equipments that ask at once share one template load and one merge, each answered once', () => {
    const { project, manager } = graph();
    const answer = manager.answer;
    const held: FakeRequest[] = [];
    // Template and signal requests are put aside; others are answered as usual. The `void` turns
    // the length returned by push into undefined, which leaves the request unanswered.
    manager.answer = (request) =>
      ['equipmenttemplates', 'equipmentsignals'].includes(request.service)
        ? void held.push(request)
        : answer(request);
    const e1 = loadEquipment(project);
    const e2 = project.getEquipment('u1_p1_s1_e2')!;
    const answers: [string, unknown, Model[]][] = [];
    for (const [name, equipment] of [
      ['e1', e1],
      ['e1', e1],
      ['e2', e2],
    ] as const) {
      equipment.loadSignals(null, (e, list) => answers.push([name, e, list!]));
    }
    const templates = vi.fn();
    e1.loadEquipmentTemplate(null, templates);
    // Answered in order of asking, as the server would: the chain first, then its lists.
    while (held.length) {
      const request = held.shift()!;
      const [error, result] = answer(request)!;
      request.reply(error, result);
    }
    // Three signal requests serve three callers: one for each template of the chain ups-a, base
    // and root.r, not one chain per caller.
    expect(manager.take('equipmentsignals').length).toBe(3);
    expect(answers.map(([name, e, list]) => [name, e, list.map((s) => s.key)])).toEqual([
      ['e1', null, ['u1.p1.s1.e1.g0', 'u1.p1.s1.e1.g1', 'u1.p1.s1.e1.g2']],
      ['e1', null, ['u1.p1.s1.e1.g0', 'u1.p1.s1.e1.g1', 'u1.p1.s1.e1.g2']],
      ['e2', null, ['u1.p1.s1.e2.g0', 'u1.p1.s1.e2.g1', 'u1.p1.s1.e2.g2']],
    ]);
    expect(templates).toHaveBeenCalledOnce();
    expect(templates).toHaveBeenCalledWith(null, e1.equipmentTemplate);
  });

  it('dispose keeps the property list and disposes the other four', () => {
    const { project } = graph();
    const template = project.equipmentTemplates.createItem({ ...ids, type: 't', template: 'a' });
    const spies = (['properties', 'signals', 'events', 'commands', 'ports'] as const).map((k) =>
      vi.spyOn(template[k], 'dispose'),
    );
    template.dispose();
    expect(spies.map((s) => s.mock.calls.length)).toEqual([0, 1, 1, 1, 1]);
  });
});

describe('Equipment', () => {
  it('holds stored property values before properties load and types them afterwards', () => {
    const { project } = graph();
    // The catalogues are loaded first, because the 'life' property resolves its unit 'year' to the
    // units row named '年' further down.
    project.loadTypeModels();
    const equipment = loadEquipment(project);
    expect(equipment.getPropertyValue('life')).toBe('36');
    const events: Model[] = [];
    equipment.subscribePropertiesValue(['life', 'rated'], (event) => events.push(event));
    let items: Model[] = [];
    equipment.loadProperties(null, (e, list) => (items = list!));
    const life = items.find((i) => i.model.property === 'life')!;
    expect(life.value).toBe(36);
    expect(life.unit).toMatchObject({ name: '年' });
    // The property item already holds the number 36, but the equipment still returns the stored
    // text. That is why the load raises an event for 'rated' (the template's '5' as 5) and none
    // for 'life'. Setting the model again types the value and raises the event from '36' to 36.
    expect(equipment.getPropertyValue('life')).toBe('36');
    expect(events).toEqual([{ type: 'property', key: 'rated', value: 5, oldValue: undefined }]);
    equipment.setModel(equipment.model);
    expect(equipment.getPropertyValue('life')).toBe(36);
    expect(events[1]).toEqual({ type: 'property', key: 'life', value: 36, oldValue: '36' });
  });

  it('sets property values with parsing, events on change, and defaults for missing values', () => {
    const { project } = graph();
    const equipment = loadEquipment(project);
    equipment.loadProperties(null);
    const seen: Model[] = [];
    // The last argument asks for the current value at once; that first event has no oldValue.
    equipment.subscribePropertyValue('life', (event) => seen.push(event), true);
    expect(seen).toEqual([{ type: 'property', key: 'life', value: '36' }]);
    expect(equipment.setPropertyValue('life', '40')).toBe(40);
    // '40' was already parsed to 40 by the int property, so setting the number 40 is no change and
    // raises no event: the count stays at two.
    equipment.setPropertyValue('life', 40);
    expect(seen).toHaveLength(2);
    // Null clears the value: the event carries undefined, and reads fall back to the caller's
    // default. The property item keeps its last value 40.
    equipment.setPropertyValue('life', null);
    expect(seen[2]).toMatchObject({ value: undefined, oldValue: 40 });
    expect(equipment.getPropertyValue('life', 'dflt')).toBe('dflt');
    expect(equipment.properties.getItemByIds({ property: 'life' })!.value).toBe(40);
    // 'free' has no property definition, so its text is stored unparsed. Below, a stored 0 counts
    // as a value and is not replaced by the default 9.
    expect(equipment.setPropertyValue('free', '7')).toBe('7');
    equipment.setPropertyValue('zero', 0);
    expect(equipment.getPropertyValue('zero', 9)).toBe(0);
  });

  it('property events reach a listener that comes after the values; none after dispose', () => {
    const { project } = graph();
    const equipment = loadEquipment(project);
    equipment.loadProperties(null);
    equipment.setPropertyValue('life', '50');
    const seen = vi.fn();
    equipment.subscribePropertiesValue(['life'], seen);
    equipment.setPropertyValue('life', '51');
    expect(seen).toHaveBeenCalledWith({ type: 'property', key: 'life', value: 51, oldValue: 50 });

    const other = project.getEquipment('u1_p1_s1_e2')!;
    other.dispose();
    const late = vi.fn();
    const complete = vi.fn();
    other.subject.subscribe({ next: late, complete });
    other.subscribePropertyValue('life', late);
    other.setPropertyValue('life', 3);
    // A subscriber that arrives after dispose is completed at once and gets no values. Setting a
    // property still stores it, as the read below shows; just the events have ended.
    expect([late.mock.calls.length, complete.mock.calls.length]).toEqual([0, 1]);
    expect(other.getPropertyValue('life')).toBe(3);
  });

  it('a subscription handle ends deliveries; a throwing subscriber does not break the stream', () => {
    const { project } = graph();
    const equipment = loadEquipment(project);
    const { error } = silenceConsole('error');
    // Subscribed before `seen`, so it throws first on the value 1. The second subscriber must
    // still receive that value, and after its handle is disposed it must not receive the 2.
    equipment.subscribePropertyValue('a', () => {
      throw new Error('bad page');
    });
    const seen = vi.fn();
    const handle = equipment.subscribePropertyValue('a', seen);
    equipment.setPropertyValue('a', 1);
    handle.dispose();
    equipment.setPropertyValue('a', 2);
    expect(seen).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('takes its template, image and sample units; template values look up the chain', () => {
    const { project } = graph();
    const equipment = loadEquipment(project);
    const other = project.getEquipment('u1_p1_s1_e2')!;
    expect(equipment.image).toBeUndefined();
    equipment.loadEquipmentTemplate(null);
    other.loadEquipmentTemplate(null);
    // e1 has no image and takes 'ups.png' from the chain. e2 has an empty one, which counts as set
    // and stays ''.
    expect([equipment.image, other.image]).toEqual(['ups.png', '']);
    // The template decides which units exist and the equipment supplies values. su1 keeps the
    // template's port 1 but takes the equipment's 'COM9'; su2 is null on the equipment and falls
    // back to 'x'; zz is dropped because no template lists it.
    expect([...equipment.sampleUnits.values()]).toEqual([
      { id: 'su1', value: 'COM9', port: 1 },
      { id: 'su2', value: 'x' },
    ]);
    expect(equipment.getTemplateValue('directive')).toBe('ups');
    equipment.model.directive = '';
    expect(equipment.getTemplateValue('directive')).toBe('');
    expect(equipment.getTemplateValue('nothing')).toBeUndefined();
    expect(equipment.equipmentTemplate).toBe(other.equipmentTemplate);
  });

  it('loads members, registers them with station and project under their topics', () => {
    const { project } = graph();
    const equipment = loadEquipment(project);
    const other = project.getEquipment('u1_p1_s1_e2')!;
    let signals: Model[] = [];
    equipment.loadSignals(null, (e, list) => (signals = list!));
    other.loadSignals(null);
    expect(signals.map((s) => s.key)).toEqual(['u1.p1.s1.e1.g0', 'u1.p1.s1.e1.g1', 'u1.p1.s1.e1.g2']);
    const signal = project.getSignalByTopic('signal-values/u1/p1/s1/e1/g0')!;
    expect(signal).toBe(signals[0]);
    expect(project.getSignalByTopic('signal-values/u1/p1/s1/e2/g0')!.equipment).toBe(other);
    expect(project.getSignalByStatisticTopic('signal-statistics/u1/p1/s1/e1/g0')).toBe(signal);
    // A statistic topic has to match exactly; one further segment finds nothing.
    expect(project.getSignalByStatisticTopic('signal-statistics/u1/p1/s1/e1/g0/avg')).toBeUndefined();
    expect(equipment.station.signals.get(signal.key)).toBe(signal);
    // Signals of two equipments with the same template share one model object, so a field written
    // on one is seen by the other. What differs is the key and the equipment.
    expect(signal.model).toBe(other.signals.items[0].model);
    equipment.loadEvents(null);
    equipment.loadCommands(null);
    equipment.loadPorts(null);
    expect(project.getEventByTopic('event-values/u1/p1/s1/e1/ev1')).toBeDefined();
    expect(project.getCommandByTopic('command-values/u1/p1/s1/e1/c1')).toBeDefined();
    expect(project.getPort('u1.p1.s1.e1.po1')).toBeDefined();
    const cached = vi.fn();
    equipment.loadSignals(null, cached);
    expect(cached).toHaveBeenCalledWith(null, equipment.signals.items);
  });

  it('answers member loads without a template with no items once the template load failed', () => {
    const { project } = graph(tables(), new Set(['equipmenttemplates']));
    const equipment = loadEquipment(project);
    const first = vi.fn();
    const second = vi.fn();
    equipment.loadSignals(null, first);
    equipment.loadSignals(null, second);
    // The caller that meets the failure gets the error as its single argument, without a list. The
    // next one gets a null error and no items, so callbacks must cope with a missing list.
    expect(first).toHaveBeenCalledWith('server down');
    expect(second).toHaveBeenCalledWith(null, []);
  });

  it('sends changed properties and sample units in its change set', () => {
    const { project } = graph();
    const equipment = loadEquipment(project);
    // Before the properties are loaded, both lists are empty even though the row has stored
    // values.
    expect(equipment.getChanges()).toMatchObject({ properties: [], sampleUnits: [] });
    equipment.loadProperties(null);
    const changes = equipment.getChanges();
    // 'rated' is absent because its value 5 comes from the template, not from the equipment.
    // Sample units are reduced to id and value, so su1 goes out without its port.
    expect(changes.properties).toEqual([{ id: 'life', value: 36 }]);
    expect(changes.sampleUnits).toEqual([
      { id: 'su1', value: 'COM9' },
      { id: 'su2', value: 'x' },
    ]);
    expect(changes._id).toBe('e1');
  });

  it('removal from its collection disposes it: subscriptions end, member collections empty', () => {
    const { project } = graph();
    const equipment = loadEquipment(project);
    equipment.loadSignals(null);
    const seen = vi.fn();
    equipment.subscribePropertyValue('a', seen);
    equipment.parent.removeItem(equipment.key);
    equipment.setPropertyValue('a', 1);
    expect(seen).not.toHaveBeenCalled();
    expect(equipment.signals.items).toEqual([]);
    // Disposal empties the equipment's own collections, but the project's topic index still finds
    // the signal. A topic lookup can therefore return a member of a removed equipment.
    expect(project.getSignalByTopic('signal-values/u1/p1/s1/e1/g0')).toBeDefined();
  });
});

describe('Equipment types', () => {
  it('builds the category tree of each loaded batch', () => {
    const types = EquipmentTypes.create({ engine: { modelManager: databaseManager({}) } });
    expect(types.options).toMatchObject({ id: 'equipmenttypes', keys: ['user', 'project', 'type'] });
    const [a, b, c, d, e] = types.addItems([
      { type: 'A' },
      { type: 'B', base: 'A' },
      { type: 'C', base: 'B' },
      { type: 'D', base: 'X' },
      { type: 'E', base: '' },
    ]) as EquipmentType[];
    // A has no base and E has an empty one, so both are roots. D names the unlisted 'X': it is no
    // root and its categories stay undefined, whereas C, a linked type without children, has an
    // empty list.
    expect(types.categories).toEqual([a, e]);
    expect([a.categories, b.categories, c.categories]).toEqual([[b], [c], []]);
    expect(d.categories).toBeUndefined();
    // A batch with A alone rebuilds the tree from that batch: E leaves the roots, and the existing
    // A loses its child B.
    types.addItems([{ type: 'A' }]);
    expect(types.categories).toEqual([a]);
    expect(a.categories).toEqual([]);
  });

  it('ends on types whose bases loop', () => {
    const types = EquipmentTypes.create({ engine: { modelManager: databaseManager({}) } });
    const list = types.addItems([
      { user: 'u1', type: 'X' },
      { user: 'u2', type: 'X', base: 'X' },
      { type: 'S', base: 'S' },
    ]) as EquipmentType[];
    // Bases are matched by type name, so the u2 type, whose base is its own name 'X', is placed
    // under the u1 type of that name. S names itself and no other type bears the name, so it stays
    // out of the tree.
    expect(types.categories).toEqual([list[0]]);
    expect(list[0].categories).toEqual([list[1]]);
  });
});
