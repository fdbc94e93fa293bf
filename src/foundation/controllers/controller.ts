// Root of every page controller: view services, life tied to the page, toasts,
// navigation, confirmation, the event bus and the notification streams.
import { Subject, type Subscription } from 'rxjs';
import { utf8ToBase64 } from '../../platform/window';
import { Disposable, type Handle, type Handler, type ConstructionToken } from '../services/disposable';
import { getSetting, toast, type EndpointTable } from '../services/globals';
import { controllerErrors, formatErrorInfo, safeRun, showErrorInfo } from '../services/errors';
import type {
  ControllerLocation,
  ControllerWindow,
  PageScope,
  RootScope,
  RouteParams,
  ViewServices,
} from './view-services';

/**
 * Free-form settings of a page. The index signature admits extra fields, and within this class
 * only `title` is read, by `initialize`.
 */
export interface ControllerOptions {
  type?: string;
  key?: string[];
  title?: string;
  uploadUrl?: string;
  fileUrl?: string;
  url?: string;
  [field: string]: unknown;
}

export interface EventBusMessage<T = any> {
  topic: string;
  message: T;
}

/**
 * The dialog writes the typed text into `comment` on this same object and then calls `confirm`, so
 * a copy of the model would lose the text.
 */
export interface PromptModel {
  title: string;
  message: string;
  enableComment?: boolean;
  comment?: string;
  confirm(ok: boolean): void;
}

/**
 * `onclick` and `delay` are handled by `showDesktopNotification` itself; the remaining fields go
 * on to the platform's notification as they are.
 */
export interface NotificationOptions {
  onclick?: (event: unknown) => void;
  delay?: number;
  [field: string]: unknown;
}

/**
 * The `type` tag decides which limiter and which output a notice meets in
 * `initializeNotification`.
 */
export type Notice =
  | { type: 'text'; title: string; options: NotificationOptions }
  | { type: 'audio'; audio: string; options: NotificationOptions };

export type Callback<T = any> = (err?: any, result?: T, ...rest: any[]) => void;

/** A pattern of the event bus as an expression: "+" one level, a final "#" the rest, end-anchored. */
export function compileTopicPattern(pattern: string): RegExp {
  // Only a "#" in last place is a wildcard; one found earlier stays in the body and matches
  // itself.
  const hash = pattern.endsWith('#');
  const body = hash ? pattern.slice(0, -1) : pattern;
  let source = '';
  for (const ch of body) {
    if (ch === '+') source += '[^/]+';
    else source += ch.replace(/[.*?^${}()|[\]\\]/g, '\\$&');
  }
  if (hash) source += '.+';
  return new RegExp(source + '$');
}

/**
 * Releases a record just registered on an owner that is already disposed, so nothing stays attached
 * to a page that is gone. A throwing target is logged; the record leaves the owner either way.
 */
export function releaseLate(owner: Disposable, record: Handler): void {
  try {
    record.dispose();
  } catch (err) {
    console.error('late registration could not be released:', err);
  } finally {
    owner.handlers?.delete(record.key);
  }
}

/**
 * The constructor only stores services. The streams, maps and setting come into being in
 * `initialize`, hence the definite-assignment marks on the fields and the optional calls in
 * methods that may run before it.
 */
export class Controller extends Disposable {
  $scope: PageScope;
  $rootScope: RootScope;
  $routeParams: RouteParams;
  $location: ControllerLocation;
  $window: ControllerWindow;

  /** Stored by `ModelController` before construction goes on; read by `initialize`. */
  options?: ControllerOptions;

  setting!: EndpointTable;
  notifySubject!: Subject<Notice>;
  /**
   * Players by address, filled by `playAudio` so that a repeated sound reuses its player.
   */
  audios!: Map<string, any>;
  /**
   * Compiled patterns by their text, filled by `matchTopic`, which would otherwise build an
   * expression again for each published message.
   */
  patterns!: Map<string, RegExp>;
  eventBus!: Subject<EventBusMessage>;
  promptModel?: PromptModel;
  /** The prompt a page's prompt dialog shows, written by the dialog (its `options`). */
  promptModal?: PromptModel;
  /**
   * The record `normalizeKey` works on when it is given none.
   */
  current?: any;
  /** The address path the page was built for; a page is built anew for another path. */
  private readonly homePath: string;

  constructor(token: ConstructionToken, services: ViewServices) {
    super(token);
    this.$scope = services.$scope;
    this.$rootScope = services.$rootScope;
    this.$routeParams = services.$routeParams ?? {};
    this.$location = services.$location;
    this.$window = services.$window;
    // Taken at construction, because the address may already belong to another screen by the time
    // `ownsAddress` compares it.
    this.homePath = this.$location.path();
  }

  /**
   * Needs `options` in place already, since the title is read here. The streams are created before
   * the two page-end hooks are registered, so a disposal those hooks start finds something to
   * complete.
   */
  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.setting = getSetting();
    const title = this.options?.title;
    // A page without a usable title writes an empty one, so the title of the page before it does
    // not stay on the shared root scope.
    this.$rootScope.title = typeof title === 'string' && title ? title : '';
    this.initializeNotification();
    this.initializeEventBus();

    // `$on` returns the function that removes the listener; holding it as a handle ties the
    // listener to the controller's own life.
    const off = this.$scope.$on('$destroy', () => this.dispose());
    this.addHandle(off);

    // The window keeps one hook: the controller built last owns it; ours goes with us.
    this.addHandle(this.$window.onBeforeUnload(() => this.dispose()));
    return result;
  }

  /**
   * Can be reached from the scope's end as well as from the window's unload; completing a subject
   * twice has no effect. Once completed, a subject reports `isStopped`, which `publishEventBus`,
   * `subscribeEventBus` and `notify` test. The optional calls cover a disposal before
   * `initialize`.
   */
  override dispose(): boolean {
    super.dispose();
    this.notifySubject?.complete();
    this.eventBus?.complete();
    return true;
  }

  // A page controller is never used again once its page is gone: a subscription, timer or listener
  // registered after that (by an answer that came late) is released at once instead of being held.
  override addHandle(handle: Handle): Handler {
    // Registered first even on a disposed page, because `releaseLate` needs the record and its key
    // to release it and take it off the owner.
    const record = super.addHandle(handle);
    if (this.disposed) releaseLate(this, record);
    return record;
  }

  /** `fn` as a continuation of this page: once the page is gone it does nothing. */
  whileAlive<A extends unknown[]>(fn?: ((...args: A) => unknown) | null): (...args: A) => void {
    return this.asks.whileAlive(fn);
  }

  // ---- toasts ----

  display(err?: unknown, info?: unknown, period?: number): void {
    showErrorInfo(controllerErrors, this.formatErrorInfo(err, info), this.setting?.toastTime, period);
  }

  formatErrorInfo(err?: unknown, info?: unknown): unknown {
    return formatErrorInfo(controllerErrors, err, info);
  }

  // ---- addresses and navigation ----

  getBaseUrl(): string {
    const href = String(this.$window.href() ?? '');
    const cut = href.indexOf('/#/');
    return cut < 0 ? href : href.slice(0, cut);
  }

  encodeUrl(url: string): string {
    const text = String(url ?? '');
    return typeof this.$window.btoa === 'function' ? this.$window.btoa(text) : utf8ToBase64(text);
  }

  // A page that is gone navigates nowhere and writes no address: another screen is shown now.

  redirect(url: string): void {
    if (this.disposed) return;
    this.$window.redirect(url);
  }

  open(url: string, target?: string): void {
    if (this.disposed) return;
    this.$window.open(url, target);
  }

  /**
   * Changes the address through the location service. A caller outside a digest passes
   * `applyChangeNow` to have the change processed at once.
   */
  goto(path: string, applyChangeNow?: boolean): void {
    if (this.disposed) return;
    this.$location.url(path);
    if (applyChangeNow) this.applyChange();
  }

  gotoLastPath(): void {
    const last = this.$rootScope.lastPath;
    if (last) this.goto(last);
  }

  goBack(): void {
    if (this.disposed) return;
    this.$window.back();
  }

  goForward(): void {
    if (this.disposed) return;
    this.$window.forward();
  }

  applyChange(): void {
    if (this.disposed) return;
    // `$$phase` is set while a digest runs, and starting a second one inside it throws; the
    // running digest picks up the change anyway.
    if (!this.$scope.$$phase) this.$scope.$digest();
  }

  /**
   * Whether the address is still the page's own. A kept page lives on while another screen is
   * shown, and a load it started may end there: it must not write into that screen's address.
   */
  protected ownsAddress(): boolean {
    return !this.disposed && this.$location.path() === this.homePath;
  }

  /** Replaces the address's query parameter without a new history entry. */
  protected setSearchParameter(name: string, value: unknown): void {
    if (!this.ownsAddress()) return;
    // Works on a copy, so the delete below does not touch the object the location service handed
    // out.
    const search = { ...this.$location.search() };
    // Undefined, null and the empty string remove the parameter; 0 and false are real values and
    // are written as "0" and "false".
    if (value === undefined || value === null || value === '') delete search[name];
    else search[name] = String(value);
    this.$location.search(search).replace();
  }

  // ---- modals and confirmation ----

  private document(): any {
    return this.$window.document ?? (globalThis as any).document;
  }

  openModal(selector = '.modal'): void {
    this.modalCommand(selector, 'open');
  }

  closeModal(selector = '.modal'): void {
    this.modalCommand(selector, 'close');
  }

  /**
   * Tries three kinds of dialog in turn: a `modal` widget function given the command, a native
   * dialog, then a method named like the command. The native case needs its own branch for
   * opening, because `open` on a dialog element is a boolean property, while `close` is a method
   * the last branch can call.
   */
  private modalCommand(selector: string, command: 'open' | 'close'): void {
    const doc = this.document();
    if (!doc?.querySelectorAll) return;
    for (const element of Array.from(doc.querySelectorAll(selector)) as any[]) {
      const widget = element?.modal;
      if (typeof widget === 'function') safeRun('modal', () => widget.call(element, command));
      else if (command === 'open' && typeof element?.showModal === 'function') element.showModal();
      else if (typeof element?.[command] === 'function') element[command]();
    }
  }

  /**
   * With an element of id "prompt-modal" in the document the question goes to `prompt` and is
   * answered later. Without it the window's own confirmation is used, and the callback then gets
   * only the yes or no, never a comment.
   */
  confirm(
    title: string,
    message: string,
    callback?: (ok: boolean, comment?: string) => void,
    enableComment?: boolean,
    comment?: string,
  ): void {
    const doc = this.document();
    if (doc?.getElementById?.('prompt-modal')) {
      this.prompt(title, message, callback, enableComment, comment);
      return;
    }
    console.log(
      "please add directive prompt-modal(options='vm.promptModal') into view for better confirm dialog",
    );
    const ok = !!this.$window.confirm(`${title} ${message}`);
    if (typeof callback === 'function') callback(ok);
  }

  /**
   * Returns before the user has answered; `callback` runs when the dialog calls `confirm` on the
   * model.
   */
  prompt(
    title: string,
    message: string,
    callback?: (ok: boolean, comment?: string) => void,
    enableComment?: boolean,
    comment?: string,
  ): void {
    const model: PromptModel = {
      title,
      message,
      enableComment,
      comment,
      confirm(ok: boolean) {
        // Reads `model.comment` at the moment of the answer, so it passes on what was typed and
        // not the comment the prompt was opened with.
        if (typeof callback === 'function') callback(ok, model.comment);
      },
    };
    this.promptModel = model;
    this.$scope.$broadcast('openPromptModal', model);
  }

  // ---- small helpers ----

  parseJson(value: unknown): unknown {
    if (typeof value === 'string' && (value[0] === '{' || value[0] === '[')) return JSON.parse(value);
    return value;
  }

  /**
   * Rewrites the record itself as well as returning the key. A run of other characters becomes a
   * single underscore: "a b//c" turns into "a_b_c". An empty key is returned untouched, and `name`
   * is filled only when it has no value.
   */
  normalizeKey(key: string, record: any = this.current): string | undefined {
    if (!record) return undefined;
    const id = record[key];
    if (id === undefined || id === null || id === '') return id;
    const normalized = String(id).replace(/[^A-Za-z0-9_-]+/g, '_');
    record[key] = normalized;
    if (record.name === undefined || record.name === null || record.name === '') record.name = normalized;
    return normalized;
  }

  // ---- event bus ----

  initializeEventBus(): void {
    this.patterns = new Map();
    this.eventBus = new Subject();
  }

  publishEventBus(topic: string, message?: unknown): void {
    if (!this.eventBus || this.eventBus.closed || this.eventBus.isStopped) return;
    this.eventBus.next({ topic, message });
  }

  /**
   * The subscription is not added to the controller's handles; it ends through the returned object
   * or when `dispose` completes the bus. On a bus that is missing or completed, the caller still
   * gets a handle, already closed.
   */
  subscribeEventBus(
    pattern: string,
    callback: (d: EventBusMessage) => void,
    throttle?: number,
  ): { dispose(): void; unsubscribe(): void; closed: boolean } {
    // Minus infinity lets the first message through whatever the limit.
    let last = -Infinity;
    const limit = Number(throttle) > 0 ? Number(throttle) : 0;
    let subscription: Subscription | undefined;
    if (this.eventBus && !this.eventBus.isStopped) {
      subscription = this.eventBus.subscribe((d) => {
        // Tested before the throttle, so a message on another topic does not use up this
        // subscriber's interval.
        if (!this.matchTopic(pattern, d.topic)) return;
        if (limit) {
          const now = Date.now();
          // Drops the message instead of postponing it. With a limit of 1000, messages at 0, 400
          // and 1100 ms deliver the first and the third.
          if (now - last < limit) return;
          last = now;
        }
        // One subscriber's fault must not stop the delivery to the others.
        safeRun(`event bus subscriber of "${pattern}"`, () => callback(d));
      });
    }
    const handle = {
      dispose: () => subscription?.unsubscribe(),
      unsubscribe: () => subscription?.unsubscribe(),
      // A getter, so the caller sees the present state and not the one at subscription.
      get closed() {
        return !subscription || subscription.closed;
      },
    };
    return handle;
  }

  matchTopic(pattern: string, topic: string): boolean {
    if (typeof topic !== 'string' || typeof pattern !== 'string') return false;
    if (!this.patterns) this.patterns = new Map();
    let expression = this.patterns.get(pattern);
    if (!expression) {
      expression = compileTopicPattern(pattern);
      this.patterns.set(pattern, expression);
    }
    // The expression has no global flag, so `test` keeps no position between calls and the cached
    // object can be shared.
    return expression.test(topic);
  }

  // ---- notifications and browser facilities ----

  initializeNotification(): void {
    this.audios = new Map();
    this.notifySubject = new Subject();
    // Makes a gate with its own clock that opens at most once per period. Refused calls do not
    // move `last`: at 0, 600 and 1000 ms the first and third pass.
    const limiter = (period: number) => {
      let last = -Infinity;
      return () => {
        const now = Date.now();
        if (now - last < period) return false;
        last = now;
        return true;
      };
    };
    // Two gates, so a text notice does not silence a sound sent in the same second.
    const text = limiter(1000);
    const audio = limiter(1000);
    const subscription = this.notifySubject.subscribe((notice) => {
      if (notice?.type === 'text') {
        if (text()) safeRun('notification', () => this.showDesktopNotification(notice.title, notice.options));
      } else if (notice?.type === 'audio') {
        if (audio()) safeRun('audio', () => this.playAudio(notice.audio));
      }
    });
    this.addHandle(() => subscription.unsubscribe());
  }

  notify(title: string, options?: NotificationOptions): void {
    if (this.notifySubject?.isStopped) return;
    this.notifySubject?.next({ type: 'text', title, options: options ?? {} });
  }

  notifyAudio(audio: string, options?: NotificationOptions): void {
    if (this.notifySubject?.isStopped) return;
    this.notifySubject?.next({ type: 'audio', audio, options: options ?? {} });
  }

  /**
   * Falls back to a toast where the platform has no notifications. A denied permission shows
   * nothing, and an undecided one is asked for first, with the notification shown only once it is
   * granted.
   */
  showDesktopNotification(title: string, options?: NotificationOptions): void {
    const opts = options ?? {};
    const access = this.$window.notifications;
    if (!access) {
      toast(title, opts.delay);
      return;
    }
    const show = () => {
      // Takes out the two fields handled here, so the platform receives only its own options.
      const { onclick, delay, ...rest } = opts;
      const notification = access.create(title, rest as any);
      if (typeof onclick === 'function') {
        notification.onclick = (event: unknown) => {
          safeRun('notification click', () => onclick(event));
          notification.close();
        };
      }
      if (delay) setTimeout(() => notification.close(), delay);
    };
    if (access.permission === 'granted') {
      show();
      return;
    }
    if (access.permission === 'denied') return;
    // Asking inside `then` turns a synchronous throw of `requestPermission` into a rejection,
    // which the last handler swallows.
    Promise.resolve()
      .then(() => access.requestPermission())
      .then(
        (permission) => {
          if (permission === 'granted') safeRun('notification', show);
        },
        () => undefined,
      );
  }

  /**
   * Keeps one player per address; the returned handle pauses that shared player, so it also stops
   * a later play of the same address.
   */
  playAudio(address: string): Handle | undefined {
    if (!address) return undefined;
    let player = this.audios.get(address);
    if (!player) {
      if (typeof this.$window.createAudio !== 'function') return undefined;
      player = this.$window.createAudio(address);
      this.audios.set(address, player);
    }
    const started = player.play?.();
    // A refused autoplay must not surface as an unhandled rejection.
    if (started && typeof started.catch === 'function') started.catch(() => undefined);
    const playing = player;
    return { dispose: () => playing.pause?.() };
  }

  /**
   * Acts as a toggle: if anything is in fullscreen it leaves that state, whichever element was
   * named. The target must still be found, since a missing one returns before that check.
   */
  fullscreen(target: unknown): void {
    if (!target) return;
    const doc = this.document();
    const element = typeof target === 'string' ? doc?.querySelector?.(target) : target;
    if (!element) return;
    const current = doc?.fullscreenElement ?? doc?.webkitFullscreenElement ?? doc?.mozFullScreenElement;
    if (current) {
      const exit = doc.exitFullscreen ?? doc.webkitExitFullscreen ?? doc.mozCancelFullScreen;
      // The method was taken off the document, so it has to be called with the document as its
      // receiver.
      exit?.call(doc);
      return;
    }
    const el = element as any;
    if (el.requestFullscreen) el.requestFullscreen();
    else if (el.webkitRequestFullscreen)
      el.webkitRequestFullscreen((globalThis as any).Element?.ALLOW_KEYBOARD_INPUT);
    else if (el.mozRequestFullScreen) el.mozRequestFullScreen();
  }

  /**
   * Text is written unchanged, other data as JSON indented by two spaces. Undefined, null and
   * empty text are refused with a logged error, while 0 and false are written.
   */
  downloadJsonFile(data: unknown, fileName = 'download.json'): void {
    if (data === undefined || data === null || data === '') {
      console.error('No data');
      return;
    }
    const text = typeof data === 'string' ? data : JSON.stringify(data, null, 2);
    const BlobClass = (globalThis as any).Blob;
    const URLClass = (globalThis as any).URL;
    const doc = this.document();
    if (!BlobClass || !URLClass?.createObjectURL || !doc?.createElement) {
      console.error('file download is not available');
      return;
    }
    const blob = new BlobClass([text], { type: 'text/json' });
    const url = URLClass.createObjectURL(blob);
    const link = doc.createElement('a');
    link.download = fileName;
    link.href = url;
    if (link.dataset) link.dataset.downloadurl = ['text/json', fileName, url].join(':');
    link.click();
  }
}
