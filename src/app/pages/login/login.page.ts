import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'zav-login-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>登录</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" data-page="login"></ion-content>
  `,
})
export class LoginPage {}
