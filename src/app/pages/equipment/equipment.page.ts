/*
 * Shows one piece of equipment under five tabs, reading nearly all its data from the controller
 * `vm` and keeping only the open tab and a small cache of card rows itself. The template calls the
 * methods below whenever the page is checked, so they work as cheap, repeatable projections of
 * controller state into rows and texts. User choices go the other way: a method stores the choice
 * on `vm` where needed, then calls the controller method that acts on it. The small functions
 * ahead of the class turn raw time values into text or milliseconds, and blank or unreadable
 * values into nothing.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { addScreenIcons } from '../shared/screen-icons';
import type { Property } from '../../../foundation/models/property';
import type { Signal } from '../../../foundation/models/signal';
import { GraphicPlayerComponent } from '../../components/graphic/graphic-player.component';
import { SignalChartComponent } from '../../components/signal-chart.component';
import type { CurveSpan } from '../../components/charts/options';
import type { PageDeclaration } from '../../controllers/controllers';
import { Ctrl as EquipmentCtrl } from '../../controllers/equipment-controller';
import { prettyNumber } from '../../../foundation/filters/pretty-number-filter';
import { MONITORING_SERVICES } from '../../shell/monitoring-services';
import { ControllerPage } from '../shared/controller-page';
import { DatePickerModalComponent } from './date-picker-modal.component';

/**
 * Both the order and the labels of the tab bar. The template's pane conditions and `select`
 * compare against these same texts, so renaming a tab means changing it there as well. `as const`
 * keeps the exact strings, from which `Tab` is derived.
 */
const TABS = ['属性', '实时', '曲线', '信号', '告警'] as const;
type Tab = (typeof TABS)[number];

/**
 * Alarm phase to display text. Two phases, `end` and `completed`, share one label; a phase that is
 * not listed shows as blank through `phaseText`.
 */
const PHASES: Record<string, string> = { start: '持续', confirm: '确认', end: '结束', completed: '结束' };

/** The moment a bound value names; none for a blank or unreadable one. */
function moment(value: unknown): dayjs.Dayjs | undefined {
  // `dayjs(undefined)` means the current moment, so without this guard a missing time would be
  // shown as now. A zero is not blank: it passes and stands for the epoch.
  if (value === undefined || value === null || value === '') return undefined;
  const day = dayjs(value as any);
  // dayjs does not throw on unreadable input but returns an invalid object, whose `format` would
  // put "Invalid Date" on the screen. Turning it into `undefined` lets both callers fall back with
  // `??`.
  return day.isValid() ? day : undefined;
}

/**
 * Milliseconds since the epoch, or null when there is no readable moment. `??` rather than `||`
 * matters here, as the epoch itself gives 0 and must stay 0.
 */
function instant(value: unknown): number | null {
  return moment(value)?.valueOf() ?? null;
}

/**
 * Formats in the browser's local time zone. With 'MM-DD HH:mm:ss', local 5 March 2024, 07:08:09
 * becomes "03-05 07:08:09"; a blank or unreadable value becomes an empty string, so the cell stays
 * empty.
 */
function time(value: unknown, format: string): string {
  return moment(value)?.format(format) ?? '';
}

/** The equipment detail ("templates/equipment"): properties, live view, curves, signals, alarms. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'zav-equipment-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    SignalChartComponent,
    GraphicPlayerComponent,
    DatePickerModalComponent,
  ],
  styles: `
    .tabs {
      display: flex;
      background: var(--ion-color-light, #f4f5f8);
    }
    .tabs button {
      flex: 1;
      padding: 10px 0;
      border: 0;
      border-bottom: 2px solid transparent;
      background: none;
      font-size: 15px;
      color: var(--ion-color-dark);
    }
    .tabs button.active {
      border-bottom-color: var(--ion-color-primary);
      color: var(--ion-color-primary);
    }
    .pane {
      padding: 8px 12px;
    }
    .picture {
      display: block;
      max-width: 100%;
      margin: 0 auto 8px;
    }
    .line {
      padding: 6px 0;
      border-bottom: 1px solid var(--ion-color-light, #eee);
      font-size: 14px;
    }
    .cards {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 8px;
      margin-top: 8px;
    }
    .card-row {
      display: contents;
    }
    .card {
      padding: 10px;
      border-radius: 6px;
      background: var(--ion-color-light, #f4f5f8);
    }
    .card .name {
      font-size: 13px;
      color: var(--ion-color-medium);
    }
    .card .value {
      font-size: 20px;
      margin: 4px 0;
    }
    .card .time {
      font-size: 12px;
      color: var(--ion-color-medium);
    }
    .controls {
      display: flex;
      align-items: center;
      gap: 8px;
      flex-wrap: wrap;
      margin-bottom: 8px;
    }
    select {
      padding: 6px;
      font-size: 14px;
    }
    .range {
      font-size: 13px;
      color: var(--ion-color-medium);
    }
    .grid {
      display: grid;
      grid-template-columns: 2fr 1.4fr 2fr;
      gap: 4px;
      padding: 6px 0;
      border-bottom: 1px solid var(--ion-color-light, #eee);
      font-size: 13px;
    }
    .grid.head {
      font-weight: 600;
    }
    .grid.active {
      background: rgba(56, 128, 255, 0.1);
    }
    .signals {
      max-height: 60vh;
      overflow-y: auto;
    }
    .alarms {
      overflow-x: auto;
    }
    table {
      border-collapse: collapse;
      white-space: nowrap;
      font-size: 13px;
    }
    th,
    td {
      padding: 6px 8px;
      border-bottom: 1px solid var(--ion-color-light, #eee);
      text-align: left;
    }
  `,
  template: `
    @let equipment = vm.equipment;
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button (click)="back()" aria-label="返回" data-action="back"
            ><ion-icon slot="icon-only" name="chevron-back"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>{{ equipment?.model?.name }}</ion-title>
      </ion-toolbar>
      <div class="tabs" role="tablist">
        @for (t of tabs; track t) {
          <button
            type="button"
            role="tab"
            [class.active]="tab === t"
            [attr.aria-selected]="tab === t"
            (click)="select(t)"
          >
            {{ t }}
          </button>
        }
      </div>
    </ion-header>
    <ion-content data-page="equipment">
      @if (tab === '属性') {
        <div class="pane" data-pane="属性">
          @if (equipment?.model?.image) {
            <img class="picture" alt="" [src]="vm.options.uploadUrl + '/' + equipment?.model?.image" />
          }
          <div class="line">类型：{{ equipment?.model?.typeName }}</div>
          <div class="line">厂商：{{ equipment?.model?.vendorName }}</div>
          @for (property of propertyLines(); track property) {
            <div class="line" data-property [attr.data-id]="property.model.property">
              {{ property.model.name }}：{{ propertyText(property) }}
            </div>
          }
        </div>
      }
      <div class="pane" data-pane="实时" [hidden]="tab !== '实时'">
        <!-- The graphic host block: the player's area, the marker and its popover. -->
        <zav-graphic-player [vm]="vm" [templateId]="vm.templateId" />
        <div class="cards" data-cards>
          @for (row of cardRows(); track $index) {
            <div class="card-row" data-card-row>
              @for (signal of row; track signal) {
                <div class="card" data-value-card [attr.data-signal]="signal.model.signal">
                  <div class="name">{{ cardName(signal) }}</div>
                  <div class="value">
                    <span data-value>{{ signal.data.formatValue }}</span> {{ signal.unit?.unit }}
                  </div>
                  <div class="time">{{ time(signal.data.timestamp, 'MM-DD HH:mm:ss') }}</div>
                </div>
              }
            </div>
          }
        </div>
      </div>
      @if (tab === '曲线') {
        <div class="pane" data-pane="曲线">
          <div class="controls">
            <select aria-label="信号" data-select="signal" (change)="chooseSignal($any($event.target).value)">
              @for (choice of vm.signalIds; track choice.id; let i = $index) {
                <option [value]="i" [selected]="choice === vm.signalId">{{ choice.name }}</option>
              }
            </select>
            <select aria-label="曲线" data-select="type" (change)="chooseType($any($event.target).value)">
              @for (type of vm.signalRecordTypes; track type.type; let i = $index) {
                <option [value]="i" [selected]="type.type === vm.signalRecordType?.type">
                  {{ type.name }}
                </option>
              }
            </select>
          </div>
          @let type = vm.signalRecordType?.type;
          @if (type === 'day') {
            <div class="controls">
              <ion-button fill="outline" size="small" (click)="vm.selectDate()" data-action="pick-date"
                >{{ time(vm.period?.startTime, 'YYYY-MM-DD')
                }}<ion-icon slot="end" name="caret-down"></ion-icon
              ></ion-button>
            </div>
            <div class="controls">
              <ion-button fill="clear" (click)="step('previous')" aria-label="上一个" data-action="previous"
                ><ion-icon slot="icon-only" name="chevron-back"></ion-icon
              ></ion-button>
              <ion-button fill="clear" (click)="step('next')" aria-label="下一个" data-action="next"
                ><ion-icon slot="icon-only" name="chevron-forward"></ion-icon
              ></ion-button>
            </div>
          } @else if (type !== 'now') {
            <div class="controls">
              <ion-button fill="clear" (click)="step('previous')" aria-label="上一个" data-action="previous"
                ><ion-icon slot="icon-only" name="chevron-back"></ion-icon
              ></ion-button>
              <ion-button size="small" (click)="step('refresh')" data-action="query"
                ><ion-icon slot="start" name="search"></ion-icon>查询</ion-button
              >
              <ion-button fill="clear" (click)="step('next')" aria-label="下一个" data-action="next"
                ><ion-icon slot="icon-only" name="chevron-forward"></ion-icon
              ></ion-button>
            </div>
          }
          <div class="chart-card">
            @if (type !== 'day') {
              <div class="range" data-range>
                {{ time(vm.signalRecordsParameters.startTime, 'MM-DD HH:mm:ss') }} -
                {{ time(vm.signalRecordsParameters.endTime, 'MM-DD HH:mm:ss') }}
              </div>
            }
            <zav-signal-chart
              [setting]="vm.signalSetting"
              [signals]="vm.signalValues"
              [data]="vm.signalValue"
              [y]="vm.yAxis"
              [span]="curveSpan()"
            ></zav-signal-chart>
          </div>
        </div>
      }
      @if (tab === '信号') {
        <div class="pane" data-pane="信号">
          <div class="grid head"><span>信号</span><span>实时值</span><span>更新时间</span></div>
          <div class="signals">
            @for (signal of signalRows(); track signal) {
              <div class="grid" data-signal-row [class.active]="signal === vm.signal">
                <span>{{ signal.model.name }}</span>
                <span>{{ valueText(signal) }} {{ signal.unit?.unit }}</span>
                <span>{{ time(signal.data.timestamp, 'YYYY-MM-DD HH:mm:ss') }}</span>
              </div>
            }
          </div>
        </div>
      }
      @if (tab === '告警') {
        <div class="pane alarms" data-pane="告警">
          <table>
            <thead>
              <tr>
                <th>设备</th>
                <th>报警值</th>
                <th>内容</th>
                <th>开始</th>
                <th>结束</th>
                <th>状态</th>
              </tr>
            </thead>
            <tbody>
              @for (record of alarmRows(); track record) {
                <tr data-alarm [attr.data-id]="record._id">
                  <td>{{ record.equipmentName || record.equipment }}</td>
                  <td>{{ number(record.startValue) }}</td>
                  <td>{{ record.title || record.eventName || record.event }}</td>
                  <td>{{ time(record.startTime, 'YYYY-MM-DD HH:mm:ss') }}</td>
                  <td>{{ time(record.endTime, 'YYYY-MM-DD HH:mm:ss') }}</td>
                  <td data-phase>{{ phaseText(record.phase) }}</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      }
      <zav-date-picker-modal></zav-date-picker-modal>
    </ion-content>
  `,
})
export class EquipmentPage extends ControllerPage<EquipmentCtrl> {
  /**
   * Names the controller this page works with, together with the monitoring services declared for
   * it. `vm` takes its type from the class argument above, so the two must name the same
   * controller.
   */
  static readonly page: PageDeclaration = { controllers: { EquipmentCtrl }, services: MONITORING_SERVICES };
  /**
   * A template reaches only members of its class, not constants of the module, so the tab list is
   * exposed here; `time` below is a member for the same reason.
   */
  readonly tabs = TABS;
  /** The page's own tab: it opens on the properties and leaves the controller's `tab` alone. */
  tab: Tab = '属性';
  readonly time = time;
  /**
   * The last result of `cardRows`: `from` is the very array the rows were cut from and serves as
   * the cache key.
   */
  private cards?: { from: unknown; rows: Signal[][] };

  constructor() {
    super();
    // Registers the drawing behind the name "chevron-forward", which the template's next buttons
    // use; ionicons derives the dashed name from the camel-case key.
    addIcons({ chevronForward });
    addScreenIcons();
  }

  select(tab: Tab): void {
    this.tab = tab;
    if (tab === '实时') this.vm.resizeGraphic();
  }

  /**
   * Goes to the equipment list of the station this equipment was opened under. The ids are read
   * from the loaded models with optional chaining, so pressing back before they have loaded does
   * not throw; the ids are then undefined.
   */
  back(): void {
    const model = this.vm.project?.model;
    this.go('equipments', {
      user: model?.user,
      project: model?.project,
      station: this.vm.station?.model?.station,
    });
  }

  /** Listed properties: none whose id starts with "_", nor "periods". */
  propertyLines(): Property[] {
    // Until the equipment has loaded there is nothing to list, hence the empty fallback. A
    // property without an id is treated as '' and stays listed.
    const items: Property[] = this.vm.equipment?.properties?.items ?? [];
    return items.filter((p) => {
      const id = String(p.model?.property ?? '');
      return !id.startsWith('_') && id !== 'periods';
    });
  }

  /**
   * Text of one property, chosen by its declared data type. Both date types go through `time`, so
   * an unreadable date gives an empty text and no unit is added to them.
   */
  propertyText(property: Property): string {
    const value = property.getValue();
    switch (property.model.dataType) {
      case 'date':
        return time(value, 'YYYY-MM-DD');
      case 'datetime':
        return time(value, 'YYYY-MM-DD HH:mm:ss');
      default: {
        // The unit's short form comes from the property's own unit if it has one, otherwise from
        // the project's "units" type models, looked up by the unit id in the property's model. If
        // neither knows it, the value stands without a unit.
        const units = this.vm.project?.typeModels?.get?.('units');
        const abbr = property.unit?.['abbr'] ?? units?.getItem?.(property.model.unit)?.model?.abbr ?? '';
        // Only null and undefined become blank, so 0 and false are still shown. The non-breaking
        // space keeps value and unit on one line: 220 with the short form V reads "220 V".
        return `${value ?? ''}\u00a0${abbr}`;
      }
    }
  }

  /** The value cards two by two; the same rows until the cards change. */
  cardRows(): Signal[][] {
    const shown = this.vm.showSignals;
    const cached = this.cards;
    // Compares by identity, not content. The controller has to assign a new array for a changed
    // set of cards to appear; adding to the old array in place would leave these rows as they are.
    // New values inside the same signals need no new rows, since the template reads them from the
    // signal.
    if (cached && cached.from === shown) return cached.rows;
    const rows: Signal[][] = [];
    // `slice` stops at the end of the array, so an odd count leaves a last row of one: five
    // signals give rows of 2, 2 and 1. With no array yet, the loop does not run and the result is
    // an empty list, which is cached too.
    for (let i = 0; i < (shown?.length ?? 0); i += 2) rows.push(shown!.slice(i, i + 2));
    this.cards = { from: shown, rows };
    return rows;
  }

  /**
   * The name set on the signal's instance wins over the general one in its model. Only a missing
   * name falls through: an instance name that is an empty string is shown as it is.
   */
  cardName(signal: Signal): string {
    const instance = signal.instance as { name?: unknown } | undefined;
    return String(instance?.name ?? signal.model.name ?? '');
  }

  /** The live value, two blanks while there is none. */
  valueText(signal: Signal): string {
    // A value of 0 is a reading and comes out as "0". The blanks are non-breaking because HTML
    // would collapse ordinary ones.
    const value = signal.data.formatValue;
    return value === undefined || value === null ? '\u00a0\u00a0' : String(value);
  }

  /**
   * Rows of the signal tab, narrowed by the controller's search text. The match ignores case and
   * looks at the signal's group, not its name, so with the text "a1" a signal of group "A1-main"
   * stays while one without a group drops out.
   */
  signalRows(): Signal[] {
    const items: Signal[] = this.vm.equipment?.signals?.items ?? [];
    const text = String(this.vm.searchSignal ?? '').toLowerCase();
    // Without a search text this is the model's own array and not a copy, so callers must not sort
    // or change it.
    if (!text) return items;
    return items.filter((s) =>
      String(s.model?.group ?? '')
        .toLowerCase()
        .includes(text),
    );
  }

  /** This equipment's alarms while they last: other phases leave the table. */
  alarmRows(): any[] {
    const id = this.vm.equipment?.model?.equipment;
    const list = this.vm.eventRecords;
    // `filter` also makes a fresh array, which the in-place `sort` below relies on: the
    // controller's shared record list keeps its order.
    const rows = (list?.items ?? []).filter((r: any) => r && r.equipment === id && r.phase === 'start');
    // The sort column and direction come from the record list itself, with "name" ascending when
    // it sets none.
    const key = list?.predicate || 'name';
    const sign = list?.reverse ? -1 : 1;
    // Values are compared as text, with a missing one taken as '', which comes first in ascending
    // order. The sign flips the result for descending order. Records with equal values keep the
    // order they have in the list.
    return rows.sort((a: any, b: any) => sign * String(a[key] ?? '').localeCompare(String(b[key] ?? '')));
  }

  /** The alarm value as the number filter shows it, two decimals. */
  number(value: unknown): unknown {
    return prettyNumber(value, 2);
  }

  phaseText(phase: unknown): string {
    return PHASES[String(phase)] ?? '';
  }

  /**
   * The select's options carry positions in `signalIds`, because an option value can only be text
   * while the entries are objects. "2" thus picks the third entry. Taking the object from the same
   * list matters, as the template marks the selected option by identity.
   */
  chooseSignal(index: string): void {
    this.vm.signalId = this.vm.signalIds[Number(index)];
    // Called after the assignment, since it takes no argument: the choice reaches it only through
    // `vm.signalId`.
    this.vm.selectSignalId();
  }

  /**
   * Works like `chooseSignal`, by position in `signalRecordTypes`. The chosen type also decides
   * which controls the curve tab shows: "day" gets a date button and the two arrows, "now" gets
   * none, and the others get the arrows around a query button.
   */
  chooseType(index: string): void {
    this.vm.signalRecordType = this.vm.signalRecordTypes[Number(index)];
    this.vm.selectSignalRecordType();
  }

  /** What the curve's time axis spans: the chosen type over the window last asked for. */
  curveSpan(): CurveSpan {
    // Uses the parameters of the query, not the time stamps of the returned records, so the axis
    // can cover the whole window even where it holds few points or none. A limit that is missing
    // or unreadable becomes null.
    const asked = this.vm.signalRecordsParameters;
    return {
      type: this.vm.signalRecordType?.type,
      start: instant(asked?.startTime),
      end: instant(asked?.endTime),
    };
  }

  /**
   * One entry point for the arrows and the query button; the mode tells the controller whether to
   * move the window back, move it forward or ask again. The first argument is left undefined, so
   * no signal or other value is passed from here.
   */
  step(mode: 'previous' | 'next' | 'refresh'): void {
    this.vm.querySignalRecords(undefined, mode);
  }
}
