// Loops, racks and servers against the stand-in platform, over real HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../../tools/platform/server';
import type { Project } from '../../../foundation/models/project';
import type { Station } from '../../../foundation/models/station';
import { app, PROJECT, USER, waitFor, type App } from '../../../testing/stand-in-app';
import { Loop, StationLoops } from './loop';
import { NULL_RACK, Rack, Server, StationRacks, StationSimpleRacks, UnplacedServers } from './rack';

/**
 * The closing slash matters: `equipmentRequests` cuts this prefix off, so the remaining paths
 * start directly with the user id.
 */
const EQUIPMENTS = '/model/zav/api/v1/equipments/';

/**
 * Adapts a callback-style call to a promise of `[error, result]`. It resolves even when an error
 * is reported, so a test can check the error and a partial result together. The cast hides that
 * the result may be undefined, and a callback that never fires leaves the await hanging until the
 * test times out.
 */
function call<T>(run: (callback: (error: unknown, result?: T) => void) => void): Promise<[unknown, T]> {
  return new Promise((resolve) => run((error, result) => resolve([error, result as T])));
}

/**
 * Real elapsed time, for work that goes on after a callback has already answered.
 */
const tick = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

describe('power loops and racks on the stand-in', () => {
  let platform: Platform;
  let a: App;
  let project: Project;
  // Length of the platform's request log at the moment a test starts to care. `equipmentRequests`
  // reads from here on, and tests move it forward to leave out their own preparation.
  let mark: number;

  // Port 0 lets the operating system pick a free port. The platform is started once for all tests
  // here, so a record changed in its store stays changed for later tests unless it is put back.
  beforeAll(async () => {
    platform = await startPlatform({ port: 0 });
  });
  // The optional call covers a failed start, where `platform` was never assigned but this hook
  // still runs.
  afterAll(async () => {
    await platform?.close();
  });
  // Each test gets its own app and project on the shared platform. The project has to be loaded
  // first because the stations are loaded through it, and the `station` helper finds nothing
  // before that.
  beforeEach(async () => {
    a = app(platform);
    [, project] = await call<Project>((cb) =>
      a.engine.loadProject({ user: USER, project: PROJECT }, undefined, cb),
    );
    await call((cb) => project.loadStations(undefined, cb));
    // Taken last, so that the project and station loads above don't count as requests of the test.
    mark = platform.requests.length;
  });
  afterEach(() => a.close());

  // Reads `project` when called, not when defined, because `beforeEach` assigns a new one for each
  // test.
  const station = (id: string): Station =>
    project.stations.getItemByIds({ user: USER, project: PROJECT, station: id })!;
  // Requests since `mark` whose path lies under the equipments prefix, in the order they were
  // made. Member requests, whose paths contain `/equipmentproperties/` or `/equipmentsignals/`,
  // fall out here and are checked on the raw log instead. `filter` is undefined when the query has
  // none, which is why callers use `?.` on it.
  const equipmentRequests = () =>
    platform.requests
      .slice(mark)
      .filter((r) => r.path.startsWith(EQUIPMENTS))
      .map((r) => ({ path: r.path.slice(EQUIPMENTS.length), filter: r.query['filter'], method: r.method }));

  describe('loops', () => {
    it('loads a loop with its filters, then its sub-devices one after the other in list order', async () => {
      const loops = StationLoops.create(station('power-room'));
      const [error, loop] = await call<Loop>((cb) => loops.loadLoop('loop-1', cb));
      expect(error).toBeNull();
      expect(loops.loop).toBe(loop);
      const requests = equipmentRequests();
      // Only the position is fixed here: the loop's own record must be asked for before anything
      // else under this prefix.
      expect(requests[0]).toEqual({
        path: `${USER}/${PROJECT}/power-room/loop-1`,
        filter: JSON.stringify({ type: 'loop' }),
        method: 'GET',
      });
      // one sub-device request for both the properties and the signals
      const subDevices = requests.filter((r) => r.filter?.includes('parent'));
      // Comparing the whole array also fixes the count. If properties and signals each fetched the
      // sub-devices, a second identical entry would make this fail.
      expect(subDevices).toEqual([
        {
          path: `${USER}/${PROJECT}/power-room`,
          filter: JSON.stringify({ parent: 'loop-1' }),
          method: 'GET',
        },
      ]);
      const devices = loop.equipments.items.map((d) => d.model.equipment);
      expect(devices).toEqual(['meter-1a', 'meter-1b', 'meter-1c']);
      // the loop's lists are the sub-devices' own items, in sub-device order
      const expected = loop.equipments.items.flatMap((d) => d.signals.items);
      expect(loop.signals.items).toEqual(expected);
      // `toEqual` above would accept copies. This identity check proves that the loop's list holds
      // the very signal object of its sub-device, so a change to one is seen through the other.
      expect(loop.signals.items[0]).toBe(loop.equipments.items[0].signals.items[0]);
      expect(loop.properties.items.length).toBe(
        loop.equipments.items.reduce((n, d) => n + d.properties.items.length, 0),
      );
      // the sub-devices' items are registered by the loop and by the project's topic index
      const first = loop.signals.items[0];
      // The same object must be reachable by key from the loop and by topic from the project,
      // while the station's own signal list must not hold it.
      expect(loop.registrationsOf('signals').get(first.key)).toBe(first);
      expect(project.getSignalByTopic(`signal-values/${USER}/${PROJECT}/power-room/meter-1a/p`)).toBe(first);
      expect(station('power-room').signals.has(first.key)).toBe(false);
      loops.dispose();
    });

    it('asks each sub-device for its members only once the one before it has answered', async () => {
      // Listed in sub-device order, so the array doubles as the expected order of requests.
      const templates = ['meter-basic', 'meter-protector', 'meter-merix'];
      // Reduces the log to the template names asked so far. A request for another template maps to
      // undefined and is dropped by `filter(Boolean)`.
      const asked = () =>
        platform.requests
          .slice(mark)
          .filter((r) => r.path.includes('/equipmentproperties/'))
          .map((r) => templates.find((t) => r.path.includes(t)))
          .filter(Boolean);
      // The first sub-device's answer is held back: the second must not be asked meanwhile.
      platform.delayNext(
        (r) => r.path.includes('/equipmentproperties/') && r.path.includes('meter-basic'),
        300,
      );
      const loops = StationLoops.create(station('power-room'));
      // Deliberately not awaited: the checks below have to run while the load is still in
      // progress.
      const loaded = call<Loop>((cb) => loops.loadLoop('loop-1', cb));
      await waitFor(() => asked().length, 'the first sub-device asked');
      expect(asked()).toEqual(['meter-basic']);
      // The wait must stay well below the 300 ms hold. By 150 ms a parallel load would have shown
      // the other templates, while after 300 ms the second one may rightly be asked.
      await tick(150);
      expect(asked()).toEqual(['meter-basic']);
      const [error, loop] = await loaded;
      expect(error).toBeNull();
      expect(asked()).toEqual(templates);
      expect(loop.properties.items.length).toBe(
        loop.equipments.items.reduce((n, d) => n + d.properties.items.length, 0),
      );
      loops.dispose();
    });

    it('asks the sub-devices once without refresh, again with it; a joined aggregation gets the full list', async () => {
      const loops = StationLoops.create(station('power-room'));
      const [, list] = await call<Loop[]>((cb) => loops.loadLoops(['loop-1', 'loop-2'], cb));
      expect(list.map((l) => l.model.equipment)).toEqual(['loop-1', 'loop-2']);
      // Several ids travel in one request, joined by commas, not in one request per loop.
      expect(equipmentRequests()[0].path).toBe(`${USER}/${PROJECT}/power-room/loop-1,loop-2`);
      // After a load of several loops, `loop` points to the first of the list.
      expect(loops.loop).toBe(list[0]);
      const loop = list[0];
      mark = platform.requests.length;
      // Without the refresh flag, neither call may ask for equipment again, since `loadLoops` has
      // already brought the sub-devices.
      await call((cb) => loop.loadSignals(null, cb));
      await call((cb) => loop.loadSignals(null, cb));
      expect(equipmentRequests()).toHaveLength(0);
      // The third argument forces a refresh, which must ask for the sub-devices again, and exactly
      // once.
      await call((cb) => loop.loadSignals(null, cb, true));
      expect(equipmentRequests().filter((r) => r.filter?.includes('parent'))).toHaveLength(1);

      // a second events load while the first runs answers with its result, not an empty list
      const fresh = StationLoops.create(station('power-room'));
      const [, other] = await call<Loop>((cb) => fresh.loadLoop('loop-1', cb));
      // Pairs of call number and item count, pushed as the callbacks fire, so the array also
      // records which call answered first.
      const answers: number[][] = [];
      await new Promise<void>((resolve) => {
        other.loadEvents(null, (_e, items) => answers.push([1, items!.length]));
        // The zero timeout starts the second load in a later task, when the first has been issued.
        // Only the second callback resolves the promise, so the first one's answer must be in by
        // then to pass the comparison below.
        setTimeout(
          () =>
            other.loadEvents(null, (_e, items) => {
              answers.push([2, items!.length]);
              resolve();
            }),
          0,
        );
      });
      expect(answers[0][1]).toBe(6);
      expect(answers).toEqual([
        [1, 6],
        [2, 6],
      ]);
      loops.dispose();
      fresh.dispose();
    });

    it('picks the transformer and the meter by the template markers', async () => {
      const loops = StationLoops.create(station('power-room'));
      const [, loop] = await call<Loop>((cb) => loops.loadLoop('loop-1', cb));
      // Gives undefined when no device was picked, which is what undefined stands for in the
      // expected columns.
      const ids = (d: any) => d?.model.equipment;
      expect(ids(loop.getLoopTransformer())).toBe('meter-1a');
      expect(ids(loop.getLoopMeter())).toBe('meter-1c');
      expect(loop.hasMerixMeter()).toBe(true);
      // Each case holds the records, then the expected transformer id, meter id and merix flag;
      // records get the ids a, b, c by position. In the second case both b (`x-protector`) and c
      // (`merix-2`) could be the meter, and c wins. In the third, a is ruled out by type 9 in
      // spite of its merix template, and b's capitalised `Merix` doesn't match, so b is the
      // transformer and there is no meter.
      const cases: [Record<string, string>[], string | undefined, string | undefined, boolean][] = [
        [
          [
            { type: '12', template: 'plain' },
            { type: '12', template: 'x-protector' },
          ],
          'a',
          'b',
          false,
        ],
        [
          [
            { type: '12', template: 'plain' },
            { type: '12', template: 'x-protector' },
            { type: '12', template: 'merix-2' },
          ],
          'a',
          'c',
          true,
        ],
        [
          [
            { type: '9', template: 'merix' },
            { type: '12', template: 'Merix' },
          ],
          'b',
          undefined,
          false,
        ],
        [[{ type: '12' }], 'a', undefined, false],
      ];
      for (const [records, transformer, meter, merix] of cases) {
        // Without the reset, devices of the loaded loop or of the previous case would take part in
        // the selection.
        loop.equipments.reset();
        records.forEach((r, i) =>
          loop.equipments.addItem({
            user: USER,
            project: PROJECT,
            station: 'power-room',
            equipment: 'abc'[i],
            ...r,
          }),
        );
        expect([ids(loop.getLoopTransformer()), ids(loop.getLoopMeter()), loop.hasMerixMeter()]).toEqual([
          transformer,
          meter,
          merix,
        ]);
      }
      loops.dispose();
    });

    it('reports the first error of the chain with the partial result', async () => {
      const loops = StationLoops.create(station('power-room'));
      // the second sub-device's template members fail
      platform.failNext(
        (r) => r.path.includes('/equipmentproperties/') && r.path.includes('meter-protector'),
        {
          _err: 'properties down',
        },
      );
      const [error, loop] = await call<Loop>((cb) => loops.loadLoop('loop-1', cb));
      // The error arrives as the bare `_err` value, not wrapped in an Error object.
      expect(error).toBe('properties down');
      expect(loop).toBeInstanceOf(Loop);
      // The failure hits the property members of one template, so signals must still be present in
      // the loop that is handed back with the error.
      expect(loop.signals.items.length).toBeGreaterThan(0);
      // no loop: none, and `loop` cleared
      const [, none] = await call<Loop>((cb) => loops.loadLoop('meter-1a', cb));
      // `meter-1a` exists in this station, but as a sub-device of `loop-1`, so asking for it as a
      // loop yields nothing. The earlier successful result must not linger in `loops.loop`.
      expect(none).toBeUndefined();
      expect(loops.loop).toBeUndefined();
      // A record of another type is ignored, and undefined tells the caller that nobody took it.
      expect(loops.updateModel({ type: 'rack', user: USER })).toBeUndefined();
      loops.dispose();
    });
  });

  // Both rows share one body. The first value selects the branch and fills the test title; the
  // second names the template whose signals request is made to fail.
  it.each([
    ['loadLoops', 'meter-merix'],
    ['loadRack', 'rack-standard'],
  ])('%s reports the first error of its steps, later steps going on', async (operation, template) => {
    // a middle step fails: the signals of one template
    platform.failNext((r) => r.path.includes('/equipmentsignals/') && r.path.includes(template), {
      _err: 'signals down',
    });
    if (operation === 'loadLoops') {
      const loops = StationLoops.create(station('power-room'));
      const [error, list] = await call<Loop[]>((cb) => loops.loadLoops(['loop-1', 'loop-2'], cb));
      expect(error).toBe('signals down');
      // The failed step doesn't shorten the answer: both loops come back, in the order asked.
      expect(list.map((l) => l.model.equipment)).toEqual(['loop-1', 'loop-2']);
      // the second loop's steps still ran
      expect(list[1].properties.items.length).toBeGreaterThan(0);
      loops.dispose();
    } else {
      const racks = StationRacks.create(station('rack-room'));
      const [error, rack] = await call<Rack>((cb) => racks.loadRack('rack-1', cb));
      expect(error).toBe('signals down');
      expect(rack).toBeInstanceOf(Rack);
      // the server and PDU steps after the failed one still ran
      await tick(200);
      // Servers can arrive after the callback, hence the wait before this check.
      expect(rack.servers.items.map((s) => s.model.equipment)).toEqual(['server-1']);
      racks.dispose();
    }
  });

  describe('racks and servers', () => {
    it('server capacity: defaults, property values, 0 kept', async () => {
      const racks = StationRacks.create(station('rack-room'));
      const [, rack] = await call<Rack>((cb) => racks.loadRack('rack-1', cb));
      const server = rack.servers.items[0] as Server;
      // The server's properties are not loaded yet, so this is the full set of fallback values.
      expect(server.capacity).toEqual({ space: 1, power: 0.1, cooling: 0.1, weight: 10, ports: 1 });
      await tick(100);
      await call((cb) => server.loadProperties(null, cb));
      // Space, power and ports now come from property values (2, 0.4 and 4), while cooling and
      // weight keep their fallbacks of 0.1 and 10. Each figure falls back on its own.
      expect(server.capacity).toEqual({ space: 2, power: 0.4, cooling: 0.1, weight: 10, ports: 4 });
      const [, rack2] = await call<Rack>((cb) => racks.loadRack('rack-2', cb));
      const other = rack2.servers.items[0] as Server;
      await tick(100);
      await call((cb) => other.loadProperties(null, cb));
      // A stored power of 0 is a real value. A truthiness test in `capacity` would turn it into
      // the fallback of 0.1.
      expect(other.capacity.power).toBe(0);
      racks.dispose();
    });

    it('loadRacks answers before the servers have arrived', async () => {
      const racks = StationRacks.create(station('rack-room'));
      // With undefined as ids, the whole station is loaded, here both racks.
      const [error, list] = await call<Rack[]>((cb) => racks.loadRacks(undefined, cb));
      expect(error).toBeNull();
      expect(list.map((r) => r.model.equipment)).toEqual(['rack-1', 'rack-2']);
      // Callers can't rely on servers inside the `loadRacks` callback; the same list is filled
      // later, as the checks after the wait show.
      expect(list[0].servers.items).toHaveLength(0);
      expect(racks.rack).toBe(list[0]);
      await tick(200);
      expect(list[0].servers.items.map((s) => s.model.equipment)).toEqual(['server-1']);
      expect(list[0].pdus.items.map((s) => s.model.equipment)).toEqual(['pdu-1']);
      const simple = StationSimpleRacks.create(station('rack-room'));
      await call((cb) => simple.loadRacks('rack-1', cb));
      // The record belongs to a server in `rack-1`, which this aggregation has loaded, yet it is
      // not taken: simple racks don't follow server records.
      expect(simple.updateModel({ ...list[0].servers.items[0].model })).toBeUndefined();
      racks.dispose();
      simple.dispose();
    });

    it("loadMe fetches the rack's own record into it, then its members", async () => {
      const racks = StationSimpleRacks.create(station('rack-room'));
      const [, list] = await call<Rack[]>((cb) => racks.loadRacks('rack-1', cb));
      const rack = list[0];
      // Confirms the starting point, so that the servers found further down must have come through
      // `loadMe`.
      expect(rack.servers.items).toHaveLength(0);
      // Changed directly in the platform's store, so the new name can reach the rack only through
      // a fresh fetch.
      platform.store.list('equipments').find((r) => r.equipment === 'rack-1')!.name = 'A01 机柜（新）';
      mark = platform.requests.length;
      const [error, record] = await call<Record<string, unknown>>((cb) => rack.loadMe('rack-1', cb, true));
      expect(error).toBeNull();
      // The fetched fields go into the existing model object, so references to `rack.model` held
      // elsewhere stay valid.
      expect(record).toBe(rack.model);
      expect(rack.model.name).toBe('A01 机柜（新）');
      expect(equipmentRequests()[0].path).toBe(`${USER}/${PROJECT}/rack-room/rack-1`);
      await tick(200);
      expect(rack.servers.items.map((s) => s.model.equipment)).toEqual(['server-1']);
      expect(rack.pdus.items.map((s) => s.model.equipment)).toEqual(['pdu-1']);
      // Puts the name back, because the store is shared with the other tests.
      platform.store.list('equipments').find((r) => r.equipment === 'rack-1')!.name = 'A01 机柜';
      racks.dispose();
    });

    it('places a server at row 0; a row of -1 or none is "null rack" and sends nothing', async () => {
      const racks = StationRacks.create(station('rack-room'));
      const [, rack] = await call<Rack>((cb) => racks.loadRack('rack-2', cb));
      const unplaced = UnplacedServers.create(station('rack-room'));
      const [, servers] = await call<Server[]>((cb) => unplaced.loadServers(null, cb));
      expect(servers.map((s) => s.model.equipment)).toEqual(['server-2']);
      const server = servers[0];
      await call((cb) => server.loadProperties(null, cb));
      // Moved past the loads above, so the check for zero requests covers only the rejected calls.
      mark = platform.requests.length;
      for (const row of [-1, undefined]) {
        const [error] = await call((cb) => server.addToRack(rack, row, cb));
        expect(error).toBe(NULL_RACK);
      }
      // A missing rack gives the same error even with a usable row such as 2.
      expect((await call((cb) => server.addToRack(undefined, 2, cb)))[0]).toBe(NULL_RACK);
      expect(equipmentRequests()).toHaveLength(0);
      // Row 0 is the first valid row; a plain falsy check on the row would reject it together with
      // undefined.
      const [error] = await call((cb) => server.addToRack(rack, 0, cb));
      expect(error).toBeNull();
      const sent = platform.requests.filter((r) => r.method === 'PUT').at(-1)!;
      // `toMatchObject` tolerates extra fields in the body, but arrays must match in length, so
      // `row` has to be the only property sent.
      expect(sent.body).toMatchObject({ parent: 'rack-2', properties: [{ id: 'row', value: 0 }] });
      // Right after the save the server stands in both lists. The rack takes it at once, while the
      // unplaced list lets go only when the changed record is routed to it below.
      expect(rack.servers.getItem(server.key)).toBe(server);
      expect(unplaced.servers.getItem(server.key)).toBe(server);
      // the record routed to the unplaced list takes it out there, to the racks merges it
      expect(unplaced.updateModel({ ...server.model })).toBe(server);
      expect(unplaced.servers.getItem(server.key)).toBeUndefined();
      expect(racks.updateModel({ ...server.model })).toBe(server);
      // taken out again: parent sent as empty text, and the unplaced list adds a new item
      const [removeError] = await call((cb) => server.removeFromRack(rack, cb));
      expect(removeError).toBeNull();
      expect(platform.requests.filter((r) => r.method === 'PUT').at(-1)!.body).toMatchObject({ parent: '' });
      expect(rack.servers.getItem(server.key)).toBeUndefined();
      const added = unplaced.updateModel({ ...server.model });
      // The key is the same but the object is new, so a reference kept from before the placement
      // no longer points to the listed item.
      expect(added).not.toBe(server);
      expect(unplaced.servers.getItem(server.key)).toBe(added);
      racks.dispose();
      unplaced.dispose();
    });

    it('a failed save restores parent and row; the rack list stays', async () => {
      const racks = StationRacks.create(station('rack-room'));
      const [, rack] = await call<Rack>((cb) => racks.loadRack('rack-1', cb));
      const server = rack.servers.items[0] as Server;
      // Brings in the stored row, 3, which the checks below expect to see again after the failed
      // save.
      await call((cb) => server.loadProperties(null, cb));
      const [, other] = await call<Rack>((cb) => racks.loadRack('rack-2', cb));
      platform.failNext((r) => r.method === 'PUT' && r.path.startsWith(EQUIPMENTS), { _err: 'save failed' });
      const [error] = await call((cb) => server.addToRack(other, 7, cb));
      expect(error).toBe('save failed');
      // The move had asked for `rack-2` and row 7. After the failure both values are back at
      // `rack-1` and 3, and the target rack never shows the server.
      expect(server.model.parent).toBe('rack-1');
      expect(server.getPropertyValue('row')).toBe(3);
      expect(other.servers.getItem(server.key)).toBeUndefined();
      // Armed again for the second save, since the removal is a PUT of its own.
      platform.failNext((r) => r.method === 'PUT' && r.path.startsWith(EQUIPMENTS), { _err: 'save failed' });
      const [removeError] = await call((cb) => server.removeFromRack(rack, cb));
      expect(removeError).toBe('save failed');
      expect(server.model.parent).toBe('rack-1');
      expect(rack.servers.getItem(server.key)).toBe(server);
      racks.dispose();
    });

    // Run with both list orders because a move touches two racks: the result must not depend on
    // whether the old or the new rack is met first.
    it.each([
      ['A before B', ['rack-1', 'rack-2']],
      ['B before A', ['rack-2', 'rack-1']],
    ])('a server moved from rack A to B leaves A and enters B (%s)', async (_name, order) => {
      const racks = StationRacks.create(station('rack-room'));
      // the racks stand in the list in the order of their loads
      for (const id of order) await call((cb) => racks.loadRack(id, cb));
      const list = racks.racks.items as Rack[];
      expect(list.map((r) => r.model.equipment)).toEqual(order);
      const byId = (id: string) => list.find((r) => r.model.equipment === id)!;
      const a0 = byId('rack-1');
      const b0 = byId('rack-2');
      const server = a0.servers.items[0] as Server;
      // A copy with a new parent, as a pushed record would look. The listed server's own model
      // still says `rack-1` when `updateModel` is called.
      const moved = { ...server.model, parent: 'rack-2' };
      const answer = racks.updateModel(moved);
      expect(a0.servers.getItem(server.key)).toBeUndefined();
      const entered = b0.servers.getItem(server.key);
      expect(entered).toBeInstanceOf(Server);
      // The answer must be the item now in the new rack, not the one that was removed from the old
      // rack.
      expect(answer).toBe(entered);
      racks.dispose();
    });
  });
});
