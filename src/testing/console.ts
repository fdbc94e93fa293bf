// Test helper: mutes console levels for the test that calls it.
import { vi, type MockInstance } from 'vitest';

export type ConsoleLevel = 'log' | 'debug' | 'info' | 'warn' | 'error';

export type ConsoleSpies<L extends ConsoleLevel> = { [K in L]: MockInstance<Console[K]> };

/**
 * Mutes the named console levels (all of them when none is named) and returns their spies, so a
 * test that expects a log line can still assert it. The spies go with `vi.restoreAllMocks()`.
 */
export function silenceConsole<L extends ConsoleLevel = ConsoleLevel>(...levels: L[]): ConsoleSpies<L> {
  const named = (levels.length ? levels : ['log', 'debug', 'info', 'warn', 'error']) as L[];
  const spies = {} as ConsoleSpies<L>;
  for (const level of named) {
    const spy = vi.spyOn(console, level as ConsoleLevel) as MockInstance<(...args: unknown[]) => void>;
    spies[level] = spy.mockImplementation(() => {}) as unknown as ConsoleSpies<L>[L];
  }
  return spies;
}
