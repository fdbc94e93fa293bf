/*
 * Drives the platform server from outside, over real HTTP and Socket.IO connections, and checks
 * both its replies and the state it exposes in-process. Most tests share one platform started
 * before the first of them, so stored records, alarms and last messages carry over from test to
 * test, and some exact counts depend on that. HTTP tests get a token by logging in or from
 * `issueToken` and pass it with each request. Socket tests go through connect, auth and project
 * before they subscribe, then publish through the platform object and look at what arrives. The
 * simulator and static file tests start platforms of their own, which keeps their traffic and
 * options away from the shared one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import CryptoJS from 'crypto-js';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PROJECT, DEMO_USER, OPERATOR_PASSWORD, OPERATOR_USER } from './seed';
import { type Platform, projectRole, startPlatform, topicMatches } from './server';
import { COLLECTIONS } from './store';

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks and tests; code run directly in a
 * `describe` body would still find it undefined.
 */
let platform: Platform;
const sockets: Socket[] = [];

beforeAll(async () => {
  // The command test waits 100 ms and expects both phases by then, so the command delay has to
  // stay well below that.
  platform = await startPlatform({ port: 0, commandDelayMs: 20 });
});

afterAll(async () => {
  await platform.close();
});

afterEach(() => {
  // `splice(0)` hands over the sockets and empties the list in one step, so none is disconnected
  // twice. Tests that count deliveries or connections rely on no socket surviving from an earlier
  // test.
  for (const s of sockets.splice(0)) s.disconnect();
});

const api = (p: string) => `${platform.url}/model/zav/api/v1/${p}`;

async function login(username: string, password: string): Promise<any> {
  // The user name is the passphrase for the DES encryption. CryptoJS salts passphrase encryption
  // at random, so two logins with the same password send different text, and the server has to
  // decrypt rather than compare.
  const res = await fetch(`${platform.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: CryptoJS.DES.encrypt(password, username).toString() }),
  });
  // Refused logins pass here too: a wrong password is reported through `_err` in the body, with
  // HTTP status 200.
  expect(res.status).toBe(200);
  return res.json();
}

async function getJson(url: string, params: Record<string, unknown> = {}): Promise<any> {
  const q = new URLSearchParams();
  // Strings go out as they are and other values as JSON, so `{ station: 1 }` becomes
  // `{"station":1}` and a Date inside a filter becomes an ISO string.
  for (const [k, v] of Object.entries(params)) q.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  const res = await fetch(`${url}?${q}`);
  const text = await res.text();
  // A record that does not exist is answered with an empty body, on which `JSON.parse` would
  // throw; it becomes undefined here.
  return text ? JSON.parse(text) : undefined;
}

/**
 * `query` is appended as given, so it must bring its own question mark. The reply is parsed
 * without a check for emptiness, so this suits only routes that answer with JSON.
 */
async function send(method: string, url: string, body: unknown, query = ''): Promise<any> {
  const res = await fetch(url + query, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * The listener is attached at the moment of the call, so call this before the emit that provokes
 * the event and await it afterwards; otherwise a quick reply could be missed. It has no timeout of
 * its own: an event that never comes ends in the test's timeout.
 */
function once<T = any>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, resolve));
}

async function openSocket(): Promise<Socket> {
  // The short reconnection delays keep the test that drops clients quick.
  const socket = connect(platform.url, {
    transports: ['websocket'],
    reconnectionDelay: 50,
    reconnectionDelayMax: 100,
  });
  // Registered before the wait, so that a socket that never connects is still disconnected after
  // the test.
  sockets.push(socket);
  await once(socket, 'connect');
  return socket;
}

/** auth → project, as the client's handshake does; resolves with the project reply. */
async function handshake(
  socket: Socket,
  user: string,
  token: string,
  project: { user: string; project: string },
) {
  const authReply = once(socket, 'auth');
  socket.emit('auth', { user, token });
  const auth = await authReply;
  expect(auth.err).toBeUndefined();
  const projectReply = once(socket, 'project');
  // The token comes from the auth reply, not from the parameter, so the project step depends on
  // what the server handed back. The project reply is returned unchecked because some tests expect
  // a refusal.
  socket.emit('project', { ...project, token: auth.token });
  return projectReply;
}

/** A simulating stand-in with one socket through auth and project as demo; both closed after `run`. */
async function withSimulator(run: (socket: Socket, granted: any) => Promise<void>): Promise<void> {
  const sim = await startPlatform({ simulate: true, simulateIntervalMs: 15 });
  const socket = connect(sim.url, { transports: ['websocket'] });
  try {
    await once(socket, 'connect');
    const auth = once(socket, 'auth');
    socket.emit('auth', { user: DEMO_USER, token: sim.issueToken(DEMO_USER) });
    const granted = once(socket, 'project');
    // The await inside the argument holds the emit back until the auth reply is in; the project
    // listener is already attached by then.
    socket.emit('project', { user: DEMO_USER, project: DEMO_PROJECT, token: (await auth).token });
    // If `run` throws, the socket and the server are still closed and the error goes on to the
    // test.
    await run(socket, await granted);
  } finally {
    socket.disconnect();
    await sim.close();
  }
}

describe('login', () => {
  it('accepts the DES-protected password and returns the login record with a fresh token', async () => {
    const first = await login(DEMO_USER, DEMO_PASSWORD);
    const second = await login(DEMO_USER, DEMO_PASSWORD);
    expect(first).toMatchObject({
      user: DEMO_USER,
      name: '演示用户',
      email: expect.any(String),
      phone: expect.any(String),
    });
    // This is an exact match, and the star test further down has power-room added for the same
    // user, so this test has to come first.
    expect(first.starProjects).toEqual([{ user: DEMO_USER, project: DEMO_PROJECT }]);
    expect(first.token).toMatch(/^[0-9a-f]{32}$/);
    expect(second.token).not.toBe(first.token);
    expect(first.password).toBeUndefined();
  });

  it.each([
    ['wrong password', DEMO_USER, 'nope'],
    ['unknown user', 'ghost', 'demo123'],
    ['empty password', DEMO_USER, ''],
  ])('answers %s with _err and no token', async (_case, user, password) => {
    const reply = await login(user, password);
    expect(reply._err).toBeTruthy();
    expect(reply.token).toBeUndefined();
  });

  it('checks a command password against the signed-in user', async () => {
    const { token } = await login(DEMO_USER, DEMO_PASSWORD);
    const url = `${platform.url}/auth/validatepassword/${DEMO_USER}`;
    // The encrypted password is Base64 and may contain a plus sign, which a query string reads as
    // a space. `getJson` escapes it through `URLSearchParams`; pasting it into the URL by hand
    // would corrupt some passwords.
    const good = await getJson(url, {
      password: CryptoJS.DES.encrypt(DEMO_PASSWORD, DEMO_USER).toString(),
      token,
    });
    const bad = await getJson(url, { password: CryptoJS.DES.encrypt('x', DEMO_USER).toString(), token });
    expect(good.token).toBeTruthy();
    expect(bad._err).toBeTruthy();
  });
});

describe('model collections', () => {
  let token: string;
  // Runs after the file-level `beforeAll`, so the platform is already listening. All tests of this
  // group share the token.
  beforeAll(async () => {
    token = (await login(DEMO_USER, DEMO_PASSWORD)).token;
  });

  it('answers a GET without or with a bad token with the _err envelope at HTTP 200', async () => {
    // The first case sends no token at all, the second one that was never issued. Both must look
    // like a successful HTTP exchange, with the failure told only by `_err`.
    for (const params of [{}, { token: 'forged' }] as Record<string, string>[]) {
      const res = await fetch(
        `${api(`projects/${DEMO_USER}/${DEMO_PROJECT}`)}?${new URLSearchParams(params)}`,
      );
      expect(res.status).toBe(200);
      expect((await res.json())._err).toBeTruthy();
    }
  });

  it('gives one record for a full path, a list for a cut one, and honours filter and fields', async () => {
    const one = await getJson(api(`projects/${DEMO_USER}/${DEMO_PROJECT}`), { token });
    expect(one).toMatchObject({ user: DEMO_USER, project: DEMO_PROJECT, _role: { users: [OPERATOR_USER] } });

    const list = await getJson(api(`projects/${DEMO_USER}`), {
      filter: { keywords: 'micromodule' },
      fields: '_id user project name keywords',
      token,
    });
    // Sorted because the request asks for no order.
    expect(list.map((p: any) => p.project).sort()).toEqual([
      'datacenter',
      'power-room',
      'storage-room',
      'test-bench',
    ]);
    // Comparing the whole key list shows that `fields` shuts out everything else, such as `_role`,
    // which the full record above does carry.
    expect(Object.keys(list[0]).sort()).toEqual(['_id', 'keywords', 'name', 'project', 'user']);

    // The upper-case pattern can match the lower-case keyword only through the `i` option, and it
    // has to find the same number of projects as the plain filter above.
    const regex = await getJson(api(`projects/${DEMO_USER}`), {
      filter: { keywords: { $elemMatch: { $regex: 'MICRO', $options: 'i' } } },
      token,
    });
    expect(regex).toHaveLength(4);

    // Uses `fetch` directly because the point is the body itself: empty, not `null` and not an
    // `_err` envelope.
    const missing = await fetch(`${api(`projects/${DEMO_USER}/none`)}?token=${token}`);
    expect(await missing.text()).toBe('');
  });

  it('treats + and NULL segments as wildcards and supports $in', async () => {
    // The wildcard stands for any station of the project. The total is 16 + 1 + 1 + 1 + 13 = 32,
    // so a change to the seeded equipment has to be carried over here.
    const all = await getJson(api(`equipments/${DEMO_USER}/${DEMO_PROJECT}/+`), { token });
    // sixteen equipments, the signal-card sensor, the scannable device, the root station's management
    // record and the thirteen of the power room and the rack room
    expect(all).toHaveLength(32);
    // The path leaves the project open and the filter names it again, so wildcard segments and
    // filter conditions have to apply together.
    const ups = await getJson(api(`equipments/${DEMO_USER}/+/NULL`), {
      filter: { project: DEMO_PROJECT, type: { $in: ['ups'] } },
      token,
    });
    expect(ups.map((e: any) => e.equipment).sort()).toEqual(['ups-a1', 'ups-a2', 'ups-b1']);
  });

  it('pages a list into {data, _paging} when paging is asked', async () => {
    // Eight stations at four to a page make 8 / 4 = 2 pages, so page 2 holds stations five to
    // eight and is full.
    const reply = await getJson(api(`stations/${DEMO_USER}/${DEMO_PROJECT}`), {
      paging: { page: 2, pageItems: 4 },
      sorting: { station: 1 },
      token,
    });
    expect(reply._paging).toMatchObject({ page: 2, pageItems: 4, pageCount: 2, count: 8 });
    expect(reply.data).toHaveLength(4);
  });

  it('saves by key with POST and PUT, strips the token and deletes by full path', async () => {
    const url = api(`keyvalues/${DEMO_USER}/${DEMO_PROJECT}/theme`);
    const created = await send('POST', url, { value: 'dark', token });
    expect(created).toMatchObject({ user: DEMO_USER, project: DEMO_PROJECT, key: 'theme', value: 'dark' });
    // The token travels in the body next to the data and must not become part of the record.
    expect(created.token).toBeUndefined();
    const updated = await send('PUT', url, { value: 'light', token });
    // An unchanged `_id` shows that PUT altered the existing record instead of adding a second one
    // with the same key.
    expect(updated._id).toBe(created._id);
    expect((await getJson(url, { token })).value).toBe('light');

    const removed = await fetch(`${url}?token=${token}`, { method: 'DELETE' }).then((r) => r.json());
    // A delete answers with the record it removed; the next GET then finds nothing and returns an
    // empty body.
    expect(removed._id).toBe(created._id);
    expect(await fetch(`${url}?token=${token}`).then((r) => r.text())).toBe('');
    // The body has no token here, so the write must be refused.
    expect((await send('POST', url, { value: 'x' }))._err).toBeTruthy();
  });

  it('never lets a __proto__ field reach a prototype', async () => {
    const url = api(`keyvalues/${DEMO_USER}/${DEMO_PROJECT}/evil`);
    // Written as text on purpose. In an object literal `__proto__: {...}` sets the prototype, and
    // `JSON.stringify` would then leave it out, while `JSON.parse` on the receiving side turns
    // this text into an ordinary own property with that name.
    const body = `{"value":1,"token":"${token}","__proto__":{"polluted":true},"nested":{"__proto__":{"polluted":true}}}`;
    const saved = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    }).then((r) => r.json());
    expect(saved.value).toBe(1);
    // A fresh empty object would show `polluted` if the shared `Object.prototype` had been
    // changed.
    expect(({} as any).polluted).toBeUndefined();
    // Looks into the store itself, since a JSON reply cannot show which prototype a stored object
    // has.
    const stored = platform.store.list('keyvalues').find((r) => r.key === 'evil')!;
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(stored.nested)).toBe(Object.prototype);
    expect(stored.polluted).toBeUndefined();
  });

  it('answers malformed filter JSON and unknown paths with _err', async () => {
    // `%7Bnope` decodes to `{nope`, which is not JSON. Malformed input gets status 400, unlike a
    // missing token, which is answered with 200.
    const bad = await fetch(`${api(`stations/${DEMO_USER}/${DEMO_PROJECT}`)}?filter=%7Bnope&token=${token}`);
    expect(bad.status).toBe(400);
    expect((await bad.json())._err).toMatch(/filter/);
    const unknown = await fetch(`${platform.url}/no/such/thing`);
    expect(unknown.status).toBe(404);
    expect((await unknown.json())._err).toBeTruthy();
  });

  it('stars a project and hands the login token back with the user record', async () => {
    const reply = await send('POST', api(`star/${DEMO_USER}/power-room/${DEMO_USER}`), {
      projectName: '配电房监控',
      remove: false,
      token,
    });
    expect(reply.user.token).toBe(token);
    expect(reply.user.starProjects).toContainEqual({ user: DEMO_USER, project: 'power-room' });
    // Exactly one star, so no earlier test may star this project on the shared platform.
    expect(reply.project.stars).toBe(1);
  });
});

describe('reporting', () => {
  it('answers history records as {data, paging} and series as a keyed map', async () => {
    const token = platform.issueToken(DEMO_USER);
    const base = `${platform.url}/model/zav/api/v1/reporting/records`;
    const endTime = new Date();
    // 3,600,000 ms is one hour, so the window runs from an hour ago until now.
    const startTime = new Date(endTime.getTime() - 3_600_000);
    const filter = { station: 'module-a1', equipment: 'ups-a1', signal: '501056001', startTime, endTime };
    const records = await getJson(`${base}/signal/${DEMO_USER}/${DEMO_PROJECT}`, {
      filter,
      paging: { page: 1, pageItems: 5 },
      sorting: { timestamp: -1 },
      token,
    });
    expect(records.data).toHaveLength(5);
    // The envelope key is `paging` here, while the model collections use `_paging`.
    expect(records.paging).toMatchObject({ page: 1, pageItems: 5, pageCount: expect.any(Number) });
    expect(records.data[0]).toMatchObject({
      signal: '501056001',
      value: expect.any(Number),
      timestamp: expect.any(String),
    });
    // Sorting by -1 puts the newest first. The comparison is strict, so two records with the same
    // timestamp would fail it.
    expect(Date.parse(records.data[0].timestamp)).toBeGreaterThan(Date.parse(records.data[1].timestamp));

    const group = await getJson(`${base}/signal-group/${DEMO_USER}/${DEMO_PROJECT}`, { filter, token });
    // The key joins user, project, station, equipment and signal with dots.
    const series = group.data[`${DEMO_USER}.${DEMO_PROJECT}.module-a1.ups-a1.501056001`];
    // The same filter without paging has to give more than five values, which shows that the five
    // records above were a page and not the whole history.
    expect(series.values.length).toBeGreaterThan(5);
    expect(series.values[0]).toEqual({ timestamp: expect.any(String), value: expect.any(Number) });

    const missingToken = await getJson(`${base}/event/${DEMO_USER}/${DEMO_PROJECT}`, { filter });
    expect(missingToken._err).toBeTruthy();
  });
});

describe('scripting seam', () => {
  it('fails and delays the next matching request once, and logs what was sent', async () => {
    const token = platform.issueToken(DEMO_USER);
    const url = `${api(`stations/${DEMO_USER}/${DEMO_PROJECT}`)}?token=${token}`;
    const prefix = '/model/zav/api/v1/stations';
    // Each scripted failure is used up by one request, so every `failNext` is paired with the
    // fetch that follows it. An extra request to this prefix in between would take the failure
    // meant for the next check.
    platform.failNext(prefix, { _err: { message: 'boom' } });
    expect(await fetch(url).then((r) => r.json())).toEqual({ _err: { message: 'boom' } });
    platform.failNext(prefix, { status: 503 });
    expect((await fetch(url)).status).toBe(503);
    // The matcher can also be a function that is given the request.
    platform.failNext((r) => r.path.startsWith(prefix), { text: '<html>gateway</html>' });
    const html = await fetch(url);
    expect(html.headers.get('content-type')).toMatch(/text\/html/);
    expect(await html.text()).toBe('<html>gateway</html>');
    platform.failNext(prefix, { empty: true });
    expect(await fetch(url).then((r) => r.text())).toBe('');
    platform.failNext(prefix, { hangup: true });
    // With a hang-up there is no response, so `fetch` rejects instead of resolving with a status.
    await expect(fetch(url)).rejects.toThrow();
    // A normal answer with the eight stations proves that no scripted failure is left over.
    expect(await fetch(url).then((r) => r.json())).toHaveLength(8);

    platform.delayNext(prefix, 150);
    const started = Date.now();
    await fetch(url);
    // The 10 ms of slack allow for rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    // The log is read from its end, so the delayed fetch must be the latest request the platform
    // has received.
    const last = platform.requests.at(-1)!;
    expect(last).toMatchObject({
      method: 'GET',
      path: `${prefix}/${DEMO_USER}/${DEMO_PROJECT}`,
      query: { token },
    });
  });
});

describe('live channel', () => {
  it('grants a role after auth and project, and routes a published message by subscription id', async () => {
    const { token } = await login(DEMO_USER, DEMO_PASSWORD);
    const socket = await openSocket();
    const reply = await handshake(socket, DEMO_USER, token, { user: DEMO_USER, project: DEMO_PROJECT });
    expect(reply.role).toEqual({ user: DEMO_USER, project: DEMO_PROJECT, role: 'owner' });

    // `subscribe` takes one object or an array of them. The client picks the id, and each
    // delivered message carries the id of the subscription it matched.
    socket.emit('subscribe', { id: 7, topic: `event-values/${DEMO_USER}/${DEMO_PROJECT}/#`, history: true });
    socket.emit('subscribe', [{ id: 8, topic: `signal-values/${DEMO_USER}/${DEMO_PROJECT}/+/ups-a1/+` }]);
    // Nothing confirms a subscription to the client, so a short wait lets the server take it in.
    // `publish` counts receivers at the moment of the call, and without the pause it could return
    // 0.
    await new Promise((r) => setTimeout(r, 50));
    const got = once(socket, 'message');
    const topic = `event-values/${DEMO_USER}/${DEMO_PROJECT}/module-a1/ups-a1/overload`;
    // another project's topic never reaches this client
    expect(
      platform.publish(`event-values/${DEMO_USER}/power-room/substation/ups-1/overload`, { phase: 'start' }),
    ).toBe(0);
    // One delivery: subscription 7 covers the topic, while 8 listens to `signal-values` only.
    expect(platform.publish(topic, { _id: 'a1', phase: 'start', severity: 2 })).toBe(1);
    expect(await got).toEqual({ id: 7, topic, message: { _id: 'a1', phase: 'start', severity: 2 } });
    expect(platform.socketEvents.some((e) => e.event === 'subscribe' && e.socket === socket.id)).toBe(true);

    // a late subscriber gets the last message of the matching topics
    const late = once(socket, 'message');
    socket.emit('subscribe', {
      id: 9,
      topic: `event-values/${DEMO_USER}/${DEMO_PROJECT}/module-a1/#`,
      history: true,
    });
    expect(await late).toMatchObject({ id: 9, topic, message: { _id: 'a1' } });

    // Unsubscribing goes by id: the topic `x` has nothing to do with the subscription, yet it
    // ends. Both 7 and 9 match the published topic, so both must go before the count drops to 0.
    socket.emit('unsubscribe', { id: 7, topic: 'x', history: true });
    socket.emit('unsubscribe', { id: 9, topic: 'x', history: true });
    await new Promise((r) => setTimeout(r, 50));
    expect(platform.publish(topic, { _id: 'a1', phase: 'completed' })).toBe(0);
  });

  it('gives no role for a project whose rules do not admit the user', async () => {
    const { token } = await login(DEMO_USER, DEMO_PASSWORD);
    const socket = await openSocket();
    const reply = await handshake(socket, DEMO_USER, token, { user: OPERATOR_USER, project: 'lab' });
    expect(reply.role).toBeUndefined();
    expect(reply.err).toBe(`用户[${DEMO_USER}]未授权项目[${OPERATOR_USER}/lab]`);
    // A subscription sent after the refusal must have no effect, which the count of 0 below shows.
    socket.emit('subscribe', { id: 1, topic: `event-values/${OPERATOR_USER}/lab/#`, history: true });
    await new Promise((r) => setTimeout(r, 50));
    expect(platform.publish(`event-values/${OPERATOR_USER}/lab/s/e/x`, { phase: 'start' })).toBe(0);
  });

  it('admits a listed user, and answers a bad token with err', async () => {
    const { token } = await login(OPERATOR_USER, OPERATOR_PASSWORD);
    const socket = await openSocket();
    const reply = await handshake(socket, OPERATOR_USER, token, { user: DEMO_USER, project: DEMO_PROJECT });
    expect(reply.role).toEqual({ user: DEMO_USER, project: DEMO_PROJECT, role: 'operator' });

    const bad = once(socket, 'auth');
    socket.emit('auth', { user: OPERATOR_USER, token: 'forged' });
    expect((await bad).err).toBeTruthy();
  });

  it('checks the role again when another user authenticates on the same connection', async () => {
    const socket = await openSocket();
    const owner = await handshake(socket, OPERATOR_USER, platform.issueToken(OPERATOR_USER), {
      user: OPERATOR_USER,
      project: 'lab',
    });
    expect(owner.role.role).toBe('owner');
    // No project message is sent this time. The new auth alone makes the server check the current
    // project again, and it sends the refusal unasked.
    const refusal = once(socket, 'project');
    socket.emit('auth', { user: DEMO_USER, token: platform.issueToken(DEMO_USER) });
    expect((await refusal).err).toContain('未授权');
    // The first user's ownership must not carry over to the new user on the same connection.
    socket.emit('subscribe', { id: 3, topic: `event-values/${OPERATOR_USER}/lab/#`, history: false });
    await new Promise((r) => setTimeout(r, 50));
    expect(platform.publish(`event-values/${OPERATOR_USER}/lab/s/e/x`, { phase: 'start' })).toBe(0);
  });

  it('drops clients so that they reconnect', async () => {
    const socket = await openSocket();
    const before = platform.connections;
    const lost = once(socket, 'disconnect');
    platform.dropClients();
    // Socket.IO clients reconnect by themselves after this reason, unlike after a disconnect
    // ordered by the server, as in the next test.
    expect(await lost).toBe('transport close');
    // Attaching this listener after the disconnect is early enough, because the client waits for
    // its reconnection delay before it tries again.
    await once(socket, 'connect');
    expect(socket.connected).toBe(true);
    expect(platform.connections).toBe(before);
  });

  it('ends every connection from its side and keeps its alarms', async () => {
    const socket = await openSocket();
    const alarm = platform.alarms.start({
      user: DEMO_USER,
      project: DEMO_PROJECT,
      station: 's',
      equipment: 'e',
      event: 'x',
    });
    const ended = once(socket, 'disconnect');
    // The count of 1 relies on the sockets of earlier tests being gone.
    expect(platform.endConnections()).toBe(1);
    expect(await ended).toBe('io server disconnect');
    // Socket.IO leaves a connection the server ended closed.
    expect(socket.active).toBe(false);
    expect(platform.connections).toBe(0);
    // `toBe` compares identity, so the very same alarm object must still be held.
    expect(platform.alarms.byId(alarm._id)).toBe(alarm);
  });

  it('answers a command with executing and complete, and walks a confirmed alarm to completion', async () => {
    const token = platform.issueToken(DEMO_USER);
    const socket = await openSocket();
    await handshake(socket, DEMO_USER, token, { user: DEMO_USER, project: DEMO_PROJECT });
    const messages: any[] = [];
    socket.on('message', (m) => messages.push(m));
    socket.emit('subscribe', {
      id: 21,
      topic: `command-values/${DEMO_USER}/${DEMO_PROJECT}/#`,
      history: false,
    });
    // With `history: true` the server could replay the last message of an earlier test in this
    // project, such as the completed overload event, and spoil the exact phase list below.
    socket.emit('subscribe', {
      id: 22,
      topic: `event-values/${DEMO_USER}/${DEMO_PROJECT}/#`,
      history: false,
    });
    await new Promise((r) => setTimeout(r, 50));

    const ids = { user: DEMO_USER, project: DEMO_PROJECT, station: 'module-a1', equipment: 'ac-a1-1' };
    socket.emit('command', {
      ...ids,
      command: '702053001',
      phase: 'executing',
      parameters: [{ key: 'value', value: 22 }],
    });
    const alarm = platform.alarms.start({
      ...ids,
      event: 'high-temperature',
      severity: 3,
      name: '回风温度过高',
    });
    // Leaves time for the command's second phase and for the alarm's start to arrive before the
    // alarm is confirmed.
    await new Promise((r) => setTimeout(r, 100));
    socket.emit('confirm-event', {
      _id: alarm._id,
      ...ids,
      event: 'high-temperature',
      operator: DEMO_USER,
      operatorName: '演示用户',
    });
    // Only module-a1 is named. The alarm that the previous test left at station `s` belongs to the
    // same project, and its phases must not turn up in the list.
    socket.emit('force-end-all-events', {
      user: DEMO_USER,
      project: DEMO_PROJECT,
      station: 'module-a1',
      stations: ['module-a1'],
    });
    await new Promise((r) => setTimeout(r, 100));

    const commands = messages.filter((m) => m.id === 21).map((m) => m.message.phase);
    expect(commands).toEqual(['executing', 'complete']);
    const phases = messages.filter((m) => m.id === 22).map((m) => m.message.phase);
    // `start` comes from `alarms.start`; the other phases follow from the confirm and force-end
    // messages. Their order is part of the check.
    expect(phases).toEqual(['start', 'confirm', 'end', 'completed']);
    expect(platform.alarms.active.has(alarm._id)).toBe(false);
  });
});

describe('simulator', () => {
  it('publishes signal values and walks alarms through their phases', async () => {
    await withSimulator(async (socket, granted) => {
      expect(granted.role).toBeTruthy();
      // Phases are collected per alarm id, because messages of several alarms can be interleaved.
      const phases = new Map<string, string[]>();
      let signal: any;
      const completed = new Promise<string>((resolve) =>
        socket.on('message', ({ id, message }) => {
          // Keeps the first signal message and ignores later ones.
          if (id === 1) signal ??= message;
          if (id !== 2) return;
          const list = phases.get(message._id) ?? [];
          list.push(message.phase);
          phases.set(message._id, list);
          // The subscription may begin in the middle of an alarm's life. An alarm first seen at
          // `end` gives `['end', 'completed']` and is passed over; only one followed from `start`
          // resolves the promise.
          if (message.phase === 'completed' && list[0] === 'start') resolve(message._id);
        }),
      );
      socket.emit('subscribe', [
        { id: 1, topic: `signal-values/${DEMO_USER}/${DEMO_PROJECT}/module-a1/ups-a1/+` },
        { id: 2, topic: `event-values/${DEMO_USER}/${DEMO_PROJECT}/#` },
      ]);
      const id = await completed;
      expect(phases.get(id)).toEqual(['start', 'confirm', 'end', 'completed']);
      // Nothing waits for the signal separately: at least one value has to arrive before the first
      // alarm completes.
      expect(signal).toMatchObject({ station: 'module-a1', equipment: 'ups-a1', value: expect.any(Number) });
    });
  });
});

describe('station figures', () => {
  it("publishes the management equipment's figures with their signal-type keys", async () => {
    await withSimulator(async (socket) => {
      const seen = new Map<string, any>();
      const wanted = ['day-power-generation-overview', 'income', 'co2-reduction', 'real-time-power'];
      const all = new Promise<void>((resolve) =>
        socket.on('message', ({ message }) => {
          // Repeated values overwrite their entry, so the size of the map counts distinct signals.
          seen.set(message.signal, message);
          if (wanted.every((w) => seen.has(w))) resolve();
        }),
      );
      socket.emit('subscribe', [
        { id: 1, topic: `signal-values/${DEMO_USER}/${DEMO_PROJECT}/beijing/_station_management/+` },
      ]);
      await all;
      expect(seen.get('day-power-generation-overview')).toMatchObject({ station: 'beijing', unit: 'energy' });
      expect(seen.get('co2-reduction').unit).toBe('mass');
      expect(seen.get('real-time-power')).toMatchObject({ unit: 'power', value: expect.any(Number) });
      // The wait ends once the four wanted signals are in, so the other ten must have arrived by
      // then as well.
      expect(seen.size).toBe(14);
    });
  });

  it('holds the station graphics: the wiring diagram and map of beijing, the map of room-a', async () => {
    // Reads the store directly, without HTTP or a token; the array holds the leading key parts,
    // user and project.
    const templates = platform.store
      .find(COLLECTIONS.get('graphictemplates')!, [DEMO_USER, DEMO_PROJECT])
      .map((t) => t.template);
    expect(templates).toEqual(expect.arrayContaining(['beijing-wiring', 'beijing-map', 'room-a-map']));
    const stations = platform.store.find(COLLECTIONS.get('stations')!, [DEMO_USER, DEMO_PROJECT]);
    const pick = (id: string) => stations.find((s) => s.station === id)!;
    expect([pick('beijing').graphic, pick('beijing').map]).toEqual(['beijing-wiring', 'beijing-map']);
    // room-a has a map but no wiring diagram, so its `graphic` stays undefined.
    expect([pick('room-a').graphic, pick('room-a').map]).toEqual([undefined, 'room-a-map']);
  });
});

describe('rules', () => {
  // `+` stands for exactly one segment, so a topic with an extra `/x` fails. `#` needs at least
  // one further segment: `event-values/u/p/#` does not match `event-values/u/p`. The
  // `signal-statistics` pattern has no wildcard and still matches the longer topic ending in
  // `/hour`.
  it.each([
    ['event-values/u/p/#', 'event-values/u/p/s/e/ev', true],
    ['event-values/u/p/#', 'event-values/u/p', false],
    ['event-values/#', 'event-values/u/p/s/e/ev', true],
    ['signal-values/u/p/+/e/+', 'signal-values/u/p/s/e/g', true],
    ['signal-values/u/p/+/e/+', 'signal-values/u/p/s/e/g/x', false],
    ['signal-values/u/p/s/e/g', 'signal-values/u/p/s/e/g', true],
    ['signal-values/u/p/s/e/g', 'signal-values/u/p/s/e/h', false],
    ['signal-statistics/u/p/s/e/g', 'signal-statistics/u/p/s/e/g/hour', true],
    ['event-statistic/u/p', 'event-statistic/u/p', true],
    ['a.b/+', 'axb/c', false],
  ])('pattern %s on %s → %s', (pattern, topic, expected) => {
    // The last row guards against treating the pattern as a regular expression: the dot in `a.b`
    // must not match the `x` in `axb`.
    expect(topicMatches(pattern, topic)).toBe(expected);
  });

  const record = (role?: unknown) => ({ user: 'owner', project: 'p', _role: role });
  // The user `admin` and the project's owner get their role without any `_role`. `_all` admits
  // everyone only when it is the sole entry: `['_all']` makes x a viewer, `['y', '_all']` leaves x
  // out. A listed user gets the role named in the rules, and `viewer` is what remains when none is
  // named.
  it.each([
    ['admin', record(undefined), 'admin'],
    ['owner', record(undefined), 'owner'],
    ['x', record(undefined), undefined],
    ['x', record({ users: ['_all'] }), 'viewer'],
    ['x', record({ users: ['y', '_all'] }), undefined],
    ['x', record({ users: [] }), undefined],
    ['x', record({ users: ['x'], role: 'operator' }), 'operator'],
  ])('user %s on %j gets role %s', (user, rec, role) => {
    expect(projectRole(user, rec).role?.role).toBe(role);
  });
});

describe('static app', () => {
  it('serves files, falls back to index.html for app routes and refuses to leave the directory', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'platform-static-'));
    writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(dir, 'main.js'), 'console.log(1)');
    // The static directory is a start option, so this test needs a platform of its own.
    const p = await startPlatform({ staticDir: dir });
    try {
      expect(await fetch(`${p.url}/main.js`).then((r) => r.text())).toBe('console.log(1)');
      // No such file exists, but the path is a route of the browser app, so the app's page is
      // served and can do the routing itself.
      expect(await fetch(`${p.url}/tab/overview/demo/datacenter`).then((r) => r.text())).toBe(
        '<html>app</html>',
      );
      const escape = await fetch(`${p.url}/%2e%2e/%2e%2e/etc/passwd`);
      expect(await escape.text()).not.toMatch(/root:/);
      // A missing script must stay a 404; answering with the HTML page would make the browser try
      // to run it as JavaScript.
      expect((await fetch(`${p.url}/missing.js`)).status).toBe(404);
    } finally {
      await p.close();
    }
  });
});

describe('library periphery routes', () => {
  it('the token check answers a valid login token with its login record and anything else with _err', async () => {
    const { token } = await login(DEMO_USER, DEMO_PASSWORD);
    const check = (body: unknown) => send('POST', `${platform.url}/auth/authenticate`, body);
    expect(await check({ token })).toMatchObject({ user: DEMO_USER, token });
    expect(await check({ token })).not.toHaveProperty('password');
    // Besides unknown, empty and absent tokens, an object in the form of a query operator is sent.
    // It must count as an invalid token and not as a condition that matches some record.
    for (const body of [{ token: 'nope' }, { token: '' }, {}, { token: { $ne: null } }])
      expect(await check(body)).toEqual({ _err: '访问令牌无效或已过期' });
  });

  // The callback name is written into the reply as code, so only names are accepted, with dots and
  // dollar signs allowed, and other text gets status 400.
  it.each([
    ['a plain name', 'cb_1', 200, /^cb_1\(\{"status":0,/],
    ['a dotted name', 'a.b$', 200, /^a\.b\$\(/],
    ['script text', 'alert(1);x', 400, /_err/],
    ['an empty name', '', 400, /_err/],
  ])('the JSONP conversion takes %s as callback', async (_name, callback, status, body) => {
    const q = new URLSearchParams({ coords: '1,2', from: '1', to: '5', ak: 'demo-map-key', callback });
    const res = await fetch(`${platform.url}/geoconv/v1/?${q}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toMatch(body);
  });
});

describe('process service', () => {
  it('lists the work orders of the named project as a plain list, and refuses a bad token with 401', async () => {
    const { token } = await login(DEMO_USER, DEMO_PASSWORD);
    const url = `${platform.url}/process/queryOrder`;
    const orders = await getJson(url, { projectName: DEMO_PROJECT, token });
    expect(Array.isArray(orders)).toBe(true);
    // The order is compared as well, since the reply is not sorted first.
    expect(orders.map((o: any) => o.equipment)).toEqual([
      'A1 精密空调 1 回风温度过高',
      'A1 UPS 电池巡检',
      'B 机房配电柜 支路跳闸',
    ]);
    // The ampersand is escaped on its way out; unescaped it would end the value at `a`. An unknown
    // project gives an empty list and no error.
    expect(await getJson(url, { projectName: 'a&b', token })).toEqual([]);
    const refused = await fetch(`${url}?projectName=${DEMO_PROJECT}&token=nope`);
    // This service reports a bad token through the HTTP status, where the model routes answer 200
    // with `_err`.
    expect(refused.status).toBe(401);
  });
});
