// Template member upserts: one property, signal, event or command of a template is created,
// updated or deleted from one item, and the change reaches the member instance of every
// equipment of that template, with the station and project indexes.
import { equipmentsByTemplate, updateItem } from './directory-build';
import {
  asMap,
  deepCopy,
  drop,
  idText,
  isRecord,
  keyOf,
  lookupRecord,
  put,
  recordOf,
  type Rec,
} from './directory-records';
import { fieldsOf, own, templateOf, upsert } from './directory-upserts';
import { isoNow } from './errors';

/** How one kind of member is built and how an update reaches its instances. */
interface MemberKind {
  map: 'properties' | 'signals' | 'events' | 'commands';
  id: 'property' | 'signal' | 'event' | 'command';
  /** The new template member's fields after `key`. */
  member(item: Rec, template: Rec): [string, unknown][];
  /** The new instance's fields after `key`, `user`, `project`. */
  instance(item: Rec, template: Rec, equipment: Rec): [string, unknown][];
  /** The instance fields an update sets from the item, whether or not it carries them. */
  update(instance: Rec, item: Rec, template: Rec): void;
  /** Throws for an item whose instances cannot be made, before anything is changed. */
  check?(item: Rec): void;
}

const projectMap = (template: Rec, name: string) => asMap(asMap(template['project'])?.[name]);

/** The links of a signal, event or command instance. */
const instanceLinks = (template: Rec, equipment: Rec): [string, unknown][] => [
  ['equipmentType', template['type']],
  ['equipmentTemplate', template],
  ['station', equipment['station']],
  ['equipment', equipment],
];

export const MEMBER_UPSERTS: Record<'property' | 'signal' | 'event' | 'command', MemberKind> = {
  property: {
    map: 'properties',
    id: 'property',
    member: (item, template) => [
      ['user', template['user']],
      ['project', template['project']],
      ['type', template['type']],
      ['template', template],
      ...fieldsOf(item, ['property', 'name', 'dataType', 'unit', 'value', 'format']),
    ],
    instance: (item, template, equipment) => [
      ['type', template['type']],
      ['template', template],
      ['station', equipment['station']],
      ['equipment', equipment],
      ['property', own(item, 'property')],
      ['name', own(item, 'name')],
      ['unit', lookupRecord(projectMap(template, 'units'), own(item, 'unit'))],
      ...fieldsOf(item, ['dataType', 'value', 'format']),
    ],
    update: (instance, item, template) => {
      instance['name'] = own(item, 'name');
      instance['dataType'] = own(item, 'dataType');
      instance['unit'] = lookupRecord(projectMap(template, 'units'), own(item, 'unit'));
      if (instance['value'] === undefined || instance['value'] === null)
        instance['value'] = own(item, 'value');
      instance['format'] = own(item, 'format');
    },
  },
  signal: {
    map: 'signals',
    id: 'signal',
    member: (item) => [
      ['signal', own(item, 'signal')],
      ['name', own(item, 'name')],
      ['signalType', own(item, 'unit')],
      ...fieldsOf(item, ['dataType', 'format']),
    ],
    instance: (item, template, equipment) => [
      ...instanceLinks(template, equipment),
      ...fieldsOf(item, ['signal', 'name', 'dataType']),
      ['unit', lookupRecord(projectMap(template, 'signalTypes'), own(item, 'unit'))],
      ['format', own(item, 'format')],
    ],
    update: (instance, item, template) => {
      instance['name'] = own(item, 'name');
      instance['dataType'] = own(item, 'dataType');
      instance['unit'] = lookupRecord(projectMap(template, 'signalTypes'), own(item, 'unit'));
      instance['format'] = own(item, 'format');
    },
  },
  event: {
    map: 'events',
    id: 'event',
    member: (item) => fieldsOf(item, ['event', 'name', 'eventType']),
    instance: (item, template, equipment) => [
      ...instanceLinks(template, equipment),
      ...fieldsOf(item, ['event', 'name']),
      ['severity', lookupRecord(projectMap(template, 'eventSeverities'), own(item, 'severity'))],
    ],
    update: (instance, item) => {
      instance['name'] = own(item, 'name');
      instance['eventType'] = own(item, 'eventType');
    },
  },
  command: {
    map: 'commands',
    id: 'command',
    member: (item) => fieldsOf(item, ['command', 'name', 'parameters']),
    instance: (item, template, equipment) => [
      ...instanceLinks(template, equipment),
      ...fieldsOf(item, ['command', 'name']),
      ['parameters', deepCopy(own(item, 'parameters'))],
    ],
    update: (instance, item) => {
      instance['name'] = own(item, 'name');
      instance['parameters'] = deepCopy(own(item, 'parameters'));
    },
    // Every instance gets the same copy, so one that can be made says they all can.
    check: (item) => void deepCopy(own(item, 'parameters')),
  },
};

/** Creates, updates or deletes one template member; gives that member, or nothing when nothing changed. */
export function configMember(root: unknown, item: unknown, kind: MemberKind): unknown {
  if (!isRecord(root) || !isRecord(item)) return undefined;
  const template = templateOf(root, item);
  if (!template) return undefined;
  const id = idText(own(item, kind.id));
  // Whole or not at all: an item whose instances cannot be made changes nothing, the template neither.
  if (id !== undefined && item['enable'] !== false && kind.check) {
    try {
      kind.check(item);
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      console.error(`${isoNow()} directory: ${kind.id} "${id}" refused, it cannot be copied: ${reason}`);
      return undefined;
    }
  }
  const equipments = () => equipmentsByTemplate(root, item);
  return upsert(template, kind.map, id, item, {
    remove: (member) => {
      drop(template[kind.map], id);
      for (const equipment of equipments()) {
        const instance = lookupRecord(equipment[kind.map], id);
        if (!instance) continue;
        drop(equipment[kind.map], id);
        drop(asMap(equipment['station'])?.[kind.map], instance['key']);
        drop(asMap(equipment['project'])?.[kind.map], instance['key']);
      }
      return member;
    },
    update: (member) => {
      updateItem(member, item);
      member['user'] = template['user'];
      member['project'] = template['project'];
      member['type'] = template['type'];
      member['template'] = template;
      for (const equipment of equipments()) {
        const instance = lookupRecord(equipment[kind.map], id);
        if (instance) kind.update(instance, item, template);
      }
      return member;
    },
    create: (store) => {
      const key = keyOf(
        own(item, 'user'),
        own(item, 'project'),
        own(item, 'type'),
        own(item, 'template'),
        id,
      );
      const member = recordOf([['key', key], ...kind.member(item, template)]);
      store(member);
      for (const equipment of equipments()) {
        if (asMap(equipment[kind.map]) === undefined) equipment[kind.map] = {};
        const instanceKey = keyOf(equipment['key'], id);
        const instance = recordOf([
          ['key', instanceKey],
          ['user', template['user']],
          ['project', template['project']],
          ...kind.instance(item, template, equipment),
        ]);
        put(equipment[kind.map], id, instance);
        const stationIndex = asMap(asMap(equipment['station'])?.[kind.map]);
        const projectIndex = asMap(asMap(equipment['project'])?.[kind.map]);
        if (stationIndex) put(stationIndex, instanceKey, instance);
        if (projectIndex) put(projectIndex, instanceKey, instance);
      }
      return member;
    },
  });
}
