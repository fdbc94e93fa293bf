import { inject, NgZone, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  provideRouter,
  RouteReuseStrategy,
  Router,
  withHashLocation,
  withRouterConfig,
  type Event as RouterEvent,
} from '@angular/router';
import { map } from 'rxjs';
import { initialize as initializeIonic } from '@ionic/core/components';
import { createRootScope } from './platform/scope';
import { createNativeDevice } from './platform/native';
import { AppComponent } from './app/shell/app.component';
import { ROOT_SCOPE, RUNTIME_CONFIG } from './app/shell/root-scope';
import { buildRoutes, PAGES } from './app/shell/routes';
import { loadRuntimeConfig } from './app/shell/runtime-config';
import { ViewCacheStrategy } from './app/shell/reuse-strategy';
import { LoadingOverlay } from './app/shell/overlay';
import { composeServices } from './app/shell/compose';
import { createShell, IONIC_CONFIG, runReadySteps } from './app/shell/shell';
import { SHELL } from './app/shell/shell-context';
import { hideSplashOnFirstScreen, type ScreenOutcome } from './app/shell/splash';
import { connectFrameChecks } from './app/shell/frame-checks';
import { FrameCheckScheduler } from './platform/frame-checks';
import type { RunOutside } from './app/socket';
import { LoginPage } from './app/pages/login/login.page';

async function start(): Promise<void> {
  // index.html asked for config.json already; its answer is taken here.
  const early = (window as { zavConfig?: Promise<Response> }).zavConfig;
  const config = await loadRuntimeConfig(
    (url) => (url === 'config.json' && early) || fetch(url, { cache: 'no-store' }),
    location.origin,
  );
  const rootScope = createRootScope();
  const overlay = new LoadingOverlay();
  const device = createNativeDevice();
  // The zone exists once the application starts; the socket is made later, with the first monitoring page.
  let zone: NgZone | undefined;
  const runOutside: RunOutside = (fn) => (zone ? zone.runOutsideAngular(fn) : fn());
  const frameChecks = new FrameCheckScheduler({
    requestFrame: (callback) => runOutside(() => requestAnimationFrame(callback)),
  });
  const parts = composeServices(config, rootScope, overlay, device, undefined, runOutside);
  const viewCache = new ViewCacheStrategy();
  await bootstrapApplication(AppComponent, {
    providers: [
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideRouter(
        // The start screen comes with the start's own script, not as a file of its own to wait for.
        buildRoutes({ ...PAGES, login: () => LoginPage }),
        withHashLocation(),
        withRouterConfig({ resolveNavigationPromiseOnError: true }),
      ),
      // What Ionic's Angular set-up does that the pages need: its settings, and the mark that its
      // elements are defined in the page (not hydrated). Its overlay controllers are used by no
      // page, and would bring the modal's and the popover's code into the start.
      provideAppInitializer(() => {
        document.documentElement.classList.add('ion-ce');
        initializeIonic(IONIC_CONFIG);
      }),
      { provide: RouteReuseStrategy, useValue: viewCache },
      { provide: ROOT_SCOPE, useValue: rootScope },
      { provide: RUNTIME_CONFIG, useValue: config },
      {
        provide: SHELL,
        useFactory: () =>
          createShell(inject(Router), rootScope, parts, overlay, viewCache, device, runOutside),
      },
      provideAppInitializer(() => {
        zone = inject(NgZone);
        connectFrameChecks(frameChecks, rootScope, overlay);
        return runReadySteps(inject(SHELL), device);
      }),
      provideAppInitializer(() =>
        hideSplashOnFirstScreen(inject(Router).events.pipe(map(screenOutcome)), document),
      ),
    ],
  });
}

function screenOutcome(event: RouterEvent): ScreenOutcome {
  if (event instanceof NavigationEnd) return 'shown';
  return event instanceof NavigationError || event instanceof NavigationCancel ? 'failed' : undefined;
}

start().catch((err) => console.error(err));
