// After `ng build`: the start page preloads the login page's chunk and what it imports, so
// that the first screen's code loads beside main instead of after it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { byEntry, initialFiles, startPageFiles } from './bundle-graph.mjs';

const dir = 'dist/zav-mobile';
const stats = JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8'));
const indexFile = join(dir, 'browser', 'index.html');
let html = readFileSync(indexFile, 'utf8');
const linked = new Set(
  [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]),
);
// The icon element's code, which the login screen's icons ask for as soon as they render.
const icon = Object.values(stats.outputs).some((o) =>
  o.entryPoint?.endsWith('ionicons/dist/esm/ion-icon.entry.js'),
)
  ? [byEntry(stats, 'node_modules/ionicons/dist/esm/ion-icon.entry.js')]
  : [];
const wanted = [...initialFiles(stats), ...startPageFiles(stats), ...icon].filter(
  (f) => !/^polyfills-|^main-/.test(f),
);
const missing = [...new Set(wanted)].filter((f) => !linked.has(f));
const anchor = html.indexOf('<script src="polyfills-');
if (anchor < 0) throw new Error('index.html: no polyfills script to preload before');
html =
  html.slice(0, anchor) +
  missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('') +
  html.slice(anchor);
writeFileSync(indexFile, html);
console.log(`index.html preloads ${missing.length} more chunks for the login screen`);
