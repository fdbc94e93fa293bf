import CryptoJS from 'crypto-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../tools/platform/server';
import { getSetting, installSetting } from '../foundation/services/globals';
import { ModelService } from '../foundation/services/model-service';
import { callOf } from '../foundation/services/test-server';
import { createHttpClient } from '../platform/http';
import {
  ALTERNATIVE_TABLES,
  registerSetting1,
  registerSetting2,
  registerSetting3,
} from './register-settings';
import { ReportingService } from './services/query-service';
import { createEndpointTable, SERVICE_PATHS } from './setting';

const BASE = 'http://zav.example:8080';
const OTHER = 'http://10.0.8.20:8080';
const installed = createEndpointTable(BASE);
const tables = {
  'register-setting-1': registerSetting1(OTHER + '/'),
  'register-setting-2': registerSetting2(OTHER),
  'register-setting-3': registerSetting3(BASE),
} as const;
type Name = keyof typeof tables;
const baseOf: Record<Name, string> = {
  'register-setting-1': OTHER,
  'register-setting-2': OTHER,
  'register-setting-3': BASE,
};

const REPORTING_WITH_IDS = [
  'reporting.signalrecords',
  'reporting.signalgrouprecords',
  'reporting.signalStatistics',
  'reporting.eventrecords',
  'reporting.commandrecords',
  ...['records', 'aggregate'].flatMap((group) =>
    ['signal', 'signal-group', 'signal-statistic', 'event', 'command'].map(
      (kind) => `reporting.${group}.${kind}`,
    ),
  ),
];
const CHANGED = ['projects', ...REPORTING_WITH_IDS];

describe('alternative endpoint tables', () => {
  it.each([
    {
      name: 'register-setting-1',
      services: 24,
      serverBased: 15,
      urls: 111,
      store: '/cloud',
      added: ['micromodule', 'industry', 'print', 'process', 'cloud'],
    },
    { name: 'register-setting-2', services: 20, serverBased: 19, urls: 109, store: '/cloud', added: ['qor'] },
    {
      name: 'register-setting-3',
      services: 26,
      serverBased: 20,
      urls: 110,
      store: '/store',
      added: ['industry', 'micromodule', 'cloud', 'metro', 'pipe', 'webserver', 'io'],
    },
  ] as const)('$name: $services services ($serverBased on its server), $urls urls', (row) => {
    const table = tables[row.name];
    const base = baseOf[row.name];
    const names = Object.keys(table.services);
    expect(names).toEqual([...SERVICE_PATHS.map(([name]) => name), ...row.added]);
    expect(names.filter((n) => table.services[n].startsWith(base + '/'))).toHaveLength(row.serverBased);
    for (const n of names) {
      const path = table.services[n].startsWith(base)
        ? table.services[n].slice(base.length)
        : table.services[n];
      const expected = n === 'store' ? row.store : (SERVICE_PATHS.find(([s]) => s === n)?.[1] ?? `/${n}`);
      expect(path, n).toBe(expected);
    }
    expect(table.services['api']).toBe('zav/api/v1');
    expect(table.services['model']).toBe(base + '/model');
    expect(Object.keys(table.urls)).toHaveLength(row.urls);
    for (const url of Object.values(table.urls)) expect(url.startsWith(base + '/')).toBe(true);
    expect(table).not.toHaveProperty('toastTime');
  });

  it.each([
    ['register-setting-1', []],
    ['register-setting-2', ['pauseChanges', 'generateProject']],
    ['register-setting-3', ['generateProject']],
  ] as [Name, string[]][])('%s leaves out %j', (name, absent) => {
    const table = tables[name];
    expect(Object.keys(installed.urls).filter((key) => !(key in table.urls))).toEqual(absent);
    for (const key of absent) expect(table.urls[key]).toBeUndefined();
  });

  it.each(['register-setting-1', 'register-setting-2', 'register-setting-3'] as Name[])(
    '%s: paths as installed but for the 16 without ids of the second and third',
    (name) => {
      const table = tables[name];
      const changed = name === 'register-setting-1' ? [] : CHANGED;
      const differing = Object.keys(table.urls).filter(
        (key) => table.urls[key].slice(baseOf[name].length) !== installed.urls[key].slice(BASE.length),
      );
      expect(differing).toEqual(changed);
      for (const key of changed) {
        expect(table.urls[key]).toBe(
          baseOf[name] + installed.urls[key].slice(BASE.length).replace(/\/:user(\/:project)?$/, ''),
        );
      }
      if (changed.length) {
        expect(table.urls['projects']).toBe(baseOf[name] + '/model/zav/api/v1/projects');
        expect(table.urls['reporting.records.signal']).toBe(
          baseOf[name] + '/model/zav/api/v1/reporting/records/signal',
        );
      }
    },
  );

  it('the third takes the installed table’s server when none is given; each call makes a new table', () => {
    const previous = getSetting();
    installSetting(installed);
    try {
      expect(registerSetting3()).toEqual(tables['register-setting-3']);
      expect(ALTERNATIVE_TABLES['register-setting-2'](OTHER)).not.toBe(
        ALTERNATIVE_TABLES['register-setting-2'](OTHER),
      );
      installSetting({ services: {}, urls: {} });
      expect(() => registerSetting3()).toThrow('no server base address');
    } finally {
      installSetting(previous);
    }
  });
});

describe('a signal-record query under register-setting-2, answered by the stand-in', () => {
  let platform: Platform;
  let token: string;

  beforeAll(async () => {
    platform = await startPlatform({ port: 0 });
    const reply = await fetch(`${platform.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: 'demo',
        password: CryptoJS.DES.encrypt('demo123', 'demo').toString(),
      }),
    });
    token = ((await reply.json()) as { token: string }).token;
  });
  afterAll(() => platform.close());

  it('goes to the path without ids, with user and project inside filter', async () => {
    const table = registerSetting2(platform.url);
    const reporting = ReportingService.create(
      { user: { user: 'demo', token } },
      createHttpClient({ timeout: 5000 }),
      table.urls,
    );
    const end = Date.now();
    const filter = {
      user: 'demo',
      project: 'datacenter',
      station: 'module-a1',
      equipment: 'ups-a1',
      signal: '501056001',
      startTime: new Date(end - 3600_000).toISOString(),
      endTime: new Date(end).toISOString(),
    };
    const [err, data, paging] = await callOf((cb) =>
      reporting.querySignalRecords({ filter: { ...filter }, paging: { page: 1, pageItems: 5 } }, cb),
    );
    expect(err).toBeFalsy();
    const request = platform.requests.at(-1)!;
    expect(request.path).toBe('/model/zav/api/v1/reporting/records/signal');
    expect(JSON.parse(request.query.filter)).toEqual(filter);
    expect(Array.isArray(data)).toBe(true);
    expect(data.length).toBeGreaterThan(0);
    expect(paging).toMatchObject({ page: 1, pageItems: 5 });
    for (const record of data)
      expect(record).toMatchObject({
        user: 'demo',
        project: 'datacenter',
        equipment: 'ups-a1',
        signal: '501056001',
      });
  });

  it('a project list without the user in its path finds the user in filter', async () => {
    const projects = ModelService.create(
      { user: { user: 'demo', token } },
      createHttpClient({ timeout: 5000 }),
    );
    projects.bind(registerSetting2(platform.url).urls['projects']);
    const [err, items] = await callOf((cb) => projects.query({ user: 'operator' }, null, cb));
    expect(err).toBeFalsy();
    expect(platform.requests.at(-1)!.path).toBe('/model/zav/api/v1/projects');
    expect(JSON.parse(platform.requests.at(-1)!.query.filter)).toEqual({ user: 'operator' });
    expect(items.map((p: { user: string; project: string }) => `${p.user}/${p.project}`)).toEqual([
      'operator/lab',
    ]);
  });

  it('without the ids in filter the stand-in refuses it', async () => {
    const table = registerSetting2(platform.url);
    const reporting = ReportingService.create(
      { user: { user: 'demo', token } },
      createHttpClient({ timeout: 5000 }),
      table.urls,
    );
    const [err] = await callOf((cb) =>
      reporting.querySignalRecords({ filter: { station: 'module-a1' } }, cb),
    );
    expect(err).toBe('报表需要用户和项目');
  });
});
