// The account-setting screens that only show texts, and the two whose input stays on the device.
import { HistoryPageCtrl } from './history-controller';

export class AboutAPPCtrl extends HistoryPageCtrl {}

export class AccountSettingCtrl extends HistoryPageCtrl {}

export class BindEmailSettingCtrl extends HistoryPageCtrl {}

export class FunctionIntroductionCtrl extends HistoryPageCtrl {}

/** The feedback text is only logged: the platform has no feedback interface. */
export class ProblemFeedbackSettingCtrl extends HistoryPageCtrl {
  protected override afterInitialize(): void {
    super.afterInitialize();
    const scope = this.$scope as any;
    scope.data ??= { feedback: undefined };
  }

  onSubmit(): void {
    console.log('点击onSubmit', (this.$scope as any).data?.feedback);
  }
}

/** The three switches: neither stored nor sent. */
export class PushSettingCtrl extends HistoryPageCtrl {
  protected override afterInitialize(): void {
    super.afterInitialize();
    this.init();
  }

  init(): void {
    const scope = this.$scope as any;
    scope.push = false;
    scope.SMS = false;
    scope.email = false;
  }

  pushChange(): void {
    this.flip('push');
  }

  SMSChange(): void {
    this.flip('SMS');
  }

  emailChange(): void {
    this.flip('email');
  }

  private flip(flag: 'push' | 'SMS' | 'email'): void {
    const scope = this.$scope as any;
    scope[flag] = !scope[flag];
    console.log(`${flag}的值:`, scope[flag]);
  }
}
