/*
 * Runs ResourceModelService against a local platform server over HTTP and, in the last block,
 * checks on its own how URL templates are filled. Before each test a platform is started and the
 * URL template is built from its address; a service bound to that template then sends its requests
 * there. Tests script the next reply with failNext or hold it back with delayNext, and this must
 * come before the call that sends the request. The results are read from three sides: the
 * callback's arguments, the service's `model` and `keys`, and the requests the platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { RESOURCE_RECORDS_PATH } from '../../../tools/platform/resource-records';
import { createHttpClient } from '../../platform/http';
import { createResourceClient, fillResourceUrl } from '../../platform/resource';
import { installSetting } from './globals';
import { ResourceModelService, type ResourceModelOptions } from './resource-model-service';
import { callOf, until } from './test-server';
import { createServiceRegistry } from '../../app/services/registry';
import { createSettingConstants } from '../../app/constants';
import { silenceConsole } from '../../testing/console';

let platform: Platform;
let url: string;
/**
 * One client serves all tests because it holds no address: the URL reaches the service through
 * `bind`.
 */
const client = createResourceClient(createHttpClient({ timeout: 2000 }));

beforeEach(async () => {
  installSetting({ services: {}, urls: {} });
  // Port 0 lets the system pick a free port, so the address is known only after the start and
  // `url` has to be rebuilt for each test.
  platform = await startPlatform({ port: 0 });
  // With the default params `id` comes from a record's `_id`. A list request has none, so the
  // segment drops out and one template serves both the list and single records.
  url = `${platform.url}${RESOURCE_RECORDS_PATH}/:id`;
});
afterEach(() => platform.close());

/**
 * Call this inside a test, not while the suite is being collected: `url` gets its value in
 * beforeEach. The options are spread last, so a test can also override the URL.
 */
const bound = (options: Partial<ResourceModelOptions> = {}) =>
  ResourceModelService.create(client, { url, ...options });

const ids = (records: { _id?: unknown }[]) => records.map((r) => r._id);
/**
 * Filters afresh on each call, and the prefix match counts list requests and single-record
 * requests alike.
 */
const requestsTo = () => platform.requests.filter((r) => r.path.startsWith(RESOURCE_RECORDS_PATH));

describe('ResourceModelService load', () => {
  it('without options stays unbound until bind', async () => {
    const svc = ResourceModelService.create(client);
    // `bind` returns early without options, so neither the model nor the key map exists yet.
    expect([svc.model, svc.keys]).toEqual([undefined, undefined]);
    const actions = {};
    svc.bind({ url, actions });
    // `bind` writes its actions into the object it was handed, so the caller's own `actions` shows
    // them, in the order they were assigned.
    expect(Object.keys(actions)).toEqual(['update', 'remove', 'query']);
    const [err, items] = await callOf((cb) => svc.load(cb));
    expect([err, ids(items)]).toEqual([null, ['n1', 'n2', 'n3']]);
  });

  it.each([
    {
      name: 'a list reply gives its records, filed under _id',
      reply: undefined,
      err: null,
      listed: ['n1', 'n2', 'n3'],
      loaded: true,
    },
    {
      name: 'one object gives a list of one record',
      reply: { status: 200, body: { _id: 'solo', title: '唯一' } },
      err: null,
      listed: ['solo'],
      loaded: true,
    },
    {
      name: 'a record holding _err fails like an HTTP failure',
      reply: { _err: '无权访问' },
      err: { _err: '无权访问' },
      listed: [],
      loaded: false,
    },
    {
      name: 'an HTTP failure gives its body',
      reply: { status: 503, body: { reason: '维护中' } },
      err: { reason: '维护中' },
      listed: [],
      loaded: false,
    },
    {
      name: 'a failure without a body reads "error: " and the status',
      reply: { status: 502 },
      err: 'error: 502',
      listed: [],
      loaded: false,
    },
  ] as const)('$name', async ({ reply, err, listed, loaded }) => {
    // The first row scripts no reply, so the platform answers with its own three records.
    if (reply) platform.failNext(RESOURCE_RECORDS_PATH, reply as never);
    const svc = bound({ current: 'n2' });
    let model: any;
    // `load` returns the model at once while the list arrives through the callback, so the model
    // is caught here on the side.
    const [error, items] = await callOf((cb) => (model = svc.load(cb)));
    expect(error).toEqual(err);
    expect(model.err).toEqual(err);
    expect(ids(model.items)).toEqual(listed);
    expect(model.loaded).toBe(loaded);
    if (loaded) {
      expect(items).toBe(model.items);
      // A Map keeps insertion order, so this also proves that the records were filed in list
      // order.
      expect([...svc.keys!.keys()]).toEqual(listed);
    }
    // The option `current` selects a copy of its record after each successful load (none when
    // the list lacks it); a failed load selects nothing.
    const expected = !loaded ? null : listed.includes('n2' as never) ? svc.keys!.get('n2') : undefined;
    // Three outcomes: a failed load keeps the null set by `bind`; the list n1, n2, n3 gives a copy
    // of n2; the list holding only "solo" has no n2, so selecting it leaves undefined.
    expect(model.current).toEqual(expected);
    if (model.current) expect(model.current).not.toBe(svc.keys!.get('n2'));
  });

  it('a second load without refresh answers inside the call with the same list; refresh asks again', async () => {
    const svc = bound();
    const [, first] = await callOf((cb) => svc.load(cb));
    const calls: unknown[][] = [];
    // Called without callOf on purpose: awaiting would hide whether the callback ran inside the
    // call, which the next check relies on.
    const model = svc.load((...args) => calls.push(args));
    expect(calls).toEqual([[null, first]]);
    expect(model!.items).toBe(first);
    expect(requestsTo()).toHaveLength(1);
    const [, again] = await callOf((cb) => svc.load(cb, true));
    expect(again).not.toBe(first);
    expect(requestsTo()).toHaveLength(2);
  });

  it('sends no token and leaves the root scope alone', async () => {
    // Built as the application builds it, beside services that read a signed-in root scope; every
    // touch of that scope is recorded.
    const touched: PropertyKey[] = [];
    const root: any = new Proxy(
      { user: { user: 'demo', token: 'tk' } },
      {
        // Each trap notes the key and then performs the real operation through Reflect, so a
        // service reading the scope still gets its normal values.
        get: (target, key, receiver) => (touched.push(key), Reflect.get(target, key, receiver)),
        set: (target, key, value, receiver) => (touched.push(key), Reflect.set(target, key, value, receiver)),
        has: (target, key) => (touched.push(key), Reflect.has(target, key)),
      },
    );
    const setting = { services: {}, urls: {} };
    installSetting(setting);
    const registry = createServiceRegistry({
      rootScope: root,
      http: createHttpClient({ timeout: 2000 }),
      setting,
      settingService: createSettingConstants(platform.url),
    });
    const svc = registry.resourceService;
    svc.bind({ url });
    await callOf((cb) => svc.load(cb));
    const [, saved] = await callOf((cb) => svc.create({ title: '新记录' }, cb));
    await callOf((cb) => svc.update({ ...saved, title: '改' }, cb));
    await callOf((cb) => svc.remove(saved, cb));
    // One request each for load, create, update and remove.
    expect(requestsTo()).toHaveLength(4);
    for (const request of requestsTo()) {
      expect(request.query).toEqual({});
      // JSON.stringify(undefined) gives undefined rather than a string, so a request without a
      // body is checked as an empty object.
      expect(JSON.stringify(request.body ?? {})).not.toContain('tk');
    }
    // `touched` is never reset, so an empty list covers building the registry as well as the four
    // calls.
    expect(touched).toEqual([]);
  });
});

describe('ResourceModelService overlapping loads', () => {
  it('only the latest load fills the list and its key map, so an update reaches the listed record', async () => {
    const svc = bound({ current: 'n2' });
    const answered: unknown[][] = [];
    // The first load answers last.
    platform.delayNext(RESOURCE_RECORDS_PATH, 150);
    // Takes the delayed reply, and is overtaken by the load below before it is answered.
    svc.load((...args) => answered.push(['first', ...args]), true);
    const [, latest] = await callOf((cb) => svc.load(cb, true));
    await until(() => requestsTo().length >= 2);
    // Waits longer than the 150 ms hold, so the overtaken reply has had time to arrive. Checking
    // earlier would pass even if that reply were still able to overwrite the list.
    await new Promise((resolve) => setTimeout(resolve, 250));
    const model = svc.model!;
    expect(model.items).toBe(latest);
    // An overtaken load never calls back, neither with a list nor with an error.
    expect(answered).toEqual([]);
    // Identity matters here, not equality: `update` finds its target through `keys`, so a map
    // filled by the older reply would change a record that is no longer in `items`.
    for (const record of model.items) expect(svc.keys!.get(record._id)).toBe(record);
    expect(model.current).toEqual(svc.keys!.get('n2'));

    const copy = model.current!;
    copy.title = '保养（改）';
    const [err] = await callOf((cb) => svc.update(copy, cb));
    expect(err).toBeNull();
    expect(model.items.find((r) => r._id === 'n2')).toMatchObject({ title: '保养（改）' });
  });

  it('an overtaken failure leaves the error of the latest load alone', async () => {
    const svc = bound();
    platform.delayNext(RESOURCE_RECORDS_PATH, 100);
    let late = false;
    svc.load(() => (late = true), true);
    // The first request must have reached the platform before the second load starts; otherwise
    // there is no entry to hold on to, and the delay could fall on the wrong request.
    await until(() => requestsTo().length >= 1);
    // The held first request fails once it is let go.
    const [held] = requestsTo();
    // Matches the held entry by identity, so the failure cannot hit the second load, which uses
    // the same path.
    platform.failNext((entry) => entry === held, { status: 503, body: { reason: '维护中' } });
    const [err] = await callOf((cb) => svc.load(cb, true));
    // Outlasts the 100 ms hold, so the late failure has come in before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([err, late, svc.model!.err, svc.model!.loaded]).toEqual([null, false, null, true]);
  });
});

describe('ResourceModelService records', () => {
  // n2 is current before each removal. Removing n3 has no successor and wraps to the first record,
  // n1; removing n1 moves to its successor n2; removing n2 moves to n3; n9 is not in the list, so
  // current is left alone.
  it.each([
    { name: 'the last of three', removed: 'n3', current: 'n1', left: ['n1', 'n2'] },
    { name: 'the first of three', removed: 'n1', current: 'n2', left: ['n2', 'n3'] },
    { name: 'the middle one', removed: 'n2', current: 'n3', left: ['n1', 'n3'] },
    { name: 'an unlisted record', removed: 'n9', current: 'n2', left: ['n1', 'n2', 'n3'] },
  ])('removing $name', async ({ removed, current, left }) => {
    // Scripts a successful reply for the unlisted id, so the row tests the success path with no
    // list entry to take out.
    if (removed === 'n9')
      platform.failNext(`${RESOURCE_RECORDS_PATH}/n9`, { status: 200, body: { _id: 'n9' } });
    const svc = bound();
    await callOf((cb) => svc.load(cb));
    svc.selectByKey('n2');
    const [err] = await callOf((cb) => svc.remove({ _id: removed }, cb));
    expect(err).toBeNull();
    expect(ids(svc.model!.items)).toEqual(left);
    expect(svc.model!.current?._id).toBe(current);
    expect(svc.keys!.has(removed)).toBe(false);
    expect(requestsTo().at(-1)).toMatchObject({
      method: 'DELETE',
      path: `${RESOURCE_RECORDS_PATH}/${removed}`,
    });
  });

  it('removing the only record leaves none current', async () => {
    platform.failNext(RESOURCE_RECORDS_PATH, { status: 200, body: [{ _id: 'n1' }] });
    const svc = bound({ current: 'n1' });
    await callOf((cb) => svc.load(cb));
    expect(svc.model!.current).toEqual({ _id: 'n1' });
    await callOf((cb) => svc.remove({ _id: 'n1' }, cb));
    expect(svc.model!.items).toEqual([]);
    // At index 0 of a list of one there is no successor, so the choice falls on items[0], the
    // removed record itself, and `remove` selects null instead.
    expect(svc.model!.current).toBeNull();
  });

  it('with another key field a removed record can no longer be found under it', async () => {
    const svc = bound({ key: 'title' });
    await callOf((cb) => svc.load(cb));
    expect(svc.keys!.get('保养')?._id).toBe('n2');
    // The whole record is passed because `remove` uses two fields: the key entry goes by the
    // item's `title`, the list entry by its `_id`.
    await callOf((cb) => svc.remove(svc.keys!.get('保养'), cb));
    expect(svc.keys!.has('保养')).toBe(false);
    expect([...svc.keys!.keys()]).toEqual(['巡检', '备件']);
  });

  it('a failed remove keeps list, keys and current, and reports the reply', async () => {
    const svc = bound({ current: 'n1' });
    await callOf((cb) => svc.load(cb));
    platform.failNext(`${RESOURCE_RECORDS_PATH}/n1`, { _err: '不能删除' });
    const [err, reply] = await callOf((cb) => svc.remove({ _id: 'n1' }, cb));
    // The bare text shows that the reply came through the success path, where `_err` is taken out
    // of it; the callback then also gets the reply, which here has no `_id`.
    expect([err, reply?._id]).toEqual(['不能删除', undefined]);
    expect(ids(svc.model!.items)).toEqual(['n1', 'n2', 'n3']);
    expect(svc.model!.current?._id).toBe('n1');
  });

  it('an update of the current copy reaches the listed record only after the reply', async () => {
    const svc = bound({ current: 'n2' });
    await callOf((cb) => svc.load(cb));
    const listed = svc.keys!.get('n2')!;
    const copy = svc.model!.current!;
    copy.title = '保养（改）';
    copy.tags = ['q1'];
    expect(listed.title).toBe('保养');
    // The delay leaves a gap between sending and answering, in which the listed record must still
    // hold the old title.
    platform.delayNext(`${RESOURCE_RECORDS_PATH}/n2`, 30);
    const pending = callOf((cb) => svc.update(copy, cb));
    expect(listed.title).toBe('保养');
    const [err, reply] = await pending;
    expect(err).toBeNull();
    expect(reply).toMatchObject({ _id: 'n2', title: '保养（改）' });
    expect(listed).toMatchObject({ _id: 'n2', title: '保养（改）', tags: ['q1'] });
    // The fields are copied deeply once more when merged. Sharing the tags array would let the
    // next edit of the current copy reach the listed record without an update.
    expect(listed.tags).not.toBe(copy.tags);
    expect(requestsTo().at(-1)).toMatchObject({ method: 'PUT', path: `${RESOURCE_RECORDS_PATH}/n2` });

    // A reply holding _err changes nothing.
    copy.title = '不应写入';
    platform.failNext(`${RESOURCE_RECORDS_PATH}/n2`, { _err: '版本冲突' });
    // The `_err` check comes before the merge, so the rejected title stays in the edited copy
    // only.
    expect((await callOf((cb) => svc.update(copy, cb)))[0]).toBe('版本冲突');
    expect(listed.title).toBe('保养（改）');
  });

  it('create saves, files, lists and selects the saved record', async () => {
    const svc = bound();
    await callOf((cb) => svc.load(cb));
    const item = { title: '新记录' };
    const [err, saved] = await callOf((cb) => svc.create(item, cb));
    expect(err).toBeNull();
    expect(saved._id).toMatch(/^note-/);
    // The request is sent from a record made out of the item, so the caller's object does not pick
    // up the saved `_id`.
    expect(item).toEqual({ title: '新记录' });
    // List and key map hold the very object handed to the callback; only current is a separate
    // copy.
    expect(svc.model!.items.at(-1)).toBe(saved);
    expect(svc.keys!.get(saved._id)).toBe(saved);
    expect(svc.model!.current).toEqual(saved);
    expect(svc.model!.current).not.toBe(saved);
    expect(requestsTo().at(-1)).toMatchObject({
      method: 'POST',
      path: RESOURCE_RECORDS_PATH,
      body: { title: '新记录' },
    });
  });

  it('get answers a listed id inside the call, and fetches an unknown one with the URL parameter id', async () => {
    const svc = bound();
    await callOf((cb) => svc.load(cb));
    const calls: unknown[][] = [];
    // A listed id needs no request: the record is both returned and handed to the callback. For an
    // unlisted id `get` returns undefined and only the callback delivers it.
    expect(svc.get('n1', (...args) => calls.push(args))).toBe(svc.keys!.get('n1'));
    expect(calls).toEqual([[null, svc.keys!.get('n1')]]);

    platform.failNext(`${RESOURCE_RECORDS_PATH}/x7`, { status: 200, body: { _id: 'x7', title: '外来' } });
    const [err, record] = await callOf((cb) => svc.get('x7', cb));
    expect(err).toBeNull();
    expect(requestsTo().at(-1)).toMatchObject({ method: 'GET', path: `${RESOURCE_RECORDS_PATH}/x7` });
    expect(svc.keys!.get('x7')).toBe(record);
    expect(svc.model!.items.at(-1)).toBe(record);
    expect(svc.model!.current).toEqual({ _id: 'x7', title: '外来' });

    const { debug } = silenceConsole('debug');
    const [missing] = await callOf((cb) => svc.get('nope', cb));
    // The error is the whole body, not the text inside `_err`, because this reply arrives through
    // the failure path. Nothing is filed in that case.
    expect(missing).toEqual({ _err: '记录[nope]不存在' });
    expect(svc.keys!.has('nope')).toBe(false);
    debug.mockRestore();
  });

  it('select copies deeply and keeps the current object when it is passed again', async () => {
    const svc = bound();
    await callOf((cb) => svc.load(cb));
    const listed = svc.keys!.get('n1')!;
    // A nested value is needed to tell a deep copy from a shallow one.
    listed.nested = { a: [1] };
    svc.select(listed);
    const current = svc.model!.current!;
    expect(current).toEqual(listed);
    expect(current.nested).not.toBe(listed.nested);
    // Without the identity check in `select`, passing current again would replace the object a
    // screen is editing with a fresh copy.
    svc.select(current);
    expect(svc.model!.current).toBe(current);
    // An unknown key does not keep the previous selection: current becomes undefined.
    expect(svc.selectByKey('none')).toBeUndefined();
    expect(svc.model!.current).toBeUndefined();
  });
});

describe('resource client addresses', () => {
  // The rows fix these rules: a value is encoded, so its slash cannot open a new segment; a
  // missing or empty parameter drops its segment together with the slash; the port `:8` is not
  // taken for a parameter; a value the template does not name goes to the query, unless it is
  // null.
  it.each([
    ['/r/:id', { id: 'a b/c' }, '/r/a%20b%2Fc', {}],
    ['/r/:id', {}, '/r', {}],
    ['/r/:id', { id: '' }, '/r', {}],
    ['http://h:8/r/:user/:id', { user: 'u', q: 1 }, 'http://h:8/r/u', { q: 1 }],
    ['http://h:8/r/:user/x', { x: null }, 'http://h:8/r/x', {}],
  ])('%s with %j', (template, params, expected, query) => {
    expect(fillResourceUrl(template, params)).toEqual({ url: expected, query });
  });
});
