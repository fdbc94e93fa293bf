// The model engine against the stand-in platform: REST loads over real sockets, then a
// live signal value routed through the project's topic index.
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatform, type Platform } from '../../../tools/platform/server';
import { createHttpClient } from '../../platform/http';
import { waitFor } from '../../testing/library-world';
import { Scope } from '../../platform/scope';
import { createKeyValueStore, MemoryBacking } from '../../platform/storage';
import { LiveService } from '../live/live-service';
import { SignalLiveSession } from '../live/live-session';
import { getSetting, installSetting, type EndpointTable } from '../services/globals';
import { ModelManager } from '../services/model-manager';
import type { Equipment } from './equipment';
import type { EquipmentTemplate } from './equipment-template';
import type { Callback } from './fields';
import { ModelEngine } from './model-engine';
import type { Project } from './project';
import type { Signal } from './signal';
import type { Station } from './station';

const USER = 'demo';
const PROJECT = 'datacenter';

/** The part of the endpoint table that the model graph reaches. */
function endpointTable(base: string): EndpointTable {
  const api = `${base}/model/zav/api/v1`;
  const urls: Record<string, string> = {
    project: `${api}/projects/:user/:project`,
    stations: `${api}/stations/:user/:project/:station`,
    equipments: `${api}/equipments/:user/:project/:station/:equipment`,
    equipmenttemplates: `${api}/equipmenttemplates/:user/:project/:type/:template`,
  };
  for (const [key, member] of [
    ['equipmentproperties', 'property'],
    ['equipmentsignals', 'signal'],
    ['equipmentevents', 'event'],
    ['equipmentcommands', 'command'],
    ['equipmentports', 'port'],
  ]) {
    urls[key] = `${api}/${key}/:user/:project/:type/:template/:${member}`;
  }
  for (const [key, field] of [
    ['datatypes', 'type'],
    ['stationtypes', 'type'],
    ['signaltypes', 'type'],
    ['eventtypes', 'type'],
    ['porttypes', 'type'],
    ['equipmenttypes', 'type'],
    ['eventseverities', 'severity'],
    ['eventphases', 'phase'],
    ['units', 'unit'],
    ['vendors', 'vendor'],
    ['capacities', 'capacity'],
  ]) {
    urls[key] = `${api}/${key}/:user/:project/:${field}`;
  }
  return { services: { model: '/model', api: 'zav/api/v1' }, urls };
}

/** Runs a node-style operation and resolves with its result, rejecting on an error. */
function call<T>(run: (callback: Callback<T>) => void): Promise<T> {
  return new Promise((resolve, reject) =>
    run((error, result) => (error ? reject(error) : resolve(result as T))),
  );
}

describe('model engine against the stand-in platform', () => {
  let platform: Platform;
  let socket: Socket | undefined;
  const previous = getSetting();

  beforeAll(async () => {
    platform = await startPlatform({ port: 0 });
  });

  afterAll(async () => {
    socket?.close();
    installSetting(previous);
    await platform?.close();
  });

  it('loads the object graph and routes a live value to its signal', async () => {
    const table = endpointTable(platform.url);
    installSetting(table);
    const root = new Scope();
    root.user = { user: USER, token: platform.issueToken(USER) };
    const manager = ModelManager.create(root, createHttpClient({ timeout: 5000 }), table) as ModelManager;
    const storage = createKeyValueStore('zav-industry', new MemoryBacking());
    const engine = ModelEngine.create(root, manager, storage) as ModelEngine;

    const projects = await call<Project[]>((cb) => engine.loadProjects({ user: USER }, null, cb));
    expect(projects.map((p) => p.model.project)).toContain(PROJECT);

    const project = await call<Project>((cb) =>
      engine.loadProject({ user: USER, project: PROJECT }, undefined, cb),
    );
    expect(project).toBe(projects.find((p) => p.model.project === PROJECT));
    expect(storage.get('myproject')).toMatchObject({
      user: USER,
      project: PROJECT,
      name: project.model.name,
    });

    await new Promise<void>((resolve, reject) => {
      let answered = 0;
      project.loadTypeModels((error) => {
        if (error) reject(new Error(String(error)));
        else if (++answered === 11) resolve();
      });
    });
    expect(project.getTypeProperty('eventseverities', 4, 'name')).toBe('紧急告警');
    const types = project.typeModels.get('equipmenttypes') as any;
    expect(types.categories.map((t: any) => t.model.type)).toEqual(['power', 'environment', 'security']);

    await call<Station[]>((cb) => project.loadStations(undefined, cb));
    const roots = project.stations.roots;
    expect(roots.map((s) => s.model.station)).toEqual(['beijing']);
    const station = project.stations.getItemByIds({ user: USER, project: PROJECT, station: 'module-b1' })!;
    expect(station.root).toBe(roots[0]);
    expect(station.parentStation!.model.station).toBe('room-b');

    const equipments = await call<Equipment[]>((cb) => station.loadEquipments(null, null, cb));
    const ups = equipments.find((e) => e.model.equipment === 'ups-b1')!;
    expect(project.getEquipment(ups.key)).toBe(ups);

    const template = await call<EquipmentTemplate | undefined>((cb) => ups.loadEquipmentTemplate(null, cb));
    expect(template!.model.template).toBe('ups-3c3');
    expect(template!.base!.model.template).toBe('ups-base');
    expect(ups.image).toBe('ups.png');

    const properties = await call<any[]>((cb) => ups.loadProperties(null, cb));
    expect(properties.length).toBeGreaterThan(0);
    expect(ups.getPropertyValue('capacity')).toBe('80');
    const signals = await call<Signal[]>((cb) => ups.loadSignals(null, cb));
    const ids = signals.map((s) => s.model.signal);
    // The base's members come first, the template's own last.
    expect(ids.indexOf('501056001')).toBeLessThan(ids.indexOf('501062001'));
    await call((cb) => ups.loadEvents(null, cb));
    await call((cb) => ups.loadCommands(null, cb));

    const topic = `signal-values/${USER}/${PROJECT}/module-b1/ups-b1/501056001`;
    const signal = project.getSignalByTopic(topic)!;
    expect(signal.equipment).toBe(ups);

    // The live path: socket → live service → session → topic index → signal.
    root.project = project;
    socket = io(platform.url, { transports: ['websocket'], reconnection: false });
    const live = LiveService.create(root, socket) as LiveService;
    const session = SignalLiveSession.create(live) as SignalLiveSession;
    session.subscribeValues(
      { user: USER, project: PROJECT, station: 'module-b1', equipment: 'ups-b1' },
      (err, data) => {
        if (err) return;
        project.getSignalByTopic(String(data.topic))?.setValue(data.message as Record<string, unknown>);
      },
    );
    await waitFor(
      () => platform.socketEvents.some((entry) => entry.event === 'subscribe'),
      'the subscription to reach the server',
    );
    platform.publish(topic, { value: 229.87, unit: 'V', severity: 0, timestamp: new Date().toISOString() });
    await waitFor(() => signal.data.value === 229.87, 'the live value');
    expect(signal.data.formatValue).toBe('229.9');
    session.dispose();
    live.dispose();
  });
});
