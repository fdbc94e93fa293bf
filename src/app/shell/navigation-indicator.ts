// A tap whose screen is not there within 300 ms (its code is still on the way) shows that the app is
// working, instead of the old screen standing still. Apart from the HTTP spinner, whose one flag any
// reply clears: a reply must not hide this one while the screen's code is still coming.
import type { OverlayTimers } from './overlay';

/** How long a screen may take before the indicator shows. */
export const NAVIGATION_INDICATOR_DELAY = 300;

export class NavigationIndicator {
  shown = false;
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: OverlayTimers = globalThis as unknown as OverlayTimers) {}

  /** A navigation has started: the indicator shows if it has not ended by the delay. */
  started(): void {
    this.clearTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.set(true);
    }, NAVIGATION_INDICATOR_DELAY);
  }

  /** The navigation has ended: shown, cancelled or failed. */
  ended(): void {
    this.clearTimer();
    this.set(false);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    for (const listener of this.listeners) listener();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
