// Base of every long-lived object: one place to register what must be released.
//
// Construction runs in two phases (see DEVELOPERS.md, "Construction order"):
// protected constructors only store what a class needs before its base call;
// `create()` then runs `start()`: the handle registry, the most derived
// `initialize()`, and the `afterInitialize()` chain (base first) that holds each
// class's steps after its base call.

export type Handle = (() => unknown) | { dispose(): unknown };

export interface Handler {
  key: number;
  target: Handle;
  dispose(disposing?: boolean): void;
}

// Shared by every object of the application, never reset: keys are unique and ordered.
let globalIndex = 0;
let guidCounter = 0;

export class Disposable {
  handlers!: Map<number, Handler>;
  index!: number;
  disposed?: boolean;

  // Subclasses pass their own arguments on; they are ignored here.
  protected constructor(..._args: unknown[]) {}

  /** Builds an object and runs its construction steps in the documented order. */
  static create<T extends Disposable>(this: { prototype: T }, ...args: any[]): T {
    const Ctor = this as unknown as new (...a: any[]) => T;
    const object = new Ctor(...args);
    object.start();
    return object;
  }

  protected start(): void {
    this.handlers = new Map();
    this.index = 0;
    this.initialize();
    this.afterInitialize();
  }

  /** Construction hook; overrides call the base first, then set up their state. */
  initialize(callback?: unknown): unknown {
    if (typeof callback === 'function') return callback();
    return undefined;
  }

  /** Steps that a constructor runs after its base call; overrides call the base first. */
  protected afterInitialize(): void {}

  addHandle(handle: Handle): Handler {
    this.index++;
    const key = globalIndex++;
    const handlers = () => this.handlers;
    const record: Handler = {
      key,
      target: handle,
      dispose(disposing?: boolean) {
        const target = record.target as any;
        if (typeof target === 'function') target();
        else if (target && typeof target.dispose === 'function') target.dispose();
        if (!disposing) handlers().delete(key);
      },
    };
    this.handlers.set(key, record);
    return record;
  }

  addHandler(handle: Handle): Handler {
    return this.addHandle(handle);
  }

  removeHandler(key: number): Handler | undefined {
    const record = this.handlers.get(key);
    if (!record) return undefined;
    record.dispose();
    return record;
  }

  dispose(): boolean {
    // Map iteration is insertion order, and keys only grow: oldest first.
    const records = [...this.handlers.values()].sort((a, b) => a.key - b.key);
    for (const record of records) record.dispose(true);
    this.handlers = new Map();
    this.disposed = true;
    return true;
  }

  getGuid(): string {
    const random = globalThis.crypto?.randomUUID?.();
    if (random) return random;
    guidCounter++;
    return `${Date.now().toString(16)}-${guidCounter.toString(16)}-${Math.random().toString(16).slice(2)}`;
  }

  setInterval(callback: () => void, period: number): Handler {
    const id = setInterval(callback, period);
    return this.addHandle(() => clearInterval(id));
  }

  setTimeout(callback: () => void, period: number): Handler {
    const id = setTimeout(callback, period);
    return this.addHandle(() => clearTimeout(id));
  }

  addEventListener(
    event: string,
    callback: EventListenerOrEventListenerObject,
    target?: EventTarget,
    capture?: boolean,
  ): Handler {
    const on = target ?? (globalThis as any).document;
    on.addEventListener(event, callback, capture);
    return this.addHandle(() => on.removeEventListener(event, callback, capture));
  }
}
