// A state router for tests.
import type { StateGoOptions, StateRouter } from '../state-router';

/** A state router for tests: records every navigation. */
export class MemoryStateRouter implements StateRouter {
  current: string | null = null;
  readonly history: { name: string; params: Record<string, unknown>; options: StateGoOptions }[] = [];

  /**
   * Without a urlOf, href gives undefined for every name, which StateRouter defines as "no such
   * state".
   */
  constructor(
    private readonly urlOf: (name: string, params: Record<string, unknown>) => string | undefined = () =>
      undefined,
  ) {}

  /**
   * Any name is accepted and becomes current at once; omitted params and options are recorded as
   * empty objects, not as undefined.
   */
  go(name: string, params: Record<string, unknown> = {}, options: StateGoOptions = {}): void {
    this.current = name;
    this.history.push({ name, params, options });
  }

  href(name: string, params: Record<string, unknown> = {}): string | undefined {
    return this.urlOf(name, params);
  }
}
