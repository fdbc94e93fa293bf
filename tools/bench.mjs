// `npm run bench -- NAME` runs bench/NAME.bench.ts; without a name, every benchmark.
// Each benchmark prints as its last line one JSON record {bench, value, baseline, unit, ratio}.
//
// `--smoke` (in `npm test`): every benchmark, or the named ones, runs one short iteration
// (BENCH_SMOKE=1, read through bench/smoke.ts) and must end with its record marked `smoke: true`;
// a benchmark that fails, hangs, or prints no such record fails the run. A new bench file is
// picked up by its name alone.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';

const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const names = args.filter((a) => a !== '--smoke');
const all = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''))
  .sort();
const chosen = names.length ? names : all;
for (const name of chosen) {
  if (!all.includes(name)) {
    console.error(`unknown benchmark ${name}; known: ${all.join(', ')}`);
    process.exit(2);
  }
}

// A smoke run that takes longer than this has hung.
const SMOKE_LIMIT_MS = 5 * 60_000;

/** Runs one benchmark, echoing its output; resolves with its exit code and last output line. */
function run(name) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `bench/${name}.bench.ts`], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: smoke ? { ...process.env, BENCH_SMOKE: '1' } : process.env,
    });
    let tail = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      tail = (tail + chunk.toString()).slice(-64 * 1024);
    });
    const timer = smoke
      ? setTimeout(() => {
          console.error(`${name}: no end after ${SMOKE_LIMIT_MS / 1000} s`);
          child.kill('SIGKILL');
        }, SMOKE_LIMIT_MS)
      : undefined;
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const lines = tail.trim().split('\n');
      resolve({ code: code ?? (signal ? 1 : 0), last: lines[lines.length - 1] ?? '' });
    });
  });
}

/** What is wrong with a smoke run's last line, or nothing. */
function smokeFault(name, last) {
  let record;
  try {
    record = JSON.parse(last);
  } catch {
    return 'its last line is no JSON record';
  }
  if (!record || record.bench !== name) return `its record names ${JSON.stringify(record?.bench)}`;
  if (record.smoke !== true)
    return 'it ran its full size: let it read the smoke mode (bench/smoke.ts: size, printRecord)';
  for (const field of ['value', 'baseline'])
    if (typeof record[field] !== 'number' || !Number.isFinite(record[field]))
      return `its ${field} is ${JSON.stringify(record[field])}`;
  return undefined;
}

const failed = [];
for (const name of chosen) {
  const started = Date.now();
  const { code, last } = await run(name);
  if (code !== 0) {
    if (!smoke) process.exit(code);
    failed.push(`${name}: exit ${code}`);
    continue;
  }
  if (!smoke) continue;
  const fault = smokeFault(name, last);
  if (fault) failed.push(`${name}: ${fault}`);
  else console.log(`smoke ${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
if (failed.length) {
  console.error(`benchmark smoke run failed:\n  ${failed.join('\n  ')}`);
  process.exit(1);
}
