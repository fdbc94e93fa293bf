// Reads the build's metafile (stats.json): which output files the start needs, and which each
// screen needs. The build's chunk optimizer rewrites the metafile: a lazy chunk is found by the
// source module it holds, not by an entry point.
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** The start screen. */
const START_PAGE = 'src/app/pages/login/login.page.ts';

/** The output file that holds the source module `source`. */
function outputOf(stats, source) {
  const found = Object.entries(stats.outputs).find(
    ([file, o]) => file.endsWith('.js') && (o.entryPoint === source || (o.inputs && source in o.inputs)),
  );
  if (!found) throw new Error(`no output file holds ${source} in the build's metafile`);
  return found[0];
}

/** The output files and every file they reach through static imports, in visiting order. */
function staticClosure(stats, roots) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    const output = stats.outputs[file];
    if (!output) throw new Error(`${file} is missing from the build's metafile`);
    seen.add(file);
    for (const i of output.imports ?? []) if (i.kind === 'import-statement' && !i.external) visit(i.path);
  };
  roots.forEach(visit);
  return [...seen];
}

/** The polyfills and main, in the order the start page runs them. */
export function entryFiles(stats) {
  const files = Object.keys(stats.outputs);
  const polyfills = files.filter((f) => /^polyfills-[\w-]+\.js$/.test(f));
  const main = files.filter((f) => /^main-[\w-]+\.js$/.test(f));
  if (main.length !== 1) throw new Error(`expected one main script, found ${main}`);
  return [...polyfills, ...main];
}

/**
 * Everything the start page fetches before its first screen runs: the polyfills and main first,
 * then what they and the start screen import statically, then the lazy modules that this code asks
 * for at once (the icon element's code of the icons' own loader, when the start reaches it).
 */
export function startFiles(stats) {
  const files = staticClosure(stats, [...entryFiles(stats), outputOf(stats, START_PAGE)]);
  const asked = [];
  for (const file of files) {
    for (const i of stats.outputs[file].imports ?? []) {
      if (i.kind !== 'dynamic-import' || files.includes(i.path) || asked.includes(i.path)) continue;
      const inputs = Object.keys(stats.outputs[i.path]?.inputs ?? {});
      if (inputs.some((input) => /ionicons\/dist\/esm\/ion-icon\.entry\.js$/.test(input))) asked.push(i.path);
    }
  }
  return [...files, ...staticClosure(stats, asked).filter((f) => !files.includes(f))];
}

const ROUTES = 'src/app/shell/routes.ts';

/**
 * The page module of each lazily loaded state, as the route table names it: `state: lazyPage(() =>
 * import('…'), …)`, the states of the setting screens' helper, which imports one module for all, and
 * under "*" the placeholder of the states without a page of their own.
 */
export function pageModules(root = '.') {
  const file = join(root, ROUTES);
  const text = readFileSync(file, 'utf8');
  const module = (specifier) =>
    relative(root, resolve(dirname(file), `${specifier}.ts`))
      .split('\\')
      .join('/');
  const pages = {};
  for (const m of text.matchAll(/['"]?([\w.]+)['"]?\s*:\s*lazyPage\(\s*\(\)\s*=>\s*import\('([^']+)'\)/g))
    pages[m[1]] = module(m[2]);
  // States without a page of their own show the placeholder.
  const fallback = /const placeholder\b[^=]*=\s*lazyPage\(\s*\(\)\s*=>\s*import\('([^']+)'\)/.exec(text);
  if (fallback) pages['*'] = module(fallback[1]);
  const helper = /function settingPage[\s\S]*?import\('([^']+)'\)/.exec(text);
  if (helper) for (const m of text.matchAll(/settingPage\('([\w.]+)'/g)) pages[m[1]] = module(helper[1]);
  return pages;
}

/**
 * The files each lazily loaded state needs beyond the start's, for preloading: its page module's
 * file and what that file imports statically (none for the login screen, which main holds).
 * Written into the start page as one list of files and, per state, the indexes of its files.
 */
export function pageManifest(stats, modules = pageModules()) {
  const start = new Set(startFiles(stats));
  const files = [];
  const pages = {};
  for (const [state, source] of Object.entries(modules)) {
    pages[state] = staticClosure(stats, [outputOf(stats, source)])
      .filter((f) => !start.has(f))
      .map((f) => {
        if (!files.includes(f)) files.push(f);
        return files.indexOf(f);
      });
  }
  return { files, pages };
}
