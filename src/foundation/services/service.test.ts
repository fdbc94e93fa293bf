/*
 * Exercises Service through a small subclass made with the inherited `create`: what is visible
 * during construction, how the token joins a parameter record, and which text and duration a toast
 * gets. Toasts are collected in an array instead of being shown. The endpoint table is global
 * state, so each test installs a fresh one and the earlier one is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSetting, installSetting, installToast, type EndpointTable } from './globals';
import { Service } from './service';
import type { ConstructionToken } from './disposable';
import { silenceConsole } from '../../testing/console';

/**
 * Copies what `initialize` can see at that moment, since by the time `create` returns the table
 * has been set and the difference would no longer show.
 */
class TestService extends Service {
  settingInInitialize?: unknown;
  scopeInInitialize?: unknown;
  constructor(token: ConstructionToken, rootScope: object) {
    super(token, rootScope);
  }
  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.settingInInitialize = this.setting;
    this.scopeInInitialize = this.$rootScope;
    return result;
  }
}

let table: EndpointTable;
let toasts: [string, unknown][];
/**
 * Read while the module loads, before the first `beforeEach` installs a test table; read any later
 * it would hold a test's own table.
 */
const previous = getSetting();

beforeEach(() => {
  table = { services: {}, urls: {} };
  installSetting(table);
  toasts = [];
  installToast((message, duration) => toasts.push([message, duration]));
});

afterEach(() => {
  installSetting(previous);
  vi.restoreAllMocks();
});

describe('Service construction', () => {
  it('initialize sees the root scope but not yet the table; afterwards the table is the shared object', () => {
    const root = { user: null };
    const s = TestService.create(root);
    expect(s.scopeInInitialize).toBe(root);
    // `setting` is assigned in `afterInitialize`, so an `initialize` override cannot use it yet,
    // while the root scope is already there from the constructor.
    expect(s.settingInInitialize).toBeUndefined();
    expect(s.setting).toBe(table);
    table['toastTime'] = 1234; // merged later, seen through the reference
    expect(s.setting.toastTime).toBe(1234);
  });
});

describe('appendToken', () => {
  it('before login leaves the argument untouched, null included', () => {
    const s = TestService.create({});
    const record = { a: 1 };
    expect(s.appendToken(null)).toBeNull();
    expect(s.appendToken(undefined)).toBeUndefined();
    // `toBe` checks identity: with no token the very same record is returned, neither copied nor
    // changed.
    expect(s.appendToken(record)).toBe(record);
    expect(record).toEqual({ a: 1 });
    // An empty token counts as not logged in, so no `token: ''` field is added.
    expect(TestService.create({ user: { token: '' } }).appendToken({})).toEqual({});
  });

  it('after login sets token on the caller record, replacing one it had, or makes a new record', () => {
    const root: any = { user: { user: 'u1', token: 't-1' } };
    const s = TestService.create(root);
    expect(s.appendToken(null)).toEqual({ token: 't-1' });
    const record = { a: 1, token: 'stale' };
    // The token is written into the caller's own record, so the caller sees the change, and a
    // stale token is overwritten. Only a null or undefined argument leads to a new record.
    expect(s.appendToken(record)).toBe(record);
    expect(record).toEqual({ a: 1, token: 't-1' });
    root.user = { token: 't-2' }; // read anew on every call
    expect(s.appendToken({})).toEqual({ token: 't-2' });
  });

  it('a service whose first argument has no user (a live session) adds nothing', () => {
    const liveService = { something: true };
    expect(TestService.create(liveService).appendToken({ x: 1 })).toEqual({ x: 1 });
  });
});

describe('display', () => {
  // The table's time comes first, then the caller's period, then 5000. A 0 at either level counts
  // as not set: table 0 with period 1500 gives 1500, and period 0 with no table time gives 5000.
  it.each([
    { name: 'neither table nor caller', toastTime: undefined, period: undefined, expected: 5000 },
    { name: 'only the caller', toastTime: undefined, period: 1500, expected: 1500 },
    { name: 'table and caller: the table wins', toastTime: 3000, period: 1500, expected: 3000 },
    { name: 'table only', toastTime: 3000, period: undefined, expected: 3000 },
    { name: 'table 0 leaves the caller', toastTime: 0, period: 1500, expected: 1500 },
    { name: 'caller 0 gives the default', toastTime: undefined, period: 0, expected: 5000 },
  ])('toast time: $name', ({ toastTime, period, expected }) => {
    // An undefined row value leaves the key out of the table altogether.
    if (toastTime !== undefined) table['toastTime'] = toastTime;
    TestService.create({}).display(null, '已保存', period);
    expect(toasts).toEqual([['已保存', expected]]);
  });

  it('an error record shows as its JSON text and is written to the debug log', () => {
    const { debug } = silenceConsole('debug');
    TestService.create({}).display({ code: 7 }, '成功');
    expect(toasts).toEqual([['{"code":7}', 5000]]);
    expect(debug).toHaveBeenCalledWith('{"code":7}');
  });

  // The falsy errors 0 and false count as no error, so the info text is shown; a real error hides
  // the info, as with '失败' over '成功'.
  it.each([
    { err: 404, info: undefined, shown: '404' },
    { err: '失败', info: '成功', shown: '失败' },
    { err: new Error('boom'), info: undefined, shown: 'boom' },
    { err: 0, info: '成功', shown: '成功' },
    { err: false, info: '成功', shown: '成功' },
  ])('shows $shown for error $err', ({ err, info, shown }) => {
    silenceConsole('debug');
    TestService.create({}).display(err, info);
    expect(toasts).toEqual([[shown, 5000]]);
  });

  it('shows nothing without an error and with an empty info', () => {
    const s = TestService.create({});
    s.display(null, '');
    s.display(undefined, undefined);
    expect(toasts).toEqual([]);
  });

  it('a record that cannot be written as JSON still gives a text', () => {
    silenceConsole('debug');
    const cyclic: any = {};
    // A self-reference makes JSON.stringify throw, so the toast is expected to fall back to the
    // plain string form of the object.
    cyclic.self = cyclic;
    expect(() => TestService.create({}).display(cyclic)).not.toThrow();
    expect(toasts).toEqual([['[object Object]', 5000]]);
  });
});
