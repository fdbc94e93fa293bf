// Test support stays out of the app and the benchmarks: no module they reach imports Vitest, and no
// test support sits in the production folders.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { staticImportGraph } from '../../tools/import-graph';

/**
 * Two levels up from src/testing, the folder that holds src and bench.
 */
const top = path.resolve(__dirname, '../..');

/**
 * Walks the folder depth first. The keep test sees the bare file name, not its path, and is not
 * asked about folders, which are entered regardless. A folder that does not exist makes
 * readdirSync throw, so the test fails instead of passing on an empty list.
 */
function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(p, keep));
    else if (keep(entry.name)) out.push(p);
  }
  return out;
}

const isTest = (name: string) => /\.(test|e2e)\.ts$/.test(name);
const importsVitest = (file: string) => /from\s+['"]vitest['"]/.test(readFileSync(file, 'utf8'));
/**
 * Joined with forward slashes so that the prefix checks on src/testing/ also hold where the path
 * separator is a backslash.
 */
const relative = (file: string) => path.relative(top, file).split(path.sep).join('/');

describe('test support', () => {
  it('is reached by no app module and no benchmark', () => {
    // Files under src/testing are left out as starting points, yet one that an app module or
    // benchmark imports is still checked through the import graph.
    const entries = [
      ...filesUnder(path.join(top, 'src'), (n) => n.endsWith('.ts') && !isTest(n)).filter(
        (f) => !relative(f).startsWith('src/testing/'),
      ),
      ...filesUnder(path.join(top, 'bench'), (n) => n.endsWith('.ts')),
    ];
    const offenders: string[] = [];
    for (const entry of entries) {
      for (const file of staticImportGraph(entry)) {
        if (file.endsWith('.ts') && importsVitest(file))
          offenders.push(`${relative(entry)} → ${relative(file)}`);
      }
    }
    expect(offenders).toEqual([]);
  });

  it('lives under src/testing, not beside the production modules', () => {
    const stray = filesUnder(path.join(top, 'src'), (n) => /-testing\.ts$|^testing\.ts$/.test(n))
      .map(relative)
      .filter((f) => !f.startsWith('src/testing/'));
    expect(stray).toEqual([]);
  });
});
