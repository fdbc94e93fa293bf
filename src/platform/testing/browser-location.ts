// The address in a browser page's "#" part. The application keeps its address in the router
// (shell/router-location.ts); this adapter is kept for the tests of the shared hash-location rules.
import { HashLocation } from '../location';

/** The parts of a browser window the browser location uses. */
export interface LocationWindow {
  location: { href: string; hash: string; replace(url: string): void };
  addEventListener(type: 'hashchange', listener: () => void): void;
  removeEventListener(type: 'hashchange', listener: () => void): void;
}

/**
 * The address in the page's "#" part. A replacing step uses location.replace rather than
 * history.replaceState: both keep the history length, but only the first tells the
 * router (hashchange), which must rebuild a screen whose address parameter changed.
 */
export class BrowserLocation extends HashLocation {
  private readonly onHashChange = () => this.notify();

  constructor(private readonly win: LocationWindow = globalThis as unknown as LocationWindow) {
    super();
    win.addEventListener('hashchange', this.onHashChange);
  }

  protected readCommitted(): string {
    return this.win.location.hash || '#/';
  }

  protected writeCommitted(url: string, replace: boolean): void {
    if (replace) this.win.location.replace(`${this.base()}#${url}`);
    else this.win.location.hash = `#${url}`;
  }

  protected base(): string {
    const href = this.win.location.href;
    const hash = href.indexOf('#');
    return hash < 0 ? href : href.slice(0, hash);
  }

  dispose(): void {
    this.win.removeEventListener('hashchange', this.onHashChange);
    this.listeners.clear();
  }
}
