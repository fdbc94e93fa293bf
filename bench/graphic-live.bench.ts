// Live values onto a graphic in the browser: 100,000 signal-values messages onto 2,000 bound texts of
// a template drawn by the production player, delivered through its signal session and its binding
// index, in Debian's chromium on a page of the benchmark's own. The baseline is a plain loop doing
// the same lookup, formatting and textContent write on SVG text nodes, in the same page. Alternated
// runs, medians of each; value and baseline in milliseconds a run, `ratio` how many times slower the
// player is.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { printRecord, size } from './smoke';

const COUNT = size(100_000, 2_000);
const RUNS = size(7, 1);

async function main() {
  const bundle = await build({
    entryPoints: ['bench/graphic-live/page.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    minify: true,
    logLevel: 'silent',
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  let record: Parameters<typeof printRecord>[0] | undefined;
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const { values, baselines } = await page.evaluate(
      ([count, runs]) => (globalThis as any).graphicLive.run(count, runs),
      [COUNT, RUNS] as const,
    );
    const median = (list: number[]) => list.slice().sort((x, y) => x - y)[list.length >> 1];
    const value = median(values);
    const baseline = median(baselines);
    console.log(
      `${COUNT} messages onto 2000 bound texts a run, ${RUNS} runs after a warm-up; median of each`,
    );
    record = { bench: 'graphic-live', value, baseline, unit: 'ms', ratio: value / baseline };
  } finally {
    await browser.close();
  }
  if (record) printRecord(record);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
