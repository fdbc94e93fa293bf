// Serves a built app as a production web server would: compressed through the `compression`
// middleware, hashed bundles cached for good, the start page and the deployment's files
// (config.json, terms.json) checked again on every load.

import compression from 'compression';
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

/** The types of the files a web app is made of, by extension. */
export const FILE_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

const CONTENT_TYPES: Record<string, string> = {
  ...FILE_TYPES,
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Files whose name carries the build's content hash: its scripts and styles ("main-DGDGPFMW.js",
 * "chunk-….js", and the chunk optimizer's, whose hashes mix cases, "_" and "-": "chunk-D_T2t5Ra.js")
 * and the media it copies. Only those: "splash-portrait.png" is a file of ours, replaced in place.
 */
const HASHED =
  /^(?:(?:main|polyfills|chunk|styles)-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)|media\/[^/]+-[A-Za-z0-9_-]{8}\.(?:woff2?|ttf|svg|png|jpe?g|gif))$/;
/** Files that a deployment replaces in place: always checked again. */
const NO_CACHE = new Set(['index.html', 'config.json', 'terms.json']);

export const CACHE_FOREVER = 'public, max-age=31536000, immutable';
export const CACHE_NONE = 'no-cache';
const CACHE_SHORT = 'public, max-age=3600';

/** The Cache-Control of a file, by its path inside the app's folder. */
export function cacheControl(relative: string): string {
  const name = path.posix.basename(relative);
  if (NO_CACHE.has(name) || name.endsWith('.html')) return CACHE_NONE;
  if (HASHED.test(path.posix.normalize(relative).replace(/^\/+/, ''))) return CACHE_FOREVER;
  return CACHE_SHORT;
}

export interface StaticSite {
  /** Answers a GET or HEAD for a file of the app; false when the path is not one of them. */
  serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean>;
}

export interface StaticOptions {
  /** Plain files: no compression and no caching headers (the baseline of the load benchmark). */
  plain?: boolean;
}

export function createStaticSite(dir: string, options: StaticOptions = {}): StaticSite {
  const root = path.resolve(dir);
  const compress = options.plain ? undefined : compression();

  const locate = async (pathname: string) => {
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (relative.includes('\0')) return undefined;
    let file = path.resolve(root, `.${path.posix.normalize(relative)}`);
    if (file !== root && !file.startsWith(root + path.sep)) return undefined;
    let stat = await fs.stat(file).catch(() => undefined);
    if (stat?.isDirectory()) {
      file = path.join(file, 'index.html');
      stat = await fs.stat(file).catch(() => undefined);
    }
    if (!stat?.isFile()) {
      // the app's own routes are client-side
      if (path.extname(relative)) return undefined;
      file = path.join(root, 'index.html');
      stat = await fs.stat(file).catch(() => undefined);
      if (!stat?.isFile()) return undefined;
    }
    return { file, stat };
  };

  return {
    async serve(req, res, pathname) {
      const method = (req.method ?? 'GET').toUpperCase();
      if (method !== 'GET' && method !== 'HEAD') return false;
      const found = await locate(pathname);
      if (!found) return false;
      const { file, stat } = found;
      const relative = path.relative(root, file).split(path.sep).join('/');
      if (!options.plain) {
        const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
        res.setHeader('Cache-Control', cacheControl(relative));
        res.setHeader('ETag', etag);
        res.setHeader('Last-Modified', stat.mtime.toUTCString());
        if (req.headers['if-none-match'] === etag) {
          res.writeHead(304);
          res.end();
          return true;
        }
      }
      if (compress) {
        await new Promise<void>((resolve, reject) =>
          compress(req as never, res as never, (err?: unknown) => (err ? reject(err) : resolve())),
        );
      }
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': stat.size,
      });
      if (method === 'HEAD') res.end();
      else createReadStream(file).pipe(res);
      return true;
    },
  };
}
