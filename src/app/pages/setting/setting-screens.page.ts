// The account-setting screens beside the about page: one lazy chunk, a thin page per controller.
import { Component, CUSTOM_ELEMENTS_SCHEMA, Input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js?page';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js?page';
import { addIcons } from 'ionicons';
import { chevronBack, keyOutline, mailOutline, phonePortraitOutline } from 'ionicons/icons';
import type { PageDeclaration } from '../../controllers/controllers';
import {
  ChangeEmailSettingCtrl,
  PhoneNumberSettingCtrl,
} from '../../controllers/setting/contact-setting-controllers';
import type { HistoryPageCtrl } from '../../controllers/setting/history-controller';
import { ResetPasswordSettingCtrl } from '../../controllers/setting/reset-password-setting-controller';
import {
  AboutAPPCtrl,
  AccountSettingCtrl,
  BindEmailSettingCtrl,
  FunctionIntroductionCtrl,
  ProblemFeedbackSettingCtrl,
  PushSettingCtrl,
} from '../../controllers/setting/simple-setting-controllers';
import { ControllerPage } from '../shared/controller-page';

// Runs once when this chunk loads, so the pages below need no constructor for their icons.
// Templates use the dashed names, for example phone-portrait-outline for phonePortraitOutline.
addIcons({ chevronBack, keyOutline, mailOutline, phonePortraitOutline });
// Elements that only these screens show are defined here, so their code comes with the screens.
defineTextarea();
// The textarea and the toggle are used as bare custom elements without an Angular wrapper. That is
// why the feedback page and the push page, which show them, carry CUSTOM_ELEMENTS_SCHEMA.
defineToggle();

/** The header of a setting screen: the back button (with its label, if any) and the title. */
// The screens share one stylesheet file: one inline style constant shared by several components
// leaves the build tool's style bundler open, and the build never exits.
@Component({
  selector: 'zav-setting-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="vm.onBackPress()" data-action="back" [attr.aria-label]="back || '返回'">
            <ion-icon name="chevron-back" slot="start"></ion-icon>{{ back }}
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
  `,
})
export class SettingHeaderComponent {
  /**
   * The calling page passes its own controller, and the header uses just onBackPress() from it.
   * Because the input is required, a template that leaves it out fails to compile. Angular sets it
   * before the first render, which is what the exclamation mark relies on.
   */
  @Input({ required: true }) vm!: HistoryPageCtrl;
  /**
   * Text beside the back arrow. With "我的" the button shows that word and uses it as its accessible
   * label. With the default empty string just the arrow is visible, and the label falls back to
   * "返回".
   */
  @Input() back = '';
  @Input() title = '';
}

/**
 * The shared header gets this page's vm, so its back button runs this controller's onBackPress().
 * The list entry goes to the functionIntroduction state through go() of the base page.
 */
@Component({
  selector: 'zav-about-app-page',
  imports: [SettingHeaderComponent, IonContent, IonList, IonItem, IonLabel],
  styleUrl: './setting-screens.page.css',
  template: `
    <zav-setting-header [vm]="vm" back="我的" title="关于APP" />
    <ion-content data-page="aboutAPP" [scrollY]="false">
      <img class="logo" src="img/logo.svg" alt="" />
      <div class="center maker">Tervane</div>
      <div class="center current">当前版本</div>
      <ion-list>
        <ion-item button detail="true" (click)="go('functionIntroduction')" data-entry="functionIntroduction">
          <ion-label>功能介绍</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class AboutAppPage extends ControllerPage<AboutAPPCtrl> {
  /**
   * The shorthand uses the class name as the key, so renaming the class in the import also changes
   * the key it is declared under. The other setting pages follow the same pattern.
   */
  static readonly page: PageDeclaration = { controllers: { AboutAPPCtrl } };
}

/**
 * A menu of three entries, each leading to its own state. data-entry repeats the state name given
 * to go(), so the two have to be changed together.
 */
@Component({
  selector: 'zav-account-setting-page',
  imports: [SettingHeaderComponent, IonContent, IonList, IonItem, IonLabel, IonIcon],
  styleUrl: './setting-screens.page.css',
  template: `
    <zav-setting-header [vm]="vm" back="我的" title="账号设置" />
    <ion-content data-page="accountSetting" [scrollY]="false">
      <ion-list>
        <ion-item button detail="true" (click)="go('phoneNumberSetting')" data-entry="phoneNumberSetting">
          <ion-icon name="phone-portrait-outline" slot="start"></ion-icon><ion-label>更换手机号码</ion-label>
        </ion-item>
        <ion-item button detail="true" (click)="go('resetPasswordSetting')" data-entry="resetPasswordSetting">
          <ion-icon name="key-outline" slot="start"></ion-icon><ion-label>重置秘密</ion-label>
        </ion-item>
        <ion-item button detail="true" (click)="go('changeEmailSetting')" data-entry="changeEmailSetting">
          <ion-icon name="mail-outline" slot="start"></ion-icon><ion-label>更换邮箱</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class AccountSettingPage extends ControllerPage<AccountSettingCtrl> {
  static readonly page: PageDeclaration = { controllers: { AccountSettingCtrl } };
}

@Component({
  selector: 'zav-bind-email-setting-page',
  imports: [SettingHeaderComponent, IonContent],
  template: `
    <zav-setting-header [vm]="vm" title="绑定邮箱" />
    <ion-content data-page="bindEmailSetting" [scrollY]="false"></ion-content>
  `,
})
export class BindEmailSettingPage extends ControllerPage<BindEmailSettingCtrl> {
  static readonly page: PageDeclaration = { controllers: { BindEmailSettingCtrl } };
}

/**
 * The rows are tracked by their text, so the strings in entries must stay distinct.
 */
@Component({
  selector: 'zav-function-introduction-page',
  imports: [SettingHeaderComponent, IonContent, IonList, IonItem, IonLabel],
  template: `
    <zav-setting-header [vm]="vm" title="功能介绍" />
    <ion-content data-page="functionIntroduction" [scrollY]="false">
      <ion-list>
        @for (entry of entries; track entry) {
          <ion-item detail="true"
            ><ion-label>{{ entry }}</ion-label></ion-item
          >
        }
      </ion-list>
    </ion-content>
  `,
})
export class FunctionIntroductionPage extends ControllerPage<FunctionIntroductionCtrl> {
  static readonly page: PageDeclaration = { controllers: { FunctionIntroductionCtrl } };
  /**
   * Builds one row title per version, in display order with the newest first: "1.0.3" becomes
   * "工业APP1.0.3主要更新介绍". A further version goes to the front of the array.
   */
  readonly entries = ['1.0.3', '1.0.2', '1.0.1', '1.0.0'].map((v) => `工业APP${v}主要更新介绍`);
}

/**
 * The current address is read from root.user rather than from the controller. While there is no
 * user, the optional access yields undefined, which Angular renders as nothing, so the label
 * stands alone. The page has no input field: the button hands over to vm.showPop().
 */
@Component({
  selector: 'zav-change-email-setting-page',
  imports: [SettingHeaderComponent, IonContent, IonButton],
  styleUrl: './setting-screens.page.css',
  template: `
    <zav-setting-header [vm]="vm" title="更换邮箱" />
    <ion-content data-page="changeEmailSetting" [scrollY]="false">
      <img class="logo" src="img/logo.svg" alt="" />
      <div class="center current" data-current>当前绑定邮箱 {{ root.user?.email }}</div>
      <div class="notes">
        <p>1.更换邮箱后,当前账号基础信息保持不变</p>
        <p>2.更换成功后注意查看新邮箱信息提醒</p>
        <p>3.只支持未绑定的邮箱</p>
      </div>
      <ion-button class="action" expand="block" (click)="vm.showPop()" data-action="change"
        >知道了,我要跟换</ion-button
      >
    </ion-content>
  `,
})
export class ChangeEmailSettingPage extends ControllerPage<ChangeEmailSettingCtrl> {
  static readonly page: PageDeclaration = { controllers: { ChangeEmailSettingCtrl } };
}

/**
 * Built like the mail page, but it reads root.user?.phone, with the same empty display when no
 * user is present. The change itself starts in vm.showPop() of this page's own controller.
 */
@Component({
  selector: 'zav-phone-number-setting-page',
  imports: [SettingHeaderComponent, IonContent, IonButton],
  styleUrl: './setting-screens.page.css',
  template: `
    <zav-setting-header [vm]="vm" title="更换手机号码" />
    <ion-content data-page="phoneNumberSetting" [scrollY]="false">
      <img class="logo" src="img/logo.svg" alt="" />
      <div class="center current" data-current>当前绑定手机 {{ root.user?.phone }}</div>
      <div class="notes">
        <p>1.更换手机后,当前账号基础信息保持不变</p>
        <p>2.更换成功后注意查看新邮箱信息提醒</p>
        <p>3.只支持未注册的手机号</p>
      </div>
      <ion-button class="action" expand="block" (click)="vm.showPop()" data-action="change"
        >知道了,我要跟换</ion-button
      >
    </ion-content>
  `,
})
export class PhoneNumberSettingPage extends ControllerPage<PhoneNumberSettingCtrl> {
  static readonly page: PageDeclaration = { controllers: { PhoneNumberSettingCtrl } };
}

/**
 * ion-textarea is a bare custom element here, so the two-way binding is written by hand: [value]
 * brings data.feedback in, and ionInput writes the typed text back. A null or undefined value
 * becomes an empty string in both directions. $any is needed because the template does not know
 * the type of the event's detail. onSubmit() gets no argument, so the text is left on the scope's
 * data object.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zav-problem-feedback-setting-page',
  imports: [SettingHeaderComponent, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonButton],
  styleUrl: './setting-screens.page.css',
  template: `
    <zav-setting-header [vm]="vm" back="我的" title="反馈问题" />
    <ion-content data-page="problemFeedbackSetting" [scrollY]="false">
      <ion-list>
        <ion-list-header>热点问题</ion-list-header>
        <ion-item detail="true"><ion-label>短信通知怎么开启手机权限</ion-label></ion-item>
        <ion-item detail="true"><ion-label>怎么绑定邮箱,获取信息提示</ion-label></ion-item>
        <ion-item detail="true"><ion-label>如何关闭或开启新消息提醒</ion-label></ion-item>
      </ion-list>
      <ion-list>
        <ion-list-header>意见反馈</ion-list-header>
        <ion-item>
          <ion-textarea
            placeholder="我们很乐意接收到您的反馈!"
            [value]="data.feedback ?? ''"
            (ionInput)="data.feedback = $any($event).detail.value ?? ''"
          ></ion-textarea>
        </ion-item>
      </ion-list>
      <ion-button class="action" expand="block" (click)="vm.onSubmit()">提交</ion-button>
    </ion-content>
  `,
})
export class ProblemFeedbackSettingPage extends ControllerPage<ProblemFeedbackSettingCtrl> {
  static readonly page: PageDeclaration = { controllers: { ProblemFeedbackSettingCtrl } };
  /**
   * A getter rather than a field, so the scope is read on every access and a data object replaced
   * later is picked up. The scope must already hold data when the template renders, since reading
   * feedback from undefined would throw. The cast is there because the property is not part of the
   * scope's declared type.
   */
  get data(): { feedback?: string } {
    return (this.scope as any).data;
  }
}

/**
 * One row is drawn per entry of switches. The state flows in one direction: flag() reads it from
 * the scope for the toggle, and a user's change calls the entry's change(), which leaves the
 * update to the controller. The toggle's new position is not passed along.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zav-push-setting-page',
  imports: [SettingHeaderComponent, IonContent, IonList, IonItem, IonLabel, IonNote],
  styleUrl: './setting-screens.page.css',
  template: `
    <zav-setting-header [vm]="vm" back="我的" title="推送设置" />
    <ion-content data-page="pushSetting" [scrollY]="false">
      <ion-list>
        @for (s of switches; track s.flag) {
          <ion-item>
            <ion-label>
              {{ s.label }}
              <p>
                <ion-note>{{ s.note }}</ion-note>
              </p>
            </ion-label>
            <ion-toggle
              slot="end"
              [attr.data-switch]="s.flag"
              [checked]="flag(s.flag)"
              (ionChange)="s.change()"
            ></ion-toggle>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class PushSettingPage extends ControllerPage<PushSettingCtrl> {
  static readonly page: PageDeclaration = { controllers: { PushSettingCtrl } };
  /**
   * The flag value has three uses: it names the scope property that flag() reads, it is the
   * tracking key of the row, and it ends up in data-switch. It must therefore be unique and match
   * the scope property exactly, including the capitals in "SMS".
   */
  readonly switches = [
    {
      flag: 'push',
      label: '推送通知',
      note: '开启后,设备异常时将推送消息提示信息到APP消息中心',
      // The arrow function looks up this.vm when the toggle changes, not when the array is built,
      // and calls the method on vm so that its own this stays correct.
      change: () => this.vm.pushChange(),
    },
    {
      flag: 'SMS',
      label: '短信通知',
      note: '开启后,设备异常时将发送短信到您的手机',
      change: () => this.vm.SMSChange(),
    },
    {
      flag: 'email',
      label: '邮箱通知',
      note: '开启后,设备异常时将发送邮件提示信息到您的邮箱',
      change: () => this.vm.emailChange(),
    },
  ];

  /**
   * Strict comparison makes anything other than true count as off. A flag that is not set yet
   * gives undefined and shows an off toggle, and so would 1 or the string "true".
   */
  flag(name: string): boolean {
    return (this.scope as any)[name] === true;
  }
}

/**
 * ionInput fires while the user types, so the three values on vm are up to date when the button
 * calls submitChange() without arguments. A cleared field that reports null or undefined is stored
 * as an empty string. The binding goes one way: no [value] is set, so changing oldPsw, newPsw or
 * confirmPsw on the controller does not alter what the fields show. The template makes no checks
 * of its own and leaves the button enabled.
 */
@Component({
  selector: 'zav-reset-password-setting-page',
  imports: [SettingHeaderComponent, IonContent, IonList, IonItem, IonInput, IonButton],
  styleUrl: './setting-screens.page.css',
  template: `
    <zav-setting-header [vm]="vm" title="重置密码" />
    <ion-content data-page="resetPasswordSetting" [scrollY]="false">
      <ion-list>
        <ion-item>
          <ion-input
            type="password"
            name="oldPsw"
            placeholder="旧密码"
            (ionInput)="vm.oldPsw = $any($event).detail.value ?? ''"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            type="password"
            name="newPsw"
            placeholder="新密码"
            (ionInput)="vm.newPsw = $any($event).detail.value ?? ''"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            type="password"
            name="confirmPsw"
            placeholder="确认密码"
            (ionInput)="vm.confirmPsw = $any($event).detail.value ?? ''"
          ></ion-input>
        </ion-item>
      </ion-list>
      <ion-button class="action" expand="block" (click)="vm.submitChange()" data-action="submit"
        >修改密码</ion-button
      >
    </ion-content>
  `,
})
export class ResetPasswordSettingPage extends ControllerPage<ResetPasswordSettingCtrl> {
  static readonly page: PageDeclaration = { controllers: { ResetPasswordSettingCtrl } };
}
