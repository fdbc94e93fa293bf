// At most one check of the views per animation frame for changes made outside the view layer's
// own turns (socket events above all): a burst of messages costs one render per frame.

export interface FrameCheckHost {
  /** Calls `callback` before the next frame is drawn. */
  requestFrame(callback: () => void): unknown;
}

export class FrameCheckScheduler {
  /** Checks of the views so far: the ones run here and the ones the view layer ran by itself. */
  checks = 0;
  private runCheck: (() => void) | null = null;
  private pending = false;
  // A change waits for a check: no check has run since the latest request.
  private waiting = false;

  constructor(private readonly host: FrameCheckHost) {}

  /** How a check of the views is run; requests made before wait for it. */
  attach(check: () => void): void {
    this.runCheck = check;
    if (this.waiting && !this.pending) this.schedule();
  }

  /** Something changed that the views must show: one check in the next frame, unless one runs first. */
  request(): void {
    this.waiting = true;
    if (!this.pending && this.runCheck) this.schedule();
  }

  /** Called after every check of the views, whoever ran it. */
  checked(): void {
    this.checks++;
    this.waiting = false;
  }

  private schedule(): void {
    this.pending = true;
    this.host.requestFrame(() => this.frame());
  }

  private frame(): void {
    this.pending = false;
    // A check that ran after the latest request (the view layer's own, in this frame) has shown it.
    if (!this.waiting || !this.runCheck) return;
    try {
      this.runCheck();
    } catch (err) {
      console.error('view check failed', err);
    }
  }
}
