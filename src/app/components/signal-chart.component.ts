// <zav-signal-chart [setting]="vm.signalSetting" [signals]="vm.signalValues" [data]="vm.signalValue" [y]="vm.yAxis">
//
// The curve of one signal (equipment detail, curve tab). Inputs:
// - setting: {title, step, yMin, yMax, maxPoints}. Looked at by its entries: a change redraws the
//   chart empty (same entries in another record keep it). maxPoints (default 20) is read at set-up.
// - signals: series map keyed user.project.station.equipment.signal, each with values [{timestamp, value}].
//   Looked at by identity: another map redraws one line per record (their value lists get sorted).
// - data: a live value {timestamp, value}, or a list of them. Looked at by identity: each new record
//   adds a point to the first line, dropping its oldest one past maxPoints.
// - y: a value-axis definition of the chart library, put in place of the default axis.
// - span: what the time axis spans, {type, start, end} (instants in ms): "now" follows the points in
//   times of day; "day", "week", "month" and "year" span the period, labelled in hours, days, days
//   and months. Looked at by its entries.
// The chart starts once the element is wider than 100 px (a hidden tab starts when shown).
// Built again over the same map (a tab shown again), it shows every point it had shown; a value
// bound before its map was drawn is never taken for a new point.
// Give the element its height in the page's styles; it is 300 px by default.
import { ChangeDetectionStrategy, Component, input, type DoCheck, type OnInit } from '@angular/core';
import { formatString } from '../../foundation/filters/format-string-filter';
import { SignalChartHost } from './charts/chart-hosts';
import { HostComponent } from './host-component';
import { createEchartsSurface } from './charts/echarts-setup';
import type { ChartOption, ChartSetting, CurveSpan, SignalSeriesMap, ValueRecord } from './charts/options';

@Component({
  selector: 'zav-signal-chart',
  template: '',
  styles: ':host { display: block; width: 100%; height: 300px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignalChartComponent extends HostComponent<SignalChartHost> implements OnInit, DoCheck {
  readonly setting = input<ChartSetting | null | undefined>();
  readonly signals = input<SignalSeriesMap | null | undefined>();
  readonly data = input<ValueRecord | ValueRecord[] | null | undefined>();
  readonly y = input<ChartOption | null | undefined>();
  readonly span = input<CurveSpan | null | undefined>();

  ngOnInit(): void {
    this.startHost(() =>
      SignalChartHost.create(
        this.element,
        this.window,
        createEchartsSurface,
        () => ({
          setting: this.setting(),
          signals: this.signals(),
          data: this.data(),
          y: this.y(),
          span: this.span(),
        }),
        { format: (value: unknown) => formatString(value, 'float', '0.[000]') },
      ),
    );
  }

  ngDoCheck(): void {
    this.checkHost();
  }
}
