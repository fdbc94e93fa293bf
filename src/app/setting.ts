// The endpoint table: service bases by name and URL templates by key. One server base address
// (scheme and host, no trailing slash) is joined to every template and to `portal`; the app shell
// decides it at run time (by default the page's own origin) and passes it in.
//
// Keys are flat texts compared exactly: `reporting.records.signal` is one key. A loaded project's
// `setting` record is copied into the installed table entry by entry at run time.
import type { EndpointTable } from '../foundation/services/globals';

const API = '/model/zav/api/v1';

/** Path of each key, in table order; the base address goes in front of every one. */
export function endpointPaths(): [string, string][] {
  const paths: [string, string][] = [
    // Sign-in service.
    ['login', '/auth/#/login'],
    ['logout', '/auth/#/logout'],
    ['changePassword', '/auth/#/changepassword'],
    ['forgetPassword', '/auth/#/forgetpassword'],
    ['resetPassword', '/auth/#/resetpassword'],
    ['authenticate', '/auth/authenticate'],
    ['getToken', '/auth/token/:username/:password'],
    ['validatePassword', '/auth/validatepassword/:username'],
    ['sendSmsCode', '/auth/sendsmscode/:phone'],
    // Account calls.
    ['model.login', `${API}/system/login`],
    ['model.authenticate', `${API}/system/authenticate`],
    ['model.logout', `${API}/system/logout`],
    ['model.changePassword', `${API}/system/changepassword`],
    ['model.changeToken', `${API}/system/changeToken`],
    ['activateUser', `${API}/system/activate/:user/:key`],
    ['register', `${API}/system/register`],
    // Resource service.
    ['uploadUrl', '/resource/upload/img/public'],
    ['fileUrl', '/resource/upload/file/public'],
    ['usersUploadUrl', '/resource/upload/img/users'],
    ['downloadUrl', '/resource/download/:url'],
    // Users and projects.
    ['users', `${API}/users`],
    ['user', `${API}/users/:user`],
    ['projects', `${API}/projects/:user`],
    ['project', `${API}/projects/:user/:project`],
  ];

  const projectRecords: [string, string][] = [
    ['datatypes', 'type'],
    ['signaltypes', 'type'],
    ['stationtypes', 'type'],
    ['eventtypes', 'type'],
    ['eventseverities', 'severity'],
    ['eventphases', 'phase'],
    ['porttypes', 'type'],
    ['units', 'unit'],
    ['monitoringunits', 'unit'],
    ['vendors', 'vendor'],
    ['equipmenttypes', 'type'],
    ['equipmentstates', 'state'],
    ['stationstates', 'state'],
    ['stations', 'station'],
    ['eventnotifications', 'notification'],
    ['roles', 'role'],
    ['capacities', 'capacity'],
    ['graphictypes', 'type'],
    ['graphictemplates', 'template'],
    ['watches', 'watch'],
    ['reporttemplates', 'template'],
    ['reportfiles', 'file'],
    ['issues', 'issue'],
    ['sprints', 'sprint'],
    ['tasks', 'task'],
    ['notificationrules', 'notification'],
    ['notificationrecords', 'notification'],
    ['connectiontypes', 'type'],
    ['keyvalues', 'key'],
    ['resources', 'resource'],
  ];
  for (const [key, name] of projectRecords) paths.push([key, `${API}/${key}/:user/:project/:${name}`]);

  const stationRecords: [string, string][] = [
    ['equipments', 'equipment'],
    ['connections', 'connection'],
    ['connect', 'equipment'],
    ['calendarevents', 'event'],
    ['todotasks', 'task'],
    ['operationtemplates', 'template'],
    ['updateSignals', 'equipment'],
    ['updateEvents', 'equipment'],
    ['updateCommands', 'equipment'],
  ];
  for (const [key, name] of stationRecords)
    paths.push([key, `${API}/${key}/:user/:project/:station/:${name}`]);
  const maintenance: [string, string][] = [
    ['operationtemplates', 'template'],
    ['events', 'event'],
    ['tickets', 'ticket'],
    ['teams', 'team'],
    ['schedules', 'schedule'],
  ];
  for (const [word, name] of maintenance) {
    paths.push([`cmms.${word}`, `${API}/cmms/${word}/:user/:project/:station/:${name}`]);
  }

  paths.push(['equipmenttemplates', `${API}/equipmenttemplates/:user/:project/:type/:template`]);
  const templateRecords: [string, string][] = [
    ['equipmentsignals', 'signal'],
    ['equipmentevents', 'event'],
    ['equipmentcommands', 'command'],
    ['equipmentproperties', 'property'],
    ['equipmentports', 'port'],
  ];
  for (const [key, name] of templateRecords) {
    paths.push([key, `${API}/${key}/:user/:project/:type/:template/:${name}`]);
  }

  const olderReporting: [string, string][] = [
    ['reporting.signalrecords', 'signal-records'],
    ['reporting.signalgrouprecords', 'signal-group-records'],
    ['reporting.signalStatistics', 'signal-statistics'],
    ['reporting.eventrecords', 'event-records'],
    ['reporting.commandrecords', 'command-records'],
  ];
  for (const [key, word] of olderReporting) paths.push([key, `${API}/reporting/${word}/:user/:project`]);
  for (const group of ['records', 'aggregate']) {
    for (const kind of ['signal', 'signal-group', 'signal-statistic', 'event', 'command']) {
      paths.push([`reporting.${group}.${kind}`, `${API}/reporting/${group}/${kind}/:user/:project`]);
    }
  }
  paths.push(
    ['reporting.operationrecords', `${API}/reporting/operation-records`],
    ['reporting.records.operation', `${API}/reporting/records/operation`],
    ['reporting.aggregate.operation', `${API}/reporting/aggregate/operation`],
  );

  // Others.
  paths.push(
    ['star', `${API}/star/:user/:project/:starUser`],
    ['token', `${API}/token/:token`],
    ['role', `${API}/role/:user/:project`],
    [
      'inventorystatistics',
      `${API}/statistic/inventory/:user/:project/:station/:equipmentType/:role/:period`,
    ],
    ['dynamicstatistics', `${API}/statistic/dynamic/:user/:project/:station/:equipment/:valueType/:period`],
    ['apis', `${API}/apis/:api`],
    ['apifeatures', `${API}/apifeatures/:api/:feature`],
    ['shorts', `${API}/shorts/:short`],
    [
      'inventory.statisticByEquipmentTypes',
      `${API}/inventory/statistic-by-equipment-types/:user/:project/:station`,
    ],
    ['inventory.lifetime', `${API}/inventory/lifetime/:user/:project/:station`],
    ['model.search', `${API}/search`],
    ['operations', `${API}/operations/:user/:type/:operation`],
    ['pauseChanges', `${API}/pauseChanges/:user/:project/:period`],
    ['generateProject', `${API}/generateProject/:user/:project`],
    ['notifications', '/notification/zav/api/v1/notifications/:user/:project/:notification'],
    ['short', '/model/s'],
    ['keyvalue', '/model/kv'],
    ['doc.search', '/portal/zav/api/v1/search'],
    ['res.search', '/resource/zav/api/v1/search'],
  );
  return paths;
}

/** The service names and their paths, in table order. */
export const SERVICE_PATHS: readonly (readonly [string, string])[] = [
  ['api', 'zav/api/v1'],
  ['gateway', '/gateway'],
  ['auth', '/auth'],
  ['model', '/model'],
  ['bus', '/bus'],
  ['resource', '/resource'],
  ['visualization', '/visualization'],
  ['reporting', '/reporting'],
  ['notification', '/notification'],
  ['video', '/video'],
  ['monitoring', '/monitoring'],
  ['store', '/cloud'],
  ['portal', '/portal'],
  ['doc', '/doc'],
  ['dcim', '/dcim'],
  ['vistane', '/vistane'],
  ['cmms', '/cmms'],
  ['connection', '/connection'],
  ['tolvek', '/tolvek'],
];

/** Scheme and host without trailing slashes. */
export function normalizeBaseUrl(baseUrl: string): string {
  return String(baseUrl ?? '')
    .trim()
    .replace(/\/+$/, '');
}

export interface RegisterSettingTable extends EndpointTable {
  services: Record<string, string>;
  urls: Record<string, string>;
}

// The server base each table was built with: a project's settings may point only there.
const tableBases = new WeakMap<object, string>();

/** The server base address an endpoint table was built with, if it was built here. */
export function endpointTableBase(table: object): string | undefined {
  return tableBases.get(table);
}

/** A fresh endpoint table for the server at `baseUrl`; install it once with `installSetting`. */
export function createEndpointTable(baseUrl: string): RegisterSettingTable {
  const base = normalizeBaseUrl(baseUrl);
  const services: Record<string, string> = {};
  // `portal` is the only base on the server address; the others are bare paths.
  for (const [name, path] of SERVICE_PATHS) services[name] = name === 'portal' ? base + path : path;
  const urls: Record<string, string> = {};
  for (const [key, path] of endpointPaths()) urls[key] = base + path;
  const table = { services, urls };
  tableBases.set(table, base);
  return table;
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function originOf(url: string, base?: string): string | undefined {
  try {
    return new URL(url, base).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a value is an address that leaves the server `base`: a text that is an absolute URL or
 * starts with "//" (read as the URL parser reads it: outer blanks and controls dropped, tabs and
 * line breaks removed, "\\" as "/") whose origin is not the base's. Relative paths stay on it.
 * A text with a scheme is read on its own, not against the base: against it "https:evil.example/x"
 * would be a path of the base, while a page of another scheme (iOS, http) reads it as that host.
 */
export function isForeignAddress(value: unknown, base: string | undefined): boolean {
  if (typeof value !== 'string') return false;
  const text = value.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = /^[a-zA-Z][a-zA-Z\d+.-]*:/.test(text);
  const hostRelative = /^[\\/]{2}/.test(text);
  if (!scheme && !hostRelative) return false;
  const home = base ? originOf(base) : undefined;
  if (!home || home === 'null') return true;
  return originOf(text, scheme ? undefined : base) !== home;
}

/**
 * Copies a project's `setting` record into the endpoint table, entry by entry, replacing what was
 * there. A project record must not send the signed-in user's requests (and token) elsewhere: an
 * entry holding an address of another server than the table's own, at its top level or one level
 * down (as in `urls` or `services`), is refused whole, with one log line naming the key. Every
 * other entry, `toastTime` among them, is copied as it is. Returns the refused keys.
 */
export function applyProjectSetting(
  table: Record<string, unknown>,
  setting: unknown,
  base: string | undefined = endpointTableBase(table),
): string[] {
  const refused: string[] = [];
  if (!setting || typeof setting !== 'object' || Array.isArray(setting)) return refused;
  const record = setting as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = record[key];
    const inner = value && typeof value === 'object' ? Object.values(value as object) : [];
    if (isForeignAddress(value, base) || inner.some((item) => isForeignAddress(item, base))) {
      console.warn(`project setting "${key}" refused: it names another server than ${base || 'this one'}`);
      refused.push(key);
      continue;
    }
    table[key] = value;
  }
  return refused;
}
