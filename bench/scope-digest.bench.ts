// Cost of one root digest over many identity watches, against calling the same getters in a loop.
import { createRootScope } from '../src/platform/scope';
import { printRecord, size } from './smoke';

const WATCHES = size(2000, 200);
const ROUNDS = size(2000, 20);

const root = createRootScope();
const values = Array.from({ length: WATCHES }, (_, i) => ({ v: i }));
const pages = Array.from({ length: 20 }, () => root.$new());
values.forEach((item, i) =>
  pages[i % pages.length].$watch(
    () => item.v,
    () => undefined,
  ),
);
// One digest runs before the clock starts, so the first pass over the fresh watches stays out of
// the average.
root.$digest();

function time(fn: () => void): number {
  // Nanoseconds become milliseconds, then the mean of one round: 4e9 ns over 2000 rounds gives 2
  // ms.
  const start = process.hrtime.bigint();
  for (let r = 0; r < ROUNDS; r++) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / ROUNDS;
}

/**
 * The values start at 0, so sink stays 0; its use after timing keeps the loop's result needed.
 */
let sink = 0;
const baseline = time(() => {
  for (const item of values) sink += item.v === -1 ? 1 : 0;
});
const value = time(() => root.$digest());
if (sink < 0) console.log(sink);
printRecord({ bench: 'scope-digest', value, baseline, unit: 'ms per digest', ratio: value / baseline });
