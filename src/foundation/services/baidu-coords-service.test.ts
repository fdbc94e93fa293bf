/*
 * Runs the coordinate conversion, and the JSONP client beneath it, over real HTTP against a
 * platform server that starts once for the file. Before each test a new ScriptHost takes the place
 * of the page: the client registers its callback in `global` and appends a FakeScript, which
 * fetches its address and calls that callback. Tests then read what is left in `global` and
 * `scripts` to see whether a request cleaned up after itself. The `service` and `client` helpers
 * read `host` when called, so they belong inside a test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { GEOCONV_PATH, MAP_KEY, MAP_SHIFT, SILENT_MAP_KEY } from '../../../tools/platform/geoconv';
import {
  createJsonpClient,
  JSONP_FALLBACK_LIMIT,
  type JsonpHost,
  type JsonpScript,
} from '../../platform/jsonp';
import { HttpFailure } from '../../platform/http';
import { BaiduCoordsService, type Position } from './baidu-coords-service';
import { silenceConsole } from '../../testing/console';

/**
 * A web view's script loading, over real HTTP: an appended script is fetched, and its text, which
 * must be one call `name(JSON)`, calls the global of that name; then `load` fires. As in a browser,
 * a script once requested runs even when it was taken out of the document meanwhile, and a call of
 * a global that is not there is an error in the page. A failed fetch fires `error`.
 */
class ScriptHost implements JsonpHost {
  readonly global: Record<string, unknown> = {};
  /**
   * Scripts now in the document: `append` adds one and `remove` takes it out, so an empty list
   * after a request means the client removed its script.
   */
  readonly scripts: FakeScript[] = [];
  readonly document = {
    createElement: (_tag: 'script') => new FakeScript(this),
    head: { appendChild: (node: FakeScript) => node.append() },
  };
  /** Scripts that have run. */
  ran = 0;
  /** What the page would have thrown. */
  readonly pageErrors: string[] = [];
}

class FakeScript implements JsonpScript {
  src = '';
  async?: boolean;
  onerror: ((event?: unknown) => void) | null = null;
  onload: ((event?: unknown) => void) | null = null;

  constructor(private readonly host: ScriptHost) {}

  /**
   * Reads `src` at this moment, so the address has to be set before the script is appended.
   * Nothing awaits the fetch; the outcome shows only through the handlers, `ran` and `pageErrors`.
   */
  append(): void {
    this.host.scripts.push(this);
    fetch(this.src).then(
      async (reply) => {
        if (!reply.ok) return this.onerror?.();
        const text = await reply.text();
        // Counted before the callback lookup, so a script whose callback is gone still counts as
        // run.
        this.host.ran++;
        // Group 1 is the function name and group 2 everything up to the last closing parenthesis:
        // `cb({"a":1});` gives `cb` and `{"a":1}`. Text of another shape calls nothing and goes
        // straight to `onload`.
        const call = /^\s*([\w$]+)\(([\s\S]*)\)\s*;?\s*$/.exec(text);
        const fn = call ? this.host.global[call[1]] : undefined;
        if (typeof fn === 'function') fn(JSON.parse(call![2]));
        else if (call) this.host.pageErrors.push(`ReferenceError: ${call[1]} is not defined`);
        // Comes after the callback, as in a browser. This order lets the client take a `load`
        // without a prior call as a script that did not call back.
        this.onload?.();
      },
      () => this.onerror?.(),
    );
  }

  remove(): void {
    const list = this.host.scripts;
    // The membership check matters on a second removal: `indexOf` would give -1, and `splice(-1,
    // 1)` would drop the last script of another request.
    if (list.includes(this)) list.splice(list.indexOf(this), 1);
  }
}

/** What the time limit leaves under a callback's name: only functions that drop a late reply. */
function onlyLateReplySinks(host: ScriptHost): boolean {
  // An empty `global` also passes, so the tests check the number of names beside this. The
  // functions are really called here, with a reply that would count as a success.
  return Object.values(host.global).every(
    (fn) => typeof fn === 'function' && fn({ status: 0 }) === undefined,
  );
}

let platform: Platform;
let host: ScriptHost;
let api: string;

beforeAll(async () => {
  platform = await startPlatform({ port: 0 });
  api = platform.url + GEOCONV_PATH;
});
afterAll(() => platform.close());
beforeEach(() => {
  host = new ScriptHost();
  // Emptied in place, so the first entry of `geoRequests()` is the running test's own request.
  platform.requests.length = 0;
});

const service = (options: { api?: string; ak?: string }, timeout = 2000) =>
  new BaiduCoordsService(createJsonpClient({ defaults: { timeout, baseURL: '' } }, host), options);

/**
 * Resolves with whatever the callback receives. A failed conversion does not reject; it shows as
 * the input object coming back.
 */
const convert = (svc: BaiduCoordsService, coords: Position) =>
  new Promise<Position>((resolve) => svc.convert(coords, resolve));

const geoRequests = () => platform.requests.filter((r) => r.path.startsWith(GEOCONV_PATH));

describe('BaiduCoordsService convert, against the stand-in', () => {
  it.each([
    {
      name: 'a converted position gives the new one',
      ak: MAP_KEY,
      coords: { longitude: 116.404, latitude: 39.915 },
      converted: true,
      logged: 0,
    },
    {
      name: 'a refused conversion gives back the very object passed in',
      ak: 'wrong-key',
      coords: { longitude: 116.404, latitude: 39.915 },
      converted: false,
      logged: 0,
    },
    {
      name: 'a key with URL characters travels as one parameter (and is refused)',
      ak: 'a&to=9 b',
      coords: { longitude: 1e-7, latitude: -33.5 },
      converted: false,
      logged: 0,
    },
  ])('$name', async ({ ak, coords, converted, logged }) => {
    const { error } = silenceConsole('error');
    // A copy for each run, so the identity checks below concern exactly the object handed to
    // `convert`.
    const input = { ...coords };
    const result = await convert(service({ api, ak }), input);
    if (converted) {
      expect(result).toEqual({
        longitude: coords.longitude + MAP_SHIFT.x,
        latitude: coords.latitude + MAP_SHIFT.y,
      });
      expect(result).not.toBe(input);
    } else expect(result).toBe(input);
    const [request] = geoRequests();
    // 1e-7 prints as "1e-7" by default; the service writes it with 20 decimals and cuts the
    // trailing zeros, which gives 0.0000001. The key arrives whole because it was percent-encoded;
    // a bare `&` would have ended it after `a`.
    expect(request.query).toMatchObject({
      coords: `${coords.longitude === 1e-7 ? '0.0000001' : coords.longitude},${coords.latitude}`,
      from: '1',
      to: '5',
      ak,
    });
    expect(request.query.callback).toMatch(/^__zav_jsonp_/);
    // A refusal is an ordinary reply with another status, so the service hands back the input
    // without logging an error.
    expect(error).toHaveBeenCalledTimes(logged);
    expect(host.scripts).toEqual([]);
    expect(Object.keys(host.global)).toEqual([]);
    error.mockRestore();
  });

  it('never answered: the input comes back at the time limit, logged, with no script and no live callback left', async () => {
    const { error } = silenceConsole('error');
    const input = { longitude: 120, latitude: 30 };
    const started = Date.now();
    const result = await convert(service({ api, ak: SILENT_MAP_KEY }, 150), input);
    expect(result).toBe(input);
    // Ten milliseconds below the limit of 150, which leaves room for rounding between the timer
    // and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(error).toHaveBeenCalledTimes(1);
    // The second argument of the log call carries the failure text; the first is the fixed prefix.
    expect(String(error.mock.calls[0][1])).toContain('no answer within 150 ms');
    expect(host.scripts).toEqual([]);
    expect(Object.keys(host.global)).toHaveLength(1);
    expect(onlyLateReplySinks(host)).toBe(true);
    error.mockRestore();
  });

  it('a script that does not load gives back the input, logged', async () => {
    const { error } = silenceConsole('error');
    const input = { longitude: 1, latitude: 2 };
    // A load error, unlike the time limit, leaves no function under the callback's name, since no
    // late reply can follow.
    expect(await convert(service({ api: platform.url + '/no-such-service', ak: MAP_KEY }), input)).toBe(
      input,
    );
    expect(error).toHaveBeenCalledTimes(1);
    expect(Object.keys(host.global)).toEqual([]);
    error.mockRestore();
  });

  it.each([
    ['a text longitude', { longitude: '116.4', latitude: 39.9 }],
    ['NaN', { longitude: NaN, latitude: 39.9 }],
    ['Infinity', { longitude: 116.4, latitude: Infinity }],
    ['no latitude', { longitude: 116.4 }],
    ['no position', null],
    ['script in a coordinate', { longitude: '1);alert(1);//', latitude: 2 }],
  ])('%s gives the input back inside the call, without a request', (_name, coords) => {
    const { warn } = silenceConsole('warn');
    const callback = vi.fn();
    service({ api, ak: MAP_KEY }).convert(coords as never, callback);
    // Checked without awaiting anything: for unusable input the callback runs before `convert`
    // returns, once and with one argument. The next check adds identity, which this comparison
    // does not cover.
    expect(callback.mock.calls).toEqual([[coords]]);
    expect(callback.mock.calls[0][0]).toBe(coords);
    expect(host.scripts).toHaveLength(0);
    warn.mockRestore();
  });

  it.each([
    ['no address', {}],
    ['a script address', { api: 'javascript:alert(1)//' }],
    ['a data address', { api: 'data:text/javascript,alert(1)' }],
  ])('%s of the service: nothing loads, the input comes back', (_name, options) => {
    const { warn } = silenceConsole('warn');
    const input = { longitude: 1, latitude: 2 };
    const callback = vi.fn();
    // Trailing slashes are cut before the address is judged, so the script address arrives as
    // `javascript:alert(1)` and fails on its protocol; only http and https pass.
    service({ ...options, ak: MAP_KEY }).convert(input, callback);
    expect(callback).toHaveBeenCalledWith(input);
    expect(host.scripts).toHaveLength(0);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('JSONP layer', () => {
  const client = (timeout = 2000) => createJsonpClient({ defaults: { timeout, baseURL: '' } }, host);

  it('adds its callback parameter, resolves with the reply and removes script and callback', async () => {
    const value = await client().jsonp(`${api}/?coords=1,2&from=1&to=5&ak=${MAP_KEY}`);
    expect(value).toEqual({ status: 0, result: [{ x: 1 + MAP_SHIFT.x, y: 2 + MAP_SHIFT.y }] });
    expect([host.scripts.length, Object.keys(host.global).length]).toEqual([0, 0]);
  });

  it('at the limit it rejects as timed out and removes the script; the name keeps a no-op', async () => {
    // The catch turns the expected rejection into a value, and `never` as the reply type leaves
    // `failure` typed as HttpFailure alone.
    const failure = await client(50)
      .jsonp<never>(`${api}/?coords=1,2&ak=${SILENT_MAP_KEY}`)
      .catch((e: unknown) => e as HttpFailure);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure.timedOut).toBe(true);
    expect([host.scripts.length, Object.keys(host.global).length]).toEqual([0, 1]);
    expect(onlyLateReplySinks(host)).toBe(true);
  });

  it('a reply that comes after the limit runs into the no-op: nothing throws in the page', async () => {
    // The reply is held back 250 ms against a limit of 50 ms, so the request has already failed
    // when the script runs.
    platform.delayNext((r) => r.path.startsWith(GEOCONV_PATH), 250);
    const failure = await client(50)
      .jsonp<never>(`${api}/?coords=1,2&from=1&to=5&ak=${MAP_KEY}`)
      .catch((e: unknown) => e as HttpFailure);
    expect(failure.timedOut).toBe(true);
    const deadline = Date.now() + 3000;
    // Polls every 10 ms, for at most 3 seconds, because the late run has no promise to await.
    while (host.ran === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    expect(host.ran).toBe(1);
    // Had the name been deleted at the limit, the late script would have recorded a ReferenceError
    // here.
    expect(host.pageErrors).toEqual([]);
  });

  it('a script that runs without calling back is a failure at once', async () => {
    const failure = await client()
      .jsonp<never>(`${platform.url}/resource/notes`)
      .catch((e: unknown) => e as HttpFailure);
    expect(failure.message).toBe('jsonp: the script did not call back');
    expect(Object.keys(host.global)).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'data:text/javascript,1', 'notes/1', ''])(
    'loads no script from %j',
    async (url) => {
      const failure = await client()
        .jsonp<never>(url)
        .catch((e: unknown) => e as HttpFailure);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(host.scripts).toHaveLength(0);
    },
  );
});

describe('JSONP layer without a client limit', () => {
  it('still ends at the fallback limit', async () => {
    // Only these two timer functions are faked, so the limit can be skipped over while the rest of
    // the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const host = new ScriptHost();
      const pending = createJsonpClient({ defaults: { timeout: 0, baseURL: '' } }, host)
        .jsonp<never>(`${api}/?ak=${SILENT_MAP_KEY}`)
        .catch((e: unknown) => e as HttpFailure);
      expect(Object.keys(host.global)).toHaveLength(1);
      // Fires only timers that already exist, so this relies on `jsonp` setting its limit before
      // it returns.
      vi.advanceTimersByTime(JSONP_FALLBACK_LIMIT);
      expect((await pending).timedOut).toBe(true);
      expect(Object.keys(host.global)).toHaveLength(1);
      expect(onlyLateReplySinks(host)).toBe(true);
    } finally {
      // Restored even after a failed check; otherwise later timers in this file would never fire
      // by themselves.
      vi.useRealTimers();
    }
  });
});
