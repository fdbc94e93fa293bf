// <zav-bar-or-line title="能耗" type="lineSmoothWithMaxmin" [value]="rows">
//
// A bar or line chart of named rows. Inputs:
// - title: chart title text; no title when empty.
// - type: flag words, matched as case-sensitive parts of the text (default "bar"): "line" draws lines
//   (else bars), "Smooth" smooths them, "Maxmin" marks each series' highest and lowest point,
//   "Avg" draws each series' average line, "LB" puts the legend at the bottom.
// - value: rows [{name, key, value}]: one series per name, one category per key. Looked at by its
//   items: a row added, removed or replaced redraws the chart.
// The chart is created at once at the size of the element's parent and follows it on window resizes.
import { ChangeDetectionStrategy, Component, input, type AfterViewInit, type DoCheck } from '@angular/core';
import { BarOrLineHost } from './charts/chart-hosts';
import { HostComponent } from './host-component';
import { createEchartsSurface } from './charts/echarts-setup';
import type { BarOrLineRow } from './charts/options';

@Component({
  selector: 'zav-bar-or-line',
  template: '',
  styles: ':host { display: block; width: 100%; height: 300px; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The title is the chart's; as a plain attribute it would also pop up the browser's hover tip.
  host: { '[attr.title]': 'null' },
})
export class BarOrLineComponent extends HostComponent<BarOrLineHost> implements AfterViewInit, DoCheck {
  readonly title = input<string | null | undefined>();
  readonly type = input<string | null | undefined>();
  readonly value = input<BarOrLineRow[] | null | undefined>();

  ngAfterViewInit(): void {
    // The parent's size is known once the element is in the page.
    this.startHost(() =>
      BarOrLineHost.create(this.element, this.window, createEchartsSurface, () => ({
        title: this.title(),
        type: this.type(),
        value: this.value(),
      })),
    );
    this.ngDoCheck();
  }

  ngDoCheck(): void {
    this.checkHost();
  }
}
