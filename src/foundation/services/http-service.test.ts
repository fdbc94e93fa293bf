/*
 * Drives `HttpService` through a real HTTP client against a scripted test server, and checks both
 * the request that arrived and the arguments the callback got. The first group covers what goes
 * out: the token, the query or body, and the answer given when there is no URL. The second covers
 * replies, setting the envelope family (`post`, `delete`, `get`) against the `2` family, which
 * goes by the status alone. Server and client are shared, while the request list, the script and
 * `root` are renewed before each test, so a test sets its script before it sends.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHttpClient, type HttpClient } from '../../platform/http';
import { installSetting } from './globals';
import { HttpService } from './http-service';
import { INVALID_REPLY } from './reply';
import { callOf, startTestServer, until, type TestServer } from './test-server';
import { silenceConsole } from '../../testing/console';

let server: TestServer;
let http: HttpClient;
let root: any;
let url: string;

beforeAll(async () => {
  server = await startTestServer();
  // 300 ms lies well below the 1000 ms delay of the time-out case, so the client gives up first
  // and that case ends as a transport failure.
  http = createHttpClient({ timeout: 300 });
  installSetting({ services: {}, urls: {} });
  url = server.url + '/model/zav/api/v1/system/changepassword';
});
afterAll(() => server.close());
// Emptying the request list lets a test read its own requests from index 0. The new `root` has no
// `loading` property, which the test without a URL relies on to show that the busy flag was never
// touched.
beforeEach(() => {
  server.requests.length = 0;
  server.script(() => undefined);
  root = { user: { user: 'u1', token: 'tk' } };
  silenceConsole('debug');
});

/**
 * Reads `root` when called, so a test can change the user first. Services made this way share the
 * busy flag on `root`.
 */
const svc = () => HttpService.create(root, http);

describe('HttpService requests', () => {
  it('puts token in the body of POST and in the query of GET and DELETE, on the caller record', async () => {
    const s = svc();
    const body: any = { a: 1, token: 'old' };
    await callOf((cb) => s.post(url, body, cb));
    await callOf((cb) => s.get(url, { q: 'x' }, cb));
    await callOf((cb) => s.delete2(url, { id: 'd' }, cb));
    await callOf((cb) => s.get2(url, null, cb));
    // `appendToken` writes into the caller's own record: the stale `old` is replaced there, not
    // just in what is sent.
    expect(body.token).toBe('tk');
    const [post, get, del, get2] = server.requests;
    expect(post.body).toEqual({ a: 1, token: 'tk' });
    expect(get.query).toEqual({ q: 'x', token: 'tk' });
    expect(del).toMatchObject({ method: 'DELETE', query: { id: 'd', token: 'tk' } });
    expect(get2.query).toEqual({ token: 'tk' });
  });

  it('before login sends no token', async () => {
    root.user = null;
    await callOf((cb) => svc().get(url, { q: 1 }, cb));
    await callOf((cb) => svc().post(url, null, cb));
    // The number 1 comes back as `'1'` because a query carries text. The POST with null parameters
    // and no user has no body at all, not an empty record.
    expect(server.requests[0].query).toEqual({ q: '1' });
    expect(server.requests[1].body).toBeUndefined();
  });

  it('without a URL answers inside the call', () => {
    const texts: unknown[] = [];
    const s = svc();
    for (const op of ['post', 'delete', 'get', 'post2', 'delete2', 'get2'] as const)
      s[op]('', {}, (e) => texts.push(e));
    // Compared with no await in between, so the six answers must arrive before the calls return.
    // The `2` family gives the same texts because it passes the same name to `run`.
    expect(texts).toEqual([
      'null post url',
      'null delete url',
      'null get url',
      'null post url',
      'null delete url',
      'null get url',
    ]);
    // `run` returns before it raises the flag; raising it first would leave it up, since no reply
    // would come to lower it.
    expect(root.loading).toBeUndefined();
  });
});

describe('HttpService replies', () => {
  it('get hands on _paging; a reply without it gives nothing there', async () => {
    server.script(() => ({ json: { items: [1], _paging: { page: 1, pageCount: 3 } } }));
    expect(await callOf((cb) => svc().get(url, {}, cb))).toEqual([
      null,
      { items: [1], _paging: { page: 1, pageCount: 3 } },
      { page: 1, pageCount: 3 },
    ]);
    server.script(() => ({ json: { items: [] } }));
    // The third argument is still passed, as undefined, so the argument list has three entries.
    expect(await callOf((cb) => svc().get(url, {}, cb))).toEqual([null, { items: [] }, undefined]);
  });

  it('an empty success body is a success without data', async () => {
    server.script(() => ({ text: '' }));
    expect(await callOf((cb) => svc().get(url, {}, cb))).toEqual([null, undefined, undefined]);
  });

  it.each([
    {
      name: '_err record, 200',
      reply: { json: { _err: { message: '旧密码错误' } } },
      one: '旧密码错误',
      two: null,
    },
    { name: '_err text, 200', reply: { json: { _err: 'nope' } }, one: 'nope', two: null },
    { name: '_err, 400', reply: { status: 400, json: { _err: { message: '无效' } } }, one: '无效', two: 400 },
    { name: '500 without body', reply: { status: 500, text: '' }, one: 'error: 500', two: 500 },
    {
      name: 'HTML 502 page',
      reply: { status: 502, text: '<html>bad</html>', contentType: 'text/html' },
      one: 'error: 502',
      two: 502,
    },
    { name: 'dropped connection', reply: { drop: true }, one: 'error: -1', two: -1 },
    { name: 'time-out', reply: { delayMs: 1000 }, one: 'error: -1', two: -1 },
  ])('$name: envelope family $one, status family $two', async ({ reply, one, two }) => {
    // One script serves both calls. For the 400 reply with `_err`, `post` gives the message and
    // `post2` gives 400; with status 200 the same kind of body fails `post` alone, and `post2`
    // reports null.
    server.script(() => reply);
    const [e1] = await callOf((cb) => svc().post(url, {}, cb));
    const [e2] = await callOf((cb) => svc().post2(url, {}, cb));
    expect(e1).toEqual(one);
    expect(e2).toEqual(two);
    expect(root.loading).toBe(false);
  });

  it('hands on the body that came with a failure', async () => {
    server.script(() => ({ status: 403, json: { _err: { message: '禁止' }, detail: 1 } }));
    // `delete` takes its error from `_err` and `get2` from the status 403, yet both pass the
    // parsed body as second argument.
    expect(await callOf((cb) => svc().delete(url, {}, cb))).toEqual([
      '禁止',
      { _err: { message: '禁止' }, detail: 1 },
    ]);
    expect(await callOf((cb) => svc().get2(url, {}, cb))).toEqual([
      403,
      { _err: { message: '禁止' }, detail: 1 },
    ]);
  });

  it.each([
    { name: 'a JSON text', reply: { json: 'hello' }, body: 'hello' },
    { name: 'a JSON text that starts like a record', reply: { json: '{"a":' }, body: '{"a":' },
    { name: 'a JSON number', reply: { json: 1 }, body: 1 },
    { name: 'JSON true', reply: { json: true }, body: true },
    { name: 'a plain text', reply: { text: 'done' }, body: 'done' },
    { name: 'broken JSON', reply: { text: '{"a":', contentType: 'application/json' }, broken: true },
    {
      name: 'broken JSON under a text type',
      reply: { text: '[1,', contentType: 'text/plain' },
      broken: true,
    },
    {
      name: 'an HTML page',
      reply: { text: '<!doctype html><p>登录</p>', contentType: 'text/html' },
      broken: true,
    },
  ])('a success body that is $name, through post, delete and get', async ({ reply, body, broken }) => {
    server.script(() => reply);
    // The body a caller should see: the raw text where the reply was scripted as text, else the
    // JSON value. An unreadable reply is handed on as that raw text beside the error.
    const sent = (reply as { text?: string }).text ?? body;
    // The awaits in the array run one after another, so the three requests never overlap.
    const [post, del, get] = [
      await callOf((cb) => svc().post(url, {}, cb)),
      await callOf((cb) => svc().delete(url, {}, cb)),
      await callOf((cb) => svc().get(url, {}, cb)),
    ];
    if (broken) {
      expect([post, del, get]).toEqual([
        [INVALID_REPLY, sent],
        [INVALID_REPLY, sent],
        [INVALID_REPLY, sent, undefined],
      ]);
    } else {
      expect([post, del, get]).toEqual([
        [null, body],
        [null, body],
        [null, body, undefined],
      ]);
    }
    // `post2` does not look at the body, so even broken JSON or an HTML page is a success here and
    // arrives as text.
    expect(await callOf((cb) => svc().post2(url, {}, cb))).toEqual([null, sent]);
    expect(root.loading).toBe(false);
  });

  it('broken JSON with a success status is an invalid reply for the envelope family', async () => {
    server.script(() => ({ text: '{"a":', contentType: 'application/json' }));
    const [err] = await callOf((cb) => svc().get(url, {}, cb));
    expect(err).toBe(INVALID_REPLY);
    const [err2, body] = await callOf((cb) => svc().get2(url, {}, cb));
    expect([err2, body]).toEqual([null, '{"a":']);
  });

  it('a callback that throws is called once and the error is logged', async () => {
    const { error } = silenceConsole('error');
    const calls: unknown[][] = [];
    svc().post(url, {}, (...args) => {
      // Recorded before the throw, so a second call would show up in `calls` as well.
      calls.push(args);
      throw new Error('caller bug');
    });
    await until(() => calls.length > 0);
    // Waits a little longer after the first call: if the thrown error were turned into a failure
    // answer, that second call would have time to arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([[null, {}]]);
    expect(error).toHaveBeenCalledWith('callback failed:', 'caller bug');
  });
});
