/*
 * Shows projects as cards that link to their overview, with pull-to-refresh and an empty state
 * once loading is done. The template takes the list, the picture addresses and the load error
 * straight from the controller in vm. The page itself adds what needs the DOM: it swaps a broken
 * picture and closes the refresher. The close button and the re-login button both go to the logout
 * state, so leaving the list this way ends the session.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js?page';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js?page';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js?page';
import { addIcons } from 'ionicons';
import { chevronForward, close, star } from 'ionicons/icons';
import type { PageDeclaration } from '../../controllers/controllers';
import { PortalController } from '../../controllers/portal-controller';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import { ControllerPage } from '../shared/controller-page';

/**
 * Kept relative, so it resolves against the page's base address. pictureMissing() relies on this
 * exact text being the end of the resolved address.
 */
const DEFAULT_PICTURE = 'img/project.svg';

// Elements that only this page shows are defined here, so their code comes with the page.
defineCard();
defineRefresher();
defineRefresherContent();

/**
 * The card and refresher tags have no Angular wrapper in imports, so the schema is what lets the
 * template compile; in return, a mistyped dashed tag passes the build unnoticed. Cards are tracked
 * by _id, or by project when _id is null or undefined. The empty block waits for vm.loaded, so
 * "暂无项目" does not flash up during the first load.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zav-portal-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonItem, IonLabel],
  styles: [
    `
      .picture {
        display: block;
        width: 100%;
        height: 150px;
        object-fit: cover;
        background: #e8f1fd;
      }
      ion-card {
        margin: 12px 14px;
        border-radius: 14px;
      }
      .empty {
        margin-top: 64px;
        color: var(--ion-color-medium);
      }
      .star {
        color: var(--ion-color-warning);
        margin-right: 6px;
      }
    `,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="go('logout')" aria-label="关闭" data-action="close"
            ><ion-icon slot="icon-only" name="close"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>请选择</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="portal">
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      @for (item of vm.shownItems(); track item._id ?? item.project) {
        <ion-card data-project-card [attr.data-project]="item.project">
          <a [href]="href('tab.overview', { user: item.user, project: item.project })">
            <img class="picture" [src]="vm.imageOf(item)" alt="" (error)="pictureMissing($event)" />
          </a>
          <ion-item
            lines="none"
            detail="false"
            [href]="href('tab.overview', { user: item.user, project: item.project })"
          >
            @if (item.stared) {
              <ion-icon class="star" name="star" aria-label="已收藏"></ion-icon>
            }
            <ion-label>{{ item.name }}</ion-label>
            <ion-icon slot="end" name="chevron-forward"></ion-icon>
          </ion-item>
        </ion-card>
      }
      @if (vm.loaded && !vm.shownItems().length) {
        <div class="empty ion-padding ion-text-center" data-portal-empty>
          @if (vm.loadError) {
            <p data-portal-error>{{ vm.loadError }}</p>
            <ion-button fill="outline" (click)="go('logout')" data-action="relogin">重新登录</ion-button>
          } @else {
            <p>暂无项目</p>
          }
        </div>
      }
    </ion-content>
  `,
})
export class PortalPage extends ControllerPage<PortalController> {
  static readonly page: PageDeclaration = {
    controllers: { PortalCtrl: PortalController },
    services: MONITORING_SERVICES,
  };

  constructor() {
    super();
    // The template uses the dashed form of these names: chevronForward is shown as
    // chevron-forward.
    addIcons({ chevronForward, close, star });
  }

  /** An uploaded picture that cannot be loaded gives way to the built-in one. */
  pictureMissing(event: Event): void {
    const img = event.target as HTMLImageElement;
    // img.src reads back as an absolute address, so it is compared by its ending. The test also
    // stops a loop: if the built-in picture fails too, its error event arrives here again and
    // nothing more is assigned.
    if (!img.src.endsWith(DEFAULT_PICTURE)) img.src = DEFAULT_PICTURE;
  }

  /**
   * The refresher stays open until complete() is called, so the controller gets a callback to run
   * when it has finished. The target is captured first, and the optional calls turn a missing
   * target or method into a no-op.
   */
  refresh(event: Event): void {
    const target = event.target as { complete?: () => void } | null;
    this.vm.doRefresh(() => target?.complete?.());
  }
}
