// The controller registry on its own: the record each build gets, with stand-ins for the services
// whose code a page brings.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller, type ControllerOptions } from '../../foundation/controllers/controller';
import { makeViews } from '../../testing/views';
import type { ConstructionToken } from '../../foundation/services/disposable';
import { getSetting, installSetting } from '../../foundation/services/globals';
import { createHttpClient } from '../../platform/http';
import { createRootScope } from '../../platform/scope';
import { MemoryStateRouter } from '../../platform/testing/memory-state-router';
import { MemoryBacking } from '../../platform/storage';
import { createSettingConstants } from '../constants';
import { createModalService } from '../services/modal-service';
import { createServiceRegistry, type ServiceRegistry } from '../services/registry';
import { createEndpointTable } from '../setting';
import { registerLazyServices } from '../shell/lazy-services';
import {
  createControllerRegistry,
  type ControllerRegistry,
  type PageDeclaration,
  type RegistrationServices,
} from './controllers';

/**
 * Taking the type from the registration map keeps the probe in step: if MoreCtrl's record changes,
 * the compiler checks this class against the new one.
 */
type MoreServices = RegistrationServices['MoreCtrl'];

/** A page controller that keeps the record it was built with. */
class Probe extends Controller {
  record: MoreServices;

  constructor(token: ConstructionToken, services: MoreServices) {
    super(token, services);
    this.record = services;
    // Holds the record's own options object, not a copy, so the identity and mutation checks below
    // act on what the registry made for that build.
    this.options = services.options;
  }
}

/**
 * Both factories in PAGE return these same constants at every call, which lets the tests recognise
 * them in the built records.
 */
const live = { live: true };
const engine = { storage: { set: () => undefined } };
/**
 * Only MoreCtrl has a class here; the second test relies on InspectCtrl being registered but not
 * declared.
 */
const PAGE: PageDeclaration = {
  controllers: { MoreCtrl: Probe },
  services: { liveService: () => live as never, modelEngine: () => engine as never },
};

/**
 * Read while the module loads, before any beforeEach installs a table, so afterEach can put back
 * the setting that was there before.
 */
const previous = getSetting();
let services: ServiceRegistry;
let registry: ControllerRegistry;
const rootScope = createRootScope();

// The endpoint table is installed before any build because controllerOptions reads getSetting() at
// each build, not when the registry is created.
beforeEach(() => {
  const setting = createEndpointTable('http://h');
  installSetting(setting);
  services = createServiceRegistry({
    rootScope,
    http: createHttpClient(),
    setting,
    settingService: createSettingConstants('http://h'),
    storageBacking: new MemoryBacking(),
  });
  registerLazyServices(services, ['socket', 'liveService', 'modelEngine']);
  registry = createControllerRegistry(services, {
    $timeout: (fn, ms) => setTimeout(fn, ms),
    $interval: (fn, ms) => setInterval(fn, ms),
    $state: new MemoryStateRouter(),
    $ionicModal: createModalService(),
    $ionicHistory: { goBack: () => false },
  });
});
afterEach(() => installSetting(previous));

/**
 * Each call makes new views around the one shared root scope and spreads their services into a new
 * object, so two builds share no context record.
 */
function page(route: Record<string, string>) {
  const views = makeViews({ rootScope, route });
  return { ...views.services };
}

describe('the controller registry', () => {
  it('two builds of one registration get separate route parameters and separate options records', () => {
    const first: Probe = registry.build('MoreCtrl', page({ user: 'u', project: 'p1', station: 's1' }), PAGE);
    const second: Probe = registry.build('MoreCtrl', page({ user: 'u', project: 'p2' }), PAGE);
    expect(first.$routeParams).toEqual({ user: 'u', project: 'p1', station: 's1' });
    expect(second.$routeParams).toEqual({ user: 'u', project: 'p2' });
    first.$routeParams['station'] = 'changed';
    expect(second.$routeParams['station']).toBeUndefined();
    expect(first.$scope).not.toBe(second.$scope);

    // The type 'project' also selects the url: controllerOptions looks up urls[type], hence
    // urls['project'] here.
    const expected: ControllerOptions = {
      type: 'project',
      key: ['user', 'project'],
      title: '更多',
      uploadUrl: getSetting().urls['uploadUrl'],
      fileUrl: getSetting().urls['fileUrl'],
      url: getSetting().urls['project'],
    };
    expect(first.options).not.toBe(second.options);
    expect(first.options).toEqual(expected);
    expect(second.options).toEqual(expected);
    // Changing the nested key array as well as the title would expose a shallow copy: a shared
    // array would give the second record ['user', 'project', 'station'].
    first.options!.key!.push('station');
    first.options!.title = 'changed';
    expect(second.options).toEqual(expected);

    // The shared services are the same instances in both records, the page's declared ones among them.
    expect(first.record).not.toBe(second.record);
    expect(first.record.modelManager).toBe(services.modelManager);
    expect(second.record.modelManager).toBe(services.modelManager);
    expect([first.record.liveService, second.record.liveService]).toEqual([live, live]);
    expect(second.record.modelEngine).toBe(engine);
    expect(second.record.reportingService).toBe(services.reportingService);
    first.dispose();
    second.dispose();
  });

  // For InspectCtrl, build hands PAGE's services to the registry, finds no class and returns
  // before the record function runs, so no shared service is asked for. LoginCtrl is built without
  // a page and ends the same way.
  it('a page that declares no class for the registration gets none; its services are handed in, not made', () => {
    expect(registry.build('InspectCtrl', page({ user: 'u', project: 'p1' }), PAGE)).toBeUndefined();
    expect(registry.build('LoginCtrl', page({}))).toBeUndefined();
    // The isMade checks must come before the liveService read below, since that read asks for the
    // service itself.
    expect(services.isMade('liveService')).toBe(false);
    expect(services.isMade('modelManager')).toBe(false);
    // The read works because the InspectCtrl build provided the factory even though it returned
    // undefined.
    expect(() => services.liveService).not.toThrow();
  });
});

describe('the registrations of the e2e build', () => {
  it('the power-loop plan is registered with the third factory variant there only', () => {
    // One extra is enough: registering only stores closures, and the other extras are read when a
    // controller is built.
    const extras = { $timeout: (fn: () => void, ms?: number) => setTimeout(fn, ms) } as any;
    const plain = createControllerRegistry(services, extras);
    expect(plain.registrations.find((r) => r.name === 'LoopPlanCtrl')).toBeUndefined();
    // Harness names are registered after the standard ones; LoopPlanCtrl takes variant 3, any
    // other harness name variant 41.
    const e2e = createControllerRegistry(services, extras, ['HarnessCtrl', 'LoopPlanCtrl']);
    expect(e2e.registrations.find((r) => r.name === 'LoopPlanCtrl')).toEqual({
      name: 'LoopPlanCtrl',
      factory: 'createModelController3',
      type: 'project',
      title: '配电回路',
    });
    // StationsCtrl has the same variant in the standard list, so adding the harness leaves that
    // registration as it was.
    expect(e2e.registrations.find((r) => r.name === 'StationsCtrl')!.factory).toBe('createModelController3');
  });
});
