/*
 * Runs the HTTP client against a real server on the loopback address, so encoding, parsing and
 * failures are checked as they cross the wire. `handle` answers by path with one scripted reply
 * and logs what arrived in `seen`; that log is shared by all tests and is not cleared, so tests
 * compare its length before and after. `failureOf` turns an expected rejection into a value to
 * inspect. The last groups change global state, a pretended browser and a library that fails to
 * load, and restore it in `finally`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  HttpFailure,
  TRANSPORT_FAILURE,
  createHttpClient,
  loggableUrl,
  serializeParams,
  type HttpRequest,
} from './http';
import { transportOf } from './http-transport';
import { silenceConsole } from '../testing/console';

/**
 * A request as the server received it, with `url` holding the path and the still encoded query.
 */
interface Seen {
  method: string;
  url: string;
  contentType: string;
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];

// Each path scripts one kind of reply.
function handle(req: IncomingMessage, res: ServerResponse, body: string): void {
  // The request line holds only a path, which `URL` cannot parse alone; the host is a filler and
  // is not read.
  const url = new URL(req.url ?? '/', 'http://x');
  // Logged before the reply is chosen, so dropped and failed requests count as sent too.
  seen.push({
    method: req.method ?? '',
    url: req.url ?? '',
    contentType: req.headers['content-type'] ?? '',
    body,
  });
  switch (url.pathname) {
    case '/echo':
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify({ method: req.method, query: url.search, body: body ? JSON.parse(body) : null }),
      );
      return;
    case '/slow':
      // The reply comes long after the 100 ms limits used below, and `unref` keeps the leftover
      // timer from holding the process open.
      setTimeout(() => res.end('{}'), 2000).unref();
      return;
    case '/missing':
      res.statusCode = 404;
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ _err: { message: 'no such record' } }));
      return;
    case '/broken':
      res.statusCode = 500;
      // Has no content type and does not begin with a bracket or brace, so the client leaves it as
      // text.
      res.end('Internal <b>error</b>');
      return;
    case '/text':
      res.setHeader('content-type', 'text/plain');
      res.end('plain words');
      return;
    case '/bad-json':
      res.setHeader('content-type', 'application/json');
      // Declared as JSON but cut short, so that parsing fails.
      res.end('{"cut": ');
      return;
    case '/json-string':
      res.setHeader('content-type', 'application/json; charset=utf-8');
      // A bare JSON string does not look like an object or list; it is parsed because of its
      // content type, even with a charset after it.
      res.end('"ok"');
      return;
    case '/drop':
      // Closes the connection before any status line, so the client has no response to report.
      req.socket.destroy();
      return;
    default:
      res.statusCode = 400;
      res.end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => handle(req, res, body));
  });
  // Port 0 lets the system pick a free one, which is why `base` can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and a kept-alive one or an unanswered `/slow` could delay
  // it.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (err) {
    expect(err).toBeInstanceOf(HttpFailure);
    return err as HttpFailure;
  }
  // Stands outside the `try`, so a promise that resolves fails the test instead of landing in the
  // `catch` above.
  throw new Error('expected a failure');
}

// The exact text matters, not just the meaning: sorted keys give equal parameters one spelling.
// Null is dropped both as a field and as a list item, while 0, false and the empty text are kept.
describe('serializeParams', () => {
  it.each([
    [
      'records as JSON text',
      { filter: { user: 'u', n: 1 } },
      `filter=${encodeURIComponent('{"user":"u","n":1}')}`,
    ],
    [
      'dates as ISO text',
      { at: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)) },
      'at=2024-01-02T03%3A04%3A05.006Z',
    ],
    ['lists one parameter each', { id: ['a', 'b', null] }, 'id=a&id=b'],
    ['records inside lists as JSON', { f: [{ a: 1 }] }, `f=${encodeURIComponent('{"a":1}')}`],
    ['null and absent fields left out', { a: null, b: undefined, c: 0, d: false, e: '' }, 'c=0&d=false&e='],
    ['keys sorted and escaped', { z: 'x y', 'a&b': '中' }, `a%26b=${encodeURIComponent('中')}&z=x%20y`],
  ])('%s', (_name, params, expected) => {
    expect(serializeParams(params as Record<string, unknown>)).toBe(expected);
  });

  it('gives the empty text for no parameters', () => {
    expect(serializeParams(null)).toBe('');
    expect(serializeParams(undefined)).toBe('');
    expect(serializeParams({})).toBe('');
  });
});

describe('HttpClient against a local server', () => {
  it('sends the query in the platform encoding', async () => {
    const http = createHttpClient({ baseURL: base });
    // The three parameters cover a record, a list and a null; the last must leave no trace in the
    // query.
    const reply = await http.get('/echo', { filter: { station: 's1' }, id: [1, 2], skip: null });
    expect(reply.status).toBe(200);
    expect(reply.data.query).toBe(`?filter=${encodeURIComponent('{"station":"s1"}')}&id=1&id=2`);
    expect(reply.headers['content-type']).toContain('application/json');
  });

  it('sends JSON bodies and parses JSON replies', async () => {
    const http = createHttpClient({ baseURL: base });
    const at = new Date(Date.UTC(2024, 5, 1));
    const reply = await http.post('/echo', { username: '张三', at, nested: { a: [1] } }, { token: 't' });
    expect(reply.data).toEqual({
      method: 'POST',
      query: '?token=t',
      body: { username: '张三', at: '2024-06-01T00:00:00.000Z', nested: { a: [1] } },
    });
    expect(seen.at(-1)!.contentType).toContain('application/json');

    const put = await http.put('/echo', { a: 1 });
    expect(put.data.method).toBe('PUT');
    // For `delete`, as for `get`, the second argument becomes the query; for `post` and `put` it
    // is the body.
    const del = await http.delete('/echo', { id: 'x' });
    expect(del.data).toMatchObject({ method: 'DELETE', query: '?id=x' });
  });

  it('gives a time-out as status -1 with timedOut', async () => {
    const http = createHttpClient({ baseURL: base, timeout: 10000 });
    // The request's own 100 ms must win over the client's 10000, otherwise the reply after 2000 ms
    // would arrive and nothing would fail.
    const failure = await failureOf(http.request({ method: 'GET', url: '/slow', timeout: 100 }));
    expect(failure.status).toBe(TRANSPORT_FAILURE);
    expect(failure.timedOut).toBe(true);
    expect(failure.data).toBeNull();
  });

  it('a parameter text that cannot be percent-encoded fails the request unsent, with a clear message', async () => {
    const http = createHttpClient({ baseURL: base, timeout: 1000 });
    const count = seen.length;
    // Parses to a lone surrogate, half of a character pair, for which `encodeURIComponent` throws
    // a `URIError`.
    const failure = await failureOf(http.get('/echo', { name: JSON.parse('"\\ud800"') }));
    expect(failure.status).toBe(TRANSPORT_FAILURE);
    expect(failure.message).toBe('request not sent: URI malformed');
    // An unchanged log proves that the request failed before it left.
    expect(seen.length).toBe(count);
  });

  it('uses the default time-out when the request has none', async () => {
    const http = createHttpClient({ baseURL: base, timeout: 100 });
    const failure = await failureOf(http.get('/slow'));
    expect(failure.timedOut).toBe(true);
  });

  it('gives a refused connection and a dropped socket as status -1 without timedOut', async () => {
    // Listening and closing again yields a port that was just free, so a connection to it should
    // be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const http = createHttpClient({ timeout: 5000 });
    for (const url of [`http://127.0.0.1:${port}/echo`, `${base}/drop`]) {
      const failure = await failureOf(http.get(url));
      expect(failure.status).toBe(TRANSPORT_FAILURE);
      expect(failure.timedOut).toBe(false);
    }
  });

  // The body is parsed on failures as well: the 404 gives an object, the 500 its raw text.
  it.each([
    ['/missing', 404, { _err: { message: 'no such record' } }],
    ['/broken', 500, 'Internal <b>error</b>'],
  ])('a failed reply %s gives its status and body', async (path, status, body) => {
    const http = createHttpClient({ baseURL: base });
    const failure = await failureOf(http.get(path));
    expect(failure.status).toBe(status);
    expect(failure.timedOut).toBe(false);
    expect(failure.data).toEqual(body);
    expect(failure.message).toBe(`HTTP ${status}`);
  });

  // The broken body comes back unchanged, with its trailing space, although parsing works on a
  // trimmed copy.
  it.each([
    ['/text', 'plain words', false],
    ['/bad-json', '{"cut": ', true],
    ['/json-string', 'ok', false],
  ])('reply body of %s, marked broken JSON: %s', async (path, data, broken) => {
    const http = createHttpClient({ baseURL: base });
    const reply = await http.get(path);
    expect(reply.data).toBe(data);
    // A parsed JSON text and a body that failed to parse are both texts: only the mark tells them apart.
    expect(reply.brokenJson).toBe(broken);
  });

  it('calls interceptors before the request and after the reply or failure', async () => {
    const http = createHttpClient({ baseURL: base, timeout: 5000 });
    const events: string[] = [];
    http.interceptors.push({
      request: (r) => {
        // Recording the log's length at this moment shows that the hook ran before the server saw
        // the request.
        events.push(`before ${r.url} sent=${seen.length}`);
        r.headers = { ...r.headers, 'x-added': '1' };
      },
      response: (r, failure) => events.push(`after ${r.url} ${failure ? failure.status : 'ok'}`),
    });
    const count = seen.length;
    await http.get('/echo');
    await failureOf(http.get('/missing'));
    expect(events).toEqual([
      `before /echo sent=${count}`,
      'after /echo ok',
      `before /missing sent=${count + 1}`,
      'after /missing 404',
    ]);
  });

  it('a throwing interceptor is logged and changes no outcome', async () => {
    const { error } = silenceConsole('error');
    const http = createHttpClient({ baseURL: base });
    const after = vi.fn();
    http.interceptors.push(
      {
        // Both hooks of the first interceptor throw, to show that the second one is still called
        // and the reply or failure still reaches the caller.
        request: () => {
          throw new Error('before');
        },
        response: () => {
          throw new Error('after');
        },
      },
      { response: after },
    );
    expect((await http.get('/echo')).status).toBe(200);
    expect((await failureOf(http.get('/missing'))).status).toBe(404);
    expect(after).toHaveBeenCalledTimes(2);
    // Two hooks throw on each of two requests, which gives four logged errors.
    expect(error).toHaveBeenCalledTimes(4);
    error.mockRestore();
  });

  it('keeps the caller request on replies and failures', async () => {
    const http = createHttpClient({ baseURL: base });
    const request: HttpRequest = { method: 'GET', url: '/missing' };
    // Compares identity, not content: the failure carries the caller's own object.
    expect((await failureOf(http.request(request))).request).toBe(request);
  });
});

describe("a browser's transport", () => {
  const get: HttpRequest = { method: 'GET', url: '/echo' };

  // The second argument states whether this is a browser, so the choice can be tested without
  // touching globals.
  it('goes by fetch past the HTTP cache, uploads with their progress by XHR, and outside a browser as it is', () => {
    expect(transportOf(get, true)).toEqual({ adapter: 'fetch', fetchOptions: { cache: 'no-store' } });
    expect(transportOf({ ...get, method: 'POST', onUploadProgress: () => undefined }, true)).toEqual({});
    expect(transportOf(get, false)).toEqual({});
  });

  // Sends the same three requests twice, first as Node and then as a pretended browser, and
  // requires equal logs, replies and messages.
  it('sends the platform the same address, parameters and body by fetch, and fails an unencodable one unsent', async () => {
    const sent = async () => {
      const http = createHttpClient({ baseURL: base, timeout: 1000 });
      const from = seen.length;
      const query = await http.get('/echo', { filter: { station: 's1' }, id: [1, 2], skip: null });
      const body = await http.post('/echo', { username: '张三', nested: { a: [1] } }, { token: 't' });
      const unsent = await failureOf(http.get('/echo', { name: JSON.parse('"\\ud800"') }));
      // Slicing from the starting length keeps the requests of earlier tests and of the other run
      // out of the comparison.
      return { requests: seen.slice(from), replies: [query.data, body.data], unsent: unsent.message };
    };
    const plain = await sent();
    const browser = globalThis as { window?: unknown };
    // `transportOf` looks for `window` when it is called, so setting it here is enough to switch
    // the client to fetch.
    browser.window = globalThis;
    // The spy only watches; calls still go through to the real fetch and the server.
    const fetches = vi.spyOn(globalThis, 'fetch');
    try {
      expect(await sent()).toEqual(plain);
      // Two and not three, because the parameter that cannot be encoded fails before fetch is
      // called.
      expect(fetches).toHaveBeenCalledTimes(2);
      expect(fetches.mock.calls.every(([r]) => (r as Request).cache === 'no-store')).toBe(true);
    } finally {
      fetches.mockRestore();
      // Left in place, it would make later requests in this file travel by fetch as well.
      delete browser.window;
    }
    // Checking one run is enough, since both were found equal above.
    expect(plain.unsent).toBe('request not sent: URI malformed');
  });
});

describe('the HTTP library, loaded with the first request', () => {
  it('a request whose library cannot be loaded fails unsent as status -1, after its interceptors; the next request loads it', async () => {
    // Forgets modules loaded by earlier tests; otherwise the transport could already be there and
    // the mock would not be asked.
    vi.resetModules();
    let offline = true;
    // `doMock` is not hoisted, so it affects just the imports that follow. While `offline` holds,
    // the factory throws as a failed chunk download would; afterwards it hands over the real
    // module.
    vi.doMock('./http-transport', async (original) => {
      if (offline) throw new Error('chunk request failed');
      return original();
    });
    try {
      const fresh = await import('./http');
      const http = fresh.createHttpClient({ baseURL: base });
      const events: string[] = [];
      http.interceptors.push({
        request: (r) => events.push(`before ${r.url}`),
        response: (r, failure) => events.push(`after ${r.url} ${failure ? failure.status : 'ok'}`),
      });
      const count = seen.length;
      // `failureOf` would not do here: the fresh module has its own `HttpFailure` class, and the
      // one imported at the top does not match its instances.
      const failure = await http.get('/echo').then(
        () => undefined,
        (err: unknown) => err,
      );
      expect(failure).toBeInstanceOf(fresh.HttpFailure);
      expect(failure).toMatchObject({ status: TRANSPORT_FAILURE, timedOut: false });
      expect(seen.length).toBe(count);
      // The same client is used again, so success now shows that a failed load is not remembered
      // for good.
      offline = false;
      expect((await http.get('/echo')).data).toMatchObject({ method: 'GET' });
      // The interceptors run in pairs even when the library is missing, with -1 as the status of
      // the failed attempt.
      expect(events).toEqual(['before /echo', 'after /echo -1', 'before /echo', 'after /echo ok']);
    } finally {
      vi.doUnmock('./http-transport');
      vi.resetModules();
    }
  });
});

// Everything from the first `?` or `#` is cut, which keeps query values such as tokens out of the
// result.
describe('loggableUrl', () => {
  it.each([
    ['http://h/a/b?token=secret', 'http://h/a/b'],
    ['/a#/x?y', '/a'],
    ['/plain', '/plain'],
  ])('%s', (url, expected) => expect(loggableUrl(url)).toBe(expected));
});
