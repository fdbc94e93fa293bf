/*
 * Exercises a scope tree through its public calls: values set on a scope are watched, a digest
 * compares them and calls listeners, and events travel down by broadcast or up by emit. Every test
 * builds its own root with createRootScope, so no scope state passes from one test to another.
 * Most tests record calls in an array or a mock and compare the whole record, which checks order
 * and count together. Later groups cover destruction, the phase flag that keeps digests from
 * nesting, and the hook run after a digest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DIGEST_TTL, Scope, createRootScope } from './scope';
import { silenceConsole } from '../testing/console';

// Some tests replace console.error with a spy. Without the restore, that spy would keep swallowing
// output and counting calls in later tests.
afterEach(() => vi.restoreAllMocks());

describe('watches', () => {
  it('calls a new watch once with the value as both new and old', () => {
    const root = createRootScope();
    root.count = 1;
    const calls: unknown[][] = [];
    root.$watch(
      (s) => s.count,
      (n, o) => calls.push([n, o]),
    );
    root.$digest();
    // Nothing changed since the first digest, so this one must add no call.
    root.$digest();
    expect(calls).toEqual([[1, 1]]);
    root.count = 2;
    root.$digest();
    expect(calls).toEqual([
      [1, 1],
      [2, 1],
    ]);
  });

  // NaN !== NaN in JavaScript, so a plain strict comparison would see a change on every pass and
  // the digest would never settle.
  it('treats NaN as unchanged', () => {
    const root = createRootScope();
    root.value = NaN;
    const listener = vi.fn();
    root.$watch((s) => s.value, listener);
    root.$digest();
    root.$digest();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('$watch sees identity only; $watchCollection sees a replaced element', () => {
    const root = createRootScope();
    const list = [{ id: 1 }, { id: 2 }];
    root.list = list;
    const identity = vi.fn();
    const shallow = vi.fn();
    root.$watch((s) => s.list, identity);
    root.$watchCollection((s) => s.list, shallow);
    root.$digest();
    expect(identity).toHaveBeenCalledTimes(1);
    expect(shallow).toHaveBeenCalledTimes(1);

    // Mutating an element in place changes neither the list nor its elements' identities.
    list[0].id = 10;
    root.$digest();
    expect(identity).toHaveBeenCalledTimes(1);
    expect(shallow).toHaveBeenCalledTimes(1);

    // Kept before the slot is overwritten, because the old value passed to the collection listener
    // must still hold this element.
    const old = list[1];
    // root.list is still the same array, so the identity watch stays at one call while the
    // collection watch goes to two.
    list[1] = { id: 3 };
    root.$digest();
    expect(identity).toHaveBeenCalledTimes(1);
    expect(shallow).toHaveBeenCalledTimes(2);
    // The old value is the copy taken at the last change, not the mutated list.
    expect(shallow.mock.calls[1][1]).toEqual([list[0], old]);

    // Growing the list counts as a change too, even though the existing elements stay the same.
    list.push({ id: 4 });
    root.$digest();
    expect(shallow).toHaveBeenCalledTimes(3);
  });

  it('$watchCollection sees a changed top-level field of a record', () => {
    const root = createRootScope();
    const record: Record<string, unknown> = { a: 1 };
    root.record = record;
    const listener = vi.fn();
    root.$watchCollection((s) => s.record, listener);
    root.$digest();
    record.b = 2;
    root.$digest();
    // Writing the same value again is no change. The two expected calls are the initial one and
    // the one for the added field b.
    record.b = 2;
    root.$digest();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('deregistering stops a watch, also one later in the same pass', () => {
    const root = createRootScope();
    root.a = 1;
    const second = vi.fn();
    // A placeholder, because the first listener needs something to call before the second watch
    // exists; the real function is assigned below.
    let stopSecond = () => {};
    root.$watch(
      (s) => s.a,
      () => stopSecond(),
    );
    stopSecond = root.$watch((s) => s.a, second);
    // The first listener removes the second watch before the pass reaches it, so the second misses
    // even its initial call.
    root.$digest();
    expect(second).not.toHaveBeenCalled();
  });

  it('runs watches of child scopes and keeps going after a throwing getter or listener', () => {
    silenceConsole('error');
    const root = createRootScope();
    const child = root.$new();
    child.x = 'a';
    root.$watch(
      () => {
        throw new Error('getter');
      },
      () => {},
    );
    child.$watch(
      (s) => s.x,
      () => {
        throw new Error('listener');
      },
    );
    const after = vi.fn();
    child.$watch((s) => s.x, after);
    // Two passes run: the first calls the new listeners and the second finds nothing changed. The
    // getter throws in both and the listener only in the first, which gives 2 + 1 = 3 logged
    // errors.
    expect(() => root.$digest()).not.toThrow();
    expect(after).toHaveBeenCalledWith('a', 'a', child);
    // The throwing getter is logged on each pass, the listener once.
    expect(console.error).toHaveBeenCalledTimes(3);
  });

  it('runs again until stable, and throws at the loop limit', () => {
    const root = createRootScope();
    root.a = 0;
    root.b = 0;
    // b follows a one pass later: needs a second pass, then settles.
    root.$watch(
      (s) => s.a,
      (a) => (root.b = a as number),
    );
    const seen: unknown[] = [];
    root.$watch(
      (s) => s.b,
      (b) => seen.push(b),
    );
    root.a = 5;
    root.$digest();
    // The starting 0 of b is never seen: a's listener has already written 5 when the b watch first
    // reports.
    expect(seen).toEqual([5]);

    let n = 0;
    // The listener changes the very value its getter returns, so each pass finds n one higher than
    // before (0, 1, 2 and so on) and only the loop limit ends the digest.
    root.$watch(
      () => n,
      () => n++,
    );
    expect(() => root.$digest()).toThrow(`${DIGEST_TTL} $digest() iterations reached`);
    // The phase is cleared so that the tree still works afterwards.
    expect(root.$$phase).toBeNull();
  });
});

describe('events', () => {
  it('broadcasts depth first in creation order', () => {
    const root = createRootScope();
    const a = root.$new();
    const b = root.$new();
    const a1 = a.$new();
    const a2 = a.$new();
    const b1 = b.$new();
    const order: Scope[] = [];
    // The listeners are registered in scrambled order on purpose, so the expected order can come
    // only from the tree. currentScope has to be read during the call, as it is null once dispatch
    // ends.
    for (const s of [b1, a2, b, root, a1, a]) s.$on('ping', (e) => order.push(e.currentScope!));
    const event = root.$broadcast('ping');
    expect(order).toEqual([root, a, a1, a2, b, b1]);
    expect(event.targetScope).toBe(root);
    expect(event.currentScope).toBeNull();
  });

  it('passes the arguments and lets stopPropagation do nothing for a broadcast', () => {
    const root = createRootScope();
    const child = root.$new();
    // The root is the first scope a broadcast visits, so a working stop here would keep the event
    // from the child.
    root.$on('x', (e) => e.stopPropagation());
    const got = vi.fn();
    child.$on('x', got);
    root.$broadcast('x', 1, 'two');
    expect(got).toHaveBeenCalledWith(expect.objectContaining({ name: 'x' }), 1, 'two');
  });

  it('emits upwards until a listener stops it; all listeners of that scope still run', () => {
    const root = createRootScope();
    const mid = root.$new();
    const leaf = mid.$new();
    const calls: string[] = [];
    leaf.$on('up', () => calls.push('leaf'));
    mid.$on('up', (e) => {
      calls.push('mid1');
      e.stopPropagation();
    });
    mid.$on('up', () => calls.push('mid2'));
    root.$on('up', () => calls.push('root'));
    const event = leaf.$emit('up');
    expect(calls).toEqual(['leaf', 'mid1', 'mid2']);
    expect(event.targetScope).toBe(leaf);

    // Emptied in place because the listeners hold this same array. The next emit starts at a fresh
    // child without listeners and still climbs to the root, so the earlier stop applied to that
    // one event only.
    calls.length = 0;
    root.$new().$emit('up');
    expect(calls).toEqual(['root']);
  });

  it('records preventDefault', () => {
    const root = createRootScope();
    root.$on('x', (e) => e.preventDefault());
    expect(root.$emit('x').defaultPrevented).toBe(true);
    // No listener is registered for y, so its event keeps the initial false; the flag belongs to
    // one event, not to the scope.
    expect(root.$broadcast('y').defaultPrevented).toBe(false);
  });

  it('keeps dispatching when a listener throws or deregisters itself or a later one', () => {
    silenceConsole('error');
    const root = createRootScope();
    const calls: string[] = [];
    let offC = () => {};
    const offA = root.$on('e', () => {
      calls.push('a');
      offA();
      offC();
    });
    root.$on('e', () => {
      calls.push('b');
      throw new Error('boom');
    });
    offC = root.$on('e', () => calls.push('c'));
    root.$on('e', () => {
      calls.push('d');
      // Added during dispatch: waits for the next event.
      root.$on('e', () => calls.push('late'));
    });
    // First event: a removes itself and c, b throws without ending the dispatch, and d adds a
    // listener that has to wait. The second event therefore reaches b, d and that one added
    // listener, while the one d adds this time waits again.
    root.$broadcast('e');
    expect(calls).toEqual(['a', 'b', 'd']);
    calls.length = 0;
    root.$broadcast('e');
    expect(calls).toEqual(['b', 'd', 'late']);
  });

  it('a deregistration during a nested dispatch of the same event holds for the outer one', () => {
    const root = createRootScope();
    const calls: string[] = [];
    let offLast = () => {};
    let nested = false;
    root.$on('e', () => {
      calls.push('first');
      // The flag lets only the outermost call broadcast again; without it the listener would
      // recurse without end.
      if (!nested) {
        nested = true;
        root.$broadcast('e');
        offLast();
      }
    });
    offLast = root.$on('e', () => calls.push('last'));
    root.$broadcast('e');
    // The outer dispatch calls first, the nested one calls first and last, and then last is
    // removed before the outer dispatch gets to it.
    expect(calls).toEqual(['first', 'first', 'last']);
  });
});

describe('$destroy', () => {
  it('broadcasts $destroy to the subtree, then releases listeners and watches', () => {
    const root = createRootScope();
    const page = root.$new();
    // The scope between page and inner has no listener of its own, so the event must pass through
    // it to reach inner.
    const inner = page.$new().$new();
    const sibling = root.$new();
    const destroyed: Scope[] = [];
    page.$on('$destroy', (e) => destroyed.push(e.currentScope!));
    inner.$on('$destroy', (e) => destroyed.push(e.currentScope!));
    sibling.$on('$destroy', (e) => destroyed.push(e.currentScope!));
    const pageListener = vi.fn();
    page.$on('later', pageListener);
    page.v = 1;
    inner.v = 1;
    const pageWatch = vi.fn();
    const innerWatch = vi.fn();
    // No digest runs before the destruction, so even the initial call of these watches would show
    // up as a failure.
    page.$watch((s) => s.v, pageWatch);
    inner.$watch((s) => s.v, innerWatch);

    page.$destroy();
    expect(destroyed).toEqual([page, inner]);
    expect(page.$$destroyed && inner.$$destroyed).toBe(true);

    root.$broadcast('later');
    // A broadcast started on the destroyed scope itself must reach nothing either, not just one
    // coming from the root.
    page.$broadcast('later');
    root.$digest();
    expect(pageListener).not.toHaveBeenCalled();
    expect(pageWatch).not.toHaveBeenCalled();
    expect(innerWatch).not.toHaveBeenCalled();

    // Nothing fires twice, also for a descendant destroyed later by hand.
    page.$destroy();
    inner.$destroy();
    expect(destroyed).toEqual([page, inner]);
    expect(sibling.$$destroyed).toBe(false);
  });

  it('leaves the root alone', () => {
    const root = createRootScope();
    const listener = vi.fn();
    root.$on('$destroy', listener);
    root.$destroy();
    expect(listener).not.toHaveBeenCalled();
    expect(root.$$destroyed).toBe(false);
  });
});

describe('$apply and $$phase', () => {
  it('runs fn, then digests from the root, with $$phase set during fn on every scope', () => {
    const root = createRootScope();
    const child = root.$new();
    const seen: unknown[] = [];
    root.$watch(
      (s) => s.v,
      (v) => seen.push(v),
    );
    // Applied on the child while the watch sits on the root: the new value is seen only because
    // the digest starts at the root.
    const result = child.$apply(() => {
      expect(root.$$phase).toBe('$apply');
      expect(child.$$phase).toBe('$apply');
      root.v = 1;
      return 'done';
    });
    expect(result).toBe('done');
    expect(seen).toEqual([1]);
    expect(child.$$phase).toBeNull();
  });

  it('a nested $apply runs fn only; the outer digest picks up its change', () => {
    const root = createRootScope();
    const child = root.$new();
    // The spy still calls the real method, so the digest does its work while its calls are
    // counted.
    const digests = vi.spyOn(root, '$digest');
    const seen: unknown[] = [];
    root.$watch(
      (s) => s.v,
      (v) => seen.push(v),
    );
    root.$apply(() => {
      child.$apply(() => {
        root.v = 'inner';
      });
      expect(seen).toEqual([]);
      expect(digests).not.toHaveBeenCalled();
    });
    expect(seen).toEqual(['inner']);
    expect(digests).toHaveBeenCalledTimes(1);
  });

  it('a $apply from a watch listener does not start a second digest', () => {
    const root = createRootScope();
    root.a = 1;
    const seen: unknown[] = [];
    root.$watch(
      (s) => s.a,
      () => {
        expect(root.$$phase).toBe('$digest');
        // During a digest, $apply only runs the function. The digest already under way then
        // reports the new b.
        root.$apply(() => (root.b = 'set'));
      },
    );
    root.$watch(
      (s) => s.b,
      (b) => seen.push(b),
    );
    root.$digest();
    expect(seen).toContain('set');
    expect(root.$$phase).toBeNull();
  });

  it('still digests when fn throws, and rethrows', () => {
    const root = createRootScope();
    const seen: unknown[] = [];
    root.$watch(
      (s) => s.v,
      (v) => seen.push(v),
    );
    expect(() =>
      root.$apply(() => {
        root.v = 'before throw';
        throw new Error('fn');
      }),
    ).toThrow('fn');
    // The value written before the throw has reached the watch, so the digest ran although the
    // error still comes out of $apply.
    expect(seen).toEqual(['before throw']);
    expect(root.$$phase).toBeNull();
  });

  it('a $digest inside a running digest does nothing', () => {
    const root = createRootScope();
    const child = root.$new();
    root.a = 1;
    let inner = 0;
    child.$watch(
      () => inner,
      () => {},
    );
    root.$watch(
      (s) => s.a,
      () => {
        // The root's listener runs once because a stays 1, so inner stops at 1 and the outer
        // digest can settle after seeing that change.
        inner++;
        child.$digest();
      },
    );
    expect(() => root.$digest()).not.toThrow();
  });
});

describe('$$afterDigest', () => {
  it('is called once after each outermost digest of the tree, also one that threw', () => {
    const root = createRootScope();
    const child = root.$new();
    const calls: (string | null)[] = [];
    // Recording the phase shows when the hook runs: null means the phase has already been cleared.
    root.$$afterDigest = () => calls.push(root.$$phase);
    // The nested $apply and $digest start no digest of their own, so the three calls together lead
    // to one hook call.
    root.$apply(() => {
      child.$apply();
      child.$digest();
    });
    expect(calls).toEqual([null]);
    // A digest started on a child outside any $apply also counts as outermost and calls the hook
    // set on the root.
    child.$digest();
    expect(calls).toEqual([null, null]);
    let n = 0;
    root.$watch(
      () => n++,
      () => {},
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => root.$digest()).toThrow(/iterations reached/);
    expect(calls).toHaveLength(3);
  });

  it('a throwing hook is logged and the digest ends normally', () => {
    const root = createRootScope();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    root.$$afterDigest = () => {
      throw new Error('hook');
    };
    expect(() => root.$apply()).not.toThrow();
    // The single logged error is the hook's; it neither escapes from $apply nor leaves a phase
    // set.
    expect(error).toHaveBeenCalledTimes(1);
    expect(root.$$phase).toBeNull();
  });
});

describe('Scope fields', () => {
  it('gives ids, parents and the root', () => {
    const root = createRootScope();
    const child = root.$new();
    const grandchild = child.$new();
    expect(grandchild.$root).toBe(root);
    expect(grandchild.$parent).toBe(child);
    expect(root.$parent).toBeNull();
    // A Set drops duplicates, so a size of 3 proves that the three ids differ.
    expect(new Set([root.$id, child.$id, grandchild.$id]).size).toBe(3);
    // Children do not inherit fields.
    root.title = 't';
    expect(child.title).toBeUndefined();
  });
});
