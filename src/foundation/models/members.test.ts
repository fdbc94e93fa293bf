import { describe, expect, it } from 'vitest';
import { Command, Commands } from './command';
import { Properties, type Property } from './property';
import { Event, Events, Port, Ports, Signal, Signals } from './signal';
import { fakeEngine } from '../../testing/models/fake-model-service';
import { silenceConsole } from '../../testing/console';

const ids = { user: 'u1', project: 'p1', station: 's1', equipment: 'e1' };
const station = { name: 'station' };
const owner = { engine: fakeEngine(), model: ids, station, getIds: () => ({ ...ids }) };

function property(record: object, options?: object): Property {
  return Properties.create(owner, options).addItem({ property: 'life', ...record }) as Property;
}

describe('Property', () => {
  it.each([
    ['int', '12abc', 12],
    ['int', 'abc', NaN],
    ['int', '3.9', 3],
    ['int', ' -7', -7],
    ['int', '0x1A', 26],
    ['int', '', NaN],
    ['float', '2.5e3', 2500],
    ['float', '1,5', 1],
    ['float', '0x10', 0],
    ['float', '', NaN],
    ['text', ' x ', ' x '],
    ['datetime', '2016-05-01', '2016-05-01'],
  ])('%s parses %j as %j', (dataType, text, expected) => {
    expect(property({ dataType }).parseValue(text)).toEqual(expected);
  });

  it('parses dates and leaves non-texts alone', () => {
    const item = property({ dataType: 'date' });
    expect(item.parseValue('2016-05-01T00:00:00Z')).toEqual(new Date('2016-05-01T00:00:00Z'));
    expect(property({ dataType: 'int' }).setValue(5.7)).toBe(5.7);
  });

  it('takes the template default on setModel and ignores absent values in setValue', () => {
    const item = property({ dataType: 'int', value: '5' });
    expect(item.value).toBe(5);
    expect(item.setValue(null)).toBeUndefined();
    expect(item.setValue(undefined)).toBeUndefined();
    expect(item.value).toBe(5);
    expect(item.setValue('8')).toBe(8);
  });

  it('getValue falls back to the stored default for falsy values', () => {
    const zero = property({ dataType: 'int', value: '0' });
    expect(zero.value).toBe(0);
    expect(zero.getValue()).toBe('0');
    const five = property({ dataType: 'int', value: '5' });
    five.setValue(0);
    expect(five.getValue()).toBe('5');
    const none = property({ dataType: 'int' });
    expect([none.value, none.getValue(), none.isChanged()]).toEqual([undefined, undefined, false]);
  });

  it.each([
    [{ dataType: 'int', value: '5', instantiation: true }, true],
    [{ dataType: 'int', value: '5' }, false],
    [{ dataType: 'float', value: '5.0' }, true],
    [{ dataType: 'date', value: '2016-05-01' }, true],
  ])('isChanged of an untouched %j is %s', (record, changed) => {
    expect(property(record).isChanged()).toBe(changed);
  });

  it('keys by the owner’s ids and the property id, with the separator option', () => {
    expect(property({}).key).toBe('u1.p1.s1.e1.life');
    expect(property({}, { keysSeperator: '/' }).key).toBe('u1/p1/s1/e1/life');
    const collection = Properties.create(owner);
    const item = collection.addItem({ property: 'life', user: 'other' });
    expect(collection.getItemByIds({ property: 'life' })).toBe(item);
    expect(collection.options.id).toBe('equipmentproperties');
    expect(item!.equipment).toBe(owner);
    expect(item!.station).toBe(station);
    expect(item!.getIds()).toEqual({ ...ids, property: 'life' });
  });
});

function command(record: object): Command {
  return Commands.create(owner).addItem({ command: 'c1', ...record }) as Command;
}

describe('Command', () => {
  it.each([
    [
      '1:On,0:Off',
      [
        { key: 'On (1)', value: 1 },
        { key: 'Off (0)', value: 0 },
      ],
    ],
    [
      'a:Auto,m:Manual',
      [
        { key: 'Auto (a)', value: 'a' },
        { key: 'Manual (m)', value: 'm' },
      ],
    ],
    ['2:Two:extra', [{ key: 'Two (2)', value: 2 }]],
    [' 2 :Two', [{ key: 'Two (2)', value: 2 }]],
    [' 01:One', [{ key: 'One (1)', value: 1 }]],
    ['1:On,', [{ key: 'On (1)', value: 1 }]],
    [
      '0x1A:Hex,0b1:Bin,0o7:Oct',
      [
        { key: 'Hex (26)', value: 26 },
        { key: 'Bin (0b1)', value: '0b1' },
        { key: 'Oct (0o7)', value: '0o7' },
      ],
    ],
  ])('definition %j gives %j', (definition, enums) => {
    const item = command({ parameters: [{ key: 'mode', type: 'enum', definition }] });
    expect(item.model.parameters[0].enums).toEqual(enums);
  });

  it('converts parameter values by type', () => {
    const item = command({
      parameters: [
        { key: 'mode', type: 'enum', value: '2' },
        { key: 'set', type: 'float', value: '21.5' },
        { key: 'n', type: 'int', value: '3.9' },
        { key: 's', type: 'other', value: 'x' },
        { key: 'e1', type: 'enum', value: 'abc' },
        { key: 'e2', type: 'enum', value: '' },
        { key: 'on', type: 'bool', value: 'true' },
        { key: 'off', type: 'bool', value: '0' },
        { key: 'f', type: 'float', value: null },
        { key: 'i', type: 'int', value: 5.7 },
        { key: 'b', type: 'enum', value: '0b1' },
        { key: 'h', type: 'enum', value: ' 0x10 ' },
      ],
    });
    expect(item.getParameterValues()).toEqual([
      { key: 'mode', value: 2 },
      { key: 'set', value: 21.5 },
      { key: 'n', value: 3 },
      { key: 's', value: 'x' },
      { key: 'e1', value: 'abc' },
      { key: 'e2', value: 0 },
      { key: 'on', value: true },
      { key: 'off', value: false },
      { key: 'f', value: NaN },
      { key: 'i', value: 5 },
      { key: 'b', value: '0b1' },
      { key: 'h', value: 16 },
    ]);
    expect(command({}).getParameterValues()).toEqual([]);
  });

  it('decorates live records into a new record and keeps the raw one', () => {
    const item = command({});
    const parameters = [
      { key: 'a', value: 1 },
      { key: 'b', value: 'x' },
    ];
    const live = { phase: 'executing', parameters, trigger: 'user', operatorName: 'Li' };
    const data = item.setValue(live);
    expect(data).toMatchObject({ parameters3: 'a=1, b=x', triggerName: 'Li', phase: 'executing' });
    expect(item._data).toBe(live);
    data.phase = 'changed';
    expect(live.phase).toBe('executing');
    expect(data.parameters).toBe(parameters);
    expect(item.setValue({ parameters: [{ key: 'a', value: 1 }], trigger: 'timer' })).toMatchObject({
      parameters3: 'a=1',
      triggerName: 'timer',
    });
    const bare = item.setValue({});
    expect(bare.parameters3).toBe('');
    expect(bare.triggerName).toBeUndefined();
  });

  it('keys commands by the owner and the command id', () => {
    const item = command({});
    expect(item.key).toBe('u1.p1.s1.e1.c1');
    expect(item.getIds()).toEqual({ ...ids, command: 'c1' });
    expect(item.data).toEqual({});
  });
});

describe('Signal, Event and Port', () => {
  const signal = (record: object) =>
    Signals.create(owner).addItem({ signal: '702001001', ...record }) as Signal;

  it.each([
    [{ dataType: 'float', format: '0.00' }, 3.14159, '3.14'],
    [{ dataType: 'float', format: '0.00' }, 0, '0.00'],
    [{ dataType: 'float', format: '0.00' }, undefined, ''],
    [{ dataType: 'float', format: '0.00' }, '', ''],
    [{ dataType: 'float' }, 3.14159, 3.14159],
    [{ dataType: 'enum', format: '0:Off,1:On' }, 1, 'On'],
    [{ dataType: 'enum', format: '0:Off,1:On' }, 2, 2],
    [{ dataType: 'enum', format: '0:Off,else:Fault' }, 2, 'Fault'],
    [{ dataType: 'float', format: '0.00' }, 1e-7, '0.00'],
    [{ dataType: 'float', format: 2 }, 3.14159, '3'],
    [{ dataType: 'enum', format: 1 }, 1, 1],
  ])('signal %j shows %j as %j', (record, value, shown) => {
    expect(signal(record).setValue({ value }).formatValue).toEqual(shown);
  });

  it.each([
    {
      name: 'a float pattern with 101 digits after the point',
      record: { dataType: 'float', format: '0.' + '0'.repeat(101) },
    },
    {
      name: 'an int pattern with 101 digits after the point',
      record: { dataType: 'int', format: '0,0.' + '0'.repeat(101) },
    },
  ])('$name keeps value and formatValue together, the value shown as it came', ({ record }) => {
    const { warn } = silenceConsole('warn');
    const item = signal(record);
    expect(() => item.setValue({ value: 1.5, timestamp: 't1' })).not.toThrow();
    expect(item.data).toMatchObject({ value: 1.5, formatValue: 1.5, timestamp: 't1' });
    item.setValue({ value: 2.5, timestamp: 't2' });
    expect(item.data).toMatchObject({ value: 2.5, formatValue: 2.5, timestamp: 't2' });
    warn.mockRestore();
  });

  it('updates one data record in place and keeps the fields that others added', () => {
    const item = signal({ dataType: 'float', format: '0.0' });
    const data = item.data;
    item.setValue({ value: 1, unit: 'V', severity: 0, timestamp: 't1' });
    data.color = 'red';
    const again = item.setValue({ value: 2, timestamp: 't2' });
    expect(again).toBe(data);
    expect(data).toEqual({
      value: 2,
      formatValue: '2.0',
      timestamp: 't2',
      unit: undefined,
      severity: undefined,
      color: 'red',
    });
    expect('unit' in data && data.unit === undefined).toBe(true);
  });

  it('signals key by the owner and find by the signal id alone', () => {
    const collection = Signals.create(owner);
    const item = collection.addItem({ signal: '702001001' });
    expect(item!.key).toBe('u1.p1.s1.e1.702001001');
    expect(collection.getItemByIds({ signal: '702001001' })).toBe(item);
    expect(item!.getIds()).toEqual({ ...ids, signal: '702001001' });
  });

  it('events drop records of an earlier occurrence only', () => {
    const item = Events.create(owner).addItem({ event: 'ev' }) as Event;
    const first = { startTime: '2016-05-01T10:00:00Z', phase: 'start' };
    expect(item.setValue(first)).toBe(first);
    expect(item.setValue({ startTime: '2016-05-01T09:00:00Z' })).toBeUndefined();
    expect(item.data).toBe(first);
    const completed = { startTime: '2016-05-01T10:00:00Z', phase: 'completed' };
    expect(item.setValue(completed)).toBe(completed);
    const later = { startTime: '2016-05-01T11:00:00Z' };
    expect(item.setValue(later)).toBe(later);
    const bare = { phase: 'x' };
    expect(item.setValue(bare)).toBe(bare);
    item.setValue({ startTime: Date.parse('2016-05-01T10:00:00Z') });
    expect(item.setValue({ startTime: '2016-05-01T09:59:00Z' })).toBeUndefined();
    expect(item.getIds()).toEqual({ ...ids, event: 'ev' });
  });

  it('ports take every record as it is', () => {
    const item = Ports.create(owner).addItem({ port: 'p' }) as Port;
    const record = { any: 1 };
    expect(item.setValue(record)).toBe(record);
    expect(item.data).toBe(record);
    expect(item.key).toBe('u1.p1.s1.e1.p');
  });
});
