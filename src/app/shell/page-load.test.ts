/*
 * Covers what happens when a screen's code cannot be loaded, from the failed import to the offer
 * of a reload. Loader failures are wrapped in one error type, the address of the failed file is
 * read from the browser's message, and a retry imports that file under a changed address. Repeated
 * failures lead to a question to the server, whose answer decides whether a reload is offered.
 * Loaders, importers and fetch are mocks, so no network is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  failedModuleUrl,
  guardLoad,
  lazyPage,
  PageLoadError,
  PageLoadRecovery,
  serverReachable,
} from './page-load';

describe('guardLoad', () => {
  it('passes a loaded page on and marks every failure as a page load error', async () => {
    const page = class {};
    await expect(guardLoad(() => Promise.resolve(page))()).resolves.toBe(page);
    const cause = new TypeError('Failed to fetch dynamically imported module');
    const rejected = await guardLoad(() => Promise.reject(cause))().catch((err) => err);
    expect(rejected).toBeInstanceOf(PageLoadError);
    // The original error stays reachable as the same object, so its message can still be read for
    // the failed address.
    expect(rejected.reason).toBe(cause);
    // This loader throws before it returns a promise. The guard has to turn that into a rejection
    // as well, or the catch below would never be reached.
    const thrown = await (
      guardLoad(() => {
        throw cause;
      })() as Promise<unknown>
    ).catch((err) => err);
    expect(thrown).toBeInstanceOf(PageLoadError);
  });

  it('calls the loader anew on every call, so a retry asks for the code again', async () => {
    // Fails once and then succeeds: a guard that kept the first promise would reject the second
    // call too.
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('page');
    const load = guardLoad(loader);
    await expect(load()).rejects.toBeInstanceOf(PageLoadError);
    await expect(load()).resolves.toBe('page');
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('failedModuleUrl', () => {
  const ORIGIN = 'http://app.test';
  // Browsers word this failure differently, so the address is taken out of the message. A retry
  // query is dropped, which keeps queries from piling up over several attempts. The result is null
  // when the message names no file, another origin or something that is not a script.
  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: http://app.test/chunk-A1.js',
      'http://app.test/chunk-A1.js',
    ],
    [
      'Firefox',
      'error loading dynamically imported module: http://app.test/chunk-A1.js',
      'http://app.test/chunk-A1.js',
    ],
    [
      'a retry address',
      'Failed to fetch dynamically imported module: http://app.test/chunk-A1.js?retry=2',
      'http://app.test/chunk-A1.js',
    ],
    ['WebKit, naming no file', 'Importing a module script failed.', null],
    ['another origin', 'Failed to fetch dynamically imported module: http://evil.test/x.js', null],
    ['no script', 'Failed to fetch dynamically imported module: http://app.test/index.html', null],
  ])('%s', (_what, message, url) => {
    expect(failedModuleUrl(new TypeError(message), ORIGIN)).toBe(url);
  });
});

describe('lazyPage', () => {
  const ORIGIN = () => 'http://app.test';
  const failure = new TypeError('Failed to fetch dynamically imported module: http://app.test/chunk-A1.js');

  it('after a failure naming its file, imports that file under a new address', async () => {
    const Page = class {};
    const load = vi.fn().mockRejectedValue(failure);
    // The first retry fails too, so the third call has to make yet another address.
    const importer = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce({ Page });
    const loader = lazyPage<Record<string, unknown>, 'Page'>(load, 'Page', importer, ORIGIN);
    await expect(loader()).rejects.toBe(failure);
    await expect(loader()).rejects.toBe(failure);
    await expect(loader()).resolves.toBe(Page);
    // Once the file is known, the loader's own import is left alone; both retries go through the
    // importer.
    expect(load).toHaveBeenCalledTimes(1);
    const [first, second] = importer.mock.calls.map(([url]) => url);
    expect(first).toMatch(/^http:\/\/app\.test\/chunk-A1\.js\?retry=\d+$/);
    expect(second).toMatch(/^http:\/\/app\.test\/chunk-A1\.js\?retry=\d+$/);
    // A browser may remember a failed module by its address, so two retries must not share one.
    expect(second).not.toBe(first);
  });

  it('after a failure naming no file, calls its own import again', async () => {
    const Page = class {};
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValueOnce({ Page });
    // With no address in the message there is nothing to import by hand, so this mock must stay
    // unused.
    const importer = vi.fn();
    const loader = lazyPage<Record<string, unknown>, 'Page'>(load, 'Page', importer, ORIGIN);
    await expect(loader()).rejects.toBeInstanceOf(TypeError);
    await expect(loader()).resolves.toBe(Page);
    expect(importer).not.toHaveBeenCalled();
  });

  it('a module without the page is a failure, and the next call starts from its own import', async () => {
    const Page = class {};
    const load = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce({ Page });
    // The retry delivers a module, but without the wanted export. That counts as a failure and
    // drops the remembered address, so the third call goes back to load, whose second result has
    // the page.
    const importer = vi.fn().mockResolvedValueOnce({ Other: class {} });
    const loader = lazyPage<Record<string, unknown>, 'Page'>(load, 'Page', importer, ORIGIN);
    await expect(loader()).rejects.toBe(failure);
    await expect(loader()).rejects.toThrow('no Page in http://app.test/chunk-A1.js');
    await expect(loader()).resolves.toBe(Page);
  });
});

describe('PageLoadRecovery', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  const failure = new PageLoadError(new Error('offline'));
  // Waits for one timer task, by which time the promise callbacks already queued, including the
  // mocked server's answer, have run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['the server answers', true, true],
    ['the server is out of reach too', false, false],
  ])('a failed retry offers a reload when %s', async (_what, up, offered) => {
    const toast = vi.fn();
    const reachable = vi.fn(async () => up);
    const recovery = new PageLoadRecovery({ toast, reachable });
    recovery.failed(failure);
    await settle();
    expect(toast).toHaveBeenCalledWith('网络错误，请稍后重试');
    // A first failure brings only the toast; the server is asked when a second one follows with no
    // screen opened in between.
    expect(reachable).not.toHaveBeenCalled();
    expect(recovery.reloadOffered).toBe(false);
    recovery.failed(failure);
    await settle();
    // The toast comes with both failures, whatever the server answers; only the offer depends on
    // that answer.
    expect(toast).toHaveBeenCalledTimes(2);
    expect(recovery.reloadOffered).toBe(offered);
  });

  it('starts over once a screen has opened', async () => {
    const reachable = vi.fn(async () => true);
    const recovery = new PageLoadRecovery({ toast: () => undefined, reachable });
    recovery.failed(failure);
    recovery.failed(failure);
    await settle();
    expect(recovery.reloadOffered).toBe(true);
    // An opened screen withdraws the offer and forgets the earlier failures. The next failure
    // therefore counts as a first one, and the server has still been asked just once.
    recovery.loaded();
    expect(recovery.reloadOffered).toBe(false);
    recovery.failed(failure);
    await settle();
    expect(recovery.reloadOffered).toBe(false);
    expect(reachable).toHaveBeenCalledTimes(1);
  });
});

// Only a successful status counts as reachable: a 502 gives false although something replied, and
// a rejected fetch resolves to false instead of throwing.
describe('serverReachable', () => {
  it.each([
    ['a success', async () => new Response(null, { status: 200 }), true],
    ['an error status', async () => new Response(null, { status: 502 }), false],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('%s', async (_what, fetcher, up) => {
    const ask = vi.fn(fetcher);
    await expect(serverReachable(ask as unknown as typeof fetch, 'http://app/')).resolves.toBe(up);
    // HEAD asks for no body, and no-store keeps the browser's HTTP cache from answering in the
    // server's place.
    expect(ask).toHaveBeenCalledWith('http://app/', { method: 'HEAD', cache: 'no-store' });
  });
});
