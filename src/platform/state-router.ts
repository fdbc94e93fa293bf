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
