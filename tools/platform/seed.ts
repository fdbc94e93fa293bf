// Demo and test data of the stand-in platform: users, projects, the station tree, equipments,
// equipment templates with their members, and each project's type catalogues.
// `createSeed()` builds a fresh copy every time, so a test may change its copy freely.

import { acViewTemplate, stationTemplates } from './graphics';

/**
 * Values are `any`, so the compiler checks no field name of a record; a misspelt key shows up only
 * at run time.
 */
export type Rec = Record<string, any>;

/**
 * The two halves overlap: each account in `users` also has a record in `collections.users`,
 * without its password and with the same `_id`.
 */
export interface Seed {
  /** Platform accounts; `password` is the clear text the login form types. */
  users: Rec[];
  /** Model records by endpoint key (`projects`, `stations`, `equipments`, `equipmentsignals`, ...). */
  collections: Record<string, Rec[]>;
}

export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'demo123';
export const OPERATOR_USER = 'operator';
export const OPERATOR_PASSWORD = 'operator123';
/**
 * Used both as the first project's id and as the project the demo user has starred, so the star
 * follows when this value changes.
 */
export const DEMO_PROJECT = 'datacenter';

/**
 * Shared by the whole module and set back by `createSeed()`; the ids depend on how many records
 * were made since then, and so on the order of the pushes.
 */
let idCounter = 0;
/** Mongo-like 24-hex ids, stable across runs so that tests and screenshots repeat. */
function oid(): string {
  // The first id is 0000000000005a0000000001, the second ends in 2. The sum stays far below 2^53,
  // so the number is exact before it becomes hex.
  idCounter += 1;
  return (0x5a0000000000 + idCounter).toString(16).padStart(24, '0');
}

/**
 * The five kinds of member a template can have. MEMBER_KEYS gives the collection for each, so a
 * new kind needs an entry there too or its members are never stored.
 */
interface MemberSet {
  properties: Rec[];
  signals: Rec[];
  events: Rec[];
  commands: Rec[];
  ports: Rec[];
}

/**
 * One template as written in TEMPLATES. `fillProject` stores all fields but `members` as the
 * template's record and spreads the members over their own collections.
 */
interface TemplateDef {
  /**
   * Together with `template` this identifies the template: its member records and the equipments
   * carry both values to point back to it.
   */
  type: string;
  template: string;
  name: string;
  vendor: string;
  directive: string;
  /**
   * The template this one builds on, written as type, dot, template, such as `ups.ups-base`. The
   * seed does not merge the two: `ups-3c3` stores just its own three signals and one event, and
   * whoever reads it has to follow the reference.
   */
  base?: string;
  /**
   * File name of a picture. `seedPictures` makes an image for a `.png` name it finds in a record's
   * `image` field, so a new name here needs no file.
   */
  image?: string;
  /** The graphics that show an equipment of the template, comma-separated. */
  graphic?: string;
  /**
   * Partial, since most kinds are often missing; a missing list is read as empty when the project
   * is filled.
   */
  members: Partial<MemberSet>;
}

/**
 * Shortens the signal lists; each signal comes out enabled. `format` depends on the data type: a
 * number pattern such as `0.0` for a float, and value and label pairs such as `0:关机,1:开机` for an
 * enum, where `else` may stand for the remaining values.
 */
const sig = (
  signal: string,
  name: string,
  dataType: string,
  unit: string,
  format: string,
  group = 'main',
) => ({
  signal,
  name,
  dataType,
  unit,
  format,
  group,
  enable: true,
});

/**
 * Position matters: a template's `index` is its place here plus one, so `ups-3c3` gets 2, and
 * inserting one in the middle renumbers those after it and shifts later record ids. Events name
 * their signal by id, as `battery-low` does with 501172001, so a changed signal id has to be
 * changed in both. The same objects serve every project and every seed and must not be modified.
 */
const TEMPLATES: TemplateDef[] = [
  {
    type: 'ups',
    template: 'ups-base',
    name: 'UPS 通用模板',
    vendor: 'emerson',
    directive: 'ups',
    image: 'ups.png',
    members: {
      properties: [
        { property: 'capacity', name: '额定容量', dataType: 'float', value: '60', unit: 'kVA' },
        { property: 'productionTime', name: '出厂日期', dataType: 'date', value: '2018-06-01' },
        { property: 'lifetime', name: '设计寿命', dataType: 'int', value: '10', unit: 'year' },
        // the life-cycle figure reads these three
        { property: 'production-time', name: '投产日期', dataType: 'date', value: '2018-06-01' },
        { property: 'life', name: '使用寿命(月)', dataType: 'int', value: '120' },
        {
          property: 'periods',
          name: '维保周期',
          dataType: 'string',
          value: JSON.stringify([{ name: '保修期', months: 36 }]),
        },
      ],
      signals: [
        sig('501056001', 'A相输出电压', 'float', 'voltage', '0.0'),
        sig('501058001', 'B相输出电压', 'float', 'voltage', '0.0'),
        sig('501060001', 'C相输出电压', 'float', 'voltage', '0.0'),
        sig('501067001', '输出频率', 'float', 'frequency', '0.00'),
        sig('501172001', '电池电压', 'float', 'voltage', '0.0', 'battery'),
        sig('501181001', '电池温度', 'float', 'temperature', '0.0', 'battery'),
      ],
      events: [
        {
          event: 'mains-failure',
          name: '市电中断',
          severity: 4,
          eventType: 'power',
          signal: '501056001',
          enable: true,
        },
        {
          event: 'battery-low',
          name: '电池电压低',
          severity: 3,
          eventType: 'power',
          signal: '501172001',
          enable: true,
        },
      ],
      ports: [{ port: 'com1', name: '串口1', portType: 'rs485', enable: true }],
    },
  },
  {
    type: 'ups',
    template: 'ups-3c3',
    name: 'UPS 三进三出',
    vendor: 'emerson',
    directive: 'ups',
    base: 'ups.ups-base',
    members: {
      signals: [
        sig('501062001', 'A相负载电流', 'float', 'current', '0.0'),
        sig('501502001', 'A相负载率', 'float', 'percent', '0.0'),
        sig('501020001', 'AB线输入电压', 'float', 'voltage', '0.0'),
      ],
      events: [
        {
          event: 'overload',
          name: '输出过载',
          severity: 2,
          eventType: 'power',
          signal: '501502001',
          enable: true,
        },
      ],
    },
  },
  {
    type: 'aircondition',
    template: 'ac-precision',
    name: '精密空调',
    vendor: 'huawei',
    directive: 'ac',
    image: 'ac.png',
    graphic: ' ac-view, ac-flow ',
    members: {
      properties: [
        { property: 'coolingCapacity', name: '制冷量', dataType: 'float', value: '25', unit: 'kW' },
        { property: 'productionTime', name: '出厂日期', dataType: 'date', value: '2019-03-15' },
        // the value cards of the equipment screen: empty here, so every signal is a card
        { property: '_signals', name: '显示信号', dataType: 'string', value: '' },
      ],
      signals: [
        sig('702001001', '回风温度', 'float', 'temperature', '0.0'),
        sig('702003001', '回风湿度', 'float', 'humidity', '0.0'),
        sig('702216001', '温度设定值', 'float', 'temperature', '0.0', 'setting'),
        sig('702155001', '开关机状态', 'enum', 'state', '0:关机,1:开机'),
        sig('702206001', '风机状态', 'enum', 'state', '0:停止,1:运行,else:故障'),
      ],
      events: [
        {
          event: 'high-temperature',
          name: '回风温度过高',
          severity: 3,
          eventType: 'environment',
          signal: '702001001',
          enable: true,
        },
        {
          event: 'fan-fault',
          name: '风机故障',
          severity: 2,
          eventType: 'environment',
          signal: '702206001',
          enable: true,
        },
      ],
      commands: [
        {
          command: '702003001',
          name: '开关机',
          priority: 1,
          password: true,
          comment: '远程开关机',
          parameters: [{ key: 'value', value: '1', type: 'enum', definition: '0:关机,1:开机' }],
        },
        {
          command: '702053001',
          name: '温度设定',
          priority: 2,
          comment: '调整回风温度设定值',
          parameters: [{ key: 'value', value: '24', type: 'float' }],
        },
        {
          command: 'set-lightning-waveform-zero',
          name: '雷击波形记录清零',
          priority: 1,
          password: true,
          comment: '清除雷击波形记录',
          // the deployment's clearing code goes here when the command is sent
          parameters: [{ key: 'code', value: '', type: 'string' }],
        },
      ],
      ports: [{ port: 'com1', name: '串口1', portType: 'rs485', enable: true }],
    },
  },
  {
    // Three signals of known signal types: the signal card's six rows show three blank ones.
    type: 'environment',
    template: 'th-sensor',
    name: '温湿度传感器',
    vendor: 'huawei',
    directive: 'sensor',
    members: {
      signals: [
        sig('801001001', '温度', 'float', 'temperature', '0.0'),
        sig('801002001', '湿度', 'float', 'humidity', '0.0'),
        sig('801003001', '供电电压', 'float', 'voltage', '0.0'),
      ],
    },
  },
  {
    type: 'distribution',
    template: 'pdc-standard',
    name: '配电柜',
    vendor: 'schneider',
    directive: 'distributor',
    image: 'distributor.png',
    members: {
      properties: [{ property: 'branches', name: '支路数', dataType: 'int', value: '3' }],
      signals: [
        sig('201026001', 'A相输入电压', 'float', 'voltage', '0.0'),
        sig('201037001', '频率', 'float', 'frequency', '0.00'),
        sig('201036001', '功率因数', 'float', 'none', '0.00'),
        sig('201156001', '支路1开关状态', 'enum', 'state', '0:分闸,1:合闸', 'branch'),
        sig('201156002', '支路2开关状态', 'enum', 'state', '0:分闸,1:合闸', 'branch'),
        sig('201316001', '支路1功率', 'float', 'power', '0.00', 'branch'),
      ],
      events: [
        {
          event: 'branch-trip',
          name: '支路跳闸',
          severity: 3,
          eventType: 'power',
          signal: '201156001',
          enable: true,
        },
      ],
      ports: [{ port: 'eth1', name: '网口1', portType: 'ethernet', enable: true }],
    },
  },
  {
    type: 'door',
    template: 'door-access',
    name: '门禁',
    vendor: 'zkteco',
    directive: 'door',
    image: 'door.png',
    members: {
      properties: [{ property: 'location', name: '安装位置', dataType: 'string', value: '机房入口' }],
      signals: [
        sig('1001303001', '门状态', 'enum', 'state', '0:关闭,1:打开'),
        sig('1001305001', '最近刷卡卡号', 'int', 'none', '0'),
      ],
      events: [
        {
          event: 'door-open-timeout',
          name: '门开超时',
          severity: 1,
          eventType: 'security',
          signal: '1001303001',
          enable: true,
        },
        {
          event: 'forced-open',
          name: '非法开门',
          severity: 3,
          eventType: 'security',
          signal: '1001303001',
          enable: true,
        },
      ],
      commands: [
        {
          command: '1001010001',
          name: '远程开门',
          priority: 1,
          password: true,
          comment: '远程开门',
          parameters: [],
        },
      ],
    },
  },
  {
    // The live figures of a root station, on its management record "_station_management".
    type: '_station_management',
    template: 'station-management',
    name: '站点管理',
    vendor: 'zav',
    directive: '',
    members: {
      signals: [
        ...['day', 'month', 'year', 'total'].flatMap((period) => [
          sig(`${period}-power-generation`, `${period} 发电量`, 'float', 'energy', '0.00', 'figures'),
          sig(
            `${period}-power-generation-overview`,
            `${period} 发电量概览`,
            'float',
            'energy',
            '0.00',
            'figures',
          ),
        ]),
        sig('income', '累计收益', 'float', 'none', '0.00', 'figures'),
        sig('co2-reduction', 'CO2 减排', 'float', 'mass', '0.00', 'figures'),
        sig('so2-reduction', 'SO2 减排', 'float', 'mass', '0.00', 'figures'),
        sig('saving-standard-coal', '节约标准煤', 'float', 'mass', '0.00', 'figures'),
        sig('real-time-power', '实时功率', 'float', 'power', '0.00', 'power'),
        sig('real-time-power-overview', '实时功率概览', 'float', 'power', '0.00', 'power'),
      ],
    },
  },
  // The kinds a scanned barcode names (its fifth and sixth characters).
  { type: 'ups', template: 'ita2', name: 'UPS iTA2', vendor: 'vertiv', directive: 'ups', members: {} },
  { type: 'environmental', template: 'yd-th', name: '温湿度 YD', vendor: 'yd', directive: '', members: {} },
  {
    type: 'environmental',
    template: 'best-th',
    name: '温湿度 BEST',
    vendor: 'best',
    directive: '',
    members: {},
  },
  {
    type: 'aircondition',
    template: 'vertiv-dme',
    name: '精密空调 DME',
    vendor: 'vertiv',
    directive: 'ac',
    members: {},
  },
];

/** The code of the seeded device that a scan finds (kind "0B"). */
export const SCANNED_CODE = '9H1Z0B1800001';

/**
 * A tree held as a flat list: `parent` is the `station` id of the level above, and an empty one
 * marks a root, for which `fillProject` adds a management record. `index` counts among siblings
 * and starts again under each parent, so `module-a2` is 2 and `module-b1` is 1.
 */
const STATIONS = [
  {
    station: 'beijing',
    parent: '',
    name: '北京数据中心',
    type: 'datacenter',
    index: 1,
    // the wiring diagram and the site map
    graphic: 'beijing-wiring',
    map: 'beijing-map',
  },
  { station: 'room-a', parent: 'beijing', name: 'A 机房', type: 'room', index: 1, map: 'room-a-map' },
  { station: 'room-b', parent: 'beijing', name: 'B 机房', type: 'room', index: 2 },
  { station: 'module-a1', parent: 'room-a', name: 'A1 微模块', type: 'module', index: 1 },
  { station: 'module-a2', parent: 'room-a', name: 'A2 微模块', type: 'module', index: 2 },
  { station: 'module-b1', parent: 'room-b', name: 'B1 微模块', type: 'module', index: 1 },
];

// [station, equipment, name, type, template, vendor]
const EQUIPMENTS: [string, string, string, string, string, string][] = [
  ['beijing', 'door-main', '数据中心大门门禁', 'door', 'door-access', 'zkteco'],
  ['room-a', 'pdc-main', '总配电柜', 'distribution', 'pdc-standard', 'schneider'],
  ['room-a', 'ac-room-a', 'A 机房空调', 'aircondition', 'ac-precision', 'huawei'],
  ['room-b', 'pdc-room-b', 'B 机房配电柜', 'distribution', 'pdc-standard', 'schneider'],
  ['module-a1', 'ups-a1', 'A1 UPS', 'ups', 'ups-3c3', 'emerson'],
  ['module-a1', 'ac-a1-1', 'A1 精密空调 1', 'aircondition', 'ac-precision', 'huawei'],
  ['module-a1', 'ac-a1-2', 'A1 精密空调 2', 'aircondition', 'ac-precision', 'huawei'],
  ['module-a1', 'pdc-a1', 'A1 列头柜', 'distribution', 'pdc-standard', 'schneider'],
  ['module-a1', 'door-a1', 'A1 门禁', 'door', 'door-access', 'zkteco'],
  ['module-a2', 'ups-a2', 'A2 UPS', 'ups', 'ups-base', 'emerson'],
  ['module-a2', 'ac-a2', 'A2 精密空调', 'aircondition', 'ac-precision', 'huawei'],
  ['module-a2', 'door-a2', 'A2 门禁', 'door', 'door-access', 'zkteco'],
  ['module-b1', 'ups-b1', 'B1 UPS', 'ups', 'ups-3c3', 'emerson'],
  ['module-b1', 'ac-b1', 'B1 精密空调', 'aircondition', 'ac-precision', 'huawei'],
  ['module-b1', 'pdc-b1', 'B1 列头柜', 'distribution', 'pdc-standard', 'schneider'],
  ['module-b1', 'door-b1', 'B1 门禁', 'door', 'door-access', 'zkteco'],
  ['room-b', 'th-room-b', 'B 机房温湿度', 'environment', 'th-sensor', 'huawei'],
  [
    'beijing',
    '9H1Z0B1800001-environmental-1',
    '9H1Z0B1800001-environmental-1',
    'environmental',
    'yd-th',
    'yd',
  ],
];

/** Each equipment's own picture, by its type; the sensor of B 机房 has none. */
const EQUIPMENT_IMAGES: Record<string, string> = {
  ups: 'ups.png',
  aircondition: 'ac.png',
  distribution: 'distributor.png',
  door: 'door.png',
  environment: 'th-sensor.png',
};
/**
 * Needed because the picture otherwise follows from the type: as an `environment` equipment this
 * one would get `th-sensor.png`. For an id listed here the record has no `image` key.
 */
const WITHOUT_PICTURE = new Set(['th-room-b']);

/** Fields of single equipments beyond the list above, by equipment id. */
const EQUIPMENT_FIELDS: Record<string, Rec> = {
  // its own value cards: four entries, one naming no signal
  'ac-a1-1': {
    properties: [
      {
        id: '_signals',
        value: JSON.stringify([
          { signal: '702003001' },
          { signal: '702001001' },
          { signal: 'no-such-signal' },
          { signal: '702155001' },
        ]),
      },
    ],
  },
  // a stored override that only disables one signal
  'ac-a1-2': { signals: [{ id: '702206001', signal: { enable: false } }] },
};

/** The eleven type catalogues every project reads, by endpoint key. */
function catalogues(): Record<string, Rec[]> {
  // Built anew on each call because `push` copies just the top level of a record: with one shared
  // constant, the nested `properties` of the port types would be the same arrays in every project.
  // A `base` in the equipment types names another type of the same list, so `ups` leads to
  // `power`, and an empty one ends the chain.
  return {
    datatypes: [
      { type: 'float', name: '浮点数' },
      { type: 'int', name: '整数' },
      { type: 'enum', name: '枚举' },
      { type: 'state', name: '状态' },
      { type: 'datetime', name: '日期时间' },
      { type: 'string', name: '文本' },
    ],
    stationtypes: [
      { type: 'datacenter', name: '数据中心' },
      { type: 'room', name: '机房' },
      { type: 'module', name: '微模块' },
    ],
    signaltypes: [
      { type: 'voltage', name: '电压', unit: 'V' },
      { type: 'current', name: '电流', unit: 'A' },
      { type: 'frequency', name: '频率', unit: 'Hz' },
      { type: 'power', name: '功率', unit: 'kW' },
      { type: 'percent', name: '百分比', unit: '%' },
      { type: 'temperature', name: '温度', unit: '℃' },
      { type: 'humidity', name: '湿度', unit: '%RH' },
      { type: 'state', name: '状态', unit: '' },
      { type: 'none', name: '无单位', unit: '' },
      { type: 'energy', name: '电能', unit: 'kWh' },
      { type: 'mass', name: '质量', unit: 't' },
    ],
    eventtypes: [
      { type: 'power', name: '电源告警' },
      { type: 'environment', name: '环境告警' },
      { type: 'security', name: '安防告警' },
      { type: 'communication', name: '通信告警' },
    ],
    eventseverities: [
      { severity: 0, name: '正常', color: '#1ab394' },
      { severity: 1, name: '提示', color: '#23c6c8' },
      { severity: 2, name: '次要告警', color: '#f8ac59' },
      { severity: 3, name: '重要告警', color: '#ed5565' },
      { severity: 4, name: '紧急告警', color: '#b0171f' },
    ],
    eventphases: [
      { phase: 'start', name: '开始' },
      { phase: 'confirm', name: '已确认' },
      { phase: 'end', name: '已结束' },
      { phase: 'completed', name: '已完成' },
    ],
    units: [
      { unit: 'kVA', name: '千伏安', abbr: 'kVA' },
      { unit: 'kW', name: '千瓦', abbr: 'kW' },
      { unit: 'V', name: '伏特', abbr: 'V' },
      { unit: 'A', name: '安培', abbr: 'A' },
      { unit: 'year', name: '年', abbr: '年' },
      { unit: 'kWh', name: '千瓦时', abbr: 'kWh' },
      { unit: 't', name: '吨', abbr: 't' },
    ],
    vendors: [
      { vendor: 'emerson', name: '艾默生' },
      { vendor: 'huawei', name: '华为' },
      { vendor: 'schneider', name: '施耐德' },
      { vendor: 'zkteco', name: '中控智慧' },
      { vendor: 'vertiv', name: '维谛' },
      { vendor: 'yd', name: '亚川' },
      { vendor: 'best', name: '贝斯特' },
      { vendor: 'zav', name: '站点管理' },
    ],
    capacities: [
      { capacity: 'power', name: '电力容量', unit: 'kW', value: 400 },
      { capacity: 'cooling', name: '制冷容量', unit: 'kW', value: 300 },
      { capacity: 'space', name: '机柜位', unit: 'U', value: 840 },
    ],
    porttypes: [
      {
        type: 'rs485',
        name: 'RS485 串口',
        properties: [
          { property: 'address', name: '地址', value: '1' },
          { property: 'baudrate', name: '波特率', value: '9600' },
        ],
      },
      {
        type: 'ethernet',
        name: '以太网',
        properties: [
          { property: 'ip', name: 'IP 地址', value: '192.168.1.100' },
          { property: 'port', name: '端口', value: '502' },
        ],
      },
    ],
    equipmenttypes: [
      { type: 'power', name: '动力设备', base: '' },
      { type: 'ups', name: 'UPS', base: 'power' },
      { type: 'distribution', name: '配电柜', base: 'power' },
      { type: 'environment', name: '环境设备', base: '' },
      { type: 'aircondition', name: '精密空调', base: 'environment' },
      { type: 'security', name: '安防设备', base: '' },
      { type: 'door', name: '门禁', base: 'security' },
      { type: 'environmental', name: '温湿度', base: 'environment' },
    ],
  };
}

/**
 * Left the field of a template's `members`, right the collection its entries go to. The order is
 * also the order in which ids are given out within one template.
 */
const MEMBER_KEYS: [keyof MemberSet, string][] = [
  ['properties', 'equipmentproperties'],
  ['signals', 'equipmentsignals'],
  ['events', 'equipmentevents'],
  ['commands', 'equipmentcommands'],
  ['ports', 'equipmentports'],
];

/**
 * Appends a record under a new id and creates the collection on first use. The copy is shallow, so
 * nested objects stay shared with the caller's. A record that brings its own `_id` keeps it, as it
 * is spread last, though the counter still moves on.
 */
function push(collections: Record<string, Rec[]>, key: string, record: Rec): void {
  (collections[key] ??= []).push({ _id: oid(), ...record });
}

/** Fills one project with catalogues, stations, templates and equipments. */
function fillProject(
  collections: Record<string, Rec[]>,
  ids: { user: string; project: string },
  stations: typeof STATIONS,
  equipments: typeof EQUIPMENTS,
): void {
  // The catalogues go first, then stations, templates and equipments. Ids are counted along the
  // way, so another order would change them for the records that follow.
  for (const [key, records] of Object.entries(catalogues())) {
    for (const record of records) push(collections, key, { ...ids, ...record });
  }
  // Each station gets the same coordinates; they stand after the spread, so a position written in
  // the list would be overridden.
  for (const station of stations)
    push(collections, 'stations', { ...ids, ...station, longitude: 116.39, latitude: 39.91 });
  // Each project receives the full set of templates, whether or not one of its equipments uses
  // them.
  for (const t of TEMPLATES) {
    // Takes the members off so that the template's record does not carry them a second time beside
    // their own collections.
    const { members, ...record } = t;
    push(collections, 'equipmenttemplates', {
      ...ids,
      ...record,
      index: TEMPLATES.indexOf(t) + 1,
      sampleUnits: [{ id: 'su-1', name: '采集单元', value: '1' }],
    });
    for (const [field, key] of MEMBER_KEYS) {
      for (const member of members[field] ?? []) {
        // The clone cuts the tie to TEMPLATES: a command's nested `parameters` would otherwise be
        // one array for all projects and seeds, and a change made in one would show in the others.
        // `type` and `template` link the member back to its template.
        push(collections, key, { ...ids, type: t.type, template: t.template, ...structuredClone(member) });
      }
    }
  }
  // The position in the list gives both the `index` and the sample unit's value: `ups-a1` is fifth
  // and gets 5 and "5". Inserting a row in the middle therefore changes the values of those after
  // it.
  equipments.forEach(([station, equipment, name, type, template, vendor], index) => {
    // Fields are laid down from general to special, so EQUIPMENT_FIELDS comes last and replaces a
    // whole field instead of merging: `ac-a1-1` ends with just its `_signals` property. A UPS
    // states a capacity of 80 of its own where `ups-base` has 60. A type without an entry in
    // EQUIPMENT_IMAGES, such as `environmental`, gets an undefined `image`.
    push(collections, 'equipments', {
      ...ids,
      station,
      equipment,
      name,
      type,
      template,
      vendor,
      index: index + 1,
      enable: true,
      ...(WITHOUT_PICTURE.has(equipment) ? {} : { image: EQUIPMENT_IMAGES[type] }),
      properties: type === 'ups' ? [{ id: 'capacity', value: '80' }] : [],
      sampleUnits: [{ id: 'su-1', value: String(index + 1) }],
      ...structuredClone(EQUIPMENT_FIELDS[equipment] ?? {}),
    });
  });
  // every root station has its own management record, which equipment lists leave out
  for (const root of stations.filter((s) => !s.parent)) {
    // The equipment id is the same for every root, so the station is what tells two such records
    // apart. The index follows the listed equipments: 19 after the 18 of the demo project, 3 after
    // the two of `power-room`.
    push(collections, 'equipments', {
      ...ids,
      station: root.station,
      equipment: '_station_management',
      name: `${root.name}管理`,
      type: '_station_management',
      template: 'station-management',
      vendor: 'zav',
      index: equipments.length + 1,
      enable: true,
      properties: [],
    });
  }
}

/**
 * A station "shenzhen" two levels below the root (under A 机房), which the seed leaves out: tests of
 * the default station add it to a platform's store (`store.list('stations').push(...)`).
 */
export function shenzhenStation(
  ids: { user: string; project: string } = { user: DEMO_USER, project: DEMO_PROJECT },
): Rec {
  // The `_id` is fixed and does not come from `oid()`, so making this record leaves the counter
  // alone. Its index of 3 places it after `module-a1` and `module-a2`, the two stations the seed
  // has under `room-a`.
  return {
    _id: 'station-shenzhen',
    ...ids,
    station: 'shenzhen',
    parent: 'room-a',
    name: '深圳微模块',
    type: 'module',
    index: 3,
    longitude: 114.06,
    latitude: 22.54,
  };
}

/**
 * A fourth level below the root, which the seed leaves out so that its counts stay: the rack
 * "A1-01 机柜" under A1 微模块 with one sensor (no picture). `addRack(store)` puts both in a
 * platform's store; an equipment list of the root does not reach it, one of A 机房 does.
 */
export function rackRecords(
  ids: { user: string; project: string } = { user: DEMO_USER, project: DEMO_PROJECT },
): {
  /**
   * Must go into the store along with `equipment`, whose `station` field holds this record's id.
   */
  station: Rec;
  equipment: Rec;
} {
  // Both records are new objects on each call, with fixed ids that leave the seed's counter alone.
  // The sensor has no `image` key, and its sample unit value of 99 lies outside the 1 to 18 that
  // the demo project's equipments use.
  return {
    station: {
      _id: 'station-rack-a1-01',
      ...ids,
      station: 'rack-a1-01',
      parent: 'module-a1',
      name: 'A1-01 机柜',
      type: 'module',
      index: 1,
      longitude: 116.39,
      latitude: 39.91,
    },
    equipment: {
      _id: 'equipment-th-rack-a1-01',
      ...ids,
      station: 'rack-a1-01',
      equipment: 'th-rack-a1-01',
      name: 'A1-01 机柜温湿度',
      type: 'environment',
      template: 'th-sensor',
      vendor: 'huawei',
      index: 1,
      enable: true,
      properties: [],
      sampleUnits: [{ id: 'su-1', value: '99' }],
    },
  };
}

/** Adds the fourth-level rack and its sensor to a store's stations and equipments. */
export function addRack(store: { list(key: string): Rec[] }, ids?: { user: string; project: string }): void {
  // An `ids` left out is passed on as undefined, which makes `rackRecords` use its default, the
  // demo project.
  const { station, equipment } = rackRecords(ids);
  // Pushes straight into what `list()` returns, so this takes effect only if that is the store's
  // own array and not a copy. Nothing looks for an existing record: a second call on the same
  // store adds the rack and the sensor again.
  store.list('stations').push(station);
  store.list('equipments').push(equipment);
}

/** Adds the station "shenzhen" (two levels below the root) to a store. */
export function addShenzhen(
  store: { list(key: string): Rec[] },
  ids?: { user: string; project: string },
): void {
  // Relies on `list()` giving the live array, as `addRack` does, and a repeated call adds a
  // duplicate here too.
  store.list('stations').push(shenzhenStation(ids));
}

/**
 * Builds accounts, projects, the contents of two projects, graphics and work orders, in that
 * order. The order is part of the result because `oid()` counts along: new records belong at the
 * end if the existing ids are to stay.
 */
export function createSeed(): Seed {
  // Without this the second seed in a process would go on counting and get other ids than the
  // first. It also means that two seeds hold the same ids, so an `_id` is unique within one seed
  // only.
  idCounter = 0;
  const collections: Record<string, Rec[]> = {};
  // The accounts take the first two ids of the seed. Their passwords are compared by the login
  // route with the decrypted text, so they stand here as the user types them.
  const users: Rec[] = [
    {
      _id: oid(),
      user: DEMO_USER,
      name: '演示用户',
      email: 'demo@example.com',
      phone: '13800000000',
      password: DEMO_PASSWORD,
      starProjects: [{ user: DEMO_USER, project: DEMO_PROJECT }],
    },
    {
      _id: oid(),
      user: OPERATOR_USER,
      name: '值班员',
      email: 'operator@example.com',
      phone: '13900000000',
      password: OPERATOR_PASSWORD,
      starProjects: [],
    },
  ];
  // The public side of the accounts, without the password. Each record is a new object, but a
  // shallow one: its `starProjects` is the same array as in the account of this seed.
  collections.users = users.map(({ password: _password, ...user }) => ({ ...user }));

  // Five projects, of which just `datacenter` and `power-room` are filled below; the other three
  // exist as project records without stations, equipments or catalogues. They differ in owner,
  // `_role` and keywords, so that lists and access checks have distinct cases to tell apart.
  const projects: Rec[] = [
    {
      user: DEMO_USER,
      userName: '演示用户',
      project: DEMO_PROJECT,
      name: '数据中心微模块',
      desc: '北京数据中心的动力环境监控',
      image: 'datacenter.png',
      keywords: ['micromodule', 'app', 'model'],
      stars: 1,
      updatetime: '2024-05-01T08:00:00.000Z',
      // the operator is admitted by name
      _role: { users: [OPERATOR_USER], role: 'operator', portal: 'app' },
      setting: { toastTime: 3000 },
    },
    {
      user: DEMO_USER,
      userName: '演示用户',
      project: 'power-room',
      name: '配电房监控',
      desc: '园区配电房',
      keywords: ['micromodule', 'app'],
      stars: 0,
      updatetime: '2024-04-20T08:00:00.000Z',
      _role: { users: ['_all'], role: 'viewer', portal: 'app' },
      setting: {},
    },
    {
      user: DEMO_USER,
      userName: '演示用户',
      project: 'storage-room',
      name: '储能电站',
      desc: '园区储能电站',
      keywords: ['micromodule', 'app'],
      stars: 0,
      updatetime: '2024-06-01T08:00:00.000Z',
      // only a user who is not the operator may enter; the portal lists it for its owner
      _role: { users: ['auditor'], role: 'viewer', portal: 'app' },
      setting: {},
    },
    {
      user: DEMO_USER,
      userName: '演示用户',
      project: 'test-bench',
      name: '测试台',
      desc: '模型测试项目，不在手机端显示',
      keywords: ['micromodule'],
      stars: 0,
      updatetime: '2024-07-01T08:00:00.000Z',
      _role: { users: ['_all'], role: 'viewer' },
      setting: {},
    },
    {
      user: OPERATOR_USER,
      userName: '值班员',
      project: 'lab',
      name: '实验室',
      desc: '值班员自己的试验项目',
      keywords: ['model'],
      stars: 0,
      updatetime: '2024-03-10T08:00:00.000Z',
      // nobody but the owner (and admin)
      _role: { users: [], role: 'owner' },
      setting: {},
    },
  ];
  // These records already name their `user` and `project`, so no ids are laid over them as
  // `fillProject` does for its own.
  for (const p of projects) push(collections, 'projects', p);

  // The larger project: six stations, 18 equipments and one management record for its single root.
  fillProject(collections, { user: DEMO_USER, project: DEMO_PROJECT }, STATIONS, EQUIPMENTS);
  // A small second project with the same catalogues and templates but one station and two
  // equipments. Equipment ids need to be unique within a project only, since each record also
  // carries the user and project.
  fillProject(
    collections,
    { user: DEMO_USER, project: 'power-room' },
    [{ station: 'substation', parent: '', name: '1 号配电房', type: 'room', index: 1 }],
    [
      ['substation', 'pdc-1', '1 号进线柜', 'distribution', 'pdc-standard', 'schneider'],
      ['substation', 'ups-1', '1 号 UPS', 'ups', 'ups-3c3', 'emerson'],
    ],
  );
  // last, so the ids of the records above stay as they were
  for (const project of [DEMO_PROJECT, 'power-room'])
    push(collections, 'graphictemplates', acViewTemplate({ user: DEMO_USER, project }));
  // The station graphics belong to the demo project alone, whose root station names
  // `beijing-wiring` and `beijing-map`; `power-room` gets just the air-conditioning view above.
  for (const template of stationTemplates({ user: DEMO_USER, project: DEMO_PROJECT }))
    push(collections, 'graphictemplates', template);
  // Starts as an empty list so that the key exists before the first record. The work orders below
  // are also assigned directly and not through `push`, so they have no `_id`; the orders route
  // picks them by `project` alone.
  collections.keyvalues = [];
  // work orders of the process service, by project id
  collections.processorders = [
    { order: 'wo-1128', project: DEMO_PROJECT, equipment: 'A1 精密空调 1 回风温度过高', state: '维修中' },
    { order: 'wo-1126', project: DEMO_PROJECT, equipment: 'A1 UPS 电池巡检', state: '待处理' },
    { order: 'wo-1120', project: DEMO_PROJECT, equipment: 'B 机房配电柜 支路跳闸', state: '已完成' },
    { order: 'wo-0901', project: 'power-room', equipment: '1 号进线柜 年检', state: '待处理' },
  ];
  // The accounts in `users` still hold their passwords, while `collections.users` does not, so
  // anything sent to a client should be taken from the latter.
  return { users, collections };
}
