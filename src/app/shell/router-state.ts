import type { ActivatedRouteSnapshot, Router } from '@angular/router';
import type { StateGoOptions, StateRouter } from '../../platform/state-router';
import { stateUrl } from '../routing/states';

/** The states of the screen shown, outermost first: the tab bar's before its tab's. */
export function shownStates(root: ActivatedRouteSnapshot): string[] {
  const states: string[] = [];
  for (let route: ActivatedRouteSnapshot | null = root; route; route = route.firstChild) {
    const state = route.routeConfig?.data?.['state'];
    if (typeof state === 'string') states.push(state);
  }
  return states;
}

/** Navigation by state name over the Angular router; a name that is no state does nothing. */
export class RouterStateService implements StateRouter {
  constructor(private readonly router: Router) {}

  get current(): string | null {
    return shownStates(this.router.routerState.snapshot.root).at(-1) ?? null;
  }

  href(name: string, params: Record<string, unknown> = {}): string | undefined {
    const url = stateUrl(name, params);
    return url === undefined ? undefined : `#${url}`;
  }

  go(name: string, params: Record<string, unknown> = {}, options: StateGoOptions = {}): void {
    const url = stateUrl(name, params);
    if (url === undefined) {
      console.warn(`no state ${name}`);
      return;
    }
    void this.router.navigateByUrl(url, {
      replaceUrl: !!options.replace,
      onSameUrlNavigation: options.reload ? 'reload' : 'ignore',
      state: options.reload ? { reload: Date.now() } : undefined,
    });
  }
}
