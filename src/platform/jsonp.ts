// JSONP over a script element, beside our HTTP client and under its time limit. The reply runs
// as script, so callers build the address only from a base they were configured with. The
// script element and the global callback are removed on the reply, on a failure and at the
// time limit, whichever comes first. At the time limit the name keeps a no-op: the browser still
// runs a script it has already requested, even out of the document, and a late reply calling a
// missing global would throw in the page.
import { HttpFailure, TRANSPORT_FAILURE, type HttpClient } from './http';

/** What the layer needs of the web view: script elements and the global object. */
export interface JsonpHost {
  document: {
    createElement(tag: 'script'): JsonpScript;
    head?: { appendChild(node: any): unknown } | null;
    body?: { appendChild(node: any): unknown } | null;
  };
  /** Where the callback is put under its name (the window). */
  global: Record<string, unknown>;
}

export interface JsonpScript {
  src: string;
  async?: boolean;
  onerror: ((event?: unknown) => void) | null;
  /** Fires after the script has run; a script that has not called back by then never will. */
  onload?: ((event?: unknown) => void) | null;
  remove(): void;
}

export interface JsonpClient {
  /** Loads `url` with the callback parameter `callbackParam` added; resolves with the reply value. */
  jsonp<T = unknown>(url: string, callbackParam?: string): Promise<T>;
}

let sequence = 0;

/** What a reply that comes after the time limit calls: it is dropped. */
function ignoreLateReply(): void {}

function defaultHost(): JsonpHost | undefined {
  const g = globalThis as unknown as Record<string, unknown> & { document?: JsonpHost['document'] };
  return g.document ? { document: g.document, global: g } : undefined;
}

/** The limit when the HTTP client has none: a callback must never stay behind for good. */
export const JSONP_FALLBACK_LIMIT = 10_000;

/** JSONP with the time limit of `http` (its default, 10 s in the app; the fallback when it has none). */
export function createJsonpClient(http: Pick<HttpClient, 'defaults'>, host?: JsonpHost): JsonpClient {
  return {
    jsonp<T>(url: string, callbackParam = 'callback'): Promise<T> {
      const request = { method: 'GET' as const, url };
      const failure = (message: string, timedOut = false) =>
        new HttpFailure(TRANSPORT_FAILURE, null, request, timedOut, message);
      const env = host ?? defaultHost();
      let address: URL;
      try {
        address = new URL(url);
      } catch {
        return Promise.reject(failure('jsonp: not an address'));
      }
      // Only a web address loads: no script of another scheme (javascript:, data:) runs.
      if (address.protocol !== 'https:' && address.protocol !== 'http:') {
        return Promise.reject(failure('jsonp: not a web address'));
      }
      if (!env) return Promise.reject(failure('jsonp: no document'));
      const name = `__zav_jsonp_${Date.now().toString(36)}_${++sequence}`;
      const separator = url.includes('?') ? '&' : '?';
      const src = `${url}${separator}${encodeURIComponent(callbackParam)}=${name}`;

      return new Promise<T>((resolve, reject) => {
        const script = env.document.createElement('script');
        let settled = false;
        const finish = (late = false) => {
          settled = true;
          clearTimeout(timer);
          script.onerror = null;
          script.onload = null;
          if (late) env.global[name] = ignoreLateReply;
          else delete env.global[name];
          try {
            script.remove();
          } catch {
            // Already out of the document.
          }
        };
        // The first end wins: the reply, a failure or the time limit.
        const fail = (message: string, timedOut = false) => {
          if (settled) return;
          finish(timedOut);
          reject(failure(message, timedOut));
        };
        env.global[name] = (value: T) => {
          if (settled) return;
          finish();
          resolve(value);
        };
        script.onerror = () => fail('jsonp: the script did not load');
        script.onload = () => fail('jsonp: the script did not call back');
        const limit = http.defaults.timeout > 0 ? http.defaults.timeout : JSONP_FALLBACK_LIMIT;
        const timer = setTimeout(() => fail(`jsonp: no answer within ${limit} ms`, true), limit);
        script.async = true;
        script.src = src;
        const parent = env.document.head ?? env.document.body;
        if (!parent) return fail('jsonp: no document head');
        parent.appendChild(script);
      });
    },
  };
}
