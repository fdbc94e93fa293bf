// A burst of 5,000 live alarms to the alarm tab of the built app in chromium, over the stand-in.
// Value: time in the page from the request that starts the burst to a MutationObserver seeing the
// burst's last alarm (the earliest start, so the first row) in the first row. Baseline: a bare
// Socket.IO client in the same page, timed from its own request until it has counted all 5,000.
// Each burst goes to one receiver only; the two alternate, each run in a fresh page; medians.
// The messages are built before the request, so the send loop is only encoding and writing; its
// time is printed beside the figures. `checks` is how many view checks the burst caused, counted
// by the check scheduler (window.viewChecks), from the request until the views were quiet again.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startPlatform, type Platform } from '../tools/platform/server';
import { printRecord, size } from './smoke';

const COUNT = size(5_000, 200);
const RUNS = size(7, 1);
const USER = 'demo';
const PROJECT = 'datacenter';
const STATION = 'room-a';
const APP_DIR = resolve('dist/zav-mobile/browser');
const CLIENT = resolve('node_modules/socket.io-client/dist/socket.io.min.js');

interface Burst {
  target: string;
  payloads: unknown[];
}

let platform: Platform;
const sendLoops: number[] = [];

function alarm(run: number, i: number, now: number): Record<string, unknown> {
  // The last one started earliest of all: it must come to the first row.
  const startTime = new Date(i === COUNT - 1 ? now - 10 * 86400_000 : now - i * 1000).toISOString();
  return {
    _id: `burst-${run}-${i}`,
    user: USER,
    project: PROJECT,
    station: STATION,
    equipment: `eq-${i % 200}`,
    equipmentName: `设备${i % 200}`,
    event: `ev-${run}-${i}`,
    title: `告警${i}`,
    name: `告警${i}`,
    severity: (i % 4) + 1,
    phase: 'start',
    startTime,
    endTime: null,
    confirmTime: null,
  };
}

/** The latest alarm subscription among the socket events from `from` on, unless unsubscribed. */
function subscriptionAfter(from: number): { socket: string; id: number } | undefined {
  let found: { socket: string; id: number } | undefined;
  for (const entry of platform.socketEvents.slice(from)) {
    const payloads = (Array.isArray(entry.payload) ? entry.payload : [entry.payload]) as any[];
    for (const p of payloads) {
      if (entry.event === 'unsubscribe' && found && p?.id === found.id) found = undefined;
      if (entry.event !== 'subscribe') continue;
      if (p?.topic === `event-values/${USER}/${PROJECT}/#` && typeof p.id === 'number')
        found = { socket: entry.socket, id: p.id };
    }
  }
  return found;
}

async function until<T>(probe: () => T | undefined, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`alarms-render: timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A fresh page on the alarm tab, its app subscribed, and a bare client connected beside it. */
async function openPage(browser: Browser, run: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  // tsx names the functions it compiles with a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const page = await context.newPage();
  page.on('crash', () => console.error('page crashed'));
  page.on('pageerror', (e) => console.error('page error', e));
  const bursts = new Map<string, Burst>();
  await page.exposeFunction('startBurst', (kind: string) => {
    const burst = bursts.get(kind)!;
    const start = process.hrtime.bigint();
    let sent = 0;
    for (const payload of burst.payloads) sent += platform.push(burst.target, 'message', payload);
    if (sent !== COUNT) console.error(`alarms-render: ${sent} of ${COUNT} sent`);
    sendLoops.push(Number(process.hrtime.bigint() - start) / 1e6);
  });
  const start = platform.socketEvents.length;
  await page.goto(`${platform.url}/`);
  await page.locator('ion-input[name="username"] input').fill(USER);
  await page.locator('ion-input[name="password"] input').fill('demo123');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.locator(`[data-project-card][data-project="${PROJECT}"] ion-item`).click();
  await page.waitForURL(/#\/tab\/overview\//);
  await page.locator('[data-page="overview"]').waitFor();
  // The overview has its own subscription: the burst is for the alarm tab's.
  await until(() => subscriptionAfter(start), 'the overview subscription');
  const from = platform.socketEvents.length;
  await page.locator('[data-tab="tab.event"]').click();
  await page.locator('[data-page="event"]').waitFor();
  await until(() => subscriptionAfter(from), 'the alarm subscription');
  // Its station is chosen after the first load, which may subscribe once more.
  await page.waitForTimeout(500);
  const { socket: appSocket, id } = subscriptionAfter(from)!;

  await page.addScriptTag({ path: CLIENT });
  const bareSocket = await page.evaluate(
    (url) =>
      new Promise<string>((done) => {
        const socket = (window as any).io(url, { transports: ['websocket'], reconnection: false });
        (window as any).bare = socket;
        socket.on('connect', () => done(socket.id));
      }),
    platform.url,
  );
  if (platform.push(bareSocket, 'probe', null) !== 1) throw new Error('alarms-render: bare client unknown');
  const now = Date.now();
  const alarms = Array.from({ length: COUNT }, (_, i) => alarm(run, i, now));
  const topic = (a: any) => `event-values/${USER}/${PROJECT}/${a.station}/${a.equipment}/${a.event}`;
  bursts.set('app', {
    target: appSocket,
    payloads: alarms.map((a) => ({ id, topic: topic(a), message: a })),
  });
  bursts.set('bare', {
    target: bareSocket,
    payloads: alarms.map((a) => ({ id: 1, topic: topic(a), message: a })),
  });
  return page;
}

/** The app's burst: ms to the first row, and the checks counted until the views were quiet. */
function appBurst(page: Page, last: string): Promise<{ ms: number; checks: number; frames: number }> {
  return page.evaluate(
    ({ last }) =>
      new Promise<{ ms: number; checks: number; frames: number }>((done) => {
        const w = window as any;
        const host = document.querySelector('[data-page="event"] zav-alarm-rows')!;
        const checks0 = w.viewChecks.checks;
        let frames = 0;
        let counting = true;
        const frame = () => {
          frames++;
          if (counting) requestAnimationFrame(frame);
        };
        const seen = () => host.querySelector('[data-alarm-row]')?.getAttribute('data-event') === last;
        let start = 0;
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          const ms = performance.now() - start;
          observer.disconnect();
          const elapsed = frames;
          // The checks the burst caused: until half a second passes without one.
          let latest = w.viewChecks.checks;
          const settle = () => {
            if (w.viewChecks.checks !== latest) {
              latest = w.viewChecks.checks;
              setTimeout(settle, 500);
              return;
            }
            counting = false;
            done({ ms, checks: latest - checks0, frames: elapsed });
          };
          setTimeout(settle, 500);
        });
        observer.observe(host, { childList: true, subtree: true, attributes: true });
        requestAnimationFrame(frame);
        start = performance.now();
        void w.startBurst('app');
      }),
    { last },
  );
}

function bareBurst(page: Page): Promise<number> {
  return page.evaluate(
    (count) =>
      new Promise<number>((done) => {
        const w = window as any;
        let received = 0;
        let start = 0;
        w.bare.on('message', () => {
          if (++received === count) done(performance.now() - start);
        });
        start = performance.now();
        void w.startBurst('bare');
      }),
    COUNT,
  );
}

async function main(): Promise<void> {
  execFileSync(process.execPath, ['tools/ensure-build.mjs'], { stdio: 'inherit' });
  platform = await startPlatform({ port: 0, staticDir: APP_DIR, simulate: false });
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  });
  const values: number[] = [];
  const baselines: number[] = [];
  const checks: number[] = [];
  const frames: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await openPage(browser, run);
      const app = async () => {
        const result = await appBurst(page, `ev-${run}-${COUNT - 1}`);
        values.push(result.ms);
        checks.push(result.checks);
        frames.push(result.frames);
      };
      const bare = async () => baselines.push(await bareBurst(page));
      // Alternate which side goes first.
      if (run % 2) {
        await app();
        await bare();
      } else {
        await bare();
        await app();
      }
      const rows = await page.locator('[data-page="event"] [data-alarm-row]').count();
      if (rows !== 10) throw new Error(`alarms-render: ${rows} rows shown, not one page of 10`);
      await page.context().close();
    }
  } finally {
    await browser.close();
    await platform.close();
  }
  const median = (list: number[]) => list.slice().sort((a, b) => a - b)[list.length >> 1];
  const value = median(values);
  const baseline = median(baselines);
  console.log(`${COUNT} alarms a burst, ${RUNS} runs, each side alternating first; median of each`);
  console.log(`app ms: ${values.map((v) => v.toFixed(0)).join(' ')}`);
  console.log(`bare ms: ${baselines.map((v) => v.toFixed(0)).join(' ')}`);
  console.log(`send loop ms: ${sendLoops.map((v) => v.toFixed(0)).join(' ')}`);
  console.log(`checks per burst: ${checks.join(' ')}; frames to the first row: ${frames.join(' ')}`);
  printRecord({
    bench: 'alarms-render',
    value,
    baseline,
    unit: 'ms',
    ratio: value / baseline,
    checks: median(checks),
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
