// The per-second duration tick over 10,000 open alarms, against a plain loop over the same records
// doing the same arithmetic (duration, progress with one decimal). Both in milliseconds per tick.
import { AlarmList } from '../src/app/controllers/base/alarm-list';
import { printRecord, size } from './smoke';

const ALARMS = size(10_000, 500);
const TICKS = size(300, 5);
const T0 = Date.UTC(2024, 4, 15, 2, 0, 0);
const EXPECTED = 3600000;

const list = new AlarmList();
for (let i = 0; i < ALARMS; i++) {
  list.process({
    message: {
      _id: `id${i}`,
      user: 'u',
      project: 'p',
      station: `s${i % 50}`,
      equipment: `e${i % 400}`,
      event: `ev${i}`,
      severity: (i % 4) + 1,
      phase: 'start',
      startTime: new Date(T0 - i * 7000).toISOString(),
    },
  });
}
if (list.startEvents.size !== ALARMS) throw new Error('alarms are not open');
const plainRecords = [...list.startEvents.values()].map((r) => ({
  start: r.startTime2.getTime(),
  duration: 0,
  progress: '',
}));

function time(fn: (now: number) => void): number {
  let now = T0 + 3600_000;
  for (let i = 0; i < 20; i++) fn((now += 1000)); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < TICKS; i++) fn((now += 1000));
  return Number(process.hrtime.bigint() - start) / 1e6 / TICKS;
}

function plainTick(now: number): void {
  for (let i = 0; i < plainRecords.length; i++) {
    const record = plainRecords[i];
    const duration = now - record.start;
    record.duration = duration;
    const tenths = Math.round((duration * 1000) / EXPECTED);
    record.progress = (tenths - (tenths % 10)) / 10 + '.' + (tenths % 10) + '%';
  }
}

const runs = [0, 1, 2].map(() => [time(plainTick), time((now) => list.tick(now))]);
runs.sort((a, b) => a[1] / a[0] - b[1] / b[0]);
const [baseline, value] = runs[1];
console.log(`${ALARMS} open alarms, ${TICKS} ticks a run; median run of 3`);
printRecord({ bench: 'alarms-tick', value, baseline, unit: 'ms per tick', ratio: value / baseline });
