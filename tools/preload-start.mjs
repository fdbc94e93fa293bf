// After `ng build`: how the start page loads the app. Its own picture of the login screen is
// painted first, with nothing else in the way; right after that first paint it fetches, all at
// once, main, the polyfills, every chunk they import statically and the login page's chunks
// (so that the first screen's code does not wait for main to name it), then runs the scripts.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { byEntry, initialFiles } from './bundle-graph.mjs';

const dir = 'dist/zav-mobile';
const stats = JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8'));
const indexFile = join(dir, 'browser', 'index.html');
let html = readFileSync(indexFile, 'utf8');

const scripts = [...html.matchAll(/<script src="([^"]+\.js)" type="module"><\/script>/g)].map((m) => m[1]);
if (scripts.length !== 2)
  throw new Error(`index.html: expected the polyfills and main scripts, found ${scripts}`);
// The icon element's code, which the login screen's icons ask for as soon as they render.
const iconEntry = 'node_modules/ionicons/dist/esm/ion-icon.entry.js';
const icon = Object.values(stats.outputs).some((o) => o.entryPoint === iconEntry)
  ? [byEntry(stats, iconEntry)]
  : [];
const preload = [...new Set([...initialFiles(stats), ...icon])].filter((f) => !scripts.includes(f));

html = html
  .replace(/<link rel="modulepreload" href="[^"]+">/g, '')
  .replace(/<script src="[^"]+\.js" type="module"><\/script>/g, '');
const run = scripts.map((f) => `import('./${f}')`).reduce((a, b) => `${a}.then(function(){return ${b}})`);
const loader =
  `<script>requestAnimationFrame(function(){setTimeout(function(){` +
  `${JSON.stringify(preload)}.forEach(function(f){var l=document.createElement('link');` +
  `l.rel='modulepreload';l.href=f;document.head.appendChild(l)});` +
  `${run}.catch(function(e){console.error(e)})})})</script>`;
const end = html.lastIndexOf('</body>');
if (end < 0) throw new Error('index.html: no body end');
html = html.slice(0, end) + loader + html.slice(end);
writeFileSync(indexFile, html);
console.log(`index.html loads the app after its first paint, with ${preload.length} chunks preloaded`);
