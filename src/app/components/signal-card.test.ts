import { describe, expect, it, vi } from 'vitest';
import { SignalLiveSession } from '../../foundation/live/live-session';
import { openEquipment, route, subscribedTopics, useStandIn, waitFor } from '../../testing/stand-in';
import { SignalCard, type CardController } from './signal-card';

const stand = useStandIn();

/**
 * A controller with one station, room-b, and one signal, found under topics ending in "/s1". Every
 * subscription is recorded with its filter and callback, so a test can deliver values by hand.
 */
function fakeController() {
  const subscriptions: { filter: any; released: boolean; callback: (e: unknown, d: any) => void }[] = [];
  const signal = { model: { unit: 'temperature' }, unit: undefined as any, setValue: vi.fn() };
  const controller: CardController & { disposed: boolean } = {
    disposed: false,
    project: {
      stations: { items: [{ model: { station: 'room-b', name: 'B 机房' } }] },
      getSignalByTopic: (topic: string) => (topic.endsWith('/s1') ? signal : undefined),
      typeModels: new Map([['signaltypes', { getItem: (k: string) => ({ model: { type: k, unit: '℃' } }) }]]),
    },
    signalLiveSession: {
      subscribeValues(filter, callback) {
        const entry = { filter, released: false, callback: callback! };
        subscriptions.push(entry);
        // Disposing flags the entry and keeps it in the list, so tests can compare releases in the
        // order of subscribing.
        return { key: subscriptions.length, dispose: () => void (entry.released = true) } as any;
      },
    },
  };
  return { controller, subscriptions, signal };
}

const equipment = (station: string) => ({
  key: `demo_datacenter_${station}_th`,
  model: { user: 'demo', project: 'datacenter', station, equipment: 'th' },
  // Answers at once, so the subscription exists by the time check() returns.
  loadSignals: (_f: unknown, cb: () => void) => cb(),
});

describe('SignalCard', () => {
  it('names the station, subscribes the equipment and puts values and units on its signals', () => {
    const { controller, subscriptions, signal } = fakeController();
    const equip: any = equipment('room-b');
    const card = new SignalCard(() => ({ controller, equipment: equip }));
    card.check();
    // A second look at the same equipment must add no subscription.
    card.check();
    expect(equip.stationName).toBe('B 机房');
    expect(subscriptions.map((s) => s.filter)).toEqual([
      { user: 'demo', project: 'datacenter', station: 'room-b', equipment: 'th' },
    ]);
    subscriptions[0].callback(null, { topic: 'x/s1', message: { value: 1 } });
    // No signal belongs to this topic, so the value must be passed over without an error.
    subscriptions[0].callback(null, { topic: 'x/other', message: { value: 2 } });
    expect(signal.setValue).toHaveBeenCalledExactlyOnceWith({ value: 1 });
    // The signal's model names the unit "temperature"; the card replaces that with the type model
    // looked up under this name.
    expect(signal.unit).toEqual({ type: 'temperature', unit: '℃' });
  });

  it('replaces the subscription of the same key only; a station not in the list leaves no name', () => {
    const { controller, subscriptions } = fakeController();
    let bound: any = equipment('nowhere');
    const card = new SignalCard(() => ({ controller, equipment: bound }));
    card.check();
    expect(bound.stationName).toBeUndefined();
    // A new object with the same key, which counts as a new binding and replaces the first
    // subscription.
    bound = { ...equipment('nowhere') };
    card.check();
    bound = equipment('room-b');
    card.check();
    // The first was replaced under its own key; the second stays when room-b, another key, is
    // bound.
    expect(subscriptions.map((s) => s.released)).toEqual([true, false, false]);
  });
});

/** An equipment whose signal load answers when the test says. */
function heldEquipment(station: string) {
  const loads: (() => void)[] = [];
  const equip: any = { ...equipment(station), loadSignals: (_f: unknown, cb: () => void) => loads.push(cb) };
  return { equip, loads };
}

describe('SignalCard when its host or itself is gone', () => {
  it.each([
    { name: 'the host gone before the card looks', when: 'before' },
    { name: 'the host gone while the load is out', when: 'during' },
    { name: 'the card removed while the load is out', when: 'card' },
  ])('$name: no subscription', ({ when }) => {
    const { controller, subscriptions } = fakeController();
    const { equip, loads } = heldEquipment('room-b');
    const card = new SignalCard(() => ({ controller, equipment: equip }));
    if (when === 'before') controller.disposed = true;
    card.check();
    // A host already gone is not even asked to load signals.
    if (when === 'before') expect(loads).toEqual([]);
    if (when === 'during') controller.disposed = true;
    if (when === 'card') card.dispose();
    // Answers the loads after the disposal; in the "before" case there are none.
    for (const answer of loads) answer();
    expect(subscriptions).toEqual([]);
  });

  it('a card removed from a page that stays releases the subscriptions it made', () => {
    const { controller, subscriptions } = fakeController();
    let bound: any = equipment('room-b');
    const card = new SignalCard(() => ({ controller, equipment: bound }));
    card.check();
    bound = equipment('nowhere');
    card.check();
    // Binding another equipment released nothing, so both are still the card's to release.
    expect(subscriptions.map((s) => s.released)).toEqual([false, false]);
    card.dispose();
    expect(subscriptions.map((s) => s.released)).toEqual([true, true]);
    expect(card.subscriptions.size).toBe(0);
  });

  it('of two loads of one equipment key, only the later answer subscribes', () => {
    const { controller, subscriptions } = fakeController();
    let bound = heldEquipment('room-b');
    const first = bound;
    const card = new SignalCard(() => ({ controller, equipment: bound.equip }));
    card.check();
    bound = heldEquipment('room-b');
    card.check();
    // The newer load answers first and subscribes; the older answer then arrives and must neither
    // add a subscription nor replace this one.
    bound.loads[0]();
    first.loads[0]();
    expect(subscriptions).toHaveLength(1);
    expect(subscriptions[0].released).toBe(false);
  });

  it('a signal load answered after the page is gone subscribes nothing, on a session that outlives the page', async () => {
    const a = stand.start();
    const { vm } = openEquipment(a, route('module-a1', 'ac-a1-1'));
    await waitFor(() => vm.project?.stations?.items?.length, 'the stations');
    // A session of the app, not of the page: disposing the page does not release what it holds.
    const session = SignalLiveSession.create(a.live);
    const host: CardController = {
      // A getter, so the card sees the page's disposal when it happens; a copied boolean would
      // stay false.
      get disposed() {
        return vm.disposed;
      },
      project: vm.project,
      signalLiveSession: session,
    };
    const station = vm.project.stations.getItemByIds({
      user: 'demo',
      project: 'datacenter',
      station: 'room-b',
    });
    const equip: any = await new Promise((resolve) =>
      station.loadEquipment('th-room-b', null, (_err: unknown, item: unknown) => resolve(item)),
    );
    // Holds the signals back so that the page is disposed before they arrive.
    stand.platform.delayNext((r) => r.path.includes('/equipmentsignals/'), 200);
    const card = new SignalCard(() => ({ controller: host, equipment: equip }));
    // Marks what was already sent, so that only topics subscribed from here on are looked at.
    const from = a.emitted.length;
    card.check();
    vm.dispose();
    // Waits until the signals are really there: without a late answer, the empty result below
    // would prove nothing. The pause after it leaves time for a subscription to go out.
    await waitFor(() => equip.signals?.items?.length, 'the late signals', 2000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(subscribedTopics(a, from)).toEqual([]);
    expect(card.subscriptions.size).toBe(0);
    session.dispose();
  });
});
