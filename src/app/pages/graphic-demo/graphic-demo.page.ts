/*
 * Creates the player once the view exists, because it draws into the element marked
 * `data-graphic`, then has it load the controller's template. Load failures and refused commands
 * share one `error` text, shown below the drawing. On leaving, the player is disposed before the
 * controller whose options it was given.
 */
import { Component, ElementRef, inject, type AfterViewInit, type OnDestroy } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import type { PageDeclaration } from '../../controllers/controllers';
import { Ctrl as GraphicDemoCtrl } from '../../controllers/graphic-demo-controller';
import type { Shell } from '../../shell/shell';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import { GraphicPlayer, type PlayerHost } from '../../../visualization/graphic-player';
import type { Handler } from '../../../foundation/services/disposable';
import { ControllerPage } from '../shared/controller-page';

/**
 * Gives a subscriber something to dispose although nothing was subscribed. The double cast is
 * needed because only `dispose` is implemented.
 */
const NO_HANDLE = { dispose: () => undefined } as unknown as Handler;

/**
 * The demonstration graphic, drawn by the graphic player. Its controller runs no base, so the page
 * gives the player what it needs itself: the model and live services; the demo sends no commands.
 */
@Component({
  selector: 'zav-graphic-demo-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  styles: `
    .area {
      position: relative;
      width: 100%;
      height: 70vh;
      background: var(--ion-color-light, #f4f5f8);
    }
    .area svg {
      display: block;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title data-title>{{ vm.viewTitle }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="graphicDemo" [scrollY]="false">
      <div id="player" class="area graphic-viewer" data-graphic></div>
      @if (error) {
        <p class="ion-padding" data-error>{{ error }}</p>
      }
    </ion-content>
  `,
})
export class GraphicDemoPage extends ControllerPage<GraphicDemoCtrl> implements AfterViewInit, OnDestroy {
  static readonly page: PageDeclaration = {
    controllers: { GraphicDemoCtrl },
    services: MONITORING_SERVICES,
  };
  /**
   * Stays undefined when the view hook returns early, hence the optional call on destroy.
   */
  player?: GraphicPlayer;
  error = '';
  private readonly element = inject(ElementRef<HTMLElement>);

  /**
   * Not done in the constructor: the drawing area is only in the DOM after the view is built.
   */
  ngAfterViewInit(): void {
    const vm = this.vm;
    const area = (this.element.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-graphic]');
    if (!vm || !area) return;
    const services = (this.shell as Shell).parts.services;
    // An arrow function, so `this` is still the page when the player calls it as a host method.
    const refuse = () => {
      this.error = '演示组态不执行控制命令';
    };
    const host: PlayerHost = {
      liveService: services.liveService,
      modelManager: services.modelManager,
      $routeParams: vm.routeParams,
      commandLiveSession: { subscribeValues: () => NO_HANDLE },
      executeCommand2: refuse,
      cancelCommand2: refuse,
    };
    // The callback also runs without an error, so null and undefined both leave the text alone;
    // any other value is logged and replaced by a fixed message.
    this.player = new GraphicPlayer(area, host, vm.graphicOptions, (err) => {
      if (err !== null && err !== undefined) {
        console.warn('demo graphic not loaded:', err);
        this.error = '组态加载失败';
      }
    });
    this.player.load(vm.templateId);
  }

  override ngOnDestroy(): void {
    this.player?.dispose();
    this.vm?.dispose();
    super.ngOnDestroy();
  }
}
