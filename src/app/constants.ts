// The client's fixed settings (`settingService`): toast times, the storage namespace and keys,
// and the login, registration and live addresses. Never merged with the endpoint table and never
// changed while the application runs. The addresses come from the run-time server setting.
import { normalizeBaseUrl } from './setting';

export const TOAST_SHORT_DELAY = 2000;
export const TOAST_LONG_DELAY = 3500;
export const STORE_NAME = 'zav-industry';
/** The text for a request or a file that did not arrive. */
export const NETWORK_ERROR = '网络错误，请稍后重试';

/** Keys that the application keeps in its namespaced store. */
export const STORAGE_KEYS = {
  loginInfo: 'zav-login-info',
  tokenInfo: 'zav-token-info',
  serverAddress: 'zav-server',
  myProject: 'myproject',
  eventNotificationSetting: 'event-notification-setting',
  station: 'station',
} as const;

export interface SettingConstants {
  readonly TOAST_SHORT_DELAY: number;
  readonly TOAST_LONG_DELAY: number;
  readonly loginCookie: string;
  readonly tokenCookie: string;
  readonly serverAddressCookie: string;
  readonly storeName: string;
  readonly urlProtocol: string;
  /** Host (and port) of the server base address, without scheme. */
  readonly serverAddress: string;
  readonly gatewayUrl: string;
  readonly urls: { readonly login: string; readonly register: string; readonly registerMail: string };
  readonly ioUrl: string;
  /** The deployment's lightning clearing code, from its run-time setting; none when not set. */
  readonly lightningClearCode?: string;
  /** Base address of the process service (work orders): the deployment's, else the server base. */
  readonly processUrl: string;
}

function hostOf(base: string): string {
  try {
    return new URL(base).host;
  } catch {
    return base.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/.*$/, '');
  }
}

/**
 * The settings for the server at `baseUrl` (scheme and host); the live channel connects to
 * `ioUrl`, which defaults to the same address. The record is frozen.
 */
export function createSettingConstants(
  baseUrl: string,
  ioUrl: string = baseUrl,
  deployment: { lightningClearCode?: string; processUrl?: string; mailUrl?: string } = {},
): SettingConstants {
  const base = normalizeBaseUrl(baseUrl);
  // The platform's mail service may live on a host of its own; by default it is the server's.
  const mail = normalizeBaseUrl(deployment.mailUrl ?? '') || base;
  return Object.freeze({
    TOAST_SHORT_DELAY,
    TOAST_LONG_DELAY,
    loginCookie: STORAGE_KEYS.loginInfo,
    tokenCookie: STORAGE_KEYS.tokenInfo,
    serverAddressCookie: STORAGE_KEYS.serverAddress,
    storeName: STORE_NAME,
    urlProtocol: 'http',
    serverAddress: hostOf(base),
    gatewayUrl: 'gateway/register',
    urls: Object.freeze({
      login: `${base}/auth/login`,
      register: `${base}/model/zav/api/v1/system/register`,
      registerMail: `${mail}/industry/mail`,
    }),
    ioUrl: normalizeBaseUrl(ioUrl) || base,
    lightningClearCode: deployment.lightningClearCode,
    processUrl: normalizeBaseUrl(deployment.processUrl ?? '') || base,
  });
}
