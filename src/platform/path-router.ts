// A small path router: URL patterns ("/station/:id") mapped to route records, a fallback for
// paths that match none, and navigation that follows redirects. A change of the query alone
// keeps the current page when its route says `reloadOnSearch: false`.

export interface PathRoute {
  templateUrl?: string;
  template?: string;
  controller?: unknown;
  controllerAs?: string;
  /** False: a change of the query part alone keeps the current page and its controller. */
  reloadOnSearch?: boolean;
  /** Navigation to this route goes on to that path. */
  redirectTo?: string;
  [field: string]: unknown;
}

/** The registration side, as route registration aids take it. */
export interface RouteProvider {
  when(pattern: string, route: PathRoute): RouteProvider;
  otherwise(route: PathRoute): RouteProvider;
}

export interface PathMatch {
  /** The path navigated to, without its query. */
  path: string;
  search: string;
  pattern: string | null;
  route: PathRoute;
  params: Record<string, string>;
  /** Counts the pages built: it stays when a navigation keeps the page. */
  build: number;
}

interface Entry {
  pattern: string;
  route: PathRoute;
  regex: RegExp;
  names: string[];
}

const MAX_REDIRECTS = 10;

function compile(pattern: string): { regex: RegExp; names: string[] } {
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((segment) => {
      const param = /^:(\w+)$/.exec(segment);
      if (param) {
        names.push(param[1]);
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { regex: new RegExp(`^${source}/?$`), names };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class PathRouter implements RouteProvider {
  private readonly entries: Entry[] = [];
  private fallback?: PathRoute;
  private builds = 0;
  current: PathMatch | null = null;

  when(pattern: string, route: PathRoute): this {
    this.entries.push({ pattern, route, ...compile(pattern) });
    return this;
  }

  otherwise(route: PathRoute): this {
    this.fallback = route;
    return this;
  }

  /** The registered route of a path, else the fallback's, else nothing. */
  match(address: string): Omit<PathMatch, 'build'> | undefined {
    const cut = address.indexOf('?');
    const path = cut < 0 ? address : address.slice(0, cut);
    const search = cut < 0 ? '' : address.slice(cut + 1);
    for (const entry of this.entries) {
      const found = entry.regex.exec(path);
      if (!found) continue;
      const params: Record<string, string> = {};
      entry.names.forEach((name, i) => (params[name] = decode(found[i + 1])));
      return { path, search, pattern: entry.pattern, route: entry.route, params };
    }
    return this.fallback ? { path, search, pattern: null, route: this.fallback, params: {} } : undefined;
  }

  /** Goes to `address`, following redirects; the page reached, or null when none matches. */
  navigate(address: string): PathMatch | null {
    let target = address;
    for (let hops = 0; hops <= MAX_REDIRECTS; hops++) {
      const found = this.match(target);
      if (!found) return null;
      if (typeof found.route.redirectTo === 'string') {
        target = found.route.redirectTo;
        continue;
      }
      const current = this.current;
      const keep =
        current !== null &&
        current.route === found.route &&
        current.path === found.path &&
        found.route.reloadOnSearch === false;
      this.current = { ...found, build: keep ? current.build : ++this.builds };
      return this.current;
    }
    console.error(`path router: more than ${MAX_REDIRECTS} redirects from ${address}`);
    return null;
  }
}
