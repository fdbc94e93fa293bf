// The built app, served by the stand-in for a demo and the browser tests: any GET that is no
// service path and names no file gets index.html, for the app's client-side routes. Compression
// and caching headers are the static site's (static.ts).

import type { RouteModule } from './http';
import type { PlatformState } from './state';
import { createStaticSite } from './static';

/** Paths of the platform's services, which never fall back to the app. */
const SERVICE = /^\/(model|auth|resource|notification|portal|gateway|reporting)(\/|$)/;

export function appFiles(state: PlatformState): RouteModule {
  const site = state.staticDir ? createStaticSite(state.staticDir) : undefined;
  return async ({ req, res, pathname, method }) => {
    if (!site || (method !== 'GET' && method !== 'HEAD') || SERVICE.test(pathname)) return undefined;
    return (await site.serve(req, res, pathname)) ? null : undefined;
  };
}
