/*
 * Runs the live session classes against a real `LiveService` on a fake socket that records what is
 * sent and plays back what the server would send. The topic tests need no connection, because
 * building a topic reads only the session's options. The other tests start from a fresh root
 * scope, socket and service, then push a message or reply through the listener the service
 * registered and check the session's items, its callbacks and the sent list. Subscription ids keep
 * counting from test to test, so a delivered message takes its id from the session's own handle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRootScope, type RootScope } from '../../platform/scope';
import { LiveService, type LiveSocket, type Subscription } from './live-service';
import {
  buildTopic,
  CommandLiveSession,
  EventLiveSession,
  LiveSession,
  ModelLiveSession,
  NotificationLiveSession,
  SignalLiveSession,
  SignalStatisticLiveSession,
  StatisticLiveSession,
} from './live-session';
import { silenceConsole } from '../../testing/console';

/**
 * Payloads are kept by reference, so a test can check that the very same record was sent. One
 * listener is held per event, which is enough because the live service registers each event once.
 */
class FakeSocket implements LiveSocket {
  sent: [string, any][] = [];
  listeners = new Map<string, (...args: any[]) => void>();
  on(event: string, listener: (...args: any[]) => void) {
    this.listeners.set(event, listener);
  }
  emit(event: string, payload?: unknown) {
    this.sent.push([event, payload]);
  }
  /**
   * Runs the listener synchronously, so results can be checked on the next line. It throws for an
   * event nobody listens to, so the live service must exist first.
   */
  deliver(event: string, ...args: unknown[]) {
    this.listeners.get(event)!(...args);
  }
}

describe('topic building', () => {
  const live = {} as LiveService;
  // A falsy value ends the topic, and later keys are not looked at: with project 0 and station
  // 'S', the user gives `signal-values/U`, then 0 cuts it to `signal-values/U/#`. When every key
  // has a value no `/#` is added, and a session without keys ignores the filter.
  it.each([
    [SignalLiveSession, { user: 'U', project: 'P' }, 'signal-values/U/P/#'],
    [SignalLiveSession, { user: 'U', project: 'P', station: 'S', equipment: 'E' }, 'signal-values/U/P/S/E/#'],
    [
      SignalLiveSession,
      { user: 'U', project: 'P', station: 'S', equipment: 'E', signal: 'G' },
      'signal-values/U/P/S/E/G',
    ],
    [
      SignalLiveSession,
      { user: 'U', project: 'P', station: '+', equipment: 'E', signal: '+' },
      'signal-values/U/P/+/E/+',
    ],
    [SignalLiveSession, { user: 'U', station: 'S' }, 'signal-values/U/#'],
    [SignalLiveSession, { user: 'U', project: 0, station: 'S' }, 'signal-values/U/#'],
    [SignalLiveSession, { user: 'U', project: '', station: 'S' }, 'signal-values/U/#'],
    [SignalLiveSession, { user: 'U', project: false }, 'signal-values/U/#'],
    [SignalLiveSession, { user: 'U', project: 'a/b', extra: 'x' }, 'signal-values/U/a/b/#'],
    [SignalLiveSession, { user: 7, project: 8 }, 'signal-values/7/8/#'],
    [
      SignalStatisticLiveSession,
      { user: 'U', project: 'P', station: 'S', equipment: 'E', signal: 'G' },
      'signal-statistics/U/P/S/E/G',
    ],
    [EventLiveSession, {}, 'event-values/#'],
    [EventLiveSession, null, 'event-values/#'],
    [
      EventLiveSession,
      { user: 'U', project: 'P', station: 'S', equipment: 'E', event: 'V' },
      'event-values/U/P/S/E/V',
    ],
    [CommandLiveSession, { user: 'U', project: 'P', station: 'S' }, 'command-values/U/P/S/#'],
    [StatisticLiveSession, { user: 'U', project: 'P' }, 'event-statistic/U/P'],
    [NotificationLiveSession, { user: 'U', project: 'P', notification: 'N' }, 'notifications/U/P/N'],
    [ModelLiveSession, { user: 'U', project: 'P' }, 'model'],
  ] as const)('%o builds %s', (Session, filter, topic) => {
    expect((Session as typeof SignalLiveSession).create(live).createTopic(filter as any)).toBe(topic);
  });

  it('keeps a caller domain or keys and fills only what is missing, in the caller record', () => {
    const options: any = { domain: 'my-values', keys: null };
    const session = SignalLiveSession.create(live, options);
    // Defaults are written into the caller's own record, so one record passed to two session
    // classes would carry the first one's domain and keys into the second.
    expect(session.options).toBe(options);
    expect(options.keys).toEqual(['user', 'project', 'station', 'equipment', 'signal']);
    expect(session.createTopic({ user: 'U' })).toBe('my-values/U/#');
    expect(EventLiveSession.create(live, { keys: ['user'] }).createTopic({ user: 'U' })).toBe(
      'event-values/U',
    );
  });

  it('needs a domain and keys on a plain session', () => {
    // The base class fills in no defaults, so without options there is nothing to build from.
    expect(() => LiveSession.create(live).createTopic({})).toThrow();
    expect(LiveSession.create(live, { domain: 'x', keys: ['a'] }).createTopic({ a: 1 })).toBe('x/1');
    expect(buildTopic('d', [], { a: 1 })).toBe('d');
  });
});

describe('LiveSession', () => {
  let root: RootScope;
  let socket: FakeSocket;
  let live: LiveService;

  beforeEach(() => {
    silenceConsole('log');
    root = createRootScope();
    socket = new FakeSocket();
    live = LiveService.create(root, socket);
  });
  afterEach(() => vi.restoreAllMocks());

  // Two handles are nested: the session's handle targets the live service's handle, whose target
  // is the subscription with the id. `n` counts in order of subscribing.
  const liveId = (session: LiveSession, n = 0) =>
    ([...session.handlers.values()][n].target as any).target.id as number;

  it('keeps the last message per concrete topic in one record, shared by covering subscriptions', () => {
    const session = SignalLiveSession.create(live);
    const calls: unknown[] = [];
    session.subscribeValues({ user: 'U', project: 'P' }, (err, data) => calls.push([err, data]));
    session.subscribe('signal-values/U/P/S/E/+');
    const [wide, narrow] = [liveId(session, 0), liveId(session, 1)];
    // Asking before any message has arrived creates the empty record that later messages fill in.
    const item = session.getItem('signal-values/U/P/S/E/G');
    const record = item.message;
    expect(Object.keys(record)).toEqual([]);

    const nested = { a: 1 };
    const first = { id: wide, topic: 'signal-values/U/P/S/E/G', message: { value: 1, unit: 'V', nested } };
    socket.deliver('message', first);
    expect(item.message).toBe(record);
    expect({ ...record }).toEqual({ value: 1, unit: 'V', nested });
    // Only the top level is copied; nested values stay shared with the delivered message.
    expect(record['nested']).toBe(nested);
    expect(calls).toEqual([[undefined, first]]);

    // `unit` and `nested` are missing from this message, so they are deleted and only `value`
    // remains, now 2. This subscription has no callback, so `calls` does not grow.
    socket.deliver('message', { id: narrow, topic: 'signal-values/U/P/S/E/G', message: { value: 2 } });
    expect({ ...record }).toEqual({ value: 2 });
    expect(session.getItem('signal-values/U/P/S/E/G')).toBe(item);

    // An error without a `message` empties the record, yet the callback still receives the error
    // and the whole delivery.
    socket.deliver('message', { id: wide, topic: 'signal-values/U/P/S/E/G', err: 'offline' });
    expect(Object.keys(record)).toEqual([]);
    expect(calls[1]).toEqual(['offline', { id: wide, topic: 'signal-values/U/P/S/E/G', err: 'offline' }]);
  });

  it.each([
    { name: 'an unpaired surrogate', value: JSON.parse('"E\\ud800"') },
    { name: 'a record whose toString is no function', value: JSON.parse('{"toString":1}') },
  ])('a topic value with $name is one error callback: no throw, nothing sent', ({ value }) => {
    const { error } = silenceConsole('error');
    // With a role held, an accepted subscription would be sent at once, so the empty list checked
    // below really shows a refusal.
    socket.deliver('project', { role: 'admin' });
    const session = SignalLiveSession.create(live);
    const cb = vi.fn();
    const filter = { user: 'U', project: 'P', station: 'S', equipment: value };
    expect(() => session.createTopic(filter)).toThrow('无效的字段值: equipment');
    let handle: any;
    expect(() => (handle = session.subscribeValues(filter, cb))).not.toThrow();
    // The callback has already run when the handle is returned, so a caller cannot count on having
    // the handle inside it.
    expect(cb.mock.calls).toEqual([
      ['无效的字段值: equipment', { id: undefined, err: '无效的字段值: equipment' }],
    ]);
    // Only the string case can be placed in a topic by hand; turning the other record into text
    // would itself throw.
    if (typeof value === 'string') {
      expect(() => session.subscribe(`signal-values/U/P/S/${value}`, cb)).not.toThrow();
      expect(cb).toHaveBeenCalledTimes(2);
    }
    expect(socket.sent.filter(([e]) => e === 'subscribe')).toEqual([]);
    expect(live.handlers.size).toBe(0);
    // A refused subscription still gives a handle, held by the session alone, and releasing it
    // sends nothing.
    expect(() => handle.dispose()).not.toThrow();
    session.dispose();
    expect(socket.sent.filter(([e]) => e === 'unsubscribe')).toEqual([]);
    expect(error).toHaveBeenCalled();
  });

  it('keeps a __proto__ field of a message as a plain field', () => {
    const session = SignalLiveSession.create(live);
    session.subscribe('signal-values/#');
    // `JSON.parse` makes `__proto__` an own field, whereas an object literal would set the
    // prototype instead.
    const data = JSON.parse('{"topic":"signal-values/U","message":{"__proto__":{"polluted":true},"v":1}}');
    socket.deliver('message', { ...data, id: liveId(session) });
    const record = session.getItem('signal-values/U').message;
    expect(Object.getPrototypeOf(record)).toBeNull();
    expect(Object.keys(record)).toEqual(['__proto__', 'v']);
    expect(({} as any).polluted).toBeUndefined();
  });

  it('sends one unsubscribe per subscription on disposal and keeps its items', () => {
    const session = EventLiveSession.create(live);
    const a = session.subscribeValues({ user: 'U' });
    session.subscribeValues({ user: 'V' }, undefined, false);
    socket.deliver('message', { id: liveId(session, 1), topic: 'event-values/V/P', message: { s: 1 } });
    a.dispose();
    session.dispose();
    // No role was granted, so no subscribe went out, yet unsubscribe is sent regardless. The first
    // topic appears once although its handle was released before the session.
    expect(socket.sent.filter(([e]) => e === 'unsubscribe').map(([, p]) => p.topic)).toEqual([
      'event-values/U/#',
      'event-values/V/#',
    ]);
    expect(live.handlers.size).toBe(0);
    expect(session.handlers.size).toBe(0);
    expect({ ...session.getItem('event-values/V/P').message }).toEqual({ s: 1 });
  });

  it('sends operator actions at once, before any role grant, with the record unchanged', () => {
    const events = EventLiveSession.create(live);
    const commands = CommandLiveSession.create(live);
    const record = { user: 'U', event: 'V' };
    events.confirmEvent(record);
    events.forceEndEvent(record);
    events.confirmAllEvents(record);
    events.forceEndAllEvents(record);
    commands.executeCommand(record);
    expect(socket.sent).toEqual(
      ['confirm-event', 'force-end-event', 'confirm-all-events', 'force-end-all-events', 'command'].map(
        (e) => [e, record],
      ),
    );
    // The comparison above would also accept equal copies; this one demands the same object.
    expect(socket.sent.every(([, p]) => p === record)).toBe(true);
  });

  it('passes history and publish through the live service', () => {
    const session = StatisticLiveSession.create(live);
    const handler = session.subscribeValues({ user: 'U', project: 'P' }, undefined, false);
    const subscription = (handler.target as any).target as Subscription;
    expect(subscription.topic).toBe('event-statistic/U/P');
    expect(session.publish('x', {})).toBeUndefined();
    // Holding any defined role is enough to publish, so setting the field replaces the handshake.
    live.role = { role: 'admin' };
    expect(session.publish('x', { a: 1 })).toMatchObject({ topic: 'x', message: { a: 1 } });
  });
});
