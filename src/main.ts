import { inject, NgZone, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, Router, withHashLocation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { createRootScope } from './platform/scope';
import { createNativeDevice } from './platform/native';
import { AppComponent } from './app/shell/app.component';
import { ROOT_SCOPE, RUNTIME_CONFIG } from './app/shell/root-scope';
import { buildRoutes } from './app/shell/routes';
import { loadRuntimeConfig } from './app/shell/runtime-config';
import { ViewCacheStrategy } from './app/shell/reuse-strategy';
import { LoadingOverlay } from './app/shell/overlay';
import { composeServices } from './app/shell/compose';
import { createShell, IONIC_CONFIG, runReadySteps } from './app/shell/shell';
import { SHELL } from './app/shell/shell-context';
import { connectFrameChecks } from './app/shell/frame-checks';
import { FrameCheckScheduler } from './platform/frame-checks';
import type { RunOutside } from './app/socket';

async function start(): Promise<void> {
  const config = await loadRuntimeConfig((url) => fetch(url, { cache: 'no-store' }), location.origin);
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
      provideRouter(buildRoutes(), withHashLocation()),
      provideIonicAngular(IONIC_CONFIG),
      { provide: RouteReuseStrategy, useValue: viewCache },
      { provide: ROOT_SCOPE, useValue: rootScope },
      { provide: RUNTIME_CONFIG, useValue: config },
      {
        provide: SHELL,
        useFactory: () => createShell(inject(Router), rootScope, parts, overlay, viewCache, device),
      },
      provideAppInitializer(() => {
        zone = inject(NgZone);
        connectFrameChecks(frameChecks, rootScope, overlay);
        return runReadySteps(inject(SHELL), device);
      }),
    ],
  });
}

start().catch((err) => console.error(err));
