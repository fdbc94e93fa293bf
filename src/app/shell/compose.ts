// Puts the application's services together, framework-free: endpoint table, settings,
// HTTP client with the loading rules, the service registry and the global toast.
import type { VideoCamera } from '../../platform/video-camera';
import { installSetting, installToast } from '../../foundation/services/globals';
import { createHttpClient, type HttpClient } from '../../platform/http';
import type { NativeDevice } from '../../platform/native';
import type { RootScope } from '../../platform/scope';
import { createSettingConstants, type SettingConstants } from '../constants';
import type { RunOutside } from '../socket';
import { createServiceRegistry, type ServiceRegistry } from '../services/registry';
import { createEndpointTable, type RegisterSettingTable } from '../setting';
import { registerLazyServices } from './lazy-services';
import { createLoadingInterceptor } from './loading-interceptor';
import type { LoadingOverlay, OverlayTimers } from './overlay';
import type { RuntimeConfig } from './runtime-config';
import { RequestCount } from './screen-preload';

/** Every request fails when no reply has come within 10 s. */
export const HTTP_TIMEOUT = 1000 * 10;

export interface AppParts {
  table: RegisterSettingTable;
  constants: SettingConstants;
  http: HttpClient;
  services: ServiceRegistry;
  /** The HTTP requests that are out: screens' code is preloaded only while there are none. */
  requests: RequestCount;
  /** The video page's camera, if the deployment names one. */
  videoCamera?: VideoCamera;
}

export function composeServices(
  config: RuntimeConfig,
  rootScope: RootScope,
  overlay: LoadingOverlay,
  device: NativeDevice,
  timers: OverlayTimers = globalThis as unknown as OverlayTimers,
  runOutside?: RunOutside,
): AppParts {
  const table = createEndpointTable(config.baseUrl);
  installSetting(table);
  const constants = createSettingConstants(config.baseUrl, config.ioUrl, {
    lightningClearCode: config.lightningClearCode,
    processUrl: config.processUrl,
    mailUrl: config.mailUrl,
  });
  const http = createHttpClient({ timeout: HTTP_TIMEOUT });
  http.interceptors.push(createLoadingInterceptor(overlay, timers));
  const requests = new RequestCount();
  http.interceptors.push(requests.interceptor);
  const services = createServiceRegistry({
    rootScope,
    http,
    setting: table,
    settingService: constants,
    nativeToast: device.toast,
    overlay: { show: (message, ms) => overlay.show({ message, duration: ms }) },
    credentials: device.secureStore,
    runOutside,
  });
  // Their code comes with the monitoring pages; the socket opens when the first of them
  // asks for the live service.
  registerLazyServices(services, ['socket', 'liveService', 'modelEngine']);
  installToast(services.toastService);
  return { table, constants, http, services, requests, videoCamera: config.videoCamera };
}
