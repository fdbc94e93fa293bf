// Sign-in, registration and the remembered login, over a scripted HTTP client.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desDecrypt } from '../../platform/crypto';
import { HttpFailure, TRANSPORT_FAILURE, type HttpClient, type HttpRequest } from '../../platform/http';
import { createKeyValueStore, MemoryBacking } from '../../platform/storage';
import {
  CloudAuthService,
  CREDENTIAL_WAIT_MS,
  type CredentialStore,
  type LoginRecord,
} from './cloud-auth-service';
import { silenceConsole } from '../../testing/console';

const CONSTANTS = {
  loginCookie: 'zav-login-info',
  serverAddressCookie: 'zav-server',
  serverAddress: 'example.test',
  urlProtocol: 'https',
  gatewayUrl: 'gateway/urls',
  urls: { login: 'https://example.test/login', register: 'https://example.test/register' },
};

const REQUEST: HttpRequest = { method: 'POST', url: CONSTANTS.urls.login };

/**
 * An Error makes the call reject; anything else becomes a reply, with status 200 unless one is
 * given.
 */
type Answer = { status?: number; data?: unknown } | Error;

/**
 * Answers are taken from the front of the caller's array, in call order and shared by `post` and
 * `get`, so a script must list them in the order the service makes its requests. Once the array is
 * empty, each further call gets status 200 with `{}`.
 */
function scriptedHttp(answers: Answer[]) {
  const posts: { url: string; data: any }[] = [];
  const gets: string[] = [];
  const next = async (): Promise<any> => {
    const answer = answers.shift() ?? { data: {} };
    if (answer instanceof Error) throw answer;
    return { status: answer.status ?? 200, data: answer.data, headers: {} };
  };
  const http = {
    post: async (url: string, data: unknown) => {
      // The body is copied at the moment of the call, so a later change to the caller's object
      // can't alter what the test sees as sent. `register` posts the very record it was given,
      // which makes this matter.
      posts.push({ url, data: JSON.parse(JSON.stringify(data)) });
      return next();
    },
    get: async (url: string) => {
      gets.push(url);
      return next();
    },
  } as unknown as HttpClient;
  return { http, posts, gets };
}

/**
 * The map is handed out beside the store so that tests can preset passwords and read what was kept
 * without going through the async interface.
 */
function memoryCredentials() {
  const map = new Map<string, string>();
  const store: CredentialStore = {
    get: async (key) => map.get(key),
    set: async (key, value) => map.set(key, value),
  };
  return { store, map };
}

/**
 * With a `store` of its own, a test should ignore the returned `credentials`: that map is still
 * created but the service never sees it.
 */
function build(answers: Answer[], store?: CredentialStore) {
  const root: any = { user: null };
  const storage = createKeyValueStore('zav-industry', new MemoryBacking());
  const { http, posts, gets } = scriptedHttp(answers);
  const credentials = memoryCredentials();
  const service = CloudAuthService.create(
    root,
    storage,
    http,
    CONSTANTS,
    store ?? credentials.store,
  ) as CloudAuthService;
  return { service, root, storage, posts, gets, credentials };
}

// Runs after a failed test too, so a fake clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CloudAuthService', () => {
  it('signs in: the typed name protects the wire password, the user id keys the remembered one', async () => {
    const reply: LoginRecord = { user: 'u-1', name: '张三', token: 'tok', starProjects: [] };
    const { service, root, storage, posts, credentials } = build([{ data: reply }]);
    const record = await service.login('zhangsan', 'secret');

    expect(posts[0].url).toBe(CONSTANTS.urls.login);
    expect(posts[0].data.username).toBe('zhangsan');
    // The wire password is encrypted under the typed name because the user id is only known from
    // the reply.
    expect(desDecrypt(posts[0].data.password, 'zhangsan')).toBe('secret');
    expect(root.user).toBe(record);
    // `login` puts the plain password on the record for `setUserCookie` to read, then overwrites
    // it with a text encrypted under the user id.
    expect(desDecrypt(root.user.password, 'u-1')).toBe('secret');
    expect(credentials.map.get('u-1')).toBe('secret');
    const remembered = storage.get('zav-login-info');
    expect(remembered).toMatchObject({ user: 'u-1', name: '张三' });
    expect(remembered).not.toHaveProperty('password');
    expect(remembered).not.toHaveProperty('token');

    root.user = null;
    // `logout` clears only the session user; the stored record and the kept password remain, and
    // `getUserCookie` joins them again.
    service.logout();
    expect(await service.getUserCookie()).toMatchObject({ user: 'u-1', password: 'secret' });
  });

  it('the same password gives another wire text each time; an empty one is protected too', async () => {
    const { service, posts } = build([
      { data: { user: 'a' } },
      { data: { user: 'a' } },
      { data: { user: 'a' } },
    ]);
    await service.login('a', 'pw');
    await service.login('a', 'pw');
    // A missing password becomes the empty string before encryption, so the request still carries
    // a cipher text.
    await service.login('a', undefined);
    expect(posts[0].data.password).not.toBe(posts[1].data.password);
    expect(desDecrypt(posts[2].data.password, 'a')).toBe('');
  });

  // In all three rows `login` ends before it assigns the session user or calls `setUserCookie`: a
  // reply with `_err` is returned as it is, while a failed post throws.
  it.each([
    ['a reply with _err', [{ data: { _err: '密码错误' } }], 'resolves'],
    ['an HTTP failure', [new HttpFailure(500, {}, REQUEST)], 'rejects'],
    ['a time-out', [new HttpFailure(TRANSPORT_FAILURE, undefined, REQUEST, true)], 'rejects'],
  ])('%s leaves the signed-in user and the remembered login alone', async (_name, answers, outcome) => {
    const { service, root, storage, credentials } = build(answers as Answer[]);
    const signedIn = { user: 'old', token: 't' };
    root.user = signedIn;
    storage.set('zav-login-info', { user: 'old' });
    credentials.map.set('old', 'old-pw');
    const pending = service.login('new', 'pw');
    if (outcome === 'rejects') await expect(pending).rejects.toBeInstanceOf(HttpFailure);
    else expect((await pending)._err).toBe('密码错误');
    expect(root.user).toBe(signedIn);
    expect(storage.get('zav-login-info')).toEqual({ user: 'old' });
    expect([...credentials.map]).toEqual([['old', 'old-pw']]);
  });

  it('the password reaches the credential store before the remembered record is replaced', async () => {
    const seen: unknown[] = [];
    const store: CredentialStore = {
      get: async () => undefined,
      // Records what the storage holds at the moment the password is handed over. Were the record
      // replaced first, `seen` would show the name `new`.
      set: async () => void seen.push(storage.get('zav-login-info')),
    };
    const { service, storage } = build([{ data: { user: 'u', name: 'new' } }], store);
    storage.set('zav-login-info', { user: 'u', name: 'old' });
    await service.login('u', 'pw');
    expect(seen).toEqual([{ user: 'u', name: 'old' }]);
    expect(storage.get('zav-login-info')).toEqual({ user: 'u', name: 'new' });
  });

  it('a credential store that never answers holds the login up only for a while', async () => {
    // The clock must be faked before `login` starts, or its limit would run on a real timer.
    vi.useFakeTimers();
    silenceConsole('warn');
    const silent: CredentialStore = { get: () => new Promise(() => {}), set: () => new Promise(() => {}) };
    const { service, root, storage } = build([{ data: { user: 'u', token: 't' } }], silent);
    let record: LoginRecord | undefined;
    void service.login('u', 'pw').then((r) => (record = r));
    // The wait is 3000 ms: after 2999 the login is still pending, and the next millisecond fires
    // the limit and lets it resolve.
    await vi.advanceTimersByTimeAsync(CREDENTIAL_WAIT_MS - 1);
    expect(record).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(record).toBe(root.user);
    expect(desDecrypt(record!.password!, 'u')).toBe('pw');
    expect(storage.get('zav-login-info')).toEqual({ user: 'u' });
  });

  // The user id is the key in the credential store, so without one `setUserCookie` skips the store
  // and writes only the stripped record.
  it('a reply without a user id is remembered without a password', async () => {
    const { service, storage, credentials } = build([{ data: { name: 'x', token: 't' } }]);
    await service.login('x', 'pw');
    expect(storage.get('zav-login-info')).toEqual({ name: 'x' });
    expect(credentials.map.size).toBe(0);
  });

  it('registers with the password protected by the user id, signing nobody in', async () => {
    const { service, root, posts, storage } = build([{ data: { user: 'n' } }]);
    const record: LoginRecord = {
      user: 'n',
      name: 'N',
      password: 'pw',
      phone: '1',
      email: 'e',
      visible: false,
    };
    await service.register(record);
    expect(posts[0].url).toBe(CONSTANTS.urls.register);
    expect(desDecrypt(posts[0].data.password, 'n')).toBe('pw');
    // `register` encrypts in place: the caller's own record ends up holding the cipher text, not
    // `pw`.
    expect(record.password).toBe(posts[0].data.password);
    expect(root.user).toBeNull();
    expect(storage.get('zav-login-info')).toBeUndefined();
  });

  it('nothing remembered gives nothing', async () => {
    const { service } = build([]);
    expect(await service.getUserCookie()).toBeUndefined();
  });

  it('server address and gateway list: the list comes from the built-in address', async () => {
    const { service, storage, gets } = build([
      { status: 200, data: ['a'] },
      { status: 204 },
      new Error('down'),
    ]);
    expect(service.getServerAddress()).toBe('example.test');
    // A stored value that isn't a non-empty string is passed over in favour of the built-in
    // address.
    storage.set('zav-server', { host: 'x' });
    expect(service.getServerAddress()).toBe('example.test');
    storage.set('zav-server', 'other.test');
    expect(service.getServerAddress()).toBe('other.test');
    const calls: unknown[][] = [];
    // Each call is awaited before the next, so the replies 200, 204 and the error meet the calls
    // in that order.
    for (let i = 0; i < 3; i++) {
      await new Promise<void>((resolve) =>
        service.getApiUrls('ignored', (...args) => {
          calls.push(args);
          resolve();
        }),
      );
    }
    expect(gets).toEqual(Array(3).fill('https://example.test/gateway/urls'));
    // Rest arguments also capture how many values were passed: a 200 gives null and the body,
    // another status gives just that number, and a failed request gives `error`.
    expect(calls).toEqual([[null, ['a']], [204], ['error']]);
  });
});
