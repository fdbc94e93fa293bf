// <zav-signal-card [controller]="vm" [equipment]="vm.equipment">
//
// One equipment as a card: its name linking to its detail screen, its station, and the live
// values of its first six signals (a row without a signal stays blank, so every card has six).
import { Component, inject, input, type DoCheck, type OnDestroy } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { SHELL } from '../shell/shell-context';
import { CARD_ROWS, SignalCard, type CardController } from './signal-card';

/**
 * Renders the equipment from its own nested objects, while SignalCard does the work behind it on
 * each check. The rows loop over fixed indexes rather than over the signals, so a short or
 * unloaded list still fills the card with blank rows.
 */
@Component({
  selector: 'zav-signal-card',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonIcon],
  styles: `
    .row {
      margin: 2px 0;
      font-size: 14px;
    }
    a {
      color: inherit;
      text-decoration: none;
    }
  `,
  template: `
    @let equip = equipment();
    <ion-card data-signal-card [attr.data-equipment]="equip?.model?.equipment">
      <ion-card-header>
        <ion-card-title>
          <a [href]="link()" data-card-link
            >{{ equip?.model?.name }} <ion-icon name="chevron-forward" aria-hidden="true"></ion-icon
          ></a>
        </ion-card-title>
        <div data-card-station>地区:&nbsp;{{ equip?.stationName }}</div>
      </ion-card-header>
      <ion-card-content>
        @for (i of rows; track i) {
          @let signal = equip?.signals?.items?.[i];
          @if (signal) {
            <div class="row" data-card-row="value">
              {{ signal.model?.name }}:&nbsp;<span data-card-value>{{ signal.data?.formatValue ?? '' }}</span
              >&nbsp;{{ signal.unit?.unit ?? '' }}
            </div>
          } @else {
            <div class="row" data-card-row="blank">&nbsp;</div>
          }
        }
      </ion-card-content>
    </ion-card>
  `,
})
export class SignalCardComponent implements DoCheck, OnDestroy {
  readonly controller = input<CardController | null | undefined>();
  readonly equipment = input<any>();
  private readonly shell = inject(SHELL);
  readonly rows = CARD_ROWS;
  /**
   * Reads both inputs anew at each check, so an equipment bound later is noticed.
   */
  readonly card = new SignalCard(() => ({ controller: this.controller(), equipment: this.equipment() }));

  constructor() {
    // Registers the icon under "chevron-forward", the name the template uses.
    addIcons({ chevronForward });
  }

  /**
   * Runs on every change detection pass that reaches the card, so a check with unchanged bindings
   * must not subscribe again.
   */
  ngDoCheck(): void {
    this.card.check();
  }

  /**
   * Releases the subscriptions the card made; the live session may outlive the card.
   */
  ngOnDestroy(): void {
    this.card.dispose();
  }

  /**
   * User and project come from the controller, station and equipment from the equipment's model.
   * The template calls this on each pass, also before either is bound, hence the empty objects in
   * place of missing models and the empty string in place of a missing address.
   */
  link(): string {
    const project = this.controller()?.project?.model ?? {};
    const equipment = this.equipment()?.model ?? {};
    return (
      this.shell.stateRouter.href('equipment', {
        user: project.user,
        project: project.project,
        station: equipment.station,
        equipment: equipment.equipment,
      }) ?? ''
    );
  }
}
