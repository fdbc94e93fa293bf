/*
 * Drives a controller for a list of records and one current record, with upload, over real HTTP
 * against a small server whose reply each test scripts. `build` wires the setting table, the HTTP
 * client, the model manager and the upload service into one controller, and `call` turns its
 * callback methods into promises of `[err, result]`. The checks then look at the controller's
 * state, the requests the server recorded, the toasts and the test window. Toasts and script are
 * set anew before each test, while requests are read from the end of the record or as a difference
 * in count.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../../platform/http';
import { installSetting, installToast } from '../services/globals';
import { ModelManager } from '../services/model-manager';
import { startTestServer, type TestServer } from '../services/test-server';
import { UploadService } from '../services/upload-service';
import type { ControllerOptions } from './controller';
import { ModelWithUploadController, dataUrlToBlob } from './model-with-upload-controller';
import { makeViews, type TestViews } from '../../testing/views';
import { silenceConsole } from '../../testing/console';

/**
 * Adds nothing, so the tests exercise the inherited behaviour as it is.
 */
class ItemsController extends ModelWithUploadController {}

let server: TestServer;
let toasts: string[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  toasts = [];
  installToast((m) => toasts.push(m));
  silenceConsole('log');
  // The default reply, an empty record; a test that needs another scripts its own over it.
  server.script(() => ({ json: {} }));
});

/**
 * The same table goes to the global setting and to the model manager. In the `things` address
 * `:user` and `:thing` are placeholders, which is why the records and queries below carry fields
 * of those names.
 */
function build(
  options: ControllerOptions = { type: 'things' },
  views: TestViews = makeViews({ url: '/things' }),
) {
  const table = {
    services: {},
    urls: { things: `${server.url}/things/:user/:thing`, uploadUrl: `${server.url}/upload` },
  };
  installSetting(table);
  const http = createHttpClient({ timeout: 2000 });
  const manager = ModelManager.create(views.rootScope, http, table);
  const uploads = UploadService.create(views.rootScope, http);
  const vm = ItemsController.create({
    ...views.services,
    // Runs nothing, so no test may depend on work deferred through `$timeout`.
    $timeout: () => undefined,
    modelManager: manager,
    uploadService: uploads,
    options,
  });
  return { vm, views };
}

/**
 * Resolves with the error as well as with the result and does not reject. Without a callback the
 * promise stays open, so the tests for dropped answers use plain waits instead.
 */
const call = <T>(fn: (cb: (err: any, result?: any) => void) => void) =>
  new Promise<[any, T]>((resolve) => fn((err, result) => resolve([err, result])));

describe('ModelController', () => {
  it('keeps the options and binds the model service of its type; fills the upload address', () => {
    const { vm } = build({ type: 'things', title: '物品' });
    expect(vm.current).toEqual({});
    expect(vm.modelService.url).toBe(`${server.url}/things/:user/:thing`);
    expect(vm.options.uploadUrl).toBe(`${server.url}/upload`);
    // An address given in the options wins over the one in the settings.
    expect(build({ type: 'things', uploadUrl: '/mine' }).vm.options.uploadUrl).toBe('/mine');
  });

  it('keeps _id and the plain fields in the changes', () => {
    const { vm } = build();
    vm.current = { _id: 'a', _removed: true, name: 'n', __proto__x: 1 };
    expect(vm.getChanges()).toEqual({ _id: 'a', name: 'n' });
  });

  it('queries into the list, and empties it on failure', async () => {
    const { vm } = build();
    server.script(() => ({ json: [{ _id: '1' }, { _id: '2' }] }));
    const [err, items] = await call<any[]>((cb) => vm.query({ user: 'u' }, null, cb, true));
    expect(err).toBeNull();
    expect(items).toHaveLength(2);
    expect(vm.pageCount).toBe(1);
    server.script(() => ({ status: 500, json: { _err: '查询失败' } }));
    const [err2, items2] = await call<any[]>((cb) => vm.query({ user: 'u' }, null, cb, true));
    expect(err2).toBe('查询失败');
    // On failure the callback gets an empty list, not undefined and not the two records of the
    // first query.
    expect(items2).toEqual([]);
  });

  it('saves by the state of current: create without _id, update with it, delete when removed', async () => {
    const { vm } = build();
    // Echoes the record and gives it the id `new1` if it has none. JSON leaves out a field set to
    // undefined, so no token comes back.
    server.script((r) => ({ json: { ...r.body, _id: r.body?._id ?? 'new1', token: undefined } }));
    vm.current = { user: 'u', thing: 't1', name: 'a' };
    await call((cb) => vm.save(cb));
    expect(server.requests.at(-1)!.method).toBe('POST');
    expect(vm.current._id).toBe('new1');
    expect(vm.items).toHaveLength(1);
    vm.current = { ...vm.current, user: 'u', thing: 't1', name: 'b' };
    await call((cb) => vm.save(cb));
    expect(server.requests.at(-1)!.method).toBe('PUT');
    // The mark alone turns the save into a delete; the `_id` is the same as in the update before.
    vm.current = { ...vm.current, user: 'u', thing: 't1', _removed: true };
    await call((cb) => vm.save(cb));
    expect(server.requests.at(-1)!.method).toBe('DELETE');
    expect(toasts).toEqual(['数据创建成功！', '数据更新成功！', '数据删除成功！']);
  });

  // From a, b, c, deleting index 1 leaves a, c, and c now stands at 1. Deleting index 2 leaves a,
  // b; nothing stands at 2, so the new last record, b, is selected.
  it.each([
    ['the second of three', 1, 'c'],
    ['the last of three', 2, 'b'],
  ])('deleting %s selects the record now in its place', async (_label, at, expected) => {
    const { vm } = build();
    vm.setItems([{ _id: 'a' }, { _id: 'b' }, { _id: 'c' }]);
    vm.select(vm.items[at]);
    vm.current = { ...vm.current, user: 'u', thing: 'x' };
    await call((cb) => vm.remove(cb));
    expect(vm.current._id).toBe(expected);
  });

  it('deleting the only record leaves current empty; select outside the list', async () => {
    const { vm } = build();
    vm.setItems([{ _id: 'a' }]);
    vm.current = { _id: 'a', user: 'u', thing: 'x' };
    await call((cb) => vm.remove(cb));
    expect(vm.current).toEqual({});
    vm.setItems([{ _id: 'a' }, { _id: 'b' }, { _id: 'c' }]);
    // A record that is not in the list acts like position -1: nothing lies before it and the next
    // one is index 0.
    vm.select({ _id: 'z' });
    expect(vm.prev).toBeUndefined();
    expect(vm.next).toBe(vm.items[0]);
  });

  it('saveModel calls back first, sets reload and goes back; a failure only calls back', async () => {
    const { vm, views } = build();
    const order: string[] = [];
    views.window.back = () => void order.push('back');
    server.script(() => ({ json: { _id: 'n' } }));
    vm.current = { user: 'u', thing: 't' };
    await new Promise<void>((resolve) =>
      vm.saveModel(() => {
        order.push(`callback reload=${views.rootScope.reload}`);
        // The step back comes after the callback returns; resolving in a timer lets it happen
        // before the order is checked.
        setTimeout(resolve, 0);
      }, '_back'),
    );
    expect(order).toEqual(['callback reload=undefined', 'back']);
    expect(views.rootScope.reload).toBe(true);
    // Set back by hand, so the failed save below can be seen to leave it alone.
    views.rootScope.reload = false;
    server.script(() => ({ status: 400, json: { _err: 'bad' } }));
    vm.current = { user: 'u', thing: 't' };
    const [err] = await call((cb) => vm.saveModel(cb, '/elsewhere'));
    expect(err).toBe('bad');
    expect(views.rootScope.reload).toBe(false);
    expect(toasts.at(-1)).toBe('bad');
  });

  it('asks before deleting with the label, and reports a refusal as cancel', async () => {
    const { vm, views } = build();
    vm.current = { _id: 'id9', name: '泵1' };
    views.window.confirmAnswer = false;
    const [err] = await call((cb) => vm.removeModel(cb));
    expect(err).toBe('cancel');
    expect(views.window.confirms[0]).toBe('确认删除：泵1 ? 删除后将从数据库移除相关记录，不可恢复。');
    vm.current = { _id: 'id9' };
    vm.removeModel(() => undefined);
    expect(views.window.confirms[1]).toMatch(/^确认删除：id9 \? /);
    expect(toasts).toEqual([]);
  });
});

describe('ModelController after a failed or a late answer', () => {
  // One failure comes as HTTP status 500, the other as a normal reply whose body carries `_err`;
  // both have to end the same way.
  it.each([
    ['an error reply', { status: 500, json: { _err: '删除失败' } }, '删除失败'],
    ['a refusal in the envelope', { json: { _err: '无权删除' } }, '无权删除'],
  ])('a failed delete (%s) clears _removed, so a later save updates', async (_name, reply, shown) => {
    const { vm } = build();
    const listed = { _id: 'a', user: 'u', thing: 'x', name: 'n' };
    vm.setItems([listed]);
    vm.select(listed);
    vm.confirm = (_t, _m, cb) => cb?.(true);
    server.script(() => reply);
    const [err] = await call((cb) => vm.removeModel(cb));
    expect(err).toBe(shown);
    // A mark left on the record would make the save below send DELETE instead of PUT.
    expect(listed).not.toHaveProperty('_removed');
    expect(vm.items).toEqual([listed]);
    const methods: string[] = [];
    server.script((r) => (methods.push(r.method), { json: { ...r.body, token: undefined } }));
    vm.select(listed);
    await call((cb) => vm.save(cb));
    expect(methods).toEqual(['PUT']);
  });

  it.each([
    ['get', (vm: ItemsController, cb: any) => vm.get({ user: 'u', thing: 'x' }, cb, true)],
    ['query', (vm: ItemsController, cb: any) => vm.query({ user: 'u' }, null, cb, true)],
  ])('a %s answered after dispose neither calls back nor changes the page', async (_name, read) => {
    const { vm, views } = build();
    vm.setItems([{ _id: 'kept' }]);
    server.script(() => ({ json: [{ _id: 'late', user: 'u', thing: 'x' }], delayMs: 60 }));
    const answers: unknown[] = [];
    read(vm, (...args: unknown[]) => answers.push(args));
    // Destroyed while the request is out: the reply is held for 60 ms and the checks come after
    // 150.
    views.scope.$destroy();
    await new Promise((r) => setTimeout(r, 150));
    expect(answers).toEqual([]);
    expect(vm.items.map((i) => i._id)).toEqual(['kept']);
    expect(vm.current).toEqual({});
  });
});

describe('ModelController with overlapping reads', () => {
  it.each([
    {
      name: 'get',
      read: (vm: ItemsController, thing: string, cb: any) => vm.get({ user: 'u', thing }, cb, true),
      reply: (thing: string) => ({ _id: thing, user: 'u', thing }),
      shown: (vm: ItemsController) => vm.current?.thing,
    },
    {
      name: 'query',
      read: (vm: ItemsController, thing: string, cb: any) => vm.query({ user: 'u', thing }, null, cb, true),
      reply: (thing: string) => [{ _id: thing, user: 'u', thing }],
      shown: (vm: ItemsController) => vm.items.map((i) => i.thing).join(),
    },
  ])('$name: a held first read loses to the later one', async ({ read, reply, shown }) => {
    const { vm } = build();
    // The first read answers last.
    server.script((r) => {
      const thing = r.path.endsWith('/x') ? 'x' : 'y';
      // x is held for 80 ms and y is answered at once, so the replies come in the reverse of the
      // order asked.
      return { json: reply(thing), delayMs: thing === 'x' ? 80 : 0 };
    });
    const answers: string[] = [];
    read(vm, 'x', () => answers.push('x'));
    await new Promise((r) => setTimeout(r, 10));
    read(vm, 'y', () => answers.push('y'));
    await new Promise((r) => setTimeout(r, 200));
    expect(answers).toEqual(['y']);
    expect(shown(vm)).toBe('y');
  });
});

describe('ModelWithUploadController', () => {
  it('uploads a picked image and stores its name; nothing without a file', async () => {
    const { vm, views } = build();
    server.script(() => ({ json: { resource: 'ab12', extension: '.png' } }));
    vm.uploadImage({ files: [] });
    // Counted right after the empty pick: a request from it would still arrive later and make two
    // instead of one.
    const before = server.requests.length;
    vm.uploadImage({ files: [new File(['x'], '照片/1.png')] });
    await vi.waitFor(() => expect(vm.current.image).toBe('ab12.png'));
    expect(server.requests).toHaveLength(before + 1);
    // The slash in the name becomes `%2F`, so the whole name stays one path segment.
    expect(server.requests.at(-1)!.path).toBe('/upload/%E7%85%A7%E7%89%87%2F1.png');
    expect(views.rootScope.err).toBeUndefined();
    server.script(() => ({ status: 500, text: '' }));
    vm.upload()({ files: [new File(['x'], 'b.png')] });
    await vi.waitFor(() => expect(views.rootScope.err).toBe('null data'));
    // A failed upload clears the field: `ab12.png` from the first one does not stay. Called
    // without a name, `upload()` works on `image` too.
    expect(vm.current.image).toBeUndefined();
  });

  it('posts blobs under the name "test"', async () => {
    const { vm } = build();
    server.script(() => ({ json: { resource: 'r', extension: '.png' } }));
    const [err, reply] = await call((cb) => vm.uploadBase64('data:image/png;base64,iVBORw==', cb));
    expect(err).toBeUndefined();
    expect(reply).toEqual({ resource: 'r', extension: '.png' });
    expect(server.requests.at(-1)!.path).toBe('/upload/test');
    expect(server.requests.at(-1)!.query.filename).toBe('test');
    // Text that is no data URL is reported through the callback, not thrown.
    const [bad] = await call((cb) => vm.uploadBase64('no data url', cb));
    expect(bad).toMatch(/not a data URL/);
  });

  it('turns data URLs into byte blocks', async () => {
    const png = dataUrlToBlob('data:image/png;base64,iVBORw==');
    expect(png.type).toBe('image/png');
    expect([...new Uint8Array(await png.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const plain = dataUrlToBlob('data:text/plain,a%20b');
    expect(plain.type).toBe('text/plain');
    expect(await plain.text()).toBe('a b');
    // Percent-encoded bytes stay bytes, also where they are no UTF-8.
    const raw = dataUrlToBlob('data:application/octet-stream,%FF%00%e9a%zz');
    // `%FF`, `%00` and `%e9` each give one byte and `a` gives 0x61. `%zz` is no valid escape and
    // stays as its three characters, 0x25 0x7a 0x7a.
    expect([...new Uint8Array(await raw.arrayBuffer())]).toEqual([0xff, 0x00, 0xe9, 0x61, 0x25, 0x7a, 0x7a]);
    // Escaped bytes and a plain character mix: the plain one goes in as its UTF-8 bytes, so the
    // whole reads as one text.
    expect(await dataUrlToBlob('data:text/plain;charset=utf-8,%E4%B8%AD文').text()).toBe('中文');
  });
});
