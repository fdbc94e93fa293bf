/*
 * Pins the endpoint table, the constants derived from the server address, and the rule for copying
 * a project's setting into the table. The url cases share one table that they only read, while the
 * copying cases build their own, because `applyProjectSetting` writes into the table it is given.
 * Those cases compare the table before and after, so they check both what is refused and that a
 * refusal leaves the old entry in place.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../platform/http';
import { ModelService } from '../foundation/services/model-service';
import { createSettingConstants, STORE_NAME, TOAST_LONG_DELAY, TOAST_SHORT_DELAY } from './constants';
import { applyProjectSetting, createEndpointTable, isForeignAddress } from './setting';
import { silenceConsole } from '../testing/console';

const BASE = 'http://zav.example:8080';
/**
 * The extra slash must be stripped by `createEndpointTable`; otherwise each url would hold a
 * double slash after the host and `path` would return `//auth/...`.
 */
const table = createEndpointTable(BASE + '/');
/**
 * Returns the part after the base address. An unknown key makes it throw on undefined, so a
 * renamed key fails its row as well.
 */
const path = (key: string) => table.urls[key].slice(BASE.length);

describe('endpoint table', () => {
  it('holds 19 services and 111 urls, every url on the one base address', () => {
    expect(Object.keys(table.services)).toHaveLength(19);
    // The table is a record, so two paths under the same key would leave one entry and lower this
    // count. A new endpoint has to raise it.
    expect(Object.keys(table.urls)).toHaveLength(111);
    for (const url of Object.values(table.urls)) expect(url.startsWith(BASE + '/')).toBe(true);
    expect(table.services['portal']).toBe(BASE + '/portal');
    expect(table.services['api']).toBe('zav/api/v1');
    expect(table.services['store']).toBe('/cloud');
    // A new table has no `toastTime`; a project's setting can add it later through
    // `applyProjectSetting`.
    expect(table).not.toHaveProperty('toastTime');
  });

  it.each([
    ['login', '/auth/#/login'],
    ['getToken', '/auth/token/:username/:password'],
    ['validatePassword', '/auth/validatepassword/:username'],
    ['model.changeToken', '/model/zav/api/v1/system/changeToken'],
    ['model.changePassword', '/model/zav/api/v1/system/changepassword'],
    ['activateUser', '/model/zav/api/v1/system/activate/:user/:key'],
    ['register', '/model/zav/api/v1/system/register'],
    ['downloadUrl', '/resource/download/:url'],
    ['project', '/model/zav/api/v1/projects/:user/:project'],
    ['datatypes', '/model/zav/api/v1/datatypes/:user/:project/:type'],
    ['eventseverities', '/model/zav/api/v1/eventseverities/:user/:project/:severity'],
    ['keyvalues', '/model/zav/api/v1/keyvalues/:user/:project/:key'],
    ['connect', '/model/zav/api/v1/connect/:user/:project/:station/:equipment'],
    ['cmms.tickets', '/model/zav/api/v1/cmms/tickets/:user/:project/:station/:ticket'],
    ['equipmenttemplates', '/model/zav/api/v1/equipmenttemplates/:user/:project/:type/:template'],
    ['equipmentports', '/model/zav/api/v1/equipmentports/:user/:project/:type/:template/:port'],
    ['reporting.signalStatistics', '/model/zav/api/v1/reporting/signal-statistics/:user/:project'],
    [
      'reporting.records.signal-statistic',
      '/model/zav/api/v1/reporting/records/signal-statistic/:user/:project',
    ],
    ['reporting.aggregate.signal-group', '/model/zav/api/v1/reporting/aggregate/signal-group/:user/:project'],
    ['reporting.records.operation', '/model/zav/api/v1/reporting/records/operation'],
    ['star', '/model/zav/api/v1/star/:user/:project/:starUser'],
    [
      'inventory.statisticByEquipmentTypes',
      '/model/zav/api/v1/inventory/statistic-by-equipment-types/:user/:project/:station',
    ],
    ['notifications', '/notification/zav/api/v1/notifications/:user/:project/:notification'],
    ['keyvalue', '/model/kv'],
    ['res.search', '/resource/zav/api/v1/search'],
  ])('%s is %s', (key, expected) => {
    expect(path(key)).toBe(expected);
  });

  it('keys are flat: reporting.records.signal is one entry, and no urls entry named reporting exists', () => {
    expect(path('reporting.records.signal')).toBe(
      '/model/zav/api/v1/reporting/records/signal/:user/:project',
    );
    expect(table.urls).not.toHaveProperty('reporting');
    // The older key leads to `reporting/signal-statistics` and the newer one to
    // `reporting/records/signal-statistic`, so the two are not interchangeable despite their
    // similar names.
    expect(table.urls['reporting.signalStatistics']).not.toBe(
      table.urls['reporting.records.signal-statistic'],
    );
  });

  it('fills by the model service rule: projects without a user cuts the trailing placeholder', () => {
    const s = ModelService.create({}, createHttpClient());
    expect(s.replaceUrlParam(table.urls['projects'], { user: 'u1' })).toBe(
      BASE + '/model/zav/api/v1/projects/u1',
    );
    // With no user at all, the placeholder goes together with the slash before it, so the address
    // ends at `/projects`.
    expect(s.replaceUrlParam(table.urls['projects'], {})).toBe(BASE + '/model/zav/api/v1/projects');
    // `project` has two placeholders; with only the user given, the second is cut and the result
    // equals the `projects` address for that user.
    expect(s.replaceUrlParam(table.urls['project'], { user: 'u1' })).toBe(
      BASE + '/model/zav/api/v1/projects/u1',
    );
    expect(s.replaceUrlParam(table.urls['project'], { user: 'u1', project: 'p1' })).toBe(
      BASE + '/model/zav/api/v1/projects/u1/p1',
    );
    // `uploadUrl` holds no placeholder, so a file name is simply appended, and the template must
    // not end in a slash.
    expect(table.urls['uploadUrl'] + '/a.png').toBe(BASE + '/resource/upload/img/public/a.png');
  });

  it('each call makes a new table', () => {
    expect(createEndpointTable(BASE)).not.toBe(createEndpointTable(BASE));
  });
});

describe('settings constants', () => {
  it('derive the addresses from the base address; the live address may differ', () => {
    const c = createSettingConstants(BASE + '/');
    expect(c).toMatchObject({
      TOAST_SHORT_DELAY: 2000,
      TOAST_LONG_DELAY: 3500,
      loginCookie: 'zav-login-info',
      tokenCookie: 'zav-token-info',
      serverAddressCookie: 'zav-server',
      storeName: 'zav-industry',
      urlProtocol: 'http',
      serverAddress: 'zav.example:8080',
      gatewayUrl: 'gateway/register',
      urls: {
        login: BASE + '/auth/login',
        register: BASE + '/model/zav/api/v1/system/register',
        registerMail: BASE + '/industry/mail',
      },
      ioUrl: BASE,
    });
    // The constants and the table give the register address separately, so a change of that path
    // has to reach both.
    expect(c.urls.register).toBe(table.urls['register']);
    // The second argument sets `ioUrl` on its own, apart from the base address that the other
    // addresses are derived from.
    expect(createSettingConstants(BASE, 'http://live.example').ioUrl).toBe('http://live.example');
    // The process service lives on the server unless the deployment names its own.
    expect(c.processUrl).toBe(BASE);
    // A trailing slash on the deployment's address is dropped here too, so paths can be joined to
    // it directly.
    expect(createSettingConstants(BASE, BASE, { processUrl: 'https://p.example/' }).processUrl).toBe(
      'https://p.example',
    );
    expect(createSettingConstants(BASE, BASE, { mailUrl: 'http://mail.example/' }).urls.registerMail).toBe(
      'http://mail.example/industry/mail',
    );
    expect([TOAST_SHORT_DELAY, TOAST_LONG_DELAY, STORE_NAME]).toEqual([2000, 3500, 'zav-industry']);
  });

  it('never change', () => {
    // The cast gets past the compiler, so the assignments below test the protection at run time.
    // ES modules run in strict mode, where writing to a read-only property throws instead of being
    // ignored.
    const c = createSettingConstants(BASE) as any;
    expect(() => {
      c.storeName = 'x';
    }).toThrow();
    expect(() => {
      // `Object.freeze` reaches one level only, so the nested record needs protection of its own.
      c.urls.login = 'x';
    }).toThrow();
  });
});

describe("a project's setting copied into the endpoint table", () => {
  const evil = 'http://evil.example';
  it.each([
    ['a top-level address of another host', { uploadUrl: `${evil}/upload` }, ['uploadUrl']],
    ['an address inside urls', { urls: { project: `${evil}/p/:user/:project`, users: '/users' } }, ['urls']],
    ['an address inside services', { services: { model: '//evil.example/model' } }, ['services']],
    ['another port of the same host', { fileUrl: 'http://zav.example:9090/f' }, ['fileUrl']],
    ['another scheme', { fileUrl: 'https://zav.example:8080/f' }, ['fileUrl']],
    ['a script address', { uploadUrl: 'javascript:alert(1)' }, ['uploadUrl']],
    ['a backslash host', { uploadUrl: '/\\evil.example/x' }, ['uploadUrl']],
    ['a tab inside the slashes', { uploadUrl: ' /\t/evil.example/x' }, ['uploadUrl']],
    ['a scheme without slashes', { uploadUrl: 'http:evil.example/upload' }, ['uploadUrl']],
    ['a scheme and a backslash', { uploadUrl: 'http:\\evil.example/upload' }, ['uploadUrl']],
    ['a scheme without slashes inside urls', { urls: { uploadUrl: 'http:evil.example/up' } }, ['urls']],
    ['a scheme and a backslash inside urls', { urls: { uploadUrl: 'http:\\evil.example/up' } }, ['urls']],
    ['the own server without slashes', { fileUrl: 'http:zav.example:8080/f' }, []],
    ['the own server', { uploadUrl: `${BASE}/up`, urls: { project: `${BASE}/p` } }, []],
    ['relative paths', { uploadUrl: '/resource/x', services: { model: '/model', api: 'zav/api/v1' } }, []],
    ['numbers and plain texts', { toastTime: 3000, title: '演示' }, []],
  ] as [string, Record<string, unknown>, string[]][])('%s', (_name, setting, refused) => {
    const target = createEndpointTable(BASE);
    // The copy is needed because `target` is changed in place. Keys such as `uploadUrl` are absent
    // from it at the top level, so for them a refusal means the entry stays undefined.
    const before = JSON.parse(JSON.stringify(target));
    const { warn } = silenceConsole('warn');
    // `toastTime` is spread in last, so it overrides a row's own 3000 and comes after any refused
    // key. Finding 2500 in the table shows that a refusal skips one entry and does not stop the
    // copying.
    expect(applyProjectSetting(target, { ...setting, toastTime: 2500 })).toEqual(refused);
    expect(warn).toHaveBeenCalledTimes(refused.length);
    for (const key of refused)
      expect(warn.mock.calls.some(([line]) => String(line).includes(`"${key}"`))).toBe(true);
    // The table never holds a mix: a refused entry keeps what was there; the others are taken.
    expect(target.toastTime).toBe(2500);
    for (const key of Object.keys(setting)) {
      // An accepted entry replaces the old one without merging: a setting with `urls: { project }`
      // leaves `urls` with that single key.
      const expected = refused.includes(key) ? before[key] : setting[key];
      // `toastTime` is left out because the row's value was overridden above and 2500 is already
      // checked.
      if (key !== 'toastTime') expect(target[key]).toEqual(expected);
    }
    warn.mockRestore();
  });

  it.each([
    ['uploadUrl', 'https:evil.example/upload'],
    ['uploadUrl', 'https:\\evil.example/upload'],
    ['uploadUrl', ' https:/evil.example/upload'],
    ['urls.uploadUrl', 'https:evil.example/upload'],
    ['urls.uploadUrl', 'https:\\evil.example/upload'],
    ['services.model', 'HTTPS:evil.example/model'],
  ])('%s = %j on an https server is another server', (key, address) => {
    const target = createEndpointTable('https://plat.example');
    // A key without a dot leaves `inner` undefined and builds a top-level entry; `urls.uploadUrl`
    // builds a nested one, whose refusal is reported under `urls`.
    const [outer, inner] = key.split('.');
    const setting = inner ? { [outer]: { [inner]: address } } : { [outer]: address };
    // For a key the table lacks, `JSON.stringify` gives undefined both times, so the comparison
    // below also proves that nothing was added.
    const before = JSON.stringify(target[outer]);
    const { warn } = silenceConsole('warn');
    expect(applyProjectSetting(target, setting)).toEqual([outer]);
    expect(JSON.stringify(target[outer])).toBe(before);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('without a known server base only relative addresses are taken', () => {
    // This object was not made by `createEndpointTable`, so no base is recorded for it and
    // `applyProjectSetting` falls back to undefined. Every absolute address then counts as
    // foreign, even one that names `BASE`.
    const target: Record<string, unknown> = { services: {}, urls: {} };
    const { warn } = silenceConsole('warn');
    expect(applyProjectSetting(target, { uploadUrl: `${BASE}/up`, fileUrl: '/f', toastTime: 1 })).toEqual([
      'uploadUrl',
    ]);
    expect(target).toEqual({ services: {}, urls: {}, fileUrl: '/f', toastTime: 1 });
    // A relative path is accepted before the base is looked at, so a missing base does not matter
    // here.
    expect(isForeignAddress('/resource', undefined)).toBe(false);
    warn.mockRestore();
  });
});
