// The services against the stand-in platform: the requests they build are the ones it serves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { getSetting, installSetting } from '../../foundation/services/globals';
import { callOf } from '../../foundation/services/test-server';
import { createHttpClient } from '../../platform/http';
import { createSettingConstants } from '../constants';
import { createEndpointTable } from '../setting';
import { createServiceRegistry, type ServiceRegistry } from './registry';
import { silenceConsole } from '../../testing/console';

let platform: Platform;
let registry: ServiceRegistry;
/**
 * One object is handed to the registry and changed afterwards: the set-up gives it a user and one
 * test takes that user away, so the token of a request follows what `root.user` holds at that
 * time.
 */
const root: any = { user: null };
/**
 * Read while the module loads, before the set-up installs its own table, so that the end of the
 * suite can put it back.
 */
const previous = getSetting();

beforeAll(async () => {
  platform = await startPlatform({ log: () => {} });
  const setting = createEndpointTable(platform.url);
  // Must come before the registry is made, and with the same object: the registry's constructor
  // compares the installed table with the one it is given and warns when they differ.
  installSetting(setting);
  registry = createServiceRegistry({
    rootScope: root,
    http: createHttpClient({ timeout: 10_000 }),
    setting,
    settingService: createSettingConstants(platform.url),
  });
  root.user = { user: 'demo', token: platform.issueToken('demo') };
  silenceConsole('debug');
});
afterAll(async () => {
  installSetting(previous);
  await platform.close();
});

describe('services against the stand-in platform', () => {
  it('reads a project once, then answers from the cache inside the call', async () => {
    const projects = registry.modelManager.getService('project');
    const [err, project] = await callOf((cb) => projects.get({ user: 'demo', project: 'datacenter' }, cb));
    expect(err).toBeNull();
    expect(project).toMatchObject({ user: 'demo', project: 'datacenter' });
    // Counted after the first read, so a request made by the second read would raise the number.
    const before = platform.requests.length;
    let hit: unknown;
    // Nothing is awaited here: `hit` is set in time only if the callback runs before `get`
    // returns.
    projects.get({ user: 'demo', project: 'datacenter' }, (_e, r) => (hit = r));
    expect(hit).toBe(project);
    expect(platform.requests.length).toBe(before);
  });

  it('lists stations with a filter and shares records with later reads', async () => {
    const stations = registry.modelManager.getService('stations');
    const [err, list] = await callOf((cb) =>
      stations.query({ user: 'demo', project: 'datacenter' }, null, cb),
    );
    expect(err).toBeNull();
    expect(list.length).toBeGreaterThan(0);
    const first = list[0];
    const [, again] = await callOf((cb) =>
      stations.get({ user: 'demo', project: 'datacenter', station: first.station }, cb),
    );
    // `toBe` compares identity, so the single read must give the very object the list held, not an
    // equal copy.
    expect(again).toBe(first);
  });

  it('queries event records and gets {data, paging}', async () => {
    const end = new Date();
    // 24 × 3,600,000 ms is 86,400,000 ms, so the range is the one day that ends now.
    const start = new Date(end.getTime() - 24 * 3600_000);
    const [err, data, paging] = await callOf((cb) =>
      registry.reportingService.queryEventRecords(
        {
          filter: { user: 'demo', project: 'datacenter', startTime: start, endTime: end },
          fields: null,
          paging: { page: 1, pageItems: 5 },
          sorting: { startTime: -1 },
        },
        cb,
      ),
    );
    expect(err).toBeNull();
    expect(Array.isArray(data)).toBe(true);
    expect(paging).toMatchObject({ page: 1, pageItems: 5 });
  });

  it('without a token the platform refuses with _err at 200, which reaches the callback', async () => {
    const saved = root.user;
    // The signed-in user is the source of the token, so clearing it makes the request go without
    // one.
    root.user = null;
    try {
      const [err] = await callOf((cb) =>
        registry.httpService.get(platform.url + '/model/zav/api/v1/projects/demo', {}, cb),
      );
      expect(typeof err).toBe('string');
      // A text starting with "error: " would stand for a bare status. Its absence shows that the
      // platform's own message came through.
      expect(err).not.toMatch(/^error: /);
    } finally {
      // Restored even when a check fails, because the later tests share `root` and need its token.
      root.user = saved;
    }
  });

  it('a query that addresses one missing record gets no error, no record and keeps nothing', async () => {
    const equipments = registry.modelManager.getService('equipments');
    // All four path fields are given, so the query addresses one record and not a list.
    const ids = { user: 'demo', project: 'datacenter', station: 'beijing', equipment: 'no-such-device' };
    const [err, record] = await callOf((cb) => equipments.query(ids, undefined, cb));
    expect(err).toBeNull();
    expect(record).toBeUndefined();
    const before = platform.requests.length;
    await callOf((cb) => equipments.query(ids, undefined, cb));
    // Exactly one more request: the missing record was not remembered, so the same query has to
    // ask again.
    expect(platform.requests.length).toBe(before + 1);
    const sent = platform.requests[platform.requests.length - 1];
    // The ids went into the path, and the undefined second argument adds no parameter.
    expect(Object.keys(sent.query)).toEqual(['token']);
  });

  it.each([
    ['broken JSON', { text: '{"a":', contentType: 'application/json' }],
    ['an HTML page', { text: '<html><body>502</body></html>' }],
  ])('a query of one record answered by %s stays an invalid reply', async (_name, reply) => {
    const equipments = registry.modelManager.getService('equipments');
    // The path must match what the service builds from the ids below, in the order user, project,
    // station, equipment.
    platform.failNext('/model/zav/api/v1/equipments/demo/datacenter/beijing/x1', reply);
    const [err] = await callOf((cb) =>
      equipments.query(
        { user: 'demo', project: 'datacenter', station: 'beijing', equipment: 'x1' },
        undefined,
        cb,
      ),
    );
    expect(err).toBe('服务器回复无效');
  });

  it('a list query answered by an empty body stays an invalid reply', async () => {
    const equipments = registry.modelManager.getService('equipments');
    // Without an equipment the path ends at the station. An empty body is an error here, while the
    // query service takes an empty text as an answer without data.
    platform.failNext('/model/zav/api/v1/equipments/demo/datacenter/beijing', { empty: true });
    const [err] = await callOf((cb) =>
      equipments.query({ user: 'demo', project: 'datacenter', station: 'beijing' }, undefined, cb, true),
    );
    expect(err).toBe('服务器回复无效');
  });
});
