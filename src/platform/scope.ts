// A small scope tree: shared fields, watches, scope events and a digest.
// Controllers talk to the view only through this, so they run unchanged in Node.

export interface ScopeEvent {
  readonly name: string;
  readonly targetScope: Scope;
  currentScope: Scope | null;
  defaultPrevented: boolean;
  stopPropagation(): void;
  preventDefault(): void;
}

export type ScopeListener = (event: ScopeEvent, ...args: any[]) => void;
export type WatchListener<T> = (newValue: T, oldValue: T, scope: Scope) => void;
export type Deregister = () => void;

interface Watcher {
  get: (scope: Scope) => unknown;
  listener: WatchListener<any>;
  shallow: boolean;
  last: unknown;
  initialized: boolean;
  removed: boolean;
}

export const DIGEST_TTL = 10;

function shallowCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.slice();
  if (value && typeof value === 'object') return { ...(value as object) };
  return value;
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a !== a && b !== b); // NaN equals NaN here
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (sameValue(a, b)) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) => Object.prototype.hasOwnProperty.call(b, k) && sameValue((a as any)[k], (b as any)[k]),
  );
}

export class Scope {
  // Page and root fields live directly on the scope, as the views read them.
  [field: string]: unknown;

  readonly $root: Scope;
  readonly $parent: Scope | null;
  readonly $id: number;
  $$destroyed = false;

  private static nextId = 1;
  private readonly $$children: Scope[] = [];
  private $$watchers: Watcher[] = [];
  private $$listeners = new Map<string, (ScopeListener | null)[]>();
  // Only the root's value counts; every scope reads and writes it through `$$phase`.
  private $$rootPhase: string | null = null;
  // Listener lists are compacted only when no dispatch on this scope is running.
  private $$dispatching = 0;
  /**
   * Read on the root only: called after each outermost digest of the tree has ended (also one that
   * threw), so a view layer outside this tree can follow what the digest changed.
   */
  $$afterDigest: (() => void) | null = null;

  constructor(parent: Scope | null = null) {
    this.$parent = parent;
    this.$root = parent ? parent.$root : this;
    this.$id = Scope.nextId++;
  }

  /** The phase of the whole tree ('$apply', '$digest' or null), the same on every scope. */
  get $$phase(): string | null {
    return this.$root.$$rootPhase;
  }

  set $$phase(phase: string | null) {
    this.$root.$$rootPhase = phase;
  }

  /** A child scope; it does not inherit fields, only takes part in digests and events. */
  $new(): Scope {
    const child = new Scope(this);
    this.$$children.push(child);
    return child;
  }

  /** Watches a getter by identity (or NaN-aware equality for primitives). */
  $watch<T>(get: (scope: Scope) => T, listener: WatchListener<T>): Deregister {
    return this.addWatcher(get, listener, false);
  }

  /** Watches a getter shallowly: a change of one element or top-level field counts. */
  $watchCollection<T>(get: (scope: Scope) => T, listener: WatchListener<T>): Deregister {
    return this.addWatcher(get, listener, true);
  }

  private addWatcher(
    get: (scope: Scope) => unknown,
    listener: WatchListener<any>,
    shallow: boolean,
  ): Deregister {
    const watcher: Watcher = { get, listener, shallow, last: undefined, initialized: false, removed: false };
    this.$$watchers.push(watcher);
    return () => {
      // A digest pass that is under way must not run it any more.
      watcher.removed = true;
      const i = this.$$watchers.indexOf(watcher);
      if (i >= 0) this.$$watchers.splice(i, 1);
    };
  }

  $on(name: string, listener: ScopeListener): Deregister {
    let list = this.$$listeners.get(name);
    if (!list) this.$$listeners.set(name, (list = []));
    list.push(listener);
    return () => {
      const current = this.$$listeners.get(name);
      if (!current) return;
      const i = current.indexOf(listener);
      if (i < 0) return;
      // While a dispatch runs, null the slot so that it keeps its positions.
      if (this.$$dispatching) current[i] = null;
      else current.splice(i, 1);
    };
  }

  /** Sends an event to this scope and then to every descendant, depth first, in creation order. */
  $broadcast(name: string, ...args: unknown[]): ScopeEvent {
    const event = this.makeEvent(name, () => undefined);
    const visit = (scope: Scope) => {
      if (scope.$$destroyed) return;
      scope.dispatch(event, args);
      for (const child of scope.$$children.slice()) visit(child);
    };
    visit(this);
    event.currentScope = null;
    return event;
  }

  /** Sends an event to this scope and then up through its parents until stopped. */
  $emit(name: string, ...args: unknown[]): ScopeEvent {
    let stopped = false;
    const event = this.makeEvent(name, () => (stopped = true));
    for (let scope: Scope | null = this; scope && !stopped; scope = scope.$parent) {
      scope.dispatch(event, args);
    }
    event.currentScope = null;
    return event;
  }

  private makeEvent(name: string, stop: () => void): ScopeEvent {
    return {
      name,
      targetScope: this,
      currentScope: this,
      defaultPrevented: false,
      stopPropagation: stop,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
  }

  private dispatch(event: ScopeEvent, args: unknown[]): void {
    const list = this.$$listeners.get(event.name);
    if (!list) return;
    event.currentScope = this;
    // Listeners added by a listener wait for the next event.
    const length = list.length;
    this.$$dispatching++;
    try {
      for (let i = 0; i < length; i++) {
        const listener = list[i];
        if (!listener) continue;
        try {
          listener(event, ...args);
        } catch (err) {
          console.error(err);
        }
      }
    } finally {
      this.$$dispatching--;
    }
    if (!this.$$dispatching && this.$$listeners.get(event.name) === list) {
      for (let i = list.length - 1; i >= 0; i--) if (list[i] === null) list.splice(i, 1);
    }
  }

  /** Runs the watches of this scope and its descendants until nothing changes. */
  $digest(): void {
    const root = this.$root;
    if (root.$$phase === '$digest') return;
    const outer = root.$$phase;
    root.$$phase = '$digest';
    try {
      let ttl = DIGEST_TTL;
      let dirty: boolean;
      do {
        dirty = this.digestOnce();
        if (dirty && !--ttl) {
          throw new Error(`${DIGEST_TTL} $digest() iterations reached. Aborting!`);
        }
      } while (dirty);
    } finally {
      root.$$phase = outer;
      if (outer === null) root.notifyDigested();
    }
  }

  private notifyDigested(): void {
    const hook = this.$$afterDigest;
    if (!hook) return;
    try {
      hook();
    } catch (err) {
      console.error(err);
    }
  }

  private digestOnce(): boolean {
    return Scope.digestScope(this);
  }

  // A method rather than a closure: a live page digests after every socket message.
  private static digestScope(scope: Scope): boolean {
    if (scope.$$destroyed) return false;
    let dirty = false;
    // A copy: a listener may add or remove watches.
    const list = scope.$$watchers.slice();
    for (let i = 0; i < list.length; i++) {
      const w = list[i];
      if (w.removed) continue;
      let value: unknown;
      try {
        value = w.get(scope);
      } catch (err) {
        console.error(err);
        continue;
      }
      const changed = !w.initialized || !(w.shallow ? shallowEqual(value, w.last) : sameValue(value, w.last));
      if (!changed) continue;
      const old = w.initialized ? w.last : value;
      w.last = w.shallow ? shallowCopy(value) : value;
      w.initialized = true;
      dirty = true;
      try {
        w.listener(value, old, scope);
      } catch (err) {
        console.error(err);
      }
    }
    const children = scope.$$children.slice();
    for (let i = 0; i < children.length; i++) if (Scope.digestScope(children[i])) dirty = true;
    return dirty;
  }

  /**
   * Runs `fn` and then digests from the root. Inside a running apply or digest the
   * nested call only runs `fn`: the outer digest picks up its changes.
   */
  $apply<T>(fn?: (scope: Scope) => T): T | undefined {
    const root = this.$root;
    if (root.$$phase) return fn ? fn(this) : undefined;
    root.$$phase = '$apply';
    let result: T | undefined;
    try {
      result = fn ? fn(this) : undefined;
    } finally {
      root.$$phase = null;
      // Also after a throwing fn: what it changed before the throw still reaches the view.
      root.$digest();
    }
    return result;
  }

  /** Broadcasts `$destroy`, then detaches this scope and drops its watches and listeners. */
  $destroy(): void {
    if (this.$$destroyed || this === this.$root) return;
    this.$broadcast('$destroy');
    this.$$destroyed = true;
    const siblings = this.$parent?.$$children;
    if (siblings) {
      const i = siblings.indexOf(this);
      if (i >= 0) siblings.splice(i, 1);
    }
    // The whole subtree is gone: a later $destroy of a descendant must not fire again.
    const release = (scope: Scope) => {
      scope.$$destroyed = true;
      for (const w of scope.$$watchers) w.removed = true;
      scope.$$watchers = [];
      scope.$$listeners = new Map();
      for (const child of scope.$$children) release(child);
      scope.$$children.length = 0;
    };
    release(this);
  }
}

/** The fields that the application keeps on the root scope. */
export interface RootFields {
  user?: any;
  project?: any;
  myproject?: { user: string; project: string } | null;
  station?: any;
  title?: string;
  loading?: boolean;
  connection?: number;
  connectionTimestamp?: Date | number;
  appVersion?: string;
  pagings?: Record<string, unknown>;
  reload?: boolean;
  err?: unknown;
  lastPath?: string;
  reloadEquipment?: boolean;
  renderType?: string;
}

export type RootScope = Scope & RootFields;

export function createRootScope(): RootScope {
  return new Scope() as RootScope;
}
