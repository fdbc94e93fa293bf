// What a page controller needs of the view layer, as plain structural types, so that
// the platform adapters (and the test doubles) plug in without the controllers knowing them.
import type { RootScope, Scope } from '../../platform/scope';
import type { WindowAdapter } from '../../platform/window';

export type PageScope = Scope;
export type { RootScope };

/** One mutable record of the route's path and query parameters. */
export type RouteParams = Record<string, any>;

/**
 * The in-application address, modelled on the AngularJS location service; the platform's
 * location adapters and the router-backed one both fit it.
 */
export interface ControllerLocation {
  path(): string;
  path(path: string): unknown;
  search(): Record<string, any>;
  search(params: Record<string, any>): ControllerLocation;
  search(name: string, value: any): ControllerLocation;
  url(): string;
  url(url: string): unknown;
  absUrl(): string;
  replace(): ControllerLocation;
}

/** The browsing window: the platform's adapter, and the page document where there is one. */
export type ControllerWindow = WindowAdapter & { document?: any };

/** The query parameters a page's address declares: the screen framework builds the page anew when one changes. */
export type PageQuery = readonly string[];

/** The view services of a page, the head of every page controller's record of services. */
export interface ViewServices {
  $scope: PageScope;
  $rootScope: RootScope;
  $routeParams: RouteParams;
  $location: ControllerLocation;
  $window: ControllerWindow;
  /** Given by hosts that build a page anew for another value of a declared query parameter. */
  $pageQuery?: PageQuery;
}

export type { ControllerOptions } from './controller';
