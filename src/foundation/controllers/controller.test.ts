/*
 * Exercises the `Controller` base class through a small subclass: construction and disposal,
 * messages and dialogs, navigation, the event bus, notifications and downloads. Each test gets its
 * surroundings from `makeViews`, whose window, location and scopes stand in for the browser, and
 * builds a controller on them with `build`. Toasts and log lines land in the shared `toasts` and
 * `logs`, which are emptied before each test. Tests of time limits switch to fake timers, and the
 * shared cleanup switches back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSetting, installToast } from '../services/globals';
import { Controller, type ControllerOptions, type EventBusMessage } from './controller';
import type { ConstructionToken } from '../services/disposable';
import { makeViews, type TestViews } from '../../testing/views';
import type { ViewServices } from './view-services';
import { silenceConsole } from '../../testing/console';

class PageController extends Controller {
  /**
   * Holds what a subclass can already see while `initialize` runs: the title from the options, the
   * field set later, and whether the event bus exists.
   */
  seenInInitialize: unknown[] = [];
  late?: string;

  constructor(token: ConstructionToken, services: ViewServices, options?: ControllerOptions) {
    super(token, services);
    // `options` can be stored only after `super`, yet `initialize` must find it, so the base
    // constructor must not call `initialize` itself.
    this.options = options;
  }

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.seenInInitialize = [this.options?.title, this.late, !!this.eventBus];
    return result;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    // Set in the hook that follows `initialize`, so `initialize` still sees `undefined` here while
    // the finished controller has the text.
    this.late = 'set after the base call';
  }
}

function build(views: TestViews, options?: ControllerOptions): PageController {
  // Controllers are made through the static `create`, which passes the construction token and runs
  // the initialization steps around the constructor.
  return PageController.create(views.services, options);
}

let toasts: [string, unknown][];
let logs: string[];

beforeEach(() => {
  toasts = [];
  logs = [];
  installToast((message, duration) => toasts.push([message, duration]));
  // A new table for each test keeps a `toastTime` set in one from deciding the toast times of the
  // next.
  installSetting({ services: {}, urls: {} });
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args.join(' ')));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Controller construction and life', () => {
  it('runs initialize with what was stored before the base call, and before the later fields', () => {
    const views = makeViews();
    const vm = build(views, { title: '设备' });
    expect(vm.seenInInitialize).toEqual(['设备', undefined, true]);
    expect(vm.late).toBe('set after the base call');
    expect(views.rootScope.title).toBe('设备');
    // A second controller on the same root scope without a title must reset it to the empty text,
    // or the former page's title would stay.
    expect(build(makeViews({ rootScope: views.rootScope })).$rootScope.title).toBe('');
  });

  it('is disposed once by the page destroy and harmlessly again by the window unload', () => {
    const views = makeViews();
    const vm = build(views);
    const release = vi.fn();
    vm.addHandle(release);
    // The page's end comes first, then the window's unload and a direct `dispose`; the handle must
    // be released by the first and not again by the others.
    views.scope.$destroy();
    expect(vm.disposed).toBe(true);
    expect(release).toHaveBeenCalledTimes(1);
    expect(() => views.window.unload()).not.toThrow();
    vm.dispose();
    expect(release).toHaveBeenCalledTimes(1);
    expect(vm.eventBus.isStopped).toBe(true);
  });

  it('gives the one before-unload hook to the controller built last', () => {
    const views = makeViews();
    const first = build(views);
    // Sharing the window makes both controllers compete for its single unload hook; the later one
    // takes it, so the unload leaves the first undisposed.
    const second = build(makeViews({ window: views.window, rootScope: views.rootScope }));
    views.window.unload();
    expect(second.disposed).toBe(true);
    expect(first.disposed).toBeUndefined();
    // A disposed controller gives its hook back rather than keeping itself alive through it.
    expect(views.window.hasUnloadHook).toBe(false);
  });
});

describe('display and formatErrorInfo', () => {
  // The columns are error, text and what is shown. Error 0 and an empty error text count as no
  // error, so the text is shown; a real error wins over the text, a record as JSON and an `Error`
  // by its message.
  it.each([
    ['neither error nor text', undefined, undefined, null],
    ['error 0 with a text', 0, '保存成功', '保存成功'],
    ['an error record', { code: 1 }, 'ok', '{"code":1}'],
    ['an error text', '网络错误', 'ok', '网络错误'],
    ['an Error object', new Error('boom'), 'ok', 'boom'],
    ['an empty error text', '', '完成', '完成'],
  ])('%s', (_label, err, info, shown) => {
    const vm = build(makeViews());
    // Drops whatever was logged while the controller was built, so that the count below covers
    // `display` alone.
    logs.length = 0;
    vm.display(err, info);
    if (shown === null) {
      expect(toasts).toEqual([]);
      expect(logs).toEqual([]);
    } else {
      expect(toasts).toEqual([[shown, 5000]]);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z /);
      // An ISO time has 24 characters and a blank follows it, so the message starts at index 25.
      expect(logs[0].slice(25)).toBe(shown);
    }
  });

  it('takes the table toast time over the caller period, then the period, then 5000 ms', () => {
    const vm = build(makeViews());
    // The table has no toast time yet, so the caller's 8000 holds; once it says 3000, the same
    // call gives 3000.
    vm.display('e', '', 8000);
    vm.setting.toastTime = 3000;
    vm.display('e', '', 8000);
    expect(toasts.map((t) => t[1])).toEqual([8000, 3000]);
  });
});

describe('addresses, navigation, confirmation', () => {
  it('cuts the base address at "/#/" only', () => {
    const views = makeViews();
    const vm = build(views);
    views.window.currentHref = 'http://h/app/index.html/#/tab/overview';
    expect(vm.getBaseUrl()).toBe('http://h/app/index.html');
    // This address has a "#" but no "/#/", so it comes back whole.
    views.window.currentHref = 'file:///a/index.html#x';
    expect(vm.getBaseUrl()).toBe('file:///a/index.html#x');
  });

  it('encodes Base64 over UTF-8', () => {
    const vm = build(makeViews());
    expect(vm.encodeUrl('/#/login?path=/')).toBe(Buffer.from('/#/login?path=/').toString('base64'));
    // These characters lie outside Latin-1, which the browser's `btoa` alone rejects; the expected
    // value is the Base64 of their UTF-8 bytes.
    expect(vm.encodeUrl('设备')).toBe(Buffer.from('设备').toString('base64'));
  });

  it('goes to a path with its query, and to lastPath only when set', async () => {
    const views = makeViews({ url: '/tab/overview/u/p' });
    const vm = build(views);
    vm.gotoLastPath();
    vm.goto('/401');
    expect(views.location.url()).toBe('/401');
    // The stored path includes its query, and both must arrive as path and query of the new
    // address.
    views.rootScope.lastPath = '/portal?x=1';
    vm.gotoLastPath();
    expect(views.location.url()).toBe('/portal?x=1');
    vm.goBack();
    vm.goForward();
    expect(views.window.historySteps).toEqual(['back', 'forward']);
  });

  it('writes a query parameter only while the address is its own, not once kept off screen', () => {
    const views = makeViews({ url: '/equipment/u/p?station=s1' });
    const vm = build(views);
    // The cast reaches a method that is not public to callers of the controller.
    const write = (name: string, value: unknown) => (vm as any).setSearchParameter(name, value);
    write('equipment', 'e1');
    views.location.flush();
    expect(views.location.url()).toBe('/equipment/u/p?station=s1&equipment=e1');
    // Another screen is shown; the kept page's late load must not write into its address.
    vm.goto('/scan/u/p');
    views.location.flush();
    // The address now belongs to another screen, so 'e2' must vanish: it shows neither here nor
    // after the return.
    write('equipment', 'e2');
    views.location.flush();
    expect(views.location.url()).toBe('/scan/u/p');
    // Back on its own address, it writes again.
    vm.goto('/equipment/u/p?station=s1&equipment=e1');
    views.location.flush();
    // Back on its own path the controller replaces 'e1' by 'e3' and leaves the `station` parameter
    // as it was.
    write('equipment', 'e3');
    views.location.flush();
    expect(views.location.url()).toBe('/equipment/u/p?station=s1&equipment=e3');
  });

  it('applies changes only when no propagation runs', () => {
    const views = makeViews();
    const vm = build(views);
    const seen = vi.fn();
    views.scope.$watch(() => (views.scope as any).value, seen);
    (views.scope as any).value = 1;
    // `applyChange` is called while a propagation is already running; it must not start another
    // inside it, and the running one still delivers the value once.
    views.scope.$apply(() => vm.applyChange());
    expect(seen).toHaveBeenCalledTimes(1);
    (views.scope as any).value = 2;
    // Nothing is running now, so `applyChange` must start the propagation itself for the watch to
    // see 2.
    vm.applyChange();
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('confirms through the plain dialog without a prompt dialog, passing the choice alone', () => {
    const views = makeViews();
    const vm = build(views);
    const answers: unknown[][] = [];
    views.window.confirmAnswer = false;
    // Title and message are joined by a blank for the plain dialog, and the rest parameter shows
    // that the callback gets the choice and no second argument.
    vm.confirm('确认删除：a ?', '不可恢复。', (...a) => answers.push(a));
    expect(views.window.confirms).toEqual(['确认删除：a ? 不可恢复。']);
    expect(answers).toEqual([[false]]);
    expect(logs).toContain(
      "please add directive prompt-modal(options='vm.promptModal') into view for better confirm dialog",
    );
  });

  it('prompts by a broadcast; the callback runs only when a listener answers', () => {
    const views = makeViews();
    const vm = build(views);
    const callback = vi.fn();
    // No scope listens yet, so the broadcast has no taker and the callback must stay uncalled
    // rather than get a default answer.
    vm.prompt('t', 'm', callback, true, 'c0');
    expect(callback).not.toHaveBeenCalled();
    // A broadcast travels down the scopes, so a listener on a child receives it. It fills in
    // `comment` before calling `confirm`, which passes both on to the callback.
    const child = views.scope.$new();
    child.$on('openPromptModal', (_e, model) => {
      model.comment = '已处理';
      model.confirm(true);
    });
    vm.prompt('t', 'm', callback, true);
    expect(callback).toHaveBeenCalledWith(true, '已处理');
    // With a prompt dialog in the page, confirm goes the same way.
    views.window.document = { getElementById: (id: string) => (id === 'prompt-modal' ? {} : null) };
    // The page now has an element with the id 'prompt-modal', so `confirm` broadcasts too and the
    // child's listener above answers it, giving the second call.
    vm.confirm('t', 'm', callback);
    expect(callback).toHaveBeenCalledTimes(2);
  });
});

describe('parseJson and normalizeKey', () => {
  it('parses only texts that start with a brace or bracket', () => {
    const vm = build(makeViews());
    // The first character decides: a leading blank is enough for the text to come back unparsed. A
    // text that starts like JSON but is broken throws to the caller.
    expect(vm.parseJson(' {"a":1}')).toBe(' {"a":1}');
    expect(vm.parseJson('[1,2]')).toEqual([1, 2]);
    expect(vm.parseJson(5)).toBe(5);
    expect(() => vm.parseJson('{oops')).toThrow();
  });

  it('replaces runs of other characters by one "_" and names a nameless record', () => {
    const vm = build(makeViews());
    // The four characters before "-01" are neither Latin letters, digits, "_" nor "-" and form one
    // run, so one "_" replaces them: '_-01'. The record is changed in place and gets the key as
    // its name.
    const record: any = { station: '机房 一-01' };
    expect(vm.normalizeKey('station', record)).toBe('_-01');
    expect(record).toEqual({ station: '_-01', name: '_-01' });
    const named: any = { station: 'A_b-9', name: 'x' };
    expect(vm.normalizeKey('station', named)).toBe('A_b-9');
    expect(named.name).toBe('x');
    // An empty key stays empty, and a missing record gives `undefined` instead of an error.
    expect(vm.normalizeKey('station', { station: '' })).toBe('');
    expect(vm.normalizeKey('station', undefined)).toBeUndefined();
  });
});

describe('event bus', () => {
  // A pattern must reach the end of the topic but may start anywhere in it: 'x-export-report'
  // matches, 'export-report/1' does not. "+" stands for one level that is not empty, "#" as a last
  // level for at least one character across levels. A dot, or a "#" inside a level, is taken
  // literally.
  it.each([
    ['export-report', 'export-report', true],
    ['export-report', 'x-export-report', true],
    ['export-report', 'export-report/1', false],
    ['a/+', 'a/b', true],
    ['a/+', 'za/b', true],
    ['a/+', 'a/b/c', false],
    ['a/+', 'a/', false],
    ['a/#', 'a/b', true],
    ['a/#', 'a/b/c', true],
    ['a/#', 'a/', false],
    ['a/#', 'a', false],
    ['#', 'anything/at/all', true],
    ['#', '', false],
    ['a.b', 'aXb', false],
    ['a#b', 'a#b', true],
  ])('pattern %s on topic %s: %s', (pattern, topic, expected) => {
    expect(build(makeViews()).matchTopic(pattern, topic)).toBe(expected);
  });

  it('compiles a pattern once and delivers synchronously in subscription order, nested first', () => {
    const vm = build(makeViews());
    const order: string[] = [];
    vm.subscribeEventBus('select-station', (d) => {
      order.push(`1:${d.topic}`);
      // Publishing from inside a subscriber delivers 'inner' to both subscribers before 'outer'
      // reaches the second, which gives the order expected below.
      if (d.message === 'outer') vm.publishEventBus('select-station', 'inner');
    });
    vm.subscribeEventBus('select-station', (d: EventBusMessage) => order.push(`2:${d.message}`));
    // Subscribing compiles nothing; the first publish does, and the two equal patterns share one
    // entry.
    expect(vm.patterns.size).toBe(0);
    vm.publishEventBus('select-station', 'outer');
    expect(order).toEqual(['1:select-station', '1:select-station', '2:inner', '2:outer']);
    expect(vm.patterns.size).toBe(1);
  });

  it('throttles per subscription: 0, 400 and 1100 ms give 0 and 1100', () => {
    vi.useFakeTimers();
    const vm = build(makeViews());
    const seen: number[] = [];
    const plain: number[] = [];
    // The period counts from the last delivered message: 400 falls within 1000 ms of 0 and is
    // dropped, not delayed, while 1100 lies beyond it. The second subscription has no period and
    // gets all three.
    vm.subscribeEventBus('t', (d) => seen.push(d.message), 1000);
    vm.subscribeEventBus('t', (d) => plain.push(d.message));
    vm.publishEventBus('t', 0);
    vi.advanceTimersByTime(400);
    vm.publishEventBus('t', 400);
    vi.advanceTimersByTime(700);
    vm.publishEventBus('t', 1100);
    expect(seen).toEqual([0, 1100]);
    expect(plain).toEqual([0, 400, 1100]);
  });

  it('keeps no history, survives a throwing subscriber, and is silent after dispose', () => {
    const vm = build(makeViews());
    const { error: errors } = silenceConsole('error');
    // Published before anyone subscribes, so it must not turn up in `seen` later.
    vm.publishEventBus('t', 'early');
    const seen: unknown[] = [];
    // Subscribed first on purpose: its error is logged, and the next subscriber must still receive
    // 'one'.
    vm.subscribeEventBus('t', () => {
      throw new Error('bad subscriber');
    });
    const sub = vm.subscribeEventBus('t', (d) => seen.push(d.message));
    vm.publishEventBus('t', 'one');
    sub.dispose();
    vm.publishEventBus('t', 'two');
    expect(seen).toEqual(['one']);
    expect(errors).toHaveBeenCalled();
    vm.dispose();
    expect(() => vm.publishEventBus('t', 'late')).not.toThrow();
    // A subscription made after `dispose` is closed from the start, so late callers need no check
    // of their own.
    expect(vm.subscribeEventBus('t', () => undefined).closed).toBe(true);
  });
});

describe('notifications and browser facilities', () => {
  function notifications(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
    const shown: string[] = [];
    const access = {
      permission,
      requestPermission: async () => {
        access.permission = answer;
        return answer;
      },
      create: (title: string) => {
        shown.push(title);
        return { close: () => undefined, onclick: null };
      },
    };
    return { access, shown };
  }

  it('rate-limits each kind separately: notices at 0, 300 and 1200 ms show at 0 and 1200', () => {
    vi.useFakeTimers();
    const views = makeViews();
    const played: string[] = [];
    const { access, shown } = notifications('granted');
    views.window.notifications = access;
    views.window.createAudio = (src) => ({ play: () => void played.push(src), pause: () => undefined });
    const vm = build(views);
    vm.notify('a');
    // The sound comes in the same moment as the first notice and still plays, because each kind
    // keeps its own limit. The notice at 300 ms is dropped, and the one at 300 + 900 = 1200 ms
    // shows.
    vm.notifyAudio('/s.mp3');
    vi.advanceTimersByTime(300);
    vm.notify('b');
    vi.advanceTimersByTime(900);
    vm.notify('c');
    expect(shown).toEqual(['a', 'c']);
    expect(played).toEqual(['/s.mp3']);
  });

  it('falls back to a toast without desktop notifications, asks when undecided, drops when denied', async () => {
    const views = makeViews();
    const vm = build(views);
    // The window offers no notifications yet, so the text becomes a toast and `delay` its
    // duration.
    vm.showDesktopNotification('告警', { delay: 2000 });
    expect(toasts).toEqual([['告警', 2000]]);
    const asking = notifications('default');
    views.window.notifications = asking.access;
    vm.showDesktopNotification('x');
    // The permission arrives through a promise, so the notice can show only after the call has
    // returned.
    await vi.waitFor(() => expect(asking.shown).toEqual(['x']));
    const refusing = notifications('default', 'denied');
    views.window.notifications = refusing.access;
    vm.showDesktopNotification('y');
    // Nothing signals a dropped notice, so the test gives the refusal a few milliseconds to settle
    // before it looks.
    await new Promise((r) => setTimeout(r, 5));
    expect(refusing.shown).toEqual([]);
  });

  it('keeps one audio player per address and pauses through the handle', () => {
    const views = makeViews();
    const made: { src: string; paused: boolean }[] = [];
    views.window.createAudio = (src) => {
      const player = { src, paused: false, play: () => undefined, pause: () => void (player.paused = true) };
      made.push(player);
      return player;
    };
    const vm = build(views);
    const handle = vm.playAudio('/a.mp3') as { dispose(): void };
    // The second call for the same address reuses the first player, so only two are made for three
    // calls.
    vm.playAudio('/a.mp3');
    vm.playAudio('/b.mp3');
    expect(made.map((p) => p.src)).toEqual(['/a.mp3', '/b.mp3']);
    // Disposing the handle pauses the player behind it, here the first one made.
    handle.dispose();
    expect(made[0].paused).toBe(true);
    expect(vm.playAudio('')).toBeUndefined();
  });

  it('downloads a record indented by two blanks as download.json; nothing without data', async () => {
    const views = makeViews();
    const links: any[] = [];
    let blob: Blob | undefined;
    // Catches the blob on its way to an address, so that its text and type can be read afterwards.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blob = b as Blob;
      return 'blob:1';
    });
    views.window.document = {
      createElement: () => {
        // The stub link counts its clicks, as the download starts by clicking a link that is made
        // for it.
        const link: any = { dataset: {}, clicked: 0, click: () => link.clicked++ };
        links.push(link);
        return link;
      },
    };
    const { error: errors } = silenceConsole('error');
    const vm = build(views);
    vm.downloadJsonFile({ a: 1 });
    expect(await blob!.text()).toBe('{\n  "a": 1\n}');
    expect(blob!.type).toBe('text/json');
    expect(links[0]).toMatchObject({ download: 'download.json', clicked: 1 });
    // The data attribute joins type, file name and blob address with colons, so its parts must
    // agree with the `download` name and the blob's own type.
    expect(links[0].dataset.downloadurl).toBe('text/json:download.json:blob:1');
    vm.downloadJsonFile(undefined);
    expect(errors).toHaveBeenCalledWith('No data');
  });

  it('fullscreen with a selector that matches nothing changes nothing', () => {
    const views = makeViews();
    const requested = vi.fn();
    views.window.document = { querySelector: () => null, fullscreenElement: null };
    const vm = build(views);
    // The selector finds no element, so no request may follow and no error either; the next call
    // passes an element directly and accounts for the single request.
    vm.fullscreen('.graphic-viewer');
    vm.fullscreen({ requestFullscreen: requested });
    expect(requested).toHaveBeenCalledTimes(1);
  });
});
