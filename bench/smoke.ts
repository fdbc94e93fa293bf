// The smoke run (`npm run bench -- --smoke`, in `npm test`): each benchmark runs one short
// iteration through the same production modules and prints its record, so that a benchmark that
// no longer runs fails the build. Its figures mean nothing and are marked `smoke: true`.
export const SMOKE = process.env['BENCH_SMOKE'] === '1';

/** The figure of a measured run, or the smaller one of a smoke run. */
export function size<T>(measured: T, smoke: T): T {
  return SMOKE ? smoke : measured;
}

/** Prints the benchmark's record as the last line of its output. */
export function printRecord(record: { bench: string } & Record<string, unknown>): void {
  console.log(JSON.stringify(SMOKE ? { ...record, smoke: true } : record));
}
