// The controller registry: every page controller under the name the routes use, built with one
// typed record of services per registration. The shared services are asked for once; each build
// joins them with the page's own scope and route parameters and a fresh options record, filled
// from the endpoint table at that build, so entries a loaded project copied in reach later pages.
// The classes come from the pages: each page declares the controllers of its registrations and
// the services whose code loads with it.
import type { ControllerOptions } from '../../foundation/controllers/controller';
import type { TimeoutService } from '../../foundation/controllers/model-controller';
import type { ViewServices } from '../../foundation/controllers/view-services';
import type { ConstructionToken } from '../../foundation/services/disposable';
import { getSetting } from '../../foundation/services/globals';
import type { StateRouter } from '../../platform/state-router';
import type { ModalService } from '../services/modal-service';
import type { ServiceFactories, ServiceRegistry } from '../services/registry';
import type { EquipmentServices } from './base/equipment-plan-controller';
import type { IntervalService, LiveServices } from './base/live-controller';
import type { AppProjectServices } from './base/project-base-controller';
import type { LoginServices } from './login-controller';
import type { LogoutServices } from './logout-controller';
import type { AboutUsServices, ViewHistory } from './setting/about-us-controller';
import type { ContactSettingServices } from './setting/contact-setting-controllers';
import type { HistoryServices } from './setting/history-controller';
import type { PopupService } from './setting/popup';
import type { ResetPasswordServices } from './setting/reset-password-setting-controller';
import type { TabsServices } from './tabs-controller';
import type { GraphicDemoServices } from './graphic-demo-controller';
import type { VideoServices } from './video-controller';

/** Services of the screen framework that page controllers take. */
export interface ViewExtras {
  $timeout: TimeoutService;
  $interval: IntervalService;
  $state: StateRouter;
  $ionicModal: ModalService;
  $ionicHistory: ViewHistory;
  $ionicPopup?: PopupService;
  $ionicPopover?: unknown;
  $ionicActionSheet?: unknown;
  datePicker?: unknown;
  barcodeScanner?: unknown;
  http?: unknown;
}

/** What a page gives each build: its own scope and route parameters, and the view services. */
export type PageBuildContext = ViewServices;

// The records of the factory variants: the services, the options record, then the extras.
type Services20 = AppProjectServices & { $state: StateRouter };
type Services21 = Services20 & { $ionicModal: ModalService };
type Services3 = LiveServices;
type Services4 = Services3 & { $ionicPopover: unknown; $ionicModal: ModalService };
type Services41 = Services4 & { $state: StateRouter };
// The work list also reads where the process service lives.
type Services42 = Services4 & { http: unknown; settingService: { readonly processUrl?: string } };
// The equipment screens also read the deployment's settings (the lightning clearing code).
type Services7 = EquipmentServices & { datePicker: unknown };
type Services10 = Services3 & { barcodeScanner: unknown; $state: StateRouter };
type Services6 = VideoServices;

/** The record of services each registration builds its controller with. */
export interface RegistrationServices {
  LoginCtrl: LoginServices;
  RegisterCtrl: LoginServices & { http: unknown };
  RegCtrl: LoginServices;
  LogoutCtrl: LogoutServices;
  TabsCtrl: TabsServices;
  AboutUsCtrl: AboutUsServices;
  AboutAPPCtrl: HistoryServices;
  AccountSettingCtrl: HistoryServices;
  BindEmailSettingCtrl: HistoryServices;
  ChangeEmailSettingCtrl: ContactSettingServices;
  FunctionIntroductionCtrl: HistoryServices;
  PhoneNumberSettingCtrl: ContactSettingServices;
  ProblemFeedbackSettingCtrl: HistoryServices;
  PushSettingCtrl: HistoryServices;
  ResetPasswordSettingCtrl: ResetPasswordServices;
  PortalCtrl: Services21;
  ProjectCtrl: Services20;
  SettingCtrl: Services4;
  SignalCtrl: Services4;
  StationsCtrl: Services3;
  StationCtrl: Services3;
  GraphicCtrl: Services4;
  EventCtrl: Services41;
  EquipmentCtrl: Services7;
  ScanCtrl: Services10;
  OverviewCtrl: Services41;
  InspectCtrl: Services4;
  WorklistCtrl: Services42;
  MaintenanceCtrl: Services4;
  MoreCtrl: Services4;
  VideoCtrl: Services6;
  GraphicDemoCtrl: GraphicDemoServices;
  /** The test harness's screens (only the `e2e` build registers it). */
  HarnessCtrl: Services41;
  /** The power-loop plan (only the `e2e` build registers it). */
  LoopPlanCtrl: Services3;
}

/** Registrations that only the test harness adds. */
export type HarnessRegistration = 'HarnessCtrl' | 'LoopPlanCtrl';

export type RegistrationName = keyof RegistrationServices;

/** A page-controller class built from the record `S`. */
export type PageControllerClass<S> = (new (token: ConstructionToken, services: S) => object) & {
  create(services: S): unknown;
};

/** What a page declares: the controllers of its registrations, the services that load with it. */
export interface PageDeclaration {
  controllers?: { [N in RegistrationName]?: PageControllerClass<RegistrationServices[N]> };
  services?: ServiceFactories;
}

export interface PageControllerRegistry {
  /** Builds the named controller from the page's declaration; undefined when it declares none. */
  build(name: string, context: PageBuildContext, page?: PageDeclaration): any;
  /** The page title a controller is registered with, if any. */
  titleOf(name: string): string | undefined;
}

export interface Registration {
  name: string;
  factory: string;
  type?: string;
  title?: string;
}

type RecordBuilder<S> = (context: PageBuildContext) => S;

export class ControllerRegistry implements PageControllerRegistry {
  private readonly records = new Map<string, RecordBuilder<unknown>>();
  readonly registrations: Registration[] = [];

  /** `services` receives the services a page declares before its controller is built. */
  constructor(private readonly services?: ServiceRegistry) {}

  register<N extends RegistrationName>(
    registration: Registration & { name: N },
    record: RecordBuilder<RegistrationServices[N]>,
  ): this {
    this.records.set(registration.name, record);
    const at = this.registrations.findIndex((r) => r.name === registration.name);
    if (at >= 0) this.registrations[at] = registration;
    else this.registrations.push(registration);
    return this;
  }

  has(name: string): boolean {
    return this.records.has(name);
  }

  titleOf(name: string): string | undefined {
    return this.registrations.find((r) => r.name === name)?.title;
  }

  build(name: string, context: PageBuildContext, page?: PageDeclaration): any {
    const record = this.records.get(name);
    if (!record) return undefined;
    if (page?.services) this.services?.provide(page.services);
    const cls = page?.controllers?.[name as RegistrationName] as PageControllerClass<unknown> | undefined;
    return cls ? cls.create(record(context)) : undefined;
  }
}

/** Where the screen framework shows no popups: every popup counts as cancelled. */
const NO_POPUP: PopupService = { prompt: () => Promise.resolve(undefined) };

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

/** The value `make` gives the first time it succeeds, kept for every later call. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/**
 * The registrations in their order, each with the record its controller is built with; `harness`
 * adds the test harness's registrations after them.
 */
export function createControllerRegistry(
  services: ServiceRegistry,
  extras: ViewExtras,
  harness: readonly HarnessRegistration[] = [],
): ControllerRegistry {
  const registry = new ControllerRegistry(services);
  // The shared services of the model screens, asked for at the first build that needs them.
  const modelServices = once(() => ({
    $timeout: extras.$timeout,
    modelManager: services.modelManager,
    modelEngine: services.modelEngine,
    uploadService: services.uploadService,
  }));
  // Asking for the live service opens the socket: only monitoring screens do.
  const monitoringServices = once(() => {
    const { $timeout, ...model } = modelServices();
    return {
      $timeout,
      $interval: extras.$interval,
      ...model,
      liveService: services.liveService,
      reportingService: services.reportingService,
    };
  });

  const v20 = (c: PageBuildContext, options: ControllerOptions): Services20 => ({
    ...c,
    ...modelServices(),
    options,
    $state: extras.$state,
  });
  const v21 = (c: PageBuildContext, o: ControllerOptions): Services21 => ({
    ...v20(c, o),
    $ionicModal: extras.$ionicModal,
  });
  const v3 = (c: PageBuildContext, options: ControllerOptions): Services3 => ({
    ...c,
    ...monitoringServices(),
    options,
  });
  const v4 = (c: PageBuildContext, o: ControllerOptions): Services4 => ({
    ...v3(c, o),
    $ionicPopover: extras.$ionicPopover,
    $ionicModal: extras.$ionicModal,
  });
  const v41 = (c: PageBuildContext, o: ControllerOptions): Services41 => ({
    ...v4(c, o),
    $state: extras.$state,
  });
  const v42 = (c: PageBuildContext, o: ControllerOptions): Services42 => ({
    ...v4(c, o),
    http: extras.http,
    settingService: services.settingService,
  });
  const v7 = (c: PageBuildContext, o: ControllerOptions): Services7 => ({
    ...v3(c, o),
    settingService: services.settingService,
    datePicker: extras.datePicker,
  });
  const v6 = (c: PageBuildContext, o: ControllerOptions): Services6 => ({
    ...v3(c, o),
    $ionicHistory: extras.$ionicHistory,
    $ionicPopover: extras.$ionicPopover,
    $ionicModal: extras.$ionicModal,
    $state: extras.$state,
  });
  const v10 = (c: PageBuildContext, o: ControllerOptions): Services10 => ({
    ...v3(c, o),
    barcodeScanner: extras.barcodeScanner,
    $state: extras.$state,
  });

  /** A factory registration: the variant's record with a new options record at each build. */
  const factory = <N extends RegistrationName>(
    name: N,
    variant: string,
    type: string,
    title: string,
    record: (c: PageBuildContext, options: ControllerOptions) => RegistrationServices[N],
  ) =>
    registry.register({ name, factory: `createModelController${variant}`, type, title }, (c) =>
      record(c, controllerOptions(type, title)),
    );

  const login = (c: PageBuildContext): LoginServices => ({
    ...c,
    $state: extras.$state,
    cloudAuthService: services.cloudAuthService,
    toastService: services.toastService,
    $timeout: extras.$timeout,
    settingService: services.settingService,
    $ionicModal: extras.$ionicModal,
  });

  registry.register({ name: 'LoginCtrl', factory: 'direct' }, login);
  registry.register({ name: 'RegisterCtrl', factory: 'direct' }, (c) => ({ ...login(c), http: extras.http }));
  registry.register({ name: 'RegCtrl', factory: 'direct' }, login);
  registry.register({ name: 'LogoutCtrl', factory: 'direct' }, (c) => ({
    ...c,
    $state: extras.$state,
    cloudAuthService: services.cloudAuthService,
    storage: services.storage,
  }));
  registry.register({ name: 'TabsCtrl', factory: 'direct' }, (c) => ({
    ...c,
    $state: extras.$state,
    cloudAuthService: services.cloudAuthService,
    toastService: services.toastService,
    $timeout: extras.$timeout,
    settingService: services.settingService,
    $ionicActionSheet: extras.$ionicActionSheet,
    storage: services.storage,
    $ionicPopover: extras.$ionicPopover,
  }));
  registry.register({ name: 'AboutUsCtrl', factory: 'direct' }, (c) => ({
    ...c,
    $ionicHistory: extras.$ionicHistory,
  }));
  factory('PortalCtrl', '21', 'projects', '项目', v21);
  factory('ProjectCtrl', '20', 'project', '项目', v20);
  factory('SettingCtrl', '4', 'projects', '设置', v4);
  factory('SignalCtrl', '4', 'project', '信号', v4);
  factory('StationsCtrl', '3', 'project', '电站', v3);
  factory('StationCtrl', '3', 'project', '电站', v3);
  factory('GraphicCtrl', '4', 'project', '组态', v4);
  factory('EventCtrl', '41', 'project', '事件', v41);
  factory('EquipmentCtrl', '7', 'project', '设备', v7);
  factory('ScanCtrl', '10', 'project', '扫码', v10);
  factory('OverviewCtrl', '41', 'project', '总览', v41);
  factory('InspectCtrl', '4', 'project', '巡检', v4);
  factory('WorklistCtrl', '42', 'project', '工单', v42);
  factory('MaintenanceCtrl', '4', 'project', '维保', v4);
  factory('MoreCtrl', '4', 'project', '更多', v4);
  // The account-setting screens.
  const history = (c: PageBuildContext): HistoryServices => ({ ...c, $ionicHistory: extras.$ionicHistory });
  for (const name of [
    'AboutAPPCtrl',
    'AccountSettingCtrl',
    'BindEmailSettingCtrl',
    'FunctionIntroductionCtrl',
    'ProblemFeedbackSettingCtrl',
    'PushSettingCtrl',
  ] as const) {
    registry.register({ name, factory: 'direct' }, history);
  }
  // The model engine loads with the monitoring screens: these screens do not need it.
  const contact = (title: string) => (c: PageBuildContext) => ({
    ...c,
    $timeout: extras.$timeout,
    modelManager: services.modelManager,
    modelEngine: undefined,
    uploadService: services.uploadService,
    options: controllerOptions('user', title),
    http: extras.http,
    $ionicHistory: extras.$ionicHistory,
    $ionicPopup: extras.$ionicPopup ?? NO_POPUP,
    toastService: services.toastService,
  });
  registry.register({ name: 'ChangeEmailSettingCtrl', factory: 'direct' }, contact('更换邮箱'));
  registry.register({ name: 'PhoneNumberSettingCtrl', factory: 'direct' }, contact('更换手机号码'));
  registry.register({ name: 'ResetPasswordSettingCtrl', factory: 'direct' }, (c) => ({
    ...c,
    $state: extras.$state,
    toastService: services.toastService,
    $timeout: extras.$timeout,
    settingService: services.settingService,
    $ionicHistory: extras.$ionicHistory,
    modelManager: services.modelManager,
    cloudAuthService: services.cloudAuthService,
  }));
  factory('VideoCtrl', '6', 'project', '视频', v6);
  // The demonstration graphic runs no controller base: the address's parameters and the router.
  registry.register({ name: 'GraphicDemoCtrl', factory: 'direct' }, (c) => ({
    $scope: c.$scope,
    $rootScope: c.$rootScope,
    $stateParams: c.$routeParams,
    $state: extras.$state,
    uploadUrl: (getSetting() as any).uploadUrl,
  }));
  for (const name of harness) {
    if (name === 'LoopPlanCtrl') factory(name, '3', 'project', '配电回路', v3);
    else factory(name, '41', 'project', '测试', v41);
  }
  return registry;
}
