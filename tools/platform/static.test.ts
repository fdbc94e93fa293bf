/*
 * Starts one platform server on a temporary folder of small files and questions it over real HTTP,
 * after a table of pure checks on the cache rule. The folder, the server and the list of logged
 * failures are shared by the tests: the first hook creates the folder and the server, the last
 * closes the server. The log test empties the list first, because requests of other tests may have
 * written to it. The picture test reads the project list through the API and then fetches each
 * picture that the list names.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER } from './seed';
import { type Platform, startPlatform } from './server';
import { CACHE_FOREVER, CACHE_NONE, cacheControl } from './static';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Uses `node:http` rather than `fetch`, which would unpack a gzip body by itself and hide what
 * went over the wire. A 304 or 404 resolves like any other reply; only a request error rejects.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * 8000 characters of three UTF-8 bytes each make a text of 24024 bytes, repetitive enough to
 * shrink well. The multi-byte characters would also show a body cut short or decoded wrongly.
 */
const bundle = `export const text = ${JSON.stringify('监控'.repeat(4000))};\n`;
let dir: string;
let platform: Platform;
const failures: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zav-static-'));
  mkdirSync(path.join(dir, 'img'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title></title>');
  writeFileSync(path.join(dir, 'main-ABCD1234.js'), bundle);
  writeFileSync(path.join(dir, 'config.json'), '{"baseUrl":""}');
  writeFileSync(path.join(dir, 'terms.json'), '{}');
  writeFileSync(path.join(dir, 'img', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Port 0 lets the system pick a free port, so the tests must build their addresses from
  // `platform.url`.
  platform = await startPlatform({ port: 0, staticDir: dir, failureLog: (line) => failures.push(line) });
});

afterAll(async () => {
  // `platform` is still undefined if the start failed; the `?.` keeps this hook from adding a
  // second error to the first.
  await platform?.close();
});

describe('the served app', () => {
  // "portrait" and "maskable" have eight letters, just like a hash, so these two names check that
  // a dash and eight characters alone do not make a file cacheable for good.
  it.each([
    ['main-DGDGPFMW.js', CACHE_FOREVER],
    ['chunk-2ZI6INP6.js', CACHE_FOREVER],
    ['chunk-D_T2t5Ra.js', CACHE_FOREVER],
    ['chunk-Ba-CcGuv.js', CACHE_FOREVER],
    ['polyfills-5CFQRCPP.js', CACHE_FOREVER],
    ['styles-6HAYY2AH.css', CACHE_FOREVER],
    ['media/font-AB12CD34.woff2', CACHE_FOREVER],
    ['index.html', CACHE_NONE],
    ['config.json', CACHE_NONE],
    ['terms.json', CACHE_NONE],
    ['img/logo.svg', 'public, max-age=3600'],
    ['main.js', 'public, max-age=3600'],
    ['splash-portrait.png', 'public, max-age=3600'],
    ['img/icon-maskable.png', 'public, max-age=3600'],
  ])('%s is cached as "%s"', (file, expected) => {
    expect(cacheControl(file)).toBe(expected);
  });

  it('sends a hashed bundle compressed, cached for good, and unchanged once unpacked', async () => {
    const reply = await get(`${platform.url}/main-ABCD1234.js`, { 'Accept-Encoding': 'gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(reply.headers['cache-control']).toBe(CACHE_FOREVER);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The limit is 24024 / 4 = 6006 bytes.
    expect(reply.body.length).toBeLessThan(Buffer.byteLength(bundle) / 4);
    expect(gunzipSync(reply.body).toString('utf8')).toBe(bundle);
    // A client that takes no compression gets the file as it is.
    const plain = await get(`${platform.url}/main-ABCD1234.js`, { 'Accept-Encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(bundle);
  });

  it('has the start page, a client-side route, config.json and terms.json checked again on every load', async () => {
    // `/tab/overview` is no file and has no extension, so it must be answered with the start page
    // and 200, not with 404.
    for (const p of ['/', '/index.html', '/tab/overview', '/config.json', '/terms.json']) {
      const reply = await get(`${platform.url}${p}`);
      // The path is part of the compared list so that a failing check names the path it failed
      // for.
      expect([p, reply.status, reply.headers['cache-control']]).toEqual([p, 200, CACHE_NONE]);
    }
    const first = await get(`${platform.url}/config.json`);
    const again = await get(`${platform.url}/config.json`, { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('logs refused and failed requests only, by method and path', async () => {
    // Emptied in place, since the server's log callback pushes into this very array.
    failures.length = 0;
    await get(`${platform.url}/main-ABCD1234.js`);
    await get(`${platform.url}/img/logo.svg`);
    await get(`${platform.url}/model/zav/api/v1/projects/${DEMO_USER}?token=secret-token`);
    await get(`${platform.url}/img/missing.png`);
    // The two served files leave no line. The refused API call and the missing picture leave one
    // each, in the order they were sent.
    expect(failures).toHaveLength(2);
    // The refused call is logged with status 200, so the reason after the number is what tells it
    // from a success.
    expect(failures[0]).toMatch(/ GET \/model\/zav\/api\/v1\/projects\/demo failed: 200 \S/);
    expect(failures[1]).toMatch(/ GET \/img\/missing\.png failed: 404 /);
    expect(failures.join('\n')).not.toContain('secret-token');
  });

  it('holds the picture of every seeded project', async () => {
    const projects = await fetch(
      `${platform.url}/model/zav/api/v1/projects/${DEMO_USER}?token=${platform.issueToken(DEMO_USER)}`,
    ).then((r) => r.json());
    const images = (projects as { image?: string }[]).map((p) => p.image).filter(Boolean);
    // Without this check an empty list would skip the loop and the test would pass without looking
    // at a picture.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) {
      const reply = await get(`${platform.url}/resource/upload/img/public/${image}`);
      expect([image, reply.status, reply.headers['content-type']]).toEqual([image, 200, 'image/png']);
      // A PNG file starts with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to
      // 3.
      expect(reply.body.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });
});
