// A window for tests.
import {
  base64ToUtf8,
  guarded,
  utf8ToBase64,
  type AudioPlayer,
  type NotificationAccess,
  type TimerId,
  type UnloadHandle,
  type WindowAdapter,
} from '../window';

/**
 * `due` is an absolute time on the fake clock; `every` is the repeat distance, or null for a timer
 * that runs once.
 */
interface FakeTimer {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
}

/**
 * A window for tests: a hand-driven clock, scripted confirmation answers, and a record
 * of what was opened, left, and stepped through.
 */
export class FakeWindow implements WindowAdapter {
  now = 0;
  currentHref = 'http://localhost/index.html#/';
  /** Answers for the next confirmations; empty: `confirmAnswer`. */
  readonly confirmAnswers: boolean[] = [];
  confirmAnswer = true;
  readonly confirms: string[] = [];
  readonly opened: { url: string; target?: string }[] = [];
  readonly redirects: string[] = [];
  readonly historySteps: ('back' | 'forward')[] = [];
  notifications?: NotificationAccess;
  createAudio?: (src: string) => AudioPlayer;
  private timers = new Map<number, FakeTimer>();
  private nextId = 1;
  private hook: (() => void) | null = null;

  setTimeout(fn: () => void, ms = 0): TimerId {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    // At least 1, because a repeat distance of 0 would leave the timer due at the same moment
    // forever and advance() would never end.
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(id: TimerId): void {
    // Timeouts and intervals share one map and one id sequence, so either clear method removes
    // either kind.
    this.timers.delete(id as number);
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id as number);
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    // A missing or NaN delay counts as 0 and a negative one is raised to 0, so a new timer is
    // never due in the past.
    this.timers.set(id, { id, due: this.now + Math.max(0, ms || 0), every, fn: guarded(fn, 'timer') });
    return id;
  }

  /** Moves the clock on, running due timers in time order (then creation order). */
  advance(ms: number): void {
    // The earliest timer is searched afresh each round, as a callback may add or clear timers.
    // With a 10 ms interval set at 0, advance(25) runs it at 10 and 20, leaves it due at 30 and
    // ends with now at 25.
    const end = this.now + ms;
    for (;;) {
      let next: FakeTimer | null = null;
      for (const t of this.timers.values()) {
        if (t.due <= end && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t;
      }
      if (!next) break;
      this.now = next.due;
      // Removed or moved on before the callback runs, so a callback that clears its own interval
      // really ends it.
      if (next.every === null) this.timers.delete(next.id);
      else next.due += next.every;
      next.fn();
    }
    this.now = end;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  confirm(text: string): boolean {
    this.confirms.push(text);
    // Tests the length, not the answer, because a scripted false is a valid answer.
    return this.confirmAnswers.length ? this.confirmAnswers.shift()! : this.confirmAnswer;
  }

  open(url: string, target?: string): void {
    this.opened.push({ url, target });
  }

  redirect(url: string): void {
    this.redirects.push(url);
  }

  href(): string {
    return this.currentHref;
  }

  back(): void {
    this.historySteps.push('back');
  }

  forward(): void {
    this.historySteps.push('forward');
  }

  onBeforeUnload(handler: () => void): UnloadHandle {
    // Holds one hook at a time: a later registration replaces the earlier one.
    this.hook = handler;
    return {
      dispose: () => {
        // Disposing a handle whose handler was already replaced must leave the newer hook in
        // place.
        if (this.hook === handler) this.hook = null;
      },
    };
  }

  /** Whether a before-unload hook is set. */
  get hasUnloadHook(): boolean {
    return this.hook !== null;
  }

  /** Runs the before-unload hook as closing the page would. */
  unload(): void {
    if (this.hook) guarded(this.hook, 'before-unload')();
  }

  btoa(text: string): string {
    return utf8ToBase64(text);
  }

  atob(base64: string): string | null {
    return base64ToUtf8(base64);
  }
}
