/*
 * Lays one station out on four tabs, among them the figures with the power curve, the wiring
 * diagram and the equipment list. The template reads its data from the controller `vm`, with
 * `figureValue` and `figureUnit` turning the entries of the two figure tables into text. A tap on
 * a tab goes through `select`, which changes `tab` and then sizes the chart or fits the diagram.
 * The first two panes stay in the DOM and are merely hidden, while the other two are built when
 * their tab is chosen. `back` and `openEquipment` lead away from the page.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  analyticsOutline,
  calendarOutline,
  cashOutline,
  chevronForward,
  cubeOutline,
  flashOutline,
  gitNetworkOutline,
  leafOutline,
  listOutline,
  notificationsOutline,
  speedometerOutline,
  sunnyOutline,
} from 'ionicons/icons';
import type { Equipment } from '../../../foundation/models/equipment';
import { GraphicPlayerComponent } from '../../components/graphic/graphic-player.component';
import { PowerChartComponent } from '../../components/power-chart.component';
import type { PageDeclaration } from '../../controllers/controllers';
import { Ctrl as StationCtrl } from '../../controllers/station-controller';
import type { StationFigures } from '../../controllers/station-figures';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import { ControllerPage } from '../shared/controller-page';
import { equipmentParams } from '../shared/equipment-link';
import { addScreenIcons } from '../shared/screen-icons';

/**
 * The titles are also the keys of the tabs: `select` and the pane conditions in the template
 * compare against the same literals, so a title changed here must change there too.
 */
const TABS = [
  { title: '概览', icon: 'speedometer-outline' },
  { title: '接线图', icon: 'git-network-outline' },
  { title: '设备', icon: 'list-outline' },
  { title: '告警', icon: 'notifications-outline' },
] as const;
/**
 * Derived from the `as const` table as a union of its literal titles, so a mistyped tab name in
 * this class does not compile.
 */
type Tab = (typeof TABS)[number]['title'];

interface Figure {
  label: string;
  /**
   * Key of the value in the station's `stationSignal`; the template also tracks rows by it, so it
   * has to be unique within its column.
   */
  signal: string;
  icon: string;
  /** The signal whose unit is shown; none for a fixed unit. */
  unitOf?: string;
  /**
   * Wins over `unitOf` whenever it is set, even to an empty text, because `figureUnit` tests for
   * undefined only.
   */
  unit?: string;
}

/**
 * The label and icon arrays are matched to the periods by position, so the three must keep the
 * same order and length. For `day`, i = 0 gives the label 日发电量, the signal `day-power-generation`,
 * the unit key `day-power-generation-overview` and the icon `sunny-outline`.
 */
const LEFT: Figure[] = ['day', 'month', 'year', 'total'].map((period, i) => ({
  label: ['日发电量', '月发电量', '年发电量', '总发电量'][i],
  signal: `${period}-power-generation`,
  unitOf: `${period}-power-generation-overview`,
  icon: ['sunny-outline', 'calendar-outline', 'analytics-outline', 'flash-outline'][i],
}));

/**
 * Income carries a fixed unit; the other three look their unit up under the same name as their
 * value, unlike the left column with its `-overview` keys.
 */
const RIGHT: Figure[] = [
  { label: '累计收益', signal: 'income', unit: '¥', icon: 'cash-outline' },
  { label: 'co2减排', signal: 'co2-reduction', unitOf: 'co2-reduction', icon: 'leaf-outline' },
  { label: 'so2减排', signal: 'so2-reduction', unitOf: 'so2-reduction', icon: 'leaf-outline' },
  { label: '节约煤炭', signal: 'saving-standard-coal', unitOf: 'saving-standard-coal', icon: 'cube-outline' },
];

/** The station overview ("templates/station"): figures and power, wiring diagram, equipments, alarms. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zav-station-page',
  imports: [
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
    PowerChartComponent,
    GraphicPlayerComponent,
  ],
  styles: `
    .tabs {
      display: flex;
      background: var(--ion-color-light, #f4f5f8);
    }
    .tabs button {
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 2px;
      padding: 6px 0;
      border: 0;
      border-bottom: 2px solid transparent;
      background: none;
      font-size: 13px;
      color: var(--ion-color-dark);
    }
    .tabs button ion-icon {
      font-size: 20px;
    }
    .tabs button.active {
      border-bottom-color: var(--ion-color-primary);
      color: var(--ion-color-primary);
    }
    .figures {
      display: grid;
      grid-template-columns: 1fr 1fr;
    }
    .figure .value {
      font-size: 15px;
      color: var(--ion-color-primary);
    }
    .card {
      margin: 10px;
      border-radius: 8px;
      background: var(--ion-item-background, #fff);
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      overflow: hidden;
    }
    .divider {
      padding: 8px 12px;
      font-size: 14px;
      background: var(--ion-color-light, #f4f5f8);
    }
    .thumb {
      width: 64px;
      height: 48px;
      border-radius: 4px;
      object-fit: cover;
      background: var(--ion-color-light, #f4f5f8);
      margin: 6px 12px 6px 0;
    }
  `,
  template: `
    @let station = vm.station;
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="back()" aria-label="返回" data-action="back"
            ><ion-icon slot="icon-only" name="chevron-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title data-station-title>{{ station?.model?.name }}</ion-title>
      </ion-toolbar>
      <div class="tabs" role="tablist">
        @for (t of tabs; track t.title) {
          <button
            type="button"
            role="tab"
            [class.active]="tab === t.title"
            [attr.aria-selected]="tab === t.title"
            (click)="select(t.title, powerChart)"
          >
            <ion-icon [name]="t.icon" aria-hidden="true"></ion-icon>{{ t.title }}
          </button>
        }
      </div>
    </ion-header>
    <ion-content data-page="station">
      <!-- Hidden, not removed: the power curve keeps its points and takes the live ones meanwhile. -->
      <div data-pane="概览" [hidden]="tab !== '概览'">
        <div class="figures">
          @for (column of columns; track $index) {
            <ion-list lines="full">
              @for (figure of column; track figure.signal) {
                <!-- The figure's link names no screen: a tap stays here. -->
                <ion-item class="figure" [detail]="false" [attr.data-figure]="figure.signal">
                  <ion-icon slot="start" [name]="figure.icon" aria-hidden="true"></ion-icon>
                  <ion-label>
                    <p>{{ figure.label }}</p>
                    <span class="value"
                      ><span data-value>{{ figureValue(figure) }}</span
                      >&nbsp;<span data-unit>{{ figureUnit(figure) }}</span></span
                    >
                  </ion-label>
                </ion-item>
              }
            </ion-list>
          }
        </div>
        <div class="card">
          <div class="divider">实时功率 (kW)</div>
          <zav-power-chart
            #powerChart
            data-chart="power"
            [signals]="vm.signalValues"
            [setting]="vm.signalSetting"
            [data]="vm.signalValue"
          />
        </div>
      </div>
      <div data-pane="接线图" [hidden]="tab !== '接线图'">
        <zav-graphic-player [vm]="vm" [templateId]="vm.templateId" />
      </div>
      @if (tab === '设备') {
        <ion-list data-pane="设备">
          @for (equipment of listed(); track equipment) {
            <ion-item
              button
              [detail]="false"
              (click)="openEquipment(equipment)"
              data-equipment-row
              [attr.data-equipment]="equipment.model.equipment"
            >
              @if (equipment.model.image) {
                <img
                  class="thumb"
                  slot="start"
                  alt=""
                  [src]="vm.options.uploadUrl + '/' + equipment.model.image"
                  (error)="$any($event.target).hidden = true"
                />
              } @else {
                <div class="thumb" slot="start" data-no-picture></div>
              }
              <ion-label>{{ equipment.model.name }}</ion-label>
              <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
            </ion-item>
          }
        </ion-list>
      }
      @if (tab === '告警') {
        <div data-pane="告警"></div>
      }
    </ion-content>
  `,
})
export class StationPage extends ControllerPage<StationCtrl> {
  static readonly page: PageDeclaration = { controllers: { StationCtrl }, services: MONITORING_SERVICES };
  readonly tabs = TABS;
  /**
   * The order here is the order on screen: the two-column grid puts the first list on the left.
   */
  readonly columns = [LEFT, RIGHT];
  tab: Tab = '概览';
  /**
   * Turns true when the wiring diagram is first chosen and is not reset, so later visits to that
   * tab leave the diagram's size alone.
   */
  private fitted = false;

  constructor() {
    super();
    // The template and the tables above name icons by text, as in `sunny-outline` for
    // `sunnyOutline`, so the compiler does not notice an icon left out of this list.
    addIcons({
      analyticsOutline,
      calendarOutline,
      cashOutline,
      chevronForward,
      cubeOutline,
      flashOutline,
      gitNetworkOutline,
      leafOutline,
      listOutline,
      notificationsOutline,
      speedometerOutline,
      sunnyOutline,
    });
    addScreenIcons();
  }

  /**
   * The chart is handed in from the template, where its reference exists on every tab because the
   * pane is hidden and not removed. The resize waits for a timer since `tab` only takes effect on
   * the pane in the change detection after the click; measured at once, the pane would still be
   * hidden. Without a chart the tab changes all the same.
   */
  select(tab: Tab, powerChart?: PowerChartComponent): void {
    this.tab = tab;
    // Shown again once the view has drawn it: the curve takes the pane's size as it now is.
    if (tab === '概览') setTimeout(() => powerChart?.resize());
    // Laid out while hidden, the diagram is fitted the first time it shows.
    if (tab === '接线图' && !this.fitted) {
      this.fitted = true;
      this.vm.resizeGraphic();
    }
  }

  /**
   * Gives an empty object until the controller has a station, so the lookups built on it end in an
   * empty text and the template can render before the data is there.
   */
  private figures(): StationFigures {
    return (this.vm.station ?? {}) as StationFigures;
  }

  /**
   * Looks the figure up in two steps, for example `stationSignal['income']['value']`, and yields
   * an empty text if either step finds nothing.
   */
  figureValue(figure: Figure): string {
    const value = this.figures().stationSignal?.[figure.signal]?.['value'];
    // Compared with undefined and null explicitly, so a reading of 0 shows as "0"; a plain truth
    // test would blank it.
    return value === undefined || value === null ? '' : String(value);
  }

  figureUnit(figure: Figure): string {
    if (figure.unit !== undefined) return figure.unit;
    // The assertion holds because each table entry without a fixed `unit` names a `unitOf`; a new
    // entry has to keep to that. A unit the station does not supply shows as an empty text.
    return this.figures().unit?.[figure.unitOf!] ?? '';
  }

  /** Equipments without the station's own records (ids beginning "_"). */
  listed(): Equipment[] {
    // Ids are made text before the test, so a numeric or missing one does not throw: `_total` is
    // left out, `inv1` stays, and an equipment without an id stays as well. Each call returns a
    // new array, but the template tracks rows by the equipment object, so unchanged rows are kept.
    return (this.vm.equipments ?? []).filter((e) => !String(e.model.equipment ?? '').startsWith('_'));
  }

  /**
   * Back where the user came from; reached by its address, to the project's overview. (The
   * stations tab, the state named for this button, has no outlet to show it.)
   */
  back(): void {
    // A truthy result means the history has already taken the user back, so navigating further
    // would replace that page with the overview.
    if (this.shell.history.goBack()) return;
    // The project may be absent here; both ids are then passed on as undefined.
    const model = this.vm.project?.model;
    this.go('tab.overview', { user: model?.user, project: model?.project });
  }

  /**
   * Builds the link from the project's model together with the tapped equipment, since the list
   * row alone holds only the latter.
   */
  openEquipment(equipment: Equipment): void {
    this.go('equipment', equipmentParams(this.vm.project?.model, equipment));
  }
}
