// Writes that wait their turn: a save that builds on the one before it (an update needs the id that
// its create answers) is queued behind it instead of being ignored. Beside `Asks` rather than in it:
// only the screens that save in turn load it, and the start screen's bundle stays as small as it was.
import type { Asks } from './asks';

type Start = (done: () => void) => void;
const turns = new WeakMap<Asks, Map<string, Start[]>>();

/**
 * A write of `kind` that waits its turn instead of being ignored: `start` runs at once when none of
 * that kind is out, else once the ones before it have ended. Each `done` must be called on every
 * outcome, as with `write`; the kind stays busy until the last has ended. The owner's death stops
 * none of them: a write the user started is stored data. A start that throws has ended its turn.
 * A kind that waits its turn is written through `inTurn` only: the end of a plain `write` of it
 * would start nothing queued.
 */
export function inTurn(asks: Asks, kind: string, start: Start): void {
  let kinds = turns.get(asks);
  if (!kinds) turns.set(asks, (kinds = new Map()));
  const queue = kinds.get(kind) ?? [];
  kinds.set(kind, queue);
  if (asks.busy(kind)) {
    queue.push(start);
    return;
  }
  const run = (begin: Start): void => {
    asks.write(kind, (done) => {
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        done();
        const next = queue.shift();
        if (next) run(next);
      };
      try {
        begin(end);
      } catch (err) {
        end();
        throw err;
      }
    });
  };
  run(start);
}
