// The hand-off of a login token from the platform's sign-in pages: the platform authenticates the
// token, the answer becomes the signed-in user, and the token record is remembered for a later
// start. The record lives only in the protected store: `ready()` reads it once, then memory
// answers and every write goes through. A record of the earlier form (token DES-enciphered under
// the user id, in the plain local store) is still read, and removed at the next write.
import { desDecrypt } from '../../platform/crypto';
import type { ConstructionToken } from './disposable';
import { failureMessage, safeCall } from './errors';
import type { HttpService } from './http-service';
import { isRecord, type Callback } from './reply';
import { Service } from './service';

/** {username, token}; an empty record means no token is remembered. */
export interface TokenRecord {
  username?: string;
  token?: string | null;
  [field: string]: unknown;
}

/** The plain local store, as far as this service reads it. */
export interface TokenLocalStore {
  get<T = unknown>(key: string): T | undefined;
  remove(key: string): void;
}

/** The device's protected credential storage. */
export interface TokenSecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
}

export const TOKEN_COOKIE = 'zav-token-info';

export class AuthService extends Service {
  $location: unknown;
  $cookies: unknown;
  storage: TokenLocalStore;
  httpService: HttpService;
  secureStore: TokenSecureStore;
  tokenCookie!: string;
  private remembered?: TokenRecord;
  private reading?: Promise<void>;
  private written = false;

  constructor(
    token: ConstructionToken,
    rootScope: object,
    location: unknown,
    cookies: unknown,
    storage: TokenLocalStore,
    httpService: HttpService,
    secureStore: TokenSecureStore,
  ) {
    super(token, rootScope);
    this.$location = location;
    this.$cookies = cookies;
    this.storage = storage;
    this.httpService = httpService;
    this.secureStore = secureStore;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.tokenCookie = TOKEN_COOKIE;
  }

  /** Reads the protected record once; afterwards `getTokenCookie` answers from memory. */
  ready(): Promise<void> {
    return (this.reading ??= (async () => {
      let text: string | null = null;
      try {
        text = await this.secureStore.get(this.tokenCookie);
      } catch (err) {
        console.warn('token store: read failed:', failureMessage(err));
      }
      // A write made meanwhile is newer than what was stored.
      if (this.written || text === null) return;
      try {
        const record = JSON.parse(text);
        if (isRecord(record)) this.remembered = record;
        else console.warn('token store: the stored token record is no record; ignored');
      } catch {
        console.warn('token store: the stored token record is unreadable; ignored');
      }
    })());
  }

  /**
   * Asks the platform to authenticate `token` (the given one, whoever is signed in); the reply
   * becomes the root scope's `user`, a failure leaves no `user`. `callback` gets (error, reply).
   */
  authenticate(token: string, callback?: Callback): void {
    this.httpService.post(
      this.setting?.urls?.['authenticate'],
      { token },
      (err, reply) => {
        const scope = this.$rootScope as Record<string, unknown>;
        if (err === undefined || err === null) scope['user'] = reply;
        else scope['user'] = null;
        safeCall(callback, err, reply);
      },
      { withoutToken: true },
    );
  }

  /** The remembered token record, else the earlier form's (its token deciphered), else nothing. */
  getTokenCookie(encryption = true): TokenRecord | undefined {
    if (this.remembered) return { ...this.remembered };
    const earlier = this.storage.get<unknown>(this.tokenCookie);
    if (!isRecord(earlier)) return undefined;
    const record: TokenRecord = { ...earlier };
    if (encryption && typeof record.token === 'string' && record.token) {
      const plain = desDecrypt(record.token, String(record.username ?? ''));
      if (plain === null) {
        console.warn('token store: the earlier token record does not decipher; ignored');
        return undefined;
      }
      record.token = plain;
    }
    return record;
  }

  /** Remembers a copy of `value` in the protected store and drops the earlier form. */
  setTokenCookie(value: TokenRecord | null | undefined, _encryption = true): void {
    const record: TokenRecord = isRecord(value) ? { ...value } : {};
    this.remembered = record;
    this.written = true;
    this.storage.remove(this.tokenCookie);
    let text: string;
    try {
      text = JSON.stringify(record);
    } catch (err) {
      console.error('token store: the token record is no JSON:', failureMessage(err));
      return;
    }
    this.secureStore.set(this.tokenCookie, text).then(
      (kept) => {
        if (!kept) console.warn('token store: write failed; the record is kept for this run only');
      },
      (err) =>
        console.warn('token store: write failed; the record is kept for this run only:', failureMessage(err)),
    );
  }

  /** Forgets the signed-in user and the remembered token; `callback(null)` before it returns. */
  logout(callback?: Callback): void {
    (this.$rootScope as Record<string, unknown>)['user'] = null;
    this.setTokenCookie({});
    safeCall(callback, null);
  }
}
