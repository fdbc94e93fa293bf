// View services for controller tests: a page scope under a root scope, a route record,
// an address that records how it was changed, and a window without a browser.
import { createRootScope, type RootScope, type Scope } from '../../platform/scope';
import type { ControllerLocation, ControllerWindow, RouteParams } from './view-services';

export interface AddressChange {
  url: string;
  replace: boolean;
}

/** An in-memory address: path plus query, with a log of pushes and replacements. */
export class TestLocation implements ControllerLocation {
  private currentPath = '/';
  private currentSearch: Record<string, any> = {};
  private replacing = false;
  private pending = false;
  readonly changes: AddressChange[] = [];

  constructor(url = '/') {
    this.apply(url);
  }

  private apply(url: string): void {
    const [path, query = ''] = url.split('?');
    this.currentPath = path || '/';
    const search: Record<string, any> = {};
    for (const [k, v] of new URLSearchParams(query)) search[k] = v;
    this.currentSearch = search;
  }

  private changed(): void {
    // Like the browser service, one change per turn is committed; tests read it at once.
    this.pending = true;
    queueMicrotask(() => this.commit());
  }

  private commit(): void {
    if (!this.pending) return;
    this.pending = false;
    this.changes.push({ url: this.url(), replace: this.replacing });
    this.replacing = false;
  }

  /** Commits a pending change now (the digest would do it). */
  flush(): AddressChange | undefined {
    this.commit();
    return this.changes[this.changes.length - 1];
  }

  path(): string;
  path(path: string): ControllerLocation;
  path(path?: string): any {
    if (path === undefined) return this.currentPath;
    this.currentPath = path.startsWith('/') ? path : `/${path}`;
    this.changed();
    return this;
  }

  search(): Record<string, any>;
  search(search: Record<string, any> | string, value?: unknown): ControllerLocation;
  search(search?: Record<string, any> | string, value?: unknown): any {
    if (search === undefined) return this.currentSearch;
    if (typeof search === 'string') {
      const next = { ...this.currentSearch };
      if (value === undefined || value === null) delete next[search];
      else next[search] = value;
      this.currentSearch = next;
    } else {
      this.currentSearch = { ...search };
    }
    this.changed();
    return this;
  }

  url(): string;
  url(url: string): ControllerLocation;
  url(url?: string): any {
    if (url === undefined) {
      const query = new URLSearchParams(
        Object.entries(this.currentSearch).map(([k, v]) => [k, String(v)]),
      ).toString();
      return query ? `${this.currentPath}?${query}` : this.currentPath;
    }
    this.apply(url);
    this.changed();
    return this;
  }

  absUrl(): string {
    return `http://localhost/#${this.url()}`;
  }

  replace(): ControllerLocation {
    this.replacing = true;
    return this;
  }
}

export class TestWindow implements ControllerWindow {
  location = { href: 'http://localhost/index.html/#/login' };
  history = {
    steps: [] as string[],
    back: () => this.history.steps.push('back'),
    forward: () => this.history.steps.push('forward'),
  };
  opened: [string | undefined, string | undefined][] = [];
  confirmAnswer = true;
  confirmTexts: string[] = [];
  onbeforeunload: ((...args: any[]) => unknown) | null = null;
  document?: any;
  Notification?: any;
  Audio?: any;
  Blob?: any;
  URL?: any;

  open(url?: string, target?: string): unknown {
    this.opened.push([url, target]);
    return null;
  }

  confirm(message?: string): boolean {
    this.confirmTexts.push(String(message));
    return this.confirmAnswer;
  }

  unload(): void {
    this.onbeforeunload?.();
  }
}

export interface TestViews {
  scope: Scope;
  rootScope: RootScope;
  routeParams: RouteParams;
  location: TestLocation;
  window: TestWindow;
  /** The five view services in the order every controller takes them. */
  args: [Scope, RootScope, RouteParams, TestLocation, TestWindow];
}

export function makeViews(
  options: { route?: RouteParams; url?: string; rootScope?: RootScope; window?: TestWindow } = {},
): TestViews {
  const rootScope = options.rootScope ?? createRootScope();
  const scope = rootScope.$new();
  const routeParams = { ...(options.route ?? {}) };
  const location = new TestLocation(options.url ?? '/');
  const window = options.window ?? new TestWindow();
  return {
    scope,
    rootScope,
    routeParams,
    location,
    window,
    args: [scope, rootScope, routeParams, location, window],
  };
}
