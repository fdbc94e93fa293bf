// The race table of the equipment screens: the equipment detail (the equipment chosen, the curve's
// signal and period) and the station's equipment list it hosts. Each row holds the first choice's
// reply back, makes a second choice, and sees the screen end on the second.
import { describe } from 'vitest';
import type { RequestEntry } from '../../../../tools/platform/server';
import type { EquipmentPlanController } from '../base/equipment-plan-controller';
import { raceTable, type Shown } from '../../../testing/races';
import {
  itemsIn,
  json,
  openEquipment,
  route,
  useStandIn,
  waitFor,
  type App,
} from '../../../testing/stand-in';

/**
 * Puts two rival choices to one equipment page and compares the end state with pages opened
 * straight on either choice. A row opens a page with `opened`, arms `hold` before the first choice
 * so that its request is the one delayed, and makes the second choice at once. `settle` then waits
 * until the late reply has had time to land, and only after that is the view taken. The view
 * functions reduce the controller to plain strings, so the raced page can be disposed before
 * `reference` opens fresh pages on the same app.
 */
const stand = useStandIn({ restore: true });

const API = '/model/zav/api/v1';
const GROUP = `${API}/reporting/records/signal-group/`;
/**
 * Milliseconds a matched reply is kept back. It must outlast the second choice's own round trip,
 * or the replies would come in the order asked and there would be no race.
 */
const HOLD = 400;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds the next request that `match` takes back, and tells when it went out. */
function hold(match: (r: RequestEntry) => boolean) {
  // Set inside the predicate, so `asked()` turns true when the request is matched, while its reply
  // is still held.
  let seen = false;
  stand.platform.delayNext((r) => {
    const hit = match(r);
    if (hit) seen = true;
    return hit;
  }, HOLD);
  return { asked: () => seen };
}

/** Ends once the held reply is in too: the second choice has shown, then the first answers. */
async function settle(vm: EquipmentPlanController, asked: () => boolean, shown: () => unknown) {
  // Both conditions count: without `asked()` a row could end well although the first choice never
  // sent the request it means to hold.
  await waitFor(() => asked() && shown(), 'the second choice');
  // The held request has gone out by now, so its reply is due within 400 ms; the pause of 700 ms
  // leaves 300 ms for the page to act on it.
  await pause(HOLD + 300);
  await waitFor(() => itemsIn(vm), 'the screen');
}

/** What the equipment detail shows of its equipment. */
function equipmentShown(vm: EquipmentPlanController): Shown {
  // Keys are joined in order, so a different order counts as a different screen. A part that is
  // not there yields undefined or an empty string instead of throwing.
  return {
    equipment: vm.equipment?.model.equipment,
    title: vm.equipment?.model.name,
    cards: vm.showSignals?.map((s) => s.key).join(' '),
    properties: (vm.properties ?? []).map((p: any) => p.key).join(' '),
    curve: Object.keys(vm.signalValues ?? {}).join(' '),
    alarms: vm.equipmentOfEventsSubscription?.key,
    commands: vm.equipmentOfCommandsSubscription?.key,
    values: vm.equipmentOfSignalsSubscription?.key,
  };
}

/** What the equipment detail shows of its station's list. */
function listShown(vm: EquipmentPlanController): Shown {
  return {
    station: vm.station?.model.station,
    list: vm.equipments?.map((e) => e.key).join(' '),
    equipment: vm.equipment?.key,
  };
}

/** What the curve shows: its signal, its span and the series drawn with the days of their points. */
function curveShown(vm: EquipmentPlanController): Shown {
  const map = vm.signalValues ?? {};
  // A set, so a curve of one day gives one name, while points left over from another day add a
  // second name and break the match.
  const days = new Set<string>();
  for (const series of Object.values(map))
    for (const point of series.values as { timestamp: string }[])
      days.add(new Date(point.timestamp).toDateString());
  return {
    signal: vm.signalId?.id,
    start: vm.period?.startTime?.toISOString(),
    curve: Object.keys(map).join(' '),
    days: [...days].join(' '),
  };
}

/** The same view of a page opened on the choice itself, without any race. */
async function reference(
  a: App,
  params: Record<string, string>,
  view: (vm: EquipmentPlanController) => Shown,
  prepare?: (vm: EquipmentPlanController) => Promise<void>,
): Promise<Shown> {
  const { vm } = openEquipment(a, params);
  // The page's own first curve has to be in before `prepare` chooses, or the reference would be a
  // race itself.
  await waitFor(() => itemsIn(vm) && vm.signalValues, 'the reference page');
  await prepare?.(vm);
  const shown = view(vm);
  vm.dispose();
  return shown;
}

async function opened(a: App, equipment = 'ac-a1-1') {
  const { vm } = openEquipment(a, route('module-a1', equipment));
  await waitFor(() => itemsIn(vm) && vm.signalValues, 'the page');
  return vm;
}

/** The day curve of 3 May 2016, then a step: `previous` held, the next step made at once. */
async function dayCurve(vm: EquipmentPlanController, ...steps: ('previous' | 'next')[]) {
  // The record type is set before `selectDate`, the call that acts on both the type and the
  // period.
  vm.signalRecordType = vm.signalRecordTypes[1];
  vm.period = { startTime: new Date(2016, 4, 3, 10), endTime: new Date(2016, 4, 3, 11), type: 'day' };
  vm.selectDate();
  // Month 4 is May, as months count from zero. The string is in local time, like the days
  // `curveShown` collects, so the two compare equal in any time zone.
  const day = new Date(2016, 4, 3).toDateString();
  await waitFor(() => curveShown(vm)['days'] === day, 'the day curve');
  for (const step of steps) vm.querySignalRecords(undefined, step);
  await waitFor(() => curveShown(vm)['start'] === vm.period!.startTime.toISOString(), 'the step');
  await pause(300);
}

/**
 * A request whose filter yields nothing gives undefined here and so matches no signal.
 */
const signalOf = (r: RequestEntry) => json(r.query['filter'])?.signal;

describe('the equipment screens', () => {
  raceTable([
    {
      name: 'equipment detail: the equipment chosen',
      async race() {
        const a = stand.start();
        const vm = await opened(a);
        // Armed once the page is open, so the requests of opening cannot use up the hold. The page
        // starts on `ac-a1-1`, which makes both choices below real changes.
        const held = hold((r) => r.path === `${API}/equipments/demo/datacenter/module-a1/ups-a1`);
        vm.selectEquipment(vm.equipments!.find((e) => e.model.equipment === 'ups-a1'));
        vm.selectEquipment(vm.equipments!.find((e) => e.model.equipment === 'pdc-a1'));
        await settle(vm, held.asked, () => vm.equipment?.model.equipment === 'pdc-a1' && itemsIn(vm));
        // `settle` did not ask for the curve, yet `equipmentShown` reads its keys.
        await waitFor(() => vm.signalValues, 'the curve');
        const shown = equipmentShown(vm);
        vm.dispose();
        return {
          shown,
          first: await reference(a, route('module-a1', 'ups-a1'), equipmentShown),
          second: await reference(a, route('module-a1', 'pdc-a1'), equipmentShown),
        };
      },
    },
    {
      name: "equipment detail: the curve's signal",
      async race() {
        const a = stand.start();
        const vm = await opened(a);
        // Taken by position: the page must offer at least two signals.
        const [humidity, temperature] = vm.signalIds;
        const held = hold((r) => r.path.startsWith(GROUP) && signalOf(r) === temperature.id);
        vm.selectSignalId(temperature);
        vm.selectSignalId(humidity);
        // The series keys end in the signal's id, so the joined text ends with the id of the last
        // series drawn.
        const drawn = (page: EquipmentPlanController, id: unknown) =>
          String(curveShown(page)['curve']).endsWith(String(id));
        await settle(vm, held.asked, () => drawn(vm, humidity.id));
        const shown = curveShown(vm);
        vm.dispose();
        // Looks the signal up again by id, because `humidity` and `temperature` are objects of the
        // raced page and not of the reference page.
        const chosen = (id: typeof humidity) => async (page: EquipmentPlanController) => {
          page.selectSignalId(page.signalIds.find((s) => s.id === id.id));
          await waitFor(() => drawn(page, id.id), 'the chosen curve');
        };
        const params = route('module-a1', 'ac-a1-1');
        // The span's start is dropped: the three pages are opened at different moments, and this
        // row is about the signal.
        const strip = ({ start: _start, ...rest }: Shown) => rest;
        return {
          shown: strip(shown),
          first: strip(await reference(a, params, curveShown, chosen(temperature))),
          second: strip(await reference(a, params, curveShown, chosen(humidity))),
        };
      },
    },
    {
      name: "equipment detail: the curve's period",
      async race() {
        const a = stand.start();
        const vm = await opened(a);
        await dayCurve(vm);
        // Local midnight of 2 May, the start that the step back from 3 May asks for; the hold
        // finds the query by this value.
        const second = new Date(2016, 4, 2).toISOString();
        const held = hold((r) => r.path.startsWith(GROUP) && json(r.query['filter'])?.startTime === second);
        vm.querySignalRecords(undefined, 'previous');
        // The steps go from 3 May to 2 May and back to 3 May, so a late reply would show as points
        // of 2 May under a span that starts on 3 May.
        vm.querySignalRecords(undefined, 'next');
        await settle(vm, held.asked, () => curveShown(vm)['start'] === new Date(2016, 4, 3).toISOString());
        const shown = curveShown(vm);
        vm.dispose();
        const params = route('module-a1', 'ac-a1-1');
        return {
          shown,
          first: await reference(a, params, curveShown, (page) => dayCurve(page, 'previous')),
          second: await reference(a, params, curveShown, (page) => dayCurve(page)),
        };
      },
    },
    {
      name: 'equipment list: a station chosen',
      async race() {
        const a = stand.start();
        const vm = await opened(a);
        const station = (id: string) => vm.project.stations.items.find((s: any) => s.model.station === id);
        // The exact path of the first station's list, so requests for a single equipment below it
        // are not held.
        const held = hold((r) => r.path === `${API}/equipments/demo/datacenter/module-a2`);
        vm.selectStation(station('module-a2'));
        vm.selectStation(station('module-b1'));
        await settle(vm, held.asked, () => vm.equipment?.model.station === 'module-b1' && itemsIn(vm));
        const shown = listShown(vm);
        vm.dispose();
        // No equipment is named in these routes: the page picks one itself, as it must after
        // `selectStation`.
        return {
          shown,
          first: await reference(a, route('module-a2'), listShown),
          second: await reference(a, route('module-b1'), listShown),
        };
      },
    },
  ]);
});
