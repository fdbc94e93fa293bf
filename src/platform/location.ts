// The in-application address as controllers see it: a path and query after "#", in the
// manner of AngularJS's $location in hash mode. Writes made in one turn of the event loop
// become one history step, taken at the end of the turn, so `search(k, v).replace()` and
// `replace().search(k, v)` both replace the current entry instead of adding one.

export type SearchValue = string | number | boolean | null | undefined;

export interface LocationAdapter {
  /** The path, always starting with "/". */
  path(): string;
  path(newPath: string): this;
  /** The query parameters (a fresh record without prototype). */
  search(): Record<string, string>;
  /** Replaces the whole query; null and undefined values are left out. */
  search(params: Record<string, SearchValue>): this;
  /** Sets one parameter; null or undefined removes it. */
  search(name: string, value: SearchValue): this;
  /** Path and query, such as "/equipment/u/p?station=s1". */
  url(): string;
  url(newUrl: string): this;
  /** The whole page address, the "#" part included. */
  absUrl(): string;
  /** The next history step replaces the current entry instead of adding one. */
  replace(): this;
  /** Called after every change of the address, ours or from outside (back button, router). */
  onChange(listener: (url: string) => void): () => void;
}

interface Address {
  path: string;
  search: Record<string, string>;
}

function record(): Record<string, string> {
  return Object.create(null) as Record<string, string>;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'));
  } catch {
    return text;
  }
}

/** Parses "/a/b?x=1&y" (or "#/a/b?x=1"); a repeated key keeps its last value. */
export function parseUrl(url: string): Address {
  let text = url.startsWith('#') ? url.slice(1) : url;
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const q = text.indexOf('?');
  const rawPath = q >= 0 ? text.slice(0, q) : text;
  const search = record();
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = decode(eq >= 0 ? part.slice(0, eq) : part);
      if (key) search[key] = eq >= 0 ? decode(part.slice(eq + 1)) : '';
    }
  }
  return { path: normalizePath(decode(rawPath)), search };
}

function normalizePath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}

// Segments are escaped one by one: a "?" or "#" inside a value can never start a query or hash.
function encodePath(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment).replace(/%40/g, '@').replace(/%3A/gi, ':'))
    .join('/');
}

export function formatUrl(address: Address): string {
  const query = Object.keys(address.search)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(address.search[k])}`)
    .join('&');
  return encodePath(address.path) + (query ? `?${query}` : '');
}

function copySearch(search: Record<string, string>): Record<string, string> {
  return Object.assign(record(), search);
}

/**
 * The shared part: keeps the pending address and commits it at the end of the turn.
 * Subclasses read the committed address and write a history step.
 */
export abstract class HashLocation implements LocationAdapter {
  private pending: Address | null = null;
  private replaceNext = false;
  private scheduled = false;
  protected readonly listeners = new Set<(url: string) => void>();

  protected abstract readCommitted(): string;
  protected abstract writeCommitted(url: string, replace: boolean): void;
  protected abstract base(): string;

  private current(): Address {
    return this.pending ?? parseUrl(this.readCommitted());
  }

  private change(update: (address: Address) => void): this {
    const address = this.current();
    const next = { path: address.path, search: copySearch(address.search) };
    update(next);
    this.pending = next;
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.flush());
    }
    return this;
  }

  /** Commits pending writes now (the end of the turn does it otherwise). */
  flush(): void {
    this.scheduled = false;
    const pending = this.pending;
    const replace = this.replaceNext;
    this.pending = null;
    this.replaceNext = false;
    if (!pending) return;
    const url = formatUrl(pending);
    if (url === formatUrl(parseUrl(this.readCommitted()))) return;
    this.writeCommitted(url, replace);
  }

  path(): string;
  path(newPath: string): this;
  path(newPath?: string): string | this {
    if (newPath === undefined) return this.current().path;
    return this.change((a) => (a.path = normalizePath(String(newPath))));
  }

  search(): Record<string, string>;
  search(params: Record<string, SearchValue>): this;
  search(name: string, value: SearchValue): this;
  search(
    nameOrParams?: string | Record<string, SearchValue>,
    value?: SearchValue,
  ): Record<string, string> | this {
    if (nameOrParams === undefined) return copySearch(this.current().search);
    if (typeof nameOrParams === 'string') {
      return this.change((a) => {
        if (value === null || value === undefined) delete a.search[nameOrParams];
        else a.search[nameOrParams] = String(value);
      });
    }
    return this.change((a) => {
      a.search = record();
      for (const key of Object.keys(nameOrParams)) {
        const v = nameOrParams[key];
        if (v !== null && v !== undefined) a.search[key] = String(v);
      }
    });
  }

  url(): string;
  url(newUrl: string): this;
  url(newUrl?: string): string | this {
    if (newUrl === undefined) return formatUrl(this.current());
    const parsed = parseUrl(String(newUrl));
    return this.change((a) => {
      a.path = parsed.path;
      a.search = parsed.search;
    });
  }

  absUrl(): string {
    return `${this.base()}#${this.url()}`;
  }

  replace(): this {
    this.replaceNext = true;
    return this;
  }

  onChange(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notify(): void {
    const url = this.url();
    for (const listener of [...this.listeners]) {
      try {
        listener(url);
      } catch (err) {
        console.error('location listener failed:', err);
      }
    }
  }
}
