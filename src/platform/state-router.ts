// Navigation by state name, as page controllers ask for it.

export interface StateGoOptions {
  /** Rebuild the target even when it is the current state. */
  reload?: boolean;
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
}

export interface StateRouter {
  /** Name of the current state, or null before the first navigation. */
  readonly current: string | null;
  go(name: string, params?: Record<string, unknown>, options?: StateGoOptions): void;
  /** The address of a state, for links; undefined for a name that is no state. */
  href(name: string, params?: Record<string, unknown>): string | undefined;
}

/** A state router for tests: records every navigation. */
export class MemoryStateRouter implements StateRouter {
  current: string | null = null;
  readonly history: { name: string; params: Record<string, unknown>; options: StateGoOptions }[] = [];

  constructor(
    private readonly urlOf: (name: string, params: Record<string, unknown>) => string | undefined = () =>
      undefined,
  ) {}

  go(name: string, params: Record<string, unknown> = {}, options: StateGoOptions = {}): void {
    this.current = name;
    this.history.push({ name, params, options });
  }

  href(name: string, params: Record<string, unknown> = {}): string | undefined {
    return this.urlOf(name, params);
  }
}
