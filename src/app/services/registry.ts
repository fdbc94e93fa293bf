// The application's services: one registry object whose entries are singletons made on first
// use, in the registration order of the services module. Registering makes nothing.
//
// The services whose code loads with the pages that use them (`socket`, `liveService`,
// `modelEngine`) are named and typed here but made by the factories a page declares, handed in with
// `provide`; their types come in as types only, so their code stays in the pages' chunks.
// `resourceService` is an unbound record service that nothing asks for; without a credential
// store `cloudAuthService` is a slot nothing fills, and asking for a slot nobody filled throws. A name may be registered again only until it has been made.
//
// Install the endpoint table (`installSetting`) before asking for any service: services read it
// when they are made.
import { getSetting, type EndpointTable, type ToastFunction } from '../../foundation/services/globals';
import { HttpService } from '../../foundation/services/http-service';
import { ModelManager } from '../../foundation/services/model-manager';
import { ModelService } from '../../foundation/services/model-service';
import { ResourceModelService } from '../../foundation/services/resource-model-service';
import { UploadService } from '../../foundation/services/upload-service';
import type { HttpClient } from '../../platform/http';
import { createResourceClient } from '../../platform/resource';
import type { LiveService } from '../../foundation/live/live-service';
import type { ModelEngine } from '../../foundation/models/model-engine';
import type { StorageBacking } from '../../platform/storage';
import type { SettingConstants } from '../constants';
import type { AppSocket } from '../socket';
import { CloudAuthService, type CredentialStore } from './cloud-auth-service';
import { ReportingService } from './query-service';
import { createAppStorage, type AppStorage } from './storage';
import {
  createToastService,
  type NativeToast,
  type ToastOverlay,
  type ToastServiceOptions,
} from './toast-service';

/** Names and types of the registered services. */
export interface AppServices {
  settingService: SettingConstants;
  storage: AppStorage;
  httpService: HttpService;
  /** Built with the resource client alone: unbound, and asked for by nothing. */
  resourceService: ResourceModelService;
  uploadService: UploadService;
  modelService: ModelService;
  modelManager: ModelManager;
  socket: AppSocket;
  liveService: LiveService;
  reportingService: ReportingService;
  modelEngine: ModelEngine;
  toastService: ToastFunction;
  cloudAuthService: CloudAuthService;
}

/** The registration order of the services module. */
export const SERVICE_ORDER = [
  'settingService',
  'storage',
  'httpService',
  'resourceService',
  'uploadService',
  'modelService',
  'modelManager',
  'socket',
  'liveService',
  'reportingService',
  'modelEngine',
  'toastService',
  'cloudAuthService',
] as const;

export interface RegistryDeps {
  rootScope: any;
  http: HttpClient;
  /** The global endpoint table, the object installed with `installSetting`. */
  setting: EndpointTable;
  settingService: SettingConstants;
  /** Backing of `storage`; the device's local storage when absent. */
  storageBacking?: StorageBacking;
  nativeToast?: NativeToast | null;
  overlay?: ToastOverlay | null;
  /** The protected credential store of the login service; without one `cloudAuthService` is a slot. */
  credentials?: CredentialStore;
  /** Runs a function outside the view layer's change tracking; the live socket is made through it. */
  runOutside?: <T>(fn: () => T) => T;
}

export type Factory<T = unknown> = (registry: ServiceRegistry) => T;

/** Factories of some services by name, such as those a page brings with its code. */
export type ServiceFactories = { [K in keyof AppServices]?: Factory<AppServices[K]> };

export class ServiceRegistry {
  readonly deps: RegistryDeps;
  private readonly factories = new Map<string, Factory>();
  private readonly instances = new Map<string, unknown>();
  private readonly making = new Set<string>();
  private readonly toastOptions: ToastServiceOptions;

  constructor(deps: RegistryDeps) {
    this.deps = deps;
    this.toastOptions = { native: deps.nativeToast, overlay: deps.overlay, delays: deps.settingService };
    if (getSetting() !== deps.setting) {
      console.warn('service registry: the endpoint table given is not the installed one');
    }
  }

  /** Adds or replaces a factory; a service already made cannot be replaced. */
  register<K extends string>(
    name: K,
    factory: Factory<K extends keyof AppServices ? AppServices[K] : unknown>,
  ): this {
    if (this.instances.has(name)) throw new Error(`service ${name} is already made`);
    this.factories.set(name, factory as Factory);
    return this;
  }

  /** Registers each factory whose service is not made yet; those already made stay as they are. */
  provide(factories: ServiceFactories): this {
    for (const [name, factory] of Object.entries(factories) as [keyof AppServices, Factory<any>][]) {
      if (factory && !this.instances.has(name)) this.register(name, factory);
    }
    return this;
  }

  has(name: string): boolean {
    return this.factories.has(name);
  }

  isMade(name: string): boolean {
    return this.instances.has(name);
  }

  /** Registered names: the services module's order first, then the others as registered. */
  names(): string[] {
    const order: readonly string[] = SERVICE_ORDER;
    const known = order.filter((n) => this.factories.has(n));
    return [...known, ...[...this.factories.keys()].filter((n) => !order.includes(n))];
  }

  /** The one instance of `name`, made now if it is the first request. */
  get<K extends keyof AppServices>(name: K): AppServices[K];
  get<T = unknown>(name: string): T;
  get(name: string): unknown {
    if (this.instances.has(name)) return this.instances.get(name);
    const factory = this.factories.get(name);
    if (!factory) throw new Error(`service ${name} is not registered`);
    if (this.making.has(name)) throw new Error(`service ${name} depends on itself`);
    this.making.add(name);
    try {
      const made = factory(this);
      this.instances.set(name, made);
      return made;
    } finally {
      this.making.delete(name);
    }
  }

  /** Plugs the screen framework's loading overlay into the fallback toast, now or later. */
  setToastOverlay(overlay: ToastOverlay | null): void {
    this.toastOptions.overlay = overlay;
  }

  /** The live options of the toast service: the overlay is read at each toast. */
  get toastServiceOptions(): ToastServiceOptions {
    return this.toastOptions;
  }

  get settingService(): SettingConstants {
    return this.get('settingService');
  }
  get storage(): AppStorage {
    return this.get('storage');
  }
  get httpService(): HttpService {
    return this.get('httpService');
  }
  get resourceService(): ResourceModelService {
    return this.get('resourceService');
  }
  get uploadService(): UploadService {
    return this.get('uploadService');
  }
  get modelService(): ModelService {
    return this.get('modelService');
  }
  get modelManager(): ModelManager {
    return this.get('modelManager');
  }
  get socket(): AppServices['socket'] {
    return this.get('socket');
  }
  get liveService(): AppServices['liveService'] {
    return this.get('liveService');
  }
  get reportingService(): ReportingService {
    return this.get('reportingService');
  }
  get modelEngine(): AppServices['modelEngine'] {
    return this.get('modelEngine');
  }
  get toastService(): ToastFunction {
    return this.get('toastService');
  }
  get cloudAuthService(): CloudAuthService {
    return this.get('cloudAuthService');
  }
}

/** The registry with the application's own services registered in their order. */
export function createServiceRegistry(deps: RegistryDeps): ServiceRegistry {
  const registry = new ServiceRegistry(deps);
  const { rootScope, http } = deps;
  registry
    .register('settingService', () => deps.settingService)
    .register('storage', (r) => createAppStorage(deps.storageBacking, r.settingService.storeName))
    .register('httpService', () => HttpService.create(rootScope, http))
    .register('resourceService', () => ResourceModelService.create(createResourceClient(http)))
    .register('uploadService', () => UploadService.create(rootScope, http))
    .register('modelService', () => ModelService.create(rootScope, http))
    .register('modelManager', () => ModelManager.create(rootScope, http, deps.setting))
    // The urls record the table holds when the service is made: the record itself.
    .register('reportingService', () => ReportingService.create(rootScope, http, deps.setting.urls))
    .register('toastService', (r) => createToastService(r.toastServiceOptions));
  if (deps.credentials) {
    const credentials = deps.credentials;
    registry.register('cloudAuthService', (r) =>
      CloudAuthService.create(rootScope, r.storage, http, r.settingService, credentials),
    );
  }
  return registry;
}
