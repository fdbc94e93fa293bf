import type { ActivatedRouteSnapshot, DetachedRouteHandle, RouteReuseStrategy } from '@angular/router';
import { getState, type StateDefinition } from '../routing/states';

/** How many kept pages the view cache holds before it drops the oldest. */
export const VIEW_CACHE_SIZE = 10;

function stateOf(route: ActivatedRouteSnapshot): StateDefinition | undefined {
  const name = route.routeConfig?.data?.['state'];
  return typeof name === 'string' ? getState(name) : undefined;
}

/** A page's identity: its state, path parameters and the query parameters it declares. */
export function pageKey(route: ActivatedRouteSnapshot): string | null {
  const state = stateOf(route);
  if (!state) return null;
  const params = Object.keys(route.params)
    .sort()
    .map((k) => `${k}=${route.params[k]}`);
  const query = state.query.map((k) => `${k}=${route.queryParams[k] ?? ''}`);
  return `${state.name}|${params.join('&')}|${query.join('&')}`;
}

function destroyHandle(handle: DetachedRouteHandle): void {
  (handle as { componentRef?: { destroy(): void } }).componentRef?.destroy();
}

/**
 * The screen map's page life: kept states stay in a view cache when left and come
 * back with the same controller; rebuilt states get a new page on every visit; a
 * change of a declared query parameter builds the page anew.
 */
export class ViewCacheStrategy implements RouteReuseStrategy {
  private readonly cache = new Map<string, DetachedRouteHandle>();

  shouldDetach(route: ActivatedRouteSnapshot): boolean {
    return !!stateOf(route)?.kept;
  }

  store(route: ActivatedRouteSnapshot, handle: DetachedRouteHandle | null): void {
    const key = pageKey(route);
    if (!key) return;
    const old = this.cache.get(key);
    this.cache.delete(key);
    // The router stores null for a page it has just attached again: forget it, keep it alive.
    if (!handle) return;
    if (old && old !== handle) destroyHandle(old);
    // A page whose controller handed the screen to the page of the address it wrote is never
    // shown again; the page it handed over to stays.
    const shown = (handle as { componentRef?: { instance?: { vm?: { replaced?: boolean } } } }).componentRef;
    if (shown?.instance?.vm?.replaced) {
      destroyHandle(handle);
      return;
    }
    // One kept page per state and path: a page built anew for another query replaces it.
    const page = key.slice(0, key.lastIndexOf('|') + 1);
    for (const [other, otherHandle] of [...this.cache]) {
      if (other.startsWith(page)) {
        this.cache.delete(other);
        destroyHandle(otherHandle);
      }
    }
    this.cache.set(key, handle);
    while (this.cache.size > VIEW_CACHE_SIZE) {
      const [oldestKey, oldest] = this.cache.entries().next().value as [string, DetachedRouteHandle];
      this.cache.delete(oldestKey);
      destroyHandle(oldest);
    }
  }

  shouldAttach(route: ActivatedRouteSnapshot): boolean {
    const key = pageKey(route);
    return !!key && this.cache.has(key);
  }

  retrieve(route: ActivatedRouteSnapshot): DetachedRouteHandle | null {
    const key = pageKey(route);
    if (!key) return null;
    return this.cache.get(key) ?? null;
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, curr: ActivatedRouteSnapshot): boolean {
    if (future.routeConfig !== curr.routeConfig) return false;
    return pageKey(future) === pageKey(curr);
  }

  /** Drops every kept page whose state name starts with the prefix (the tab bar's children with it). */
  drop(prefix: string): void {
    for (const [key, handle] of [...this.cache]) {
      if (key.startsWith(prefix)) {
        this.cache.delete(key);
        destroyHandle(handle);
      }
    }
  }

  get size(): number {
    return this.cache.size;
  }
}
