// What the chart components and the grid table share: the element, its window, the host built
// outside the page's change detection (library timers and pointer events stay out of it) and its
// release.
import { Directive, DOCUMENT, ElementRef, inject, NgZone, type OnDestroy } from '@angular/core';
import type { HostWindow } from './charts/chart-hosts';

/** A host of a chart or grid: it looks at its bindings on `check()`. */
interface Host {
  check(): void;
  dispose(): void;
}

@Directive()
export abstract class HostComponent<H extends Host> implements OnDestroy {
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
