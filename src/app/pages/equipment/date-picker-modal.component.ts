import { Component, CUSTOM_ELEMENTS_SCHEMA, inject } from '@angular/core';
import { IonButton, IonButtons, IonModal, IonToolbar } from '@ionic/angular/standalone';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js?page';
import dayjs from 'dayjs';
import { SHELL } from '../../shell/shell-context';

// The calendar comes with the first screen that opens the picker, not with the start.
defineDatetime();

const DAY = 'YYYY-MM-DD';

/** The shell's date picker as a modal calendar: "确定" hands the day back, "关闭" changes nothing. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zav-date-picker-modal',
  imports: [IonModal, IonToolbar, IonButtons, IonButton],
  styles: `
    ion-modal {
      --width: 340px;
      --height: auto;
      --border-radius: 12px;
    }
    ion-datetime {
      margin: 0 auto;
    }
  `,
  template: `
    @let request = picker.request;
    <ion-modal [isOpen]="!!request" (didDismiss)="dismissed()" data-date-picker>
      <ng-template>
        <ion-datetime
          #calendar
          presentation="date"
          locale="zh-CN"
          [firstDayOfWeek]="0"
          [min]="min"
          [max]="max"
          [value]="initial()"
        ></ion-datetime>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button (click)="close()" data-action="date-close">{{
              picker.defaults.closeLabel
            }}</ion-button>
          </ion-buttons>
          <ion-buttons slot="end">
            <ion-button (click)="confirm(calendar)" strong data-action="date-set">{{
              picker.defaults.setLabel
            }}</ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ng-template>
    </ion-modal>
  `,
})
export class DatePickerModalComponent {
  protected readonly picker = inject(SHELL).datePicker;
  readonly min = dayjs(this.picker.defaults.from).format(DAY);
  readonly max = dayjs(this.picker.defaults.to).format(DAY);
  private shownFor?: unknown;
  private initialText = '';

  /** The request's start date, fixed for as long as that request is open. */
  initial(): string {
    const request = this.picker.request;
    if (request !== this.shownFor) {
      this.shownFor = request;
      const date = request?.inputDate;
      this.initialText = dayjs(date ?? new Date()).format(DAY);
    }
    return this.initialText;
  }

  confirm(calendar: { value?: unknown }): void {
    const raw = calendar?.value;
    const text = typeof raw === 'string' ? raw.slice(0, 10) : this.initialText;
    const day = dayjs(text);
    if (!day.isValid()) return;
    this.picker.confirm(new Date(day.year(), day.month(), day.date()));
  }

  close(): void {
    this.picker.close();
  }

  dismissed(): void {
    // A backdrop tap closes the request too; after "确定" it is already gone.
    if (this.picker.request) this.picker.close();
  }
}
