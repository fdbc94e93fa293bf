/*
 * Checks the secure stores against vaults and plugins built in memory: what callers get back, what
 * is kept at rest, and what happens when storage fails. The encrypted store runs with real
 * WebCrypto over one of two helpers, a plain map that lets a test tamper with sealed values or
 * lose the key, or a small IndexedDB imitation with ordered transactions. Across the store kinds
 * the contract is the same: an absent or unreadable value is null, a failed write is false, and
 * neither throws. Console output is silenced where a failure is expected to be logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserSecureStore,
  createEncryptedSecureStore,
  createIndexedDbVault,
  createMemorySecureStore,
  createNativeSecureStore,
  type SealedValue,
  type SecureStoragePlugin,
  type VaultBacking,
} from './secure-store';
import { silenceConsole } from '../../testing/console';

/**
 * Real WebCrypto, so sealing, opening and key export behave as they do outside the tests.
 */
const subtle = globalThis.crypto.subtle;

// Also takes back the stubbed `localStorage` and `sessionStorage`, which would otherwise leak into
// later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A vault in plain memory, to look at what is kept at rest. */
function memoryVault() {
  // Handed out beside the vault, so a test can look at sealed entries or move them without going
  // through the store.
  const values = new Map<string, SealedValue>();
  let key: CryptoKey | undefined;
  const vault: VaultBacking = {
    loadKey: async () => key,
    // The first key kept wins and is what the caller gets: adopting A gives A, and adopting B
    // afterwards still gives A. The store must use the returned key, not its own candidate.
    adoptKey: async (candidate) => (key ??= candidate),
    read: async (name) => values.get(name),
    write: async (name, sealed) => void values.set(name, sealed),
    delete: async (name) => void values.delete(name),
  };
  // `dropKey` forgets the key but leaves the sealed values, as when a browser loses one and not
  // the other.
  return { vault, values, dropKey: () => (key = undefined) };
}

/**
 * Just enough of IndexedDB for the vault: open with upgrade, object stores with
 * get/put/delete, transactions that complete once their requests are done.
 */
function fakeIndexedDb(options: { failOpen?: boolean } = {}) {
  // Database name to store name to entries. It belongs to the factory, so vaults opened on the
  // same factory share their data, and a new factory starts empty.
  const databases = new Map<string, Map<string, Map<unknown, unknown>>>();
  // Handlers are assigned after a request is returned, so events must fire in a later task; firing
  // at once would find no handler.
  const later = (fn: () => void) => setTimeout(fn, 0);
  // The end of the chain of transactions, shared by all connections of this factory.
  let queue = Promise.resolve();
  const factory = {
    open(name: string) {
      const request: any = {};
      later(() => {
        if (options.failOpen) {
          request.error = new Error('InvalidStateError');
          return request.onerror?.();
        }
        let stores = databases.get(name);
        // Must be read before the stores are created on the next line, as it decides whether the
        // upgrade handler runs.
        const fresh = !stores;
        if (!stores) databases.set(name, (stores = new Map()));
        const db = {
          objectStoreNames: { contains: (s: string) => stores!.has(s) },
          createObjectStore: (s: string) => stores!.set(s, new Map()),
          close() {},
          transaction(storeName: string) {
            // Transactions run one after another, as overlapping read-write ones do in IndexedDB.
            const tx: any = {};
            let finish = () => {};
            // Takes the current end of the queue before adding this transaction to it: a second
            // transaction waits here until the first calls `finish`. The line below registers on
            // the queue before any request does, so `finish` holds the real resolver by the time
            // requests run.
            const started = queue;
            queue = queue.then(() => new Promise<void>((resolve) => (finish = resolve)));
            let pending = 0;
            // Looks at `pending` only when the timer fires, and `done` stops a second completion
            // when several timers find it at 0.
            const settle = () =>
              later(() => {
                if (pending === 0 && !tx.done) {
                  tx.done = true;
                  tx.oncomplete?.();
                  finish();
                }
              });
            // Counted as pending at once, although it runs later, so the transaction cannot
            // complete before it. The count drops only after `onsuccess`: a `get` whose handler
            // issues a `put` goes from 1 to 2 and back to 1, which keeps the transaction open for
            // the `put`.
            const op = (run: () => unknown) => {
              const req: any = {};
              pending++;
              void started.then(() =>
                later(() => {
                  req.result = run();
                  req.onsuccess?.();
                  pending--;
                  settle();
                }),
              );
              return req;
            };
            const data = stores!.get(storeName)!;
            tx.objectStore = () => ({
              get: (k: unknown) => op(() => data.get(k)),
              put: (v: unknown, k: unknown) => op(() => data.set(k, v)),
              delete: (k: unknown) => op(() => data.delete(k)),
            });
            // Completes a transaction that never issues a request; without this, those behind it
            // would wait forever.
            void started.then(settle);
            return tx;
          },
        };
        request.result = db;
        // The upgrade runs before success, so that the object store exists when the opener starts
        // its first transaction.
        if (fresh) request.onupgradeneeded?.();
        request.onsuccess?.();
      });
      return request;
    },
  };
  return { factory: factory as unknown as IDBFactory, databases };
}

/**
 * Searches nested maps, objects, strings and binary data for the text, binary data by its UTF-8
 * bytes. Map keys are searched as well as values. There is no guard against cycles, so the value
 * must not refer back to itself.
 */
function containsText(value: unknown, text: string): boolean {
  const needle = Buffer.from(text, 'utf8');
  const seen = (v: unknown): boolean => {
    if (v instanceof ArrayBuffer) return Buffer.from(v).includes(needle);
    // Limits the search to the view's own part of the buffer, which may be larger than the view.
    if (ArrayBuffer.isView(v)) return Buffer.from(v.buffer, v.byteOffset, v.byteLength).includes(needle);
    if (typeof v === 'string') return v.includes(text);
    // Must come before the general object case: `Object.values` of a Map is empty, and the check
    // would pass without having looked at anything.
    if (v instanceof Map) return [...v.entries()].some(([k, x]) => seen(k) || seen(x));
    if (v && typeof v === 'object') return Object.values(v).some(seen);
    return false;
  };
  return seen(value);
}

describe('memory secure store', () => {
  // With a plain object as storage, 'constructor' would find an inherited member and '__proto__'
  // would set the prototype instead of an entry.
  it('gets, sets and removes; odd keys stay plain keys', async () => {
    const store = createMemorySecureStore();
    expect(await store.get('u1')).toBeNull();
    expect(await store.set('u1', 'a')).toBe(true);
    await store.set('__proto__', 'b');
    expect(await store.get('u1')).toBe('a');
    expect(await store.get('__proto__')).toBe('b');
    expect(await store.get('constructor')).toBeNull();
    await store.remove('u1');
    expect(await store.get('u1')).toBeNull();
    expect(store.kind).toBe('memory');
  });
});

describe('native secure store', () => {
  // The plugin here throws for an absent key, which the store must turn into null. The failing
  // write uses the same value as the successful one, so the last check proves that neither ends up
  // in the log.
  it('talks to the registered plugin and turns its failures into null/false with a log line', async () => {
    const { warn } = silenceConsole('warn');
    const kept = new Map<string, string>();
    const plugin: SecureStoragePlugin = {
      get: async ({ key }) => {
        if (!kept.has(key)) throw new Error('Item with given key does not exist');
        return { value: kept.get(key) };
      },
      set: async ({ key, value }) => {
        if (key === 'full') throw new Error('keychain full');
        kept.set(key, value);
      },
      remove: async ({ key }) => void kept.delete(key),
    };
    const store = createNativeSecureStore(plugin);
    expect(store.kind).toBe('native');
    expect(await store.set('u1', 'secret-pw')).toBe(true);
    expect(await store.get('u1')).toBe('secret-pw');
    expect(await store.get('nobody')).toBeNull();
    expect(await store.set('full', 'secret-pw')).toBe(false);
    await store.remove('u1');
    expect(kept.size).toBe(0);
    expect(String(warn.mock.calls)).not.toContain('secret-pw');
  });
});

describe('encrypted secure store', () => {
  // An empty string is a real value: 'u2' gives '' while the unknown 'u3' gives null.
  it('round-trips and keeps only cipher text at rest', async () => {
    const { vault, values } = memoryVault();
    const store = createEncryptedSecureStore(vault, subtle);
    expect(await store.set('u1', 'p@ss 中文')).toBe(true);
    expect(await store.set('u2', '')).toBe(true);
    expect(await store.get('u1')).toBe('p@ss 中文');
    expect(await store.get('u2')).toBe('');
    expect(await store.get('u3')).toBeNull();
    expect(containsText(values, 'p@ss')).toBe(false);
    // A fresh vector per write: the same value seals differently.
    const first = values.get('u1')!;
    await store.set('u1', 'p@ss 中文');
    expect(Buffer.from(values.get('u1')!.data).equals(Buffer.from(first.data))).toBe(false);
  });

  // The key can be used but not exported, so it has to be kept as a `CryptoKey` object. The second
  // store opens the value only because it finds that same key in the vault.
  it('holds a non-extractable key that survives a new store over the same vault', async () => {
    const memory = memoryVault();
    await createEncryptedSecureStore(memory.vault, subtle).set('u1', 'pw');
    const key = (await memory.vault.loadKey())!;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    expect(await createEncryptedSecureStore(memory.vault, subtle).get('u1')).toBe('pw');
  });

  // The sealed value is tied to its name: a copy of alice's entry under 'mallory' does not open,
  // and the entry is deleted.
  it('drops what it cannot open: a value moved to another name, or sealed under a lost key', async () => {
    silenceConsole('warn');
    const memory = memoryVault();
    const store = createEncryptedSecureStore(memory.vault, subtle);
    await store.set('alice', 'alice-pw');
    memory.values.set('mallory', memory.values.get('alice')!);
    expect(await store.get('mallory')).toBeNull();
    expect(memory.values.has('mallory')).toBe(false);

    memory.dropKey();
    // A new store is made after the key is gone, so it has no key left from earlier use. The old
    // value reads as null, and the next write works under a new key.
    const later = createEncryptedSecureStore(memory.vault, subtle);
    expect(await later.get('alice')).toBeNull();
    expect(await later.set('alice', 'new')).toBe(true);
    expect(await later.get('alice')).toBe('new');
  });

  // The counterpart of the test above: failing to load the key says nothing about the value, so
  // deleting it here would lose good data. The same store must try the key again on the next read.
  it('keeps a sealed value when its key cannot be loaded for a moment', async () => {
    silenceConsole('warn');
    const memory = memoryVault();
    await createEncryptedSecureStore(memory.vault, subtle).set('u1', 'pw');
    let failures = 1;
    const flaky: VaultBacking = {
      ...memory.vault,
      // With `failures` at 1, the first call rejects and later calls reach the real vault.
      loadKey: () => (failures-- > 0 ? Promise.reject(new Error('busy')) : memory.vault.loadKey()),
    };
    const store = createEncryptedSecureStore(flaky, subtle);
    expect(await store.get('u1')).toBeNull();
    expect(memory.values.has('u1')).toBe(true);
    expect(await store.get('u1')).toBe('pw');
  });

  // `ready()` is the exception: it rejects with the cause, while `get`, `set` and `remove` hide
  // it.
  it('reports a broken vault as null/false, not as a throw', async () => {
    silenceConsole('warn');
    const broken: VaultBacking = {
      loadKey: () => Promise.reject(new Error('db gone')),
      adoptKey: () => Promise.reject(new Error('db gone')),
      read: () => Promise.reject(new Error('db gone')),
      write: () => Promise.reject(new Error('db gone')),
      delete: () => Promise.reject(new Error('db gone')),
    };
    const store = createEncryptedSecureStore(broken, subtle);
    expect(await store.set('u', 'v')).toBe(false);
    expect(await store.get('u')).toBeNull();
    await expect(store.remove('u')).resolves.toBeUndefined();
    await expect(store.ready()).rejects.toThrow('db gone');
  });
});

describe('IndexedDB vault', () => {
  // Two vaults on one factory act like two tabs. If each kept its own key, one of the crosswise
  // reads below would fail, since a value sealed by one store is opened by the other.
  it('keeps sealed values and one key across stores and concurrent first uses', async () => {
    const { factory, databases } = fakeIndexedDb();
    const a = createEncryptedSecureStore(createIndexedDbVault(factory), subtle);
    const b = createEncryptedSecureStore(createIndexedDbVault(factory), subtle);
    // Both start without a key: whichever is kept first is used by both.
    await Promise.all([a.set('u1', 'pw-1'), b.set('u2', 'pw-2')]);
    expect(await b.get('u1')).toBe('pw-1');
    expect(await a.get('u2')).toBe('pw-2');
    expect(containsText(databases, 'pw-')).toBe(false);
    await a.remove('u1');
    expect(await b.get('u1')).toBeNull();
  });
});

describe('browser secure store', () => {
  // The second store is built from scratch on the same factory, so the value must come from the
  // database and not from the first store's memory.
  it('uses sealed IndexedDB values when IndexedDB and WebCrypto work', async () => {
    const { factory } = fakeIndexedDb();
    const store = createBrowserSecureStore({ indexedDB: factory, subtle });
    expect(await store.set('u1', 'pw')).toBe(true);
    expect(store.kind).toBe('encrypted');
    expect(await createBrowserSecureStore({ indexedDB: factory, subtle }).get('u1')).toBe('pw');
  });

  // A database that fails to open is found out during use, so `kind` is read after the first calls
  // and a warning is expected. When IndexedDB or WebCrypto is null, `kind` is 'memory' before any
  // call.
  it('keeps values in memory for the session when IndexedDB fails or is missing', async () => {
    const { warn } = silenceConsole('warn');
    const failing = createBrowserSecureStore({
      indexedDB: fakeIndexedDb({ failOpen: true }).factory,
      subtle,
    });
    expect(await failing.set('u1', 'pw')).toBe(true);
    expect(await failing.get('u1')).toBe('pw');
    expect(failing.kind).toBe('memory');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('memory only'), expect.anything());

    for (const options of [
      { indexedDB: null, subtle },
      { indexedDB: fakeIndexedDb().factory, subtle: null },
    ]) {
      const store = createBrowserSecureStore(options);
      expect(store.kind).toBe('memory');
      await store.set('u1', 'pw');
      expect(await store.get('u1')).toBe('pw');
    }
  });

  it('never touches local storage, whichever way it goes', async () => {
    silenceConsole('warn');
    const touched: string[] = [];
    const spy = new Proxy(
      {},
      {
        // Returns a function giving null, so that a call such as `getItem` would succeed and leave
        // a trace instead of throwing an error the store might swallow.
        get: (_t, prop) => {
          touched.push(String(prop));
          return () => null;
        },
        // The trap must return true; a false result makes the assignment throw in strict mode.
        set: (_t, prop) => (touched.push(String(prop)), true),
      },
    );
    vi.stubGlobal('localStorage', spy);
    vi.stubGlobal('sessionStorage', spy);
    // Built after the globals are stubbed, so that access during creation is caught too. They
    // cover the environment's defaults, working encryption, a database that fails to open, and
    // neither facility present.
    const stores = [
      createBrowserSecureStore(),
      createBrowserSecureStore({ indexedDB: fakeIndexedDb().factory, subtle }),
      createBrowserSecureStore({ indexedDB: fakeIndexedDb({ failOpen: true }).factory, subtle }),
      createBrowserSecureStore({ indexedDB: null, subtle: null }),
    ];
    for (const store of stores) {
      await store.set('u1', 'pw');
      await store.get('u1');
      await store.remove('u1');
    }
    expect(touched).toEqual([]);
  });
});
