import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonNote } from '@ionic/angular/standalone';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js?page';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js?page';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js?page';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import type { Ctrl as EventCtrl } from '../../controllers/event-controller';
import { RowSlots, type RowSlot } from '../../components/row-slots';

/**
 * The alarm rows of both alarm tabs. Rows carry no tap action; with `actions` (the alarm tab) each
 * row slides out "确认" and "强制结束", which ask for a comment in the page's prompt dialog.
 * Rendered again only for a new row list, a duration tick (it changes durations, progress and
 * colours in place) or another selection. Rows are kept by slot: a new page of records is bound
 * into the rows already built, except a row the user has touched, which stays with its record.
 */
// The sliding row elements come with the alarm pages, not with the start bundle.
defineItemSliding();
defineItemOptions();
defineItemOption();

@Component({
  selector: 'zav-alarm-rows',
  imports: [NgTemplateOutlet, IonItem, IonIcon, IonLabel, IonNote],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
    @for (slot of slots(); track slot.key) {
      @let record = slot.item;
      @if (actions()) {
        <ion-item-sliding
          #sliding
          data-alarm-sliding
          [attr.data-event]="record.event"
          (pointerdown)="touched(slot.key)"
        >
          <ng-container *ngTemplateOutlet="row; context: { $implicit: record }"></ng-container>
          <ion-item-options side="end">
            <ion-item-option data-alarm-action="confirm" (click)="act(sliding, record, false)"
              >确认</ion-item-option
            >
            <ion-item-option color="danger" data-alarm-action="force-end" (click)="act(sliding, record, true)"
              >强制结束</ion-item-option
            >
          </ion-item-options>
        </ion-item-sliding>
      } @else {
        <ng-container *ngTemplateOutlet="row; context: { $implicit: record }"></ng-container>
      }
    }
    <ng-template #row let-record>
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
    </ng-template>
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
  /** Rows slide out the confirmation actions. */
  readonly actions = input(false);

  private readonly rowSlots = new RowSlots<any>();

  constructor() {
    addIcons({ alertCircle });
  }

  /** The rows with their slots; the same array while the rows are. */
  slots(): readonly RowSlot<any>[] {
    return this.rowSlots.assign(this.rows());
  }

  /**
   * A row the user touches (to slide it, above all) keeps its record: its slot is not handed to
   * another one, even before the row has moved under the finger.
   */
  touched(key: number): void {
    this.rowSlots.hold(key);
  }

  /** Closes the row's options as the prompt opens, then asks to confirm or force-end the alarm. */
  act(sliding: HTMLIonItemSlidingElement, record: any, forceToEnd: boolean): void {
    void sliding.close();
    this.ctrl().confirmActiveEvent(record, forceToEnd);
  }
}
