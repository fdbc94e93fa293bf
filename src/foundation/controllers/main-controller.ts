// The shell around the library's pages: sign-out, a QR code of the page address, the display
// language and the administrative project; the live variant also shows the connection dialog.
import type { ConstructionToken } from '../services/disposable';
import { isError } from '../services/errors';
import type { ModelManager } from '../services/model-manager';
import type { LiveService } from '../live/live-service';
import { addressModules, QrCodeDrawing } from '../../platform/qr-code';
import type { TranslationSwitch } from '../../platform/translation';
import { Controller, type Callback } from './controller';
import { returnUrlParameter, type TokenStore, type ValueStore } from './library-services';
import type { ViewServices } from './view-services';

export interface LanguageEntry {
  key: string;
  name: string;
  title: string;
}

/**
 * The order counts: the first entry is the fallback of loadLanguage. The entries are frozen, so
 * each shell works on copies of its own.
 */
export const LANGUAGES: readonly LanguageEntry[] = Object.freeze([
  Object.freeze({ key: 'cn', name: '中文', title: '切换语言' }),
  Object.freeze({ key: 'en', name: 'English', title: 'Switch Language' }),
]);

const ADMIN = { user: 'admin', project: 'admin' };
const QR_LEVEL = 'H';

/** What the shell takes: the view services, the language switch, the store, sign-in and models. */
export interface MainControllerServices extends ViewServices {
  translate: TranslationSwitch;
  storage: ValueStore;
  authService: TokenStore;
  modelManager: ModelManager;
}

export class MainController extends Controller {
  translate: TranslationSwitch;
  storage: ValueStore;
  authService: TokenStore;
  modelManager: ModelManager;
  timestamp!: Date;
  languages!: LanguageEntry[];
  language?: LanguageEntry;
  lastQRPath?: string;
  qrcode?: QrCodeDrawing;
  adminProject?: any;

  constructor(token: ConstructionToken, services: MainControllerServices) {
    super(token, services);
    this.translate = services.translate;
    this.storage = services.storage;
    this.authService = services.authService;
    this.modelManager = services.modelManager;
  }

  /**
   * The fields set here are not there yet in the constructor. The list has to be filled before
   * loadLanguage searches it.
   */
  protected override afterInitialize(): void {
    super.afterInitialize();
    this.timestamp = new Date();
    this.languages = LANGUAGES.map((entry) => ({ ...entry }));
    this.loadLanguage();
  }

  /**
   * Does not wait for the store's answer: the redirect follows at once, also if sign-out reports
   * an error. The path to return to is the last one on the root scope, unless that was an error
   * page: `/error/500` and `/401` give `/`.
   */
  logout(): void {
    this.authService.logout(() => undefined);
    const last = this.$rootScope.lastPath;
    const path =
      typeof last === 'string' && last && !last.includes('/401') && !last.includes('/error') ? last : '/';
    this.redirect(`${this.setting?.urls?.['logout'] ?? ''}?url=${returnUrlParameter(this, path)}`);
  }

  /**
   * Element id and size count for the first drawing only; later addresses go into the same drawing
   * object.
   */
  updateQRCode(id = 'qrcode', width = 128, height = 128): void {
    const text = String(this.$window.href() ?? '');
    if (text === this.lastQRPath) return;
    // Encoded first: an address above the code's capacity leaves the old code and records
    // nothing, so the next call tries again.
    const modules = addressModules(text, QR_LEVEL);
    if (!modules) return;
    if (this.qrcode) {
      this.qrcode.clear();
      this.qrcode.draw(modules);
    } else {
      const doc = this.$window.document ?? (globalThis as any).document;
      const element = doc?.getElementById?.(id);
      if (!element) return;
      this.qrcode = new QrCodeDrawing(element, doc, {
        width,
        height,
        colorDark: '#000000',
        colorLight: '#ffffff',
        level: QR_LEVEL,
      });
      this.qrcode.draw(modules);
    }
    // Recorded last: after a failed encoding, or with no element to draw into, the old value stays
    // and the next call tries again.
    this.lastQRPath = text;
  }

  switchLanguage(language: LanguageEntry): void {
    if (!language) return;
    this.language = language;
    this.translate.use(language.key);
    this.storage.set('language', language.key);
  }

  /**
   * A missing or unknown stored key falls back to the first entry, which switchLanguage then
   * writes to the store.
   */
  loadLanguage(): void {
    const stored = this.storage.get('language');
    const entry = this.languages.find((item) => item.key === stored) ?? this.languages[0];
    this.switchLanguage(entry);
  }

  /**
   * Loads the administrative project and logs it, or the error; on the sign-in page neither is
   * logged.
   */
  authenticate(): void {
    this.loadAdminProject((err, project) => {
      if (isError(err)) console.log(err);
      else console.log(project);
    });
  }

  /**
   * Answers from the root scope at once, inside the call, when the project is known and no refresh
   * is asked for; otherwise through the project service. On a `/login` path it returns without
   * calling back, so a caller must not wait for an answer there.
   */
  loadAdminProject(callback?: Callback, refresh?: boolean): void {
    if (String(this.$location.path() ?? '').startsWith('/login')) return;
    const known = this.$rootScope['adminProject'] as any;
    if (!refresh && known && known.user === ADMIN.user && known.project === ADMIN.project) {
      this.adminProject = known;
      callback?.(null, known);
      return;
    }
    const ask = this.asks.ask('admin project');
    this.modelManager.getService('project').get(
      { ...ADMIN },
      // The shell that asked is gone, or asked again since: this answer sets nothing.
      ask.reply((err, record) => {
        // A failure stores null in all three places, and null fails the check above, so the next
        // call asks the service again. The callback still gets the error and the record as they
        // came.
        const project = isError(err) ? null : (record ?? null);
        this.$rootScope['adminProject'] = project;
        this.adminProject = project;
        this.storage.set('adminProject', project);
        callback?.(err, record);
      }),
      refresh,
    );
  }
}

export interface LiveMainControllerServices extends MainControllerServices {
  liveService: LiveService;
}

export class LiveMainController extends MainController {
  liveService: LiveService;
  statusOpen!: boolean;

  constructor(token: ConstructionToken, services: LiveMainControllerServices) {
    super(token, services);
    this.liveService = services.liveService;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.initializeConnectionStatus();
  }

  /**
   * Watches for the connection leaving 0 and coming back to it. From the starting -1, the values
   * 0, -1, 2, 0 give: nothing, open, nothing, close. As the start value is not 0, a shell whose
   * first value is 3 opens no dialog.
   */
  initializeConnectionStatus(): void {
    let previous: unknown = -1;
    this.statusOpen = false;
    // Ends with the shell: a shell that is gone opens no dialog.
    const off = this.$rootScope.$watch(
      () => this.$rootScope.connection,
      (connection: unknown) => {
        if (previous === 0 && connection !== 0) {
          this.statusOpen = true;
          this.openModal('#statusModal');
        } else if (previous !== 0 && connection === 0 && this.statusOpen) {
          // Only a dialog that is open closes: the first 0 of a connection closes nothing.
          this.statusOpen = false;
          this.closeModal('#statusModal');
        }
        // Kept on each change, also where nothing opens or closes: the next call needs the value
        // just before it.
        previous = connection;
      },
    );
    this.addHandle(off);
  }
}
