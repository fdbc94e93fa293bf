// Base of every long-lived object: one place to register what must be released.
//
// Construction order: one pattern, used by every class of the system.
//
//   class Child extends Parent {
//     dep: Dep;              // declared without an initializer: emits nothing
//     state!: State;         // likewise; set in initialize() or afterInitialize()
//     constructor(token: ConstructionToken, dep: Dep, parentDep: ParentDep) {
//       super(token, parentDep); // nothing else runs here...
//       this.dep = dep;          // ...but storing what initialize() must see
//     }
//     override initialize(cb?: unknown) {
//       const r = super.initialize(cb); // base first
//       this.state = build(this.dep);   // sees every dep stored by the chain's constructors
//       return r;
//     }
//     protected override afterInitialize() {
//       super.afterInitialize();        // base first
//       // the steps a constructor would run "after its base call", e.g. a first load
//     }
//   }
//   const child = Child.create(dep, parentDep);  // never `new`: nobody else holds a token
//
// 1. The constructor takes the construction token first, then only stores what the class needs
//    before its base call (its injected services, parents, options); nothing more happens in any
//    constructor. The token's value stays in this module, so a bare `new` does not compile, and
//    `create()` takes exactly the constructor's parameters after the token (a class without a
//    constructor of its own takes its base's).
// 2. `create()` runs `new`, then `start()`: the registration count (`index`; the `handlers` map
//    itself is made on first use), the most derived `initialize()` (each override calls its base
//    first), then the `afterInitialize()` chain (base first). "Before the constructor returns"
//    means "before `create()` returns".
// Because everything after the stores runs once the whole constructor chain has finished, no
// field initializer or field declaration can wipe what `initialize()` set, and `initialize()`
// sees every store of every constructor in the chain. Do not give field initializers to state
// that `initialize()` or `afterInitialize()` sets: declare it with `!` instead.

import { Asks } from './asks';

declare const constructionBrand: unique symbol;

/** Proof that a constructor runs inside `create()`; only this module holds a value of it. */
export type ConstructionToken = { readonly [constructionBrand]: true };

const token = Object.freeze({}) as ConstructionToken;

/** A class that `create()` can build: its constructor takes the token first. */
export type Creatable<T = Disposable> = new (token: ConstructionToken, ...args: any[]) => T;

/** The arguments of `create()` for a class: its constructor's, after the token. */
export type CreateArguments<C> = C extends new (token: ConstructionToken, ...args: infer A) => any
  ? A
  : never;

export type Handle = (() => unknown) | { dispose(): unknown };

export interface Handler {
  key: number;
  target: Handle;
  dispose(disposing?: boolean): void;
}

// Shared by every object of the application, never reset: keys are unique and ordered.
let globalIndex = 0;

/** Sixteen random bytes: the platform's secure source where there is one (older web views lack `randomUUID` only). */
function randomBytes16(): Uint8Array {
  const bytes = new Uint8Array(16);
  const crypto = globalThis.crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') return crypto.getRandomValues(bytes);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** The version-4 UUID text of 16 random bytes: version nibble 4, variant bits 10. */
export function uuidFromBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (n) => n.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

export class Disposable {
  // Made on first use: most objects of a model graph never register anything.
  private heldHandlers?: Map<number, Handler>;
  index!: number;
  disposed?: boolean;

  private heldAsks?: Asks;

  /** This object's asks and writes: which reply may still change what it shows (see `asks.ts`). */
  get asks(): Asks {
    return (this.heldAsks ??= new Asks(this));
  }

  /** The registrations not yet released. */
  get handlers(): Map<number, Handler> {
    return (this.heldHandlers ??= new Map());
  }

  set handlers(handlers: Map<number, Handler>) {
    this.heldHandlers = handlers;
  }

  constructor(_token: ConstructionToken) {}

  /** Builds an object and runs its construction steps in the documented order. */
  static create<C extends Creatable>(this: C, ...args: CreateArguments<C>): InstanceType<C> {
    const object = new this(token, ...args) as InstanceType<C>;
    object.start();
    return object;
  }

  protected start(): void {
    this.heldHandlers = undefined;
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
    const unlist = () => this.heldHandlers?.delete(key);
    const record: Handler = {
      key,
      target: handle,
      dispose(disposing?: boolean) {
        const target = record.target as any;
        try {
          if (typeof target === 'function') target();
          else if (target && typeof target.dispose === 'function') target.dispose();
        } finally {
          // Released, even when the target threw: the record must not stay held.
          if (!disposing) unlist();
        }
      },
    };
    this.handlers.set(key, record);
    return record;
  }

  addHandler(handle: Handle): Handler {
    return this.addHandle(handle);
  }

  removeHandler(key: number): Handler | undefined {
    const record = this.heldHandlers?.get(key);
    if (!record) return undefined;
    record.dispose();
    return record;
  }

  dispose(): boolean {
    // Map iteration is insertion order, and keys only grow: oldest first, no sorting needed.
    // One faulty release must not keep the others held.
    const held = this.heldHandlers;
    if (held) {
      for (const record of [...held.values()]) {
        try {
          record.dispose(true);
        } catch (err) {
          console.error(`release of handle ${record.key} failed:`, err instanceof Error ? err.message : err);
        }
      }
    }
    // Empty from here on; a new registry is made by the next registration.
    this.heldHandlers = undefined;
    this.disposed = true;
    return true;
  }

  /** A new random version-4 UUID in its 36-character lower-case text form. */
  getGuid(): string {
    const random = globalThis.crypto?.randomUUID?.();
    if (random) return random;
    return uuidFromBytes(randomBytes16());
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
    // The options form: some event targets (Node's among them) mishandle a bare boolean flag.
    const options = { capture: !!capture };
    on.addEventListener(event, callback, options);
    return this.addHandle(() => on.removeEventListener(event, callback, options));
  }
}
