/*
 * Offers one button that starts the video monitoring of the station named in the title. The
 * template passes taps straight to the controller, for going back, choosing a station and playing,
 * and the station chooser shares the page's `scope` with it. The page's own part is to hand the
 * controller the camera and player it works with.
 */
import { Component } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { caretDown, chevronBack, play } from 'ionicons/icons';
import type { PageDeclaration } from '../../controllers/controllers';
import { Ctrl as VideoCtrl } from '../../controllers/video-controller';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import { findVideoPlayer } from '../../../platform/video-player';
import { ControllerPage } from '../shared/controller-page';
import { StationModalComponent } from '../station-list/station-modal.component';

/** The video page ("templates/video"): the station in the title opens the chooser. */
@Component({
  selector: 'zav-video-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    StationModalComponent,
  ],
  styles: `
    ion-title {
      cursor: pointer;
    }
    .play {
      margin: 24px 0;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="vm.goBack()" data-action="back" aria-label="返回"
            ><ion-icon slot="icon-only" name="chevron-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title (click)="vm.openModal()" data-action="choose-station"
          >{{ vm.station?.model?.name }}&nbsp;<ion-icon name="caret-down" aria-hidden="true"></ion-icon
        ></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="video">
      <ion-button class="play" expand="full" (click)="vm.play()" data-action="play"
        ><ion-icon slot="start" name="play"></ion-icon>播放视频监控</ion-button
      >
      <zav-station-modal [scope]="scope"></zav-station-modal>
    </ion-content>
  `,
})
export class VideoPage extends ControllerPage<VideoCtrl> {
  static readonly page: PageDeclaration = { controllers: { VideoCtrl }, services: MONITORING_SERVICES };

  /**
   * `super()` has to come first, as `vm` and `shell` are inherited. The camera and player are then
   * stored on the controller once, so a player that turns up later is not noticed until the page
   * is built again. Without a controller the step is skipped, and without `shell.video` the camera
   * is undefined.
   */
  constructor() {
    super();
    addIcons({ caretDown, chevronBack, play });
    // The device's player is looked for when the page opens: outside the native shell there is none.
    if (this.vm) this.vm.video = { camera: this.shell.video?.camera, player: findVideoPlayer() };
  }
}
