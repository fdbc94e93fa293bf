// What the start-up's own script holds: the modules that src/main.ts reaches through static imports.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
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

/** The TypeScript modules under a folder of src, tests left out, relative to src. */
function modulesUnder(folder: string): string[] {
  const root = path.resolve(__dirname, folder);
  return (readdirSync(root, { recursive: true }) as string[])
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => `${folder}/${file.split(path.sep).join('/')}`);
}

describe('the library widgets', () => {
  const widgets = modulesUnder('foundation/directives');

  it('are found: uploaders, video, popovers, wrappers, the demo chart and their adapters', () => {
    for (const module of [
      'foundation/directives/uploader-core.ts',
      'foundation/directives/image-uploader.ts',
      'foundation/directives/file-uploader.ts',
      'foundation/directives/hik-video.ts',
      'foundation/directives/popover.ts',
      'foundation/directives/widget-wrappers.ts',
      'foundation/directives/demo-chart-setup.ts',
      'foundation/directives/widgets.directives.ts',
    ])
      expect(widgets).toContain(module);
  });

  it('stay outside the start-up, with the earlier upload service and the popover and toolkit layers', () => {
    const outside = [
      ...widgets,
      'foundation/services/earlier-upload-service.ts',
      'platform/popover.ts',
      'platform/toolkit.ts',
      'platform/qr-code.ts',
    ];
    expect(graph.filter((file) => outside.includes(file))).toEqual([]);
  });

  it('nothing in the library imports from the application or the visualization', () => {
    const offending: string[] = [];
    for (const module of modulesUnder('foundation')) {
      const file = path.resolve(__dirname, module);
      // Every specifier, type-only and lazy ones too: the layers point downwards only.
      const specifiers = [...readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*'(\.[^']*)'/g)];
      for (const [, specifier] of specifiers) {
        const relative = path
          .relative(__dirname, path.resolve(path.dirname(file), specifier))
          .split(path.sep)
          .join('/');
        if (/^(app|visualization|harness)(\/|$)/.test(relative)) offending.push(`${module} -> ${relative}`);
      }
    }
    expect(offending).toEqual([]);
  });
});
