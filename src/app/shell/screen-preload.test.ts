import { describe, expect, it, vi } from 'vitest';
import {
  NEXT_SCREENS,
  PRELOADS_AT_ONCE,
  RequestCount,
  readPageManifest,
  ScreenPreloader,
  type PageManifest,
} from './screen-preload';
import { STATES } from '../routing/states';

// portal: a b; tab: b c; tab.overview: c d e; tab.event: e f; tab.setting: g; equipments: h i;
// equipment: i j k l m n; worklist: o; inspect: p; the placeholder (maintenance, more): q.
const FILES = 'abcdefghijklmnopq'.split('').map((f) => `${f}.js`);
const at = (names: string) => names.split('').map((n) => FILES.indexOf(`${n}.js`));
const MANIFEST: PageManifest = {
  files: FILES,
  pages: {
    login: [],
    portal: at('ab'),
    tab: at('bc'),
    'tab.overview': at('cde'),
    'tab.event': at('ef'),
    'tab.setting': at('g'),
    equipments: at('hi'),
    equipment: at('ijklmn'),
    worklist: at('o'),
    inspect: at('p'),
    '*': at('q'),
  },
};

function world(manifest: PageManifest | null = MANIFEST) {
  const requests = new RequestCount();
  const fetching = new Map<string, () => void>();
  const fetched: string[] = [];
  let idle: (() => void)[] = [];
  const preloader = new ScreenPreloader({
    manifest,
    fetch: (file, done) => {
      fetched.push(file);
      fetching.set(file, done);
    },
    idle: (fn) => idle.push(fn),
    requests,
  });
  return {
    preloader,
    requests,
    fetched,
    inFlight: () => [...fetching.keys()],
    /** The page comes to rest: the idle callbacks run. */
    rest() {
      const due = idle;
      idle = [];
      for (const fn of due) fn();
    },
    /** The files in flight arrive. */
    arrive(...files: string[]) {
      for (const file of files) {
        fetching.get(file)?.();
        fetching.delete(file);
      }
    },
  };
}

describe('the code of the screens one tap away', () => {
  it('is fetched once the screen is at rest, its own files left out, a few at a time, each once', () => {
    const w = world();
    w.preloader.shown(['login']);
    expect(w.fetched).toEqual([]);
    w.rest();
    expect(w.fetched).toEqual(['a.js', 'b.js']);

    // The portal's own files came with it; the tab bar's and the overview's are next.
    w.arrive('a.js', 'b.js');
    w.preloader.shown(['portal']);
    w.rest();
    expect(w.fetched).toEqual(['a.js', 'b.js', 'c.js', 'd.js', 'e.js']);

    w.arrive('c.js', 'd.js', 'e.js');
    w.preloader.shown(['tab', 'tab.overview']);
    w.rest();
    expect(w.inFlight()).toHaveLength(PRELOADS_AT_ONCE);
    expect(w.fetched.slice(5)).toEqual(['f.js', 'g.js', 'h.js', 'i.js']);
    // One arrives: the next goes out at the next rest, not before.
    w.arrive('f.js');
    expect(w.fetched).toHaveLength(9);
    w.rest();
    expect(w.fetched.slice(9)).toEqual(['j.js']);
    w.arrive(...w.inFlight());
    w.rest();
    w.arrive(...w.inFlight());
    w.rest();
    w.arrive(...w.inFlight());
    w.rest();
    // Every neighbour of the overview, the placeholder of "维保" and "更多" once, nothing twice.
    expect(w.fetched.slice(5)).toEqual(
      ['f', 'g', 'h', 'i', 'j', 'k', 'l', 'm', 'n', 'o', 'p', 'q'].map((f) => `${f}.js`),
    );
    expect(new Set(w.fetched).size).toBe(w.fetched.length);
  });

  it('waits while requests are out and goes on once the last has answered', () => {
    const w = world();
    w.requests.interceptor.request!({ method: 'GET', url: '/a' });
    w.requests.interceptor.request!({ method: 'GET', url: '/b' });
    w.preloader.shown(['login']);
    w.rest();
    expect(w.fetched).toEqual([]);
    w.requests.interceptor.response!({ method: 'GET', url: '/a' }, null);
    w.rest();
    expect(w.fetched).toEqual([]);
    w.requests.interceptor.response!({ method: 'GET', url: '/b' }, null);
    expect(w.requests.pending()).toBe(0);
    w.rest();
    expect(w.fetched).toEqual(['a.js', 'b.js']);
  });

  it("puts the latest screen's neighbours first", () => {
    const w = world();
    w.requests.interceptor.request!({ method: 'GET', url: '/busy' });
    w.preloader.shown(['tab', 'tab.overview']);
    w.preloader.shown(['equipments']);
    w.requests.interceptor.response!({ method: 'GET', url: '/busy' }, null);
    w.rest();
    // The list's neighbour (the detail) first; its own files are there already.
    expect(w.fetched).toEqual(['j.js', 'k.js', 'l.js', 'm.js']);
  });

  it('fetches nothing without the list of the start page', () => {
    const w = world(null);
    w.preloader.shown(['portal']);
    w.rest();
    expect(w.fetched).toEqual([]);
  });

  it('names only states that exist', () => {
    const names = new Set(STATES.map((s) => s.name));
    for (const [from, next] of Object.entries(NEXT_SCREENS)) {
      expect(names.has(from), from).toBe(true);
      for (const to of next) expect(names.has(to), `${from} → ${to}`).toBe(true);
    }
  });
});

describe("the start page's list of files", () => {
  const doc = (text: string | null) => ({
    getElementById: vi.fn((id: string) =>
      id === 'zav-pages' && text !== null ? { textContent: text } : null,
    ),
  });

  it.each([
    ['a list', JSON.stringify(MANIFEST), MANIFEST],
    ['no list (a development build)', null, null],
    ['a broken list', '{"files": [', null],
    ['a list of another form', '{"files": {}}', null],
  ])('%s', (_what, text, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readPageManifest(doc(text) as never)).toEqual(expected);
    warn.mockRestore();
  });
});
