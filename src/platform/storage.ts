// A namespaced key-value store over the device's local storage. Values are kept as
// JSON text under "<namespace>.<key>"; a namespace never holds a dot, so the prefix
// tells namespaces apart and a key of one never lands in another.

/** The part of the Web Storage interface the store needs. */
export interface StorageBacking {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface KeyValueStore {
  readonly namespace: string;
  /** The stored value, or undefined when the key is absent or its text is unreadable. */
  get<T = any>(key: string): T | undefined;
  /** Stores the value's JSON text; false (with a log line) when it cannot be stored. Undefined removes. */
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
  /** The keys of this namespace, without the prefix. */
  keys(): string[];
  /** Removes every key of this namespace and no other. */
  clear(): void;
}

/** A backing in memory: Node, tests, and browsers whose local storage is locked away. */
export class MemoryBacking implements StorageBacking {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

let sharedMemory: MemoryBacking | null = null;

/** The device's local storage when it can be used, else one in-memory backing for the process. */
export function defaultBacking(): StorageBacking {
  try {
    // Reading the property itself throws in some sandboxed web views.
    const local = (globalThis as { localStorage?: StorageBacking }).localStorage;
    if (local && typeof local.getItem === 'function') {
      const probe = '__zav_probe__';
      local.setItem(probe, probe);
      local.removeItem(probe);
      return local;
    }
  } catch {
    // Fall through: private modes refuse writes.
  }
  return (sharedMemory ??= new MemoryBacking());
}

export function createKeyValueStore(
  namespace: string,
  backing: StorageBacking = defaultBacking(),
): KeyValueStore {
  if (!namespace || namespace.includes('.')) {
    throw new Error(`storage namespace must be non-empty and hold no dot: "${namespace}"`);
  }
  const prefix = `${namespace}.`;
  const full = (key: string) => prefix + key;

  const keys = (): string[] => {
    const found: string[] = [];
    for (let i = 0; i < backing.length; i++) {
      const k = backing.key(i);
      if (k !== null && k.startsWith(prefix)) found.push(k.slice(prefix.length));
    }
    return found;
  };

  const remove = (key: string): void => {
    try {
      backing.removeItem(full(key));
    } catch (err) {
      console.warn(`storage: cannot remove "${full(key)}":`, err instanceof Error ? err.message : err);
    }
  };

  return {
    namespace,
    get<T>(key: string): T | undefined {
      let text: string | null;
      try {
        text = backing.getItem(full(key));
      } catch (err) {
        console.warn(`storage: cannot read "${full(key)}":`, err instanceof Error ? err.message : err);
        return undefined;
      }
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        // The text itself is not logged: it may be a user's record.
        console.warn(`storage: unreadable value under "${full(key)}" ignored`);
        return undefined;
      }
    },
    set(key: string, value: unknown): boolean {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch (err) {
        console.error(
          `storage: value for "${full(key)}" is not JSON:`,
          err instanceof Error ? err.message : err,
        );
        return false;
      }
      try {
        if (text === undefined) backing.removeItem(full(key));
        else backing.setItem(full(key), text);
        return true;
      } catch (err) {
        // Quota exceeded or storage switched off: the earlier value stays.
        console.error(`storage: cannot write "${full(key)}":`, err instanceof Error ? err.message : err);
        return false;
      }
    },
    remove,
    keys,
    clear(): void {
      for (const key of keys()) remove(key);
    },
  };
}
