import { provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withHashLocation } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { createRootScope } from './platform/scope';
import { AppComponent } from './app/shell/app.component';
import { ROOT_SCOPE, RUNTIME_CONFIG } from './app/shell/root-scope';
import { routes } from './app/shell/routes';
import { loadRuntimeConfig } from './app/shell/runtime-config';

async function start(): Promise<void> {
  const config = await loadRuntimeConfig((url) => fetch(url, { cache: 'no-store' }), location.origin);
  const rootScope = createRootScope();
  await bootstrapApplication(AppComponent, {
    providers: [
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideRouter(routes, withHashLocation()),
      provideIonicAngular({ mode: 'ios' }),
      { provide: ROOT_SCOPE, useValue: rootScope },
      { provide: RUNTIME_CONFIG, useValue: config },
    ],
  });
}

start().catch((err) => console.error(err));
