// The object graph of a generated project, built from replies already in memory through the real
// model manager, model services and model engine: 200 stations, 10,000 equipments on 20 shared
// templates with base chains, and the members of every equipment loaded (about 300,000 items).
// Baselines in the same run: JSON.parse of the same reply texts, and a plain build of the same
// graph (one plain record per item, the same maps and topic indexes, filled in plain loops).
// Value and baseline are milliseconds per build; `heapRatio` compares the heap each graph holds.
import v8 from 'node:v8';
import vm from 'node:vm';
import { createEndpointTable } from '../src/app/setting';
import { getSetting, installSetting } from '../src/foundation/services/globals';
import { ModelManager } from '../src/foundation/services/model-manager';
import { ModelEngine } from '../src/foundation/models/model-engine';
import type { Equipment } from '../src/foundation/models/equipment';
import { TYPE_CATALOGUES, type Project } from '../src/foundation/models/project';
import type { Station } from '../src/foundation/models/station';
import { HttpFailure, type HttpClient, type HttpReply, type HttpRequest } from '../src/platform/http';
import { createRootScope } from '../src/platform/scope';
import { printRecord, size } from './smoke';

// Setting the flag at run time adds `gc` only to contexts created afterwards, not to the running
// one, so the function is fetched from a fresh context.
v8.setFlagsFromString('--expose_gc');
const gc = vm.runInNewContext('gc') as () => void;

const USER = 'bench';
const PROJECT = 'grid';
/**
 * STATIONS must divide EQUIPMENTS evenly, since the quotient is used as an array length and as a
 * step for ids: 10,000 / 200 = 50 a station, or 400 / 20 = 20.
 */
const STATIONS = size(200, 20);
const EQUIPMENTS = size(10_000, 400);
const CHAINS = 5; // 5 chains of 4 templates: 20 templates, each on the one before it
const DEPTH = 4;
const RUNS = size(5, 1);
const BASE = 'http://bench.local';
const API = '/model/zav/api/v1/';

type Rec = Record<string, any>;
type Kind = 'properties' | 'signals' | 'events' | 'commands' | 'ports';
// Kind, endpoint key, member id field, members per template.
const KINDS: [Kind, string, string, number][] = [
  ['properties', 'equipmentproperties', 'property', 3],
  ['signals', 'equipmentsignals', 'signal', 5],
  ['events', 'equipmentevents', 'event', 2],
  ['commands', 'equipmentcommands', 'command', 1],
  ['ports', 'equipmentports', 'port', 1],
];

// ---- the generated replies, as texts keyed by their path below the model API ----------------

let nextId = 0;
/**
 * A running number as 24 hex digits, so ids are unique across all replies and the same in every
 * process run.
 */
const oid = () => (++nextId).toString(16).padStart(24, '0');

/**
 * The chain changes with every equipment and the depth after every full round of chains. Number 7
 * gives chain 7 % 5 = 2 and depth floor(7 / 5) % 4 = 1, hence `type2` and `t2-1`. The pattern
 * repeats every 20 equipments, so templates are used equally often.
 */
function templateIds(n: number): { type: string; template: string } {
  const chain = n % CHAINS;
  const depth = Math.floor(n / CHAINS) % DEPTH;
  return { type: `type${chain}`, template: `t${chain}-${depth}` };
}

/**
 * Replies are stored as text, not objects, so each build pays for its own parsing and can't alter
 * what the next one reads. The paths used here must match those the engine requests and those
 * buildPlain reads.
 */
function generateReplies(): Map<string, string> {
  const replies = new Map<string, string>();
  const put = (path: string, body: unknown) => replies.set(path, JSON.stringify(body));
  const ids = { user: USER, project: PROJECT };
  put(`projects/${USER}/${PROJECT}`, [{ _id: oid(), ...ids, name: '电网', userName: 'Bench' }]);
  for (const [id, field] of TYPE_CATALOGUES) {
    put(
      `${id}/${USER}/${PROJECT}`,
      Array.from({ length: 8 }, (_, i) => ({
        _id: oid(),
        ...ids,
        [field]: `${field}${i}`,
        name: `${id} ${i}`,
      })),
    );
  }
  // The first ten stations have an empty parent and are roots; each later one hangs below the root
  // named by its last digit, so `s23` goes under `s3`. The tree is two levels deep.
  put(
    `stations/${USER}/${PROJECT}`,
    Array.from({ length: STATIONS }, (_, i) => ({
      _id: oid(),
      ...ids,
      station: `s${i}`,
      name: `站点 ${i}`,
      parent: i < 10 ? '' : `s${i % 10}`,
    })),
  );
  for (let chain = 0; chain < CHAINS; chain++) {
    for (let depth = 0; depth < DEPTH; depth++) {
      const type = `type${chain}`;
      const template = `t${chain}-${depth}`;
      const record: Rec = {
        _id: oid(),
        ...ids,
        type,
        template,
        name: `模板 ${template}`,
        image: `${type}.png`,
      };
      record.sampleUnits = [{ id: `su${depth}`, name: '采集单元', value: depth }];
      // The base is written as type and template joined by a dot, such as `type2.t2-0` for `t2-1`.
      // Depth 0 has none, which ends the chain. buildPlain splits on that dot, so neither id may
      // contain one.
      if (depth > 0) record.base = `${type}.t${chain}-${depth - 1}`;
      put(`equipmenttemplates/${USER}/${PROJECT}/${type}/${template}`, [record]);
      // Each template adds 12 members of its own, and their ids start with the template's name so
      // that they stay distinct when a chain is merged. An equipment at depth 0 ends up with 12
      // members and one at depth 3 with 48; the average of 30 over 10,000 equipments gives the
      // 300,000 items.
      for (const [, key, field, count] of KINDS) {
        const members = Array.from({ length: count }, (_, i) => {
          const member: Rec = { _id: oid(), ...ids, type, template, [field]: `${template}.${field}${i}` };
          member.name = `${field} ${i}`;
          if (field === 'signal') Object.assign(member, { dataType: 'float', format: '0.00', unit: 'unit1' });
          if (field === 'property') Object.assign(member, { dataType: 'int', value: '5', unit: 'unit2' });
          return member;
        });
        put(`${key}/${USER}/${PROJECT}/${type}/${template}`, members);
      }
    }
  }
  const perStation = EQUIPMENTS / STATIONS;
  for (let s = 0; s < STATIONS; s++) {
    const list = Array.from({ length: perStation }, (_, i) => {
      // Numbers run on across stations, so equipment ids are unique in the whole project: with 50
      // a station, `s1` starts at `e50`.
      const n = s * perStation + i;
      const { type, template } = templateIds(n);
      // The one stored property overrides the default '5' of the equipment's own template. For
      // `e9`, on `t4-1`, `t4-1.property0` becomes '2', as 9 % 7 = 2.
      return {
        _id: oid(),
        ...ids,
        station: `s${s}`,
        equipment: `e${n}`,
        name: `设备 ${n}`,
        type,
        template,
        vendor: 'vendor1',
        enable: true,
        properties: [{ id: `${template}.property0`, value: String(n % 7) }],
        sampleUnits: [],
      };
    });
    put(`equipments/${USER}/${PROJECT}/s${s}`, list);
  }
  return replies;
}

/** An HTTP client that answers from the texts in memory, parsed as the real client parses JSON. */
function memoryClient(replies: Map<string, string>): HttpClient {
  const client: HttpClient = {
    defaults: { timeout: 0, baseURL: '' },
    interceptors: [],
    request<T>(request: HttpRequest): Promise<HttpReply<T>> {
      // The lookup uses only what follows the API path, so the host doesn't matter and query
      // parameters are ignored. A URL without that path, or with no stored reply, is rejected as a
      // 404, as a server would answer.
      const at = request.url.indexOf(API);
      const text = at < 0 ? undefined : replies.get(request.url.slice(at + API.length));
      if (text === undefined) return Promise.reject(new HttpFailure(404, null, request));
      return Promise.resolve({
        status: 200,
        data: JSON.parse(text) as T,
        headers: { 'content-type': 'application/json' },
        request,
      });
    },
    // The shorthands go through `client.request`, so every method gets the same lookup and the
    // same 404.
    get: (url, params) => client.request({ method: 'GET', url, params }),
    delete: (url, params) => client.request({ method: 'DELETE', url, params }),
    post: (url, data, params) => client.request({ method: 'POST', url, data, params }),
    put: (url, data, params) => client.request({ method: 'PUT', url, data, params }),
  };
  return client;
}

// ---- the measured path: model engine → project → stations → equipments → members ------------

interface Built {
  /**
   * Holds the whole graph reachable while the heap is measured; without it the collector could
   * free what is being weighed.
   */
  graph: unknown;
  equipments: number;
  members: number;
  signalTopics: number;
}

/**
 * Root scope, manager and engine are new for every build, so nothing cached by one run shortens
 * the next. The first error rejects the promise, and callbacks that arrive later can't change
 * that.
 */
function buildThroughEngine(replies: Map<string, string>): Promise<Built> {
  return new Promise((resolve, reject) => {
    const fail = (what: string, err: unknown) => reject(new Error(`${what}: ${String(err)}`));
    const root = createRootScope();
    const manager = ModelManager.create(root, memoryClient(replies), getSetting());
    const engine = ModelEngine.create(root, manager, { set: () => undefined });
    engine.loadProject({ user: USER, project: PROJECT }, undefined, (err, project?: Project) => {
      if (err || !project) return fail('project', err);
      // Started without a callback, so the completion count below doesn't wait for it.
      project.loadTypeModels();
      project.loadStations(null, (stationErr: unknown, stations?: Station[]) => {
        if (stationErr || !stations) return fail('stations', stationErr);
        let equipments = 0;
        let members = 0;
        // `pending` counts member loads still to report and `listed` the stations whose equipments
        // have arrived. Both are needed: `pending` can fall to 0 while other stations have yet to
        // deliver their list.
        let pending = 0;
        let listed = 0;
        const finished = () => {
          if (--pending > 0 || listed < stations.length) return;
          resolve({ graph: engine, equipments, members, signalTopics: project.signalTopics.size });
        };
        const counted = (err: unknown, items?: unknown[]) => {
          if (err) return fail('members', err);
          members += items?.length ?? 0;
          finished();
        };
        for (const station of stations) {
          station.loadEquipments(null, null, (listErr: unknown, list?: Equipment[]) => {
            if (listErr || !list) return fail('equipments', listErr);
            listed++;
            equipments += list.length;
            // Five loads follow for each equipment, one per kind, so 50 equipments add 250. The
            // sum is added before the loads start, because a callback that ran at once would
            // otherwise take `pending` below zero and could finish too early. A sixth kind of load
            // would need this number raised.
            pending += list.length * 5;
            for (const equipment of list) {
              equipment.loadProperties(null, counted);
              equipment.loadSignals(null, counted);
              equipment.loadEvents(null, counted);
              equipment.loadCommands(null, counted);
              equipment.loadPorts(null, counted);
            }
            // Covers a last station with no equipments, after which no member callback would come
            // to call `finished`. It takes `pending` to -1, which still passes the test there.
            if (pending === 0 && listed === stations.length) finished();
          });
        }
      });
    });
  });
}

// ---- the plain build of the same graph ---------------------------------------------------------

function buildPlain(replies: Map<string, string>): Built {
  // Parses on every call, so the plain build carries the cost of JSON.parse as the engine does. A
  // path without a reply makes the parse throw.
  const read = (path: string): Rec[] => JSON.parse(replies.get(path)!);
  const project: Rec = {
    model: read(`projects/${USER}/${PROJECT}`)[0],
    equipments: new Map(),
    signals: new Map(),
    signalTopics: new Map(),
    statisticTopics: new Map(),
    events: new Map(),
    eventTopics: new Map(),
    commands: new Map(),
    commandTopics: new Map(),
    ports: new Map(),
    typeModels: new Map(),
  };
  for (const [id, field] of TYPE_CATALOGUES) {
    const catalogue = new Map<string, Rec>();
    for (const model of read(`${id}/${USER}/${PROJECT}`)) catalogue.set(String(model[field]), { model });
    project.typeModels.set(id, catalogue);
  }
  const stations = new Map<string, Rec>();
  // Children are first gathered by parent id and linked only after all stations exist, so the
  // order of the reply doesn't matter.
  const children = new Map<string, Rec[]>();
  const roots: Rec[] = [];
  for (const model of read(`stations/${USER}/${PROJECT}`)) {
    const station: Rec = {
      key: `${model.user}_${model.project}_${model.station}`,
      model,
      stations: [],
      equipments: new Map(),
      signals: new Map(),
      events: new Map(),
      commands: new Map(),
      ports: new Map(),
    };
    stations.set(model.station, station);
    if (!model.parent) roots.push(station);
    else if (children.has(model.parent)) children.get(model.parent)!.push(station);
    else children.set(model.parent, [station]);
  }
  for (const [parent, list] of children) {
    const station = stations.get(parent)!;
    for (const child of list) {
      child.parentStation = station;
      station.stations.push(child);
    }
  }
  // Templates with their base and their members merged over the chain, once per template.
  const templates = new Map<string, Rec>();
  // Builds the base first by calling itself, then keeps the result, so later equipments on the
  // same template reuse it. `t2-3` pulls in `t2-2`, `t2-1` and `t2-0`. The entry is stored only
  // after its base is done, so a chain that led back to itself would never end.
  const template = (type: string, id: string): Rec => {
    const key = `${type}/${id}`;
    let entry = templates.get(key);
    if (entry) return entry;
    const model = read(`equipmenttemplates/${USER}/${PROJECT}/${type}/${id}`)[0];
    const parts = model.base ? String(model.base).split('.') : [];
    const base = parts.length ? template(parts[0], parts[1]) : undefined;
    entry = { model, base, members: {} as Record<Kind, Rec[]> };
    for (const [kind, endpoint] of KINDS) {
      const own = read(`${endpoint}/${USER}/${PROJECT}/${type}/${id}`);
      // Inherited members come before the template's own: `t2-1` has the 5 signals of `t2-0`, then
      // its own 5. The records are shared, not copied, along the chain and by all equipments on
      // it.
      entry.members[kind] = base ? [...base.members[kind], ...own] : own;
    }
    templates.set(key, entry);
    return entry;
  };
  let members = 0;
  let equipments = 0;
  for (const station of stations.values()) {
    for (const model of read(`equipments/${USER}/${PROJECT}/${station.model.station}`)) {
      const { user, project: projectId, station: stationId, equipment: id } = model;
      const owner = template(model.type, model.template);
      const equipment: Rec = {
        key: `${user}_${projectId}_${stationId}_${id}`,
        model,
        station,
        template: owner,
        propertyValues: new Map(),
        sampleUnits: new Map(),
      };
      // Each unit is copied so that equipments on one template don't share a mutable record.
      for (const unit of owner.model.sampleUnits ?? []) equipment.sampleUnits.set(unit.id, { ...unit });
      station.equipments.set(equipment.key, equipment);
      project.equipments.set(equipment.key, equipment);
      equipments++;
      // The trailing slash lets a member id follow directly: equipment `e7` in `s0` gives
      // `signal-values/bench/grid/s0/e7/t2-1.signal0`.
      const prefix = `${user}/${projectId}/${stationId}/${id}/`;
      for (const [kind, , field] of KINDS) {
        const items = new Map<string, Rec>();
        equipment[kind] = items;
        for (const member of owner.members[kind]) {
          const memberId = member[field];
          const item: Rec = {
            key: `${user}.${projectId}.${stationId}.${id}.${memberId}`,
            model: member,
            equipment,
          };
          // Every item gets an empty object of its own, which counts towards the heap of this
          // graph.
          item.data = {};
          items.set(item.key, item);
          members++;
          // Properties stay on the equipment alone: neither the station nor the project has a
          // `properties` map, so going on to the lines below would fail. Ports do go on and enter
          // both maps, but get no topic.
          if (kind === 'properties') {
            item.value = parseInt(member.value);
            equipment.propertyValues.set(memberId, item.value);
            continue;
          }
          station[kind].set(item.key, item);
          project[kind].set(item.key, item);
          if (kind === 'signals') {
            // One signal item is indexed under two topics, so the two maps point at the same
            // object.
            project.signalTopics.set(`signal-values/${prefix}${memberId}`, item);
            project.statisticTopics.set(`signal-statistics/${prefix}${memberId}`, item);
          } else if (kind === 'events') {
            project.eventTopics.set(`event-values/${prefix}${memberId}`, item);
          } else if (kind === 'commands') {
            project.commandTopics.set(`command-values/${prefix}${memberId}`, item);
          }
        }
      }
      // Has to come after the member loop, which fills in the template defaults and creates the
      // items looked up here. A match updates both the item and `propertyValues`, so
      // `t4-1.property0` of `e9` goes from 5 to 2; a stored id with no item keeps its raw text.
      for (const stored of model.properties ?? []) {
        const item = equipment.properties.get(`${user}.${projectId}.${stationId}.${id}.${stored.id}`);
        const value = item ? (item.value = parseInt(stored.value)) : stored.value;
        equipment.propertyValues.set(stored.id, value);
      }
    }
  }
  return {
    graph: { project, stations, roots },
    equipments,
    members,
    signalTopics: project.signalTopics.size,
  };
}

// ---- timing and heap ---------------------------------------------------------------------------

type Counts = Omit<Built, 'graph'>;

interface Sample {
  ms: number;
  mb: number;
  built: Counts;
}

async function sample(build: () => Built | Promise<Built>): Promise<Sample> {
  // Collecting first keeps garbage from earlier runs out of the starting figure and makes it less
  // likely to be cleared within the timed part.
  gc();
  gc();
  const before = process.memoryUsage().heapUsed;
  const start = process.hrtime.bigint();
  const built = await build();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  // The clock has stopped, so this collection costs the build nothing. It clears parsed texts and
  // other leftovers, while `built` still holds the graph, so the difference is what the graph
  // itself keeps.
  gc();
  gc();
  const mb = (process.memoryUsage().heapUsed - before) / 2 ** 20;
  // Only the counts are kept: a graph held on would grow the heap that every later run collects.
  const { equipments, members, signalTopics } = built;
  return { ms, mb, built: { equipments, members, signalTopics } };
}

/**
 * Counting the records makes use of each parse result. It relies on every reply being an array,
 * which generateReplies ensures even for single records.
 */
function parseAll(replies: Map<string, string>): number {
  const start = process.hrtime.bigint();
  let records = 0;
  for (const text of replies.values()) records += (JSON.parse(text) as unknown[]).length;
  if (records === 0) throw new Error('no replies');
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  // Must come before the first engine build, which reads the table through getSetting. No request
  // goes out to this base, as the memory client answers them all.
  installSetting(createEndpointTable(BASE));
  // Generated once, outside the timed parts, and read by all three measurements.
  const replies = generateReplies();
  const measured: Sample[] = [];
  const plain: Sample[] = [];
  const parses: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    parses.push(parseAll(replies));
    plain.push(await sample(() => buildPlain(replies)));
    measured.push(await sample(() => buildThroughEngine(replies)));
  }
  const check = measured[0].built;
  const expected = plain[0].built;
  // The times are comparable only if both sides built the same graph, so differing counts stop the
  // benchmark. The replies are the same in every run, so the first run of each side is enough.
  for (const field of ['equipments', 'members', 'signalTopics'] as const) {
    if (check[field] !== expected[field]) {
      throw new Error(
        `model benchmark: ${field} ${check[field]} through the engine, ${expected[field]} plain`,
      );
    }
  }
  const median = (list: number[]) => list.slice().sort((a, b) => a - b)[list.length >> 1];
  const value = median(measured.map((s) => s.ms));
  const baseline = median(plain.map((s) => s.ms));
  const heap = median(measured.map((s) => s.mb));
  const baselineHeap = median(plain.map((s) => s.mb));
  const jsonParse = median(parses);
  const replyBytes = [...replies.values()].reduce((sum, text) => sum + text.length, 0);
  console.log(
    `${STATIONS} stations, ${check.equipments} equipments, ${check.members} member items, ` +
      `${replies.size} replies (${(replyBytes / 2 ** 20).toFixed(1)} MB of text); ${RUNS} runs, median of each`,
  );
  console.log(
    `engine ${value.toFixed(0)} ms, ${heap.toFixed(1)} MB; plain build ${baseline.toFixed(0)} ms, ` +
      `${baselineHeap.toFixed(1)} MB; JSON.parse of the replies ${jsonParse.toFixed(1)} ms`,
  );
  // Ratios above 1 mean that the engine takes longer, or holds more heap, than the plain build:
  // 300 ms against 200 ms gives 1.5.
  printRecord({
    bench: 'model',
    value,
    baseline,
    unit: 'ms per build',
    ratio: value / baseline,
    heapRatio: heap / baselineHeap,
    heapMB: heap,
    baselineHeapMB: baselineHeap,
    jsonParseMs: jsonParse,
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
