// Opt-in live data for the demo: signal values on every tick, and a few alarms walking through their phases.

import type { AlarmBook, Publish } from './alarms';
import { signalValue, templateMembers } from './history';
import type { Rec } from './seed';
import { COLLECTIONS, type Store } from './store';

/**
 * A signal paired with the equipment that reports it and its unit already resolved. The list is
 * built once at start, so a tick needs no store lookups and equipment added later gets no values.
 */
interface SimSignal {
  equipment: Rec;
  signal: Rec;
  unit: string;
}

/**
 * A candidate for a new alarm. The same entry can stand in the list several times, which raises
 * its chance of being drawn.
 */
interface SimEvent {
  equipment: Rec;
  event: Rec;
  stationName: string;
}

export interface SimulatorOptions {
  store: Store;
  alarms: AlarmBook;
  publish: Publish;
  intervalMs: number;
  /** Most alarms open at once. */
  maxAlarms?: number;
  /**
   * Decides both whether an alarm starts and which event it takes. It must stay below 1, as
   * Math.random does, or the pick would run past the end of the list.
   */
  random?: () => number;
}

/** Ticks after which an open alarm moves on to its next phase. */
const PHASE_TICKS = 8;

export function startSimulator(options: SimulatorOptions): () => void {
  const { store, alarms, publish } = options;
  const random = options.random ?? Math.random;
  const maxAlarms = options.maxAlarms ?? 6;
  const signals: SimSignal[] = [];
  const events: SimEvent[] = [];
  for (const p of store.list('projects')) {
    // Rebuilt for each project, so the same type key can carry a different unit in another
    // project.
    const units = new Map(
      store
        .find(COLLECTIONS.get('signaltypes')!, [p.user, p.project])
        .map((t) => [String(t.type), String(t.unit ?? '')]),
    );
    const stationRecords = store.find(COLLECTIONS.get('stations')!, [p.user, p.project]);
    const stations = new Map(stationRecords.map((s) => [String(s.station), String(s.name)]));
    // Used to measure depth: with A on top, B under A and C under B, `near` holds for A and B but
    // not for C, whose parent has a parent of its own.
    const parents = new Map(stationRecords.map((s) => [String(s.station), String(s.parent ?? '')]));
    // The app opens on a top station and lists it with its direct children: alarms there
    // come more often, so that a demo shows some soon.
    const near = (station: string) => !parents.get(parents.get(station) ?? '');
    for (const equipment of store.find(COLLECTIONS.get('equipments')!, [p.user, p.project])) {
      const { user, project, type, template } = equipment;
      for (const signal of templateMembers(store, user, project, type, template, 'equipmentsignals')) {
        // A station's figures carry their signal type's key, which the station screens look up.
        const unit =
          type === '_station_management' ? String(signal.unit ?? '') : (units.get(String(signal.unit)) ?? '');
        signals.push({ equipment, signal, unit });
      }
      for (const event of templateMembers(store, user, project, type, template, 'equipmentevents')) {
        const entry = { equipment, event, stationName: stations.get(String(equipment.station)) ?? '' };
        // With one near and one far event the list holds five entries, so the near one is drawn
        // four times out of five.
        for (let n = near(String(equipment.station)) ? 4 : 1; n > 0; n--) events.push(entry);
      }
    }
  }
  // Ticks seen per alarm id, for whatever is in the active map, whoever started it.
  const age = new Map<string, number>();
  let tick = 0;

  // The highest severity wins when several alarms share a signal, and 0 means none. An alarm with
  // an end time no longer counts, even while it is still active.
  const severityOf = (equipment: Rec, signalId: string): number => {
    let severity = 0;
    for (const a of alarms.active.values()) {
      if (
        a.equipment === equipment.equipment &&
        a.station === equipment.station &&
        a.signal === signalId &&
        !a.endTime
      ) {
        severity = Math.max(severity, Number(a.severity) || 0);
      }
    }
    return severity;
  };

  // Values go out before alarms change, so an alarm started in this tick first shows in a signal's
  // severity on the next one.
  const step = () => {
    tick++;
    const now = Date.now();
    const timestamp = new Date(now).toISOString();
    for (const { equipment, signal, unit } of signals) {
      const ids = {
        user: equipment.user,
        project: equipment.project,
        station: equipment.station,
        equipment: equipment.equipment,
      };
      const topic = `signal-values/${ids.user}/${ids.project}/${ids.station}/${ids.equipment}/${signal.signal}`;
      const value = signalValue(signal, `${ids.user}.${ids.project}.${ids.station}.${ids.equipment}`, now);
      publish(topic, {
        ...ids,
        signal: signal.signal,
        name: signal.name,
        value,
        unit,
        severity: severityOf(equipment, signal.signal),
        timestamp,
      });
      // True on ticks 1, 6, 11 and so on, so the first statistics come with the first values.
      if (tick % 5 === 1 && signal.dataType === 'float') {
        // Rounds down to the full UTC hour: 10:47 gives 10:00.
        const hour = new Date(Math.floor(now / 3_600_000) * 3_600_000).toISOString();
        // Derived from the current reading alone, with nothing accumulated: a value of 50 gives
        // min 48.5 and max 51.5.
        publish(`signal-statistics/${topic.slice('signal-values/'.length)}/hour`, {
          ...ids,
          signal: signal.signal,
          mode: 'hour',
          period: hour,
          value,
          avg: value,
          min: Math.round(value * 0.97 * 100) / 100,
          max: Math.round(value * 1.03 * 100) / 100,
          timestamp,
        });
      }
    }

    // move every open simulated alarm one phase on every few ticks
    for (const alarm of [...alarms.active.values()]) {
      const n = (age.get(alarm._id) ?? 0) + 1;
      age.set(alarm._id, n);
      // An alarm left to itself is confirmed at count 8, ended at 16 and completed at 24.
      if (n % PHASE_TICKS !== 0) continue;
      if (alarm.phase === 'start') alarms.confirm(alarm);
      else if (alarm.phase === 'confirm') alarms.end(alarm);
      else if (alarm.phase === 'end') alarms.complete(alarm);
    }
    // Keeps the map from growing with finished alarms. A Map allows deleting keys while they are
    // being iterated.
    for (const id of age.keys()) if (!alarms.active.has(id)) age.delete(id);

    // The cap is tested first, so no random number is drawn while it is reached.
    if (events.length && alarms.active.size < maxAlarms && random() < 0.5) {
      const pick = events[Math.floor(random() * events.length)];
      // One event of an equipment has at most one active alarm from here. A busy pick is dropped
      // without a second draw, so that tick starts nothing.
      const busy = [...alarms.active.values()].some(
        (a) =>
          a.equipment === pick.equipment.equipment &&
          a.station === pick.equipment.station &&
          a.event === pick.event.event,
      );
      if (!busy) {
        const { equipment, event } = pick;
        alarms.start({
          user: equipment.user,
          project: equipment.project,
          station: equipment.station,
          equipment: equipment.equipment,
          event: event.event,
          signal: event.signal,
          name: event.name,
          title: `${equipment.name} ${event.name}`,
          severity: event.severity,
          eventType: event.eventType,
          equipmentType: equipment.type,
          stationName: pick.stationName,
          equipmentName: equipment.name,
          value: 1,
        });
      }
    }
  };

  // The first step runs one interval after the start. A throw skips the rest of that step only;
  // uncaught, it would end the process.
  const timer = setInterval(() => {
    try {
      step();
    } catch (err) {
      console.error(`${new Date().toISOString()} simulator step failed: ${(err as Error).message}`);
    }
  }, options.intervalMs);
  // Lets the process exit even if nobody calls the returned stop function.
  timer.unref?.();
  return () => clearInterval(timer);
}
