/*
 * Runs the query and reporting services against a local scripted server and checks both ends: the
 * request that leaves and the arguments the callback receives. Each test starts from an emptied
 * request log, a default empty reply, a fresh root scope and a fresh endpoint table. A test may
 * then replace the script or change the root before it calls a service. Errors found before
 * sending are checked straight after the call, while answers from the server are awaited through
 * `callOf` or `until`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient, type HttpClient } from '../../platform/http';
import { installSetting } from '../../foundation/services/globals';
import { callOf, startTestServer, until, type TestServer } from '../../foundation/services/test-server';
import { createEndpointTable } from '../setting';
import { INVALID_REPLY, QueryService, ReportingService } from './query-service';
import { silenceConsole } from '../../testing/console';

let server: TestServer;
let http: HttpClient;
let root: any;
let urls: Record<string, string>;

beforeAll(async () => {
  server = await startTestServer();
  // The short limit of 300 ms lets the time-out case below, whose reply is delayed by 1000 ms, end
  // quickly.
  http = createHttpClient({ timeout: 300 });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so each test can read its own first request at index 0.
  server.requests.length = 0;
  // Set again before each test, so a reply scripted by one test does not reach the next.
  server.script(() => ({ json: { data: [], paging: { page: 1, pageItems: 20, pageCount: 0 } } }));
  root = { user: { user: 'u1', token: 'tk' } };
  const table = createEndpointTable(server.url);
  installSetting(table);
  urls = table.urls;
  // The log test below reads the calls recorded on `console.debug`, so this must have put a mock
  // in its place.
  silenceConsole('debug');
});

/**
 * A function and not a constant: `root` and `urls` are replaced before each test, and a service
 * built once would keep the old ones.
 */
const reporting = () => ReportingService.create(root, http, urls);

describe('filling the template', () => {
  // Filling a template needs neither a user nor the server, so an empty root scope will do.
  const q = () => QueryService.create({}, http);
  const EVENT = '/reporting/records/event/:user/:project';
  // Each row has the filter, the expected end of the path and what stays in the filter. With no
  // fields the path is first /+/+, and cutting one trailing wildcard leaves /+. A missing user
  // before a given project stays "+", since only the end is cut. An empty text counts as a value
  // and leaves the final slash, while null counts as missing. A "+" given by the caller is a value
  // too and is not cut.
  it.each([
    [{ user: 'u1', project: 'p1', station: 's1' }, '/u1/p1', { station: 's1' }],
    [{ user: 'u1' }, '/u1', {}],
    [{}, '/+', {}],
    [{ project: 'p1' }, '/+/p1', {}],
    [{ user: 'u1', project: '' }, '/u1/', {}],
    [{ user: 'u1', project: 'p1+' }, '/u1/p1+', {}],
    [{ user: 'u1', project: null }, '/u1', {}],
    // Safe form: values stay one segment; "+" and "," stay literal.
    [{ user: 'u/1', project: 'p?1#x' }, '/u%2F1/p%3F1%23x', {}],
    [{ user: 'u1', project: 'a,b' }, '/u1/a,b', {}],
    [{ user: 'NULL', project: '+' }, '/NULL/+', {}],
  ])('%j gives …/event%s', (filter, tail, left) => {
    // Filling removes the used fields from the record it is given, so it works on a copy and the
    // row stays as written.
    const record = { ...filter };
    expect(q().replaceUrlParam(EVENT, record)).toBe('/reporting/records/event' + tail);
    expect(record).toEqual(left);
  });

  it('missing segments inside the path stay wildcards; only one trailing one is cut', () => {
    // Three values are missing, which gives /x/u1/+/+/+, and one cut leaves two wildcards.
    expect(q().replaceUrlParam('/x/:user/:project/:station/:equipment', { user: 'u1' })).toBe('/x/u1/+/+');
    const kept = { user: 'u1', project: 'p1' };
    // The third argument, `immutable`, keeps the path fields in the record.
    expect(q().replaceUrlParam('/x/:user/:project', kept, true)).toBe('/x/u1/p1');
    expect(kept).toEqual({ user: 'u1', project: 'p1' });
  });

  // Both values make plain conversion throw: `encodeURIComponent` rejects a lone surrogate, and an
  // object with no usable `toString` cannot become a string. `query` passes on only a
  // `UrlParameterError` as a callback error and rethrows others, so the filling must turn both
  // into that type.
  it.each([
    { name: 'an unpaired surrogate', value: JSON.parse('"\\ud800"') },
    { name: 'a record whose toString is no function', value: JSON.parse('{"toString":1}') },
  ])('a path value with $name gives one error and no throw, and sends nothing', ({ value }) => {
    const cb = vi.fn();
    expect(() => reporting().queryEventRecords({ filter: { user: 'u1', project: value } }, cb)).not.toThrow();
    expect(() =>
      QueryService.create(root, http).query(
        urls['reporting.records.signal'],
        { filter: { user: value } },
        cb,
      ),
    ).not.toThrow();
    // Both queries share `cb`, so one entry each shows that neither reported twice. The text names
    // the field, not its value.
    expect(cb.mock.calls).toEqual([['无效的路径参数: project'], ['无效的路径参数: user']]);
    expect(server.requests).toHaveLength(0);
  });

  // Percent-encoding leaves dots alone, so ".." would survive it and be resolved as a step up,
  // dropping a segment from the path.
  it('refuses a dot segment before sending', () => {
    const cb = vi.fn();
    reporting().queryEventRecords({ filter: { user: '..', project: 'p1' } }, cb);
    expect(cb).toHaveBeenCalledWith('无效的路径参数: user');
    expect(server.requests).toHaveLength(0);
  });
});

describe('the request', () => {
  it('sends filter, paging, sorting and token as parameters; fields null stays home', async () => {
    const start = new Date('2024-05-01T00:00:00.000Z');
    const end = new Date('2024-05-02T00:00:00.000Z');
    const filter = {
      user: 'u1',
      project: 'p1',
      station: 's1',
      equipment: 'e1',
      event: 'ev1',
      startTime: start,
      endTime: end,
    };
    const record: any = {
      filter,
      fields: null,
      paging: { page: 1, pageItems: 20 },
      sorting: { startTime: -1 },
    };
    await callOf((cb) => reporting().queryEventRecords(record, cb));
    const [r] = server.requests;
    expect(r.path).toBe('/model/zav/api/v1/reporting/records/event/u1/p1');
    // `fields` is in the record but null, so it gives no parameter. Sorting makes the check
    // independent of parameter order.
    expect(Object.keys(r.query).sort()).toEqual(['filter', 'paging', 'sorting', 'token']);
    // User and project have moved into the path. The dates become ISO texts in UTC through JSON.
    expect(JSON.parse(r.query['filter'] as string)).toEqual({
      station: 's1',
      equipment: 'e1',
      event: 'ev1',
      startTime: '2024-05-01T00:00:00.000Z',
      endTime: '2024-05-02T00:00:00.000Z',
    });
    expect(JSON.parse(r.query['paging'] as string)).toEqual({ page: 1, pageItems: 20 });
    expect(JSON.parse(r.query['sorting'] as string)).toEqual({ startTime: -1 });
    expect(r.query['token']).toBe('tk');
    // The caller's records afterwards.
    expect(filter).not.toHaveProperty('user');
    // The caller's own filter is changed, so reusing it needs both fields put back; without them
    // the next path would end in /event/+.
    expect(filter).not.toHaveProperty('project');
    expect(record.token).toBe('tk');
  });

  it('with nobody signed in no token goes', async () => {
    root.user = null;
    await callOf((cb) => reporting().querySignalRecords({ filter: { user: 'u1', project: 'p1' } }, cb));
    expect(server.requests[0].query).not.toHaveProperty('token');
  });

  // `as const` keeps the method names as literal types, which lets `reporting()[method]` below
  // compile.
  it.each([
    ['querySignalRecords', 'records/signal'],
    ['querySignalGroupRecords', 'records/signal-group'],
    ['queryEventRecords', 'records/event'],
    ['queryCommandRecords', 'records/command'],
    ['querySignalStatistics', 'records/signal-statistic'],
    ['aggregateSignalValues', 'aggregate/signal'],
    ['aggregateSignalStatistics', 'aggregate/signal-statistic'],
    ['aggregateCommandValues', 'aggregate/command'],
    ['aggregateEventValues', 'aggregate/event'],
  ] as const)('%s queries …/reporting/%s', async (method, path) => {
    await callOf((cb) => reporting()[method]({ filter: { user: 'u1', project: 'p1' } }, cb));
    expect(server.requests[0].path).toBe(`/model/zav/api/v1/reporting/${path}/u1/p1`);
  });

  it('a key the table lacks answers inside the call and sends nothing', () => {
    const cb = vi.fn();
    reporting().queryRecords('reporting.records.nothing', { filter: {} }, cb);
    // Every plain object inherits `constructor`, so a simple lookup would find a function. Only
    // the record's own entries count.
    reporting().aggregate('constructor', { filter: {} }, cb);
    expect(cb.mock.calls).toEqual([
      ['reporting.records.nothing url is not defined'],
      ['constructor url is not defined'],
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('keeps the urls record it was given: entries changed in it are seen, a replaced record is not', async () => {
    const table = createEndpointTable(server.url);
    const r = ReportingService.create(root, http, table.urls);
    table.urls['reporting.records.event'] = server.url + '/changed/:user/:project';
    // The service still holds the first record, where the entry was changed one line earlier, so
    // the request goes to /changed and not to /replaced.
    table.urls = { ...table.urls, 'reporting.records.event': server.url + '/replaced/:user/:project' };
    await callOf((cb) => r.queryEventRecords({ filter: { user: 'u1', project: 'p1' } }, cb));
    expect(server.requests[0].path).toBe('/changed/u1/p1');
  });
});

describe('the reply', () => {
  it('gives (null, data, paging) and passes a keyed series object through untouched', async () => {
    const series = { 'u1.p1.s1.e1.sg1': { user: 'u1', values: [{ timestamp: 't', value: 1 }] } };
    server.script(() => ({ json: { data: series, paging: { page: 1, pageItems: 20, pageCount: 1 } } }));
    const [err, data, paging] = await callOf((cb) => reporting().querySignalGroupRecords({ filter: {} }, cb));
    expect(err).toBeNull();
    expect(data).toEqual(series);
    expect(paging).toEqual({ page: 1, pageItems: 20, pageCount: 1 });
    // Loading is switched off before the callback runs, so it already reads false here.
    expect(root.loading).toBe(false);
  });

  // `args` is the whole argument list, so its length counts too: an error comes alone, a text
  // reply as two arguments. An `_err` wins over the status, and "error: " with a number appears
  // only without one. Broken JSON is told from a JSON text by the client's mark, not by how the
  // text looks.
  it.each([
    { name: '_err record with 200', reply: { json: { _err: { message: '参数错误' } } }, args: ['参数错误'] },
    { name: '_err text with 200', reply: { json: { _err: 'bad' } }, args: ['bad'] },
    { name: '_err record without message', reply: { json: { _err: { code: 1 } } }, args: [{ code: 1 }] },
    { name: '_err with 400', reply: { status: 400, json: { _err: 'bad' } }, args: ['bad'] },
    { name: '500 without body', reply: { status: 500, text: '' }, args: ['error: 500'] },
    {
      name: 'HTML 502 page',
      reply: { status: 502, text: '<html/>', contentType: 'text/html' },
      args: ['error: 502'],
    },
    { name: 'dropped connection', reply: { drop: true }, args: ['error: -1'] },
    { name: 'time-out', reply: { delayMs: 1000 }, args: ['error: -1'] },
    { name: 'plain text with 200', reply: { text: 'done' }, args: [null, 'done'] },
    // A JSON text is a text too, whatever its content type says.
    { name: 'a JSON text with 200', reply: { json: 'hello' }, args: [null, 'hello'] },
    {
      name: 'a JSON text that looks like broken JSON',
      reply: { json: '{"data": [' },
      args: [null, '{"data": ['],
    },
    {
      name: 'broken JSON under a text type',
      reply: { text: '{"data": [', contentType: 'text/plain' },
      args: [INVALID_REPLY],
    },
    { name: 'empty body with 200', reply: { text: '' }, args: [null, ''] },
    {
      name: 'broken JSON with 200',
      reply: { text: '{"data": [', contentType: 'application/json' },
      args: [INVALID_REPLY],
    },
    {
      name: 'HTML page with 200',
      reply: { text: '<!doctype html><p>login</p>', contentType: 'text/html' },
      args: [INVALID_REPLY],
    },
  ])('$name', async ({ reply, args }) => {
    server.script(() => reply);
    expect(
      await callOf((cb) => reporting().queryEventRecords({ filter: { user: 'u1', project: 'p1' } }, cb)),
    ).toEqual(args);
    expect(root.loading).toBe(false);
  });

  it('a success without any body is an answer without data', () => {
    const q = QueryService.create({}, http);
    const calls: unknown[][] = [];
    // `onSuccess` is called directly, with a body of undefined and then null. Both give three
    // arguments, unlike an empty text, which is passed on as ''.
    q.onSuccess({ data: undefined, headers: {} }, (...a) => calls.push(a));
    q.onSuccess({ data: null, headers: {} }, (...a) => calls.push(a));
    expect(calls).toEqual([
      [null, undefined, undefined],
      [null, undefined, undefined],
    ]);
  });

  it('a callback that throws is called once; the error is logged, not turned into a failure', async () => {
    const { error } = silenceConsole('error');
    const calls: unknown[][] = [];
    reporting().queryEventRecords({ filter: {} }, (...a) => {
      calls.push(a);
      throw new Error('caller bug');
    });
    await until(() => calls.length > 0);
    // The first call has been seen; the extra 20 ms give a wrong second one time to show up. An
    // error escaping into `query` would reach `onError` and call back again with "error: -1".
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBeNull();
    expect(error).toHaveBeenCalledWith('callback failed:', 'caller bug');
  });

  it('log lines show the template, never the token', async () => {
    server.script(() => ({ status: 500 }));
    await callOf((cb) =>
      reporting().queryEventRecords({ filter: { user: 'secret-user', project: 'p1' } }, cb),
    );
    const lines = vi
      .mocked(console.debug)
      .mock.calls.map((c) => c.join(' '))
      .join('\n');
    // The line is built from the template and not from the filled address, so the placeholders
    // appear in place of the values.
    expect(lines).toContain('/reporting/records/event/:user/:project failed: 500');
    expect(lines).not.toContain('tk');
    expect(lines).not.toContain('secret-user');
  });
});
