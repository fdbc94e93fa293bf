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
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  inject,
  input,
  NgZone,
  type DoCheck,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { PowerChartHost, type HostWindow } from './charts/chart-hosts';
import { createEchartsSurface } from './charts/echarts-setup';
import type { ChartSetting, SignalSeriesMap, ValueRecord } from './charts/options';

@Component({
  selector: 'zav-power-chart',
  template: '',
  styles: ':host { display: block; width: 100%; height: 300px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PowerChartComponent implements OnInit, DoCheck, OnDestroy {
  readonly setting = input<ChartSetting | null | undefined>();
  readonly signals = input<SignalSeriesMap | null | undefined>();
  readonly data = input<ValueRecord | ValueRecord[] | null | undefined>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly window = inject(DOCUMENT).defaultView as unknown as HostWindow;
  private readonly zone = inject(NgZone);
  private host?: PowerChartHost;

  ngOnInit(): void {
    this.host = this.zone.runOutsideAngular(() =>
      PowerChartHost.create(this.element, this.window, createEchartsSurface, () => ({
        setting: this.setting(),
        signals: this.signals(),
        data: this.data(),
      })),
    );
  }

  ngDoCheck(): void {
    const host = this.host;
    if (host) this.zone.runOutsideAngular(() => host.check());
  }

  ngOnDestroy(): void {
    this.host?.dispose();
    this.host = undefined;
  }
}
