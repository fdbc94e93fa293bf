// What the four chart components share: the element, its window, the chart host built outside
// the page's change detection (chart timers and pointer events stay out of it) and its release.
import { Directive, DOCUMENT, ElementRef, inject, NgZone, type OnDestroy } from '@angular/core';
import type { ChartHost, HostWindow } from './charts/chart-hosts';

@Directive()
export abstract class ChartComponent<H extends ChartHost<any>> implements OnDestroy {
  protected readonly element: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly window = inject(DOCUMENT).defaultView as unknown as HostWindow;
  private readonly zone = inject(NgZone);
  protected host?: H;

  protected startHost(create: () => H): void {
    this.host = this.zone.runOutsideAngular(create);
  }

  /** Lets the host look at its bindings; for the components whose bindings change. */
  protected checkHost(): void {
    const host = this.host;
    if (host) this.zone.runOutsideAngular(() => host.check());
  }

  ngOnDestroy(): void {
    this.host?.dispose();
    this.host = undefined;
  }
}
