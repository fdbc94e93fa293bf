// The alarm notification switches, kept on the device between visits.
import { isRecord } from '../../../foundation/services/reply';
import type { KeyValueStore as AppStore } from '../../../platform/storage';
import { STORAGE_KEYS } from '../../constants';

export const EVENT_NOTIFICATION_SETTING_KEY = STORAGE_KEYS.eventNotificationSetting;

export interface NotificationSetting {
  text: { enable: boolean };
  audio: { enable: boolean };
  [field: string]: unknown;
}

/** What the switches need of the application's namespaced store. */
export type KeyValueStore = Pick<AppStore, 'get' | 'set'>;

export function defaultNotificationSetting(): NotificationSetting {
  return { text: { enable: true }, audio: { enable: true } };
}

function switchOf(value: unknown): { enable: boolean } {
  return isRecord(value) && typeof value.enable === 'boolean'
    ? { ...value, enable: value.enable }
    : { enable: true };
}

/** The stored switches; a missing or damaged part falls back to "enabled". */
export function loadNotificationSetting(store: KeyValueStore | null | undefined): NotificationSetting {
  let stored: unknown;
  try {
    stored = store?.get(EVENT_NOTIFICATION_SETTING_KEY);
  } catch (error) {
    console.warn('event notification setting could not be read:', error);
  }
  if (stored === undefined || stored === null) return defaultNotificationSetting();
  if (!isRecord(stored)) {
    console.warn('event notification setting is not a record; using the defaults');
    return defaultNotificationSetting();
  }
  // Other entries stay, so that storing the switches again does not lose them.
  return { ...stored, text: switchOf(stored.text), audio: switchOf(stored.audio) };
}

export function saveNotificationSetting(store: KeyValueStore | null | undefined, setting: unknown): void {
  if (!store) return;
  try {
    store.set(EVENT_NOTIFICATION_SETTING_KEY, setting);
  } catch (error) {
    // A full or blocked store must not break leaving the page.
    console.warn('event notification setting could not be stored:', error);
  }
}
