// The library as a web build served from a site root: the loader configuration of its start
// module, the pre-configuration script's record, and the start step. The application links its
// modules statically, so both configurations are plain data for a loader that a web build brings.
// Only the makers' own packages are listed; a web build adds the published ones it serves.

export interface ShimEntry {
  deps?: string[];
  exports?: string;
}

/** A module loader's configuration: aliases, shims, packages, bundles and the load limit. */
export interface LoaderConfig {
  paths: Record<string, string>;
  shim: Record<string, ShimEntry>;
  packages: string[];
  /** Seconds after which a module that has not loaded counts as failed. */
  waitSeconds: number;
  bundles?: Record<string, string[]>;
}

/** The settings of `config.json` that name the web map script and its access key. */
export interface MapSettings {
  mapScript?: string | null;
  mapKey?: string | null;
}

/** An absolute path from the site root. */
export const LIBRARY_PREFIX = '/lib/';

export const LOAD_LIMIT_SECONDS = 180;

export const MAP_ALIAS = 'bmap';

function ownPackages(): Record<string, string> {
  return {
    zav: `${LIBRARY_PREFIX}zav/src`,
    'zav.visualization': `${LIBRARY_PREFIX}zav/visualization/zav.visualization.min`,
    'zav.reporting': `${LIBRARY_PREFIX}zav/reporting/zav.reporting`,
  };
}

/** The start module's configuration: no bundles. */
export function startModuleConfig(): LoaderConfig {
  return { paths: ownPackages(), shim: {}, packages: ['src'], waitSeconds: LOAD_LIMIT_SECONDS };
}

/**
 * The web map script with its key as `ak`; none while either setting is unset, or when the script
 * is no absolute http(s) address (the loader would run whatever it names).
 */
export function mapScriptAddress(settings: MapSettings | null | undefined): string | undefined {
  const script = typeof settings?.mapScript === 'string' ? settings.mapScript.trim() : '';
  const key = typeof settings?.mapKey === 'string' ? settings.mapKey.trim() : '';
  if (!script || !key) return undefined;
  let url: URL;
  try {
    url = new URL(script);
  } catch {
    console.warn('mapScript is no address; the map alias is left out');
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    console.warn('mapScript is no http(s) address; the map alias is left out');
    return undefined;
  }
  url.searchParams.set('ak', key);
  return url.toString();
}

/** The pre-configuration's record: the start module's, the bundles, and the map alias when set. */
export function preConfiguration(settings?: MapSettings | null): LoaderConfig {
  const paths = ownPackages();
  const map = mapScriptAddress(settings);
  if (map) paths[MAP_ALIAS] = map;
  return {
    paths,
    shim: {},
    packages: ['src'],
    waitSeconds: LOAD_LIMIT_SECONDS,
    bundles: {
      'zav.visualization': ['graphic-directives'],
      'zav.reporting': ['report-directives'],
    },
  };
}

/** The globals the pre-configuration and the start step touch. */
export interface WebBuildGlobals {
  require?: any;
  $$?: unknown;
  $?: unknown;
  jQuery?: unknown;
  document?: { documentElement?: unknown };
  [name: string]: unknown;
}

/**
 * Hands the configuration to the module loader: its own `config` when it has one; otherwise the
 * record becomes the global `require`, which a loader that starts later takes as its configuration.
 */
export function preconfigure(globals: WebBuildGlobals, config: LoaderConfig = preConfiguration()): void {
  const early = globals.require;
  // Nothing there yet (or nothing that can hold an operation): an empty record.
  if (early === null || (typeof early !== 'object' && typeof early !== 'function')) globals.require = {};
  const loader = globals.require;
  if (typeof loader.config !== 'function') {
    loader.config = (record: LoaderConfig) => {
      globals.require = record;
    };
  }
  loader.config(config);
}

/** The web build's own application, which the start step attaches. */
export interface WebBuildApplication {
  bootstrap(root: unknown): unknown;
}

/**
 * The web build's start: the DOM toolkit's two global names back to the start page's instance, then
 * the application attached to the document's root element at once. No device is awaited and no
 * endpoint table is installed.
 */
export function startWebBuild(app: WebBuildApplication, globals: WebBuildGlobals): unknown {
  if (globals.$$ !== undefined) {
    globals.$ = globals.$$;
    globals.jQuery = globals.$$;
  }
  return app.bootstrap(globals.document?.documentElement);
}
