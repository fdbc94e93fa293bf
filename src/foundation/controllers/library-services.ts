// What the library's sign-in and shell pages ask of the services they are given, by shape only.
import type { TokenRecord } from '../services/auth-service';
import type { Controller } from './controller';

export type { TokenRecord };

/** The library's token hand-off and store (`AuthService`), as these pages use it. */
export interface TokenStore {
  /** Asks the server for the user of a token; the reply becomes the root scope's `user`. */
  authenticate(token: string, callback: (err: unknown, user?: any) => void): void;
  /** The remembered record, the token readable; nothing when none is remembered. */
  getTokenCookie(encryption?: boolean): TokenRecord | null | undefined;
  setTokenCookie(record: TokenRecord, encryption?: boolean): unknown;
  /** Forgets the signed-in user and the remembered token. */
  logout(callback?: (err?: unknown) => void): unknown;
}

/** The device's key-value store. */
export interface ValueStore {
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
}

/**
 * The `url` query value of the platform's web pages that send the user back: the application's
 * sign-in address with the return path, in Base64, percent-encoded (a bare "+" would read as a blank).
 */
export function returnUrlParameter(controller: Controller, path: string): string {
  const address = `${controller.getBaseUrl()}/#/login?path=${path}`;
  return encodeURIComponent(controller.encodeUrl(address));
}

/** Where the user goes back to: `lastPath`, else "/". */
export function lastPathOrRoot(lastPath: unknown): string {
  return typeof lastPath === 'string' && lastPath ? lastPath : '/';
}
