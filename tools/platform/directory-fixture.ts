// The one directory reply of the stand-in: two users, a project with every catalogue, two
// equipment types with templates and members, and a station map that holds the hard cases
// (numeric ids out of order, a numeric parent, a self-parent, an orphan, a child equipment
// before its parent, equipments without template, stored values with an unknown id, a null and a
// repeated id, ids "__proto__" and "constructor"). Keys follow the directory's grammar.

type Rec = Record<string, any>;

// Computed keys, so "__proto__" is a plain entry and not the object's prototype.
const PROTO = '__proto__';

const UPS = 'demo/dc/ups/ups-3c3';

const upsTemplate: Rec = {
  type: 'ups',
  template: 'ups-3c3',
  key: UPS,
  name: '三进三出UPS',
  properties: {
    capacity: { property: 'capacity', name: '容量', unit: 'kva', value: 100, dataType: 'float' },
    model: { property: 'model', name: '型号', value: 'X1', dataType: 'string' },
    rated: { property: 'rated', name: '额定电压', unit: 'V', value: 220, dataType: 'float' },
  },
  signals: {
    'in-voltage': { signal: 'in-voltage', name: '输入电压', signalType: 'voltage', dataType: 'float' },
    load: { signal: 'load', name: '负载率', signalType: 'ratio', dataType: 'float' },
  },
  events: {
    'over-voltage': { event: 'over-voltage', name: '过压', severity: 2, eventType: 'alarm' },
  },
  commands: {
    'switch-on': {
      command: 'switch-on',
      name: '开机',
      parameters: [{ key: 'delay', name: '延时', value: 0, range: { min: 0, max: 60 } }],
    },
  },
  sampleUnits: [
    { id: 'su1', name: '采集单元1', type: 'modbus', value: '1' },
    { id: 'su2', name: '采集单元2', type: 'modbus', value: '2' },
  ],
};

const FIXTURE: Rec = {
  users: {
    demo: {
      user: 'demo',
      name: '演示用户',
      projects: {
        dc: {
          user: 'demo',
          project: 'dc',
          name: '数据中心',
          stationTypes: { room: { type: 'room', name: '机房' } },
          signalTypes: {
            voltage: { type: 'voltage', name: '电压', unit: 'V' },
            ratio: { type: 'ratio', name: '比率', unit: '%' },
          },
          eventTypes: { alarm: { type: 'alarm', name: '告警' } },
          eventSeverities: {
            '1': { severity: 1, name: '提示', color: '#2d8cf0' },
            '2': { severity: 2, name: '严重', color: '#ed4014' },
          },
          vendors: { apc: { vendor: 'apc', name: 'APC' } },
          units: { V: { unit: 'V', name: '伏' }, kva: { unit: 'kva', name: '千伏安' } },
          monitoringUnits: { mu1: { monitoringUnit: 'mu1', name: '采集器1' } },
          equipmentTypes: {
            ups: {
              type: 'ups',
              name: 'UPS',
              equipmentTemplates: {
                'ups-3c3': upsTemplate,
                'ups-spare': {
                  type: 'ups',
                  template: 'ups-spare',
                  key: 'demo/dc/ups/ups-spare',
                  name: '备用模板',
                  properties: { capacity: { property: 'capacity', name: '容量', value: 50 } },
                },
              },
            },
            ac: {
              type: 'ac',
              name: '精密空调',
              equipmentTemplates: {
                'ac-1': {
                  type: 'ac',
                  template: 'ac-1',
                  key: 'demo/dc/ac/ac-1',
                  name: '空调',
                  signals: { temp: { signal: 'temp', name: '温度', dataType: 'float' } },
                },
              },
            },
          },
          // reply order: 20, 12, 3, orphan, 7, __proto__; map order: 3, 7, 12, 20, orphan, __proto__
          stations: {
            '20': {
              station: '20',
              name: '北区机房',
              type: 'room',
              parent: '',
              equipments: {
                'ac-a': {
                  equipment: 'ac-a',
                  key: 'demo/dc/20/ac-a',
                  type: 'ac',
                  template: 'ac-1',
                  parent: 'ups-1',
                },
              },
            },
            '12': { station: '12', name: '二层', type: 'room', parent: 3, equipments: {} },
            '3': {
              station: '3',
              name: '总站',
              type: 'room',
              parent: null,
              equipments: {
                // the child comes before its parent
                'ups-2': {
                  equipment: 'ups-2',
                  key: 'demo/dc/3/ups-2',
                  name: 'UPS 2',
                  type: 'ups',
                  template: 'ups-3c3',
                  vendor: 'apc',
                  parent: 'ups-1',
                  properties: [
                    { id: 'capacity', value: 200 },
                    { id: 'unknown', value: 1 },
                    { id: 'model', value: null },
                    { id: 'rated', value: 230 },
                    { id: 'rated', value: 240 },
                  ],
                  sampleUnits: [
                    { id: 'su1', value: '9' },
                    { id: 'su1', value: '8' },
                    { id: 'su2', value: null },
                  ],
                },
                'ups-1': {
                  equipment: 'ups-1',
                  key: 'demo/dc/3/ups-1',
                  name: 'UPS 1',
                  type: 'ups',
                  template: 'ups-3c3',
                  vendor: 'apc',
                },
                // a type that names no equipment type
                ghost: { equipment: 'ghost', key: 'demo/dc/3/ghost', type: 'meter', template: 'ups-3c3' },
                // no template at all
                bare: {
                  equipment: 'bare',
                  key: 'demo/dc/3/bare',
                  type: 'ups',
                  vendor: PROTO,
                  properties: [{ id: 'capacity', value: 1 }],
                },
              },
            },
            orphan: { station: 'orphan', name: '孤站', type: 'constructor', parent: '99', equipments: {} },
            '7': { station: '7', name: '自指', parent: '7', equipments: {} },
            [PROTO]: {
              station: PROTO,
              name: '原型站',
              parent: '3',
              equipments: {
                constructor: {
                  equipment: 'constructor',
                  key: `demo/dc/${PROTO}/constructor`,
                  type: 'ups',
                  template: 'ups-3c3',
                },
              },
            },
          },
        },
      },
    },
    ops: {
      user: 'ops',
      name: '运维',
      projects: {
        lab: {
          user: 'ops',
          project: 'lab',
          name: '实验室',
          stations: { '1': { station: '1', name: '实验站', equipments: {} } },
        },
      },
    },
  },
};

const TEXT = JSON.stringify(FIXTURE);

/** The reply as JSON text, as the stand-in sends it. */
export function directoryFixtureText(): string {
  return TEXT;
}

/** A fresh copy of the reply, as a client parses it. */
export function directoryFixture(): Rec {
  return JSON.parse(TEXT);
}
