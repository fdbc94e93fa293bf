// Application-wide singletons that the library reads: the endpoint table and the toast function.

export interface EndpointTable {
  services: Record<string, string>;
  urls: Record<string, string>;
  toastTime?: number;
  [key: string]: unknown;
}

export type ToastDuration = 'short' | 'long' | number;
export type ToastFunction = (message: string, duration?: ToastDuration) => void;

let setting: EndpointTable = { services: {}, urls: {} };
let toastFunction: ToastFunction = (message) => console.log(message);

/** Installs the one shared endpoint table; services keep a reference to it, never a copy. */
export function installSetting(table: EndpointTable): void {
  setting = table;
}

export function getSetting(): EndpointTable {
  return setting;
}

export function installToast(fn: ToastFunction): void {
  toastFunction = fn;
}

/** The global toast entry point. */
export function toast(message: string, duration?: ToastDuration): void {
  toastFunction(message, duration);
}
