/*
 * Checks which way a toast takes, native plugin or overlay, with what duration, and that a failure
 * on either way ends in the log. Most cases pass in the deferral, as a queue emptied by hand or as
 * an immediate call; real timers serve where the default deferral or a promise rejection is at
 * stake.
 */
import { describe, expect, it, vi } from 'vitest';
import { createToastService, type NativeToast } from './toast-service';
import { silenceConsole } from '../../testing/console';

function fallback() {
  const shown: [string, number][] = [];
  const pending: (() => void)[] = [];
  const toast = createToastService({
    native: { isAvailable: () => false, show: vi.fn() },
    overlay: { show: (m, ms) => shown.push([m, ms]) },
    defer: (run) => pending.push(run),
  });
  // `splice(0)` empties the queue before the callbacks run, so a second flush would not show the
  // same toast again.
  return { toast, shown, flush: () => pending.splice(0).forEach((run) => run()) };
}

describe('toastService', () => {
  // Only the word `long` selects the long delay, so even the number 3500 gives 2000 ms.
  it.each([
    [undefined, 2000],
    ['short', 2000],
    ['long', 3500],
    [5000, 2000],
    [3500, 2000],
  ] as const)('without the native toast, %j shows on the overlay for %i ms', (duration, ms) => {
    const { toast, shown, flush } = fallback();
    toast('已保存', duration);
    expect(shown).toEqual([]); // on the next turn
    flush();
    expect(shown).toEqual([['已保存', ms]]);
  });

  it('with the native toast, every duration goes on unchanged', () => {
    const native: NativeToast = { isAvailable: () => true, show: vi.fn() };
    const overlay = { show: vi.fn() };
    const toast = createToastService({ native, overlay, defer: (run) => run() });
    toast('a');
    toast('b', 'long');
    toast('c', 5000);
    expect(vi.mocked(native.show).mock.calls).toEqual([
      ['a', 'short'],
      ['b', 'long'],
      ['c', 5000],
    ]);
    expect(overlay.show).not.toHaveBeenCalled();
  });

  it('the default defer is the next turn of the event loop', async () => {
    const overlay = { show: vi.fn() };
    createToastService({ overlay })('x', 'long');
    expect(overlay.show).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 5));
    expect(overlay.show).toHaveBeenCalledWith('x', 3500);
  });

  it('reports no failure: a throwing or rejecting plugin or overlay is logged', async () => {
    const { error } = silenceConsole('error');
    const toast = createToastService({
      native: { isAvailable: () => true, show: () => Promise.reject(new Error('plugin gone')) },
    });
    expect(() => toast('x')).not.toThrow();
    const broken = createToastService({
      native: {
        // The throw leaves `useNative` false, so the same toast goes on to the overlay, which
        // throws too: one call, two log lines.
        isAvailable: () => {
          throw new Error('no bridge');
        },
        show: vi.fn(),
      },
      overlay: {
        show: () => {
          throw new Error('no overlay');
        },
      },
      defer: (run) => run(),
    });
    expect(() => broken('y')).not.toThrow();
    await new Promise((r) => setTimeout(r, 5));
    // `plugin gone` comes last although its toast was called first: the rejection is handled in a
    // microtask, after both synchronous failures of `broken`.
    expect(error.mock.calls.map((c) => c[1])).toEqual(['no bridge', 'no overlay', 'plugin gone']);
    error.mockRestore();
  });
});
