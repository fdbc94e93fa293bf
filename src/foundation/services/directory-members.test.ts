/*
 * Checks that creating, updating or deleting a template member reaches each place that holds it:
 * the template, the instance on every equipment of that template, and the station and project
 * indexes. An item names the template by its `user`, `project`, `type` and `template` ids and the
 * member by an id field of its kind; `enable: false` makes it a delete. Each test takes its
 * directory from `built()`, sends items through `svc` and compares records by identity, because
 * template, equipments and indexes have to share the same objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Rec } from './directory-records';
import { builtDirectory, quietConsole } from '../../testing/directory';

beforeEach(() => {
  quietConsole();
});
// Puts back the console methods that `quietConsole` replaced before each test.
afterEach(() => vi.restoreAllMocks());

/**
 * These four ids, joined by slashes, are the template's key: demo/dc/ups/ups-3c3.
 */
const UPS = { user: 'demo', project: 'dc', type: 'ups', template: 'ups-3c3' };
const SPARE = { ...UPS, template: 'ups-spare' };

/** The fixture built, with the three equipments of the UPS template. */
function built() {
  const b = builtDirectory();
  const template = b.dc['equipmentTypes']['ups']['equipmentTemplates']['ups-3c3'] as Rec;
  // The order counts, since expected value lists follow it: ups-2, ups-1, then the third. That
  // one's ids, `__proto__` and `constructor`, are names a plain object already answers to by
  // inheritance, so it shows whether lookups and writes keep to own keys.
  const users = [
    b.equipment('3', 'ups-2'),
    b.equipment('3', 'ups-1'),
    b.equipment('__proto__', 'constructor'),
  ];
  return { ...b, template, users };
}

describe('property upserts', () => {
  it('an update keeps an instance value and fills a missing or null one', () => {
    const { svc, template, equipment } = built();
    const ups2 = equipment('3', 'ups-2');
    const ups1 = equipment('3', 'ups-1');
    // Clears the value, so this instance has to take the item's 'Y' on the update below.
    ups1.properties.model.value = undefined;
    const item = { ...UPS, property: 'model', name: '型号', value: 'Y', dataType: 'string', unit: 'V' };
    // Identity, because an update changes the existing member in place and returns it; a replaced
    // record would leave other holders with the old one.
    expect(svc.createOrUpdate('equipmentProperty', item)).toBe(template.properties.model);
    expect([ups2.properties.model.value, ups1.properties.model.value]).toEqual(['Y', 'Y']);
    expect(svc.configEquipmentProperty({ ...UPS, property: 'capacity', value: 1 })).toBe(
      template.properties.capacity,
    );
    // The instances keep 200 and 100 although the template's default becomes 1: a value already
    // present on an instance wins over the item's.
    expect([ups2.properties.capacity.value, ups1.properties.capacity.value]).toEqual([200, 100]);
    expect(template.properties.capacity.value).toBe(1);
    // The item carries the unit as the id 'V'; the instance gets the project's unit record for it.
    expect(ups2.properties.model.unit).toBe(ups2.project.units.V);
  });

  it('an item of ids and name renames the member and sets the kind’s instance fields from it', () => {
    const { svc, dc, template, users } = built();
    const member = template.properties.rated;
    // Taken as a copy because the upsert changes `member` itself.
    const before = { ...member };
    svc.configEquipmentProperty({ ...UPS, property: 'rated', name: '电压' });
    // Fields the item leaves out keep their old values on the template member, while `user`,
    // `project` and `template` become record links and `type` stays an id.
    expect(member).toEqual({
      ...before,
      name: '电压',
      user: dc['user'],
      project: dc,
      type: 'ups',
      template,
    });
    for (const eq of users) {
      // Instances behave differently from the member here: the kind's fields are set from the item
      // even where it has none, so `dataType`, `unit` and `format` end up undefined. Only the
      // values survive.
      const instance = eq.properties.rated;
      expect([instance.name, instance.dataType, instance.unit, instance.format]).toEqual([
        '电压',
        undefined,
        undefined,
        undefined,
      ]);
    }
    expect(users.map((eq) => eq.properties.rated.value)).toEqual([240, 220, 220]);
  });

  it('a new property reaches every equipment of the template under its instance key, in both indexes', () => {
    const { svc, dc, station, template, users } = built();
    const item = { ...UPS, property: 'phase', name: '相数', value: 3, unit: 'V', dataType: 'int', extra: 1 };
    const member = svc.configEquipmentProperty(item) as Rec;
    expect(template.properties.phase).toBe(member);
    // Compares names and order. `extra` is absent because a new member takes a fixed set of
    // fields, and `format` is present although the item has none.
    expect(Object.keys(member)).toEqual([
      'key',
      'user',
      'project',
      'type',
      'template',
      'property',
      'name',
      'dataType',
      'unit',
      'value',
      'format',
    ]);
    // The new member holds its unit as the plain id, whereas the instances below hold the unit
    // record.
    expect([member['key'], member['unit'], member['template']]).toEqual([
      'demo/dc/ups/ups-3c3/phase',
      'V',
      template,
    ]);
    for (const eq of users) {
      const instance = eq.properties.phase;
      // Equipment key plus member id, for example demo/dc/3/ups-2/phase.
      expect(instance.key).toBe(`${eq.key}/phase`);
      expect([instance.value, instance.unit, instance.equipment, instance.station]).toEqual([
        3,
        dc['units']['V'],
        eq,
        eq.station,
      ]);
      // Both indexes must hold the very object the equipment holds; with a copy, a later change
      // would show in one place and not in the others.
      expect(dc['properties'][instance.key]).toBe(instance);
      expect(eq.station.properties[instance.key]).toBe(instance);
    }
    // the same key as a build gives
    svc.updateEquipmentInstance(users[0]);
    // The rebuild made a new instance, and the index gives that one under the same key, so the
    // earlier entry was overwritten and not left beside it.
    expect(dc['properties']['demo/dc/3/ups-2/phase']).toBe(users[0].properties.phase);
    expect(station('3').properties['demo/dc/3/ups-2/phase'].value).toBe(3);
  });

  it('a member of a template that no equipment uses changes only the template', () => {
    const { svc, dc } = built();
    const before = Object.keys(dc['properties']).length;
    const member = svc.configEquipmentProperty({ ...SPARE, property: 'x', value: 1 }) as Rec;
    expect(dc['equipmentTemplates']['demo/dc/ups/ups-spare'].properties.x).toBe(member);
    // With no equipment on the template there is no instance to index, so the count stays as it
    // was.
    expect(Object.keys(dc['properties'])).toHaveLength(before);
  });

  it.each([
    { name: 'no item', item: undefined },
    { name: 'an unknown template', item: { ...UPS, template: 'none', property: 'p' } },
    { name: 'an unknown equipment type', item: { ...UPS, type: 'constructor', property: 'p' } },
    { name: 'a delete of a member that is not there', item: { ...UPS, property: 'none', enable: false } },
  ])('$name changes nothing', ({ item }) => {
    const { svc, dc, template } = built();
    const keys = Object.keys(template.properties);
    const indexed = Object.keys(dc['properties']).length;
    // The type `constructor` is in the table because an inherited property of that name exists on
    // plain objects; the lookup must not take it for an equipment type.
    expect(svc.configEquipmentProperty(item)).toBeUndefined();
    expect([Object.keys(template.properties), Object.keys(dc['properties']).length]).toEqual([keys, indexed]);
  });
});

describe('signal, event and command upserts', () => {
  it.each([
    {
      kind: 'signals',
      name: 'equipmentSignal',
      item: { signal: 'freq', name: '频率', unit: 'voltage', dataType: 'float', format: '0.0' },
      fields: ['key', 'signal', 'name', 'signalType', 'dataType', 'format'],
      instance: [
        'key',
        'user',
        'project',
        'equipmentType',
        'equipmentTemplate',
        'station',
        'equipment',
        'signal',
        'name',
        'dataType',
        'unit',
        'format',
      ],
    },
    {
      kind: 'events',
      name: 'equipmentEvent',
      item: { event: 'trip', name: '跳闸', eventType: 'alarm', severity: 1 },
      fields: ['key', 'event', 'name', 'eventType'],
      instance: [
        'key',
        'user',
        'project',
        'equipmentType',
        'equipmentTemplate',
        'station',
        'equipment',
        'event',
        'name',
        'severity',
      ],
    },
    {
      kind: 'commands',
      name: 'equipmentCommand',
      item: { command: 'reset', name: '复位', parameters: [{ key: 'k', value: { n: 1 } }] },
      fields: ['key', 'command', 'name', 'parameters'],
      instance: [
        'key',
        'user',
        'project',
        'equipmentType',
        'equipmentTemplate',
        'station',
        'equipment',
        'command',
        'name',
        'parameters',
      ],
    },
  ])(
    'a new member of $kind has no links until its first update',
    ({ kind, name, item, fields, instance }) => {
      const { svc, dc, template, users } = built();
      // The member's id is the first value of each item (freq, trip, reset), so the id field has
      // to stay first in the table.
      const id = Object.values(item)[0] as string;
      const member = svc.createOrUpdate(name, { ...UPS, ...item }) as Rec;
      expect(template[kind][id]).toBe(member);
      // The order of the names counts too. A signal's member carries `signalType` where its
      // instance carries `unit`, and an event's `severity` appears only among the instance's
      // fields.
      expect(Object.keys(member)).toEqual(fields);
      for (const eq of users) {
        const copy = eq[kind][id];
        expect(Object.keys(copy)).toEqual(instance);
        expect(dc[kind][copy.key]).toBe(copy);
        expect(eq.station[kind][copy.key]).toBe(copy);
      }
      expect(svc.createOrUpdate(name, { ...UPS, ...item, name: '改' })).toBe(member);
      // The first update adds the links that creation left out, with `type` as the plain id.
      expect([member['user'], member['project'], member['type'], member['template'], member['name']]).toEqual(
        [dc['user'], dc, 'ups', template, '改'],
      );
      expect(users.map((eq) => eq[kind][id].name)).toEqual(['改', '改', '改']);
    },
  );

  it('a new signal’s instance takes the project’s signal type named by the item’s unit', () => {
    const { svc, dc, users } = built();
    svc.configEquipmentSignal({ ...UPS, signal: 'freq', unit: 'ratio' });
    // For signals the item's `unit` names an entry of the project's `signalTypes`, not of its
    // `units`.
    expect(users[0].signals.freq.unit).toBe(dc['signalTypes']['ratio']);
    svc.configEquipmentSignal({ ...UPS, signal: 'freq', unit: 'voltage', dataType: 'int' });
    expect([users[0].signals.freq.unit, users[0].signals.freq.dataType]).toEqual([
      dc['signalTypes']['voltage'],
      'int',
    ]);
  });

  it('an event keeps the instance’s severity on update', () => {
    const { svc, dc, users } = built();
    svc.configEquipmentEvent({ ...UPS, event: 'trip', severity: 1, eventType: 'alarm' });
    // The number 1 finds the record stored under the key '1'.
    expect(users.map((eq) => eq.events.trip.severity)).toEqual(Array(3).fill(dc['eventSeverities']['1']));
    svc.configEquipmentEvent({ ...UPS, event: 'trip', severity: 2, eventType: 'fault' });
    // The update asks for severity 2, yet the instances stay at 1 while `eventType` moves on to
    // 'fault'.
    expect(users.map((eq) => [eq.events.trip.severity, eq.events.trip.eventType])).toEqual(
      Array(3).fill([dc['eventSeverities']['1'], 'fault']),
    );
    svc.configEquipmentEvent({ ...UPS, event: 'over-voltage', severity: 1 });
    // The same holds for an event that was there from the build: it keeps severity 2 against the
    // item's 1.
    expect(users[0].events['over-voltage'].severity).toBe(dc['eventSeverities']['2']);
  });

  it.each([
    { name: 'a new command', command: 'reset' },
    { name: 'an updated command', command: 'switch-on' },
  ])('$name: every instance holds its own copy of the parameters', ({ command }) => {
    const { svc, template, users } = built();
    const parameters = [{ key: 'delay', range: { min: 0, max: 9 } }];
    svc.configEquipmentCommand({ ...UPS, command, name: '命令', parameters });
    const [a, b] = users.map((eq) => eq.commands[command].parameters);
    expect(a).toEqual(parameters);
    // Changes a nested object and then the list itself. If instances shared either one, or a
    // shallow copy shared `range`, the 99 would show up in `b` or in the template.
    a[0].range.max = 99;
    a.push({ key: 'more' });
    expect(b).toEqual([{ key: 'delay', range: { min: 0, max: 9 } }]);
    expect(template.commands[command].parameters).toEqual([{ key: 'delay', range: { min: 0, max: 9 } }]);
  });
});

/** Parameters whose one value is nested `depth` levels deep. */
function nested(depth: number): Rec[] {
  let value: Rec = { end: true };
  // Wraps from the inside out, so `nested(2)` holds { next: { next: { end: true } } }. A loop
  // builds even 100,000 levels without using up the call stack.
  for (let i = 0; i < depth; i++) value = { next: value };
  return [{ key: 'deep', value }];
}

describe('member upserts that cannot be copied', () => {
  it.each([
    { name: 'a new command, 5,000 levels', command: 'reset', depth: 5_000 },
    { name: 'a new command, 100,000 levels', command: 'reset', depth: 100_000 },
    { name: 'an updated command, 5,000 levels', command: 'switch-on', depth: 5_000 },
    { name: 'an updated command, 100,000 levels', command: 'switch-on', depth: 100_000 },
  ])('$name: nothing changes, one log line', ({ command, depth }) => {
    const spies = quietConsole();
    const { svc, dc, template, users } = built();
    // Undefined for the new command, which is why the copies below are guarded; the same checks
    // then cover both creation and update.
    const member = template.commands[command];
    const memberBefore = member && { ...member };
    const instances = users.map((eq) => eq.commands[command]);
    // Shallow copies, because identity alone would miss a field changed in place before the
    // refusal.
    const instancesBefore = instances.map((instance) => instance && { ...instance });
    const indexes = [dc['commands'], ...users.map((eq) => eq.station.commands)].map((i) => Object.keys(i));
    // Drops what was logged up to here, so the count at the end covers the upsert alone.
    spies.reset();
    // A marker that differs from undefined, so the check below proves that the call returned and
    // did not merely leave `result` unset.
    let result: unknown = 'not run';
    expect(() => {
      result = svc.configEquipmentCommand({ ...UPS, command, name: '深', parameters: nested(depth) });
    }).not.toThrow();
    expect(result).toBeUndefined();
    expect(template.commands[command]).toBe(member);
    if (member) expect({ ...member }).toEqual(memberBefore);
    users.forEach((eq, i) => {
      expect(eq.commands[command]).toBe(instances[i]);
      if (instances[i]) expect({ ...instances[i] }).toEqual(instancesBefore[i]);
    });
    // Neither the project index nor a station index may have gained or lost a key, so the refusal
    // has to come before the first write.
    expect([dc['commands'], ...users.map((eq) => eq.station.commands)].map((i) => Object.keys(i))).toEqual(
      indexes,
    );
    expect(spies.lines()).toBe(1);
    expect(String(spies.error.mock.calls[0]?.[0])).toMatch(new RegExp(`command "${command}" refused`));
  });

  it('copies parameters nested within the limit into every instance', () => {
    const { svc, users } = built();
    // 500 levels are accepted and the 5,000 above are refused, so the limit lies between the two.
    const parameters = nested(500);
    svc.configEquipmentCommand({ ...UPS, command: 'reset', parameters });
    const [a, b] = users.map((eq) => eq.commands['reset'].parameters);
    expect(a).not.toBe(b);
    let depth = 0;
    // Counts the `next` steps down to the innermost { end: true }, which shows that the copy was
    // not cut short.
    for (let v = a[0].value; v.next; v = v.next) depth++;
    expect(depth).toBe(500);
  });
});

describe('member deletes', () => {
  it.each([
    { kind: 'properties', name: 'equipmentProperty', id: 'property', member: 'capacity' },
    { kind: 'signals', name: 'equipmentSignal', id: 'signal', member: 'load' },
    { kind: 'events', name: 'equipmentEvent', id: 'event', member: 'over-voltage' },
    { kind: 'commands', name: 'equipmentCommand', id: 'command', member: 'switch-on' },
  ])('a deleted $kind member is gone everywhere and is returned', ({ kind, name, id, member }) => {
    const { svc, dc, template, users } = built();
    const record = template[kind][member];
    const item: Rec = { ...UPS, [id]: member };
    // The delete returns the template's own record, which stays usable after it has left the map.
    expect(svc.remove(name, item)).toBe(record);
    // `remove` marks the caller's own item as disabled, so the object passed in does not come back
    // unchanged.
    expect(item['enable']).toBe(false);
    expect(member in template[kind]).toBe(false);
    for (const eq of users) {
      const key = `${eq.key}/${member}`;
      expect([member in eq[kind], key in eq.station[kind], key in dc[kind]]).toEqual([false, false, false]);
    }
    // Searches the whole project index by ending, such as /capacity, and so also finds an entry
    // left under an equipment outside `users`.
    const left = Object.keys(dc[kind]).filter((k) => k.endsWith(`/${member}`));
    expect(left).toEqual([]);
  });

  it('equipments without the instance are passed over', () => {
    const { svc, template, users } = built();
    // Takes the instance from one equipment beforehand, so the delete meets an equipment that has
    // nothing to remove and still has to clear the template and the others.
    delete users[1].properties.capacity;
    expect(svc.configEquipmentProperty({ ...UPS, property: 'capacity', enable: false })).toBeDefined();
    expect('capacity' in template.properties).toBe(false);
    expect('capacity' in users[0].properties).toBe(false);
  });
});
