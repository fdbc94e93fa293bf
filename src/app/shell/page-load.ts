// A screen whose code does not arrive (the network is down as it is first opened) says so and
// leaves the way open: the next tap asks for the code again. Browsers keep a failed module import
// for the page's life (Chromium does), so the retry asks for the file under a new address. A web
// view whose failure names no file fails the retry without asking the network; when the server
// answers meanwhile, only a reload of the page helps, and the shell offers one.
import { NETWORK_ERROR } from '../constants';

/** The code of a page did not load. */
export class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`page code not loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'PageLoadError';
  }
}

/** Marks every failure of a page loader as a `PageLoadError`, so the shell can tell it apart. */
export function guardLoad<R>(loader: () => R): () => R {
  return (() => {
    let result: R;
    try {
      result = loader();
    } catch (err) {
      return Promise.reject(new PageLoadError(err));
    }
    if (result && typeof (result as { then?: unknown }).then === 'function') {
      return (result as unknown as Promise<unknown>).then(undefined, (err) => {
        throw new PageLoadError(err);
      });
    }
    return result;
  }) as () => R;
}

/** The app script that a failed import names (Chromium and Firefox name it), without its query. */
export function failedModuleUrl(err: unknown, origin: string): string | null {
  const text = err instanceof Error ? err.message : String(err);
  const found = /https?:\/\/[^\s'"]+/.exec(text)?.[0];
  if (!found) return null;
  try {
    const url = new URL(found);
    // Only this app's own scripts are asked for again.
    if (url.origin !== origin || !/\.m?js$/.test(url.pathname)) return null;
    return url.origin + url.pathname;
  } catch {
    return null;
  }
}

let retries = 0;

/**
 * A page's loader: the export `name` of the module that `load` imports. After a failure that
 * names the file, the next call imports that file under a new query, which the browser fetches
 * afresh; a failure that names none leaves the next call to `load`.
 */
export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  importer: (url: string) => Promise<M> = (url) => import(/* @vite-ignore */ url),
  origin: () => string = () => location.origin,
): () => Promise<M[K]> {
  let failedUrl: string | null = null;
  return () => {
    const retryUrl = failedUrl;
    const pending = retryUrl ? importer(`${retryUrl}?retry=${++retries}`) : load();
    return pending.then(
      (module) => {
        // The file came: whatever it holds, the next call starts from the own import again.
        failedUrl = null;
        const page = module?.[name];
        if (!page) throw new Error(`no ${String(name)} in ${retryUrl ?? 'the module'}`);
        return page;
      },
      (err) => {
        failedUrl = failedModuleUrl(err, origin()) ?? retryUrl;
        throw err;
      },
    );
  };
}

export interface PageLoadDeps {
  toast(message: string): void;
  /** Whether the server answers now. */
  reachable(): Promise<boolean>;
}

export class PageLoadRecovery {
  /** A reload of the page is offered. */
  reloadOffered = false;
  private failedBefore = false;

  constructor(private readonly deps: PageLoadDeps) {}

  failed(error: PageLoadError): void {
    console.warn(`${new Date().toISOString()} ${error.message}`);
    this.deps.toast(NETWORK_ERROR);
    if (this.failedBefore) {
      this.deps.reachable().then(
        (up) => {
          if (up) this.reloadOffered = true;
        },
        () => undefined,
      );
    }
    this.failedBefore = true;
  }

  /** A screen has opened: its code came. */
  loaded(): void {
    this.failedBefore = false;
    this.reloadOffered = false;
  }
}

/** Asks the server for the start page, past every cache. */
export function serverReachable(fetcher: typeof fetch = fetch, address = location.href.split('#')[0]) {
  return fetcher(address, { method: 'HEAD', cache: 'no-store' }).then(
    (reply) => reply.ok,
    () => false,
  );
}
