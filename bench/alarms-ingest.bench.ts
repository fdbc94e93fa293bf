// Live alarm ingest as the overview takes it: 10,000 active alarms of one project, each message its own
// turn of the event loop (as every WebSocket message is in the browser), through the socket factory's
// per-event wrapper with its root refresh, the live service's routing by id, the event live session,
// the event manager controller's alarm list and its add/remove hooks (the page's own list and the
// station share), and the controller's per-second timers (the sampled statistics recount and the
// duration tick) on a virtual clock that advances 1 ms per message. The baseline does the same work in
// plain form: a dispatch from id to callback, a keyed loop with the same arithmetic, and a plain
// per-second recount and tick. Value and baseline are messages per second.
import { makeViews } from '../src/testing/views';
import { LiveService } from '../src/foundation/live/live-service';
import { ModelEngine } from '../src/foundation/models/model-engine';
import { installSetting, installToast } from '../src/foundation/services/globals';
import { ModelManager } from '../src/foundation/services/model-manager';
import { UploadService } from '../src/foundation/services/upload-service';
import { createHttpClient } from '../src/platform/http';
import { createRootScope } from '../src/platform/scope';
import { createKeyValueStore, MemoryBacking } from '../src/platform/storage';
import { EventManagerController } from '../src/app/controllers/base/event-manager-controller';
import { ReportingService } from '../src/app/services/query-service';
import { createEndpointTable } from '../src/app/setting';
import { createSocket } from '../src/app/socket';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startPlatform } from '../tools/platform/server';
import { printRecord, size } from './smoke';

const USER = 'demo';
const PROJECT = 'datacenter';
const STATIONS = ['beijing', 'room-a', 'room-b', 'module-a1', 'module-a2', 'module-b1'];
const ALARMS = size(10_000, 1_000);
const UPDATE_ROUNDS = 4; // confirm, two refreshes, end
const CHURN = size(1_000, 100); // alarms completed and replaced by new ones
const RUNS = size(9, 1);
const MS_PER_MESSAGE = 1; // virtual time: 1,000 messages a second
const T0 = Date.UTC(2024, 4, 15, 2, 0, 0);

type Message = { id: number; topic: string; message: Record<string, unknown> };

function alarm(id: number, i: number, phase: string, extra: Record<string, unknown> = {}): Message {
  const station = STATIONS[i % STATIONS.length];
  return {
    id,
    topic: `event-values/${USER}/${PROJECT}/${station}/e${i % 400}/ev${i}`,
    message: {
      _id: `id${i}`,
      user: USER,
      project: PROJECT,
      station,
      equipment: `e${i % 400}`,
      event: `ev${i}`,
      severity: (i % 4) + 1,
      phase,
      startTime: new Date(T0 + i * 1000).toISOString(),
      name: `告警 ${i}`,
      title: `告警 ${i}`,
      stationName: `站点 ${station}`,
      equipmentName: `设备 ${i % 400}`,
      eventType: 'power',
      equipmentType: 'ups',
      ...extra,
    },
  };
}

// Every message is its own object, as each arrives freshly parsed from the socket.
function stream(id: number): Message[] {
  const messages: Message[] = [];
  for (let i = 0; i < ALARMS; i++) messages.push(alarm(id, i, 'start'));
  for (let round = 0; round < UPDATE_ROUNDS; round++) {
    const last = round === UPDATE_ROUNDS - 1;
    for (let i = CHURN; i < ALARMS; i++) {
      const confirm = { confirmTime: new Date(T0 + 3600_000).toISOString() };
      messages.push(
        alarm(
          id,
          i,
          last ? 'end' : 'confirm',
          last ? { ...confirm, endTime: new Date(T0 + 7200_000).toISOString() } : confirm,
        ),
      );
    }
  }
  for (let i = 0; i < CHURN; i++) {
    messages.push(alarm(id, i, 'completed', { endTime: new Date(T0 + 7200_000).toISOString() }));
    messages.push(alarm(id, ALARMS + i, 'start'));
  }
  return messages;
}

/** Timers and `Date.now` on a clock the benchmark moves; each due timer runs as the platform would. */
class VirtualClock {
  now = T0 + 3 * 3600_000;
  private nextId = 1;
  private timers = new Map<number, { due: number; every: number | null; fn: () => void }>();
  private saved?: Record<string, any>;

  install(): void {
    const g = globalThis as any;
    this.saved = {
      setInterval: g.setInterval,
      clearInterval: g.clearInterval,
      setTimeout: g.setTimeout,
      clearTimeout: g.clearTimeout,
      now: Date.now,
    };
    const add = (fn: () => void, ms: number, every: boolean) => {
      const id = this.nextId++;
      const period = Math.max(1, Number(ms) || 0);
      this.timers.set(id, { due: this.now + period, every: every ? period : null, fn });
      return id;
    };
    g.setInterval = (fn: () => void, ms: number) => add(fn, ms, true);
    g.setTimeout = (fn: () => void, ms: number) => add(fn, ms, false);
    // Timers started before the clock (Node's own timer objects) are still cleared for real.
    g.clearInterval = (id: unknown) =>
      typeof id === 'number' ? this.timers.delete(id) : this.saved!.clearInterval(id);
    g.clearTimeout = (id: unknown) =>
      typeof id === 'number' ? this.timers.delete(id) : this.saved!.clearTimeout(id);
    Date.now = () => this.now;
  }

  restore(): void {
    const g = globalThis as any;
    const saved = this.saved!;
    g.setInterval = saved.setInterval;
    g.clearInterval = saved.clearInterval;
    g.setTimeout = saved.setTimeout;
    g.clearTimeout = saved.clearTimeout;
    Date.now = saved.now;
    this.timers.clear();
  }

  get size(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    this.now += ms;
    for (const [id, timer] of this.timers) {
      if (timer.due > this.now) continue;
      if (timer.every) timer.due += timer.every;
      else this.timers.delete(id);
      timer.fn();
    }
  }
}

// Each timed run starts from a collected heap, so that neither side pays for the other's garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function until(probe: () => unknown, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function main(): Promise<void> {
  const platform = await startPlatform({ port: 0, simulate: false });
  installToast(() => undefined);
  const table = createEndpointTable(platform.url);
  installSetting(table);
  const rootScope: any = createRootScope();
  rootScope.user = { user: USER, name: USER, token: platform.issueToken(USER), starProjects: [] };
  const http = createHttpClient({ timeout: 10_000 });
  const manager = ModelManager.create(rootScope, http, table);
  const engine = ModelEngine.create(
    rootScope,
    manager,
    createKeyValueStore('zav-industry', new MemoryBacking()),
  );
  const log = console.log;
  console.log = () => undefined;
  // The factory's per-event wrapper; incoming events are handed to its listeners as the client's
  // parser does once a packet is decoded, so no network is in the measured path.
  const socket = createSocket(rootScope, platform.url, { autoConnect: false });
  const receive = Object.getPrototypeOf(Object.getPrototypeOf(socket.raw)).emit as (
    this: unknown,
    event: string,
    ...args: unknown[]
  ) => void;
  const live = LiveService.create(rootScope, socket);
  const uploads = UploadService.create(rootScope, http);
  const reporting = ReportingService.create(rootScope, http, table.urls);
  const timer = (fn: () => void, delay?: number) => setTimeout(fn, delay);

  async function ingest(): Promise<number> {
    const views = makeViews({
      rootScope,
      route: { user: USER, project: PROJECT, station: 'room-a' },
      url: `/tab/overview/${USER}/${PROJECT}`,
    });
    const controller = EventManagerController.create({
      ...views.services,
      $timeout: timer,
      $interval: timer,
      modelManager: manager,
      modelEngine: engine,
      uploadService: uploads,
      liveService: live,
      reportingService: reporting,
      options: { type: 'project', key: ['user', 'project'], title: '总览' },
    });
    await until(() => controller.eventSubject && controller.stationEvents, 'the alarm list');
    await until(() => controller.project?.typeModels?.get?.('eventseverities')?.items?.length, 'severities');
    const clock = new VirtualClock();
    clock.install();
    let recounts = 0;
    const recount = controller.statisticEvents.bind(controller);
    controller.statisticEvents = () => {
      recounts++;
      recount();
    };
    // The list restarts with its sampling and ticker on the virtual clock, subscribing anew.
    controller.initializeEvents();
    const subscription = (controller.eventSubscriptions as any).target.target;
    const messages = stream(subscription.id);
    // A root watch, as the app keeps a few; it also shows that every message was followed by a refresh.
    let digests = 0;
    const unwatch = rootScope.$watch(
      () => ++digests && 0,
      () => undefined,
    );
    collect();
    const start = process.hrtime.bigint();
    for (let i = 0; i < messages.length; i++) {
      await turn();
      receive.call(socket.raw, 'message', messages[i]);
      clock.advance(MS_PER_MESSAGE);
    }
    await turn();
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    const listed = controller.events.size;
    unwatch();
    views.scope.$destroy();
    if (digests < messages.length) throw new Error(`expected a refresh per message, got ${digests}`);
    clock.restore();
    if (listed !== ALARMS) throw new Error(`expected ${ALARMS} alarms, got ${listed}`);
    const virtualSeconds = Math.floor((messages.length * MS_PER_MESSAGE) / 1000);
    if (recounts < virtualSeconds - 1)
      throw new Error(`expected ${virtualSeconds} recounts, got ${recounts}`);
    return messages.length / seconds;
  }

  async function plain(): Promise<number> {
    const catalogue = new Map(
      [1, 2, 3, 4].map((s) => [
        String(s),
        { severity: s, color: ['blue', 'yellow', 'orange', 'red'][s - 1] },
      ]),
    );
    const parents = new Map([
      ['room-a', 'beijing'],
      ['room-b', 'beijing'],
      ['module-a1', 'room-a'],
      ['module-a2', 'room-a'],
      ['module-b1', 'room-b'],
    ]);
    const events = new Map<string, any>();
    const items: any[] = [];
    const open = new Map<string, any>();
    const routes = new Map<number, (data: Message) => void>();
    let statistics = new Map<string, any>();
    const record0 = () => ({
      start: 0,
      confirm: 0,
      end: 0,
      all: 0,
      severities: {} as any,
      severity: 0,
      types: {} as any,
    });
    // The same counts as the app's: per station and for the project by phase, severity and
    // equipment type; then each root station adds its direct children.
    const recount = () => {
      const next = new Map<string, any>();
      const all = record0();
      next.set('all', all);
      for (const record of events.values()) {
        if (record.phase === 'completed') continue;
        let s = next.get(record.station);
        if (!s) next.set(record.station, (s = record0()));
        if (record.phase === 'start') {
          s.start++;
          all.start++;
        } else if (record.phase === 'confirm') {
          s.confirm++;
          all.confirm++;
        } else if (record.phase === 'end') {
          s.end++;
          all.end++;
        }
        s.all++;
        all.all++;
        s.severities[record.severity] = (s.severities[record.severity] ?? 0) + 1;
        all.severities[record.severity] = (all.severities[record.severity] ?? 0) + 1;
        if (record.severity > s.severity) s.severity = record.severity;
        const tally = s.types[record.equipmentType];
        if (tally) {
          tally.count++;
          if (record.severity > tally.severity) tally.severity = record.severity;
        } else
          s.types[record.equipmentType] = {
            name: 'UPS',
            type: record.equipmentType,
            count: 1,
            severity: record.severity,
          };
      }
      for (const [child, parent] of parents) {
        if (parent !== 'beijing') continue;
        const own = next.get(child);
        if (!own) continue;
        let total = next.get(parent);
        if (!total) next.set(parent, (total = record0()));
        total.start += own.start;
        total.confirm += own.confirm;
        total.end += own.end;
        total.all += own.all;
        for (const key in own.severities)
          total.severities[key] = (total.severities[key] ?? 0) + own.severities[key];
        if (own.severity > total.severity) total.severity = own.severity;
        for (const key in own.types) {
          const sum = total.types[key];
          if (sum) {
            sum.count += own.types[key].count;
            if (own.types[key].severity > sum.severity) sum.severity = own.types[key].severity;
          } else total.types[key] = { ...own.types[key] };
        }
      }
      statistics = next;
    };
    const tick = (now: number) => {
      for (const record of open.values()) {
        const duration = now - record.startTime2.getTime();
        record.duration = duration;
        const tenths = Math.round((duration * 1000) / 3600000);
        record.progress = (tenths - (tenths % 10)) / 10 + '.' + (tenths % 10) + '%';
      }
    };
    routes.set(1, (data) => {
      const m = data.message as Record<string, any>;
      const key = `${m.user}.${m.project}.${m.station}.${m.equipment}.${m.event}.${m.severity}.${m.startTime}`;
      let record = events.get(key);
      if (record === undefined) {
        record = Object.assign({}, m);
        events.set(key, record);
        items.push(record);
        if (!record.endTime) open.set(key, record);
      } else Object.assign(record, m);
      if (record.endTime) open.delete(key);
      record.updateTime = record.endTime ?? record.confirmTime ?? record.startTime;
      const severity = catalogue.get(String(record.severity));
      record.eventSeverity = severity;
      record.color = severity?.color ?? 'grey';
      const begin = Date.parse(record.startTime);
      record.duration = (record.endTime ? Date.parse(record.endTime) : now) - begin;
      record.startTime2 = new Date(begin);
      if (m.phase === 'completed') {
        events.delete(key);
        open.delete(key);
        items.splice(items.indexOf(record), 1);
      }
    });
    const messages = stream(1);
    let now = T0 + 3 * 3600_000;
    let second = now + 1000;
    collect();
    const start = process.hrtime.bigint();
    for (let i = 0; i < messages.length; i++) {
      await turn();
      const message = messages[i];
      routes.get(message.id)?.(message);
      now += MS_PER_MESSAGE;
      if (now >= second) {
        second += 1000;
        recount();
        tick(now);
      }
    }
    await turn();
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    if (events.size !== ALARMS || !statistics.size) throw new Error('plain loop lost alarms');
    return messages.length / seconds;
  }

  const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];
  const values: number[] = [];
  const baselines: number[] = [];
  let messages = 0;
  try {
    await ingest(); // warm-up: the first visit loads the project; later ones answer from caches
    await plain();
    for (let run = 0; run < RUNS; run++) {
      values.push(await ingest());
      baselines.push(await plain());
    }
    messages = stream(1).length;
  } finally {
    console.log = log;
    live.dispose();
    socket.close();
    await platform.close();
  }
  const value = median(values);
  const baseline = median(baselines);
  console.log(`${messages} messages a run, each its own turn, ${RUNS} runs after a warm-up; median of each`);
  printRecord({ bench: 'alarms-ingest', value, baseline, unit: 'messages/s', ratio: value / baseline });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
