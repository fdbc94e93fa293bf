import {
  afterNextRender,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  NgZone,
} from '@angular/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { addIcons } from 'ionicons/components';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { lockClosedOutline, personOutline } from './login-icons';
import { loadHttpTransport } from '../../../platform/http';
import type { PageDeclaration } from '../../controllers/controllers';
import { Ctrl as LoginCtrl } from '../../controllers/login-controller';
import { loadCipher } from '../../services/cloud-auth-service';
import { ControllerPage } from '../shared/controller-page';
import { TermsModalComponent } from './terms-modal.component';

// The start screen uses Ionic's elements themselves, without their Angular wrappers and forms:
// those come with the first page that needs them, not with the start.
defineContent();
defineList();
defineItem();
defineInput();
defineButton();
defineIcon();

@Component({
  selector: 'zav-login-page',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [TermsModalComponent],
  styleUrl: './login.page.css',
  template: `
    <ion-content [scrollY]="false" data-page="login">
      <div class="login">
        <img class="logo" src="img/logo.svg" alt="" />
        <h1 class="brand">云监控</h1>
        <form (submit)="submit($event)" novalidate>
          <ion-list lines="inset" class="fields">
            <ion-item>
              <ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>
              <ion-input
                name="username"
                placeholder="请填写账号"
                autocomplete="username"
                [value]="vm.loginData.username ?? ''"
                (ionInput)="vm.loginData.username = text($event)"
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
                [value]="vm.loginData.password ?? ''"
                (ionInput)="vm.loginData.password = text($event)"
                required
              ></ion-input>
            </ion-item>
          </ion-list>
          <ion-button type="submit" expand="block" class="submit" [disabled]="vm.isLogin || !filled()">{{
            vm.btnTxt
          }}</ion-button>
        </form>
      </div>
    </ion-content>
    <!-- Nothing on the page opens the terms: their code comes once the form is up. -->
    @defer (on idle) {
      <zav-terms-modal [ctrl]="vm"></zav-terms-modal>
    }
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

  /** Both fields hold text: the form may be sent. */
  filled(): boolean {
    return !!this.vm.loginData.username && !!this.vm.loginData.password;
  }

  text(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  submit(event: Event): void {
    event.preventDefault();
    if (this.filled()) this.vm.doLogin();
  }
}

function prefetchSignIn(): void {
  // A failure here is met again, and reported, by the sign-in itself.
  loadHttpTransport().catch(() => undefined);
  loadCipher().catch(() => undefined);
}
