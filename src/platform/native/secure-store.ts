// The secure credential store for the remembered password. On the device a registered
// native plugin keeps it (keychain / keystore); in a browser it is sealed with AES-GCM
// under a non-extractable key held in IndexedDB; without those, in memory only.
// Never in plain local storage.
import { registerPlugin } from '@capacitor/core';

export type SecureStoreKind = 'native' | 'encrypted' | 'memory';

export interface SecureStore {
  readonly kind: SecureStoreKind;
  /** The value, or null when there is none or it cannot be read (logged). */
  get(key: string): Promise<string | null>;
  /** False (logged) when the value could not be kept. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// ---- native -------------------------------------------------------------------------

export const SECURE_STORAGE_PLUGIN = 'SecureStorage';

/** What the native shell's plugin registered as "SecureStorage" must answer. */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value?: string | null }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
}

export function createNativeSecureStore(plugin?: SecureStoragePlugin): SecureStore {
  const native = plugin ?? registerPlugin<SecureStoragePlugin>(SECURE_STORAGE_PLUGIN);
  return {
    kind: 'native',
    async get(key) {
      try {
        const { value } = (await native.get({ key })) ?? {};
        return typeof value === 'string' ? value : null;
      } catch (err) {
        // Some plugins reject for a missing key; either way there is nothing to give.
        console.warn('secure store: read failed:', message(err));
        return null;
      }
    },
    async set(key, value) {
      try {
        await native.set({ key, value: String(value) });
        return true;
      } catch (err) {
        console.warn('secure store: write failed:', message(err));
        return false;
      }
    },
    async remove(key) {
      try {
        await native.remove({ key });
      } catch (err) {
        console.warn('secure store: remove failed:', message(err));
      }
    },
  };
}

// ---- memory -------------------------------------------------------------------------

export function createMemorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    kind: 'memory',
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => (values.set(key, String(value)), true),
    remove: async (key) => void values.delete(key),
  };
}

// ---- encrypted (browser) ------------------------------------------------------------

export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the encrypted store keeps its key and sealed values. */
export interface VaultBacking {
  loadKey(): Promise<CryptoKey | undefined>;
  /** Keeps `candidate` unless a key is already kept; gives the key that is kept. */
  adoptKey(candidate: CryptoKey): Promise<CryptoKey>;
  read(name: string): Promise<SealedValue | undefined>;
  write(name: string, sealed: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface EncryptedSecureStore extends SecureStore {
  /** Opens the vault and its key; rejects when they cannot be used. */
  ready(): Promise<void>;
}

const utf8 = new TextEncoder();

export function createEncryptedSecureStore(
  vault: VaultBacking,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
  random: (bytes: Uint8Array) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b),
): EncryptedSecureStore {
  let key: Promise<CryptoKey> | null = null;
  const getKey = () =>
    (key ??= (async () => {
      const kept = await vault.loadKey();
      if (kept) return kept;
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have kept its own key meanwhile: use whichever is kept.
      return vault.adoptKey(fresh);
    })().catch((err) => {
      key = null;
      throw err;
    }));

  // The entry's name is authenticated too, so a sealed value cannot be moved to another name.
  const params = (name: string, iv: Uint8Array): AesGcmParams => ({
    name: 'AES-GCM',
    iv: iv as BufferSource,
    additionalData: utf8.encode(name),
  });

  return {
    kind: 'encrypted',
    ready: async () => void (await getKey()),
    async get(name) {
      let sealed: SealedValue | undefined;
      try {
        sealed = await vault.read(name);
      } catch (err) {
        console.warn('secure store: read failed:', message(err));
        return null;
      }
      if (!sealed) return null;
      let sealingKey: CryptoKey;
      try {
        sealingKey = await getKey();
      } catch (err) {
        // The key could not be loaded this time: the value may still open later, so keep it.
        console.warn('secure store: read failed:', message(err));
        return null;
      }
      try {
        const plain = await subtle.decrypt(params(name, sealed.iv), sealingKey, sealed.data);
        return new TextDecoder().decode(plain);
      } catch (err) {
        // A lost key or a damaged record: the value is gone for good, so drop it.
        console.warn('secure store: unreadable entry dropped:', message(err));
        await vault.delete(name).catch(() => {});
        return null;
      }
    },
    async set(name, value) {
      try {
        const iv = random(new Uint8Array(12));
        const data = await subtle.encrypt(params(name, iv), await getKey(), utf8.encode(String(value)));
        await vault.write(name, { iv, data });
        return true;
      } catch (err) {
        console.warn('secure store: write failed:', message(err));
        return false;
      }
    },
    async remove(name) {
      try {
        await vault.delete(name);
      } catch (err) {
        console.warn('secure store: remove failed:', message(err));
      }
    },
  };
}

// ---- IndexedDB vault ----------------------------------------------------------------

export const SECURE_DB_NAME = 'zav-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

export function createIndexedDbVault(factory: IDBFactory, dbName = SECURE_DB_NAME): VaultBacking {
  let db: Promise<IDBDatabase> | null = null;
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(dbName, 1);
      request.onupgradeneeded = () => {
        const d = request.result;
        if (!d.objectStoreNames.contains(KEYS)) d.createObjectStore(KEYS);
        if (!d.objectStoreNames.contains(VALUES)) d.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const d = request.result;
        d.onversionchange = () => {
          d.close();
          db = null;
        };
        resolve(d);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((err) => {
      db = null;
      throw err;
    }));

  const transact = async <T>(
    store: string,
    mode: IDBTransactionMode,
    body: (s: IDBObjectStore, done: (value: T) => void) => void,
  ): Promise<T> => {
    const d = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = d.transaction(store, mode);
      let result: T;
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      body(tx.objectStore(store), (value) => (result = value));
    });
  };

  return {
    loadKey: () =>
      transact<CryptoKey | undefined>(KEYS, 'readonly', (s, done) => {
        const r = s.get(MASTER);
        r.onsuccess = () => done(r.result ?? undefined);
      }),
    adoptKey: (candidate) =>
      // One read-write transaction: no other tab can slip its key in between.
      transact<CryptoKey>(KEYS, 'readwrite', (s, done) => {
        const r = s.get(MASTER);
        r.onsuccess = () => {
          if (r.result) return done(r.result);
          s.put(candidate, MASTER);
          done(candidate);
        };
      }),
    read: (name) =>
      transact<SealedValue | undefined>(VALUES, 'readonly', (s, done) => {
        const r = s.get(name);
        r.onsuccess = () => {
          const v = r.result;
          done(v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer ? v : undefined);
        };
      }),
    write: (name, sealed) => transact<void>(VALUES, 'readwrite', (s) => void s.put(sealed, name)),
    delete: (name) => transact<void>(VALUES, 'readwrite', (s) => void s.delete(name)),
  };
}

// ---- the browser's choice -----------------------------------------------------------

export interface BrowserSecureStoreOptions {
  indexedDB?: IDBFactory | null;
  subtle?: SubtleCrypto | null;
}

/**
 * Sealed values in IndexedDB when it and WebCrypto work; otherwise (absent, or failing
 * at first use, as in some private modes) values live in memory for this session only.
 */
export function createBrowserSecureStore(options: BrowserSecureStoreOptions = {}): SecureStore {
  const factory = 'indexedDB' in options ? options.indexedDB : globalThis.indexedDB;
  const subtle = 'subtle' in options ? options.subtle : globalThis.crypto?.subtle;
  const memory = createMemorySecureStore();
  if (!factory || !subtle) return memory;

  const encrypted = createEncryptedSecureStore(createIndexedDbVault(factory), subtle);
  let current: SecureStore = encrypted;
  let chosen: Promise<SecureStore> | null = null;
  const pick = () =>
    (chosen ??= encrypted.ready().then(
      () => encrypted,
      (err) => {
        console.warn(
          'secure store: IndexedDB or WebCrypto unusable, values kept in memory only:',
          message(err),
        );
        return (current = memory);
      },
    ));

  return {
    get kind() {
      return current.kind;
    },
    get: async (key) => (await pick()).get(key),
    set: async (key, value) => (await pick()).set(key, value),
    remove: async (key) => (await pick()).remove(key),
  };
}
