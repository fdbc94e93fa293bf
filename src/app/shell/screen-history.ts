// The screen history behind the setting screens' back buttons. A screen reached from inside the
// app (a navigation of ours, a link of the page, a step back or forward) has the screens before
// it; an address typed into the browser starts the history anew, so its back button does nothing.
// Framework-free: the shell feeds it the router's navigation events.

export type NavigationTrigger = 'imperative' | 'popstate' | 'hashchange';

export interface HistoryBackend {
  back(): void;
}

type Step = { kind: 'push' | 'replace' | 'reset' } | { kind: 'restore'; id: number };

export class ScreenHistory {
  /** The navigation ids of the screens on the way here, the current one last. */
  private stack: number[] = [];
  private pending: Step | undefined;
  private linkClickAt = -Infinity;

  constructor(
    private readonly backend: HistoryBackend,
    private readonly now: () => number = () => Date.now(),
    /** How long after a link's click a hash change counts as that link's. */
    private readonly linkWindowMs = 1000,
  ) {}

  /** A click on an in-app link: the hash change that follows is a step of ours. */
  linkClicked(): void {
    this.linkClickAt = this.now();
  }

  started(trigger: NavigationTrigger, restoredId: number | undefined, replaceUrl: boolean): void {
    if (trigger === 'imperative') this.pending = { kind: replaceUrl ? 'replace' : 'push' };
    else if (restoredId !== undefined) this.pending = { kind: 'restore', id: restoredId };
    else if (this.now() - this.linkClickAt <= this.linkWindowMs) this.pending = { kind: 'push' };
    else this.pending = { kind: 'reset' };
    this.linkClickAt = -Infinity;
  }

  ended(id: number): void {
    const step: Step = this.pending ?? { kind: 'push' };
    this.pending = undefined;
    if (step.kind === 'reset' || this.stack.length === 0) this.stack = [id];
    else if (step.kind === 'replace') this.stack[this.stack.length - 1] = id;
    else if (step.kind === 'push') this.stack.push(id);
    else if (step.kind === 'restore') {
      const at = this.stack.lastIndexOf(step.id);
      this.stack = at >= 0 ? this.stack.slice(0, at + 1) : [step.id];
    }
  }

  /** A navigation that did not end (cancelled, redirected or failed) leaves the history alone. */
  abandoned(): void {
    this.pending = undefined;
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** Steps back; false when there is no earlier screen. */
  goBack(): boolean {
    if (!this.canGoBack()) return false;
    this.backend.back();
    return true;
  }
}
