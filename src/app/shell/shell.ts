/*
 * Builds the object that pages receive from the shell and connects it to the router, then runs the
 * start-up steps of the device. Each router event is passed on to the navigation indicator, the
 * screen history, the overlay, the page-load recovery and the preloader, which keep their own
 * state. The screen history and the date picker are single instances, given both to the
 * controllers and to the shell's users. The back-button rule and the native steps are set up
 * separately by runReadySteps, which needs a shell that carries its parts.
 */
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  type Router,
} from '@angular/router';
import type { ControllerWindow } from '../../foundation/controllers/view-services';
import type { NativeDevice } from '../../platform/native';
import { createBrowserWindow } from '../../platform/window';
import type { RootScope } from '../../platform/scope';
import { createControllerRegistry, type ViewExtras } from '../controllers';
import { createModalService } from '../services/modal-service';
import { createBackButtonRule } from './back-button';
import { HARNESS_CONTROLLERS } from './harness';
import { DatePickerService } from './date-picker';
import type { AppParts } from './compose';
import type { LoadingOverlay } from './overlay';
import { NavigationIndicator } from './navigation-indicator';
import { PageLoadError, PageLoadRecovery, serverReachable } from './page-load';
import type { ViewCacheStrategy } from './reuse-strategy';
import { RouterLocation } from './router-location';
import { RouterStateService, shownStates } from './router-state';
import { ScreenHistory } from './screen-history';
import { createPopupService } from './popup';
import { prefetchFile, readPageManifest, ScreenPreloader, whenIdle } from './screen-preload';
import type { RunOutside } from '../socket';
import type { ShellContext } from './shell-context';

/** Ionic runs only the back handler of the highest priority: this one is above all of its own. */
export const BACK_BUTTON_PRIORITY = 600;

/**
 * The screen framework's settings. Its hardware back-button events must stay on: the
 * back-button rule is registered through them, and with them off Ionic swallows the key.
 */
export const IONIC_CONFIG = { mode: 'ios', hardwareBackButton: true } as const;

export interface Shell extends ShellContext {
  parts: AppParts;
}

export function createShell(
  router: Router,
  rootScope: RootScope,
  parts: AppParts,
  overlay: LoadingOverlay,
  viewCache: ViewCacheStrategy,
  device: NativeDevice,
  runOutside: RunOutside = (fn) => fn(),
): Shell {
  const location = new RouterLocation(router);
  const stateRouter = new RouterStateService(router);
  // Timers of the view layer: each run is followed by a refresh of the bound views.
  const $timeout = (fn: () => void, delay = 0) => setTimeout(() => rootScope.$apply(fn), delay);
  // With a count of 0 the timer runs until its id is cleared. With a count of 3 it clears itself
  // right after the third run.
  const $interval = (fn: () => void, delay = 0, count = 0) => {
    let runs = 0;
    const id = setInterval(() => {
      rootScope.$apply(fn);
      if (count && ++runs >= count) clearInterval(id);
    }, delay);
    return id;
  };
  const datePicker = new DatePickerService();
  // Going back only asks the browser. The stack itself shrinks later, when the resulting popstate
  // navigation passes through started and ended below.
  const screens = new ScreenHistory({ back: () => window.history.back() });
  if (typeof document !== 'undefined') {
    // Listening in the capture phase records the click before handlers further down can stop the
    // event, and before the hash change that the link causes.
    document.addEventListener(
      'click',
      (event) => {
        // The click may land on an element inside the link, so the nearest enclosing link is
        // looked up. A target without closest gives undefined and is ignored.
        const link = (event.target as Element | null)?.closest?.('a[href]');
        // Only hash links count as in-app steps. Other links leave the time of the last click as
        // it was.
        if (link && (link.getAttribute('href') ?? '').startsWith('#')) screens.linkClicked();
      },
      true,
    );
  }
  const extras: ViewExtras = {
    $timeout,
    $interval,
    $state: stateRouter,
    $ionicModal: createModalService(),
    $ionicHistory: screens,
    $ionicPopup: createPopupService(),
    http: parts.http,
    datePicker,
    // The camera scanner on the phone; the scan page types the code in where there is none.
    barcodeScanner: device.barcodeScanner,
  };
  const pageLoad = new PageLoadRecovery({
    toast: (message) => parts.services.toastService(message),
    reachable: () => serverReachable(),
  });
  // Without a document there is no page list to read and nowhere to put a prefetch, so the
  // preloader is left out and the call at the end of a navigation does nothing.
  const preloader =
    typeof document === 'undefined'
      ? null
      : new ScreenPreloader({
          manifest: readPageManifest(document),
          fetch: (file, done) => runOutside(() => prefetchFile(document, file, done)),
          idle: (fn) => runOutside(() => whenIdle(fn)),
          requests: parts.requests,
        });
  const navigation = new NavigationIndicator();
  router.events.subscribe((event) => {
    if (event instanceof NavigationStart) {
      navigation.started();
      // Read at the start, while the router still holds the current navigation. Without this flag
      // a replacing navigation would be pushed and leave a back step to a screen that is gone.
      const replaceUrl = router.currentNavigation()?.extras.replaceUrl === true;
      screens.started(event.navigationTrigger ?? 'imperative', event.restoredState?.navigationId, replaceUrl);
    } else if (event instanceof NavigationEnd) {
      navigation.ended();
      // This applies the step noted at the start. For a restored entry the stack is cut at the
      // older id, and this event's id is not used.
      screens.ended(event.id);
      overlay.stateChanged();
      pageLoad.loaded();
      // By now the router's snapshot describes the new screen, so the preloader marks that
      // screen's files as present and queues those of its neighbours.
      preloader?.shown(shownStates(router.routerState.snapshot.root));
    } else if (event instanceof NavigationCancel || event instanceof NavigationError) {
      navigation.ended();
      // Drops the step noted at the start, so that a cancelled navigation cannot lend its kind to
      // the next one.
      screens.abandoned();
      // The router resolves failed navigations: their errors are reported here.
      if (event instanceof NavigationError) {
        if (event.error instanceof PageLoadError) pageLoad.failed(event.error);
        else console.error(`navigation to ${event.url} failed`, event.error);
      }
    } else if (event instanceof NavigationSkipped) navigation.ended();
  });
  return {
    rootScope,
    registry: createControllerRegistry(parts.services, extras, HARNESS_CONTROLLERS),
    stateRouter,
    location,
    window: Object.assign(createBrowserWindow(), { document }) as ControllerWindow,
    overlay,
    viewCache,
    datePicker,
    pageLoad,
    navigation,
    history: screens,
    parts,
    video: { camera: parts.videoCamera },
  };
}

/** The run block: the back-button rule, then the device-ready steps inside the native shell. */
export async function runReadySteps(shell: ShellContext, device: NativeDevice): Promise<void> {
  // The rule remembers the first press, so one instance must serve every press. Calling
  // runReadySteps again would add a second listener with a memory of its own.
  const press = createBackButtonRule({
    toast: (message, duration) => (shell as Shell).parts.services.toastService(message, duration),
    hideOverlay: () => shell.overlay.hide(),
    exitApp: () => void device.app.exitApp(),
    timers: globalThis as any,
  });
  // Registered before the native check, so the rule applies in a plain browser too. Ionic collects
  // handlers anew for each event, which is why registration happens inside the listener.
  document.addEventListener('ionBackButton', (event) => {
    // The press runs inside $apply, so that views bound to the scope refresh after it.
    (event as CustomEvent).detail?.register?.(BACK_BUTTON_PRIORITY, () => shell.rootScope.$apply(press));
  });
  // In a plain browser there is no shell to get ready, and no version to show.
  if (!device.isNative) return;
  const root = shell.rootScope;
  try {
    // The steps run one after the other. The first that fails skips those left in this block, but
    // the version below is still set.
    await device.splashScreen.hide();
    if (device.keyboard.isAvailable()) {
      await device.keyboard.setAccessoryBarVisible(true);
      await device.keyboard.setScrollDisabled(true);
    }
    if (device.statusBar.isAvailable()) {
      await device.statusBar.setDefaultStyle();
      if (device.platform === 'android') await device.statusBar.setBackgroundColor('#ccc');
    }
  } catch (err) {
    console.warn('device ready steps:', err);
  }
  // A placeholder to show until the plug-in answers; it stays if the request is rejected.
  root.appVersion = '0.0.1';
  // Not awaited: the function finishes first, and the version arrives later through $apply, which
  // refreshes the views.
  device.app.getVersion().then(
    (version) => root.$apply(() => (root.appVersion = version)),
    (err) => console.warn('app version:', err),
  );
}
