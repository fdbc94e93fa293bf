// The user page and the token landing page against the stand-in platform, with the library's token
// store over a memory credential store.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { createMemorySecureStore } from '../../platform/native/secure-store';
import { base64ToUtf8 } from '../../platform/window';
import { AuthService } from '../services/auth-service';
import { installToast } from '../services/globals';
import { HttpService } from '../services/http-service';
import { silenceConsole } from '../../testing/console';
import type { TokenStore } from './library-services';
import { AuthController, INVALID_TOKEN, UserController } from './sign-in-controllers';
import {
  libraryWorld,
  pause,
  projectServices,
  waitFor,
  type LibraryWorld,
} from '../../testing/library-world';

let platform: Platform;
let toasts: string[];

beforeAll(async () => {
  platform = await startPlatform({ port: 0, simulate: false });
});
afterAll(async () => {
  await platform.close();
});
beforeEach(() => {
  toasts = [];
  installToast((m) => toasts.push(m));
  silenceConsole('log', 'debug', 'warn');
});

/** The `url` value of an address, decoded from its Base64. */
function returnAddress(address: string): string | null {
  const value = new URLSearchParams(address.slice(address.indexOf('?') + 1)).get('url');
  return base64ToUtf8(value ?? '');
}

async function tokenStore(w: LibraryWorld, remembered?: { username: string; token: string }) {
  const secure = createMemorySecureStore();
  if (remembered) await secure.set('zav-token-info', JSON.stringify(remembered));
  const auth = AuthService.create(
    w.views.rootScope,
    {},
    {},
    w.storage,
    HttpService.create(w.views.rootScope, w.http),
    secure,
  );
  // The landing page reads the remembered record synchronously: its builder waits for the store.
  await auth.ready();
  const store: TokenStore = auth;
  return store as AuthService;
}

function landing(w: LibraryWorld, auth: AuthService) {
  return AuthController.create({ ...w.views.services, authService: auth });
}

const authenticateCalls = () => platform.requests.filter((r) => r.path === '/auth/authenticate');

describe('AuthController', () => {
  it('without a route token and without a remembered one goes straight to the sign-in page', async () => {
    const w = libraryWorld(platform, { url: '/auth', user: null });
    w.views.rootScope.lastPath = '/tab/overview/demo/datacenter?station=a~b';
    const before = authenticateCalls().length;
    landing(w, await tokenStore(w));
    expect(authenticateCalls().length).toBe(before);
    const [address] = w.views.window.redirects;
    expect(address.startsWith('https://sign-in.example/#/login?url=')).toBe(true);
    expect(address).toContain('%2B');
    expect(returnAddress(address)).toBe(`${w.base}/#/login?path=/tab/overview/demo/datacenter?station=a~b`);
  });

  it.each([
    [
      'the route token over a remembered one, to the route path',
      'route',
      '/tab/event/demo/datacenter',
      undefined,
    ],
    ['the remembered token, to lastPath', 'remembered', undefined, '/tab/overview/demo/power-room'],
    ['the route token, to "/" without path and lastPath', 'route', undefined, undefined],
  ])('signs in with %s', async (_label, which, path, lastPath) => {
    const w = libraryWorld(platform, { url: '/auth', user: null });
    const good = platform.issueToken('demo');
    const stale = platform.issueToken('operator');
    const route = which === 'route' ? good : undefined;
    const auth = await tokenStore(w, { username: 'operator', token: which === 'route' ? stale : good });
    if (route) w.views.routeParams['token'] = route;
    if (path) w.views.routeParams['path'] = path;
    w.views.rootScope.lastPath = lastPath;
    const before = authenticateCalls().length;
    landing(w, auth);
    await waitFor(() => w.views.location.changes.length, 'the destination');
    expect(
      authenticateCalls()
        .slice(before)
        .map((r) => (r.body as any).token),
    ).toEqual([good]);
    expect(w.views.location.changes).toEqual([{ url: path ?? lastPath ?? '/', replace: true }]);
    expect(w.views.rootScope.user).toMatchObject({ user: 'demo' });
    expect(auth.getTokenCookie()).toEqual({ username: 'demo', token: good });
    expect(toasts).toEqual([]);
    expect(w.views.window.redirects).toEqual([]);
  });

  it.each([
    ['a refused token', () => undefined, null],
    [
      'a reply without a user id',
      () => platform.failNext('/auth/authenticate', { status: 200, body: { name: '某人', token: 'x' } }),
      INVALID_TOKEN,
    ],
  ])(
    'after %s shows the error, remembers nothing and sends the user to sign in',
    async (_label, script, expected) => {
      const w = libraryWorld(platform, { url: '/auth', user: null });
      const auth = await tokenStore(w);
      w.views.routeParams['token'] = 'not-a-token';
      script();
      landing(w, auth);
      await waitFor(() => w.views.window.redirects.length, 'the sign-in page');
      expect(toasts).toHaveLength(1);
      if (expected === INVALID_TOKEN) expect(toasts).toEqual(['无效的token']);
      expect(toasts[0]).not.toContain('not-a-token');
      expect(auth.getTokenCookie()).toBeUndefined();
      expect(w.views.rootScope.user).toBeNull();
      expect(w.views.location.changes).toEqual([]);
      expect(returnAddress(w.views.window.redirects[0])).toBe(`${w.base}/#/login?path=/`);
    },
  );

  it('changes nothing and goes nowhere when the check answers after the page is gone', async () => {
    const w = libraryWorld(platform, { url: '/auth', user: null });
    const auth = await tokenStore(w);
    w.views.routeParams['token'] = platform.issueToken('demo');
    platform.delayNext('/auth/authenticate', 100);
    const page = landing(w, auth);
    const answers: unknown[] = [];
    page.authenticate(platform.issueToken('demo'), () => answers.push('answered'));
    w.views.scope.$destroy();
    await pause(250);
    expect(answers).toEqual([]);
    expect(auth.getTokenCookie()).toBeUndefined();
    expect(w.views.location.changes).toEqual([]);
    expect(w.views.window.redirects).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('AuthController with two checks out', () => {
  it('a refusal of an overtaken check signs nobody out and goes nowhere', async () => {
    const w = libraryWorld(platform, { url: '/auth', user: null });
    const auth = await tokenStore(w);
    w.views.routeParams['token'] = platform.issueToken('demo');
    const page = landing(w, auth);
    await waitFor(() => w.views.location.changes.length, 'the first landing');
    const refused = (r: unknown) => JSON.stringify(r).includes('not-a-token');
    platform.delayNext(refused, 150);
    const answers: string[] = [];
    page.authenticate('not-a-token', () => answers.push('refused'));
    const token = platform.issueToken('demo');
    page.authenticate(token, () => answers.push('granted'));
    await waitFor(() => answers.length, 'the later check');
    await waitFor(() => authenticateCalls().filter(refused).length, 'the held check');
    await pause(250);
    expect(answers).toEqual(['granted']);
    expect(auth.getTokenCookie()?.token).toBe(token);
    expect(w.views.window.redirects).toEqual([]);
    expect(toasts).toEqual([]);
    page.dispose();
  });
});

describe('UserController', () => {
  it('on a route without user sends no request and leaves current empty', () => {
    const w = libraryWorld(platform, { url: '/user' });
    const before = platform.requests.length;
    const vm = UserController.create(projectServices(w, { type: 'user', key: ['user'] }));
    expect(platform.requests.length).toBe(before);
    expect(vm.current).toEqual({});
  });

  it.each([
    ['from the cache', undefined, 0],
    ['fetched anew for a refresh parameter', '1', 1],
  ])('shows the route user (%s)', async (_label, refresh, requests) => {
    const first = libraryWorld(platform, { url: '/user/demo', route: { user: 'demo' } });
    const vm = UserController.create(projectServices(first, { type: 'user', key: ['user'] }));
    await waitFor(() => vm.current.name, 'the user');
    expect(vm.current).toMatchObject({ user: 'demo' });
    expect(vm.current).not.toHaveProperty('password');
    const route: Record<string, string> = { user: 'demo' };
    if (refresh) route['refresh'] = refresh;
    const again = libraryWorld(platform, { url: '/user/demo', route, shared: first });
    const count = () => platform.requests.filter((r) => r.path.endsWith('/users/demo')).length;
    const before = count();
    const revisit = UserController.create(projectServices(again, { type: 'user', key: ['user'] }));
    await waitFor(() => revisit.current.name, 'the user again');
    expect(count() - before).toBe(requests);
  });

  it('sends the user to the password page with the id as one segment and the return address', () => {
    const w = libraryWorld(platform, { url: '/user' });
    w.views.rootScope.user.user = 'a/b?c';
    const vm = UserController.create(projectServices(w, { type: 'user', key: ['user'] }));
    vm.changePassword();
    const [address] = w.views.window.redirects;
    expect(address.slice(0, address.indexOf('?url='))).toBe(
      'https://sign-in.example/#/changepassword/a%2Fb%3Fc',
    );
    expect(returnAddress(address)).toBe(`${w.base}/#/login?path=/`);
  });
});
