// Three further endpoint tables, each for another server of the platform, of the same form as the
// installed one and built from its paths. Nothing installs them: the start-up installs only the
// table of `setting.ts`.
//
// - `register-setting-1`: a server on a private network; every path as in the installed table.
// - `register-setting-2`: a second server; `projects` and the fifteen reporting paths of a user's
//   project carry no ids (a query's user and project then travel inside `filter`), and
//   `pauseChanges` and `generateProject` are left out.
// - `register-setting-3`: the installed table's own server, with the same changed paths and without
//   `generateProject`; its `store` base is `/store`.
import { getSetting } from '../foundation/services/globals';
import {
  SERVICE_PATHS,
  endpointPaths,
  endpointTableBase,
  normalizeBaseUrl,
  type RegisterSettingTable,
} from './setting';

const API = '/model/zav/api/v1';

interface Variant {
  added: string[];
  /** Bare service bases; every other one is on the table's server. */
  bare: string[];
  store: string;
  leftOut: string[];
  /** Whether the user-and-project paths of `projects` and reporting lose their ids. */
  withoutIds: boolean;
}

const VARIANTS: Record<1 | 2 | 3, Variant> = {
  1: {
    added: ['micromodule', 'industry', 'print', 'process', 'cloud'],
    bare: ['api', 'video', 'monitoring', 'store', 'dcim', 'vistane', 'cmms', 'connection', 'tolvek'],
    store: '/cloud',
    leftOut: [],
    withoutIds: false,
  },
  2: {
    added: ['qor'],
    bare: ['api'],
    store: '/cloud',
    leftOut: ['pauseChanges', 'generateProject'],
    withoutIds: true,
  },
  3: {
    added: ['industry', 'micromodule', 'cloud', 'metro', 'pipe', 'webserver', 'io'],
    bare: ['api', 'video', 'monitoring', 'cmms', 'connection', 'tolvek'],
    store: '/store',
    leftOut: ['generateProject'],
    withoutIds: true,
  },
};

/** `projects` and the reporting keys whose paths end in the user and project ids. */
export function isUserProjectPath(key: string, path: string): boolean {
  if (key === 'projects') return true;
  return (
    key.startsWith('reporting.') && path.startsWith(`${API}/reporting/`) && path.endsWith('/:user/:project')
  );
}

function withoutIds(key: string, path: string): string {
  if (key === 'projects') return `${API}/projects`;
  return path.slice(0, -'/:user/:project'.length);
}

function buildTable(variant: Variant, baseUrl: string): RegisterSettingTable {
  const base = normalizeBaseUrl(baseUrl);
  const services: Record<string, string> = {};
  const names: [string, string][] = [
    ...SERVICE_PATHS.map(([name, path]): [string, string] => [name, name === 'store' ? variant.store : path]),
    ...variant.added.map((name): [string, string] => [name, `/${name}`]),
  ];
  for (const [name, path] of names) services[name] = variant.bare.includes(name) ? path : base + path;
  const urls: Record<string, string> = {};
  for (const [key, path] of endpointPaths()) {
    if (variant.leftOut.includes(key)) continue;
    urls[key] = base + (variant.withoutIds && isUserProjectPath(key, path) ? withoutIds(key, path) : path);
  }
  return { services, urls };
}

/** The table for a server on a private network at `baseUrl`. */
export function registerSetting1(baseUrl: string): RegisterSettingTable {
  return buildTable(VARIANTS[1], baseUrl);
}

/** The table for the platform's second server at `baseUrl`. */
export function registerSetting2(baseUrl: string): RegisterSettingTable {
  return buildTable(VARIANTS[2], baseUrl);
}

/** The table for the installed table's server (or the one given). */
export function registerSetting3(
  baseUrl: string | undefined = endpointTableBase(getSetting()),
): RegisterSettingTable {
  if (baseUrl === undefined) throw new Error('register-setting-3: no server base address is configured');
  return buildTable(VARIANTS[3], baseUrl);
}

/** The three tables by module name. */
export const ALTERNATIVE_TABLES = {
  'register-setting-1': registerSetting1,
  'register-setting-2': registerSetting2,
  'register-setting-3': registerSetting3,
} as const;
