// Reads the build's esbuild metafile: which output files the start needs.

/** The start screen, whose chunk the start page preloads. */
export const START_PAGE = 'src/app/pages/login/login.page.ts';

/** The output file built from the source file `entry`. */
export function byEntry(stats, entry) {
  const found = Object.entries(stats.outputs).find(([, o]) => o.entryPoint === entry);
  if (!found) throw new Error(`no output file for ${entry} in the build's metafile`);
  return found[0];
}

/** The output file and every file it reaches through static imports, in visiting order. */
export function staticClosure(stats, roots) {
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

/** main and the polyfills. */
export function entryFiles(stats) {
  return Object.keys(stats.outputs).filter((f) => /^(main|polyfills)-[\w-]+\.js$/.test(f));
}

/** Everything the first screen runs before it can be used. */
export function initialFiles(stats) {
  return staticClosure(stats, [...entryFiles(stats), byEntry(stats, START_PAGE)]);
}
