import { afterNextRender, Component, ElementRef, inject, NgZone } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { lockClosedOutline, personOutline } from './login-icons';
import { loadHttpTransport } from '../../../platform/http';
import type { PageDeclaration } from '../../controllers/controllers';
import { Ctrl as LoginCtrl } from '../../controllers/login-controller';
import { loadCipher } from '../../services/cloud-auth-service';
import { ControllerPage } from '../shared/controller-page';
import { TermsModalComponent } from './terms-modal.component';

@Component({
  selector: 'zav-login-page',
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonIcon, IonButton, TermsModalComponent],
  styleUrl: './login.page.css',
  template: `
    <ion-content [scrollY]="false" data-page="login">
      <div class="login">
        <img class="logo" src="img/logo.svg" alt="" />
        <h1 class="brand">云监控</h1>
        <form #f="ngForm" (ngSubmit)="f.valid && vm.doLogin()" novalidate>
          <ion-list lines="inset" class="fields">
            <ion-item>
              <ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>
              <ion-input
                name="username"
                placeholder="请填写账号"
                autocomplete="username"
                [(ngModel)]="vm.loginData.username"
                required
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-icon slot="start" name="lock-closed-outline" aria-hidden="true"></ion-icon>
              <ion-input
                name="password"
                type="password"
                placeholder="请填写密码"
                autocomplete="current-password"
                enterkeyhint="go"
                [(ngModel)]="vm.loginData.password"
                required
              ></ion-input>
            </ion-item>
          </ion-list>
          <ion-button type="submit" expand="block" class="submit" [disabled]="vm.isLogin || f.invalid">{{
            vm.btnTxt
          }}</ion-button>
        </form>
      </div>
    </ion-content>
    <zav-terms-modal [ctrl]="vm"></zav-terms-modal>
  `,
})
export class LoginPage extends ControllerPage<LoginCtrl> {
  static readonly page: PageDeclaration = { controllers: { LoginCtrl } };

  constructor() {
    super();
    addIcons({ personOutline, lockClosedOutline });
    // No control of the page opens the terms; browser tests call the controller through this seam,
    // inside the view's zone so that the page follows.
    const zone = inject(NgZone);
    const host = inject(ElementRef).nativeElement as { zavRun?: unknown };
    host.zavRun = (work: (vm: LoginCtrl) => unknown) => zone.run(() => work(this.vm));
    // The sign-in's code (HTTP library, DES) is fetched once the screen has painted.
    afterNextRender(() => requestAnimationFrame(() => setTimeout(prefetchSignIn)));
  }
}

function prefetchSignIn(): void {
  // A failure here is met again, and reported, by the sign-in itself.
  loadHttpTransport().catch(() => undefined);
  loadCipher().catch(() => undefined);
}
