// A fixed vocabulary of named entries for an equipment of a known kind, each bound by id to one of
// the equipment's signals or commands, so that a screen can address values by name whatever
// template the equipment was built from.
import type { Command } from '../../foundation/models/command';
import type { Model } from '../../foundation/models/fields';
import type { Event, Port, Signal } from '../../foundation/models/signal';
import { Disposable } from '../../foundation/services/disposable';

/** A snapshot of one signal under an entry name; only `updateSignal` changes it between bindings. */
export interface SignalEntry {
  oid?: unknown;
  id?: string;
  value?: unknown;
  name?: unknown;
  unit?: unknown;
  eventSeverity?: unknown;
}

/** Entry names to signal entries; `moduleNum` is the member number a series bound last. */
export type DeviceSignals = Record<string, SignalEntry | number | undefined> & { moduleNum?: number };

/** An event's server record and live data, the same objects the item held when it was taken. */
export interface EventEntry {
  model: Model;
  data: Model | undefined;
}

export type DeviceEvents = Record<string, EventEntry | Event>;
export type DeviceCommands = Record<string, Command>;

/** Any item of an equipment: its server record names its id under a field of its kind. */
interface IdItem {
  model: Model;
}

const MODULE_NUM = 'moduleNum';

/** An id as a map key: ids are compared as texts; a record or nothing is no id. */
function idKey(id: unknown): string | undefined {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' || typeof id === 'bigint') return String(id);
  return undefined;
}

/** Base of the device classes: the binding mechanics; its own hooks bind nothing. */
export class DeviceModel extends Disposable {
  signals!: DeviceSignals;
  events!: DeviceEvents;
  commands!: DeviceCommands;
  // The first-bound entry name of each signal id, rebuilt on the first refresh after a binding:
  // a live message then costs one look-up, not a walk over the entries.
  private entryOfSignal?: Map<string, string>;

  override initialize(callback?: unknown): unknown {
    const result = super.initialize(callback);
    this.signals = {};
    // Keyed by the server's event ids: no inherited names to collide with.
    this.events = Object.create(null) as DeviceEvents;
    this.commands = {};
    this.entryOfSignal = undefined;
    return result;
  }

  /** Each item under its id (`type` names the id field); of two with one id the later stays. */
  translateObject<T extends IdItem>(msg: readonly (T | null | undefined)[] | null | undefined, type: string) {
    const map = new Map<string, T>();
    if (!Array.isArray(msg)) return map;
    for (const item of msg) {
      const key = idKey(item?.model?.[type]);
      if (key !== undefined) map.set(key, item as T);
    }
    return map;
  }

  /** A new entry for the signal under `name`, replacing any; without a signal the entry is empty. */
  bindSignal(name: string, originSignal?: Signal | null): SignalEntry {
    const entry: SignalEntry = {};
    if (originSignal) {
      const model = originSignal.model ?? {};
      const data = originSignal.data;
      entry.oid = model.signal;
      entry.id = name;
      entry.value = data?.value;
      entry.name = model.name;
      entry.unit = originSignal.unit?.unit;
      const severity = data?.eventSeverity;
      if (severity) entry.eventSeverity = severity.severity;
    }
    this.signals[name] = entry;
    this.entryOfSignal = undefined;
    return entry;
  }

  /** Binds `name` + k for k = n, n + 1, … while `callback`(k) gives a signal; a gap ends it. */
  bindModuleSignal(name: string, callback: (member: number) => Signal | null | undefined, n: number): void {
    for (let k = n; ; k++) {
      const signal = callback(k);
      if (!signal) return;
      this.bindSignal(`${name}${k}`, signal);
      this.signals[MODULE_NUM] = k;
    }
  }

  /** Refreshes the first-bound entry of the signal's id from its live data. */
  updateSignal(originSignal: Signal | null | undefined): SignalEntry | undefined {
    const key = idKey(originSignal?.model?.signal);
    if (key === undefined) return undefined;
    const index = (this.entryOfSignal ??= this.indexEntries());
    const name = index.get(key);
    if (name === undefined) return undefined;
    const entry = this.signals[name] as SignalEntry;
    const data = originSignal!.data;
    entry.value = data?.value;
    entry.unit = originSignal!.unit?.unit;
    const severity = data?.eventSeverity;
    if (severity) entry.eventSeverity = severity.severity;
    else delete entry.eventSeverity;
    return entry;
  }

  bindEvent(name: string, originEvent?: Event | null): void {
    if (originEvent) this.events[name] = originEvent;
  }

  updateEvent(originEvent: Event | null | undefined): void {
    const key = idKey(originEvent?.model?.event);
    if (key === undefined) return;
    const entry = this.events[key];
    if (!entry) return;
    entry.model = originEvent!.model;
    entry.data = originEvent!.data;
  }

  bindCommand(name: string, originCommand?: Command | null): void {
    if (originCommand) this.commands[name] = originCommand;
  }

  /** A new entry per event under its id; earlier entries stay unless replaced. */
  setEvents(msg?: readonly (Event | null | undefined)[] | null): DeviceEvents {
    if (!Array.isArray(msg)) return this.events;
    for (const item of msg) {
      const key = idKey(item?.model?.event);
      if (key === undefined) continue;
      this.events[key] = { model: item!.model, data: item!.data };
    }
    return this.events;
  }

  setPorts(_msg?: readonly (Port | null | undefined)[] | null): void {}

  setSignals(_msg?: readonly (Signal | null | undefined)[] | null): DeviceSignals {
    return this.signals;
  }

  setCommands(_msg?: readonly (Command | null | undefined)[] | null): DeviceCommands {
    return this.commands;
  }

  private indexEntries(): Map<string, string> {
    const index = new Map<string, string>();
    // Object keys keep the order of first binding: a rebound name keeps its place.
    for (const name of Object.keys(this.signals)) {
      if (name === MODULE_NUM) continue;
      const key = idKey((this.signals[name] as SignalEntry).oid);
      if (key !== undefined && !index.has(key)) index.set(key, name);
    }
    return index;
  }
}
