// The seeded air conditioner's device model, fed live values over a real socket by the stand-in.
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { waitFor } from '../../testing/library-world';
import { LiveService } from '../../foundation/live/live-service';
import { SignalLiveSession } from '../../foundation/live/live-session';
import type { Command } from '../../foundation/models/command';
import type { Equipment } from '../../foundation/models/equipment';
import type { Callback, Model } from '../../foundation/models/fields';
import { ModelEngine } from '../../foundation/models/model-engine';
import type { Project } from '../../foundation/models/project';
import type { Signal } from '../../foundation/models/signal';
import type { Station } from '../../foundation/models/station';
import { getSetting, installSetting } from '../../foundation/services/globals';
import { ModelManager } from '../../foundation/services/model-manager';
import { createHttpClient } from '../../platform/http';
import { createRootScope } from '../../platform/scope';
import { createKeyValueStore, MemoryBacking } from '../../platform/storage';
import { silenceConsole } from '../../testing/console';
import { createEndpointTable } from '../setting';
import { AC } from './device-classes';
import type { SignalEntry } from './device-model';
import { DeviceModelFactory } from './device-model-factory';

/**
 * These ids name rows of the seeded data and are also segments of the topics published below, so a
 * change must suit both.
 */
const USER = 'demo';
const PROJECT = 'datacenter';
const STATION = 'module-a1';
const EQUIPMENT = 'ac-a1-1';

/**
 * Turns one callback-style load into a promise: a truthy error rejects, anything else resolves. A
 * promise settles once, so a second call of the callback changes nothing.
 */
function call<T>(run: (callback: Callback<T>) => void): Promise<T> {
  return new Promise((resolve, reject) =>
    run((error, result) => (error ? reject(new Error(String(error))) : resolve(result as T))),
  );
}

describe('the AC device model of a seeded equipment, live', () => {
  let platform: Platform;
  let socket: Socket | undefined;
  // Taken before the test installs its own table. The setting is global, so it has to be put back
  // at the end.
  const previous = getSetting();

  beforeAll(async () => {
    // Port 0 asks for any free port, which is why the addresses below are read from
    // `platform.url`.
    platform = await startPlatform({ port: 0 });
  });

  afterAll(async () => {
    vi.restoreAllMocks();
    // Optional because setup or the test may have failed before the socket existed.
    socket?.close();
    installSetting(previous);
    await platform?.close();
  });

  it('binds the loaded items by id and follows their live values', async () => {
    silenceConsole('log');
    const table = createEndpointTable(platform.url);
    installSetting(table);
    const root = createRootScope();
    root.user = { user: USER, name: USER, token: platform.issueToken(USER), starProjects: [] };
    const manager = ModelManager.create(root, createHttpClient({ timeout: 5000 }), table);
    const engine = ModelEngine.create(
      root,
      manager,
      createKeyValueStore('zav-industry', new MemoryBacking()),
    );

    const project = await call<Project>((cb) =>
      engine.loadProject({ user: USER, project: PROJECT }, undefined, cb),
    );
    // The callback is counted, since one answer does not mean that all type models are in. The
    // signal types and severities are read from them later, so the test goes on only when the
    // count reaches the size.
    await new Promise<void>((resolve, reject) => {
      let answered = 0;
      project.loadTypeModels((error) => {
        if (error) reject(new Error(String(error)));
        else if (++answered === project.typeModels.size) resolve();
      });
    });
    await call<Station[]>((cb) => project.loadStations(undefined, cb));
    const station = project.stations.getItemByIds({ user: USER, project: PROJECT, station: STATION })!;
    const equipments = await call<Equipment[]>((cb) => station.loadEquipments(null, null, cb));
    const ac = equipments.find((e) => e.model.equipment === EQUIPMENT)!;
    // The factory reads `directive` through the template chain, so the template is loaded before a
    // model is asked for.
    await call((cb) => ac.loadEquipmentTemplate(null, cb));

    const model = DeviceModelFactory.create().getDeviceModel(ac)!;
    expect(model).toBeInstanceOf(AC);

    const signals = await call<Signal[]>((cb) => ac.loadSignals(null, cb));
    const signalTypes = project.typeModels.get('signaltypes')!;
    // The unit record the equipment manager attaches to each signal.
    for (const signal of signals) signal.unit = signalTypes.getItem(signal.model.unit)?.model;
    const loadedCommands = await call<Command[]>((cb) => ac.loadCommands(null, cb));
    // Binding copies the unit into the entry. A unit attached after this call would show only once
    // `updateSignal` ran for that signal.
    model.setSignals(signals);
    model.setCommands(loadedCommands);

    const entry = (name: string) => model.signals[name] as SignalEntry;
    expect(entry('temperature')).toEqual({
      oid: '702001001',
      id: 'temperature',
      value: undefined,
      name: '回风温度',
      unit: '℃',
    });
    expect(entry('fanState')).toMatchObject({ oid: '702206001', name: '风机状态' });
    // The seeded template lacks the supply sensors.
    expect(entry('supplyTemperature')).toEqual({});
    // `bindCommand` skips a missing command, so the third name an AC can bind, `humiditySet`,
    // leaves no key here.
    expect(Object.keys(model.commands)).toEqual(['powerStatus', 'temperatureSet']);
    expect(model.commands.powerStatus.model.name).toBe('开关机');

    // Live: socket → live service → session → topic index → signal, its decoration, the model.
    const severities = project.typeModels.get('eventseverities')!;
    root.project = project;
    // Without reconnection a dropped connection stays down and shows up as a failed wait.
    socket = io(platform.url, { transports: ['websocket'], reconnection: false });
    const live = LiveService.create(root, socket);
    const session = SignalLiveSession.create(live);
    const errors: unknown[] = [];
    // Errors are collected and checked at the end, because a failure inside this callback would
    // not reject the test's own promise.
    session.subscribeValues(ac.getIds(), (err, reply) => {
      if (err) {
        errors.push(err);
        return;
      }
      const signal = project.getSignalByTopic(String(reply.topic));
      if (!signal) return;
      const data = signal.setValue(reply.message as Model);
      // The severity record has to be in place before `updateSignal`, which copies its number. An
      // unknown severity gives undefined here and so clears the one before it.
      data.eventSeverity = severities.getItem(data.severity)?.model;
      model.updateSignal(signal);
    });
    // A value published before the server holds the subscription could be missed, and the waits
    // below would then run out.
    await waitFor(
      () => platform.socketEvents.some((e) => e.event === 'subscribe'),
      'the subscription to reach the server',
    );

    const topic = (signal: string) => `signal-values/${USER}/${PROJECT}/${STATION}/${EQUIPMENT}/${signal}`;
    const timestamp = new Date().toISOString();
    platform.publish(topic('702001001'), { value: 31.26, severity: 3, timestamp });
    platform.publish(topic('702206001'), { value: 1, severity: 0, timestamp });
    await waitFor(
      () => entry('temperature').value === 31.26 && entry('fanState').value === 1,
      'the live values',
    );
    expect(entry('temperature')).toEqual({
      oid: '702001001',
      id: 'temperature',
      value: 31.26,
      name: '回风温度',
      unit: '℃',
      eventSeverity: 3,
    });
    // Zero is kept because `updateSignal` tests whether there is a severity record, not whether
    // its number is truthy.
    expect(entry('fanState').eventSeverity).toBe(0);

    // Back to normal: a severity the catalogue does not hold clears the entry's.
    platform.publish(topic('702001001'), { value: 24.5, severity: 9, timestamp });
    // `updateSignal` sets value and severity in one synchronous call, so once 24.5 is visible the
    // severity is settled too.
    await waitFor(() => entry('temperature').value === 24.5, 'the next value');
    // Stricter than comparing with undefined: the key itself must have been deleted.
    expect(entry('temperature')).not.toHaveProperty('eventSeverity');
    expect(entry('humidity').value).toBeUndefined();
    expect(errors).toEqual([]);

    // The session goes first, as it was created on the live service.
    session.dispose();
    live.dispose();
  });
});
