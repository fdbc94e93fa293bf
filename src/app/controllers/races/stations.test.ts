// The race table of the station screens: the station overview (its station, its curve), the
// equipment list as the screen framework hosts it, and the record managers' history page.
import { describe, vi } from 'vitest';
import type { Equipment } from '../../../foundation/models/equipment';
import { Station } from '../../../foundation/models/station';
import { raceTable } from '../../../testing/races';
import { controllerServices, useStandIn, waitFor, type App } from '../../../testing/stand-in';
import { SignalManager } from '../../records/signal-record-manager';
import { createModalService } from '../../services/modal-service';
import { Ctrl as SignalCtrl } from '../signal-controller';
import { Ctrl as StationCtrl } from '../station-controller';

/**
 * Sets a delayed reply against a later choice on the station page, the equipment list and the
 * history page. To know when the late reply has been handled, the rows wrap the loading methods:
 * `answers` does it on one object, and the list row spies on the `Station` prototype, because its
 * pages build their own stations. The delay is armed before the first choice and the screen is
 * read only after the held answer is counted. Expected lists are written out, while expected
 * curves and histories are taken from the replies that were recorded.
 */
const stand = useStandIn();

const API = '/model/zav/api/v1';
const ROUTE = { user: 'demo', project: 'datacenter' };
const equipmentsOf = (station: string) => `${API}/equipments/demo/datacenter/${station}`;
const SIGNAL_GROUP = `${API}/reporting/records/signal-group/demo/datacenter`;
const SIGNAL_RECORDS = `${API}/reporting/records/signal/demo/datacenter`;
/**
 * The key of one series in the curve map; `timesOf` reads the points under it.
 */
const POWER = 'demo.datacenter.beijing._station_management.real-time-power';
/**
 * Milliseconds. Where the second choice follows 20 ms after the first, the held reply still has
 * about 280 ms to go.
 */
const HELD = 300;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts the answers of `target[method]` and keeps them in call order; the callback is its first
 * function argument.
 */
function answers(target: any, method: string) {
  const original = target[method];
  const seen = { answered: 0, replies: [] as unknown[][] };
  target[method] = function (this: unknown, ...args: unknown[]) {
    const at = args.findIndex((arg) => typeof arg === 'function');
    // The slot is fixed at call time, so a first call that is answered last still has its reply in
    // `replies[0]`.
    const index = seen.replies.length;
    seen.replies.push([]);
    // A call without a callback goes through unchanged: its slot stays empty and it is not
    // counted.
    if (at >= 0) {
      const callback = args[at] as (...reply: unknown[]) => unknown;
      args[at] = (...reply: unknown[]) => {
        seen.replies[index] = reply;
        try {
          return callback(...reply);
        } finally {
          // Counted after the callback has run, even if it throws, so whoever waits on `answered`
          // finds the screen already changed by that reply.
          seen.answered++;
        }
      };
    }
    // Passes the receiver on, since the original is a method and may read its own object.
    return original.apply(this, args);
  };
  return seen;
}

/** The stations whose equipments a list holds, in order. */
const stationsOf = (list?: Equipment[]) => [...new Set((list ?? []).map((e) => e.model.station))];

function openStation(a: App, station: string) {
  const route = { ...ROUTE, station };
  const { services } = controllerServices(a, route, `/station/demo/datacenter?station=${station}`, '电站');
  return StationCtrl.create(services);
}

/** The equipment list as the screen framework builds it for the address with `station`. */
function openList(a: App, station: string) {
  const route = { ...ROUTE, station };
  const { services, views } = controllerServices(
    a,
    route,
    `/equipments/demo/datacenter?station=${station}`,
    '信号',
  );
  const vm = SignalCtrl.create({
    ...services,
    $pageQuery: ['station'],
    $ionicPopover: undefined,
    $ionicModal: createModalService(),
  });
  // The views go back too: the list row needs their location and scope to leave the page.
  return { vm, views };
}

/**
 * Gives the station object of the page's own project, so a method wrapped on it is the one
 * `selectStation` will reach.
 */
const stationOf = (vm: { project: any }, station: string): Station =>
  vm.project.stations.getItemByIds({ ...ROUTE, station });

const timesOf = (map: unknown) =>
  ((map as Record<string, { values?: { timestamp: string }[] }> | undefined)?.[POWER]?.values ?? []).map(
    (v) => v.timestamp,
  );

describe('races of the station screens', () => {
  raceTable([
    {
      name: 'station screen: a station chosen with its list held back, then another station',
      async race() {
        const a = stand.start();
        const vm = openStation(a, 'beijing');
        // The opening list must be in first, or its late arrival could be mistaken for the result
        // of a choice.
        await waitFor(() => vm.equipments, "beijing's list");
        const [roomA, roomB] = [stationOf(vm, 'room-a'), stationOf(vm, 'room-b')];
        const lists = [answers(roomA, 'loadEquipments'), answers(roomB, 'loadEquipments')];
        stand.platform.delayNext(equipmentsOf('room-a'), HELD);
        vm.selectStation(roomA);
        await pause(20);
        vm.selectStation(roomB);
        // Each station has its own counter, so the wait cannot end on two answers for the same
        // room.
        await waitFor(() => lists[0].answered && lists[1].answered, 'both lists, the held one last');
        // The template is read as well: `room-b` has none, so a `room-a-map` left behind by the
        // late reply would show.
        const shown = {
          station: vm.station?.model.station,
          equipments: stationsOf(vm.equipments),
          template: vm.templateId?.template,
        };
        vm.dispose();
        return {
          shown,
          first: { station: 'room-a', equipments: ['room-a'], template: 'room-a-map' },
          second: { station: 'room-b', equipments: ['room-b'], template: undefined },
        };
      },
    },
    {
      name: 'station screen: the recent power curve held back, then the curve of the day',
      async race() {
        const a = stand.start();
        const vm = openStation(a, 'beijing');
        await waitFor(() => vm.signalValues, 'the first curve');
        // Wrapped only after the first curve is in, so the count of two covers just the two
        // queries below.
        const curves = answers(a.reporting, 'querySignalGroupRecords');
        stand.platform.delayNext(SIGNAL_GROUP, HELD);
        vm.queryRecentSignalRecords();
        await pause(20);
        vm.querySignalRecords();
        await waitFor(() => curves.answered === 2, 'both curves, the held one last');
        // A reply is an error followed by the map, hence the skipped first element. The order is
        // that of the calls: recent, then day, although recent is answered last.
        const [recent, day] = curves.replies.map(([, map]) => timesOf(map));
        const shown = { times: timesOf(vm.signalValues) };
        vm.dispose();
        return { shown, first: { times: recent }, second: { times: day } };
      },
    },
    {
      name: 'equipment list: a station chosen while the first station is gathered',
      async race() {
        const a = stand.start();
        const held = { answered: 0 };
        const original = Station.prototype.loadEquipments;
        // A plain function and not an arrow, because the station being loaded arrives as `this`.
        // The real load still runs with the same arguments; only its callback is wrapped.
        const spy = vi.spyOn(Station.prototype, 'loadEquipments').mockImplementation(function (
          this: Station,
          filter,
          fields,
          callback,
          refresh,
        ) {
          const mine = this.model.station === 'room-a';
          original.call(
            this,
            filter,
            fields,
            (...reply) => {
              // The page's callback runs before the count, so `held.answered` means that the late
              // reply has been dealt with.
              callback?.(...reply);
              if (mine) held.answered++;
            },
            refresh,
          );
        });
        // The spy sits on the shared prototype, so it must be removed even when a wait fails, or
        // later rows would run through it.
        try {
          stand.platform.delayNext(equipmentsOf('room-a'), HELD);
          const first = openList(a, 'room-a');
          // The station is known while its list is still held, so the next choice falls in the
          // middle of the gathering.
          await waitFor(() => first.vm.station, 'the first station');
          first.vm.selectStation(stationOf(first.vm, 'room-b'));
          // The router: the address now names room-b, so the list (not kept) is left and built anew.
          first.views.location.flush();
          // Read from the address and not written as `room-b`: the row also depends on
          // `selectStation` having put its choice there.
          const next = first.views.location.search()['station'];
          first.views.scope.$destroy();
          const shown = openList(a, next);
          await waitFor(() => shown.vm.equipments.length, "room-b's list");
          await waitFor(() => held.answered, "room-a's held reply");
          // Leaves time for whatever the late reply sets off after its callback.
          await pause(50);
          const result = {
            shown: { station: shown.vm.station?.model.station, equipments: stationsOf(shown.vm.equipments) },
            first: { station: 'room-a', equipments: ['room-a', 'module-a1', 'module-a2'] },
            second: { station: 'room-b', equipments: ['room-b', 'module-b1'] },
          };
          // The result is built before the page is left, so it shows the list as it stood on
          // screen.
          shown.views.scope.$destroy();
          return result;
        } finally {
          spy.mockRestore();
        }
      },
    },
    ...(['item', 'period'] as const).map((choice) => ({
      name: `history page: the records of one ${choice} held back, then another ${choice}`,
      async race() {
        const a = stand.start();
        // As the equipment detail hands it over: each query as a record of its own.
        const manager = SignalManager.create(
          {},
          { querySignalRecords: (query, reply) => a.reporting.querySignalRecords({ ...query }, reply) },
        );
        const item = (signal: string) => ({
          getIds: () => ({ ...ROUTE, station: 'module-a1', equipment: 'ups-a1', signal }),
        });
        // Wrapping after the manager was made still works, because the manager's query function
        // looks the method up on `a.reporting` at each call.
        const records = answers(a.reporting, 'querySignalRecords');
        const first = item('501056001');
        stand.platform.delayNext(SIGNAL_RECORDS, HELD);
        manager.queryRecords(first);
        await pause(20);
        // Either another signal over the same period, or the same signal one period back.
        if (choice === 'item') manager.queryRecords(item('501172001'));
        else manager.queryRecords(first, 'previous');
        await waitFor(() => records.answered === 2, 'both histories, the held one last');
        // Ids are kept in reply order, so the comparison covers the order of the records as well
        // as which they are.
        const ids = (reply: unknown[]) => ((reply[1] as { _id: string }[]) ?? []).map((r) => r._id);
        const shown = { records: manager.records.items.map((r: { _id: string }) => r._id) };
        manager.dispose();
        return {
          shown,
          first: { records: ids(records.replies[0]) },
          second: { records: ids(records.replies[1]) },
        };
      },
    })),
  ]);
});
