import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient, type HttpClient } from '../../platform/http';
import { installSetting } from './globals';
import {
  HttpModelService,
  MAX_PAGES,
  SimpleHttpModelService,
  SimpleHttpService,
  addPageList,
} from './http-model-service';
import { HttpService } from './http-service';
import { callOf, startTestServer, type TestServer } from './test-server';

let server: TestServer;
let http: HttpClient;
let root: any;
let url: string;

beforeAll(async () => {
  server = await startTestServer();
  http = createHttpClient({ timeout: 2000 });
  installSetting({ services: {}, urls: {} });
  url = server.url + '/model/list';
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.script(() => undefined);
  root = { user: { user: 'u1', token: 'tk' } };
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const modelService = (address: string | null = url) => HttpModelService.create(root, http, { url: address });

describe('HttpModelService load', () => {
  it('a second load without refresh answers inside the call with the same record and notes the new parameters', async () => {
    server.script(() => ({ json: { items: [1] } }));
    const svc = modelService();
    const [err, model, body] = await callOf((cb) => svc.load({ page: 1 }, cb));
    expect([err, body]).toEqual([null, { items: [1] }]);
    expect(model).toMatchObject({ loaded: true, loading: false, data: { items: [1] } });
    expect(server.requests[0].query).toEqual({ page: '1', token: 'tk' });

    const calls: unknown[][] = [];
    const returned = svc.load({ page: 2 }, (...args) => calls.push(args));
    expect(calls).toEqual([[null, model, { items: [1] }]]);
    expect(returned).toBe(model);
    expect(model.parameters).toEqual({ page: 2 });
    expect(server.requests).toHaveLength(1);

    await callOf((cb) => svc.load({ page: 3 }, cb, true));
    expect(server.requests).toHaveLength(2);
  });

  it('raises the busy flag on the model and the root scope while the GET is out', async () => {
    server.script(() => ({ json: {}, delayMs: 30 }));
    const svc = modelService();
    const pending = callOf((cb) => svc.load(null, cb));
    expect([svc.model.loading, root.loading]).toEqual([true, true]);
    await pending;
    expect([svc.model.loading, root.loading]).toEqual([false, false]);
  });

  it.each([
    { name: 'pageCount 3', paging: { pageCount: 3 }, pages: [1, 2, 3], logged: 0 },
    { name: 'pageCount 0', paging: { pageCount: 0 }, pages: undefined, logged: 0 },
    { name: 'no pageCount', paging: { page: 1 }, pages: undefined, logged: 0 },
    { name: 'pageCount as text', paging: { pageCount: '2' }, pages: [1, 2], logged: 0 },
    { name: 'a fraction', paging: { pageCount: 2.5 }, pages: [1, 2], logged: 1 },
    { name: 'a negative count', paging: { pageCount: -4 }, pages: undefined, logged: 1 },
    { name: 'no number', paging: { pageCount: 'many' }, pages: undefined, logged: 1 },
  ])('$name gives pages $pages', async ({ paging, pages, logged }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.script(() => ({ json: { items: [], _paging: paging } }));
    const [, model] = await callOf((cb) => modelService().load({}, cb));
    expect(model.paging).toEqual(pages ? { ...paging, pages } : paging);
    expect(model.data._paging).toBe(model.paging);
    expect(warn).toHaveBeenCalledTimes(logged);
  });

  it('a pageCount of 1e9 is kept as sent and lists only the bound, logged once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.script(() => ({ json: { items: [], _paging: { page: 1, pageCount: 1e9 } } }));
    const [, model] = await callOf((cb) => modelService().load({}, cb));
    expect(model.paging.pageCount).toBe(1e9);
    expect(model.paging.pages).toHaveLength(MAX_PAGES);
    expect(model.paging.pages.at(-1)).toBe(MAX_PAGES);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(MAX_PAGES).toBe(10000);
  });

  it('paging that is no record is kept and gets no pages', () => {
    for (const value of [5, 'x', [3], null]) expect(() => addPageList(value)).not.toThrow();
  });

  it('a failed load is cached: the next load answers inside the call with no error, the record keeps it', async () => {
    server.script(() => ({ status: 500, json: { _err: { message: '坏了' }, detail: 1 } }));
    const svc = modelService();
    const [err, model, body] = await callOf((cb) => svc.load({}, cb));
    expect(err).toBe('坏了');
    expect(body).toEqual({ _err: { message: '坏了' }, detail: 1 });
    const calls: unknown[][] = [];
    svc.load({}, (...args) => calls.push(args));
    expect(calls).toEqual([[null, model, body]]);
    expect(model).toMatchObject({ loaded: true, err: '坏了', data: body });
    expect(server.requests).toHaveLength(1);
  });

  it('an empty address answers "null get url" inside the call and counts as loaded', () => {
    const calls: unknown[][] = [];
    const svc = modelService('');
    const model = svc.load({}, (...args) => calls.push(args));
    expect(calls).toEqual([['null get url', model, undefined]]);
    expect(model).toMatchObject({ loaded: true, loading: false, err: 'null get url' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('sending without the login token', () => {
  it('SimpleHttpService sends no token while a user is signed in, and leaves the caller record alone', async () => {
    const svc = SimpleHttpService.create(root, http);
    const body: Record<string, unknown> = { a: 1 };
    const query: Record<string, unknown> = { q: 'x' };
    await callOf((cb) => svc.post(url, body, cb));
    await callOf((cb) => svc.get(url, query, cb));
    expect(server.requests[0].body).toEqual({ a: 1 });
    expect(server.requests[1].query).toEqual({ q: 'x' });
    expect([body, query]).toEqual([{ a: 1 }, { q: 'x' }]);
  });

  it('SimpleHttpService get raises no busy flag; post raises it while out', async () => {
    server.script(() => ({ json: {}, delayMs: 20 }));
    const svc = SimpleHttpService.create(root, http);
    const got = callOf((cb) => svc.get(url, {}, cb));
    expect(root.loading).toBeUndefined();
    await got;
    const posted = callOf((cb) => svc.post(url, {}, cb));
    expect(root.loading).toBe(true);
    await posted;
    expect(root.loading).toBe(false);
  });

  it('SimpleHttpService applies the reply envelope and hands on _paging', async () => {
    const svc = SimpleHttpService.create(root, http);
    server.script(() => ({ json: { data: [1], _paging: { pageCount: 1 } } }));
    expect(await callOf((cb) => svc.get(url, {}, cb))).toEqual([
      null,
      { data: [1], _paging: { pageCount: 1 } },
      { pageCount: 1 },
    ]);
    server.script(() => ({ status: 404, text: '' }));
    expect((await callOf((cb) => svc.post(url, {}, cb)))[0]).toBe('error: 404');
    server.script(() => ({ json: { _err: 'nope' } }));
    expect((await callOf((cb) => svc.get(url, {}, cb)))[0]).toBe('nope');
  });

  it('HttpService sends a POST body or a GET query without the token when asked', async () => {
    const svc = HttpService.create(root, http);
    await callOf((cb) => svc.post(url, { a: 1 }, cb, { withoutToken: true }));
    await callOf((cb) => svc.get(url, { q: 1 }, cb, { withoutToken: true }));
    await callOf((cb) => svc.get(url, { q: 2 }, cb));
    expect(server.requests.map((r) => [r.body, r.query])).toEqual([
      [{ a: 1 }, {}],
      [undefined, { q: '1' }],
      [undefined, { q: '2', token: 'tk' }],
    ]);
  });
});

describe('SimpleHttpModelService load', () => {
  it('loads without the token and without paging work, then answers from its record', async () => {
    server.script(() => ({ json: { items: [1], _paging: { pageCount: 2 } } }));
    const svc = SimpleHttpModelService.create(root, http, { url });
    const parameters: Record<string, unknown> = { q: 'x' };
    const [err, model, body] = await callOf((cb) => svc.load(parameters, cb));
    expect([err, body]).toEqual([null, { items: [1], _paging: { pageCount: 2 } }]);
    expect(model).toEqual({ loaded: true, loading: false, err: null, data: body, parameters: { q: 'x' } });
    expect(body._paging).toEqual({ pageCount: 2 });
    expect(server.requests[0].query).toEqual({ q: 'x' });
    expect(parameters).toEqual({ q: 'x' });

    const calls: unknown[][] = [];
    expect(svc.load({ q: 'y' }, (...args) => calls.push(args))).toBe(model);
    expect(calls).toEqual([[null, model, body]]);
    expect(model.parameters).toEqual({ q: 'y' });
    expect(server.requests).toHaveLength(1);
  });

  it('a failure is kept like a load: the next load answers with no error, the record keeps it', async () => {
    server.script(() => ({ status: 502, text: '' }));
    const svc = SimpleHttpModelService.create(root, http, { url });
    const [err, model] = await callOf((cb) => svc.load({}, cb));
    expect(err).toBe('error: 502');
    expect(svc.load({}, () => {})).toMatchObject({ loaded: true, err: 'error: 502' });
    expect(model).toBe(svc.model);
    await callOf((cb) => svc.load({}, cb, true));
    expect(server.requests).toHaveLength(2);
  });
});
