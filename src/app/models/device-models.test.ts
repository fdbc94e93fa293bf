/*
 * Checks the device classes, their shared base and the factory against items built in memory, with
 * no server. Small helpers make signals and commands whose values follow their position, so a test
 * can tell which item an entry was bound to. A table drives the same checks through each class:
 * empty binding, a sample signal, a series with a gap, and commands. Separate tests then cover
 * what a repeated refresh keeps or drops, and how the factory chooses a class from a directive or
 * from codes.
 */
import { describe, expect, it } from 'vitest';
import { Commands, type Command } from '../../foundation/models/command';
import type { Equipment } from '../../foundation/models/equipment';
import type { Model } from '../../foundation/models/fields';
import { Projects, type Project } from '../../foundation/models/project';
import { Events, Signals, type Event, type Signal } from '../../foundation/models/signal';
import { databaseManager } from '../../testing/models/fake-database';
import { fakeEngine } from '../../testing/models/fake-model-service';
import {
  AC,
  ATS,
  Battery,
  Distributor,
  Door,
  Genset,
  PowerMeter,
  Rectifier,
  Ups,
  WAC,
} from './device-classes';
import { DeviceModel, type SignalEntry } from './device-model';
import { DeviceModelFactory } from './device-model-factory';

const ids = { user: 'u1', project: 'p1', station: 's1', equipment: 'e1' };
/**
 * Each call gives a new owner with its own copy of the ids, so lists made by different helpers
 * share no owner object.
 */
const owner = () => ({ engine: fakeEngine(), model: ids, station: {}, getIds: () => ({ ...ids }) });

/** Signal items of one equipment, one per id, with a value each. */
function signals(...signalIds: string[]): Signal[] {
  const list = Signals.create(owner());
  // The value is the position counted from 1: `signals('a', 'b')` gives a the value 1 and b the
  // value 2. Several expectations below rest on this.
  return signalIds.map((id, i) => {
    const signal = list.addItem({ signal: id, name: `signal ${id}` }) as Signal;
    signal.data.value = i + 1;
    return signal;
  });
}

function commands(...commandIds: string[]): Command[] {
  const list = Commands.create(owner());
  return commandIds.map((id) => list.addItem({ command: id, name: `command ${id}` }) as Command);
}

/** The ids of a series' members, from its id prefix. */
function members(prefix: string, ...numbers: number[]): string[] {
  // Pads to two digits without cutting longer numbers: prefix 11011910 with 4 gives 1101191004,
  // with 24 gives 1101191024.
  return numbers.map((n) => prefix + String(n).padStart(2, '0'));
}

/**
 * Both ends are included: `range(1, 3)` gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * One factory can serve all the tests because it keeps nothing between calls.
 */
const factory = DeviceModelFactory.create();
/**
 * Passes the directive through unchanged, so a number or null reaches the factory's own type
 * check.
 */
const withDirective = (directive: unknown) => ({
  getTemplateValue: (key: string) => (key === 'directive' ? directive : undefined),
});

const entry = (model: DeviceModel, name: string) => model.signals[name] as SignalEntry | undefined;
/**
 * `moduleNum` lies among the entries but holds a number, so it is left out before names are
 * counted or entries opened.
 */
const names = (model: DeviceModel) => Object.keys(model.signals).filter((name) => name !== 'moduleNum');

interface ClassRow {
  directive: string;
  kind: typeof DeviceModel;
  /** Plain signal entries, and one of them with its id. */
  signalCount: number;
  /**
   * Entry name first, then the id of the signal it is bound to; `series` and `commands` also put
   * the name first.
   */
  sample: [string, string];
  /** One series with its id prefix, when the class has any. */
  series?: [string, string];
  /**
   * Listed in the order the class binds them, because the test compares the order of the keys.
   */
  commands: [string, string][];
}

/**
 * Has one row for each directive in the factory's map. A class added there is not covered by these
 * checks until it gets a row here.
 */
const CLASSES: ClassRow[] = [
  {
    directive: 'ac',
    kind: AC,
    signalCount: 14,
    sample: ['dischargeTemperature', '702204001'],
    commands: [
      ['powerStatus', '702003001'],
      ['temperatureSet', '702053001'],
      ['humiditySet', '702054001'],
    ],
  },
  {
    directive: 'ats',
    kind: ATS,
    signalCount: 12,
    sample: ['line2VoltageA', '203026002'],
    commands: [['autoOrManualState', '203009001']],
  },
  {
    directive: 'battery',
    kind: Battery,
    signalCount: 3,
    sample: ['batteryTemperature', '1101193001'],
    series: ['g4CellVoltage2V', '11011890'],
    commands: [],
  },
  {
    directive: 'distributor',
    kind: Distributor,
    signalCount: 6,
    sample: ['protectionStatus', '201013001'],
    series: ['branchSwitchStatus', '2011560'],
    commands: [],
  },
  {
    directive: 'door',
    kind: Door,
    signalCount: 8,
    sample: ['swapCardSecond', '1001311001'],
    commands: [['openDoor', '1001010001']],
  },
  { directive: 'genset', kind: Genset, signalCount: 11, sample: ['oilLevel', '301227001'], commands: [] },
  {
    directive: 'power-meter',
    kind: PowerMeter,
    signalCount: 12,
    sample: ['energy', '1501039001'],
    commands: [],
  },
  {
    directive: 'rectifier',
    kind: Rectifier,
    signalCount: 4,
    sample: ['loadCurrent', '401113001'],
    series: ['switchStatus', '4011150'],
    commands: [],
  },
  { directive: 'ups', kind: Ups, signalCount: 20, sample: ['inputVoltageCA', '501024001'], commands: [] },
  { directive: 'wac', kind: WAC, signalCount: 12, sample: ['fanStatus', '705335001'], commands: [] },
];

describe('device classes', () => {
  it.each(CLASSES)('$directive: class, signal entries, a series and commands', (row) => {
    const model = factory.getDeviceModel(withDirective(row.directive))!;
    expect(model).toBeInstanceOf(row.kind);
    // `toBeInstanceOf` would also accept a subclass; this pins the exact class.
    expect(model.constructor).toBe(row.kind);

    // Nothing of the class's own: an empty entry under every name, no member count.
    expect(model.setSignals([])).toBe(model.signals);
    // An empty list still binds each plain name, just without a signal, so the full vocabulary can
    // be counted here.
    expect(names(model)).toHaveLength(row.signalCount);
    expect(names(model).every((name) => Object.keys(model.signals[name]!).length === 0)).toBe(true);
    expect(model.signals.moduleNum).toBeUndefined();

    const [sampleName, sampleId] = row.sample;
    // Member 3 is left out on purpose to make the gap that the series checks below need.
    const seriesIds = row.series ? members(row.series[1], 1, 2, 4) : [];
    // The first id takes position 1, so the sample signal comes second and its entry must show the
    // value 2.
    const items = signals('000000000', sampleId, ...seriesIds);
    model.setSignals(items);
    expect(entry(model, sampleName)).toEqual({
      oid: sampleId,
      id: sampleName,
      value: 2,
      name: `signal ${sampleId}`,
      unit: undefined,
    });
    if (row.series) {
      // Members 1, 2 and 4: the gap ends the series.
      const [series] = row.series;
      expect(entry(model, `${series}1`)).toMatchObject({ oid: seriesIds[0], id: `${series}1` });
      expect(entry(model, `${series}2`)).toMatchObject({ oid: seriesIds[1], id: `${series}2` });
      expect(model.signals).not.toHaveProperty(`${series}3`);
      expect(model.signals).not.toHaveProperty(`${series}4`);
      // Binding asks for members 1, 2 and 3 in turn and stops at 3, so member 4 is never reached
      // although its signal is in the list. The count stays at the last member bound.
      expect(model.signals.moduleNum).toBe(2);
    } else {
      expect(model.signals.moduleNum).toBeUndefined();
    }
    // A series adds exactly two names, those of members 1 and 2.
    expect(names(model)).toHaveLength(row.signalCount + (row.series ? 2 : 0));

    // The extra id at the end belongs to none of the row's commands, so it must not add a key.
    const items2 = commands(...row.commands.map(([, id]) => id), '702216001');
    expect(model.setCommands(items2)).toBe(model.commands);
    expect(Object.keys(model.commands)).toEqual(row.commands.map(([name]) => name));
    // A command is held as the item itself, whereas a signal entry is a copied snapshot.
    row.commands.forEach(([name], i) => expect(model.commands[name]).toBe(items2[i]));
  });

  it('moduleNum is the count of the last series, in table order, that bound a member', () => {
    const battery = Battery.create();
    // Each member bound overwrites `moduleNum`, so the series bound last decides. The first series
    // leaves 24, then the later one counts 1, 2, 3 and leaves 3, even though 24 entries of the
    // first exist.
    battery.setSignals(signals(...members('11011910', ...range(1, 24)), ...members('11011790', 1, 2, 3)));
    // cellVoltage12V comes first in the table, g1CellVoltage12V later.
    expect(battery.signals.moduleNum).toBe(3);
    expect(entry(battery, 'cellVoltage12V24')).toMatchObject({ oid: '1101191024' });
    expect(battery.signals).not.toHaveProperty('cellVoltage12V25');

    const only = Battery.create();
    only.setSignals(signals(...members('11011910', ...range(1, 24))));
    expect(only.signals.moduleNum).toBe(24);
    // A refresh whose series bind nothing keeps the count.
    only.setSignals(signals('1101170001'));
    expect(only.signals.moduleNum).toBe(24);
  });

  // From 10 on the number fills both digits of the id: prefix 4011150 with 10 gives 401115010,
  // while the entry name takes the plain number, as in `switchStatus10`.
  it.each([
    ['Distributor', Distributor, 'branchSwitchStatus12', '201156012', members('2011560', ...range(1, 12))],
    ['Rectifier', Rectifier, 'switchStatus10', '401115010', members('4011150', ...range(1, 10))],
  ] as const)('%s binds the members past 9 from their two-digit ids', (_label, kind, name, id, ids) => {
    const model = kind.create();
    model.setSignals(signals(...ids));
    expect(entry(model, name)).toMatchObject({ oid: id, id: name });
    // Swaps the trailing number for 1, so `branchSwitchStatus12` becomes `branchSwitchStatus1`, to
    // show that the low members are bound too.
    expect(entry(model, name.replace(/\d+$/, '1'))).toMatchObject({ oid: ids[0] });
  });

  it("WAC's switch entries match only the signal whose id is that word", () => {
    const wac = WAC.create();
    const switches = ['freezeSwitch', 'freezePumpSwitch', 'coolingPumpSwitch', 'fanSwitch'];
    // Ids are matched as exact texts, so another case, a leading space or an added digit finds
    // nothing.
    wac.setSignals(signals('705336001', '705336002', 'FreezeSwitch', ' fanSwitch', 'freezeSwitch1'));
    for (const name of switches) expect(entry(wac, name)).toEqual({});

    wac.setSignals(signals(...switches));
    for (const name of switches) expect(entry(wac, name)).toMatchObject({ oid: name, id: name });
  });

  it('an AC without a command has no entry for it; its signal entry of the same name stands', () => {
    const ac = AC.create();
    ac.setSignals(signals('702216001'));
    // This id names the `powerStatus` command and is also the signal id that `humidity` is bound
    // by. Setting commands must leave that signal entry empty.
    ac.setCommands(commands('702003001'));
    expect(ac.commands).not.toHaveProperty('temperatureSet');
    expect(entry(ac, 'temperatureSet')).toMatchObject({ oid: '702216001' });
    // Signal and command ids are separate spaces.
    expect(entry(ac, 'humidity')).toEqual({});
    expect(ac.commands.powerStatus.model.command).toBe('702003001');
  });
});

describe('DeviceModel', () => {
  it('translateObject keys by the id field; the later of two items stays; no list, no entries', () => {
    const model = DeviceModel.create();
    const [a, b, c] = signals('1', '2', '1');
    // The null item has no id and is skipped. The third item replaces the first under '1', but the
    // key keeps its first place in the map.
    const map = model.translateObject([a, b, null, c], 'signal');
    expect([...map.keys()]).toEqual(['1', '2']);
    expect(map.get('1')).toBe(c);
    expect(model.translateObject(undefined, 'signal').size).toBe(0);
  });

  it('of two signals with one id the later is bound', () => {
    const ac = AC.create();
    const [first, second] = signals('702001001', '702001001');
    ac.setSignals([first, second]);
    // The two signals carry the values 1 and 2, so the value tells which of them was bound.
    expect(entry(ac, 'temperature')).toMatchObject({ value: 2 });
  });

  it('an entry copies value, name, unit and the severity of the decoration; updateSignal refreshes the first bound', () => {
    const model = DeviceModel.create();
    const [signal] = signals('s1');
    signal.unit = { type: 'temperature', unit: '℃' };
    signal.data.eventSeverity = { severity: 3, name: '重要告警' };
    // `b` is bound before `a`, so that binding order and alphabetical order differ and the refresh
    // shows which of them counts.
    model.bindSignal('b', signal);
    model.bindSignal('a', signal);
    expect(entry(model, 'b')).toEqual({
      oid: 's1',
      id: 'b',
      value: 1,
      name: 'signal s1',
      unit: '℃',
      eventSeverity: 3,
    });

    // A rebound name keeps its place: `b` stays the first bound.
    const old = entry(model, 'b');
    model.bindSignal('b', signal);
    signal.data.value = 42;
    // With the decoration gone, the refresh must drop the severity from the entry and not leave
    // the old 3 standing.
    delete signal.data.eventSeverity;
    signal.unit = undefined;
    model.updateSignal(signal);
    expect(entry(model, 'b')).toEqual({ oid: 's1', id: 'b', value: 42, name: 'signal s1', unit: undefined });
    // Only one entry per signal id is refreshed, so the second name still shows what was copied at
    // binding.
    expect(entry(model, 'a')).toMatchObject({ value: 1, eventSeverity: 3 });
    // A snapshot: the entry replaced by the rebinding no longer changes.
    expect(old).toMatchObject({ value: 1 });

    // A signal no entry is bound to changes nothing.
    const [stray] = signals('s9');
    // A deep copy is needed, since `updateSignal` changes entries in place and a plain reference
    // would always equal itself.
    const before = structuredClone(model.signals);
    expect(model.updateSignal(stray)).toBeUndefined();
    expect(model.signals).toEqual(before);
  });

  it('a refresh without a bound signal empties its entry but keeps a missing command', () => {
    const ac = AC.create();
    ac.setSignals(signals('702001001', '702003001'));
    ac.setCommands(commands('702003001'));
    const kept = ac.commands.powerStatus;
    // The new list lacks the temperature signal but has the one for `humidity`, so one refresh
    // both empties an entry and fills another.
    ac.setSignals(signals('702003001'));
    ac.setCommands(commands());
    expect(entry(ac, 'temperature')).toEqual({});
    expect(entry(ac, 'humidity')).toMatchObject({ oid: '702003001' });
    // `bindCommand` ignores a missing command, unlike `bindSignal`, which replaces the entry with
    // an empty one.
    expect(ac.commands.powerStatus).toBe(kept);
    // The emptied entry no longer answers its signal.
    const [temperature] = signals('702001001');
    // Binding drops the index from signal id to name. It is rebuilt on this call from the current
    // entries, none of which holds this id any more.
    expect(ac.updateSignal(temperature)).toBeUndefined();
  });

  it('a series with fewer members than before rebinds those present and keeps the rest', () => {
    const rectifier = Rectifier.create();
    rectifier.setSignals(signals(...members('4011150', 1, 2, 3)));
    const third = entry(rectifier, 'switchStatus3');
    const [one] = signals(...members('4011150', 1));
    rectifier.setSignals([one]);
    // The count follows the latest binding, not the entries present: it is 1 while `switchStatus2`
    // and `switchStatus3` still exist. Code that walks a series should go by the count.
    expect(rectifier.signals.moduleNum).toBe(1);
    expect(entry(rectifier, 'switchStatus1')).toMatchObject({ value: 1 });
    // Binding stopped at the missing member 2, so the entry of member 3 was never touched and is
    // the same object.
    expect(entry(rectifier, 'switchStatus3')).toBe(third);
  });

  it('setEvents holds each event by id, the same records; it adds and replaces, never removes', () => {
    const model = DeviceModel.create();
    const list = Events.create(owner());
    const high = list.addItem({ event: 'high', name: 'high' }) as Event;
    const low = list.addItem({ event: 'low', name: 'low' }) as Event;
    const events = model.events;
    // Anything but a list leaves the events alone and returns the object already held.
    expect(model.setEvents(undefined)).toBe(events);
    model.setEvents([high, low]);
    expect(model.events.high).toEqual({ model: high.model, data: high.data });
    expect((model.events.high as any).model).toBe(high.model);

    const data = high.data;
    high.data = { phase: 'start' };
    // The entry still points to the data object it was given. Putting a new object on the event
    // does not reach it until `updateEvent` hands that over.
    expect((model.events.high as any).data).toBe(data);
    model.updateEvent(high);
    expect((model.events.high as any).data).toBe(high.data);

    model.setEvents([high]);
    // Setting `high` again keeps its place in the key order, and `low` stays although the list no
    // longer has it.
    expect(Object.keys(model.events)).toEqual(['high', 'low']);
    // An id from the server that names an inherited field is just an id.
    const odd = list.addItem({ event: '__proto__' }) as Event;
    model.setEvents([odd]);
    // This works because the events object has no prototype. On an ordinary object, assigning to
    // this name would set the prototype and list no key.
    expect(Object.keys(model.events)).toEqual(['high', 'low', '__proto__']);
  });

  it('the base hooks bind nothing', () => {
    const model = DeviceModel.create();
    // The base returns its own signals object, still empty, whatever list it is given.
    expect(model.setSignals(signals('702001001'))).toEqual({});
    expect(model.setCommands(commands('702003001'))).toEqual({});
    model.setPorts([]);
    expect(model.dispose()).toBe(true);
  });
});

describe('DeviceModelFactory', () => {
  // The match is exact, so other casing or a leading space finds no class. The number 1014 fails
  // the check for a string, although `getDeviceModel2` accepts it as a template code.
  it.each([
    ['UPS', undefined],
    ['Ac', undefined],
    [' ac', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['constructor', undefined],
    ['toString', undefined],
    [1014, undefined],
    ['power-meter', PowerMeter],
  ])('directive %j gives %o', (directive, kind) => {
    const model = factory.getDeviceModel(withDirective(directive));
    if (kind) expect(model).toBeInstanceOf(kind);
    else expect(model).toBeUndefined();
  });

  it('builds a new model on every call', () => {
    const first = factory.getDeviceModel(withDirective('ac'));
    // A model holds the bindings of one equipment, so two equipments of the same kind must not
    // share one.
    expect(factory.getDeviceModel(withDirective('ac'))).not.toBe(first);
    expect(factory.getDeviceModel(undefined)).toBeUndefined();
  });

  it("takes the equipment's own directive, else its template's, else the base template's", () => {
    const u = { user: 'u1', project: 'p1' };
    // `e1` gets its directive through three templates: child, middle, then `root.wac`, which names
    // type root and template wac. `e2` uses the same chain but has its own directive, which wins.
    // `e3` finds UPS, which differs in case from the known ups, and `e4` finds no directive at
    // all.
    const tables: Record<string, Model[]> = {
      project: [{ _id: 'P1', ...u, name: 'Site' }],
      stations: [{ _id: 's1', ...u, station: 's1', name: 'Root' }],
      equipments: [
        { _id: 'e1', ...u, station: 's1', equipment: 'e1', type: 'chiller', template: 'child' },
        {
          _id: 'e2',
          ...u,
          station: 's1',
          equipment: 'e2',
          type: 'chiller',
          template: 'child',
          directive: 'ac',
        },
        { _id: 'e3', ...u, station: 's1', equipment: 'e3', type: 'chiller', template: 'upper' },
        { _id: 'e4', ...u, station: 's1', equipment: 'e4', type: 'chiller', template: 'plain' },
      ],
      equipmenttemplates: [
        { ...u, type: 'chiller', template: 'child', base: 'middle' },
        { ...u, type: 'chiller', template: 'middle', base: 'root.wac' },
        { ...u, type: 'root', template: 'wac', directive: 'wac' },
        { ...u, type: 'chiller', template: 'upper', directive: 'UPS' },
        { ...u, type: 'chiller', template: 'plain' },
      ],
    };
    const projects = Projects.create({ engine: { modelManager: databaseManager(tables) } });
    const project = projects.addItem(tables.project[0]) as Project;
    project.loadStations(null);
    const station = project.stations.getItemByIds({ ...u, station: 's1' })!;
    let equipments: Equipment[] = [];
    // The list is read right after this call without waiting, so the test relies on the fake
    // database answering synchronously.
    station.loadEquipments(null, null, (_e, list) => (equipments = list ?? []));
    // Templates have to be loaded before the factory is asked, or the chain could not be followed.
    for (const equipment of equipments) equipment.loadEquipmentTemplate(null);

    // The results are checked by position, so they depend on the equipments keeping the order of
    // the table.
    const models = equipments.map((equipment) => factory.getDeviceModel(equipment));
    expect(models[0]).toBeInstanceOf(WAC);
    expect(models[1]).toBeInstanceOf(AC);
    expect(models.slice(2)).toEqual([undefined, undefined]);
  });

  // Numbers such as 1020 and 3 match because both codes are turned into text first, and undefined
  // becomes a text that matches no code. The value 1 is no code in either column, so in those rows
  // the other argument decides alone. Order matters when both match: 1022 stands before type 11
  // and gives WAC, but after types 3 and 12.
  it.each([
    ['1', '1014', Ups],
    ['1', 1020, AC],
    ['1', '1004', ATS],
    ['1', '1003', Distributor],
    ['1', '1009', Rectifier],
    ['1', '1028', Door],
    [3, '1', Genset],
    ['12', '1', PowerMeter],
    ['1', '1022', WAC],
    ['11', '1', Battery],
    // The template codes are tested before the type codes.
    ['3', '1014', Ups],
    ['11', '1022', WAC],
    ['4', '1000', undefined],
    [undefined, undefined, undefined],
  ])('codes type %j, template %j give %o', (type, template, kind) => {
    const model = factory.getDeviceModel2(type, template);
    // Compares the constructor itself, so a subclass would not pass, and a missing model fails
    // here without throwing on the property access.
    if (kind) expect(model?.constructor).toBe(kind);
    else expect(model).toBeUndefined();
  });
});
