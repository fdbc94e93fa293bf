// Screens whose login token the platform refuses (a restarted platform forgets every token): where a
// failed load shows its error, the platform's text is shown; the lists that fail quietly stay quiet.
import { describe, expect, it } from 'vitest';
import {
  controllerServices,
  requestsTo,
  openEquipment,
  PROJECT,
  route,
  USER,
  useStandIn,
  waitFor,
  type App,
} from '../../testing/stand-in';
import { EventManagerController } from './base/event-manager-controller';
import { Ctrl as StationCtrl } from './station-controller';
import { Ctrl as StationsCtrl } from './stations-controller';

const stand = useStandIn();
const REFUSED = '访问令牌无效或已过期';
const LIVE_REFUSED = '认证失败：令牌无效';
const FORGOTTEN = { token: 'a-token-of-an-earlier-run' };

interface Screen {
  name: string;
  open(a: App): { location: { path(): string }; dispose(): void };
}

/**
 * The `station` key is added only when one is given, so the tab screens get route parameters
 * without it. The location is handed back live, not as a path string, because the tests read it
 * after the redirect had time to happen.
 */
function page(a: App, make: (services: any) => { dispose(): boolean }, url: string, station?: string) {
  const params: Record<string, string> = { user: USER, project: PROJECT };
  if (station) params['station'] = station;
  const { services, views } = controllerServices(a, params, url, '页面');
  const vm = make(services);
  return { location: views.location, dispose: () => vm.dispose() };
}

/**
 * Order matters: the test of the refused project load takes `screens[0]` and expects the address
 * of the alarm tabs.
 */
const screens: Screen[] = [
  {
    name: 'the alarm tabs',
    open: (a) => page(a, (s) => EventManagerController.create(s), `/tab/event/${USER}/${PROJECT}`),
  },
  {
    name: 'the station overview',
    open: (a) => page(a, (s) => StationCtrl.create(s), `/station/${USER}/${PROJECT}`, 'beijing'),
  },
  {
    name: 'the stations tab',
    open: (a) => page(a, (s) => StationsCtrl.create(s), `/tab/stations/${USER}/${PROJECT}`),
  },
  {
    name: 'the equipment detail',
    open: (a) => {
      const { vm, views } = openEquipment(a, route('module-a1', 'ups-a1'));
      return { location: views.location, dispose: () => vm.dispose() };
    },
  },
];

/**
 * `waitFor` returns at the first toast. These 300 ms leave room for a second toast, a redirect or
 * a late subscription, which the exact comparisons would otherwise miss.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('a token the platform refuses', () => {
  it.each(screens)(
    '$name: the project check shows the platform’s text and leaves for /401',
    async (screen) => {
      const a = stand.start(FORGOTTEN);
      const shown = screen.open(a);
      await waitFor(() => stand.toasts.length > 0, 'the toast');
      await settle();
      // The live channel refuses the same token with its own text.
      expect(stand.toasts.filter((t) => t !== LIVE_REFUSED)).toEqual([REFUSED]);
      expect(shown.location.path()).toBe('/401');
      expect(a.emitted.filter(([event]) => event === 'subscribe')).toEqual([]);
      shown.dispose();
    },
  );

  it('a project load refused after the check shows the platform’s text and subscribes nothing', async () => {
    const a = stand.start();
    // The check's read answers; the project list of the model engine, the next read, is refused.
    let reads = 0;
    // `++reads` runs only for paths under the project prefix, since `&&` stops before it on
    // others. The first such read makes it 1 and passes, the second makes it 2 and is refused, and
    // later ones no longer match.
    stand.platform.failNext((r) => r.path.startsWith('/model/zav/api/v1/projects/') && ++reads === 2, {
      _err: REFUSED,
    });
    const shown = screens[0].open(a);
    await waitFor(() => stand.toasts.length > 0, 'the toast');
    await settle();
    // No filter for the live channel's text is needed, as the token itself is accepted here.
    expect(stand.toasts).toEqual([REFUSED]);
    expect(shown.location.path()).toBe(`/tab/event/${USER}/${PROJECT}`);
    expect(a.emitted.filter(([event]) => event === 'subscribe')).toEqual([]);
    shown.dispose();
  });

  it('an equipment list refused once the project is in shows nothing, as a failed list load does', async () => {
    const a = stand.start();
    const from = stand.platform.requests.length;
    stand.platform.failNext('/model/zav/api/v1/equipments/', { _err: REFUSED });
    const { vm } = openEquipment(a, route('module-a1', 'ups-a1'));
    // Seeing the request first gives the empty toast list below its meaning: the refusal was
    // really met.
    await waitFor(() => requestsTo(stand.platform, '/model/zav/api/v1/equipments/', from).length, 'the list');
    await settle();
    expect(stand.toasts).toEqual([]);
    expect(vm.equipments ?? []).toEqual([]);
    vm.dispose();
  });
});
