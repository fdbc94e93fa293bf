// Sign-in, registration and the remembered login.
import type { ConstructionToken } from '../../foundation/services/disposable';
import { Service } from '../../foundation/services/service';
import type { HttpClient } from '../../platform/http';

export interface AuthConstants {
  loginCookie: string;
  serverAddressCookie: string;
  serverAddress: string;
  urlProtocol: string;
  gatewayUrl: string;
  urls: { login: string; register: string };
}

export interface AuthStorage {
  get<T = any>(key: string): T | undefined;
  set(key: string, value: unknown): unknown;
}

/** The device's protected credential store; never plain local storage. */
export interface CredentialStore {
  get(key: string): Promise<string | null | undefined>;
  set(key: string, value: string): Promise<unknown>;
}

export interface LoginRecord {
  _err?: unknown;
  user?: string;
  name?: string;
  email?: string;
  phone?: string;
  token?: string;
  starProjects?: unknown[];
  password?: string;
  [field: string]: unknown;
}

/** How long a login waits for the credential store to keep the password. */
export const CREDENTIAL_WAIT_MS = 3000;

function withinTime(pending: Promise<unknown>, ms: number, late: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      console.warn(late);
      resolve();
    }, ms);
  });
  return Promise.race([pending.then(() => undefined), limit]).finally(() => clearTimeout(timer));
}

type Cipher = typeof import('../../platform/crypto');
let cipher: Promise<Cipher> | undefined;

/**
 * The DES and MD5 code comes with the first sign-in, not with the start; the login screen
 * asks for it once it has painted. A failed load is tried again on the next call.
 */
export function loadCipher(): Promise<Cipher> {
  if (!cipher) {
    const pending = import('../../platform/crypto');
    cipher = pending;
    pending.catch(() => {
      if (cipher === pending) cipher = undefined;
    });
  }
  return cipher;
}

/** DES in OpenSSL's salted passphrase form: a fresh salt, so every call gives another text. */
export async function protectPassword(text: string, passphrase: string): Promise<string> {
  return (await loadCipher()).desEncrypt(text, passphrase);
}

export class CloudAuthService extends Service {
  storage: AuthStorage;
  http: HttpClient;
  settingService: AuthConstants;
  credentials: CredentialStore;
  loginCookie!: string;
  serverAddressKey!: string;

  constructor(
    token: ConstructionToken,
    rootScope: object,
    storage: AuthStorage,
    http: HttpClient,
    settingService: AuthConstants,
    credentials: CredentialStore,
  ) {
    super(token, rootScope);
    this.storage = storage;
    this.http = http;
    this.settingService = settingService;
    this.credentials = credentials;
  }

  protected override afterInitialize(): void {
    super.afterInitialize();
    this.loginCookie = this.settingService.loginCookie;
    this.serverAddressKey = this.settingService.serverAddressCookie;
  }

  _encrypt(text: string, passphrase: string): Promise<string> {
    return protectPassword(text, passphrase);
  }

  /**
   * Posts the login. Resolves with the reply record (with or without `_err`) once the
   * session user and the remembered login are set; rejects on an HTTP failure.
   */
  async login(username?: string | null, password?: string | null): Promise<LoginRecord> {
    const name = username ?? '';
    const typed = password ?? '';
    const reply = await this.http.post<LoginRecord>(this.settingService.urls.login, {
      username: name,
      password: await this._encrypt(typed, name),
    });
    const record = reply.data;
    if (!record || typeof record !== 'object') return { _err: 'invalid login reply' };
    if (record._err) return record;
    record.password = typed;
    this.$rootScope.user = record;
    try {
      await this.setUserCookie(record);
    } finally {
      if (record.user) record.password = await this._encrypt(typed, record.user);
    }
    return record;
  }

  logout(): void {
    this.$rootScope.user = null;
  }

  async register(user: LoginRecord): Promise<LoginRecord> {
    user.password = await this._encrypt(user.password ?? '', user.user ?? '');
    const reply = await this.http.post<LoginRecord>(this.settingService.urls.register, user);
    return reply.data;
  }

  /** The remembered login with the password from the credential store, or undefined. */
  async getUserCookie(): Promise<LoginRecord | undefined> {
    const record = this.storage.get<LoginRecord>(this.loginCookie);
    if (!record || typeof record !== 'object') return undefined;
    if (record.user) {
      try {
        const password = await this.credentials.get(record.user);
        if (password !== null && password !== undefined) record.password = password;
      } catch (err) {
        console.warn('remembered password unreadable:', err instanceof Error ? err.message : err);
      }
    }
    return record;
  }

  /**
   * Hands the password to the credential store, then replaces the remembered record.
   * Waits for the store at most `CREDENTIAL_WAIT_MS`: a store that never answers must not
   * hold up the login (its write may still land later).
   */
  async setUserCookie(record: LoginRecord): Promise<void> {
    const { password, token: _token, ...rest } = record;
    const user = record.user;
    let kept: Promise<unknown> | undefined;
    if (password !== undefined && password !== null && user) {
      try {
        kept = Promise.resolve(this.credentials.set(user, password));
      } catch (err) {
        kept = Promise.reject(err);
      }
      kept = kept.catch((err) =>
        console.warn('password not remembered:', err instanceof Error ? err.message : err),
      );
    }
    this.storage.set(this.loginCookie, rest);
    if (kept) await withinTime(kept, CREDENTIAL_WAIT_MS, 'password store did not answer; login goes on');
  }

  getServerAddress(): string {
    const stored = this.storage.get<unknown>(this.serverAddressKey);
    return typeof stored === 'string' && stored ? stored : this.settingService.serverAddress;
  }

  /** The gateway's list on the built-in server address; a kept "zav-server" plays no part. */
  getApiUrls(_address: unknown, callback?: (err: unknown, body?: unknown) => void): void {
    const c = this.settingService;
    const url = `${c.urlProtocol}://${c.serverAddress}/${c.gatewayUrl}`;
    this.http.get(url).then(
      (reply) => (reply.status === 200 ? callback?.(null, reply.data) : callback?.(reply.status)),
      () => callback?.('error'),
    );
  }
}
