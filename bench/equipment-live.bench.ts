// Live values of one equipment as the equipment detail takes them: an equipment of 200 signals loaded
// from the stand-in through the real model layer, then 100,000 signal-values messages fed in-process
// to the detail controller's handler (the project's topic index, the signal's `setValue` with its
// formatting, the decoration, the device model's update and the real-time curve check). The baseline
// is a plain loop doing the same: a map lookup by topic, the same writes with the same formatting
// function, the severity colour and name, and the curve check. Alternated runs, medians of each.
// Value and baseline are messages per second; `ratio` is how many times slower the controller is
// (the baseline's rate over the value's).
import { createSeed } from '../tools/platform/seed';
import { startPlatform } from '../tools/platform/server';
import { FormatStringFilter } from '../src/foundation/filters/format-string-filter';
import { installToast } from '../src/foundation/services/globals';
import { app, itemsIn, openEquipment, route, waitFor } from '../src/testing/stand-in-app';
import { printRecord, size } from './smoke';

const COUNT = size(100_000, 2_000);
const SIGNALS = 200;
const RUNS = size(7, 1);
const USER = 'demo';
const PROJECT = 'datacenter';
const STATION = 'module-a1';
const EQUIPMENT = 'bench-ups';

type Rec = Record<string, any>;

function seed() {
  const data = createSeed();
  const ids = { user: USER, project: PROJECT };
  const c = data.collections;
  c['equipmenttemplates'].push({
    _id: 'bench-template',
    ...ids,
    type: 'ups',
    template: 'bench-200',
    name: '基准 UPS',
    directive: 'ups',
  });
  for (let i = 0; i < SIGNALS; i++) {
    // The UPS model knows some of these ids; the rest are bound to no entry.
    const signal =
      i < 6
        ? ['501056001', '501058001', '501060001', '501067001', '501172001', '501181001'][i]
        : `9${String(i).padStart(5, '0')}`;
    c['equipmentsignals'].push({
      _id: `bench-signal-${i}`,
      ...ids,
      type: 'ups',
      template: 'bench-200',
      signal,
      name: `信号 ${i}`,
      dataType: 'float',
      unit: 'voltage',
      format: '0.00',
      enable: true,
    });
  }
  c['equipments'].push({
    _id: 'bench-equipment',
    ...ids,
    station: STATION,
    equipment: EQUIPMENT,
    name: '基准 UPS',
    type: 'ups',
    template: 'bench-200',
    enable: true,
    index: 99,
  });
  return data;
}

function messages(topics: string[]): { topic: string; message: Rec }[] {
  const list: { topic: string; message: Rec }[] = [];
  for (let i = 0; i < COUNT; i++) {
    list.push({
      topic: topics[i % topics.length],
      message: { value: 200 + (i % 997) / 7, severity: i % 50 === 0 ? 3 : 0, unit: 'V', timestamp: i },
    });
  }
  return list;
}

async function main(): Promise<void> {
  installToast(() => undefined);
  const log = console.log;
  console.log = () => undefined;
  const platform = await startPlatform({ port: 0, simulate: false, seed: seed() });
  const a = app(platform);
  const { vm } = openEquipment(a, route(STATION, EQUIPMENT));
  let record: Parameters<typeof printRecord>[0] | undefined;
  try {
    await waitFor(() => itemsIn(vm) && vm.eventSeverities?.items?.length, 'the equipment', 10_000);
    const equipment = vm.equipment!;
    const signals = equipment.signals.items;
    if (signals.length !== SIGNALS) throw new Error(`equipment benchmark: ${signals.length} signals`);
    if (!vm.deviceModel) throw new Error('equipment benchmark: no device model');
    const topics = signals.map(
      (s) => `signal-values/${USER}/${PROJECT}/${STATION}/${EQUIPMENT}/${s.model.signal}`,
    );
    const stream = messages(topics);

    const measured = (): number => {
      const start = process.hrtime.bigint();
      for (let i = 0; i < stream.length; i++) vm.onSignalValue(equipment, { id: 1, ...stream[i] });
      const seconds = Number(process.hrtime.bigint() - start) / 1e9;
      return COUNT / seconds;
    };

    // The plain form: the same lookup, writes, formatting, decoration and curve check.
    const format = FormatStringFilter();
    const severities = new Map<string, Rec>();
    for (const item of vm.eventSeverities!.items as any[])
      severities.set(String(item.model.severity), item.model);
    const plainRecords = new Map<string, { model: Rec; data: Rec }>();
    for (const s of signals)
      plainRecords.set(`signal-values/${USER}/${PROJECT}/${STATION}/${EQUIPMENT}/${s.model.signal}`, {
        model: { ...s.model },
        data: {},
      });
    const curveId = vm.signalId?.id;
    let curveValue: Rec | undefined;
    const plain = (): number => {
      const start = process.hrtime.bigint();
      for (let i = 0; i < stream.length; i++) {
        const { topic, message } = stream[i];
        const record = plainRecords.get(topic);
        if (!record) continue;
        const data = record.data;
        const formatValue = format(message.value, record.model.dataType, record.model.format);
        data.unit = message.unit;
        data.severity = message.severity;
        data.value = message.value;
        data.formatValue = formatValue;
        data.timestamp = message.timestamp;
        const severity = severities.get(String(data.severity));
        data.color = severity?.color ?? '#515151';
        data.tooltip = severity?.name ?? '信号正常';
        data.eventSeverity = severity;
        if (record.model.signal === curveId) curveValue = message;
      }
      const seconds = Number(process.hrtime.bigint() - start) / 1e9;
      if (!curveValue && curveId) throw new Error('plain loop missed the curve signal');
      return COUNT / seconds;
    };

    measured();
    plain();
    const values: number[] = [];
    const baselines: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      values.push(measured());
      baselines.push(plain());
    }
    const last = signals[SIGNALS - 1].data;
    if (last.formatValue === undefined || last.tooltip === undefined)
      throw new Error('controller lost values');
    const median = (list: number[]) => list.slice().sort((x, y) => x - y)[list.length >> 1];
    const value = median(values);
    const baseline = median(baselines);
    console.log = log;
    console.log(
      `${COUNT} messages of a ${SIGNALS}-signal equipment a run, ${RUNS} runs after a warm-up; median of each`,
    );
    record = { bench: 'equipment-live', value, baseline, unit: 'messages/s', ratio: baseline / value };
  } finally {
    console.log = log;
    // Requests still out when the stand-in closes log their failure: silence them, so the record
    // stays the last line.
    const { error, debug } = console;
    console.error = () => undefined;
    console.debug = () => undefined;
    vm.dispose();
    a.close();
    await platform.close();
    await new Promise((resolve) => setTimeout(resolve, 50));
    console.error = error;
    console.debug = debug;
  }
  if (record) printRecord(record);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
