// The power-loop plan: the station's loops, the shown loop's sub-devices with live values, the
// device's recent curve, and four tabs (overview charts, history, statistics, thresholds).
import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import type { PageDeclaration } from '../../controllers/controllers';
import { LoopPlanController, type LoopCarousel } from '../../controllers/base/loop-plan-controller';
import { BarOrLineComponent } from '../../components/bar-or-line.component';
import { GridTableComponent } from '../../components/grid-table.component';
import { SignalChartComponent } from '../../components/signal-chart.component';
import { ControllerPage } from '../shared/controller-page';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import Swiper from 'swiper';
import { Autoplay } from 'swiper/modules';

export const LOOP_TAB_LABELS: { tab: string; label: string }[] = [
  { tab: 'overview', label: '概览' },
  { tab: 'history', label: '历史数据' },
  { tab: 'statistic', label: '统计数据' },
  { tab: 'setting', label: '阈值设置' },
];

/** The page's carousels on Swiper: the charts of a view shown one at a time, turning on their own. */
class PageCarousel implements LoopCarousel {
  /**
   * Running carousels by the selector they were set up with, at most one per selector. The element
   * is kept so that `end` can undo its height even when the view has since left the document.
   */
  private readonly swipers = new Map<
    string,
    { swiper: Swiper; element: HTMLElement; slides: MutationObserver }
  >();

  /**
   * Starts the carousel for a selector, replacing one already running there, so it may be called
   * again whenever a view or its charts change. `transition` and `interval` are milliseconds and
   * `height` is pixels: 300, 5000 and 240 give a 240px box that turns every five seconds with a
   * 0.3 second slide.
   */
  setup(options: { selector: string; height: number; transition: number; interval: number }): void {
    // Comes before the element is looked up, so an old carousel is taken down even when its view
    // is gone and no new one can start.
    this.end(options.selector);
    // The first match in the whole document is taken, so a selector has to name one view's slider.
    const element = document.querySelector<HTMLElement>(options.selector);
    // A view that is not shown, or charts not laid out as slides, have nothing to turn.
    if (!element?.querySelector(':scope > .swiper-wrapper')) return;
    // Drops a leftover indicator list, if there is one, so that the slides' wrapper is not laid
    // out beside it.
    element.querySelector('ul.indicators')?.remove();
    // The wrapper and slides are styled with a height of 100%, which needs a fixed height on the
    // element around them.
    element.style.height = `${options.height}px`;
    // Autoplay is a separate Swiper module and does nothing unless it is listed. With
    // `disableOnInteraction` off, a swipe by the user does not end the automatic turning.
    const swiper = new Swiper(element, {
      modules: [Autoplay],
      speed: options.transition,
      autoplay: { delay: options.interval, disableOnInteraction: false },
    });
    // Charts answer one by one, after the carousel may have started. Swiper's own observer misses
    // added slides (it watches the wrapper without its children), and with one slide the turn that
    // falls due goes nowhere and schedules no other: so slides coming or going update it, and a
    // stalled autoplay starts its interval anew.
    const wrapper = element.querySelector<HTMLElement>(':scope > .swiper-wrapper')!;
    // The browser calls this after the changes are made and gathers several into one call, so five
    // charts rendered together cause one update.
    const slides = new MutationObserver(() => {
      // A destroyed Swiper has lost its parts, and updating it would fail.
      if (swiper.destroyed) return;
      // Makes Swiper count and measure the slides again; this has to come before a restart, so
      // that the next turn knows the slides that were added.
      swiper.update();
      const autoplay = swiper.autoplay;
      // A negative `timeLeft` means the interval ran out and no new one began. With a delay of
      // 5000, a turn that stalled 6000 ms after its start reads about -1000. A running interval is
      // left alone, otherwise charts arriving in quick succession would keep pushing the turn
      // back; a paused one is left for Swiper to resume.
      if (autoplay.running && !autoplay.paused && autoplay.timeLeft < 0) {
        // Stopping first clears the old run, so `start` begins a full interval.
        autoplay.stop();
        autoplay.start();
      }
    });
    // Watches direct children only. Redrawing inside a chart does not fire it, and neither do the
    // inline styles Swiper sets on the wrapper, so `update` cannot trigger itself.
    slides.observe(wrapper, { childList: true });
    // Reached only when everything was built, so each entry in the map has all three parts for
    // `end` to take down.
    this.swipers.set(options.selector, { swiper, element, slides });
  }

  /**
   * Takes down one carousel and gives the element back its normal layout. A selector with nothing
   * running is ignored, so callers need not know whether a carousel was ever started.
   */
  end(selector: string): void {
    const held = this.swipers.get(selector);
    if (!held) return;
    this.swipers.delete(selector);
    // Disconnecting before the destroy also drops changes still waiting to be reported, so the
    // observer does not run for a Swiper that is gone.
    held.slides.disconnect();
    // The first flag lets go of the instance's own properties, the second removes the inline
    // styles Swiper put on the wrapper and slides. Without the second, charts shown side by side
    // afterwards would keep the carousel's widths and offset.
    held.swiper.destroy(true, true);
    // Undoes the height from `setup`; tiled charts need more room than one slide and would be cut
    // off.
    held.element.style.height = '';
  }

  /**
   * Walks a copy of the keys, because `end` removes entries from the map as it goes.
   */
  dispose(): void {
    for (const selector of [...this.swipers.keys()]) this.end(selector);
  }
}

/**
 * The overview's slider gets Swiper's classes only while `vm.slider` is on, and `setup` skips an
 * element without a wrapper, so tiled charts stay still; the history and statistics sliders have
 * the classes at all times. Signals are keyed as equipment, dot, signal, for example `e1.Ia`, both
 * in `checkedSignals` and in the data attributes. The threshold inputs write straight into the
 * objects in `vm.eventProperties`, so edits sit there until the save button calls the controller.
 */
@Component({
  selector: 'zav-loop-plan',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonSegment,
    IonSegmentButton,
    IonCheckbox,
    IonInput,
    BarOrLineComponent,
    GridTableComponent,
    SignalChartComponent,
  ],
  styles: `
    .loop-list,
    .device-list {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      padding: 6px 12px;
    }
    .chip {
      border: 1px solid #ccc;
      border-radius: 4px;
      padding: 4px 8px;
      cursor: pointer;
    }
    .chip.selected {
      background: #26a69a;
      color: white;
    }
    .signals {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(160px, 1fr));
      gap: 4px;
      padding: 6px 12px;
    }
    .signal {
      cursor: pointer;
      padding: 4px;
      border-bottom: 1px solid #eee;
    }
    /* A table of the columns' own widths: on a phone it scrolls sideways instead of cutting its
       titles and times down to a character. */
    .grid {
      height: 320px;
      overflow-x: auto;
      overflow-y: hidden;
    }
    .grid zav-grid-table {
      height: 100%;
    }
    [data-role='choices'] {
      grid-template-columns: repeat(auto-fill, minmax(min(100%, 280px), 1fr));
    }
    [data-role='choices'] ion-checkbox {
      justify-self: start;
      max-width: 100%;
    }
    /* The whole label, device and signal, wrapped where it must. */
    [data-role='choices'] ion-checkbox::part(label),
    .threshold ion-checkbox::part(label) {
      white-space: normal;
    }
    .threshold {
      padding: 8px 12px;
      border-bottom: 1px solid #eee;
    }
    .threshold-name {
      font-size: 15px;
      overflow-wrap: anywhere;
    }
    .threshold-fields {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 0 16px;
      align-items: center;
    }
    .threshold-fields ion-input {
      border-bottom: 1px solid #ccc;
    }
    .threshold-fields ion-checkbox {
      justify-self: start;
      padding: 8px 0;
    }
    .unit {
      color: var(--ion-color-medium);
      font-size: 13px;
    }
    [data-do='save-setting'] {
      margin: 12px;
    }
    .swiper {
      position: relative;
      overflow: hidden;
    }
    .swiper-wrapper {
      display: flex;
      width: 100%;
      height: 100%;
      box-sizing: content-box;
      transition-property: transform;
    }
    .swiper-slide {
      flex-shrink: 0;
      width: 100%;
      height: 100%;
      position: relative;
    }
    .bar {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 6px;
      padding: 0 12px;
    }
    /* Buttons keep their one-line labels; the choice beside them takes what is left. */
    .bar ion-button {
      flex: none;
      white-space: nowrap;
    }
    .bar ion-select {
      flex: 1 1 10em;
      min-width: 0;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>配电回路</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content data-page="loop-plan">
      <div class="bar">
        <ion-select
          data-role="station"
          label="站点"
          interface="popover"
          [value]="vm.station?.model?.station"
          (ionChange)="chooseStation($event.detail.value)"
        >
          @for (s of vm.project?.stations?.items ?? []; track s.key) {
            <ion-select-option [value]="s.model.station">{{ s.model.name }}</ion-select-option>
          }
        </ion-select>
      </div>
      <div class="loop-list" data-role="loops">
        <ion-button size="small" fill="clear" data-do="loop-next" (click)="vm.selectNext()">‹</ion-button>
        @for (l of vm.equipments ?? []; track l.key) {
          <span
            class="chip"
            [class.selected]="l.key === vm.loop?.key"
            [attr.data-loop]="l.model.equipment"
            (click)="vm.selectEquipment(l)"
            >{{ l.model.name }}</span
          >
        }
        <ion-button size="small" fill="clear" data-do="loop-previous" (click)="vm.selectPrevious()"
          >›</ion-button
        >
      </div>
      @if (vm.loop; as loop) {
        <div class="device-list" data-role="devices">
          <span
            class="chip"
            [attr.data-device]="loop.model.equipment"
            [style]="vm.flags?.[loop.model.equipment] ?? null"
            (click)="vm.selectedEquipment(loop)"
            >{{ loop.model.name }}</span
          >
          @for (d of loop.equipments.items; track d.key) {
            <span
              class="chip"
              [attr.data-device]="d.model.equipment"
              [style]="vm.flags?.[d.model.equipment] ?? null"
              (click)="vm.selectedEquipment(d)"
              >{{ d.model.name }}</span
            >
          }
        </div>
        <div class="bar">
          <ion-select data-role="unplaced" label="添加设备" interface="popover" [(ngModel)]="attach">
            @for (e of vm.unplacedDevices ?? []; track e.key) {
              <ion-select-option [value]="e">{{ e.model.name }}</ion-select-option>
            }
          </ion-select>
          <ion-button size="small" data-do="attach" [disabled]="!attach" (click)="doAttach()"
            >添加</ion-button
          >
          @if (vm.equipment && vm.equipment.model.type !== 'loop') {
            <ion-button size="small" color="danger" data-do="detach" (click)="vm.removeSubDevice()"
              >移除</ion-button
            >
          }
        </div>
        <div class="signals" data-role="signals">
          @for (s of vm.equipment?.signals?.items ?? []; track s.key) {
            <div
              class="signal"
              [attr.data-signal]="s.equipment?.model?.equipment + '.' + s.model.signal"
              (click)="vm.selectSignal(s)"
            >
              <span>{{ s.model.name }}</span>:
              <span class="value" [style.color]="s.data.color" [attr.title]="s.data.tooltip">{{
                s.data.formatValue ?? s.data.value ?? '-'
              }}</span>
              {{ s.unit?.unit ?? '' }}
            </div>
          }
        </div>
        @if (vm.signalSetting) {
          <zav-signal-chart [setting]="vm.signalSetting" [signals]="vm.signalValues" />
        }
      }
      <ion-segment id="loop-tabs" [value]="vm.tab" (ionChange)="chooseTab($event.detail.value)">
        @for (t of tabs; track t.tab) {
          <ion-segment-button [value]="t.tab" [attr.data-tab]="t.tab">
            <ion-label>{{ t.label }}</ion-label>
          </ion-segment-button>
        }
      </ion-segment>
      @switch (vm.tab) {
        @case ('overview') {
          <div data-view="overview">
            <div class="bar">
              <ion-button size="small" data-do="slider" (click)="toggleSlider()">{{
                vm.slider ? '平铺' : '轮播'
              }}</ion-button>
              <ion-button size="small" data-do="save-config" (click)="vm.saveConfig()">保存</ion-button>
              <ion-button size="small" fill="outline" data-do="cancel-config" (click)="vm.cancelChecked()"
                >取消</ion-button
              >
            </div>
            <div class="signals" data-role="choices">
              @for (s of vm.equipSignals; track s.key) {
                <ion-checkbox
                  [attr.data-check]="s.equipment?.model?.equipment + '.' + s.model.signal"
                  [checked]="vm.checkedSignals[s.equipment?.model?.equipment + '.' + s.model.signal]"
                  (ionChange)="
                    vm.checkedSignals[s.equipment?.model?.equipment + '.' + s.model.signal] =
                      $event.detail.checked
                  "
                  labelPlacement="end"
                  >{{ s.equipment?.model?.name }} {{ $any(s.instance)?.name ?? s.model.name }}</ion-checkbox
                >
              }
            </div>
            <div class="slider vistane-slide overview" [class.swiper]="vm.slider">
              <div [class.swiper-wrapper]="vm.slider">
                @for (c of vm.charts; track c) {
                  <div
                    class="slide"
                    [class.swiper-slide]="vm.slider"
                    [attr.data-chart]="c.title"
                    [attr.data-series]="seriesOf(c)"
                  >
                    <zav-bar-or-line [title]="$any(c.title)" [type]="c.type" [value]="$any(c.data)" />
                  </div>
                }
              </div>
            </div>
          </div>
        }
        @case ('history') {
          <div data-view="history">
            <div class="bar">
              <ion-button size="small" data-do="history-prev" (click)="vm.queryHistoryPrev()"
                >前一天</ion-button
              >
              <span data-role="history-day">{{ day(vm.historyQuery?.startTime) }}</span>
              <ion-button size="small" data-do="history-next" (click)="vm.queryHistoryNext()"
                >后一天</ion-button
              >
              <ion-button
                size="small"
                data-do="history-export"
                (click)="vm.exportReport(vm.headers, '回路运行数据')"
                >导出</ion-button
              >
            </div>
            <div class="grid">
              <zav-grid-table
                [style.min-width.px]="columnsWidth(vm.headers)"
                [header]="vm.headers"
                [data]="vm.data"
                [controller]="vm"
              />
            </div>
            <div class="slider vistane-slide data swiper">
              <div class="swiper-wrapper">
                @for (c of vm.chartData; track c) {
                  <div class="slide swiper-slide" [attr.data-chart]="c.name">
                    <zav-bar-or-line [title]="$any(c.name)" type="line" [value]="$any(c.data)" />
                  </div>
                }
              </div>
            </div>
          </div>
        }
        @case ('statistic') {
          <div data-view="statistic">
            <div class="bar">
              <ion-select
                data-role="period"
                interface="popover"
                [value]="vm.queryItem?.period"
                (ionChange)="choosePeriod($event.detail.value)"
              >
                @for (m of vm.periodModes; track m.value) {
                  <ion-select-option [value]="m.value">{{ m.name }}</ion-select-option>
                }
              </ion-select>
              <ion-button size="small" data-do="statistic-prev" (click)="vm.queryPrev()">上一期</ion-button>
              <ion-button size="small" data-do="statistic-next" (click)="vm.queryNext()">下一期</ion-button>
              <ion-button
                size="small"
                data-do="statistic-export"
                (click)="vm.exportReport(vm.headerItems, '回路统计数据')"
                >导出</ion-button
              >
            </div>
            <div class="grid">
              <zav-grid-table
                [style.min-width.px]="columnsWidth(vm.headerItems)"
                [header]="vm.headerItems"
                [data]="vm.dataItems"
                [controller]="vm"
              />
            </div>
            <div class="slider vistane-slide statistic swiper">
              <div class="swiper-wrapper">
                @for (c of vm.chartStatistics; track c) {
                  <div class="slide swiper-slide" [attr.data-chart]="c.name">
                    <zav-bar-or-line [title]="$any(c.name)" type="bar" [value]="$any(c.data)" />
                  </div>
                }
              </div>
            </div>
          </div>
        }
        @case ('setting') {
          <div data-view="setting">
            @for (e of vm.eventProperties; track e.equipid + '.' + e.id) {
              <!-- On a phone the alarm's name takes its own line, the limits and flags two columns below. -->
              <div class="threshold" [attr.data-threshold]="e.equipid + '.' + e.id">
                <div class="threshold-name">{{ e.name }}</div>
                <div class="threshold-fields">
                  <ion-input data-field="highvalue" type="number" label="上限" [(ngModel)]="e.highvalue"
                    ><span slot="end" class="unit">{{ e.unit ?? '' }}</span></ion-input
                  >
                  <ion-input data-field="lowvalue" type="number" label="下限" [(ngModel)]="e.lowvalue"
                    ><span slot="end" class="unit">{{ e.unit ?? '' }}</span></ion-input
                  >
                  <ion-checkbox data-field="highflag" labelPlacement="end" [(ngModel)]="e.highflag"
                    >上限告警</ion-checkbox
                  >
                  <ion-checkbox data-field="lowflag" labelPlacement="end" [(ngModel)]="e.lowflag"
                    >下限告警</ion-checkbox
                  >
                </div>
              </div>
            }
            <ion-button
              data-do="save-setting"
              [disabled]="vm.savingSetting"
              [attr.aria-busy]="vm.savingSetting"
              (click)="vm.saveEquipmentSetting()"
              >保存设置</ion-button
            >
          </div>
        }
      }
    </ion-content>
  `,
})
export class LoopPlanPage extends ControllerPage<LoopPlanController> {
  /**
   * The key is the name the controller is declared under, which differs from the imported class
   * name. The cast loosens the type check for this one entry.
   */
  static readonly page: PageDeclaration = {
    controllers: { LoopPlanCtrl: LoopPlanController as any },
    services: MONITORING_SERVICES,
  };

  /**
   * Passes the module's list to the template, which can reach only members of the page.
   */
  readonly tabs = LOOP_TAB_LABELS;
  /**
   * The device picked in the add list: the whole object and not its id, since the options carry
   * the objects themselves. Undefined keeps the add button disabled.
   */
  attach?: any;
  /**
   * One per page, so leaving the page ends just the carousels it started.
   */
  private readonly carousel = new PageCarousel();

  /**
   * The base constructor has already made the controller by the time the body runs, and the page's
   * own fields are set right after `super()`, so `carousel` is ready to hand over.
   */
  constructor() {
    super();
    // Without a controller there is nothing to connect, and the page's queries are not started.
    if (this.vm) {
      // The controller decides when a carousel starts and with what timing; the page supplies the
      // part that touches the DOM, through the `LoopCarousel` interface.
      this.vm.carousel = this.carousel;
      this.vm.rerunShownView = true;
      // A loop answered from the caches was shown inside the construction, before the flag.
      if (this.vm.loop) this.runShownView();
    }
  }

  /**
   * The controller changes the mode first, and the new value is then read. Only switching off
   * needs work here: the overview's carousel is ended so that its charts can lie side by side. The
   * string must equal the selector used at setup, as the map is searched by exact text.
   */
  toggleSlider(): void {
    this.vm.toggleSlider();
    if (!this.vm.slider) this.carousel.end('.slider.vistane-slide.overview');
  }

  /**
   * The select hands over an id while the controller wants the station object, so it is looked up
   * among the loaded stations. An id that is not there, or stations not loaded yet, changes
   * nothing.
   */
  chooseStation(id: unknown): void {
    const station = this.vm.project?.stations?.items?.find((s: any) => s.model.station === id);
    if (station) this.vm.selectStation(station);
  }

  /** A tab tap keeps the page; the history and statistics views run their queries when opened. */
  chooseTab(tab: unknown): void {
    // The segment's value is not bound to be a string, and an event that names the tab already
    // shown must not start the same query twice.
    if (typeof tab !== 'string' || tab === this.vm.tab) return;
    // Has to come before `runShownView`, which picks its query from `vm.tab`.
    this.vm.setTab(tab);
    this.runShownView();
  }

  /**
   * Starts the query of the tab on show. The overview and threshold tabs have none to start here.
   * Used both for a tab change and for a loop that was there before the page's constructor body
   * ran.
   */
  private runShownView(): void {
    if (this.vm.tab === 'history') this.vm.queryHistory();
    else if (this.vm.tab === 'statistic') this.vm.queryHistoryStatistic();
  }

  /**
   * The period goes into the controller's query item first, then `changePeriod` runs, and the
   * query comes last, so that it is sent with the new period in place. A value that is not a
   * string, or a missing query item, leaves all as it was.
   */
  choosePeriod(period: unknown): void {
    const item = this.vm.queryItem;
    if (!item || typeof period !== 'string') return;
    item.period = period;
    this.vm.changePeriod();
    this.vm.queryHistoryStatistic();
  }

  /** The series names of a chart, for the page's own checks. */
  seriesOf(chart: { data: { name: unknown }[] }): string {
    // A set keeps the first appearance of each name in order: points named A, B, A, B give `A,B`.
    // A chart without points gives an empty string.
    return [...new Set(chart.data.map((point) => String(point.name)))].join(',');
  }

  /** The columns' own widths added up: the table is never squeezed below them. */
  columnsWidth(columns: { width?: unknown }[] | null | undefined): number {
    // Widths may be numbers or numeric text; missing, negative or unreadable ones count as 0.
    // Columns of 120, `'80'` and no width add up to 200, and the result is 202.
    let width = 0;
    for (const column of columns ?? []) width += Number(column.width) > 0 ? Number(column.width) : 0;
    // The grid's own frame and its vertical scroll bar.
    return width ? width + 2 : 0;
  }

  /**
   * Adds the picked device to the shown loop. The choice is cleared before the controller is
   * called, which empties the select and disables the button, so a second tap finds nothing to
   * add.
   */
  doAttach(): void {
    const device = this.attach;
    this.attach = undefined;
    if (device) this.vm.addDeviceToLoop(device);
  }

  /**
   * Formats the day for the history bar in the device's local time. Before a query has set a start
   * time the value is no Date, and the bar stays blank.
   */
  day(value: unknown): string {
    if (!(value instanceof Date)) return '';
    const pad = (n: number) => String(n).padStart(2, '0');
    // Months count from 0 in a Date, hence the added 1: month 2 and day 5 are shown as `03-05`.
    return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
  }

  /**
   * Ends the carousels first, as their timers and observers would otherwise go on working with
   * elements of a page that has been left; then the base class does its own cleanup.
   */
  override ngOnDestroy(): void {
    this.carousel.dispose();
    super.ngOnDestroy();
  }
}
