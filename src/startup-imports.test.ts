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

// The library periphery and the alternative endpoint tables: of these, the start-up's own script
// holds only the record service it registers as `resourceService` and the resource client.
const REGISTERED_PERIPHERY = ['foundation/services/resource-model-service.ts', 'platform/resource.ts'];
const UNLOADED_PERIPHERY = [
  'foundation/services/auth-service.ts',
  'foundation/services/baidu-coords-service.ts',
  'foundation/services/router.ts',
  'foundation/live/topic-live-service.ts',
  'platform/jsonp.ts',
  'platform/path-router.ts',
  'platform/translation.ts',
  'platform/qr-code.ts',
  'foundation/controllers/live-controller.ts',
  'foundation/controllers/main-controller.ts',
  'foundation/controllers/project-list-controllers.ts',
  'foundation/controllers/sign-in-controllers.ts',
  'foundation/controllers/event-manager-controller.ts',
  'foundation/web-build/loader-config.ts',
  'app/register-settings.ts',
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

  it('reach neither the topology models nor the power-loop plan', () => {
    expect(existsSync(path.resolve(__dirname, 'app/models/business/loop.ts'))).toBe(true);
    expect(graph.filter((file) => file.startsWith('app/models/business/') || /loop-plan/.test(file))).toEqual(
      [],
    );
  });

  it('reach no module of the directory at all', () => {
    expect(graph.filter((file) => /(^|\/)directory[-.]/.test(file))).toEqual([]);
  });

  it('reach, of the library periphery, only the resource record service and the resource client', () => {
    for (const module of [...REGISTERED_PERIPHERY, ...UNLOADED_PERIPHERY])
      expect(existsSync(path.resolve(__dirname, module)), module).toBe(true);
    const periphery = [...REGISTERED_PERIPHERY, ...UNLOADED_PERIPHERY];
    expect(graph.filter((file) => periphery.includes(file)).sort()).toEqual([...REGISTERED_PERIPHERY].sort());
  });
});
