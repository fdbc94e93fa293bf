// What a page controller needs of the view layer, as plain structural types, so that
// the platform adapters (and the test doubles) plug in without the controllers knowing them.
import type { RootScope, Scope } from '../../platform/scope';

export type PageScope = Scope;
export type { RootScope };

/** One mutable record of the route's path and query parameters. */
export type RouteParams = Record<string, any>;

/** The in-application address, modelled on the AngularJS location service. */
export interface ControllerLocation {
  path(): string;
  path(path: string): ControllerLocation;
  search(): Record<string, any>;
  search(search: Record<string, any> | string, value?: unknown): ControllerLocation;
  url(): string;
  url(url: string): ControllerLocation;
  absUrl(): string;
  replace(): ControllerLocation;
}

/** The browsing window as the controllers use it. */
export interface ControllerWindow {
  location: { href: string };
  history: { back(): void; forward(): void };
  open(url?: string, target?: string): unknown;
  confirm(message?: string): boolean;
  /** The window's one before-unload hook. */
  onbeforeunload: ((...args: any[]) => unknown) | null;
  /** Browser facilities, present in a web view; absent in Node. */
  document?: any;
  Notification?: any;
  Audio?: any;
  Blob?: any;
  URL?: any;
}

export type { ControllerOptions } from './controller';
