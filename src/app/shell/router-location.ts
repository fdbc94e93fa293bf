import type { Router } from '@angular/router';
import type { ControllerLocation } from '../../foundation/controllers/view-services';

function splitUrl(url: string): { path: string; search: Record<string, string> } {
  const [path, query = ''] = url.split('?');
  const search: Record<string, string> = Object.create(null);
  for (const [k, v] of new URLSearchParams(query)) search[k] = v;
  return { path: path || '/', search };
}

function joinUrl(path: string, search: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(search)) {
    if (v === undefined || v === null || v === false) continue;
    query.append(k, v === true ? '' : String(v));
  }
  const text = query.toString();
  return text ? `${path}?${text}` : path;
}

/**
 * The controllers' location service over the Angular router. Writes read back at once
 * and are sent together at the end of the turn, so `path(p).search(s)` is one navigation.
 */
export class RouterLocation implements ControllerLocation {
  private pending: { path: string; search: Record<string, unknown> } | null = null;
  private replaceNext = false;
  private scheduled = false;

  constructor(
    private readonly router: Router,
    private readonly win: { location: { href: string } } = globalThis as any,
  ) {}

  private current(): { path: string; search: Record<string, unknown> } {
    return this.pending ?? splitUrl(this.router.url);
  }

  private write(path: string, search: Record<string, unknown>): this {
    this.pending = { path, search };
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.flush());
    }
    return this;
  }

  /** Sends the pending address to the router. */
  flush(): void {
    this.scheduled = false;
    const pending = this.pending;
    const replaceUrl = this.replaceNext;
    this.pending = null;
    this.replaceNext = false;
    if (!pending) return;
    const url = joinUrl(pending.path, pending.search);
    if (url !== this.router.url) void this.router.navigateByUrl(url, { replaceUrl });
  }

  path(): string;
  path(path: string): ControllerLocation;
  path(path?: string): string | ControllerLocation {
    const now = this.current();
    if (path === undefined) return now.path;
    return this.write(path.startsWith('/') ? path : `/${path}`, now.search);
  }

  search(): Record<string, any>;
  search(search: Record<string, any> | string, value?: unknown): ControllerLocation;
  search(search?: Record<string, any> | string, value?: unknown): Record<string, any> | ControllerLocation {
    const now = this.current();
    if (search === undefined) return { ...now.search };
    if (typeof search === 'string') {
      const next = { ...now.search };
      if (value === undefined || value === null) delete next[search];
      else next[search] = value;
      return this.write(now.path, next);
    }
    return this.write(now.path, { ...search });
  }

  url(): string;
  url(url: string): ControllerLocation;
  url(url?: string): string | ControllerLocation {
    if (url === undefined) {
      const now = this.current();
      return joinUrl(now.path, now.search);
    }
    const next = splitUrl(url);
    return this.write(next.path, next.search);
  }

  absUrl(): string {
    return this.win.location.href;
  }

  replace(): ControllerLocation {
    this.replaceNext = true;
    return this;
  }
}
