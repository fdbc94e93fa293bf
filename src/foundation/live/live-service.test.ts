/*
 * Exercises the live service without a network: a socket double records what the service emits and
 * plays the server's replies by hand. Each test sets a user and project on the root scope,
 * delivers events in handshake order (connect, auth, project) and compares what was sent since the
 * last look. A delivery ends with a digest, so changes on the scope take effect before the next
 * assertion. Console and toasts are captured, since some rules show only there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installToast } from '../services/globals';
import { createRootScope, type RootScope } from '../../platform/scope';
import { LiveService, type LiveSocket, type Subscription } from './live-service';
import type { Handler } from '../services/disposable';
import { socketListenerWrapper } from '../../app/socket';
import { silenceConsole } from '../../testing/console';

// A socket double: records what the service sends and lets a test deliver server events.
class FakeSocket implements LiveSocket {
  /**
   * Payloads are stored by reference and in emission order, so the assertions cover order as well
   * as content.
   */
  sent: [string, any][] = [];
  private listeners = new Map<string, ((...args: any[]) => void)[]>();
  on(event: string, listener: (...args: any[]) => void) {
    // Appends, so several listeners for one event run in the order they were registered.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: string, payload?: unknown) {
    this.sent.push([event, payload]);
  }
  // Through the socket's own per-event wrapper, which guards every listener.
  deliver(root: RootScope, event: string, ...args: unknown[]) {
    // The wrapper is what stops an exception in a listener from leaving deliver. The digest
    // afterwards runs the watchers, as a real event would need for scope changes to be noticed.
    const wrap = socketListenerWrapper(root);
    for (const listener of this.listeners.get(event) ?? []) wrap(event, listener)(...args);
    root.$apply();
  }
  take(): [string, any][] {
    // Hands over the log and starts a new one, so each call returns only what was sent since the
    // previous call. Leaving out a call makes the next comparison see older events too.
    const sent = this.sent;
    this.sent = [];
    return sent;
  }
}

const idOf = (handler: Handler) => (handler.target as Subscription).id;
/**
 * The two fields are exactly what `auth` sends, so this record can also serve as an expected
 * payload.
 */
const ALICE = { user: 'alice', token: 'login-a' };
/**
 * The name is extra on purpose: `project` events carry only user, project and a token, so it must
 * not turn up in them.
 */
const PROJECT = { user: 'alice', project: 'p1', name: '一号站' };

describe('LiveService', () => {
  let root: RootScope;
  let socket: FakeSocket;
  let live: LiveService;
  let toasts: string[];

  beforeEach(() => {
    toasts = [];
    installToast((message) => toasts.push(message));
    // The spies also count calls. They are restored after each test, so assertions on the number
    // of errors start from zero.
    silenceConsole('log', 'debug', 'warn', 'error');
    root = createRootScope();
    socket = new FakeSocket();
    live = LiveService.create(root, socket);
  });
  afterEach(() => vi.restoreAllMocks());

  /** connect → auth → project → role, leaving the sent log empty. */
  function goLive() {
    // Both must be set before `connect`: the `auth` event is built from the user, and the project
    // is checked when the `auth` reply arrives.
    root.user = ALICE;
    root.project = PROJECT;
    socket.deliver(root, 'connect');
    socket.deliver(root, 'auth', { token: 'live-t' });
    socket.deliver(root, 'project', { role: { user: 'alice', project: 'p1', role: 'admin' } });
    socket.take();
  }

  it('runs the handshake: auth with the login token, project with the live token, role logged', () => {
    root.user = ALICE;
    root.project = PROJECT;
    socket.deliver(root, 'connect');
    expect(root.connection).toBe(0);
    expect(root.connectionTimestamp).toBeInstanceOf(Date);
    expect(socket.take()).toEqual([['auth', { user: 'alice', token: 'login-a' }]]);
    // The reply's token replaces the login token from here on, as the `project` event shows.
    socket.deliver(root, 'auth', { token: 'live-t' });
    expect(socket.take()).toEqual([['project', { user: 'alice', project: 'p1', token: 'live-t' }]]);
    socket.deliver(root, 'project', { role: { user: 'alice', project: 'p1', role: 'admin' } });
    expect(live.role).toEqual({ user: 'alice', project: 'p1', role: 'admin' });
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => /^\d{4}-\d\d-\d\dT.*Z socket\.io connect success$/.test(l))).toBe(true);
    expect(lines).toContain('live role: alice/p1/admin');
    // Neither the live token nor the login token may appear in the log, even though the role line
    // is written from the same handshake.
    expect(lines.join('\n')).not.toContain('live-t');
    expect(lines.join('\n')).not.toContain('login-a');
  });

  it('waits for a user and a project to be set', () => {
    // Connecting without a user sends nothing. The user's arrival then triggers `auth` through the
    // digest, and an `auth` reply without a project also waits.
    socket.deliver(root, 'connect');
    expect(socket.take()).toEqual([]);
    root.user = ALICE;
    root.$apply();
    expect(socket.take()).toEqual([['auth', { user: 'alice', token: 'login-a' }]]);
    socket.deliver(root, 'auth', { token: 'live-t' });
    expect(socket.take()).toEqual([]);
    // The project sits under `model` here, and its ids are taken from there.
    root.project = { model: { user: 'alice', project: 'p2' } };
    root.$apply();
    expect(socket.take()).toEqual([['project', { user: 'alice', project: 'p2', token: 'live-t' }]]);
  });

  it('numbers subscriptions upwards and publishes only with a role, with its own counter', () => {
    const a = live.subscribe('t/a');
    const b = live.subscribe('t/b');
    expect(idOf(b)).toBe(idOf(a) + 1);
    // Without a role publish returns undefined and sends nothing. Callers can tell from the result
    // whether a message left.
    expect(live.publish('t/a', { v: 1 })).toBeUndefined();
    expect(socket.take().filter(([e]) => e === 'publish')).toEqual([]);
    goLive();
    const first = live.publish('t/a', { v: 1 })!;
    const second = live.publish('t/a', { v: 2 })!;
    expect(second.id).toBe(first.id + 1);
    expect(first.timestamp).toBeInstanceOf(Date);
    // The record returned to the caller equals the payload sent, including its id and timestamp.
    expect(socket.take()).toEqual([
      ['publish', first],
      ['publish', second],
    ]);
  });

  it('keeps the subscription history flag: true when absent or null, else as given', () => {
    goLive();
    live.subscribe('t/1');
    live.subscribe('t/2', undefined, null);
    live.subscribe('t/3', undefined, false);
    live.subscribe('t/4', undefined, 0);
    // Only undefined and null fall back to true. 0 stays 0, so the default must not be applied to
    // other falsy values, nor may the flag be turned into a boolean.
    expect(socket.take().map(([, p]) => p.history)).toEqual([true, true, false, 0]);
  });

  it('resends every live subscription in registration order on each grant, not the released ones', () => {
    const early = live.subscribe('t/early');
    goLive();
    const late = live.subscribe('t/late');
    const gone = live.subscribe('t/gone');
    gone.dispose();
    // Disposing twice is allowed and sends one `unsubscribe`, as the expected list shows.
    gone.dispose();
    // Released through the subscription itself rather than its handler record: same outcome.
    const direct = live.subscribe('t/direct');
    (direct.target as Subscription).dispose();
    direct.dispose();
    // `t/early` is not in this log: it went out in the list of the first grant, which goLive
    // discarded. The later ones were sent singly because a role was already held.
    expect(socket.take()).toEqual([
      ['subscribe', { id: idOf(late), topic: 't/late', history: true }],
      ['subscribe', { id: idOf(gone), topic: 't/gone', history: true }],
      ['unsubscribe', { id: idOf(gone), topic: 't/gone', history: true }],
      ['subscribe', { id: idOf(direct), topic: 't/direct', history: true }],
      ['unsubscribe', { id: idOf(direct), topic: 't/direct', history: true }],
    ]);
    // A second grant without a disconnect resends the list as well. Its entries hold id and topic
    // but no history flag, unlike single subscriptions.
    socket.deliver(root, 'project', { role: { user: 'alice', project: 'p1', role: 'admin' } });
    expect(socket.take()).toEqual([
      [
        'subscribe',
        [
          { id: idOf(early), topic: 't/early' },
          { id: idOf(late), topic: 't/late' },
        ],
      ],
    ]);
    expect([...live.handlers.values()].map((h) => h.key)).toEqual([early.key, late.key]);
  });

  it('routes messages by numeric id only and survives bad payloads and failing callbacks', () => {
    const seen: [unknown, unknown][] = [];
    const good = live.subscribe('t/a', (err, data) => seen.push([err, data]));
    const bad = live.subscribe('t/b', () => {
      throw new Error('boom');
    });
    const id = idOf(good);
    const onSubject: unknown[] = [];
    live.subject.subscribe((m) => onSubject.push(m));
    // Only the last two entries reach the good callback. The first has the id as text and the
    // second an unknown number, while the next four are no records at all.
    const inputs: unknown[] = [
      { id: String(id), topic: 't/a', message: { v: 1 } },
      { id: 999999, topic: 't/a', message: { v: 1 } },
      null,
      'text',
      42,
      [{ id }],
      { id: idOf(bad), topic: 't/b', message: {} },
      { id, topic: 't/a' },
      { id, topic: 't/a', err: 'no data', message: { v: 2 } },
    ];
    for (const input of inputs) expect(() => socket.deliver(root, 'message', input)).not.toThrow();
    expect(seen).toEqual([
      [undefined, { id, topic: 't/a' }],
      ['no data', { id, topic: 't/a', err: 'no data', message: { v: 2 } }],
    ]);
    // Five of the nine inputs are records, and the subject gets each of them whether or not a
    // subscription matches. null, the text, the number and the array are dropped earlier.
    expect(onSubject).toHaveLength(5);
    expect(console.error).toHaveBeenCalled();
    // The failing subscription is kept: a later message still reaches it.
    expect(live.handlers.has(bad.key)).toBe(true);
  });

  it('drops malformed handshake replies with a log line and keeps its state', () => {
    goLive();
    const role = live.role;
    for (const reply of [null, 'ok', 7, ['x']]) {
      expect(() => socket.deliver(root, 'project', reply)).not.toThrow();
      expect(() => socket.deliver(root, 'auth', reply)).not.toThrow();
    }
    // Compared by identity: a malformed reply must leave the very same role object in place, not
    // an equal copy.
    expect(live.role).toBe(role);
    expect(socket.take()).toEqual([]);
    // Four replies for each of two events, one error line per reply.
    expect(vi.mocked(console.error).mock.calls.length).toBe(8);
  });

  it('shows an auth error, starts no project check, and later checks send the login token', () => {
    root.user = ALICE;
    root.project = PROJECT;
    socket.deliver(root, 'connect');
    socket.deliver(root, 'auth', { token: 'live-t' });
    socket.deliver(root, 'project', { role: { user: 'alice', project: 'p1', role: 'admin' } });
    // A second user signs in on the same connection and is refused.
    root.user = { user: 'bob', token: 'login-b' };
    root.$apply();
    socket.take();
    socket.deliver(root, 'auth', { err: { code: 401, text: '无效的用户' } });
    // An err that is an object is shown as its JSON text, whereas a plain string appears as it is.
    expect(toasts).toEqual(['{"code":401,"text":"无效的用户"}']);
    expect(socket.take()).toEqual([]);
    root.project = { user: 'bob', project: 'p9' };
    root.$apply();
    // The refusal also discarded the live token of the earlier user, so the check falls back to
    // bob's login token instead of sending `live-t`.
    expect(socket.take()).toEqual([['project', { user: 'bob', project: 'p9', token: 'login-b' }]]);
  });

  it('after a refused auth the same user is checked again: a new sign-in, the next connect', () => {
    root.user = ALICE;
    root.project = PROJECT;
    socket.deliver(root, 'connect');
    socket.take();
    // The platform forgot the token (a restart): refused.
    socket.deliver(root, 'auth', { err: '认证失败：令牌无效' });
    expect(toasts).toEqual(['认证失败：令牌无效']);
    // lastUser is what a new user record is compared with. Clearing it on refusal lets the same id
    // count as a change again.
    expect(live.lastUser).toBeUndefined();
    // The same user signs in again with a new token: the ids are equal, yet `auth` goes.
    const again = { user: 'alice', token: 'login-a2' };
    root.user = again;
    root.$apply();
    expect(socket.take()).toEqual([['auth', { user: 'alice', token: 'login-a2' }]]);
    socket.deliver(root, 'auth', { token: 'live-a2' });
    expect(socket.take()).toEqual([['project', { user: 'alice', project: 'p1', token: 'live-a2' }]]);
    // Accepted: the comparison of ids holds again, a copy of the record sends nothing.
    root.user = { ...again };
    root.$apply();
    expect(socket.take()).toEqual([]);

    // Refused on a connection, then the next connect tries again.
    socket.deliver(root, 'disconnect');
    socket.deliver(root, 'connect');
    socket.take();
    socket.deliver(root, 'auth', { err: '认证失败：令牌无效' });
    // There is no disconnect in between: `connect` by itself is enough to send `auth` again after
    // a refusal.
    socket.deliver(root, 'connect');
    expect(socket.take()).toEqual([['auth', { user: 'alice', token: 'login-a2' }]]);
  });

  it('a sign-in skipped while a refused auth was out is sent once the refusal comes', () => {
    root.user = ALICE;
    socket.deliver(root, 'connect');
    expect(socket.take()).toEqual([['auth', ALICE]]);
    // Signed in anew before the answer: the same id, so the check waits for that answer.
    root.user = { user: 'alice', token: 'login-a2' };
    root.$apply();
    expect(socket.take()).toEqual([]);
    // This refusal concerns the old token. The user on the scope has changed since that `auth` was
    // sent, so the new record goes out at once.
    socket.deliver(root, 'auth', { err: '认证失败：令牌无效' });
    expect(socket.take()).toEqual([['auth', { user: 'alice', token: 'login-a2' }]]);
    // That one refused too: nothing more until the user or the connection changes.
    socket.deliver(root, 'auth', { err: '认证失败：令牌无效' });
    expect(socket.take()).toEqual([]);
    expect(toasts).toHaveLength(2);
  });

  it('tells once that it holds a role again after a disconnect, never on other grants', () => {
    let rejoins = 0;
    live.rejoined.subscribe(() => rejoins++);
    // The first grant is no rejoin, and neither is the repeated one: only a grant that follows a
    // disconnect counts.
    goLive();
    socket.deliver(root, 'project', { role: { user: 'alice', project: 'p1', role: 'admin' } });
    expect(rejoins).toBe(0);
    socket.deliver(root, 'disconnect');
    socket.deliver(root, 'connect');
    socket.deliver(root, 'auth', { token: 'live-2' });
    // A refusal holds no role: not yet.
    socket.deliver(root, 'project', { err: '没有权限' });
    expect(rejoins).toBe(0);
    const list = live.subscribe('t/a');
    socket.take();
    socket.deliver(root, 'project', { role: { user: 'alice', project: 'p1', role: 'admin' } });
    expect(rejoins).toBe(1);
    // The list goes out before anyone hears of it, so a screen's new subscription follows it.
    expect(socket.take()).toEqual([['subscribe', [{ id: idOf(list), topic: 't/a' }]]]);
    // The notice was given with the previous grant, so the count stays at 1 until another
    // disconnect.
    socket.deliver(root, 'project', { role: { user: 'alice', project: 'p1', role: 'admin' } });
    expect(rejoins).toBe(1);
  });

  it('takes an err of 0 for no error, as the toast does: the handshake goes on', () => {
    root.user = ALICE;
    root.project = PROJECT;
    socket.deliver(root, 'connect');
    socket.take();
    // The number 0 is a falsy err. Testing merely for the presence of the field would stop the
    // handshake here and show a toast.
    socket.deliver(root, 'auth', { token: 'live-t', err: 0 });
    expect(socket.take()).toEqual([['project', { user: 'alice', project: 'p1', token: 'live-t' }]]);
    socket.deliver(root, 'project', { role: { user: 'alice', project: 'p1', role: 'admin' }, err: 0 });
    expect(vi.mocked(console.log).mock.calls.map((c) => String(c[0]))).toContain('live role: alice/p1/admin');
    expect(toasts).toEqual([]);
  });

  it('treats a project reply: error shown with role kept, no role stops sends', () => {
    const before = live.subscribe('t/a');
    goLive();
    // Role and err in one reply are both honoured: the role is taken over, the list goes out and
    // the text is shown.
    socket.deliver(root, 'project', { role: { user: 'alice', project: 'p1', role: 'r' }, err: '只读' });
    expect(socket.take()).toEqual([['subscribe', [{ id: idOf(before), topic: 't/a' }]]]);
    expect(toasts).toEqual(['只读']);
    // A reply with neither role nor err clears the role silently. After that, subscriptions are
    // only registered and publish does nothing.
    socket.deliver(root, 'project', {});
    expect(live.role).toBeUndefined();
    live.subscribe('t/b');
    expect(live.publish('t/b', {})).toBeUndefined();
    expect(socket.take()).toEqual([]);
    expect(toasts).toEqual(['只读']);
    socket.deliver(root, 'project', { err: '没有权限' });
    expect(toasts).toEqual(['只读', '没有权限']);
  });

  it('follows user and project replacements as the checks say', () => {
    goLive();
    // None of these three changes sends anything: the user keeps the same id, a null user has
    // nothing to authenticate, and the project's ids are equal although it now sits under `model`.
    root.user = { ...ALICE, name: 'again' };
    root.$apply();
    root.user = null;
    root.$apply();
    root.project = { model: { ...PROJECT }, name: 'view model' };
    root.$apply();
    expect(socket.take()).toEqual([]);
    root.user = { user: 'bob', token: 'login-b' };
    root.$apply();
    expect(socket.take()).toEqual([['auth', { user: 'bob', token: 'login-b' }]]);
    socket.deliver(root, 'auth', { token: 'live-b' });
    // The project is still the one last checked, so bob's accepted `auth` sends no `project`. Only
    // the replacement below does, with bob's live token.
    expect(socket.take()).toEqual([]);
    root.project = { user: 'bob', project: 'p2' };
    root.$apply();
    expect(socket.take()).toEqual([['project', { user: 'bob', project: 'p2', token: 'live-b' }]]);
  });

  it('clears the handshake on disconnect, keeps subscriptions and routing, and re-runs it on connect', () => {
    const seen: unknown[] = [];
    const handler = live.subscribe('t/a', (_e, d) => seen.push(d));
    goLive();
    // The attempt number becomes the connection state, so 3 means the third try; `disconnect` sets
    // it to -1.
    socket.deliver(root, 'reconnecting', 3);
    expect(root.connection).toBe(3);
    socket.deliver(root, 'disconnect');
    expect(root.connection).toBe(-1);
    expect([live.lastUser, live.lastProject, live.token, live.role]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Routing depends on the registered id, not on the role or the connection, so the callback
    // still runs after the disconnect.
    socket.deliver(root, 'message', { id: idOf(handler), topic: 't/a', message: {} });
    expect(seen).toHaveLength(1);
    // A project change while down goes out at once with the login token.
    root.project = { user: 'alice', project: 'p3' };
    root.$apply();
    // The disconnect cleared the live token, which leaves the login token for this check.
    expect(socket.take()).toEqual([['project', { user: 'alice', project: 'p3', token: 'login-a' }]]);
    // Only `auth` goes out on `connect`; the project has to wait for the reply with its new token.
    socket.deliver(root, 'connect');
    expect(socket.take()).toEqual([['auth', { user: 'alice', token: 'login-a' }]]);
    expect(vi.mocked(console.log).mock.calls.map((c) => c[0])).toEqual(
      expect.arrayContaining(['reconnecting: 3', 'disconnect']),
    );
  });

  it('sends unsubscribe while down, and the disposed id reaches nobody', () => {
    const seen: unknown[] = [];
    const handler = live.subscribe('t/a', (_e, d) => seen.push(d), false);
    // No role is held, so the subscription itself is never sent. Its release still sends
    // `unsubscribe` with the flag given here, and the expected log holds that one event.
    socket.deliver(root, 'disconnect');
    handler.dispose();
    expect(socket.take()).toEqual([['unsubscribe', { id: idOf(handler), topic: 't/a', history: false }]]);
    socket.deliver(root, 'message', { id: idOf(handler), topic: 't/a', message: {} });
    expect(seen).toEqual([]);
  });

  it('emits any event unchanged whatever the state, and disposal unsubscribes everything', () => {
    const payload = { a: 1 };
    // emit needs neither a user, a connection nor a role, and it passes the payload through as
    // given.
    live.emit('confirm-event', payload);
    expect(socket.take()).toEqual([['confirm-event', payload]]);
    const a = live.subscribe('t/a');
    const b = live.subscribe('t/b');
    goLive();
    // Both subscriptions were made before the grant. Disposal releases them in registration order,
    // each with its own `unsubscribe`, then leaves no handlers and no role behind.
    live.dispose();
    expect(socket.take()).toEqual([
      ['unsubscribe', { id: idOf(a), topic: 't/a', history: true }],
      ['unsubscribe', { id: idOf(b), topic: 't/b', history: true }],
    ]);
    expect(live.handlers.size).toBe(0);
    expect(live.role).toBeUndefined();
    expect(live).toBeInstanceOf(LiveService);
  });
});
