/*
 * Checks how `Disposable` objects hold and release what is registered on them, in what order a
 * chain of subclasses is built, and what form generated ids take. Objects come from the static
 * `create`, which runs the constructors, then `initialize`, then `afterInitialize`. The release
 * tests register functions, objects, listeners or timers and watch the `handlers` map and the
 * calls that follow. The construction tests share one log that each class writes to, so it must be
 * emptied before its order is compared. The id tests swap the global `crypto` and put it back
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { Disposable, uuidFromBytes, type ConstructionToken } from './disposable';
import { silenceConsole } from '../../testing/console';

/**
 * Adds nothing to the base class, so the tests see plain `Disposable` behaviour. The token reaches
 * the constructor through `create`, which is why no test calls `new`.
 */
class Plain extends Disposable {
  constructor(token: ConstructionToken) {
    super(token);
  }
}

describe('Disposable registrations', () => {
  it('gives application-wide keys in registration order; each index counts its own', () => {
    const a = Plain.create();
    const b = Plain.create();
    const keys = [
      a.addHandle(() => {}),
      b.addHandle(() => {}),
      a.addHandler(() => {}),
      b.addHandle(() => {}),
    ].map((r) => r.key);
    // Only the differences are compared, because the counter is shared by the application and its
    // start depends on what registered earlier. Keys 5, 6, 7, 8 would give 1, 1, 1.
    expect(keys.slice(1).map((k, i) => k - keys[i])).toEqual([1, 1, 1]);
    expect([a.index, b.index]).toEqual([2, 2]);
  });

  it('releases oldest first, each once, and reports true', () => {
    const o = Plain.create();
    const calls: string[] = [];
    o.addHandle(() => calls.push('A'));
    // A target may be a bare function or an object with a `dispose` method; both take their place
    // in the same release order.
    o.addHandle({ dispose: () => calls.push('B') });
    o.addHandler(() => calls.push('C'));
    expect(o.dispose()).toBe(true);
    expect(calls).toEqual(['A', 'B', 'C']);
    expect(o.handlers.size).toBe(0);
    expect(o.disposed).toBe(true);
  });

  it('a record released on its own leaves the map and is not released again by the owner', () => {
    const o = Plain.create();
    const target = vi.fn();
    const record = o.addHandle(target);
    record.dispose();
    expect(o.handlers.has(record.key)).toBe(false);
    // The owner no longer holds the record, so the count stays at one.
    o.dispose();
    expect(target).toHaveBeenCalledTimes(1);
    // A record does not remember its release: a second call releases the target again.
    record.dispose();
    expect(target).toHaveBeenCalledTimes(2);
  });

  it('dispose without registrations, and registrations made after a dispose', () => {
    const o = Plain.create();
    expect(o.dispose()).toBe(true);
    expect(o.disposed).toBe(true);
    // An object that was disposed once still accepts registrations, and a second `dispose`
    // releases them.
    const late = vi.fn();
    o.addHandle(late);
    o.dispose();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('removeHandler releases a held key, ignores an unknown one, and never lowers index', () => {
    const o = Plain.create();
    const target = vi.fn();
    const record = o.addHandle(target);
    o.addHandle({} as any); // an object without dispose is held and skipped
    expect(o.removeHandler(-12345)).toBeUndefined();
    expect(target).not.toHaveBeenCalled();
    expect(o.removeHandler(record.key)).toBe(record);
    expect(target).toHaveBeenCalledTimes(1);
    expect(o.handlers.has(record.key)).toBe(false);
    // `index` counts the registrations made, not those still held: two were made and one removed,
    // and it stays 2.
    expect(o.index).toBe(2);
    o.dispose();
    expect(o.index).toBe(2);
  });

  const boom = () => {
    throw new Error('boom');
  };
  // The number is the position of the faulty target among three, so a failure is tried before,
  // between and after working ones.
  it.each([
    ['a throwing function first', 0, boom],
    ['a throwing dispose in the middle', 1, { dispose: boom }],
    ['a throwing function last', 2, boom],
  ] as const)('%s does not stop the other releases', (_name, at, faulty) => {
    const { error } = silenceConsole('error');
    const o = Plain.create();
    const calls: number[] = [];
    for (let i = 0; i < 3; i++) o.addHandle(i === at ? faulty : () => calls.push(i));
    expect(o.dispose()).toBe(true);
    // With the faulty target at position 1 the expected calls are 0 and 2.
    expect(calls).toEqual([0, 1, 2].filter((i) => i !== at));
    expect(o.handlers.size).toBe(0);
    expect(o.disposed).toBe(true);
    // The owner's `dispose` does not throw; the failure shows up as a single console error
    // instead.
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it.each([
    ['its own dispose()', (o: Plain, r: ReturnType<Plain['addHandle']>) => r.dispose()],
    ['removeHandler', (o: Plain, r: ReturnType<Plain['addHandle']>) => o.removeHandler(r.key)],
  ])('a record released through %s leaves the map when its target throws', (_name, release) => {
    const o = Plain.create();
    const record = o.addHandle(boom);
    // Unlike a release by the owner, a single release passes the error to its caller, and the
    // record still has to leave the map.
    expect(() => release(o, record)).toThrow('boom');
    expect(o.handlers.has(record.key)).toBe(false);
  });

  it('holds a registration made after dispose until the next dispose', () => {
    const o = Plain.create();
    o.dispose();
    const late = vi.fn();
    const record = o.addHandle(late);
    expect(late).not.toHaveBeenCalled();
    expect(o.handlers.get(record.key)).toBe(record);
    o.dispose();
    expect(late).toHaveBeenCalledTimes(1);
    expect(o.handlers.size).toBe(0);
  });

  it('removes a capturing listener with the same event, callback and flag', () => {
    const o = Plain.create();
    const target = new EventTarget();
    const listener = vi.fn();
    const record = o.addEventListener('ping', listener, target, true);
    target.dispatchEvent(new Event('ping'));
    record.dispose();
    target.dispatchEvent(new Event('ping'));
    // The event is sent once before the release and once after it, so one call proves that the
    // listener was removed.
    expect(listener).toHaveBeenCalledTimes(1);
    // A capturing listener is only removed with the same flag.
    const other = Plain.create();
    const calls: unknown[] = [];
    // Stands in for an event target and records the raw arguments, which shows that adding and
    // removing pass equal options.
    const fake = {
      addEventListener: (...a: unknown[]) => calls.push(['add', ...a]),
      removeEventListener: (...a: unknown[]) => calls.push(['remove', ...a]),
    } as unknown as EventTarget;
    other.addEventListener('ping', listener, fake, true).dispose();
    expect(calls).toEqual([
      ['add', 'ping', listener, { capture: true }],
      ['remove', 'ping', listener, { capture: true }],
    ]);
  });

  it('a fired one-shot timer stays held, and releasing it then does nothing', async () => {
    const o = Plain.create();
    const fired = vi.fn();
    const record = o.setTimeout(fired, 1);
    // Twenty milliseconds give the one-millisecond timer ample time to fire.
    await new Promise((r) => setTimeout(r, 20));
    expect(fired).toHaveBeenCalledTimes(1);
    // Firing does not take the record out of the map; only a release does. Clearing a timer that
    // has already fired has no effect.
    expect(o.handlers.has(record.key)).toBe(true);
    expect(() => record.dispose()).not.toThrow();
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('an interval stops when its owner is disposed', async () => {
    const o = Plain.create();
    const tick = vi.fn();
    o.setInterval(tick, 2);
    await new Promise((r) => setTimeout(r, 20));
    o.dispose();
    const seen = tick.mock.calls.length;
    // Without this check an interval that never ran would also pass the comparison below.
    expect(seen).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 20));
    expect(tick.mock.calls.length).toBe(seen);
  });

  it('getGuid never repeats', () => {
    const o = Plain.create();
    const ids = new Set(Array.from({ length: 200 }, () => o.getGuid()));
    expect(ids.size).toBe(200);
  });

  it('initialize calls a function argument and returns its result', () => {
    const o = Plain.create();
    expect(o.initialize(() => 42)).toBe(42);
    expect(o.initialize('x')).toBeUndefined();
  });
});

describe('construction order', () => {
  // Shared by the classes below and both tests of this group.
  const log: string[] = [];

  class Base extends Disposable {
    baseDep: string;
    baseState!: string[];
    constructor(token: ConstructionToken, baseDep: string) {
      super(token);
      // Stored after `super` returns. `initialize` can log this value only if it runs once the
      // whole constructor chain has finished.
      this.baseDep = baseDep;
    }
    override initialize(callback?: unknown): unknown {
      // Each override calls its parent first, and this is what gives the base-first order in the
      // log.
      const result = super.initialize(callback);
      log.push(`Base.initialize sees ${this.baseDep}`);
      this.baseState = ['base'];
      return result;
    }
    protected override afterInitialize(): void {
      super.afterInitialize();
      log.push('Base.after');
    }
  }

  class Middle extends Base {
    middleDep: string;
    seenInInitialize!: Record<string, unknown>;
    constructor(token: ConstructionToken, middleDep: string, baseDep: string) {
      super(token, baseDep);
      this.middleDep = middleDep;
    }
    override initialize(callback?: unknown): unknown {
      const result = super.initialize(callback);
      log.push('Middle.initialize');
      // Keeps what was visible at this moment, so the test can tell it from values set later.
      this.seenInInitialize = {
        middleDep: this.middleDep,
        baseState: this.baseState,
        handlers: this.handlers,
      };
      return result;
    }
    protected override afterInitialize(): void {
      super.afterInitialize();
      log.push('Middle.after');
    }
  }

  class Leaf extends Middle {
    leafDep: number;
    // Set during initialize(); declared without an initializer, so nothing resets it later.
    leafState!: number[];
    count!: number;
    constructor(token: ConstructionToken, leafDep: number) {
      super(token, 'm', 'b');
      this.leafDep = leafDep;
    }
    override initialize(callback?: unknown): unknown {
      const result = super.initialize(callback);
      log.push(`Leaf.initialize sees ${this.leafDep}`);
      this.leafState = [this.leafDep];
      // Read before the registration below, so `count` is 0 while `index` ends at 1.
      this.count = this.index; // the registry exists already
      this.addHandle(() => log.push('released'));
      return result;
    }
    protected override afterInitialize(): void {
      super.afterInitialize();
      log.push(`Leaf.after sees ${this.leafState.join()}`);
    }
  }

  it('initialize sees every store of the chain, runs base first, and nothing set there is wiped', () => {
    log.length = 0;
    const leaf = Leaf.create(7);
    // All three `initialize` steps come before the first `afterInitialize`, so the later hook can
    // rely on the state of the whole chain.
    expect(log).toEqual([
      'Base.initialize sees b',
      'Middle.initialize',
      'Leaf.initialize sees 7',
      'Base.after',
      'Middle.after',
      'Leaf.after sees 7',
    ]);
    expect(leaf.seenInInitialize['middleDep']).toBe('m');
    expect(leaf.seenInInitialize['baseState']).toEqual(['base']);
    expect(leaf.seenInInitialize['handlers']).toBeInstanceOf(Map);
    // Fields set during initialize() survive construction.
    expect(leaf.baseState).toEqual(['base']);
    expect(leaf.leafState).toEqual([7]);
    expect(leaf.count).toBe(0);
    expect(leaf.handlers.size).toBe(1);
    expect(leaf.index).toBe(1);
    leaf.dispose();
    expect(log.at(-1)).toBe('released');
  });

  it('declared fields without initializers emit nothing (useDefineForClassFields is off)', () => {
    const leaf = Leaf.create(1);
    // A field that was declared but never set is not even an own property.
    expect(Object.prototype.hasOwnProperty.call(leaf, 'disposed')).toBe(false);
  });
});

/**
 * Taken before any test replaces the global. The stub below calls it directly; going through
 * `globalThis.crypto` there would reach the stub itself.
 */
const realCrypto = globalThis.crypto;

describe('getGuid', () => {
  // The fixed 4 is the version digit, and the class `[89ab]` covers the four digits whose top two
  // bits are 1 and 0.
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('is built from the 16 bytes with the version and variant bits set', () => {
    // The two extremes show both forced fields: the seventh byte turns from ff to 4f and from 00
    // to 40, the ninth from ff to bf and from 00 to 80.
    expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it.each([
    { name: 'with crypto.randomUUID', stub: undefined },
    {
      name: 'without crypto.randomUUID',
      stub: { getRandomValues: (b: Uint8Array) => realCrypto.getRandomValues(b) },
    },
    { name: 'without any crypto', stub: null },
  ])('is a version-4 UUID text $name, never repeated', ({ stub }) => {
    // An undefined stub leaves the platform's `crypto` in place, while null is turned into
    // undefined to imitate a platform that has none.
    if (stub !== undefined) vi.stubGlobal('crypto', stub ?? undefined);
    try {
      const o = Plain.create();
      const ids = Array.from({ length: 500 }, () => o.getGuid());
      for (const id of ids) expect(id).toMatch(V4);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      // Runs even when an expectation fails, so that the next row does not inherit the stub.
      vi.unstubAllGlobals();
    }
  });
});
