import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonNote } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import type { Ctrl as EventCtrl } from '../../controllers/event-controller';

/**
 * The alarm rows of both alarm tabs. Rows carry no tap action. Rendered again only for a new row
 * list, a duration tick (it changes durations, progress and colours in place) or another selection.
 */
@Component({
  selector: 'zav-alarm-rows',
  imports: [IonItem, IonIcon, IonLabel, IonNote],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: [
    `
      .time {
        color: var(--ion-color-medium);
        font-size: 13px;
      }
      .title {
        display: block;
        text-align: right;
        font-size: 14px;
      }
      .duration {
        display: block;
        text-align: right;
        font-variant-numeric: tabular-nums;
        font-size: 13px;
      }
      ion-icon {
        font-size: 24px;
      }
    `,
  ],
  template: `
    @let vm = ctrl();
    @for (record of rows(); track record) {
      <ion-item
        [class.active]="record === vm.event"
        data-alarm-row
        [attr.data-equipment]="record.equipment"
        [attr.data-event]="record.event"
      >
        <ion-icon
          slot="start"
          name="alert-circle"
          [style.color]="record.color || 'grey'"
          aria-hidden="true"
        ></ion-icon>
        <ion-label>
          <h3>{{ record.equipmentName || record.equipment }}</h3>
          <p class="time">{{ vm.startText(record) }}</p>
        </ion-label>
        <ion-note slot="end">
          <span class="title">{{ record.title || record.event }}</span>
          <span class="duration" data-duration>{{ vm.durationText(record) }}</span>
        </ion-note>
      </ion-item>
    }
    @if (!vm.hasEvents()) {
      <ion-item lines="none" data-empty><ion-label color="medium">没有告警</ion-label></ion-item>
    }
  `,
})
export class AlarmRowsComponent {
  readonly ctrl = input.required<EventCtrl>();
  /** The controller's `rows()`: a new array whenever what they show changed. */
  readonly rows = input.required<readonly any[]>();
  /** The alarm list's tick count. */
  readonly tick = input<number>();
  /** The selected event. */
  readonly selected = input<unknown>();

  constructor() {
    addIcons({ alertCircle });
  }
}
