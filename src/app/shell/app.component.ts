/*
 * Draws the root of the application: the routed screen and, over it, the toast or spinner overlay,
 * the spinner of a late screen and the bar that offers a reload. The template keeps no state of
 * its own; it reads flags on the shared shell object, which other code sets. Whenever the zone's
 * microtask queue empties, the component also digests the root scope, from its construction until
 * it is destroyed.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, NgZone, OnDestroy } from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { RouterOutlet } from '@angular/router';
import { ROOT_SCOPE } from './root-scope';
import { SHELL } from './shell-context';

// Ionic's elements without their Angular wrappers: the wrappers' module comes with the first page
// that uses it, not with the start.
defineApp();
defineSpinner();

/**
 * The schema lets the template use ion-app and ion-spinner, which Angular would otherwise reject
 * as unknown elements. The overlays take no pointer events, so taps reach the screen beneath; the
 * reload bar must take them for its button and lies one z-index step higher.
 */
@Component({
  selector: 'zav-root',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [RouterOutlet],
  styles: [
    `
      .overlay {
        position: fixed;
        inset: 0;
        display: flex;
        align-items: center;
        justify-content: center;
        pointer-events: none;
        z-index: 30000;
      }
      .box {
        max-width: 78vw;
        padding: 12px 18px;
        border-radius: 10px;
        background: rgba(0, 0, 0, 0.78);
        color: #fff;
        font-size: 15px;
        line-height: 1.5;
        text-align: center;
        word-break: break-word;
      }
      .reload {
        position: fixed;
        left: 12px;
        right: 12px;
        bottom: calc(68px + var(--ion-safe-area-bottom, 0px));
        display: flex;
        align-items: center;
        gap: 12px;
        padding: 10px 14px;
        border-radius: 10px;
        background: #323232;
        color: #fff;
        font-size: 14px;
        z-index: 30001;
      }
      .reload span {
        flex: 1;
      }
      .reload button {
        padding: 6px 12px;
        border: 0;
        border-radius: 6px;
        background: var(--ion-color-primary, #3880ff);
        color: #fff;
        font-size: 14px;
      }
    `,
  ],
  template: `
    <ion-app>
      <router-outlet></router-outlet>
      @if (overlay.shown) {
        <div class="overlay" role="status" aria-live="polite" data-overlay>
          <div class="box">
            @if (overlay.message) {
              <span data-toast>{{ overlay.message }}</span>
            } @else {
              <ion-spinner name="circular" color="success"></ion-spinner>
            }
          </div>
        </div>
      }
      @if (shell.navigation.shown) {
        <div class="overlay" role="status" data-page-loading>
          <div class="box"><ion-spinner name="circular" color="success"></ion-spinner></div>
        </div>
      }
      @if (shell.pageLoad.reloadOffered) {
        <div class="reload" role="alert" data-reload>
          <span>页面未能载入，请重新加载</span>
          <button type="button" (click)="reload()">重新加载</button>
        </div>
      }
    </ion-app>
  `,
})
export class AppComponent implements OnDestroy {
  private readonly rootScope = inject(ROOT_SCOPE);
  protected readonly shell = inject(SHELL);
  /**
   * The reference is taken once, so the shell has to change this overlay object in place; a
   * replacement would not be drawn.
   */
  readonly overlay = this.shell.overlay;
  // The controllers' scope watches run after every zone turn, like the views refresh.
  private readonly turns = inject(NgZone).onMicrotaskEmpty.subscribe(() => {
    // A turn can end while the scope is already in a phase; no second digest is started on top of
    // it.
    if (!this.rootScope.$$phase) {
      try {
        this.rootScope.$digest();
      } catch (err) {
        // An error from the digest stops here, and the next turn digests again.
        console.error(err);
      }
    }
  });

  reload(): void {
    // Loads the whole document anew, so everything held in memory is lost.
    location.reload();
  }

  ngOnDestroy(): void {
    // Without this the zone would go on digesting for a destroyed component.
    this.turns.unsubscribe();
  }
}
