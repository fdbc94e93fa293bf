// What the start-up's own script holds: the modules that src/main.ts reaches through static imports.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { staticImportGraph } from '../tools/import-graph';

const graph = [...staticImportGraph(path.resolve(__dirname, 'main.ts'))].map((file) =>
  path.relative(__dirname, file).split(path.sep).join('/'),
);

const DIRECTORY_MODULES = [
  'foundation/services/http-model-service.ts',
  'foundation/services/directory-service.ts',
  'foundation/services/directory-build.ts',
  'foundation/services/directory-upserts.ts',
  'foundation/services/directory-members.ts',
  'foundation/services/directory-records.ts',
];

describe('the start-up static imports', () => {
  it('are walked: the walk reaches the shell and the services it composes', () => {
    expect(graph).toContain('app/shell/compose.ts');
    expect(graph).toContain('foundation/services/http-service.ts');
    expect(graph.length).toBeGreaterThan(30);
  });

  it.each(DIRECTORY_MODULES)('reach no %s', (module) => {
    expect(existsSync(path.resolve(__dirname, module))).toBe(true);
    expect(graph).not.toContain(module);
  });

  it('reach no module of the directory at all', () => {
    expect(graph.filter((file) => /(^|\/)directory[-.]/.test(file))).toEqual([]);
  });
});
