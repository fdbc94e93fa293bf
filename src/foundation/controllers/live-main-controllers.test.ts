// The library's live page and shell against the stand-in platform: when the live sessions come
// into being and how they go, the language, sign-out address, QR code, administrative project and
// the connection dialog.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { createSeed } from '../../../tools/platform/seed';
import { base64ToUtf8 } from '../../platform/window';
import { Translations } from '../../platform/translation';
import { QrCodeDrawing } from '../../platform/qr-code';
import { installToast } from '../services/globals';
import type { ConstructionToken } from '../services/disposable';
import { silenceConsole } from '../../testing/console';
import type { Callback } from './controller';
import { LiveController, type LiveControllerServices } from './live-controller';
import { LiveMainController, MainController, type MainControllerServices } from './main-controller';
import type { TokenStore } from './library-services';
import {
  closeSockets,
  libraryWorld,
  liveServiceOf,
  pause,
  projectServices,
  waitFor,
  type LibraryWorld,
} from '../../testing/library-world';

/**
 * One server runs for all the tests here and its records of requests and socket events keep
 * growing, so a test that counts them takes the length first and compares with that.
 */
let platform: Platform;

beforeAll(async () => {
  const seed = createSeed();
  seed.collections['projects'].push({ _id: 'p-admin', user: 'admin', project: 'admin', name: '管理项目' });
  platform = await startPlatform({ port: 0, seed, simulate: false });
});
afterAll(async () => {
  closeSockets();
  await platform.close();
});
beforeEach(() => {
  installToast(() => undefined);
  silenceConsole('log', 'debug');
});

/**
 * The order counts: it is the release order the disposal test expects, and the domains in the
 * cache test are listed in it. `as const` keeps the names literal, which lets `this[name]` and
 * `page[name]` type-check.
 */
const SESSIONS = [
  'liveSession',
  'signalLiveSession',
  'eventLiveSession',
  'statisticLiveSession',
  'commandLiveSession',
  'notificationLiveSession',
] as const;

/**
 * Notes how many of the six sessions exist at two moments: when initialize has returned and when
 * an answer to load comes in.
 */
class WatchedLivePage extends LiveController {
  seen!: string[];

  constructor(token: ConstructionToken, services: LiveControllerServices, seen: string[]) {
    super(token, services);
    // Set before initialize runs: create calls that after the constructor, otherwise the push
    // there would meet an undefined list.
    this.seen = seen;
  }

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.seen.push(`initialize: ${SESSIONS.filter((name) => this[name]).length} sessions`);
    return result;
  }

  /**
   * Puts itself between the base load and the caller's callback: the count is taken as the answer
   * comes in, before the callback can change anything.
   */
  override load(callback?: Callback, refresh?: boolean): void {
    super.load((err, items) => {
      this.seen.push(`loaded: ${SESSIONS.filter((name) => this[name]).length} sessions`);
      callback?.(err, items);
    }, refresh);
  }
}

/**
 * A caller passes its own `seen` when it wants to add marks between the page's entries. The live
 * service is returned too, so a test can ask it for the role and dispose it.
 */
function livePage(w: LibraryWorld, seen: string[] = []) {
  const live = liveServiceOf(w);
  const page = WatchedLivePage.create(
    {
      ...projectServices(w, { type: 'stations', key: ['user', 'project', 'station'] }),
      $interval: (fn: () => void, delay?: number) => setInterval(fn, delay),
      liveService: live,
      reportingService: { queryEventRecords: () => undefined },
    },
    seen,
  );
  return { page, live };
}

describe('LiveController', () => {
  // The two visits differ in when load answers. Over the network the answer comes after create has
  // returned, when the sessions exist; from the caches it comes inside create, before they do.
  // Code in a load callback therefore cannot count on a session being there.
  it('has no live session in initialize nor in a first load answered from the cache', async () => {
    const route = { user: 'demo', project: 'datacenter' };
    const first = libraryWorld(platform, { route, url: '/tab/overview/demo/datacenter' });
    const seen: string[] = [];
    const { page } = livePage(first, seen);
    seen.push('create returned');
    await waitFor(() => seen.some((line) => line.startsWith('loaded')), 'the first load');
    expect(seen).toEqual(['initialize: 0 sessions', 'create returned', 'loaded: 6 sessions']);
    first.views.scope.$destroy();
    expect(page.disposed).toBe(true);

    // The revisit: project check and list come from the caches, inside construction.
    const again = libraryWorld(platform, { route, url: '/tab/overview/demo/datacenter', shared: first });
    const seenAgain: string[] = [];
    const { page: revisit } = livePage(again, seenAgain);
    seenAgain.push('create returned');
    expect(seenAgain).toEqual(['initialize: 0 sessions', 'loaded: 0 sessions', 'create returned']);
    expect(revisit.signalLiveSession.options?.domain).toBe('signal-values');
    expect(SESSIONS.map((name) => revisit[name].options?.domain)).toEqual([
      undefined,
      'signal-values',
      'event-values',
      'event-statistic',
      'command-values',
      'notifications',
    ]);
    revisit.dispose();
  });

  it('releases its own handles first, then the six sessions in order; a late subscription ends at once', async () => {
    const w = libraryWorld(platform, { route: { user: 'demo', project: 'power-room' } });
    const { page, live } = livePage(w);
    // The loop below wraps dispose on all six sessions, so it has to wait until the page has made
    // them.
    await waitFor(() => w.views.rootScope.project, 'the project check');
    const order: string[] = [];
    page.addHandle(() => order.push('page handle'));
    for (const name of SESSIONS) {
      const dispose = page[name].dispose.bind(page[name]);
      page[name].dispose = () => {
        order.push(name);
        return dispose();
      };
    }
    const events = page.eventLiveSession;
    page.dispose();
    expect(order).toEqual(['page handle', ...SESSIONS]);

    // A late answer subscribing on a session of the gone page: released again straight away.
    const before = platform.socketEvents.length;
    await waitFor(() => live.hasRole(), 'the role grant');
    events.subscribeValues({ user: 'demo', project: 'power-room' }, () => undefined);
    // Checked without waiting: the handler is gone by the time subscribeValues returns.
    expect(events.handlers.size).toBe(0);
    await pause(150);
    const sent = platform.socketEvents
      .slice(before)
      .filter((e) => e.event === 'subscribe' || e.event === 'unsubscribe')
      .map((e) => `${e.event} ${(e.payload as any)?.id}`);
    // What went out is ended at once: no route of the gone page stays on the server.
    expect(sent).toHaveLength(2);
    // Both messages have to name the same id: after `subscribe 7` the test accepts `unsubscribe 7`
    // and nothing else.
    expect(sent[1]).toBe(sent[0].replace('subscribe', 'unsubscribe'));
    live.dispose();
  });
});

/** A token store that only records what it was asked. */
class RecordingTokenStore implements TokenStore {
  calls: string[] = [];
  authenticate(token: string, callback: (err: unknown, user?: any) => void): void {
    this.calls.push(`authenticate ${token}`);
    callback('not here');
  }
  getTokenCookie() {
    return null;
  }
  setTokenCookie(): void {
    this.calls.push('setTokenCookie');
  }
  logout(callback?: (err?: unknown) => void): void {
    this.calls.push('logout');
    // Answers at once and with an error value: the shell's sign-out has to go on to the redirect
    // whatever the store reports.
    callback?.('ignored');
  }
}

/**
 * Each call makes a new token store, so a test that wants to read its calls keeps the returned
 * services. Storage and model manager are those of the world, which lets a test read there what
 * the shell has stored.
 */
function shellServices(w: LibraryWorld, translate = new Translations()): MainControllerServices {
  return {
    ...w.views.services,
    translate,
    storage: w.storage,
    authService: new RecordingTokenStore(),
    modelManager: w.manager,
  };
}

describe('MainController', () => {
  // Columns: the stored value, the key in use afterwards and its display name. `fr` is not among
  // the languages and undefined means that nothing is stored; both end at the first entry, `cn`.
  it.each([
    ['en', 'en', 'English'],
    ['cn', 'cn', '中文'],
    ['fr', 'cn', '中文'],
    [undefined, 'cn', '中文'],
  ])('with the stored language %s uses %s', (stored, key, name) => {
    const w = libraryWorld(platform, { url: '/portal' });
    if (stored) w.storage.set('language', stored);
    // Starts at `none`, a key no row expects, so a match below proves that the shell switched the
    // translator.
    const translate = new Translations({ en: { title: 'Title' }, cn: { title: '标题' } }, 'none');
    const shell = MainController.create(shellServices(w, translate));
    expect(shell.language).toMatchObject({ key, name });
    expect(translate.language).toBe(key);
    // The fallback is written back: a stored `fr` has become `cn`.
    expect(w.storage.get('language')).toBe(key);
    expect(shell.languages.map((entry) => entry.title)).toEqual(['切换语言', 'Switch Language']);
    expect(shell.timestamp).toBeInstanceOf(Date);
    shell.switchLanguage(shell.languages[1]);
    expect(translate.instant('title')).toBe('Title');
    expect(w.storage.get('language')).toBe('en');
  });

  // "a~b" makes a "+" in the Base64 text: it must reach the server as "+", not as a blank.
  it.each([
    ['/tab/overview/demo/datacenter?station=a~b', '/tab/overview/demo/datacenter?station=a~b'],
    ['/401', '/'],
    ['/error/500', '/'],
    [undefined, '/'],
  ])('signs out with the last path %s and returns to %s', (lastPath, path) => {
    const w = libraryWorld(platform, { url: '/portal' });
    w.views.rootScope.lastPath = lastPath;
    const services = shellServices(w);
    const shell = MainController.create(services);
    shell.logout();
    expect((services.authService as RecordingTokenStore).calls).toEqual(['logout']);
    const [address] = w.views.window.redirects;
    expect(address.startsWith('https://sign-in.example/#/logout?url=')).toBe(true);
    const returned = `${w.base}/#/login?path=${path}`;
    // The query stands behind the `#`, where URL.searchParams would not see it, so the text after
    // the first `?` is cut out and parsed. URLSearchParams turns a bare `+` into a blank, so a `+`
    // in the result was sent as `%2B`.
    const value = new URLSearchParams(address.slice(address.indexOf('?') + 1)).get('url')!;
    // Guards the test itself: without a `+` in the encoded text this row would prove nothing about
    // escaping.
    if (lastPath?.includes('~')) expect(value).toContain('+');
    expect(base64ToUtf8(value)).toBe(returned);
  });

  // A document with one element, id `qrcode`, and one canvas. `fills` records the drawing: `clear`
  // for clearRect and the current colour for each fillRect, so its first entries show how a
  // drawing began.
  function qrPage(w: LibraryWorld) {
    const fills: string[] = [];
    const canvas = {
      getContext: () => ({
        fillStyle: '',
        clearRect: () => fills.push('clear'),
        fillRect(this: { fillStyle: string }) {
          fills.push(this.fillStyle);
        },
      }),
    };
    const element = {
      children: [] as unknown[],
      appendChild: (child: unknown) => element.children.push(child),
    };
    w.views.window.document = {
      getElementById: (id: string) => (id === 'qrcode' ? element : null),
      createElement: (tag: string) => (tag === 'canvas' ? canvas : null),
    };
    return { fills, canvas, element };
  }

  it('draws the page address once per address, into one canvas', () => {
    const w = libraryWorld(platform, { url: '/portal' });
    const { fills, canvas, element } = qrPage(w);
    const draw = vi.spyOn(QrCodeDrawing.prototype, 'draw');
    const shell = MainController.create(shellServices(w));
    // Without the element nothing is drawn, and nothing recorded: the address is drawn once it is there.
    shell.updateQRCode('elsewhere');
    expect(draw).not.toHaveBeenCalled();
    expect(shell.lastQRPath).toBeUndefined();
    shell.updateQRCode();
    expect(draw).toHaveBeenCalledTimes(1);
    expect(shell.lastQRPath).toBe(`${w.base}/#/portal`);

    w.views.window.currentHref = `${w.base}/#/tab/overview/demo/datacenter`;
    fills.length = 0;
    shell.updateQRCode();
    shell.updateQRCode();
    // Two draws in all: one for the portal address and one for the new address. The repeated call
    // finds the address in lastQRPath and returns.
    expect(draw).toHaveBeenCalledTimes(2);
    expect(element.children).toEqual([canvas]);
    expect(shell.qrcode?.canvas).toMatchObject({ width: 128, height: 128 });
    expect(fills[0]).toBe('clear');
    expect(fills[1]).toBe('#ffffff');
    expect(fills).toContain('#000000');

    w.views.window.currentHref = `${w.base}/#/tab/event/demo/datacenter`;
    fills.length = 0;
    shell.updateQRCode();
    expect(draw).toHaveBeenCalledTimes(3);
    expect(fills[0]).toBe('clear');
    expect(element.children).toHaveLength(1);
  });

  it("an address above the code's capacity keeps the old code, records nothing and logs one line each try", () => {
    const w = libraryWorld(platform, { url: '/portal' });
    const { fills, element } = qrPage(w);
    const shell = MainController.create(shellServices(w));
    shell.updateQRCode();
    const drawn = `${w.base}/#/portal`;
    expect(shell.lastQRPath).toBe(drawn);
    const { log } = silenceConsole('log');
    log.mockClear();
    fills.length = 0;
    // The largest QR code at level H holds 1273 bytes; 3000 letters are well above that.
    w.views.window.currentHref = `${w.base}/#/tab/overview/demo/datacenter?station=${'a'.repeat(3000)}`;
    expect(() => shell.updateQRCode()).not.toThrow();
    // Not even a `clear`: encoding comes before the canvas is touched, so the old code stays
    // readable.
    expect(fills).toEqual([]);
    expect(shell.lastQRPath).toBe(drawn);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain('qr code');
    // A retry of the same address tries again; a shorter one is drawn in the same canvas.
    shell.updateQRCode();
    expect(log).toHaveBeenCalledTimes(2);
    w.views.window.currentHref = `${w.base}/#/tab/event/demo/datacenter`;
    shell.updateQRCode();
    expect(shell.lastQRPath).toBe(`${w.base}/#/tab/event/demo/datacenter`);
    expect(fills[0]).toBe('clear');
    expect(fills).toContain('#000000');
    expect(element.children).toHaveLength(1);
  });

  it('an address above the capacity on the first draw leaves no canvas behind', () => {
    const w = libraryWorld(platform, { url: '/portal' });
    const { element } = qrPage(w);
    silenceConsole('log');
    w.views.window.currentHref = `${w.base}/#/portal?x=${'b'.repeat(3000)}`;
    const shell = MainController.create(shellServices(w));
    expect(() => shell.updateQRCode()).not.toThrow();
    // Encoding fails before the element is looked up, so neither a drawing object nor a canvas is
    // made.
    expect([element.children.length, shell.qrcode, shell.lastQRPath]).toEqual([0, undefined, undefined]);
  });

  it('loads the administrative project, remembers it and answers later asks from the root scope', async () => {
    const w = libraryWorld(platform, { url: '/portal' });
    const shell = MainController.create(shellServices(w));
    const answers: unknown[][] = [];
    shell.loadAdminProject((...args) => answers.push(args));
    await waitFor(() => answers.length, 'the administrative project');
    expect(answers[0][1]).toMatchObject({ user: 'admin', project: 'admin', name: '管理项目' });
    expect(w.views.rootScope['adminProject']).toBe(answers[0][1]);
    expect(shell.adminProject).toBe(answers[0][1]);
    expect(w.storage.get('adminProject')).toMatchObject({ user: 'admin', project: 'admin' });

    const requests = platform.requests.length;
    const other = MainController.create(shellServices(libraryWorld(platform, { url: '/portal', shared: w })));
    const cached: unknown[][] = [];
    other.loadAdminProject((...args) => cached.push(args));
    // Read without waiting: the answer from the root scope comes before loadAdminProject returns.
    expect(cached).toEqual([[null, answers[0][1]]]);
    expect(platform.requests.length).toBe(requests);
  });

  it('on the sign-in page never calls back; after disposal a late answer sets nothing', async () => {
    const signIn = libraryWorld(platform, { url: '/login' });
    const calls: unknown[] = [];
    MainController.create(shellServices(signIn)).loadAdminProject(() => calls.push('called'), true);
    await pause(100);
    expect(calls).toEqual([]);

    const w = libraryWorld(platform, { url: '/portal' });
    const shell = MainController.create(shellServices(w));
    // Holds the answer back for 100 ms, which leaves time to destroy the scope while the request
    // is under way.
    platform.delayNext((r) => r.path.endsWith('/projects/admin/admin'), 100);
    const before = platform.requests.length;
    shell.loadAdminProject(() => calls.push('late'), true);
    w.views.scope.$destroy();
    // Makes sure the request did go out; otherwise the silence after it would prove nothing.
    await waitFor(() => platform.requests.length > before, 'the request');
    await pause(200);
    expect(calls).toEqual([]);
    // Undefined, not null: the reply handler stores null on a failure, so null here would mean
    // that it had run.
    expect(shell.adminProject).toBeUndefined();
    expect(w.views.rootScope['adminProject']).toBeUndefined();
    expect(w.storage.get('adminProject')).toBeUndefined();
  });

  it('a late failure of an overtaken load leaves the later answer in place', async () => {
    const w = libraryWorld(platform, { url: '/portal' });
    const shell = MainController.create(shellServices(w));
    const admin = (r: { path: string }) => r.path.endsWith('/projects/admin/admin');
    const before = platform.requests.filter(admin).length;
    platform.delayNext(admin, 150);
    const answers: string[] = [];
    shell.loadAdminProject(() => answers.push('first'), true);
    // The second load waits for this, so that the 150 ms delay is spent on the first request and
    // not on the second.
    await waitFor(() => platform.requests.filter(admin).length > before, 'the first request');
    const held = platform.requests.filter(admin).at(-1);
    // Matched by identity, so the failure hits the held request and the second one gets its normal
    // answer.
    platform.failNext((r) => r === held, { status: 500 });
    shell.loadAdminProject(() => answers.push('second'), true);
    await waitFor(() => answers.length, 'the second answer');
    // Longer than the 150 ms delay, so the failed first answer has come in before the checks. Were
    // it let through, it would put null into the shell, the root scope and the storage.
    await pause(250);
    expect(answers).toEqual(['second']);
    expect(shell.adminProject).toMatchObject({ user: 'admin', project: 'admin' });
    expect(w.views.rootScope['adminProject']).toBe(shell.adminProject);
    expect(w.storage.get('adminProject')).toMatchObject({ user: 'admin', project: 'admin' });
  });
});

describe('LiveMainController', () => {
  // Builds a shell whose dialog writes down each command with the connection value at that moment,
  // such as `open at 3`. The document knows only `#statusModal`, so a command for another selector
  // would leave no entry.
  function statusShell(w: LibraryWorld) {
    const steps: string[] = [];
    const dialog = {
      modal: (command: string) => steps.push(`${command} at ${w.views.rootScope.connection}`),
    };
    w.views.window.document = {
      querySelectorAll: (selector: string) => (selector === '#statusModal' ? [dialog] : []),
    };
    const shell = LiveMainController.create({ ...shellServices(w), liveService: liveServiceOf(w) });
    return { shell, steps };
  }

  // Traced for 0, 3, 4, 0: the first 0 closes nothing as no dialog is open, 3 after 0 opens it, 4
  // after 3 changes nothing, the last 0 closes it. In `3, 0` no 0 came before the 3, so nothing
  // opens and there is nothing to close.
  it.each([
    ['0, 3, 4, 0', [0, 3, 4, 0], ['open at 3', 'close at 0']],
    ['-1, 0, -1, 2, 0', [-1, 0, -1, 2, 0], ['open at -1', 'close at 0']],
    ['3, 0', [3, 0], []],
    ['0, 0', [0, 0], []],
  ])('connection %s', (_label, values, expected) => {
    const w = libraryWorld(platform, { url: '/portal' });
    w.views.rootScope.connection = undefined;
    const { shell, steps } = statusShell(w);
    for (const value of values) {
      w.views.rootScope.connection = value;
      // One digest for each value: the watch compares at digests only, so without it the values in
      // between would go unseen.
      w.views.rootScope.$digest();
    }
    expect(steps).toEqual(expected);
    shell.liveService.dispose();
    shell.dispose();
  });

  it('follows a real connection that drops and comes back; a gone shell opens nothing', async () => {
    const w = libraryWorld(platform, { url: '/portal' });
    const { shell, steps } = statusShell(w);
    const root = w.views.rootScope;
    const digest = setInterval(() => root.$digest(), 5);
    try {
      await waitFor(() => root.connection === 0 && steps.length === 0, 'the connection');
      // Several digests pass, so the watch has taken in the 0. The drop opens the dialog only if
      // the value before it was 0.
      await pause(30);
      platform.endConnections();
      await waitFor(() => steps.length === 1, 'the dialog');
      expect(steps).toEqual(['open at -1']);
      shell.dispose();
      // The connection comes back and drops again: the gone shell closes nothing and opens nothing.
      root.connection = 0;
      await pause(30);
      // In a shell still there, 0 and then 3 would add `close at 0` and `open at 3`.
      root.connection = 3;
      await pause(30);
      expect(steps).toEqual(['open at -1']);
    } finally {
      clearInterval(digest);
      shell.liveService.dispose();
    }
  });
});
