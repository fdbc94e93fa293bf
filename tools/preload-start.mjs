// After `ng build`: how the start page loads the app. The start page names every file of the start
// in its head, the polyfills and main first, so that the browser asks for them as soon as the page
// arrives, beside the style sheet and config.json (at low priority: they wait for no paint, and the
// first paint does not wait for them); it runs them only after its own picture of the login screen
// is painted. It also carries, as data, the files of each lazily loaded screen, which
// the app preloads for the screens one tap away (src/app/shell/screen-preload.ts).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { entryFiles, pageManifest, startFiles } from './bundle-graph.mjs';

// The build's output folder: the production build's unless another is named.
const dir = process.argv[2] ?? 'dist/zav-mobile';
const stats = JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8'));
const indexFile = join(dir, 'browser', 'index.html');
let html = readFileSync(indexFile, 'utf8');

const scripts = [...html.matchAll(/<script src="([^"]+\.js)" type="module"><\/script>/g)].map((m) => m[1]);
const entries = entryFiles(stats);
if (scripts.length !== 2 || scripts.some((s) => !entries.includes(s)))
  throw new Error(`index.html: expected the polyfills and main scripts, found ${scripts}`);
const start = startFiles(stats);

html = html
  .replace(/<link rel="modulepreload" href="[^"]+">/g, '')
  .replace(/<script src="[^"]+\.js" type="module"><\/script>/g, '');
const head = html.indexOf('</head>');
if (head < 0) throw new Error('index.html: no head end');
const links = start.map((f) => `<link rel="modulepreload" href="${f}" fetchpriority="low">`).join('');
html = html.slice(0, head) + links + html.slice(head);

const run = entries.map((f) => `import('./${f}')`).reduce((a, b) => `${a}.then(function(){return ${b}})`);
const loader =
  `<script>requestAnimationFrame(function(){setTimeout(function(){` +
  `${run}.catch(function(e){console.error(e)})})})</script>`;
// Data, not a script: the app reads it by its id.
const pages = `<script type="application/json" id="zav-pages">${JSON.stringify(pageManifest(stats))}</script>`;
const end = html.lastIndexOf('</body>');
if (end < 0) throw new Error('index.html: no body end');
html = html.slice(0, end) + pages + loader + html.slice(end);
writeFileSync(indexFile, html);
console.log(
  `index.html asks for the ${start.length} files of the start at once and runs them after its first paint`,
);
