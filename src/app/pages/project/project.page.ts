/*
 * Creates a project from an image, an ID and a name. The inputs are bound straight into
 * vm.current, so the page keeps no copy and save() is called without arguments. While vm.saving is
 * true the submit button is disabled, and its label comes from vm.btnTxt. The close button goes
 * back to the portal without calling save().
 */
import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ImageUploaderComponent } from '../../components/image-uploader.component';
import type { PageDeclaration } from '../../controllers/controllers';
import { ProjectController } from '../../controllers/project-controller';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import { ControllerPage } from '../shared/controller-page';

/**
 * novalidate leaves the checks to Angular's required validators on the ID and the name. With an
 * empty ID, f.valid is false and the && stops before save(). The uploader has no ngModel, so a
 * missing picture does not make the form invalid. Its target directory and upload service come
 * from the controller.
 */
@Component({
  selector: 'zav-project-page',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    ImageUploaderComponent,
  ],
  styles: `
    h1 {
      text-align: center;
      font-size: 20px;
      margin: 16px 0;
    }
    .submit {
      margin: 24px 16px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="go('portal')" aria-label="关闭" data-action="close"
            ><ion-icon slot="icon-only" name="close"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>项目</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="project">
      <h1>创建项目</h1>
      <form #f="ngForm" (ngSubmit)="f.valid && vm.save()" novalidate>
        <zav-image-uploader
          [(value)]="vm.current.image"
          [dir]="vm.options.uploadUrl"
          [service]="vm.uploadService"
        ></zav-image-uploader>
        <ion-list lines="inset">
          <ion-item>
            <ion-input
              label="项目ID"
              labelPlacement="stacked"
              name="project"
              placeholder="项目ID"
              [(ngModel)]="vm.current.project"
              required
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="项目名称"
              labelPlacement="stacked"
              name="name"
              placeholder="项目名称"
              [(ngModel)]="vm.current.name"
              required
            ></ion-input>
          </ion-item>
        </ion-list>
        <ion-button
          type="submit"
          expand="block"
          class="submit"
          [disabled]="vm.saving"
          [attr.aria-busy]="vm.saving"
          >{{ vm.btnTxt }}</ion-button
        >
      </form>
    </ion-content>
  `,
})
export class ProjectPage extends ControllerPage<ProjectController> {
  /**
   * Static, so the declaration can be read from the class before a page instance exists. The key
   * ProjectCtrl differs from the class name ProjectController.
   */
  static readonly page: PageDeclaration = {
    controllers: { ProjectCtrl: ProjectController },
    services: MONITORING_SERVICES,
  };

  constructor() {
    super();
    // The close button's icon is looked up by name, so it has to be registered before the header
    // is drawn.
    addIcons({ close });
  }
}
