// <zav-gauge></zav-gauge>
//
// The health-score dial at the top of the overview tab. It shows the fixed score 95 under the title
// "健康评分". Input:
// - controller: accepted for the page's binding; nothing reads it.
// The dial starts once the element is wider than 10 px; its height comes from the page (220 px by default).
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  inject,
  input,
  NgZone,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { GaugeHost, type HostWindow } from './charts/chart-hosts';
import { createEchartsSurface } from './charts/echarts-setup';

@Component({
  selector: 'zav-gauge',
  template: '',
  styles: ':host { display: block; width: 100%; height: 220px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GaugeComponent implements OnInit, OnDestroy {
  readonly controller = input<unknown>();

  private readonly element: HTMLElement = inject(ElementRef).nativeElement;
  private readonly window = inject(DOCUMENT).defaultView as unknown as HostWindow;
  private readonly zone = inject(NgZone);
  private host?: GaugeHost;

  ngOnInit(): void {
    this.host = this.zone.runOutsideAngular(() =>
      GaugeHost.create(this.element, this.window, createEchartsSurface, () => this.controller()),
    );
  }

  ngOnDestroy(): void {
    this.host?.dispose();
    this.host = undefined;
  }
}
