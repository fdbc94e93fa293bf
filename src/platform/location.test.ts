/*
 * Exercises the URL helpers and the two address adapters built for tests and browsers. The
 * adapters hold a write as pending and commit it in a microtask, so the tests either await
 * `turn()` or call `flush()` before they look at the history. Reads need no such wait, because
 * they prefer the pending address. The browser cases run on a small fake window whose history is
 * an array the tests can inspect and extend.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatUrl, parseUrl } from './location';
import { BrowserLocation, type LocationWindow } from './testing/browser-location';
import { MemoryLocation } from './testing/memory-location';
import { silenceConsole } from '../testing/console';

/**
 * A timer callback runs only after the queued microtasks, so the commit scheduled by a write has
 * happened once this resolves.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('parseUrl / formatUrl', () => {
  // In the third case "flag" has no "=" and becomes an empty text, the second "a" overwrites the
  // first, and "=x" is dropped for its empty key. In the last one "%E0%A4%A" is a malformed
  // escape, so decoding throws and the raw text is kept.
  it.each([
    ['/equipment/u/p?station=s1&equipment=e%201', '/equipment/u/p', { station: 's1', equipment: 'e 1' }],
    ['#/tab/overview/u/p', '/tab/overview/u/p', {}],
    ['tab?flag&a=1&a=2&=x', '/tab', { flag: '', a: '2' }],
    ['/a?q=a+b%2Bc', '/a', { q: 'a b+c' }],
    ['/a?bad=%E0%A4%A', '/a', { bad: '%E0%A4%A' }],
  ])('%s', (url, path, search) => {
    const parsed = parseUrl(url);
    expect(parsed.path).toBe(path);
    expect({ ...parsed.search }).toEqual(search);
  });

  it('escapes values so that they cannot start a query, a hash or a new segment', () => {
    const url = formatUrl({
      path: '/station/a?b#c/d',
      search: Object.assign(Object.create(null), { s: 'x&y=#/z' }),
    });
    // The path is split at "/" before escaping, so its slash stays a separator while "?" and "#"
    // become %3F and %23. In a query value the slash is escaped too, as %2F.
    expect(url).toBe('/station/a%3Fb%23c/d?s=x%26y%3D%23%2Fz');
    expect(parseUrl(url).search.s).toBe('x&y=#/z');
    expect(parseUrl(url).path).toBe('/station/a?b#c/d');
  });

  it('keeps a __proto__ parameter as a plain field', () => {
    const search = parseUrl('/a?__proto__=x&constructor=y').search;
    // On an ordinary object, assigning a string to `__proto__` goes to the inherited setter and is
    // lost; without a prototype it is a key like the others.
    expect(Object.getPrototypeOf(search)).toBeNull();
    expect(search['__proto__']).toBe('x');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('MemoryLocation', () => {
  it('reads path, query and url, and writes one history step per turn', async () => {
    const location = new MemoryLocation('/equipment/u/p?station=s1');
    expect(location.path()).toBe('/equipment/u/p');
    expect(location.search()).toEqual({ station: 's1' });
    location.search('equipment', 'e1').search('page', 2);
    // Reads see the write at once; history gets it at the end of the turn.
    expect(location.url()).toBe('/equipment/u/p?station=s1&equipment=e1&page=2');
    expect(location.steps).toEqual([]);
    await turn();
    expect(location.steps).toEqual([
      { url: '/equipment/u/p?station=s1&equipment=e1&page=2', replace: false },
    ]);
    // The starting entry plus one: both `search` calls ended in a single step.
    expect(location.entries).toHaveLength(2);
  });

  it.each([
    ['search().replace()', (l: MemoryLocation) => l.search('station', 's2').replace()],
    ['replace().search()', (l: MemoryLocation) => l.replace().search('station', 's2')],
  ])('%s replaces the current entry', async (_name, write) => {
    const location = new MemoryLocation('/tab/overview/u/p?station=s1');
    write(location);
    await turn();
    expect(location.entries).toEqual(['/tab/overview/u/p?station=s2']);
    expect(location.steps).toEqual([{ url: '/tab/overview/u/p?station=s2', replace: true }]);
    // The flag holds for one step only.
    location.search('station', 's3');
    // Commits at once; the microtask still queued from this write later finds nothing pending and
    // returns.
    location.flush();
    expect(location.steps.at(-1)).toEqual({ url: '/tab/overview/u/p?station=s3', replace: false });
  });

  it('removes a parameter for null, and replaces the whole query from a record', () => {
    const location = new MemoryLocation('/p?a=1&b=2&c=3');
    location.search('a', null).search('b', undefined);
    expect(location.search()).toEqual({ c: '3' });
    location.search({ equipment: 'e1', none: null });
    expect(location.url()).toBe('/p?equipment=e1');
    location.search({});
    expect(location.url()).toBe('/p');
  });

  it('sets path and url; a write that changes nothing adds no step', () => {
    const location = new MemoryLocation('/login');
    location.path('portal');
    location.flush();
    expect(location.url()).toBe('/portal');
    location.url('/tab/alarm/u/p?station=s');
    location.flush();
    expect(location.search()).toEqual({ station: 's' });
    location.url('/tab/alarm/u/p?station=s');
    location.flush();
    // Only "/portal" and the first alarm address count; the repeated one equals the committed
    // address, so `flush` returns before writing.
    expect(location.steps).toHaveLength(2);
    expect(location.absUrl()).toBe('http://localhost/index.html#/tab/alarm/u/p?station=s');
  });

  it('tells listeners about its own steps and changes from outside; a throwing listener is logged', () => {
    const { error } = silenceConsole('error');
    const location = new MemoryLocation('/a');
    const seen: string[] = [];
    location.onChange(() => {
      throw new Error('listener');
    });
    const off = location.onChange((url) => seen.push(url));
    location.path('/b');
    location.flush();
    location.navigate('/c?x=1');
    off();
    location.navigate('/d');
    expect(seen).toEqual(['/b', '/c?x=1']);
    expect(location.path()).toBe('/d');
    // The throwing listener was never removed, so it ran for /b, /c and /d, while the other one
    // left after two.
    expect(error).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });
});

/** A window whose hash and history behave like a browser's for a single page. */
function fakeBrowser(href = 'http://h/www/index.html#/login') {
  // The last element is the current address: setting the hash appends an entry, `replace`
  // overwrites the last one, and both notify the listeners synchronously.
  const history: string[] = [href];
  const listeners = new Set<() => void>();
  const fire = () => listeners.forEach((l) => l());
  const win: LocationWindow = {
    location: {
      get href() {
        return history[history.length - 1];
      },
      get hash() {
        const h = this.href.indexOf('#');
        return h < 0 ? '' : this.href.slice(h);
      },
      set hash(value: string) {
        const base = this.href.split('#')[0];
        history.push(`${base}${value.startsWith('#') ? value : `#${value}`}`);
        fire();
      },
      replace(url: string) {
        history[history.length - 1] = url;
        fire();
      },
    },
    // The event type is ignored, so `fire` calls every registered listener.
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  return { win, history, fire };
}

describe('BrowserLocation', () => {
  it('reads the hash, pushes by setting it and replaces without a new entry', async () => {
    const { win, history } = fakeBrowser();
    const location = new BrowserLocation(win);
    const seen: string[] = [];
    location.onChange((url) => seen.push(url));
    expect(location.url()).toBe('/login');
    location.url('/tab/overview/u/p');
    await turn();
    // The previous step is already committed, so this replaces the overview entry and leaves the
    // login entry below it: two entries in all.
    location.search('station', '站点 1').replace();
    await turn();
    expect(history).toEqual([
      'http://h/www/index.html#/login',
      `http://h/www/index.html#/tab/overview/u/p?station=${encodeURIComponent('站点 1')}`,
    ]);
    expect(location.search()).toEqual({ station: '站点 1' });
    expect(seen).toEqual(['/tab/overview/u/p', `/tab/overview/u/p?station=${encodeURIComponent('站点 1')}`]);
    expect(location.absUrl()).toBe(history[1]);
  });

  it('follows changes from outside and reads a page without a hash as "/"', () => {
    const { win, history, fire } = fakeBrowser('http://h/index.html');
    const location = new BrowserLocation(win);
    expect(location.path()).toBe('/');
    const listener = vi.fn();
    location.onChange(listener);
    // Changing the array directly and then firing imitates a move the adapter did not make itself.
    history.push('http://h/index.html#/about');
    fire();
    expect(listener).toHaveBeenCalledWith('/about');
    location.dispose();
    fire();
    // The count stays at one because `dispose` ended the adapter's reaction to window events.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
