// Live values end to end on a real socket: the stand-in, in a process of its own, sends 200,000
// signal-values messages over 1,000 topics. Measured: the socket factory's per-event wrapper, the
// live service's routing, a signal session's item update and the root refresh, with 100 watches
// on the root scope. Baseline: a bare Socket.IO client receiving the same stream. The messages
// are queued on the server before the receiver reads, so each side times its own receive cost.
// Value and baseline are messages per second.
import { fork, type ChildProcess } from 'node:child_process';
import { io, type Socket } from 'socket.io-client';
import { createSocket } from '../src/app/socket';
import { LiveService } from '../src/foundation/live/live-service';
import { SignalLiveSession } from '../src/foundation/live/live-session';
import { createRootScope } from '../src/platform/scope';
import { printRecord, size } from './smoke';

const COUNT = size(200_000, 5_000);
const TOPICS = size(1_000, 100);
const WATCHES = size(100, 10);
const RUNS = size(7, 1);
const USER = 'demo';
const PROJECT = 'datacenter';
const TRANSPORT = { transports: ['websocket'], reconnection: false };

let peer: ChildProcess;
let subscribes = 0;
// Receiver CPU time over wall time per run: near 1 means the receiver, not the sender, set the pace.
const busy: number[] = [];

function nextMessage<T>(pick: (message: any) => T | undefined): Promise<T> {
  return new Promise((resolve) => {
    const listener = (message: any) => {
      const value = pick(message);
      if (value === undefined) return;
      peer.off('message', listener);
      resolve(value);
    };
    peer.on('message', listener);
  });
}

function until(check: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const end = Date.now() + 10_000;
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() > end) return reject(new Error('live benchmark: handshake timed out'));
      setTimeout(poll, 2);
    };
    poll();
  });
}

/** The websocket under a Socket.IO client, whose reading can be held back. */
function websocketOf(socket: Socket): { pause(): void; resume(): void } {
  const ws = (socket.io.engine as any)?.transport?.ws;
  if (!ws || typeof ws.pause !== 'function') throw new Error('live benchmark: no websocket to hold');
  return ws;
}

/** A counter that resolves `done` at the last message of the stream. */
function counter() {
  let finish = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  let received = 0;
  return {
    done,
    count: () => {
      if (++received === COUNT) finish();
    },
  };
}

/** Has the stream queued on the server while `socket` does not read, then times its receipt. */
async function receive(socket: Socket, done: Promise<void>): Promise<number> {
  subscribes++;
  const ws = websocketOf(socket);
  ws.pause();
  peer.send({ flood: { count: COUNT, topics: TOPICS, after: subscribes } });
  const sent = await nextMessage((m) => m.sent);
  if (sent !== COUNT) throw new Error(`live benchmark: the server sent ${sent} messages, not ${COUNT}`);
  const start = process.hrtime.bigint();
  const cpu = process.cpuUsage();
  ws.resume();
  await done;
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const used = process.cpuUsage(cpu);
  busy.push((used.user + used.system) / 1e6 / seconds);
  return COUNT / seconds;
}

async function measured(url: string, token: string): Promise<number> {
  const root = createRootScope();
  const values = Array.from({ length: WATCHES }, (_, i) => ({ v: i }));
  for (const item of values) {
    root.$watch(
      () => item.v,
      () => undefined,
    );
  }
  root.user = { user: USER, token };
  root.project = { user: USER, project: PROJECT };
  const socket = createSocket(root, url, TRANSPORT);
  const live = LiveService.create(root, socket);
  const session = SignalLiveSession.create(live);
  await until(() => live.hasRole());
  const stream = counter();
  // Sent singly once the role is held, without history: only the stream counts.
  session.subscribeValues({ user: USER, project: PROJECT }, stream.count, false);
  const rate = await receive(socket.raw, stream.done);
  if (session.items.size !== TOPICS) throw new Error(`live benchmark: ${session.items.size} session items`);
  session.dispose();
  socket.close();
  return rate;
}

async function bare(url: string, token: string): Promise<number> {
  const socket = io(url, TRANSPORT);
  let role = false;
  socket.on('auth', () => socket.emit('project', { user: USER, project: PROJECT, token }));
  socket.on('project', (reply: any) => (role = !!reply?.role));
  socket.on('connect', () => socket.emit('auth', { user: USER, token }));
  await until(() => role);
  const stream = counter();
  socket.on('message', stream.count);
  socket.emit('subscribe', { id: 1, topic: `signal-values/${USER}/${PROJECT}/#`, history: false });
  const rate = await receive(socket, stream.done);
  socket.disconnect();
  return rate;
}

async function main(): Promise<void> {
  peer = fork('bench/live-peer.ts', [], { execArgv: ['--import', 'tsx'] });
  const { url, token } = await nextMessage((m) => (m.ready ? m : undefined));
  const log = console.log;
  // The live service's connection lines would drown the figures.
  console.log = () => undefined;
  const values: number[] = [];
  const baselines: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      baselines.push(await bare(url, token));
      values.push(await measured(url, token));
    }
  } finally {
    console.log = log;
    peer.send({ close: true });
  }
  const median = (list: number[]) => list.slice().sort((a, b) => a - b)[list.length >> 1];
  const value = median(values);
  const baseline = median(baselines);
  console.log(
    `${COUNT} messages over ${TOPICS} topics a run, ${WATCHES} root watches, ${RUNS} runs; median of each`,
  );
  console.log(`receiver cpu/wall per run: ${busy.map((b) => b.toFixed(2)).join(' ')}`);
  printRecord({ bench: 'live', value, baseline, unit: 'messages/s', ratio: value / baseline });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
