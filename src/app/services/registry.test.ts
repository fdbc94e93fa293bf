/*
 * Checks that the registry registers its services in a fixed order, makes each one once on first
 * request and passes on the very objects it was given. Each test builds its own registry from
 * fresh dependencies, so what one test makes or registers is not seen by another. Making is
 * triggered by a getter or `get`, while `names`, `has` and `isMade` only look. The endpoint table
 * is installed before each test and the earlier one put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSetting, installSetting } from '../../foundation/services/globals';
import { HttpService } from '../../foundation/services/http-service';
import { ModelManager } from '../../foundation/services/model-manager';
import { createHttpClient } from '../../platform/http';
import { createKeyValueStore, MemoryBacking } from '../../platform/storage';
import { createSettingConstants } from '../constants';
import { createEndpointTable } from '../setting';
import { ReportingService } from './query-service';
import { createServiceRegistry, SERVICE_ORDER, type RegistryDeps } from './registry';
import { ResourceModelService } from '../../foundation/services/resource-model-service';

const previous = getSetting();
let deps: RegistryDeps;

beforeEach(() => {
  const setting = createEndpointTable('http://h');
  // The same object goes into `deps` below; a different one would make the registry's constructor
  // warn.
  installSetting(setting);
  deps = {
    rootScope: { user: null },
    http: createHttpClient(),
    setting,
    settingService: createSettingConstants('http://h'),
    storageBacking: new MemoryBacking(),
    credentials: { get: async () => null, set: async () => {} },
  };
});
afterEach(() => installSetting(previous));

describe('service registry', () => {
  it('registers in the services-module order and makes nothing until asked', () => {
    const r = createServiceRegistry(deps);
    expect(r.names()).toEqual(SERVICE_ORDER.filter((n) => r.has(n)));
    // `SERVICE_ORDER` has 13 names. `socket`, `liveService` and `modelEngine` have no factory yet,
    // which leaves these ten.
    expect(r.names()).toEqual([
      'settingService',
      'storage',
      'httpService',
      'resourceService',
      'uploadService',
      'modelService',
      'modelManager',
      'reportingService',
      'toastService',
      'cloudAuthService',
    ]);
    // Listing the names above has not run any factory.
    expect(SERVICE_ORDER.some((n) => r.isMade(n))).toBe(false);
  });

  it('each service is one instance, made on first use with its arguments', () => {
    const r = createServiceRegistry(deps);
    expect(r.httpService).toBeInstanceOf(HttpService);
    expect(r.httpService).toBe(r.get('httpService'));
    expect(r.modelManager).toBeInstanceOf(ModelManager);
    expect(r.modelManager.options).toBe(deps.setting);
    expect(r.modelManager.$rootScope).toBe(deps.rootScope);
    expect(r.settingService).toBe(deps.settingService);
    // Asking for the login service makes the storage on the way, and a later request finds that
    // same instance.
    expect(r.cloudAuthService.storage).toBe(r.storage);
  });

  it('resourceService is one unbound record service that reads no root scope', () => {
    const r = createServiceRegistry(deps);
    const service = r.resourceService;
    expect(service).toBeInstanceOf(ResourceModelService);
    expect(service).toBe(r.get('resourceService'));
    expect([service.model, service.keys, service.Record]).toEqual([undefined, undefined, undefined]);
    // Its factory passes only the resource client, so the application's root scope cannot reach
    // it.
    expect(service.$rootScope).not.toBe(deps.rootScope);
  });

  it('reportingService keeps the urls record the table held when it was made', () => {
    const r = createServiceRegistry(deps);
    const first = deps.setting.urls;
    // This first request makes the service, so it must come before `urls` is replaced; made later,
    // it would hold the new record.
    expect(r.reportingService).toBeInstanceOf(ReportingService);
    deps.setting.urls = { ...first };
    expect(r.reportingService.urls).toBe(first);
  });

  it('storage is the "zav-industry" namespace, apart from other namespaces of the device store', () => {
    const r = createServiceRegistry(deps);
    r.storage.set('station', { id: 's1' });
    // Both stores use one backing and the same key, so only the namespace keeps their values
    // apart.
    const other = createKeyValueStore('other-app', deps.storageBacking);
    other.set('station', 'elsewhere');
    expect(r.storage.namespace).toBe('zav-industry');
    expect(r.storage.get('station')).toEqual({ id: 's1' });
    expect(other.get('station')).toBe('elsewhere');
  });

  it('slots are filled by register() from outside; an empty slot throws when asked for', () => {
    const r = createServiceRegistry(deps);
    expect(() => r.liveService).toThrow('service liveService is not registered');
    const socket = { on() {}, emit() {} };
    r.register('socket', () => socket as never);
    // The factory receives the registry and asks it for the socket, so making `liveService` makes
    // `socket` first.
    r.register('liveService', (reg) => ({ socket: reg.get('socket') }) as never);
    expect(r.liveService).toEqual({ socket });
    expect(r.liveService).toBe(r.liveService);
    // The two late entries stand at their places in `SERVICE_ORDER`, not at the end. `modelEngine`
    // is absent because it is registered only further down.
    expect(r.names().slice(-6)).toEqual([
      'modelManager',
      'socket',
      'liveService',
      'reportingService',
      'toastService',
      'cloudAuthService',
    ]);
    expect(() => r.register('liveService', () => ({}) as never)).toThrow('already made');
    r.register('modelEngine', () => 'engine' as never); // replaceable until made
    r.register('modelEngine', () => 'engine 2' as never);
    expect(r.modelEngine).toBe('engine 2');
  });

  it('a factory that asks for itself fails clearly', () => {
    const r = createServiceRegistry(deps);
    // `get` notes a name while its factory runs and throws on meeting it again; without that this
    // would recurse until the stack overflows.
    r.register('modelEngine', (reg) => reg.get('modelEngine'));
    expect(() => r.modelEngine).toThrow('depends on itself');
  });

  it('the fallback toast uses an overlay plugged in later', () => {
    // Set before the toast is made and used, so timers it starts are fake and can be run at once.
    vi.useFakeTimers();
    try {
      const r = createServiceRegistry(deps);
      const toast = r.toastService;
      const overlay = { show: vi.fn() };
      // The toast already exists, yet sees the overlay, because this changes the options object it
      // was made with.
      r.setToastOverlay(overlay);
      toast('消息', 'long');
      vi.runAllTimers();
      expect(overlay.show).toHaveBeenCalledWith('消息', 3500);
    } finally {
      // Put back even when a check fails, so later tests get real timers.
      vi.useRealTimers();
    }
  });

  it('without a credential store, cloudAuthService is a slot', () => {
    // The undefined entry overrides the store from `deps`, so the registry skips that
    // registration.
    const r = createServiceRegistry({ ...deps, credentials: undefined });
    expect(r.has('cloudAuthService')).toBe(false);
  });
});
