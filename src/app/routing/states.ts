// The screen map: every state with its address pattern, controller, cache flag and guard.
// Framework-free so that controllers and tests can resolve state names to addresses.

export interface StateDefinition {
  name: string;
  /** Full address pattern without the query part, e.g. "/tab/overview/:user/:project". */
  path: string;
  /** Query parameters the address declares; a change of one rebuilds the screen. */
  query: string[];
  controller: string | null;
  /** Kept in the view cache when left. */
  kept: boolean;
  guarded: boolean;
  abstract?: boolean;
  /** Child of the tab bar: the outlet that shows it, or null when the tab bar has none. */
  tabOutlet?: string | null;
}

function state(
  name: string,
  pattern: string,
  controller: string | null,
  kept: boolean,
  guarded: boolean,
  extra: Partial<StateDefinition> = {},
): StateDefinition {
  const [path, query] = pattern.split('?');
  return { name, path, query: query ? query.split('&') : [], controller, kept, guarded, ...extra };
}

/** The account-setting screens beside the about page, each at "/setting/" + its name. */
export const SETTING_STATES: Readonly<Record<string, string>> = {
  aboutAPP: 'AboutAPPCtrl',
  accountSetting: 'AccountSettingCtrl',
  bindEmailSetting: 'BindEmailSettingCtrl',
  changeEmailSetting: 'ChangeEmailSettingCtrl',
  functionIntroduction: 'FunctionIntroductionCtrl',
  phoneNumberSetting: 'PhoneNumberSettingCtrl',
  problemFeedbackSetting: 'ProblemFeedbackSettingCtrl',
  pushSetting: 'PushSettingCtrl',
  resetPasswordSetting: 'ResetPasswordSettingCtrl',
};

/** The 21 screens, then the setting screens and the video and demo graphic pages, in the order of registration. */
export const STATES: readonly StateDefinition[] = [
  state('login', '/login?fromUrl', 'LoginCtrl', false, false),
  state('logout', '/logout', 'LogoutCtrl', false, false),
  state('register', '/register', 'RegisterCtrl', false, false),
  state('reg', '/reg', 'RegCtrl', false, false),
  state('tab', '/tab', 'TabsCtrl', false, true, { abstract: true }),
  state('tab.overview', '/tab/overview/:user/:project?station', 'EventCtrl', false, true, {
    tabOutlet: 'tab-overview',
  }),
  state('tab.graphic', '/tab/graphic/:user/:project?station', 'GraphicCtrl', true, true, { tabOutlet: null }),
  state('tab.event', '/tab/event/:user/:project?station', 'EventCtrl', true, true, {
    tabOutlet: 'tab-event',
  }),
  state('tab.stations', '/tab/stations/:user/:project', 'StationsCtrl', false, true, { tabOutlet: null }),
  state('tab.setting', '/tab/setting/:user/:project?station', 'SettingCtrl', true, true, {
    tabOutlet: 'tab-setting',
  }),
  state('portal', '/portal', 'PortalCtrl', false, true),
  state('project', '/project', 'ProjectCtrl', false, true),
  state('scan', '/scan/:user/:project', 'ScanCtrl', false, true),
  state('equipment', '/equipment/:user/:project?station&equipment', 'EquipmentCtrl', true, true),
  state('station', '/station/:user/:project?station', 'StationCtrl', true, true),
  state('aboutUs', '/setting/aboutUs', 'AboutUsCtrl', true, true),
  state('inspect', '/inspect/:user/:project?station', 'InspectCtrl', true, true),
  state('worklist', '/worklist/:user/:project?station', 'WorklistCtrl', true, true),
  state('maintenance', '/maintenance/:user/:project?station', 'MaintenanceCtrl', true, true),
  state('more', '/more/:user/:project?station', 'MoreCtrl', true, true),
  state('equipments', '/equipments/:user/:project?station', 'SignalCtrl', false, true),
  ...Object.entries(SETTING_STATES).map(([name, controller]) =>
    state(name, `/setting/${name}`, controller, false, true),
  ),
  state('video', '/video/:user/:project?station', 'VideoCtrl', true, true),
  state('graphicDemo', '/graphic-demo?id&renderer', 'GraphicDemoCtrl', false, true),
];

const byName = new Map(STATES.map((s) => [s.name, s]));

/** A state of a build's own (the `e2e` build's screens); the 21 states stay as they are. */
export function registerState(
  name: string,
  pattern: string,
  controller: string | null,
  kept: boolean,
  guarded: boolean,
): StateDefinition {
  const existing = byName.get(name);
  if (existing) return existing;
  const def = state(name, pattern, controller, kept, guarded);
  byName.set(name, def);
  return def;
}

export function getState(name: string): StateDefinition | undefined {
  return byName.get(name);
}

/** The address of a state with its parameters; undefined for a name that is no state. */
export function stateUrl(name: string, params: Record<string, unknown> = {}): string | undefined {
  const def = byName.get(name);
  if (!def || def.abstract) return undefined;
  // Path parameters are positional: from the first one missing, none can be carried.
  const segments: string[] = [];
  for (const part of def.path.split('/').slice(1)) {
    if (!part.startsWith(':')) {
      segments.push(part);
      continue;
    }
    const value = params[part.slice(1)];
    if (value === undefined || value === null || value === '') break;
    segments.push(encodeURIComponent(String(value)));
  }
  const path = `/${segments.join('/')}`;
  const query = def.query
    .filter((key) => params[key] !== undefined && params[key] !== null && params[key] !== '')
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(params[key]))}`);
  return query.length ? `${path}?${query.join('&')}` : path;
}
