// The equipment detail against the stand-in over a real socket: construction on warm caches, the
// cards, the live subscriptions and their messages, the active alarms with their ticking.
import { describe, expect, it, vi } from 'vitest';
import { AC } from '../../models/device-classes';
import {
  itemsIn,
  openEquipment,
  PROJECT,
  route,
  subscribedTopics,
  USER,
  useStandIn,
  waitFor,
} from '../../../testing/stand-in';

const stand = useStandIn({ commandDelayMs: 50, restore: true });
const { start } = stand;

/**
 * The user, project and station part shared by the live topics below; the equipment id and an item
 * id or wildcard follow it.
 */
const A1 = `${USER}/${PROJECT}/module-a1`;

describe('construction', () => {
  it('a revisit on warm caches subscribes before create() returns, on the objects initialize made', async () => {
    const a = start();
    const first = openEquipment(a, route('module-a1', 'ac-a1-1')).vm;
    // The first visit has to finish, items and role included, because it is what fills the caches
    // the second visit relies on.
    await waitFor(() => itemsIn(first) && a.live.hasRole(), 'the first visit');
    first.dispose();

    // Marks where the second visit's messages begin, so the first visit's subscriptions are not
    // counted below.
    const from = a.emitted.length;
    const made: Record<string, unknown> = {};
    // The real method is fetched before the spy takes its place, otherwise the replacement would
    // call itself. The spy sits on the prototype to reach the next controller, and a plain
    // function is used so that `this` is that controller.
    const initialize = Object.getPrototypeOf(first).initialize;
    vi.spyOn(Object.getPrototypeOf(first), 'initialize').mockImplementation(function (this: any, ...args) {
      const result = initialize.apply(this, args);
      // Captured the moment initialize returns, for the identity checks at the end.
      made.activeEvents = this.activeEvents;
      made.eventRecords = this.eventRecords;
      made.signalManager = this.signalManager;
      return result;
    });
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    // Nothing is awaited between opening and this check, so a subscription made in any later turn
    // of the event loop would fail it.
    expect(subscribedTopics(a, from)).toEqual([
      `signal-values/${A1}/ac-a1-1/#`,
      `event-values/${A1}/ac-a1-1/#`,
      `command-values/${A1}/ac-a1-1/#`,
    ]);
    // Three signals get a card, but the third of them is not offered among the signal ids below.
    expect(vm.showSignals!.map((s) => s.model.signal)).toEqual(['702003001', '702001001', '702155001']);
    expect(vm.signalIds).toEqual([
      { id: '702003001', name: '回风湿度' },
      { id: '702001001', name: '回风温度' },
    ]);
    expect(vm.eventSeverities).toBe(vm.project.typeModels.get('eventseverities'));
    // Compared by identity: equal but newly built collections would mean something replaced the
    // objects initialize made, after subscriptions were already in place.
    expect(vm.activeEvents).toBe(made.activeEvents);
    expect(vm.eventRecords).toBe(made.eventRecords);
    expect(vm.signalManager).toBe(made.signalManager);
    vm.dispose();
  });
});

describe('live values', () => {
  it('subscribes the equipment once, follows the next one and leaves one unsubscribe per subscription', async () => {
    const a = start();
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    // Waits for at least three, so that a duplicate subscription gets through to the exact
    // comparison below and fails there.
    await waitFor(() => itemsIn(vm) && subscribedTopics(a).length >= 3, 'the subscriptions');
    const topics = [
      `signal-values/${A1}/ac-a1-1/#`,
      `event-values/${A1}/ac-a1-1/#`,
      `command-values/${A1}/ac-a1-1/#`,
    ];
    expect(subscribedTopics(a)).toEqual(topics);

    // Cards in `_signals` order, with live values decorated.
    const humidity = vm.showSignals![0];
    stand.platform.publish(`signal-values/${A1}/ac-a1-1/702003001`, {
      value: 47.26,
      severity: 9,
      timestamp: 't1',
    });
    await waitFor(() => humidity.data.value === 47.26, 'a signal value');
    // The value 47.26 is shown with one decimal. The severity of 9 sent with it leaves the card in
    // its normal colour and without an event severity, whereas 3 below turns it into an alarm.
    expect(humidity.data).toMatchObject({ formatValue: '47.3', color: '#515151', tooltip: '信号正常' });
    expect(humidity.data.eventSeverity).toBeUndefined();
    stand.platform.publish(`signal-values/${A1}/ac-a1-1/702003001`, { value: 50, severity: 3 });
    await waitFor(() => humidity.data.value === 50, 'a second value');
    expect(humidity.data).toMatchObject({ color: '#ed5565', tooltip: '重要告警' });
    // The air conditioner's device model follows, with the severity of the decoration.
    expect(vm.deviceModel).toBeInstanceOf(AC);
    expect((vm.deviceModel!.signals as any).humidity).toMatchObject({
      oid: '702003001',
      value: 50,
      eventSeverity: 3,
    });
    // The curve signal's values reach the real-time curve, a new record each time.
    expect(vm.signalRecordType?.type).toBe('now');
    expect(vm.signalId?.id).toBe('702003001');
    expect(vm.signalValue).toMatchObject({ value: 50 });

    // A refresh and a save keep the subscriptions.
    const sent = a.emitted.length;
    // Refreshing loads the same equipment again, which must not disturb subscriptions that already
    // fit it.
    vm.refreshEquipment();
    await waitFor(() => itemsIn(vm), 'the refresh');
    let saved = false;
    vm.saveEquipment(() => (saved = true));
    await waitFor(() => saved && itemsIn(vm), 'the save');
    // Absence can only be shown after some time: the pause lets a late subscribe or unsubscribe
    // appear before the messages are checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(a.emitted.slice(sent).filter(([e]) => e === 'subscribe' || e === 'unsubscribe')).toEqual([]);

    // The next equipment: each kind unsubscribes first, then subscribes the new one.
    const next = vm.equipments!.find((e) => e.model.equipment === 'ac-a1-2')!;
    const before = a.emitted.length;
    vm.selectEquipment(next);
    // The loaded equipment must be the very list entry, as the comparison is by identity; signals
    // and commands are both awaited because each kind switches on its own.
    await waitFor(
      () => vm.equipmentOfCommandsSubscription === next && vm.equipmentOfSignalsSubscription === next,
      'the switch',
    );
    const steps = a.emitted
      .slice(before)
      .filter(([e]) => e === 'subscribe' || e === 'unsubscribe')
      .map(([e, p]) => `${e} ${p.topic}`);
    for (const kind of ['signal-values', 'event-values', 'command-values']) {
      const off = steps.indexOf(`unsubscribe ${kind}/${A1}/ac-a1-1/#`);
      const on = steps.indexOf(`subscribe ${kind}/${A1}/ac-a1-2/#`);
      // Needed beside the next check: a missing unsubscribe gives -1, which is still less than the
      // subscribe's position and would pass the order test.
      expect(off).toBeGreaterThanOrEqual(0);
      expect(on).toBeGreaterThan(off);
    }
    // Three unsubscribes and three subscribes, so nothing was sent twice.
    expect(steps).toHaveLength(6);

    // Leaving the page: one unsubscribe for each subscription still held.
    const left = a.emitted.length;
    vm.dispose();
    const offs = a.emitted
      .slice(left)
      .filter(([e]) => e === 'unsubscribe')
      .map(([, p]) => p.topic);
    // Both sides are sorted because the order of leaving does not matter, only that each topic is
    // left exactly once.
    expect(offs.sort()).toEqual(
      [
        `signal-values/${A1}/ac-a1-2/#`,
        `event-values/${A1}/ac-a1-2/#`,
        `command-values/${A1}/ac-a1-2/#`,
      ].sort(),
    );
  });

  it('keeps the highest severity of the active alarms, ticks their progress and drops completed ones', async () => {
    const a = start();
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    await waitFor(() => itemsIn(vm) && a.live.hasRole(), 'the equipment');
    const ids = { user: USER, project: PROJECT, station: 'module-a1', equipment: 'ac-a1-1' };
    const hot = stand.platform.alarms.start({ ...ids, event: 'high-temperature', severity: 2 });
    const fan = stand.platform.alarms.start({ ...ids, event: 'fan-fault', severity: 3 });
    await waitFor(() => vm.equipmentStatistic?.count === 2, 'two alarms');
    // Of severities 2 and 3 the higher is kept, though it belongs to the alarm started second.
    expect(vm.equipmentStatistic!.severity).toMatchObject({ severity: 3, name: '重要告警' });
    // The active alarms keep insertion order, so the first one is the high temperature alarm.
    const [first] = vm.activeEvents.values();
    expect(first.data).toMatchObject({ _id: hot._id, tooltip: '次要告警 start', color: '#f8ac59' });
    expect(vm.eventRecords.items.map((r) => r._id)).toEqual([hot._id, fan._id]);

    // With 3 and 3, the first inserted one's record. Equal severities share one catalogue record,
    // so the later alarm gets a copy of its own: the statistic then tells whose record it kept.
    const fanAlarm = [...vm.activeEvents.values()].find((e) => e.model.event === 'fan-fault')!;
    const fanRecord = { ...fanAlarm.data.eventSeverity };
    fanAlarm.data.eventSeverity = fanRecord;
    stand.platform.publish(`event-values/${A1}/ac-a1-1/high-temperature`, { ...hot, severity: 3 });
    await waitFor(() => first.data.severity === 3, 'the raised alarm');
    // Confirms that the copy is still in place; had the update swapped it for the shared record,
    // the identity checks that follow would no longer tell the two alarms apart.
    expect(fanAlarm.data.eventSeverity).toBe(fanRecord);
    expect(vm.equipmentStatistic!.severity).toBe(first.data.eventSeverity);
    expect(vm.equipmentStatistic!.severity).not.toBe(fanRecord);
    expect(vm.equipmentStatistic!.count).toBe(2);

    // Completing one lowers the count, and it is ticked no more.
    stand.platform.alarms.end(fan, true);
    await waitFor(() => vm.equipmentStatistic?.count === 1, 'the completion');
    const fanItem = vm.equipment!.events.items.find((e) => e.model.event === 'fan-fault')!;
    expect(fanItem.data.phase).toBe('completed');
    const still = [...vm.activeEvents.values()].find((e) => e.model.event === 'high-temperature')!;
    // Both durations are taken now: the open alarm's change proves that a tick has passed, and
    // only then does the unchanged duration of the completed one show that it is no longer ticked.
    const fanDuration = fanItem.data.duration;
    const hotDuration = still.data.duration;
    await waitFor(() => still.data.duration !== hotDuration, 'the next tick of the open alarm', 3000);
    expect([...vm.activeEvents.values()].map((e) => e.model.event)).toEqual(['high-temperature']);
    expect(fanItem.data.duration).toBe(fanDuration);
    stand.platform.alarms.end(hot, true);
    // With no alarm left the statistic remains and counts 0, unlike the state without a statistic
    // after a switch, tested further down.
    await waitFor(() => vm.equipmentStatistic?.count === 0, 'the second completion');
    vm.dispose();
  });

  it('shows 50.0% after 30 minutes and 150.0% after 90, with the clock and the ticker faked', async () => {
    const a = start();
    // Only the interval and the date are faked. Timeouts stay real, so code that depends on them
    // still runs while the test waits for the socket.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const startTime = new Date('2024-05-03T10:00:00.000Z');
    vi.setSystemTime(startTime);
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    await waitFor(() => itemsIn(vm) && a.live.hasRole(), 'the equipment');
    const ids = { user: USER, project: PROJECT, station: 'module-a1', equipment: 'ac-a1-1' };
    stand.platform.publish(`event-values/${A1}/ac-a1-1/fan-fault`, {
      _id: 'tick-probe',
      ...ids,
      event: 'fan-fault',
      severity: 2,
      phase: 'start',
      startTime: startTime.toISOString(),
    });
    await waitFor(() => vm.equipmentStatistic?.count === 1, 'the alarm');
    const alarm = [...vm.activeEvents.values()].find((e) => e.data._id === 'tick-probe')!;
    // The clock is set one second short of the target because advancing the timers by 1000 moves
    // the faked date as well: the tick then fires at exactly 30 minutes, half of the 60 that make
    // 100%.
    vi.setSystemTime(new Date(startTime.getTime() + 30 * 60_000 - 1000));
    vi.advanceTimersByTime(1000);
    expect(alarm.data.progress).toBe('50.0%');
    vi.setSystemTime(new Date(startTime.getTime() + 90 * 60_000 - 1000));
    vi.advanceTimersByTime(1000);
    // Progress goes on past 100%: 90 of 60 minutes give 150.0%, and the duration is 5,400,000
    // milliseconds.
    expect(alarm.data.progress).toBe('150.0%');
    expect(alarm.data.duration).toBe(90 * 60_000);
    vm.dispose();
  });

  it("keeps the previous equipment's alarm out of the active alarms after a switch", async () => {
    const a = start();
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    await waitFor(() => itemsIn(vm) && a.live.hasRole(), 'the equipment');
    const next = vm.equipments!.find((e) => e.model.equipment === 'ac-a1-2')!;
    // The new equipment answers late: the old subscriptions are held until its lists are in.
    stand.platform.delayNext((r) => r.path.endsWith('/equipments/demo/datacenter/module-a1/ac-a1-2'), 400);
    vm.selectEquipment(next);
    expect(vm.equipment).toBeUndefined();
    const old = stand.platform.alarms.start({
      user: USER,
      project: PROJECT,
      station: 'module-a1',
      equipment: 'ac-a1-1',
      event: 'high-temperature',
      severity: 3,
    });
    // The old equipment's alarm still arrives, as its subscription is held, and it is kept as a
    // record. Waiting for that record makes the empty active alarms below meaningful: the message
    // has been handled, not merely delayed.
    await waitFor(() => vm.eventRecords.items.some((r) => r._id === old._id), 'the old alarm record');
    expect(vm.equipmentOfEventsSubscription?.model.equipment).toBe('ac-a1-1');
    expect(vm.activeEvents.size).toBe(0);
    expect(vm.equipmentStatistic).toBeUndefined();
    await waitFor(() => vm.equipmentOfEventsSubscription === next, 'the new subscription');
    // Checked again after the switch, so the held alarm is not carried over to the new equipment
    // either.
    expect(vm.activeEvents.size).toBe(0);
    stand.platform.alarms.end(old, true);
    vm.dispose();
  });
});
