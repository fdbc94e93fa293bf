// The first screen on a slow phone network: Lighthouse's performance score (mobile preset,
// simulated slow 4G and CPU, empty cache) for the login page of `npm start`'s server, in
// Debian's chromium. Baseline: the same build served as plain files (no compression, no
// caching headers) from this process. Three runs a side, alternated; medians.
import { type ChildProcess, execFile, execSync, spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromiumPath } from '../e2e/chromium';
import { createStaticSite } from '../tools/platform/static';
import { printRecord, size } from './smoke';

const RUNS = size(3, 1);
const APP_DIR = 'dist/zav-mobile/browser';
const CHROMIUM = chromiumPath();

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
}

/** `npm start` (tools/start.mjs) on a port of the system's choice; resolves with its address once it listens. */
async function startDemo(): Promise<{ url: string; child: ChildProcess }> {
  // The port is known only once the child has picked it, so stdout is piped to read the address
  // from it, while stderr goes straight to the terminal.
  const child = spawn(process.execPath, ['tools/start.mjs'], {
    env: { ...process.env, PLATFORM_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Output arrives in chunks that need not match lines, so the text is gathered and searched as
    // a whole.
    let seen = '';
    const timer = setTimeout(
      () => reject(new Error('lighthouse benchmark: npm start did not listen')),
      60_000,
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /platform listening on (http:\/\/\S+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // Ends the wait early if the child dies before it listens. Once the promise has resolved this
    // reject has no effect, so the SIGTERM that main sends at the end raises no error.
    child.once('exit', (code) => reject(new Error(`lighthouse benchmark: npm start ended (${code})`)));
  });
  // The child keeps running through all the runs; a pipe nobody drains could fill up and block its
  // writes.
  child.stdout!.resume();
  return { url, child };
}

/** The same files, plain. */
async function startPlain(): Promise<{ url: string; server: Server }> {
  const site = createStaticSite(APP_DIR, { plain: true });
  const server = createServer((req, res) => {
    // The base only makes the relative request path parseable; the query string is dropped here.
    const pathname = new URL(req.url ?? '/', 'http://plain.invalid').pathname;
    site.serve(req, res, pathname).then(
      (served) => {
        // A falsy result means the site wrote no response, so the 404 is sent here. After a
        // rejection the headers may already be out, so the connection is cut instead.
        if (!served) {
          res.writeHead(404);
          res.end();
        }
      },
      () => res.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** One run, in a Node process of its own (see lighthouse-run.mjs). */
function measure(url: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['bench/lighthouse-run.mjs', `${url}/#/login`],
      { encoding: 'utf8', env: { ...process.env, CHROME_PATH: CHROMIUM }, timeout: 120_000 },
      (err, stdout, stderr) => {
        if (err) return reject(new Error(`lighthouse run failed: ${err.message}\n${stderr}`));
        // Only the last line is parsed, so anything printed before the JSON does no harm.
        const lines = stdout.trim().split('\n');
        resolve(JSON.parse(lines[lines.length - 1]) as Run);
      },
    );
  });
}

/**
 * Sorts a copy, leaving the runs in the order they were made. Three runs give index 1, the middle
 * one; an even count gives the upper of the two middle values.
 */
const median = (list: number[]) => list.slice().sort((a, b) => a - b)[list.length >> 1];

/**
 * Each figure gets its own median, so the three may come from different runs. TBT and SI are left
 * to the per-run lines.
 */
function summary(runs: Run[]) {
  return {
    score: median(runs.map((r) => r.score)),
    fcp: median(runs.map((r) => r.fcp)),
    lcp: median(runs.map((r) => r.lcp)),
  };
}

async function main(): Promise<void> {
  // Both sides serve the build, so it has to be there before either server starts; a failing
  // command throws and ends the benchmark.
  execSync('node tools/ensure-build.mjs', { stdio: 'inherit' });
  const demo = await startDemo();
  const plain = await startPlain();
  const served: Run[] = [];
  const baseline: Run[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Each run is awaited before the next, so the two sides never compete for the processor, and
      // alternating spreads slow drift of the machine over both.
      baseline.push(await measure(plain.url));
      served.push(await measure(demo.url));
    }
  } finally {
    // Runs after a failed measurement too; a server left open would keep this process from ending.
    demo.child.kill('SIGTERM');
    plain.server.close();
  }
  const value = summary(served);
  const base = summary(baseline);
  const ms = (n: number) => `${Math.round(n)} ms`;
  console.log(`login page, Lighthouse ${RUNS} runs a side (mobile, simulated slow 4G), medians`);
  console.log(`npm start:   score ${value.score}  FCP ${ms(value.fcp)}  LCP ${ms(value.lcp)}`);
  console.log(`plain files: score ${base.score}  FCP ${ms(base.fcp)}  LCP ${ms(base.lcp)}`);
  for (const [side, runs] of [
    ['npm start', served],
    ['plain files', baseline],
  ] as const) {
    for (const r of runs) {
      console.log(
        `  ${side}: score ${r.score}, FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}, SI ${ms(r.si)}`,
      );
    }
  }
  console.log(
    `scores per run: npm start ${served.map((r) => r.score).join(' ')}; plain ${baseline.map((r) => r.score).join(' ')}`,
  );
  // A higher score is better, so a ratio above 1 favours `npm start`: 90 against 60 gives 1.5.
  printRecord({
    bench: 'lighthouse',
    value: value.score,
    baseline: base.score,
    unit: 'score',
    ratio: value.score / base.score,
  });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
