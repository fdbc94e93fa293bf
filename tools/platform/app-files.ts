// The built app, served by the stand-in for a demo and the browser tests: any GET that is no
// service path and names no file gets index.html, for the app's client-side routes.

import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { CONTENT_TYPES, type RouteModule } from './http';
import type { PlatformState } from './state';

/** Paths of the platform's services, which never fall back to the app. */
const SERVICE = /^\/(model|auth|resource|notification|portal|gateway|reporting)(\/|$)/;

export function appFiles(state: PlatformState): RouteModule {
  const { staticDir } = state;
  return async ({ pathname, res, method }) => {
    if (!staticDir || (method !== 'GET' && method !== 'HEAD') || SERVICE.test(pathname)) return undefined;
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (relative.includes('\0')) return undefined;
    let file = path.resolve(staticDir, `.${path.posix.normalize(relative)}`);
    if (file !== staticDir && !file.startsWith(staticDir + path.sep)) return undefined;
    let stat = await fs.stat(file).catch(() => undefined);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fs.stat(file).catch(() => undefined);
    }
    if (!stat?.isFile()) {
      // the app's own routes are client-side
      if (path.extname(relative)) return undefined;
      file = path.join(staticDir, 'index.html');
      stat = await fs.stat(file).catch(() => undefined);
      if (!stat?.isFile()) return undefined;
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': stat.size,
    });
    if (method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
    return null;
  };
}
