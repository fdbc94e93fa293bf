// Replies, taps and pages: the one rule of the house, in one place.
//
// On a phone network replies come late and out of order, users tap twice, and pages are left in
// the middle of their work. So:
//  1. A reply changes the view only if it answers the latest ask of its kind (the equipment shown,
//     the station's list, the curve, an alarm's history, an upload into one field, the loop shown)
//     on an owner that still lives. An overtaken reply is dropped without a word: it is no error.
//  2. What a reply means for stored data always happens: cache merges, restoring a record whose save
//     failed, `reload` / `reloadEquipment`, the toast of a failed write. Only the view's part goes.
//  3. A write the user starts runs one at a time: a second tap while it is out is ignored, and the
//     control reads `busy` to show it. A check that gates an action belongs to that action's step
//     (an ask of its own): once the step is closed or replaced, the check's answer does nothing.
//     A write that builds on the one before it (an update needs the id that a create answers)
//     waits its turn instead of being ignored: `inTurn` (in-turn.ts).
//
// Kinds are plain texts chosen by the owner; asks of different kinds never overtake each other.

/** Starts a write whose `done` ends it once; a start that throws has ended it too. */
function runWrite(start: (done: () => void) => void, end: () => void): void {
  let ended = false;
  const done = () => {
    if (ended) return;
    ended = true;
    end();
  };
  try {
    start(done);
  } catch (err) {
    done();
    throw err;
  }
}

/** What an ask's life hangs on: a page controller, a record manager, a player. */
export interface AskOwner {
  readonly disposed?: boolean;
}

/** One ask of one kind. Current while it is the latest of its kind and its owner lives. */
export class Ask {
  private writing = false;

  constructor(
    private readonly asks: Asks,
    readonly kind: string,
    private readonly number: number,
  ) {}

  get current(): boolean {
    return this.asks.isLatest(this.kind, this.number);
  }

  /**
   * The callback of this ask's reply. `stored` (what the reply means for stored data) runs first and
   * always; `view` only while the ask is current.
   */
  reply<A extends unknown[]>(
    view?: ((...args: A) => unknown) | null,
    stored?: ((...args: A) => unknown) | null,
  ): (...args: A) => void {
    return (...args: A) => {
      stored?.(...args);
      if (this.current) view?.(...args);
    };
  }

  /** A write of this step: ignored (false) while one is out or once the step is over; `done` ends it. */
  write(start: (done: () => void) => void): boolean {
    if (this.writing || !this.current) return false;
    this.writing = true;
    runWrite(start, () => (this.writing = false));
    return true;
  }

  /** A write of this step is out. */
  get busy(): boolean {
    return this.writing && this.current;
  }
}

export class Asks {
  private readonly latest = new Map<string, number>();
  private readonly writes = new Set<string>();
  private count = 0;

  constructor(private readonly owner: AskOwner) {}

  /** A new ask of `kind`: every earlier ask of that kind is overtaken. */
  ask(kind: string): Ask {
    const number = ++this.count;
    this.latest.set(kind, number);
    return new Ask(this, kind, number);
  }

  /** Overtakes the open asks of these kinds without new ones: the choice they answered is gone. */
  drop(...kinds: string[]): void {
    for (const kind of kinds) this.latest.set(kind, ++this.count);
  }

  /** Whether ask `number` of `kind` is still the latest, on a living owner. */
  isLatest(kind: string, number: number): boolean {
    return !this.owner.disposed && this.latest.get(kind) === number;
  }

  /** `fn` as a continuation of the owner, answering an ask that nothing overtakes: dropped once it is gone. */
  whileAlive<A extends unknown[]>(fn?: ((...args: A) => unknown) | null): (...args: A) => void {
    return (...args: A) => {
      if (!this.owner.disposed) fn?.(...args);
    };
  }

  /**
   * One write of `kind` at a time: `start` runs unless one is out (then false, and nothing runs);
   * `done` ends it, once, and must be called on every outcome.
   */
  write(kind: string, start: (done: () => void) => void): boolean {
    if (this.writes.has(kind)) return false;
    this.writes.add(kind);
    runWrite(start, () => this.writes.delete(kind));
    return true;
  }

  /** A write of `kind` is out: its control shows it is busy. */
  busy(kind: string): boolean {
    return this.writes.has(kind);
  }
}
