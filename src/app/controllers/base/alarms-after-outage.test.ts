// The alarm screens after the live connection was down: alarms that ended meanwhile leave, those that
// started meanwhile come, over a real socket cut by the client and brought back on the same platform.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Rec } from '../../../../tools/platform/seed';
import {
  controllerServices,
  itemsIn,
  openEquipment,
  PROJECT,
  route,
  USER,
  useStandIn,
  waitFor,
  type App,
} from '../../../testing/stand-in';
import { EventManagerController } from './event-manager-controller';

const stand = useStandIn({ restore: true });
// Every test starts with no open alarm.
beforeEach(() => {
  for (const open of [...stand.platform.alarms.active.values()]) stand.platform.alarms.complete(open);
});
const PROJECT_ALARMS = `event-values/${USER}/${PROJECT}/#`;
const AC = `event-values/${USER}/${PROJECT}/module-a1/ac-a1-1/#`;

interface Request {
  id: number;
  topic: string;
  history?: unknown;
}

/** The subscriptions of one topic, each once with its first request (single or in a resume list). */
function singles(a: App, topic: string): Request[] {
  const seen = new Map<number, Request>();
  for (const [event, payload] of a.emitted) {
    if (event !== 'subscribe') continue;
    for (const entry of Array.isArray(payload) ? payload : [payload]) {
      if (entry?.topic === topic && !seen.has(entry.id)) seen.set(entry.id, entry);
    }
  }
  return [...seen.values()];
}

function unsubscribed(a: App, id: number): boolean {
  return a.emitted.some(([event, payload]) => event === 'unsubscribe' && payload?.id === id);
}

/** Cuts the connection, runs `meanwhile` at the platform while it is down, then connects again. */
async function outage(a: App, meanwhile: () => void): Promise<void> {
  a.socket.disconnect();
  await waitFor(() => !a.socket.connected && a.rootScope.connection === -1, 'the cut');
  meanwhile();
  a.socket.connect();
  await waitFor(() => a.live.hasRole(), 'the grant after the outage');
}

function alarm(equipment: string, event: string, station = 'module-a1'): Rec {
  return { user: USER, project: PROJECT, station, equipment, event, severity: 2, equipmentType: 'ups' };
}

/** The project's alarm tab, on station room-a. */
function openAlarmTab(a: App): EventManagerController {
  const { services } = controllerServices(
    a,
    { user: USER, project: PROJECT, station: 'room-a' },
    `/tab/event/${USER}/${PROJECT}`,
    '事件',
  );
  return EventManagerController.create(services);
}

describe('the project alarm list after an outage', () => {
  it('lists only the open alarms, the new one too, on a new subscription with history', async () => {
    const a = stand.start();
    const vm = openAlarmTab(a);
    await waitFor(() => singles(a, PROJECT_ALARMS).length === 1 && a.live.hasRole(), 'the subscription');
    const platform = stand.platform;
    const ended = platform.alarms.start(alarm('ups-a1', 'mains-failure'));
    const kept = platform.alarms.start(alarm('ups-a2', 'battery-low', 'module-a2'));
    await waitFor(() => vm.events.size === 2, 'two alarms');
    const [old] = singles(a, PROJECT_ALARMS);

    let started: Rec | undefined;
    await outage(a, () => {
      platform.alarms.end(ended, true);
      started = platform.alarms.start(alarm('ac-a1-1', 'fan-fault'));
    });
    await waitFor(() => singles(a, PROJECT_ALARMS).length === 2, 'the new subscription');
    await waitFor(
      () => vm.events.size === 2 && vm.eventItems.some((r) => r._id === started!._id),
      'the list',
    );
    const ids = (list: { _id?: unknown }[]) => list.map((r) => r._id).sort();
    expect(ids(vm.eventItems)).toEqual([kept._id, started!._id].sort());
    expect(ids(vm.items)).toEqual([kept._id, started!._id].sort());
    expect(ids([...vm.startEvents.values()])).toEqual([kept._id, started!._id].sort());
    // The station's share is rebuilt with the list.
    expect(ids(vm.stationEvents!.items)).toEqual([kept._id, started!._id].sort());

    const [, renewed] = singles(a, PROJECT_ALARMS);
    expect(renewed.history).toBe(true);
    expect(renewed.id).toBeGreaterThan(old.id);
    expect(unsubscribed(a, old.id)).toBe(true);
    // A late message of the old subscription reaches nothing.
    platform.push('all', 'message', {
      id: old.id,
      topic: `event-values/${USER}/${PROJECT}/module-a1/ups-a1/mains-failure`,
      message: { ...ended, phase: 'start', endTime: null },
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(vm.events.size).toBe(2);
    // Everything counted again from the list: the ended alarm is in no statistic.
    await waitFor(() => vm.statistics.get('event-statistic/all')?.counts.allEvents === 2, 'the recount');

    // A second outage with nothing open: the list empties, on a third, newer subscription.
    await outage(a, () => {
      platform.alarms.end(kept, true);
      platform.alarms.end(started!, true);
    });
    await waitFor(() => singles(a, PROJECT_ALARMS).length === 3, 'the third subscription');
    await waitFor(() => vm.events.size === 0, 'the empty list');
    expect(vm.stationEvents!.items).toEqual([]);
    expect(vm.statistics.get('event-statistic/all')?.counts.allEvents).toBe(0);
    expect(singles(a, PROJECT_ALARMS)[2].id).toBeGreaterThan(renewed.id);
    vm.dispose();
  });

  it('a grant without an outage and a page that never subscribed start nothing anew', async () => {
    const a = stand.start();
    const vm = openAlarmTab(a);
    await waitFor(() => singles(a, PROJECT_ALARMS).length === 1 && a.live.hasRole(), 'the subscription');
    // A project change on a live connection grants again: no outage, no new start.
    const lists = () => a.emitted.filter(([event, p]) => event === 'subscribe' && Array.isArray(p)).length;
    const before = lists();
    // The socket here runs no digest: one now, so the watches start from the project shown.
    a.rootScope.$apply();
    a.rootScope.project = { user: USER, project: 'power-room' };
    a.rootScope.$apply();
    await waitFor(() => lists() === before + 1, 'the grant of another project');
    a.rootScope.project = vm.project;
    a.rootScope.$apply();
    await waitFor(() => lists() === before + 2, 'the grant of the first project again');
    expect(singles(a, PROJECT_ALARMS)).toHaveLength(1);
    // A disposed page hears nothing of the next outage.
    vm.dispose();
    await outage(a, () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(singles(a, PROJECT_ALARMS)).toHaveLength(1);
  });
});

describe('the equipment alarms after an outage', () => {
  it('keep only the open alarms and their statistic, on a new subscription of the same equipment', async () => {
    const a = stand.start();
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    await waitFor(() => itemsIn(vm) && a.live.hasRole(), 'the equipment');
    const platform = stand.platform;
    const ended = platform.alarms.start(alarm('ac-a1-1', 'high-temperature'));
    await waitFor(() => vm.equipmentStatistic?.count === 1, 'the alarm');
    const [old] = singles(a, AC);
    const others = a.emitted.filter(([event]) => event === 'subscribe').length;

    let started: Rec | undefined;
    await outage(a, () => {
      platform.alarms.end(ended, true);
      started = platform.alarms.start({ ...alarm('ac-a1-1', 'fan-fault'), severity: 3 });
    });
    await waitFor(() => singles(a, AC).length === 2, 'the new subscription');
    await waitFor(() => vm.eventRecords.items.some((r) => r._id === started!._id), 'the new alarm');
    expect(vm.eventRecords.items.map((r) => r._id)).toEqual([started!._id]);
    expect([...vm.activeEvents.values()].map((e) => e.data._id)).toEqual([started!._id]);
    expect(vm.equipmentStatistic).toMatchObject({ count: 1, severity: { severity: 3 } });
    expect(vm.equipmentOfEventsSubscription).toBe(vm.equipment);

    const [, renewed] = singles(a, AC);
    expect(renewed.history).toBe(true);
    expect(renewed.id).toBeGreaterThan(old.id);
    expect(unsubscribed(a, old.id)).toBe(true);
    // Only the alarms start anew: signals and commands keep their subscriptions (one resume list).
    const subscribes = a.emitted.filter(([event]) => event === 'subscribe').slice(others);
    expect(subscribes.filter(([, p]) => !Array.isArray(p))).toEqual([['subscribe', renewed]]);

    platform.push('all', 'message', {
      id: old.id,
      topic: `event-values/${USER}/${PROJECT}/module-a1/ac-a1-1/high-temperature`,
      message: { ...ended, phase: 'start', endTime: null, startTime: new Date().toISOString() },
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(vm.activeEvents.size).toBe(1);
    vm.dispose();
  });

  it('an outage while the next equipment’s lists are held ends on the equipment chosen', async () => {
    const a = stand.start();
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    await waitFor(() => itemsIn(vm) && a.live.hasRole(), 'the equipment');
    const platform = stand.platform;
    platform.alarms.start(alarm('ac-a1-1', 'fan-fault'));
    const ups = platform.alarms.start(alarm('ups-a1', 'battery-low'));
    await waitFor(() => vm.equipmentStatistic?.count === 1, 'the air conditioner’s alarm');

    // The UPS's event list is held while the connection goes down and comes back.
    platform.delayNext(
      (r) => r.path.startsWith('/model/zav/api/v1/equipmentevents/demo/datacenter/ups'),
      600,
    );
    const next = vm.equipments!.find((e) => e.model.equipment === 'ups-a1')!;
    vm.selectEquipment(next);
    await outage(a, () => undefined);
    await waitFor(() => singles(a, AC).length === 2, 'the air conditioner subscribed anew');
    await waitFor(() => vm.equipmentOfEventsSubscription === next, 'the UPS list');
    await waitFor(() => vm.activeEvents.size === 1, 'the UPS alarm');
    expect([...vm.activeEvents.values()].map((e) => e.data._id)).toEqual([ups._id]);
    expect(vm.equipmentStatistic?.count).toBe(1);
    const ours = `event-values/${USER}/${PROJECT}/module-a1/ups-a1/#`;
    expect(singles(a, ours)).toHaveLength(1);
    // The air conditioner's subscriptions are all released.
    for (const request of singles(a, AC)) expect(unsubscribed(a, request.id)).toBe(true);
    vm.dispose();
  });
});
