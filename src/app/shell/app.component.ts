import { Component, inject, NgZone, OnDestroy } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular/standalone';
import { ROOT_SCOPE } from './root-scope';

@Component({
  selector: 'zav-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent implements OnDestroy {
  private readonly rootScope = inject(ROOT_SCOPE);
  // The controllers' scope watches run after every zone turn, like the views refresh.
  private readonly turns = inject(NgZone).onMicrotaskEmpty.subscribe(() => {
    if (!this.rootScope.$$phase) {
      try {
        this.rootScope.$digest();
      } catch (err) {
        console.error(err);
      }
    }
  });

  ngOnDestroy(): void {
    this.turns.unsubscribe();
  }
}
