// Pages over the stand-in without Vitest, for tests and benchmarks alike: the app's services with a
// real socket whose sent events are recorded as they leave, and the equipment screens built on them.
import { io, type Socket } from 'socket.io-client';
import type { Platform } from '../../tools/platform/server';
import { makeViews, type TestViews } from './views';
import { LiveService } from '../foundation/live/live-service';
import { ModelEngine } from '../foundation/models/model-engine';
import { installSetting } from '../foundation/services/globals';
import { ModelManager } from '../foundation/services/model-manager';
import { UploadService } from '../foundation/services/upload-service';
import { createHttpClient } from '../platform/http';
import { createRootScope, type RootScope } from '../platform/scope';
import { createKeyValueStore, MemoryBacking } from '../platform/storage';
import { ReportingService } from '../app/services/query-service';
import { createEndpointTable } from '../app/setting';
import {
  EquipmentPlanController,
  type EquipmentSetting,
} from '../app/controllers/base/equipment-plan-controller';

export const USER = 'demo';
export const PROJECT = 'datacenter';

export { waitFor } from './library-world';

export interface App {
  rootScope: RootScope;
  manager: ModelManager;
  engine: ModelEngine;
  live: LiveService;
  reporting: ReportingService;
  uploads: UploadService;
  socket: Socket;
  /** Every event the client sent, in order, recorded when it is handed to the socket. */
  emitted: [string, any][];
  close(): void;
}

export function app(platform: Platform, user: Record<string, unknown> = {}): App {
  const table = createEndpointTable(platform.url);
  installSetting(table);
  const rootScope = createRootScope();
  rootScope.user = {
    user: USER,
    name: '演示用户',
    token: platform.issueToken(USER),
    starProjects: [],
    ...user,
  };
  const http = createHttpClient({ timeout: 5000 });
  const manager = ModelManager.create(rootScope, http, table);
  const engine = ModelEngine.create(
    rootScope,
    manager,
    createKeyValueStore('zav-industry', new MemoryBacking()),
  );
  const socket = io(platform.url, { transports: ['websocket'], reconnection: false });
  const emitted: [string, any][] = [];
  const live = LiveService.create(rootScope, {
    on: (event, listener) => socket.on(event, listener),
    emit: (event, payload) => {
      emitted.push([event, payload]);
      return socket.emit(event, payload);
    },
  });
  const reporting = ReportingService.create(rootScope, http, table.urls);
  const uploads = UploadService.create(rootScope, http);
  return {
    rootScope,
    manager,
    engine,
    live,
    reporting,
    uploads,
    socket,
    emitted,
    close() {
      live.dispose();
      socket.close();
    },
  };
}

const timer = (fn: () => void, delay?: number) => setTimeout(fn, delay);

/** The view services and the app's services a project screen's controller takes; a test adds its own. */
export function controllerServices(a: App, route: Record<string, string>, url: string, title: string) {
  const views = makeViews({ rootScope: a.rootScope, route, url });
  return {
    views,
    services: {
      ...views.services,
      $timeout: timer,
      $interval: timer,
      modelManager: a.manager,
      modelEngine: a.engine,
      uploadService: a.uploads,
      liveService: a.live,
      reportingService: a.reporting,
      options: { type: 'project', key: ['user', 'project'], title },
    },
  };
}

export function route(station = 'module-a1', equipment?: string): Record<string, string> {
  const r: Record<string, string> = { user: USER, project: PROJECT, station };
  if (equipment) r['equipment'] = equipment;
  return r;
}

export function openEquipment(
  a: App,
  params: Record<string, string>,
  setting: EquipmentSetting = {},
): { vm: EquipmentPlanController; views: TestViews } {
  const query = new URLSearchParams();
  for (const key of ['station', 'equipment', 'tab']) if (params[key]) query.set(key, params[key]);
  const url = `/equipment/${params['user']}/${params['project']}?${query.toString()}`;
  const { views, services } = controllerServices(a, params, url, '设备');
  const vm = EquipmentPlanController.create({ ...services, settingService: setting });
  return { vm, views };
}

/** The topics of the client's `subscribe` events (single and list forms), in order. */
export function subscribedTopics(a: App, from = 0): string[] {
  const topics: string[] = [];
  for (const [event, payload] of a.emitted.slice(from)) {
    if (event !== 'subscribe') continue;
    for (const entry of Array.isArray(payload) ? payload : [payload]) topics.push(String(entry?.topic));
  }
  return topics;
}

/** The signals, events and commands of the equipment on screen are in. */
export function itemsIn(vm: EquipmentPlanController): boolean {
  const shown = vm.equipment;
  const subscribed = [
    vm.equipmentOfSignalsSubscription,
    vm.equipmentOfEventsSubscription,
    vm.equipmentOfCommandsSubscription,
  ];
  return !!shown && !!vm.showSignals && subscribed.every((equipment) => equipment?.key === shown.key);
}

/** The parsed JSON query parameters of the platform's requests whose path starts with `prefix`. */
export function requestsTo(platform: Platform, prefix: string, from = 0) {
  return platform.requests.slice(from).filter((r) => r.path.startsWith(prefix));
}

export function json(value: unknown): any {
  return typeof value === 'string' ? JSON.parse(value) : value;
}
