// The initial JavaScript must stay within 200 KB gzip -9, counted whole: everything the start page
// fetches before its first screen runs. That is the list the start page itself names (see
// preload-start.mjs), read back from the built index.html, so the check counts what is fetched.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startFiles } from './bundle-graph.mjs';

const LIMIT = 200 * 1024;
const dir = 'dist/zav-mobile';
const html = readFileSync(join(dir, 'browser', 'index.html'), 'utf8');
const named = [...html.matchAll(/<link rel="modulepreload" href="([^"]+\.js)"[^>]*>/g)].map((m) => m[1]);
const expected = startFiles(JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8')));
const missing = expected.filter((f) => !named.includes(f));
if (missing.length) {
  console.error(
    `index.html does not name the start files ${missing.join(', ')}: run tools/preload-start.mjs`,
  );
  process.exit(1);
}
const sizes = named.map((file) => ({
  file,
  gzip: gzipSync(readFileSync(join(dir, 'browser', file)), { level: 9 }).length,
}));
const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
const kb = (total / 1024).toFixed(1);
if (process.argv.includes('--verbose')) {
  for (const s of sizes.sort((a, b) => b.gzip - a.gzip))
    console.log(`${(s.gzip / 1024).toFixed(1)} KB ${s.file}`);
}
if (total > LIMIT) {
  console.error(`initial JavaScript is ${kb} KB gzip, over the 200 KB budget (${named.join(', ')})`);
  process.exit(1);
}
console.log(
  `initial JavaScript: ${kb} KB gzip of 200 KB (${named.length} files the start page fetches before its first screen)`,
);
