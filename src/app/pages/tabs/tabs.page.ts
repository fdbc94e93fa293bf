/*
 * Frames the main tabs: a router outlet above a tab bar whose selection follows the router state,
 * not the last tap. After each finished navigation `remember` stores the address under the current
 * tab, and `open` reads it back to return to a tab as it was left. Destroying the page ends the
 * subscription and drops the cached tab views.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnDestroy } from '@angular/core';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { IonIcon, IonLabel } from '@ionic/angular/standalone';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js?page';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js?page';
import { addIcons } from 'ionicons';
import {
  home,
  homeOutline,
  notifications,
  notificationsOutline,
  person,
  personOutline,
} from 'ionicons/icons';
import type { PageDeclaration } from '../../controllers/controllers';
import { Ctrl as TabsCtrl } from '../../controllers/tabs-controller';
import { ControllerPage } from '../shared/controller-page';

interface Tab {
  /**
   * Serves as the router state to open, the key in `lastUrls` and the value that `current` is
   * compared with.
   */
  state: string;
  label: string;
  off: string;
  on: string;
}

export const TABS: readonly Tab[] = [
  { state: 'tab.overview', label: '首页', off: 'home-outline', on: 'home' },
  { state: 'tab.event', label: '告警', off: 'notifications-outline', on: 'notifications' },
  { state: 'tab.setting', label: '我的', off: 'person-outline', on: 'person' },
];

// Elements that only this page shows are defined here, so their code comes with the page.
defineTabBar();
defineTabButton();

@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zav-tabs-page',
  imports: [RouterOutlet, IonIcon, IonLabel],
  styles: [
    `
      .outlet {
        position: relative;
        flex: 1;
        contain: layout size style;
      }
    `,
  ],
  template: `
    <div class="outlet"><router-outlet></router-outlet></div>
    <ion-tab-bar slot="bottom" [selectedTab]="current()">
      @for (tab of tabs; track tab.state) {
        <!-- Marked by the route, not only by a tap: the bar's own event reaches no button that
             is not ready yet, as on entering from the portal or through a typed address. -->
        <ion-tab-button
          [tab]="tab.state"
          [selected]="current() === tab.state"
          (click)="open(tab.state)"
          [attr.data-tab]="tab.state"
        >
          <ion-icon [name]="current() === tab.state ? tab.on : tab.off" aria-hidden="true"></ion-icon>
          <ion-label>{{ tab.label }}</ion-label>
        </ion-tab-button>
      }
    </ion-tab-bar>
  `,
})
export class TabsPage extends ControllerPage<TabsCtrl> implements OnDestroy {
  static readonly page: PageDeclaration = { controllers: { TabsCtrl } };
  readonly tabs = TABS;
  private readonly router = inject(Router);
  /** The address each tab showed last: a tab comes back as it was left. */
  private readonly lastUrls = new Map<string, string>();
  /**
   * Field initializers run in order, so this has to stand below `router`, which it uses.
   */
  private readonly navigations = this.router.events.subscribe((event) => {
    if (event instanceof NavigationEnd) this.remember();
  });

  constructor() {
    super();
    addIcons({ home, homeOutline, notifications, notificationsOutline, person, personOutline });
    // Notes the tab already current, without waiting for the next navigation to end.
    this.remember();
  }

  private remember(): void {
    const state = this.current();
    // States outside the table are skipped, so a page opened from a tab does not become that tab's
    // remembered address.
    if (state && TABS.some((t) => t.state === state)) this.lastUrls.set(state, this.router.url);
  }

  current(): string | null {
    return this.shell.stateRouter.current;
  }

  /**
   * Compares paths without their queries. With `/p1/event?level=2` remembered, a target of
   * `/p1/event` restores the remembered address including its query, while `/p2/event` belongs to
   * another project and is opened afresh through `go`.
   */
  open(state: string): void {
    const ids = this.vm.projectIds();
    const last = this.lastUrls.get(state);
    // The first character of the href is cut off so that the rest can be compared with
    // `router.url`, the form in which addresses are remembered.
    const target = this.shell.stateRouter.href(state, ids)?.slice(1);
    // The tab's last address while it is of the same project, else the tab's own address.
    if (last && target && last.split('?')[0] === target.split('?')[0]) void this.router.navigateByUrl(last);
    else this.go(state, ids);
  }

  /**
   * Unsubscribing matters because the router outlives this page: its events would keep calling
   * `remember` on a destroyed instance.
   */
  override ngOnDestroy(): void {
    // The tab bar takes its kept tabs with it.
    this.navigations.unsubscribe();
    // Works by prefix, which is why the states in `TABS` share the start `tab.`.
    this.shell.viewCache.drop('tab.');
    super.ngOnDestroy();
  }
}
