import { describe, expect, it, vi } from 'vitest';
import { SignalCard, type CardController } from './signal-card';

function fakeController() {
  const subscriptions: { filter: any; released: boolean; callback: (e: unknown, d: any) => void }[] = [];
  const signal = { model: { unit: 'temperature' }, unit: undefined as any, setValue: vi.fn() };
  const controller: CardController = {
    project: {
      stations: { items: [{ model: { station: 'room-b', name: 'B 机房' } }] },
      getSignalByTopic: (topic: string) => (topic.endsWith('/s1') ? signal : undefined),
      typeModels: new Map([['signaltypes', { getItem: (k: string) => ({ model: { type: k, unit: '℃' } }) }]]),
    },
    signalLiveSession: {
      subscribeValues(filter, callback) {
        const entry = { filter, released: false, callback: callback! };
        subscriptions.push(entry);
        return { key: subscriptions.length, dispose: () => void (entry.released = true) } as any;
      },
    },
  };
  return { controller, subscriptions, signal };
}

const equipment = (station: string) => ({
  key: `demo_datacenter_${station}_th`,
  model: { user: 'demo', project: 'datacenter', station, equipment: 'th' },
  loadSignals: (_f: unknown, cb: () => void) => cb(),
});

describe('SignalCard', () => {
  it('names the station, subscribes the equipment and puts values and units on its signals', () => {
    const { controller, subscriptions, signal } = fakeController();
    const equip: any = equipment('room-b');
    const card = new SignalCard(() => ({ controller, equipment: equip }));
    card.check();
    card.check();
    expect(equip.stationName).toBe('B 机房');
    expect(subscriptions.map((s) => s.filter)).toEqual([
      { user: 'demo', project: 'datacenter', station: 'room-b', equipment: 'th' },
    ]);
    subscriptions[0].callback(null, { topic: 'x/s1', message: { value: 1 } });
    subscriptions[0].callback(null, { topic: 'x/other', message: { value: 2 } });
    expect(signal.setValue).toHaveBeenCalledExactlyOnceWith({ value: 1 });
    expect(signal.unit).toEqual({ type: 'temperature', unit: '℃' });
  });

  it('replaces the subscription of the same key only; a station not in the list leaves no name', () => {
    const { controller, subscriptions } = fakeController();
    let bound: any = equipment('nowhere');
    const card = new SignalCard(() => ({ controller, equipment: bound }));
    card.check();
    expect(bound.stationName).toBeUndefined();
    bound = { ...equipment('nowhere') };
    card.check();
    bound = equipment('room-b');
    card.check();
    expect(subscriptions.map((s) => s.released)).toEqual([true, false, false]);
  });
});
