import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { desEncrypt } from '../../platform/crypto';
import { createHttpClient } from '../../platform/http';
import { createMemorySecureStore, type SecureStore } from '../../platform/native/secure-store';
import { createKeyValueStore, MemoryBacking, type KeyValueStore } from '../../platform/storage';
import { AuthService, TOKEN_COOKIE } from './auth-service';
import { installSetting } from './globals';
import { HttpService } from './http-service';
import { callOf } from './test-server';
import { silenceConsole } from '../../testing/console';

let platform: Platform;
const http = createHttpClient({ timeout: 2000 });

beforeAll(async () => {
  platform = await startPlatform({ port: 0 });
});
afterAll(() => platform.close());

let root: Record<string, any>;
let backing: MemoryBacking;
let local: KeyValueStore;
let secure: SecureStore;

beforeEach(() => {
  installSetting({ services: {}, urls: { authenticate: `${platform.url}/auth/authenticate` } });
  root = {};
  backing = new MemoryBacking();
  local = createKeyValueStore('zav-industry', backing);
  secure = createMemorySecureStore();
  platform.requests.length = 0;
});

const makeAuth = (store: SecureStore = secure) =>
  AuthService.create(root, {}, {}, local, HttpService.create(root, http), store);

describe('AuthService authenticate', () => {
  it.each([
    {
      name: 'the given token while another user is signed in',
      given: 'demo',
      before: 'operator',
      user: 'demo',
    },
    { name: 'the given token with nobody signed in', given: 'operator', before: null, user: 'operator' },
  ])('sends $name and signs its user in', async ({ given, before, user }) => {
    const token = platform.issueToken(given);
    if (before) root.user = { user: before, token: platform.issueToken(before) };
    const [err, reply] = await callOf((cb) => makeAuth().authenticate(token, cb));
    expect(err).toBeNull();
    expect(platform.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/auth/authenticate',
      body: { token },
    });
    expect(reply).toMatchObject({ user, token });
    expect(reply).not.toHaveProperty('password');
    expect(root.user).toBe(reply);
  });

  it.each([
    { name: 'an unknown token', token: 'no-such-token', err: '访问令牌无效或已过期' },
    { name: 'an empty token', token: '', err: '访问令牌无效或已过期' },
  ])('a failure ($name) leaves no user, whoever was signed in', async ({ token, err }) => {
    root.user = { user: 'demo', token: platform.issueToken('demo') };
    const [error, reply] = await callOf((cb) => makeAuth().authenticate(token, cb));
    expect(error).toBe(err);
    expect(reply).toEqual({ _err: err });
    expect(root.user).toBeNull();
  });

  it('without an authenticate address answers inside the call and leaves no user', () => {
    installSetting({ services: {}, urls: {} });
    root.user = { user: 'demo', token: 't' };
    const calls: unknown[][] = [];
    makeAuth().authenticate('t', (...args) => calls.push(args));
    expect(calls).toEqual([['null post url', undefined]]);
    expect(root.user).toBeNull();
    expect(platform.requests).toHaveLength(0);
  });
});

describe('AuthService token record', () => {
  it('ready() reads the protected record once; before it only the earlier form is seen', async () => {
    await secure.set(TOKEN_COOKIE, JSON.stringify({ username: 'demo', token: 'tk-secure' }));
    const get = vi.spyOn(secure, 'get');
    const auth = makeAuth();
    expect(auth.getTokenCookie()).toBeUndefined();
    await Promise.all([auth.ready(), auth.ready()]);
    expect(auth.getTokenCookie()).toEqual({ username: 'demo', token: 'tk-secure' });
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('writes go through to the protected store; the caller record stays as it is', async () => {
    const auth = makeAuth();
    await auth.ready();
    const value = { username: 'demo', token: 'tk-2' };
    auth.setTokenCookie(value, true);
    expect(auth.getTokenCookie()).toEqual(value);
    expect(auth.getTokenCookie()).not.toBe(value);
    await vi.waitFor(async () => expect(await secure.get(TOKEN_COOKIE)).toBe(JSON.stringify(value)));
    const later = makeAuth();
    await later.ready();
    expect(later.getTokenCookie()).toEqual(value);
  });

  it('a write made before ready() has answered is not overwritten by the stored record', async () => {
    await secure.set(TOKEN_COOKIE, JSON.stringify({ username: 'old', token: 'old' }));
    const auth = makeAuth();
    const reading = auth.ready();
    auth.setTokenCookie({ username: 'demo', token: 'new' });
    await reading;
    expect(auth.getTokenCookie()).toEqual({ username: 'demo', token: 'new' });
  });

  it.each([
    { name: 'with encryption the token is deciphered', encryption: true, token: 'tk-earlier' },
    { name: 'without it the token is returned as stored', encryption: false, token: 'cipher' },
  ])('the earlier local form: $name; the next write removes it', async ({ encryption, token }) => {
    const cipher = desEncrypt('tk-earlier', 'demo');
    local.set(TOKEN_COOKIE, { username: 'demo', token: cipher });
    const auth = makeAuth();
    await auth.ready();
    expect(auth.getTokenCookie(encryption)).toEqual({
      username: 'demo',
      token: token === 'cipher' ? cipher : token,
    });
    auth.setTokenCookie({ username: 'demo', token: 'tk-new' });
    expect(local.get(TOKEN_COOKIE)).toBeUndefined();
    expect(auth.getTokenCookie()).toEqual({ username: 'demo', token: 'tk-new' });
  });

  it('an earlier record that does not decipher is ignored with a log line', async () => {
    local.set(TOKEN_COOKIE, { username: 'demo', token: desEncrypt('tk', 'someone-else') });
    const { warn } = silenceConsole('warn');
    expect(makeAuth().getTokenCookie()).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('logout forgets the user and the token and answers before it returns', async () => {
    root.user = { user: 'demo', token: 't' };
    const auth = makeAuth();
    auth.setTokenCookie({ username: 'demo', token: 't' });
    const calls: unknown[][] = [];
    auth.logout((...args) => calls.push(args));
    expect(calls).toEqual([[null]]);
    expect(root.user).toBeNull();
    expect(auth.getTokenCookie()).toEqual({});
    await vi.waitFor(async () => expect(await secure.get(TOKEN_COOKIE)).toBe('{}'));
  });

  it('a failed protected write is logged; memory keeps the record for the run', async () => {
    const failing: SecureStore = { ...createMemorySecureStore(), set: async () => false };
    const { warn } = silenceConsole('warn');
    const auth = makeAuth(failing);
    auth.setTokenCookie({ username: 'demo', token: 'kept' });
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(auth.getTokenCookie()).toEqual({ username: 'demo', token: 'kept' });
    warn.mockRestore();
  });

  it('never writes to the plain local store', async () => {
    const setItem = vi.spyOn(backing, 'setItem');
    const auth = makeAuth();
    await auth.ready();
    auth.setTokenCookie({ username: 'demo', token: 'x' });
    await callOf((cb) => auth.authenticate(platform.issueToken('demo'), cb));
    auth.logout();
    auth.getTokenCookie();
    expect(setItem).not.toHaveBeenCalled();
    expect(backing.length).toBe(0);
  });
});
