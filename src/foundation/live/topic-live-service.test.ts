// The older topic channel against the stand-in over real sockets.
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { installSetting } from '../services/globals';
import { TopicLiveService, type TopicMessage } from './topic-live-service';
import { silenceConsole } from '../../testing/console';

const TOPIC = 'signal-values/demo/datacenter/+/ups-1/a';

let platform: Platform;
let socket: Socket;
let live: TopicLiveService;

function until(check: () => boolean, what = 'condition', timeout = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() - started > timeout) return reject(new Error(`${what} not reached in time`));
      setTimeout(poll, 2);
    };
    poll();
  });
}

const events = (event: string) => platform.socketEvents.filter((e) => e.event === event);

/** Waits until the server has seen a marker sent after everything before it. */
async function settled(): Promise<void> {
  const marker = `marker-${Math.random()}`;
  live.publish(marker, {});
  await until(
    () => events('publish').some((e) => (e.payload as { topic?: string }).topic === marker),
    'marker',
  );
}

async function published(topic: string, message: Record<string, unknown>, seen: () => number): Promise<void> {
  const before = seen();
  expect(platform.publish(topic, message)).toBeGreaterThan(0);
  await until(() => seen() > before, `message on ${topic}`);
}

beforeEach(async () => {
  installSetting({ services: {}, urls: {} });
  platform = await startPlatform({ port: 0 });
  socket = io(platform.url, { transports: ['websocket'], reconnection: false });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  live = TopicLiveService.create({}, socket);
});
afterEach(async () => {
  socket.close();
  await platform.close();
  vi.restoreAllMocks();
});

describe('TopicLiveService subscriptions', () => {
  it('two subscribers share one subscribe; the second gets the kept messages inside its call', async () => {
    const first: TopicMessage[] = [];
    const second: TopicMessage[] = [];
    const shared = live.subscribe(TOPIC, (m) => first.push(m));
    await until(() => events('subscribe').length === 1, 'subscribe');
    expect(events('subscribe')[0].payload).toBe(TOPIC);
    await published(TOPIC, { value: 1 }, () => first.length);
    await published(TOPIC, { value: 2 }, () => first.length);
    expect(first).toEqual([
      { topic: TOPIC, value: 1 },
      { topic: TOPIC, value: 2 },
    ]);

    expect(live.subscribe(TOPIC, (m) => second.push(m))).toBe(shared);
    expect(second).toEqual(first);
    const order: string[] = [];
    live.subscribe(TOPIC, () => order.push('third'));
    await published(TOPIC, { value: 3 }, () => second.length);
    expect(second.map((m) => m['value'])).toEqual([1, 2, 3]);
    expect(first.at(-1)).toBe(second.at(-1));
    expect(shared.count).toBe(3);
    await settled();
    expect(events('subscribe')).toHaveLength(1);
  });

  it('routes by the exact text: a topic holding "+" gets only messages of that very text', async () => {
    const got: TopicMessage[] = [];
    live.subscribe(TOPIC, (m) => got.push(m));
    await until(() => events('subscribe').length === 1, 'subscribe');
    expect(platform.publish(TOPIC.replace('+', 'A1'), { value: 9 })).toBe(0);
    await published(TOPIC, { value: 1 }, () => got.length);
    expect(got.map((m) => m['value'])).toEqual([1]);
  });

  it('the 101st message drops the first from the cache; a later subscriber gets the last 100', async () => {
    const got: TopicMessage[] = [];
    const shared = live.subscribe(TOPIC, (m) => got.push(m));
    await until(() => events('subscribe').length === 1, 'subscribe');
    for (let n = 1; n <= 101; n++) platform.publish(TOPIC, { n });
    await until(() => got.length === 101, '101 messages');
    expect(shared.caches).toHaveLength(100);
    expect(shared.caches[0]['n']).toBe(2);
    const late: TopicMessage[] = [];
    live.subscribe(TOPIC, (m) => late.push(m));
    expect(late.map((m) => m['n'])).toEqual(Array.from({ length: 100 }, (_, i) => i + 2));
  });

  it('releasing one of two sends nothing and stops only that callback; the last release sends unsubscribe', async () => {
    const first = vi.fn();
    const second = vi.fn();
    live.subscribe(TOPIC, first);
    live.subscribe(TOPIC, second);
    await until(() => events('subscribe').length === 1, 'subscribe');
    expect(live.unsubscribe(TOPIC, second)?.count).toBe(1);
    await settled();
    expect(events('unsubscribe')).toHaveLength(0);
    await published(TOPIC, { value: 1 }, () => first.mock.calls.length);
    expect(second).not.toHaveBeenCalled();

    live.unsubscribe(TOPIC, first);
    await until(() => events('unsubscribe').length === 1, 'unsubscribe');
    expect(events('unsubscribe')[0].payload).toBe(TOPIC);
    expect(live.subscriptions.has(TOPIC)).toBe(false);
    expect(platform.publish(TOPIC, { value: 2 })).toBe(0);
    expect(live.unsubscribe(TOPIC, first)).toBeUndefined();
    await settled();
    expect(events('unsubscribe')).toHaveLength(1);
  });

  it('unsubscribeAll ends every subscriber, one unsubscribe per topic', async () => {
    const calls = vi.fn();
    for (const topic of ['t/a', 't/b']) {
      live.subscribe(topic, calls);
      live.subscribe(topic, calls);
    }
    await until(() => events('subscribe').length === 2, 'subscribes');
    live.unsubscribeAll();
    await until(() => events('unsubscribe').length === 2, 'unsubscribes');
    expect(events('unsubscribe').map((e) => e.payload)).toEqual(['t/a', 't/b']);
    expect(live.subscriptions.size).toBe(0);
    expect(platform.publish('t/a', { value: 1 }) + platform.publish('t/b', { value: 1 })).toBe(0);
    await settled();
    expect(calls).not.toHaveBeenCalled();
  });

  it('a message without a topic text is dropped with a log line', async () => {
    const { warn } = silenceConsole('warn');
    const got = vi.fn();
    live.subscribe(TOPIC, got);
    platform.push('all', 'message', 'garbage');
    platform.push('all', 'message', { topic: 7 });
    await until(() => warn.mock.calls.length === 2, 'two log lines');
    expect(got).not.toHaveBeenCalled();
  });

  it('login and logout send the caller value unchanged', async () => {
    live.login({ user: 'demo' });
    live.logout('demo');
    await until(() => events('logout').length === 1, 'logout');
    expect([events('login')[0].payload, events('logout')[0].payload]).toEqual([{ user: 'demo' }, 'demo']);
  });
});

describe('TopicLiveService executeCommand', () => {
  const command = {
    user: { user: 'demo' },
    project: { project: 'datacenter' },
    station: { station: 'A1' },
    equipment: { equipment: 'ups-1' },
    command: 'switch-on',
    priority: 2,
    key: 'demo.datacenter.A1.ups-1.switch-on',
  };

  it.each([
    {
      name: 'with an operator',
      values: {
        parameters: { mode: 'auto', level: 3 },
        user: { user: 'operator', name: '操作员' },
        comment: '试',
      },
      operator: 'operator',
      operatorName: '操作员',
    },
    {
      name: 'the null operator',
      values: { parameters: {}, comment: '' },
      operator: null,
      operatorName: null,
    },
  ])('$name: one command reply reaches the callback', async ({ values, operator, operatorName }) => {
    const replies = vi.fn();
    live.executeCommand(command, values, replies);
    await until(() => events('publish').length === 1, 'publish');
    const reply = `commands/${command.key}`;
    expect(events('subscribe').map((e) => e.payload)).toEqual([reply]);
    const { topic, message } = events('publish')[0].payload as {
      topic: string;
      message: Record<string, any>;
    };
    expect(topic).toBe('execute-command');
    expect(message).toEqual({
      user: 'demo',
      project: 'datacenter',
      station: 'A1',
      equipment: 'ups-1',
      command: 'switch-on',
      priority: 2,
      phase: 'executing',
      parameters: Object.entries(values.parameters).map(([key, value]) => ({ key, value })),
      startTime: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      endTime: null,
      result: null,
      trigger: 'user',
      operator,
      operatorName,
      comment: values.comment,
    });

    const arrived: TopicMessage[] = [];
    live.subject.subscribe((m) => arrived.push(m));
    platform.publish(reply, { phase: 'complete', result: 'success' });
    platform.publish(reply, { phase: 'complete', result: 'again' });
    await until(() => events('unsubscribe').length === 1, 'unsubscribe');
    await until(() => arrived.length === 2, 'both replies');
    expect(replies.mock.calls).toEqual([[{ topic: reply, phase: 'complete', result: 'success' }]]);
    expect(events('unsubscribe')[0].payload).toBe(reply);
  });

  it('a command without a key is not sent', async () => {
    const { error } = silenceConsole('error');
    live.executeCommand({ ...command, key: '' }, {}, vi.fn());
    await settled();
    expect(events('subscribe')).toHaveLength(0);
    expect(events('publish').filter((e) => (e.payload as any).topic === 'execute-command')).toHaveLength(0);
    expect(error).toHaveBeenCalledTimes(1);
  });
});
