// The initial JavaScript (what index.html loads and preloads) must stay within 250 KB gzip.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = 'dist/zav-mobile/browser';
const LIMIT = 250 * 1024;
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const files = new Set();
for (const m of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)) files.add(m[1]);
let total = 0;
for (const file of files) total += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
const kb = (total / 1024).toFixed(1);
if (total > LIMIT) {
  console.error(`initial JavaScript is ${kb} KB gzip, over the 250 KB budget (${[...files].join(', ')})`);
  process.exit(1);
}
console.log(`initial JavaScript: ${kb} KB gzip of 250 KB (${files.size} files)`);
