/*
 * Runs `ModelService` through a real HTTP client against a scripted server and checks both the
 * request that arrived and what the callback received. The groups follow a call from filling the
 * `:name` template, through token and parameters on the wire, to the identity map `items` and the
 * cached answers, then to failures and to bodies or values that cannot be used. Server and client
 * are shared; requests, script and `root` are renewed before each test. Calls are mostly awaited
 * one by one, so `server.requests` can be read by position, and a callback checked without an
 * await must have run inside the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient, TRANSPORT_FAILURE, type HttpClient } from '../../platform/http';
import { installSetting } from './globals';
import { INVALID_REPLY, ModelService } from './model-service';
import { callOf, startTestServer, until, type TestServer } from './test-server';
import { UrlParameterError } from './url-template';
import { silenceConsole } from '../../testing/console';

/**
 * Four names in a row let a case leave a gap at the front, in the middle or at the end of the
 * path.
 */
const EQUIPMENTS = '/model/zav/api/v1/equipments/:user/:project/:station/:equipment';

let server: TestServer;
let http: HttpClient;
let root: any;

beforeAll(async () => {
  server = await startTestServer();
  // Must stay between the two delays used below: the 30 ms reply of the busy flag test has to
  // arrive, and the 1000 ms reply has to run into the time-out.
  http = createHttpClient({ timeout: 300 });
  installSetting({ services: {}, urls: {} });
});
afterAll(() => server.close());
// A new `root` starts with a signed-in user and no `loading` property, so a test can tell a flag
// that was never raised (undefined) from one that was lowered (false). `console.debug` becomes a
// mock here, which the tests on log lines read back.
beforeEach(() => {
  server.requests.length = 0;
  server.script(() => undefined);
  root = { user: { user: 'u1', token: 'secret-token' } };
  silenceConsole('debug');
});

/**
 * Each call gives a service with empty caches, bound to an absolute URL on the test server. Tests
 * that compare cached answers must therefore keep one service for all their calls.
 */
function service(template = EQUIPMENTS): ModelService {
  const s = ModelService.create(root, http);
  s.bind(server.url + template);
  return s;
}

describe('filling the template', () => {
  // A function rather than a value, because the body of `describe` runs while tests are collected,
  // before `beforeAll` has set `http`.
  const s = () => ModelService.create({}, http);
  // The paths follow one rule: a last name without a value is dropped with its slash, and among
  // the others the first gap becomes `+` and later gaps become `NULL`. So `{ project: 'p1' }`
  // gives `+` for `user`, then `p1`, `NULL` for `station`, and nothing for `equipment`. A null
  // counts as no value, but an empty string is a value and leaves an empty segment.
  it.each([
    [{ user: 'u1', project: 'p1', station: 's1', equipment: 'e1' }, 'equipments/u1/p1/s1/e1', {}],
    [{ user: 'u1', project: 'p1', station: 's1' }, 'equipments/u1/p1/s1', {}],
    [{ user: 'u1', project: 'p1' }, 'equipments/u1/p1/+', {}],
    [{ user: 'u1' }, 'equipments/u1/+/NULL', {}],
    [{}, 'equipments/+/NULL/NULL', {}],
    [{ user: 'u1', station: 's1' }, 'equipments/u1/+/s1', {}],
    [{ user: 'u1', project: 'p1', equipment: 'e1' }, 'equipments/u1/p1/+/e1', {}],
    [{ project: 'p1' }, 'equipments/+/p1/NULL', {}],
    [{ user: '', project: 'p1' }, 'equipments//p1/+', {}],
    [{ user: 'u1', project: 'p1', station: null, name: 'x' }, 'equipments/u1/p1/+', { name: 'x' }],
    [{ user: 7, project: true, station: 's1' }, 'equipments/7/true/s1', {}],
    // Safe form: every value stays one segment.
    [
      { user: 'a/b', project: 'p?x=1', station: 's#1', equipment: 'e%2F' },
      'equipments/a%2Fb/p%3Fx%3D1/s%231/e%252F',
      {},
    ],
    [{ user: 'u1', project: '+', station: 'a,b' }, 'equipments/u1/+/a,b', {}],
    [{ user: 'u1', project: 'NULL', station: 's1' }, 'equipments/u1/NULL/s1', {}],
    [{ user: 'u1', project: 'p1', station: 's1', equipment: 'NULL' }, 'equipments/u1/p1/s1/NULL', {}],
    [{ user: 'u1', project: 'a..b', station: '中文' }, 'equipments/u1/a..b/%E4%B8%AD%E6%96%87', {}],
  ])('%j gives %s', (fields, path, left) => {
    // Works on a copy because `replaceUrlParam` takes the path fields out of the record it is
    // given. What is left is checked too: a `station` of null disappears with the others, while
    // `name`, which the template lacks, stays.
    const record = { ...fields };
    expect(s().replaceUrlParam(EQUIPMENTS, record)).toBe('/model/zav/api/v1/' + path);
    expect(record).toEqual(left);
  });

  it('immutable keeps the fields; a name used twice is filled at its first occurrence only', () => {
    const record = { user: 'u1', project: 'p1' };
    expect(s().replaceUrlParam('/x/:user/:project/:user', record, true)).toBe('/x/u1/p1/u1');
    expect(record).toEqual({ user: 'u1', project: 'p1' });
    // Without the third argument `user` is removed once it has filled the first place, so the
    // second `:user` finds no value and, being last, is dropped: `/x/u1/p1`.
    expect(s().replaceUrlParam('/x/:user/:project/:user', record)).toBe('/x/u1/p1');
    expect(record).toEqual({});
  });

  it.each(['.', '..'])('refuses the dot segment %j, which would move the path', (id) => {
    // `replaceUrlParam` throws, whereas `getUrl` below returns undefined and `get` turns the error
    // into a callback text naming the field. URL parsers resolve a segment that is just `.` or
    // `..`, so the request would go to another path; dots inside a longer value, as in `a..b`, are
    // accepted above.
    expect(() => s().replaceUrlParam(EQUIPMENTS, { user: id })).toThrow(UrlParameterError);
    const bound = service();
    expect(bound.getUrl({ user: 'u1', project: id })).toBeUndefined();
    const cb = vi.fn();
    bound.get({ user: 'u1', project: id }, cb);
    expect(cb).toHaveBeenCalledWith('无效的路径参数: project');
    expect(server.requests).toHaveLength(0);
  });

  it('bind collects the names; an unbound service answers at once and logs once', () => {
    const s1 = ModelService.create({}, http);
    expect(s1.bind(EQUIPMENTS)).toEqual(['user', 'project', 'station', 'equipment']);
    expect(s1.lastKey).toBe('equipment');
    const debug = vi.mocked(console.debug);
    // Drops the lines logged so far, so the match below can only come from `s2`.
    debug.mockClear();
    const s2 = ModelService.create({}, http);
    s2.bind(undefined);
    expect(debug).toHaveBeenCalledWith('url of ModelService is null');
    // Collects the answers of five operations with no await before the comparison, so an unbound
    // service has to call back before each of them returns.
    const calls: unknown[] = [];
    s2.get({}, (e) => calls.push(e));
    s2.query({}, null, (e) => calls.push(e));
    s2.create({ a: 1 }, (e) => calls.push(e));
    const item: any = { _id: 'x' };
    s2.update(item, (e) => calls.push(e));
    s2.remove({ _id: 'x' }, (e) => calls.push(e));
    expect(calls).toEqual(Array(5).fill('url of ModelService is null'));
    expect(item.token).toBeUndefined(); // nobody signed in for s2
  });

  it('a path value with "/", "?" or "#" reaches the server as one segment', async () => {
    const s1 = service();
    await callOf((cb) => s1.get({ user: 'u/1', project: 'p?1', station: 's#1', equipment: '..x' }, cb));
    // The path is compared in its encoded form. Left as they are, `/` would add a segment, `?`
    // would start the query and `#` would cut off the rest of the address. `..x` needs no refusal
    // because it is not a dot segment.
    expect(server.requests[0].path).toBe('/model/zav/api/v1/equipments/u%2F1/p%3F1/s%231/..x');
    expect(server.requests[0].query['token']).toBe('secret-token');
  });
});

describe('token and parameters on the wire', () => {
  it('GET and DELETE carry token in the query, POST and PUT in the body, never in a header', async () => {
    const s = service();
    await callOf((cb) => s.get({ user: 'u1', project: 'p1', name: 'n' }, cb));
    await callOf((cb) =>
      s.remove({ _id: 'e1', user: 'u1', project: 'p1', station: 's1', equipment: 'e1' }, cb),
    );
    await callOf((cb) => s.create({ user: 'u1', project: 'p1', station: 's1', name: 'new' }, cb));
    await callOf((cb) =>
      s.update({ _id: 'e1', user: 'u1', project: 'p1', station: 's1', equipment: 'e1' }, cb),
    );
    const [get, del, post, put] = server.requests;
    expect([get.method, del.method, post.method, put.method]).toEqual(['GET', 'DELETE', 'POST', 'PUT']);
    // `user` and `project` went into the path, so just the field unknown to the template remains
    // in the query, next to the token.
    expect(get.query).toEqual({ name: 'n', token: 'secret-token' });
    expect(del.query).toEqual({ token: 'secret-token' });
    expect(del.path).toBe('/model/zav/api/v1/equipments/u1/p1/s1/e1');
    expect(post.query).toEqual({});
    expect(post.body).toEqual({ name: 'new', token: 'secret-token' });
    // `_id` is no name in the template, so it stays in the body of the PUT, while the DELETE above
    // sends neither it nor the path fields in its query.
    expect(put.body).toEqual({ _id: 'e1', token: 'secret-token' });
    for (const r of server.requests) {
      expect(JSON.stringify(r.headers)).not.toContain('secret-token');
    }
  });

  it('before login nothing is added anywhere', async () => {
    // With no user there must be no `token` key at all, not one with an empty value; the exact
    // comparisons of query and body below would show it.
    root.user = null;
    const s = service();
    await callOf((cb) => s.get({ user: 'u1' }, cb));
    await callOf((cb) => s.remove({ user: 'u1', project: 'p1' }, cb));
    await callOf((cb) => s.create({ user: 'u1', name: 'n' }, cb));
    expect(server.requests[0].query).toEqual({});
    expect(server.requests[1].query).toEqual({});
    expect(server.requests[2].body).toEqual({ name: 'n' });
  });

  it('create takes the path fields out of the caller record and adds token; remove leaves it as it was', async () => {
    const s = service();
    const created: any = { user: 'u1', project: 'p1', station: 's1', name: 'n' };
    await callOf((cb) => s.create(created, cb));
    // The record passed to `create` is itself used up: three fields moved into the path and the
    // token was written into it. A caller that needs those fields afterwards has to keep a copy or
    // use the record in the reply.
    expect(created).toEqual({ name: 'n', token: 'secret-token' });
    const removed = { _id: 'e1', user: 'u1', project: 'p1', station: 's1', equipment: 'e1' };
    server.script(() => ({ json: { ok: 1 } }));
    const [err, result] = await callOf((cb) => s.remove(removed, cb));
    expect(err).toBeNull();
    // The reply `{ ok: 1 }` is not what the callback gets; a successful `remove` hands back the
    // very object it was given.
    expect(result).toBe(removed);
    expect(removed).toEqual({ _id: 'e1', user: 'u1', project: 'p1', station: 's1', equipment: 'e1' });
  });

  it.each([
    {
      name: 'only path fields, no selection',
      filter: { user: 'u1', project: 'p1' },
      fields: null,
      query: {},
    },
    { name: 'an empty selection', filter: { user: 'u1' }, fields: '', query: {} },
    {
      name: 'extra fields and a selection',
      filter: { user: 'u1', project: 'p1', type: 'ups', station: 's1' },
      fields: '_id name',
      query: { filter: '{"type":"ups"}', fields: '_id name' },
    },
  ])('query sends filter and fields only when there are some: $name', async ({ filter, fields, query }) => {
    server.script(() => ({ json: [] }));
    const s = service();
    // The copy goes to `query` and `filter` stays behind as the reference. In the last case
    // `user`, `project` and `station` fill the path, so `type` alone is left and travels as the
    // JSON text `{"type":"ups"}`. Neither null nor an empty string counts as a selection.
    const mine = { ...filter };
    await callOf((cb) => s.query(mine, fields, cb));
    expect(server.requests[0].query).toEqual({ ...query, token: 'secret-token' });
    expect(mine).toEqual(filter); // the caller's filter is never changed
  });
});

describe('identity map and answer cache', () => {
  it('two replies for one _id give one object, keeping fields the second lacks', async () => {
    const s = service();
    server.script(() => ({ json: { _id: 'e1', name: 'A', color: 'red' } }));
    const [, first] = await callOf((cb) => s.get({ user: 'u1', equipment: 'e1' }, cb));
    server.script(() => ({ json: { _id: 'e1', name: 'B' } }));
    const [, second] = await callOf((cb) => s.get({ equipment: 'e1', user: 'u1' }, cb));
    // Both replies carry `e1`, so the second is merged into the object the first created: `name`
    // becomes B and `color`, absent from the second reply, survives. Screens holding the first
    // object see the new name without asking again.
    expect(second).toBe(first);
    expect(first).toEqual({ _id: 'e1', name: 'B', color: 'red' });
    // The same fields in another order were another key, hence a second request.
    expect(server.requests).toHaveLength(2);
  });

  it('a repeated read answers inside the call with no request; refresh goes to the server', async () => {
    const s = service();
    // Counts the replies, so `n` tells which one a record came from: 1 for the first `get`, 2 for
    // the query and 3 for the refresh.
    let n = 0;
    server.script(() => ({ json: { _id: 'e1', n: ++n } }));
    const [, fresh] = await callOf((cb) => s.get({ user: 'u1' }, cb));
    const loading: unknown[] = [];
    let hit: unknown;
    s.get({ user: 'u1' }, (err, rec) => {
      hit = rec;
      loading.push(root.loading);
    });
    expect(hit).toBe(fresh); // already called back
    expect(server.requests).toHaveLength(1);

    // The same fields were already read with `get`, yet this goes to the server: answers of `get`
    // and `query` are kept apart, which brings the count to 2.
    const list = await callOf((cb) => s.query({ user: 'u1' }, null, cb));
    let listHit: unknown;
    s.query({ user: 'u1' }, null, (e, r) => (listHit = r));
    expect(listHit).toBe(list[1]);
    expect(server.requests).toHaveLength(2);

    const again = await callOf((cb) => s.get({ user: 'u1' }, cb, true));
    expect(server.requests).toHaveLength(3);
    // A refresh fills the existing object instead of replacing it, so `fresh`, obtained from the
    // first reply, now shows `n` as 3.
    expect(again[1]).toBe(fresh);
    expect(fresh).toMatchObject({ n: 3 });
  });

  it('the busy flag is up while a request is under way', async () => {
    const s = service();
    server.script(() => ({ json: {}, delayMs: 30 }));
    // Not awaited at first, so the flag can be read while the reply is still held back for 30 ms.
    const done = callOf((cb) => s.get({ user: 'u1' }, cb));
    expect(root.loading).toBe(true);
    await done;
    expect(root.loading).toBe(false);
  });

  it('a get reply without _id lives under its key; an empty reply clears the entry', async () => {
    const s = service();
    server.script(() => ({ json: { value: 1 } }));
    const [, rec] = await callOf((cb) => s.get({ user: 'u1', k: 'a' }, cb));
    // The key is the JSON text of the fields in the order the caller wrote them, which is also why
    // two orders of the same fields count as two different reads.
    expect(s.items.get('{"user":"u1","k":"a"}')).toBe(rec);
    server.script(() => ({ text: '' }));
    const [err, none] = await callOf((cb) => s.get({ user: 'u1', k: 'a' }, cb, true));
    // For `get` an empty body is a success without a record, and it removes what was stored under
    // the key. The read after it is therefore request number 3 instead of a cached answer.
    expect([err, none]).toEqual([null, undefined]);
    await callOf((cb) => s.get({ user: 'u1', k: 'a' }, cb));
    expect(server.requests).toHaveLength(3);
  });

  it('list elements without _id stay distinct objects, in reply order', async () => {
    const s = service();
    server.script(() => ({ json: [{ name: 'a' }, { name: 'b' }, { _id: 'x', name: 'c' }] }));
    const [, list] = await callOf((cb) => s.query({ user: 'u1' }, null, cb));
    expect(list.map((r: any) => r.name)).toEqual(['a', 'b', 'c']);
    // Records without `_id` have nothing to be recognised by. Sharing one entry between them would
    // make both places in the list show the same object.
    expect(list[0]).not.toBe(list[1]);
    expect(s.items.get('x')).toBe(list[2]);
  });

  // The stand-in always sends `_id`: these replies are stubs.
  it.each([
    {
      name: 'a shorter list',
      first: [{ name: 'a', alarm: 1 }, { name: 'b' }],
      second: [{ name: 'b' }],
    },
    {
      name: 'the same records in another order',
      first: [{ name: 'a', alarm: 1 }, { name: 'b' }],
      second: [{ name: 'b' }, { name: 'a' }],
    },
    {
      name: 'a list that mixes in records with _id',
      first: [
        { _id: 'x', name: 'c' },
        { name: 'a', alarm: 1 },
      ],
      second: [{ _id: 'x', name: 'c2' }, { name: 'b' }],
    },
  ])(
    'a refreshed list without _id: $name gives fresh objects, no stale fields',
    async ({ first, second }) => {
      const s = service();
      server.script(() => ({ json: first }));
      const [, before] = await callOf((cb) => s.query({ user: 'u1' }, null, cb));
      // Shallow copies taken before the refresh. `before` holds the live objects, so without the
      // copies a change made to them by the second reply could not be noticed.
      const kept = before.map((r: any) => ({ ...r }));
      server.script(() => ({ json: second }));
      const [err, after] = await callOf((cb) => s.query({ user: 'u1' }, null, cb, true));
      expect(err).toBeNull();
      // Each element is exactly the record sent, never merged into an object of the first reply.
      expect(after).toEqual(second);
      // `toContain` compares by identity, so a record with the same content still has to be a new
      // object. A record with `_id` must instead be the one in `items`, as with `x`, whose name
      // changes from `c` to `c2`.
      second.forEach((record: any, i: number) => {
        if (record._id === undefined) expect(before).not.toContain(after[i]);
        else expect(after[i]).toBe(s.items.get(record._id));
      });
      // The first answer's objects without _id are as they came.
      before.forEach((r: any, i: number) => {
        if (r._id === undefined) expect(r).toEqual(kept[i]);
      });
    },
  );

  it('create replies without _id are separate records, not one shared object', async () => {
    const s = service();
    // Echoes the name that was sent, so each reply can be told apart although neither has an
    // `_id`.
    server.script((r) => ({ json: { name: r.body.name } }));
    const [, a] = await callOf((cb) => s.create({ name: 'a' }, cb));
    const [, b] = await callOf((cb) => s.create({ name: 'b' }, cb));
    expect(a).not.toBe(b);
    expect([a.name, b.name]).toEqual(['a', 'b']);
  });

  it('update merges the reply back into the shared record it was given', async () => {
    const s = service();
    server.script(() => ({ json: { _id: 'e1', user: 'u1', project: 'p1', name: 'old' } }));
    const [, shared] = await callOf((cb) => s.get({ user: 'u1', project: 'p1' }, cb));
    shared.name = 'new';
    // Path fields do not travel in the body, so the script puts `user` and `project` back into its
    // reply. Setting `token` to undefined keeps it out, because JSON leaves out undefined
    // properties.
    server.script((r) => ({ json: { ...r.body, token: undefined, user: 'u1', project: 'p1' } }));
    const [err, result] = await callOf((cb) => s.update(shared, cb));
    expect(err).toBeNull();
    expect(result).toBe(shared);
    expect(shared).toMatchObject({ _id: 'e1', user: 'u1', project: 'p1', name: 'new' });
    // `shared` has no `station` and no `equipment`: the first gap becomes `+` and the last name is
    // dropped.
    expect(server.requests[1].path).toBe('/model/zav/api/v1/equipments/u1/p1/+');
  });

  it('save picks remove, update or create', async () => {
    const s = service();
    server.script(() => ({ json: { _id: 'z' } }));
    // `_removed` is looked at before `_id`, so this record is deleted although its `_id` would
    // otherwise mean an update. An empty `_id` counts as none and leads to `create`.
    await callOf((cb) => s.save({ _removed: true, _id: 'a' }, cb));
    await callOf((cb) => s.save({ _id: 'a' }, cb));
    await callOf((cb) => s.save({ _id: '' }, cb));
    expect(server.requests.map((r) => r.method)).toEqual(['DELETE', 'PUT', 'POST']);
    const texts: unknown[] = [];
    // An operation without an item is refused inside the call, with a text of its own for each of
    // the three.
    s.create(null, (e) => texts.push(e));
    s.update(undefined, (e) => texts.push(e));
    s.remove(null, (e) => texts.push(e));
    expect(texts).toEqual(['不能创建空项', '不能更新空项', '不能删除空项']);
  });

  it('removeItem drops the record from the map and from cached lists', async () => {
    const s = service();
    server.script(() => ({ json: [{ _id: 'a' }, { _id: 'b' }] }));
    const [, list] = await callOf((cb) => s.query({ user: 'u1' }, null, cb));
    // The argument is a new object, so the record is found by its `_id` and not by identity. The
    // cached array is changed in place: `list`, handed out earlier, loses the element too.
    s.removeItem({ _id: 'a' });
    expect(list.map((r: any) => r._id)).toEqual(['b']);
    expect(s.items.has('a')).toBe(false);
  });

  it('a server field named __proto__ stays a plain field', async () => {
    const s = service();
    // Scripted as raw text because `__proto__` in an object literal would set the prototype and
    // never reach the JSON. Parsing the text does create an own field of that name, and copying it
    // with a plain assignment would then replace the target's prototype.
    server.script(() => ({
      text: '{"_id":"p","__proto__":{"polluted":true}}',
      contentType: 'application/json',
    }));
    const [, rec] = await callOf((cb) => s.get({ user: 'u1' }, cb));
    expect(Object.getPrototypeOf(rec)).toBe(Object.prototype);
    expect(rec.polluted).toBeUndefined();
    expect(Object.keys(rec)).toContain('__proto__');
    expect(({} as any).polluted).toBeUndefined();
    // `clone` copies the same field, so it has to keep the prototype intact as well.
    const copy = s.clone(rec);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });
});

describe('failures', () => {
  // Fills both caches for the same fields, one through `get` and one through `query`, and returns
  // the two answers. A later read of `{ user: 'u1' }` is then served without a request until
  // something clears the entry.
  async function cached(s: ModelService) {
    server.script(() => ({ json: { _id: 'e1', name: 'kept' } }));
    const [, rec] = await callOf((cb) => s.get({ user: 'u1' }, cb));
    const [, list] = await callOf((cb) => s.query({ user: 'u1' }, null, cb));
    return { rec, list };
  }

  it('_err with status 200 fails and clears the entry, so the next read goes to the server', async () => {
    const s = service();
    await cached(s);
    server.script(() => ({ json: { _err: { message: '没有权限' } } }));
    // The refresh is needed to reach the server at all, since the entry is cached. On failure the
    // callback gets the error as its single argument, with no record beside it.
    expect(await callOf((cb) => s.get({ user: 'u1' }, cb, true))).toEqual(['没有权限']);
    server.script(() => ({ json: { _err: 'bad filter' } }));
    expect(await callOf((cb) => s.query({ user: 'u1' }, null, cb, true))).toEqual(['bad filter']);
    server.script(() => ({ json: { _err: { code: 3 } } }));
    // An `_err` without a message is handed on whole, so callers can receive a record as the error
    // and not just a text or a number.
    expect(await callOf((cb) => s.create({ a: 1 }, cb))).toEqual([{ code: 3 }]);
    // Restarts the count after the failures. Had either entry survived, its read would be answered
    // from the cache and the count would stay below 2.
    server.requests.length = 0;
    await callOf((cb) => s.get({ user: 'u1' }, cb));
    await callOf((cb) => s.query({ user: 'u1' }, null, cb));
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    { name: 'HTTP 500 without _err', reply: { status: 500, text: '' }, error: 500 },
    {
      name: 'HTTP 404 with _err',
      reply: { status: 404, json: { _err: { message: '不存在' } } },
      error: '不存在',
    },
    {
      name: 'an HTML error page',
      reply: { status: 502, text: '<html>Bad Gateway</html>', contentType: 'text/html' },
      error: 502,
    },
    { name: 'a dropped connection', reply: { drop: true }, error: TRANSPORT_FAILURE },
    { name: 'a time-out', reply: { delayMs: 1000 }, error: TRANSPORT_FAILURE },
    {
      name: 'broken JSON with 200',
      reply: { text: '{"_id": "e1", "na', contentType: 'application/json' },
      error: INVALID_REPLY,
    },
    { name: 'a text body with 200', reply: { text: 'ok' }, error: INVALID_REPLY },
    {
      name: 'an HTML page with 200',
      reply: { text: '<html>login</html>', contentType: 'text/html' },
      error: INVALID_REPLY,
    },
  ])('$name gives $error and leaves the caches intact', async ({ reply, error }) => {
    const s = service();
    // Unlike an `_err` sent with status 200, these failures say nothing about the stored data, so
    // the cached answers have to outlive them, even for the 404 that carries an `_err`. Errors
    // without `_err` are bare numbers here, such as 500, not the text `error: 500` that
    // `HttpService` builds.
    const { rec, list } = await cached(s);
    server.script(() => reply);
    expect(await callOf((cb) => s.get({ user: 'u1' }, cb, true))).toEqual([error]);
    expect(await callOf((cb) => s.query({ user: 'u1' }, null, cb, true))).toEqual([error]);
    expect(root.loading).toBe(false);
    // Filled inside the calls that follow, which shows that the old answers are still served
    // without a request.
    let again: unknown[] = [];
    s.get({ user: 'u1' }, (...a) => (again = a));
    expect(again).toEqual([null, rec]);
    s.query({ user: 'u1' }, null, (...a) => (again = a));
    expect(again).toEqual([null, list]);
    expect(rec).toEqual({ _id: 'e1', name: 'kept' });
  });

  it('an empty body for a list query is an error and keeps the cached list', async () => {
    const s = service();
    const { list } = await cached(s);
    server.script(() => ({ text: '' }));
    // An empty body means different things to the two reads: `get` takes it as no record and
    // clears its entry, while `query` expects a list and reports an invalid reply, leaving the old
    // list in place.
    expect(await callOf((cb) => s.query({ user: 'u1' }, null, cb, true))).toEqual([INVALID_REPLY]);
    let again: unknown;
    s.query({ user: 'u1' }, null, (_e, r) => (again = r));
    expect(again).toBe(list);
  });

  it('a callback that throws is called once, its error logged and not reported back', async () => {
    const s = service();
    const { error } = silenceConsole('error');
    server.script(() => ({ json: { _id: 'e1' } }));
    const calls: unknown[][] = [];
    s.get({ user: 'u1' }, (...args) => {
      calls.push(args);
      throw new Error('caller bug');
    });
    await until(() => calls.length > 0);
    // Leaves time for a second call, which would come if the thrown error were reported back as a
    // failure.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBeNull();
    expect(error).toHaveBeenCalledWith('callback failed:', 'caller bug');
    // The answer was cached all the same.
    let hit: unknown;
    s.get({ user: 'u1' }, (_e, r) => (hit = r));
    // A failing callback must not cost the answer: the next read gets the same object from the
    // cache.
    expect(hit).toBe(calls[0][1]);
    // A synchronous answer that throws is contained too.
    expect(() =>
      s.get({ user: 'u1' }, () => {
        throw new Error('again');
      }),
    ).not.toThrow();
  });

  it('log lines carry neither the token nor a query', async () => {
    const debug = vi.mocked(console.debug);
    debug.mockClear();
    const s = service();
    server.script(() => ({ status: 500 }));
    // The address itself has a query with the token in it, so a log line repeating it in full
    // would break the checks below.
    await callOf((cb) => s.getData(server.url + '/x/secret-id?token=secret-token', { token: 'x' }, cb));
    await callOf((cb) => s.get({ user: 'u1' }, cb));
    const lines = debug.mock.calls.map((c) => c.join(' ')).join('\n');
    // Shows that failures were logged at all; the two negative checks would also pass on an empty
    // log.
    expect(lines).toContain('failed: 500');
    expect(lines).not.toContain('secret-token');
    expect(lines).not.toContain('?');
  });
});

describe('success bodies that are not records', () => {
  // Both helpers are functions: `item` gives each call a record of its own, as sending one may
  // take fields out of it, and `url` can read `server.url` only after `beforeAll` has run.
  const item = () => ({ _id: 'e1', user: 'u1', project: 'p1', station: 's1', equipment: 'e1' });
  const url = () => server.url + '/model/zav/api/v1/connect/u1/p1/s1/e1';

  // The stand-in answers DELETE with the record: these replies are stubs.
  it.each([
    { name: 'a JSON text', reply: { json: 'OK' }, body: 'OK' },
    { name: 'a JSON number', reply: { json: 1 }, body: 1 },
    { name: 'JSON true', reply: { json: true }, body: true },
    { name: 'JSON false', reply: { json: false }, body: false },
    { name: 'a JSON text that reads as JSON', reply: { json: '{"a":' }, body: '{"a":' },
    { name: 'a plain text', reply: { text: 'OK' }, body: 'OK' },
    {
      name: 'broken JSON',
      reply: { text: '{"ok": tr', contentType: 'application/json' },
      error: INVALID_REPLY,
    },
    {
      name: 'broken JSON under a text type',
      reply: { text: '[1, 2', contentType: 'text/plain' },
      error: INVALID_REPLY,
    },
    {
      name: 'an HTML page',
      reply: { text: '<!doctype html><p>登录</p>', contentType: 'text/html' },
      error: INVALID_REPLY,
    },
  ])('$name', async ({ reply, body, error }) => {
    const s = service();
    server.script(() => reply);
    const target = item();
    const removed = await callOf((cb) => s.remove(target, cb));
    // A readable body, whatever its type, means the removal worked, and the result is `target` and
    // not the body. An unreadable one gives the error alone.
    expect(removed).toEqual(error ? [error] : [null, target]);
    if (!error) expect(removed[1]).toBe(target);
    // These two hand the body itself to the callback, so JSON `false` has to arrive as false and
    // must not be mistaken for a missing body.
    expect(await callOf((cb) => s.postData(url(), {}, cb))).toEqual(error ? [error] : [null, body]);
    expect(await callOf((cb) => s.getData(url(), {}, cb))).toEqual(error ? [error] : [null, body]);
    // The server wrote; its reply cannot be merged, so the write succeeds without a record.
    expect(await callOf((cb) => s.create({ user: 'u1', name: 'n' }, cb))).toEqual(
      error ? [error] : [null, undefined],
    );
    expect(await callOf((cb) => s.update(item(), cb))).toEqual(error ? [error] : [null, undefined]);
    // Neither a text nor a number may end up in the identity map, where a later read would take it
    // for a record.
    expect(s.items.size).toBe(0);
    // Reads carry data: for them every such body is invalid, as before.
    expect(await callOf((cb) => s.get({ user: 'u1' }, cb))).toEqual([INVALID_REPLY]);
    expect(await callOf((cb) => s.query({ user: 'u1' }, null, cb))).toEqual([INVALID_REPLY]);
    expect(s.itemsByUrl.size).toBe(0);
    expect(root.loading).toBe(false);
  });
});

describe('values without a usable text form', () => {
  // Both values come from `JSON.parse` and so could arrive in a server reply. `encodeURIComponent`
  // throws on the lone surrogate, and turning the second value into a string throws because its
  // `toString` is the number 1.
  const values = [
    { name: 'an unpaired surrogate', value: JSON.parse('"a\\ud800"') },
    { name: 'a record whose toString is no function', value: JSON.parse('{"toString":1}') },
  ];
  // Each entry puts the bad value into one path field, `project`, except `save`, which uses
  // `station`. The refreshed `get` is listed separately because it passes by the cache.
  const calls: { op: string; run: (s: ModelService, bad: unknown, cb: any) => void }[] = [
    { op: 'get', run: (s, bad, cb) => s.get({ user: 'u1', project: bad }, cb) },
    { op: 'get, refreshed', run: (s, bad, cb) => s.get({ user: 'u1', project: bad }, cb, true) },
    { op: 'query', run: (s, bad, cb) => s.query({ user: 'u1', project: bad }, null, cb) },
    { op: 'create', run: (s, bad, cb) => s.create({ user: 'u1', project: bad }, cb) },
    { op: 'update', run: (s, bad, cb) => s.update({ _id: 'e1', user: 'u1', project: bad }, cb) },
    { op: 'remove', run: (s, bad, cb) => s.remove({ _id: 'e1', user: 'u1', project: bad }, cb) },
    { op: 'save', run: (s, bad, cb) => s.save({ _id: 'e1', user: 'u1', station: bad }, cb) },
  ];
  // Pairs two values with seven operations, which makes 14 cases.
  const cases = values.flatMap((v) => calls.map((c) => ({ ...v, ...c })));

  it.each(cases)(
    '$op with $name as a path value: one error, no throw, nothing sent',
    ({ value, run, op }) => {
      const s = service();
      const cb = vi.fn();
      expect(() => run(s, value, cb)).not.toThrow();
      const field = op === 'save' ? 'station' : 'project';
      // Comparing the whole call list pins two things at once: the callback ran a single time, and
      // it got the error as its only argument.
      expect(cb.mock.calls).toEqual([[`无效的路径参数: ${field}`]]);
      expect(server.requests).toHaveLength(0);
      // Undefined and not false: the path is checked before the busy flag is raised, so no request
      // has to lower it again.
      expect(root.loading).toBeUndefined();
    },
  );

  it.each(values)('getUrl with $name gives nothing and does not throw', ({ value }) => {
    const s = service();
    expect(() => s.getUrl({ user: 'u1', project: value })).not.toThrow();
    expect(s.getUrl({ user: 'u1', project: value })).toBeUndefined();
    expect(s.getUrl({ user: 'u1', station: value }, true)).toBeUndefined();
  });

  it('an _id without a text form fails update before sending, and a reply holding one fails its call', async () => {
    const s = service();
    const cb = vi.fn();
    expect(() => s.update({ _id: { toString: 1 }, user: 'u1' } as any, cb)).not.toThrow();
    // `_id` has to serve as a key, so it needs a text form even though the template does not use
    // it. The text speaks of a field value, not of a path parameter as for the fields above.
    expect(cb.mock.calls).toEqual([['无效的字段值: _id']]);
    expect(server.requests).toHaveLength(0);
    server.script(() => ({ text: '{"_id":{"toString":1}}', contentType: 'application/json' }));
    expect(await callOf((cb2) => s.get({ user: 'u1' }, cb2))).toEqual(['无效的字段值: _id']);
    // The first element is fine, but one unusable `_id` fails the whole query; the caller gets no
    // partial list.
    server.script(() => ({ text: '[{"_id":"a"},{"_id":{"toString":1}}]', contentType: 'application/json' }));
    expect(await callOf((cb2) => s.query({ user: 'u1' }, null, cb2))).toEqual(['无效的字段值: _id']);
    expect(() => s.removeItem({ _id: { toString: 1 } })).not.toThrow();
    // The reply had arrived before its `_id` was refused, and even then the flag must be down
    // again.
    expect(root.loading).toBe(false);
  });
});

describe('postData and getData', () => {
  it('send to the given URL with token, go by the envelope, and cache nothing', async () => {
    const s = service();
    server.script(() => ({ json: { ok: true } }));
    const url = server.url + '/model/zav/api/v1/connect/u1/p1/s1/e1';
    expect(await callOf((cb) => s.postData(url, { ip: '1.2.3.4' }, cb))).toEqual([null, { ok: true }]);
    expect(server.requests[0].body).toEqual({ ip: '1.2.3.4', token: 'secret-token' });
    await callOf((cb) => s.getData(url, { a: 1 }, cb));
    await callOf((cb) => s.getData(url, { a: 1 }, cb, false));
    // Two `getData` calls with the same address and parameters after one `postData` make three
    // requests, so neither method answers from a cache.
    expect(server.requests).toHaveLength(3);
    expect(server.requests[1].query).toEqual({ a: '1', token: 'secret-token' });
    server.script(() => ({ json: { _err: '密码错误' } }));
    expect(await callOf((cb) => s.getData(url, {}, cb))).toEqual(['密码错误']);
    const sync = vi.fn();
    s.postData('', {}, sync);
    // An empty address gets the same text as an unbound service, although this one is bound, and
    // gets it inside the call.
    expect(sync).toHaveBeenCalledWith('url of ModelService is null');
  });

  it('helpers: hasProperties and clone', () => {
    const s = service();
    expect([
      s.hasProperties(null),
      s.hasProperties({}),
      s.hasProperties({ a: 1 }),
      s.hasProperties(''),
    ]).toEqual([false, false, true, false]);
    // A text counts by whether it is empty, a record by whether it has fields.
    expect(s.hasProperties('a b')).toBe(true);
    const source = { a: 1, nested: { b: 2 } };
    const copy = s.clone(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    // The copy is shallow: a change to `copy.nested` would also reach `source`, so nested records
    // need a copy of their own before they are edited.
    expect(copy.nested).toBe(source.nested);
    expect(s.clone(null)).toBeNull();
  });
});
