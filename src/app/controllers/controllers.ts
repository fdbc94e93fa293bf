// The controller registry: every page controller under the name the routes use, built
// with its services in a fixed order. Factories fill a fresh options record from the
// endpoint table at every build, so entries a loaded project copied in reach later pages.
import type { TimeoutService } from '../../foundation/controllers/model-controller';
import type { ControllerOptions } from '../../foundation/controllers/view-services';
import { getSetting } from '../../foundation/services/globals';
import type { StateRouter } from '../../platform/state-router';
import type { ServiceRegistry } from '../services/registry';
import type { ModalService } from '../services/modal-service';
import type { PageBuildContext, PageControllerRegistry } from '../shell/shell-context';
import { Ctrl as LoginCtrl } from './login-controller';
import { LogoutController } from './logout-controller';
import { Ctrl as TabsCtrl } from './tabs-controller';
import type { IntervalService } from './base/live-controller';
import { AboutUsCtrl, type ViewHistory } from './setting/about-us-controller';

/** Services of the screen framework that page controllers take. */
export interface ViewExtras {
  $timeout: TimeoutService;
  $interval: IntervalService;
  $state: StateRouter;
  $ionicModal: ModalService;
  $ionicHistory: ViewHistory;
  $ionicPopover?: unknown;
  $ionicActionSheet?: unknown;
  datePicker?: unknown;
  barcodeScanner?: unknown;
  http?: unknown;
}

type Creatable = { create(...args: any[]): any };
type Builder = (context: PageBuildContext) => any;

export interface Registration {
  name: string;
  factory: string;
  type?: string;
  title?: string;
}

export class ControllerRegistry implements PageControllerRegistry {
  private readonly builders = new Map<string, Builder>();
  readonly registrations: Registration[] = [];

  register(registration: Registration, builder: Builder): this {
    this.builders.set(registration.name, builder);
    const at = this.registrations.findIndex((r) => r.name === registration.name);
    if (at >= 0) this.registrations[at] = registration;
    else this.registrations.push(registration);
    return this;
  }

  has(name: string): boolean {
    return this.builders.has(name);
  }

  titleOf(name: string): string | undefined {
    return this.registrations.find((r) => r.name === name)?.title;
  }

  /** Builds the named controller for a page; undefined when no class is registered under it. */
  build(name: string, context: PageBuildContext): any {
    const builder = this.builders.get(name);
    return builder ? builder(context) : undefined;
  }
}

/** The options record every factory fills at each build. */
export function controllerOptions(type: string, title: string): ControllerOptions {
  const setting = getSetting() as any;
  return {
    type,
    key: ['user', 'project'],
    title,
    uploadUrl: setting.uploadUrl ?? setting.urls?.uploadUrl,
    fileUrl: setting.fileUrl ?? setting.urls?.fileUrl,
    url: setting.urls?.[type],
  } as ControllerOptions;
}

function head(c: PageBuildContext): unknown[] {
  return [c.$scope, c.$rootScope, c.$routeParams, c.$location, c.$window];
}

/** The page-controller classes by registered name; later screens add theirs. */
export const PAGE_CLASSES = new Map<string, Creatable>();

/** The factory variants: what follows the head, the options and the extras. */
export function createControllerRegistry(services: ServiceRegistry, extras: ViewExtras): ControllerRegistry {
  const registry = new ControllerRegistry();
  const monitoring = () => [
    extras.$timeout,
    extras.$interval,
    services.modelManager,
    services.modelEngine,
    services.uploadService,
    // Asking for the live service opens the socket: only monitoring screens do.
    services.liveService,
    services.reportingService,
  ];
  const variants: Record<string, (c: PageBuildContext, options: ControllerOptions) => unknown[]> = {
    '20': (c, o) => [
      ...head(c),
      extras.$timeout,
      services.modelManager,
      services.modelEngine,
      services.uploadService,
      o,
      extras.$state,
    ],
    '21': (c, o) => [...variants['20'](c, o), extras.$ionicModal],
    '3': (c, o) => [...head(c), ...monitoring(), o],
    '4': (c, o) => [...head(c), ...monitoring(), o, extras.$ionicPopover, extras.$ionicModal],
    '41': (c, o) => [...variants['4'](c, o), extras.$state],
    '42': (c, o) => [...variants['4'](c, o), extras.http],
    '7': (c, o) => [...head(c), ...monitoring(), o, extras.datePicker],
    '10': (c, o) => [...head(c), ...monitoring(), o, extras.barcodeScanner, extras.$state],
  };

  const factory = (name: string, variant: string, type: string, title: string) =>
    registry.register({ name, factory: `createModelController${variant}`, type, title }, (c) => {
      const cls = PAGE_CLASSES.get(name);
      return cls ? cls.create(...variants[variant](c, controllerOptions(type, title))) : undefined;
    });
  const direct = (name: string, cls: Creatable, rest: () => unknown[]) =>
    registry.register({ name, factory: 'direct' }, (c) => cls.create(...head(c), ...rest()));

  direct('LoginCtrl', LoginCtrl, () => [
    extras.$state,
    services.cloudAuthService,
    services.toastService,
    extras.$timeout,
    services.settingService,
    extras.$ionicModal,
  ]);
  registry.register({ name: 'RegisterCtrl', factory: 'direct' }, () => undefined);
  registry.register({ name: 'RegCtrl', factory: 'direct' }, () => undefined);
  direct('LogoutCtrl', LogoutController, () => [extras.$state, services.cloudAuthService, services.storage]);
  direct('TabsCtrl', TabsCtrl, () => [
    extras.$state,
    services.cloudAuthService,
    services.toastService,
    extras.$timeout,
    services.settingService,
    extras.$ionicActionSheet,
    services.storage,
    extras.$ionicPopover,
  ]);
  direct('AboutUsCtrl', AboutUsCtrl, () => [extras.$ionicHistory]);
  factory('PortalCtrl', '21', 'projects', '项目');
  factory('ProjectCtrl', '20', 'project', '项目');
  factory('SettingCtrl', '4', 'projects', '设置');
  factory('SignalCtrl', '4', 'project', '信号');
  factory('StationsCtrl', '3', 'project', '电站');
  factory('StationCtrl', '3', 'project', '电站');
  factory('GraphicCtrl', '4', 'project', '组态');
  factory('EventCtrl', '41', 'project', '事件');
  factory('EquipmentCtrl', '7', 'project', '设备');
  factory('ScanCtrl', '10', 'project', '扫码');
  factory('OverviewCtrl', '41', 'project', '总览');
  factory('InspectCtrl', '4', 'project', '巡检');
  factory('WorklistCtrl', '42', 'project', '工单');
  factory('MaintenanceCtrl', '4', 'project', '维保');
  factory('MoreCtrl', '4', 'project', '更多');
  return registry;
}
