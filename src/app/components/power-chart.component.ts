// <zav-power-chart [setting]="powerSetting" [signals]="powerValues" [data]="powerValue">
//
// The live power curve of a station (station overview). Inputs:
// - setting: any record; only maxPoints (default 20, read at set-up) is used. Looked at by identity:
//   every new record redraws the chart empty.
// - signals: series map keyed user.project.station.equipment.signal, each with values [{timestamp, value}].
//   Looked at by identity: another map redraws one smoothed, filled line per record.
// - data: a live value {timestamp, value}, or a list of them. Looked at by identity: each new record
//   adds a point to the first line, dropping its oldest one past maxPoints. The tooltip shows the value as given.
// The chart starts once the element is wider than 100 px; its height comes from the page (300 px by default).
// Built again over the same map (a tab shown again), it shows every point it had shown; a value
// bound before its map was drawn is never taken for a new point.
import { ChangeDetectionStrategy, Component, input, type DoCheck, type OnInit } from '@angular/core';
import { PowerChartHost } from './charts/chart-hosts';
import { HostComponent } from './host-component';
import { createEchartsSurface } from './charts/echarts-setup';
import type { ChartSetting, SignalSeriesMap, ValueRecord } from './charts/options';

@Component({
  selector: 'zav-power-chart',
  template: '',
  styles: ':host { display: block; width: 100%; height: 300px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PowerChartComponent extends HostComponent<PowerChartHost> implements OnInit, DoCheck {
  readonly setting = input<ChartSetting | null | undefined>();
  readonly signals = input<SignalSeriesMap | null | undefined>();
  readonly data = input<ValueRecord | ValueRecord[] | null | undefined>();

  ngOnInit(): void {
    this.startHost(() =>
      PowerChartHost.create(this.element, this.window, createEchartsSurface, () => ({
        setting: this.setting(),
        signals: this.signals(),
        data: this.data(),
      })),
    );
  }

  ngDoCheck(): void {
    this.checkHost();
  }

  /** Fits the chart to its element again: a window resize while it was hidden measured nothing. */
  resize(): void {
    this.host?.resize();
  }
}
