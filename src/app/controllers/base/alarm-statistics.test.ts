/*
 * Pins down how alarms are counted per station, per root and for the whole project, and how the
 * notification switches are stored. statisticEvents returns a map of entries under text keys and
 * also writes a statistic onto the station objects passed to it, so the cases read both places. A
 * root adds up its own alarms and those of its direct children. statisticStationEvents counts a
 * flat list without equipment types. The switches go through a key-value store held in memory,
 * then through one whose get and set throw.
 */
import { describe, expect, it } from 'vitest';
import {
  getStatistic,
  statisticEvents,
  statisticStationEvents,
  type StatisticStation,
} from './alarm-statistics';
import {
  EVENT_NOTIFICATION_SETTING_KEY,
  loadNotificationSetting,
  saveNotificationSetting,
} from './event-notification-setting';
import { createKeyValueStore, MemoryBacking } from '../../../platform/storage';
import { silenceConsole } from '../../../testing/console';

/**
 * The three model fields form the station's map key, such as event-statistic/u/p/S; stations holds
 * its direct children.
 */
function station(id: string, stations: StatisticStation[] = []): StatisticStation {
  return { model: { user: 'u', project: 'p', station: id }, stations };
}

/** Root R with child S, grandchild G, and a second root Q without alarms. */
function tree() {
  const G = station('G');
  const S = station('S', [G]);
  const R = station('R', [S]);
  const Q = station('Q');
  return {
    R,
    S,
    G,
    Q,
    project: {
      stations: [R, S, G, Q],
      roots: [R, Q],
      // Only 'ups' has a name, so the type 'ac' used below shows what an unnamed type looks like.
      equipmentTypeName: (type: unknown) => (type === 'ups' ? 'UPS' : undefined),
    },
  };
}

const ev = (stationId: string, fields: Record<string, any> = {}) => ({
  user: 'u',
  project: 'p',
  station: stationId,
  phase: 'start',
  severity: 2,
  equipmentType: 'ups',
  ...fields,
});

describe('statisticEvents', () => {
  it('one open alarm in a direct child of a root', () => {
    const { R, S, Q, project } = tree();
    const statistics = statisticEvents([ev('S')], project);
    const all = statistics.get('event-statistic/all')!;
    expect(all.counts).toEqual({ startEvents: 1, allEvents: 1, confirmedEvents: 0, endEvents: 0 });
    expect({ ...all.severities }).toEqual({ 2: 1 });
    // The project-wide entry counts the alarm by severity but leaves its own severity at 0 and has
    // no types.
    expect([all.severity, all.types]).toEqual([0, undefined]);

    expect(S.statistic).toBe(statistics.get('event-statistic/u/p/S'));
    expect(S.statistic!.counts).toEqual(all.counts);
    expect(S.statistic!.severity).toBe(2);
    expect({ ...S.statistic!.types }).toEqual({ ups: { name: 'UPS', type: 'ups', count: 1, severity: 2 } });

    // R has no alarm of its own; these numbers are summed from its child S. The type entry summed
    // into a root carries no name, unlike the one on S.
    expect(R.statistic!.counts).toEqual(all.counts);
    expect(R.statistic!.severity).toBe(2);
    expect({ ...R.statistic!.types }).toEqual({ ups: { type: 'ups', count: 1, severity: 2 } });
    // A station without alarms still gets a statistic: zero counts and an empty types object.
    expect(Q.statistic).toEqual({ ...getStatistic(), types: {} });
  });

  it('a root with alarms of its own carries the sums in its entry; grandchildren do not reach it', () => {
    const { R, G, project } = tree();
    // R gets its own start alarm plus the confirmed one of S: two alarms, highest severity 3. The
    // alarm of G stays with G, as it is two levels down.
    const statistics = statisticEvents(
      [ev('R', { severity: 1, equipmentType: 'ac' }), ev('S', { phase: 'confirm', severity: 3 }), ev('G')],
      project,
    );
    expect(R.statistic).toBe(statistics.get('event-statistic/u/p/R'));
    expect(R.statistic!.counts).toEqual({ startEvents: 1, confirmedEvents: 1, endEvents: 0, allEvents: 2 });
    expect({ ...R.statistic!.severities }).toEqual({ 1: 1, 3: 1 });
    expect(R.statistic!.severity).toBe(3);
    expect(Object.keys(R.statistic!.types!).sort()).toEqual(['ac', 'ups']);
    expect(R.statistic!.types!.ac.name).toBeUndefined();
    expect(G.statistic!.counts.allEvents).toBe(1);
    // One each from R, S and G: adding child sums to a root does not raise the project total.
    expect(statistics.get('event-statistic/all')!.counts.allEvents).toBe(3);
  });

  it('counts other phases everywhere but in the phase counts, skips completed ones, rebuilds from nothing', () => {
    const { S, project } = tree();
    // Leaves counts on S, so the next call shows whether it starts over: allEvents must be 2
    // there, not 4.
    statisticEvents([ev('S'), ev('S')], project);
    const statistics = statisticEvents(
      [ev('S', { phase: 'odd', severity: 4 }), ev('S', { phase: 'completed' }), ev('S', { phase: 'end' })],
      project,
    );
    expect(S.statistic!.counts).toEqual({ startEvents: 0, confirmedEvents: 0, endEvents: 1, allEvents: 2 });
    expect([S.statistic!.severity, S.statistic!.types!.ups.count, S.statistic!.types!.ups.severity]).toEqual([
      4, 2, 4,
    ]);
    // One entry for the whole project and one for S. R has a statistic from its child's sums but
    // no entry in the map, since no alarm names it.
    expect(statistics.size).toBe(2);
  });

  it('counts ids of another type with the same text into one station record', () => {
    const one = { model: { user: 'u', project: 'p', station: 1 } } as StatisticStation;
    // The ids '1' and 1 give the same key text and share an entry, while user v makes another key.
    // The project entry still counts all three.
    const statistics = statisticEvents([ev('1'), { ...ev('1'), station: 1 }, { ...ev('1'), user: 'v' }], {
      stations: [one],
      roots: [],
    });
    expect(one.statistic!.counts.allEvents).toBe(2);
    expect(statistics.get('event-statistic/u/p/1')).toBe(one.statistic);
    expect(statistics.get('event-statistic/v/p/1')!.counts.allEvents).toBe(1);
    expect(statistics.get('event-statistic/all')!.counts.allEvents).toBe(3);
  });

  it('keeps server texts as plain keys', () => {
    const { S, project } = tree();
    // On an ordinary object, assigning a number to __proto__ is silently ignored and the count
    // would be lost, so the count objects must treat the name as a plain key.
    statisticEvents([ev('S', { severity: '__proto__', equipmentType: '__proto__' })], project);
    expect(S.statistic!.severities['__proto__']).toBe(1);
    expect(S.statistic!.types!['__proto__'].count).toBe(1);
    expect(({} as any).count).toBeUndefined();
  });
});

describe('statisticStationEvents', () => {
  it('counts start, confirm and end and skips the other phases', () => {
    // Unlike statisticEvents, this skips the odd phase entirely: its severity 9 neither enters the
    // severities nor raises the highest one above 3.
    const statistic = statisticStationEvents([
      ev('S'),
      ev('S', { phase: 'confirm', severity: 3 }),
      ev('S', { phase: 'end', severity: 1 }),
      ev('S', { phase: 'odd', severity: 9 }),
    ]);
    expect(statistic.counts).toEqual({ startEvents: 1, confirmedEvents: 1, endEvents: 1, allEvents: 3 });
    expect({ ...statistic.severities }).toEqual({ 1: 1, 2: 1, 3: 1 });
    expect([statistic.severity, statistic.types]).toEqual([3, undefined]);
  });
});

describe('notification switches', () => {
  it('default to both enabled, survive a save and load, and repair damaged values', () => {
    const store = createKeyValueStore('zav-industry', new MemoryBacking());
    expect(loadNotificationSetting(store)).toEqual({ text: { enable: true }, audio: { enable: true } });

    saveNotificationSetting(store, { text: { enable: false }, audio: { enable: true } });
    expect(store.get(EVENT_NOTIFICATION_SETTING_KEY)).toEqual({
      text: { enable: false },
      audio: { enable: true },
    });
    expect(loadNotificationSetting(store)).toEqual({ text: { enable: false }, audio: { enable: true } });

    // Entries beside the two switches survive a load and a save.
    store.set(EVENT_NOTIFICATION_SETTING_KEY, { text: { enable: false }, vibrate: { enable: false } });
    // Loading fills in the absent audio switch with its default, and saving writes that back next
    // to the untouched vibrate entry.
    saveNotificationSetting(store, loadNotificationSetting(store));
    expect(store.get(EVENT_NOTIFICATION_SETTING_KEY)).toEqual({
      text: { enable: false },
      audio: { enable: true },
      vibrate: { enable: false },
    });

    const { warn } = silenceConsole('warn');
    // A switch value that is not a boolean falls back to enabled, and so does a stored value that
    // is not an object at all.
    store.set(EVENT_NOTIFICATION_SETTING_KEY, { text: { enable: 'no' } });
    expect(loadNotificationSetting(store)).toEqual({ text: { enable: true }, audio: { enable: true } });
    store.set(EVENT_NOTIFICATION_SETTING_KEY, 'on');
    expect(loadNotificationSetting(store)).toEqual({ text: { enable: true }, audio: { enable: true } });
    // Storage can fail on reading and on writing. Loading must then give the defaults and saving
    // must not throw, so a failing store does not stop the caller.
    const broken = {
      get: () => {
        throw new Error('locked');
      },
      set: () => {
        throw new Error('full');
      },
    };
    expect(loadNotificationSetting(broken)).toEqual({ text: { enable: true }, audio: { enable: true } });
    expect(() => saveNotificationSetting(broken, {})).not.toThrow();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
