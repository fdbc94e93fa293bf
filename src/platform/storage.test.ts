/*
 * Checks the key-value store from the text it leaves in the backing up to what its callers read
 * back, then the choice of backing. The store tests hand in their own MemoryBacking, so no entries
 * pass from one test to the next and raw text can be planted or inspected beside the store. The
 * defaultBacking tests swap the global localStorage instead, and rely on the in-memory fallback
 * being one object for the whole module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBacking, createKeyValueStore, defaultBacking, type StorageBacking } from './storage';
import { silenceConsole } from '../testing/console';

// Console spies and the stubbed localStorage are global, so without this a stub from one test
// would decide the backing or swallow the log lines of the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('createKeyValueStore', () => {
  it('keeps values as JSON text under namespace.key and reads them back', () => {
    const backing = new MemoryBacking();
    const store = createKeyValueStore('zav-industry', backing);
    const record = { user: 'u1', name: '张三', token: undefined, starProjects: [{ project: 'p' }] };
    expect(store.set('zav-login-info', record)).toBe(true);
    // Fields without a value are left out of the text.
    expect(backing.getItem('zav-industry.zav-login-info')).toBe(
      '{"user":"u1","name":"张三","starProjects":[{"project":"p"}]}',
    );
    expect(store.get('zav-login-info')).toEqual({
      user: 'u1',
      name: '张三',
      starProjects: [{ project: 'p' }],
    });
    // Each read is a fresh copy.
    expect(store.get('zav-login-info')).not.toBe(store.get('zav-login-info'));
  });

  // The falsy rows matter: set removes only when JSON.stringify gives undefined, so null is stored
  // as the text "null" and comes back as null, not as an absent key.
  it.each([
    ['text', 'station-1'],
    ['number', 0],
    ['false', false],
    ['null', null],
    ['list', [1, 'a']],
  ])('round-trips a %s', (_name, value) => {
    const store = createKeyValueStore('ns', new MemoryBacking());
    store.set('k', value);
    expect(store.get('k')).toEqual(value);
  });

  it('replaces, removes, and treats undefined as a removal', () => {
    const store = createKeyValueStore('ns', new MemoryBacking());
    expect(store.get('missing')).toBeUndefined();
    store.set('k', 1);
    store.set('k', 2);
    expect(store.get('k')).toBe(2);
    store.remove('k');
    expect(store.get('k')).toBeUndefined();
    store.set('k', 3);
    // JSON.stringify(undefined) gives undefined rather than a text, which sends set down its
    // removal branch.
    store.set('k', undefined);
    expect(store.keys()).toEqual([]);
  });

  it('keeps namespaces apart, for keys and for clear()', () => {
    const backing = new MemoryBacking();
    backing.setItem('unrelated', 'x');
    const a = createKeyValueStore('zav-industry', backing);
    // This name begins with the whole of the other one. Only the dot in the prefix "zav-industry."
    // stops it from matching "zav-industry2.station".
    const b = createKeyValueStore('zav-industry2', backing);
    a.set('station', 'a');
    b.set('station', 'b');
    // Keys may hold dots, since keys() cuts off just the prefix length and leaves the rest as it
    // is.
    a.set('dotted.key', 1);
    expect(a.get('station')).toBe('a');
    expect(b.get('station')).toBe('b');
    expect(a.keys().sort()).toEqual(['dotted.key', 'station']);
    a.clear();
    expect(a.keys()).toEqual([]);
    expect(b.get('station')).toBe('b');
    expect(backing.getItem('unrelated')).toBe('x');
  });

  it('refuses a namespace that could overlap another', () => {
    // With a dot allowed, namespace "a.b" with key "c" and namespace "a" with key "b.c" would both
    // be stored under "a.b.c".
    expect(() => createKeyValueStore('a.b', new MemoryBacking())).toThrow(/no dot/);
    expect(() => createKeyValueStore('', new MemoryBacking())).toThrow();
  });

  it('reads a corrupt text as absent and logs without the text', () => {
    const { warn } = silenceConsole('warn');
    const backing = new MemoryBacking();
    backing.setItem('ns.k', '{"password": "sec');
    const store = createKeyValueStore('ns', backing);
    expect(store.get('k')).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    // String() joins all arguments of the call with commas, so the check covers the whole log line
    // and not just its first part.
    expect(String(warn.mock.calls[0])).not.toContain('sec');
  });

  it('does not let a stored __proto__ field change a prototype', () => {
    const backing = new MemoryBacking();
    // JSON.parse makes __proto__ an ordinary own field of the result, so neither Object.prototype
    // nor the value's own prototype changes.
    backing.setItem('ns.k', '{"__proto__": {"polluted": true}, "a": 1}');
    const value = createKeyValueStore('ns', backing).get<Record<string, unknown>>('k')!;
    expect(value.a).toBe(1);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it('returns false and keeps the earlier value when a value cannot be written', () => {
    const { error } = silenceConsole('error');
    const backing = new MemoryBacking();
    const store = createKeyValueStore('ns', backing);
    store.set('k', 'old');
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle before the backing is touched, so "old" stays in place.
    circular.self = circular;
    expect(store.set('k', circular)).toBe(false);

    // Inherits everything from the backing except setItem, so the value turns into text and only
    // the write fails.
    const full: StorageBacking = Object.assign(Object.create(backing), {
      setItem() {
        throw new Error('QuotaExceededError');
      },
    });
    expect(createKeyValueStore('ns', full).set('k', 'new')).toBe(false);
    expect(store.get('k')).toBe('old');
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('defaultBacking', () => {
  it('uses local storage when it works', () => {
    const local = new MemoryBacking();
    vi.stubGlobal('localStorage', local);
    expect(defaultBacking()).toBe(local);
  });

  it('falls back to one shared memory backing when local storage is missing or refuses writes', () => {
    vi.stubGlobal('localStorage', undefined);
    const first = defaultBacking();
    expect(first).toBeInstanceOf(MemoryBacking);
    // Having getItem is enough to pass the type check; it is the probe write that throws and leads
    // to the fallback.
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem() {
        throw new Error('SecurityError');
      },
    });
    expect(defaultBacking()).toBe(first);
    // Two stores of one namespace see each other, like on the device.
    createKeyValueStore('shared').set('k', 1);
    // Each createKeyValueStore call works out its default backing anew, so this reads 1 only
    // because both calls get the same memory object.
    expect(createKeyValueStore('shared').get('k')).toBe(1);
  });
});
