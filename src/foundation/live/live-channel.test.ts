// The live channel against the stand-in platform over real sockets: socket factory,
// live service and sessions together, as the application wires them.
import CryptoJS from 'crypto-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { createSocket, type AppSocket } from '../../app/socket';
import { createRootScope, type RootScope } from '../../platform/scope';
import type { Handler } from '../services/disposable';
import { installToast } from '../services/globals';
import { LiveService, type Subscription } from './live-service';
import { EventLiveSession, SignalLiveSession } from './live-session';
import { silenceConsole } from '../../testing/console';

/**
 * Retries start after 20 ms, are capped at 40 ms and have no random spread, so tests that drop the
 * client spend little time waiting for it to return.
 */
const FAST = { reconnectionDelay: 20, reconnectionDelayMax: 40, randomizationFactor: 0 };
const DEMO = { user: 'demo', project: 'datacenter' };
const SIGNALS = 'signal-values/demo/datacenter/#';

/**
 * Polls every 2 ms until check holds. The first check runs at once, so a condition that is already
 * true resolves without a timer. After the timeout the promise rejects with the text in `what`,
 * which tells the waits of a long test apart.
 */
function until(check: () => boolean, what = 'condition', timeout = 10000): Promise<void> {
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

/**
 * Works on handlers made by the live service itself, whose target is the subscription. A session's
 * handler wraps such a handler, so callers pass its target instead.
 */
const idOf = (handler: Handler) => (handler.target as Subscription).id;

describe('live channel against the platform', () => {
  let platform: Platform;
  let root: RootScope;
  let socket: AppSocket;
  let live: LiveService;
  let toasts: string[];

  beforeEach(async () => {
    silenceConsole('log', 'debug');
    toasts = [];
    installToast((message) => toasts.push(message));
    // Port 0 lets the system pick a free port. A new platform for each test means that retained
    // values, tokens and the event log start empty.
    platform = await startPlatform({ port: 0 });
    root = createRootScope();
  });
  afterEach(async () => {
    // The client goes first, so it does not start reconnecting to a closing server. The optional
    // calls cover a test that stops before connect(). `platform` is read here and not captured
    // earlier, so a test that replaces it gets its second one closed.
    live?.dispose();
    socket?.close();
    await platform.close();
    vi.restoreAllMocks();
  });

  // Yields the login token, which the `auth` event carries. The token for later `project` events
  // is a different one and comes in the socket's `auth` reply.
  async function login(username: string, password: string) {
    const reply = await fetch(`${platform.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password: CryptoJS.DES.encrypt(password, username).toString() }),
    });
    return (await reply.json()) as { user: string; token: string };
  }

  // The tests set root.user and root.project before calling this, so the handshake can run from
  // `auth` to the resume list without a digest in between.
  function connect() {
    socket = createSocket(root, platform.url, FAST);
    live = LiveService.create(root, socket);
  }

  /** The events this client sent, from `from` on, without the socket ids. */
  const sent = (from = 0) => platform.socketEvents.slice(from).map(({ event, payload }) => [event, payload]);

  it('runs the handshake, carries early and live subscriptions, and follows user and project changes', async () => {
    const user = await login('demo', 'demo123');
    expect(user.token).toBeTruthy();
    root.user = user;
    root.project = { ...DEMO, name: '数据中心微模块' };
    // Published before any client exists, so only the platform's retained copy can bring this
    // value to the subscriptions made below.
    platform.publish('signal-values/demo/datacenter/S1/E1/G1', { value: 1 });

    connect();
    // There is no role yet, so this subscription is only registered. It leaves later in the list
    // that follows the grant, which is why no single `subscribe` shows up among the first three
    // events.
    const early = live.subscribe(SIGNALS);
    await until(() => live.role !== undefined, 'role grant');
    await until(() => platform.socketEvents.length === 3, 'resume list');
    const liveToken = live.token!['token'];
    expect(liveToken).toBeTruthy();
    // Two tokens are in play: `auth` sends the login token, and `project` sends the one received
    // in the reply. Mixing them up would break the expected events below.
    expect(liveToken).not.toBe(user.token);
    expect(root.connection).toBe(0);
    expect(sent()).toEqual([
      ['auth', { user: 'demo', token: user.token }],
      ['project', { ...DEMO, token: liveToken }],
      ['subscribe', [{ id: idOf(early), topic: SIGNALS }]],
    ]);
    expect(live.role).toEqual({ ...DEMO, role: 'owner' });

    // Made while live: sent singly with history, and the retained value comes back on it.
    const values: any[] = [];
    // Each + stands for one topic level, so this pattern matches S1/E1/G1 published above.
    const single = live.subscribe('signal-values/demo/datacenter/+/E1/+', (_err, data) => values.push(data));
    await until(() => values.length === 1, 'history message');
    expect(sent(3)).toEqual([
      ['subscribe', { id: idOf(single), topic: 'signal-values/demo/datacenter/+/E1/+', history: true }],
    ]);
    expect(values[0]).toEqual({
      id: idOf(single),
      topic: 'signal-values/demo/datacenter/S1/E1/G1',
      message: { value: 1 },
    });

    // The view model of the same project sends nothing; another project sends only `project`.
    let mark = platform.socketEvents.length;
    // A project may be a plain record or sit under `model`. The comparison uses the user and
    // project ids, so this new object counts as no change.
    root.project = { model: { ...DEMO } };
    root.$apply();
    root.project = { model: { user: 'demo', project: 'power-room' } };
    root.$apply();
    // Waiting for two events and then comparing the whole tail also proves that the first
    // assignment sent nothing: an extra `project` would stand first in the list.
    await until(() => platform.socketEvents.length === mark + 2, 'project and resume list');
    expect(sent(mark)).toEqual([
      ['project', { user: 'demo', project: 'power-room', token: liveToken }],
      [
        'subscribe',
        [
          { id: idOf(early), topic: SIGNALS },
          { id: idOf(single), topic: 'signal-values/demo/datacenter/+/E1/+' },
        ],
      ],
    ]);

    // A new record of the same user sends nothing; another user sends only `auth`.
    mark = platform.socketEvents.length;
    root.user = { ...user };
    root.$apply();
    const operator = await login('operator', 'operator123');
    root.user = operator;
    root.$apply();
    const firstToken = live.token;
    // The token is compared by identity: the reply to the second `auth` puts a new object in its
    // place. The project did not change, so no `project` event follows that reply.
    await until(() => live.token !== firstToken, 'second auth reply');
    expect(sent(mark)).toEqual([['auth', { user: 'operator', token: operator.token }]]);

    // A refusal clears the role: nothing new leaves until another grant.
    mark = platform.socketEvents.length;
    // Project and user change back to back, without waiting for an answer, so `project` leaves
    // while operator is still the authenticated user and `auth` for demo follows right behind it.
    root.project = { user: 'operator', project: 'lab' };
    root.$apply();
    root.user = user;
    root.$apply();
    // operator owns lab: that grant resends the list; demo's new auth sends no project.
    await until(() => platform.socketEvents.length === mark + 3, 'project, auth and resume list');
    expect(sent(mark).map(([event]) => event)).toEqual(['project', 'auth', 'subscribe']);
    // The platform re-checks the role for demo and refuses it: the role is cleared.
    await until(() => toasts.length === 1 && live.role === undefined, 'refusal');
    expect(toasts[0]).toContain('未授权');
    root.project = { user: 'demo', project: 'missing' };
    root.$apply();
    await until(() => toasts.length === 2, 'second refusal');
    expect(toasts[1]).toContain('不存在');
    expect(live.role).toBeUndefined();
    mark = platform.socketEvents.length;
    // Without a role the subscription is kept locally but not sent, and publish returns undefined.
    // emit does not depend on the role, which is what makes it usable as the marker.
    const quiet = live.subscribe('event-values/demo/datacenter/#');
    expect(live.publish('x/y', { a: 1 })).toBeUndefined();
    // Events reach the server in order: once this marker is in, anything sent before it is too.
    live.emit('confirm-event', { marker: true });
    await until(() => platform.socketEvents.length > mark, 'marker');
    expect(sent(mark)).toEqual([['confirm-event', { marker: true }]]);
    expect(quiet.key).toBeDefined();
  });

  it('sends unsubscribe while disconnected; the released id then reaches nobody', async () => {
    root.user = { user: 'demo', token: platform.issueToken('demo') };
    root.project = { ...DEMO };
    connect();
    const seen: unknown[] = [];
    const kept: unknown[] = [];
    const gone = live.subscribe('signal-values/demo/datacenter/S1/#', (_err, data) => seen.push(data), false);
    const stay = live.subscribe('signal-values/demo/datacenter/S2/#', (_err, data) => kept.push(data));
    await until(() => live.role !== undefined, 'role grant');
    // Released inside the disconnect itself, while the socket is down.
    socket.on('disconnect', () => gone.dispose());
    // Counting `auth` events detects the new connection. Waiting for the role alone could end at
    // once, because the client still holds the old role until it notices the drop.
    const connects = platform.socketEvents.filter((e) => e.event === 'auth').length;
    platform.dropClients();
    await until(
      () => platform.socketEvents.filter((e) => e.event === 'auth').length > connects,
      'reconnection',
    );
    await until(() => live.role !== undefined, 'second grant');
    await until(() => platform.socketEvents.at(-1)?.event === 'subscribe', 'resume list');
    const unsubscribes = sent().filter(([event]) => event === 'unsubscribe');
    // socket.io buffers what is emitted while the connection is down and sends it after
    // reconnecting, so the platform does receive this event. The history flag is the one given at
    // subscription.
    expect(unsubscribes).toEqual([
      ['unsubscribe', { id: idOf(gone), topic: 'signal-values/demo/datacenter/S1/#', history: false }],
    ]);
    expect(sent().at(-1)).toEqual([
      'subscribe',
      [{ id: idOf(stay), topic: 'signal-values/demo/datacenter/S2/#' }],
    ]);
    // This push goes to all clients whatever they subscribed to, so only the client's own routing
    // by id can keep it from the released callback.
    platform.push('all', 'message', {
      id: idOf(gone),
      topic: 'signal-values/demo/datacenter/S1/E/G',
      message: {},
    });
    platform.publish('signal-values/demo/datacenter/S1/E/G', { value: 3 });
    platform.publish('signal-values/demo/datacenter/S2/E/G', { value: 4 });
    // The S1 value was published before the S2 value on the same connection. Once S2 has arrived,
    // a wrongly delivered S1 would already be in `seen`.
    await until(() => kept.length === 1, 'message on the kept subscription');
    expect(seen).toEqual([]);
  });

  it('after a platform restart refuses the token, signing in again as the same user brings the alarms back', async () => {
    const first = await login('demo', 'demo123');
    root.user = first;
    root.project = { ...DEMO };
    connect();
    const events = EventLiveSession.create(live);
    const alarms: any[] = [];
    events.subscribeValues(DEMO, (_err, data) => alarms.push(data.message));
    await until(() => live.role !== undefined, 'role grant');

    // The same port, a platform that knows no token of the first run.
    const port = platform.port;
    // The client is not told about the restart. It reconnects by itself to the same port and
    // presents the old token, which the new platform refuses.
    await platform.close();
    platform = await startPlatform({ port });
    // The alarm opens before the client has a valid subscription, so it can only arrive as part of
    // what the platform replays once the resume list is in.
    platform.alarms.start({ ...DEMO, station: 'module-a1', equipment: 'ups-a1', event: 'e1', severity: 2 });
    await until(() => toasts.some((t) => t.includes('令牌无效')), 'the refused auth');
    expect(live.role).toBeUndefined();

    // The user signs in again: a new record of the same user id.
    root.user = await login('demo', 'demo123');
    root.$apply();
    await until(() => live.role !== undefined, 'role grant after the new sign-in');
    await until(() => alarms.length === 1, 'the open alarm');
    expect(alarms[0]).toMatchObject({ event: 'e1', phase: 'start' });
    // `platform` now refers to the second server, so the log starts after the restart: a refused
    // `auth`, an accepted one, then the usual `project` and list.
    expect(sent().map(([event]) => event)).toEqual(['auth', 'auth', 'project', 'subscribe']);
    expect(sent()[1]).toEqual(['auth', { user: 'demo', token: root.user.token }]);
  });

  it('drops bad messages and replies without throwing out of a listener', async () => {
    root.user = { user: 'demo', token: platform.issueToken('demo') };
    root.project = { ...DEMO };
    connect();
    const session = SignalLiveSession.create(live);
    const calls: [unknown, any][] = [];
    const handler = session.subscribeValues(DEMO, (err, data) => calls.push([err, data]));
    await until(() => live.role !== undefined, 'role grant');
    // Two steps down: the session's handler holds the live service's handler, and that one holds
    // the subscription with the numeric id.
    const id = (handler.target as Handler).target as Subscription;
    const topic = 'signal-values/demo/datacenter/S1/E1/G1';
    const { error: errors } = silenceConsole('error');
    silenceConsole('warn');
    // Four of these entries do reach the callback: those with the numeric id of the subscription,
    // even without a message, without a topic or with an err. The unknown id, the id as text and
    // the payloads that are not records do not.
    const bad: [string, unknown][] = [
      ['message', { id: 987654, topic, message: { value: 9 } }],
      ['message', { id: String(id.id), topic, message: { value: 9 } }],
      ['message', 'not a record'],
      ['message', null],
      ['message', [1, 2]],
      ['message', { id: id.id, topic, message: { value: 1, unit: 'V' } }],
      ['message', { id: id.id, topic }],
      ['message', { id: id.id, topic, err: '设备离线', message: { value: 2 } }],
      ['message', { id: id.id, message: { value: 5 } }],
      ['auth', 'garbage'],
      ['project', 42],
    ];
    for (const [event, payload] of bad) platform.push('all', event, payload);
    // Sent last on an ordered connection, so its arrival shows that the entries before it have
    // been handled. It makes the fifth call after the four routed ones.
    platform.push('all', 'message', { id: id.id, topic, message: { value: 'last' } });
    await until(() => calls.length === 5, 'routed messages');
    expect(calls.map(([err, data]) => [err, data.message])).toEqual([
      [undefined, { value: 1, unit: 'V' }],
      [undefined, undefined],
      ['设备离线', { value: 2 }],
      [undefined, { value: 5 }],
      [undefined, { value: 'last' }],
    ]);
    expect({ ...session.getItem(topic).message }).toEqual({ value: 'last' });
    expect(live.role).toEqual({ ...DEMO, role: 'owner' });
    // The two malformed handshake replies account for both errors. They also leave the role as it
    // was.
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('survives 20 connection drops during a stream of messages', async () => {
    root.user = { user: 'demo', token: platform.issueToken('demo') };
    root.project = { ...DEMO };
    const connections: unknown[] = [];
    root.$watch(
      () => root.connection,
      (value) => connections.push(value),
    );
    connect();
    const signals = SignalLiveSession.create(live);
    const events = EventLiveSession.create(live);
    // Odd n gives station S1 and even n gives S0, so the subscription to S1/# released later
    // covers two of the four topics while the project-wide one covers all four.
    const topics = [1, 2, 3, 4].map((n) => `signal-values/demo/datacenter/S${n % 2}/E${n}/G${n}`);
    const alarm = 'event-values/demo/datacenter/S1/E1/V1';
    const order = new Map<string, number>();
    let regressions = 0;
    signals.subscribeValues(DEMO, (_err, data: any) => {
      const last = order.get(data.topic) ?? 0;
      // Only a smaller number counts as a step back. An equal one is allowed, since resubscribing
      // can bring the retained value a second time.
      if (data.message.seq < last) regressions++;
      order.set(data.topic, data.message.seq);
    });
    let afterRelease = 0;
    let released = false;
    const doomed = signals.subscribe('signal-values/demo/datacenter/S1/#', () => {
      if (released) afterRelease++;
    });
    let added: Handler | undefined;

    let seq = 0;
    const newest = new Map<string, number>();
    // Each burst raises seq by 5, one step per topic. `newest` keeps the last number per topic for
    // the final comparison.
    const burst = () => {
      for (const topic of [...topics, alarm]) {
        seq++;
        newest.set(topic, seq);
        platform.publish(topic, { seq, value: seq * 1.5, phase: 'start' });
      }
    };
    const grants = () => platform.socketEvents.filter((e) => e.event === 'project').length;
    // An array payload marks a resume list, while a single subscription sends a plain record.
    // Equal counts of lists and `project` events mean that no list is still on its way.
    const resumes = () =>
      platform.socketEvents.filter((e) => e.event === 'subscribe' && Array.isArray(e.payload)).length;

    // The first resume list too: one still on its way when the first drop comes would be lost.
    await until(() => live.role !== undefined && resumes() === grants(), 'first grant');
    for (let drop = 1; drop <= 20; drop++) {
      burst();
      // Made on the fifth connection, so it is sent singly there and first appears in the list of
      // the sixth. The wait makes sure the platform has it before the drop.
      if (drop === 5) {
        added = events.subscribe('event-values/demo/datacenter/#');
        const previous = platform.socketEvents.at(-1)!;
        await until(() => platform.socketEvents.at(-1) !== previous, 'single subscribe');
      }
      // Released on the tenth connection, right before the drop. The lists from the eleventh
      // connection on must not contain it.
      if (drop === 10) {
        doomed.dispose();
        released = true;
      }
      // Taken before the drop so that the wait below needs a grant from the new connection and
      // cannot be satisfied by an old one.
      const before = grants();
      platform.dropClients();
      burst(); // published while the client is away: only the replay on resubscription brings it
      // Wait for the resume list too: one lost in the next drop would prove nothing.
      await until(() => grants() > before && resumes() === grants(), `grant after drop ${drop}`);
      burst();
    }
    // Twenty rounds of three bursts over five topics end at seq 300, the alarm's last number; the
    // four signals end at 296 to 299. Each session must hold exactly these in its stored items.
    await until(
      () =>
        [...newest].every(
          ([topic, n]) => (topic === alarm ? events : signals).getItem(topic).message['seq'] === n,
        ),
      'newest values',
    );

    // Each connection: auth, project, then one resume list holding every live subscription once.
    const bySocket = new Map<string, [string, any][]>();
    // A Map keeps insertion order, so position 0 is the first connection and position n the one
    // after drop n.
    for (const e of platform.socketEvents) {
      bySocket.set(e.socket, [...(bySocket.get(e.socket) ?? []), [e.event, e.payload]]);
    }
    // The first connection and twenty reconnections.
    expect(bySocket.size).toBe(21);
    const early = [...signals.handlers.values()].map((h) => idOf(h.target as Handler));
    const doomedId = idOf(doomed.target as Handler);
    let index = 0;
    for (const list of bySocket.values()) {
      // The `unsubscribe` of the released subscription may reach the platform on either side of
      // the drop, so it is left out before the order is checked.
      const handshake = list.filter(([event]) => event !== 'unsubscribe');
      expect(handshake.slice(0, 3).map(([event]) => event)).toEqual(['auth', 'project', 'subscribe']);
      const lists = list.filter(([event, payload]) => event === 'subscribe' && Array.isArray(payload));
      expect(lists).toHaveLength(1);
      const ids = lists[0][1].map((s: { id: number }) => s.id);
      // Position 9 is the tenth connection, the last whose list holds the released id; position 5
      // is the first whose list holds the added one. The order is that of registration.
      const expected = [
        early[0],
        ...(index < 10 ? [doomedId] : []),
        ...(index >= 5 ? [idOf(added!.target as Handler)] : []),
      ];
      expect(ids).toEqual(expected);
      index++;
    }
    const singles = sent().filter(([event, payload]) => event === 'subscribe' && !Array.isArray(payload));
    expect(singles).toEqual([
      [
        'subscribe',
        { id: idOf(added!.target as Handler), topic: 'event-values/demo/datacenter/#', history: true },
      ],
    ]);
    expect(afterRelease).toBe(0);
    expect(regressions).toBe(0);
    // 0 stands for connected, -1 for disconnected and a positive number for the current
    // reconnection attempt. Intermediate values may repeat, so only their presence is checked.
    expect(connections).toEqual(expect.arrayContaining([0, -1, 1]));
    expect(root.connection).toBe(0);
  }, 60_000); // twenty reconnections take their time on a loaded machine
});
