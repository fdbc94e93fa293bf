// Builds the app for the browser tests unless a build newer than every source exists: the
// production build (every test but the harness's) and the `e2e` build with the harness routes.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Names on the command line pick builds (`production`, `e2e`); without any, both.
const all = [
  { name: 'production', out: 'dist/zav-mobile/browser/index.html', command: 'npm run build' },
  { name: 'e2e', out: 'dist/zav-mobile-e2e/browser/index.html', command: 'npm run build:e2e' },
];
const wanted = process.argv.slice(2);
const builds = wanted.length ? all.filter((b) => wanted.includes(b.name)) : all;

function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) t = Math.max(t, newest(p));
    else if (!entry.name.endsWith('.test.ts')) t = Math.max(t, statSync(p).mtimeMs);
  }
  return t;
}

const sources = Math.max(newest('src'), newest('public'), statSync('angular.json').mtimeMs);
for (const { out, command } of builds) {
  const stale = !existsSync(out) || statSync(out).mtimeMs < sources;
  if (stale) execSync(command, { stdio: 'inherit' });
}
