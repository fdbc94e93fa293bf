// The equipment detail under late replies and repeated taps, over the stand-in's seams: only the
// latest choice reaches the screen, a replaced command step sends nothing, a page that is gone asks
// for nothing, and nothing of a typed password stays behind.
import { describe, expect, it } from 'vitest';
import type { RequestEntry } from '../../../../tools/platform/server';
import type { EquipmentPlanController } from './equipment-plan-controller';
import {
  itemsIn,
  openEquipment,
  PROJECT,
  requestsTo,
  route,
  subscribedTopics,
  USER,
  useStandIn,
  waitFor,
  type App,
} from '../../../testing/stand-in';

const stand = useStandIn({ commandDelayMs: 50, restore: true });
const { start } = stand;

const API = '/model/zav/api/v1';
const A1 = `${USER}/${PROJECT}/module-a1`;
const CHECK = '/auth/validatepassword/';
const GROUP = `${API}/reporting/records/signal-group/`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const sentCommands = (a: App, from = 0) =>
  a.emitted
    .slice(from)
    .filter(([e]) => e === 'command')
    .map(([, p]) => p.command as string);

const commandOf = (vm: EquipmentPlanController, id: string) =>
  vm.commands!.find((c) => c.model.command === id)!;

const listed = (vm: EquipmentPlanController, id: string) =>
  vm.equipments!.find((e) => e.model.equipment === id)!;

async function page(a: App, equipment = 'ac-a1-1') {
  const { vm, views } = openEquipment(a, route('module-a1', equipment));
  await waitFor(() => itemsIn(vm) && a.live.hasRole() && vm.signalValues, 'the page');
  return { vm, views };
}

describe('the command step', () => {
  // Each row opens a step for the password command, confirms it with the check held back, then does
  // something else before the check answers.
  const rows: {
    name: string;
    password: string;
    meanwhile: (vm: EquipmentPlanController) => void;
    sent: string[];
    open: boolean;
  }[] = [
    {
      name: 'another command asked and confirmed: only that one is sent',
      password: 'demo123',
      meanwhile: (vm) => {
        vm.selectCommand(commandOf(vm, '702053001'));
        vm.queryToExecuteCommand();
        vm.doExecuteCommand();
      },
      sent: ['702053001'],
      open: false,
    },
    {
      name: 'the same command asked again: the new step waits for its own confirmation',
      password: 'demo123',
      meanwhile: (vm) => vm.queryToExecuteCommand(),
      sent: [],
      open: true,
    },
    {
      name: 'another command selected: the step is closed and nothing is sent',
      password: 'demo123',
      meanwhile: (vm) => vm.selectCommand(commandOf(vm, '702053001')),
      sent: [],
      open: false,
    },
    {
      name: "another equipment selected: the old equipment's command is not sent",
      password: 'demo123',
      meanwhile: (vm) => vm.selectEquipment(listed(vm, 'ac-a1-2')),
      sent: [],
      open: false,
    },
  ];

  it.each(rows)('$name', async ({ password, meanwhile, sent, open }) => {
    const a = start();
    const { vm } = await page(a);
    vm.selectCommand(commandOf(vm, '702003001'));
    vm.queryToExecuteCommand();
    vm.password = password;
    const checks = requestsTo(stand.platform, CHECK).length;
    const from = a.emitted.length;
    stand.platform.delayNext(CHECK, 400);
    vm.doExecuteCommand();
    await waitFor(() => requestsTo(stand.platform, CHECK).length > checks, 'the check');
    meanwhile(vm);
    await pause(600);
    expect(sentCommands(a, from)).toEqual(sent);
    expect(!!vm.queryToExecuting).toBe(open);
    expect(vm.commandError).toBeUndefined();
    expect(vm.commandBusy).toBe(false);
    vm.dispose();
  });

  it('a refusal answered for a replaced step leaves the new step without an error', async () => {
    const a = start();
    const { vm } = await page(a);
    vm.selectCommand(commandOf(vm, '702003001'));
    vm.queryToExecuteCommand();
    vm.password = 'wrong';
    stand.platform.delayNext(CHECK, 300);
    vm.doExecuteCommand();
    vm.queryToExecuteCommand();
    await pause(500);
    expect(vm.commandError).toBeUndefined();
    expect(vm.queryToExecuting).toBe(true);
    vm.dispose();
  });

  it('a repeat within the step is ignored and shows busy; the one check decides', async () => {
    const a = start();
    const { vm } = await page(a);
    vm.selectCommand(commandOf(vm, '702003001'));
    vm.queryToExecuteCommand();
    vm.password = 'demo123';
    const checks = requestsTo(stand.platform, CHECK).length;
    const from = a.emitted.length;
    expect(vm.commandBusy).toBe(false);
    stand.platform.delayNext(CHECK, 200);
    vm.doExecuteCommand();
    expect(vm.commandBusy).toBe(true);
    vm.doExecuteCommand();
    vm.doCancelCommand();
    await waitFor(() => sentCommands(a, from).length, 'the command');
    await pause(100);
    expect(requestsTo(stand.platform, CHECK).length).toBe(checks + 1);
    expect(sentCommands(a, from)).toEqual(['702003001']);
    expect(vm.commandBusy).toBe(false);
    expect([vm.queryToExecuting, vm.password]).toEqual([false, '']);
    vm.dispose();
  });
});

describe('the typed password', () => {
  /** Everything the check's model service keeps, as one text. */
  const kept = (a: App) => {
    const service = a.manager.getService('validatePassword');
    return JSON.stringify([[...service.items], [...service.itemsByUrl]]);
  };

  it('leaves nothing of itself in the check service once the command step or the clearing is done', async () => {
    const a = start();
    const { vm } = await page(a);
    const checks = requestsTo(stand.platform, CHECK).length;
    vm.selectCommand(commandOf(vm, '702003001'));
    vm.queryToExecuteCommand();
    vm.password = 'demo123';
    const from = a.emitted.length;
    vm.doExecuteCommand();
    await waitFor(() => sentCommands(a, from).length, 'the command');
    vm.dispose();

    const clearing = openEquipment(a, route('module-a1', 'ac-a1-1'), { lightningClearCode: '20240' }).vm;
    await waitFor(() => itemsIn(clearing), 'the clearing page');
    clearing.password = 'demo123';
    const before = a.emitted.length;
    clearing.setLightningZero();
    clearing.promptModel!.confirm(true);
    await waitFor(() => sentCommands(a, before).length, 'the clearing');
    clearing.dispose();

    const sent = requestsTo(stand.platform, CHECK).slice(checks) as RequestEntry[];
    expect(sent).toHaveLength(2);
    const text = kept(a);
    for (const check of sent) {
      const encrypted = String(check.query['password']);
      expect(encrypted.length).toBeGreaterThan(8);
      expect(text).not.toContain(encrypted);
      expect(text).not.toContain(JSON.stringify(encrypted).slice(1, -1));
    }
    expect(text).not.toContain('demo123');
    expect([vm.password, clearing.password]).toEqual(['', '']);
  });
});

describe('late replies of the equipment shown', () => {
  it('a late equipment reply loses to a later selection', async () => {
    const a = start();
    const { vm, views } = await page(a);
    stand.platform.delayNext(`${API}/equipments/${A1}/ups-a1`, 400);
    vm.selectEquipment(listed(vm, 'ups-a1'));
    vm.selectEquipment(listed(vm, 'pdc-a1'));
    await waitFor(() => itemsIn(vm), 'the second equipment');
    await pause(600);
    expect(vm.equipment?.model.equipment).toBe('pdc-a1');
    expect(itemsIn(vm)).toBe(true);
    expect(vm.showSignals!.length).toBeGreaterThan(0);
    expect(vm.showSignals!.every((s) => s.equipment === vm.equipment)).toBe(true);
    expect(vm.properties!.every((p: any) => p.equipment === vm.equipment)).toBe(true);
    views.location.flush();
    expect(views.location.search()['equipment']).toBe('pdc-a1');
    vm.dispose();
  });

  it("a late list of an earlier station does not replace the current station's", async () => {
    const a = start();
    const { vm } = await page(a);
    const station = (id: string) => vm.project.stations.items.find((s: any) => s.model.station === id);
    stand.platform.delayNext((r) => r.path === `${API}/equipments/${USER}/${PROJECT}/module-a2`, 400);
    vm.selectStation(station('module-a2'));
    vm.selectStation(station('module-b1'));
    await waitFor(() => vm.equipment?.model.station === 'module-b1' && itemsIn(vm), 'the second station');
    await pause(600);
    expect(vm.station?.model.station).toBe('module-b1');
    expect(new Set(vm.equipments!.map((e) => e.model.station))).toEqual(new Set(['module-b1']));
    expect(vm.equipment?.model.station).toBe('module-b1');
    expect(itemsIn(vm)).toBe(true);
    vm.dispose();
  });

  it('subscribes the alarms and commands of the equipment on screen, not of the one whose lists came last', async () => {
    const a = start();
    const { vm } = await page(a);
    for (const list of ['equipmentevents', 'equipmentcommands']) {
      stand.platform.delayNext((r) => r.path.startsWith(`${API}/${list}/${USER}/${PROJECT}/ups/`), 600);
    }
    vm.selectEquipment(listed(vm, 'ups-a1'));
    await waitFor(() => vm.equipment?.model.equipment === 'ups-a1', 'the first choice');
    const pdc = listed(vm, 'pdc-a1');
    vm.selectEquipment(pdc);
    await waitFor(() => itemsIn(vm) && vm.equipment === pdc, 'the second choice');
    await pause(800);
    expect(vm.equipmentOfEventsSubscription?.model.equipment).toBe('pdc-a1');
    expect(vm.equipmentOfCommandsSubscription?.model.equipment).toBe('pdc-a1');
    // The signals of ups-a1 answered while it was on screen; its alarms and commands came too late.
    const late = subscribedTopics(a).filter((t) => t.includes('/ups-a1/') && !t.startsWith('signal-'));
    expect(late).toEqual([]);
    const alarm = stand.platform.alarms.start({
      user: USER,
      project: PROJECT,
      station: 'module-a1',
      equipment: 'pdc-a1',
      event: 'branch-trip',
      severity: 3,
    });
    await waitFor(() => vm.equipmentStatistic?.count === 1, "the shown equipment's alarm");
    expect(vm.eventRecords.items.some((r) => r._id === alarm._id)).toBe(true);
    stand.platform.alarms.end(alarm, true);
    vm.dispose();
  });

  it("an equipment without a curve signal shows no curve, and the previous one's late curve is not drawn", async () => {
    const a = start();
    const { vm } = await page(a);
    expect(Object.keys(vm.signalValues!)).toEqual([`${USER}.${PROJECT}.module-a1.ac-a1-1.702003001`]);
    const asked = requestsTo(stand.platform, GROUP).length;
    stand.platform.delayNext(GROUP, 400);
    vm.querySignalRecords(undefined, 'refresh');
    await waitFor(() => requestsTo(stand.platform, GROUP).length > asked, 'the held curve');
    vm.selectEquipment(listed(vm, 'door-a1'));
    await waitFor(() => itemsIn(vm), 'the door');
    expect(vm.signalIds).toEqual([]);
    expect(vm.signalValues).toEqual({});
    await pause(600);
    expect(vm.signalValues).toEqual({});
    expect(vm.signalValue).toBeUndefined();
    vm.dispose();
  });

  it('an equipment that is not found shows no curve', async () => {
    const a = start();
    const { vm } = await page(a);
    vm.selectEquipment({ model: { equipment: 'no-such-equipment' } } as any);
    await waitFor(() => vm.signalValues, 'the empty curve');
    expect(vm.equipment).toBeUndefined();
    expect(vm.signalValues).toEqual({});
    vm.dispose();
  });

  it('a live value of the real-time curve is not kept for another curve type', async () => {
    const a = start();
    const { vm } = await page(a);
    stand.platform.publish(`signal-values/${A1}/ac-a1-1/702003001`, { value: 61.5, timestamp: new Date() });
    await waitFor(() => vm.signalValue?.['value'] === 61.5, 'the live value');
    vm.selectSignalRecordType(vm.signalRecordTypes[1]);
    expect(vm.signalValue).toBeUndefined();
    stand.platform.publish(`signal-values/${A1}/ac-a1-1/702003001`, { value: 62.5, timestamp: new Date() });
    await waitFor(() => vm.showSignals![0].data.value === 62.5, 'the next value');
    expect(vm.signalValue).toBeUndefined();
    vm.dispose();
  });
});

describe('a page left while its lists load', () => {
  it('sends no subscribe for the gone page when the lists answer late', async () => {
    const a = start();
    // A first page grants the role, so a subscription would go out at once; its lists are the UPS's.
    const ups = openEquipment(a, route('module-a1', 'ups-a1')).vm;
    await waitFor(() => itemsIn(ups) && a.live.hasRole(), 'the role');
    ups.dispose();
    const held: string[] = [];
    for (const list of ['equipmentsignals', 'equipmentevents', 'equipmentcommands']) {
      stand.platform.delayNext((r) => {
        const hit = r.path.startsWith(`${API}/${list}/${USER}/${PROJECT}/aircondition/`);
        if (hit) held.push(list);
        return hit;
      }, 300);
    }
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    await waitFor(() => held.length === 3, 'the held lists');
    const from = a.emitted.length;
    vm.dispose();
    await pause(500);
    expect(a.emitted.slice(from).filter(([e]) => e === 'subscribe' || e === 'unsubscribe')).toEqual([]);
    expect(vm.showSignals).toBeUndefined();
  });
});
