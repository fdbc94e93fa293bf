// The code of the screens one tap away is fetched, not run, while the user looks at the current
// one, so that a tap waits for no code on the network. Fetching waits for quiet: while the screen's own requests
// are out the preloads start none, and a few at a time leave the connections to the requests that
// come meanwhile. The build writes which files each screen needs into the start page
// (tools/preload-start.mjs); without that list (a development build) nothing is preloaded.
import type { HttpInterceptors } from '../../platform/http';

/** The start page's list: every file once, and per state the indexes of the files it needs. */
export interface PageManifest {
  files: string[];
  /** By state name; "*" for the placeholder of the states without a page of their own. */
  pages: Record<string, number[]>;
}

/** The screens that a tap on each screen opens: its links, its tab bar and its buttons. */
export const NEXT_SCREENS: Readonly<Record<string, readonly string[]>> = {
  login: ['portal'],
  portal: ['tab', 'tab.overview'],
  'tab.overview': [
    'tab.event',
    'tab.setting',
    'equipments',
    'equipment',
    'worklist',
    'inspect',
    'maintenance',
    'more',
  ],
  'tab.event': ['tab.overview', 'tab.setting'],
  'tab.setting': ['tab.overview', 'tab.event', 'portal', 'aboutUs'],
  equipments: ['equipment', 'tab', 'tab.overview'],
  equipment: ['equipments'],
  inspect: ['tab', 'tab.overview'],
  worklist: ['tab', 'tab.overview'],
  maintenance: ['tab', 'tab.overview'],
  more: ['tab', 'tab.overview'],
  scan: ['tab', 'tab.overview', 'equipment'],
  station: ['equipment'],
  project: ['portal'],
};

/** Preloads in flight at most: the rest of the browser's six connections stay for requests. */
export const PRELOADS_AT_ONCE = 4;

export interface PreloadDeps {
  manifest: PageManifest | null;
  /** Fetches `file` without running it; `done` once it has come or failed. */
  fetch(file: string, done: () => void): void;
  /** Runs `fn` once the page is idle. */
  idle(fn: () => void): void;
  requests: RequestCount;
}

export class ScreenPreloader {
  private readonly seen = new Set<string>();
  private queue: string[] = [];
  private running = 0;
  private scheduled = false;

  constructor(private readonly deps: PreloadDeps) {
    deps.requests.onQuiet(() => this.schedule());
  }

  /** A screen is up: its own files came; those of the screens one tap away are fetched next. */
  shown(states: readonly string[]): void {
    const { manifest } = this.deps;
    if (!manifest) return;
    for (const state of states) for (const file of this.filesOf(state, false)) this.seen.add(file);
    const next: string[] = [];
    for (const state of states)
      for (const target of NEXT_SCREENS[state] ?? [])
        for (const file of this.filesOf(target))
          if (!this.seen.has(file) && !next.includes(file)) next.push(file);
    // The latest screen's neighbours first; what an earlier screen queued follows.
    this.queue = [...next, ...this.queue.filter((f) => !next.includes(f) && !this.seen.has(f))];
    this.schedule();
  }

  /** The files of a state; with `fallback`, the placeholder's for a state the list does not name. */
  private filesOf(state: string, fallback = true): string[] {
    const { manifest } = this.deps;
    const indexes = manifest?.pages[state] ?? (fallback ? manifest?.pages['*'] : undefined) ?? [];
    return indexes.map((i) => manifest!.files[i]).filter((f): f is string => typeof f === 'string');
  }

  private schedule(): void {
    if (this.scheduled || !this.queue.length) return;
    this.scheduled = true;
    this.deps.idle(() => {
      this.scheduled = false;
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < PRELOADS_AT_ONCE && this.queue.length && !this.deps.requests.pending()) {
      const file = this.queue.shift()!;
      if (this.seen.has(file)) continue;
      this.seen.add(file);
      this.running++;
      let finished = false;
      this.deps.fetch(file, () => {
        if (finished) return;
        finished = true;
        this.running--;
        this.schedule();
      });
    }
  }
}

/** Counts the HTTP requests that are out; listeners hear when the last one has answered. */
export class RequestCount {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  readonly interceptor: HttpInterceptors = {
    request: () => {
      this.count++;
    },
    response: () => {
      this.count = Math.max(0, this.count - 1);
      if (this.count === 0) for (const listener of this.listeners) listener();
    },
  };

  pending(): number {
    return this.count;
  }

  onQuiet(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The start page's list of files per screen, or null when it has none (or a broken one). */
export function readPageManifest(doc: Pick<Document, 'getElementById'>): PageManifest | null {
  const text = doc.getElementById('zav-pages')?.textContent;
  if (!text) return null;
  try {
    const manifest = JSON.parse(text) as PageManifest;
    if (!Array.isArray(manifest?.files) || typeof manifest.pages !== 'object' || !manifest.pages) return null;
    return manifest;
  } catch {
    console.warn('the start page carries no readable list of screen files; nothing is preloaded');
    return null;
  }
}

/**
 * A prefetch of `file` into the browser's cache, from which the screen's import then takes it. Not a
 * module preload: a module preload that fails stays failed for the page's life, and the screen's
 * import, even with the network back, would fail with it.
 */
export function prefetchFile(doc: Document, file: string, done: () => void): void {
  const link = doc.createElement('link');
  link.rel = 'prefetch';
  // As the module loader asks for it (CORS, same-origin credentials): else the cache does not serve it.
  link.crossOrigin = 'anonymous';
  link.href = file;
  link.onload = link.onerror = () => done();
  doc.head.appendChild(link);
}

/** Idle time of the page, or a short wait where the browser has no idle callback. */
export function whenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(fn, { timeout: 1000 });
  else setTimeout(fn, 50);
}
