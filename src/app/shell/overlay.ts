// The one loading overlay of the screen: a spinner while requests run, or a short
// text when the device has no native toast. Showing one replaces the other; the loading
// rules hide only the spinner, so a text keeps its time.

export interface OverlayOptions {
  /** A text to show; without it the overlay shows the spinner. */
  message?: string;
  /** Hide by itself after this many milliseconds. */
  duration?: number;
  /** Hide when the screen changes. */
  hideOnStateChange?: boolean;
}

export interface OverlayTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export class LoadingOverlay {
  shown = false;
  message: string | null = null;
  private hideOnStateChange = false;
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: OverlayTimers = globalThis as unknown as OverlayTimers) {}

  show(options: OverlayOptions = {}): void {
    this.clearTimer();
    this.shown = true;
    this.message = options.message ?? null;
    this.hideOnStateChange = !!options.hideOnStateChange;
    if (options.duration) this.timer = this.timers.setTimeout(() => this.hide(), options.duration);
    this.changed();
  }

  hide(): void {
    this.clearTimer();
    if (!this.shown) return;
    this.shown = false;
    this.message = null;
    this.changed();
  }

  /** Hides the spinner; a text on the overlay stays for its own time. */
  hideSpinner(): void {
    if (this.shown && this.message === null) this.hide();
  }

  /** Called by the shell on every change of screen. */
  stateChanged(): void {
    if (this.shown && this.hideOnStateChange) this.hide();
  }

  /** Listens for changes, for views outside the zone. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
