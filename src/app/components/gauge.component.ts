// <zav-gauge></zav-gauge>
//
// The health-score dial at the top of the overview tab. It shows the fixed score 95 under the title
// "健康评分". Input:
// - controller: accepted for the page's binding; nothing reads it.
// The dial starts once the element is wider than 10 px; its height comes from the page (220 px by default).
import { ChangeDetectionStrategy, Component, input, type OnInit } from '@angular/core';
import { GaugeHost } from './charts/chart-hosts';
import { HostComponent } from './host-component';
import { createEchartsSurface } from './charts/echarts-setup';

@Component({
  selector: 'zav-gauge',
  template: '',
  styles: ':host { display: block; width: 100%; height: 220px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GaugeComponent extends HostComponent<GaugeHost> implements OnInit {
  readonly controller = input<unknown>();

  ngOnInit(): void {
    this.startHost(() =>
      GaugeHost.create(this.element, this.window, createEchartsSurface, () => this.controller()),
    );
  }
}
