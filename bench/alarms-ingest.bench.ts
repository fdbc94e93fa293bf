// Live alarm ingest: 10,000 active alarms of one project through the alarm list as the event manager
// wires it (station list admission, severity catalogue), against a plain keyed loop doing the same
// arithmetic. Value and baseline are messages per second.
import { Subject, sampleTime } from 'rxjs';
import { AlarmList } from '../src/app/controllers/base/alarm-list';
import { StationEventList } from '../src/app/controllers/base/alarm-station-events';

const ALARMS = 10_000;
const UPDATE_ROUNDS = 4; // confirm, two refreshes, end
const CHURN = 1_000; // alarms completed and replaced by new ones
const RUNS = 7;
const T0 = Date.UTC(2024, 4, 15, 2, 0, 0);

const catalogue = new Map(
  [1, 2, 3, 4].map((s) => [
    String(s),
    { model: { severity: s, name: `L${s}`, color: ['blue', 'yellow', 'orange', 'red'][s - 1] } },
  ]),
);
const severities = { getItem: (key: unknown) => catalogue.get(key as string) };
const childStations = new Set(['s0', 's1', 's2']);

function alarm(i: number, phase: string, extra: Record<string, unknown> = {}) {
  return {
    id: 1,
    topic: `event-values/u/p/s${i % 50}/e${i % 400}/ev${i}`,
    message: {
      _id: `id${i}`,
      user: 'u',
      project: 'p',
      station: `s${i % 50}`,
      equipment: `e${i % 400}`,
      event: `ev${i}`,
      severity: (i % 4) + 1,
      phase,
      startTime: new Date(T0 + i * 1000).toISOString(),
      name: `告警 ${i}`,
      title: `告警 ${i}`,
      stationName: `站点 ${i % 50}`,
      equipmentName: `设备 ${i % 400}`,
      eventType: 'power',
      equipmentType: 'ups',
      ...extra,
    },
  };
}

// Every message is its own object, as each arrives freshly parsed from the socket.
function stream() {
  const messages: ReturnType<typeof alarm>[] = [];
  for (let i = 0; i < ALARMS; i++) messages.push(alarm(i, 'start'));
  for (let round = 0; round < UPDATE_ROUNDS; round++) {
    const last = round === UPDATE_ROUNDS - 1;
    for (let i = CHURN; i < ALARMS; i++) {
      const confirm = { confirmTime: new Date(T0 + 3600_000).toISOString() };
      messages.push(
        alarm(
          i,
          last ? 'end' : 'confirm',
          last ? { ...confirm, endTime: new Date(T0 + 7200_000).toISOString() } : confirm,
        ),
      );
    }
  }
  for (let i = 0; i < CHURN; i++) {
    messages.push(alarm(i, 'completed', { endTime: new Date(T0 + 7200_000).toISOString() }));
    messages.push(alarm(ALARMS + i, 'start'));
  }
  return messages;
}

function ingest(messages: ReturnType<typeof stream>): number {
  const stationEvents = StationEventList.create({ predicate: 'startTime', reverse: false, pageItems: 10 });
  stationEvents.predicateItem = (event: any) => childStations.has(event.station);
  // The statistics stream as the controller samples it.
  const subject = new Subject<unknown>();
  let sampled = 0;
  const sampling = subject.pipe(sampleTime(1000)).subscribe(() => sampled++);
  const list = new AlarmList({
    severities: () => severities,
    added: (record) => stationEvents.addItem(record),
    removed: (record) => stationEvents.removeItem(record),
  });
  const start = process.hrtime.bigint();
  for (let i = 0; i < messages.length; i++) {
    const record = list.process(messages[i]);
    if (record) subject.next(record);
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  sampling.unsubscribe();
  if (sampled < 0) console.log(sampled);
  if (list.events.size !== ALARMS) throw new Error(`expected ${ALARMS} alarms, got ${list.events.size}`);
  return messages.length / seconds;
}

function plain(messages: ReturnType<typeof stream>): number {
  const events = new Map<string, any>();
  const items: any[] = [];
  const start = process.hrtime.bigint();
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i].message as Record<string, any>;
    const key = `${m.user}.${m.project}.${m.station}.${m.equipment}.${m.event}.${m.severity}.${m.startTime}`;
    let record = events.get(key);
    if (record === undefined) {
      record = Object.assign({}, m);
      events.set(key, record);
      items.push(record);
    } else Object.assign(record, m);
    record.updateTime = record.endTime ?? record.confirmTime ?? record.startTime;
    const severity = catalogue.get(String(record.severity))?.model;
    record.eventSeverity = severity;
    record.color = severity?.color ?? 'grey';
    const begin = Date.parse(record.startTime);
    record.duration = (record.endTime ? Date.parse(record.endTime) : Date.now()) - begin;
    record.startTime2 = new Date(begin);
    if (m.phase === 'completed') {
      events.delete(key);
      items.splice(items.indexOf(record), 1);
    }
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  if (events.size !== ALARMS) throw new Error('plain loop lost alarms');
  return messages.length / seconds;
}

const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1];
const values: number[] = [];
const baselines: number[] = [];
for (let run = 0; run < RUNS; run++) {
  values.push(ingest(stream()));
  baselines.push(plain(stream()));
}
const value = median(values);
const baseline = median(baselines);
console.log(`${stream().length} messages a run, ${RUNS} runs; median of each`);
console.log(
  JSON.stringify({ bench: 'alarms-ingest', value, baseline, unit: 'messages/s', ratio: value / baseline }),
);
