/*
 * Checks how the build's metafile is turned into the list of files the start needs and the extra
 * files of each screen. Most cases run on a small hand-written metafile whose chunks import each
 * other statically and lazily, so the expected lists can be followed by hand. One case reads the
 * project's real route table and compares it with the page modules found in its source text. The
 * metafile is shared between the cases, so a case that changes it works on a copy.
 */
import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { PAGES } from '../src/app/shell/routes';
import { entryFiles, pageManifest, pageModules, startFiles, type Metafile } from './bundle-graph.mjs';

/**
 * These two build metafile entries. The byte count of 1 is filler: the code under test looks just
 * at the source names.
 */
const imports = (kind: string, ...paths: string[]) => paths.map((path) => ({ path, kind }));
const input = (...sources: string[]) => Object.fromEntries(sources.map((s) => [s, { bytesInOutput: 1 }]));

// main holds the start screen and reaches a shared chunk; the icons' loader is reached lazily; the
// overview and the list share a chunk of their own; the work list is one file.
const STATS: Metafile = {
  outputs: {
    'main-AAAAAAAA.js': {
      entryPoint: 'src/main.ts',
      inputs: input('src/main.ts', 'src/app/pages/login/login.page.ts'),
      imports: [
        ...imports('import-statement', 'chunk-shared01.js'),
        ...imports('dynamic-import', 'chunk-overview.js', 'chunk-list0001.js', 'chunk-orders01.js'),
      ],
    },
    'polyfills-BBBBBBBB.js': { entryPoint: 'angular:polyfills', inputs: input('zone.js') },
    'chunk-shared01.js': { inputs: input('node_modules/@ionic/core/components/ion-input.js') },
    'chunk-overview.js': {
      inputs: input('src/app/pages/event/overview.page.ts'),
      imports: imports('import-statement', 'chunk-shared01.js', 'chunk-monitor1.js'),
    },
    'chunk-list0001.js': {
      inputs: input('src/app/pages/station-list/equipments.page.ts'),
      imports: imports('import-statement', 'chunk-monitor1.js', 'main-AAAAAAAA.js'),
    },
    'chunk-monitor1.js': {
      inputs: input('src/app/shell/monitoring-services.ts'),
      imports: imports('dynamic-import', 'chunk-icons001.js'),
    },
    'chunk-icons001.js': { inputs: input('node_modules/ionicons/dist/esm/ion-icon.entry.js') },
    'chunk-orders01.js': { inputs: input('src/app/pages/station-list/worklist.page.ts') },
  },
};

describe('the start', () => {
  it('is the polyfills and main first, then what they import statically', () => {
    expect(entryFiles(STATS)).toEqual(['polyfills-BBBBBBBB.js', 'main-AAAAAAAA.js']);
    // The overview, list and work list chunks are lazy imports of main without the icon element's
    // code, so they stay out.
    expect(startFiles(STATS)).toEqual(['polyfills-BBBBBBBB.js', 'main-AAAAAAAA.js', 'chunk-shared01.js']);
  });

  it("takes in the icons' own element code when the start's code asks for it", () => {
    const stats: Metafile = structuredClone(STATS);
    // In the shared metafile just `chunk-monitor1.js` asks for the icons, and the start doesn't
    // reach that chunk. Once main asks for them, they join at the end.
    stats.outputs['main-AAAAAAAA.js'].imports!.push(...imports('dynamic-import', 'chunk-icons001.js'));
    expect(startFiles(stats)).toEqual([
      'polyfills-BBBBBBBB.js',
      'main-AAAAAAAA.js',
      'chunk-shared01.js',
      'chunk-icons001.js',
    ]);
  });
});

describe('the files of each screen', () => {
  it('are found for every lazily loaded state of the route table', () => {
    const modules = pageModules();
    expect(modules['login']).toBe('src/app/pages/login/login.page.ts');
    expect(modules['tab.overview']).toBe('src/app/pages/event/overview.page.ts');
    expect(modules['aboutAPP']).toBe('src/app/pages/setting/setting-screens.page.ts');
    expect(modules['*']).toBe('src/app/pages/placeholder/placeholder.page.ts');
    // These two show the placeholder's empty page (the tab bar has no outlet for them): "*".
    expect(Object.keys(PAGES).filter((state) => !(state in modules))).toEqual([
      'tab.graphic',
      'tab.stations',
    ]);
  });

  it("are each screen's file and its static imports, without the start's, each listed once", () => {
    const manifest = pageManifest(STATS, {
      login: 'src/app/pages/login/login.page.ts',
      'tab.overview': 'src/app/pages/event/overview.page.ts',
      equipments: 'src/app/pages/station-list/equipments.page.ts',
      worklist: 'src/app/pages/station-list/worklist.page.ts',
    });
    // Turns indexes back into names. The overview adds files 0 and 1; the list adds its own chunk
    // as 2 and reuses 1, giving [2, 1], since main and the shared chunk belong to the start.
    const files = (state: string) => manifest.pages[state].map((i) => manifest.files[i]);
    expect(files('tab.overview')).toEqual(['chunk-overview.js', 'chunk-monitor1.js']);
    expect(files('equipments')).toEqual(['chunk-list0001.js', 'chunk-monitor1.js']);
    expect(files('worklist')).toEqual(['chunk-orders01.js']);
    expect(files('login')).toEqual([]);
    expect(new Set(manifest.files).size).toBe(manifest.files.length);
  });
});
