/*
 * Shows the popup for choosing a station, working entirely from the scope its page passes in. The
 * template asks for the modal, the current name and the entries again whenever it is checked, so
 * they may turn up after the component is created. Once found, the name and the entries are kept
 * for the component's lifetime, while the modal is read afresh. A choice goes to the page's
 * controller, and closing the sheet afterwards is left to it.
 */
import { Component, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronForward, close, globe, informationCircleOutline } from 'ionicons/icons';
import type { Station } from '../../../foundation/models/station';
import type { PageModal } from '../../services/modal-service';

/** What the chooser finds on its page's scope once the host has built it. */
interface ChooserHost {
  /**
   * Optional because the controller may exist before its stations do; entries() keeps asking until
   * there are some.
   */
  datacenters?: Station[];
  station?: Station;
  modalSelectStation(station: Station): void;
}

/**
 * A display copy of one root: the names are fixed strings, while `station` stays the original
 * object, needed as tracking key and as the argument of choose().
 */
export interface StationEntry {
  name: string;
  station: Station;
  children: { name: string; station: Station }[];
}

/** The roots with their direct children, the names as they are now. */
export function stationEntries(roots: Station[]): StationEntry[] {
  // Goes two levels deep and no further. A root A holding B, which itself holds C, gives A with
  // the single child B; C does not appear. A missing model or name becomes '', and missing
  // `stations` become an empty list.
  return roots.map((root) => ({
    name: String(root.model?.name ?? ''),
    station: root,
    children: (root.stations ?? []).map((child) => ({
      name: String(child.model?.name ?? ''),
      station: child,
    })),
  }));
}

/**
 * The station chooser ("templates/modals/station"): the roots with their direct children. It binds
 * to the page scope's `modal` and `controller`, and reads every name once, when it first is there.
 */
@Component({
  selector: 'zav-station-modal',
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  styles: `
    .card {
      margin: 10px;
      border-radius: 8px;
      background: var(--ion-item-background, #fff);
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      overflow: hidden;
    }
    .current {
      padding: 12px 16px;
    }
  `,
  template: `
    @let modal = modalOf();
    <ion-modal [isOpen]="!!modal?.shown" (didDismiss)="modal?.hide()">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            <ion-buttons slot="start">
              <ion-button (click)="modal?.hide()" aria-label="关闭" data-action="close-station-modal"
                ><ion-icon slot="icon-only" name="close"></ion-icon
              ></ion-button>
            </ion-buttons>
            <ion-title>选择地区</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content data-modal="station">
          <div class="card current" data-current-station>当前站点：{{ currentName() }}</div>
          @for (root of entries(); track root.station) {
            <div class="card">
              <ion-list lines="full">
                <ion-item
                  button
                  [detail]="false"
                  (click)="choose(root.station)"
                  [attr.data-choose]="root.name"
                >
                  <ion-icon slot="start" name="globe" aria-hidden="true"></ion-icon>
                  <ion-label>{{ root.name }}</ion-label>
                  <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
                </ion-item>
                @for (child of root.children; track child.station) {
                  <ion-item
                    button
                    [detail]="false"
                    (click)="choose(child.station)"
                    [attr.data-choose]="child.name"
                  >
                    <ion-icon slot="start" name="information-circle-outline" aria-hidden="true"></ion-icon>
                    <ion-label>{{ child.name }}</ion-label>
                    <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
                  </ion-item>
                }
              </ion-list>
            </div>
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
})
export class StationModalComponent {
  /** The hosting page's scope, which carries `modal` and `controller`. */
  readonly scope = input.required<any>();
  /**
   * Undefined means not read yet. An empty name is a valid result, which is why currentName()
   * compares with undefined instead of testing for falsiness.
   */
  private current?: string;
  /**
   * Set once from the first non-empty roots; stations or names that change later do not reach it.
   */
  private list?: StationEntry[];

  constructor() {
    addIcons({ chevronForward, close, globe, informationCircleOutline });
  }

  modalOf(): PageModal | undefined {
    return this.scope()['modal'];
  }

  private host(): ChooserHost | undefined {
    // Undefined until something has put a controller on the scope, so callers use `?.`.
    return this.scope()['controller'];
  }

  currentName(): string {
    if (this.current === undefined) {
      const name = this.host()?.station?.model?.name;
      // Null and undefined are not stored, so the next call tries again. Once "A" has been stored,
      // a later switch to station "B" still shows "A" in this instance.
      if (name !== undefined && name !== null) this.current = String(name);
    }
    return this.current ?? '';
  }

  entries(): StationEntry[] {
    if (this.list) return this.list;
    const roots = this.host()?.datacenters;
    // An empty array counts as not loaded: it returns the constant without filling the cache, so
    // roots that arrive later are still picked up.
    if (!roots?.length) return EMPTY;
    this.list = stationEntries(roots);
    return this.list;
  }

  choose(station: Station): void {
    // Passes the station object itself, not its name or id. Without a controller on the scope the
    // tap does nothing.
    this.host()?.modalSelectStation(station);
  }
}

/**
 * Declared below the class, which works because entries() runs after the module has loaded. It is
 * shared by all instances, so callers must not add to it.
 */
const EMPTY: StationEntry[] = [];
