import { afterEach, describe, expect, it, vi } from 'vitest';
import { getSetting, installSetting } from '../services/globals';
import { ModelEngine } from './model-engine';
import { FakeModelManager } from '../../testing/models/fake-model-service';

const original = getSetting();
afterEach(() => installSetting(original));

function setup(
  records: unknown = [
    { user: 'u1', project: 'p1', userName: 'Wang', name: 'Site', _role: { role: 'admin', portal: 'x' } },
  ],
) {
  installSetting({ services: { model: '/model', api: 'zav/api/v1' }, urls: {} });
  const manager = new FakeModelManager();
  manager.answer = () => [null, records];
  const stored = new Map<string, unknown>();
  const storage = {
    set: (key: string, value: unknown) => stored.set(key, JSON.parse(JSON.stringify(value))),
  };
  const engine = ModelEngine.create({}, manager, storage) as ModelEngine;
  return { engine, manager, stored };
}

describe('ModelEngine', () => {
  it('loads a project once, stores its summary at each call', () => {
    const { engine, manager, stored } = setup();
    const first = vi.fn();
    engine.loadProject({ user: 'u1', project: 'p1' }, undefined, first);
    stored.clear();
    const second = vi.fn();
    engine.loadProject({ user: 'u1', project: 'p1' }, undefined, second);
    expect(manager.requests).toHaveLength(1);
    expect(manager.requests[0].service).toBe('project');
    expect(second.mock.calls[0][1]).toBe(first.mock.calls[0][1]);
    expect(stored.get('myproject')).toEqual({
      user: 'u1',
      userName: 'Wang',
      project: 'p1',
      name: 'Site',
      role: 'admin',
      portal: 'x',
    });
    expect(engine.projects.parent.engine).toBe(engine);
    expect(first.mock.calls[0][1].engine).toBe(engine);
  });

  it('stores four fields for a project without a role; another letter case is no match', () => {
    const { engine, stored } = setup([{ user: 'u1', project: 'p1', name: 'Site' }]);
    engine.loadProject({ user: 'u1', project: 'p1' }, undefined);
    expect(stored.get('myproject')).toEqual({ user: 'u1', project: 'p1', name: 'Site' });
    stored.clear();
    const callback = vi.fn();
    engine.loadProject({ user: 'U1', project: 'p1' }, undefined, callback);
    expect(callback).toHaveBeenCalledWith('无效项目：U1.p1');
    expect(stored.size).toBe(0);
  });

  it('after a failed load, answers the invalid-project error until a refresh', () => {
    const { engine, manager, stored } = setup();
    manager.answer = () => ['timeout', undefined];
    const first = vi.fn();
    engine.loadProject({ user: 'u1', project: 'p1' }, undefined, first);
    expect(first).toHaveBeenCalledWith('timeout');
    const second = vi.fn();
    engine.loadProject({ user: 'u1', project: 'p1' }, undefined, second);
    expect(second).toHaveBeenCalledWith('无效项目：u1.p1');
    expect(manager.requests).toHaveLength(1);
    engine.loadProject({ user: 'u1', project: 'p1' }, undefined, undefined, true);
    expect(manager.requests).toHaveLength(2);
    expect(stored.size).toBe(0);
  });

  it('caches query results per url, filter and fields; failures ask again', () => {
    const { engine, manager } = setup([]);
    const url = 'inventory/statistic-by-equipment-types/:user/:project/:station';
    const filter = { user: 'u1', project: 'p1', station: 's1' };
    const answers = vi.fn();
    engine.query(url, filter, undefined, answers);
    engine.query(url, filter, undefined, answers);
    expect(manager.requests).toHaveLength(1);
    expect(answers.mock.calls[1]).toEqual([null, []]);
    engine.query(url, { station: 's1', user: 'u1', project: 'p1' }, undefined);
    engine.query(url, filter, null);
    engine.query(url, filter, []);
    expect(manager.requests).toHaveLength(4);
    engine.query(url, filter, undefined, undefined, true);
    expect(manager.requests.at(-1)!.refresh).toBe(true);
    manager.answer = () => ['down', undefined];
    engine.query('other', {}, undefined);
    engine.query('other', {}, undefined);
    expect(manager.requests.filter((r) => r.service === 'other')).toHaveLength(2);
  });

  it('offers the fallback url from the current endpoint table', () => {
    const { engine, manager } = setup([]);
    const getService = vi.spyOn(manager, 'getService');
    engine.options.services.model = '/merged';
    engine.query('stats/:user', { user: 'u1' }, undefined);
    expect(getService).toHaveBeenCalledWith('stats/:user', '/merged/zav/api/v1/stats/:user');
  });
});
