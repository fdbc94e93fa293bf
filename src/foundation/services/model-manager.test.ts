/*
 * Checks how `ModelManager` chooses the URL for an id and keeps one service for it. No server is
 * needed: services are created and bound, and the single `get` goes to an unbound service, which
 * answers by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../../platform/http';
import { installSetting, type EndpointTable } from './globals';
import { ModelManager } from './model-manager';
import { ModelService } from './model-service';
import { silenceConsole } from '../../testing/console';

const http = createHttpClient();
let table: EndpointTable;

beforeEach(() => {
  // Built anew for each test because one of them adds an entry to `urls`; the same object is given
  // to `installSetting` and to the manager.
  table = { services: {}, urls: { project: 'http://h/model/zav/api/v1/projects/:user/:project' } };
  installSetting(table);
  silenceConsole('debug');
});

describe('ModelManager', () => {
  it('hands out one service per id, bound to the table entry, which wins over the caller', () => {
    const m = ModelManager.create({}, http, table);
    const a = m.getService('project', 'http://other/:x');
    const b = m.getService('project');
    expect(a).toBeInstanceOf(ModelService);
    expect(b).toBe(a);
    expect(a.url).toBe(table.urls['project']);
    // Names come from the table's URL, so `x` of the ignored URL is absent, and the colon in
    // `http:` yields no name.
    expect(a.keys).toEqual(['user', 'project']);
  });

  it('an id missing from the table is bound to the first URL given; later URLs are ignored', () => {
    const m = ModelManager.create({}, http, table);
    const s = m.getService('inventory/x/:user', 'model/zav/api/v1/inventory/x/:user');
    expect(m.getService('inventory/x/:user', 'elsewhere/:y')).toBe(s);
    expect(s.url).toBe('model/zav/api/v1/inventory/x/:user');
  });

  it('an id without any URL is logged, stored, and stays unbound', () => {
    const m = ModelManager.create({}, http, table);
    const s = m.getService('nothing');
    // The first line is logged by `addService`, the second comes from binding the service to
    // nothing.
    expect(console.debug).toHaveBeenCalledWith('model service nothing url is unknown!');
    expect(console.debug).toHaveBeenCalledWith('url of ModelService is null');
    // The service was stored although it has no URL, so this finds it in the map and never reaches
    // `addService`, where the late URL would count.
    expect(m.getService('nothing', 'http://h/late/:x')).toBe(s);
    const cb = vi.fn();
    s.get({}, cb);
    expect(cb).toHaveBeenCalledWith('url of ModelService is null');
    expect(m.services.size).toBe(1);
  });

  it('reads the live table: entries merged later reach ids not yet asked for; keys are own entries only', () => {
    const m = ModelManager.create({}, http, table);
    table.urls['stations'] = 'http://h/model/zav/api/v1/stations/:user/:project/:station';
    expect(m.getService('stations').url).toBe(table.urls['stations']);
    // Plain objects inherit `constructor` and `__proto__`; a simple property read would bind the
    // service to an inherited value instead of leaving the URL undefined.
    expect(m.getService('constructor').url).toBeUndefined();
    expect(m.getService('__proto__').url).toBeUndefined();
    expect(m.services.has('stations')).toBe(true);
  });
});
