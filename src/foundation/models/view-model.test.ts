import { afterEach, describe, expect, it, vi } from 'vitest';
import { installToast } from '../services/globals';
import { ItemsModel } from './items-model';
import { FakeModelManager, fakeEngine } from '../../testing/models/fake-model-service';
import { ViewModel } from './view-model';
import { silenceConsole } from '../../testing/console';

class Things extends ItemsModel {}

function setup() {
  const manager = new FakeModelManager();
  const things = Things.create(
    { engine: fakeEngine(manager) },
    { id: 'things', keys: ['user', 'thing'] },
  ) as Things;
  const toasts: [string, unknown][] = [];
  installToast((message, duration) => toasts.push([message, duration]));
  const item = things.addItem({ _id: 'id1', user: 'u', thing: 't', name: 'n' }) as ViewModel;
  return { manager, things, item, toasts };
}

afterEach(() => installToast((message) => console.log(message)));

describe('ViewModel', () => {
  it('holds the given record by reference and takes engine and key from its collection', () => {
    const { things, item } = setup();
    expect(item.engine).toBe(things.engine);
    expect(item.key).toBe('u_t');
    expect(item.model).toBe(things.items[0].model);
  });

  it('refuses records of another key; takes its own record without copying; merges without deleting', () => {
    const { item } = setup();
    expect(item.setModel({ user: 'u', thing: 'other' })).toBe(false);
    expect(item.model.thing).toBe('t');
    expect(item.setModel(item.model)).toBe(true);
    expect(item.setModel({ user: 'u', thing: 't', extra: 1 })).toBe(true);
    expect(item.model).toEqual({ _id: 'id1', user: 'u', thing: 't', name: 'n', extra: 1 });
    expect(item.setModel(null)).toBe(false);
    expect(item.updateModel({ user: 'u', thing: 'x' })).toBeUndefined();
    expect(item.updateModel({ user: 'u', thing: 't', more: 2 })).toBe(item.model);
  });

  it('loads once: a second load answers from the loaded state, also after a failure', () => {
    const { manager, item } = setup();
    manager.answer = () => ['boom', undefined];
    const first = vi.fn();
    item.load(first);
    expect(first).toHaveBeenCalledWith('boom', item.model);
    const second = vi.fn();
    item.load(second);
    expect(second).toHaveBeenCalledWith(null, item.model);
    expect(manager.requests).toHaveLength(1);
    expect(manager.requests[0]).toMatchObject({ op: 'get', payload: {} });
  });

  it('a reply whose key field has no text form fails that load and leaves the record', () => {
    const { manager, item } = setup();
    manager.answer = () => [null, JSON.parse('{"user":"u","thing":{"toString":1},"name":"bad"}')];
    const cb = vi.fn();
    expect(() => item.load(cb, true)).not.toThrow();
    expect(cb.mock.calls).toEqual([['无效的字段值: key', item.model]]);
    expect(item.model.name).toBe('n');
  });

  it('two loads before the reply make two requests', () => {
    const { manager, item } = setup();
    item.load();
    item.load();
    expect(manager.requests).toHaveLength(2);
  });

  it('sends the record less its markers; _id is always a field', () => {
    const { item } = setup();
    item.model._removed = true;
    expect(item.getChanges()).toEqual({ _id: 'id1', user: 'u', thing: 't', name: 'n' });
    const changes = item.getChanges({ name: 'x' });
    expect('_id' in changes && changes._id === undefined).toBe(true);
  });

  it('saves by the record’s markers: removed, new or existing', () => {
    const { manager, item } = setup();
    item.save();
    item.model._id = '';
    item.save();
    item.model._removed = 1;
    item.save();
    expect(manager.requests.map((r) => r.op)).toEqual(['update', 'create', 'remove']);
  });

  it('update merges the reply and toasts the outcome', () => {
    const { manager, item, toasts } = setup();
    manager.answer = () => [null, { user: 'u', thing: 't', name: 'renamed' }];
    const callback = vi.fn();
    item.update(callback);
    expect(item.model.name).toBe('renamed');
    expect(callback).toHaveBeenCalledWith(null, item.model);
    expect(toasts).toEqual([['数据更新成功！', 5000]]);
    manager.answer = () => [{ code: 1 }, undefined];
    item.update();
    expect(toasts[1]).toEqual(['{"code":1}', 5000]);
  });

  it('remove takes the item out of its collection only on success with a result', () => {
    const { manager, things, item, toasts } = setup();
    manager.answer = () => ['denied', undefined];
    item.remove();
    expect(things.items).toContain(item);
    manager.answer = (request) => [null, request.payload];
    const dispose = vi.spyOn(item, 'dispose');
    item.remove();
    expect(things.items).not.toContain(item);
    expect(dispose).toHaveBeenCalled();
    expect(toasts.map((t) => t[0])).toEqual(['denied', '数据删除成功！']);
  });

  it('create keys a new item and appends it; without a record it stays outside', () => {
    const { manager, things, toasts } = setup();
    const fresh = ViewModel.create(things, { user: 'u' });
    manager.answer = () => [null, undefined];
    const callback = vi.fn();
    fresh.create(callback);
    expect(callback).toHaveBeenCalledWith(null, fresh.model);
    expect(toasts[0][0]).toBe('数据创建成功！');
    expect([fresh.key, things.items.includes(fresh)]).toEqual([undefined, false]);
    manager.answer = () => [null, { _id: 'new', user: 'u', thing: 'n2' }];
    fresh.create();
    expect([fresh.key, things.items.includes(fresh)]).toEqual(['u_n2', true]);
  });

  it('display uses 5000 ms for a period of 0 and shows nothing without a message', () => {
    const { item, toasts } = setup();
    item.display(null, 'ok', 0);
    item.display(null, '', 100);
    item.display('bad', 'ok', 1200);
    expect(toasts).toEqual([
      ['ok', 5000],
      ['bad', 1200],
    ]);
  });

  it('reset empties the record object in place', () => {
    const { item } = setup();
    const record = item.model;
    item.reset();
    expect(item.model).toBe(record);
    expect(record).toEqual({});
    expect(item.key).toBe('u_t');
  });
});

describe('ViewModel error texts', () => {
  it('shows an exception as its message and a self-referring record as plain text', () => {
    silenceConsole('debug');
    const { things } = setup();
    const item = ViewModel.create(things, { user: 'u' });
    expect(item.formatErrorInfo(new Error('断开'))).toBe('断开');
    const loop: any = { a: 1 };
    loop.self = loop;
    expect(item.formatErrorInfo(loop)).toBe('[object Object]');
    expect(item.formatErrorInfo({ _err: 'x' })).toBe('{"_err":"x"}');
  });
});
