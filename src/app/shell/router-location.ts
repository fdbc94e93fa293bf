import { NavigationEnd, type Router } from '@angular/router';
import { HashLocation, parseUrl } from '../../platform/location';

/**
 * The controllers' location service over the Angular router: writes of one turn become
 * one navigation, so that a replaced `station` goes through the router and rebuilds the
 * screen that declares it.
 */
export class RouterLocation extends HashLocation {
  constructor(
    private readonly router: Router,
    private readonly win: { location: { href: string } } = globalThis as any,
  ) {
    super();
    router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.notify();
    });
  }

  protected readCommitted(): string {
    return this.router.url;
  }

  protected writeCommitted(url: string, replace: boolean): void {
    // A replacing write only restates the screen shown (its `station`, say). When the user has
    // meanwhile started a navigation to another screen, that one wins: the rewrite would
    // cancel it and the tap would be lost.
    if (replace && this.leavingFor(url)) return;
    void this.router.navigateByUrl(url, { replaceUrl: replace });
  }

  private leavingFor(url: string): boolean {
    const navigation = this.router.currentNavigation();
    if (!navigation || navigation.extras.replaceUrl) return false;
    const target = this.router.serializeUrl(navigation.finalUrl ?? navigation.extractedUrl);
    return parseUrl(target).path !== parseUrl(url).path;
  }

  protected base(): string {
    const href = this.win.location.href;
    const cut = href.indexOf('#');
    return cut < 0 ? href : href.slice(0, cut);
  }
}
