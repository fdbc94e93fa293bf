/*
 * Checks the cached loading of a collection, first against a fake model manager and then over real
 * HTTP with a local test server. Requests to the fake stay pending until a test replies by hand,
 * unless an answer function is set, which replies during the call itself. This lets the tests tell
 * callers that queued behind a pending query from callers served by a finished cache entry. The
 * recurring rule is that each load is answered exactly once, whether the query succeeds, fails or
 * throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../../platform/http';
import { installSetting } from '../services/globals';
import { ModelManager } from '../services/model-manager';
import { callOf, startTestServer, until } from '../services/test-server';
import { ItemsModel } from './items-model';
import { Stations, type Station } from './station';
import { FakeModelManager, fakeEngine } from '../../testing/models/fake-model-service';
import type { ViewModel } from './view-model';
import { silenceConsole } from '../../testing/console';

class Things extends ItemsModel<ViewModel> {}

/**
 * The collection takes its engine from the parent object given as first argument. The two key
 * fields give keys such as 'u_a'.
 */
function setup() {
  const manager = new FakeModelManager();
  const things = Things.create(
    { engine: fakeEngine(manager) },
    { id: 'things', keys: ['user', 'thing'] },
  ) as Things;
  return { manager, things };
}

const records = [
  { user: 'u', thing: 'a' },
  { user: 'u', thing: 'b' },
];

describe('ItemsModel', () => {
  it('two loads of one filter before the reply share one query, answered in order', () => {
    const { manager, things } = setup();
    const order: string[] = [];
    const answers: unknown[] = [];
    // The comma expression records both the order of the call and the list it got.
    things.load({ user: 'u' }, null, (e, items) => (order.push('first'), answers.push(items)));
    things.load({ user: 'u' }, null, (e, items) => (order.push('second'), answers.push(items)));
    // The second load finds the entry pending and joins its callbacks without sending anything.
    expect(manager.requests).toHaveLength(1);
    manager.requests[0].reply(null, records);
    expect(order).toEqual(['first', 'second']);
    // Both waiters get the same array, not two equal ones.
    expect(answers[0]).toBe(answers[1]);
    expect((answers[0] as ViewModel[]).map((i) => i.key)).toEqual(['u_a', 'u_b']);
    expect(things.loaded).toBe(true);
  });

  it('caches a failure as an empty answer until a refresh asks again', () => {
    const { manager, things } = setup();
    // From here on the fake replies inside load(), so the callbacks can be checked right after it.
    manager.answer = () => ['down', undefined];
    const first = vi.fn();
    things.load({ user: 'u' }, null, first);
    expect(first).toHaveBeenCalledWith('down', []);
    const second = vi.fn();
    things.load({ user: 'u' }, null, second);
    // The error itself is not kept: the finished entry answers with null and its empty list.
    expect(second).toHaveBeenCalledWith(null, []);
    expect(manager.requests).toHaveLength(1);
    manager.answer = () => [null, records];
    things.load({ user: 'u' }, null, undefined, true);
    expect(manager.requests).toHaveLength(2);
    expect(manager.requests[1].refresh).toBe(true);
  });

  it('filters of another key order and other field selections are separate entries', () => {
    const { manager, things } = setup();
    things.load({ user: 'u', project: 'p' }, null);
    things.load({ project: 'p', user: 'u' }, null);
    things.load({ project: 'p', user: 'u' }, undefined);
    things.load({ project: 'p', user: 'u' }, 'name');
    // The cache key is the filter's JSON plus the fields as text. {"user":"u","project":"p"}
    // differs from the same pairs turned round, and '&null', '&undefined' and '&name' differ too,
    // which makes four keys.
    expect(manager.requests).toHaveLength(4);
  });

  it('a refresh empties the collection without disposing, other entries keep their items', () => {
    const { manager, things } = setup();
    // Filters that name a thing get record b, the others record a, so the two entries hold
    // different items.
    manager.answer = (request) => [null, request.payload.thing ? [records[1]] : [records[0]]];
    let others: ViewModel[] = [];
    things.load({ user: 'u' }, null, (e, items) => (others = items!));
    const dispose = vi.spyOn(others[0], 'dispose');
    things.load({ thing: 'b' }, null, undefined, true);
    expect(dispose).not.toHaveBeenCalled();
    // The refresh emptied the whole collection, so only its own item is listed now.
    expect(things.items.map((i) => i.key)).toEqual(['u_b']);
    const again = vi.fn();
    things.load({ user: 'u' }, null, again);
    // The entry of the first filter was not deleted, so it still answers with its own list
    // although those items have left the collection.
    expect(again).toHaveBeenCalledWith(null, others);
  });

  it('a single record reply gives a list of one item', () => {
    const { manager, things } = setup();
    manager.answer = () => [null, records[0]];
    const callback = vi.fn();
    things.load({}, null, callback);
    expect(callback.mock.calls[0][1]).toHaveLength(1);
  });

  it('answers a second reply of one query only once', () => {
    const { manager, things } = setup();
    const callback = vi.fn();
    things.load({}, null, callback);
    manager.requests[0].reply(null, records);
    // The first reply has settled the load, so this one is dropped, its error included.
    manager.requests[0].reply('callback failed', undefined);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('loadOne reloads a held item by its own ids, else loads the filter and answers the first item', () => {
    const { manager, things } = setup();
    // Tells the two paths apart: a query comes from the collection, any other operation from a
    // single item.
    manager.answer = (request) =>
      request.op === 'query' ? [null, records] : [null, { ...records[0], name: 'fresh' }];
    const absent = vi.fn();
    // Nothing is held yet, so this goes through load() and answers the first of the two records.
    things.loadOne({ user: 'u', thing: 'a' }, 'name', absent);
    expect(absent.mock.calls[0][1].key).toBe('u_a');
    const held = vi.fn();
    things.loadOne({ user: 'u', thing: 'a' }, 'ignored', held);
    // The item is held now and reloads itself with a get request, so the field selection plays no
    // part.
    expect(manager.requests[1]).toMatchObject({ op: 'get' });
    // The fresh record has the key u_a and is merged into the held item, which stays the same
    // object.
    expect(held.mock.calls[0][1]).toBe(absent.mock.calls[0][1]);
    expect(held.mock.calls[0][1].model.name).toBe('fresh');
    const none = vi.fn();
    manager.answer = () => [null, []];
    things.loadOne({ user: 'u', thing: 'zz' }, null, none);
    // An empty reply is no error: the first item of an empty list is undefined.
    expect(none).toHaveBeenCalledWith(null, undefined);
  });

  it('forgets every cache entry when disposed', () => {
    const { manager, things } = setup();
    manager.answer = () => [null, records];
    things.load({}, null);
    things.dispose();
    expect(things.caches.size).toBe(0);
    expect(things.items).toEqual([]);
  });

  it('a throwing callback is logged and does not keep later callbacks from their answer', () => {
    const { manager, things } = setup();
    const { error } = silenceConsole('error');
    const later = vi.fn();
    things.load({}, null, () => {
      throw new Error('page failed');
    });
    things.load({}, null, later);
    expect(() => manager.requests[0].reply(null, records)).not.toThrow();
    expect(later).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  // The parsed object has a number where its toString method should be, so turning it into text
  // throws. The key of such a record cannot be built.
  const badKey = () => JSON.parse('{"user":"u","thing":{"toString":1}}');
  it.each([
    {
      name: 'a reply record whose key field has no text form',
      error: '无效的字段值: key',
      queued: true,
      // With no answer function set the query stays pending, so all three loads queue up behind
      // it.
      arrange: () => {},
      // The first record is sound and the second throws, so the load fails part-way through
      // adding.
      answer: (manager: FakeModelManager) => manager.requests[0].reply(null, [records[0], badKey()]),
    },
    {
      name: 'a query that throws before sending',
      error: 'filter cannot be sent',
      queued: false,
      arrange: (manager: FakeModelManager) => {
        // Throws inside the first load(), which has therefore settled before the second one
        // starts.
        manager.answer = () => {
          throw new Error('filter cannot be sent');
        };
      },
      answer: () => {},
    },
    {
      name: 'no model service to be had',
      error: 'no service',
      queued: false,
      arrange: (manager: FakeModelManager) => {
        // Fails once only. The collection has stored no service by then, so the refresh further
        // down asks again and gets one.
        vi.spyOn(manager, 'getService').mockImplementationOnce(() => {
          throw new Error('no service');
        });
      },
      answer: () => {},
    },
  ])(
    '$name: every waiting load is answered once, the entry stays loaded and empty',
    ({ error, queued, arrange, answer }) => {
      const { manager, things } = setup();
      const { error: log } = silenceConsole('error');
      arrange(manager);
      const waiting = [vi.fn(), vi.fn(), vi.fn()];
      for (const cb of waiting) expect(() => things.load({ user: 'u' }, null, cb)).not.toThrow();
      expect(() => answer(manager)).not.toThrow();
      // The first waiter saw the failure; a load arriving after it had already failed reads the
      // entry, as after any failed query.
      expect(waiting[0].mock.calls).toEqual([[error, []]]);
      // Queued loads share the error of the pending query. Loads that came after the failure read
      // the finished entry and get null.
      for (const cb of waiting.slice(1)) expect(cb.mock.calls).toEqual([[queued ? error : null, []]]);
      // Loaded and empty until a refresh: a later load is answered from the entry, with no query.
      const later = vi.fn();
      // The number of requests sent so far depends on the case, so it is compared and not written
      // out.
      const sent = manager.requests.length;
      things.load({ user: 'u' }, null, later);
      expect(later.mock.calls).toEqual([[null, []]]);
      expect(manager.requests).toHaveLength(sent);
      manager.answer = () => [null, records];
      const refreshed = vi.fn();
      // Only the refresh flag drops the failed entry and sends a new query.
      things.load({ user: 'u' }, null, refreshed, true);
      expect(refreshed.mock.calls[0][0]).toBeNull();
      expect(refreshed.mock.calls[0][1].map((i: ViewModel) => i.key)).toEqual(['u_a', 'u_b']);
      expect(log).toHaveBeenCalled();
    },
  );

  it('loadOne with a filter whose key has no text form answers its error', () => {
    const { manager, things } = setup();
    const cb = vi.fn();
    expect(() => things.loadOne(badKey(), null, cb)).not.toThrow();
    expect(cb.mock.calls).toEqual([['无效的字段值: key', undefined]]);
    // The key is built before any request is made, so the failure is answered without one.
    expect(manager.requests).toHaveLength(0);
  });
});

// The same rule with the real manager, HTTP client and stations collection in place of the fake.
describe('stations over the model service', () => {
  it('a stations reply with a key field without a text form answers every waiting load once', async () => {
    // The stand-in's records are sound: this reply is a stub.
    const server = await startTestServer(() => ({
      text: '[{"user":"u1","project":"p1","station":"s1"},{"user":"u1","project":"p1","station":{"toString":1}}]',
      contentType: 'application/json',
    }));
    try {
      const table = {
        services: {},
        urls: { stations: server.url + '/model/zav/api/v1/stations/:user/:project/:station' },
      };
      installSetting(table);
      silenceConsole('error');
      const manager = ModelManager.create({}, createHttpClient({ timeout: 1000 }), table);
      const stations = Stations.create({ engine: { modelManager: manager } });
      const answers: unknown[][] = [];
      // Each answer carries the number of its load, so one answered twice or not at all would show
      // in the comparison.
      for (let i = 0; i < 3; i++)
        stations.load({ user: 'u1', project: 'p1' }, null, (...args: unknown[]) =>
          answers.push([i, ...args]),
        );
      await until(() => answers.length >= 3);
      // Leaves time for a surplus answer to arrive before the exact list is compared.
      await new Promise((r) => setTimeout(r, 20));
      expect(answers).toEqual([0, 1, 2].map((i) => [i, '无效的字段值: key', []]));
      // Three loads of one filter went out as a single request.
      expect(server.requests).toHaveLength(1);
      expect(stations.roots).toEqual([]);
      // No refresh here: the answer comes from the entry the failed load left behind.
      const [err, list] = await callOf((cb) => stations.load({ user: 'u1', project: 'p1' }, null, cb));
      expect([err, list]).toEqual([null, []]);
      expect(server.requests).toHaveLength(1);
      // The server now gives a sound reply, but it is fetched only because the load below asks for
      // a refresh.
      server.script(() => ({ json: [{ user: 'u1', project: 'p1', station: 's1' }] }));
      const [, fresh] = await callOf((cb) => stations.load({ user: 'u1', project: 'p1' }, null, cb, true));
      expect((fresh as Station[]).map((s) => s.key)).toEqual(['u1_p1_s1']);
    } finally {
      // Closes the server even when an expectation above has failed.
      await server.close();
    }
  });
});
